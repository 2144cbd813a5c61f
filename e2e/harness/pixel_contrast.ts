import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { oneCheckAtATime } from './axe';

/** A text whose colour, against what the screen shows behind it, is below the WCAG AA ratio. */
export interface PixelContrastFinding {
  text: string;
  ratio: number;
  needed: number;
  colour: string;
  target: string;
}

/** One text as the page measured it: its colour and the boxes of its letters. */
interface MeasuredText {
  target: string;
  text: string;
  /** Red, green, blue 0 to 255 and the alpha the text is drawn with (opacities included). */
  rgba: [number, number, number, number];
  needed: number;
  boxes: { x: number; y: number; width: number; height: number }[];
}

const MARK = 'data-e2e-contrast';
const HIDE_STYLE_ID = 'e2e-contrast-hide';

/*
 * Runs in the page, as text (the test runner's transform would add helpers the page lacks).
 * Measures each text and marks it; a style then draws every marked text transparent, so the
 * screenshot that follows shows what lies behind the letters.
 */
const MEASURE_AND_HIDE = `((targets) => {
  const found = [];
  const parse = (colour) => {
    const m = colour.match(/rgba?\\(([^)]+)\\)/);
    if (!m) return null;
    const parts = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
    return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
  };
  const width = document.documentElement.clientWidth;
  const height = document.documentElement.clientHeight;
  // Beneath a modal dialog the screen is covered: only the dialog on top is read.
  const modals = Array.from(document.querySelectorAll('[aria-modal="true"]')).filter((m) => m.getClientRects().length > 0);
  const top = modals[modals.length - 1];
  targets.forEach((target) => {
    const el = document.querySelector(target);
    if (!el || (el.checkVisibility && !el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))) return;
    if (top && !top.contains(el)) return;
    const style = getComputedStyle(el);
    const rgba = parse(style.color);
    if (!rgba) return;
    let alpha = rgba[3];
    for (let up = el; up; up = up.parentElement) alpha *= Number(getComputedStyle(up).opacity);
    const size = parseFloat(style.fontSize) || 16;
    const bold = Number(style.fontWeight) >= 700;
    // Large text (24 px, or 18.66 px bold) needs 3:1, other text 4.5:1.
    const needed = size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
    const range = document.createRange();
    range.selectNodeContents(el);
    const boxes = Array.from(range.getClientRects())
      .map((r) => {
        const x = Math.max(0, Math.floor(r.left));
        const y = Math.max(0, Math.floor(r.top));
        return { x, y, width: Math.min(width, Math.ceil(r.right)) - x, height: Math.min(height, Math.ceil(r.bottom)) - y };
      })
      .filter((b) => b.width > 0 && b.height > 0);
    if (boxes.length === 0) return;
    // A text another layer lies over (a message bar) is not what a person sees there.
    const first = boxes[0];
    const hit = document.elementFromPoint(first.x + first.width / 2, first.y + first.height / 2);
    if (hit && !hit.contains(el) && !el.contains(hit)) return;
    el.setAttribute('${MARK}', '');
    found.push({ target, text: (el.textContent || '').trim().slice(0, 60), rgba: [rgba[0], rgba[1], rgba[2], alpha], needed, boxes });
  });
  const hide = document.createElement('style');
  hide.id = '${HIDE_STYLE_ID}';
  hide.textContent = '[${MARK}], [${MARK}] *, [${MARK}]::placeholder { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; caret-color: transparent !important; }';
  document.head.appendChild(hide);
  return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(found))));
})`;

const SHOW_AGAIN = `(() => {
  document.getElementById('${HIDE_STYLE_ID}')?.remove();
  for (const el of document.querySelectorAll('[${MARK}]')) el.removeAttribute('${MARK}');
})()`;

function luminance(r: number, g: number, b: number): number {
  const channel = (v: number): number => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function ratioOf(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

// The share of a text's background pixels that may fall below the ratio: the anti-aliased edge
// of a neighbouring shape, not a part of the letters a person cannot read.
const SPARED_SHARE = 0.03;

/** The contrast of the text's colour against the pixels behind its letters: a low percentile. */
export function contrastOverPixels(
  image: { width: number; height: number; data: Uint8Array | Buffer },
  text: Pick<MeasuredText, 'rgba' | 'boxes'>,
): number {
  const [fr, fg, fb, alpha] = text.rgba;
  const ratios: number[] = [];
  for (const box of text.boxes) {
    for (let y = box.y; y < Math.min(image.height, box.y + box.height); y += 1) {
      for (let x = box.x; x < Math.min(image.width, box.x + box.width); x += 1) {
        const i = (y * image.width + x) * 4;
        const [br, bg, bb] = [image.data[i] ?? 0, image.data[i + 1] ?? 0, image.data[i + 2] ?? 0];
        // The letters as drawn: their colour laid over this pixel at their alpha.
        const seen = luminance(
          alpha * fr + (1 - alpha) * br,
          alpha * fg + (1 - alpha) * bg,
          alpha * fb + (1 - alpha) * bb,
        );
        ratios.push(ratioOf(seen, luminance(br, bg, bb)));
      }
    }
  }
  if (ratios.length === 0) return Infinity;
  ratios.sort((a, b) => a - b);
  return ratios[Math.floor(ratios.length * SPARED_SHARE)] ?? Infinity;
}

/**
 * The texts among `targets` (those axe-core could not decide: a text over a picture, a
 * gradient, another element, or drawn half transparent) whose colour falls below the ratio
 * against the screen behind them, measured on a screenshot taken with the texts hidden.
 * Only what lies in the window and is not covered (by a dialog, a message) is measured.
 */
export function pixelContrastFindings(
  page: Page,
  targets: readonly string[],
): Promise<PixelContrastFinding[]> {
  if (targets.length === 0) return Promise.resolve([]);
  return oneCheckAtATime(page, async () => {
    let measured: MeasuredText[];
    let shot: Buffer;
    try {
      measured = await page.evaluate<MeasuredText[]>(
        `${MEASURE_AND_HIDE}(${JSON.stringify([...new Set(targets)])})`,
      );
      shot = await page.screenshot({ scale: 'css', caret: 'hide' });
    } finally {
      await page.evaluate(SHOW_AGAIN).catch(() => undefined);
    }
    const image = PNG.sync.read(shot);
    const found: PixelContrastFinding[] = [];
    for (const text of measured) {
      const ratio = contrastOverPixels(image, text);
      if (ratio + 0.005 < text.needed) {
        const [r, g, b, a] = text.rgba;
        found.push({
          text: text.text,
          ratio: Math.round(ratio * 100) / 100,
          needed: text.needed,
          colour: `rgba(${r}, ${g}, ${b}, ${Math.round(a * 100) / 100})`,
          target: text.target,
        });
      }
    }
    return found;
  });
}

export function describePixelContrast(
  state: string,
  found: readonly PixelContrastFinding[],
): string {
  return [
    `${found.length} text(s) below the contrast ratio on "${state}" (measured on the screen):`,
    ...found.map(
      (f) => `  "${f.text}": ${f.ratio}:1, needs ${f.needed}:1 (${f.colour}) at ${f.target}`,
    ),
  ].join('\n');
}
