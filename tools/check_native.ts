/**
 * Checks what only a phone would show: generates the native projects into a scratch folder
 * (`expo prebuild`; android/ and ios/ never enter the repository), then reads the generated
 * AndroidManifest.xml and Info.plist for the permissions, usage texts, background mode and
 * foreground service the app needs, and nothing it does not. Ends with
 * `expo install --check` (every native module at the version the SDK expects). Exits 1 with
 * one line per problem, naming what is missing or extra.
 *
 *   npm run check:native [-- --keep]   (--keep leaves the scratch folder and prints it)
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const projectRoot = resolve(__dirname, '..');

/**
 * Every Android permission of the merged app (the app's manifest and its libraries'), each
 * with why the app needs it; the README lists the same.
 */
export const ANDROID_PERMISSIONS: Record<string, string> = {
  INTERNET: 'survey server, login, showcards and the FTP upload',
  ACCESS_NETWORK_STATE: 'declared by the FTP socket library',
  ACCESS_FINE_LOCATION: 'the position of each interview',
  ACCESS_COARSE_LOCATION: 'the position when only an approximate one is allowed',
  RECORD_AUDIO: 'the interview recording',
  FOREGROUND_SERVICE: 'the recording goes on while the screen is locked',
  FOREGROUND_SERVICE_MICROPHONE: 'the same, for the microphone (Android 14 and later)',
  WAKE_LOCK: 'the phone does not sleep during the recording',
  POST_NOTIFICATIONS: 'the notice shown while the interview is recorded',
  CAMERA: 'the proof photos',
  READ_EXTERNAL_STORAGE: 'a proof photo picked from the gallery (Android 12 and earlier)',
};

/** iOS usage texts the app must set in its own words; any other is a fault. */
const IOS_USAGE_KEYS = [
  'NSMicrophoneUsageDescription',
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSLocationWhenInUseUsageDescription',
];
/**
 * Compared in both directions: a mode missing from the plist and a mode not listed here are both
 * problems.
 */
const IOS_BACKGROUND_MODES = ['audio'];
const RECORDING_SERVICE = 'net.siteed.audiostudio.AudioRecordingService';

type Attributes = Record<string, string>;

/**
 * Collects the attributes of each matching opening tag by pattern, without an XML parser.
 * `<service android:name="a" tools:node="remove"/>` gives { 'android:name': 'a', 'tools:node':
 * 'remove' }. Only double-quoted values are read, and the prefixes stay part of the names.
 */
function elements(xml: string, tag: string): Attributes[] {
  const found: Attributes[] = [];
  for (const match of xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))) {
    const attributes: Attributes = {};
    for (const attribute of (match[1] ?? '').matchAll(/([\w:.-]+)="([^"]*)"/g)) {
      attributes[attribute[1] ?? ''] = attribute[2] ?? '';
    }
    found.push(attributes);
  }
  return found;
}

/**
 * 'android.permission.CAMERA' becomes 'CAMERA'. A permission with another prefix keeps its full
 * name, so it is reported as unused unless ANDROID_PERMISSIONS has that full name as a key.
 */
function shortName(permission: string): string {
  return permission.replace(/^android\.permission\./, '');
}

/** The manifests of the installed packages that autolinking builds into the app. */
function libraryManifests(): string[] {
  const pkg = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const manifests: string[] = [];
  // Walks the dependencies depth first, because a library's own dependencies can bring permissions
  // too. `seen` is shared by the whole walk, so a package reached twice is read once and circular
  // dependencies end.
  const visit = (name: string, seen: Set<string>) => {
    if (seen.has(name)) return;
    seen.add(name);
    const dir = join(projectRoot, 'node_modules', name);
    const manifest = join(dir, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(manifest)) manifests.push(manifest);
    const own = join(dir, 'package.json');
    if (!existsSync(own)) return;
    const deps = (JSON.parse(readFileSync(own, 'utf8')) as { dependencies?: object }).dependencies;
    for (const dep of Object.keys(deps ?? {})) visit(dep, seen);
  };
  const seen = new Set<string>();
  for (const name of Object.keys(pkg.dependencies)) visit(name, seen);
  return manifests;
}

