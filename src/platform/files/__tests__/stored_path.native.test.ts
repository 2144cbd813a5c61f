/** @jest-environment node */
import { mkdtemp, readFile, rename } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startReferenceFtp, type TestFtpServer } from '../../../../server/ftp/ftp_test_servers';
import { FtpService } from '@/services/ftp_service';
import { closeIdleFtpSessions } from '@/services/ftp_sessions';
import { createNodePlatform } from '../../node/test_platform.node';
import { nativeFiles } from '../expo_files.native';
import { pathBelowStorage, resolveStoredPath } from '../stored_path';

/*
 * A stand-in for expo-file-system over this machine's files, as the library behaves on iOS:
 * `Paths.document` is the document folder of the app's current container, which an update
 * replaces (the files move with it, the old path is gone).
 */
const mockContainer = { document: '' };
// Jest lifts this call above the imports, so the factory fetches its modules with `requireActual`
// and may refer to an outer variable only because its name begins with `mock`.
jest.mock('expo-file-system', () => {
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const path = jest.requireActual<typeof import('node:path')>('node:path');
  const pathOf = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, ''));
  class File {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    private get path() {
      return pathOf(this.uri);
    }
    /**
     * A folder at the path doesn't count as an existing file.
     */
    get exists() {
      return fs.existsSync(this.path) && fs.statSync(this.path).isFile();
    }
    get size() {
      return fs.statSync(this.path).size;
    }
    /**
     * `recursive` also makes the call succeed when the folder is already there.
     */
    get parentDirectory() {
      const parent = path.dirname(this.path);
      return { create: () => fs.mkdirSync(parent, { recursive: true }) };
    }
    create() {
      fs.writeFileSync(this.path, new Uint8Array(0));
    }
    write(bytes: Uint8Array) {
      fs.writeFileSync(this.path, bytes);
    }
    /**
     * Copied into a plain Uint8Array, because `readFileSync` returns Node's Buffer subclass.
     */
    bytes() {
      return Promise.resolve(new Uint8Array(fs.readFileSync(this.path)));
    }
    open() {
      const fd = fs.openSync(this.path, 'r');
      const size = fs.fstatSync(fd).size;
      // `readBytes` goes through this object for its position, so a caller that sets `offset`
      // moves the next read.
      const handle = {
        offset: 0 as number | null,
        size: size as number | null,
        readBytes(length: number) {
          const buffer = new Uint8Array(length);
          const read = fs.readSync(fd, buffer, 0, length, handle.offset);
          handle.offset = (handle.offset ?? 0) + read;
          // Cut to what was really read: shorter than asked near the end of the file, and empty at
          // the end.
          return buffer.subarray(0, read);
        },
        close: () => fs.closeSync(fd),
      };
      return handle;
    }
  }
  return {
    File,
    FileMode: { ReadOnly: 'r' },
    Paths: {
      // A getter, so that each access sees the current container; a value fixed when the mock is
      // built would miss the move made in the upload test.
      get document() {
        return { uri: `file://${mockContainer.document}/` };
      },
    },
  };
});

const A = '4B1E0C7A-1D2E-4F30-9A8B-0C1D2E3F4A5B';
const B = '9F8E7D6C-5B4A-4392-8170-6F5E4D3C2B1A';
/**
 * The document folder of the app container with this id, in the form it has on a device.
 */
const ios = (id: string) => `/var/mobile/Containers/Data/Application/${id}/Documents`;

