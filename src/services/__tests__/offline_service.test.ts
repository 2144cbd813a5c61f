/** @jest-environment node */
import type { JsonObject, JsonValue } from '../../models/json';
import { setLogSink } from '../../platform/log/debug_log';
import { createNodePlatform } from '../../platform/node/test_platform.node';
import type { PreferenceStore } from '../../platform/preferences/types';
import { OfflineService } from '../offline_service';
import { appendOfflineAnswer, moveOfflineEntry, saveOfflineProfile } from '../offline_writers';

/**
 * The whole document is one JSON text under this preference: survey id, then respondent key, then
 * the entry. Many tests compare that raw text with toBe, so a needless parse and rewrite would
 * show as changed spacing or key order.
 */
const KEY = 'offlineAnswers';

// The entries here are made without an interview id, as where the runtime has no secure random
// source, so the stored texts stay those of the layout; the id has tests of its own.
jest.mock('../interview_id', () => ({
  ...jest.requireActual<typeof import('../interview_id')>('../interview_id'),
  newInterviewId: () => null,
}));

/**
 * Gives an entry with its four lists, empty unless passed in. Key order matters because some tests
 * compare stored text: spreading `parts` over existing keys keeps their places, so entry({
 * location: [x] }) still stringifies with profile first and location last.
 */
function entry(parts: Partial<Record<'profile' | 'answers' | 'proof' | 'location', unknown>> = {}) {
  return { profile: [], answers: [], proof: [], location: [], ...parts };
}

const location = {
  id: '',
  dateTime: '16/12/2026 08:30',
  latitude: '-7.8',
  longitude: '110.3',
  name: '',
};
const audio = { audio: { id: 'k1', soundRecordingEvident1: 'proof/s1/k1/a.wav', localpath: '/a' } };
const signature = {
  signature: { id: 'k1', digitalSignature: 'proof/s1/k1/sig.png', localpath: '/s' },
};
const images = { images: { id: 'k1', survey: { id: 's1' }, photoEvident1: 'proof/s1/k1/1.jpg' } };
const answer = { id: 'q1', respondent: { id: 'k1' }, value: 'ya' };

let store: PreferenceStore;
let log: string[];
/**
 * Made once, before beforeEach has created a platform. The tests can pass only if its calls find
 * the store of the running test at the time of the call, so the service must not hold on to a
 * store from its construction.
 */
const service = new OfflineService();

beforeEach(async () => {
  const { platform } = await createNodePlatform();
  store = await platform.openPreferences();
  log = [];
  setLogSink((line) => log.push(line));
});

/**
 * Text goes in untouched, which lets a test store odd spacing, wrong kinds or a digit key after a
 * letter key; other values pass through JSON.stringify. The text is returned so that a test can
 * later check that it did not change.
 */
async function put(document: unknown): Promise<string> {
  const text = typeof document === 'string' ? document : JSON.stringify(document);
  await store.setString(KEY, text);
  return text;
}

/**
 * For comparison by value. JSON.parse drops spacing and moves integer-like keys to the front, so a
 * test about the order of such keys has to read the raw text instead. Nothing stored gives null.
 */
function stored(): unknown {
  const text = store.getString(KEY);
  return text === null ? null : JSON.parse(text);
}

type Append = (surveyId: string, key: string) => Promise<void>;
/**
 * A row holds the name, the call, the list that should grow and the record expected in it. The
 * call fixes its record, so the shared tests vary the survey and key alone. Three rows grow the
 * same proof list, where the wrapping member (audio, signature or images) tells the records apart.
 */
const appends: Array<[string, Append, 'location' | 'proof' | 'answers', JsonObject]> = [
  [
    'updateOfflineLocationData',
    (s, k) => service.updateOfflineLocationData(s, k, location),
    'location',
    location,
  ],
  ['updateOfflineAudioData', (s, k) => service.updateOfflineAudioData(s, k, audio), 'proof', audio],
  [
    'updateOfflineSignatureData',
    (s, k) => service.updateOfflineSignatureData(s, k, signature),
    'proof',
    signature,
  ],
  [
    'updateOfflineImageData',
    (s, k) => service.updateOfflineImageData(s, k, images),
    'proof',
    images,
  ],
  ['appendOfflineAnswer', (s, k) => appendOfflineAnswer(s, k, answer), 'answers', answer],
];

