/** @jest-environment node */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startStack, type RunningStack } from '../../../../server/stack';
import { createNodePlatform } from '@/platform/node/test_platform.node';
import { RecordingHost } from '@/ui/testing/recording_host';
import { LoginState } from '../login_state';

// Written out: a wrong text in the code must fail here. The brace is part of the text.
const LOGIN_FAILED_MESSAGE = 'Login failed! Please check your credentials';
const CONNECTION_FAILED_MESSAGE = 'Error: please check your internet connection}';
const LOGIN_PROCESSING_TEXT = 'Processing your request...';
/**
 * The common start of the message for too many attempts. The tests add the wait in minutes, or
 * "later" when the answer holds no usable number.
 */
const TOO_MANY = 'Login failed! Too many failed attempts, please try again';
const LATER = `${TOO_MANY} later`;

/** An authentication endpoint that answers as scripted and records what it was sent. */
interface ScriptedAuth {
  url: string;
  /**
   * Read when a request has come in whole, so a test sets it before signing in and it holds until
   * the next test replaces it.
   */
  answer: { status: number; body: string };
  received: { body: string; headers: IncomingHttpHeaders }[];
  close(): Promise<void>;
}

/**
 * The address is known only once the server listens, so the object starts without it and gets it
 * at the end. Object.assign adds to that same object instead of copying it: the request handler
 * keeps reading the one the tests change, and with a copy a new answer set by a test would not
 * reach it.
 */
