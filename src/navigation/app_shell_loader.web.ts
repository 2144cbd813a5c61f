import type { AppShellComponent } from './app_shell_loader';

/**
 * The web holds the navigation stack in the chunk of the later screens, loaded once the login
 * is drawn (the login first drawn is taken over by the stack's own; see first_login.tsx).
 */
export const appShell: {
  loaded: AppShellComponent | null;
  load: () => Promise<AppShellComponent>;
} = { loaded: null, load: async () => (await import('./later_screens')).AppShell };
