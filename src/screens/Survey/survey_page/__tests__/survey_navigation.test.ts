/** @jest-environment node */
import { setLogSink } from '@/platform/log/debug_log';
import { readLedgerEntry } from '@/services/interview_ledger';
import { OfflineService } from '@/services/offline_service';
import { NOT_KEPT_MESSAGE, PROCESSING_TEXT, SEND_FAILED_MESSAGE } from '../survey_page_state';
import {
  answerBodies,
  answerCurrent,
  KEY,
  openSurvey,
  questionnaireServer,
  questionJson,
  ScriptedServer,
  SURVEY,
  TEN,
  type Fixture,
  type Script,
} from './survey_test_support';

const server = new ScriptedServer();
const cached = questionJson(TEN);
/**
 * Counts the answers accepted in one test: the first send gets 'A-1', the second 'A-2'. It is
 * reset before each test so that expected ids can be written out.
 */
let answerIds = 0;
let answerReply: Script;
beforeAll(() => server.start());
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  answerIds = 0;
  answerReply = () => ({ status: 200, body: { status: 'OK', message: `A-${++answerIds}` } });
  // The supplier hands out the current answerReply for each send, so a test can change the reply
  // after opening the survey, or between two presses of Next.
  server.script = questionnaireServer(cached, () => answerReply);
});

/** Passes questions along the given path: each step answers (optionally with a choice) and goes on. */
async function walk(f: Fixture, choices: Array<number | undefined>): Promise<number[]> {
  // Collects question numbers, which are the index plus 1. The steps must be awaited one after
  // another, because each answer goes to the question the previous step arrived at.
  const seen: number[] = [];
  for (const choice of choices) {
    answerCurrent(f.state, choice);
    await f.state.goToNextQuestion();
    seen.push(f.state.currentIndex + 1);
  }
  return seen;
}

