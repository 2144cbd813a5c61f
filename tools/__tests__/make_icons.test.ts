/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { firstIconPathsFile, iconPathsFile, iconPathsSources } from '../make_icons';

// Generates both icon files' texts in memory and compares them with the files on disk, so a stale
// file fails.
test('the web icon set holds every icon the sources name (run tools/make_icons.ts)', () => {
  const { first, rest } = iconPathsSources();
  expect(readFileSync(firstIconPathsFile, 'utf8')).toBe(first);
  expect(readFileSync(iconPathsFile, 'utf8')).toBe(rest);
});
