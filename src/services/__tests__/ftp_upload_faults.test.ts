/** @jest-environment node */
import { join } from 'node:path';
import { setLogSink } from '../../platform/log/debug_log';
import { createNodePlatform, type NodePlatform } from '../../platform/node/test_platform.node';
import { FtpService, type FtpServiceOptions } from '../ftp_service';
import { closeIdleFtpSessions } from '../ftp_sessions';
import {
  SCRIPTED_PASSWORD,
  SCRIPTED_USER,
  startScriptedFtpServer,
  type ScriptedFtpBehaviour,
  type ScriptedFtpServer,
} from '../../platform/ftp/__tests__/scripted_ftp_server';

/**
 * The folder that uploadToFolder reaches for S-1 and R-1. It has to match the arguments used in
 * the tests below.
 */
const FOLDER = '/dadivivevarir/proof/S-1/R-1';
const FINAL = `${FOLDER}/photo1.jpg`;
/**
 * The name the bytes are stored under before they are renamed to the final one.
 */
const PARTIAL = `${FINAL}.part`;

/**
 * A repeatable pattern whose shift term changes every 128 bytes: with seed 7, byte 128 is (896 +
 * 1) % 256 = 129.
 */
function bytesOf(length: number, seed: number): Buffer {
  const bytes = Buffer.alloc(length);
  for (let i = 0; i < length; i += 1) bytes[i] = (i * seed + (i >> 7)) % 256;
  return bytes;
}

/**
 * Its 5,000 bytes match no size used for a new file in the table, so the old and the new copy can
 * never compare as equal.
 */
const OLD = bytesOf(5000, 7);

interface FaultCase {
  name: string;
  behaviour: ScriptedFtpBehaviour;
  /** A copy stored before the upload. */
  earlier?: boolean;
  /**
   * Size of the new file in bytes; 20,000 when left out.
   */
  size?: number;
  options?: FtpServiceOptions;
  /**
   * What uploadToFolder must resolve to. It also decides whether the log line has to say done or
   * failed.
   */
  ok: boolean;
  /** What the server holds under the final name afterwards. */
  final: 'new' | 'old' | 'none';
  /** A command the upload must (or, with "!", must not) have sent. */
  sent?: string[];
  /**
   * Matched against all log lines of the case joined together, not just the upload's own line.
   */
  log?: RegExp;
}

