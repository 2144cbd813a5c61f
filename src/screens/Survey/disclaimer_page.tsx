/*
 * Shows the declaration, a checkbox and a "Next" button that stays disabled until the box is
 * ticked. The page takes the survey id from the route and creates the state; the view only draws
 * that state and sends presses back to it, and the state does the navigating.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { useRouteParams } from '../../navigation/use_route_params';
import { ChoiceItem } from '../../ui/choice_item';
import { useScreenHost } from '../../ui/use_screen_host';
import { useScreenState } from '../../ui/use_screen_state';
import { closingText, declarationText, DisclaimerState } from './disclaimer_state';
import { WrappingButton } from '../../ui/wrapping_button';

export function DisclaimerPage() {
  const { surveyId } = useRouteParams<'Disclaimer'>();
  const host = useScreenHost();
  // The initializer runs on the first render only. Creating the state on every render would clear
  // the tick each time, and a survey id that changed later would not reach the existing state.
  const [state] = useState(() => new DisclaimerState(surveyId, host));
  return <DisclaimerView state={state} />;
}

/**
 * Takes a finished state as a prop, so it can be rendered with another host and without a route.
 */
export function DisclaimerView(props: { state: DisclaimerState }) {
  // setAgreed notifies after changing the flag, which is how the checkbox and the disabled button
  // come to be redrawn.
  const state = useScreenState(() => props.state);
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text variant="bodyLarge" style={styles.paragraph}>
        {declarationText}
      </Text>
      <Text variant="bodyMedium" style={styles.paragraph}>
        {closingText}
      </Text>
      <ChoiceItem
        kind="checkbox"
        label="Saya Setuju."
        checked={state.agreed}
        onPress={() => state.setAgreed(!state.agreed)}
        testID="disclaimer-agree"
      />
      <WrappingButton mode="contained" disabled={!state.agreed} onPress={() => state.next()}>
        Next
      </WrappingButton>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  paragraph: { marginBottom: 12, textAlign: 'justify' },
});
