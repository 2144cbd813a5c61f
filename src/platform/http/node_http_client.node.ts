/*
 * Sends one request over node:http or node:https and collects the response body before resolving.
 * The deadline timer, the request's and response's errors and the response's end compete to settle
 * the promise; the shared `settled` flag lets the first one win. A bad URL or scheme rejects
 * before any timer or connection exists.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from './types';

/**
 * The HTTP client of Node-side tests and tools, over node:http. Under jest-expo the global
 * `fetch` is Expo's native fetch, stubbed, so a fetch-based client reaches no server there.
 * Same deadline and errors as the fetch client.
 */
export function createNodeHttpClient(defaultTimeoutMs: number): HttpClient {
  return {
    request: (request) => send(request, request.timeoutMs ?? defaultTimeoutMs),
  };
}

function send(request: HttpRequest, timeoutMs: number): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch (error) {
      reject(new HttpError('Request failed: invalid URL', 'network', { cause: error }));
      return;
    }
    const open =
      url.protocol === 'http:' ? httpRequest : url.protocol === 'https:' ? httpsRequest : null;
    if (!open) {
      reject(new HttpError(`Request failed: unsupported scheme ${url.protocol}`, 'network'));
      return;
    }
    // Turned into bytes first because Content-Length counts bytes, not characters: "é" has length
    // 1 but takes 2 bytes.
    const body =
      request.body === undefined
        ? undefined
        : typeof request.body === 'string'
          ? Buffer.from(request.body, 'utf8')
          : Buffer.from(request.body);
    const headers: Record<string, string> = { ...request.headers };
    // An empty string still gives a Buffer, which is truthy, so it sends a length of 0; only an
    // undefined body sets no header here.
    if (body) headers['Content-Length'] = String(body.length);

    let settled = false;
    const fail = (error: HttpError): void => {
      if (settled) return;
      // Set before `destroy`, so an error the teardown raises finds the request settled and is
      // ignored.
      settled = true;
      clearTimeout(timer);
      outgoing.destroy();
      reject(error);
    };
    const failNetwork = (error: Error): void =>
      fail(new HttpError(`Request failed: ${error.message}`, 'network', { cause: error }));
    // Runs until the response has ended, so a body that drips in slowly still times out.
    const timer = setTimeout(
      () => fail(new HttpError(`No answer within ${timeoutMs} ms`, 'timeout')),
      timeoutMs,
    );
    // No keep-alive: a test's server must be able to close once its requests are answered.
    const outgoing = open(url.href, { method: request.method, headers, agent: false }, (response) =>
      receive(response),
    );
    const receive = (response: IncomingMessage): void => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', failNetwork);
      response.on('end', () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        // Joined before decoding, as a multi-byte character may be split between two chunks.
        const bytes = new Uint8Array(Buffer.concat(chunks));
        let decoded: string | null = null;
        resolve({
          status: response.statusCode ?? 0,
          bytes,
          text: () => (decoded ??= new TextDecoder('utf-8').decode(bytes)),
        });
      });
    };
    outgoing.on('error', failNetwork);
    outgoing.end(body);
  });
}
