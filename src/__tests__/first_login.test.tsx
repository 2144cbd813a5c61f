/*
 * Checks the handover from the login that is drawn alone at start to the login inside the
 * navigation stack. The app's loader is replaced by one whose promises land in a shared list, so
 * each test decides when the stack's code arrives or fails. Between those moments the tests type,
 * press and look at which login is drawn. The list and the remembered first login must be cleared
 * before each start of the app.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { AppShellParts } from '../navigation/app_shell_parts';
import { MyApp } from '../main';
import { createNodePlatform } from '../platform/node/test_platform.node';
import { forgetFirstLogin } from '../screens/login/first_login';
import { propsOf } from '../ui/testing/element_props';

// The web's way: the stack's and the overlays' code comes after the first frame, from a loader
// the test holds.
const loads: { resolve: (shell: AppShellParts) => void; reject: (error: Error) => void }[] = [];
// `loaded: null` makes MyApp draw the first login and call `load` later; with the parts present it
// would draw the stack at once.
jest.mock('../navigation/app_shell_loader', () => ({
  appShell: {
    loaded: null,
    // Each call adds its own pair of functions, so a retry shows up as a new entry.
    load: () => new Promise<AppShellParts>((resolve, reject) => loads.push({ resolve, reject })),
  },
}));
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

const parts: AppShellParts = {
  AppShell:
    jest.requireActual<typeof import('../navigation/app_shell')>('../navigation/app_shell')
      .AppShell,
};

/**
 * MyApp calls `load` only after an animation frame and a zero timer, hence the wait. Taking the
 * entry off the list makes the next call wait for a newer load.
 */
async function nextLoad() {
  await waitFor(() => expect(loads.length).toBeGreaterThan(0));
  return loads.shift() as (typeof loads)[number];
}

/** Settles a load and lets the app redraw. */
async function settle(step: () => void): Promise<void> {
  // The awaited promise gives the load's handlers a turn inside `act`, so the state they set is
  // rendered before the test goes on.
  await act(async () => {
    step();
    await Promise.resolve();
  });
}

beforeEach(() => {
  // Emptied in place, because the mocked loader pushes into this very array.
  loads.length = 0;
  forgetFirstLogin();
});

describe('the login drawn before the navigation stack', () => {
  it('is taken over by the stack with what was typed, also after a failed load and a retry', async () => {
    await createNodePlatform();
    render(<MyApp />);
    fireEvent.changeText(screen.getByTestId('username'), 'ani');
    fireEvent.changeText(screen.getByTestId('password'), 'secret');
    fireEvent.press(screen.getByLabelText('Show password'));

    const failing = await nextLoad();
    await settle(() => failing.reject(new Error('Loading chunk failed')));
    expect(
      screen.getByText('This screen could not be loaded. Check the connection and try again.'),
    ).toBeTruthy();
    expect(screen.getByTestId('screen-load-error')).toHaveTextContent(/Loading chunk failed/);

    fireEvent.press(screen.getByText('Try again'));
    const retried = await nextLoad();
    await settle(() => retried.resolve(parts));
    await waitFor(() => expect(screen.getByText('Welcome')).toBeTruthy());
    // The failure view replaced the first login in the tree, so these values can only have
    // survived outside that component.
    expect(propsOf(screen.getByTestId('username')).value).toBe('ani');
    expect(propsOf(screen.getByTestId('password')).value).toBe('secret');
    // Not started again: the password stays visible.
    expect(propsOf(screen.getByTestId('password')).secureTextEntry).toBe(false);
  });

  it('stays on top, taking the typing, until the stack has mounted its login beneath it', async () => {
    await createNodePlatform();
    render(<MyApp />);
    fireEvent.changeText(screen.getByTestId('username'), 'an');
    // Both logins use the same test id, so only the identity of the element tells them apart.
    const first: unknown = screen.getByTestId('username');
    const load = await nextLoad();
    // The first login leaves in a task of its own: held here to look at the moment before it.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date'] });
    try {
      await settle(() => load.resolve(parts));
      // The stack is there, its login screen beneath; the first login is still the one drawn.
      const drawn: unknown[] = screen.getAllByTestId('username', { includeHiddenElements: true });
      expect(drawn).toHaveLength(1);
      expect(drawn[0]).toBe(first);
      // Typed after the stack has mounted: the takeover has to carry the latest text, "ani", and
      // not the "an" that stood there when the load ended.
      fireEvent.changeText(screen.getByTestId('username'), 'ani');
      act(() => jest.runOnlyPendingTimers());
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to the following tests.
      jest.useRealTimers();
    }
    const taken: unknown[] = screen.getAllByTestId('username', { includeHiddenElements: true });
    expect(taken).toHaveLength(1);
    expect(taken[0]).not.toBe(first);
    expect(propsOf(screen.getByTestId('username')).value).toBe('ani');
    expect(screen.getByText('Welcome')).toBeTruthy();
  });

  it('shows a failed sign-in once the overlays are there, and opens the dashboard of a stored token once the stack is', async () => {
    const node = await createNodePlatform();
    const first = render(<MyApp />);
    const firstLoad = await nextLoad();
    fireEvent.press(screen.getByText('LOGIN'));
    // Real time for the sign-in to fail while no overlay exists yet to show the message.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    await settle(() => firstLoad.resolve(parts));
    expect(await screen.findByText('Error: please check your internet connection}')).toBeTruthy();
    first.unmount();

    // The same reset as in beforeEach, since this test starts the app a second time.
    loads.length = 0;
    forgetFirstLogin();
    await (await node.platform.openPreferences()).setString('token', 'stored-token');
    const app = render(<MyApp />);
    const load = await nextLoad();
    // The check found the token before the stack was there: the dashboard waits for it.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // A text given as a string must match in full, so this finds the login's heading and not the
    // dashboard's "Welcome to Pelvaro".
    expect(app.getByText('Welcome')).toBeTruthy();
    await settle(() => load.resolve(parts));
    await waitFor(() => expect(app.getByText('Welcome to Pelvaro')).toBeTruthy());
    expect(app.queryByTestId('username')).toBeNull();
  });
});
