/*
 * Opens the list, picks by position and checks what onSelect receives; choice ids count from 0, so
 * f-choice-1 is 'B', the second of the two.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { DropDownField } from '../drop_down_field';

it('opens its choices on a tap and records the one chosen', async () => {
  const chosen: string[] = [];
  render(
    <PaperProvider>
      <DropDownField
        label="Kota"
        choices={['A', 'B']}
        selected={null}
        onSelect={(c) => chosen.push(c)}
        testID="f"
      />
    </PaperProvider>,
  );
  fireEvent.press(screen.getByTestId('f-open'));
  fireEvent.press(await screen.findByTestId('f-choice-1'));
  expect(chosen).toEqual(['B']);
});
