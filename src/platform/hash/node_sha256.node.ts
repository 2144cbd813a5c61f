import { createHash } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import type { IncrementalSha256 } from './types';

/** Below this a file is hashed in the event loop: a thread's messages would cost more. */
const THREAD_FROM_BYTES = 1024 * 1024;

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const hashes = new Map();
parentPort.on('message', ({ id, bytes, done }) => {
  let hash = hashes.get(id);
  if (!hash) {
    hash = createHash('sha256');
    hashes.set(id, hash);
  }
  if (bytes) hash.update(bytes);
  if (done) {
    hashes.delete(id);
    parentPort.postMessage({ id, hex: hash.digest('hex') });
  }
});
`;

interface Waiting {
  resolve: (hex: string) => void;
  reject: (error: Error) => void;
}

let worker: Worker | null = null;
let nextId = 0;
/** Hashes begun and not yet given; the thread keeps the process alive only while there are. */
const open = new Set<number>();
const waiting = new Map<number, Waiting>();

function hashThread(): Worker {
  if (worker) return worker;
  const started = new Worker(WORKER_SOURCE, { eval: true });
  started.unref();
  started.on('message', ({ id, hex }: { id: number; hex: string }) => {
    waiting.get(id)?.resolve(hex);
    waiting.delete(id);
  });
  const fail = (error: Error) => {
    if (worker === started) worker = null;
    open.clear();
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
  };
  started.on('error', fail);
  started.on('exit', (code) => fail(new Error(`The hash thread stopped (${code})`)));
  worker = started;
  return started;
}

function inEventLoop(): IncrementalSha256 {
  const hash = createHash('sha256');
  return {
    update: (bytes) => hash.update(bytes),
    hex: () => hash.digest('hex'),
  };
}

/**
 * Node's own SHA-256. A large file is hashed in a thread of its own, beside its upload, so the
 * event loop is left to the sockets; each piece is copied there (the caller still sends it).
 */
export function nodeSha256(expectedBytes = 0): IncrementalSha256 {
  if (expectedBytes < THREAD_FROM_BYTES) return inEventLoop();
  const thread = hashThread();
  const id = nextId;
  nextId += 1;
  open.add(id);
  thread.ref();
  let failure: Error | null = null;
  let taken = false;
  const lost = (error: Error) => {
    failure ??= error;
  };
  const done = (): void => {
    open.delete(id);
    if (open.size === 0) worker?.unref();
  };
  return {
    update(bytes) {
      if (failure || taken) return;
      try {
        const copy = bytes.slice();
        thread.postMessage({ id, bytes: copy }, [copy.buffer]);
      } catch (error) {
        lost(error instanceof Error ? error : new Error(String(error)));
      }
    },
    hex() {
      taken = true;
      return new Promise<string>((resolve, reject) => {
        const settle = { resolve, reject };
        if (failure || worker !== thread) {
          done();
          reject(failure ?? new Error('The hash thread stopped'));
          return;
        }
        waiting.set(id, {
          resolve: (hex) => {
            done();
            settle.resolve(hex);
          },
          reject: (error) => {
            done();
            settle.reject(error);
          },
        });
        thread.postMessage({ id, done: true });
      });
    },
  };
}
