/*
 * Holds isSafeId to two tables, texts it must accept and texts it must refuse, and probes the
 * length limit from both sides: exactly SAFE_ID_MAX_LENGTH characters pass, one more fails.
 */
import { isSafeId, SAFE_ID_MAX_LENGTH } from '../safe_id';

describe('isSafeId', () => {
  it.each([
    ['123'],
    ['1734680000000'],
    ['a+b=c@d'],
    ['r_123_1734680000000.wav'],
    ['sign_55_signature.png'],
    ['Ürün 1'],
    ['x'.repeat(SAFE_ID_MAX_LENGTH)],
    ['a.b'],
    ['😀'],
  ])('allows %j', (text) => {
    expect(isSafeId(text)).toBe(true);
  });

  // One dot inside a text passes above, but two in a row fail here; half a surrogate pair fails
  // though the whole emoji passes.
  it.each([
    [''],
    ['.'],
    ['..'],
    ['../x'],
    ['a/b'],
    ['a\\b'],
    ['a..b'],
    ['x\r\nDELE y'],
    ['tab\there'],
    ['\u0085'],
    [' 12'],
    ['12 '],
    ['\uD800'],
    ['a\uDC00'],
    ['x'.repeat(SAFE_ID_MAX_LENGTH + 1)],
    ['x'.repeat(10_000)],
  ])('refuses %j', (text) => {
    expect(isSafeId(text)).toBe(false);
  });
});
