export class AppFileError extends Error {
  override name = 'AppFileError';
}

/** Paths reach the file adapters from stored data: only plain absolute paths pass. */
export function checkedPath(path: string): string {
  const segments = path.split('/').slice(1);
  const plain =
    path.startsWith('/') &&
    !path.includes('\0') &&
    !path.includes('\\') &&
    segments.every((segment) => segment !== '' && segment !== '.' && segment !== '..');
  if (!plain) throw new AppFileError(`Not a plain absolute file path: ${JSON.stringify(path)}`);
  return path;
}

const mimeTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  wav: 'audio/wav',
  json: 'application/json',
};

export function mimeTypeOf(path: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? '';
  return mimeTypes[extension] ?? 'application/octet-stream';
}

/** Whether a path from stored data names a file inside the directory (no climbing out). */
export function isInsideDirectory(path: string, directory: string): boolean {
  try {
    checkedPath(path);
  } catch {
    return false;
  }
  return path.startsWith(`${directory.replace(/\/+$/, '')}/`);
}
