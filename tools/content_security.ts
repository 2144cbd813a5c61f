import { createHash } from 'node:crypto';

/** Where the browser sends what the policy refused. */
export const VIOLATION_REPORT_PATH = '/csp-report';

/**
 * An empty <style> element: the UI library adds one and fills it through the style sheet's
 * methods, which the policy does not govern; its text stays empty.
 */
export const EMPTY_STYLE_HASH = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

/** The sha256 source of each inline <style> of a page (the export's style reset). */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map(
    (match) =>
      `'sha256-${createHash('sha256')
        .update(match[1] ?? '')
        .digest('base64')}'`,
  );
}

/**
 * A connect-src source for one configured address: its scheme, host, port and path, so the
 * page may talk to that server and not to the rest of a shared host. A base URL ("…/survey/")
 * allows what lies below it.
 */
export function connectSource(address: string): string {
  const url = new URL(address);
  if (!/^(https?|wss?):$/.test(url.protocol)) {
    throw new Error(`A server address is http(s) or ws(s): ${address}`);
  }
  return `${url.protocol}//${url.host}${url.pathname}`;
}

/**
 * The page's policy: its own scripts only, no plugins, no framing, and connections to the
 * configured servers alone (and the app's own blob: and data: addresses). Styles: the export's inline reset by its hash, and empty style
 * elements (see EMPTY_STYLE_HASH); no other inline style text.
 * Pictures and recordings kept on the device are shown from blob: and data: addresses.
 */
export function pagePolicy(options: { styleHashes: string[]; connectTo: string[] }): string {
  return [
    "default-src 'self'",
    // blob: for the recorder's audio worklet, which its library builds in the page; a blob
    // address is made by a script already running, so markup cannot bring one in.
    "script-src 'self' blob:",
    `style-src 'self' ${[...new Set([...options.styleHashes, EMPTY_STYLE_HASH])].join(' ')}`,
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    // blob: and data: are the app's own pictures and files, read back on the device.
    `connect-src ${[...options.connectTo, 'blob:', 'data:'].join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
    `report-uri ${VIOLATION_REPORT_PATH}`,
  ].join('; ');
}

/** The service worker's policy: it runs its own scripts and fetches the export's own files. */
export const WORKER_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "connect-src 'self'",
  `report-uri ${VIOLATION_REPORT_PATH}`,
].join('; ');

/** Sent with every file the web server serves. */
export const STANDARD_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
} as const;
