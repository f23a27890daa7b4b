// The pure checks of money fields: what a screen can make passes, anything else is refused with
// the field named.

import { describe, expect, it } from 'vitest';
import { amountRefusal, billExitRefusal, billLineRefusal, billRefusal, bookRecordRefusal, paidTicketMismatch, type BillBatch } from '../src/rules/money-checks';

/**
 * A charged dish line as a bill stores it. The price is typed unknown so that a row can pass text
 * such as '3' without a cast, and extra is spread last so that it wins over the defaults: the
 * cancelled line further down is made with delete true and count false.
 */
const dish = (uid: string, price: unknown, extra: Record<string, unknown> = {}) => ({ uid, name: `Dish ${uid}`, price, count: true, delete: false, type: 'dish', uid_element: 'e1', ...extra });
/**
 * A reduction line: its price is given as a negative number, so adding up a list already gives
 * what is owed. A row passes discount_of in extra to tie the reduction to the uid of one line. The
 * legacy row below is written out by hand because this helper sets a discount_kind.
 */
const off = (uid: string, kind: string, name: string, price: number, extra: Record<string, unknown> = {}) => ({ uid, name, price, count: true, delete: false, type: '', uid_element: '', discount_kind: kind, ...extra });

// In each row the last column is undefined for an accepted value and otherwise a pattern for the
// refusal. Limits are inclusive for min and max (0 passes with min 0, and 1,000,000 passes when no
// rule is given) and exclusive for above (0 fails with above 0). 0.1 + 0.2 is 0.30000000000000004,
// so the two-decimals rule has to allow for rounding noise, while numeric text is refused rather
// than parsed.
describe('amountRefusal', () => {
  it.each([
    [12.5, {}, undefined],
    [0, { min: 0 }, undefined],
    // Sums of cents in floating point pass; a third decimal does not.
    [0.1 + 0.2, {}, undefined],
    [0.123, {}, /two decimals/],
    [1_000_000, {}, undefined],
    [1_000_000.01, {}, /beyond/],
    [1e308, {}, /beyond/],
    [-0.01, { min: 0 }, /below 0/],
    [0, { above: 0 }, /above 0/],
    ['50', {}, /a number, not "50"/],
    ['NaN', {}, /a number/],
    [null, {}, /a number, not null/],
    [{ $op: 'inc' }, {}, /a number, not a map/],
    [101, { max: 100 }, /beyond 100/],
  ] as const)('%s with %o', (v, rule, want) => {
    const got = amountRefusal('amount', v, rule);
    // Acceptance is the value undefined, so the test asks for exactly that and not for something
    // falsy. An empty message would fail here instead of passing for an accepted value.
    if (want === undefined) expect(got).toBeUndefined();
    else expect(got).toMatch(want);
  });
});

// A dish is judged together with its variations: 1 with a variation of -2 comes to -1 and is
// refused although its own price is fine. Variations may be a map or an array. A percentage is
// read from the line's name, decimal comma included, so "Descuento 150%" is refused even at a
// price of just -2.
describe('billLineRefusal', () => {
  it.each([
    ['a dish', dish('a', 12.5), undefined],
    ['a free dish', dish('a', 0), undefined],
    ['a dish with variations as text', dish('a', 10, { variation: { '0': { name: 'Extra', price: '1.5' } } }), undefined],
    ['a dish below 0', dish('a', -15), /costs 0 or more/],
    ['a dish whose variations take it below 0', dish('a', 1, { variation: [{ name: 'Sin', price: -2 }] }), /costs 0 or more/],
    ['a variation priced "mucho"', dish('a', 1, { variation: [{ name: 'X', price: 'mucho' }] }), /variation\.0\.price/],
    ['a discount', off('d', 'discount', 'Descuento 10%', -2), undefined],
    ['a legacy discount line without its kind', { uid: 'd', name: 'Ticket restaurante 5€', price: -5, count: true, type: '', uid_element: '' }, undefined],
    ['a discount of 150 %', off('d', 'discount', 'Descuento 150%', -2), /0-100 %/],
    ['a line discount of 100,5 %', off('d', 'linediscount', 'Pan - descuento línea 100,5%', -1), /0-100 %/],
    ['a discount that adds', off('d', 'discount', 'Descuento 10%', 3), /0 or below/],
    ['a discount of an unknown kind', off('d', 'gift', 'Regalo', -3), /discount_kind/],
  ])('%s', (_what, line, want) => {
    const got = billLineRefusal('ticket.list.1', line);
    if (want === undefined) expect(got).toBeUndefined();
    else expect(got).toMatch(want);
  });
});

