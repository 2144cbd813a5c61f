import { connect, createServer, type Server, type Socket } from 'node:net';

/**
 * TCP proxies that add a round trip's latency: each listens on `listenHost` at the port it
 * forwards to on `targetHost`, so passive-mode data connections (to the control host, at the
 * port the server named) pass through too. A new connection is held for one round trip (the
 * handshake the client did not wait for); every chunk then takes half a round trip each way.
 */
export async function startLatencyProxies(options: {
  listenHost: string;
  targetHost: string;
  ports: number[];
  roundTripMs: number;
}): Promise<{ close(): Promise<void> }> {
  const servers: Server[] = [];
  const sockets = new Set<Socket>();
  const oneWay = options.roundTripMs / 2;

  for (const port of options.ports) {
    const server = createServer({ allowHalfOpen: true }, (client) => {
      sockets.add(client);
      client.setNoDelay(true);
      const upstream = connect({ host: options.targetHost, port, allowHalfOpen: true });
      upstream.setNoDelay(true);
      sockets.add(upstream);
      const openAt = Date.now() + options.roundTripMs;
      const relay = (from: Socket, to: Socket) => {
        // One queue per direction, drained in order: separate timers could swap two chunks.
        const queue: { due: number; chunk: Buffer | null }[] = [];
        let timer: ReturnType<typeof setTimeout> | null = null;
        const drain = () => {
          timer = null;
          while (queue[0] && queue[0].due <= Date.now()) {
            const { chunk } = queue.shift() ?? { chunk: null };
            if (chunk) to.write(chunk);
            else to.end();
          }
          if (queue[0]) timer = setTimeout(drain, queue[0].due - Date.now());
        };
        const push = (chunk: Buffer | null) => {
          queue.push({ due: Math.max(Date.now() + oneWay, openAt), chunk });
          if (!timer) timer = setTimeout(drain, Math.max(0, (queue[0]?.due ?? 0) - Date.now()));
        };
        from.on('data', (chunk: Buffer) => push(chunk));
        from.on('end', () => push(null));
        from.on('error', () => to.destroy());
        from.on('close', (hadError: boolean) => {
          sockets.delete(from);
          if (!hadError) return; // a clean end travels through the queue
          if (timer) clearTimeout(timer);
          to.destroy();
        });
      };
      relay(client, upstream);
      relay(upstream, client);
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, options.listenHost, () => resolve());
    });
    servers.push(server);
  }
  return {
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await Promise.all(
        servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
      );
    },
  };
}
