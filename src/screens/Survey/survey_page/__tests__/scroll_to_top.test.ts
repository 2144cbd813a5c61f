/** @jest-environment node */
import { animateScrollToTop, SCROLL_TO_TOP_MS } from '../scroll_to_top';

it('moves to the top in 300 ms on an ease-in-out curve, frame by frame', () => {
  const positions: number[] = [];
  // Stands in for the display's frame queue: each requested step waits here until the test calls
  // it with a time of its choice.
  const frames: Array<(now: number) => void> = [];
  animateScrollToTop(
    { scrollTo: ({ y }) => positions.push(y) },
    400,
    (step) => frames.push(step),
    () => undefined,
  );
  // The first time, 1000, becomes the start, so 1075, 1150, 1225 and 1300 are its quarters. The
  // call at 1400 finds the queue empty, hence five positions from six times.
  for (const now of [1000, 1000 + SCROLL_TO_TOP_MS / 4, 1150, 1225, 1300, 1400])
    frames.shift()?.(now);
  const [start, quarter, half, threeQuarters, end] = positions;
  expect(positions).toHaveLength(5);
  expect(start).toBe(400);
  expect(half).toBeCloseTo(200);
  // Slow at both ends: the first and the last quarter cover less than a quarter of the way.
  expect(400 - quarter!).toBeLessThan(100);
  expect(threeQuarters!).toBeLessThan(100);
  expect(end).toBe(0);
  expect(frames).toHaveLength(0);
});

it('at the top already, or cancelled, it moves nothing more', () => {
  const positions: number[] = [];
  const frames: Array<(now: number) => void> = [];
  const cancelled: number[] = [];
  animateScrollToTop(
    { scrollTo: ({ y }) => positions.push(y) },
    0,
    (step) => frames.push(step) || 1,
  );
  expect(frames).toHaveLength(0);
  const cancel = animateScrollToTop(
    { scrollTo: ({ y }) => positions.push(y) },
    100,
    (step) => frames.push(step),
    (id) => cancelled.push(id),
  );
  cancel();
  // push returns the new length of the queue, 1, which serves as the frame's id and must be the
  // one handed to the cancel function.
  expect(cancelled).toEqual([1]);
});
