import type { ComponentType } from 'react';
import type { OverlayStore } from '../ui/overlay_store';
import { AppShell } from './app_shell';

export type AppShellComponent = ComponentType<{ overlays: OverlayStore }>;

/**
 * Where the navigation stack comes from. Android and iOS hold it in the one bundle: it is there
 * from the first frame.
 */
export const appShell: {
  loaded: AppShellComponent | null;
  load: () => Promise<AppShellComponent>;
} = { loaded: AppShell, load: () => Promise.resolve(AppShell) };
