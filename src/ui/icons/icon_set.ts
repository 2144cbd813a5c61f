import { firstIconPaths } from './first_icon_paths';

const known: Record<string, string> = { ...firstIconPaths };

/**
 * The web's icon outlines by name: the first screen's from the start, the others once the
 * later screens' code has come (app_shell_loader.web.ts), before any of those screens is drawn.
 */
export function iconPath(name: string): string | undefined {
  return Object.hasOwn(known, name) ? known[name] : undefined;
}

export function addIconPaths(paths: Readonly<Record<string, string>>): void {
  Object.assign(known, paths);
}
