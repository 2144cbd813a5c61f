import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { Portal } from 'react-native-paper';
import { MessageBar } from './message_bar';
import { OverlayStore } from './overlay_store';
import { ProcessingDialog } from './processing_dialog';
import { RequestDialog } from './request_dialog';
import { OverlayContext } from './overlay_context';

function Overlays(props: { store: OverlayStore }) {
  const { store } = props;
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  // One portal for both dialogs: the later sibling lies above, so a dialog always covers the
  // processing dialog (separate portals were stacked in the order they were first mounted).
  return (
    <>
      <Portal>
        <ProcessingDialog
          visible={state.processing !== null}
          text={state.processing?.text ?? ''}
          progress={state.processing?.progress}
        />
        <RequestDialog dialog={state.dialog} onDismiss={() => store.dismissDialog()} />
      </Portal>
      <MessageBar message={state.message} onDismiss={(id) => store.dismissMessage(id)} />
    </>
  );
}

/** Holds the message bar, the processing dialog and the dialog shared by every screen. */
export function ScreenHostProvider(props: { children: ReactNode; store?: OverlayStore }) {
  const [store] = useState(() => props.store ?? new OverlayStore());
  return (
    <OverlayContext.Provider value={store}>
      {props.children}
      <Overlays store={store} />
    </OverlayContext.Provider>
  );
}
