import type { Db } from '../db/open_database';
import { proofPath } from './proof_paths';

/**
 * Whether the survey server holds a record naming this proof file: once it has, the file is
 * the interview's evidence and no FTP login may replace or remove it.
 */
export function isAcceptedProofFile(
  db: Db,
  surveyId: string,
  respondentId: string,
  fileName: string,
): boolean {
  const path = proofPath(surveyId, respondentId, fileName);
  const row = db
    .prepare(
      `SELECT 1 FROM respondents
        WHERE id = ? AND survey_id = ?
          AND ? IN (sound_recording, digital_signature, photo_evident1, photo_evident2,
                    photo_evident3)`,
    )
    .get(respondentId, surveyId, path);
  return row !== undefined;
}
