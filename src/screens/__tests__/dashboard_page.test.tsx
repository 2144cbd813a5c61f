/*
 * Renders the app at its dashboard route on a Node platform and checks what the user sees: the
 * cards, the way out through Logout and the storage notice. Each test creates the platform and
 * stores its data before rendering, so the screen finds them when it first reads. Each ends by
 * letting late updates run out.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createNodePlatform } from '../../platform/node/test_platform.node';
import { OFFLINE_ANSWERS_KEY } from '../../services/offline_document';
import { propsOf } from '../../ui/testing/element_props';
import { renderApp } from '../../ui/testing/render_app';

/** Lets icon fonts and transitions finish inside the test. */
const settle = () =>
  act(async () => {
    // A real wait of 100 ms inside act, so state updates that land meanwhile are applied there.
    // Fake timers would leave it hanging unless they were advanced.
    await new Promise((resolve) => setTimeout(resolve, 100));
  });

describe('DashboardPage', () => {
  it('shows the welcome and the four cards in order', async () => {
    await createNodePlatform();
    renderApp('Dashboard');
    expect(screen.getByText('Welcome to Pelvaro')).toBeTruthy();
    // The anchored pattern matches whole texts only, and matches come back in tree order, so the
    // comparison below checks the order as well as the presence.
    const titles = screen
      .getAllByText(/^(Download Data|Online Survey|Offline Survey|Logout)$/)
      .map((text) => propsOf(text).children);
    expect(titles).toEqual(['Download Data', 'Online Survey', 'Offline Survey', 'Logout']);
    await settle();
  });

  it('logs out: removes the token only and leaves the login screen as the only screen', async () => {
    const node = await createNodePlatform();
    const preferences = await node.platform.openPreferences();
    await preferences.setString('token', 'session-token');
    // A second entry beside the token, to show that logging out leaves downloaded surveys alone.
    await preferences.setString('surveys', '[]');
    const app = renderApp('Dashboard');
    fireEvent.press(screen.getByText('Logout'));
    await waitFor(() => expect(screen.getByText('LOGIN')).toBeTruthy());
    expect(app.routeNames()).toEqual(['Login']);
    expect(preferences.getString('token')).toBeNull();
    expect(preferences.getString('surveys')).toBe('[]');
    // The login screen's own check found no token: it stays.
    await settle();
    expect(app.routeNames()).toEqual(['Login']);
  });

  it('says what the kept interviews take and warns when one more interview does not fit', async () => {
    const node = await createNodePlatform();
    // Less than the roughly 115 MB one more interview needs, so the warning must appear.
    node.recorder.freeSpace = 50_000_000;
    const recording = `${node.storageDirectory}/r_SRV-1_1700000000000.wav`;
    // Named by no interview: not counted.
    const unnamed = `${node.storageDirectory}/photo_1700000000001.jpg`;
    // These 2,000,000 bytes are the "2.0 MB" expected below; counting the unnamed file too would
    // make it 5.0 MB.
    await node.platform.files.writeBytes(recording, new Uint8Array(2_000_000));
    await node.platform.files.writeBytes(unnamed, new Uint8Array(3_000_000));
    const preferences = await node.platform.openPreferences();
    // The localpath is what ties the recording to the interview, so it must equal the path written
    // above.
    const audio = { id: 'SRV-1', soundRecordingEvident1: 'x', localpath: recording };
    await preferences.setString(
      OFFLINE_ANSWERS_KEY,
      JSON.stringify({
        s1: { 'SRV-1': { profile: [], answers: [], proof: [{ audio }], location: [] } },
      }),
    );
    renderApp('Dashboard');
    expect(
      await screen.findByText('Kept interviews use 2.0 MB on this device. Free space: 50 MB.'),
    ).toBeTruthy();
    expect(
      screen.getByText(/^Storage almost full: one more interview needs about 115 MB/),
    ).toBeTruthy();
    await settle();
  });
});
