/** @jest-environment node */
import { FtpClient } from '../ftp_client';
import { netSockets } from '../net_socket.node';
import type { SocketConnector } from '../socket_types';
import { SCRIPTED_PASSWORD, SCRIPTED_USER, startScriptedFtpServer } from './scripted_ftp_server';

/**
 * A connector over `net` that notes when the data connection is up, when STOR is sent, when
 * the file's first bytes are written and when STOR is answered.
 */
function notingConnector(dataConnectionFirst: boolean | undefined, events: string[]) {
  // The first connection made through a connector counts as the control connection and later ones
  // as data connections, so each test case needs a connector of its own.
  let connections = 0;
  const connector: SocketConnector = {
    dataConnectionFirst,
    async connect(host, port, timeoutMs) {
      const control = connections === 0;
      connections += 1;
      const socket = await netSockets.connect(host, port, timeoutMs);
      if (!control) {
        events.push('data connected');
        return {
          ...socket,
          write(bytes) {
            // Noted on every write, so the expected lists, which name it once, also require the
            // small file to go out in a single write.
            events.push('file bytes sent');
            return socket.write(bytes);
          },
        };
      }
      return {
        ...socket,
        onData(listener) {
          socket.onData((chunk) => {
            // Looks only at the start of a chunk, so the 150 must arrive as a chunk of its own. It
            // is noted before the client's listener can react to it.
            if (Buffer.from(chunk).toString('latin1').startsWith('150')) {
              events.push('STOR answered');
            }
            listener(chunk);
          });
        },
        write(bytes) {
          const text = Buffer.from(bytes).toString('latin1');
          if (text.includes('STOR ')) events.push('STOR sent');
          return socket.write(bytes);
        },
      };
    },
  };
  return connector;
}

/**
 * Gives everything on the first read and null from then on, as the reader contract asks at the end
 * of a file.
 */
function oneChunk(bytes: Uint8Array) {
  let left: Uint8Array | null = bytes;
  return {
    read: () => {
      const chunk = left;
      left = null;
      return Promise.resolve(chunk);
    },
    close: () => Promise.resolve(),
  };
}

describe('the data connection of an upload', () => {
  // Either way the file's bytes follow without waiting for STOR's answer (a round trip).
  it.each([
    [
      'made before STOR is sent over direct TCP',
      true,
      ['data connected', 'STOR sent', 'file bytes sent', 'STOR answered'],
    ],
    [
      'opened while STOR is on its way otherwise',
      undefined,
      ['STOR sent', 'data connected', 'file bytes sent', 'STOR answered'],
    ],
  ])('is %s', async (_case, first, order) => {
    // The delayed replies make the order visible: a client that waited for the answer to STOR
    // would swap the last two events.
    const server = await startScriptedFtpServer({ replyDelayMs: 50 });
    const events: string[] = [];
    const client = await FtpClient.connect('127.0.0.1', server.port, {
      connector: notingConnector(first, events),
      timeoutMs: 2000,
    });
    try {
      await client.login(SCRIPTED_USER, SCRIPTED_PASSWORD);
      const bytes = Buffer.from('proof file bytes');
      // `store` resolves to the number of bytes sent, 16 here.
      expect(await client.store('f.bin', oneChunk(bytes))).toBe(bytes.length);
      expect([...server.files.values()].map((file) => file.toString())).toEqual([
        'proof file bytes',
      ]);
    } finally {
      client.destroy();
      await server.close();
    }
    expect(events).toEqual(order);
  });
});
