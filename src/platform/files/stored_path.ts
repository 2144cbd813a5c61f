import { checkedPath } from './app_path';

/*
 * iOS gives the app a new container on every update, so an absolute path kept before the update
 * names a folder that is gone. Paths are kept relative to the app storage directory where they
 * can be, and resolved against today's directory when used.
 */

const CONTAINER_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function segmentsOf(directory: string): string[] {
  return directory.replace(/\/+$/, '').split('/').slice(1);
}

/** The path below the storage directory ("sign_1_signature.png"), or null when not inside it. */
export function pathBelowStorage(path: string, storageDirectory: string): string | null {
  const prefix = `${storageDirectory.replace(/\/+$/, '')}/`;
  if (!path.startsWith(prefix)) return null;
  const below = path.slice(prefix.length);
  try {
    checkedPath(`/${below}`);
  } catch {
    return null;
  }
  return below;
}

/**
 * Where a stored path is today: a relative one below the storage directory; an absolute one
 * inside it as it stands; an absolute one of an earlier container (the same folders, but for
 * the container's id) moved onto today's by its part below the storage folder. Anything else
 * is returned as it stands, for the caller's own checks to refuse.
 */
export function resolveStoredPath(stored: string, storageDirectory: string): string {
  const storage = segmentsOf(storageDirectory);
  const base = `/${storage.join('/')}`;
  if (!stored.startsWith('/')) {
    try {
      return checkedPath(`${base}/${stored}`);
    } catch {
      return stored;
    }
  }
  if (pathBelowStorage(stored, base) !== null) return stored;
  const parts = stored.split('/').slice(1);
  if (parts.length <= storage.length) return stored;
  const sameFolders = storage.every(
    (segment, i) =>
      parts[i] === segment || (CONTAINER_ID.test(segment) && CONTAINER_ID.test(parts[i] ?? '')),
  );
  if (!sameFolders) return stored;
  const moved = `${base}/${parts.slice(storage.length).join('/')}`;
  try {
    return checkedPath(moved);
  } catch {
    return stored;
  }
}