describe.each(appends)('%s', (_name, append, list, record) => {
  it('appends the record at the end of the entry list', async () => {
    // The element already in the list tells an append from a replacement; k2 and the empty s2 show
    // that neighbours are left as they were.
    await put({ s1: { k1: entry({ [list]: [{ first: true }] }), k2: entry() }, s2: {} });
    await append('s1', 'k1');
    expect(stored()).toEqual({
      s1: { k1: entry({ [list]: [{ first: true }, record] }), k2: entry() },
      s2: {},
    });
  });

  // An absent target is not a failure, so nothing is logged. The third text has extra spaces on
  // purpose: writing back equal content would strip them and fail the raw comparison.
  it.each([
    ['no document', null],
    ['absent survey', '{"s2":{"k1":{"profile":[],"answers":[],"proof":[],"location":[]}}}'],
    ['absent key', '{ "s1" : { "k2" : {"profile":[],"answers":[],"proof":[],"location":[]} } }'],
  ])('writes nothing for %s', async (_case, text) => {
    if (text !== null) await put(text);
    await append('s1', 'k1');
    expect(store.getString(KEY)).toBe(text);
    expect(log).toEqual([]);
  });

  // Here the target is present but has the wrong shape, which does count as a failure: one log
  // line, and the text stays for somebody to recover. `list` comes from the outer row, so for the
  // audio writer the last text is {"s1":{"k1":{"proof":{}}}}.
  it.each([
    ['a survey that is not an object', '{"s1":[]}'],
    ['an entry that is not an object', '{"s1":{"k1":"x"}}'],
    ['a missing list', `{"s1":{"k1":{"profile":[]}}}`],
    ['a list of the wrong kind', `{"s1":{"k1":{"${list}":{}}}}`],
  ])('logs and overwrites nothing for %s', async (_case, text) => {
    await put(text);
    await append('s1', 'k1'); // resolves: the failure is only logged
    expect(store.getString(KEY)).toBe(text);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Error /);
  });
});

// What a screen could hand over by mistake; JSON.stringify throws on both.
const notJson: Array<[string, () => JsonValue]> = [
  ['a BigInt', () => 10n as unknown as JsonValue],
  [
    'a cycle',
    () => {
      // The self reference can be set only after the object exists, hence the two steps.
      const cyclic: JsonObject = { id: 'c' };
      cyclic.self = cyclic;
      return cyclic;
    },
  ],
];
/**
 * The bad value sits inside a record that is otherwise acceptable. For signature and images it is
 * the value of the required member itself, so the refusal comes from the value and not from a
 * missing member.
 */
const writers: Array<[string, (bad: JsonValue) => Promise<void>]> = [
  ['saveOfflineProfile', (bad) => saveOfflineProfile('s1', 'k1', [{ name: 'A', bad }])],
  ['appendOfflineAnswer', (bad) => appendOfflineAnswer('s1', 'k1', { ...answer, bad })],
  [
    'updateOfflineLocationData',
    (bad) => service.updateOfflineLocationData('s1', 'k1', { ...location, bad }),
  ],
  [
    'updateOfflineAudioData',
    (bad) => service.updateOfflineAudioData('s1', 'k1', { audio: { ...audio.audio, bad } }),
  ],
  [
    'updateOfflineSignatureData',
    (bad) => service.updateOfflineSignatureData('s1', 'k1', { signature: bad }),
  ],
  ['updateOfflineImageData', (bad) => service.updateOfflineImageData('s1', 'k1', { images: bad })],
];

