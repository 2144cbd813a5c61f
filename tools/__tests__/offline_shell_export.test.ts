/** @jest-environment node */
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { serverPaths, writeServiceWorker } from '../service_worker';
import { addWebManifest, ICON_SIZES, MANIFEST_PATH } from '../web_manifest';

/**
 * Builds a small web export in a temporary folder, runs the manifest and service worker steps on
 * it and inspects what they write. The manifest step comes first where both run, since its icons
 * and manifest must be in the folder when the worker lists the files to precache. The worker is
 * checked as generated text and is not run, so the patterns follow its minified form.
 */
const INDEX = '<!DOCTYPE html><html><head><title>x</title></head><body></body></html>';

async function exportFixture(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'offline-shell-'));
  // The source map and metadata.json are there to be left out: neither appears in the precache
  // list expected below.
  const files: Record<string, string> = {
    'index.html': INDEX,
    '_expo/static/js/web/index-0a1b.js': 'console.log(1)',
    '_expo/static/js/web/later_screens-2c3d.js': 'console.log(2)',
    '_expo/static/js/web/later_screens-2c3d.js.map': '{}',
    'assets/node_modules/@react-navigation/elements/back-icon.png': 'png',
    'assets/assets/images/bg.9591.jpg': 'jpg',
    'metadata.json': '{}',
  };
  for (const [path, text] of Object.entries(files)) {
    // Joining '..' to a file's path gives its folder, which is created with its parents before the
    // file is written.
    await mkdir(join(dir, path, '..'), { recursive: true });
    await writeFile(join(dir, path), text);
  }
  return dir;
}

/**
 * Reads the precached addresses out of the worker's text, sorted because their order in it does
 * not matter.
 */
const precached = (worker: string): string[] =>
  [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1] ?? '').sort();

describe('the offline shell of an export', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await exportFixture();
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('links a manifest with square icons from the page, once however often it runs', async () => {
    addWebManifest(dir, 'Pelvaro Survey', 'Pelvaro');
    // The second run must find the link of the first and add no other.
    addWebManifest(dir, 'Pelvaro Survey', 'Pelvaro');
    const html = await readFile(join(dir, 'index.html'), 'utf8');
    expect(html.match(/rel="manifest"/g)).toHaveLength(1);
    expect(html).toContain('<meta name="theme-color" content="#0268A5" />');
    const manifest = JSON.parse(await readFile(join(dir, MANIFEST_PATH), 'utf8')) as {
      display: string;
      start_url: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ display: 'standalone', start_url: '/' });
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '192x192 maskable',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const size of ICON_SIZES) {
      // The size is read from the decoded image, so a file that merely has the right name does not
      // pass.
      const png = PNG.sync.read(await readFile(join(dir, 'icons', `icon-${size}.png`)));
      expect([png.width, png.height]).toEqual([size, size]);
      // The app's blue in the corner, the white mark in the middle third.
      expect([...png.data.subarray(0, 3)]).toEqual([0x02, 0x68, 0xa5]);
    }
  });

  it('precaches every file of the export and stands in for no server', async () => {
    addWebManifest(dir, 'Pelvaro Survey', 'Pelvaro');
    // Two addresses carry a path and two have only '/'. The bare ones must add nothing to the
    // denylist, since a pattern for '/' would match every page and switch the offline shell off.
    const result = await writeServiceWorker(dir, [
      'http://127.0.0.1:8080/auth/authenticate',
      'http://127.0.0.1:8080/survey/',
      'https://download.example/',
      'ws://127.0.0.1:8784/',
    ]);
    const worker = await readFile(join(dir, 'sw.js'), 'utf8');
    expect(precached(worker)).toEqual(
      [
        '_expo/static/js/web/index-0a1b.js',
        '_expo/static/js/web/later_screens-2c3d.js',
        'assets/assets/images/bg.9591.jpg',
        'assets/node_modules/@react-navigation/elements/back-icon.png',
        ...ICON_SIZES.map((size) => `icons/icon-${size}.png`),
        'index.html',
        MANIFEST_PATH,
      ].sort(),
    );
    // The reported number must agree with the list in the worker, which also shows that no entry
    // was dropped or doubled.
    expect(result.files).toBe(precached(worker).length);
    expect(worker).toContain('createHandlerBoundToURL("/index.html")');
    // Navigations to these paths go to the network instead of being answered with index.html.
    expect(worker).toContain('denylist:[/^\\/auth\\/authenticate/,/^\\/survey\\//]');
    // Waits for the page's word before it takes over, and keeps no other traffic.
    expect(worker).toContain('"SKIP_WAITING"===e.data.type&&self.skipWaiting()');
    // The lookahead allows a route only for navigations, so a route caching server answers would
    // fail here.
    expect(worker).not.toMatch(/registerRoute\((?!new e\.NavigationRoute)/);
    expect((await readdir(dir)).filter((f) => /^workbox-.*\.js$/.test(f))).toHaveLength(1);

    // A file changed under the same name gets a new revision: the next worker fetches it.
    const revisionOf = (text: string) =>
      /later_screens-2c3d\.js",revision:"([0-9a-f]+)"/.exec(text)?.[1];
    // Same name, new content: the revision has to come from the content, or browsers would keep
    // the old copy.
    await writeFile(join(dir, '_expo/static/js/web/later_screens-2c3d.js'), 'console.log(3)');
    await writeServiceWorker(dir, []);
    const next = await readFile(join(dir, 'sw.js'), 'utf8');
    // Checked first, because an undefined revision would also differ from the old one and let the
    // next line pass for nothing.
    expect(revisionOf(next)).toBeDefined();
    expect(revisionOf(next)).not.toBe(revisionOf(worker));
  });

  // A bare '/' and text that is no address are dropped without an error; '/download/' and '/x/y'
  // stay in their order.
  it('takes only the paths of the server addresses', () => {
    expect(
      serverPaths(['https://a.example/', 'http://b/download/', 'not a url', 'http://c/x/y']),
    ).toEqual(['/download/', '/x/y']);
  });
});
