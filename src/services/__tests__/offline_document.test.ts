/** @jest-environment node */
import { readFile } from 'node:fs/promises';
import { isJsonObject, type JsonObject, type JsonValue } from '../../models/json';
import { setLogSink } from '../../platform/log/debug_log';
import { createNodePlatform } from '../../platform/node/test_platform.node';
import { memoryBackend } from '../../platform/preferences/file_backend.node';
import { onceOpener, openMemoryBackedStore } from '../../platform/preferences/memory_backed_store';
import { StoreStatus } from '../../platform/preferences/store_status';
import type { KeyValueBackend } from '../../platform/preferences/types';
import { registerPlatform } from '../../platform/registry';
import { INTERVIEW_LEDGER_KEY, readLedgerEntry } from '../interview_ledger';
import { decodeOfflineDocument } from '../offline_codec';
import { changeOfflineDocument, readOfflineDocument } from '../offline_document';
import { OfflineService } from '../offline_service';
import { appendOfflineAnswer, moveOfflineEntry, saveOfflineProfile } from '../offline_writers';

const KEY = 'offlineAnswers';

// The entries here are made without an interview id, as where the runtime has no secure random
// source, so the stored texts stay those of the layout; the id has tests of its own.
jest.mock('../interview_id', () => ({
  ...jest.requireActual<typeof import('../interview_id')>('../interview_id'),
  // Just this function is replaced; the rest of the module stays real through the spread above.
  newInterviewId: () => null,
}));

/**
 * Waits for work that gives no promise to await, such as the store's own retries. It looks every 5
 * ms and gives up with an error once more than 5000 ms of waiting are counted, rather than
 * hanging.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let waited = 0; !condition(); waited += 5) {
    if (waited > 5000) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Throws when the survey or the entry is not there, so a lost entry is reported by its ids instead
 * of as a property read on undefined.
 */
function entryOf(document: unknown, surveyId: string, key: string): JsonObject {
  const survey = isJsonObject(document) ? document[surveyId] : undefined;
  const entry = isJsonObject(survey) ? survey[key] : undefined;
  if (!isJsonObject(entry)) throw new Error(`no entry ${surveyId}/${key}`);
  return entry;
}

