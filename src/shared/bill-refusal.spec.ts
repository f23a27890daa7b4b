/*
 * Feeds batches of writes to refusedBillChange and checks the summary it reads from them. Some
 * batches come from the order writers (sendWrites, changeWrites, cancelWrites), so a change in the
 * shape of their writes shows up here; the others are built by hand with update(). The last test
 * merges several summaries with joinRefused and folds their equal lines with groupedLines.
 */
import { groupedLines, joinRefused, refusedBillChange, type RefusedBillChange } from './bill-refusal';
import { cancelWrites, changeWrites, orderOfDraft, sendWrites, sentLine } from './order';
import { emptyBill } from './till';

// What a batch turned away for a bill that left its table would have changed, read back from the
// batches the app's writers make.

const line = (uid: string, name: string, price: number, extra: Record<string, unknown> = {}) => ({ uid, name, price, count: true, delete: false, type: 'dish', ...extra });
const table = { UID: 't7', ticket: { ...emptyBill(), bill_uid: 'b1', list: { '1': line('p', 'Paella', 12), '2': line('w', 'Wine', 8) } } };
const serverTime = { $op: 'serverTime' };
/**
 * Adds the bill's id and the time stamp that accompany a change. The reader skips both as
 * bookkeeping; if it did not, every case built with this helper would also report `other`.
 */
const update = (data: Record<string, unknown>) => ({ kind: 'update', path: 'tables/t7', data: { ...data, 'ticket.bill_uid': 'b1', 'ticket.updated_at': serverTime } });

/**
 * Croquetas at 5 with a variation of 5 come to 1000 cents, which shows that the amount includes
 * variations. The order written beside the bill is what sets `kitchen`.
 */
function waiterSending(): { kind: string; path: string; data?: unknown }[] {
  const order = orderOfDraft([{ name: 'Starters', list: { '0': line('c', 'Croquetas', 5, { variations: { '0': { name: 'Large', price: 5 } } }), '1': line('a', 'Water', 2) } }], {
    restaurant_uid: 'r',
    table_uid: 't7',
    table_name: '7',
    waiter: 'Ana',
    waiter_uid: 'w1',
    translate: (k) => k,
    newUid: () => 'n',
  });
  return sendWrites('o1', order, table);
}

function lineChange(): { kind: string; path: string; data?: unknown }[] {
  const order = { UID: 'o1', sections: { '0': { name: 'Main', list: { '0': { uid: 'p', name: 'Paella', state: 'normal', finish: '' } } } } };
  const c = changeWrites(order, 'p', sentLine({ name: 'Fries', price: 4, count: true }, () => 'f'), table, { waiter: 'Ana', waiter_uid: 'w1' });
  // changeWrites can answer with a string instead of writes; throwing it makes the case fail with
  // that text.
  if (typeof c === 'string') throw new Error(c);
  return c.writes;
}

/**
 * The summary of a batch that changed nothing. Cases list only what differs from it, and the full
 * comparison catches a flag set by mistake.
 */
const none: Omit<RefusedBillChange, 'path'> = { added: [], reductions: [], cancelled: [], kitchen: false, changed: false, billCancelled: false, other: false };
/**
 * Matches name and cents only, leaving the uid open; the number of lines and their order still
 * count.
 */
const added = (...xs: [string, number][]) => xs.map(([name, cents]) => expect.objectContaining({ name, cents }));

