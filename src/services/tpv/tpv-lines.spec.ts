/*
 * Exercises the grouping of bill lines by building small tickets in memory and comparing the
 * returned groups with hand-written results. Most cases pass lines through listSelectedTicket,
 * then check units, prices and variations, or add the groups up again with calculateVariations.
 * The combo case also feeds the counted list to isRowEntry and comboMembers, and a last table
 * checks the amount formula alone.
 */
import { calculateVariations, comboMembers, isRowEntry, listSelectedTicket, type TicketLine, type TicketLineGroup } from './tpv-lines';

const line = (name: string, price: number | string, extra: Partial<TicketLine> = {}): TicketLine => ({
  name,
  price,
  count: true,
  delete: false,
  type: 'dish',
  ...extra,
});

/** The sum of units × price + variation_add over a list of groups. */
const total = (groups: TicketLineGroup[]) => groups.reduce((s, g) => s + calculateVariations(g.units, g.price, g.variation_add), 0);

describe('bill line grouping', () => {
  it('splits counted, uncounted and cancelled lines and groups each list by name', () => {
    const lines = [
      line('Caña', 2),
      line('Caña', 2),
      line('Tarta', 4.5, { count: false }),
      line('Caña', 2, { delete: true, count: false }),
      line('Patatas', '3,50'),
    ];
    // The cancelled Caña also has count false, yet it is expected only in the third list: delete
    // takes precedence over count. The text price "3,50" must come back as the number 3.5.
    const [counted, uncounted, cancelled] = listSelectedTicket('name', lines);
    expect(counted.map((g) => [g.name, g.units, g.price])).toEqual([
      ['Caña', 2, 2],
      ['Patatas', 1, 3.5],
    ]);
    expect(uncounted.map((g) => [g.name, g.units])).toEqual([['Tarta', 1]]);
    expect(cancelled.map((g) => [g.name, g.units, g.delete])).toEqual([['Caña', 1, true]]);
    expect(listSelectedTicket('name', [])).toEqual([[], [], []]);
  });

  it('gathers the variations of the grouped lines and sets each line its own pairs', () => {
    const extra = [{ name: 'Queso', price: 0.5 }, { name: 'Sin cebolla', price: 0 }];
    const lines = [line('Hamburguesa', 9, { variation: extra }), line('Hamburguesa', 9), line('Hamburguesa', 9, { variation: { '0': { name: 'Bacon', price: '1.25' } } })];
    const [[group]] = listSelectedTicket('name', lines);
    expect(group).toMatchObject({ units: 3, price: 9, variation_add: 1.75 });
    expect(group!.variation_array).toEqual([['Queso', 0.5], ['Sin cebolla', 0], ['Bacon', 1.25]]);
    // The grouping call writes variation_array onto the input lines themselves; a line without
    // variations gets an empty array.
    expect(lines.map((l) => l.variation_array)).toEqual([[['Queso', 0.5], ['Sin cebolla', 0]], [], [['Bacon', 1.25]]]);
    // 3 × 9 + 1.75 = 28.75, where 1.75 is 0.5 + 0 + 1.25 from two of the three lines.
    expect(calculateVariations(group!.units, group!.price, group!.variation_add)).toBe(28.75);
  });

  it.each([
    ['one name at two prices', [line('Café', 1.2), line('Café', 1.5), line('Café', 1.2)]],
    ['the same member in two combos', [line('Menú', 12, { type: 'combo', uid_combo_tmp: 1 }), line('Patatas', 0, { uid_combo_tmp: 1 }), line('Menú', 12, { type: 'combo', uid_combo_tmp: 2 }), line('Patatas', 1, { uid_combo_tmp: 2 })]],
    ['discounts and numeric texts', [line('Vino', '15.00'), line('Descuento', -3, { type: '' }), line('Vino', 15, { variation: [{ name: 'Copa grande', price: '2' }] })]],
  ])('keeps the amounts of the groups equal to the lines they stand for: %s', (_label, lines) => {
    // Only array variations are summed here, so a case with keyed-object variations would get too
    // low an expected amount. The third case gives 15 - 3 + 15 + 2 = 29.
    const expected = lines.reduce((s, l) => s + Number(String(l.price).replace(',', '.')) + (Array.isArray(l.variation) ? l.variation.reduce((v, x) => v + Number(x.price), 0) : 0), 0);
    expect(total(listSelectedTicket('name', lines)[0])).toBeCloseTo(expected, 10);
  });

  it('keeps a combo head and its members apart from another combo, members being no rows', () => {
    const lines = [
      line('Combo burger', 10, { type: 'combo', uid_combo_tmp: 1 }),
      line('Patatas', 0, { type: 'product', uid_combo_tmp: 1 }),
      line('Refresco', 0, { type: 'product', uid_combo_tmp: 1 }),
      line('Combo burger', 10, { type: 'combo', uid_combo_tmp: 2 }),
      line('Patatas', 0, { type: 'product', uid_combo_tmp: 2 }),
      line('Patatas', 3, { type: 'product' }),
    ];
    const [counted] = listSelectedTicket('name', lines);
    const rows = counted.filter(isRowEntry);
    expect(rows.map((r) => [r.name, r.uid_combo_tmp ?? null, r.units])).toEqual([
      ['Combo burger', 1, 1],
      ['Combo burger', 2, 1],
      ['Patatas', null, 1],
    ]);
    // Members are looked up in counted, because rows has already lost them. The separate Patatas
    // at 3 has no combo id, so it stays a row with no members.
    expect(rows.map((r) => comboMembers(r, counted).map((m) => m.name))).toEqual([['Patatas', 'Refresco'], ['Patatas'], []]);
  });

  // An unreadable price counts as zero while the addition still applies: 3 × 0 + 1 = 1. An
  // undefined addition adds nothing.
  it.each([
    [2, 3.5, 0.5, 7.5],
    ['2', '3.50', '0', 7],
    [1, '2,25', undefined, 2.25],
    [3, 'x', 1, 1],
  ])('calculateVariations(%j, %j, %j) = %j', (units, price, add, expected) => {
    expect(calculateVariations(units, price, add)).toBeCloseTo(expected, 10);
  });
});
