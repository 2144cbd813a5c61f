import { getPlatform } from '../registry';

export class PhotoStorageError extends Error {
  override name = 'PhotoStorageError';
}

/**
 * Writes a picked photo into the app storage directory under a name no other file there has
 * (each photo's name is also its name in the interview's folder on the FTP server).
 */
export async function keepPhoto(jpeg: Uint8Array): Promise<string> {
  const { files, clock } = getPlatform();
  const directory = await files.externalStorageDirectory();
  if (directory === null) throw new PhotoStorageError('This device has no app storage directory');
  const stamp = clock.now();
  for (let attempt = 1; ; attempt += 1) {
    const path = `${directory}/photo_${stamp}${attempt === 1 ? '' : `_${attempt}`}.jpg`;
    if (await files.exists(path)) continue;
    await files.writeBytes(path, jpeg);
    return path;
  }
}

/** The width a picture of `width` pixels is scaled to; null when it stays as it is. */
export function scaledWidth(width: number, maxWidth: number): number | null {
  return width > maxWidth ? maxWidth : null;
}
