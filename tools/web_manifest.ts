import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { appIconPng } from './app_icons';

export const MANIFEST_PATH = 'manifest.webmanifest';
export const THEME_COLOUR = '#0268A5';
/** The sizes launchers and install prompts ask for; 180 is the home-screen icon of iOS. */
export const ICON_SIZES = [48, 180, 192, 512] as const;

const iconPath = (size: number): string => `icons/icon-${size}.png`;

/** The web app manifest: what a browser needs to offer installing the app. */
export function webManifest(name: string, shortName: string): Record<string, unknown> {
  return {
    name,
    short_name: shortName,
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOUR,
    background_color: '#FFFFFF',
    icons: ICON_SIZES.filter((size) => size >= 192).flatMap((size) => [
      { src: `/${iconPath(size)}`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' },
      {
        src: `/${iconPath(size)}`,
        sizes: `${size}x${size}`,
        type: 'image/png',
        purpose: 'maskable',
      },
    ]),
  };
}

const HEAD_LINKS = [
  `<link rel="manifest" href="/${MANIFEST_PATH}" />`,
  `<meta name="theme-color" content="${THEME_COLOUR}" />`,
  `<link rel="icon" type="image/png" sizes="48x48" href="/${iconPath(48)}" />`,
  `<link rel="apple-touch-icon" sizes="180x180" href="/${iconPath(180)}" />`,
].join('\n    ');

/** Writes the manifest and its icons into an export and links them from its index.html. */
export function addWebManifest(outDir: string, name: string, shortName: string): void {
  mkdirSync(join(outDir, 'icons'), { recursive: true });
  for (const size of ICON_SIZES) writeFileSync(join(outDir, iconPath(size)), appIconPng(size));
  writeFileSync(
    join(outDir, MANIFEST_PATH),
    JSON.stringify(webManifest(name, shortName), null, 2) + '\n',
  );
  const indexPath = join(outDir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  if (html.includes(`href="/${MANIFEST_PATH}"`)) return;
  if (!html.includes('</head>')) throw new Error('index.html of the export has no </head>');
  writeFileSync(indexPath, html.replace('</head>', `  ${HEAD_LINKS}\n  </head>`));
}