describe('going on', () => {
  it('an unanswered question shows the warning and nothing else happens', async () => {
    const f = await openSurvey(server, { cached });
    f.state.onDirectTextChanged(f.state.currentQuestion!, '');
    await f.state.goToNextQuestion();
    expect(f.host.dialogs).toEqual([
      expect.objectContaining({
        title: 'Warning',
        message: 'Please answer all questions before proceeding.',
        dismissible: true,
      }),
    ]);
    f.host.pressDialogButton('OK');
    expect(f.host.openDialog).toBeNull();
    // Checked together: the index stays, and there was no scroll, no request and no processing
    // dialog. The warning thus comes before the first step of going on.
    expect([f.state.currentIndex, f.scrolls, server.requests, f.host.processingTexts]).toEqual([
      0,
      [],
      [],
      [],
    ]);
    expect(f.node.location.calls).toEqual([]);
  });

  it('a multiple question with one row open is not answered', async () => {
    const f = await openSurvey(server, { cached, params: { startIndex: 7 } });
    const question = f.state.currentQuestion!;
    // Question 8 has two rows. With one chosen the question is still open, and Next gives the
    // warning; the second choice completes it.
    f.state.onRowChosen(question.subQuestions[0]!, question.options[0]!);
    expect(f.state.isCurrentQuestionAnswered()).toBe(false);
    await f.state.goToNextQuestion();
    expect(f.host.dialogs.map((d) => d.title)).toEqual(['Warning']);
    f.state.onRowChosen(question.subQuestions[1]!, question.options[1]!);
    expect(f.state.isCurrentQuestionAnswered()).toBe(true);
  });

  it('runs its steps in order: scroll, position, pause, dialog, save before the send, then on', async () => {
    // Index 1 is used because leaving it triggers a position report, whereas leaving index 0 does
    // not.
    const f = await openSurvey(server, { cached, params: { startIndex: 1 } });
    f.recording.set('Recording');
    const order: string[] = [];
    // Bound to its object, since the replacement below calls it as a plain function and it would
    // otherwise lose its this.
    const originalPosition = f.node.location.getCurrentPosition.bind(f.node.location);
    f.node.location.getCurrentPosition = () => {
      // Notes how many scrolls had happened by the time of this call. A 1 here proves that the
      // scroll came first, which the order of the entries alone would not show.
      order.push(`position (scrolled ${f.scrolls.length})`);
      return originalPosition();
    };
    const originalPause = f.recording.pause.bind(f.recording);
    f.recording.pause = () => {
      // The dialog state is read at the moment of the call, so 'processing false' shows that the
      // recording is paused before the dialog opens.
      order.push(`pause (processing ${f.host.processing !== null})`);
      return originalPause();
    };
    answerCurrent(f.state);
    await f.state.goToNextQuestion();
    expect(order).toEqual(['position (scrolled 1)', 'pause (processing false)']);
    expect(f.host.events.map((e) => e.kind)).toEqual(['showProcessing', 'hideProcessing']);
    expect(f.host.processingTexts).toEqual([PROCESSING_TEXT]);
    const [send] = server.requests.filter((r) => r.path === '/api/answer');
    // storedAtArrival shows the device storage as it was when the request came in. Finding answer
    // number 2 there proves that the record was saved before it was sent, so a lost connection
    // cannot lose it.
    expect(send?.storedAtArrival[SURVEY]).toMatchObject({ [KEY]: { answers: [{ number: 2 }] } });
    expect(send?.authorization).toBe('Bearer test-token');
    expect(f.state.currentIndex).toBe(2);
    expect(f.recording.calls).toContain('shown 3');
  });

  it('does not wait for the position report, and sends with the token read afresh', async () => {
    const f = await openSurvey(server, { cached, params: { startIndex: 1 } });
    // Starts as an empty function to satisfy the compiler. The Promise executor runs at once, so
    // release is the real resolver before anything can call it.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const original = f.node.location.getCurrentPosition.bind(f.node.location);
    // The position stays pending until release(). If going on waited for it, the await of
    // goToNextQuestion below would hang and the test would time out.
    f.node.location.getCurrentPosition = async () => {
      await held;
      return original();
    };
    // Changed after opening: the state keeps 'test-token' in accessToken, while the send must read
    // the preference again and carry 'renewed-token'.
    await (await f.node.platform.openPreferences()).setString('token', 'renewed-token');
    answerCurrent(f.state);
    await f.state.goToNextQuestion();
    expect(f.state.currentIndex).toBe(2);
    expect(f.state.accessToken).toBe('test-token');
    const sends = server.requests.filter((r) => r.path === '/api/answer');
    expect(sends.map((r) => r.authorization)).toEqual(['Bearer renewed-token']);
    // Lets the pending report finish once the checks are done, instead of leaving it unresolved.
    release();
  });

  it('writes neither the document nor the answer to the debug log', async () => {
    const log: string[] = [];
    setLogSink((line) => log.push(line));
    try {
      const f = await openSurvey(server, { cached });
      f.state.onDirectTextChanged(f.state.currentQuestion!, 'Rahasia Responden');
      // A refused send is used so that the failure path, which has an answer at hand, is covered
      // by the check as well.
      answerReply = () => ({ status: 500, body: {} });
      await f.state.goToNextQuestion();
      // Guards the next check: with an empty log, the search for the answer's text would pass
      // without proving anything.
      expect(log.length).toBeGreaterThan(0);
      expect(log.filter((line) => line.includes('Rahasia') || line.includes('"answers"'))).toEqual(
        [],
      );
    } finally {
      // The sink is shared by the whole module, so it is replaced even when an expectation throws.
      // Otherwise later tests would go on writing into this list.
      setLogSink(() => undefined);
    }
  });

  it('reports the position leaving index 1 and the last question, not the first', async () => {
    const f = await openSurvey(server, { cached });
    const reports: number[] = [];
    f.node.location.getCurrentPosition = () => {
      // Takes the question number at the time of the call, so the list tells from which question
      // the report was made. The full walk gives 2 and 10 and nothing in between.
      reports.push(f.state.currentIndex + 1);
      return Promise.resolve({ latitude: -7.8, longitude: 110.36 });
    };
    // Choice 1 at questions 3 and 5 avoids their jumps; choice 2 at either would lead to question
    // 8 and skip the ones between.
    expect(
      await walk(f, [undefined, undefined, 1, undefined, 1, undefined, undefined, 1, 1]),
    ).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10]);
    answerCurrent(f.state);
    await f.state.goToNextQuestion();
    expect(reports).toEqual([2, 10]);
  });

  it('a one-question survey: the last button at once, Previous disabled, one position report', async () => {
    const one = questionJson([TEN[0]!]);
    const f = await openSurvey(server, { cached: one });
    expect([f.state.nextLabel, f.state.previousEnabled]).toEqual([
      'Upload Bukti Persetujuan',
      false,
    ]);
    answerCurrent(f.state);
    await f.state.goToNextQuestion();
    // Index 0 gives no report in a longer survey. Here it is also the last question, and that is
    // what triggers the single report.
    expect(f.node.location.calls.filter((c) => c === 'getCurrentPosition')).toHaveLength(1);
    expect(f.host.lastNavigation).toEqual({
      kind: 'push',
      route: 'SurveyDigitalSign',
      params: { respondentKey: KEY, surveyId: SURVEY },
    });
    expect(f.state.currentIndex).toBe(0);
  });

  it('the last question stops a paused or running recording before the signature screen', async () => {
    for (const status of ['Paused', 'Recording', 'Initialized', 'Stopped'] as const) {
      // A new survey is opened for each status, so calls and navigations of one round cannot count
      // for the next.
      const f = await openSurvey(server, { cached, params: { startIndex: 9 } });
      f.recording.set(status);
      // Drops the calls made while opening, leaving just those caused by Next.
      f.recording.calls.length = 0;
      const events: string[] = [];
      const original = f.recording.stopAtEnd.bind(f.recording);
      f.recording.stopAtEnd = () => {
        events.push(`stop (processing ${f.host.processing !== null})`);
        return original();
      };
      answerCurrent(f.state);
      await f.state.goToNextQuestion();
      // A running recording is paused and then stopped, a paused one is only stopped, and one that
      // never started or has already ended is left alone. The stop happens while the processing
      // dialog is up.
      const stops =
        status === 'Initialized' || status === 'Stopped' ? [] : ['stop (processing true)'];
      expect([status, events]).toEqual([status, stops]);
      expect(f.recording.calls.filter((c) => c === 'pause')).toEqual(
        status === 'Recording' ? ['pause'] : [],
      );
      expect(f.host.lastNavigation).toMatchObject({ route: 'SurveyDigitalSign' });
      expect(f.host.processing).toBeNull();
    }
  });

  it('a closed screen opens no signature screen, and its processing dialog still closes', async () => {
    const f = await openSurvey(server, { cached, params: { startIndex: 9 } });
    answerCurrent(f.state);
    // Hidden after answering and before Next, as when the interviewer leaves the screen.
    // Navigation is then suppressed, but the dialog must still be taken down.
    f.host.shown = false;
    await f.state.goToNextQuestion();
    expect([f.host.navigations, f.host.processing]).toEqual([[], null]);
  });

  it('opened at a later question, goes on through the following ones to the signature screen', async () => {
    const f = await openSurvey(server, { cached, params: { startIndex: 6, offline: false } });
    expect(f.state.currentIndex).toBe(6);
    expect(await walk(f, [undefined, 1, 1])).toEqual([8, 9, 10]);
    answerCurrent(f.state);
    await f.state.goToNextQuestion();
    expect(f.host.lastNavigation).toMatchObject({ route: 'SurveyDigitalSign' });
  });
});

