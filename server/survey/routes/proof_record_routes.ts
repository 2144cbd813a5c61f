import type { FastifyInstance, FastifyRequest } from 'fastify';
import { decodeJsonObject, HttpError, type JsonObject } from '../../http/create_app';
import { signedIn, type SurveyContext } from '../context';
import { parseProofPath } from '../proof_paths';
import { nowIso, respondentOf, type RespondentRow } from '../survey_store';

type Kind = 'audio' | 'signature' | 'evident';

/** Body member holding a proof file path, and the respondent column it sets. */
const PATH_MEMBERS: Record<Kind, [member: string, column: string][]> = {
  audio: [['soundRecordingEvident1', 'sound_recording']],
  signature: [['digitalSignature', 'digital_signature']],
  evident: [
    ['photoEvident1', 'photo_evident1'],
    ['photoEvident2', 'photo_evident2'],
    ['photoEvident3', 'photo_evident3'],
  ],
};

/** A proof path in a record must name this respondent's own folder; "" means not uploaded. */
function readPath(body: JsonObject, member: string, respondent: RespondentRow): string | null {
  const value = body[member];
  if (typeof value !== 'string') throw new HttpError(400, `"${member}" must be text`);
  if (value === '') return null;
  const path = parseProofPath(value);
  if (!path || path.surveyId !== respondent.survey_id || path.respondentKey !== respondent.id) {
    throw new HttpError(
      400,
      `"${member}" must be proof/<survey>/<respondent>/<file> of this respondent`,
    );
  }
  return value;
}

export function proofRecordRoutes(app: FastifyInstance, { db }: SurveyContext): void {
  const handle = (kind: Kind) => (request: FastifyRequest) => {
    const user = signedIn(request);
    const { id } = request.params as { id: string };
    const respondent = respondentOf(db, user.id, id);
    if (!respondent) throw new HttpError(404, 'no such respondent');
    const body = decodeJsonObject(request.body);
    const paths = PATH_MEMBERS[kind].map(([member, column]) => ({
      column,
      value: readPath(body, member, respondent),
    }));
    db.transaction(() => {
      db.prepare(
        'INSERT INTO proof_records (respondent_id, kind, record, received_at) VALUES (?, ?, ?, ?)',
      ).run(respondent.id, kind, JSON.stringify(body), nowIso());
      for (const { column, value } of paths) {
        // Column names come from the fixed table above, never from the request.
        db.prepare(`UPDATE respondents SET ${column} = ? WHERE id = ?`).run(value, respondent.id);
      }
      const complete = kind === 'evident' && paths.every((p) => p.value !== null);
      db.prepare(
        `UPDATE respondents SET last_activity = ?,
           interview_status = CASE WHEN ? THEN 'done' ELSE interview_status END WHERE id = ?`,
      ).run(nowIso(), complete ? 1 : 0, respondent.id);
    })();
    return { status: 'OK', message: respondent.id };
  };

  app.put('/api/respondent/:id/sound-recording', handle('audio'));
  app.put('/api/respondent/:id/digital-signature', handle('signature'));
  app.put('/api/respondent/:id/evident', handle('evident'));
  // The offline submission posts the same records.
  app.post('/api/respondent/:id/audio', handle('audio'));
  app.post('/api/respondent/:id/digital-signature', handle('signature'));
  app.post('/api/respondent/:id/evident', handle('evident'));
}
