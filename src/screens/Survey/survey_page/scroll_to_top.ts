import { Easing } from 'react-native';

export const SCROLL_TO_TOP_MS = 300;
const easeInOut = Easing.inOut(Easing.ease);

export interface ScrollTarget {
  scrollTo(options: { y: number; animated: boolean }): void;
}

/**
 * Moves a scroll view from `fromY` to its top in 300 ms on an ease-in-out curve, frame by frame
 * (the platform's own animated scroll has neither a set length nor a curve). Returns the cancel.
 */
export function animateScrollToTop(
  target: ScrollTarget,
  fromY: number,
  frame: (step: (now: number) => void) => number = requestAnimationFrame,
  cancelFrame: (id: number) => void = cancelAnimationFrame,
): () => void {
  if (fromY <= 0) return () => undefined;
  let start: number | null = null;
  let id = 0;
  const step = (now: number): void => {
    start ??= now;
    const t = Math.min((now - start) / SCROLL_TO_TOP_MS, 1);
    target.scrollTo({ y: fromY * (1 - easeInOut(t)), animated: false });
    if (t < 1) id = frame(step);
  };
  id = frame(step);
  return () => cancelFrame(id);
}
