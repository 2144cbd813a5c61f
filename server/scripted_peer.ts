import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { nodeRequest } from './test_support';

export interface ScriptedReply {
  status: number;
  body: string;
  contentType?: string;
  /** The headers at once, then the body one byte every `dripMs` milliseconds. */
  dripMs?: number;
}

/**
 * Answers a request itself, "stall"s it (no answer until the peer closes), passes it on and then
 * stalls ("lose-reply": the server acts, its reply never reaches the client), or returns null to
 * pass it on to the real server.
 */
export type Script = (
  method: string,
  path: string,
  body: string,
) => ScriptedReply | 'stall' | 'lose-reply' | null;

export interface ScriptedPeer {
  /** Ends in "/", as the survey base URL does. */
  baseUrl: string;
  /** Every request as "METHOD path", in arrival order. */
  requests: string[];
  /** The body of each request, in the same order. */
  bodies: string[];
  /** Requests ("METHOD path") whose client hung up before the whole reply was sent. */
  abandoned: string[];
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

function drip(response: ServerResponse, body: Buffer, everyMs: number): void {
  let sent = 0;
  const timer = setInterval(() => {
    if (response.destroyed) return;
    response.write(body.subarray(sent, sent + 1));
    sent += 1;
    if (sent >= body.length) {
      clearInterval(timer);
      response.end();
    }
  }, everyMs);
  response.on('close', () => clearInterval(timer));
}

/**
 * A survey server in front of the reference one: each request is answered by the script when
 * it says so (a refusal, a captive portal's page, a stall, a dripping body), otherwise passed
 * on unchanged, path as sent.
 */
export async function startScriptedPeer(targetBaseUrl: string): Promise<ScriptedPeer> {
  const target = targetBaseUrl.replace(/\/$/, '');
  const peer: ScriptedPeer = {
    baseUrl: '',
    requests: [],
    bodies: [],
    abandoned: [],
    script: () => null,
    close: () => Promise.resolve(),
  };
  const server: Server = createServer((request, response) => {
    const name = `${request.method ?? 'GET'} ${request.url ?? '/'}`;
    response.on('close', () => {
      if (!response.writableFinished) peer.abandoned.push(name);
    });
    void (async () => {
      const method = request.method ?? 'GET';
      const path = request.url ?? '/';
      const body = await readBody(request);
      peer.requests.push(name);
      peer.bodies.push(body);
      const scripted = peer.script(method, path, body);
      if (scripted === 'stall') return;
      if (scripted && scripted !== 'lose-reply') {
        response.writeHead(scripted.status, {
          'Content-Type': scripted.contentType ?? 'application/json',
        });
        if (scripted.dripMs === undefined) response.end(scripted.body);
        else drip(response, Buffer.from(scripted.body, 'utf8'), scripted.dripMs);
        return;
      }
      const headers: Record<string, string> = {};
      for (const header of ['authorization', 'content-type']) {
        const value = request.headers[header];
        if (typeof value === 'string') headers[header] = value;
      }
      const passed = await nodeRequest(target + path, {
        method,
        headers,
        body: body === '' ? undefined : body,
      });
      if (scripted === 'lose-reply') return;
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
