import { request as httpRequest } from 'node:http';

export interface NodeHttpResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  bytes: Buffer;
  text(): string;
  json(): unknown;
}

export interface NodeHttpRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  timeoutMs?: number;
}

/**
 * HTTP over node:http. The test runner's global fetch is not Node's, and a raw client sends
 * the path exactly as given ("//api/...", "/proof/../x"), which fetch would normalise away.
 */
export function nodeRequest(url: string, options: NodeHttpRequest = {}): Promise<NodeHttpResponse> {
  const target = new URL(url);
  // Keep the path as written: URL would fold "." and ".." segments.
  const afterHost = url.slice(url.indexOf(target.host) + target.host.length) || '/';
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        method: options.method ?? 'GET',
        path: afterHost,
        headers: options.headers,
        timeout: options.timeoutMs ?? 10000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            bytes,
            text: () => bytes.toString('utf8'),
            json: () => JSON.parse(bytes.toString('utf8')) as unknown,
          });
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error(`no answer from ${url}`)));
    req.on('error', reject);
    if (options.body !== undefined) req.write(options.body);
    req.end();
  });
}
