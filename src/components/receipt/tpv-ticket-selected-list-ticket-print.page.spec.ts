/*
 * Pins the figures and choices of a receipt: which lines become rows, how the tip and its tax
 * enter the total, whose name is printed as the waiter and when tip suggestions appear. Prices and
 * tips go in as currency units and come out as cents; no component is rendered.
 */
import { receiptOf, tipHints } from '../../services/print/receipt-data';

describe('till receipt', () => {
  it('prints the charged rows, the tip as stored, the total with the tip\'s tax and net and tax in cents', () => {
    const r = receiptOf(
      { name: '7' },
      {
        '0': { uid: 'a', name: 'Soup', price: 5, count: true, delete: false },
        '1': { uid: 'b', name: 'Soup', price: 5, count: true, delete: false },
        '2': { uid: 'c', name: 'Wine', price: 3.2, count: false, delete: true },
      },
      1,
      12,
      new Date(0),
      10,
      'Ana',
    );
    expect(r.rows).toEqual([{ units: 2, name: 'Soup', cents: 1000 }]);
    // Two soups give 1000 and the tip of 1.00 with 10 % tax gives 110, so the total is 1110. Net
    // is 1110 / 1.1 = 1009.09, kept as 1009, and tax is the remaining 101. The uncounted wine adds
    // nothing.
    expect([r.tip, r.total, r.net, r.tax, r.number, r.table]).toEqual([100, 1110, 1009, 101, 12, '7']);
  });

  it('a tip of 2.00 at 10 %: a row of 2.00, the total including 2.20, no suggestions', () => {
    const r = receiptOf({ name: '1' }, { '0': { uid: 'a', name: 'Menú', price: 20, count: true } }, 2, 1, new Date(0), 10, 'Ana');
    expect([r.tip, r.total]).toEqual([200, 2220]);
    expect(tipHints({ tips: true, tip_1: 5, tip_2: 10, tip_3: 15 }, r)).toEqual([]);
  });

  it.each([
    ['the waiter who served the table, not the user charging it', { name: '7', ticket: { waiter: 'Walter' } }, 'Walter'],
    ['the charging user for a bill nobody served (the bar)', { name: 'bar', type: 'bar', ticket: { waiter: '' } }, 'Ana'],
    ['the charging user for a table without its bill', { name: '7' }, 'Ana'],
  ])('"served by": %s', (_what, table, waiter) => {
    // An empty bill is enough, since only the name matters: a blank or absent ticket waiter falls
    // back to the last argument.
    expect(receiptOf(table, {}, 0, 1, new Date(0), 10, 'Ana').waiter).toBe(waiter);
  });

  it.each([
    ['tips off', { tips: false, tip_1: 5 }, 0, []],
    ['a tip on the bill', { tips: true, tip_1: 5 }, 100, []],
    ['three percentages, one of them not set', { tips: true, tip_1: 5, tip_2: '10', tip_3: '' }, 0, [{ percentage: 5, cents: 100 }, { percentage: 10, cents: 200 }]],
    ['5, 10 and 15 % of 22.00 at 10 %', { tips: true, tip_1: 5, tip_2: 10, tip_3: 15 }, 0, [{ percentage: 5, cents: 100 }, { percentage: 10, cents: 200 }, { percentage: 15, cents: 300 }]],
  ])('tip hints: %s', (_what, restaurant, tip, expected) => {
    // The percentages apply to the amount without tax: 2200 / 1.1 = 2000, so 5 % gives 100. The
    // unset '' yields no entry rather than a zero.
    expect(tipHints(restaurant, { tip, total: 2200, rate: 10 })).toEqual(expected);
  });

  it('a receipt of a payment by lines never prints tip suggestions', () => {
    // Without byLines the same input gives the three suggestions of the last case above.
    expect(tipHints({ tips: true, tip_1: 5, tip_2: 10, tip_3: 15 }, { tip: 0, total: 2200, rate: 10, byLines: true })).toEqual([]);
  });
});
