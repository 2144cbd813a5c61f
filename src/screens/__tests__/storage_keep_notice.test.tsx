/*
 * Checks when the notice about refused persistent storage is due, first by calling
 * storageNoticeDue directly and then through the drawn dashboard. A platform with a scripted
 * browser answer goes in, and the tests read the verdict, the log, the stored mark and the number
 * of requests. The answer is remembered outside the platform, so it is forgotten before each test;
 * otherwise one case would see the answer of the case before.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setLogSink } from '../../platform/log/debug_log';
import { createNodePlatform } from '../../platform/node/test_platform.node';
import type { PersistResult } from '../../platform/storage/types';
import { renderApp } from '../../ui/testing/render_app';
import {
  STORAGE_NOTICE_SHOWN_KEY,
  STORAGE_NOTICE_TEXT,
  forgetStorageAnswer,
  storageNoticeDue,
} from '../../services/storage_keep_check';

const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 100));
  });

/** A platform whose browser gives `answer` (or fails); how often it was asked. */
async function browserSaying(answer: PersistResult | Error) {
  const node = await createNodePlatform();
  // An object, not a plain number: the caller holds the same object and so sees the counts added
  // after this function has returned.
  const asked = { count: 0 };
  node.platform.browserStorage = {
    persist: () => {
      asked.count += 1;
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    estimate: () => Promise.resolve(null),
  };
  return { node, asked };
}

beforeEach(() => forgetStorageAnswer());

describe('the persistent storage request', () => {
  it.each<[string, PersistResult | Error | null, boolean]>([
    ['refused: the dashboard says so', 'refused', true],
    ['granted: nothing to say', 'persisted', false],
    ['a browser without the request', 'unknown', false],
    ['a request that fails', new Error('SecurityError'), false],
    ['a device (no browser storage)', null, false],
  ])('%s', async (_name, answer, due) => {
    const log: string[] = [];
    setLogSink((line) => log.push(line));
    const { node } =
      answer === null ? { node: await createNodePlatform() } : await browserSaying(answer);
    expect(await storageNoticeDue(node.platform)).toBe(due);
    if (answer instanceof Error) expect(log.join('\n')).toMatch(/Persistent storage not asked/);
  });

  it('asks once per start and says it once, and the dashboard shows it until OK', async () => {
    const { node, asked } = await browserSaying('refused');
    renderApp('Dashboard');
    await waitFor(() => expect(screen.getByText(STORAGE_NOTICE_TEXT)).toBeTruthy());
    const preferences = await node.platform.openPreferences();
    // The mark is stored by the showing itself, before OK is pressed, so the notice counts as said
    // even if nobody dismisses it.
    expect(preferences.getString(STORAGE_NOTICE_SHOWN_KEY)).toBe('true');
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText(STORAGE_NOTICE_TEXT)).toBeNull();
    // The dashboard again in the same start, and at the next start: asked again, said no more.
    expect(await storageNoticeDue(node.platform)).toBe(false);
    expect(asked.count).toBe(1);
    // Stands for a new start: the remembered answer goes, the preferences stay. The browser is
    // asked a second time and refuses again, but the stored mark keeps the verdict at false.
    forgetStorageAnswer();
    expect(await storageNoticeDue(node.platform)).toBe(false);
    expect(asked.count).toBe(2);
    await settle();
  });
});
