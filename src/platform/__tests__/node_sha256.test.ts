/** @jest-environment node */
import { createHash } from 'node:crypto';
import { nodeSha256 } from '../hash/node_sha256.node';

const reference = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

it('gives the digest of the pieces in order, in the event loop and in its thread alike', async () => {
  // Below and above the size from which the thread hashes; several at once share the thread.
  const inputs = [10, 3 * 1024 * 1024 + 17, 2 * 1024 * 1024].map((length) =>
    new Uint8Array(length).map((_, i) => (i * 131 + length) % 251),
  );
  const digests = inputs.map(async (bytes) => {
    const hash = nodeSha256(bytes.length);
    for (let at = 0; at < bytes.length; at += 256 * 1024) {
      const piece = bytes.slice(at, at + 256 * 1024);
      hash.update(piece);
      // The caller's bytes are its own still (copied, not moved to the thread).
      expect(piece.length).toBe(Math.min(256 * 1024, bytes.length - at));
    }
    return hash.hex();
  });
  expect(await Promise.all(digests)).toEqual(inputs.map(reference));
});
