import { AppShell } from './app_shell';
import type { AppShellSource } from './app_shell_parts';

/**
 * Where the navigation stack (with the theme and the overlays) comes from. Android and iOS hold them in the one
 * bundle: they are there from the first frame.
 */
export const appShell: AppShellSource = {
  loaded: { AppShell },
  load: () => Promise.resolve({ AppShell }),
};
