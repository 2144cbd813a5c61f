import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { MessageBar } from './message_bar';
import type { OverlayStore } from './overlay_store';
import { ProcessingDialog } from './processing_dialog';
import { RequestDialog } from './request_dialog';

/** The message bar, the processing dialog and the dialog, drawn from the store's state. */
export function Overlays(props: { store: OverlayStore }) {
  const { store } = props;
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  // Stable, so the dialog is not drawn again when only the processing dialog changes.
  const dismissDialog = useCallback(() => store.dismissDialog(), [store]);
  // One portal for both dialogs: the later layer lies above, so a dialog always covers the
  // processing dialog (separate portals were stacked in the order they were first mounted).
  // Each has a layer of its own, so one modal never hides the other from accessibility.
  return (
    <>
      <Portal>
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none" collapsable={false}>
          <ProcessingDialog
            visible={state.processing !== null}
            text={state.processing?.text ?? ''}
            progress={state.processing?.progress}
          />
        </View>
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none" collapsable={false}>
          <RequestDialog dialog={state.dialog} onDismiss={dismissDialog} />
        </View>
      </Portal>
      <MessageBar message={state.message} onDismiss={(id) => store.dismissMessage(id)} />
    </>
  );
}
