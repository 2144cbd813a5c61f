import type { AppShellSource } from './app_shell_parts';

/**
 * The web holds the navigation stack and the overlays in the chunk of the later screens, loaded
 * once the login is drawn (the login first drawn is taken over by the stack's own; see
 * first_login.tsx).
 */
export const appShell: AppShellSource = {
  loaded: null,
  load: async () => {
    const { AppShell, Overlays } = await import('./later_screens');
    return { AppShell, Overlays };
  },
};
