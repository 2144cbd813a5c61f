/*
 * Checks on the native renderer that button labels and the screen title are free to wrap, and that
 * a button's colour and response to a press follow its disabled state. The tests read props and
 * flattened styles, since the test renderer does no layout and cannot show a line being cut. The
 * button is drawn alone under PaperProvider, while the title test waits for createNodePlatform and
 * then goes through renderApp.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, type TextStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { createNodePlatform } from '../../platform/node/test_platform.node';
import { propsOf } from '../testing/element_props';
import { renderApp } from '../testing/render_app';
import { appTheme } from '../theme';
import { WrappingButton } from '../wrapping_button';

/* Rendered as on a device (the test renderer is native): large text must wrap, not be cut. */

const LONG = 'Upload Bukti Persetujuan dan semua foto ke server sekarang juga';

/** The props of the text elements showing `text`. */
function labelsOf(text: string): Record<string, unknown>[] {
  return screen.getAllByText(text).map((t) => propsOf(t));
}

const styleOf = (props: Record<string, unknown> | undefined): TextStyle =>
  StyleSheet.flatten(props?.style as TextStyle);

describe('WrappingButton on native', () => {
  it('is drawn by our own button, not one that fixes the label to one line', () => {
    expect(Platform.OS).not.toBe('web');
    render(
      <PaperProvider theme={appTheme}>
        <WrappingButton mode="contained" icon="microphone" onPress={() => undefined}>
          {LONG}
        </WrappingButton>
      </PaperProvider>,
    );
    const labels = labelsOf(LONG);
    expect(labels.length).toBeGreaterThan(0);
    for (const label of labels) {
      // Unset and 0 both mean no limit on lines, so unset is read as 0.
      expect(label.numberOfLines ?? 0).toBe(0);
      // React Native's default is 0, with which a long label in a row keeps its full width instead
      // of wrapping.
      expect(styleOf(label).flexShrink).toBe(1);
      expect(styleOf(label).color).toBe(appTheme.colors.onPrimary);
    }
  });

  it.each([
    ['enabled', false, appTheme.colors.primary],
    ['disabled', true, appTheme.colors.onSurfaceDisabled],
  ])(
    '%s: role button, named by its label, its state and colour, presses only when enabled',
    (_, off, colour) => {
      const pressed = jest.fn();
      render(
        <PaperProvider theme={appTheme}>
          <WrappingButton mode="outlined" disabled={off} onPress={pressed} testID="b">
            Previous
          </WrappingButton>
        </PaperProvider>,
      );
      const button: unknown = screen.getByRole('button', { name: 'Previous' });
      expect(propsOf(button).testID).toBe('b');
      if (off) expect(button).toBeDisabled();
      else expect(button).toBeEnabled();
      expect(styleOf(labelsOf('Previous')[0]).color).toBe(colour);
      // Fired for the disabled button as well: the count must then stay at 0, against 1 for the
      // enabled one.
      fireEvent.press(button);
      expect(pressed).toHaveBeenCalledTimes(off ? 0 : 1);
    },
  );
});

describe('the native title bar', () => {
  it('shows the screen title as a heading that may take several lines', async () => {
    await createNodePlatform();
    renderApp('Dashboard');
    // Waits inside act so that updates arriving in those 100 ms are applied before getByRole,
    // which looks once and does not wait.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    const title = propsOf(screen.getByRole('heading', { name: 'Dashboard' }));
    expect(title.numberOfLines ?? 0).toBe(0);
    expect(styleOf(title).flexShrink).toBe(1);
  });
});
