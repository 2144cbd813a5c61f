export type HttpMethod = 'GET' | 'POST' | 'PUT';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Overrides the client's deadline for this request. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** The body as received. */
  bytes: Uint8Array;
  /** The body decoded as UTF-8. */
  text(): string;
}

/** Rejects with HttpError on a transport failure or when the deadline passes. */
export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}

export class HttpError extends Error {
  constructor(
    message: string,
    readonly kind: 'timeout' | 'network',
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpError';
  }
}
