import { AccessibilityInfo, findNodeHandle, Platform } from 'react-native';

interface Focusable {
  focus?: () => void;
}

/**
 * Moves the keyboard focus (web) or the screen reader's focus (native) to a view or an input.
 * On the web a view's ref is its element, so it must be focusable (a control, or tabIndex -1).
 */
export function moveFocusTo(target: unknown): void {
  if (target === null || target === undefined) return;
  if (Platform.OS === 'web') {
    (target as Focusable).focus?.();
    return;
  }
  const tag = findNodeHandle(target as Parameters<typeof findNodeHandle>[0]);
  if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
}

/** On the web, the element that has the keyboard focus now; null elsewhere. */
export function focusedElement(): unknown {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return null;
  return document.activeElement;
}

// What takes a press or typing, in the order a person meets them.
const CONTROLS =
  'input:not([disabled]):not([aria-hidden="true"]), textarea:not([disabled]), [role="combobox"], [role="radio"], [role="checkbox"], [role="button"]:not([aria-disabled="true"])';

/**
 * After a page change: the focus goes to the first control of the page (web), or the screen
 * reader's focus to the page itself (native, where the announcement names the page).
 */
export function focusFirstControlIn(container: unknown): void {
  if (container === null || container === undefined) return;
  if (Platform.OS === 'web') {
    const element = container as { querySelector?: (selector: string) => Focusable | null };
    const first = element.querySelector?.(CONTROLS);
    if (first) first.focus?.();
    else moveFocusTo(container);
    return;
  }
  moveFocusTo(container);
}

// A move of the focus waiting for the next frame, and where the focus was when it was asked for.
let afterFrame: { move: () => void; from: Element | null } | null = null;

/**
 * On the web, moves the focus once the next frame is drawn: a focus forces the browser to work
 * out the new page's styles and layout at once, which held up the frame that shows it. A later
 * request before that frame replaces an earlier one; the move is left out when the focus has
 * been put elsewhere meanwhile (a click, a key). Elsewhere it moves at once. Returns a cancel.
 */
export function focusAfterFrame(move: () => void): () => void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') {
    move();
    return () => undefined;
  }
  const scheduled = afterFrame !== null;
  const request = { move, from: document.activeElement };
  afterFrame = request;
  const cancel = (): void => {
    if (afterFrame === request) afterFrame = null;
  };
  if (scheduled) return cancel;
  requestAnimationFrame(() => {
    // A task queued from the frame's callback runs once the frame is drawn.
    setTimeout(() => {
      const waiting = afterFrame;
      afterFrame = null;
      if (waiting && (document.activeElement === waiting.from || focusIsLost())) waiting.move();
    }, 0);
  });
  return cancel;
}

/**
 * When a dialog closes: the focus goes back to `before`, unless the screen has moved it elsewhere
 * meanwhile (a new page focuses its first field while the dialog is still shown) or moves it
 * once its frame is drawn.
 */
export function restoreFocus(before: unknown, dialog: unknown): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined' || afterFrame !== null) return;
  const active = document.activeElement;
  const box = dialog as { contains?: (node: unknown) => boolean } | null;
  const stillOurs = active === null || active === document.body || box?.contains?.(active) === true;
  if (stillOurs) moveFocusTo(before);
}

/**
 * On the web, whether the keyboard focus has been lost to the page: the control that had it went
 * away (pressed and replaced, removed) or was never moved anywhere. Always false elsewhere.
 */
export function focusIsLost(): boolean {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return false;
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected;
}

/** Whether the focus is on a control of the page itself, outside every dialog (web). */
function focusIsOnThePage(): boolean {
  const active = document.activeElement;
  return !focusIsLost() && active !== null && active.closest('[aria-modal="true"]') === null;
}

// About half a second of frames: a library's modal lets go of the focus once it has gone.
const RETURN_FRAMES = 30;

/**
 * When what a field opened has closed: the focus goes back to the field, unless the person has
 * moved it to another control of the page (Tab out of a list). A modal still on its way out
 * pulls the focus back into itself and drops it when it goes, so on the web the focus is given
 * back again while it is lost, for a few frames.
 */
export function returnFocusTo(target: unknown): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') {
    moveFocusTo(target);
    return;
  }
  if (focusIsOnThePage()) return;
  moveFocusTo(target);
  let frames = 0;
  const again = (): void => {
    frames += 1;
    if (focusIsOnThePage()) return;
    if (focusIsLost()) moveFocusTo(target);
    if (frames < RETURN_FRAMES) requestAnimationFrame(again);
  };
  requestAnimationFrame(again);
}
