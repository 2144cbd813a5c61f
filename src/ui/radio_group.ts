import { useRef } from 'react';
import type { View } from 'react-native';
import { moveFocusTo } from './focus';
import type { KeyActions } from './keys';

/** What one radio of a group takes from it: its place in the tab order, its ref and its keys. */
export interface RadioInGroup {
  /** Only one radio of a group is a Tab stop: the chosen one, else the first. */
  tabIndex: 0 | -1;
  viewRef: (view: View | null) => void;
  keys: KeyActions;
}

/**
 * The keys of a radio group, as the platform's radios have them: the arrows move to the next or
 * previous radio, round at either end, and choose it; Tab enters and leaves the group at one stop.
 * `choose(i)` chooses the i-th radio.
 */
export function useRadioGroup(
  count: number,
  chosen: number,
  choose: (index: number) => void,
): (index: number) => RadioInGroup {
  const views = useRef<(View | null)[]>([]);
  const stop = chosen >= 0 && chosen < count ? chosen : 0;
  const go = (from: number, step: number): void => {
    if (count === 0) return;
    const to = (from + step + count) % count;
    moveFocusTo(views.current[to]);
    choose(to);
  };
  return (index) => ({
    tabIndex: index === stop ? 0 : -1,
    viewRef: (view) => {
      views.current[index] = view;
    },
    keys: {
      ArrowDown: () => go(index, 1),
      ArrowRight: () => go(index, 1),
      ArrowUp: () => go(index, -1),
      ArrowLeft: () => go(index, -1),
    },
  });
}
