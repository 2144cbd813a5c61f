import type { Page } from 'playwright-core';

/** A text the page shows only in part. */
export interface CutText {
  text: string;
  why: string;
}

/**
 * The texts on the page that are cut: an element holding text whose content is larger than its
 * box while it hides the overflow (one line with an ellipsis, a clamped block), or a text that
 * runs past either edge of the window (unless it sits in a row that scrolls sideways), a text
 * squeezed into a column a few letters wide, one wider than what its clipping containers let
 * through (a long word in a narrow column), or one that a control of the same layer lies over.
 * Typed input values scroll inside their field and are left out, but not the value of a field
 * that cannot be typed into; texts hidden from everyone are left out too.
 */
export function cutTexts(page: Page): Promise<CutText[]> {
  // As text: the test runner's transform would add helpers the page lacks.
  return page.evaluate<CutText[]>(`(() => {
    const found = [];
    const width = document.documentElement.clientWidth;
    const hidden = (el) => {
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0 || el.getClientRects().length === 0) return true;
      // A layer kept drawn but see-through (a picker's other mode) hides what it holds too.
      return typeof el.checkVisibility === 'function' && !el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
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
    // A control drawn over a text (a back arrow over a centred title) hides part of it.
    const layer = (el) => el.closest('[aria-modal="true"]');
    const buttons = Array.from(document.querySelectorAll('[role="button"], button, a[href], [role="link"]')).filter((b) => {
      const r = b.getBoundingClientRect();
      // A dialog's shade is a control as large as the window, beneath the dialog.
      const shade = r.width * r.height > 0.5 * width * window.innerHeight;
      return !shade && !hidden(b) && !b.closest('[aria-hidden="true"]');
    });
    // The layer an element is drawn in: an overlay (a snackbar, a picker) floats over a card
    // without hiding it for good, but a control in the text's own layer takes its room.
    const floatsIn = (el) => {
      for (let up = el.parentElement; up; up = up.parentElement) {
        const position = getComputedStyle(up).position;
        if (position === 'absolute' || position === 'fixed') return up;
      }
      return null;
    };
    const meets = (a, b) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
    // The part of a box its scrolling or clipping ancestors let through; null when none is.
    const shownPart = (el, box) => {
      let r = { left: box.left, right: box.right, top: box.top, bottom: box.bottom };
      for (let up = el.parentElement; up; up = up.parentElement) {
        const st = getComputedStyle(up);
        if (st.overflowX === 'visible' && st.overflowY === 'visible') continue;
        const c = up.getBoundingClientRect();
        r = { left: Math.max(r.left, c.left), right: Math.min(r.right, c.right), top: Math.max(r.top, c.top), bottom: Math.min(r.bottom, c.bottom) };
      }
      return r.right - r.left > 2 && r.bottom - r.top > 2 ? r : null;
    };
    // How far the words of the element's own text reach past the given box.
    const wordsPast = (el, room) => {
      let past = 0;
      const range = document.createRange();
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        for (const word of (node.textContent || '').matchAll(/\\S+/g)) {
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const r = range.getBoundingClientRect();
          if (r.width > 0) past = Math.max(past, r.right - room.right, room.left - r.left);
        }
      }
      return past;
    };
    // A value shown in a field that cannot be typed into (a choice, a date) does not scroll
    // into view under the cursor: it must fit.
    for (const input of document.body.querySelectorAll('input[readonly], input:disabled')) {
      if (!input.value || hidden(input)) continue;
      if (input.scrollWidth > input.clientWidth + 1) {
        found.push({ text: input.value, why: 'wider than its field (' + input.scrollWidth + ' > ' + input.clientWidth + ')' });
      }
    }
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
        continue;
      }
      if (box.width > 0 && box.left < -1 && !scrollsSideways(el)) {
        found.push({ text, why: 'starts past the left edge (' + Math.round(box.left) + ' < 0)' });
        continue;
      }
      // A word longer than its row is wide runs out of the row (and off its card or list).
      // Word by word: the space at the end of a wrapped line hangs past the row by design.
      const holder = el.parentElement;
      if (holder && box.width > 0 && style.position !== 'absolute') {
        const room = holder.getBoundingClientRect();
        // The spacing after a word's last letter is part of its box, not of what is seen.
        const past = wordsPast(el, room) - (parseFloat(style.letterSpacing) || 0);
        if (past > 1) {
          found.push({ text, why: 'runs ' + Math.round(past) + ' px past its row' });
          continue;
        }
      }
      // Squeezed by its row into a column a few letters wide, one piece of a word a line.
      const em = parseFloat(style.fontSize) || 16;
      const lines = range.getClientRects().length;
      if (el.clientWidth > 0 && el.clientWidth < 3 * em && lines > 2) {
        found.push({ text, why: 'squeezed into ' + el.clientWidth + ' px, ' + lines + ' lines' });
        continue;
      }
      const seen = shownPart(el, box);
      // Wider than the room its clipping ancestors leave (a long word in a narrow column).
      const clipped = seen ? Math.max(box.right - seen.right, seen.left - box.left) : 0;
      if (clipped > 1) {
        found.push({ text, why: 'cut by ' + Math.round(clipped) + ' px where its container clips' });
        continue;
      }
      // Inside one dialog every part is the dialog's own: none floats over another by design.
      const sameLayer = (b) => layer(b) === layer(el) && (layer(el) !== null || floatsIn(b) === floatsIn(el));
      const over = seen && buttons.find((b) => !b.contains(el) && !el.contains(b) && sameLayer(b) && meets(b.getBoundingClientRect(), seen));
      if (over) {
        found.push({ text, why: 'lies under the control "' + (over.getAttribute('aria-label') || over.innerText || '').trim().slice(0, 40) + '"' });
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
