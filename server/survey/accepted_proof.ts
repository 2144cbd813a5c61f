import type { SqlRunner } from '../db/store';
import { proofPath } from './proof_paths';

/**
 * Whether the survey server holds a record naming this proof file: once it has, the file is
 * the interview's evidence and no FTP login may replace or remove it.
 */
export async function isAcceptedProofFile(
  db: SqlRunner,
  surveyId: string,
  respondentId: string,
  fileName: string,
): Promise<boolean> {
  const path = proofPath(surveyId, respondentId, fileName);
  const row = await db.get(
    `SELECT 1 AS found FROM respondents
      WHERE id = ? AND survey_id = ?
        AND ? IN (sound_recording, digital_signature, photo_evident1, photo_evident2,
                  photo_evident3)`,
    [respondentId, surveyId, path],
  );
  return row !== undefined;
}
