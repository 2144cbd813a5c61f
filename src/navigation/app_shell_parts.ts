import type { ComponentType } from 'react';
import type { OverlayStore } from '../ui/overlay_store';
import type { OverlaysComponent } from '../ui/screen_host_provider';

export type AppShellComponent = ComponentType<{ overlays: OverlayStore }>;

/** The navigation stack and what draws the shared overlays. */
export interface AppShellParts {
  AppShell: AppShellComponent;
  Overlays: OverlaysComponent;
}

/** Where they come from: there from the first frame (`loaded`), or loaded when asked. */
export interface AppShellSource {
  loaded: AppShellParts | null;
  load: () => Promise<AppShellParts>;
}