describe('stored file paths', () => {
  // The columns are case, stored path, current storage folder and expected result. Where the rule
  // must not apply, the expected path is the stored one unchanged, not an error.
  it.each<[string, string, string, string]>([
    [
      'a relative path, below the storage',
      'sign_7_signature.png',
      ios(B),
      `${ios(B)}/sign_7_signature.png`,
    ],
    ['a path inside the storage', `${ios(B)}/rec/r_7.wav`, ios(B), `${ios(B)}/rec/r_7.wav`],
    [
      'a path of the earlier container, by its part below the storage',
      `${ios(A)}/rec/r_7.wav`,
      ios(B),
      `${ios(B)}/rec/r_7.wav`,
    ],
    [
      'the simulator, whose device and container ids both change',
      `/Users/x/Devices/${A}/data/Containers/Data/Application/${B}/Documents/p.jpg`,
      `/Users/x/Devices/${B}/data/Containers/Data/Application/${A}/Documents`,
      `/Users/x/Devices/${B}/data/Containers/Data/Application/${A}/Documents/p.jpg`,
    ],
    [
      'another folder than the storage',
      `/var/mobile/Other/${A}/Documents/p.jpg`,
      ios(B),
      `/var/mobile/Other/${A}/Documents/p.jpg`,
    ],
    [
      'a folder name that is no container id',
      '/var/mobile/Containers/Data/Application/x/Documents/p.jpg',
      ios(B),
      '/var/mobile/Containers/Data/Application/x/Documents/p.jpg',
    ],
    ['the storage folder itself', ios(A), ios(B), ios(A)],
    ['a relative path climbing out', '../secret', ios(B), '../secret'],
    [
      'an earlier container, climbing out',
      `${ios(A)}/../../p.jpg`,
      ios(B),
      `${ios(A)}/../../p.jpg`,
    ],
  ])('%s', (_case, stored, storage, expected) => {
    expect(resolveStoredPath(stored, storage)).toBe(expected);
  });

  it('keeps the part below the storage, or nothing for a path outside it', () => {
    // A slash at the end of the storage folder makes no difference.
    expect(pathBelowStorage(`${ios(A)}/sign_7.png`, `${ios(A)}/`)).toBe('sign_7.png');
    // Unlike `resolveStoredPath`, this function doesn't match an earlier container: a path under
    // another id is simply outside.
    expect(pathBelowStorage(`${ios(B)}/sign_7.png`, ios(A))).toBeNull();
    expect(pathBelowStorage(`${ios(A)}/../x.png`, ios(A))).toBeNull();
  });
});

describe('a proof file kept before an update moved the app container', () => {
  let server: TestFtpServer;
  beforeAll(async () => {
    server = await startReferenceFtp({ user: 'proof', password: 'pw' });
  });
  afterAll(async () => {
    // The connections the service keeps for reuse are closed before the server goes down.
    closeIdleFtpSessions();
    await server.close();
  });

  it('is uploaded from the new container', async () => {
    const root = await mkdtemp(join(tmpdir(), 'container-'));
    const node = await createNodePlatform({
      root,
      settings: { ftpHost: '127.0.0.1', ftpPort: server.port, ftpUser: 'proof', ftpPassword: 'pw' },
    });
    node.platform.files = nativeFiles();
    mockContainer.document = join(root, ios(A));
    // The absolute path contains id A, just as a record saved before the update would.
    const kept = `${await node.platform.files.externalStorageDirectory()}/sign_7_signature.png`;
    await node.platform.files.writeBytes(kept, new Uint8Array([1, 2, 3, 4]));

    // The update: iOS moves the data into a container of a new id.
    await rename(join(root, ios(A), '..'), join(root, ios(B), '..'));
    mockContainer.document = join(root, ios(B));
    // Proves that the old path leads nowhere, so the upload below can succeed only by finding the
    // file in the new container.
    expect(await node.platform.files.exists(kept)).toBe(false);

    expect(
      await new FtpService({ timeoutMs: 5000, idleMs: 0 }).uploadToFolder(kept, 'S1', '7'),
    ).toBe(true);
    // Read from the server's own disk: the folders come from the arguments S1 and 7, the file name
    // from the stored path.
    const stored = await readFile(
      join(server.rootDir, 'dadivivevarir/proof/S1/7/sign_7_signature.png'),
    );
    expect([...stored]).toEqual([1, 2, 3, 4]);
  });
});