const cases: FaultCase[] = [
  {
    name: 'renames refused, first upload',
    behaviour: { renames: 'refused' },
    ok: true,
    final: 'new',
  },
  {
    name: 'renames refused, over an earlier copy',
    behaviour: { renames: 'refused' },
    earlier: true,
    ok: true,
    final: 'new',
  },
  {
    name: 'renames refused, stores never overwrite',
    behaviour: { renames: 'refused', overwrite: false },
    earlier: true,
    ok: true,
    final: 'new',
  },
  {
    name: 'rename over an existing file refused',
    behaviour: { renames: 'refused over a file' },
    earlier: true,
    ok: true,
    final: 'new',
    sent: ['DELE photo1.jpg', '!STOR photo1.jpg'],
  },
  {
    name: 'renames refused and the final name refused for stores',
    behaviour: { renames: 'refused', refuseStoreOf: ['photo1.jpg'] },
    earlier: true,
    ok: false,
    final: 'none',
  },
  // The file's bytes follow STOR before its answer: a refusal of the STOR, whenever it comes
  // and whatever the server does with the data connection, stores, renames and reports nothing.
  ...(
    [
      ['closing the data connection at once', {}],
      ['answering late, the data connection closed first', { replyDelayMs: 100 }],
      [
        'answering late, the data connection left open and unread',
        { refusalKeepsData: true, replyDelayMs: 100 },
      ],
    ] as const
  ).map(([how, more]): FaultCase => ({
    name: `STOR of the partial copy refused, ${how}`,
    behaviour: { refuseStoreOf: ['photo1.jpg.part'], ...more },
    earlier: true,
    size: 16 * 1024 * 1024,
    options: { timeoutMs: 20_000 },
    ok: false,
    final: 'old',
    sent: [
      'STOR photo1.jpg.part',
      '!RNFR photo1.jpg.part',
      '!RNTO photo1.jpg',
      '!SIZE photo1.jpg.part',
    ],
    log: /STOR refused: 553/,
  })),
  // SIZE follows the end of the data before the transfer's final reply.
  {
    name: 'the transfer failing once all data came, with SIZE sent behind it',
    behaviour: { failTransferOf: ['photo1.jpg.part'] },
    earlier: true,
    ok: false,
    final: 'old',
    sent: ['SIZE photo1.jpg.part', '!RNFR photo1.jpg.part', '!RNTO photo1.jpg'],
    log: /STOR transfer refused: 451/,
  },
  // Its answer may be of a part of the file: it is not believed, and SIZE is asked again.
  {
    name: 'a server answering that SIZE before the transfer ended',
    behaviour: { answersDuringTransfer: true, readBytesPerSecond: 400_000 },
    earlier: true,
    size: 200_000,
    ok: true,
    final: 'new',
    sent: ['SIZE photo1.jpg.part', 'RNFR photo1.jpg.part', 'RNTO photo1.jpg'],
    log: /SIZE answered before the transfer ended \(550/,
  },
  {
    name: 'SIZE not supported, MLST offered',
    behaviour: { sizeCommands: ['MLST'] },
    earlier: true,
    ok: true,
    final: 'new',
    sent: ['MLST photo1.jpg.part'],
  },
  {
    name: 'SIZE not supported, MLST reporting a short file',
    behaviour: { sizeCommands: ['MLST'], mlstShortBy: 1 },
    earlier: true,
    ok: false,
    final: 'old',
  },
  {
    name: 'SIZE not supported, no MLST',
    behaviour: { sizeCommands: [] },
    earlier: true,
    ok: true,
    final: 'new',
    sent: ['MLST photo1.jpg.part'],
  },
  {
    name: 'TYPE refused',
    behaviour: { typeRefused: true },
    earlier: true,
    ok: false,
    final: 'old',
    sent: ['!PASV'],
    log: /TYPE refused/,
  },
  {
    name: 'a flood of replies during a stalled data connection',
    behaviour: { floodDuringStore: true },
    earlier: true,
    size: 16 * 1024 * 1024,
    options: { timeoutMs: 20_000 },
    ok: false,
    final: 'old',
    log: /ended the upload early|out of turn/,
  },
  {
    name: 'a drip-feeding server, each reply just in time',
    // Some 20 replies, each well within the step time-out, far past the whole upload's.
    behaviour: { replyDelayMs: 150 },
    size: 100,
    options: { timeoutMs: 1000 },
    ok: false,
    final: 'none',
    log: /deadline/,
  },
  {
    // The last bytes drain from the buffers long after they were written: the wait for 226
    // is the upload's own (its size at the floor rate), not one step's.
    name: 'a server reading at 20 000 B/s, above the floor, with a short step time-out',
    behaviour: { readBytesPerSecond: 20_000 },
    size: 100_000,
    options: { timeoutMs: 3000 },
    ok: true,
    final: 'new',
  },
  {
    name: 'a drip-feeding server, and a file whose size buys the time',
    // The same drip, and a deadline of 1 s + 48000 bytes at 8000 bytes/s.
    behaviour: { replyDelayMs: 150 },
    size: 48_000,
    options: { timeoutMs: 1000, floorBytesPerSecond: 8000 },
    ok: true,
    final: 'new',
  },
];

describe('FtpService against scripted servers', () => {
  let node: NodePlatform;
  let lines: string[];
  beforeAll(async () => {
    node = await createNodePlatform();
  });
  // The sink pushes to whatever array `lines` holds at that moment, so a new array per test
  // separates the logs.
  beforeEach(() => {
    lines = [];
    setLogSink((line) => lines.push(line));
  });
  // The cases share one platform and the module's kept connections, so both the connections and
  // the log sink are reset before the next server starts.
  afterEach(() => {
    closeIdleFtpSessions();
    setLogSink(() => undefined);
  });

  // Starts a server and points the shared platform at it, so it has to run before the upload. The
  // host is taken over from the platform's existing settings. The caller must close the server.
  async function serverFor(behaviour: ScriptedFtpBehaviour): Promise<ScriptedFtpServer> {
    const server = await startScriptedFtpServer(behaviour);
    node.platform.settings = {
      ...node.platform.settings,
      ftpPort: server.port,
      ftpUser: SCRIPTED_USER,
      ftpPassword: SCRIPTED_PASSWORD,
    };
    return server;
  }

  // The name is passed separately so that %s prints it as the test title instead of the whole case
  // object.
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const server = await serverFor(c.behaviour);
    try {
      // Put straight into the server's files, so the earlier copy leaves no commands or deletions
      // in the records checked below.
      if (c.earlier) server.files.set(FINAL, OLD);
      const bytes = bytesOf(c.size ?? 20_000, 13);
      const path = join(node.storageDirectory, 'photo1.jpg');
      await node.platform.files.writeBytes(path, bytes);

      const ok = await new FtpService(c.options).uploadToFolder(path, 'S-1', 'R-1');

      // Demands exactly one upload line in the log, agreeing with the result. Comparing both in
      // one object shows the failure reason when the result is unexpected.
      expect({ ok, log: lines.filter((l) => /FTP upload/.test(l)) }).toEqual({
        ok: c.ok,
        log: [expect.stringMatching(c.ok ? / done / : / failed: /)],
      });
      const final = server.files.get(FINAL);
      // "other" is not a value a case can expect, so a truncated or mixed file under the final
      // name fails whatever the row says.
      const held = !final
        ? 'none'
        : same(final, bytes)
          ? 'new'
          : same(final, OLD)
            ? 'old'
            : 'other';
      expect(held).toBe(c.final);
      // Checked only on success, since a failed upload may leave its partial file behind.
      if (ok) expect(server.files.has(PARTIAL)).toBe(false);
      // The final name is never removed while no whole copy of the new bytes is on the server.
      for (const { path: deleted, left } of server.deletions) {
        // Deleting any other name, such as the partial file, is allowed at any time.
        if (deleted !== FINAL) continue;
        expect([...left.values()].some((held) => same(held, bytes))).toBe(true);
      }
      // Whatever fails, a whole copy (old or new) stays on the server unless there was none.
      if (c.earlier) {
        // Searches all names, because the surviving copy may sit under the partial name when the
        // final one could not be written.
        const whole = [...server.files.values()].some(
          (held) => same(held, bytes) || same(held, OLD),
        );
        expect(whole).toBe(true);
      }
      for (const command of c.sent ?? []) {
        // Commands are compared as whole lines, so "!STOR photo1.jpg" forbids that store while
        // "STOR photo1.jpg.part" stays allowed.
        if (command.startsWith('!')) expect(server.commands).not.toContain(command.slice(1));
        else expect(server.commands).toContain(command);
      }
      if (c.log) expect(lines.join('\n')).toMatch(c.log);
      if (c.behaviour.floodDuringStore) {
        // The client hung up while the data connection was still stalled.
        await waitFor(() => server.floodOutcome() !== null);
        // Falling back to Infinity makes a missing outcome fail, since the wait above may run out
        // without an error. Fewer bytes than the file's 16 MiB shows that the client stopped
        // midway.
        expect(server.floodOutcome()?.dataBytes ?? Infinity).toBeLessThan(bytes.length);
      }
    } finally {
      // In a finally block, so a failed assertion does not leave the server listening.
      await server.close();
    }
  });

  it('the first upload to a server that refuses renames leaves exactly the file', async () => {
    const server = await serverFor({ renames: 'refused' });
    try {
      const path = join(node.storageDirectory, 'photo1.jpg');
      await node.platform.files.writeBytes(path, bytesOf(3000, 5));
      await expect(new FtpService().uploadToFolder(path, 'S-1', 'R-1')).resolves.toBe(true);
      // Compares the full list of names, so it would also catch leftovers that the table's check
      // for the partial name misses.
      expect([...server.files.keys()]).toEqual([FINAL]);
    } finally {
      await server.close();
    }
  });
});

function same(a: Buffer, b: Buffer): boolean {
  return Buffer.compare(a, b) === 0;
}

/**
 * Gives up silently after 200 tries of 10 ms, about 2 s, so the caller must check the result
 * itself.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
