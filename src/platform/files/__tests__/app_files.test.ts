/** @jest-environment node */
import { resolveObjectURL } from 'node:buffer';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { URL as NodeUrl } from 'node:url';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { directoryFiles } from '../directory_files.node';
import { indexedDbFiles, WEB_STORAGE_DIRECTORY } from '../indexed_db_files.web';
import type { AppFiles } from '../types';

/**
 * Each target makes an empty store and a `reopen` that builds a second adapter over the same data.
 * Reading through the second one proves that the bytes reached the store and were not just held in
 * the first object's memory.
 */
const targets: [string, () => Promise<{ files: AppFiles; reopen: () => AppFiles }>][] = [
  [
    'Node directory',
    async () => {
      const root = await mkdtemp(join(tmpdir(), 'files-'));
      return { files: directoryFiles(root), reopen: () => directoryFiles(root) };
    },
  ],
  [
    'web IndexedDB',
    () => {
      // The factory holds the databases, so `files` and `reopen` must share this one to see the
      // same data, while a new one for each `make` keeps the tests apart.
      const factory = new IDBFactory();
      return Promise.resolve({
        files: indexedDbFiles({ factory, keyRange: IDBKeyRange }),
        reopen: () => indexedDbFiles({ factory, keyRange: IDBKeyRange }),
      });
    },
  ],
];

function memoryIndexedDbFiles(): AppFiles {
  return indexedDbFiles({ factory: new IDBFactory(), keyRange: IDBKeyRange });
}

// Not toEqual: element-wise deep equality of megabytes takes many seconds.
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  // Offset and length are passed because a Uint8Array may be a view into a larger buffer; wrapping
  // `a.buffer` alone would also compare bytes outside the view.
  return Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(
    Buffer.from(b.buffer, b.byteOffset, b.byteLength),
  );
}

/**
 * The bytes start 7, 38, 69, 100 and repeat after 251, which divides no power of two, so blocks of
 * such a size that are swapped or read twice don't pass as the right ones. A shorter pattern is
 * the beginning of a longer one.
 */
function pattern(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i += 1) bytes[i] = (i * 31 + 7) % 251;
  return bytes;
}

describe.each(targets)('app files in a %s', (_name, make) => {
  it('writes, reopens and reads back in chunks', async () => {
    const { files, reopen } = await make();
    const dir = await files.externalStorageDirectory();
    expect(dir).not.toBeNull();
    const path = `${dir}/proof/7/1700000000000/recording.wav`;
    // 2 097 152 + 196 608 + 123 = 2 293 883 bytes, so the file ends on an odd remainder and not on
    // a round block.
    const bytes = pattern(2 * 1024 * 1024 + 3 * 65536 + 123);
    await files.writeBytes(path, bytes);

    const again = reopen();
    expect(await again.exists(path)).toBe(true);
    expect(await again.size(path)).toBe(bytes.length);
    expect(sameBytes(await again.readBytes(path), bytes)).toBe(true);

    const reader = await again.openReader(path);
    const chunks: Uint8Array[] = [];
    // 300 000 is no divisor of any storage block size: reads straddle block ends.
    for (let chunk = await reader.read(300_000); chunk; chunk = await reader.read(300_000)) {
      // The chunks are kept until the end and joined only then, so a reader that filled one buffer
      // again and again would fail the comparison below.
      chunks.push(chunk);
    }
    await reader.close();
    // 7 × 300 000 = 2 100 000, which leaves 193 883 of the 2 293 883 bytes: each read must be
    // filled completely until the file runs out, and after the short one comes null.
    expect(chunks.map((chunk) => chunk.length)).toEqual([
      ...Array<number>(7).fill(300_000),
      193_883,
    ]);
    expect(sameBytes(Buffer.concat(chunks), bytes)).toBe(true);
  });

  it('reports a missing file', async () => {
    const { files } = await make();
    const path = `${await files.externalStorageDirectory()}/nothing.png`;
    // The two questions answer softly for a missing file, with false and null, while asking for
    // its size or content rejects.
    expect(await files.exists(path)).toBe(false);
    expect(await files.displayUri(path)).toBeNull();
    await expect(files.size(path)).rejects.toThrow();
    await expect(files.readBytes(path)).rejects.toThrow();
  });

  it('replaces a file on a second write', async () => {
    const { files } = await make();
    const path = `${await files.externalStorageDirectory()}/signature.png`;
    await files.writeBytes(path, pattern(10));
    await files.writeBytes(path, pattern(4));
    // pattern(4) equals the first four bytes of pattern(10), so what this catches is a tail of the
    // longer first file left behind.
    expect(await files.readBytes(path)).toEqual(pattern(4));
  });

  it('lists the plain files of a folder, not those below it, and removes one with its pieces', async () => {
    const { files, reopen } = await make();
    const dir = await files.externalStorageDirectory();
    const big = `${dir}/r_1_2.wav`;
    await files.writeBytes(big, pattern(2 * 1024 * 1024 + 5));
    await files.writeBytes(`${dir}/a.png`, pattern(3));
    await files.writeBytes(`${dir}/proof/7/b.png`, pattern(4));
    const listed = await files.listFiles(dir ?? '');
    // Sorting makes the check independent of the order in which a backend lists its files. The
    // file in proof/7 must be absent, and the big one must appear once with its full size.
    expect(listed.map(({ name, size }) => [name, size]).sort()).toEqual([
      ['a.png', 3],
      ['r_1_2.wav', 2 * 1024 * 1024 + 5],
    ]);
    // `modifiedAt` is in milliseconds since the epoch; a value in seconds would miss the
    // one-minute margin by far.
    expect(listed.every(({ modifiedAt }) => Math.abs(modifiedAt - Date.now()) < 60_000)).toBe(true);
    expect(await files.listFiles(`${dir}/missing`)).toEqual([]);

    // The result tells whether there was a file to remove, so a repeated removal is no error.
    expect(await files.remove(big)).toBe(true);
    expect(await files.remove(big)).toBe(false);
    const again = reopen();
    expect(await again.exists(big)).toBe(false);
    await expect(again.readBytes(big)).rejects.toThrow();
    expect(await again.exists(`${dir}/a.png`)).toBe(true);
    // A path that climbs out is refused with an error, not answered with false as a missing file
    // is.
    await expect(files.remove(`${dir}/../outside.png`)).rejects.toThrow(/plain absolute/);
  });
});

