import type { Locator, Page } from 'playwright-core';

/**
 * A row of a long list, scrolled to until it is drawn: a list draws only the rows near what is
 * on the screen, so a row further down is not in the page until the list is scrolled to it.
 */
export async function scrolledToRow(
  page: Page,
  listTestId: string,
  rowTestId: string,
): Promise<Locator> {
  const row = page.getByTestId(rowTestId);
  const list = page.getByTestId(listTestId);
  await list.waitFor();
  for (let step = 0; step < 200; step += 1) {
    if ((await row.count()) > 0) {
      // The list may draw the row anew while it scrolls: then look for it once more.
      const shown = await row.scrollIntoViewIfNeeded({ timeout: 5000 }).then(
        () => true,
        (error: unknown) => {
          if (error instanceof Error && /not attached/.test(error.message)) return false;
          throw error;
        },
      );
      if (shown) return row;
      continue;
    }
    const moved = await list.evaluate((element) => {
      const before = element.scrollTop;
      element.scrollBy(0, element.clientHeight / 2);
      return element.scrollTop !== before;
    });
    // Give the list a moment to draw the rows it has come to.
    await page.waitForTimeout(moved ? 50 : 250);
    if (!moved && (await row.count()) === 0) break;
  }
  throw new Error(`${rowTestId} is not in ${listTestId}, scrolled to its end`);
}
