import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, FAKE_MICROPHONE_ARGS, findChromium } from './e2e/harness/chromium';
import { WINDOW, ZOOM } from './e2e/harness/window';

/*
 * Browser tests: each worker starts the reference stack on ephemeral ports, exports the web app
 * configured for it, serves it and drives Debian's Chromium (never a downloaded one).
 */
export default defineConfig({
  testDir: 'e2e/tests',
  testMatch: '*.e2e.ts',
  outputDir: 'artifacts/e2e-results',
  timeout: Number(process.env.E2E_TEST_TIMEOUT_MS ?? 120_000),
  // Each worker holds a stack, a web server and a browser; the machine is shared.
  workers: Number(process.env.E2E_WORKERS ?? 4),
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  reporter: [['list'], ['./e2e/harness/closing_line_reporter.ts']],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS, ...FAKE_MICROPHONE_ARGS],
    },
    viewport: { width: Math.round(WINDOW.width / ZOOM), height: Math.round(WINDOW.height / ZOOM) },
    deviceScaleFactor: ZOOM,
    locale: 'en-US',
    timezoneId: 'Asia/Jakarta',
    geolocation: { latitude: -6.2, longitude: 106.816666 },
    permissions: ['geolocation'],
    // No screencast in the trace: a page screenshot taken while it films and the page navigates
    // never ends (the harness shoots each screen, and measures contrast on screenshots).
    trace: { mode: 'retain-on-failure', screenshots: false },
    screenshot: 'only-on-failure',
  },
});
