/** @jest-environment node */
import { readFile } from 'node:fs/promises';
import type { JsonObject } from '../../models/json';
import { createNodePlatform } from '../../platform/node/test_platform.node';
import {
  emptyLedgerEntry,
  INTERVIEW_LEDGER_KEY,
  locationStep,
  moveLedgerEntry,
  readLedger,
  readLedgerEntry,
  recordLedgerStep,
  recordLocationReport,
  recordRespondentId,
  removeLedgerEntry,
  type LedgerEntry,
} from '../interview_ledger';
import {
  answersArrived,
  interviewProgress,
  locationsArrived,
  missingForCompletion,
} from '../interview_progress';
import { contentDigest } from '../submission_bodies';

describe('the interview ledger', () => {
  it('keeps overlapping writes in call order, follows key moves and is durable', async () => {
    const { clock, preferencesPath } = await createNodePlatform();
    // Queued while the store opens, then one after the move.
    const started = [
      recordLedgerStep('s1', '1734', 'respondent', false, 'status 500'),
      recordLedgerStep('s1', '1734', 'answer:q1', true),
      recordLedgerStep('s2', '1734', 'photo1', true),
      moveLedgerEntry('1734', '55'),
      recordLedgerStep('s1', '55', 'respondent', true),
      recordRespondentId('s1', '55', '55'),
    ];
    // None of the calls above waited for the one before, so the result depends on the queue
    // keeping call order: the steps under 1734 first, then the move, then the two writes that
    // already name 55.
    await Promise.all(started);
    clock.advance(1000);
    await recordLedgerStep('s1', '55', 'signatureFile', false, 'refused');

    // The failed respondent step recorded under 1734 has been replaced by the later success under
    // 55, and its error went with it. The first two steps carry the time before the clock advanced
    // by 1000.
    expect(await readLedgerEntry('s1', '55')).toEqual({
      respondentId: '55',
      steps: {
        respondent: { sent: true, at: clock.ms - 1000 },
        'answer:q1': { sent: true, at: clock.ms - 1000 },
        signatureFile: { sent: false, at: clock.ms, error: 'refused' },
      },
    });
    // The move was given no survey id, so the entry that s2 held under 1734 has gone to 55 as
    // well.
    expect(Object.keys((await readLedger()).s2 ?? {})).toEqual(['55']);
    expect(await readLedgerEntry('s1', '1734')).toEqual(emptyLedgerEntry());
    const stored = JSON.parse(await readFile(preferencesPath, 'utf8')) as JsonObject;
    // What the file holds under the ledger's key is itself a JSON text, hence the second parse.
    expect(JSON.parse(stored[INTERVIEW_LEDGER_KEY] as string)).toEqual(await readLedger());

    await removeLedgerEntry('s1', '55');
    expect(await readLedgerEntry('s1', '55')).toEqual(emptyLedgerEntry());
  });

  it('a move onto an existing entry keeps the latest attempt of each step', async () => {
    const { clock } = await createNodePlatform();
    await recordLedgerStep('s1', 'old', 'photo1', true);
    // The clock stands still between the two photo1 attempts, so their times are equal. The move
    // must then keep the record of the entry moved onto: photo1 stays unsent, although the moved
    // entry had it as sent.
    await recordLedgerStep('s1', 'new', 'photo1', false);
    await recordRespondentId('s1', 'new', '9');
    clock.advance(5);
    // Known to the old entry alone, so the merge has to carry it over, while respondent id 9 of
    // the target stays.
    await recordLedgerStep('s1', 'old', 'photo2', true);
    await moveLedgerEntry('old', 'new');
    const entry = await readLedgerEntry('s1', 'new');
    expect(entry.respondentId).toBe('9');
    expect(entry.steps.photo1?.sent).toBe(false);
    expect(entry.steps.photo2?.sent).toBe(true);
  });

  it('keeps the digest of what arrived, and no digest or error where it does not belong', async () => {
    const { preferencesPath } = await createNodePlatform();
    await recordLedgerStep('s1', 'k', 'locations', true, 'ignored', 'd1');
    // The mirror image of the call above: an error given with a success and a digest given with a
    // failure are both dropped.
    await recordLedgerStep('s1', 'k', 'respondent', false, 'status 500', 'ignored');
    const stored = JSON.parse(await readFile(preferencesPath, 'utf8')) as JsonObject;
    const ledger = JSON.parse(stored[INTERVIEW_LEDGER_KEY] as string) as Record<
      string,
      Record<string, LedgerEntry>
    >;
    // Compared with the parsed file text, so an error or digest wrongly kept would show up as an
    // extra property and fail the match.
    expect(ledger.s1?.k?.steps).toEqual({
      locations: { sent: true, at: expect.any(Number) as number, digest: 'd1' },
      respondent: { sent: false, at: expect.any(Number) as number, error: 'status 500' },
    });
    expect((await readLedgerEntry('s1', 'k')).steps.locations?.digest).toBe('d1');
  });

  it('counts acknowledged reports of one location record copy by copy', async () => {
    await createNodePlatform();
    // Digest d is acknowledged first, so the failure that follows is taken as an attempt for a
    // second identical record, copy 2. Digest e fails first, so the success that follows settles
    // the same copy 1 and no copy 2 comes into being.
    await recordLocationReport('s1', 'k', 'd', true);
    await recordLocationReport('s1', 'k', 'd', false, 'status 500');
    await recordLocationReport('s1', 'k', 'e', false, 'status 500');
    await recordLocationReport('s1', 'k', 'e', true);
    const steps = (await readLedgerEntry('s1', 'k')).steps;
    expect(steps[locationStep('d', 1)]?.sent).toBe(true);
    // The refusal neither undoes the first acknowledgement nor counts as a second copy.
    expect(steps[locationStep('d', 2)]).toMatchObject({ sent: false, error: 'status 500' });
    expect(steps[locationStep('e', 1)]?.sent).toBe(true);
    expect(steps[locationStep('e', 2)]).toBeUndefined();
  });

  it('sets a damaged ledger aside byte for byte and starts afresh', async () => {
    const { platform, clock } = await createNodePlatform();
    const store = await platform.openPreferences();
    // A text that cannot be parsed, put directly into the store past the ledger's own functions.
    await store.setString(INTERVIEW_LEDGER_KEY, '{"s1": broken');
    expect(await readLedgerEntry('s1', 'k')).toEqual(emptyLedgerEntry());
    await recordLedgerStep('s1', 'k', 'respondent', true);
    // The name of the set-aside key ends in the clock's time at the moment the damaged text was
    // met. The ledger's own key is then free for the step recorded above.
    expect(store.getString(`${INTERVIEW_LEDGER_KEY}.unreadable.${clock.ms}`)).toBe('{"s1": broken');
    expect((await readLedgerEntry('s1', 'k')).steps.respondent?.sent).toBe(true);
  });
});

