import { StyleSheet, View } from 'react-native';
import { HINT_BUBBLE_PLACE, useHint } from './hint_state';
import { IconButton, Text, useTheme } from 'react-native-paper';

/**
 * An icon button named by its tooltip, which shows while the pointer is over it, while it has the
 * keyboard focus, or after a long press. One control and one tab stop (the library's tooltip
 * wraps its child in a second, unnamed one).
 */
export function HintedIconButton(props: {
  icon: string;
  title: string;
  onPress: () => void;
  testID?: string;
}) {
  const { icon, title, onPress, testID } = props;
  const theme = useTheme();
  const hint = useHint();
  return (
    <View>
      {hint.shown ? (
        // The button is named by the same text already.
        <View
          style={[styles.bubble, { backgroundColor: theme.colors.onSurface }]}
          pointerEvents="none"
          aria-hidden
        >
          <Text style={{ color: theme.colors.surface }} numberOfLines={1}>
            {title}
          </Text>
        </View>
      ) : null}
      <IconButton
        icon={icon}
        accessibilityLabel={title}
        onPress={onPress}
        {...hint.handlers}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    ...HINT_BUBBLE_PLACE,
  },
});
