/*
 * Pins down how a bill's id is succeeded, written and reported. The next id is derived from the
 * current one alone, the write helpers put those ids into the fields of a change or of a whole
 * ticket, and closedBillPathOf reads the table's path back out of a refusal's message.
 */
import { BILL_CLOSED, billIdInTicket, closedBillPathOf, endsBill, endsBillInTicket, madeForBill, nextBillId } from './till';

describe('the ids of the bills a table holds one after another', () => {
  it('gives one next id for each id: 20 id characters, another for every id and never the id itself', () => {
    const ids = ['B1', 'B2', 'aaaaaaaaaaaaaaaaaaaa', 'aaaaaaaaaaaaaaaaaaab'];
    const next = ids.map(nextBillId);
    // A second run must give the same ids, so a random id would fail here.
    expect(next).toEqual(ids.map(nextBillId));
    for (const n of next) expect(n).toMatch(/^[A-Za-z0-9]{20}$/);
    // Four ids, their successors and the successors of those must be 12 different values.
    expect(new Set([...ids, ...next, ...next.map(nextBillId)]).size).toBe(ids.length * 3);
  });

  // A change uses dotted field paths, a ticket written whole uses plain keys. When the bill ends,
  // bill_uid already holds the next id and bill_ends the one that ended.
  it.each([
    ['a change', madeForBill, { 'ticket.bill_uid': 'B1' }],
    ['a ticket written whole', billIdInTicket, { bill_uid: 'B1' }],
    ['a change that ends the bill', endsBill, { 'ticket.bill_uid': nextBillId('B1'), 'ticket.bill_ends': 'B1' }],
    ['a ticket written whole that ends the bill', endsBillInTicket, { bill_uid: nextBillId('B1'), bill_ends: 'B1' }],
  ])('%s names the bill of the copy, and nothing for a copy without an id', (_what, fields, expected) => {
    expect(fields({ bill_uid: 'B1', list: {} })).toEqual(expected);
    expect(fields({ list: {} })).toEqual({});
    expect(fields({ bill_uid: '' })).toEqual({});
  });

  // Both the not-found code and the BILL_CLOSED text are needed; a path in brackets is not enough.
  it.each([
    ['a refusal for an earlier bill', { code: 'not-found', message: `${BILL_CLOSED}: it was made for an earlier bill of table 7 [tables/t7]; that bill ...` }, 'tables/t7'],
    ['a refusal naming no bill', { code: 'not-found', message: `${BILL_CLOSED}: it names no bill of table bar [tables/bar-R1], which ...` }, 'tables/bar-R1'],
    ['another not-found', { code: 'not-found', message: 'No document [tables/t7]' }, undefined],
    ['the same text as another code', { code: 'permission-denied', message: `${BILL_CLOSED}: [tables/t7]` }, undefined],
    ['no answer', null, undefined],
  ])('finds the table of %s', (_what, error, path) => expect(closedBillPathOf(error)).toBe(path));
});