describe('jumps and going back', () => {
  // Each row gives the choices on the way, the question reached, and the numbers seen on going
  // back. In the second row the way is 1, 2, 3, 8, 9: Previous gives 8 and then 3, not 7, because
  // 8 was reached by a jump.
  it.each([
    ['3 to 8, back to 3', [undefined, undefined, 2], 8, [3]],
    ['9 back to 8 after a jump', [undefined, undefined, 2, 1], 9, [8, 3]],
  ])('%s', async (_name, path, at, backs) => {
    const f = await openSurvey(server, { cached });
    expect((await walk(f, path)).at(-1)).toBe(at);
    const seen: number[] = [];
    for (let i = 0; i < backs.length; i += 1) {
      f.state.goToPreviousQuestion();
      seen.push(f.state.currentIndex + 1);
    }
    expect(seen).toEqual(backs);
    // One sent answer per step forward, 3 in the first row and 4 in the second, so going back has
    // sent nothing.
    expect(answerBodies(server)).toHaveLength(path.length);
  });

  it('two jumps onto one question: Previous there returns to the origin of the older jump', async () => {
    const f = await openSurvey(server, { cached });
    await walk(f, [undefined, undefined, 2]);
    f.state.goToPreviousQuestion();
    expect(f.state.currentIndex + 1).toBe(3);
    // From 3 on to 5 and jump from there onto 8 again.
    expect(await walk(f, [1, undefined, 2])).toEqual([4, 5, 8]);
    // An entry maps the index landed on to the index jumped from, the latter as a string: { 7: '2'
    // } means question 8 reached from question 3. Going back leaves the entry in place, so the
    // second jump adds another for the same target, and the older one decides where Previous
    // leads.
    expect(f.state.jumpHistory).toEqual([{ 7: '2' }, { 7: '4' }]);
    f.state.goToPreviousQuestion();
    expect(f.state.currentIndex + 1).toBe(3);
  });

  it('before any jump, Previous goes back one question and sends nothing', async () => {
    const f = await openSurvey(server, { cached });
    expect(await walk(f, [undefined, 1, 1])).toEqual([2, 3, 4]);
    const sent = server.requests.length;
    const seen: number[] = [];
    // One press more than there are questions to go back to: from 4 it gives 3, 2, 1 and then
    // stays at 1.
    for (let i = 0; i < 4; i += 1) {
      f.state.goToPreviousQuestion();
      seen.push(f.state.currentIndex + 1);
    }
    expect(seen).toEqual([3, 2, 1, 1]);
    // The three scrolls belong to the three steps forward; Previous adds neither a scroll nor a
    // request.
    expect([server.requests.length, f.scrolls.length, f.state.jumpHistory]).toEqual([sent, 3, []]);
  });

  // The answers are written straight into the map, since choosing an option would store a number
  // that exists. The value keeps the question answered, so Next gets past the warning and on to
  // the jump lookup.
  it.each([
    [
      'an option number that is no whole number',
      (f: Fixture) =>
        f.state.answers.set(`${SURVEY}-q3`, { id: '', optionNumber: '', value: 'Tidak' }),
    ],
    [
      'an option number that names no option',
      (f: Fixture) =>
        f.state.answers.set(`${SURVEY}-q3`, { id: '', optionNumber: '7', value: 'Tidak' }),
    ],
  ])('%s gives no jump: on to the next question', async (_name, answer) => {
    const f = await openSurvey(server, { cached, params: { startIndex: 2 } });
    answer(f);
    await f.state.goToNextQuestion();
    expect([f.state.currentIndex, f.state.jumpHistory]).toEqual([3, []]);
  });

  it('a jump outside the list gives no jump', async () => {
    const outside = questionJson(TEN);
    const jump = (outside[2]!.options as Array<{ jumpToQuestion: { number: number } }>)[1]!;
    // Question number 40 lies beyond the ten questions. The jump is dropped rather than followed:
    // index 2 goes on to index 3 and nothing enters the history.
    jump.jumpToQuestion.number = 40;
    const f = await openSurvey(server, { cached: outside, params: { startIndex: 2 } });
    answerCurrent(f.state, 2);
    await f.state.goToNextQuestion();
    expect([f.state.currentIndex, f.state.jumpHistory]).toEqual([3, []]);
  });

  // The index counts from 0, so 4 shows question 5. A negative index, one past the last (10 with
  // ten questions) and a fraction fall back to the first question.
  it.each([
    [-1, 1],
    [10, 1],
    [2.5, 1],
    [4, 5],
  ])('start index %p shows question %p', async (startIndex, shown) => {
    const f = await openSurvey(server, { cached, params: { startIndex } });
    expect(f.state.currentIndex + 1).toBe(shown);
  });
});