/**
 * The progress functions work on a ledger entry and a stored entry passed in, so the tests below
 * need neither store nor platform.
 */
function ledger(steps: LedgerEntry['steps']): LedgerEntry {
  return { respondentId: null, steps };
}

/**
 * The time matters just where a bulk send and a single attempt compete; the other cases leave it
 * at 1.
 */
const ok = (at = 1) => ({ sent: true, at });
const failed = (at = 1) => ({ sent: false, at });

describe('interview progress', () => {
  const record = (questionId: string): JsonObject => ({ question: { id: questionId } });

  // Each row gives the ledger's steps, the stored answers and whether the answers count as
  // arrived. A stored record needs its own acknowledged step or a bulk send: q9 has neither and
  // holds the part back. A bulk at time 2 makes up for a failure at 1, but not for one at 3, which
  // came after it.
  it.each<[string, LedgerEntry['steps'], JsonObject[], boolean]>([
    ['nothing answered', {}, [], false],
    ['every question sent', { 'answer:q1': ok(), 'answer:q2': ok() }, [record('q1')], true],
    ['one question failed', { 'answer:q1': ok(), 'answer:q2': failed() }, [], false],
    ['a stored record never sent', { 'answer:q1': ok() }, [record('q1'), record('q9')], false],
    ['a later bulk covers a failure', { 'answer:q2': failed(1), answers: ok(2) }, [], true],
    ['a failure after the bulk', { 'answer:q2': failed(3), answers: ok(2) }, [], false],
    ['a bulk covers stored records', { answers: ok() }, [record('q1')], true],
    ['a refused bulk', { answers: failed() }, [record('q1')], false],
  ])('answers: %s', (_what, steps, answers, arrived) => {
    expect(answersArrived(ledger(steps), { answers })).toBe(arrived);
  });

  // Records a and b differ in their time alone, which is enough to give them different digests;
  // using a twice gives two records with one digest.
  const place = (time: string): JsonObject => ({ id: '', dateTime: `16/12/2026 ${time}` });
  const [a, b] = [place('08:30'), place('08:31')];
  // The step name for the nth of several identical records, counted from 1.
  const copy = (record: JsonObject, n: number) => locationStep(contentDigest(record), n);

  // Stored records are matched with reports by digest and copy number. For [a, a, b] the steps a1,
  // a2 and b1 are needed, so a1 and b1 leave one record open. A record edited after its report has
  // a new digest and counts as unreported. With null in place of the list, the ledger's steps
  // alone decide, and no steps at all means not arrived.
  it.each<[string, LedgerEntry['steps'], JsonObject[] | null, boolean]>([
    ['nothing stored or sent', {}, [], false],
    ['an empty list sent in bulk', { locations: ok() }, [], true],
    [
      'every copy reported',
      { [copy(a, 1)]: ok(), [copy(a, 2)]: ok(), [copy(b, 1)]: ok() },
      [a, a, b],
      true,
    ],
    [
      'one of two identical records reported',
      { [copy(a, 1)]: ok(), [copy(b, 1)]: ok() },
      [a, a, b],
      false,
    ],
    ['one report refused', { [copy(a, 1)]: ok(), [copy(b, 1)]: failed() }, [a, b], false],
    ['a record added after the reports', { [copy(a, 1)]: ok() }, [a, b], false],
    ['a record changed after its report', { [copy(a, 1)]: ok() }, [{ ...a, name: 'x' }], false],
    ['a bulk send covers unreported records', { locations: ok() }, [a, b], true],
    ['no entry: every known report acknowledged', { [copy(a, 1)]: ok() }, null, true],
    [
      'no entry: one known report refused',
      { [copy(a, 1)]: ok(), [copy(b, 1)]: failed() },
      null,
      false,
    ],
    ['no entry and nothing known', {}, null, false],
  ])('locations: %s', (_what, steps, records, arrived) => {
    // Null stands for an interview that has no entry on the device, which differs from an entry
    // whose location list is empty.
    const entry = records === null ? null : { location: records };
    expect(locationsArrived(ledger(steps), entry)).toBe(arrived);
    // The list of parts must come to the same verdict as the direct call.
    const part = interviewProgress(ledger(steps), entry).find((p) => p.part === 'locations');
    expect(part?.arrived).toBe(arrived);
  });

  it('lists the household only with a roster and the recording only when one was made', () => {
    // A profile without kishGrids gives no household part, and an empty proof list gives no
    // recording part.
    const bare = interviewProgress(ledger({}), { profile: [{ name: 'A' }], proof: [] });
    expect(bare.map((part) => part.part)).toEqual([
      'respondent',
      'answers',
      'locations',
      'signature',
      'photos',
    ]);
    const full = interviewProgress(ledger({}), {
      profile: [{ kishGrids: [{ name: 'A', number: 1 }] }],
      proof: [{ audio: { id: 'k' } }],
    });
    expect(full.map((part) => part.part)).toEqual([
      'respondent',
      'household',
      'answers',
      'locations',
      'recording',
      'signature',
      'photos',
    ]);
    // Without an entry on the device, an attempted upload says a recording was made.
    expect(
      interviewProgress(ledger({ audioFile: failed() }), null).some((p) => p.part === 'recording'),
    ).toBe(true);
  });

  it('without an entry on the device, the respondent is a part only when its send was tried', () => {
    const parts = (steps: LedgerEntry['steps']) =>
      interviewProgress(ledger(steps), null).map((part) => part.part);
    // The answer step alone does not bring in the respondent; the four parts listed here are there
    // whether or not anything was tried for them.
    expect(parts({ 'answer:q1': ok() })).toEqual(['answers', 'locations', 'signature', 'photos']);
    expect(parts({ respondent: failed() })[0]).toBe('respondent');
    // Once its send was tried and refused, the respondent is not just listed but also holds
    // completion back.
    const refused = ledger({ respondent: failed() });
    expect(missingForCompletion(interviewProgress(refused, null), refused, null)).toContain(
      'respondent',
    );
  });

  it('completion needs every part, each of its steps sent; locations when there are any', () => {
    // Every step acknowledged and no location step among them. The cases below spread this set and
    // overwrite or add one step at a time.
    const all = {
      respondent: ok(),
      'answer:q1': ok(),
      audioFile: ok(),
      audioRecord: ok(),
      signatureFile: ok(),
      signatureRecord: ok(),
      photo1: ok(),
      photo2: ok(),
      photo3: ok(),
      evidentRecord: ok(),
    };
    // The entry defaults to null, so a call with steps alone asks about an interview known just
    // from the ledger.
    const missing = (steps: LedgerEntry['steps'], entry: JsonObject | null = null) =>
      missingForCompletion(interviewProgress(ledger(steps), entry), ledger(steps), entry);
    expect(missing(all)).toEqual([]);
    // One failed photo of three is enough to leave the whole part open; likewise the recording
    // needs both its file and its record.
    expect(missing({ ...all, photo2: failed() })).toEqual(['photos']);
    expect(missing({ ...all, audioRecord: failed() })).toEqual(['recording']);
    // A location the server refused keeps the interview; none at all (no position) does not.
    const record = {
      id: '',
      dateTime: '16/12/2026 09:30',
      latitude: '-7.7',
      longitude: '110.4',
      name: '',
    };
    const entry = (location: JsonObject[]): JsonObject => ({
      profile: [],
      answers: [],
      proof: [],
      location,
    });
    const refusedReport = { [locationStep(contentDigest(record), 1)]: failed() };
    expect(missing({ ...all, ...refusedReport }, entry([record]))).toEqual(['locations']);
    // With no entry to compare with, the refused report in the ledger still keeps the interview
    // open.
    expect(missing({ ...all, ...refusedReport })).toEqual(['locations']);
    // An empty list with no location step counts as not arrived in the table above, yet it does
    // not hold completion back: an interview without a position can still be finished.
    expect(missing(all, entry([]))).toEqual([]);
    const reported = { [locationStep(contentDigest(record), 1)]: ok() };
    expect(missing({ ...all, ...reported }, entry([record]))).toEqual([]);
  });
});
