const MONTH_AND_YEAR = /^\S+ \d{4}$/;

/**
 * The calendar's month and year ("January 2027") at full strength: the picker draws it at 70 %
 * opacity, 3.7:1 against its background, below the 4.5:1 a text needs. Its button is named by
 * the same words, which is how it is found.
 */
export function showMonthLabelInFull(box: HTMLElement): void {
  for (const button of Array.from(
    box.querySelectorAll<HTMLElement>('[role="button"][aria-label]'),
  )) {
    const name = button.getAttribute('aria-label') ?? '';
    if (!MONTH_AND_YEAR.test(name)) continue;
    for (const text of Array.from(button.querySelectorAll<HTMLElement>('div'))) {
      if (text.textContent?.trim() !== name || text.style.opacity === '1') continue;
      if (Number(getComputedStyle(text).opacity) < 1) text.style.opacity = '1';
    }
  }
}
