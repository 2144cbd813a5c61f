import { memo } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Text, useTheme, type MD3Theme } from 'react-native-paper';
import { translucent } from './contrast';
import { perTheme } from './per_theme';

type Mode = 'outlined' | 'contained' | 'text';

interface Look {
  frame: ViewStyle;
  label: TextStyle;
  hovered: ViewStyle;
  pressed: ViewStyle;
}

// Worked out once per theme and mode, not on every draw.
const looksOf = perTheme((theme: MD3Theme): Record<`${Mode}:${'on' | 'off'}`, Look> => {
  const c = theme.colors;
  const look = (background: string, border: string, width: number, text: string): Look => ({
    frame: { backgroundColor: background, borderColor: border, borderWidth: width },
    label: { color: text },
    hovered: text.startsWith('#') ? { backgroundColor: translucent(text, 0.06) } : {},
    pressed: text.startsWith('#') ? { backgroundColor: translucent(text, 0.12) } : {},
  });
  return {
    'outlined:on': look('transparent', c.outline, 1, c.primary),
    'outlined:off': look('transparent', c.surfaceDisabled, 1, c.onSurfaceDisabled),
    'contained:on': look(c.primary, 'transparent', 0, c.onPrimary),
    'contained:off': look(c.surfaceDisabled, 'transparent', 0, c.onSurfaceDisabled),
    'text:on': look('transparent', 'transparent', 0, c.primary),
    'text:off': look('transparent', 'transparent', 0, c.onSurfaceDisabled),
  };
});

function lookOf(theme: MD3Theme, mode: Mode, disabled: boolean): Look {
  return looksOf(theme)[`${mode}:${disabled ? 'off' : 'on'}`];
}

// react-native-web tells a pressable's style whether the pointer is over it; the types know only
// `pressed`.
interface PressState {
  pressed: boolean;
  hovered?: boolean;
}

export interface PlainButtonProps {
  mode: Mode;
  onPress: () => void;
  disabled?: boolean | undefined;
  testID?: string | undefined;
  children: string;
}

/**
 * A button that looks like the library's outlined, contained or text one, its label wrapping when it
 * does not fit, but tinted at once under the pointer and while pressed: the library's ripple and
 * hover fade keep the page drawing frames for a third of a second after a press, and on a slow
 * phone the reply to what the press sent waits behind them.
 */
export const PlainButton = memo(function PlainButton(props: PlainButtonProps) {
  const { mode, onPress, disabled = false, testID, children } = props;
  const theme = useTheme();
  const look = lookOf(theme, mode, disabled);
  return (
    <View
      testID={testID === undefined ? undefined : `${testID}-container`}
      style={[styles.frame, look.frame]}
    >
      <Pressable
        onPress={onPress}
        disabled={disabled}
        role="button"
        aria-disabled={disabled}
        testID={testID}
        style={(state: PressState) => [
          styles.touchable,
          { borderRadius: RADIUS - (look.frame.borderWidth ?? 0) },
          disabled ? styles.idle : styles.live,
          !disabled && state.hovered && look.hovered,
          !disabled && state.pressed && look.pressed,
        ]}
      >
        <View style={styles.content}>
          <Text
            variant="labelLarge"
            selectable={false}
            testID={testID === undefined ? undefined : `${testID}-text`}
            style={[styles.label, mode === 'text' && styles.textLabel, look.label]}
          >
            {children}
          </Text>
        </View>
      </Pressable>
    </View>
  );
});

const RADIUS = 20;

const styles = StyleSheet.create({
  frame: { minWidth: 64, maxWidth: '100%', borderStyle: 'solid', borderRadius: RADIUS },
  touchable: { position: 'relative', overflow: 'hidden' },
  live: Platform.select<ViewStyle>({ web: { cursor: 'pointer' }, default: {} }),
  idle: Platform.select<ViewStyle>({ web: { cursor: 'auto' }, default: {} }),
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: {
    textAlign: 'center',
    marginVertical: 10,
    marginHorizontal: 24,
    ...Platform.select<TextStyle>({ web: { whiteSpace: 'normal' } as TextStyle, default: {} }),
  },
  textLabel: { marginHorizontal: 12 },
});
