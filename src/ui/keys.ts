/** A key press as react-native-web hands it over (the browser's keyboard event). */
export interface WebKeyEvent {
  key: string;
  preventDefault(): void;
  stopPropagation(): void;
}

/** What the keys of a control do; each handler returns nothing and takes the key. */
export type KeyActions = Partial<Record<string, () => void>>;

const ALIASES: Record<string, string> = {
  Spacebar: ' ',
  Esc: 'Escape',
  Up: 'ArrowUp',
  Down: 'ArrowDown',
  Left: 'ArrowLeft',
  Right: 'ArrowRight',
};

/**
 * A key handler for `onKeyDown` (web). Enter reaches a pressable's onPress already; Space does
 * only for buttons, so other roles (checkbox, option, combobox) list it here.
 */
export function onKeys(actions: KeyActions): (event: WebKeyEvent) => void {
  return (event) => {
    const action = actions[ALIASES[event.key] ?? event.key];
    if (!action) return;
    // Space would scroll the page; the arrows too.
    event.preventDefault();
    event.stopPropagation();
    action();
  };
}
