import { memo } from 'react';
import {
  I18nManager,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Icon, useTheme, type MD3Theme } from 'react-native-paper';
import { translucent } from './contrast';
import { onKeys } from './keys';
import { perTheme } from './per_theme';
import type { RadioInGroup } from './radio_group';

const CHECKBOX_ICONS = { on: 'checkbox-marked', off: 'checkbox-blank-outline' } as const;

export interface ChoiceItemProps {
  kind: 'checkbox' | 'radio';
  label: string;
  checked: boolean;
  onPress: () => void;
  disabled?: boolean | undefined;
  testID?: string | undefined;
  /** A radio in a group: its Tab stop, its ref and the group's arrow keys. */
  group?: RadioInGroup | undefined;
}

interface Look {
  hovered: ViewStyle;
  pressed: ViewStyle;
  label: TextStyle;
  /** The box's colour, and the radio's ring and dot in it: disabled, checked, neither. */
  colour: Record<Tint, string>;
  ring: Record<Tint, ViewStyle>;
  dot: Record<Tint, ViewStyle>;
}

type Tint = 'disabled' | 'checked' | 'idle';

// The library's ripple tints (the text colour at 12 %, half that under the pointer), its
// "bodyLarge" text and the box's colours, worked out once per theme and made style sheets: a
// choice is drawn on every answer and every question, and parsing colours, merging the theme's
// text styles and setting them on each element as inline styles then cost a frame.
const lookOf = perTheme((theme: MD3Theme): Look => {
  const tints: Record<Tint, string> = {
    disabled: theme.colors.onSurfaceDisabled,
    checked: theme.colors.primary,
    idle: theme.colors.onSurfaceVariant,
  };
  const sheet = StyleSheet.create({
    hovered: { backgroundColor: translucent(theme.colors.onSurface, 0.06) },
    pressed: { backgroundColor: translucent(theme.colors.onSurface, 0.12) },
    label: {
      textAlign: 'left',
      writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
      color: theme.colors.onSurface,
      ...theme.fonts.bodyLarge,
    },
    ringDisabled: { borderColor: tints.disabled },
    ringChecked: { borderColor: tints.checked },
    ringIdle: { borderColor: tints.idle },
    dotDisabled: { backgroundColor: tints.disabled },
    dotChecked: { backgroundColor: tints.checked },
    dotIdle: { backgroundColor: tints.idle },
  });
  return {
    colour: tints,
    hovered: sheet.hovered,
    pressed: sheet.pressed,
    label: sheet.label,
    ring: { disabled: sheet.ringDisabled, checked: sheet.ringChecked, idle: sheet.ringIdle },
    dot: { disabled: sheet.dotDisabled, checked: sheet.dotChecked, idle: sheet.dotIdle },
  };
});

// react-native-web tells a pressable's style whether the pointer is over it; the types know only
// `pressed`.
interface PressState {
  pressed: boolean;
  hovered?: boolean;
}

/**
 * A check box or radio choice with its label: one control named by the label that takes the
 * press, Space and Enter, and tells whether it is ticked. The box is drawn, not a control of its
 * own: a radio's ring and dot as two plain views, the shape of the library's radio icon. The
 * label wraps. Press and hover tint it at once, without an animation that would ask for frames
 * while the answer is sent. Kept light: a question draws several at once on every "Next".
 */
export const ChoiceItem = memo(function ChoiceItem(props: ChoiceItemProps) {
  const { kind, label, checked, onPress, disabled, testID, group } = props;
  const theme = useTheme();
  const look = lookOf(theme);
  const press = disabled ? undefined : onPress;
  const tint: Tint = disabled ? 'disabled' : checked ? 'checked' : 'idle';
  return (
    <Pressable
      ref={group?.viewRef}
      tabIndex={group?.tabIndex}
      onPress={press}
      disabled={disabled === true || !press}
      role={kind}
      aria-checked={checked}
      aria-label={label}
      aria-disabled={disabled === true}
      onKeyDown={press ? onKeys({ ' ': press, ...group?.keys }) : undefined}
      style={(state: PressState) => [
        styles.item,
        disabled ? styles.idle : styles.live,
        !disabled && state.hovered && look.hovered,
        !disabled && state.pressed && look.pressed,
      ]}
      testID={testID}
    >
      {kind === 'radio' ? (
        <View aria-hidden style={[styles.ring, look.ring[tint]]}>
          {checked ? <View style={[styles.dot, look.dot[tint]]} /> : null}
        </View>
      ) : (
        <View aria-hidden style={styles.box}>
          <Icon
            source={CHECKBOX_ICONS[checked ? 'on' : 'off']}
            size={24}
            color={look.colour[tint]}
          />
        </View>
      )}
      <Text style={[look.label, styles.label]}>{label}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  item: {
    position: 'relative',
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 8,
  },
  live: Platform.select<ViewStyle>({ web: { cursor: 'pointer' }, default: {} }),
  idle: Platform.select<ViewStyle>({ web: { cursor: 'auto' }, default: {} }),
  box: { marginRight: 16 },
  // The library's radio icon in its 24-point box: a ring 20 across, 2 thick, and a dot 10 across.
  ring: {
    width: 20,
    height: 20,
    margin: 2,
    marginRight: 18,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  // A word wider than the row is broken rather than run out of it (200 % zoom).
  label: { flexShrink: 1, minWidth: 0, textAlign: 'left' },
});
