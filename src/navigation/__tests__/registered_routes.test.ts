/** @jest-environment node */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { RouteName } from '../routes';
import { screens } from '../screens';

// Routes opened on this branch whose screens are being built elsewhere; removed as they merge.
const pendingRoutes: RouteName[] = [
  'SurveyDigitalSign', // the signature screen
];

const srcRoot = join(__dirname, '..', '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((item) => {
    const path = join(dir, item.name);
    if (item.isDirectory()) return item.name === '__tests__' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(item.name) && !/\.test\.tsx?$/.test(item.name) ? [path] : [];
  });
}

/** Every route a state object opens with push, replace or resetTo, with where it does. */
function openedRoutes(): Map<string, string[]> {
  const opened = new Map<string, string[]>();
  for (const file of sourceFiles(srcRoot)) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/navigation\.(?:push|replace|resetTo)\(\s*'(\w+)'/g)) {
      const route = match[1] as string;
      opened.set(route, [...(opened.get(route) ?? []), relative(srcRoot, file)]);
    }
  }
  return opened;
}

it('every route a screen opens is registered in the route table', () => {
  const opened = openedRoutes();
  // The scan must see the known openers, or it proves nothing.
  expect([...opened.keys()]).toEqual(expect.arrayContaining(['Dashboard', 'Survey', 'Login']));
  const unregistered = [...opened]
    .filter(([route]) => screens[route as RouteName] === undefined)
    .filter(([route]) => !pendingRoutes.includes(route as RouteName))
    .map(([route, files]) => `${route} (opened in ${files.join(', ')})`);
  expect(unregistered).toEqual([]);
});

it('a pending route is dropped from the list once its screen is registered', () => {
  const registered = pendingRoutes.filter((route) => screens[route] !== undefined);
  expect(registered).toEqual([]);
});
