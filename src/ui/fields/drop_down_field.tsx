import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type Role } from 'react-native';
import { Icon, Surface, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { moveFocusTo } from '../focus';
import { onKeys } from '../keys';
import { TextField } from './text_field';

// react-native-web knows the role; React Native's list of roles lacks it and reads it as none.
const LISTBOX = 'listbox' as Role;

export interface DropDownFieldProps {
  label: string;
  choices: readonly string[];
  /** The chosen choice, or null when none is. */
  selected: string | null;
  onSelect: (choice: string) => void;
  /** Shown under the field, for a list that has nothing to offer and why. */
  note?: string | null | undefined;
  disabled?: boolean | undefined;
  /** Must be chosen (marked beside the caption, and told). */
  required?: boolean | undefined;
  testID?: string;
}

/**
 * A drop-down list captioned by its label; each choice is shown and recorded by its name.
 * The list opens in place under the field, so it needs no portal and works alike on every
 * target (the library's floating menu did not open on the web). The list is a listbox: the
 * arrow keys move between its options, Enter or Space chooses, Escape closes, and the focus
 * goes back to the field.
 */
export function DropDownField(props: DropDownFieldProps) {
  const { label, choices, selected, onSelect, note, disabled, required, testID } = props;
  const [open, setOpen] = useState(false);
  const field = useRef<View>(null);
  const options = useRef<(View | null)[]>([]);
  const listBox = useRef<View>(null);
  const selectedIndex = selected === null ? -1 : choices.indexOf(selected);
  const [active, setActive] = useState(0);
  const listId = `${testID ?? label}-choices`;

  const show = (): void => {
    setActive(Math.max(selectedIndex, 0));
    setOpen(true);
  };
  const close = (): void => {
    setOpen(false);
    moveFocusTo(field.current);
  };
  // Tab (or a press elsewhere) takes the focus out of the list: it closes, the focus goes on.
  // Once the focus has moved: during the blur it is on no element yet.
  const onListBlur = (): void => {
    setTimeout(() => {
      const list = listBox.current as unknown as { contains?: (node: unknown) => boolean } | null;
      if (typeof document === 'undefined' || list?.contains?.(document.activeElement)) return;
      setOpen(false);
    }, 0);
  };
  const focusOption = (index: number): void => {
    const target = Math.min(Math.max(index, 0), choices.length - 1);
    setActive(target);
    moveFocusTo(options.current[target]);
  };
  // The opened list takes the focus at the chosen option (or the first).
  useEffect(() => {
    if (open) moveFocusTo(options.current[active]);
    // Only when it opens: the arrows move the focus themselves.
  }, [open]);

  return (
    <>
      <TextField
        label={label}
        value={selected ?? ''}
        icon={open ? 'menu-up' : 'menu-down'}
        onPress={() => (open ? close() : show())}
        onArrowDown={show}
        onEscape={open ? close : undefined}
        required={required}
        popup={{ kind: 'listbox', expanded: open, controls: listId }}
        note={note}
        disabled={disabled}
        controlRef={field}
        testID={testID}
      />
      {open ? (
        <Surface
          style={styles.list}
          elevation={2}
          testID={testID ? `${testID}-choices` : undefined}
        >
          <ScrollView nestedScrollEnabled keyboardShouldPersistTaps="handled">
            <View
              ref={listBox}
              role={LISTBOX}
              aria-label={label}
              nativeID={listId}
              onBlur={onListBlur}
            >
              {choices.map((choice, index) => (
                <Choice
                  key={`${index}:${choice}`}
                  text={choice}
                  chosen={choice === selected}
                  focusable={index === active}
                  viewRef={(view) => {
                    options.current[index] = view;
                  }}
                  onPress={() => {
                    close();
                    onSelect(choice);
                  }}
                  keys={{
                    ArrowDown: () => focusOption(index + 1),
                    ArrowUp: () => focusOption(index - 1),
                    Home: () => focusOption(0),
                    End: () => focusOption(choices.length - 1),
                    Escape: close,
                  }}
                  testID={testID ? `${testID}-choice-${index}` : undefined}
                />
              ))}
            </View>
          </ScrollView>
        </Surface>
      ) : null}
    </>
  );
}

function Choice(props: {
  text: string;
  chosen: boolean;
  /** The one option of the list in the tab order (the others are reached by the arrows). */
  focusable: boolean;
  viewRef: (view: View | null) => void;
  onPress: () => void;
  keys: Parameters<typeof onKeys>[0];
  testID: string | undefined;
}) {
  const { text, chosen, focusable, viewRef, onPress, keys, testID } = props;
  const theme = useTheme();
  return (
    <TouchableRipple
      ref={viewRef}
      onPress={onPress}
      role="option"
      aria-selected={chosen}
      aria-label={text}
      tabIndex={focusable ? 0 : -1}
      onKeyDown={onKeys({ ' ': onPress, ...keys })}
      style={[styles.choice, chosen && { backgroundColor: theme.colors.primaryContainer }]}
      testID={testID}
    >
      <View style={styles.choiceRow}>
        <View style={styles.check} aria-hidden>
          {chosen ? (
            <Icon source="check" size={24} color={theme.colors.onPrimaryContainer} />
          ) : null}
        </View>
        {/* Wraps: long names and large text stay whole. */}
        <Text
          variant="bodyLarge"
          style={[styles.choiceText, chosen && { color: theme.colors.onPrimaryContainer }]}
        >
          {text}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  list: { maxHeight: 264, marginTop: -4, marginBottom: 12, borderRadius: 4 },
  choice: { paddingVertical: 12, paddingHorizontal: 16 },
  choiceRow: { flexDirection: 'row', alignItems: 'center' },
  check: { width: 24, marginRight: 16 },
  // A word wider than the row is broken rather than run out of the list (200 % zoom).
  choiceText: { flexShrink: 1, minWidth: 0 },
});
