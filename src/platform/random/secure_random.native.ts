import { getRandomValues } from 'expo-crypto';

type RandomFill = <T extends ArrayBufferView | null>(array: T) => T;

/**
 * Hermes has no `crypto.getRandomValues`, with which the services make an interview's id; the
 * system's secure source stands in for it on Android and iOS. A runtime that has one keeps it.
 */
export function installSecureRandom(
  target: { crypto?: { getRandomValues?: RandomFill } } = globalThis as {
    crypto?: { getRandomValues?: RandomFill };
  },
): void {
  if (typeof target.crypto?.getRandomValues === 'function') return;
  const fill: RandomFill = (array) => {
    if (!(array instanceof Uint8Array)) {
      throw new TypeError('Only a Uint8Array is filled with random bytes here');
    }
    getRandomValues(array);
    return array;
  };
  if (target.crypto) target.crypto.getRandomValues = fill;
  else target.crypto = { getRandomValues: fill };
}
