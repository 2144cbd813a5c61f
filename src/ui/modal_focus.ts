import { useEffect, useState } from 'react';
import { Platform, type View } from 'react-native';
import { focusedElement, moveFocusTo, restoreFocus } from './focus';

// What Tab can stop at inside a dialog.
const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

// The dialogs shown now, the newest last: only the newest holds Tab. A focus the screen itself
// moves meanwhile (a new page's first field) is left where it is, and kept after the dialog.
const open: HTMLElement[] = [];

export function tabbableIn(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) =>
      element.getClientRects().length > 0 && element.getAttribute('aria-hidden') !== 'true',
  );
}

/** Tab and Shift+Tab go round the newest dialog's controls and never leave it. */
function keepTabInside(event: KeyboardEvent): void {
  const box = open[open.length - 1];
  if (event.key !== 'Tab' || !box) return;
  const stops = tabbableIn(box);
  const first = stops[0];
  const last = stops[stops.length - 1];
  const active = document.activeElement as HTMLElement | null;
  const inside = active !== null && box.contains(active);
  if (!first || !last) {
    event.preventDefault();
    box.focus();
    return;
  }
  if (event.shiftKey && (!inside || active === first || active === box)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

function hold(box: HTMLElement): () => void {
  if (open.length === 0) {
    document.addEventListener('keydown', keepTabInside, true);
  }
  open.push(box);
  return () => {
    const at = open.indexOf(box);
    if (at >= 0) open.splice(at, 1);
    if (open.length === 0) {
      document.removeEventListener('keydown', keepTabInside, true);
    }
  };
}

/**
 * A modal dialog's focus: while `shown`, the focus moves into the box given the returned ref and,
 * on the web, Tab keeps it there (the library's modal leaves the screen beneath reachable); when
 * it closes, the focus goes back where it was. On native the library's modal already holds the
 * screen reader. On the web the box must be focusable (tabIndex -1). A ref callback, since the
 * dialog's portal draws the box a render after it is asked for.
 *
 * `whenIdle`: on the web the focus moves in once the dialog is drawn and the page is idle, not
 * in the press that opens it (a dialog shown on every "Next" would otherwise make each press work
 * out the page's layout first, and then keep the reply it waits for behind its focus); Tab is
 * held from the start, and a dialog gone by then takes no focus at all.
 */
export function useModalFocus(
  shown: boolean,
  options: { whenIdle?: boolean } = {},
): (box: View | null) => void {
  const [dialog, setDialog] = useState<View | null>(null);
  const whenIdle = options.whenIdle === true;
  useEffect(() => {
    if (!shown || dialog === null) return;
    const before = focusedElement();
    const web =
      Platform.OS === 'web' && typeof document !== 'undefined' && dialog instanceof HTMLElement;
    // A dialog lies over the whole screen, always in view: moving the focus into it needs no
    // scroll, and asking for none spares the browser a layout in the middle of the press.
    const enter = (): void => {
      if (web) dialog.focus({ preventScroll: true });
      else moveFocusTo(dialog);
    };
    let cancel = (): void => undefined;
    if (web && whenIdle) cancel = afterIdle(enter);
    else enter();
    const release = web ? hold(dialog) : () => undefined;
    return () => {
      cancel();
      release();
      restoreFocus(before, dialog);
    };
  }, [dialog, shown, whenIdle]);
  return setDialog;
}

// A dialog still shown after this long takes the focus even on a page that is never idle.
const IDLE_FOCUS_DEADLINE_MS = 100;

function afterIdle(run: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(run, { timeout: IDLE_FOCUS_DEADLINE_MS });
  return () => cancelIdleCallback(handle);
}
