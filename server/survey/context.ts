import type { FastifyRequest } from 'fastify';
import type { SignedInUser } from '../auth/tokens';
import type { Store } from '../db/store';
import { HttpError } from '../http/create_app';

export interface SurveyContext {
  db: Store;
  /** The FTP server's root folder; proof files sit below its "dadivivevarir/proof". */
  ftpRootDir: string;
}

const users = new WeakMap<FastifyRequest, SignedInUser>();

export function setSignedIn(request: FastifyRequest, user: SignedInUser): void {
  users.set(request, user);
}

/** The interviewer of an authenticated request (the hook has refused the others). */
export function signedIn(request: FastifyRequest): SignedInUser {
  const user = users.get(request);
  if (!user) throw new HttpError(401, 'not signed in');
  return user;
}
