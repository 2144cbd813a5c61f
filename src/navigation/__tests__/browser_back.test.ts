/** @jest-environment jsdom */
import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import { OverlayStore } from '../../ui/overlay_store';
import type { DialogRequest } from '../../ui/screen_host';
import { attachBrowserBack } from '../browser_back.web';

/** A navigation container holding a plain list of screen names. */
function fakeNavigation(routes: string[]) {
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());
  const navigation = {
    getRootState: () => ({ routes: routes.map((name) => ({ name })) }),
    addListener: (_: 'state', listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    goBack: () => {
      routes.pop();
      changed();
    },
  };
  return navigation as unknown as NavigationContainerRef<ParamListBase>;
}

const dialog = (dismissible: boolean): DialogRequest => ({
  title: 'Title',
  message: 'Message',
  buttons: [],
  dismissible,
});

/**
 * Presses the browser's back and lets the history settle: the app's own handler runs first on
 * the event, and the trap it sets again waits for one timer turn, which ours comes after.
 */
async function browserBack(): Promise<void> {
  const popped = new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
  window.history.back();
  await popped;
  await new Promise((resolve) => setTimeout(resolve, 0));
}

let detach: () => void = () => undefined;
afterEach(() => detach());

test.each([
  ['a dismissible dialog closes; the screen stays', dialog(true), false, null, 2],
  ['an undismissable dialog holds the screen', dialog(false), false, 'dialog', 2],
  ['the processing dialog holds the screen', null, true, 'processing', 2],
  [
    'a dismissible dialog over the processing dialog closes alone',
    dialog(true),
    true,
    'processing',
    2,
  ],
  ['nothing open: the top screen closes', null, false, null, 1],
] as const)('%s', async (_, open, processing, left, depth) => {
  const routes = ['Dashboard', 'SurveyList'];
  const overlays = new OverlayStore();
  detach = attachBrowserBack(fakeNavigation(routes), () => overlays.back());
  if (open) overlays.showDialog(open);
  if (processing) overlays.showProcessing('Working...');

  await browserBack();

  const state = overlays.getState();
  expect(state.dialog !== null ? 'dialog' : state.processing !== null ? 'processing' : null).toBe(
    left,
  );
  expect(routes).toHaveLength(depth);
  // While screens remain, the next back is caught again.
  if (depth > 1) {
    overlays.closeDialog();
    overlays.hideProcessing();
    await browserBack();
    expect(routes).toHaveLength(depth - 1);
  }
});
