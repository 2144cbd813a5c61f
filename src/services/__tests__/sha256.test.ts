/** @jest-environment node */
import { createHash } from 'node:crypto';
import { Sha256 } from '../sha256';

const reference = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

it('matches the known digests and any split of the input into pieces', () => {
  expect(new Sha256().hex()).toBe(
    'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
  );
  expect(new Sha256().update(new TextEncoder().encode('abc')).hex()).toBe(
    'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
  );
  // Lengths around the block and padding edges, fed in uneven pieces.
  for (const length of [1, 55, 56, 63, 64, 65, 119, 120, 128, 1000, 70_001]) {
    // Bytes mix index and length, so each length gets its own data: 55 starts 55, 186, 61.
    const bytes = new Uint8Array(length).map((_, i) => (i * 131 + length) % 256);
    const hash = new Sha256();
    // Piece sizes run 1, 7, 49, 52, 73 and so on, so block edges fall inside pieces; a size of
    // zero would keep the loop from advancing.
    for (let at = 0, piece = 1; at < length; at += piece, piece = (piece * 7) % 97 || 3) {
      hash.update(bytes.subarray(at, at + piece));
    }
    // The length sits on both sides so that a failure shows which one broke.
    expect([length, hash.hex()]).toEqual([length, reference(bytes)]);
  }
});
