const MONTH_AND_YEAR = /^\S+ \d{4}$/;

/**
 * The month's button stops short of the arrows beside it, so its words wrap instead of running
 * under them (at 200 % zoom "January 2027" was cut to "January 202").
 */
function keepClearOfTheArrows(box: HTMLElement, button: HTMLElement): void {
  const own = button.getBoundingClientRect();
  if (own.width === 0) return;
  const middle = own.top + own.height / 2;
  let room = Infinity;
  for (const other of Array.from(box.querySelectorAll<HTMLElement>('[role="button"]'))) {
    const r = other.getBoundingClientRect();
    if (other === button || r.width === 0 || r.top > middle || r.bottom < middle) continue;
    if (r.left > own.left) room = Math.min(room, r.left - own.left - 4);
  }
  const wanted = Number.isFinite(room) ? `${Math.floor(room)}px` : '';
  if (button.style.maxWidth !== wanted) button.style.maxWidth = wanted;
}

/**
 * The calendar's month and year ("January 2027") at full strength, clear of the arrows: the
 * picker draws it at 70 % opacity, 3.7:1 against its background, below the 4.5:1 a text needs.
 * Its button is named by the same words, which is how it is found.
 */
export function showMonthLabelInFull(box: HTMLElement): void {
  const buttons = box.querySelectorAll<HTMLElement>('[role="button"][aria-label]');
  for (const button of Array.from(buttons)) {
    const name = button.getAttribute('aria-label') ?? '';
    if (!MONTH_AND_YEAR.test(name)) continue;
    keepClearOfTheArrows(box, button);
    for (const text of Array.from(button.querySelectorAll<HTMLElement>('div'))) {
      if (text.textContent?.trim() !== name || text.style.opacity === '1') continue;
      if (Number(getComputedStyle(text).opacity) < 1) text.style.opacity = '1';
    }
  }
}
