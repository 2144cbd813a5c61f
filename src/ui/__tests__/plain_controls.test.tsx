/*
 * Runs the same press and disabled checks over both kinds of choice and both kinds of button, so
 * they cannot drift apart in behaviour. Each table entry builds its control from a press handler
 * and a disabled flag, and show renders it in the app's theme and counts the presses that reach
 * the handler. A last test covers what only a choice does: its role, its name and the Space key.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { ChoiceItem } from '../choice_item';
import { PlainButton } from '../plain_button';
import { appTheme } from '../theme';

type Make = (onPress: () => void, disabled: boolean) => ReactElement;

/**
 * Every entry must use the test id "c", by which the shared tests find the control. The order
 * matters as well: the Space test takes the check box by its index.
 */
const CONTROLS: [string, Make][] = [
  [
    'radio choice',
    (onPress, disabled) => (
      <ChoiceItem
        kind="radio"
        label="Ya"
        checked
        onPress={onPress}
        disabled={disabled}
        testID="c"
      />
    ),
  ],
  [
    'check box choice',
    (onPress, disabled) => (
      <ChoiceItem
        kind="checkbox"
        label="Ya"
        checked={false}
        onPress={onPress}
        disabled={disabled}
        testID="c"
      />
    ),
  ],
  [
    'contained button',
    (onPress, disabled) => (
      <PlainButton mode="contained" onPress={onPress} disabled={disabled} testID="c">
        Next
      </PlainButton>
    ),
  ],
  [
    'outlined button',
    (onPress, disabled) => (
      <PlainButton mode="outlined" onPress={onPress} disabled={disabled} testID="c">
        Previous
      </PlainButton>
    ),
  ],
];

/** Shows the control; the count of presses it took. */
function show(make: Make, disabled: boolean): { presses: number } {
  // An object rather than a number, so the caller sees presses that happen after show has
  // returned.
  const taken = { presses: 0 };
  const onPress = () => void taken.presses++;
  render(<PaperProvider theme={appTheme}>{make(onPress, disabled)}</PaperProvider>);
  return taken;
}

describe.each(CONTROLS)('the %s', (_name, make) => {
  it('takes a press and tells it is enabled', () => {
    const taken = show(make, false);
    expect(screen.getByTestId('c')).toBeEnabled();
    fireEvent.press(screen.getByTestId('c'));
    expect(taken.presses).toBe(1);
  });

  it('when disabled takes no press and says so', () => {
    const taken = show(make, true);
    expect(screen.getByTestId('c')).toBeDisabled();
    // The disabled state could be announced while the handler still ran, so the press is tried as
    // well.
    fireEvent.press(screen.getByTestId('c'));
    expect(taken.presses).toBe(0);
  });
});

describe('a choice', () => {
  it('is named by its label, tells whether it is ticked and takes Space', () => {
    // Entry 1 is the check box, built with `checked` false.
    const taken = show(CONTROLS[1]![1], false);
    expect(screen.getByRole('checkbox', { name: 'Ya' })).not.toBeChecked();
    let defaultPrevented = false;
    // Only the members a key handler is expected to use; preventDefault records its call in the
    // flag checked below.
    const event = {
      key: ' ',
      preventDefault: () => (defaultPrevented = true),
      stopPropagation() {},
    };
    fireEvent(screen.getByRole('checkbox', { name: 'Ya' }), 'keyDown', event);
    expect(taken.presses).toBe(1);
    // In a browser Space also scrolls the page, so the control has to cancel the default action
    // besides counting as a press.
    expect(defaultPrevented).toBe(true);
  });
});
