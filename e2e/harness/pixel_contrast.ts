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
    // The lines of its text nodes: an element's own box would count its pixels twice.
    const range = document.createRange();
    const lines = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      range.selectNodeContents(node);
      lines.push(...range.getClientRects());
    }
    const boxes = lines
      .map((r) => {
        const x = Math.max(0, Math.floor(r.left));
        const y = Math.max(0, Math.floor(r.top));
        return { x, y, width: Math.min(width, Math.ceil(r.right)) - x, height: Math.min(height, Math.ceil(r.bottom)) - y };
      })
      .filter((b) => b.width > 0 && b.height > 0);
    if (boxes.length === 0) return;
    el.setAttribute('${MARK}', '');
    found.push({ target, text: (el.textContent || '').trim().slice(0, 60), rgba: [rgba[0], rgba[1], rgba[2], alpha], needed, boxes });
  });
  // An empty style element filled through its sheet, as the page's own styles are: the page's
  // policy refuses style text, not rules added by the style sheet's methods.
  const hide = document.createElement('style');
  hide.id = '${HIDE_STYLE_ID}';
  document.head.appendChild(hide);
  const rule = ' { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; caret-color: transparent !important; }';
  hide.sheet.insertRule('[${MARK}], [${MARK}] *' + rule);
  hide.sheet.insertRule('[${MARK}]::placeholder' + rule);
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

// The share of a text's letter pixels that may fall below the ratio: the anti-aliased edge of a
// neighbouring shape, not a part of the letters a person cannot read.
const SPARED_SHARE = 0.03;
// How much a pixel must change when the text is hidden to be part of a letter as seen.
const INK = 24;
// Fewer letter pixels than this: the text is not seen there (covered, or drawn in its
// background's colour), and nothing is measured.
const LEAST_INK = 12;

type Image = { width: number; height: number; data: Uint8Array | Buffer };

/**
 * The contrast of the text's colour against what lies behind its letters: at each pixel where
 * hiding the text changes the screen (a letter as seen; a covered part changes nothing), its
 * colour laid over the hidden screenshot's pixel, against that pixel. A low percentile.
 */
export function contrastOverPixels(
  shown: Image,
  hidden: Image,
  text: Pick<MeasuredText, 'rgba' | 'boxes'>,
  owners?: Uint8Array,
): number {
  const [fr, fg, fb, alpha] = text.rgba;
  const ratios: number[] = [];
  for (const box of text.boxes) {
    for (let y = box.y; y < Math.min(hidden.height, box.y + box.height); y += 1) {
      for (let x = box.x; x < Math.min(hidden.width, box.x + box.width); x += 1) {
        // A pixel in the boxes of two texts (one beneath a button's label) tells of neither.
        if (owners && (owners[y * hidden.width + x] ?? 0) > 1) continue;
        const i = (y * hidden.width + x) * 4;
        const [br, bg, bb] = [
          hidden.data[i] ?? 0,
          hidden.data[i + 1] ?? 0,
          hidden.data[i + 2] ?? 0,
        ];
        const ink =
          Math.abs((shown.data[i] ?? 0) - br) +
          Math.abs((shown.data[i + 1] ?? 0) - bg) +
          Math.abs((shown.data[i + 2] ?? 0) - bb);
        if (ink < INK) continue;
        const seen = luminance(
          alpha * fr + (1 - alpha) * br,
          alpha * fg + (1 - alpha) * bg,
          alpha * fb + (1 - alpha) * bb,
        );
        ratios.push(ratioOf(seen, luminance(br, bg, bb)));
      }
    }
  }
  if (ratios.length < LEAST_INK) return Infinity;
  ratios.sort((a, b) => a - b);
  return ratios[Math.floor(ratios.length * SPARED_SHARE)] ?? Infinity;
}

// Bounded: a screenshot begun as the page navigates away can wait for ever, and every check
// and screenshot of the page queues behind it.
const SHOT = { scale: 'css', caret: 'hide', timeout: 10_000 } as const;

/**
 * The texts among `targets` (those axe-core could not decide: a text over a picture, a
 * gradient, another element, or drawn half transparent) whose colour falls below the ratio
 * against the screen behind them, measured on a screenshot taken with the texts hidden.
 * Only what lies in the window is measured, and of it what is seen: not what a message bar
 * covers, nor the screen beneath a dialog.
 */
export function pixelContrastFindings(
  page: Page,
  targets: readonly string[],
): Promise<PixelContrastFinding[]> {
  if (targets.length === 0) return Promise.resolve([]);
  return oneCheckAtATime(page, async () => {
    let measured: MeasuredText[];
    let shot: Buffer;
    // The screen as it is, then with the texts hidden: where the two differ, letters are seen.
    const before = await page.screenshot(SHOT);
    try {
      measured = await page.evaluate<MeasuredText[]>(
        `${MEASURE_AND_HIDE}(${JSON.stringify([...new Set(targets)])})`,
      );
      shot = await page.screenshot(SHOT);
    } finally {
      await page.evaluate(SHOW_AGAIN).catch(() => undefined);
    }
    const shown = PNG.sync.read(before);
    const hidden = PNG.sync.read(shot);
    const owners = new Uint8Array(hidden.width * hidden.height);
    for (const text of measured) {
      for (const box of text.boxes) {
        for (let y = box.y; y < Math.min(hidden.height, box.y + box.height); y += 1) {
          for (let x = box.x; x < Math.min(hidden.width, box.x + box.width); x += 1) {
            const at = y * hidden.width + x;
            owners[at] = Math.min(255, (owners[at] ?? 0) + 1);
          }
        }
      }
    }
    const found: PixelContrastFinding[] = [];
    for (const text of measured) {
      const ratio = contrastOverPixels(shown, hidden, text, owners);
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
