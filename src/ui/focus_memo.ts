import { Platform } from 'react-native';

/** Which control had the keyboard focus (by its test id) and, in a text field, the selection. */
export interface FocusMemo {
  testID: string;
  selection: { start: number; end: number } | null;
}

interface TextControl {
  selectionStart?: number | null;
  selectionEnd?: number | null;
  setSelectionRange?: (start: number, end: number) => void;
  focus?: () => void;
}

/** On the web, the focused control among `testIDs`; null when another (or none) has the focus. */
export function rememberFocus(testIDs: readonly string[]): FocusMemo | null {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return null;
  const active = document.activeElement;
  const testID = active?.getAttribute('data-testid');
  if (!active || !testID || !testIDs.includes(testID)) return null;
  const control = active as TextControl;
  const { selectionStart: start, selectionEnd: end } = control;
  return {
    testID,
    selection: typeof start === 'number' && typeof end === 'number' ? { start, end } : null,
  };
}

/** Gives the focus (and the selection) back to the control of the same test id, if it is there. */
export function restoreFocusMemo(memo: FocusMemo | null): void {
  if (!memo || Platform.OS !== 'web' || typeof document === 'undefined') return;
  const control = document.querySelector(`[data-testid="${memo.testID}"]`) as TextControl | null;
  if (!control) return;
  control.focus?.();
  if (memo.selection) control.setSelectionRange?.(memo.selection.start, memo.selection.end);
}
