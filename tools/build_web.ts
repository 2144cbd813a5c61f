/**
 * Exports the web app (`npx expo export --platform web`) with the EXPO_PUBLIC_* settings of
 * the environment, which the bundler inlines. The export is skipped when neither the sources
 * nor the settings changed since the last export into the same directory.
 *
 *   npm run build:web [-- --out <dir>] [--force]
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { addCompileHints } from './compile_hints';
import { writeIconPaths } from './make_icons';
import { writeServiceWorker } from './service_worker';
import { addWebManifest } from './web_manifest';

export const projectRoot = resolve(__dirname, '..');
export const defaultWebDir = join(projectRoot, 'dist', 'web');
const STAMP = '.build-hash';

/** What goes into the bundle: sources, assets and the configuration of the bundler. */
const INPUTS = [
  'index.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  // Metro resolves the src/ alias from here.
  'tsconfig.json',
  'tools/metro_web_options.js',
  'tools/babel_direct_paper_imports.js',
  'tools/compile_hints.ts',
  'tools/app_icons.ts',
  'tools/web_manifest.ts',
  'tools/service_worker.ts',
  'package-lock.json',
  'src',
  'assets',
];

const isTestFile = (path: string): boolean =>
  /\.test\.tsx?$/.test(path) || path.split('/').includes('__tests__') || path.includes('/testing/');

function listFiles(path: string, out: string[]): void {
  if (!existsSync(path)) return;
  const stat = statSync(path);
  if (stat.isDirectory()) {
    for (const name of readdirSync(path).sort()) listFiles(join(path, name), out);
  } else if (stat.isFile()) {
    out.push(path);
  }
}

/** The EXPO_PUBLIC_* values of an environment, in a stable order. */
export function publicSettings(env: NodeJS.ProcessEnv): [string, string][] {
  return Object.entries(env)
    .filter(
      (entry): entry is [string, string] =>
        entry[0].startsWith('EXPO_PUBLIC_') && entry[1] !== undefined,
    )
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

export function sourceHash(env: NodeJS.ProcessEnv): string {
  const hash = createHash('sha256');
  const files: string[] = [];
  for (const input of INPUTS) listFiles(join(projectRoot, input), files);
  for (const file of files) {
    const name = relative(projectRoot, file).split('\\').join('/');
    if (isTestFile(name)) continue;
    hash.update(name).update('\0').update(readFileSync(file)).update('\0');
  }
  for (const [name, value] of publicSettings(env)) hash.update(`${name}=${value}\n`);
  return hash.digest('hex');
}

/** Leaves out the exports nobody imports (the web app uses a small part of its libraries). */
export const treeShakingEnv = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** Under the home-screen icon, where the whole name would be cut. */
const SHORT_NAME = 'Pelvaro';

function appName(): string {
  const config = JSON.parse(readFileSync(join(projectRoot, 'app.json'), 'utf8')) as {
    expo?: { name?: unknown };
  };
  const name = config.expo?.name;
  if (typeof name !== 'string' || name === '') throw new Error('app.json names no app (expo.name)');
  return name;
}

/** The servers' addresses among the settings: the app's page never stands in for them. */
export const SERVER_ADDRESS_SETTINGS = [
  'EXPO_PUBLIC_AUTH_URL',
  'EXPO_PUBLIC_SURVEY_BASE_URL',
  'EXPO_PUBLIC_DOWNLOAD_BASE_URL',
  'EXPO_PUBLIC_FTP_RELAY_URL',
] as const;

export function serverAddresses(env: Readonly<Record<string, string | undefined>>): string[] {
  return SERVER_ADDRESS_SETTINGS.map((name) => env[name]).filter(
    (value): value is string => typeof value === 'string' && value !== '',
  );
}

export interface WebBuild {
  outDir: string;
  rebuilt: boolean;
  milliseconds: number;
}

function run(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  quiet: boolean,
): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, {
      cwd: projectRoot,
      env,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolvePromise();
      else
        reject(
          new Error(`${command} ${args.join(' ')} exited with ${code}\n${output.slice(-4000)}`),
        );
    });
  });
}

/** Exports the web app into `outDir` unless the export there is already current. */
export async function buildWeb(
  options: {
    outDir?: string;
    env?: NodeJS.ProcessEnv;
    force?: boolean;
    quiet?: boolean;
    /** A temporary directory of this build's own, so that builds running at once keep apart. */
    tempDir?: string;
    /** Source maps beside the scripts, for reading a CPU profile of the minified app. */
    sourceMaps?: boolean;
  } = {},
): Promise<WebBuild> {
  const outDir = options.outDir ?? defaultWebDir;
  const env = options.env ?? process.env;
  const started = Date.now();
  writeIconPaths();
  const hash = sourceHash(env) + (options.sourceMaps ? '+maps' : '');
  const stampPath = join(outDir, STAMP);
  if (!options.force && existsSync(stampPath) && readFileSync(stampPath, 'utf8') === hash) {
    return { outDir, rebuilt: false, milliseconds: Date.now() - started };
  }
  // --clear: the bundler caches transformed files, and inlined settings live in them.
  await run(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
      '--clear',
      ...(options.sourceMaps ? ['--source-maps'] : []),
    ],
    {
      ...env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      ...treeShakingEnv,
      // The bundler keeps its cache under the temporary directory.
      ...(options.tempDir ? { TMPDIR: options.tempDir } : {}),
    },
    options.quiet ?? false,
  );
  addCompileHints(outDir);
  addWebManifest(outDir, appName(), SHORT_NAME);
  // Last: it takes the revision of every file as it now stands.
  await writeServiceWorker(outDir, serverAddresses(env));
  writeFileSync(stampPath, hash);
  return { outDir, rebuilt: true, milliseconds: Date.now() - started };
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const outIndex = args.indexOf('--out');
  const outArg = outIndex >= 0 ? args[outIndex + 1] : undefined;
  const build = await buildWeb({
    outDir: outArg ? resolve(outArg) : defaultWebDir,
    force: args.includes('--force'),
  });
  const where = relative(process.cwd(), build.outDir) || '.';
  console.log(
    build.rebuilt
      ? `Web app exported to ${where} in ${(build.milliseconds / 1000).toFixed(1)} s`
      : `Web app in ${where} is up to date`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
