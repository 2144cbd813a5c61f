/*
 * Renders the real app at the login route and checks what the user sees: the texts, the masked
 * password with its eye button, and the jump to the dashboard when a token is already stored. The
 * platform is created before each render, because the start-up check reads its preferences.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createNodePlatform } from '@/platform/node/test_platform.node';
import { propsOf } from '@/ui/testing/element_props';
import { renderApp } from '@/ui/testing/render_app';

describe('LoginPage', () => {
  it('shows the form texts, masks the password and flips the eye', async () => {
    await createNodePlatform();
    renderApp('Login');
    for (const text of [
      'SURVEY',
      'Welcome',
      'Please login with your information',
      'Username',
      'Password',
      'LOGIN',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    fireEvent.changeText(screen.getByTestId('password'), 'secret');
    expect(propsOf(screen.getByTestId('password')).secureTextEntry).toBe(true);
    expect(propsOf(screen.getByTestId('password')).value).toBe('secret');

    fireEvent.press(screen.getByLabelText('Show password'));
    expect(propsOf(screen.getByTestId('password')).secureTextEntry).toBe(false);
    // The button's label names what the next press does, so the old label has to be gone once the
    // password shows.
    expect(screen.queryByLabelText('Show password')).toBeNull();

    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(propsOf(screen.getByTestId('password')).secureTextEntry).toBe(true);
    // Let the start-up check (no token stored) finish inside the test.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
  });

  it('goes straight to the dashboard when a token is stored, leaving no login behind', async () => {
    const node = await createNodePlatform();
    // Stored before the render, so that the start-up check finds it.
    await (await node.platform.openPreferences()).setString('token', 'stored-token');
    const app = renderApp('Login');
    await waitFor(() => expect(screen.getByText('Welcome to Pelvaro')).toBeTruthy());
    // The whole route list is compared: a login left underneath would let the user go back to it.
    expect(app.routeNames()).toEqual(['Dashboard']);
  });
});
