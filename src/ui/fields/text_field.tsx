import { Pressable, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

export interface TextFieldProps {
  label: string;
  value: string;
  /** A message under the field after a failed Next; none while it passes. */
  error?: string | undefined;
  /** A hint under the field (why it offers nothing, say); an error takes its place. */
  note?: string | null | undefined;
  onChangeText?: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  /** A read-only field opens something (a picker, a list) when tapped. */
  onPress?: () => void;
  /** Icon at the field's end (a calendar, a clock, a drop-down arrow). */
  icon?: string;
  /** Shown but neither typed into nor tapped. */
  disabled?: boolean | undefined;
  testID?: string;
}

/** A text field with its caption inside and its validation message below. */
export function TextField(props: TextFieldProps) {
  const { label, value, error, note, onChangeText, keyboardType, onPress, icon, disabled, testID } =
    props;
  const readOnly = onPress !== undefined;
  const input = (
    <TextInput
      mode="outlined"
      label={label}
      value={value}
      error={error !== undefined}
      editable={!readOnly && !disabled}
      disabled={disabled}
      onChangeText={onChangeText}
      keyboardType={keyboardType}
      right={
        icon ? <TextInput.Icon icon={icon} onPress={onPress} disabled={disabled} /> : undefined
      }
      testID={testID}
    />
  );
  return (
    <View style={styles.field}>
      {readOnly ? (
        <Pressable
          onPress={onPress}
          disabled={disabled}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ disabled: disabled === true }}
          testID={testID ? `${testID}-open` : undefined}
        >
          <View pointerEvents="none">{input}</View>
        </Pressable>
      ) : (
        input
      )}
      {error !== undefined ? (
        <HelperText type="error" visible testID={testID ? `${testID}-error` : undefined}>
          {error}
        </HelperText>
      ) : note ? (
        <HelperText type="info" visible testID={testID ? `${testID}-note` : undefined}>
          {note}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 8 },
});
