/** @jest-environment node */
import { startStack, type RunningStack } from '../../../server/stack';
import { loginDemo } from '../../../server/test_support';
import { createNodePlatform } from '../../platform/node/test_platform.node';
import { openMemoryBackedStore } from '../../platform/preferences/memory_backed_store';
import type { KeyValueBackend, PreferenceStore } from '../../platform/preferences/types';
import { RecordingHost } from '../../ui/testing/recording_host';
import { DashboardState } from '../dashboard_state';

/** A backend holding a token that it cannot delete. */
const undeletable = (): KeyValueBackend => ({
  // Both ways of reading give the same token, so the store sees it however it loads. Only the
  // removal fails.
  loadAll: () => Promise.resolve(new Map([['token', 'session-token']])),
  load: (key) => Promise.resolve(key === 'token' ? 'session-token' : null),
  set: () => Promise.resolve(),
  remove: () => Promise.reject(new Error('disk full')),
});

describe('logout', () => {
  test('removes the token and makes the login screen the only screen', async () => {
    const node = await createNodePlatform();
    const preferences = await node.platform.openPreferences();
    await preferences.setString('token', 'session-token');
    await preferences.setString('username', 'demo');
    const host = new RecordingHost();
    await new DashboardState(host).logout();
    expect(preferences.getString('token')).toBeNull();
    // The user name goes together with the token.
    expect(preferences.getString('username')).toBeNull();
    // A reset instead of a push leaves no dashboard underneath to go back to.
    expect(host.navigations).toEqual([{ kind: 'resetTo', route: 'Login', params: undefined }]);
    expect(host.messages).toEqual([]);
  });

  // The last column is the token expected afterwards: null where no store ever opened, and the old
  // token where its removal was refused.
  test.each([
    ['the store does not open', () => Promise.reject(new Error('locked')), null],
    ['the removal is not written', () => openMemoryBackedStore(undeletable()), 'session-token'],
  ] as const)('%s: a red message and the dashboard stays', async (_, open, tokenAfter) => {
    const node = await createNodePlatform();
    let store: PreferenceStore | null = null;
    // Logout and the final check must share one store, so the first that opens is kept. When
    // open() rejects, nothing is assigned and the variable stays null, which the last line reads
    // as no token.
    node.platform.openPreferences = async () => (store ??= await open());
    const host = new RecordingHost();
    await new DashboardState(host).logout();
    // No navigation may happen before the removal has succeeded; otherwise the login screen would
    // show while a token is still stored.
    expect(host.navigations).toEqual([]);
    expect(host.messages).toEqual([{ text: 'Logout failed, please try again', tone: 'error' }]);
    // The session goes on as the next start would find it.
    expect((store as PreferenceStore | null)?.getString('token') ?? null).toBe(tokenAfter);
  });
});

describe('Download Data', () => {
  let stack: RunningStack | null = null;
  // Runs after failed tests too, so no server is left listening. The optional call covers a stack
  // that did not start.
  afterEach(async () => {
    await stack?.close();
    stack = null;
  });

  /** A signed-in dashboard against the reference stack; `surveyorRequests` counts the lists asked for. */
  async function signedInDashboard(): Promise<{
    dashboard: DashboardState;
    host: RecordingHost;
    preferences: PreferenceStore;
    surveyorRequests: () => number;
  }> {
    // Assigned to the outer variable so that afterEach can close it. It starts before the platform
    // is created because the settings need its addresses.
    stack = await startStack();
    const node = await createNodePlatform({
      settings: { surveyBaseUrl: stack.surveyBaseUrl, downloadBaseUrl: stack.downloadBaseUrl },
    });
    let surveyorRequests = 0;
    // The original client is held before the replacement below; calling through node.platform.http
    // inside the wrapper would call the wrapper itself without end.
    const http = node.platform.http;
    node.platform.http = {
      request(request) {
        // Matches on the path alone, so host and query do not matter. Every request is passed on,
        // counted or not.
        if (new URL(request.url).pathname.startsWith('/api/surveyors')) surveyorRequests += 1;
        return http.request(request);
      },
    };
    const preferences = await node.platform.openPreferences();
    // The token comes from a login at this very stack, and it is stored before the dashboard is
    // built.
    await preferences.setString('token', await loginDemo(stack));
    const host = new RecordingHost();
    return {
      dashboard: new DashboardState(host),
      host,
      preferences,
      // A function, because a plain number would be copied here and stay at 0.
      surveyorRequests: () => surveyorRequests,
    };
  }

  test('runs the download for offline work, then opens the online list', async () => {
    const { dashboard, host, preferences } = await signedInDashboard();
    await dashboard.downloadData();
    expect(host.messageTexts).toEqual(['Download finished']);
    // If nothing was stored, the fallback parses to null and the length check fails.
    expect(JSON.parse(preferences.getString('surveys') ?? 'null')).toHaveLength(3);
    dashboard.openOnlineSurvey();
    expect(host.lastNavigation).toEqual({ kind: 'push', route: 'SurveyList', params: undefined });
  });

  test('two taps before the dialog shows run one download', async () => {
    const { dashboard, host, surveyorRequests } = await signedInDashboard();
    // Both calls start before either is awaited, so the second arrives while the first is still
    // running. One list request and one message show that it did nothing.
    await Promise.all([dashboard.downloadData(), dashboard.downloadData()]);
    expect(surveyorRequests()).toBe(1);
    expect(host.messageTexts).toEqual(['Download finished']);
    // The guard is released at the end: a later tap downloads again.
    await dashboard.downloadData();
    // The count runs on from the first download: 1 + 1 = 2.
    expect(surveyorRequests()).toBe(2);
  });
});
