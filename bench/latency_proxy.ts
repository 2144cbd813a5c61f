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
  const later = (work: () => void, ms: number) => (ms > 0 ? setTimeout(work, ms) : work());

  for (const port of options.ports) {
    const server = createServer((client) => {
      sockets.add(client);
      client.setNoDelay(true);
      const upstream = connect({ host: options.targetHost, port });
      upstream.setNoDelay(true);
      sockets.add(upstream);
      const openAt = Date.now() + options.roundTripMs;
      const relay = (from: Socket, to: Socket) => {
        from.on('data', (chunk: Buffer) => {
          const wait = Math.max(oneWay, openAt - Date.now());
          later(() => to.write(chunk), wait);
        });
        from.on('end', () => {
          later(() => to.end(), Math.max(oneWay, openAt - Date.now()));
        });
        from.on('error', () => to.destroy());
        from.on('close', () => sockets.delete(from));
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
