/**
 * Writes the web app's icon set (src/ui/icons/icon_paths.ts): the outline of every icon the
 * app names, read from the icon font that native builds use, so the browser needs neither the
 * whole glyph map nor the font. An icon name is any quoted text in the app's sources that the
 * font has, plus the icons that the library components the app uses draw by themselves. The
 * icons of the first screen go apart (first_icon_paths.ts), into the first bundle; the rest are
 * loaded with the later screens. `npm run build:web` runs it; after changing icons,
 * `npx tsx tools/make_icons.ts`.
 */
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { readIconFont } from './icon_font';

const projectRoot = join(__dirname, '..');
const iconsPackage = join(
  projectRoot,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const fontPath = join(iconsPackage, 'Fonts/MaterialCommunityIcons.ttf');
const glyphMapPath = join(iconsPackage, 'glyphmaps/MaterialCommunityIcons.json');
export const iconPathsFile = join(projectRoot, 'src/ui/icons/icon_paths.ts');
export const firstIconPathsFile = join(projectRoot, 'src/ui/icons/first_icon_paths.ts');

/** Drawn by the login screen, which the web draws before the rest of the app's code is there. */
export const FIRST_SCREEN_ICONS = ['check', 'eye', 'eye-off'];

/** Drawn by react-native-paper and react-native-paper-dates components without the app naming them. */
const LIBRARY_ICONS = [
  // Checkbox, RadioButton, Snackbar, List.Accordion, Searchbar, Appbar.BackAction, Menu
  'checkbox-marked',
  'checkbox-blank-outline',
  'minus-box',
  'check',
  'minus',
  'close',
  'chevron-up',
  'chevron-down',
  'magnify',
  'arrow-left',
  // date and time pickers
  'calendar',
  'calendar-blank',
  'pencil-outline',
  'chevron-left',
  'chevron-right',
  'menu-up',
  'menu-down',
  'keyboard-outline',
  'clock-outline',
];

const isTestFile = (path: string): boolean =>
  /\.test\.tsx?$/.test(path) || path.split('/').includes('__tests__') || path.includes('/testing/');

function sourceFiles(dir: string, out: string[]): string[] {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sourceFiles(path, out);
    else if (/\.tsx?$/.test(name) && !isTestFile(relative(projectRoot, path))) out.push(path);
  }
  return out;
}

/** Quoted texts of the app's sources that name an icon of the font, with the library's own. */
export function iconNames(glyphs: Readonly<Record<string, number>>): string[] {
  const names = new Set(LIBRARY_ICONS);
  for (const file of sourceFiles(join(projectRoot, 'src'), [])) {
    if (file === iconPathsFile || file === firstIconPathsFile) continue;
    for (const match of readFileSync(file, 'utf8').matchAll(
      /['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g,
    )) {
      const name = match[1] as string;
      if (Object.hasOwn(glyphs, name)) names.add(name);
    }
  }
  return [...names].sort();
}

const HEADER = '// Written by tools/make_icons.ts from the native icon font; do not edit.';

/** The texts of first_icon_paths.ts and icon_paths.ts for the current sources. */
export function iconPathsSources(): { first: string; rest: string } {
  const glyphs = JSON.parse(readFileSync(glyphMapPath, 'utf8')) as Record<string, number>;
  const font = readIconFont(readFileSync(fontPath));
  if (font.ascent + font.descent !== font.unitsPerEm) {
    throw new Error('the icon font does not fill its em box; the viewBox below would be wrong');
  }
  const entry = (name: string): string => {
    const path = font.pathOf(glyphs[name] as number);
    if (path === null) throw new Error(`the icon font has no outline for ${name}`);
    return `  ${JSON.stringify(name)}: ${JSON.stringify(path)},`;
  };
  const names = iconNames(glyphs);
  for (const name of FIRST_SCREEN_ICONS) {
    if (!names.includes(name)) throw new Error(`the icon font has no icon ${name}`);
  }
  const first = [
    HEADER,
    '',
    '/** The SVG viewBox of every icon path: one em, the baseline at y = 0. */',
    `export const iconViewBox = '0 ${-font.ascent} ${font.unitsPerEm} ${font.unitsPerEm}';`,
    '',
    "/** The first screen's icons, in the first bundle. */",
    'export const firstIconPaths: Readonly<Record<string, string>> = {',
    ...FIRST_SCREEN_ICONS.map(entry),
    '};',
    '',
  ].join('\n');
  const rest = [
    HEADER,
    '',
    '/** Every other icon the app names, loaded with the later screens (first_icon_paths.ts). */',
    'export const iconPaths: Readonly<Record<string, string>> = {',
    ...names.filter((name) => !FIRST_SCREEN_ICONS.includes(name)).map(entry),
    '};',
    '',
  ].join('\n');
  return { first, rest };
}

/** Rewrites the icon files when the sources name other icons; true when one changed. */
export function writeIconPaths(): boolean {
  const { first, rest } = iconPathsSources();
  let changed = false;
  for (const [file, text] of [
    [firstIconPathsFile, first],
    [iconPathsFile, rest],
  ] as const) {
    if (existsSync(file) && readFileSync(file, 'utf8') === text) continue;
    writeFileSync(file, text);
    changed = true;
  }
  return changed;
}

if (require.main === module) {
  console.log(
    writeIconPaths()
      ? `Wrote ${relative(process.cwd(), join(iconPathsFile, '..'))}`
      : 'Icons are current',
  );
}
