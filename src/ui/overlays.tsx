import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { MessageBar } from './message_bar';
import type { OverlayState, OverlayStore } from './overlay_store';
import { ProcessingDialog } from './processing_dialog';
import { RequestDialog } from './request_dialog';

/**
 * The message bar, the processing dialog and the dialog, each drawn from its part of the store's
 * state by itself: the portal's content stays the same, so showing one (the processing dialog on
 * every "Next") draws neither the others nor the portal's host again.
 */
export function Overlays(props: { store: OverlayStore }) {
  const { store } = props;
  // One portal for both dialogs: the later layer lies above, so a dialog always covers the
  // processing dialog (separate portals were stacked in the order they were first mounted).
  // Each has a layer of its own, so one modal never hides the other from accessibility.
  return (
    <>
      <Portal>
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none" collapsable={false}>
          <StoredProcessingDialog store={store} />
        </View>
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none" collapsable={false}>
          <StoredRequestDialog store={store} />
        </View>
      </Portal>
      <StoredMessageBar store={store} />
    </>
  );
}

function useStored<K extends keyof OverlayState>(store: OverlayStore, key: K): OverlayState[K] {
  const read = () => store.getState()[key];
  return useSyncExternalStore(store.subscribe, read, read);
}

function StoredProcessingDialog({ store }: { store: OverlayStore }) {
  const processing = useStored(store, 'processing');
  return (
    <ProcessingDialog
      visible={processing !== null}
      text={processing?.text ?? ''}
      progress={processing?.progress}
    />
  );
}

function StoredRequestDialog({ store }: { store: OverlayStore }) {
  const dialog = useStored(store, 'dialog');
  const dismiss = useCallback(() => store.dismissDialog(), [store]);
  return <RequestDialog dialog={dialog} onDismiss={dismiss} />;
}

function StoredMessageBar({ store }: { store: OverlayStore }) {
  const message = useStored(store, 'message');
  const dismiss = useCallback((id: number) => store.dismissMessage(id), [store]);
  return <MessageBar message={message} onDismiss={dismiss} />;
}
