import type { BrowserContext, Page } from 'playwright-core';

/*
 * Runs in the page, as text. Wraps the page's WebSocket so that connections to the FTP relay can
 * be ended and refused (the FTP server "stopped") and started again, and counts the STOR
 * commands the page sends, so a test can stop the server in the middle of a chosen upload. The
 * relay itself is untouched: it still checks the page's origin as it would.
 */
const WRAP_WEBSOCKET = `(relay) => {
  const Native = window.WebSocket;
  const open = new Set();
  const latin1 = new TextDecoder('latin1');
  window.__ftpStores = 0;
  window.__ftpStopped = false;
  class Watched extends Native {
    constructor(url, protocols) {
      const toRelay = String(url).startsWith(relay);
      // The relay refuses a port outside the FTP server's (the discard port): the connection
      // fails as to a stopped server, to an address the page's policy lets it reach.
      const refused = () => {
        const address = new URL(String(url));
        address.searchParams.set('port', '9');
        return address.href;
      };
      super(toRelay && window.__ftpStopped ? refused() : url, protocols);
      this.__toRelay = toRelay;
      if (toRelay) {
        open.add(this);
        this.addEventListener('close', () => open.delete(this));
      }
    }
    send(data) {
      if (this.__toRelay && typeof data !== 'string' && data.byteLength < 512) {
        const bytes = data instanceof ArrayBuffer
          ? new Uint8Array(data)
          : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
        if (/^STOR /m.test(latin1.decode(bytes))) window.__ftpStores += 1;
      } else if (this.__toRelay && typeof data === 'string' && /^STOR /m.test(data)) {
        window.__ftpStores += 1;
      }
      return super.send(data);
    }
  }
  window.WebSocket = Watched;
  window.__ftpStop = () => {
    window.__ftpStopped = true;
    for (const socket of open) socket.close(4000, 'FTP server stopped');
    open.clear();
  };
  window.__ftpStart = () => {
    window.__ftpStopped = false;
  };
}`;

export interface StoppableRelay {
  /** Ends every open connection to the FTP server and refuses new ones, as a stopped server. */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** How many files the page has begun to store so far. */
  stores(): Promise<number>;
  /** Resolves once the page has begun storing its n-th file. */
  storeBegun(n: number): Promise<void>;
}

/** Installs the wrapper in every page of the context; acts on `page`. */
export async function stoppableRelay(
  context: BrowserContext,
  page: Page,
  relayUrl: string,
): Promise<StoppableRelay> {
  await context.addInitScript({ content: `(${WRAP_WEBSOCKET})(${JSON.stringify(relayUrl)})` });
  return {
    async stop() {
      await page.evaluate('window.__ftpStop()');
    },
    async start() {
      await page.evaluate('window.__ftpStart()');
    },
    stores: () => page.evaluate<number>('window.__ftpStores'),
    async storeBegun(n) {
      // A function, not a text: the page's policy runs no text as code.
      await page.waitForFunction(
        (least) => (window as unknown as { __ftpStores: number }).__ftpStores >= least,
        n,
        { timeout: 60_000, polling: 10 },
      );
    },
  };
}
