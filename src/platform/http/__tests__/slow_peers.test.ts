/** @jest-environment node */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createNodeHttpClient } from '../node_http_client.node';
import { HttpError, type HttpClient } from '../types';

/* Peers that answer too slowly: the deadline ends the request either way. */

const DEADLINE_MS = 400;
let server: Server;
let url: string;
const open = new Set<ServerResponse>();

beforeAll(async () => {
  server = createServer((request, response) => {
    open.add(response);
    if (request.url === '/hang') return;
    // Headers at once, then one byte of the body every 100 ms, for ever.
    response.writeHead(200, { 'Content-Type': 'application/json' });
    const drip = setInterval(() => response.write(' '), 100);
    response.on('close', () => clearInterval(drip));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  for (const response of open) response.destroy();
  await new Promise((resolve) => server.close(resolve));
});

// The fetch client is proved in Chromium (e2e/tests/survey_server_refusals.e2e.ts): under
// jest-expo the global fetch is a stub.
const clients: [string, () => HttpClient][] = [
  ['node:http client', () => createNodeHttpClient(DEADLINE_MS)],
];

describe.each(clients)('%s', (_name, make) => {
  test.each(['/hang', '/drip'])('%s ends at the deadline with a timeout', async (path) => {
    const started = Date.now();
    const failure = await make()
      .request({ method: 'GET', url: url + path })
      .then(
        () => null,
        (error: unknown) => error,
      );
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).kind).toBe('timeout');
    expect(Date.now() - started).toBeLessThan(DEADLINE_MS + 1500);
  });
});
