import { useEffect, useRef, useState, type RefObject } from 'react';
import { Pressable, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { HelperText, Icon, Text, TextInput, useTheme } from 'react-native-paper';
import { returnFocusTo } from '../focus';
import { onKeys } from '../keys';

/** How a read-only field tells what its press opens. */
export interface FieldPopup {
  kind: 'listbox' | 'dialog';
  expanded: boolean;
  /** The id of the list it opens, while open. */
  controls?: string | undefined;
}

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
  /** What the press opens (a read-only field only). */
  popup?: FieldPopup;
  /** Keys a read-only field takes beside Enter and Space (the drop-down's arrows). */
  onArrowDown?: () => void;
  /** Escape on a read-only field (closes what it opened). */
  onEscape?: (() => void) | undefined;
  /** Must be filled in: told to assistive technology, and marked beside the caption. */
  required?: boolean | undefined;
  /** Icon at the field's end (a calendar, a clock, a drop-down arrow); a decoration. */
  icon?: string;
  /** Shown but neither typed into nor tapped. */
  disabled?: boolean | undefined;
  /** The element that takes the press (the input, or the read-only field). */
  controlRef?: RefObject<View | null>;
  testID?: string;
}

/**
 * A text field with its caption above and its validation message below; the caption is the
 * input's accessible name. The caption sits above rather than floating inside the outline so a
 * long one wraps at large text sizes instead of being cut to one line. A read-only field is one control, a combobox named by its caption that
 * takes the press, Enter and Space; the input and the icon inside it take neither focus nor taps.
 */
export function TextField(props: TextFieldProps) {
  const { label, value, error, onChangeText, keyboardType, onPress, popup, icon, disabled } = props;
  const { note, onArrowDown, onEscape, required, controlRef, testID } = props;
  const theme = useTheme();
  const readOnly = onPress !== undefined;
  const invalid = error !== undefined;
  const messageId = testID ? `${testID}-error` : undefined;
  const ownRef = useRef<View>(null);
  const control = controlRef ?? ownRef;
  const expanded = popup?.expanded ?? false;
  const [valueHeight, setValueHeight] = useState(0);
  const wasExpanded = useRef(expanded);
  // When what it opened closes, the focus comes back to the field.
  useEffect(() => {
    if (wasExpanded.current && !expanded) returnFocusTo(control.current);
    wasExpanded.current = expanded;
  }, [expanded, control]);
  const caption = (
    <FieldCaption
      label={label}
      required={required === true}
      color={
        disabled
          ? theme.colors.onSurfaceDisabled
          : invalid
            ? theme.colors.error
            : theme.colors.onSurfaceVariant
      }
    />
  );
  if (!readOnly) {
    return (
      <View style={styles.field}>
        {caption}
        <TextInput
          mode="outlined"
          value={value}
          error={invalid}
          editable={!disabled}
          disabled={disabled}
          onChangeText={onChangeText}
          keyboardType={keyboardType}
          accessibilityLabel={label}
          aria-invalid={invalid}
          aria-required={required === true}
          aria-describedby={invalid ? messageId : undefined}
          testID={testID}
        />
        <FieldMessage error={error} note={note} id={messageId} testID={testID} />
      </View>
    );
  }
  const press = disabled ? undefined : onPress;
  const wraps = valueHeight > ONE_LINE;
  return (
    <View style={styles.field}>
      {caption}
      <Pressable
        ref={control}
        onPress={press}
        disabled={disabled}
        role="combobox"
        aria-label={label}
        aria-haspopup={popup?.kind ?? 'dialog'}
        aria-expanded={expanded}
        aria-controls={expanded ? popup?.controls : undefined}
        aria-disabled={disabled === true}
        aria-invalid={invalid}
        aria-required={required === true}
        aria-describedby={invalid ? messageId : undefined}
        onKeyDown={
          press
            ? onKeys({ ' ': press, ArrowDown: onArrowDown ?? press, Escape: onEscape })
            : undefined
        }
        testID={testID ? `${testID}-open` : undefined}
      >
        {/* What the field says as its value: the text, unseen (the input below shows it). */}
        {value !== '' ? <Text style={styles.unseen}>{value}</Text> : null}
        {/* Drawn only: the field around it is the control. */}
        <View pointerEvents="none" aria-hidden>
          {/* The value's height at the input's width: a long value wraps rather than being cut. */}
          <Text
            variant="bodyLarge"
            style={[styles.measure, icon ? styles.roomForIcon : null]}
            onLayout={(event) => setValueHeight(event.nativeEvent.layout.height)}
          >
            {value}
          </Text>
          <TextInput
            mode="outlined"
            value={value}
            error={invalid}
            editable={false}
            disabled={disabled}
            tabIndex={-1}
            multiline={wraps}
            style={wraps ? { height: valueHeight + 2 * VALUE_PADDING } : undefined}
            contentStyle={icon ? styles.roomForIcon : undefined}
            testID={testID}
          />
          {icon ? (
            <View style={styles.icon} aria-hidden>
              <Icon
                source={icon}
                size={24}
                color={disabled ? theme.colors.onSurfaceDisabled : theme.colors.onSurfaceVariant}
              />
            </View>
          ) : null}
        </View>
      </Pressable>
      <FieldMessage error={error} note={note} id={messageId} testID={testID} />
    </View>
  );
}

/**
 * The caption, in the words that also name the input; a required field's is followed by a mark,
 * which is not read (the input tells that it is required).
 */
function FieldCaption(props: { label: string; color: string; required: boolean }) {
  const { label, color, required } = props;
  const caption = (
    <Text variant="bodyMedium" style={[styles.caption, { color }]}>
      {label}
    </Text>
  );
  if (!required) return caption;
  return (
    <View style={styles.captionRow}>
      {caption}
      <Text variant="bodyMedium" aria-hidden style={[styles.caption, styles.mark, { color }]}>
        *
      </Text>
    </View>
  );
}

function FieldMessage(props: {
  error: string | undefined;
  note: string | null | undefined;
  id: string | undefined;
  testID: string | undefined;
}) {
  const { error, note, id, testID } = props;
  if (error !== undefined) {
    return (
      <HelperText type="error" visible nativeID={id} testID={id}>
        {error}
      </HelperText>
    );
  }
  if (!note) return null;
  return (
    <HelperText type="info" visible testID={testID ? `${testID}-note` : undefined}>
      {note}
    </HelperText>
  );
}

// The outlined input's padding above and below its text, and the height of one line of it.
const VALUE_PADDING = 16;
const ONE_LINE = 30;

const styles = StyleSheet.create({
  // Laid out at the input's text width, never seen.
  measure: { position: 'absolute', left: 16, right: 16, opacity: 0 },
  field: { marginBottom: 8 },
  caption: { marginBottom: 4, flexShrink: 1 },
  captionRow: { flexDirection: 'row' },
  mark: { marginLeft: 4 },
  roomForIcon: { paddingRight: 48 },
  icon: { position: 'absolute', right: 12, top: 0, bottom: 0, justifyContent: 'center' },
  // Out of sight but read (display: none would hide it from screen readers too).
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
