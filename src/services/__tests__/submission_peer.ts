import { createServer, type IncomingMessage, type Server } from 'node:http';
import { nodeRequest } from '../../../server/test_support';

export interface ScriptedReply {
  status: number;
  body: string;
  contentType?: string;
}

/**
 * Answers a request itself, "stall"s it (no answer until the peer closes), or returns null to
 * pass it on to the real server.
 */
export type Script = (method: string, path: string, body: string) => ScriptedReply | 'stall' | null;

export interface ScriptedPeer {
  /** Ends in "/", as the survey base URL does. */
  baseUrl: string;
  /** Every request as "METHOD path", in arrival order. */
  requests: string[];
  /** The body of each request, in the same order. */
  bodies: string[];
  script: Script;
  close(): Promise<void>;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

/**
 * A survey server in front of the reference one: each request is answered by the script when
 * it says so (a refusal, a captive portal's page), otherwise passed on unchanged, path as sent.
 */
export async function startScriptedPeer(targetBaseUrl: string): Promise<ScriptedPeer> {
  const target = targetBaseUrl.replace(/\/$/, '');
  const peer: ScriptedPeer = {
    baseUrl: '',
    requests: [],
    bodies: [],
    script: () => null,
    close: () => Promise.resolve(),
  };
  const server: Server = createServer((request, response) => {
    void (async () => {
      const method = request.method ?? 'GET';
      const path = request.url ?? '/';
      const body = await readBody(request);
      peer.requests.push(`${method} ${path}`);
      peer.bodies.push(body);
      const scripted = peer.script(method, path, body);
      if (scripted === 'stall') return;
      if (scripted) {
        response.writeHead(scripted.status, {
          'Content-Type': scripted.contentType ?? 'application/json',
        });
        response.end(scripted.body);
        return;
      }
      const headers: Record<string, string> = {};
      for (const name of ['authorization', 'content-type']) {
        const value = request.headers[name];
        if (typeof value === 'string') headers[name] = value;
      }
      const passed = await nodeRequest(target + path, {
        method,
        headers,
        body: body === '' ? undefined : body,
      });
      response.writeHead(passed.status, { 'Content-Type': 'application/json' });
      response.end(passed.bytes);
    })().catch((error: unknown) => {
      response.writeHead(502);
      response.end(String(error));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('peer has no port');
  peer.baseUrl = `http://127.0.0.1:${address.port}/`;
  peer.close = () =>
    new Promise((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  return peer;
}
