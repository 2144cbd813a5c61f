/*
 * Checks how coordinates and addresses are turned into text. Numbers keep a decimal part and are
 * written without an exponent, and an unset value becomes the word null, both alone and inside an
 * address line.
 */
import { addressLine, coordinateText, locationText } from '../coordinate_text';

describe('coordinateText', () => {
  it.each<[number | null | undefined, string]>([
    [106, '106.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-7.8, '-7.8'],
    [110.36, '110.36'],
    [-7.801423456789012, '-7.801423456789012'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1e21, '1000000000000000000000.0'],
    [null, 'null'],
    [undefined, 'null'],
  ])('%p is %p', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    // The text must read back as the very same number. Object.is tells -0 from 0, which toBe on
    // the text alone could not prove; the null rows are skipped.
    if (typeof value === 'number') expect(Object.is(Number(text), value)).toBe(true);
  });
});

describe('location text', () => {
  const place = {
    street: 'Jalan A',
    locality: 'Kota B',
    administrativeArea: 'Provinsi C',
    country: 'Indonesia',
  };

  it('lists lat, long and name without quotes', () => {
    expect(locationText('-7.8', '110.36', place)).toBe(
      '[{lat: -7.8, long: 110.36, name: Address: Jalan A, Kota B, Provinsi C, Indonesia}]',
    );
  });

  it('writes an unset part as null', () => {
    expect(addressLine({ ...place, street: null })).toBe('null, Kota B, Provinsi C, Indonesia');
  });
});
