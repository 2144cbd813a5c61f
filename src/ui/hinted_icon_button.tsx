import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';

const HIDE_AFTER_LONG_PRESS_MS = 1500;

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
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const [held, setHeld] = useState(false);
  useEffect(() => {
    if (!held) return;
    const timer = setTimeout(() => setHeld(false), HIDE_AFTER_LONG_PRESS_MS);
    return () => clearTimeout(timer);
  }, [held]);
  return (
    <View>
      {hovered || focused || held ? (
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
        onHoverIn={() => setHovered(true)}
        onHoverOut={() => setHovered(false)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onLongPress={() => setHeld(true)}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    position: 'absolute',
    bottom: '100%',
    right: 0,
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderRadius: 4,
  },
});
