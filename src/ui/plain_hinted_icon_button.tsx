import { StyleSheet, View } from 'react-native';
import { HINT_BUBBLE_PLACE, useHint } from './hint_state';
import { PlainIconButton } from './plain_icon_button';
import { PlainText } from './plain_text';
import { plainTheme } from './plain_theme';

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
  const hint = useHint();
  return (
    <View>
      {hint.shown ? (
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
        {...hint.handlers}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    ...HINT_BUBBLE_PLACE,
    backgroundColor: plainTheme.colors.onSurface,
  },
  bubbleText: { color: plainTheme.colors.surface },
});
