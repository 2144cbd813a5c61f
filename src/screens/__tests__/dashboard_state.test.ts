/** @jest-environment node */
import { createNodePlatform } from '../../platform/node/test_platform.node';
import { openMemoryBackedStore } from '../../platform/preferences/memory_backed_store';
import type { KeyValueBackend, PreferenceStore } from '../../platform/preferences/types';
import { RecordingHost } from '../../ui/testing/recording_host';
import { DashboardState } from '../dashboard_state';

/** A backend holding a token that it cannot delete. */
const undeletable = (): KeyValueBackend => ({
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
    expect(preferences.getString('username')).toBeNull();
    expect(host.navigations).toEqual([{ kind: 'resetTo', route: 'Login', params: undefined }]);
    expect(host.messages).toEqual([]);
  });

  test.each([
    ['the store does not open', () => Promise.reject(new Error('locked')), null],
    ['the removal is not written', () => openMemoryBackedStore(undeletable()), 'session-token'],
  ] as const)('%s: a red message and the dashboard stays', async (_, open, tokenAfter) => {
    const node = await createNodePlatform();
    let store: PreferenceStore | null = null;
    node.platform.openPreferences = async () => (store ??= await open());
    const host = new RecordingHost();
    await new DashboardState(host).logout();
    expect(host.navigations).toEqual([]);
    expect(host.messages).toEqual([{ text: 'Logout failed, please try again', tone: 'error' }]);
    // The session goes on as the next start would find it.
    expect((store as PreferenceStore | null)?.getString('token') ?? null).toBe(tokenAfter);
  });
});
