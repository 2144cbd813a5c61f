import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';

/** What the scripted server does differently from a plain, obliging one. */
export interface ScriptedFtpBehaviour {
  /** "refused": RNFR is refused; "refused over a file": RNTO onto an existing name is. */
  renames?: 'allowed' | 'refused' | 'refused over a file';
  /** The commands that tell a file's size (both, by default). */
  sizeCommands?: ('SIZE' | 'MLST')[];
  /** MLST reports this many bytes fewer than the file holds. */
  mlstShortBy?: number;
  /** False: STOR onto an existing name is refused before any data. */
  overwrite?: boolean;
  /** STOR of these names is refused before any data. */
  refuseStoreOf?: string[];
  /** A refused STOR leaves its data connection open, never read. */
  refusalKeepsData?: boolean;
  /** The transfer of these names fails once all data came ("451"); nothing is stored. */
  failTransferOf?: string[];
  /** Commands that come during a transfer are answered at once, not after it. */
  answersDuringTransfer?: boolean;
  typeRefused?: boolean;
  /** During STOR the data connection is never read, and the control connection floods. */
  floodDuringStore?: boolean;
  /** Every reply is sent this late. */
  replyDelayMs?: number;
  /** The data connection of a STOR is read no faster than this (a slow link). */
  readBytesPerSecond?: number;
}

export interface ScriptedFtpServer {
  port: number;
  /** Stored files by absolute path ("/dadivivevarir/proof/S/R/x"). */
  files: Map<string, Buffer>;
  /** Every command line, in order, over all connections. */
  commands: string[];
  /** Each DELE that removed a file, with the files left after it. */
  deletions: { path: string; left: Map<string, Buffer> }[];
  /**
   * Counts the connections accepted since the start, including those that have ended.
   */
  controlConnections(): number;
  /** Control connections the client has closed. */
  closedConnections(): number;
  /** Sends `text` on every open control connection. */
  say(text: string): void;
  /** Bytes the flooded data connection had received when the client closed its control. */
  floodOutcome(): { repliesSent: number; dataBytes: number } | null;
  close(): Promise<void>;
}

export const SCRIPTED_USER = 'proof';
export const SCRIPTED_PASSWORD = 'scripted-pw';
const ROOT = '/dadivivevarir';

/**
 * Resolves a name against a folder. "/a/b/" becomes "/a/b" whatever the folder is, and "x" in "/a"
 * becomes "/a/x". A relative name that contains a slash, or "..", gives null, which the commands
 * answer with a refusal.
 */
