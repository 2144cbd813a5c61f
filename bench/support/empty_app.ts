import { spawn } from 'node:child_process';
import { symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot, treeShakingEnv } from '../../tools/build_web';
import { addCompileHints } from '../../tools/compile_hints';

/*
 * A floor for the benches: an Expo app of one file, exported for the web from this project's
 * installed packages (the same versions) with the same tree-shaking and transform flags and the
 * compile hint the app's build adds.
 */

/** Writes the app whose entry is `source` into `dir`; its packages are found through a link. */
export function writeEmptyApp(dir: string, source: string): void {
  const nodeModules = join(projectRoot, 'node_modules');
  const webOptions = join(projectRoot, 'tools/metro_web_options.js');
  symlinkSync(nodeModules, join(dir, 'node_modules'), 'dir');
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'empty-app', version: '1.0.0', private: true, main: 'index.js' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'empty-app', slug: 'empty-app', web: { bundler: 'metro' } } }),
  );
  writeFileSync(join(dir, 'index.js'), source);
  writeFileSync(
    join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  // The linked packages live outside the app's folder: the bundler must be told to read there.
  writeFileSync(
    join(dir, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      `const { withWebInlineRequires } = require(${JSON.stringify(webOptions)});`,
      'const config = withWebInlineRequires(getDefaultConfig(__dirname));',
      `config.watchFolders = [${JSON.stringify(nodeModules)}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(nodeModules)}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
}

/** Exports the app in `dir` to `outDir` as Expo does, with the app's tree-shaking flags. */
export function exportEmptyApp(dir: string, outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      join(projectRoot, 'node_modules/.bin/expo'),
      ['export', '--platform', 'web', '--output-dir', outDir, '--clear'],
      {
        cwd: dir,
        env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...treeShakingEnv },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`empty app export failed\n${output.slice(-3000)}`)),
    );
  });
}

/** Writes, exports and marks with the compile hint: the floor as the app's build would ship it. */
export async function exportHintedApp(dir: string, outDir: string, source: string): Promise<void> {
  writeEmptyApp(dir, source);
  await exportEmptyApp(dir, outDir);
  addCompileHints(outDir);
}