describe.each(writers)('%s given a record that is not plain JSON', (_name, write) => {
  it.each(notJson)(
    'with %s: neither throws nor rejects, logs once, writes nothing',
    async (_c, bad) => {
      const before = await put({ s1: { k1: entry() } });
      // Calling and awaiting are kept apart so that the two ways of failing are told apart: a
      // synchronous throw is caught by the expect below, a rejection by the await after it. A
      // screen that calls a writer without awaiting it would be hit by the first.
      let pending: Promise<void> | undefined;
      expect(() => {
        pending = write(bad());
      }).not.toThrow();
      await pending; // resolves: the failure is only logged
      expect(store.getString(KEY)).toBe(before);
      expect(log).toEqual([expect.stringMatching(/^Error (saving|updating) offline /)]);
      // The queue goes on with the next change.
      await appendOfflineAnswer('s1', 'k1', answer);
      expect(stored()).toEqual({ s1: { k1: entry({ answers: [answer] }) } });
    },
  );
});

describe('getOfflineEntries and getOfflineDataById', () => {
  it('give empty objects when nothing is stored', async () => {
    await expect(service.getOfflineEntries()).resolves.toEqual([]);
    await expect(service.getOfflineDataById('s1', 'k1')).resolves.toEqual({});
  });

  it('give the document and one entry as copies', async () => {
    const document = { s1: { k1: entry({ profile: [{ name: 'A' }] }) } };
    const text = await put(document);
    const whole = await service.getOfflineEntries();
    const one = await service.getOfflineDataById('s1', 'k1');
    expect(whole).toEqual([{ surveyId: 's1', respondentKey: 'k1', entry: document.s1.k1 }]);
    // Both results are changed before another write. If either shared objects with the document
    // that the service stores, `changed: true` would turn up in the text; if they shared with each
    // other, the check of `one` below would fail.
    (whole[0]?.entry as { profile: JsonObject[] }).profile.push({ changed: true });
    expect(one).toEqual(document.s1.k1);
    (one.profile as JsonObject[]).push({ changed: true });
    await service.updateOfflineLocationData('s1', 'k1', location);
    expect(stored()).toEqual({
      s1: { k1: entry({ profile: [{ name: 'A' }], location: [location] }) },
    });
    expect(text).not.toBe(store.getString(KEY));
  });

  it('getOfflineEntries lists the entries in stored order, also keys made of digits', async () => {
    // JavaScript objects list integer-like keys first and in ascending order, so a plain
    // JSON.parse would give 12, 900, tmp and put survey 7 before s1. The expected list follows the
    // text instead. Survey s2 is a text, not an object, and gives no entries.
    await put('{"s1":{"900":{"n":1},"tmp":{"n":2},"12":{"n":3}},"s2":"x","7":{"1":{"n":4}}}');
    // Added by the writers; saving again keeps an entry's place.
    await saveOfflineProfile('5', '9', []);
    await saveOfflineProfile('5', '3', []);
    await saveOfflineProfile('5', '9', [{ name: 'A' }]);
    await expect(service.getOfflineEntries()).resolves.toEqual([
      { surveyId: 's1', respondentKey: '900', entry: { n: 1 } },
      { surveyId: 's1', respondentKey: 'tmp', entry: { n: 2 } },
      { surveyId: 's1', respondentKey: '12', entry: { n: 3 } },
      { surveyId: '7', respondentKey: '1', entry: { n: 4 } },
      { surveyId: '5', respondentKey: '9', entry: entry({ profile: [{ name: 'A' }] }) },
      { surveyId: '5', respondentKey: '3', entry: entry() },
    ]);
  });

  it('getOfflineDataById gives {} for an absent survey, an absent key or a wrong kind', async () => {
    // The lookups below meet, in turn, an absent survey, an absent key, an entry that is a text
    // and a survey that is a number. A caller gets {} for each and cannot tell them apart.
    await put({ s1: { k1: 'x' }, s2: 5 });
    for (const [survey, key] of [
      ['s3', 'k1'],
      ['s1', 'k9'],
      ['s1', 'k1'],
      ['s2', 'k1'],
    ]) {
      await expect(service.getOfflineDataById(survey!, key!)).resolves.toEqual({});
    }
  });
});

