/** @jest-environment node */
import { readFile, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { startStack, type RunningStack } from '../stack';
import { authHeaders, loginDemo, nodeRequest } from '../test_support';

/**
 * Has no leading slash, so it fits into join() for the disk path and behind a slash in a request
 * path.
 */
const FOLDER = 'proof/srv-pengeluaran-2026/resp-yk-001';

let stack: RunningStack;
let token: string;
beforeAll(async () => {
  stack = await startStack();
  token = await loginDemo(stack);
  // This file lies beside the FTP root, one level up, and a link inside a proof folder points to
  // it. The stack has to be started first, because symlink() fails when the folder for the link
  // does not exist.
  const secretFile = join(stack.ftp.rootDir, '..', 'outside.txt');
  await writeFile(secretFile, 'outside the FTP root');
  await symlink(secretFile, join(stack.ftp.rootDir, 'dadivivevarir', FOLDER, 'link.jpg'));
});
afterAll(async () => {
  await stack.close();
});

/**
 * Joins the path as plain text after removing the base URL's last slash, so dot segments and
 * escapes are handed over as written.
 */
function get(path: string) {
  return nodeRequest(stack.surveyBaseUrl.replace(/\/$/, '') + path, {
    headers: authHeaders(token),
  });
}

describe('proof files below the survey server base URL', () => {
  it('serves a seeded picture as uploaded, typed by its extension', async () => {
    const photo = await get(`/${FOLDER}/foto_wawancara.jpg`);
    expect(photo.status).toBe(200);
    expect(photo.headers['content-type']).toBe('image/jpeg');
    // The seeded file on disk is the reference, so the test holds no copy of the picture's
    // content.
    const onDisk = await readFile(
      join(stack.ftp.rootDir, 'dadivivevarir', FOLDER, 'foto_wawancara.jpg'),
    );
    expect(photo.bytes.equals(onDisk)).toBe(true);
    const signature = await get(`/${FOLDER}/signature_resp-yk-001.png`);
    expect([signature.status, signature.headers['content-type']]).toEqual([200, 'image/png']);
  });

  // FOLDER has three segments, so four steps up end one level above the folder that holds proof.
  // The same climb is tried plainly, with %2e for the dots, and with %2F and %5C for the
  // separators.
  it.each([
    ['dot segments', `/${FOLDER}/../../../../survey.sqlite`],
    ['encoded dots', `/${FOLDER}/%2e%2e/%2e%2e/%2e%2e/%2e%2e/survey.sqlite`],
    ['encoded slashes', `/${FOLDER}/..%2F..%2F..%2F..%2Fsurvey.sqlite`],
    ['encoded backslashes', `/${FOLDER}/..%5C..%5C..%5C..%5Csurvey.sqlite`],
    ['a backslash', `/${FOLDER}/..\\survey.sqlite`],
    ['a NUL byte', `/${FOLDER}/foto_wawancara.jpg%00.png`],
    ['a bad escape', `/${FOLDER}/%E0%A4%A.jpg`],
    ['too deep', `/${FOLDER}/x/foto_wawancara.jpg`],
    ['the survey folder', '/proof/srv-pengeluaran-2026/resp-yk-001'],
    ['another survey in the path', '/proof/srv-kesehatan-2026/resp-yk-001/foto_wawancara.jpg'],
    ['a link out of the root', `/${FOLDER}/link.jpg`],
    ['a missing file', `/${FOLDER}/none.jpg`],
  ])('refuses %s', async (_case, path) => {
    const response = await get(path);
    // Either status will do, since some paths are malformed and others merely lead to nothing that
    // is served.
    expect([400, 404]).toContain(response.status);
    // An SQLite database file begins with this word, so its absence shows that no database content
    // came back; the next line does the same for the linked file.
    expect(response.text()).not.toContain('SQLite');
    expect(response.text()).not.toContain('outside the FTP root');
  });
});
