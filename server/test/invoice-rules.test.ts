/*
 * Checks pure functions with tables of inputs and expected results, without a server or a
 * database. Amounts include tax, so the net is found by dividing by the rate, and the sums are
 * compared in whole cents because decimal fractions are not exact in floating point. The later
 * blocks turn a ticket's lines, and its tip if there is one, into the rows of an invoice that must
 * add up to the ticket's amount.
 */
import { describe, expect, it } from 'vitest';
import { invoiceLineRows, invoiceTotals, isOfflineInvoiceNumber, offlineInvoiceNumber, printable, ticketInList } from '../../src/shared/invoice-rules';

// The invoice rules both sides run: totals per ticket rate in cents, offline numbers, the ticket
// history's tabs and the printable text of receipts.

describe('invoice totals', () => {
  // With tax included, 33 at 10 % is 33 / 1.1 = 30 net and 3 tax. Rounding is per ticket: 1 / 1.21
  // gives 0.83, three times 2.49, whereas rounding the sum of 3 once would give 2.48.
  it.each([
    ['one ticket at 10 %', [{ amount: 33, tax: 10 }], { total: 33, subtotal: 30, iva: 3 }],
    ['the rate stored as text', [{ amount: 33, tax: '10' }], { total: 33, subtotal: 30, iva: 3 }],
    ['two rates, each ticket at its own', [{ amount: 33, tax: 10 }, { amount: 12.1, tax: 21 }], { total: 45.1, subtotal: 40, iva: 5.1 }],
    ['amounts that float sums get wrong', [{ amount: 0.1, tax: 0 }, { amount: 0.2, tax: 0 }], { total: 0.3, subtotal: 0.3, iva: 0 }],
    ['each ticket rounded to cents once', [{ amount: 1, tax: 21 }, { amount: 1, tax: 21 }, { amount: 1, tax: 21 }], { total: 3, subtotal: 2.49, iva: 0.51 }],
    ['an amount as text and a missing one', [{ amount: '10,00', tax: 0 }, { tax: 10 }], { total: 10, subtotal: 10, iva: 0 }],
    ['no tickets', [], { total: 0, subtotal: 0, iva: 0 }],
  ])('%s', (_what, tickets, expected) => {
    const t = invoiceTotals(tickets);
    expect({ total: t.total, subtotal: t.subtotal, iva: t.iva }).toEqual(expected);
    // Net and tax must add up to the total exactly. The check multiplies by 100 and rounds first,
    // because a sum such as 40 + 5.1 need not be exact as a float.
    expect(Math.round(t.total * 100)).toBe(Math.round(t.subtotal * 100) + Math.round(t.iva * 100));
  });

  it('takes the restaurant\'s rate for a ticket without one and lists the rates lowest first', () => {
    // The second argument, 10, is the rate for the ticket that has none: 11 / 1.1 = 10 net. Its
    // entry comes first although its ticket came second.
    const t = invoiceTotals([{ amount: 12.1, tax: 21 }, { amount: 11 }], 10);
    expect(t.taxes).toEqual([
      { rate: 10, total: 11, net: 10, tax: 1 },
      { rate: 21, total: 12.1, net: 10, tax: 2.1 },
    ]);
  });

  it('sums the tips', () => {
    // Plain addition of 1.1 and 2.2 gives 3.3000000000000003, so an exact 3.3 needs a sum in
    // cents.
    expect(invoiceTotals([{ amount: 5, tip: 1.1 }, { amount: 5, tip: 2.2 }]).tips).toBe(3.3);
  });
});

describe('offline invoice numbers', () => {
  it('are recognised only in the device series form', () => {
    expect(isOfflineInvoiceNumber(offlineInvoiceNumber('abc123', 4))).toBe(true);
    // Refused are a plain number, a missing F, an empty device name, the count 0, text before the
    // prefix and an empty text.
    for (const v of [4, 'off-abc-4', 'off--F1', 'off-abc-F0', 'x-off-abc-F1', '']) expect(isOfflineInvoiceNumber(v), String(v)).toBe(false);
  });
});

describe('the ticket history tabs', () => {
  it.each([
    [{ payment: false }, 'open'],
    [{ payment: true, payment_type: 'card' }, 'paid'],
    [{ payment: false, pending: true, invoice_uid: 'i1' }, 'invoice'],
    [{ payment: true, invoice_uid: 'i1' }, 'invoice'],
  ] as const)('%o goes in %s only', (ticket, tab) => {
    // Each ticket is tried against the three tabs, so it must be in its own and in no other. An
    // invoice_uid decides before the payment does: a paid ticket with one goes under 'invoice'.
    for (const t of ['open', 'paid', 'invoice'] as const) expect(ticketInList(ticket, t), t).toBe(t === tab);
  });
});

