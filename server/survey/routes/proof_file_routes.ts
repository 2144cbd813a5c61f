/*
 * Serves one proof file per request by narrowing the URL in stages. The raw path is split into
 * checked segments, the respondent must be found for the signed-in user and belong to the survey
 * named, and the file must lie under the proof folder both before and after symbolic links are
 * followed. The path that is streamed is the resolved one.
 */
import { createReadStream } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../../http/create_app';
import { signedIn, type SurveyContext } from '../context';
import { contentTypeFor, isSafeSegment } from '../proof_paths';
import { respondentOf } from '../survey_store';

/** Splits the raw request path into decoded segments, refusing anything that could climb out. */
function proofSegments(rawUrl: string): string[] {
  const path = rawUrl.split('?')[0] ?? '';
  // Splitting comes before decoding, so an encoded slash adds no segment: "proof/a%2Fb/c" gives
  // three, and the check below sees "a/b" whole.
  const segments = path.replace(/^\/+/, '').split('/');
  return segments.map((segment) => {
    let decoded: string;
    try {
      // Malformed escapes such as "%zz" make decodeURIComponent throw, which becomes a 400 here.
      decoded = decodeURIComponent(segment);
    } catch (error) {
      throw new HttpError(400, 'bad proof path', { cause: error });
    }
    if (!isSafeSegment(decoded)) throw new HttpError(400, 'bad proof path');
    return decoded;
  });
}

/**
 * The separator keeps a sibling out: with base "/x/proof", "/x/proof2/f" fails although it shares
 * the prefix, and so does the base itself.
 */
function isInside(base: string, candidate: string): boolean {
  return candidate.startsWith(base + sep);
}

/** GET proof/<survey>/<respondent>/<file>: a proof file of one of the interviewer's respondents. */
export function proofFileRoutes(app: FastifyInstance, { db, ftpRootDir }: SurveyContext): void {
  app.get('/proof/*', async (request, reply) => {
    const user = signedIn(request);
    const segments = proofSegments(request.raw.url ?? '');
    const [head, surveyId, respondentKey, fileName] = segments;
    if (segments.length !== 4 || head !== 'proof' || !surveyId || !respondentKey || !fileName) {
      throw new HttpError(400, 'a proof path is proof/<survey>/<respondent>/<file>');
    }
    const respondent = await respondentOf(db, user.id, respondentKey);
    if (!respondent || respondent.survey_id !== surveyId) {
      throw new HttpError(404, 'no such proof file');
    }
    const base = resolve(ftpRootDir, 'dadivivevarir', 'proof');
    const file = resolve(base, surveyId, respondentKey, fileName);
    if (!isInside(base, file)) throw new HttpError(400, 'bad proof path');
    let real: string;
    try {
      real = await realpath(file);
      // A link inside the FTP root must not lead out of it.
      if (!isInside(await realpath(base), real)) throw new HttpError(404, 'no such proof file');
    } catch (error) {
      // The 404 thrown inside the try passes through unchanged; a realpath failure, such as an
      // absent file, becomes the same 404.
      if (error instanceof HttpError) throw error;
      throw new HttpError(404, 'no such proof file', { cause: error });
    }
    return reply
      .type(contentTypeFor(fileName))
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(real));
  });
}
