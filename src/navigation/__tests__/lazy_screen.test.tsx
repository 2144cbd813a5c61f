import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { lazyScreen } from '../lazy_screen';

function Loaded() {
  return <Text>loaded screen</Text>;
}

/** A screen module that cannot be fetched the first `failures` times, as when offline. */
function flakyModule(failures: number) {
  let calls = 0;
  const load = jest.fn(() => {
    calls += 1;
    return calls <= failures
      ? Promise.reject(new Error(`chunk request ${calls} failed`))
      : Promise.resolve({ Loaded });
  });
  return { load };
}

const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 10)));

test('a screen whose code failed to load says so, tries again on opening and on request', async () => {
  const { load } = flakyModule(2);
  const Screen = lazyScreen(load, 'Loaded');
  await settle(); // outside the web the load starts at once: failure 1

  render(
    <PaperProvider>
      <Screen />
    </PaperProvider>,
  );
  await settle(); // opening the screen tries again: failure 2
  expect(load).toHaveBeenCalledTimes(2);
  expect(screen.getByText(/This screen could not be loaded/)).toBeTruthy();
  expect(screen.getByTestId('screen-load-error')).toHaveTextContent('chunk request 2 failed');

  fireEvent.press(screen.getByText('Try again'));
  await settle();
  expect(screen.getByText('loaded screen')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(3);
});
