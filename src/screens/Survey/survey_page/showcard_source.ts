/** The picture kind from its first bytes; null for anything else (an error page, say). */
export function pictureType(bytes: Uint8Array): string | null {
  const starts = (...prefix: number[]) => prefix.every((byte, i) => bytes[i] === byte);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  const text = (offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4));
  if (bytes.length >= 12 && text(0) === 'RIFF' && text(8) === 'WEBP') return 'image/webp';
  return null;
}

export interface ShowcardProgress {
  received: number;
  /** Null when the server does not say the size. */
  total: number | null;
}

export class ShowcardError extends Error {
  override name = 'ShowcardError';
}

/**
 * Fetches a showcard with the session token, reporting the bytes received as they come.
 * Rejects on a status other than 200, a body that is not a picture, or the deadline.
 */
export async function fetchShowcard(
  url: string,
  accessToken: string,
  options: {
    timeoutMs: number;
    onProgress?: (progress: ShowcardProgress) => void;
    signal?: AbortSignal;
    fetchImpl?: typeof fetch;
  },
): Promise<{ bytes: Uint8Array; type: string }> {
  const fetchImpl = options.fetchImpl ?? globalThis.fetch.bind(globalThis);
  const controller = new AbortController();
  const abort = () => controller.abort();
  options.signal?.addEventListener('abort', abort);
  const timer = setTimeout(abort, options.timeoutMs);
  try {
    const response = await fetchImpl(url, {
      headers: { Authorization: `Bearer ${accessToken}` },
      signal: controller.signal,
    });
    if (response.status !== 200) throw new ShowcardError(`status ${response.status}`);
    const length = Number(response.headers.get('content-length'));
    const total = Number.isFinite(length) && length > 0 ? length : null;
    const bytes = await readBody(response, (received) => options.onProgress?.({ received, total }));
    const type = pictureType(bytes);
    if (type === null) throw new ShowcardError('the body is not a picture');
    return { bytes, type };
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', abort);
  }
}

async function readBody(
  response: Response,
  received: (bytes: number) => void,
): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (reader === undefined) {
    // No stream here (React Native's fetch): one piece, no progress on the way.
    const whole = new Uint8Array(await response.arrayBuffer());
    received(whole.length);
    return whole;
  }
  const pieces: Uint8Array[] = [];
  let count = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(value);
    count += value.length;
    received(count);
  }
  const whole = new Uint8Array(count);
  let offset = 0;
  for (const piece of pieces) {
    whole.set(piece, offset);
    offset += piece.length;
  }
  return whole;
}
