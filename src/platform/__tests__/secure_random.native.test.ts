/*
 * Checks that installSecureRandom supplies a missing random source from expo-crypto and leaves an
 * existing one alone. The first test swaps the real global crypto out and puts it back; the second
 * passes plain objects as the target and touches no global.
 */
import { installSecureRandom } from '../random/secure_random.native';
import { newInterviewId } from '../../services/interview_id';

// Predictable bytes in place of random ones: 11, 48, 85 and so on, so the expected id begins with
// 0b3055.
jest.mock('expo-crypto', () => ({
  getRandomValues: jest.fn((array: Uint8Array) => {
    for (let i = 0; i < array.length; i += 1) array[i] = (i * 37 + 11) % 256;
    return array;
  }),
}));

describe('the secure random source on phones', () => {
  it("fills a runtime's missing getRandomValues from the system, so interview ids are made", () => {
    const own = globalThis.crypto;
    try {
      Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
      // With no source at all the result is null, not an id from a weaker one.
      expect(newInterviewId()).toBeNull();
      installSecureRandom();
      expect(newInterviewId()).toBe(
        Array.from({ length: 16 }, (_, i) =>
          ((i * 37 + 11) % 256).toString(16).padStart(2, '0'),
        ).join(''),
      );
    } finally {
      Object.defineProperty(globalThis, 'crypto', { value: own, configurable: true });
    }
  });

  it('keeps a source the runtime has, and fills nothing but bytes', () => {
    const mine = jest.fn(<T>(array: T) => array);
    const target: { crypto?: { getRandomValues?: typeof mine } } = {
      crypto: { getRandomValues: mine },
    };
    installSecureRandom(target);
    expect(target.crypto?.getRandomValues).toBe(mine);

    const bare: { crypto?: { getRandomValues?: <T extends ArrayBufferView | null>(a: T) => T } } =
      {};
    installSecureRandom(bare);
    expect(() => bare.crypto?.getRandomValues?.(new Uint32Array(4))).toThrow(TypeError);
  });
});