describe('the offline document queue', () => {
  it('applies 50 overlapping operations of every writer, none losing another', async () => {
    const { platform, preferencesPath } = await createNodePlatform();
    const service = new OfflineService();
    // Holds the promises in call order. The loops give 5 saves and 5 rounds of 6 calls, the single
    // calls below add 8, and the late appends 7, which makes the 50 checked further down.
    const started: Array<Promise<void>> = [];
    // Queued while the preference store is still opening, then more once it is open.
    for (let i = 0; i < 5; i += 1)
      started.push(saveOfflineProfile('s1', `tmp${i}`, [{ id: `tmp${i}` }]));
    for (let round = 0; round < 5; round += 1) {
      for (let i = 0; i < 5; i += 1) {
        started.push(
          appendOfflineAnswer('s1', `tmp${i}`, { id: `q${round}`, respondent: { id: `tmp${i}` } }),
        );
      }
      started.push(service.updateOfflineLocationData('s1', 'tmp0', { id: '', n: String(round) }));
    }
    started.push(service.updateOfflineSignatureData('s1', 'tmp1', { signature: { id: 'tmp1' } }));
    started.push(moveOfflineEntry('tmp2', '102'));
    // Names the new key although the move before it may not have run yet. Out of order, there
    // would be no entry 102 to append to.
    started.push(appendOfflineAnswer('s1', '102', { id: 'after-move' }));
    started.push(service.updateOfflineKey('tmp3', '103'));
    started.push(service.updateOfflineLocationData('s1', '103', { id: '', n: 'after-key' }));
    // A second save for a key that already has answers: it replaces the profile and must leave the
    // five answers in place.
    started.push(saveOfflineProfile('s1', 'tmp4', [{ id: 'tmp4' }, { name: 'B' }]));
    started.push(service.deleteOfflineAnswer('s1', 'tmp1'));
    started.push(saveOfflineProfile('s2', 'k', []));
    // Waiting for a part of the calls gets past the opening of the store, so the seven appends
    // that follow meet it open.
    await Promise.all(started.slice(0, 20));
    for (let i = 0; i < 7; i += 1) started.push(appendOfflineAnswer('s2', 'k', { id: `late${i}` }));
    expect(started).toHaveLength(50);
    await Promise.all(started);

    const store = await platform.openPreferences();
    const document: unknown = JSON.parse(store.getString(KEY) ?? 'null');
    const questions = (key: string) =>
      (entryOf(document, 's1', key).answers as JsonObject[]).map((answer) => answer.id);
    const rounds = ['q0', 'q1', 'q2', 'q3', 'q4'];
    const s1 = decodeOfflineDocument(store.getString(KEY) ?? '').get('s1');
    // Read from the decoded map, since a plain object would put 102 and 103 first whatever the
    // stored order. The deleted tmp1 is gone, and the two moved entries stand behind those that
    // kept their key.
    expect(s1 instanceof Map && [...s1.keys()]).toEqual(['tmp0', 'tmp4', '102', '103']);
    expect(questions('tmp0')).toEqual(rounds);
    expect(questions('102')).toEqual([...rounds, 'after-move']);
    expect(questions('103')).toEqual(rounds);
    expect(questions('tmp4')).toEqual(rounds);
    expect(entryOf(document, 's1', 'tmp0').location).toHaveLength(5);
    // The two ways of moving differ here: moveOfflineEntry leaves the id inside the profile at
    // tmp2, while updateOfflineKey has rewritten it to 103.
    expect(entryOf(document, 's1', '102').profile).toEqual([{ id: 'tmp2' }]);
    expect(entryOf(document, 's1', '103').profile).toEqual([{ id: '103' }]);
    expect(entryOf(document, 's1', '103').location).toEqual([{ id: '', n: 'after-key' }]);
    expect(entryOf(document, 's1', 'tmp4').profile).toEqual([{ id: 'tmp4' }, { name: 'B' }]);
    expect((entryOf(document, 's2', 'k').answers as JsonObject[]).map((a) => a.id)).toEqual([
      'late0',
      'late1',
      'late2',
      'late3',
      'late4',
      'late5',
      'late6',
    ]);
    // Every change reached the file, not only memory.
    const file = JSON.parse(await readFile(preferencesPath, 'utf8')) as Record<string, string>;
    expect(file[KEY]).toBe(store.getString(KEY));
  });

  it('makes a change visible to the next read as soon as it is called', async () => {
    const { platform } = await createNodePlatform();
    void saveOfflineProfile('s1', 'k1', [{ name: 'A' }]);
    // Queued behind the save even though the store had not opened yet.
    await expect(new OfflineService().getOfflineDataById('s1', 'k1')).resolves.toMatchObject({
      profile: [{ name: 'A' }],
    });
    const store = await platform.openPreferences();
    void appendOfflineAnswer('s1', 'k1', { id: 'q1' });
    // No await stands between the append and this read, so the store must hold the new text by the
    // time the call returns.
    expect(entryOf(JSON.parse(store.getString(KEY) ?? ''), 's1', 'k1').answers).toEqual([
      { id: 'q1' },
    ]);
  });

  it('decodes text it did not write afresh and reuses its own otherwise', async () => {
    const { platform } = await createNodePlatform();
    const store = await platform.openPreferences();
    const keys = Array.from({ length: 30 }, (_, i) => `k${i}`);
    // Thirty entries make a renewed decode of the document stand out: it would take far more parse
    // calls than the single one allowed below.
    for (const key of keys) await saveOfflineProfile('s1', key, [{ name: key }]);
    const parse = jest.spyOn(JSON, 'parse');
    try {
      await appendOfflineAnswer('s1', 'k0', { id: 'q1' });
      expect(parse.mock.calls.length).toBeLessThanOrEqual(1); // the record's own copy
      // Replaces the text behind the queue's back. What the queue keeps in memory no longer fits,
      // and it has to notice this by itself.
      await store.setString(KEY, JSON.stringify({ s1: { k0: { answers: [] } } }));
      parse.mockClear();
      await appendOfflineAnswer('s1', 'k0', { id: 'q2' });
      expect(parse.mock.calls.length).toBeGreaterThan(1);
    } finally {
      parse.mockRestore();
    }
    // The other 29 entries do not come back from memory, and the append adds q2 without filling in
    // the lists that the new text lacks.
    expect(store.getString(KEY)).toBe('{"s1":{"k0":{"answers":[{"id":"q2"}]}}}');
  });

  it('drops a change that fails half-way, from the store and from what it keeps', async () => {
    const { platform } = await createNodePlatform();
    const store = await platform.openPreferences();
    await saveOfflineProfile('s1', 'k1', []);
    const before = store.getString(KEY);
    // Removes a survey and adds a stray value before it throws, so a half-done change would be
    // plain to see.
    const failing = changeOfflineDocument((document) => {
      document.delete('s1');
      document.set('half', 1);
      throw new Error('failed half-way');
    });
    await expect(failing).rejects.toThrow('failed half-way');
    expect(store.getString(KEY)).toBe(before);
    // A second change is needed to look at the kept document: had it held on to the half-done
    // state, s1 would be lost and half would be written here.
    await appendOfflineAnswer('s1', 'k1', { id: 'q1' });
    expect(JSON.parse(store.getString(KEY) ?? '')).toEqual({
      s1: { k1: { profile: [], answers: [{ id: 'q1' }], proof: [], location: [] } },
    });
  });

  it('keeps a change whose durable write failed, says so, and saves it by itself', async () => {
    const { platform } = await createNodePlatform();
    const saved = memoryBackend();
    // The number of writes that are still to fail. It is counted down by each write and drops
    // below zero when used up, after which writes succeed until a test step sets it again.
    let failures = 0;
    const backend: KeyValueBackend = {
      ...saved,
      set: (key, value) =>
        failures-- > 0 ? Promise.reject(new Error('disk full')) : saved.set(key, value),
    };
    const status = new StoreStatus();
    // Delays of 5 to 20 ms, so the retries come well within the time that until allows.
    const retry = { firstDelayMs: 5, maxDelayMs: 20 };
    const openPreferences = onceOpener(() => openMemoryBackedStore(backend, { status, retry }));
    // The store and its status are swapped together, as the status read below has to be the one
    // this store reports to.
    registerPlatform({ ...platform, openPreferences, storeStatus: status });
    const store = await openPreferences();
    const log: string[] = [];
    setLogSink((line) => log.push(line));
    const notSaved = 'kept on the device but not yet saved durably: disk full';
    const service = new OfflineService();

    failures = 1;
    // A profile save resolves even though the write failed, and leaves a line in the log; the key
    // change below rejects with the same wording instead.
    await expect(saveOfflineProfile('s1', 'tmp', [{ id: 'tmp' }])).resolves.toBeUndefined();
    expect(log).toEqual([`Error saving offline answers: The change is ${notSaved}`]);
    // Two, because the key change writes both the document and the ledger.
    failures = 2;
    await expect(service.updateOfflineKey('tmp', '7')).rejects.toThrow(notSaved);
    // The ledger moved in the same step: both writes failed, both are kept and retried.
    expect(status.getState().unsaved).toEqual([KEY, INTERVIEW_LEDGER_KEY]);
    // Readers see the kept change, and what the queue holds is what the store holds.
    const kept = { s1: { '7': { profile: [{ id: '7' }], answers: [], proof: [], location: [] } } };
    expect(JSON.parse(store.getString(KEY) ?? '')).toEqual(kept);
    await expect(service.getOfflineDataById('s1', '7')).resolves.toEqual(kept.s1['7']);
    // At this point the change lives in memory alone: the backend has no document at all, as
    // neither write of it got through.
    expect((await saved.loadAll()).has(KEY)).toBe(false);

    // No further change is needed: the store retries until the text is durable.
    await until(() => status.getState().unsaved.length === 0);
    expect((await saved.loadAll()).get(KEY)).toBe(store.getString(KEY));
    // An ordinary change after the trouble is durable as soon as it resolves, with no retry to
    // wait for.
    await appendOfflineAnswer('s1', '7', { id: 'q1' });
    expect((await saved.loadAll()).get(KEY)).toBe(store.getString(KEY));
    expect((await saved.loadAll()).get(INTERVIEW_LEDGER_KEY)).toBe(
      store.getString(INTERVIEW_LEDGER_KEY),
    );
    // The document's failure was told once.
    expect(log.filter((line) => line.includes('offline'))).toHaveLength(1);
  });

  it('writes an entry changed in place anew, and the untouched ones as they were', async () => {
    const { platform } = await createNodePlatform();
    const store = await platform.openPreferences();
    await saveOfflineProfile('s1', 'tmp', [{ id: 'tmp' }]);
    await saveOfflineProfile('s1', 'other', [{ id: 'other' }]);
    await appendOfflineAnswer('s1', 'tmp', { id: 'q1' });
    await new OfflineService().updateOfflineKey('tmp', '9');
    await appendOfflineAnswer('s1', '9', { id: 'q2' });
    // Entry 9 stands behind other, because the move put it at the end, and its profile id follows
    // the new key. The answer q1 from before the move and q2 from after it are both there.
    expect(store.getString(KEY)).toBe(
      '{"s1":{"other":{"profile":[{"id":"other"}],"answers":[],"proof":[],"location":[]},' +
        '"9":{"profile":[{"id":"9"}],"answers":[{"id":"q1"},{"id":"q2"}],"proof":[],"location":[]}}}',
    );
  });

  it('lists, changes and lists again one consistent document after a start', async () => {
    const { platform } = await createNodePlatform();
    const store = await platform.openPreferences();
    const entry = (n: string) => ({ profile: [{ name: n }], answers: [], proof: [], location: [] });
    // Keys that look like whole numbers are sorted when the object is made, so the stored text has
    // 3 before 20, whatever the order written here. Moving 3 to 4 then puts it behind 20, which
    // gives the order expected below.
    await store.setString(KEY, JSON.stringify({ s1: { '20': entry('A'), '3': entry('B') } }));
    const service = new OfflineService();
    const first = await service.getOfflineEntries();
    // Changes the listed entry, here the one of key 3. The second list must show that entry, by
    // then under key 4, with its answers still empty.
    ((first[0]?.entry as JsonObject).answers as JsonValue[]).push('held by the list only');
    await appendOfflineAnswer('s1', '20', { id: 'q1' });
    await service.updateOfflineKey('3', '4');
    const again = await service.getOfflineEntries();
    expect(again).toEqual([
      { surveyId: 's1', respondentKey: '20', entry: { ...entry('A'), answers: [{ id: 'q1' }] } },
      { surveyId: 's1', respondentKey: '4', entry: entry('B') },
    ]);
    // The list and the stored text have to agree, which would fail if one were made from an older
    // state than the other.
    expect(JSON.parse(store.getString(KEY) ?? '')).toEqual({
      s1: { '20': again[0]?.entry, '4': again[1]?.entry },
    });
    const survey = decodeOfflineDocument(store.getString(KEY) ?? '').get('s1');
    expect(survey instanceof Map && [...survey.keys()]).toEqual(['20', '4']);
  });

  it('hands out copies: a reader cannot change what the queue keeps', async () => {
    await createNodePlatform();
    await saveOfflineProfile('s1', 'k1', [{ name: 'A' }]);
    const [listed] = await new OfflineService().getOfflineEntries();
    ((listed?.entry as JsonObject).profile as JsonValue[]).push('x');
    // Turned into text inside the callback, so what is compared is the state the queue holds at
    // that moment and not an object shared with it.
    const again = await readOfflineDocument((document) => {
      const survey = document.get('s1');
      return survey instanceof Map ? JSON.stringify(survey.get('k1')) : '';
    });
    expect(JSON.parse(again)).toMatchObject({ profile: [{ name: 'A' }] });
  });

  it('starts over with the store of a newly registered platform', async () => {
    await createNodePlatform();
    await saveOfflineProfile('s1', 'old', []);
    const { platform } = await createNodePlatform();
    // The entry old must not show up in this store: a document kept in memory belongs to the
    // platform whose store it was read from.
    await saveOfflineProfile('s1', 'new', []);
    const store = await platform.openPreferences();
    expect(store.getString(KEY)).toBe(
      '{"s1":{"new":{"profile":[],"answers":[],"proof":[],"location":[]}}}',
    );
  });

  // The first text is cut off; the other two are valid JSON whose top level is not an object. All
  // are treated alike.
  const unreadable: Array<[string, string]> = [
    ['text that is not JSON', '{"s1": {"k1": '],
    ['a list', '[{"s1":{}}]'],
    ['a number', '12'],
  ];
  // The third value is what the document's own key holds afterwards. A save creates the entry. An
  // append finds no entry to add to and writes nothing, and listing just reads, so both leave
  // null. The key change writes an empty document.
  const firstAccess: Array<[string, () => Promise<unknown>, string | null]> = [
    [
      'a profile save',
      () => saveOfflineProfile('s1', 'k1', [{ name: 'A' }]),
      '{"s1":{"k1":{"profile":[{"name":"A"}],"answers":[],"proof":[],"location":[]}}}',
    ],
    ['an append', () => appendOfflineAnswer('s1', 'k1', { id: 'q1' }), null],
    ['the list', () => new OfflineService().getOfflineEntries(), null],
    ['a key change', () => new OfflineService().updateOfflineKey('k1', '9'), '{}'],
  ];
  // Each of the three texts is tried with each of the four accesses, since any of them may be the
  // first to meet the damaged text.
  describe.each(unreadable)('given %s', (_case, text) => {
    it.each(firstAccess)(
      '%s keeps it byte for byte under a key of its own and starts afresh',
      async (_access, access, after) => {
        const { platform, clock, root } = await createNodePlatform();
        const store = await platform.openPreferences();
        await store.setString(KEY, text);
        await access();
        // The clock does not advance between the access and this line, so its time gives the name
        // of the key.
        const aside = `${KEY}.unreadable.${clock.ms}`;
        expect(store.getString(aside)).toBe(text);
        expect(store.getString(KEY)).toBe(after);
        expect(platform.storeStatus.getState().setAside).toEqual([aside]);
        // Later changes work on the fresh document; the kept text survives a restart.
        await saveOfflineProfile('s2', 'k2', []);
        // The same root means the same files, so this acts as a restart of the app on one device.
        const next = await createNodePlatform({ root });
        const reopened = await next.platform.openPreferences();
        expect(reopened.getString(aside)).toBe(text);
        expect(await new OfflineService().getOfflineDataById('s2', 'k2')).toMatchObject({
          profile: [],
        });
        // The status tells what was set aside since the platform was made. After the restart it is
        // empty, although the set-aside text is still in the store.
        expect(next.platform.storeStatus.getState().setAside).toEqual([]);
      },
    );
  });

  it('sets the ledger aside the same way', async () => {
    const { platform, clock } = await createNodePlatform();
    const store = await platform.openPreferences();
    await store.setString(INTERVIEW_LEDGER_KEY, '{"s1": broken');
    await store.setString(KEY, '[');
    // Moves the clock after the damaged texts were stored, so the names below can match just if
    // they take the time of reading.
    clock.advance(1);
    await readLedgerEntry('s1', 'k');
    await new OfflineService().getOfflineEntries();
    // The ledger comes first because it was read first; each of the two documents is set aside by
    // its own first read.
    expect(platform.storeStatus.getState().setAside).toEqual([
      `${INTERVIEW_LEDGER_KEY}.unreadable.${clock.ms}`,
      `${KEY}.unreadable.${clock.ms}`,
    ]);
    // Reading alone writes no fresh document: both keys are left without a value until the next
    // change.
    expect([store.getString(INTERVIEW_LEDGER_KEY), store.getString(KEY)]).toEqual([null, null]);
  });
});
