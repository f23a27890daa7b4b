/*
 * Feeds small hand-worked tickets, cash movements and labels to the closing functions and compares
 * the results with exact integers. Amounts go in as currency units, sometimes as text, and come
 * out as whole cents, so 12.5 becomes 1250. Beyond the expected values, the ticket tables check
 * that the parts add up again: payments to the total, and net plus tax to the total. The remaining
 * cases cover how sales kinds, payments, chart places, printed text and stored moments are read.
 */
import { describe, expect, it } from 'vitest';
import { cashCountCents, closingFigures, movementCents, orderSalesType, paymentLabel, printableText, salesKind, salesKindLabel, timestampSeconds, topElements } from '../../src/shared/closing';

// The figures of a closing and of the sales report, in cents: each sum is exactly the sum of its
// tickets, each ticket taxed at its own rate, and the cash count is cash sales + in − out.

describe('closing figures in cents', () => {
  it.each([
    ['0.1 + 0.2 sums to 30 cents, not 30.000000000000004', [{ amount: 0.1, tax: 10, payment_type: 'cash', type: 'table' }, { amount: 0.2, tax: 10, payment_type: 'cash', type: 'table' }], { total: 30, cash: 30, card: 0, other: 0 }],
    ['card and cash apart, anything else "not specified"', [{ amount: 10, tax: 10, payment_type: 'cash', type: 'bar' }, { amount: 5.55, tax: 10, payment_type: 'card', type: 'bar' }, { amount: 1, tax: 10, payment_type: '', type: 'bar' }, { amount: 2, tax: 10, payment_type: 'not specified', type: 'bar' }], { total: 1855, cash: 1000, card: 555, other: 300 }],
    ['amounts stored as text count as numbers', [{ amount: '12.50', tax: '21', payment_type: 'cash', type: 'table' }], { total: 1250, cash: 1250, card: 0, other: 0 }],
    ['no tickets, all zero', [], { total: 0, cash: 0, card: 0, other: 0 }],
  ])('%s', (_what, tickets, e) => {
    const f = closingFigures(tickets);
    expect([f.total, f.payments.cash, f.payments.card, f.payments['not specified']]).toEqual([e.total, e.cash, e.card, e.other]);
    // Holds for every row because an empty or unknown payment type still lands in "not specified":
    // in the second row 1000 + 555 + 300 gives 1855.
    expect(f.payments.cash + f.payments.card + f.payments['not specified']).toBe(f.total);
  });

  it.each([
    // tickets, per rate [rate, total, net, tax]
    ['33.00 at "10" is 30.00 + 3.00', [{ amount: 33, tax: '10' }], [[10, 3300, 3000, 300]]],
    ['each ticket at its own rate', [{ amount: 12.1, tax: 10 }, { amount: 12.1, tax: 21 }, { amount: 10.4, tax: 4 }], [[4, 1040, 1000, 40], [10, 1210, 1100, 110], [21, 1210, 1000, 210]]],
    ['each ticket rounded on its own, summed per rate', [{ amount: 0.05, tax: 21 }, { amount: 0.05, tax: 21 }, { amount: 0.05, tax: 21 }], [[21, 15, 12, 3]]],
    ['the nets of its tickets, not the net of the total: 18.00 + 26.70 at 10 % is 40.63 + 4.07', [{ amount: 18, tax: 10 }, { amount: 26.7, tax: 10 }], [[10, 4470, 4063, 407]]],
    ['no tax counts as 0 %', [{ amount: 5 }], [[0, 500, 500, 0]]],
  ])('%s', (_what, tickets, rates) => {
    // Rates come out in ascending order whatever the ticket order. Rounding happens per ticket:
    // 1800 / 1.1 gives 1636 and 2670 / 1.1 gives 2427, together 4063, while 4470 / 1.1 taken at
    // once would round to 4064.
    const f = closingFigures(tickets);
    expect(f.taxes.map((t) => [t.rate, t.total, t.net, t.tax])).toEqual(rates);
    expect(f.net + f.tax).toBe(f.total);
  });

  it('counts "takeaway" as "delivery", tips and waiters over the same tickets', () => {
    // The two takeaway tickets make 420 + 300 = 720 under "delivery". The one without a delivery
    // name is listed as "takeaway" among the deliveries, and the ticket with a blank waiter counts
    // in the kinds but under no waiter.
    const f = closingFigures([
      { amount: 10, tip: 1.5, type: 'table', waiter: 'Ana' },
      { amount: 4.2, type: 'takeaway', waiter: 'Bo', delivery: 'Glovo' },
      { amount: 3, tip: 0.25, type: 'takeaway', waiter: 'Ana' },
      { amount: 2, type: 'bar', waiter: '' },
    ]);
    expect(f.kinds).toEqual([{ name: 'table', total: 1000 }, { name: 'delivery', total: 720 }, { name: 'bar', total: 200 }]);
    expect(f.tips).toBe(175);
    expect(f.waiters).toEqual([{ name: 'Ana', tickets: 2, total: 1300 }, { name: 'Bo', tickets: 1, total: 420 }]);
    expect(f.deliveries).toEqual([{ name: 'Glovo', tickets: 1, total: 420 }, { name: 'takeaway', tickets: 1, total: 300 }]);
  });
});

