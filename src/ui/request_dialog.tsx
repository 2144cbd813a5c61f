import { View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';
import { useModalFocus } from './modal_focus';
import type { DialogRequest } from './screen_host';
import { WrappingButton } from './wrapping_button';

/**
 * A dialog asked for by a screen's state object; its buttons close it when they choose to. Drawn
 * in a portal. It takes the focus while shown, Tab stays inside it, and the focus goes back when it
 * closes.
 */
export function RequestDialog(props: { dialog: DialogRequest | null; onDismiss: () => void }) {
  const { dialog, onDismiss } = props;
  const shown = dialog !== null;
  const box = useModalFocus(shown);
  return (
    <Dialog
      visible={shown}
      dismissable={dialog?.dismissible ?? false}
      dismissableBackButton={dialog?.dismissible ?? false}
      onDismiss={onDismiss}
    >
      <View
        ref={box}
        role="alertdialog"
        aria-modal
        aria-label={dialog?.title || dialog?.message || undefined}
        tabIndex={-1}
      >
        {dialog?.title ? <Dialog.Title>{dialog.title}</Dialog.Title> : null}
        {dialog?.message ? (
          <Dialog.Content>
            <Text variant="bodyMedium">{dialog.message}</Text>
            {dialog.detail ? <Text variant="bodySmall">{dialog.detail}</Text> : null}
          </Dialog.Content>
        ) : null}
        {dialog && dialog.buttons.length > 0 ? (
          <Dialog.Actions>
            {dialog.buttons.map((button) => (
              <WrappingButton key={button.label} onPress={button.onPress}>
                {button.label}
              </WrappingButton>
            ))}
          </Dialog.Actions>
        ) : null}
      </View>
    </Dialog>
  );
}