describe('records, sends and the interview ledger', () => {
  it('passing a question twice saves and sends a second record carrying the server id', async () => {
    const f = await openSurvey(server, { cached, params: { startIndex: 1 } });
    answerCurrent(f.state);
    await f.state.goToNextQuestion();
    // Sets the index directly to return to the same question with its answer untouched, so that
    // the second pass differs just by the id.
    f.state.currentIndex = 1;
    await f.state.goToNextQuestion();
    // The first record goes out without an id. The message of the reply, 'A-1', is then kept with
    // the answer and sent in the second record.
    expect(answerBodies(server).map((b) => b.id)).toEqual(['', 'A-1']);
    const entry = await new OfflineService().getOfflineDataById(SURVEY, KEY);
    // The entry on the device gains a second record instead of replacing the first, while the
    // ledger has one step per question, keyed by the question's id.
    expect((entry.answers as Array<{ id: string }>).map((a) => a.id)).toEqual(['', 'A-1']);
    expect((await readLedgerEntry(SURVEY, KEY)).steps[`answer:${SURVEY}-q2`]).toMatchObject({
      sent: true,
    });
  });

  it('a multiple record keeps its rows ids whatever the server answers', async () => {
    const f = await openSurvey(server, { cached, params: { startIndex: 7 } });
    answerCurrent(f.state, 2);
    await f.state.goToNextQuestion();
    // The first reply carried an id too, but for a multiple question it is adopted neither by the
    // record nor by its rows, so both passes send the same ids.
    f.state.currentIndex = 7;
    await f.state.goToNextQuestion();
    expect(
      answerBodies(server).map((b) => [b.id, (b.subAnswers as Array<{ id: string }>)[0]?.id]),
    ).toEqual([
      ['', ''],
      ['', ''],
    ]);
  });

  // The name of the case, the reply of the server, and how the error noted in the ledger begins.
  type Refusal = [string, Script, string];
  // Status 200 alone does not make a send successful: the body must also be JSON, and its "status"
  // must not say ERROR.
  const refusals: Refusal[] = [
    ['status 500 with a JSON body', () => ({ status: 500, body: { message: 'x' } }), 'status 500'],
    [
      'status 200 with a body that is not JSON',
      () => ({ status: 200, body: 'OK!' }),
      'status 200, not JSON',
    ],
    [
      'status 200 whose "status" says "ERROR"',
      () => ({ status: 200, body: { status: 'ERROR', message: 'Survey tidak ditemukan' } }),
      'status 200, "status" ERROR',
    ],
    ['no reply', () => 'hang-up', 'no reply'],
  ];

  it.each(refusals)(
    '%s online: a failed send, shown; the entry keeps its id',
    async (_n, reply, error) => {
      const f = await openSurvey(server, { cached, params: { offline: false, startIndex: 1 } });
      answerCurrent(f.state);
      // Gives the answer an id from an earlier send, to show that a failed one does not overwrite
      // it with something from the reply.
      f.state.answers.get(`${SURVEY}-q2`)!.id = 'A-old';
      answerReply = reply;
      await f.state.goToNextQuestion();
      // The interviewer still moves on to index 2, because the record is kept on the device; the
      // message and the unsent ledger step tell of the failure.
      expect([f.state.currentIndex, f.host.messageTexts]).toEqual([2, [SEND_FAILED_MESSAGE]]);
      expect(f.state.answers.get(`${SURVEY}-q2`)?.id).toBe('A-old');
      const step = (await readLedgerEntry(SURVEY, KEY)).steps[`answer:${SURVEY}-q2`];
      expect([step?.sent, step?.error?.startsWith(error)]).toEqual([false, true]);
      const entry = await new OfflineService().getOfflineDataById(SURVEY, KEY);
      expect(entry.answers).toHaveLength(1);
    },
  );

  it('a failed send is shown also after a jump and on the last question; offline never', async () => {
    answerReply = () => ({ status: 503, body: {} });
    const online = await openSurvey(server, { cached, params: { offline: false, startIndex: 2 } });
    answerCurrent(online.state, 2);
    await online.state.goToNextQuestion();
    // The failure does not cancel the jump: choice 2 at question 3 leads to index 7 as usual.
    expect([online.state.currentIndex, online.host.messageTexts]).toEqual([
      7,
      [SEND_FAILED_MESSAGE],
    ]);
    online.state.currentIndex = 9;
    answerCurrent(online.state);
    await online.state.goToNextQuestion();
    expect(online.host.messageTexts).toEqual([SEND_FAILED_MESSAGE, SEND_FAILED_MESSAGE]);
    expect(online.host.lastNavigation).toMatchObject({ route: 'SurveyDigitalSign' });

    // The server still answers 503, but with offline set the same failure goes unannounced and the
    // next question is shown.
    const offline = await openSurvey(server, { cached, params: { startIndex: 8 } });
    answerCurrent(offline.state);
    await offline.state.goToNextQuestion();
    expect([offline.state.currentIndex, offline.host.messageTexts]).toEqual([9, []]);
  });

  it('a record kept nowhere keeps the interviewer on the question until a send succeeds', async () => {
    // With no entry on the device and a connection that drops, the answer would exist just in
    // memory. This must hold the interviewer back in both modes, offline included.
    for (const offline of [false, true]) {
      answerReply = () => 'hang-up';
      // The key differs per round, 'gone-false' and 'gone-true', so nothing stored for the first
      // can help the second.
      const f = await openSurvey(server, {
        cached,
        entry: false,
        params: { offline, startIndex: 9, respondentKey: `gone-${offline}` },
      });
      answerCurrent(f.state);
      await f.state.goToNextQuestion();
      expect([f.state.currentIndex, f.host.messageTexts, f.host.navigations]).toEqual([
        9,
        [NOT_KEPT_MESSAGE],
        [],
      ]);
      expect(f.host.processing).toBeNull();
      // The recording has to go on, since the interviewer remains on the question; the stop
      // belongs to the way to the signature screen.
      expect(f.recording.calls).not.toContain('stopAtEnd');
      answerReply = () => ({ status: 200, body: { status: 'OK', message: 'A-9' } });
      // Pressed again with the answer still filled in. One accepted send is enough to go on, and
      // no second message appears.
      await f.state.goToNextQuestion();
      expect(f.host.messageTexts).toEqual([NOT_KEPT_MESSAGE]);
      expect(f.host.lastNavigation).toMatchObject({ route: 'SurveyDigitalSign' });
    }
  });

  it('without an entry on the device, a sent record goes on with no message', async () => {
    const f = await openSurvey(server, { cached, entry: false, params: { offline: false } });
    answerCurrent(f.state);
    await f.state.goToNextQuestion();
    expect([f.state.currentIndex, f.host.messageTexts]).toEqual([1, []]);
    // Sending does not create an entry on the device as a side effect.
    expect(await new OfflineService().getOfflineEntries()).toEqual([]);
  });

  it('a second press while a send runs is ignored', async () => {
    const f = await openSurvey(server, { cached });
    answerCurrent(f.state);
    // Not awaited, so the next two calls arrive while this send is running. Both must be ignored:
    // one answer reaches the server and the survey moves exactly one question.
    const first = f.state.goToNextQuestion();
    const second = f.state.goToNextQuestion();
    f.state.goToPreviousQuestion();
    await Promise.all([first, second]);
    expect([f.state.currentIndex, answerBodies(server).length]).toEqual([1, 1]);
  });
});
