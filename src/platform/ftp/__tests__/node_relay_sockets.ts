import WebSocket from 'ws';
import { createWsRelaySockets, type WebSocketLike } from '../ws_relay_socket.web';

/** The origin a test relay lets through, as a browser on the app's page would send it. */
export const TEST_APP_ORIGIN = 'http://app.test:8080';

/** The web adapter over Node's `ws`, sending the page origin a browser would send. */
export function nodeRelaySockets(
  relayUrl: string,
  token: string | null,
  origin: string = TEST_APP_ORIGIN,
) {
  return createWsRelaySockets(
    relayUrl,
    () => Promise.resolve(token),
    (url, protocols) => new WebSocket(url, protocols, { origin }) as unknown as WebSocketLike,
  );
}
