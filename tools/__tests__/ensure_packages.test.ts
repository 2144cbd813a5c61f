/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Runs the real ensure_packages script in a throwaway project and looks at whether, and with which
 * arguments, it called npm. The project function lays out a lock, an optional install record and
 * their file times, puts a fake npm in place, runs the script and returns its exit status, output
 * and the noted call. The table then covers when an install is needed and when it is not.
 */
const SCRIPT = join(__dirname, '..', 'ensure_packages.mjs');

/**
 * Builds the text of a lock with a root entry under the empty key and one entry per package. The
 * same shape serves as the install record, so passing one text for both means the packages match.
 */
const lock = (versions: Record<string, string>, optional: string[] = []) =>
  JSON.stringify({
    packages: {
      '': { name: 'app' },
      ...Object.fromEntries(
        Object.entries(versions).map(([name, version]) => [
          `node_modules/${name}`,
          optional.includes(name) ? { version, optional: true } : { version },
        ]),
      ),
    },
  });

/** A project folder with the script, a lock, maybe an install, and an npm that notes its call. */
function project(options: {
  locked: string;
  installed?: string;
  lockIsNewer: boolean;
  npmFails?: boolean;
}) {
  // A new folder per call keeps the cases from seeing each other's files.
  const root = mkdtempSync(join(tmpdir(), 'ensure-packages-'));
  mkdirSync(join(root, 'tools'));
  // No argument or working directory is passed to the script, so the place of this copy under the
  // root is what ties it to the project.
  copyFileSync(SCRIPT, join(root, 'tools', 'ensure_packages.mjs'));
  writeFileSync(join(root, 'package-lock.json'), options.locked);
  if (options.installed !== undefined) {
    mkdirSync(join(root, 'node_modules'));
    writeFileSync(join(root, 'node_modules', '.package-lock.json'), options.installed);
    // Fixed times a day apart, because two files written in quick succession could carry the same
    // time and leave the order to chance.
    const [older, newer] = [new Date(2026, 0, 1), new Date(2026, 0, 2)];
    utimesSync(join(root, 'package-lock.json'), older, options.lockIsNewer ? newer : older);
    utimesSync(
      join(root, 'node_modules', '.package-lock.json'),
      older,
      options.lockIsNewer ? older : newer,
    );
  }
  const npm = join(root, 'fake-npm.js');
  // The fake npm writes its arguments to a file, then exits with 3 or 0. JSON.stringify quotes the
  // path so that backslashes in it survive.
  writeFileSync(
    npm,
    `require('fs').writeFileSync(${JSON.stringify(join(root, 'npm-called'))}, process.argv.slice(2).join(' '));` +
      `process.exit(${options.npmFails ? 3 : 0});`,
  );
  // The variable npm_execpath is how the script is led to the fake instead of the real npm.
  const run = spawnSync(process.execPath, [join(root, 'tools', 'ensure_packages.mjs')], {
    env: { ...process.env, npm_execpath: npm },
    encoding: 'utf8',
  });
  // Null means npm was never called, which differs from a call without arguments.
  const called = existsSync(join(root, 'npm-called'))
    ? readFileSync(join(root, 'npm-called'), 'utf8')
    : null;
  // Everything needed has been read by now, so the folder can go before the result is returned.
  rmSync(root, { recursive: true, force: true });
  return { status: run.status, output: run.stdout + run.stderr, called };
}

const A1 = lock({ a: '1.0.0', b: '2.0.0' });

describe('ensure_packages (before npm start and npm test)', () => {
  it.each([
    ['no node_modules', { locked: A1, lockIsNewer: true }, 'ci --no-audit --no-fund'],
    ['an install newer than the lock', { locked: A1, installed: A1, lockIsNewer: false }, null],
    [
      'a lock touched by a checkout, same packages',
      { locked: A1, installed: A1, lockIsNewer: true },
      null,
    ],
    [
      'a lock naming another version',
      { locked: lock({ a: '1.0.1', b: '2.0.0' }), installed: A1, lockIsNewer: true },
      'ci --no-audit --no-fund',
    ],
    [
      'a lock naming one more package',
      { locked: lock({ a: '1.0.0', b: '2.0.0', c: '1.0.0' }), installed: A1, lockIsNewer: true },
      'ci --no-audit --no-fund',
    ],
    [
      'an optional package for another system missing',
      {
        locked: lock({ a: '1.0.0', b: '2.0.0', c: '1.0.0' }, ['c']),
        installed: A1,
        lockIsNewer: true,
      },
      null,
    ],
    [
      'an unreadable install record',
      { locked: A1, installed: '{', lockIsNewer: true },
      'ci --no-audit --no-fund',
    ],
  ])('%s', (_case, options, expected) => {
    const { status, called } = project(options);
    expect(status).toBe(0);
    expect(called).toBe(expected);
  });

  it('fails, saying so, when the install fails', () => {
    const { status, output } = project({ locked: A1, lockIsNewer: true, npmFails: true });
    // The exit code 3 of the fake npm comes through unchanged, so a caller sees the failure of the
    // install itself.
    expect(status).toBe(3);
    expect(output).toContain('node_modules is missing: installing the packages first (npm ci)');
    expect(output).toContain('npm ci failed');
  });
});
