import { useEffect } from 'react';
import { Platform } from 'react-native';

const DIGITS = /^\d{1,2}$/;

/** Whether a CSS colour is a light one (the selected number, drawn on the hand's end). */
function isLight(colour: string): boolean {
  const parts = colour.match(/\d+(\.\d+)?/g)?.map(Number) ?? [];
  const [r = 0, g = 0, b = 0] = parts;
  return 0.299 * r + 0.587 * g + 0.114 * b > 160;
}

/**
 * Each number of the clock face on a patch of the face's own colour, so the hand runs beneath
 * it rather than through its digits: the picker draws its numbers straight over the hand, and
 * the one the hand crosses (20 on the way to 8) was dark on the hand's blue (2.9:1). The number
 * the hand points at keeps the hand's end behind it.
 */
function layFaceUnderNumbers(box: HTMLElement, face: string): void {
  for (const digits of Array.from(box.querySelectorAll<HTMLElement>('div'))) {
    if (digits.childElementCount !== 0 || !DIGITS.test(digits.textContent ?? '')) continue;
    const patch = digits.parentElement;
    const slot = patch?.parentElement;
    if (!patch || !slot || getComputedStyle(slot).position !== 'absolute') continue;
    const wanted = isLight(getComputedStyle(digits).color) ? '' : face;
    if (patch.style.backgroundColor !== wanted) patch.style.backgroundColor = wanted;
  }
}

/** While the time picker is shown (web): its clock face's numbers stay clear of the hand. */
export function useClockFaceLabels(shown: boolean, faceColour: string): void {
  useEffect(() => {
    if (!shown || Platform.OS !== 'web' || typeof document === 'undefined') return;
    let watch: MutationObserver | null = null;
    let frame = 0;
    const started = Date.now();
    const look = (): void => {
      const dialogs = document.querySelectorAll<HTMLElement>('[aria-modal="true"]');
      const box = dialogs[dialogs.length - 1];
      if (!box) {
        if (Date.now() - started < 3000) frame = requestAnimationFrame(look);
        return;
      }
      const redo = (): void => layFaceUnderNumbers(box, faceColour);
      redo();
      // The face is drawn when the picker switches to it, and redrawn as the hand moves.
      watch = new MutationObserver(redo);
      watch.observe(box, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['style', 'class'],
      });
    };
    frame = requestAnimationFrame(look);
    return () => {
      cancelAnimationFrame(frame);
      watch?.disconnect();
    };
  }, [shown, faceColour]);
}
