import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** V8's explicit compile hint: compile every function of the script while it downloads. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The scripts an exported web app's index.html loads at start, as paths below `outDir`. */
export function initialScripts(outDir: string): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script src="\/([^"]+\.js)"/g)].map((match) => match[1] as string);
}

/**
 * Marks the scripts the first screen runs for eager compilation. Nearly all of their code runs
 * at start, and Chromium then compiles it on a background thread while the file arrives,
 * instead of function by function on the main thread as each module first runs. Browsers
 * without the feature read a comment.
 */
export function addCompileHints(outDir: string): void {
  for (const script of initialScripts(outDir)) {
    const path = join(outDir, script);
    const text = readFileSync(path, 'utf8');
    if (!text.startsWith(COMPILE_HINT)) writeFileSync(path, COMPILE_HINT + text);
  }
}
