/*
 * Types a date into the opened picker and saves it, to check that day and month are not swapped on
 * the way to onPick.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { DateField } from '../date_field';

it('takes a date typed into the picker in the order the field shows it (dd/MM/yyyy)', async () => {
  const picked: Date[] = [];
  render(
    <PaperProvider>
      <DateField
        label="Tanggal"
        value=""
        today={() => new Date(2026, 11, 16)}
        onPick={(date) => picked.push(date)}
        testID="field-interviewDate"
      />
    </PaperProvider>,
  );
  fireEvent.press(screen.getByTestId('field-interviewDate-open'));
  fireEvent.press(await screen.findByLabelText('Type in date'));
  expect(screen.getAllByText(/DD\/MM\/YYYY/).length).toBeGreaterThan(0);
  // Both numbers are at most 12, so either order would parse: day first gives [2026, 11, 3], month
  // first would give [2026, 3, 11].
  fireEvent.changeText(screen.getByDisplayValue('16/12/2026'), '03/11/2026');
  await act(() => {
    fireEvent.press(screen.getByText('Save'));
    return Promise.resolve();
  });
  expect(picked.map((date) => [date.getFullYear(), date.getMonth() + 1, date.getDate()])).toEqual([
    [2026, 11, 3],
  ]);
});
