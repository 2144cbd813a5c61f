import { build } from 'esbuild';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { RelayUploadRequest } from './browser/relay_upload_entry';

let bundle: Promise<string> | null = null;

/** The browser bundle of the app's upload code (relay_upload_entry.ts), built once per run. */
function uploadBundle(): Promise<string> {
  bundle ??= build({
    entryPoints: [join(__dirname, 'browser', 'relay_upload_entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0]?.text ?? '');
  return bundle;
}

export type { RelayUploadRequest };

/**
 * Makes the page upload one text file to the FTP server through the relay with the app's own
 * FTP code; true when the upload reports success.
 */
export async function uploadFromPage(page: Page, request: RelayUploadRequest): Promise<boolean> {
  // Evaluated, not added as a script element: the app's policy runs no inline script.
  await page.evaluate(`${await uploadBundle()}\n;void 0`);
  return page.evaluate(
    (given) =>
      (
        globalThis as unknown as { relayUpload(r: RelayUploadRequest): Promise<boolean> }
      ).relayUpload(given),
    request,
  );
}