async function scriptedAuth(): Promise<ScriptedAuth> {
  const auth: Omit<ScriptedAuth, 'url' | 'close'> = {
    answer: { status: 200, body: '{}' },
    received: [],
  };
  const server: Server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    // The body arrives in pieces, so it is recorded and answered only after the last one.
    request.on('end', () => {
      auth.received.push({ body, headers: request.headers });
      response.writeHead(auth.answer.status, { 'Content-Type': 'application/json' });
      response.end(auth.answer.body);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun;
  // hence the wait before address().
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(auth, {
    url: `http://127.0.0.1:${port}/authenticate`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}

/**
 * One whole sign-in, from typed texts to what is left in the preferences. Each call makes its own
 * platform, host and state, so a test can expect no token although an earlier one stored it. The
 * token is read after login() has settled, and from the store rather than the state, since the
 * store is what the next start reads.
 */
async function signIn(authUrl: string, username: string, password: string) {
  const node = await createNodePlatform({ settings: { authUrl } });
  const host = new RecordingHost();
  const state = new LoginState(host);
  state.setUserName(username);
  state.setPassword(password);
  await state.login();
  const preferences = await node.platform.openPreferences();
  return {
    host,
    state,
    token: preferences.getString('token'),
    username: preferences.getString('username'),
  };
}

describe('login against the reference authentication endpoint', () => {
  let stack: RunningStack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack.close();
  });

  it('stores the token, and the name it goes with, and replaces the login screen by the dashboard', async () => {
    const { host, token, username } = await signIn(
      stack.authUrl,
      stack.demo.username,
      stack.demo.password,
    );
    // The FTP login is the interviewer's own: this name with that token.
    expect(username).toBe(stack.demo.username);
    expect(token).toEqual(expect.any(String));
    expect(token).not.toBe('');
    expect(host.messages).toEqual([]);
    // The dialog closes before the dashboard opens.
    expect(host.events.map((e) => e.kind)).toEqual([
      'showProcessing',
      'hideProcessing',
      'navigate',
    ]);
    expect(host.processingTexts).toEqual([LOGIN_PROCESSING_TEXT]);
    expect(host.navigations).toEqual([{ kind: 'replace', route: 'Dashboard', params: undefined }]);
  });

  it.each([
    ['a wrong password', 'demo', 'not-the-password'],
    ['empty texts', '', ''],
    ['a user name with blanks around it (sent untrimmed)', ' demo ', 'x'],
  ])('refuses %s: credentials message, nothing stored, texts kept', async (_, user, password) => {
    const { host, state, token } = await signIn(stack.authUrl, user, password);
    expect(token).toBeNull();
    expect(host.messages).toEqual([{ text: LOGIN_FAILED_MESSAGE, tone: 'error' }]);
    expect(host.navigations).toEqual([]);
    expect(host.processing).toBeNull();
    expect([state.userName, state.password]).toEqual([user, password]);
  });

  it('says the wait when the endpoint refuses further attempts, even with the right password', async () => {
    const who = stack.otherInterviewer;
    // The guesses go one after another and use the second account, because the stack and the
    // failures it has counted stay up for the other tests of this block. Each call has a fresh app
    // side, so the refusal of the sixth, correct attempt comes from the endpoint.
    for (let i = 0; i < 5; i += 1) await signIn(stack.authUrl, who.username, 'guess');
    const { host, token } = await signIn(stack.authUrl, who.username, who.password);
    expect(token).toBeNull();
    expect(host.messages).toEqual([{ text: `${TOO_MANY} in 15 minutes`, tone: 'error' }]);
    expect(host.navigations).toEqual([]);
    expect(host.processing).toBeNull();
  });

  it('gives the connection message when nothing answers', async () => {
    // Opened and closed again to get an address on which nothing listens any more.
    const closed = await scriptedAuth();
    await closed.close();
    const { host, token } = await signIn(closed.url, 'demo', 'x');
    expect(token).toBeNull();
    expect(host.messages).toEqual([{ text: CONNECTION_FAILED_MESSAGE, tone: 'error' }]);
    expect(host.processing).toBeNull();
  });
});

describe('login answers beyond the reference endpoint', () => {
  let auth: ScriptedAuth;
  beforeAll(async () => {
    auth = await scriptedAuth();
  });
  afterAll(async () => {
    await auth.close();
  });

  it('sends the typed texts as they are, in order, without an Authorization header', async () => {
    auth.answer = { status: 200, body: '{"token":"abc.def"}' };
    // The server serves the whole block, so the requests of earlier tests are dropped before this
    // one counts its own.
    auth.received.length = 0;
    const { token } = await signIn(auth.url, ' Ana "B" ', 'pa ss\u00e9');
    expect(token).toBe('abc.def');
    expect(auth.received).toHaveLength(1);
    // Compared as raw text, not parsed: this pins the order of the two keys, the blanks, the
    // escaped quotes and the accented letter sent as it is.
    expect(auth.received[0]?.body).toBe('{"username":" Ana \\"B\\" ","password":"pa ss\u00e9"}');
    expect(auth.received[0]?.headers['content-type']).toBe('application/json');
    expect(auth.received[0]?.headers.authorization).toBeUndefined();
  });

  // A null message means signed in. With status 200 the token must be a text, and an empty one is
  // enough; anything else gives the connection message. Other statuses give the credentials
  // message, even 201 with a token, except 429, which states the wait in minutes rounded up: 781
  // seconds are 13.02 minutes and become 14, and 20 seconds become 1, in the singular. A wait sent
  // as text is not converted and gives "later".
  it.each([
    ['200 without a token', 200, '{"user":"demo"}', CONNECTION_FAILED_MESSAGE, null],
    ['200 with a body that is not JSON', 200, '<html>ok</html>', CONNECTION_FAILED_MESSAGE, null],
    ['200 with a number as token', 200, '{"token":42}', CONNECTION_FAILED_MESSAGE, null],
    ['200 with a JSON list', 200, '["token"]', CONNECTION_FAILED_MESSAGE, null],
    ['200 with an empty text token', 200, '{"token":""}', null, ''],
    ['201 with a token', 201, '{"token":"abc"}', LOGIN_FAILED_MESSAGE, null],
    ['500', 500, '{"error":"down"}', LOGIN_FAILED_MESSAGE, null],
    ['429 with the wait', 429, '{"retryAfterSeconds":781}', `${TOO_MANY} in 14 minutes`, null],
    ['429 with under a minute', 429, '{"retryAfterSeconds":20}', `${TOO_MANY} in 1 minute`, null],
    ['429 with a wait that is no number', 429, '{"retryAfterSeconds":"5"}', LATER, null],
    ['429 with a body that is not JSON', 429, 'slow down', LATER, null],
  ])('%s', async (_, status, body, message, stored) => {
    auth.answer = { status, body };
    const { host, token } = await signIn(auth.url, 'demo', 'x');
    expect(token).toBe(stored);
    expect(host.messageTexts).toEqual(message === null ? [] : [message]);
    expect(host.lastNavigation?.kind).toBe(message === null ? 'replace' : undefined);
    expect(host.processing).toBeNull();
  });

  it.each([
    ['signed in', 200, '{"token":"abc"}'],
    ['refused', 401, '{}'],
    ['unreadable answer', 200, 'not json'],
  ])(
    '%s after the screen was replaced: the dialog closes, nothing else',
    async (_, status, body) => {
      auth.answer = { status, body };
      await createNodePlatform({ settings: { authUrl: auth.url } });
      const host = new RecordingHost();
      const state = new LoginState(host);
      // Started but not awaited, so the screen goes away while the request is still under way. The
      // processing dialog must close all the same, or it would stay over the screen that came
      // next.
      const login = state.login();
      host.shown = false;
      await login;
      expect(host.events.map((e) => e.kind)).toEqual(['showProcessing', 'hideProcessing']);
    },
  );

  it('sends one request for two taps in a row', async () => {
    auth.answer = { status: 401, body: '{}' };
    auth.received.length = 0;
    await createNodePlatform({ settings: { authUrl: auth.url } });
    const host = new RecordingHost();
    const state = new LoginState(host);
    // Both calls are made before either is awaited, so the second meets the first still running.
    // It must neither send a request nor add a message of its own.
    await Promise.all([state.login(), state.login()]);
    expect(auth.received).toHaveLength(1);
    expect(host.messageTexts).toEqual([LOGIN_FAILED_MESSAGE]);
  });
});

describe('start-up check of a stored token', () => {
  // The columns are the stored token, whether the screen is still shown, and whether the dashboard
  // opens. The empty token counts as stored, in line with the login that accepts one, so the check
  // has to be for null and not for an empty value.
  it.each([
    ['no token', null, true, false],
    ['an empty token', '', true, true],
    ['a token', 'abc', true, true],
    ['a token, screen no longer shown', 'abc', false, false],
  ])('%s', async (_, stored, shown, goesToDashboard) => {
    const node = await createNodePlatform();
    const preferences = await node.platform.openPreferences();
    if (stored !== null) await preferences.setString('token', stored);
    const host = new RecordingHost();
    const state = new LoginState(host);
    host.shown = shown;
    // Set to true first, so that the false expected below proves that start() resets it, also in
    // the cases that stay on the login.
    state.passwordVisible = true;
    await state.start();
    expect(state.passwordVisible).toBe(false);
    expect(host.navigations).toEqual(
      goesToDashboard ? [{ kind: 'replace', route: 'Dashboard', params: undefined }] : [],
    );
    // Started once, however often the screen asks.
    await state.start();
    expect(host.navigations).toHaveLength(goesToDashboard ? 1 : 0);
  });
});
