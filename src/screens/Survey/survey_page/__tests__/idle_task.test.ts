/*
 * Checks that work given to idleTask runs once, whether the page's idle moment or an earlier call
 * to now() sets it off. A scripted schedule collects the callbacks, so a test decides when the
 * page is idle and needs no real timer.
 */
import { idleTask } from '../idle_task';

/** A page whose idle moment and deadline come when the test says. */
function scriptedPage() {
  const waiting: { run: () => void; deadlineMs: number; cancelled: boolean }[] = [];
  return {
    waiting,
    schedule: (run: () => void, deadlineMs: number) => {
      const entry = { run, deadlineMs, cancelled: false };
      waiting.push(entry);
      // Cancelling only marks the entry, so a test can still find it and run it afterwards.
      return () => void (entry.cancelled = true);
    },
    // Entries stay in the list after running, so a second idle() calls the same callback again.
    idle: () => waiting.filter((w) => !w.cancelled).forEach((w) => w.run()),
  };
}

describe('work started once the page is idle', () => {
  it('waits for the idle page, with its deadline, and runs once', async () => {
    const page = scriptedPage();
    const runs: string[] = [];
    const task = idleTask(() => Promise.resolve(void runs.push('ran')), 250, page.schedule);
    expect(runs).toEqual([]);
    expect(page.waiting.map((w) => w.deadlineMs)).toEqual([250]);
    page.idle();
    page.idle();
    await task.started;
    await expect(task.now()).resolves.toBeUndefined();
    expect(runs).toEqual(['ran']);
  });

  it('starts at once when needed sooner, and the idle moment then does nothing', async () => {
    const page = scriptedPage();
    let runs = 0;
    const task = idleTask(() => Promise.resolve(++runs), 250, page.schedule);
    await expect(task.now()).resolves.toBe(1);
    expect(page.waiting[0]?.cancelled).toBe(true);
    // Runs the cancelled callback by hand, past the filter in idle(): even a late idle moment must
    // not repeat the work.
    page.waiting[0]?.run();
    await task.started;
    expect(runs).toBe(1);
  });

  it('a work that throws at once gives a rejected result, and still counts as started', async () => {
    const page = scriptedPage();
    const task = idleTask<void>(
      () => {
        // Thrown before any promise exists, so the task itself has to turn it into a rejection.
        throw new Error('store gone');
      },
      250,
      page.schedule,
    );
    await expect(task.now()).rejects.toThrow('store gone');
    await task.started;
  });
});