describe('deleteOfflineAnswer', () => {
  it('removes the entry and keeps the survey, also when empty', async () => {
    await put({ s1: { k1: entry() }, s2: { k1: entry(), k2: entry() } });
    await service.deleteOfflineAnswer('s1', 'k1');
    await service.deleteOfflineAnswer('s2', 'k1');
    // s1 lost its last entry and stays as {}, while s2 keeps k2. Comparing the text also fixes the
    // order of the surveys.
    expect(store.getString(KEY)).toBe(JSON.stringify({ s1: {}, s2: { k2: entry() } }));
  });

  it.each([
    ['no document', null],
    ['absent survey', '{"s2":{"k1":{}}}'],
    ['absent key', '{"s1": {"k2":{}}}'],
  ])('writes nothing for %s', async (_case, text) => {
    if (text !== null) await put(text);
    await service.deleteOfflineAnswer('s1', 'k1');
    expect(store.getString(KEY)).toBe(text);
    expect(log).toEqual([]);
  });

  it.each([['a survey that is not an object', '{"s1":"k1"}']])(
    'logs and overwrites nothing for %s',
    async (_case, text) => {
      await put(text);
      await service.deleteOfflineAnswer('s1', 'k1');
      expect(store.getString(KEY)).toBe(text);
      expect(log).toHaveLength(1);
    },
  );
});

describe('saveOfflineProfile', () => {
  const profile: JsonObject[] = [{ number: '7' }, { name: 'Siti' }, { kishGrids: [] }];

  // The expected text is put together by hand because an object literal could not express it: with
  // the keys k1 and 2, JSON.stringify would write "2" first, while the store must keep the order
  // of saving.
  it('creates the survey, then an entry at the end, with empty lists', async () => {
    await saveOfflineProfile('s1', 'k1', profile);
    await saveOfflineProfile('s1', '2', profile);
    await saveOfflineProfile('s2', '1', []);
    expect(store.getString(KEY)).toBe(
      '{"s1":{"k1":' +
        JSON.stringify(entry({ profile })) +
        ',"2":' +
        JSON.stringify(entry({ profile })) +
        '},"s2":{"1":' +
        JSON.stringify(entry()) +
        '}}',
    );
  });

  it('replaces only the profile of an existing entry, in its place', async () => {
    const kept = { answers: [answer], proof: [signature], location: [location] };
    // k1 stands in the middle, so removing and adding it again would give k0, k2, k1. toEqual
    // ignores key order, which is why the keys are checked separately.
    await put({ s1: { k0: entry(), k1: { profile: [{ old: '1' }], ...kept }, k2: entry() } });
    await saveOfflineProfile('s1', 'k1', profile);
    expect(Object.keys((stored() as { s1: object }).s1)).toEqual(['k0', 'k1', 'k2']);
    expect(stored()).toEqual({ s1: { k0: entry(), k1: { profile, ...kept }, k2: entry() } });
  });

  it('keeps the list as it was when the save was called', async () => {
    const list: JsonObject[] = [{ name: 'A' }];
    // Not awaited yet: the list grows while the save is pending, and B must not be stored. The
    // writer has to take its copy during the call, so callers may go on editing their list.
    const saved = saveOfflineProfile('s1', 'k1', list);
    list.push({ name: 'B' });
    await saved;
    expect(stored()).toEqual({ s1: { k1: entry({ profile: [{ name: 'A' }] }) } });
  });

  it.each([
    ['a survey that is not an object', '{"s1":null}'],
    ['an entry without "proof"', '{"s1":{"k1":{"profile":[],"answers":[],"location":[]}}}'],
  ])('logs and overwrites nothing for %s', async (_case, text) => {
    await put(text);
    await saveOfflineProfile('s1', 'k1', profile);
    expect(store.getString(KEY)).toBe(text);
    expect(log).toEqual([expect.stringMatching(/^Error saving offline answers: /)]);
  });
});

