/** @jest-environment node */
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeRequest } from '../../server/node_http';
import { startStack, type RunningStack } from '../../server/stack';
import { serveWeb, type WebServer } from '../serve_web';
import { stackForwards, webProxyAddress } from '../stack_settings';

// Starts real servers on the local machine and sends them real requests, to check what serveWeb
// forwards, which headers it sends and how it works in front of the reference stack. The first
// group looks at a forwarded request from the receiving side, the second at the site's own pages
// and policies. The last one puts the web server before a running stack, where the address named
// in x-forwarded-for decides whose failed logins are counted.
describe('serveWeb forwards', () => {
  it("pass the request on with the browser's own address, not the one it claims", async () => {
    const seen: { url?: string; headers: IncomingHttpHeaders }[] = [];
    // The target records what reaches it, as the answer alone would not show a rewritten path or
    // header.
    const target = createServer((request, response) => {
      seen.push({ url: request.url, headers: request.headers });
      response.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
    });
    // Port 0 lets the system pick a free one, which is known only after listening has begun.
    await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
    const root = await mkdtemp(join(tmpdir(), 'serve-web-'));
    const { port } = target.address() as AddressInfo;
    const web = await serveWeb({
      root,
      forwards: [{ prefix: '/auth/', target: `http://127.0.0.1:${port}/` }],
    });
    try {
      const response = await nodeRequest(`${web.url}auth/authenticate`, {
        method: 'POST',
        headers: { 'x-forwarded-for': '203.0.113.9', 'content-type': 'application/json' },
        body: '{}',
      });
      expect(response.status).toBe(200);
      // The prefix is replaced by the target's path: '/auth/authenticate' becomes '/' plus
      // 'authenticate'.
      expect(seen[0]?.url).toBe('/authenticate');
      expect(seen[0]?.headers['x-forwarded-for']).toBe('127.0.0.1');
    } finally {
      // The target's close calls back only when its connections have ended, so the server that
      // holds them goes first.
      await web.close();
      await new Promise<void>((resolve) => target.close(() => resolve()));
      await rm(root, { recursive: true, force: true });
    }
  });
});

describe('serveWeb headers', () => {
  // Written into the page and hashed in the test, so both sides work on the same characters.
  const STYLE = 'body { margin: 0; }';
  let root: string;
  const reports: string[] = [];
  let web: Awaited<ReturnType<typeof serveWeb>>;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'serve-web-'));
    await writeFile(join(root, 'index.html'), `<html><head><style>${STYLE}</style></head></html>`);
    await writeFile(join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    web = await serveWeb({ root, onViolation: (report) => reports.push(report) });
  });
  afterAll(async () => {
    await web.close();
    await rm(root, { recursive: true, force: true });
  });

  it('send the page its policy: own scripts, its inline style, the configured servers alone', async () => {
    const before = await nodeRequest(web.url, {});
    // Before any server is allowed, connections are limited to blob: and data: addresses.
    expect(before.headers['content-security-policy']).toContain('connect-src blob: data:');
    // Takes effect on the running server: the next page carries the new policy without a restart.
    web.allowConnections([
      'http://127.0.0.1:9/survey/',
      'https://auth.example/authenticate',
      'wss://relay.example:8443/',
    ]);
    // A path with no file behind it gets the page too, as the app's own routes exist only in the
    // browser.
    for (const path of ['', 'some/deep/screen']) {
      const page = await nodeRequest(`${web.url}${path}`, {});
      expect(page.status).toBe(200);
      const policy = String(page.headers['content-security-policy']);
      // A policy hash covers the exact text between the style tags; one changed space gives
      // another hash and the browser refuses the style.
      const hash = createHash('sha256').update(STYLE).digest('base64');
      expect(policy).toContain("script-src 'self' blob:;");
      expect(policy).toContain(`style-src 'self' 'sha256-${hash}' `);
      expect(policy).toContain(
        'connect-src http://127.0.0.1:9/survey/ https://auth.example/authenticate wss://relay.example:8443/ blob: data:;',
      );
      expect(policy).toMatch(/object-src 'none'.*frame-ancestors 'none'/);
      expect(page.headers['x-content-type-options']).toBe('nosniff');
      expect(page.headers['referrer-policy']).toBe('no-referrer');
      expect(page.headers['cache-control']).toBe('no-cache');
    }
    // Only the schemes a page connects with are taken; another one throws instead of slipping into
    // the policy.
    expect(() => web.allowConnections(['ftp://files.example/'])).toThrow(/http\(s\) or ws\(s\)/);
  });

  it('send the worker its own policy, fresh on every visit; a missing file is a 404', async () => {
    const worker = await nodeRequest(`${web.url}sw.js`, {});
    // Compared as a whole, so any source added to the worker's policy shows up here.
    expect(worker.headers['content-security-policy']).toBe(
      "default-src 'none'; script-src 'self'; connect-src 'self'; report-uri /csp-report",
    );
    expect(worker.headers['cache-control']).toBe('no-cache');
    const missing = await nodeRequest(`${web.url}_expo/static/js/web/gone-0123.js`, {});
    // A missing script must not get the fallback page, or the browser would receive HTML where it
    // expects code.
    expect(missing.status).toBe(404);
    expect(missing.headers['x-content-type-options']).toBe('nosniff');
  });

  it("pass the browser's reports of refused content on", async () => {
    const body = JSON.stringify({ 'csp-report': { 'violated-directive': 'script-src-elem' } });
    const response = await nodeRequest(`${web.url}csp-report`, {
      method: 'POST',
      headers: { 'content-type': 'application/csp-report' },
      body,
    });
    expect(response.status).toBe(204);
    // The report arrives as the text that was sent, unparsed, and exactly once.
    expect(reports).toEqual([body]);
  });
});

