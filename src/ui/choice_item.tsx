import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { onKeys } from './keys';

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
}

/**
 * A check box or radio choice with its label: one control named by the label that takes the
 * press, Space and Enter, and tells whether it is ticked. The box is drawn, not a control of its
 * own. The label wraps.
 */
export function ChoiceItem(props: ChoiceItemProps) {
  const { kind, label, checked, onPress, disabled, testID } = props;
  const theme = useTheme();
  const press = disabled ? undefined : onPress;
  const colour = disabled
    ? theme.colors.onSurfaceDisabled
    : checked
      ? theme.colors.primary
      : theme.colors.onSurfaceVariant;
  return (
    <TouchableRipple
      onPress={press}
      disabled={disabled}
      role={kind}
      aria-checked={checked}
      aria-label={label}
      aria-disabled={disabled === true}
      onKeyDown={press ? onKeys({ ' ': press }) : undefined}
      style={styles.item}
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
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  item: { paddingVertical: 8, paddingHorizontal: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  box: { marginRight: 16 },
  label: { flexShrink: 1, textAlign: 'left' },
});
