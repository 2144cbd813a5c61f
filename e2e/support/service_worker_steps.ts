import type { Page } from 'playwright-core';
import { check } from '../harness/expect';

/** Waits until the app's service worker is active (its precache complete). */
export async function waitForActiveWorker(page: Page, timeoutMs = 30_000): Promise<void> {
  await page.waitForFunction(
    async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.active?.state === 'activated';
    },
    undefined,
    { timeout: timeoutMs, polling: 200 },
  );
}

/** Whether the page is in the hands of a service worker. */
export function isControlled(page: Page): Promise<boolean> {
  return page.evaluate(() => navigator.serviceWorker.controller !== null);
}

/** Every address the page's origin holds in its caches (the service worker's precache). */
export function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) found.push(request.url);
    }
    return found;
  });
}

/** Asks the browser to look for a newer service worker now, as it does on its own at times. */
export async function checkForNewVersion(page: Page): Promise<void> {
  const found = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return false;
    await registration.update();
    return true;
  });
  check(found, 'the page has no service worker registration');
}

/** Waits until a newer worker has installed and waits to take over. */
export async function waitForWaitingWorker(page: Page, timeoutMs = 30_000): Promise<void> {
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
    undefined,
    { timeout: timeoutMs, polling: 200 },
  );
}
