import { StyleSheet, View, type GestureResponderEvent } from 'react-native';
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

/**
 * The pad the respondent signs on with a finger (or the mouse): white, 300 points high, the
 * full width, in a black border. The drawing itself is the caller's plain data.
 */
export function SignaturePad(props: SignaturePadProps) {
  return (
    <View
      style={styles.pad}
      testID="signature-pad"
      role="img"
      accessibilityLabel="Signature pad"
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
    </View>
  );
}

const styles = StyleSheet.create({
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
