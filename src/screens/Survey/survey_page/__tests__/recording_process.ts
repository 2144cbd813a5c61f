/**
 * One app that is recording when it is killed: the questionnaire's recording, on the Node
 * platform under `root`, started and left running. Prints "recording <ms since 1970>" once
 * the recorder has started, then runs until it is killed.
 *   tsx recording_process.ts <root> <survey id> <respondent key>
 */
import { createNodePlatform } from '@/platform/node/test_platform.node';
import { saveOfflineProfile } from '@/services/offline_writers';
import { RecordingHost } from '@/ui/testing/recording_host';
import { InterviewRecording } from '../interview_recording';

async function main(): Promise<void> {
  const [root, surveyId, respondentKey] = process.argv.slice(2);
  if (root === undefined || surveyId === undefined || respondentKey === undefined) {
    throw new Error('usage: recording_process <root> <survey id> <respondent key>');
  }
  await createNodePlatform({ root });
  await saveOfflineProfile(surveyId, respondentKey, [{ name: 'Budi' }]);
  const slot = new InterviewRecording({ surveyId, respondentKey, host: new RecordingHost() });
  slot.open();
  await slot.idle();
  await slot.start();
  if (slot.status !== 'Recording') throw new Error(`the recording is ${slot.status}`);
  process.stdout.write(`recording ${Date.now()}\n`);
  setInterval(() => undefined, 60_000);
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
