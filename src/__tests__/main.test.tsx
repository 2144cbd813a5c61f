/*
 * Covers the two ways the app starts: Main with a malformed setting shows the problem by name, and
 * MyApp shows the login while the location check is still open. The second test holds the position
 * request back and mounts the app twice before answering it.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Main, MyApp } from '../main';
import type { Position } from '../platform/location/types';
import { createNodePlatform } from '../platform/node/test_platform.node';

// The provider waits for the device's measurements, which tests do not have.
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

describe('Main', () => {
  it('shows a malformed setting by name instead of the app', () => {
    // Clears the settings of the machine running the tests, so the one set below is the only one
    // that can be reported.
    for (const name of Object.keys(process.env)) {
      if (name.startsWith('EXPO_PUBLIC_')) delete process.env[name];
    }
    process.env.EXPO_PUBLIC_SURVEY_BASE_URL = 'ftp://survey.example/';
    render(<Main />);
    expect(screen.getByText('This build of the app is not configured')).toBeTruthy();
    expect(screen.getByTestId('settings-problem')).toHaveTextContent(
      'Setting EXPO_PUBLIC_SURVEY_BASE_URL must be a https:// URL',
    );
  });
});

describe('MyApp', () => {
  it('shows the login screen without waiting for the location check, which runs once', async () => {
    const node = await createNodePlatform();
    let release: (position: Position) => void = () => undefined;
    // The promise stays open until the test calls release, so a login screen that waited for the
    // position would never appear.
    node.location.getCurrentPosition = () =>
      new Promise<Position>((resolve) => {
        node.location.calls.push('getCurrentPosition');
        release = resolve;
      });
    const first = render(<MyApp />);
    expect(await screen.findByText('LOGIN')).toBeTruthy();
    await waitFor(() => expect(node.location.calls).toContain('getCurrentPosition'));
    first.unmount();
    // Mounted again with the first check still unanswered; the count at the end shows that this
    // start did not begin another one.
    render(<MyApp />);
    expect(await screen.findByText('LOGIN')).toBeTruthy();

    await act(async () => {
      release({ latitude: 0, longitude: 106 });
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    // Whole numbers are expected as text with a decimal part: 0 as "0.0" and 106 as "106.0". The
    // zero latitude also shows that 0 is stored and not taken for a missing value.
    const preferences = await node.platform.openPreferences();
    // The two writes follow each other; on a busy machine the second may come after 20 ms.
    await waitFor(() =>
      expect([preferences.getString('lat'), preferences.getString('long')]).toEqual([
        '0.0',
        '106.0',
      ]),
    );
    expect(node.location.calls.filter((call) => call === 'isServiceEnabled')).toHaveLength(1);
  });
});
