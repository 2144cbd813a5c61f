import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { List, Surface } from 'react-native-paper';
import { TextField } from './text_field';

export interface DropDownFieldProps {
  label: string;
  choices: readonly string[];
  /** The chosen choice, or null when none is. */
  selected: string | null;
  onSelect: (choice: string) => void;
  /** Shown under the field, for a list that has nothing to offer and why. */
  note?: string | null | undefined;
  disabled?: boolean | undefined;
  testID?: string;
}

/**
 * A drop-down list captioned by its label; each choice is shown and recorded by its name.
 * The list opens in place under the field, so it needs no portal and works alike on every
 * target (the library's floating menu did not open on the web).
 */
export function DropDownField(props: DropDownFieldProps) {
  const { label, choices, selected, onSelect, note, disabled, testID } = props;
  const [open, setOpen] = useState(false);
  return (
    <>
      <TextField
        label={label}
        value={selected ?? ''}
        icon={open ? 'menu-up' : 'menu-down'}
        onPress={() => setOpen(!open)}
        note={note}
        disabled={disabled}
        testID={testID}
      />
      {open ? (
        <Surface
          style={styles.list}
          elevation={2}
          testID={testID ? `${testID}-choices` : undefined}
        >
          <ScrollView nestedScrollEnabled keyboardShouldPersistTaps="handled">
            {choices.map((choice, index) => (
              <List.Item
                key={`${index}:${choice}`}
                title={choice}
                accessibilityRole="menuitem"
                left={(icon) => (choice === selected ? <List.Icon {...icon} icon="check" /> : null)}
                onPress={() => {
                  setOpen(false);
                  onSelect(choice);
                }}
                testID={testID ? `${testID}-choice-${index}` : undefined}
              />
            ))}
          </ScrollView>
        </Surface>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  list: { maxHeight: 264, marginTop: -4, marginBottom: 12, borderRadius: 4 },
});
