/*
 * Checks the tables that decide which household member is interviewed, first alone and then
 * through the app's own selection code. A respondent number leads to a table, and the table with
 * the household size leads to a position in the roster. The last test passes the server's
 * KISH_SELECTION into chooseRespondent, so both halves must agree on what that object means.
 */
import { chooseRespondent } from '../../src/models/respondent_selection';
import { KISH_SELECTION, kishPosition, kishTableFor, type KishTable } from '../survey/kish_grid';

describe('Kish selection tables', () => {
  it.each<[KishTable, number[]]>([
    ['A', [1, 1, 1, 1, 1, 1, 1]],
    ['B1', [1, 1, 1, 1, 2, 2, 2]],
    ['B2', [1, 1, 1, 2, 2, 2, 2]],
    ['C', [1, 1, 2, 2, 3, 3, 3]],
    ['D', [1, 2, 2, 3, 4, 4, 4]],
    ['E1', [1, 2, 3, 3, 3, 5, 5]],
    ['E2', [1, 2, 3, 4, 5, 5, 5]],
    ['F', [1, 2, 3, 4, 5, 6, 6]],
  ])('table %s picks by household size 1..7', (table, positions) => {
    // Entry n of a row is the position picked in a household of n, so it never exceeds n.
    expect([1, 2, 3, 4, 5, 6, 7].map((size) => kishPosition(table, size))).toEqual(positions);
  });

  it('uses every table in its share over twelve respondent numbers, then repeats', () => {
    // Numbers are padded to three digits, '001' to '012', and the shares below add up to 2 × 4 + 1
    // × 4 = 12.
    const tables = Array.from({ length: 12 }, (_, i) =>
      kishTableFor(String(i + 1).padStart(3, '0')),
    );
    const share = (t: KishTable) => tables.filter((x) => x === t).length;
    expect([share('A'), share('C'), share('D'), share('F')]).toEqual([2, 2, 2, 2]);
    expect([share('B1'), share('B2'), share('E1'), share('E2')]).toEqual([1, 1, 1, 1]);
    expect(kishTableFor('013')).toBe(kishTableFor('001'));
    expect(kishTableFor('R-0006')).toBe(kishTableFor(6));
    expect(kishTableFor(null)).toBe(kishTableFor('1'));
  });

  it('refuses an empty household', () => {
    expect(() => kishPosition('F', 0)).toThrow(RangeError);
  });

  it('orders by roster number and counts only named members', () => {
    const roster = [
      { id: 'c', number: 3, name: 'Citra' },
      { id: 'x', number: 2, name: '  ' },
      { id: 'a', number: 1, name: 'Ani' },
      { id: 'b', number: 4, name: 'Budi' },
    ];
    // Three named members; table F (respondent 6) takes the third of them in number order.
    expect(kishTableFor(6)).toBe('F');
    // The blank name drops out, leaving Ani (1), Citra (3) and Budi (4). Position 3 is Budi,
    // although he is last in neither id order nor roster size.
    expect(chooseRespondent(roster, KISH_SELECTION, 6)?.id).toBe('b');
    expect(chooseRespondent(roster, KISH_SELECTION, 1)?.id).toBe('a');
    expect(chooseRespondent([{ id: null, number: 1, name: '' }], KISH_SELECTION, 1)).toBeNull();
  });
});