/**
 * Takes the texts of the manifests, not their paths, and returns one line per problem; an empty
 * list means all is in order.
 */
export function checkAndroidManifest(appManifest: string, libraries: string[]): string[] {
  const problems: string[] = [];
  const declared = elements(appManifest, 'uses-permission');
  // An entry with tools:node="remove" declares nothing: it tells the manifest merger to drop that
  // permission, even where a library asks for it. Such names are kept apart from the declared
  // ones.
  const removed = new Set(
    declared
      .filter((p) => p['tools:node'] === 'remove')
      .map((p) => shortName(p['android:name'] ?? '')),
  );
  const kept = declared.filter((p) => p['tools:node'] !== 'remove');
  const merged = new Set(kept.map((p) => shortName(p['android:name'] ?? '')));
  for (const library of libraries) {
    for (const p of elements(library, 'uses-permission'))
      merged.add(shortName(p['android:name'] ?? ''));
  }
  // Only after the libraries are added, or a removed permission that a library declares would come
  // back into the set.
  for (const name of removed) merged.delete(name);

  // Counted in the app's own list and not in `merged`, since a set would hide a second
  // declaration.
  const audio = kept.filter((p) => shortName(p['android:name'] ?? '') === 'RECORD_AUDIO');
  if (removed.has('RECORD_AUDIO'))
    problems.push('Android: RECORD_AUDIO is removed (tools:node="remove")');
  if (audio.length !== 1)
    problems.push(`Android: RECORD_AUDIO declared ${audio.length} times, not once`);
  for (const name of Object.keys(ANDROID_PERMISSIONS)) {
    if (!merged.has(name)) problems.push(`Android: permission ${name} is missing`);
  }
  // Sorted, so the report does not depend on the order in which the libraries were read.
  for (const name of [...merged].sort()) {
    if (!(name in ANDROID_PERMISSIONS))
      problems.push(`Android: permission ${name} is not used by the app`);
  }
  // Searched in the app's manifest alone; a service that only a library declares counts as
  // missing.
  const service = elements(appManifest, 'service').find(
    (s) => s['android:name'] === RECORDING_SERVICE,
  );
  if (service === undefined || service['tools:node'] === 'remove') {
    problems.push(`Android: the recording service ${RECORDING_SERVICE} is missing`);
  } else if (service['android:foregroundServiceType'] !== 'microphone') {
    problems.push('Android: the recording service is not of foreground service type "microphone"');
  }
  return problems;
}

/**
 * Pairs a key with the string that directly follows it. Keys holding an array, a dict or a boolean
 * do not match and are absent from the map, which is why the background modes need their own
 * pattern.
 */
function plistStrings(plist: string): Map<string, string> {
  const strings = new Map<string, string>();
  for (const match of plist.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)) {
    strings.set(match[1] ?? '', match[2] ?? '');
  }
  return strings;
}

