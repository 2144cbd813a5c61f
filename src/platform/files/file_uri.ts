import { AppFileError, checkedPath } from './app_path';

/**
 * The path of a local file URI, in each form the native libraries give: `file:///data/x`
 * (iOS, expo-file-system), `file:/data/x` (Java's File.toURI on Android) and
 * `file://localhost/data/x`. Anything else (another scheme, another host, a relative or
 * climbing path) is refused.
 */
export function pathOfFileUri(uri: string): string {
  const match = /^file:(?:\/\/(?:localhost)?)?(\/[^?#]*)$/i.exec(uri);
  const encoded = match?.[1];
  if (encoded === undefined || encoded.startsWith('//')) {
    throw new AppFileError(`Not a file on this device: ${JSON.stringify(uri)}`);
  }
  let path: string;
  try {
    path = decodeURIComponent(encoded);
  } catch {
    throw new AppFileError(`Not a file on this device: ${JSON.stringify(uri)}`);
  }
  return checkedPath(path);
}