describe('billRefusal', () => {
  // extra lands inside ticket, after list and tip, so { tip: 1 } replaces the tip of 0. Fields at
  // the top of the document, such as discount_value, have to be spread around the result of this
  // helper instead.
  const bill = (list: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ UID_RESTAURANT: 'R', ticket: { list, tip: 0, ...extra } });
  // 12.50 + 7.50 = 20 under the keys 1 and 2, which leaves 3 and up for the lines a row adds.
  const twenty = { '1': dish('a', 12.5), '2': dish('b', 7.5) };
  it.each([
    ['a voucher of what is owed', twenty, { ...twenty, '3': off('v', 'restaurant_ticket', 'Ticket restaurante 20€', -20) }, undefined],
    ['a voucher of more than is owed', twenty, { ...twenty, '3': off('v', 'restaurant_ticket', 'Ticket restaurante 1000€', -1000) }, /more than the bill owes/],
    ['an invitation of a line', twenty, { ...twenty, '3': off('i', 'invite', 'Dish b - invitado', -7.5, { discount_of: 'b' }) }, undefined],
    ['an invitation of more than its line', twenty, { ...twenty, '3': off('i', 'invite', 'Dish b - invitado', -8, { discount_of: 'b' }) }, /line it belongs to/],
    ['an invitation after a discount (bounded by its own line; what the whole bill owes is judged apart)', { ...twenty, '3': off('d', 'discount', 'Descuento 10%', -2) }, { ...twenty, '3': off('d', 'discount', 'Descuento 10%', -2), '4': off('i', 'invite', 'Dish a - invitado', -12.5, { discount_of: 'a' }), '5': off('j', 'invite', 'Dish b - invitado', -7.5, { discount_of: 'b' }) }, undefined],
    ['a stored line with a text price left as it is', { '1': dish('a', '3') }, { '1': dish('a', '3'), '2': dish('b', 2) }, undefined],
    ['a stored line given a text price', { '1': dish('a', 3) }, { '1': dish('a', '3') }, /ticket\.list\.1\.price/],
  ])('%s', (_what, before, after, want) => {
    // The order of the two bills decides the verdict. A text price '3' that was stored already is
    // let through, while the same '3' replacing the number 3 is refused. No tax rate is passed,
    // which makes no difference here because the tip is 0 in all these rows.
    const got = billRefusal(bill(before), bill(after));
    if (want === undefined) expect(got).toBeUndefined();
    else expect(got).toMatch(want);
  });

  it('lets a discount take off the tip with its tax too, as the discount screens count the total', () => {
    // 20 and a tip of 1 at 10 %: 21.10 owed.
    const voucher = (cents: number) => ({ ...twenty, '3': off('v', 'restaurant_ticket', 'Ticket restaurante 30€', -cents / 100) });
    // 20 + 1 × 1.10 = 21.10, so a voucher of 2110 cents lands exactly on 0 and one of 2111 is a
    // cent too much. The voucher's name says 30€ both times: it is the price that counts, not the
    // name.
    expect(billRefusal(bill(twenty, { tip: 1 }), bill(voucher(2110), { tip: 1 }), 10)).toBeUndefined();
    expect(billRefusal(bill(twenty, { tip: 1 }), bill(voucher(2111), { tip: 1 }), 10)).toMatch(/21\.1\)/);
  });

  // A stored tip of 'x' that the write leaves alone does not block the write, so a bill holding an
  // old bad value can still be worked on. A tip going from 0 to -1 is a change and is checked, and
  // so is a discount_value that was not there before.
  it('checks a tip and the running discount only when they change', () => {
    expect(billRefusal(bill(twenty, { tip: 'x' }), bill(twenty, { tip: 'x' }))).toBeUndefined();
    expect(billRefusal(bill(twenty), bill(twenty, { tip: -1 }))).toMatch(/ticket\.tip/);
    expect(billRefusal(bill(twenty), { ...bill(twenty), discount_value: Number.MAX_VALUE })).toMatch(/discount_value/);
  });
});

