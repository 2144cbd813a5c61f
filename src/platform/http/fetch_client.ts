/*
 * Sends each request through `fetch` under one timer and returns the whole body in memory.
 * Failures of the fetch or of reading the body leave as HttpError, its kind chosen by whether the
 * timer fired.
 */
import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from './types';

const utf8 = new TextDecoder('utf-8');

/** `fetch` with a deadline on every request, so no request can hang a dialog forever. */
export function createFetchClient(
  defaultTimeoutMs: number,
  fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis),
): HttpClient {
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      const timeoutMs = request.timeoutMs ?? defaultTimeoutMs;
      const controller = new AbortController();
      // Set before the abort, so the catch block can tell the deadline's own abort from a network
      // failure.
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      try {
        const response = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body as BodyInit | undefined,
          signal: controller.signal,
        });
        // Read inside the `try`, so the deadline covers the body too, not just the headers.
        const bytes = new Uint8Array(await response.arrayBuffer());
        let decoded: string | null = null;
        return {
          status: response.status,
          bytes,
          // Decoded on the first call and then reused.
          text: () => (decoded ??= utf8.decode(bytes)),
        };
      } catch (error) {
        if (timedOut) {
          throw new HttpError(`No answer within ${timeoutMs} ms`, 'timeout', { cause: error });
        }
        const reason = error instanceof Error ? error.message : String(error);
        throw new HttpError(`Request failed: ${reason}`, 'network', { cause: error });
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
