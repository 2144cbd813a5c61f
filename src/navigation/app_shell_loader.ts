import type { ComponentType } from 'react';
import type { OverlayStore } from '../ui/overlay_store';
import { Overlays } from '../ui/overlays';
import type { OverlaysComponent } from '../ui/screen_host_provider';
import { AppShell } from './app_shell';

export type AppShellComponent = ComponentType<{ overlays: OverlayStore }>;

/** The navigation stack and what draws the shared overlays. */
export interface AppShellParts {
  AppShell: AppShellComponent;
  Overlays: OverlaysComponent;
}

/**
 * Where the navigation stack and the overlays come from. Android and iOS hold them in the one
 * bundle: they are there from the first frame.
 */
export const appShell: { loaded: AppShellParts | null; load: () => Promise<AppShellParts> } = {
  loaded: { AppShell, Overlays },
  load: () => Promise.resolve({ AppShell, Overlays }),
};
