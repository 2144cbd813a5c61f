/*
 * Exercises the FTP relay from two origins: the app's page, whose upload must land on the FTP
 * server's disk, and a foreign page with the same interviewer's token, which must be turned away.
 * Both send the same kind of request through the app's upload code, and the result is read
 * straight from the server's root folder, so a wrongly reported success cannot pass.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { check } from '../harness/expect';
import type { E2eContext } from '../harness/types';
import { signInAsDemo } from '../support/login';
import { uploadFromPage, type RelayUploadRequest } from '../support/relay_upload';
import { storedValue } from '../support/stored_value';
import { test } from '../harness/fixtures';

const SURVEY = 'srv-pengeluaran-2026';
/** A new interview's key (the device clock), as the app makes one offline. */
const RESPONDENT_KEY = String(Date.now());

/**
 * The text carries the file name, so reading a file back also shows which upload wrote it.
 */
function request(ctx: E2eContext, fileName: string, token: string | null): RelayUploadRequest {
  return {
    relayUrl: ctx.stack.relayUrl,
    ftpHost: ctx.stack.ftp.host,
    ftpPort: ctx.stack.ftp.port,
    ftpUser: null,
    ftpPassword: null,
    username: ctx.stack.demo.username,
    surveyId: SURVEY,
    respondentKey: RESPONDENT_KEY,
    fileName,
    text: `uploaded as ${fileName}`,
    token,
  };
}

/**
 * Must match the folders the upload code derives from the request; otherwise the check that no
 * file was stored would pass for the wrong reason.
 */
const landed = (ctx: E2eContext, fileName: string) =>
  join(ctx.stack.ftp.rootDir, 'dadivivevarir', 'proof', SURVEY, RESPONDENT_KEY, fileName);

/** A page of another origin: a blank page served from its own loopback port. */
async function otherOrigin(): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><p>other</p>');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens;
  // `address()` is therefore read afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

test('appUploadsThroughTheRelay', async ({ ctx }) => {
  await signInAsDemo(ctx);
  const ok = await uploadFromPage(ctx.page, request(ctx, 'relay_own_origin.txt', null));
  check(ok, 'the upload from the app page did not report success');
  const path = landed(ctx, 'relay_own_origin.txt');
  check(existsSync(path), `no file at ${path}`);
  const text = readFileSync(path, 'utf8');
  check(text === 'uploaded as relay_own_origin.txt', `the FTP server holds ${text}`);
});

test('pageOfAnotherOriginCannotOpenTheRelay', async ({ ctx }) => {
  // The interviewer's real token, as a page that stole it would hold it.
  await signInAsDemo(ctx);
  // IndexedDB is kept per origin, so the token is read in the app's page and handed to the other
  // one.
  const token = await storedValue(ctx.page, 'token');
  check(typeof token === 'string' && token !== '', 'no token was stored at sign-in');
  const other = await otherOrigin();
  try {
    const page = await ctx.context.newPage();
    await page.goto(other.url);
    const opened = await page.evaluate(
      ({ url, protocols }) =>
        new Promise<string>((resolve) => {
          // The first event decides, as later calls of `resolve` do nothing: a relay that accepted
          // the socket and closed it at once would still give "open". A handshake that fails
          // reaches the page as a close with code 1006.
          const ws = new WebSocket(url, protocols);
          ws.onopen = () => resolve('open');
          ws.onclose = (event) => resolve(`closed ${event.code}`);
        }),
      {
        url: `${ctx.stack.relayUrl}?port=${ctx.stack.ftp.port}`,
        protocols: ['ftp-relay', `bearer.${Buffer.from(token).toString('base64url')}`],
      },
    );
    check(opened === 'closed 1006', `a page of another origin got "${opened}" from the relay`);
    // The second attempt takes the app's own upload path with the token given, so the refusal must
    // hold there too, both in the result and on the disk.
    const ok = await uploadFromPage(page, request(ctx, 'relay_other_origin.txt', token));
    check(!ok, 'the upload from another origin reported success');
    check(!existsSync(landed(ctx, 'relay_other_origin.txt')), 'the other origin stored a file');
    await page.close();
  } finally {
    await other.close();
  }
});