function join(folder: string, name: string): string | null {
  if (name === '..' || name.includes('/')) {
    if (name.startsWith('/')) return name.replace(/\/+$/, '') || '/';
    return null;
  }
  return folder === '/' ? `/${name}` : `${folder}/${name}`;
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

/** A small in-memory FTP server over real sockets, with the quirks a test asks for. */
export async function startScriptedFtpServer(
  behaviour: ScriptedFtpBehaviour = {},
): Promise<ScriptedFtpServer> {
  const files = new Map<string, Buffer>();
  const folders = new Set<string>(['/', ROOT]);
  const commands: string[] = [];
  const deletions: ScriptedFtpServer['deletions'] = [];
  const sockets = new Set<Socket>();
  const controls = new Set<Socket>();
  const dataServers = new Set<Server>();
  let opened = 0;
  let closedByClient = 0;
  let flood: { repliesSent: number; dataBytes: number } | null = null;
  const sizeCommands = behaviour.sizeCommands ?? ['SIZE', 'MLST'];

  const control = createServer((socket) => {
    opened += 1;
    sockets.add(socket);
    controls.add(socket);
    socket.on('error', () => undefined);
    socket.on('close', () => {
      controls.delete(socket);
      closedByClient += 1;
    });
    let cwd = '/';
    let loggedIn = false;
    let renameFrom: string | null = null;
    let pending: Promise<Socket> | null = null;
    let line = '';
    let queue = Promise.resolve();
    const reply = (text: string) => {
      const delay = behaviour.replyDelayMs ?? 0;
      queue = queue.then(
        () =>
          new Promise<void>((resolve) => {
            setTimeout(() => {
              if (!socket.destroyed) socket.write(`${text}\r\n`);
              resolve();
            }, delay);
          }),
      );
    };
    reply('220 Scripted FTP');

    const openPassive = async (): Promise<number> => {
      const server = createServer();
      dataServers.add(server);
      const port = await listen(server);
      pending = new Promise<Socket>((resolve) =>
        server.once('connection', (data: Socket) => {
          sockets.add(data);
          data.on('error', () => undefined);
          server.close();
          dataServers.delete(server);
          resolve(data);
        }),
      );
      return port;
    };

    /** Resolves when the transfer is over: the commands after it wait until then. */
    const store = (path: string, name: string): Promise<void> => {
      const connection = pending;
      pending = null;
      const exists = files.has(path);
      if (
        !connection ||
        behaviour.refuseStoreOf?.includes(name) ||
        (exists && behaviour.overwrite === false)
      ) {
        reply('553 Not allowed');
        if (!behaviour.refusalKeepsData) void connection?.then((data) => data.destroy());
        return Promise.resolve();
      }
      reply('150 Send it');
      let over: () => void = () => undefined;
      const transfer = new Promise<void>((resolve) => {
        over = resolve;
      });
      void connection.then((data) => {
        if (behaviour.floodDuringStore) {
          data.pause();
          floodControl(data);
          return;
        }
        const chunks: Buffer[] = [];
        const rate = behaviour.readBytesPerSecond;
        const begun = Date.now();
        let read = 0;
        data.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          if (rate === undefined) return;
          // Paused until what was read fits the rate; the rest waits in the socket buffers.
          read += chunk.length;
          const due = begun + (read / rate) * 1000 - Date.now();
          if (due <= 0) return;
          data.pause();
          setTimeout(() => data.resume(), due);
        });
        data.on('end', () => {
          if (behaviour.failTransferOf?.includes(name)) {
            reply('451 Cannot write');
          } else {
            files.set(path, Buffer.concat(chunks));
            reply('226 Stored');
          }
          data.end();
          over();
        });
        data.on('error', () => {
          reply('426 Broken');
          over();
        });
      });
      return behaviour.answersDuringTransfer ? Promise.resolve() : transfer;
    };

    const floodControl = (data: Socket) => {
      const noise = Buffer.from('200 noise\r\n'.repeat(6000));
      let sent = 0;
      const done = () => {
        flood ??= { repliesSent: sent, dataBytes: data.bytesRead };
      };
      // Up to 600,000 replies, as fast as the client reads them.
      const pump = () => {
        if (socket.destroyed || sent >= 600_000) return done();
        sent += 6000;
        if (socket.write(noise)) setImmediate(pump);
        else socket.once('drain', pump);
      };
      socket.once('close', done);
      // Late enough that the client's writes already wait for the data connection to drain.
      setTimeout(pump, 300);
    };

    const handle = async (command: string) => {
      commands.push(command);
      const space = command.indexOf(' ');
      const verb = (space === -1 ? command : command.slice(0, space)).toUpperCase();
      const argument = space === -1 ? '' : command.slice(space + 1);
      const target = argument ? join(cwd, argument) : null;
      const wasRenaming = renameFrom;
      renameFrom = null;
      if (verb === 'USER') return reply('331 Password');
      if (verb === 'PASS') {
        loggedIn = argument === SCRIPTED_PASSWORD;
        return reply(loggedIn ? '230 In' : '530 No');
      }
      if (verb === 'QUIT') {
        reply('221 Bye');
        queue = queue.then(() => void socket.end());
        return;
      }
      if (!loggedIn) return reply('530 Log in first');
      switch (verb) {
        case 'TYPE':
          return reply(behaviour.typeRefused ? '504 No such type' : '200 Binary');
        case 'PWD':
          return reply(`257 "${cwd}" is the folder`);
        case 'CWD':
          if (argument === '..') cwd = cwd.slice(0, cwd.lastIndexOf('/')) || '/';
          else if (target && folders.has(target)) cwd = target;
          else return reply('550 No such folder');
          return reply('250 Changed');
        case 'MKD':
          if (!target || folders.has(target) || files.has(target)) return reply('550 Exists');
          folders.add(target);
          return reply(`257 "${target}" made`);
        case 'SIZE': {
          if (!sizeCommands.includes('SIZE')) return reply('502 Not implemented');
          const file = target ? files.get(target) : undefined;
          return reply(file ? `213 ${file.length}` : '550 No such file');
        }
        case 'MLST': {
          if (!sizeCommands.includes('MLST')) return reply('500 Unknown command');
          const file = target ? files.get(target) : undefined;
          if (!file) return reply('550 No such file');
          const size = file.length - (behaviour.mlstShortBy ?? 0);
          return reply(
            `250-Listing\r\n type=file;size=${size};modify=20261216083000; ${argument}\r\n250 End`,
          );
        }
        case 'DELE':
          if (!target || !files.delete(target)) return reply('550 No such file');
          deletions.push({ path: target, left: new Map(files) });
          return reply('250 Deleted');
        case 'RNFR':
          if (behaviour.renames === 'refused') return reply('550 Renames not allowed');
          if (!target || !files.has(target)) return reply('550 No such file');
          renameFrom = target;
          return reply('350 Ready');
        case 'RNTO': {
          if (!wasRenaming || !target) return reply('503 RNFR first');
          if (files.has(target) && behaviour.renames === 'refused over a file') {
            return reply('553 Target exists');
          }
          const bytes = files.get(wasRenaming);
          if (!bytes) return reply('550 Gone');
          files.delete(wasRenaming);
          files.set(target, bytes);
          return reply('250 Renamed');
        }
        case 'PASV': {
          const port = await openPassive();
          return reply(`227 Entering Passive Mode (127,0,0,1,${port >> 8},${port & 255})`);
        }
        case 'STOR':
          if (!target || !folders.has(cwd)) return reply('553 No');
          return store(target, argument);
        default:
          return reply('502 Not implemented');
      }
    };

    let handling = Promise.resolve();
    socket.on('data', (chunk: Buffer) => {
      line += chunk.toString('utf8');
      for (let end = line.indexOf('\r\n'); end !== -1; end = line.indexOf('\r\n')) {
        const command = line.slice(0, end);
        line = line.slice(end + 2);
        handling = handling.then(() => handle(command));
      }
    });
  });
  const port = await listen(control);

  return {
    port,
    files,
    commands,
    deletions,
    controlConnections: () => opened,
    closedConnections: () => closedByClient,
    say: (text) => {
      for (const socket of controls) socket.write(text);
    },
    floodOutcome: () => flood,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      for (const server of dataServers) server.close();
      await new Promise<void>((resolve) => control.close(() => resolve()));
    },
  };
}
