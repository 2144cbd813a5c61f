/*
 * Draws the loading state of a showcard from the bytes received so far, as an endless spinner or
 * as two stacked circles, the upper one covering the loaded share. It keeps no state, so the
 * caller moves the ring by passing new progress.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';
import type { ShowcardProgress } from './showcard_source';

const SIZE = 40;
const STROKE = 4;
/**
 * A stroke is drawn half on each side of its circle, so the radius gives up half of it: 18 + 2
 * reaches the edge of the 40 box unclipped.
 */
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/**
 * A centred progress indicator: a ring filled to the share of bytes received when the size is
 * known, turning without end when it is not (or before anything is known).
 */
export function ShowcardProgressIndicator({ progress }: { progress: ShowcardProgress | null }) {
  const { colors } = useTheme();
  // A missing or zero total gives null, which also avoids dividing by zero. 30 of 120 bytes gives
  // 0.25, a dash about 28 long on a circumference of about 113; more bytes than announced stay at
  // 1.
  const share =
    progress?.total != null && progress.total > 0
      ? Math.min(1, progress.received / progress.total)
      : null;
  return (
    <View style={styles.centre} testID="showcard-progress">
      {share === null ? (
        <ActivityIndicator accessibilityLabel="Loading showcard" />
      ) : (
        <Svg
          width={SIZE}
          height={SIZE}
          accessibilityLabel={`Loading showcard, ${Math.round(share * 100)}%`}
          testID="showcard-progress-ring"
        >
          <Circle
            cx={SIZE / 2}
            cy={SIZE / 2}
            r={RADIUS}
            stroke={colors.surfaceVariant}
            strokeWidth={STROKE}
            fill="none"
          />
          <Circle
            cx={SIZE / 2}
            cy={SIZE / 2}
            r={RADIUS}
            stroke={colors.primary}
            strokeWidth={STROKE}
            fill="none"
            strokeDasharray={`${CIRCUMFERENCE * share} ${CIRCUMFERENCE}`}
            rotation={-90}
            origin={`${SIZE / 2}, ${SIZE / 2}`}
          />
        </Svg>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', minHeight: SIZE + 16 },
});
