/*
 * Mounts the whole app at the dashboard on an in-memory-free test platform created first, then
 * checks what is on screen and which routes remain. The first test reads card titles in the order
 * they are drawn. The second seeds preferences, presses Logout and follows the result through to
 * the route list, so page, state and navigation are checked together.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createNodePlatform } from '../../platform/node/test_platform.node';
import { propsOf } from '../../ui/testing/element_props';
import { renderApp } from '../../ui/testing/render_app';

/** Lets icon fonts and transitions finish inside the test. */
const settle = () =>
  act(async () => {
    // A real 100 ms timer, awaited within act, so state updates that arrive meanwhile are applied
    // before the test ends.
    await new Promise((resolve) => setTimeout(resolve, 100));
  });

describe('DashboardPage', () => {
  it('shows the welcome and the four cards in order', async () => {
    await createNodePlatform();
    renderApp('Dashboard');
    expect(screen.getByText('Welcome to Pelvaro')).toBeTruthy();
    // The pattern is anchored at both ends, so only texts that are exactly a card title match; the
    // comparison below then fixes their order as well as their presence.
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
    // A second key, unrelated to the session, shows that logging out doesn't clear the whole
    // store.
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
});
