import { memo, useEffect } from 'react';
import { Platform, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';
import { useModalFocus } from './modal_focus';
import type { DialogRequest } from './screen_host';
import { WrappingButton } from './wrapping_button';

/**
 * A dialog asked for by a screen's state object; its buttons close it when they choose to. Drawn
 * in a portal. It takes the focus while shown, Tab stays inside it, and the focus goes back when it
 * closes.
 */
export const RequestDialog = memo(function RequestDialog(props: {
  dialog: DialogRequest | null;
  onDismiss: () => void;
}) {
  const { dialog, onDismiss } = props;
  const shown = dialog !== null;
  const box = useModalFocus(shown);
  useEscape(dialog, onDismiss);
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
});

/**
 * On the web, Escape does what the dialog's only button does; a dialog of several buttons closes
 * as a tap outside would, when it may (its safe way out), and otherwise Escape does nothing.
 */
function useEscape(dialog: DialogRequest | null, onDismiss: () => void): void {
  useEffect(() => {
    if (dialog === null || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const only = dialog.buttons.length === 1 ? dialog.buttons[0] : undefined;
    const escape = only ? only.onPress : dialog.dismissible ? onDismiss : undefined;
    if (!escape) return;
    const onKey = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape' && event.key !== 'Esc') return;
      event.preventDefault();
      event.stopPropagation();
      escape();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [dialog, onDismiss]);
}
