/*
 * Renders the disclaimer view with a real DisclaimerState and a RecordingHost in place of
 * navigation. Ticking the box changes the state, which enables "Next", and a press on it ends up
 * as an entry in the host's list. The tests therefore judge both what is on the screen and where
 * the user would be sent.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { RecordingHost } from '../../ui/testing/recording_host';
import { DisclaimerView } from './disclaimer_page';
import { closingText, declarationText, DisclaimerState } from './disclaimer_state';

/**
 * Each call makes a fresh state, so every test begins with the box unticked.
 */
function open() {
  const host = new RecordingHost();
  render(<DisclaimerView state={new DisclaimerState('srv-pengeluaran-2026', host)} />);
  return host;
}

test('shows the declaration and the closing paragraph verbatim', () => {
  open();
  expect(screen.getByText(declarationText)).toBeTruthy();
  expect(screen.getByText(closingText)).toBeTruthy();
  // Text queries trim whitespace by default, so the lookup above would pass without the leading
  // space; this line pins it.
  expect(closingText.startsWith(' Demikian')).toBe(true);
  expect(screen.getByRole('checkbox', { name: 'Saya Setuju.' })).not.toBeChecked();
});

test('"Next" is disabled until the box is ticked, and again after unticking', () => {
  const host = open();
  expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
  // Pressed although disabled: neither the button nor next() may let it through.
  fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  expect(host.navigations).toEqual([]);

  fireEvent.press(screen.getByRole('checkbox', { name: 'Saya Setuju.' }));
  expect(screen.getByRole('checkbox', { name: 'Saya Setuju.' })).toBeChecked();
  expect(screen.getByRole('button', { name: 'Next' })).toBeEnabled();
  fireEvent.press(screen.getByRole('checkbox', { name: 'Saya Setuju.' }));
  expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
  fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  expect(host.navigations).toEqual([]);
});

test('"Next" after ticking opens the profile form for a new respondent', () => {
  const host = open();
  fireEvent.press(screen.getByRole('checkbox', { name: 'Saya Setuju.' }));
  expect(screen.getByRole('checkbox', { name: 'Saya Setuju.' })).toBeChecked();
  fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  expect(host.navigations).toEqual([
    {
      kind: 'push',
      route: 'RespondentProfileForm',
      params: { surveyId: 'srv-pengeluaran-2026', respondentKey: '', offline: false },
    },
  ]);
});
