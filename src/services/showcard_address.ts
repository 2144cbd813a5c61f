import { isSafeId } from './safe_id';

/** The showcard's file in the app storage: the last "/"-separated part, if it is safe. */
export function showcardName(showCard: string): string | null {
  const name = showCard.slice(showCard.lastIndexOf('/') + 1);
  return isSafeId(name) ? name : null;
}

/**
 * The showcard's address on the download server; each part is encoded as one path segment,
 * so no text can climb out of "raridezozarud/". Null when a part is unsafe.
 */
export function showcardUrl(downloadBaseUrl: string, showCard: string): string | null {
  const parts = showCard.split('/');
  if (!parts.every(isSafeId)) return null;
  const base = downloadBaseUrl.endsWith('/') ? downloadBaseUrl : `${downloadBaseUrl}/`;
  return `${base}raridezozarud/${parts.map(encodeURIComponent).join('/')}`;
}
