/*
 * Checks the consent screen that stands before a new interview: its exact wording, the checkbox
 * that enables "Next", and the route "Next" leads to. Each test calls open, which renders the view
 * over a new state and returns the host that state reports to, so navigation is read from the
 * host's record and no navigator is needed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { propsOf } from '@/ui/testing/element_props';
import { RecordingHost } from '@/ui/testing/recording_host';
import { DisclaimerView } from '../disclaimer_page';
import { DisclaimerState } from '../disclaimer_state';

/**
 * Both texts are compared character for character, so a change of wording on the screen must be
 * repeated here.
 */
const declaration =
  'Saya bersedia menjadi surveyor atau relawan survei Quorima dan akan melakukan pekerjaan survei dengan sebaik baiknya dan sejujur jujurnya sesuai dengan metodologi yang sudah ditetapkan Quorima. Jika dikemudian hari ditemukan kesalahan yang disengaja saya bersedia mengembalikan semua dana yang sudah dibayarkan Quorima serta mengganti kerugian Quorima yang disebabkan karena kelalaian saya tersebut atau saya akan dituntut secara pidana dan perdata oleh Quorima.';
// Begins with a blank.
const closing =
  ' Demikian pernyataan ini saya buat dengan kesadaran sendiri tanpa unsur paksaan dari pihak manapun.';

function open() {
  const host = new RecordingHost();
  render(<DisclaimerView state={new DisclaimerState('srv-pengeluaran-2026', host)} />);
  return host;
}

test('shows the declaration and the closing paragraph verbatim', () => {
  open();
  expect(screen.getByText(declaration)).toBeTruthy();
  // The default normalizer trims the rendered text, and a string beginning with a blank would then
  // find nothing. Passing the text through unchanged lets the leading blank count.
  expect(screen.getByText(closing, { normalizer: (text) => text })).toBeTruthy();
  // Only the declaration is in the larger font.
  const fontSize = (text: string) =>
    (
      StyleSheet.flatten(propsOf(screen.getByText(text.trim())).style as object) as {
        fontSize?: number;
      }
    ).fontSize ?? 0;
  // The size lookup keeps the default normalizer, which is why it trims its argument first. A text
  // without a font size counts as 0.
  expect(fontSize(declaration)).toBeGreaterThan(fontSize(closing));
  expect(screen.getByRole('checkbox', { name: 'Saya Setuju.' })).not.toBeChecked();
});

test('"Next" is disabled until the box is ticked, and again after unticking', () => {
  const host = open();
  expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
  // The press is tried as well as the disabled state, so the empty navigation list shows that the
  // button does not act either.
  fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  expect(host.navigations).toEqual([]);

  fireEvent.press(screen.getByRole('checkbox', { name: 'Saya Setuju.' }));
  expect(screen.getByRole('checkbox', { name: 'Saya Setuju.' })).toBeChecked();
  expect(screen.getByRole('button', { name: 'Next' })).toBeEnabled();
  // A second press clears the tick, and "Next" must follow the current value, not the fact that
  // the box was once ticked.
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
  // Comparing the whole list also proves that one press pushes one route. The empty respondentKey
  // stands for a respondent who has no record yet.
  expect(host.navigations).toEqual([
    {
      kind: 'push',
      route: 'RespondentProfileForm',
      params: { surveyId: 'srv-pengeluaran-2026', respondentKey: '', offline: false },
    },
  ]);
});
