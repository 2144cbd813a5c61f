/** @jest-environment node */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { SurveyQuestion, type Question } from '../../src/models/survey_question';
import { Surveyor } from '../../src/models/surveyor_model';
import { createNodePlatform } from '../../src/platform/node/test_platform.node';
import { FtpService } from '../../src/services/ftp_service';
import { startStack, type RunningStack } from '../stack';
import {
  authHeaders,
  ftpSettingsOf,
  loginDemo,
  nodeRequest,
  storeSession,
  surveyApi,
} from '../test_support';

/**
 * One stack and one login token serve the whole file. The first two tests only read from the
 * stack; the last one adds a photo to its proof folder.
 */
let stack: RunningStack;
let token: string;
beforeAll(async () => {
  stack = await startStack();
  token = await loginDemo(stack);
});
afterAll(async () => {
  await stack.close();
});

/**
 * Visits questions depth first: a question comes before the ones its options jump to, and those
 * come before its next sibling. Depth is 0 for the questionnaire's own list and grows by one per
 * jump, so a question reached through two jumps is visited with depth 2. Nothing remembers visited
 * questions, so the jumps must not form a loop.
 */
function walk(
  questions: readonly Question[],
  visit: (q: Question, depth: number) => void,
  depth = 0,
): void {
  for (const q of questions) {
    visit(q, depth);
    walk(
      q.options.flatMap((o) => (o.jumpToQuestion ? [o.jumpToQuestion] : [])),
      visit,
      depth + 1,
    );
  }
}

describe("the seed read with the app's own records", () => {
  it('gives assignments and questionnaires that read, with every feature the app shows', async () => {
    const api = surveyApi(stack, token);
    const list = (await api.get('api/surveyors?status=active')).json() as unknown[];
    const surveyors = list.map((json) => Surveyor.fromJson(json));
    // Every member the server sends comes back from the app's record, in the server's order.
    const firstRespondent = (list[0] as { respondents: Record<string, unknown>[] }).respondents[0];
    // The two fallbacks differ on purpose. If the respondent is absent on both sides, the left
    // gives no keys and the right gives 'missing', so the comparison fails instead of passing on
    // two empty lists.
    expect(Object.keys(surveyors[0]?.respondents[0]?.toJson() ?? {})).toEqual(
      Object.keys(firstRespondent ?? { missing: true }),
    );
    expect(surveyors.map((s) => s.survey.region.id)).toEqual(['34.71', '34.04', '33.74']);
    // The set drops repeats across all assignments, so the check below asks which statuses occur,
    // not how often.
    const statuses = new Set(surveyors.flatMap((s) => s.respondents.map((r) => r.interviewStatus)));
    expect([...statuses].sort()).toEqual(['done', 'new', 'on-progress']);

    const seen = {
      direct: 0,
      single: 0,
      multiple: 0,
      free: 0,
      recorded: 0,
      showCards: [] as string[],
      nestedJumps: 0,
    };
    for (const surveyor of surveyors) {
      const response = await api.get(`api/survey-respondent/${surveyor.survey.id}`);
      const questionnaire = SurveyQuestion.fromJson(response.json());
      walk(questionnaire.questions, (q, depth) => {
        // Counts a jump that starts from a question itself reached by a jump, which is why this
        // runs before the return for deeper questions.
        if (depth > 0 && q.options.some((o) => o.jumpToQuestion)) seen.nestedJumps++;
        if (depth > 0) return;
        // The lower-cased type name picks the counter, so the keys of seen must match the type
        // names in lower case.
        seen[q.type.name.toLowerCase() as 'direct' | 'single' | 'multiple']++;
        if (q.options.some((o) => o.number === 99)) seen.free++;
        if (q.recordInterview) seen.recorded++;
        if (q.showCard) seen.showCards.push(q.showCard);
      });
    }
    for (const count of [
      seen.direct,
      seen.single,
      seen.multiple,
      seen.free,
      seen.recorded,
      seen.nestedJumps,
    ]) {
      expect(count).toBeGreaterThan(0);
    }
    expect(seen.showCards).toEqual(
      expect.arrayContaining(['cards/usia.png', 'kartu_pendapatan.png']),
    );
    // A card name in the questionnaire is only useful if the file can be fetched, so each one
    // collected is requested with the same token.
    for (const card of seen.showCards) {
      const image = await nodeRequest(`${stack.downloadBaseUrl}raridezozarud/${card}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      // Pairing the card with the status puts the card's name in the failure message.
      expect([card, image.status]).toEqual([card, 200]);
    }
  });

  it('gives the region picker its cities, sub-districts and villages', async () => {
    const regions = (await surveyApi(stack, token).get('api/region-and-lower-level/34')).json() as {
      name: string;
      upperRegionName: string | null;
    }[];
    // Finds children by the parent's name, not by an id, so it relies on the names alone to walk
    // from province to city to sub-district.
    const under = (name: string) =>
      regions.filter((r) => r.upperRegionName === name).map((r) => r.name);
    expect(under('DAERAH ISTIMEWA YOGYAKARTA')).toEqual(
      expect.arrayContaining(['KOTA YOGYAKARTA', 'KABUPATEN SLEMAN']),
    );
    expect(under('KOTA YOGYAKARTA')).toContain('UMBULHARJO');
    expect(under('UMBULHARJO')).toContain('SEMAKI');
    // A region without a parent passes: the optional call gives undefined, and its negation is
    // true.
    expect(regions.every((r) => !r.upperRegionName?.startsWith('JAWA'))).toBe(true);
    expect((await surveyApi(stack, token).get('api/region-and-lower-level/99')).status).toBe(404);
  });

  it('serves a proof file that the app uploaded over FTP, byte for byte', async () => {
    const { storageDirectory, platform } = await createNodePlatform({
      settings: ftpSettingsOf(stack),
    });
    // The interviewer's own FTP login: their user name and session token.
    await storeSession(await platform.openPreferences(), stack.demo.username, token);
    await mkdir(storageDirectory, { recursive: true });
    const local = join(storageDirectory, 'foto_baru.jpg');
    // Holds a zero byte, a CR LF pair and a lone LF, bytes that a text-mode transfer or a string
    // conversion would be likely to change.
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0xd9]);
    await writeFile(local, bytes);
    expect(
      await new FtpService({ timeoutMs: 5000 }).uploadToFolder(
        local,
        'srv-pengeluaran-2026',
        'resp-yk-002',
      ),
    ).toBe(true);
    const served = await nodeRequest(
      `${stack.surveyBaseUrl}proof/srv-pengeluaran-2026/resp-yk-002/foto_baru.jpg`,
      {
        headers: authHeaders(token),
      },
    );
    expect(served.status).toBe(200);
    expect(served.bytes.equals(bytes)).toBe(true);
  });
});
