/*
 * Drives the stack adapter inside a real navigation container and checks which pushes change the
 * history. The helper returns two closures: one hands out the navigator captured while the first
 * screen rendered, the other reads the container's root state. The test pushes inside act and then
 * compares the whole history in order, so an extra screen fails it as surely as a lacking one.
 */
import {
  NavigationContainer,
  useNavigation,
  type NavigationContainerRef,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';
import type { Navigator, RootStackParamList } from '../routes';
import { stackNavigator } from '../stack_navigator';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** A stack of placeholder screens; `navigator` is the first screen's, as its state object has it. */
function renderStack() {
  const container = createRef<NavigationContainerRef<RootStackParamList>>();
  let navigator: Navigator | null = null;
  function First() {
    navigator ??= stackNavigator(useNavigation<NavigationProp<ParamListBase>>());
    return <Text>first</Text>;
  }
  const Other = () => <Text>other</Text>;
  render(
    <NavigationContainer ref={container}>
      <Stack.Navigator initialRouteName="Dashboard">
        <Stack.Screen name="Dashboard" component={First} />
        <Stack.Screen name="SurveyList" component={Other} />
        <Stack.Screen name="Disclaimer" component={Other} />
        <Stack.Screen name="ViewAnswer" component={Other} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Absent params become null, so each expected row can be written as a plain pair; without a root
  // state the list is empty.
  const history = () =>
    container.current?.getRootState()?.routes.map((r) => [r.name, r.params ?? null]) ?? [];
  const nav = (): Navigator => {
    if (!navigator) throw new Error('the first screen did not render');
    return navigator;
  };
  return { nav, history };
}

test('a push of the screen already on top with equal parameters is ignored', () => {
  const { nav, history } = renderStack();
  // Both pushes run in one callback with no wait between them, like a quick double tap: the second
  // is dropped only if the state already shows the first.
  act(() => {
    nav().push('SurveyList');
    nav().push('SurveyList');
  });
  expect(history()).toEqual([
    ['Dashboard', null],
    ['SurveyList', null],
  ]);

  act(() => {
    nav().push('Disclaimer', { surveyId: 'a' });
    nav().push('Disclaimer', { surveyId: 'a' });
    // Other parameters, or the same ones after another screen, open a new screen.
    nav().push('Disclaimer', { surveyId: 'b' });
    nav().push('ViewAnswer', { respondentId: 'r', surveyId: 'b' });
    // The key order differs from the push above, but equality goes by key, so this one is dropped.
    nav().push('ViewAnswer', { surveyId: 'b', respondentId: 'r' });
    nav().push('Disclaimer', { surveyId: 'b' });
  });
  // Two of the six pushes are dropped, the repeated 'a' and the reordered ViewAnswer, so four rows
  // follow the first two.
  expect(history()).toEqual([
    ['Dashboard', null],
    ['SurveyList', null],
    ['Disclaimer', { surveyId: 'a' }],
    ['Disclaimer', { surveyId: 'b' }],
    ['ViewAnswer', { respondentId: 'r', surveyId: 'b' }],
    ['Disclaimer', { surveyId: 'b' }],
  ]);
});
