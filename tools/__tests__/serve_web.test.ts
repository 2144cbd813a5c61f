/** @jest-environment node */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeRequest } from '../../server/node_http';
import { serveWeb } from '../serve_web';

describe('serveWeb forwards', () => {
  it("pass the request on with the browser's own address, not the one it claims", async () => {
    const seen: { url?: string; headers: IncomingHttpHeaders }[] = [];
    const target = createServer((request, response) => {
      seen.push({ url: request.url, headers: request.headers });
      response.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
    });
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
      expect(seen[0]?.url).toBe('/authenticate');
      expect(seen[0]?.headers['x-forwarded-for']).toBe('127.0.0.1');
    } finally {
      await web.close();
      await new Promise<void>((resolve) => target.close(() => resolve()));
      await rm(root, { recursive: true, force: true });
    }
  });
});
