/*
 * Pins how a showcard path becomes a file name and an address. The name is the last "/" segment,
 * while the address keeps folders and percent-encodes each segment. A ".." folder loses only the
 * address; an unacceptable last segment loses both.
 */
import { showcardName, showcardUrl } from '../showcard_address';

// Null means refused; the last row is 197 + 4 = 201 characters long.
it.each<[string, string | null, string | null]>([
  ['cards/usia.png', 'usia.png', 'http://d/raridezozarud/cards/usia.png'],
  ['kartu pendapatan.png', 'kartu pendapatan.png', 'http://d/raridezozarud/kartu%20pendapatan.png'],
  ['a?b#c.png', 'a?b#c.png', 'http://d/raridezozarud/a%3Fb%23c.png'],
  ['kartu+1=@.png', 'kartu+1=@.png', 'http://d/raridezozarud/kartu%2B1%3D%40.png'],
  ['cards/../../secret.png', 'secret.png', null],
  ['../secret.png', 'secret.png', null],
  ['cards/', null, null],
  ['.', null, null],
  ['..', null, null],
  ['..\\..\\evil.png', null, null],
  ['bad\r\nname.png', null, null],
  ['a\u007f.png', null, null],
  // The project's one id check decides: ".." anywhere, blanks at either end, over-long names.
  ['...png', null, null],
  [' kartu.png', null, null],
  [`${'k'.repeat(197)}.png`, null, null],
])('%j: file %j, address %j', (showCard, name, url) => {
  expect(showcardName(showCard)).toBe(name);
  expect(showcardUrl('http://d/', showCard)).toBe(url);
});
