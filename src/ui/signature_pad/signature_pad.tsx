import { Platform, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import Svg from 'react-native-svg';
import type {
  PadArea,
  PadPoint,
  SignatureDrawing,
} from '../../platform/signature/signature_drawing';
import { ExportSurface } from './export_surface';
import { StrokePaths } from './stroke_paths';

export interface SignaturePadProps {
  drawing: SignatureDrawing;
  onDrawStart(point: PadPoint): void;
  onDrawMove(point: PadPoint): void;
  onDrawEnd(): void;
  /** The drawing area's size, when laid out and whenever it changes (a turned screen). */
  onArea(area: PadArea): void;
}

function pointOf(event: GestureResponderEvent): PadPoint {
  return { x: event.nativeEvent.locationX, y: event.nativeEvent.locationY };
}

/** What a screen reader adds to the pad's name: it takes a pointer only, by its nature. */
export const SIGNATURE_PAD_HINT =
  'Signed with a finger, a pen or the mouse; the keyboard cannot draw on it.';

const HINT_ID = 'signature-pad-hint';

/**
 * The pad the respondent signs on with a finger (or the mouse): white, 300 points high, the
 * full width, in a black border. The drawing itself is the caller's plain data. A signature is
 * a drawing, so the pad is a pointer-only control; its description says so.
 */
export function SignaturePad(props: SignaturePadProps) {
  return (
    <View
      style={styles.pad}
      testID="signature-pad"
      role="img"
      accessibilityLabel="Signature pad"
      accessibilityHint={SIGNATURE_PAD_HINT}
      aria-describedby={Platform.OS === 'web' ? HINT_ID : undefined}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      // A scrolling parent must not take the stroke away halfway.
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => props.onDrawStart(pointOf(event))}
      onResponderMove={(event) => props.onDrawMove(pointOf(event))}
      onResponderRelease={() => props.onDrawEnd()}
      onResponderTerminate={() => props.onDrawEnd()}
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        props.onArea({ width, height });
      }}
    >
      {/* Beneath the pad's own face, drawn only while an export runs. */}
      <ExportSurface />
      {/* Touches land on the pad itself, so their position is the pad's own. */}
      <View style={[StyleSheet.absoluteFill, styles.face]} pointerEvents="none">
        <Svg width="100%" height="100%">
          <StrokePaths drawing={props.drawing} />
        </Svg>
      </View>
      {Platform.OS === 'web' ? (
        <Text nativeID={HINT_ID} style={styles.unseen}>
          {SIGNATURE_PAD_HINT}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Out of sight but read by the description.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  pad: {
    height: 300,
    alignSelf: 'stretch',
    margin: 10,
    backgroundColor: 'white',
    borderColor: 'black',
    borderWidth: 2,
    overflow: 'hidden',
  },
  face: { backgroundColor: 'white' },
});