describe('what a refused bill change would have changed', () => {
  // The batches are functions, so a writer that throws fails its own case and not the whole table.
  // An empty customer means null when written alone, but is ignored beside the state "open" of a
  // reset, which reports billCancelled instead. The state "ticket" frees no table, so the number
  // written with it counts as `other`.
  it.each<[string, () => { kind: string; path: string; data?: unknown }[], Partial<RefusedBillChange>]>([
    ["a waiter's sending: its lines (variations counted) and its kitchen order", waiterSending, { added: added(['Croquetas', 1000], ['Water', 200]), kitchen: true }],
    ["the till's taps: each line appended", () => [update({ 'ticket.list': { $op: 'append', value: line('x', 'Water', 2), start: 1, key: 'kx' }, state: 'close' }), update({ 'ticket.list': { $op: 'append', value: line('y', 'Water', 2), start: 1 } })], { added: added(['Water', 200], ['Water', 200]) }],
    [
      'an invitation: its reduction line, the mark of the line it settles saying nothing more',
      () => [update({ 'ticket.list': { $op: 'patch', field: 'uid', in: ['p'], set: { state_indv: 'invite' } } }), update({ 'ticket.list': { $op: 'append', value: line('i', 'Paella - invited', -12, { type: '', discount_kind: 'invite', discount_of: 'p' }), start: 1 }, discount_type: 'invite', discount_value: 12 })],
      { reductions: added(['Paella - invited', -1200]) },
    ],
    ['a strike of lines by uid', () => [update({ 'ticket.list': { $op: 'patch', field: 'uid', in: ['p', 'w'], set: { count: false, delete: true } }, state: 'close' })], { cancelled: ['p', 'w'] }],
    ['a line changed into another: the replacement added, the old line cancelled, the kitchen told', lineChange, { added: added(['Fries', 400]), cancelled: ['p'], changed: true }],
    ['the tip, in cents', () => [update({ 'ticket.tip': 1.5 })], { tip: 150 }],
    ['diners, a customer and notes', () => [update({ persons: 4 }), update({ customer: { UID: 'c1', name: 'Marta' } }), update({ notes: 'No salt' })], { persons: 4, customer: 'Marta', notes: 'No salt' }],
    ['a customer taken off', () => [update({ customer: {} })], { customer: null }],
    ["a waiter's cancel of the bill: no tip, customer or number of its own", () => cancelWrites([{ UID: 'o1', sections: {} }], table), { billCancelled: true, cancelled: ['p', 'w'] }],
    ["the till's reset of the table, its bill written whole", () => [update({ ticket: { ...emptyBill(), bill_uid: 'b1-next', bill_ends: 'b1' }, state: 'open', customer: {}, discount_type: '', discount_value: 0 })], { billCancelled: true }],
    ['a mark for a payment by lines, or the number', () => [update({ 'ticket.list': { $op: 'patch', field: 'uid', in: ['p'], set: { state_indv: 'selected' } } }), update({ 'ticket.number': 'off-a-1', state: 'ticket' })], { other: true }],
  ])('%s', (_name, writes, expected) => {
    expect(refusedBillChange(writes(), 'tables/t7')).toEqual({ path: 'tables/t7', ...none, ...expected });
  });

  it('reads only the writes of the table named', () => {
    const writes = [{ kind: 'update', path: 'tables/t8', data: { persons: 2 } }, ...waiterSending()];
    // The diners come from the write to t8 alone, while `kitchen` is set by an order anywhere in
    // the batch.
    expect(refusedBillChange(writes, 'tables/t8')).toMatchObject({ persons: 2, added: [], kitchen: true });
    // No write goes to t9, so the result is undefined even though the batch holds a kitchen order.
    expect(refusedBillChange(writes, 'tables/t9')).toBeUndefined();
  });

  it('joins the refusals of one table, the latest tip or diners standing, and groups equal lines', () => {
    const a = refusedBillChange(waiterSending(), 'tables/t7')!;
    const b = refusedBillChange([update({ 'ticket.tip': 1 }), update({ 'ticket.list': { $op: 'append', value: line('z', 'Water', 2), start: 1 } })], 'tables/t7')!;
    const c = refusedBillChange([update({ 'ticket.tip': 2, persons: 3 })], 'tables/t7')!;
    // The later refusal goes second, because its tip and diners win when it has them: the tip of
    // 100 cents gives way to 200. Flags stay true once either side sets them, so `kitchen`
    // survives from the first.
    const all = joinRefused(joinRefused(a, b), c);
    expect([all.tip, all.persons, all.kitchen]).toEqual([200, 3, true]);
    // The two Waters come from different batches and are grouped by name and amount, whatever
    // their uids. `cents` stays the amount of one unit, 200, not the sum of 400.
    expect(groupedLines(all.added)).toEqual([
      { name: 'Croquetas', cents: 1000, units: 1 },
      { name: 'Water', cents: 200, units: 2 },
    ]);
  });
});
