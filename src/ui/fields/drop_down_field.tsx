import { useState } from 'react';
import { Menu } from 'react-native-paper';
import { TextField } from './text_field';

export interface DropDownFieldProps {
  label: string;
  choices: readonly string[];
  /** The chosen choice, or null when none is. */
  selected: string | null;
  onSelect: (choice: string) => void;
  testID?: string;
}

/** A drop-down list captioned by its label; each choice is shown and recorded by its name. */
export function DropDownField(props: DropDownFieldProps) {
  const { label, choices, selected, onSelect, testID } = props;
  const [open, setOpen] = useState(false);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <TextField
          label={label}
          value={selected ?? ''}
          icon="menu-down"
          onPress={() => setOpen(true)}
          testID={testID}
        />
      }
    >
      {choices.map((choice, index) => (
        <Menu.Item
          key={`${index}:${choice}`}
          title={choice}
          leadingIcon={choice === selected ? 'check' : undefined}
          onPress={() => {
            setOpen(false);
            onSelect(choice);
          }}
          testID={testID ? `${testID}-choice-${index}` : undefined}
        />
      ))}
    </Menu>
  );
}
