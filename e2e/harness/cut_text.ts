import type { Page } from 'playwright-core';

/** A text the page shows only in part. */
export interface CutText {
  text: string;
  why: string;
}

/**
 * The texts on the page that are cut: an element holding text whose content is larger than its
 * box while it hides the overflow (one line with an ellipsis, a clamped block), or a text that
 * runs past the window's right edge (unless it sits in a row that scrolls sideways). Typed input values scroll inside their field and are left
 * out, as are texts hidden from everyone.
 */
export function cutTexts(page: Page): Promise<CutText[]> {
  // As text: the test runner's transform would add helpers the page lacks.
  return page.evaluate<CutText[]>(`(() => {
    const found = [];
    const width = document.documentElement.clientWidth;
    const hidden = (el) => {
      const style = getComputedStyle(el);
      return style.visibility === 'hidden' || Number(style.opacity) === 0 || el.getClientRects().length === 0;
    };
    // A row that scrolls sideways (the proof photos) shows the rest by scrolling.
    const scrollsSideways = (el) => {
      for (let up = el.parentElement; up; up = up.parentElement) {
        const x = getComputedStyle(up).overflowX;
        if ((x === 'auto' || x === 'scroll') && up.scrollWidth > up.clientWidth) return true;
      }
      return false;
    };
    const ownText = (el) =>
      Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent || '')
        .join('')
        .trim();
    for (const el of document.body.querySelectorAll('*')) {
      if (el.closest('input, textarea, [aria-hidden="true"]')) continue;
      const text = ownText(el);
      if (!text || hidden(el)) continue;
      const style = getComputedStyle(el);
      const clipsX = style.overflowX !== 'visible';
      const clipsY = style.overflowY !== 'visible';
      if (clipsX && el.scrollWidth > el.clientWidth + 1) {
        found.push({ text, why: 'wider than its box (' + el.scrollWidth + ' > ' + el.clientWidth + ')' });
        continue;
      }
      if (clipsY && el.scrollHeight > el.clientHeight + 1) {
        found.push({ text, why: 'taller than its box (' + el.scrollHeight + ' > ' + el.clientHeight + ')' });
        continue;
      }
      const range = document.createRange();
      range.selectNodeContents(el);
      const box = range.getBoundingClientRect();
      if (box.width > 0 && box.right > width + 1 && !scrollsSideways(el)) {
        found.push({ text, why: 'runs past the right edge (' + Math.round(box.right) + ' > ' + width + ')' });
      }
    }
    return found;
  })()`);
}

export function describeCutTexts(state: string, cut: readonly CutText[]): string {
  return [
    `${cut.length} cut text(s) on "${state}":`,
    ...cut.map((c) => `  "${c.text.slice(0, 80)}": ${c.why}`),
  ].join('\n');
}

/**
 * What a person sees after zooming the browser to `factor` in a window of the given size: the
 * page lays out in a window `factor` times narrower (drawn larger, which the screenshots of a
 * context made at scale 1 do not show).
 */
export async function zoomPage(
  page: Page,
  factor: number,
  window: { width: number; height: number },
): Promise<void> {
  await page.setViewportSize({
    width: Math.round(window.width / factor),
    height: Math.round(window.height / factor),
  });
}