describe('printable text', () => {
  it('turns control characters into blanks and keeps the rest', () => {
    expect(printable('Caña\u001b@\nx\u0007y')).toBe('Caña @ x y');
    expect(printable('Zoë 12,50 €')).toBe('Zoë 12,50 €');
    expect(printable(undefined)).toBe('');
    expect(printable(12.5)).toBe('12.5');
  });
});

describe('what a ticket of an invoice sold', () => {
  // Builds a line that is charged and not cancelled. `extra` is spread last, so a row can overrule
  // either flag.
  const l = (extra: Record<string, unknown>) => ({ count: true, delete: false, ...extra });
  // Lines are joined by their element and not by their name, so two different elements called
  // 'Menú' stay two rows. Variations add to the amount, 1.5 + 0.3 = 1.8, and the lines may come as
  // an object or as an array.
  it.each([
    ['one row per element, units and amounts added in cents', { list: { 0: l({ uid_element: 'd1', type: 'dish', name: 'Caña', price: 0.1 }), 1: l({ uid_element: 'd1', type: 'dish', name: 'Caña', price: 0.2 }) } }, [{ name: 'Caña', units: 2, amount: 0.3 }]],
    ['variations in the amount', { list: [l({ uid_element: 'p1', type: 'product', name: 'Café', price: 1.5, variation: [{ name: 'Leche de avena', price: 0.3 }] })] }, [{ name: 'Café', units: 1, amount: 1.8 }]],
    ['cancelled and uncharged lines left out', { list: { 0: l({ name: 'Vino', price: 9, delete: true }), 1: l({ name: 'Invitación', price: 3, count: false }), 2: l({ name: 'Pan', price: 1 }) } }, [{ name: 'Pan', units: 1, amount: 1 }]],
    ['the same name of two elements kept apart', { list: { 0: l({ uid_element: 'a', type: 'dish', name: 'Menú', price: 12 }), 1: l({ uid_element: 'b', type: 'menu', name: 'Menú', price: 15 }) } }, [{ name: 'Menú', units: 1, amount: 12 }, { name: 'Menú', units: 1, amount: 15 }]],
    ['names as printable text', { list: { 0: l({ name: 'Agua\u001b@', price: 2 }) } }, [{ name: 'Agua @', units: 1, amount: 2 }]],
    ['no lines', {}, []],
  ])('%s', (_what, ticket, rows) => {
    expect(invoiceLineRows(ticket)).toEqual(rows);
  });

  // A ticket paid with a tip: its amount is the lines plus the tip with the ticket's tax.
  it.each([
    ['a tip of 1.94 at 10 %: a row of 2.13 naming 1.94', { tax: 10, tip: 1.94, amount: 34.4, list: { 0: l({ name: 'Paella', price: 20.27 }), 1: l({ name: 'Vino', price: 12 }) } }, 0, 1.94, 2.13, 10],
    ['a tip of 2 at 10 %: a row of 2.20', { tax: '10', tip: 2, amount: 22.2, list: { 0: l({ name: 'Menú', price: 20 }) } }, 21, 2, 2.2, 10],
    ['a ticket that stores no rate takes the restaurant\'s', { tip: 1, amount: 13.21, list: { 0: l({ name: 'Pan', price: 12 }) } }, 21, 1, 1.21, 21],
  ])('%s', (_what, ticket, restaurantRate, stored, withTax, rate) => {
    // The tip gets the ticket's tax on top: 1.94 × 1.1 = 2.134, rounded to 2.13, and 20.27 + 12 +
    // 2.13 = 34.40, the ticket's amount. The restaurant's rate counts only for a ticket without
    // one: 1 × 1.21 = 1.21.
    const rows = invoiceLineRows(ticket, restaurantRate);
    expect(rows.at(-1)).toEqual({ name: '', units: 1, amount: withTax, tip: stored, rate });
    // The rows add up to the ticket's amount, cent for cent.
    expect(rows.reduce((s, r) => s + Math.round(r.amount * 100), 0)).toBe(Math.round(ticket.amount * 100));
  });

  it.each([
    ['no tip', { tip: 0 }],
    ['no tip field', {}],
    ['an empty tip', { tip: null }],
  ])('%s: no tip row', (_what, extra) => {
    // A tip of 0, a missing tip and a null one give the same result: the ticket's lines and
    // nothing after them.
    expect(invoiceLineRows({ tax: 10, ...extra, list: { 0: l({ name: 'Pan', price: 1 }) } }, 10)).toEqual([{ name: 'Pan', units: 1, amount: 1 }]);
  });
});
