import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const SRC = join(__dirname, '..', '..');
const TARGET = /^(.*)\.(web|native|ios|android)\.tsx?$/;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// The bundler resolves "./x" from x.web.ts to x.web.ts itself, so a target file that imports
// a shared file of its own base name imports itself and gets nothing.
test('no target file imports a module of its own base name', () => {
  const offenders = sourceFiles(SRC).flatMap((path) => {
    const match = TARGET.exec(path.split('/').pop() ?? '');
    if (!match) return [];
    const base = match[1] ?? '';
    const text = readFileSync(path, 'utf8');
    const selfImport = new RegExp(`from '\\./${base.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}'`);
    return selfImport.test(text) ? [relative(SRC, path)] : [];
  });
  expect(offenders).toEqual([]);
});
