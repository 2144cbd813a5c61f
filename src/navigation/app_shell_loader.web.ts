import { addIconPaths } from '../ui/icons/icon_set';
import type { AppShellSource } from './app_shell_parts';

/**
 * The web holds the navigation stack and the overlays in the chunk of the later screens, loaded
 * once the login is drawn (the login first drawn is taken over by the stack's own; see
 * first_login.tsx). The icons of those screens come beside it, in a chunk of their own.
 */
export const appShell: AppShellSource = {
  loaded: null,
  load: async () => {
    const [{ AppShell }, { iconPaths }] = await Promise.all([
      import('./later_screens'),
      import('../ui/icons/icon_paths'),
    ]);
    addIconPaths(iconPaths);
    return { AppShell };
  },
};