describe('billExitRefusal', () => {
  const bill = (list: Record<string, unknown>, tip = 0) => ({ UID_RESTAURANT: 'R', ticket: { list, tip } });
  // 12 + 8 under a voucher of 15: owing 5.
  const [a, b, v] = [dish('a', 12), dish('b', 8), off('v', 'restaurant_ticket', 'Ticket restaurante 15€', -15)];
  // 12 + 8 - 15 = 5 owed. Without Dish a it comes to 8 - 15 = -7, and without both dishes to -15,
  // which are the figures the messages below have to name.
  const vouched = { '1': a, '2': b, '3': v };
  // A paid ticket for the batch. Its lines are numbered from 0 while the bills here start at 1, so
  // a key cannot tie a paid line to its bill line. The tip is 0 unless a test spreads another over
  // the result.
  const paid = (...lines: Record<string, unknown>[]) => ({ payment: true, tax: 10, tip: 0, list: Object.fromEntries(lines.map((l, i) => [String(i), l])) });
  // Lines without a uid must still be followed: struck in place, the line is reported, but moved
  // from key 1 to key 4 it counts as the same line and nothing is refused.
  const noUid = (l: Record<string, unknown>) => ({ ...l, uid: undefined });
  // 12 + 8 under a voucher of 10 (owing 10), and with the first line invited (owing 8).
  const w = off('w', 'restaurant_ticket', 'Ticket restaurante 10€', -10);
  // 12 + 8 - 10 = 10 owed. Paying Dish a alone leaves 8 - 10 = -2 and is refused, paying Dish b
  // alone leaves 12 - 10 = 2 and passes, and paying Dish a together with the voucher leaves 8.
  const tenOff = { '1': a, '2': b, '3': w };
  const invited = off('i', 'invite', 'Dish a - invitado', -12, { discount_of: 'a' });
  it.each<[string, Record<string, unknown>, Record<string, unknown>, BillBatch, RegExp | undefined]>([
    ['a line struck', vouched, { ...vouched, '1': { ...a, count: false, delete: true } }, {}, /striking Dish a would leave it owing -7\./],
    ['a line taken off', vouched, { '2': b, '3': v }, {}, /taking Dish a off the bill would leave it owing -7\./],
    ['a line marked paid', vouched, { ...vouched, '1': { ...a, state_indv: 'pay' } }, {}, /marking Dish a paid without its paid ticket/],
    ['a line moved', vouched, { '2': b, '3': v }, { movedTo: (u) => (u === 'a' ? 'T3' : undefined) }, /moving Dish a to table T3 would/],
    ['two lines by two doors', vouched, { '2': { ...b, count: false, delete: true }, '3': v }, {}, /taking Dish a off the bill and striking Dish b would leave it owing -15\./],
    ['a line without uid struck', { '1': noUid(a), '2': b, '3': v }, { '1': { ...noUid(a), count: false }, '2': b, '3': v }, {}, /striking Dish a/],
    ['a line without uid under another key', { '1': noUid(a), '2': b, '3': v }, { '2': b, '3': v, '4': noUid(a) }, {}, undefined],
    ['a line paid alone, the rest left owing less than 0', vouched, { '2': b, '3': v }, { payments: [paid(a)] }, /paying Dish a alone would leave the rest of it owing -7\. Pay Ticket restaurante 15€ with them/],
    ['a line marked paid with its ticket, the rest left owing less than 0', vouched, { ...vouched, '1': { ...a, state_indv: 'pay' } }, { payments: [paid(a)] }, /paying Dish a alone would leave the rest of it owing -7/],
    ['a line paid with the voucher', tenOff, { '2': b }, { payments: [paid(a, w)] }, undefined],
    ['a line paid alone under a voucher of 10', tenOff, { '2': b, '3': w }, { payments: [paid(a)] }, /paying Dish a alone would leave the rest of it owing -2\. Pay Ticket restaurante 10€ with them/],
    ['a line paid alone, the rest left owing 0 or more', tenOff, { '1': a, '3': w }, { payments: [paid(b)] }, undefined],
    ['an invited line paid without its invitation', { '1': a, '2': b, '3': invited }, { '2': b, '3': invited }, { payments: [paid(a)] }, /paying Dish a alone would leave the rest of it owing -4\. Pay Dish a - invitado with them/],
    ['the whole bill paid', vouched, {}, { payments: [paid(a, b, v)] }, undefined],
    ['a line taken off beside the payment of another', vouched, { '3': v }, { payments: [paid(b)] }, /taking Dish a off the bill would leave it owing -7\./],
    ['the voucher taken off with the line', vouched, { '2': b }, {}, undefined],
    ['the whole bill emptied', vouched, {}, {}, undefined],
    ['a line taken off a bill it leaves owing 0 or more', { '1': a, '2': b, '3': off('v', 'restaurant_ticket', 'Ticket restaurante 5€', -5) }, { '2': b, '3': off('v', 'restaurant_ticket', 'Ticket restaurante 5€', -5) }, {}, undefined],
    // Changes that leave no line's exit to blame: named as what changed.
    ['a line changed into another in place', vouched, { ...vouched, '1': { ...a, name: 'Fries', price: 4 } }, {}, /never owes less than 0: changing Dish a into Fries would leave it owing -3\./],
    ['a line given another portion in place', vouched, { ...vouched, '1': { ...a, price: 6 } }, {}, /changing Dish a from 12 to 6 would leave it owing -1\./],
    ['a line struck and another put under its uid', vouched, { ...vouched, '1': { ...a, count: false, delete: true }, '4': { ...dish('a', 4), name: 'Fries' } }, {}, /striking Dish a would leave it owing -3\./],
    ['a reduction added', tenOff, { ...tenOff, '4': off('j', 'invite', 'Dish a - invitado', -12, { discount_of: 'a' }) }, {}, /adding Dish a - invitado would leave it owing -2\./],
    ['a line changed for more', vouched, { ...vouched, '1': { ...a, price: 14 } }, {}, undefined],
    ['a line of 0 off a bill below 0 already', { '1': a, '2': dish('z', 0), '3': off('v', 'restaurant_ticket', 'Ticket restaurante 15€', -15) }, { '1': a, '3': off('v', 'restaurant_ticket', 'Ticket restaurante 15€', -15) }, {}, undefined],
  ])('%s', (_what, before, after, batch, want) => {
    // The batch changes both verdict and wording: movedTo names the table a line went to, and
    // payments holds the tickets of the same write. When Dish b is paid while Dish a just
    // vanishes, the message says -7 and not -15, so the paid line is still counted when the other
    // exit is judged.
    const got = billExitRefusal(bill(before), bill(after), 10, batch);
    if (want === undefined) expect(got).toBeUndefined();
    else expect(got).toMatch(want);
  });

  it('counts the tip with its tax, left on the bill or paid with the lines', () => {
    // A tip of 10 (11 with its tax) left on the bill covers the -7, struck or paid.
    expect(billExitRefusal(bill(vouched, 10), bill({ '2': b, '3': v }, 10), 10)).toBeUndefined();
    expect(billExitRefusal(bill(vouched, 10), bill({ '2': b, '3': v }, 10), 10, { payments: [paid(a)] })).toBeUndefined();
    // Paid with the line, it no longer covers what the rest owes.
    expect(billExitRefusal(bill(vouched, 10), bill({ '2': b, '3': v }, 0), 10, { payments: [{ ...paid(a), tip: 10 }] })).toMatch(/rest of it owing -7\./);
    // Taken off with the line, and no payment holds it.
    expect(billExitRefusal(bill(vouched, 10), bill({ '2': b, '3': v }, 0), 10)).toMatch(/owing -7\./);
    // A tip lowered under a voucher that covered it (20 and 11 less 31), and raised.
    const covered = { '1': a, '2': b, '3': off('v', 'restaurant_ticket', 'Ticket restaurante 31€', -31) };
    // The tip of 10 is worth 11 with its tax, so 20 + 11 - 31 = 0 before the change. Without it
    // the bill stands at 20 - 31 = -11. No line has left, so the message names the tip.
    expect(billExitRefusal(bill(covered, 10), bill(covered, 0), 10)).toMatch(/lowering the tip to 0 would leave it owing -11\./);
    expect(billExitRefusal(bill(covered, 10), bill(covered, 12), 10)).toBeUndefined();
  });
});

