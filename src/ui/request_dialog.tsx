import { Button, Dialog, Text } from 'react-native-paper';
import type { DialogRequest } from './screen_host';

/** A dialog asked for by a screen's state object; its buttons close it when they choose to. Drawn in a portal. */
export function RequestDialog(props: { dialog: DialogRequest | null; onDismiss: () => void }) {
  const { dialog, onDismiss } = props;
  return (
    <Dialog
      visible={dialog !== null}
      dismissable={dialog?.dismissible ?? false}
      dismissableBackButton={dialog?.dismissible ?? false}
      onDismiss={onDismiss}
    >
      {dialog?.title ? <Dialog.Title>{dialog.title}</Dialog.Title> : null}
      {dialog?.message ? (
        <Dialog.Content>
          <Text variant="bodyMedium">{dialog.message}</Text>
        </Dialog.Content>
      ) : null}
      {dialog && dialog.buttons.length > 0 ? (
        <Dialog.Actions>
          {dialog.buttons.map((button) => (
            <Button key={button.label} onPress={button.onPress}>
              {button.label}
            </Button>
          ))}
        </Dialog.Actions>
      ) : null}
    </Dialog>
  );
}
