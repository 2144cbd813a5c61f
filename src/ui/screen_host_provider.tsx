import { useState, type ComponentType, type ReactNode } from 'react';
import { OverlayStore } from './overlay_store';
import { OverlayContext } from './overlay_context';

export type OverlaysComponent = ComponentType<{ store: OverlayStore }>;

/**
 * Holds the message bar, the processing dialog and the dialog shared by every screen. The
 * screens may use them before `overlays` (which draws them, see overlays.tsx) is there: the
 * store keeps what was asked, and they are drawn as soon as it comes (on the web, with the
 * code after the first screen).
 */
export function ScreenHostProvider(props: {
  children: ReactNode;
  store?: OverlayStore;
  overlays: OverlaysComponent | null;
}) {
  const [store] = useState(() => props.store ?? new OverlayStore());
  const Overlays = props.overlays;
  return (
    <OverlayContext.Provider value={store}>
      {props.children}
      {Overlays ? <Overlays store={store} /> : null}
    </OverlayContext.Provider>
  );
}
