// Runs before `npm start` and `npm test`: installs the packages (npm ci) when node_modules is
// missing or older than package-lock.json, so those are the first two commands on a fresh clone.
// Node's own modules only: nothing else is there yet.
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lockPath = join(root, 'package-lock.json');
// npm writes this copy of the lock on every install: the time of the last install.
const installedPath = join(root, 'node_modules', '.package-lock.json');

function modified(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return null;
  }
}

/** Whether the installed packages are the ones the lock names (a checkout also touches it). */
function installedMatchesLock() {
  try {
    const wanted = JSON.parse(readFileSync(lockPath, 'utf8')).packages ?? {};
    const installed = JSON.parse(readFileSync(installedPath, 'utf8')).packages ?? {};
    for (const [path, entry] of Object.entries(wanted)) {
      if (path === '') continue;
      const have = installed[path];
      // Optional packages for other systems (another CPU's binaries) are rightly absent.
      if (!have) {
        if (entry.optional) continue;
        return false;
      }
      if (have.version !== entry.version) return false;
    }
    return Object.keys(installed).every((path) => path in wanted);
  } catch {
    return false;
  }
}

function reason() {
  const installedAt = modified(installedPath);
  if (installedAt === null) return 'node_modules is missing';
  const lockedAt = modified(lockPath);
  if (lockedAt !== null && lockedAt > installedAt && !installedMatchesLock()) {
    return 'node_modules is older than package-lock.json';
  }
  return null;
}

const why = reason();
if (why !== null) {
  console.log(`${why}: installing the packages first (npm ci)...`);
  // The npm that runs this script, when there is one.
  const npmCli = process.env.npm_execpath;
  const [command, args] = npmCli
    ? [process.execPath, [npmCli, 'ci', '--no-audit', '--no-fund']]
    : ['npm', ['ci', '--no-audit', '--no-fund']];
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci failed; fix the error above and run the command again.');
    process.exit(result.status ?? 1);
  }
}
