import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { lstat } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { decodeJsonObject, HttpError, isObject, type JsonObject } from '../../http/create_app';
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

/** Every member a record of each kind may have besides its proof paths. */
const OTHER_MEMBERS: Record<Kind, string[]> = {
  audio: ['id', 'localpath'],
  signature: ['id', 'localpath'],
  evident: ['id', 'survey', 'localpath1', 'localpath2', 'localpath3'],
};

/** Members checked on their own and not stored with the record. */
const CLAIMS_MEMBER = 'files';

/** What the sender says each file holds, checked against the FTP store before the record. */
interface FileClaim {
  path: string;
  size: number;
  sha256: string;
}

interface Receipt extends FileClaim {
  confirmed: boolean;
  /** Why a file was not confirmed: "missing", "size" or "sha256". */
  reason?: string;
}

/** The "files" member: one claim per proof path of the record, none twice. */
function readClaims(value: unknown, paths: (string | null)[]): FileClaim[] {
  if (!Array.isArray(value) || value.length > paths.length) {
    throw new HttpError(400, '"files" must be a list of at most one entry per proof path');
  }
  const seen = new Set<string>();
  return value.map((item) => {
    if (!isObject(item)) throw new HttpError(400, 'each of "files" must be an object');
    const { path, size, sha256 } = item;
    if (typeof path !== 'string' || !paths.includes(path) || seen.has(path)) {
      throw new HttpError(400, 'each of "files" must name one proof path of the record');
    }
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) {
      throw new HttpError(400, 'a file "size" must be a whole number of bytes');
    }
    if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(sha256)) {
      throw new HttpError(400, 'a file "sha256" must be 64 hexadecimal digits');
    }
    seen.add(path);
    return { path, size, sha256 };
  });
}

/** Reads the file the proof path will serve, as the file route finds it, and compares. */
async function receiptFor(ftpRootDir: string, claim: FileClaim): Promise<Receipt> {
  const base = resolve(ftpRootDir, 'dadivivevarir');
  const file = resolve(base, claim.path);
  if (!file.startsWith(base + sep)) return { ...claim, confirmed: false, reason: 'missing' };
  let size: number;
  try {
    const stat = await lstat(file);
    if (!stat.isFile()) return { ...claim, confirmed: false, reason: 'missing' };
    size = stat.size;
  } catch {
    return { ...claim, confirmed: false, reason: 'missing' };
  }
  if (size !== claim.size) return { ...claim, confirmed: false, reason: 'size' };
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  const held = hash.digest('hex');
  return held === claim.sha256
    ? { ...claim, confirmed: true }
    : { ...claim, confirmed: false, reason: 'sha256' };
}

/** A device path is kept for the record only; it is never opened here. */
const MAX_LOCAL_PATH = 1024;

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

/**
 * Only the members the record has, each checked: the id and survey of this respondent, short
 * device paths. Anything else (say megabytes under another name) is refused, not stored.
 */
function checkedRecord(kind: Kind, body: JsonObject, respondent: RespondentRow): JsonObject {
  const paths = PATH_MEMBERS[kind].map(([member]) => member);
  const allowed = new Set([...OTHER_MEMBERS[kind], ...paths]);
  const record: JsonObject = {};
  for (const [member, value] of Object.entries(body)) {
    if (member === CLAIMS_MEMBER) {
      continue;
    } else if (!allowed.has(member)) {
      throw new HttpError(400, `unexpected member "${member.slice(0, 40)}"`);
    } else if (member === 'id') {
      if (value !== respondent.id) throw new HttpError(400, '"id" must be this respondent\'s id');
    } else if (member === 'survey') {
      const surveyId = isObject(value) && Object.keys(value).length === 1 ? value.id : undefined;
      if (surveyId !== respondent.survey_id) {
        throw new HttpError(400, '"survey" must be {"id": this respondent\'s survey}');
      }
    } else if (member.startsWith('localpath')) {
      if (typeof value !== 'string' || value.length > MAX_LOCAL_PATH) {
        throw new HttpError(
          400,
          `"${member}" must be text of at most ${MAX_LOCAL_PATH} characters`,
        );
      }
    }
    record[member] = value;
  }
  return record;
}

export function proofRecordRoutes(app: FastifyInstance, { db, ftpRootDir }: SurveyContext): void {
  const handle = (kind: Kind) => async (request: FastifyRequest, reply: FastifyReply) => {
    const user = signedIn(request);
    const { id } = request.params as { id: string };
    const respondent = await respondentOf(db, user.id, id);
    if (!respondent) throw new HttpError(404, 'no such respondent');
    const raw = decodeJsonObject(request.body);
    const body = checkedRecord(kind, raw, respondent);
    const paths = PATH_MEMBERS[kind].map(([member, column]) => ({
      column,
      value: readPath(body, member, respondent),
    }));
    // A sender that names its files' sizes and digests gets a receipt for each; the record is
    // accepted only when the store holds exactly those bytes where the paths are served.
    const claims = Object.hasOwn(raw, CLAIMS_MEMBER)
      ? readClaims(
          raw[CLAIMS_MEMBER],
          paths.map((p) => p.value),
        )
      : null;
    const receipts =
      claims === null ? null : await Promise.all(claims.map((c) => receiptFor(ftpRootDir, c)));
    if (receipts?.some((r) => !r.confirmed)) {
      return reply.code(409).send({
        status: 'ERROR',
        message: 'a file is not on the server as described',
        receipts,
      });
    }
    await db.transaction(async (tx) => {
      await tx.run(
        'INSERT INTO proof_records (respondent_id, kind, record, received_at) VALUES (?, ?, ?, ?)',
        [respondent.id, kind, JSON.stringify(body), nowIso()],
      );
      for (const { column, value } of paths) {
        // Column names come from the fixed table above, never from the request.
        await tx.run(`UPDATE respondents SET ${column} = ? WHERE id = ?`, [value, respondent.id]);
      }
      // What the store held when the record was accepted, for the answer viewer to show; a
      // path accepted without a check loses any receipt an earlier record left for it.
      for (const { value } of paths) {
        if (value === null || receipts?.some((r) => r.path === value)) continue;
        await tx.run('DELETE FROM proof_receipts WHERE respondent_id = ? AND path = ?', [
          respondent.id,
          value,
        ]);
      }
      for (const receipt of receipts ?? []) {
        await tx.run(
          `INSERT INTO proof_receipts (respondent_id, path, size, sha256, checked_at)
           VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (respondent_id, path) DO UPDATE SET size = excluded.size,
             sha256 = excluded.sha256, checked_at = excluded.checked_at`,
          [respondent.id, receipt.path, receipt.size, receipt.sha256, nowIso()],
        );
      }
      const complete = kind === 'evident' && paths.every((p) => p.value !== null);
      await tx.run(
        `UPDATE respondents SET last_activity = ?,
           interview_status = CASE WHEN ? = 1 THEN 'done' ELSE interview_status END WHERE id = ?`,
        [nowIso(), complete ? 1 : 0, respondent.id],
      );
    });
    return receipts === null
      ? { status: 'OK', message: respondent.id }
      : { status: 'OK', message: respondent.id, receipts };
  };

  app.put('/api/respondent/:id/sound-recording', handle('audio'));
  app.put('/api/respondent/:id/digital-signature', handle('signature'));
  app.put('/api/respondent/:id/evident', handle('evident'));
  // The offline submission posts the same records.
  app.post('/api/respondent/:id/audio', handle('audio'));
  app.post('/api/respondent/:id/digital-signature', handle('signature'));
  app.post('/api/respondent/:id/evident', handle('evident'));
}
