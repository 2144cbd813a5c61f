import type { SocketConnector } from './socket_types';

// Replaced by the node:net adapter of the FTP client.
export const netSockets: SocketConnector = {
  connect: () => Promise.reject(new Error('FTP sockets are unavailable on this target')),
};
