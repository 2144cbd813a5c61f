/** @jest-environment node */
import { createNodePlatform } from '../../platform/node/test_platform.node';
import { INTERVIEW_LEDGER_KEY, readLedger, recordLedgerStep } from '../interview_ledger';
import { OFFLINE_ANSWERS_KEY } from '../offline_document';
import { OfflineService } from '../offline_service';
import { moveOfflineEntry, saveOfflineProfile } from '../offline_writers';

it('a key move the document refuses moves the ledger neither', async () => {
  const { platform } = await createNodePlatform();
  const store = await platform.openPreferences();
  // A damaged entry: its profile is no list, so the move with the profile's ids cannot be made.
  await store.setString(
    OFFLINE_ANSWERS_KEY,
    JSON.stringify({ s1: { tmp: { profile: 'x', answers: [], proof: [], location: [] } } }),
  );
  await recordLedgerStep('s1', 'tmp', 'respondent', true);
  // Taken as raw text, so the comparison after the refused move notices any rewrite of the ledger,
  // not just a changed key.
  const ledgerBefore = store.getString(INTERVIEW_LEDGER_KEY);

  await expect(new OfflineService().updateOfflineKey('tmp', 'SRV-1')).rejects.toThrow(
    /"profile" is not a list/,
  );
  // The ledger must not run ahead: had its entry gone to SRV-1 while the answers stayed under tmp,
  // the two could no longer be matched by key.
  expect(store.getString(INTERVIEW_LEDGER_KEY)).toBe(ledgerBefore);
  expect(Object.keys((await readLedger()).s1 ?? {})).toEqual(['tmp']);
});

it('a move and a removal change the entry and the ledger in one step', async () => {
  const { platform } = await createNodePlatform();
  const store = await platform.openPreferences();
  await saveOfflineProfile('s1', 'tmp', [{ number: '1' }]);
  await recordLedgerStep('s1', 'tmp', 'kishGrids', true);
  // Not awaited: both keys have changed by the time the call returns.
  void moveOfflineEntry('tmp', 'SRV-2');
  // Reads the respondent keys of s1 straight from the stored text, without awaiting anything,
  // since an await would give unfinished work time to complete and hide a gap between the two
  // writes.
  const moved = (key: string) =>
    Object.keys(
      (
        JSON.parse(store.getString(key) ?? '{}') as {
          s1?: object;
        }
      ).s1 ?? {},
    );
  expect([moved(OFFLINE_ANSWERS_KEY), moved(INTERVIEW_LEDGER_KEY)]).toEqual([['SRV-2'], ['SRV-2']]);

  void new OfflineService().deleteOfflineAnswer('s1', 'SRV-2');
  // A survey that was dropped and one left empty both give an empty list here.
  expect([moved(OFFLINE_ANSWERS_KEY), moved(INTERVIEW_LEDGER_KEY)]).toEqual([[], []]);
});
