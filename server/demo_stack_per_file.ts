import { startStack, type RunningStack } from './stack';
import { loginDemo, surveyApi, type SurveyApi } from './test_support';

/** The reference stack of one test file, read once its tests have begun. */
export interface DemoStack {
  readonly stack: RunningStack;
  /** The demo interviewer's bearer token. */
  readonly token: string;
  /** The survey server's API, signed in as the demo interviewer. */
  readonly api: SurveyApi;
}

/**
 * Starts the reference stack before the tests of the calling file and signs the demo
 * interviewer in; closes it after them. Call it at the top of the file, before its own hooks,
 * so those see the stack running.
 */
export function demoStackPerFile(): DemoStack {
  let running: { stack: RunningStack; token: string; api: SurveyApi } | null = null;
  beforeAll(async () => {
    const stack = await startStack();
    const token = await loginDemo(stack);
    running = { stack, token, api: surveyApi(stack, token) };
  });
  afterAll(async () => {
    await running?.stack.close();
    running = null;
  });
  const started = () => {
    if (running === null) throw new Error('the stack is read outside the tests of its file');
    return running;
  };
  return {
    get stack() {
      return started().stack;
    },
    get token() {
      return started().token;
    },
    get api() {
      return started().api;
    },
  };
}
