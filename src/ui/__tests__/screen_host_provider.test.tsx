/*
 * Checks the messages and dialogs that lie over the screens, from the store that holds them to
 * what is shown. Most tests render the provider with an empty screen, change the store inside act
 * and look for the resulting text. The back-press test uses the store alone, because the rule it
 * checks can be read from the state and the dismiss callback.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { propsOf } from '../testing/element_props';
import { OverlayStore } from '../overlay_store';
import { Overlays } from '../overlays';
import { ScreenHostProvider } from '../screen_host_provider';
import { messageColors } from '../theme';

/**
 * Returns the store given to the provider, so a test drives the overlays from outside as a screen
 * would.
 */
function renderOverlays() {
  const store = new OverlayStore();
  render(
    <PaperProvider>
      <ScreenHostProvider store={store} overlays={Overlays}>
        {null}
      </ScreenHostProvider>
    </PaperProvider>,
  );
  return store;
}

describe('ScreenHostProvider overlays', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it('shows an error message on red for 4 seconds; a newer message gets its own 4 seconds', () => {
    // Must come before the message is shown, or its timer would run on the real clock and
    // advancing would not reach it.
    jest.useFakeTimers();
    const store = renderOverlays();
    act(() => store.showMessage('first', 'error'));
    // The style may be a nested list, so it is flattened before one colour is read.
    const style = StyleSheet.flatten(
      propsOf(screen.getByTestId('message-bar')).style as object,
    ) as { backgroundColor?: string };
    expect(style.backgroundColor).toBe(messageColors.error);
    act(() => jest.advanceTimersByTime(3000));
    act(() => store.showMessage('second', 'info'));
    expect(screen.queryByText('first')).toBeNull();
    // Six seconds after the first message and three after the second. Had the first one's timer
    // been left running, it would have cleared the bar at four seconds.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('second')).toBeTruthy();
    // Now five seconds into the second message, past its four.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('second')).toBeNull();
  });

  it('shows the processing dialog with its progress line, and a dialog with working buttons', () => {
    const store = renderOverlays();
    act(() => store.showProcessing('Downloading Data...', '2 of 5'));
    expect(screen.getByText('Downloading Data...')).toBeTruthy();
    expect(screen.getByText('2 of 5')).toBeTruthy();
    const pressed: string[] = [];
    act(() =>
      store.showDialog({
        title: 'Submit',
        message: 'Send this interview?',
        dismissible: false,
        buttons: [{ label: 'OK', onPress: () => pressed.push('OK') }],
      }),
    );
    // The press runs the button's handler and nothing more; the dialog stays open, as checked
    // next.
    fireEvent.press(screen.getByText('OK'));
    expect(pressed).toEqual(['OK']);
    // Both stay until their owner closes them.
    expect(screen.getByText('Send this interview?')).toBeTruthy();
    expect(screen.getByText('Downloading Data...')).toBeTruthy();
    // The processing dialog's frame stays in place, hidden: nothing of it is left to see or find.
    act(() => store.hideProcessing());
    expect(screen.queryByText('Downloading Data...')).toBeNull();
    // The text alone could vanish while the frame was still found, so the frame is looked up by
    // its id too.
    expect(screen.queryByTestId('processing-dialog')).toBeNull();
    act(() => store.showProcessing('Processing Answer...'));
    expect(screen.getByTestId('processing-dialog')).toHaveTextContent('Processing Answer...');
    // A new call without a progress line must not show the one left from the earlier call.
    expect(screen.queryByText('2 of 5')).toBeNull();
  });

  it('a back press closes only a dismissible dialog, and tells its owner', () => {
    const store = new OverlayStore();
    const dismissed: string[] = [];
    const dialog = (title: string, dismissible: boolean) => ({
      title,
      message: '',
      buttons: [],
      dismissible,
      onDismiss: () => dismissed.push(title),
    });
    store.showDialog(dialog('held', false));
    // The press counts as handled even though the dialog stays, so it does not go on to the screen
    // beneath.
    expect(store.back()).toBe(true);
    expect(store.getState().dialog?.title).toBe('held');
    // Takes the place of the held dialog, which is still open at this point.
    store.showDialog(dialog('result', true));
    expect(store.back()).toBe(true);
    expect(store.getState().dialog).toBeNull();
    // "held" is missing because neither the ignored back press nor being replaced counts as a
    // dismissal.
    expect(dismissed).toEqual(['result']);
  });
});