export function checkInfoPlist(plist: string): string[] {
  const problems: string[] = [];
  const strings = plistStrings(plist);
  for (const key of IOS_USAGE_KEYS) {
    const text = strings.get(key);
    // An empty or blank text counts as missing, just like an absent key.
    if (text === undefined || text.trim() === '') problems.push(`iOS: ${key} is missing`);
    else if (text.includes('$(PRODUCT_NAME)')) {
      problems.push(`iOS: ${key} is a library's default text ("${text}"), not the app's own`);
    }
  }
  for (const key of strings.keys()) {
    if (/UsageDescription$/.test(key) && !IOS_USAGE_KEYS.includes(key)) {
      problems.push(`iOS: ${key} is set, but the app does not use it`);
    }
  }
  // The array may be written `<array/>` or with content. For the short form, and when the key is
  // absent, the captured group is undefined, so `listed` becomes empty and the required mode is
  // reported.
  const modes = /<key>UIBackgroundModes<\/key>\s*(?:<array\/>|<array>([\s\S]*?)<\/array>)/.exec(
    plist,
  );
  const listed = [...(modes?.[1] ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
  for (const mode of IOS_BACKGROUND_MODES) {
    if (!listed.includes(mode))
      problems.push(`iOS: background mode "${mode}" is missing (UIBackgroundModes)`);
  }
  for (const mode of listed) {
    if (mode !== undefined && !IOS_BACKGROUND_MODES.includes(mode)) {
      problems.push(`iOS: background mode "${mode}" is not used by the app`);
    }
  }
  return problems;
}

/**
 * The name must stand in backticks. Without them, a README naming only
 * FOREGROUND_SERVICE_MICROPHONE would also pass for FOREGROUND_SERVICE.
 */
export function checkReadme(readme: string): string[] {
  return Object.keys(ANDROID_PERMISSIONS)
    .filter((name) => !readme.includes(`\`${name}\``))
    .map((name) => `README: the Android permission ${name} is not listed with its reason`);
}

function run(command: string, args: string[], cwd: string): { ok: boolean; output: string } {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  // The status is null when the command could not start or was ended by a signal, so both count as
  // failure.
  return { ok: result.status === 0, output: `${result.stdout}${result.stderr}` };
}

/**
 * Returns the folder even when prebuild fails, so that main can still delete it or keep it for a
 * look.
 */
function prebuild(): { dir: string; problems: string[] } {
  const dir = mkdtempSync(join(tmpdir(), 'check-native-'));
  // Only these entries reach the scratch folder; a project file that app.json newly refers to has
  // to be added here.
  for (const entry of ['app.json', 'package.json', 'index.ts', 'assets', 'tools/expo_plugins']) {
    cpSync(join(projectRoot, entry), join(dir, entry), { recursive: true });
  }
  // Linked, not copied. Deleting the scratch folder later removes the link and leaves the
  // installed packages alone.
  symlinkSync(join(projectRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const expo = join(projectRoot, 'node_modules', '.bin', 'expo');
  const result = run(expo, ['prebuild', '--no-install', '--clean'], dir);
  return { dir, problems: result.ok ? [] : [`expo prebuild failed:\n${result.output}`] };
}

function main(): void {
  const keep = process.argv.includes('--keep');
  const started = Date.now();
  const { dir, problems } = prebuild();
  // The generated files are read only after a successful prebuild. The README and version checks
  // below run either way, so one run reports as much as it can.
  if (problems.length === 0) {
    const manifest = join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
    const iosDir = join(dir, 'ios');
    // The folder under ios/ is named after the app, so it is found by the Info.plist it holds.
    const app = readdirSync(iosDir).find((name) => existsSync(join(iosDir, name, 'Info.plist')));
    if (!existsSync(manifest)) problems.push('Android: prebuild made no AndroidManifest.xml');
    else {
      const libraries = libraryManifests().map((path) => readFileSync(path, 'utf8'));
      problems.push(...checkAndroidManifest(readFileSync(manifest, 'utf8'), libraries));
    }
    if (app === undefined) problems.push('iOS: prebuild made no Info.plist');
    else problems.push(...checkInfoPlist(readFileSync(join(iosDir, app, 'Info.plist'), 'utf8')));
  }
  problems.push(...checkReadme(readFileSync(join(projectRoot, 'README.md'), 'utf8')));
  // Runs in the project itself, since the versions to compare are those of the real package.json
  // and node_modules.
  const versions = run(
    join(projectRoot, 'node_modules', '.bin', 'expo'),
    ['install', '--check'],
    projectRoot,
  );
  if (!versions.ok)
    problems.push(
      `expo install --check: native modules not at the SDK's versions:\n${versions.output}`,
    );
  // Before the exit below, because process.exit would end the run with the folder still there.
  if (keep) console.log(`Native projects kept in ${dir}`);
  else rmSync(dir, { recursive: true, force: true });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (problems.length > 0) {
    console.error(`check:native found ${problems.length} problem(s):`);
    for (const problem of problems) console.error(`- ${problem}`);
    process.exit(1);
  }
  console.log(
    `check:native: permissions, usage texts, background mode, service and versions in order (${seconds} s)`,
  );
}

// Importing the check functions from another module does not start a prebuild.
if (require.main === module) main();
