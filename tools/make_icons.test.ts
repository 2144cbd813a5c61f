/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { iconPathsFile, iconPathsSource } from './make_icons';

test('the web icon set holds every icon the sources name (run tools/make_icons.ts)', () => {
  // Exact text comparison, so a different order of entries or a missing final newline also fails.
  expect(readFileSync(iconPathsFile, 'utf8')).toBe(iconPathsSource());
});
