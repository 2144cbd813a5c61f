/** @jest-environment node */
import { createNodePlatform } from '../../platform/node/test_platform.node';
import { interviewIdOf, newInterviewId } from '../interview_id';
import { OfflineService } from '../offline_service';
import { moveOfflineEntry, saveOfflineProfile } from '../offline_writers';

// Gives each test a platform of its own, so the entries of survey s1 saved in one are not found in
// the next.
beforeEach(async () => {
  await createNodePlatform();
});

const idOf = async (surveyId: string, key: string) =>
  interviewIdOf(await new OfflineService().getOfflineDataById(surveyId, key));

it('is made with the entry, kept through saves and key moves, and differs between entries', async () => {
  await saveOfflineProfile('s1', 'k1', [{ number: '1' }]);
  await saveOfflineProfile('s1', 'k2', [{ number: '2' }]);
  const first = await idOf('s1', 'k1');
  expect(first).toMatch(/^[0-9a-f]{32}$/);
  expect(await idOf('s1', 'k2')).not.toBe(first);

  // The key already has an entry, so the id of 32 times f passed here must not replace the one
  // made with it. Had it done so, the last expectation would find the f text under SRV-2.
  await saveOfflineProfile('s1', 'k1', [{ number: '1' }, { name: 'Ani' }], 'f'.repeat(32));
  await moveOfflineEntry('k1', 'SRV-1');
  await new OfflineService().updateOfflineKey('SRV-1', 'SRV-2');
  expect(await idOf('s1', 'SRV-2')).toBe(first);
});

it("takes the form's own id for a new entry", async () => {
  const formId = newInterviewId() ?? '';
  await saveOfflineProfile('s1', 'k3', [], formId);
  expect(await idOf('s1', 'k3')).toBe(formId);
  // A text that does not have the form of an id is read as null, not handed on.
  expect(interviewIdOf({ interviewId: 'not one' })).toBeNull();
});
