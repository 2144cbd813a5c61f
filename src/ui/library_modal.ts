import { useEffect } from 'react';
import { Platform } from 'react-native';
import { showMonthLabelInFull } from './fields/calendar_month_label';
import { tabbableIn } from './modal_focus';

/** What a library's modal lacks for assistive technology, given by the field that opens it. */
export interface LibraryModalLabels {
  /** The id the field's `aria-controls` names. */
  id: string;
  /** The dialog's name (the field's caption). */
  name: string;
  /** Names for its inputs that have none, in order; the last one serves the rest. */
  inputNames: readonly string[];
}

/** What a screen reader would call a control: its label, else its text. */
function nameOf(element: HTMLElement): string {
  return (element.getAttribute('aria-label') ?? element.innerText ?? '').trim();
}

function label(box: HTMLElement, labels: LibraryModalLabels): void {
  if (box.id !== labels.id) box.id = labels.id;
  if (!box.getAttribute('aria-label')) box.setAttribute('aria-label', labels.name);
  const inputs = Array.from(box.querySelectorAll('input'));
  inputs.forEach((input, i) => {
    const name = labels.inputNames[Math.min(i, labels.inputNames.length - 1)];
    if (name && !input.getAttribute('aria-label')) input.setAttribute('aria-label', name);
  });
}

/** The outermost part of the modal wider than `room` and not fitted yet, or null. */
function partWiderThan(box: HTMLElement, room: number): HTMLElement | null {
  const queue: Element[] = Array.from(box.children);
  for (let part = queue.shift(); part; part = queue.shift()) {
    if (!(part instanceof HTMLElement) || part.dataset.fitted !== undefined) continue;
    // The layout width: the opening animation's scale does not count.
    if (part.offsetWidth > room + 0.5) return part;
    queue.push(...Array.from(part.children));
  }
  return null;
}

/**
 * The pickers have a fixed least width, wider than a phone at 200 % text: rather than cut their
 * edges (a title, an input, "Ok"), the too-wide part is drawn smaller until it fits the window.
 */
function fitToWindow(box: HTMLElement): void {
  const room = document.documentElement.clientWidth;
  const wide = partWiderThan(box, room);
  if (!wide) return;
  wide.dataset.fitted = '';
  // A little margin, so the edges do not touch the window's.
  wide.style.setProperty('zoom', String((room - 16) / wide.offsetWidth));
}

/**
 * A library's modal whose box is not ours (the date and time pickers), on the web. Once it is
 * drawn, it and its inputs get names, and the focus goes to its first control with a name or its
 * first input; a stop with no name and no text (the picker's shade) is no longer focusable, so
 * the focus never rests on nothing. Inputs the picker adds later (typed entry) are named too.
 * The library's modal itself holds Tab, closes on Escape and gives the focus back. A part
 * wider than the window is fitted to it, and the calendar's month is drawn at full strength.
 */
export function useLibraryModal(shown: boolean, labels: LibraryModalLabels): void {
  const { id, name } = labels;
  const inputNames = labels.inputNames.join('\n');
  useEffect(() => {
    if (!shown || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const wanted = { id, name, inputNames: inputNames.split('\n') };
    const started = Date.now();
    let frame = 0;
    let watch: MutationObserver | null = null;
    const look = (): void => {
      // The newest modal: a portal is added at the end of the page.
      const dialogs = document.querySelectorAll<HTMLElement>('[aria-modal="true"]');
      const box = dialogs[dialogs.length - 1];
      const stops = box ? tabbableIn(box) : [];
      if (!box || stops.length === 0) {
        if (Date.now() - started < 3000) frame = requestAnimationFrame(look);
        return;
      }
      label(box, wanted);
      fitToWindow(box);
      showMonthLabelInFull(box);
      for (const stop of stops) {
        if (stop.tagName !== 'INPUT' && nameOf(stop) === '') stop.removeAttribute('tabindex');
      }
      stops.find((stop) => stop.tagName === 'INPUT' || nameOf(stop) !== '')?.focus();
      watch = new MutationObserver(() => {
        label(box, wanted);
        fitToWindow(box);
        showMonthLabelInFull(box);
      });
      watch.observe(box, { childList: true, subtree: true });
    };
    frame = requestAnimationFrame(look);
    return () => {
      cancelAnimationFrame(frame);
      watch?.disconnect();
    };
  }, [shown, id, name, inputNames]);
}
