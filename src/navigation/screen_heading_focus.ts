import { Platform } from 'react-native';

const HEADINGS = 'h1, [role="heading"][aria-level="1"]';

function shown(element: Element): boolean {
  return element.checkVisibility ? element.checkVisibility() : element.getClientRects().length > 0;
}

/**
 * After the navigation moved to another screen (web): the focus goes to the new screen's heading,
 * unless the screen has put it on a control of its own already. Without this it would stay on
 * the page's body, or on a control of the screen beneath that is no longer drawn.
 */
export function focusScreenHeading(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  // Two frames: the new screen is drawn in the commit after the state change.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      const active = document.activeElement;
      if (active && active !== document.body && shown(active)) return;
      const heading = Array.from(document.querySelectorAll<HTMLElement>(HEADINGS)).find(shown);
      if (!heading) return;
      // Focusable by script only, not a Tab stop.
      if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
      heading.focus({ preventScroll: true });
    }),
  );
}
