import type { Page } from 'playwright-core';

export interface KeptFile {
  path: string;
  bytes: number[];
}

/*
 * Runs in the page, as text: the test runner's transform would add helpers the page lacks.
 * Writes each file as the app's file store keeps it: an entry under the path, one piece under
 * [path, 0].
 */
const KEEP_FILES = `async (files) => {
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open('field-interview-files', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('files');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(new Error('cannot open the file store'));
  });
  const writing = db.transaction('files', 'readwrite');
  for (const file of files) {
    writing.objectStore('files').put(new Uint8Array(file.bytes), [file.path, 0]);
    writing.objectStore('files').put({ size: file.bytes.length, chunks: 1 }, file.path);
  }
  await new Promise((resolve, reject) => {
    writing.oncomplete = () => resolve();
    writing.onerror = () => reject(new Error('write failed'));
  });
  db.close();
}`;

/** Puts files into the app storage, as the recorder, the signature and the camera would. */
export async function keepFiles(page: Page, files: KeptFile[]): Promise<void> {
  await page.evaluate(`(${KEEP_FILES})(${JSON.stringify(files)})`);
}

/** A small file of every byte value, so a text-mode transfer would show. */
export function proofBytes(seed: number): number[] {
  return Array.from({ length: 3000 }, (_v, i) => (i * 7 + seed) % 256);
}
