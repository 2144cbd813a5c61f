/** @jest-environment node */
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { demoStackPerFile } from '../../../../../server/demo_stack_per_file';
import { showcardUrl } from '@/services/showcard_address';
import { fetchShowcard, pictureType, type ShowcardProgress } from '../showcard_source';

/**
 * The browser's fetch as far as a showcard uses it, over node:http (jest's own global fetch is
 * a stand-in that never reaches the network): status, headers, a body read in pieces, abort.
 */
const nodeFetch = ((url: string, init: { headers: Record<string, string>; signal: AbortSignal }) =>
  new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      url,
      { headers: init.headers, signal: init.signal },
      (incoming) => {
        // One iterator is shared by all reads, so each `read()` continues where the last one
        // stopped.
        const pieces = incoming[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
        // Resolves once the headers are in, before the body, as fetch does. The status can then be
        // checked and progress reported while bytes still arrive.
        resolve({
          status: incoming.statusCode,
          headers: { get: (name: string) => incoming.headers[name.toLowerCase()] ?? null },
          body: {
            getReader: () => ({
              read: async () => {
                const { done, value } = (await pieces.next()) as IteratorResult<Buffer, undefined>;
                // Copied into a plain Uint8Array, the type a browser's reader delivers, instead of
                // Node's Buffer.
                return done ? { done: true } : { done: false, value: new Uint8Array(value) };
              },
            }),
          },
        });
      },
    );
    // An abort before the reply arrives here as an error. Once the promise is resolved this reject
    // has no effect, and a broken body fails in `read()` instead.
    outgoing.on('error', reject);
    // The request is not finished, and gets no answer, until it is ended.
    outgoing.end();
  })) as unknown as typeof fetch;

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

describe('picture kinds', () => {
  // RIFF is a container that WAV files use too, so the WebP case carries the `WEBP` mark after the
  // size field. Error bodies and an empty one must give null, not a default type.
  it.each([
    [PNG, 'image/png'],
    [Buffer.from([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    [Buffer.from('GIF89a'), 'image/gif'],
    [Buffer.from('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
    [Buffer.from('<html>404 Not Found</html>'), null],
    [Buffer.from('{"status":"ERROR"}'), null],
    [Buffer.alloc(0), null],
  ])('picture kind of %j is %j', (bytes, type) => {
    expect(pictureType(new Uint8Array(bytes))).toBe(type);
  });
});

describe('fetching a showcard', () => {
  const demo = demoStackPerFile();
  let scripted: Server;
  let scriptedUrl: string;
  beforeAll(async () => {
    // Replies by path: a picture of unknown size in pieces, an error page sent as 200, a stall.
    scripted = createServer((request, response) => {
      if (request.url === '/raridezozarud/chunked.png') {
        response.writeHead(200, { 'Content-Type': 'image/png' });
        // Six of the twelve bytes go first and the rest 100 ms later, so the kind can be told
        // reliably only from the joined pieces. Without a Content-Length header the client cannot
        // know the size.
        response.write(PNG.subarray(0, 6));
        setTimeout(() => response.end(PNG.subarray(6)), 100);
      } else if (request.url === '/raridezozarud/error.png') {
        response.writeHead(200, { 'Content-Type': 'image/png' });
        response.end('<html>Internal error</html>');
      }
      // Anything else never answers.
    });
    // Port 0 lets the system pick a free one, which is why the address is read only after
    // listening has begun.
    await new Promise<void>((resolve) => scripted.listen(0, '127.0.0.1', resolve));
    scriptedUrl = `http://127.0.0.1:${(scripted.address() as AddressInfo).port}/`;
  });
  afterAll(async () => {
    // `close` waits for open connections, and a request left unanswered could hold one open, so
    // they are dropped first.
    scripted.closeAllConnections();
    await new Promise((resolve) => scripted.close(resolve));
  });

  it('fetches with the token, reporting bytes received against the known size', async () => {
    const progress: ShowcardProgress[] = [];
    const url = showcardUrl(demo.stack.downloadBaseUrl, 'cards/usia.png') ?? '';
    const { bytes, type } = await fetchShowcard(url, demo.token, {
      timeoutMs: 5000,
      onProgress: (p) => progress.push(p),
      fetchImpl: nodeFetch,
    });
    // The expected bytes come straight from the demo server's database, so the comparison covers
    // the whole way from storage to client.
    const row = demo.stack.db
      .prepare("SELECT bytes FROM showcards WHERE name = 'cards/usia.png'")
      .get() as {
      bytes: Buffer;
    };
    expect(Buffer.from(bytes).equals(row.bytes)).toBe(true);
    expect(type).toBe('image/png');
    expect(progress.at(-1)).toEqual({ received: row.bytes.length, total: row.bytes.length });
  });

  it('reports an unknown size as such', async () => {
    const progress: ShowcardProgress[] = [];
    await fetchShowcard(`${scriptedUrl}raridezozarud/chunked.png`, demo.token, {
      timeoutMs: 5000,
      onProgress: (p) => progress.push(p),
      fetchImpl: nodeFetch,
    });
    // The pieces may arrive together on a busy machine; the size stays unknown throughout.
    expect(progress.at(-1)).toEqual({ received: PNG.length, total: null });
    // Checked on each report, so a size guessed from the first piece would fail even if the last
    // report were right.
    expect(progress.every((p) => p.total === null)).toBe(true);
  });

  // Addresses are functions because the table is built before `beforeAll` has set `scriptedUrl`. A
  // null token means the valid demo one, so just the first case is refused for its token. The
  // error page is labelled `image/png`, which shows that the bytes decide and not the header.
  it.each([
    [
      'a refused token',
      () => showcardUrl(demo.stack.downloadBaseUrl, 'cards/usia.png'),
      'x',
      'status 401',
    ],
    [
      'a missing card',
      () => showcardUrl(demo.stack.downloadBaseUrl, 'nope.png'),
      null,
      'status 404',
    ],
    [
      'an error page sent as 200',
      () => `${scriptedUrl}raridezozarud/error.png`,
      null,
      'not a picture',
    ],
    ['a server that never answers', () => `${scriptedUrl}raridezozarud/stall.png`, null, 'abort'],
  ])('rejects %s', async (_case, url, badToken, message) => {
    // The 300 ms limit is what ends the stalled request. The message is matched without regard to
    // case, as the wording of an abort error comes from the platform.
    await expect(
      fetchShowcard(url() ?? '', badToken ?? demo.token, { timeoutMs: 300, fetchImpl: nodeFetch }),
    ).rejects.toThrow(new RegExp(message, 'i'));
  });
});
