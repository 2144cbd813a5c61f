import type { ComponentType } from 'react';
import type { OverlayStore } from '../ui/overlay_store';

export type AppShellComponent = ComponentType<{ overlays: OverlayStore }>;

/** The navigation stack, with the theme, the store notice and the shared overlays. */
export interface AppShellParts {
  AppShell: AppShellComponent;
}

/** Where they come from: there from the first frame (`loaded`), or loaded when asked. */
export interface AppShellSource {
  loaded: AppShellParts | null;
  load: () => Promise<AppShellParts>;
}