describe('serveWeb in front of the reference stack', () => {
  let stack: RunningStack;
  let web: WebServer;
  let root: string;
  beforeAll(async () => {
    // The stack comes first because the forwards are made from its addresses. It is told the same
    // proxy address that the web server later sends from, and that match is what lets it believe
    // the forwarded address.
    stack = await startStack({ webProxyAddress: await webProxyAddress() });
    root = await mkdtemp(join(tmpdir(), 'serve-web-'));
    web = await serveWeb({
      root,
      forwards: stackForwards(stack),
      forwardFrom: await webProxyAddress(),
    });
  });
  afterAll(async () => {
    await web.close();
    await stack.close();
    await rm(root, { recursive: true, force: true });
  });

  // The sizes are 12 MiB, 64 KiB and 1 MiB, so a server may answer while the body is still being
  // sent. The web server has to pass that early answer on.
  it.each([
    ['survey/api/respondent', 12 * 1024 * 1024],
    ['survey/api/respondent', 64 * 1024],
    ['auth/authenticate', 1024 * 1024],
  ])(
    'answers an unauthenticated POST to %s of %d bytes itself, not with 502',
    async (path, size) => {
      // The byte 0x20 is a space, so the body is blank text of the given size and carries no
      // login.
      const response = await nodeRequest(`${web.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: Buffer.alloc(size, 0x20),
      });
      // Which of the two comes depends on whether the missing login or the size is noticed first;
      // both are the stack's own answers.
      expect([401, 413]).toContain(response.status);
    },
  );

  it("counts failed logins by the browser's address, which only the web server may name", async () => {
    const guess = (forwardedFor: string) =>
      nodeRequest(`${web.url}auth/authenticate`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
        body: JSON.stringify({ username: 'nobody', password: 'guess' }),
      });
    // Each call uses another user name as well as another claimed address, so a block can only
    // come from the real address they share.
    const direct = (forwardedFor: string) =>
      nodeRequest(stack.authUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
        body: JSON.stringify({ username: `someone-${forwardedFor}`, password: 'guess' }),
      });
    // Another program on this machine claiming fresh addresses is still one address.
    const statuses: number[] = [];
    // One after the other, since the order decides: calls 0 to 29 are refused with 401 and call
    // 30, the 31st, with 429. The numbers hold only while the earlier cases add no failed login
    // for this address.
    for (let i = 0; i < 31; i += 1) statuses.push((await direct(`198.51.100.${i}`)).status);
    expect(statuses.slice(0, 30).every((status) => status === 401)).toBe(true);
    expect(statuses[30]).toBe(429);
    // Through the web server the browser's own address counts, whatever it claims: this
    // machine's, which has had its 30 failures.
    expect((await guess('198.51.100.99')).status).toBe(429);
  });
});
