import { memo } from 'react';
import { Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { Icon, Text, useTheme, type MD3Theme } from 'react-native-paper';
import { translucent } from './contrast';
import { onKeys } from './keys';
import { perTheme } from './per_theme';
import type { RadioInGroup } from './radio_group';

const ICONS = {
  checkbox: { on: 'checkbox-marked', off: 'checkbox-blank-outline' },
  radio: { on: 'radiobox-marked', off: 'radiobox-blank' },
} as const;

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

interface Tints {
  hovered: ViewStyle;
  pressed: ViewStyle;
}

// The library's ripple tints (the text colour at 12 %, half that under the pointer), worked out
// once per theme: a choice is drawn on every answer and parsing colours then costs a frame.
const tintsOf = perTheme((colors: MD3Theme['colors']): Tints => ({
  hovered: { backgroundColor: translucent(colors.onSurface, 0.06) },
  pressed: { backgroundColor: translucent(colors.onSurface, 0.12) },
}));

// react-native-web tells a pressable's style whether the pointer is over it; the types know only
// `pressed`.
interface PressState {
  pressed: boolean;
  hovered?: boolean;
}

/**
 * A check box or radio choice with its label: one control named by the label that takes the
 * press, Space and Enter, and tells whether it is ticked. The box is drawn, not a control of its
 * own. The label wraps. Press and hover tint it at once, without an animation that would ask for
 * frames while the answer is sent.
 */
export const ChoiceItem = memo(function ChoiceItem(props: ChoiceItemProps) {
  const { kind, label, checked, onPress, disabled, testID, group } = props;
  const theme = useTheme();
  const tints = tintsOf(theme.colors);
  const press = disabled ? undefined : onPress;
  const colour = disabled
    ? theme.colors.onSurfaceDisabled
    : checked
      ? theme.colors.primary
      : theme.colors.onSurfaceVariant;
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
        !disabled && state.hovered && tints.hovered,
        !disabled && state.pressed && tints.pressed,
      ]}
      testID={testID}
    >
      <View style={styles.row}>
        <View aria-hidden style={styles.box}>
          <Icon source={ICONS[kind][checked ? 'on' : 'off']} size={24} color={colour} />
        </View>
        <Text variant="bodyLarge" style={styles.label}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  item: { position: 'relative', paddingVertical: 8, paddingHorizontal: 8 },
  live: Platform.select<ViewStyle>({ web: { cursor: 'pointer' }, default: {} }),
  idle: Platform.select<ViewStyle>({ web: { cursor: 'auto' }, default: {} }),
  row: { flexDirection: 'row', alignItems: 'center' },
  box: { marginRight: 16 },
  // A word wider than the row is broken rather than run out of it (200 % zoom).
  label: { flexShrink: 1, minWidth: 0, textAlign: 'left' },
});
