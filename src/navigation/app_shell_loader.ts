import { Overlays } from '../ui/overlays';
import { AppShell } from './app_shell';
import type { AppShellSource } from './app_shell_parts';

/**
 * Where the navigation stack and the overlays come from. Android and iOS hold them in the one
 * bundle: they are there from the first frame.
 */
export const appShell: AppShellSource = {
  loaded: { AppShell, Overlays },
  load: () => Promise.resolve({ AppShell, Overlays }),
};
