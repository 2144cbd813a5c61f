import { createServer } from 'node:net';

function probe(port: number, host: string): Promise<number | null> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(null));
    server.listen(port, host, () => {
      const address = server.address();
      const bound = typeof address === 'object' && address ? address.port : null;
      server.close(() => resolve(bound));
    });
  });
}

/** A free port chosen by the system. */
export async function freePort(host = '127.0.0.1'): Promise<number> {
  const port = await probe(0, host);
  if (port === null) throw new Error(`No free port on ${host}`);
  return port;
}

/**
 * `count` consecutive ports that are free right now, starting at a port the system picked, so
 * that servers started side by side (parallel test workers) land on different ranges.
 */
export async function freePortRange(count: number, host = '127.0.0.1'): Promise<[number, number]> {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const first = await freePort(host);
    if (first + count - 1 > 65535) continue;
    let free = true;
    for (let port = first + 1; port < first + count && free; port += 1) {
      free = (await probe(port, host)) !== null;
    }
    if (free) return [first, first + count - 1];
  }
  throw new Error(`No ${count} consecutive free ports on ${host}`);
}