describe('cash count', () => {
  it.each([
    // cash sales in cents, movements, expected cents
    ['no movements: the cash sales', 4550, [], 4550],
    ['in added, out taken', 4550, [{ type: 'in', amount: 50 }, { type: 'out', amount: 12.5 }], 8300],
    ['a text amount counts as its number', 0, [{ type: 'in', amount: '12.50' }], 1250],
    ['any type but "in" is taken out', 1000, [{ type: 'refund', amount: 2 }, { type: '', amount: 1 }], 700],
    ['no sales: the movements balance', 0, [{ type: 'out', amount: 20 }], -2000],
    ['unreadable amounts count 0', 100, [{ type: 'in', amount: 'abc' }, { type: 'out' }], 100],
    ['cents do not drift', 10, [{ type: 'in', amount: 0.1 }, { type: 'in', amount: 0.2 }, { type: 'out', amount: 0.3 }], 10],
  ])('%s', (_what, cash, moves, cents) => {
    // Worked through for the second row: 4550 + 5000 − 1250 = 8300. The result may go below zero,
    // as when 20 is taken out with no sales.
    expect(cashCountCents(cash, moves)).toBe(cents);
  });

  it('reads a movement amount once, half away from zero', () => {
    // 1.005 * 100 is slightly below 100.5 in floating point, so plain rounding would give 100
    // where 101 is due. The second value shows that a decimal comma is read like a point, and an
    // absent amount counts as 0.
    expect([movementCents({ amount: 1.005 }), movementCents({ amount: '2,5' }), movementCents({})]).toEqual([101, 250, 0]);
  });
});

describe('labels, chart places and printed text', () => {
  it.each([
    ['table', 'table', 'general-mesa'],
    ['bar', 'bar', 'general-bar'],
    ['takeaway', 'delivery', 'general-takeaway'],
    [undefined, 'delivery', 'general-takeaway'],
  ])('type %s is sold as %s, shown as %s', (type, kind, label) => {
    // An undefined type falls in with delivery, so a sale without a type still has a kind and a
    // label.
    expect([salesKind(type), salesKindLabel(type)]).toEqual([kind, label]);
  });

  it.each([
    ['cash', 'general-efectivo'],
    ['card', 'general-tarjeta'],
    ['not specified', 'general-no-especifico'],
    ['', 'general-no-especifico'],
  ])('payment %s reads %s', (p, label) => expect(paymentLabel(p)).toBe(label));

  it.each([
    ['bar and delivery only leave the first place empty', ['bar', 'delivery'], [undefined, 'B', 'D'], [undefined, 2, 3]],
    ['two other kinds: the later one at delivery', ['glovo', 'uber'], [undefined, undefined, 'D'], [undefined, undefined, 3]],
    ['answer order does not matter', ['delivery', 'table'], ['T', undefined, 'D'], [3, undefined, 2]],
  ])('%s', (_what, names, labels, data) => {
    // Gives the first name 2 and the second 3, so the expected data shows which name filled which
    // place. The places are fixed as table, bar, delivery; with two unknown kinds the later value
    // replaces the earlier, leaving 3 and not 5.
    const amounts = names.map((_, i) => [2, 3][i]);
    const r = orderSalesType(names, amounts, { table: 'T', bar: 'B', delivery: 'D' });
    expect(r.labels).toEqual(labels);
    expect(r.data).toEqual(data);
  });

  it('keeps printable characters only', () => {
    // A run of unprintable characters and spaces ends up as one space: the bell before " 1" adds
    // no second space, and the zero-width space with the line break becomes a single gap. The
    // "[2J" after the escape character stays, being printable itself.
    expect(printableText('Caja\u0007 1\u001b[2J\u200b\r\nbis')).toBe('Caja 1 [2J bis');
    expect(printableText({})).toBe('');
  });

  it('reads both forms of a stored moment', () => {
    // Seconds are accepted under `seconds` or `_seconds`; a plain string gives undefined, not 0,
    // so an unreadable moment can't pass for a real one.
    expect([timestampSeconds({ seconds: 5, nanoseconds: 0 }), timestampSeconds({ _seconds: 7 }), timestampSeconds('x')]).toEqual([5, 7, undefined]);
  });

  it('ranks the elements sold by units', () => {
    const list = (rows: [string, number][]) => Object.fromEntries(rows.map(([name, units], i) => [String(i), { name, units, price: 1 }]));
    // Units are summed by name across tickets before ranking: Tea has 1 + 2 = 3 and passes Cake's
    // 2, though Cake leads within the first ticket.
    expect(topElements([{ list: list([['Tea', 1], ['Cake', 2]]) }, { list: list([['Tea', 2]]) }], 5)).toEqual({ labels: ['Tea', 'Cake'], data: [3, 2] });
  });
});
