import { useEffect, useState } from 'react';

const HIDE_AFTER_LONG_PRESS_MS = 1500;

/** Where a button's hint bubble sits: above the button, at its right edge. */
export const HINT_BUBBLE_PLACE = {
  position: 'absolute',
  bottom: '100%',
  right: 0,
  paddingHorizontal: 16,
  paddingVertical: 6,
  borderRadius: 4,
} as const;

/**
 * Whether a button's hint shows: while the pointer is over it, while it has the keyboard focus,
 * or for a moment after a long press. The handlers go on the button.
 */
export function useHint() {
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const [held, setHeld] = useState(false);
  useEffect(() => {
    if (!held) return;
    const timer = setTimeout(() => setHeld(false), HIDE_AFTER_LONG_PRESS_MS);
    return () => clearTimeout(timer);
  }, [held]);
  return {
    shown: hovered || focused || held,
    handlers: {
      onHoverIn: () => setHovered(true),
      onHoverOut: () => setHovered(false),
      onFocus: () => setFocused(true),
      onBlur: () => setFocused(false),
      onLongPress: () => setHeld(true),
    },
  };
}