// Each row gives the ticket, the bill before and the bill after. The amount must match to the
// cent: 12.50 + 7.50 + 1 × 1.10 = 21.10, and 21.11 is refused. A tip share of 0.38 adds 0.418, so
// 7.918 is rounded to 7.92. A ticket that adds up by itself is still refused when its tip or tax
// differs from the bill's.
describe('paidTicketMismatch', () => {
  const table = (list: Record<string, unknown>, tip = 0) => ({ UID_RESTAURANT: 'R', ticket: { list, tip } });
  // Dish c is struck, so the bill charges 20 and a ticket that lists Dish c as paid is refused at
  // that line. With the tip of 1 and its tax the whole bill comes to 21.10.
  const bill = table({ '1': dish('a', 12.5), '2': dish('b', 7.5), '3': dish('c', 4, { delete: true, count: false }) }, 1);
  const ticket = (list: Record<string, unknown>, extra: Record<string, unknown>) => ({ UID_RESTAURANT: 'R', payment: true, tax: 10, list, ...extra });
  it.each([
    ['the whole bill with its tip', ticket({ '0': dish('a', 12.5), '1': dish('b', 7.5) }, { tip: 1, amount: 21.1 }), table({}), undefined],
    ['a cent off', ticket({ '0': dish('a', 12.5), '1': dish('b', 7.5) }, { tip: 1, amount: 21.11 }), table({}), /amount is 21\.11: the lines it pays and the tip come to 21\.1/],
    ['a cent short of a round bill', ticket({ '0': dish('a', 12.5), '1': dish('b', 7.5) }, { tip: 0, amount: 19.99 }), table({}), /amount is 19\.99/],
    ['some lines with a share of the tip', ticket({ '0': dish('b', 7.5) }, { tip: 0.38, amount: 7.92 }), table({ '1': dish('a', 12.5) }, 1), undefined],
    ['some lines without the tip', ticket({ '0': dish('b', 7.5) }, { tip: 0, amount: 7.5 }), table({ '1': dish('a', 12.5) }, 1), undefined],
    ['two cents off', ticket({ '0': dish('a', 12.5), '1': dish('b', 7.5) }, { tip: 1, amount: 21.12 }), table({}), /amount/],
    ['more tip than the bill holds', ticket({ '0': dish('a', 12.5), '1': dish('b', 7.5) }, { tip: 2, amount: 22.2 }), table({}), /tip/],
    ['another tax rate for the tip', ticket({ '0': dish('a', 12.5), '1': dish('b', 7.5) }, { tip: 1, tax: 0, amount: 21 }), table({}), /tax/],
    ['another tax rate without a tip', ticket({ '0': dish('b', 7.5) }, { tax: 0, amount: 7.5 }), table({ '1': dish('a', 12.5) }, 1), /tax is 0: the restaurant's tax is 10/],
    ['no tax at all', ticket({ '0': dish('b', 7.5) }, { tax: undefined, amount: 7.5 }), table({ '1': dish('a', 12.5) }, 1), /tax is null: the restaurant's tax is 10/],
    ['a line paid under another name', ticket({ '0': dish('b', 7.5, { name: 'Other' }) }, { amount: 7.5 }), table({ '1': dish('a', 12.5) }, 1), /list\.0: the ticket holds .* with name "Other"/],
    ['a cancelled line paid', ticket({ '0': dish('a', 12.5), '1': dish('b', 7.5), '2': dish('c', 4) }, { tip: 1, amount: 25.1 }), table({}), /list\.2/],
    ['a line paid twice', ticket({ '0': dish('a', 12.5), '1': dish('a', 12.5) }, { amount: 25 }), table({ '2': dish('b', 7.5) }, 1), /list\.1/],
    ['a line left on the bill paid', ticket({ '0': dish('a', 12.5) }, { amount: 12.5 }), table({ '1': dish('a', 12.5), '2': dish('b', 7.5) }, 1), /list\.0/],
    ['another restaurant\'s bill', { ...ticket({}, { amount: 0 }), UID_RESTAURANT: 'X' }, table({}), /restaurant/],
  ])('%s', (_what, paid, after, want) => {
    const got = paidTicketMismatch(paid, bill, after, 10);
    if (want === undefined) expect(got).toBeUndefined();
    else expect(got).toMatch(want);
  });

  // With no bill before or after there is nothing to compare the lines with, so the ticket is
  // refused outright, whatever its amount.
  it('refuses a ticket with no bill paid in its commit', () => {
    expect(paidTicketMismatch(ticket({}, { amount: 12 }), undefined, undefined, 10)).toMatch(/same commit/);
  });
});

describe('bookRecordRefusal', () => {
  // The defaults agree with each other: 100 with 21 % is 121. A total may be a cent off, as 19.99
  // × 1.21 = 24.1879 and 24.18 passes, but 12.10 for a base of 100 does not. Amounts may also all
  // be null.
  const record = (extra: Record<string, unknown>) => ({ UID_RESTAURANT: 'R', number: 1, date: { seconds: 1_700_000_000, nanoseconds: 0 }, concept: 'Sala', base: 100, tax: 21, total: 121, payment_method: 'giro', ...extra });
  it.each([
    ['as the form makes it', record({}), undefined],
    ['with empty amounts', record({ base: null, tax: null, total: null }), undefined],
    ['with a total a cent off', record({ base: 19.99, total: 24.18 }), undefined],
    ['with a total of -500', record({ base: -500, tax: 0, total: -500 }), /below 0/],
    ['with base "cien"', record({ base: 'cien' }), /base/],
    ['with a total that is not the base with tax', record({ total: 12.1 }), /total/],
    ['with a tax of 250', record({ tax: 250 }), /tax/],
    ['with an unknown payment method', record({ payment_method: 'bitcoin' }), /payment_method/],
    ['without a date', record({ date: '2024-01-01' }), /date/],
  ])('%s', (_what, after, want) => {
    // No record before means a new one, so its form fields are all checked.
    const got = bookRecordRefusal(undefined, after);
    if (want === undefined) expect(got).toBeUndefined();
    else expect(got).toMatch(want);
  });

  it('leaves a stored record alone when its form fields do not change', () => {
    const legacy = record({ base: 19.99, total: 24.1879, payment_method: '' });
    expect(bookRecordRefusal(legacy, { ...legacy, concept: 'Otra' })).toBeUndefined();
    // 24.19 is the right total for 19.99 with 21 %, yet the write is refused for the empty
    // payment_method it did not touch. Changing one form field brings the others under the check
    // again, while changing the concept alone does not.
    expect(bookRecordRefusal(legacy, { ...legacy, total: 24.19 })).toMatch(/payment_method/);
  });
});
