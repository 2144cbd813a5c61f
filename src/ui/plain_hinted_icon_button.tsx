import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PlainIconButton } from './plain_icon_button';
import { PlainText } from './plain_text';
import { plainTheme } from './plain_theme';

const HIDE_AFTER_LONG_PRESS_MS = 1500;

/**
 * HintedIconButton drawn without the UI library (for the screen shown before its code is
 * there): named by its tooltip, which shows while the pointer is over it, while it has the
 * keyboard focus, or after a long press.
 */
export function PlainHintedIconButton(props: {
  icon: string;
  title: string;
  onPress: () => void;
  testID?: string;
}) {
  const { icon, title, onPress, testID } = props;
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
        <View style={styles.bubble} pointerEvents="none" aria-hidden>
          <PlainText style={styles.bubbleText} numberOfLines={1}>
            {title}
          </PlainText>
        </View>
      ) : null}
      <PlainIconButton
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
    backgroundColor: plainTheme.colors.onSurface,
  },
  bubbleText: { color: plainTheme.colors.surface },
});
