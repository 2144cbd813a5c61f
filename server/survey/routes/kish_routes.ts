import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import {
  chooseRespondent,
  readRosterMember,
  type RosterMember,
} from '@/models/respondent_selection';
import { decodeJsonObject, HttpError, isObject } from '../../http/create_app';
import { signedIn, type SurveyContext } from '../context';
import { KISH_SELECTION, kishTableFor } from '../kish_grid';
import { selectionFlagged, withSelection } from '../selection_check';
import {
  kishMembersOf,
  nowIso,
  readStoredProfile,
  respondentForUpdate,
  respondentOf,
} from '../survey_store';

const MAX_MEMBERS = 100;

function readRoster(value: unknown): RosterMember[] {
  if (!Array.isArray(value)) throw new HttpError(400, '"kishGrids" must be a list');
  if (value.length > MAX_MEMBERS) throw new HttpError(400, 'the roster is too long');
  return value.map((item) => {
    const member = readRosterMember(item);
    if (typeof member === 'string') throw new HttpError(400, member);
    return member;
  });
}

export function kishRoutes(app: FastifyInstance, { db }: SurveyContext): void {
  // The tables the server chooses by, for a device that must choose without it.
  app.get('/api/kish-tables', (request) => {
    signedIn(request);
    return KISH_SELECTION;
  });

  app.post('/api/respondent/kish-grids', async (request) => {
    const user = signedIn(request);
    const body = decodeJsonObject(request.body);
    const id = body.id ?? '';
    if (typeof id !== 'string') throw new HttpError(400, '"id" must be text');
    // A non-empty id must name one of this interviewer's respondents: an unknown one would get a
    // pick and store nothing, which a sender would take for its roster having arrived.
    const found = id === '' ? null : await respondentOf(db, user.id, id);
    if (id !== '' && !found) throw new HttpError(404, 'no such respondent');
    if (found && !('kishGrids' in body) && isObject(body.survey)) {
      // The offline submission of an interview without a roster names only the survey.
      if (body.survey.id !== found.survey_id) {
        throw new HttpError(400, 'the respondent belongs to another survey');
      }
      return { status: 'OK', message: found.id };
    }
    const roster = readRoster(body.kishGrids);

    if (!found) {
      // The roster page may come before the form has a key: choose, store nothing.
      const chosen = chooseRespondent(roster, KISH_SELECTION, null);
      if (!chosen) throw new HttpError(400, 'the roster names nobody');
      return { name: chosen.name, number: chosen.number, table: kishTableFor(null) };
    }

    // The pick reads the stored profile and roster and replaces both: one transaction, with the
    // respondent's row locked, so two rosters sent at once end as one of them, whole.
    return db.transaction(async (tx) => {
      const respondent = await respondentForUpdate(tx, db.dialect, found.id);
      const number = readStoredProfile(respondent).number ?? null;
      const table = kishTableFor(number);
      // Keep the ids of members this respondent already has; give the others new ones.
      const own = new Set((await kishMembersOf(tx, respondent.id)).map((m) => m.id));
      const stored = roster.map((m) => ({
        ...m,
        id: m.id !== null && own.has(m.id) ? m.id : randomUUID(),
      }));
      const chosen = chooseRespondent(stored, KISH_SELECTION, number);
      if (!chosen) throw new HttpError(400, 'the roster names nobody');
      const profile = withSelection(readStoredProfile(respondent), chosen.name);
      await tx.run('DELETE FROM kish_members WHERE respondent_id = ?', [respondent.id]);
      for (const [position, m] of stored.entries()) {
        await tx.run(
          'INSERT INTO kish_members (id, respondent_id, position, number, name) VALUES (?, ?, ?, ?, ?)',
          [m.id, respondent.id, position, m.number, m.name],
        );
      }
      await tx.run(
        'UPDATE respondents SET profile = ?, selected_member_id = ?, last_activity = ? WHERE id = ?',
        [JSON.stringify(profile), chosen.id, nowIso(), respondent.id],
      );
      return {
        id: chosen.id,
        name: chosen.name,
        number: chosen.number,
        table,
        selectionFlagged: selectionFlagged(profile),
      };
    });
  });
}
