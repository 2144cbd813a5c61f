/*
 * Shows a statement, a pad to sign on and two buttons, and hands strokes and presses to a
 * SurveyDigitalSignState. The page builds that state from the route parameters; the view only
 * draws from the state it is given, so it can also be rendered with one built elsewhere. A stroke
 * changes the state's pad, and the next render reads the drawing back from it.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useRouteParams } from '@/navigation/use_route_params';
import { SignaturePad } from '@/ui/signature_pad/signature_pad';
import { useScreenHost } from '@/ui/use_screen_host';
import { useScreenState } from '@/ui/use_screen_state';
import { statementText, SurveyDigitalSignState } from './survey_digital_sign_state';
import { WrappingButton } from '@/ui/wrapping_button';

export function SurveyDigitalSignPage() {
  const { respondentKey, surveyId } = useRouteParams<'SurveyDigitalSign'>();
  const host = useScreenHost();
  // The initializer runs on the first render only, so later renders keep the same state and the
  // strokes drawn so far. Calling the constructor directly in the render would build a fresh
  // state, with an empty pad, each time.
  const [state] = useState(() => new SurveyDigitalSignState(respondentKey, surveyId, host));
  return <SurveyDigitalSignView state={state} />;
}

export function SurveyDigitalSignView(props: { state: SurveyDigitalSignState }) {
  const state = useScreenState(() => props.state);
  return (
    <View style={styles.screen}>
      <Text style={styles.statement}>{statementText}</Text>
      <View style={styles.gapAbove} />
      <SignaturePad
        drawing={state.pad.drawing()}
        onDrawStart={(point) => state.onDrawStart(point)}
        onDrawMove={(point) => state.onDrawMove(point)}
        onDrawEnd={() => state.onDrawEnd()}
        onArea={(area) => state.pad.setArea(area)}
      />
      <View style={styles.gapBelow} />
      <View style={styles.buttons}>
        <WrappingButton
          mode="contained"
          testID="signature-upload"
          onPress={() => void state.exportImage()}
        >
          Upload
        </WrappingButton>
        <WrappingButton mode="outlined" testID="signature-clear" onPress={() => state.clear()}>
          Clear
        </WrappingButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  statement: { margin: 10 },
  gapAbove: { height: 20 },
  gapBelow: { height: 30 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly' },
});
