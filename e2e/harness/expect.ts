import type { Locator, Page } from 'playwright-core';

export class E2eAssertionError extends Error {
  override name = 'E2eAssertionError';
}

export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new E2eAssertionError(message);
}

/** Waits until the exact text is visible on the page. */
export async function expectText(page: Page, text: string, timeoutMs = 10_000): Promise<Locator> {
  const locator = page.getByText(text, { exact: true }).first();
  try {
    await locator.waitFor({ state: 'visible', timeout: timeoutMs });
  } catch (error) {
    throw new E2eAssertionError(`"${text}" did not appear within ${timeoutMs} ms`, {
      cause: error,
    });
  }
  return locator;
}

/** Checks that the exact text stays absent for a moment (or is gone already). */
export async function expectNoText(page: Page, text: string, timeoutMs = 10_000): Promise<void> {
  const locator = page.getByText(text, { exact: true });
  try {
    await locator.first().waitFor({ state: 'hidden', timeout: timeoutMs });
  } catch (error) {
    throw new E2eAssertionError(`"${text}" is still shown after ${timeoutMs} ms`, {
      cause: error,
    });
  }
}

/** Waits until the processing dialog has gone, fade-out included. */
export async function expectNoProcessing(page: Page, timeoutMs = 20_000): Promise<void> {
  try {
    await page.getByTestId('processing-dialog').waitFor({ state: 'detached', timeout: timeoutMs });
  } catch (error) {
    throw new E2eAssertionError(`The processing dialog is still shown after ${timeoutMs} ms`, {
      cause: error,
    });
  }
}

/** Waits until a field holds the value (restores and loads fill fields after they appear). */
export async function expectValue(
  field: Locator,
  value: string,
  message: string,
  timeoutMs = 10_000,
): Promise<void> {
  const until = Date.now() + timeoutMs;
  while ((await field.inputValue()) !== value) {
    if (Date.now() > until) throw new E2eAssertionError(message);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
