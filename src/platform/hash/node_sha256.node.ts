import { createHash } from 'node:crypto';
import type { IncrementalSha256 } from './types';

/** Node's own SHA-256, about ten times the app's on large files. */
export function nodeSha256(): IncrementalSha256 {
  const hash = createHash('sha256');
  return {
    update: (bytes) => hash.update(bytes),
    hex: () => hash.digest('hex'),
  };
}