describe('web app files', () => {
  it('keeps files under /app-storage', async () => {
    expect(await memoryIndexedDbFiles().externalStorageDirectory()).toBe('/app-storage');
  });

  // The cases break different rules of `checkedPath`, among them no leading slash, a `..` segment,
  // an empty segment and a backslash. Reading and writing must both refuse them.
  it.each(['relative/name.png', '/app-storage/../x', '/app-storage//x', '/a\\b', ''])(
    'refuses the path %j',
    async (path) => {
      const files = memoryIndexedDbFiles();
      await expect(files.writeBytes(path, pattern(1))).rejects.toThrow(/plain absolute file path/);
      await expect(files.readBytes(path)).rejects.toThrow(/plain absolute file path/);
    },
  );

  it('hands out one object URL per file content and revokes it when the file is replaced', async () => {
    const revoked: string[] = [];
    const files = indexedDbFiles({
      factory: new IDBFactory(),
      keyRange: IDBKeyRange,
      objectUrls: {
        // Node's own registry is used so that `resolveObjectURL` can turn the URL back into its
        // blob below.
        createObjectURL: (blob) =>
          NodeUrl.createObjectURL(blob as Parameters<typeof NodeUrl.createObjectURL>[0]),
        revokeObjectURL: (url) => {
          revoked.push(url);
          NodeUrl.revokeObjectURL(url);
        },
      },
    });
    const path = `${WEB_STORAGE_DIRECTORY}/showcard.jpg`;
    await files.writeBytes(path, pattern(8));
    const first = await files.displayUri(path);
    expect(first).toMatch(/^blob:/);
    expect(await files.displayUri(path)).toBe(first);

    await files.writeBytes(path, pattern(5));
    // The write itself revokes the old URL, before anyone asks for a new one.
    expect(revoked).toEqual([first]);
    const second = await files.displayUri(path);
    expect(second).not.toBe(first);
    const shown = resolveObjectURL(second ?? '');
    // The type comes from the .jpg extension, since the written bytes are no real image.
    expect(shown?.type).toBe('image/jpeg');
    expect(new Uint8Array((await shown?.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(pattern(5));
  });

  it('fails plainly where the browser has no IndexedDB', async () => {
    // Creating the adapter must not throw without IndexedDB; the failure shows as a rejection of
    // the first operation.
    const files = indexedDbFiles({ factory: undefined, keyRange: undefined });
    await expect(files.readBytes('/app-storage/x')).rejects.toThrow(/IndexedDB is unavailable/);
  });
});
