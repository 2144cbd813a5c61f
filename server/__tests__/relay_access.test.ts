/** @jest-environment node */
import { createHash } from 'node:crypto';
import { nodeRelaySockets } from '../../src/platform/ftp/__tests__/node_relay_sockets';
import type { TcpSocket } from '../../src/platform/ftp/socket_types';
import { startStack, type RunningStack } from '../stack';
import { loginDemo } from '../test_support';

/**
 * The relay compares origins, and an origin is scheme, host and port without a path. That is why
 * the URL ends in a slash and `APP_ORIGIN` does not.
 */
const APP_URL = 'http://127.0.0.1:8999/';
const APP_ORIGIN = 'http://127.0.0.1:8999';

let stack: RunningStack;
beforeAll(async () => {
  // The revocation test waits until the relay looks at the token again, so the recheck interval is
  // kept at 50 ms.
  stack = await startStack({ appUrls: [APP_URL], relayRecheckMs: 50 });
});
afterAll(async () => {
  await stack.close();
});

/** The FTP server's greeting through the relay. */
async function greeting(socket: TcpSocket): Promise<string> {
  // A promise settles once, so the first chunk is the result. The reply to QUIT reaches the same
  // listener later and changes nothing.
  const text = await new Promise<string>((resolve) => {
    socket.onData((chunk) => resolve(Buffer.from(chunk).toString('utf8')));
  });
  // A polite end, so the FTP server has let go of the client before the stack closes.
  const closed = new Promise<void>((resolve) => socket.onClose(() => resolve()));
  // The close listener is registered before QUIT goes out; added afterwards, it could miss the
  // close and the wait would hang.
  await socket.write(Buffer.from('QUIT\r\n'));
  await closed;
  return text;
}

/** A relay connection to the stack's FTP server, as a page of `origin` opens it. */
function connect(token: string, origin = APP_ORIGIN): Promise<TcpSocket> {
  return nodeRelaySockets(stack.relayUrl, token, origin).connect(
    stack.ftp.host,
    stack.ftp.port,
    2000,
  );
}

describe("the stack's FTP relay", () => {
  it('lets the app origin through with a token the auth server issued', async () => {
    const token = await loginDemo(stack);
    const socket = await connect(token);
    await expect(greeting(socket)).resolves.toMatch(/^220/);
  });

  it('refuses a token the auth server never issued, or one that expired', async () => {
    await expect(connect('x'.repeat(43))).rejects.toThrow(/refused/);
    const token = await loginDemo(stack);
    // Without a WHERE clause this expires every token in the shared stack, so each test logs in
    // for itself.
    await stack.store.run('UPDATE tokens SET expires_at = 0');
    await expect(connect(token)).rejects.toThrow(/refused/);
  });

  it('refuses a page of another origin even with a valid token', async () => {
    const token = await loginDemo(stack);
    // The port alone differs, 8998 against 8999, and that already makes another origin.
    await expect(connect(token, 'http://127.0.0.1:8998')).rejects.toThrow(/refused/);
  });

  it('closes an open connection once its token is revoked', async () => {
    const token = await loginDemo(stack);
    const socket = await connect(token);
    const closed = new Promise<void>((resolve) => socket.onClose(() => resolve()));
    socket.onData(() => undefined);
    // The tokens table is keyed by the SHA-256 hex of the token, so the row has to be found by
    // hashing the plain token first.
    await stack.store.run('DELETE FROM tokens WHERE token_hash = ?', [
      createHash('sha256').update(token).digest('hex'),
    ]);
    await closed;
    await expect(socket.write(Buffer.from('NOOP\r\n'))).rejects.toThrow();
  });
});
