import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { RunningStack } from '../../../../../server/stack';
import { ftpSettingsOf, storeSession, surveyApi } from '../../../../../server/test_support';
import { ScriptedImagePicker } from '@/platform/image_picker/scripted_image_picker.node';
import { setLogSink } from '@/platform/log/debug_log';
import { createNodePlatform, type NodePlatform } from '@/platform/node/test_platform.node';
import { recordLedgerStep, type LedgerStepName } from '@/services/interview_ledger';
import { OfflineService } from '@/services/offline_service';
import { saveOfflineProfile } from '@/services/offline_writers';

export const SURVEY = 'srv-pengeluaran-2026';
export const FIXTURES = join(__dirname, 'fixtures');
export const PHOTO_FIXTURES = ['interview_640x480', 'gift_300x400', 'selfie_1600x900'].map((name) =>
  join(FIXTURES, `${name}.jpg`),
);

export interface Interview {
  node: NodePlatform;
  picker: ScriptedImagePicker;
  respondentKey: string;
  log: string[];
}

/** The steps the profile form and the questionnaire leave in the ledger of an online interview. */
export const EARLIER_STEPS: LedgerStepName[] = ['respondent', 'answer:q1'];

/**
 * A device signed in to the stack, with the assignments cached ("surveys"), one respondent
 * created on the server and, unless `kept` is false, its entry in the offline answer document.
 */
export async function interviewOnDevice(
  stack: RunningStack,
  token: string,
  options: { kept?: boolean; cached?: boolean; earlier?: LedgerStepName[] } = {},
): Promise<Interview> {
  const node = await createNodePlatform({
    settings: {
      surveyBaseUrl: stack.surveyBaseUrl,
      ...ftpSettingsOf(stack),
    },
  });
  const picker = new ScriptedImagePicker();
  node.platform.imagePicker = picker;
  const store = await node.platform.openPreferences();
  await storeSession(store, stack.demo.username, token);
  const api = surveyApi(stack, token);
  if (options.cached !== false) {
    await store.setString('surveys', (await api.get('api/surveyors?status=active')).text());
  }
  const created = await api.post('api/respondent', {
    id: '',
    survey: { id: SURVEY },
    interviewStatus: 'on-progress',
  });
  const respondentKey = (created.json() as { message: string }).message;
  if (options.kept !== false) {
    await saveOfflineProfile(SURVEY, respondentKey, [{ number: '7' }, { name: 'Siti Aminah' }]);
  }
  for (const step of options.earlier ?? EARLIER_STEPS) {
    await recordLedgerStep(SURVEY, respondentKey, step, true);
  }
  const log: string[] = [];
  setLogSink((line) => log.push(line));
  return { node, picker, respondentKey, log };
}

/** A file as the FTP server holds it in the interview's folder; null when it is not there. */
export async function onFtpServer(
  stack: RunningStack,
  respondentKey: string,
  fileName: string,
): Promise<Buffer | null> {
  const path = join(stack.ftp.rootDir, 'dadivivevarir', 'proof', SURVEY, respondentKey, fileName);
  return readFile(path).catch(() => null);
}

export function proofList(respondentKey: string): Promise<unknown> {
  return new OfflineService()
    .getOfflineDataById(SURVEY, respondentKey)
    .then((entry) => entry.proof);
}

/** Settings that point the FTP client at a port where nothing listens. */
export function ftpDown(node: NodePlatform): void {
  node.platform.settings = { ...node.platform.settings, ftpHost: '127.0.0.1', ftpPort: 1 };
}