describe('updateOfflineKey and moveOfflineEntry', () => {
  const profile = () => [{ id: 'tmp' }, { name: 'Siti' }, { id: 'tmp', other: 1 }];

  it('moves the entry of every survey to the end and rewrites the profile ids', async () => {
    // In s1 the literal stringifies "500" before tmp, as digit keys come first. After the move 42
    // follows 500, where a numeric order would put it first. The profile element without an id
    // gets none, and s3 is not touched.
    await put({
      s1: { tmp: entry({ profile: profile(), answers: [answer] }), '500': entry() },
      s2: { '7': entry(), tmp: entry({ profile: profile() }) },
      s3: { other: entry() },
    });
    await service.updateOfflineKey('tmp', '42');
    const moved = entry({ profile: [{ id: '42' }, { name: 'Siti' }, { id: '42', other: 1 }] });
    expect(store.getString(KEY)).toBe(
      '{"s1":{"500":' +
        JSON.stringify(entry()) +
        ',"42":' +
        JSON.stringify({ ...moved, answers: [answer] }) +
        '},"s2":{"7":' +
        JSON.stringify(entry()) +
        ',"42":' +
        JSON.stringify(moved) +
        '},"s3":{"other":' +
        JSON.stringify(entry()) +
        '}}',
    );
  });

  it('replaces an entry already under the new key; the profile form move keeps the ids', async () => {
    // The answers held under 42 are lost, since the moved entry replaces that one whole instead of
    // merging. 42 also goes from first place to behind x, and its profile ids still say tmp,
    // unlike after updateOfflineKey.
    await put({
      s1: { '42': entry({ answers: [answer] }), tmp: entry({ profile: profile() }), x: {} },
    });
    await moveOfflineEntry('tmp', '42');
    expect(store.getString(KEY)).toBe(
      `{"s1":{"x":{},"42":${JSON.stringify(entry({ profile: profile() }))}}}`,
    );
  });

  it('writes the document back when no survey holds the old key', async () => {
    // Unlike the append and delete calls, a move that finds nothing still writes: the spaces in
    // this text disappear.
    await put('{ "s1" : {} }');
    await service.updateOfflineKey('tmp', '42');
    await moveOfflineEntry('tmp', '42');
    expect(store.getString(KEY)).toBe('{"s1":{}}');
  });

  // In the first text s1 could be moved but s2 is malformed. The unchanged text shows that the
  // move is stored for the whole document or not at all.
  it.each([
    ['a survey that is not an object', '{"s1":{"tmp":{"profile":[]}},"s2":[]}'],
    ['an entry without a profile', '{"s1":{"tmp":{"answers":[]}}}'],
  ])('updateOfflineKey throws and writes nothing for %s', async (_case, text) => {
    await put(text);
    await expect(service.updateOfflineKey('tmp', '42')).rejects.toThrow();
    expect(store.getString(KEY)).toBe(text);
  });

  it('moveOfflineEntry only logs a failure', async () => {
    const text = '{"s1":{"tmp":{"profile":[]}},"s2":[]}';
    await put(text);
    await expect(moveOfflineEntry('tmp', '42')).resolves.toBeUndefined();
    expect(store.getString(KEY)).toBe(text);
    expect(log).toHaveLength(1);
  });
});

it('a proof list without a recording holds the signature at 0 and the images at 1', async () => {
  await saveOfflineProfile('s1', 'k1', []);
  // Places in the proof list follow the order of writing, not the kind, so a reader must find a
  // record by its member and not by its index.
  await service.updateOfflineSignatureData('s1', 'k1', signature);
  await service.updateOfflineImageData('s1', 'k1', images);
  expect(stored()).toEqual({ s1: { k1: entry({ proof: [signature, images] }) } });
});

it('refuses a proof record without its member', async () => {
  await saveOfflineProfile('s1', 'k1', []);
  const before = store.getString(KEY);
  // The entry exists with empty lists, so the refusal is due to the record: a signature handed to
  // the image writer, whose log line names the member it lacked.
  await service.updateOfflineImageData('s1', 'k1', signature);
  expect(store.getString(KEY)).toBe(before);
  expect(log).toEqual([expect.stringContaining('"images"')]);
});
