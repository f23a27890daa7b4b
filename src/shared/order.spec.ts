/*
 * Checks the pure functions that turn a waiter's draft or a till's bill into database writes, and
 * those that later edit, move, cancel or hide what was sent. Nothing is stored: each test builds
 * plain order and table records, calls a function and inspects the returned writes by path, field
 * and order. The thread through the tests is the line uid: a sent line and its bill line share it,
 * or a changed line's `change_uid` names the bill line, so later edits find lines by uid and not
 * by name or position. The fixtures are shared within a describe block, so a change to one moves
 * the expected values of several tests.
 */
import { billUidOf, cancelWrites, changeWrites, isCancelBatch, sentLineEditOf, courseKeyOf, deleteWrites, deletedLines, hiddenOrderData, keypadDiners, keypadPress, moveWrites, orderOfDraft, sendWrites, sentUidsOf, stampWrite, tillOrderOf } from './order';
import { nextComboNumber, putDraftLine, removeDraftLine, type DraftSection } from './sale-rules';
import { nextBillId } from './till';

const translate = (k: string) => ({ 'general-todos': 'Todos', 'general-primeros': 'Primeros', 'general-segundos': 'Segundos' })[k] ?? k;
/**
 * The default counter is a new object on each call, so every `ctx()` hands out "new1" first,
 * whatever ran before. The sending test below relies on that exact uid.
 */
const ctx = (n = { v: 0 }) => ({ restaurant_uid: 'R', table_uid: 't1', table_name: 'T1', waiter: 'Ana', waiter_uid: 'w1', translate, newUid: () => `new${++n.v}` });
/**
 * `extra` is spread last, so it overrides the defaults: a combo head replaces `type`, and a combo
 * member can replace the price of 3 with 0.
 */
const line = (uid: string, name: string, extra: Record<string, unknown> = {}) => ({ uid, name, price: 3, count: true, type: 'dish', uid_element: 'd', ...extra });

describe('the combo lines of a waiter draft', () => {
  // Two combos put in, the first taken out, a third put in: numbers come from the largest, never a count.
  it.each([
    ['an empty draft', [], 0],
    ['a draft with dishes only', [{ name: 'Primeros', list: { '0': line('a', 'Soup') } }], 0],
    ['combos 0 and 1', [{ name: 'Menu', list: { '0': line('h0', 'C', { uid_combo_tmp: 0 }), '1': line('h1', 'C', { uid_combo_tmp: 1 }) } }], 2],
    ['combo 1 left after combo 0 went', [{ name: 'Menu', list: { '1': line('h1', 'C', { uid_combo_tmp: 1 }) } }], 2],
  ])('%s: the next combo takes %s', (_n, draft, next) => expect(nextComboNumber(draft)).toBe(next));

  it('removes a combo head with its members wherever they stand, and no line of another combo', () => {
    const d: DraftSection[] = [];
    const combo = (n: number) => {
      putDraftLine(d, 'Menu', line(`h${n}`, 'Combo', { type: 'combo', uid_combo_tmp: n }), false, false);
      putDraftLine(d, 'Burgers', line(`m${n}`, 'Burger', { uid_combo_tmp: n }), true, false);
      putDraftLine(d, 'Drinks', line(`k${n}`, 'Cola', { uid_combo_tmp: n }), true, false);
    };
    // Goes in before the combos so that "Menu" becomes section 1; the removal below addresses it
    // by that position.
    putDraftLine(d, 'Primeros', line('s', 'Soup'), undefined, false);
    combo(0);
    combo(1);
    // Section 1 is "Menu", and key "1" in it is h1, since h0 took "0". The count of 3 is the head
    // h1 with its members m1 and k1, found in the other sections through `uid_combo_tmp` 1.
    expect(removeDraftLine(d, 1, '1')).toEqual({ kind: 'removed', lines: 3, combo: true });
    expect(d.map((s) => [s.name, Object.values(s.list).map((l) => l['uid'])])).toEqual([
      ['Primeros', ['s']],
      ['Menu', ['h0']],
      ['Burgers', ['m0']],
      ['Drinks', ['k0']],
    ]);
  });

  it('sends a combo as its head in "Menu" and its members in combo courses, sharing the number', () => {
    const draft: DraftSection[] = [
      { name: 'Menu', only_combo: false, list: { '0': line('h', 'Combo', { type: 'combo', uid_combo_tmp: 2, price: 12 }) } },
      { name: 'Burgers', only_combo: true, list: { '0': line('m', 'Burger', { uid_combo_tmp: 2, price: 0 }) } },
    ];
    const o = orderOfDraft(draft, ctx());
    // Only "Menu" gets a course key; "Burgers" is a combo course and has none. Both lines keep
    // combo number 2, the one link between head and member once they stand in different courses,
    // and start as "normal" with an empty `finish`.
    expect(Object.values(o.sections).map((s) => [s.name, s.course_key, s.only_combo, Object.values(s.list).map((l) => [l.uid, l.uid_combo_tmp, l.state, l.finish])])).toEqual([
      ['Menu', 'menu', false, [['h', 2, 'normal', '']]],
      ['Burgers', undefined, true, [['m', 2, 'normal', '']]],
    ]);
    // The head carries the combo's title and the member does not, while the member records the
    // name of its own section.
    expect([o.sections['0']!.list['0']!['title_combo'], o.sections['1']!.list['0']!['section_name'], o.sections['1']!.list['0']!['title_combo']]).toEqual(['Combo', 'Burgers', undefined]);
  });
});

describe('the diners keypad', () => {
  // A leading 0 is ignored, so the text never starts with it, and a fourth digit is dropped: "123"
  // then "4" stays "123". "<" takes off the last digit, "C" clears, and an unknown key changes
  // nothing.
  it.each([
    ['', '4', '4'],
    ['', '0', ''],
    ['4', '0', '40'],
    ['123', '4', '123'],
    ['12', '<', '1'],
    ['12', 'C', ''],
    ['1', 'x', '1'],
  ])('"%s" then %s gives "%s"', (typed, key, out) => expect(keypadPress(typed, key)).toBe(out));

  // Typed digits win over the table's current number, and empty typing falls back to it, with the
  // text "3" turned into the number 3. Typing that is no number gives undefined even when the
  // table has 2 diners: the fallback is for empty input only.
  it.each([
    ['4', 2, 4],
    ['', 2, 2],
    ['', '3', 3],
    ['', '', undefined],
    ['', undefined, undefined],
    ['abc', 2, undefined],
  ])('"%s" on a table of %s diners confirms %s', (typed, current, out) => expect(keypadDiners(typed, current)).toBe(out));
});

describe('sent lines and their bill lines, by uid', () => {
  // Three lines share the name "Steak", so a match by name would hit the wrong one. Line c has
  // already been changed to Fish, whose bill line is f, and combo 0 is split between course 1
  // (head h) and course 2 (member m).
  const order = {
    UID: 'o1',
    sections: {
      '0': { name: 'Segundos', list: { '0': line('a', 'Steak'), '1': line('b', 'Steak', { variations: [{ name: 'rare', state: '+' }] }), '2': line('c', 'Steak', { state: 'change', change: 'Fish', change_uid: 'f' }) } },
      '1': { name: 'Menu', list: { '0': line('h', 'Combo', { type: 'combo', uid_combo_tmp: 0 }) } },
      '2': { name: 'Burgers', only_combo: true, list: { '0': line('m', 'Burger', { uid_combo_tmp: 0 }) } },
    },
  };
  // Mirrors the order above after the change of c: its own bill line is switched off and f counts
  // in its place. A deletion of c must therefore act on f.
  const bill = { list: { '1': line('a', 'Steak'), '2': line('b', 'Steak'), '3': { ...line('c', 'Steak'), count: false, delete: true }, '4': line('f', 'Fish'), '5': line('h', 'Combo'), '6': line('m', 'Burger') }, tip: 2 };
  const table = { UID: 't1', ticket: bill };

  it.each([
    ['a plain line', 'a', 'a'],
    ['a changed line: its replacement', 'c', 'f'],
  ])('%s is on the bill as %s', (_n, uid, bill_uid) => expect(billUidOf(deletedLines(order, uid)[0]!)).toBe(bill_uid));

  it.each([
    ['the second of three same-named lines', 'b', ['b'], ['b']],
    ['a changed line', 'c', ['c'], ['f']],
    ['a combo head: its members too', 'h', ['h', 'm'], ['h', 'm']],
  ])('deleting %s marks %j and switches off bill lines %j, keeping the tip', (_n, uid, lines, billUids) => {
    const { writes } = deleteWrites(order, uid, table)!;
    const patch = writes[0]!.data['sections.0.list'] as Record<string, unknown>;
    expect(patch['in']).toEqual(lines);
    // The patch goes to every course's list, not only the one holding the line. For the head h,
    // even course 0, which holds neither h nor m, receives both uids, so the match depends on the
    // uid and not on where a line stands.
    expect(Object.keys(writes[0]!.data)).toEqual(['sections.0.list', 'sections.1.list', 'sections.2.list']);
    expect((writes[1]!.data['ticket.list'] as Record<string, unknown>)['in']).toEqual(billUids);
    expect(writes[1]!.data['ticket.tip']).toBeUndefined();
  });

  it('changes a line again (A to B, then B to C): the bill line of B goes, not the first of its name', () => {
    const done = changeWrites(order, 'c', { ...line('g', 'Soup'), variations: {} } as never, table, { waiter: 'Bo', waiter_uid: 'w2' });
    // A refused change comes back as a string with the reason instead of writes. Throwing it
    // narrows the type for the lines below and shows the reason when the test fails.
    if (typeof done === 'string') throw new Error(done);
    expect(done.writes.map((w) => [w.path, Object.keys(w.data)])).toEqual([
      ['orders/o1', ['sections.0.list', 'sections.1.list', 'sections.2.list', 'updated_at']],
      ['tables/t1', ['ticket.list']],
      ['tables/t1', ['ticket.list', 'state', 'ticket.updated_at', 'ticket.created_at']],
    ]);
    // The line's own uid c is not named: its bill line went off with the first change, and f is
    // the one that still counts.
    expect((done.writes[1]!.data['ticket.list'] as Record<string, unknown>)['in']).toEqual(['f']);
    // The replacement's uid is derived from the change (a resend names the same bill line), and
    // the bill takes it by id: once.
    const added = done.writes[2]!.data['ticket.list'] as Record<string, any>;
    expect([added['$op'], added['add'][0]['name'], added['start']]).toEqual(['entries', 'Soup', 1]);
    // The order line must point at the uid the bill receives. `billUidOf` reads this link, so a
    // mismatch would leave the new bill line out of reach of a later change or deletion.
    expect(((done.writes[0]!.data['sections.0.list'] as Record<string, any>)['set'] as Record<string, unknown>)['change_uid']).toBe(added['add'][0]['uid']);
    expect(done.replacement.uid).toBe(added['add'][0]['uid']);
    // Found only while the line is not deleted and the replaced bill line still counts.
    expect((done.writes[0]!.data['sections.0.list'] as Record<string, any>)['unless']).toEqual({ state: 'delete' });
    expect((done.writes[1]!.data['ticket.list'] as Record<string, any>)['unless']).toEqual({ delete: true });
    // A line of a combo cannot be changed alone, and a uid found in no course has nothing to
    // change. Both cases return a reason and no writes.
    expect(changeWrites(order, 'h', line('z', 'Z') as never, table, { waiter: '', waiter_uid: '' })).toBe('combo');
    expect(changeWrites(order, 'gone', line('z', 'Z') as never, table, { waiter: '', waiter_uid: '' })).toBe('gone');
  });

  it('moves a plain line only, taking it out of every other course', () => {
    // m belongs to combo 0, so it may not leave its course. In the next check the line exists but
    // course "9" does not, which is reported as "gone" too.
    expect(moveWrites(order, 'm', '0')).toBe('combo');
    expect(moveWrites(order, 'a', '9')).toBe('gone');
    const [w] = moveWrites(order, 'a', '1') as { data: Record<string, any> }[];
    // One write does both halves: the target course 1 receives the entry while courses 0 and 2 get
    // a removal, although a stood only in course 0. Splitting it could leave the line in two
    // courses or in none.
    expect([w!.data['sections.0.list'].remove, w!.data['sections.1.list'].$op, w!.data['sections.2.list'].remove]).toEqual([true, 'entries', true]);
  });

  it('cancels: every order line deleted, the bill switched off, number, discount, tip and customer cleared', () => {
    const writes = cancelWrites([order], table);
    expect(writes[0]!.data['show_order']).toBe(false);
    expect(writes[1]!.data).toMatchObject({ state: 'open', 'ticket.number': '', 'ticket.tip': 0, discount_type: '', discount_value: 0, customer: {} });
    // Both c and its replacement f are named, as are the combo's head and member, so no line of
    // this bill is left counting.
    expect((writes[1]!.data['ticket.list'] as Record<string, unknown>)['in']).toEqual(['a', 'b', 'c', 'f', 'h', 'm']);
  });

  it('knows its own cancel batch from a void, a payment, a sent-line edit and a take-away emptying', () => {
    const cancel = cancelWrites([order], table);
    // A table with no orders and no lines still yields a batch that must be recognised as a
    // cancel.
    const emptyCancel = cancelWrites([], { UID: 't1', ticket: { list: {} } });
    expect([isCancelBatch(cancel), isCancelBatch(emptyCancel), sentLineEditOf(cancel as never)]).toEqual([true, true, undefined]);
    // Builds a uid patch for line a alone, in the same form the real writers use, so the batches
    // below differ from a cancel in what they set and not in their syntax.
    const patch = (set: Record<string, unknown>) => ({ $op: 'patch', field: 'uid', in: ['a'], set });
    // Near misses of a cancel. Some close the table instead of opening it, some remove the bill
    // lines instead of switching them off, one overwrites the list with an empty map, and the last
    // puts the cancel's own table write ahead of an order write that is empty.
    const others: { kind: string; path: string; data?: Record<string, unknown> }[][] = [
      [{ kind: 'update', path: 'tables/t1', data: { 'ticket.list': patch({ count: false, delete: true }), state: 'close' } }],
      [{ kind: 'set', path: 'tickets/k1', data: { amount: 5 } }, { kind: 'update', path: 'tables/t1', data: { ...cancel[1]!.data, 'ticket.list': { $op: 'patch', field: 'uid', in: ['a'], remove: true } } }],
      [{ kind: 'update', path: 'tables/t1', data: { ...cancel[1]!.data, 'ticket.list': { $op: 'patch', field: 'uid', in: ['a'], remove: true } } }],
      [{ kind: 'update', path: 'orders/o1', data: { 'sections.0.list': patch({ state: 'delete' }) } }, { kind: 'update', path: 'tables/t1', data: { 'ticket.list': patch({ count: false, delete: true }), state: 'close' } }],
      [{ kind: 'update', path: 'tables/t1', data: { 'ticket.number': '', 'ticket.list': {}, 'ticket.tip': 0, state: 'open' } }],
      [{ kind: 'update', path: 'tables/t1', data: { ...cancel[1]!.data } }, { kind: 'update', path: 'orders/o1', data: {} }],
    ];
    expect(others.map((w) => isCancelBatch(w))).toEqual(others.map(() => false));
  });

  it('stamps the waiter only while the bill is empty, and writes nothing else', () => {
    expect(stampWrite({ UID: 't1', ticket: { list: {} } }, { waiter: 'Ana', waiter_uid: 'w1' })?.data).toEqual({ 'ticket.waiter': 'Ana', 'ticket.waiter_uid': 'w1' });
    // This bill has lines, so there is no write at all: a waiter who opens a bill in progress does
    // not replace the name on it.
    expect(stampWrite(table, { waiter: 'Ana', waiter_uid: 'w1' })).toBeUndefined();
  });

  it('appends one bill line per sent line with its uid, and writes the state alone besides', () => {
    const o = orderOfDraft([{ name: 'Primeros', list: { '0': line('x', 'Soup', { person: 2 }), '3': { name: 'Salad', price: 4 } } }], ctx());
    const writes = sendWrites('o9', o, { UID: 't1', ticket: { list: {}, tip: 1, created_at: 5 } });
    // The order goes first, then one table write per line, then the state. This bill already has
    // `created_at` 5, so no write sets it; in the change test above the bill has none and the last
    // write carries it.
    expect(writes.map((w) => Object.keys(w.data))).toEqual([Object.keys(o), ['ticket.list'], ['ticket.list'], ['state', 'ticket.updated_at']]);
    // Soup keeps its draft uid and Salad, which had none, gets "new1". The bill uses the same uids
    // as the order, which is what later edits match on.
    expect(writes.slice(1, 3).map((w) => (w.data['ticket.list'] as any).value.uid)).toEqual(['x', 'new1']);
    expect((writes[1]!.data['ticket.list'] as any).value.person).toBe(2);
    expect(courseKeyOf('Todos', translate)).toBe('general-todos');
  });
});

describe('every writer of a bill names the bill it was made for', () => {
  const order = { UID: 'o1', sections: { '0': { name: 'Segundos', list: { '0': line('a', 'Steak'), '1': line('b', 'Wine') } } } };
  // Differs from `unnamed` only in `bill_uid`, so any difference between the writes made from the
  // two comes from that field.
  const named = { UID: 't1', ticket: { bill_uid: 'B1', list: { '1': line('a', 'Steak'), '2': line('b', 'Wine') }, tip: 0, created_at: 5 } };
  const unnamed = { UID: 't1', ticket: { list: { '1': line('a', 'Steak'), '2': line('b', 'Wine') }, tip: 0, created_at: 5 } };
  const who = { waiter: 'Ana', waiter_uid: 'w1' };
  // Each writer takes the table copy as its argument so that one test can run it with and without
  // a bill id. The stamp gets an emptied list, because it returns undefined for a bill with lines.
  const writers: [string, (t: typeof named) => { path: string; data: Record<string, unknown> }[]][] = [
    ['a sending', (t) => sendWrites('o9', orderOfDraft([{ name: 'Primeros', list: { '0': line('x', 'Soup') } }], ctx()), t)],
    ['a sent line deleted', (t) => deleteWrites(order, 'a', t)!.writes],
    ['a sent line changed', (t) => (changeWrites(order, 'b', { ...line('g', 'Water'), variations: {} } as never, t, who) as { writes: { path: string; data: Record<string, unknown> }[] }).writes],
    ['the waiter stamped on an empty bill', (t) => [stampWrite({ ...t, ticket: { ...t.ticket, list: {} } }, who)!]],
  ];

  it.each(writers)('%s: every write of the table names the copy\'s bill, and none when the copy holds no id', (_what, writes) => {
    const tables = (t: typeof named) => writes(t).filter((w) => w.path === 'tables/t1');
    // Without this check a writer that made no table write would pass, as the loops below would
    // have nothing to look at.
    expect(tables(named).length).toBeGreaterThan(0);
    for (const w of tables(named)) expect(w.data['ticket.bill_uid']).toBe('B1');
    // Tests for the key itself: a field present with the value undefined would pass a plain
    // comparison with undefined.
    for (const w of tables(unnamed as typeof named)) expect('ticket.bill_uid' in w.data).toBe(false);
  });

  it("a waiter's cancel names the bill it ends and the next bill's id, never deleting it", () => {
    const [, table] = cancelWrites([order], named);
    expect(table!.data['ticket.bill_ends']).toBe('B1');
    // The next id follows from the old one alone, so working it out again here gives the same
    // value as the cancel did.
    expect(table!.data['ticket.bill_uid']).toBe(nextBillId('B1'));
    const [, bare] = cancelWrites([order], unnamed as typeof named);
    expect(['ticket.bill_uid' in bare!.data, 'ticket.bill_ends' in bare!.data]).toEqual([false, false]);
    // The two bill id fields must not stop the batch from being recognised as a cancel.
    expect(isCancelBatch(cancelWrites([order], named))).toBe(true);
  });
});

describe('hiding a sent order with every line struck', () => {
  // Shadows the `line` helper above because one case needs a line with no `uid` key at all.
  const line = (uid?: string) => ({ ...(uid ? { uid } : {}), name: 'Soup', state: 'normal', finish: '' });
  // The short form, a patch per course, needs courses kept as a map and a uid on every line, since
  // it names lines by uid. If either is lacking, the whole `sections` value is written again with
  // its lines struck.
  it.each([
    ['lines by uid on courses kept as maps', { '0': { name: 'A', list: { '0': line('a'), '1': line('b') } } }, 'patch'],
    ['an older record with courses as a list', [{ name: 'A', list: [line('a')] }], 'whole'],
    ['a line without uid', { '0': { name: 'A', list: { '0': line('a'), '1': line() } } }, 'whole'],
  ])('%s', (_case, sections, how) => {
    const data = hiddenOrderData({ sections });
    expect(data['show_order']).toBe(false);
    if (how === 'patch') {
      expect(data['sections']).toBeUndefined();
      expect(data['sections.0.list']).toEqual({ $op: 'patch', field: 'uid', in: ['a', 'b'], set: { state: 'delete' } });
    } else {
      const struck = Object.values(data['sections'] as Record<string, { list: Record<string, { state: string }> }>).flatMap((s) => Object.values(s.list));
      expect(struck.map((l) => l.state)).toEqual(struck.map(() => 'delete'));
    }
  });
});

describe("the till's sending to the kitchen", () => {
  const ctx = { restaurant_uid: 'R1', table_uid: 'T1', table_name: '4', waiter: 'Ana', waiter_uid: 'w1', translate: (k: string) => k, course: 'All' };
  // Only a, b and e are to be sent. Left out are the deleted cake, the discount, the line without
  // uid and the voucher, which has an empty type and is told by its `discount_kind`. Integer-like
  // keys are walked in ascending order, so "6" comes before "7" although it is written after it.
  const bill = {
    '1': { uid: 'a', name: 'Soup', price: 5, count: true, type: 'dish', variation: { '0': { name: 'No salt', price: 0, state: '-' } } },
    '2': { uid: 'b', name: 'Water', price: 2, count: true, type: 'product', section: 'Drinks' },
    '3': { uid: 'c', name: 'Cake', price: 4, count: true, type: 'dish', delete: true },
    '4': { uid: 'd', name: 'Discount 10%', price: -1.1, count: true, type: 'discount' },
    '5': { name: 'No uid', price: 1, count: true, type: 'dish' },
    '7': { uid: 'v', name: 'Ticket restaurante 15€', price: -15, count: true, type: '', discount_kind: 'restaurant_ticket' },
    '6': { uid: 'e', name: 'Bread', price: 1, count: true, type: 'dish' },
    // A second bill line under the Bread's uid goes once: each line of an order has its own uid.
    '8': { uid: 'e', name: 'Bread', price: 1, count: true, type: 'dish' },
  };

  // Courses appear in the order of their first unsent line. With nothing sent, a opens "All", b
  // opens "Drinks" and e joins "All"; once a is sent, b comes first and so does "Drinks". With
  // nothing left the result is undefined, not an empty order.
  it.each([
    ['nothing sent yet', [], [['All', ['a', 'e']], ['Drinks', ['b']]]],
    ['the soup sent already', ['a'], [['Drinks', ['b']], ['All', ['e']]]],
    ['every line sent', ['a', 'b', 'e'], undefined],
  ] as const)('with %s sends the kept, uncut lines by their uid', (_what, sent, expected) => {
    const order = tillOrderOf(bill, new Set(sent), ctx);
    if (expected === undefined) {
      expect(order).toBeUndefined();
      return;
    }
    const courses = Object.values(order!.sections).map((s) => [s.name, Object.values(s.list).map((l) => l.uid)]);
    expect(courses).toEqual(expected);
    expect(order).toMatchObject({ UID_RESTAURANT: 'R1', table_uid: 'T1', table: '4', waiter: 'Ana', show_kitchen: true, type: 'table' });
  });

  it('keeps the lines as the bill has them: name, price, units and variations, in state "normal"', () => {
    const order = tillOrderOf(bill, new Set(), ctx)!;
    // The bill calls the field `variation` and the order `variations`; the content passes over
    // unchanged.
    expect(Object.values(order.sections['0']!.list)[0]).toMatchObject({ uid: 'a', name: 'Soup', price: 5, state: 'normal', variations: { '0': { name: 'No salt', price: 0, state: '-' } } });
  });

  it("reads the uids of the table's orders, a changed line's replacement with them", () => {
    // One order keeps its courses and lines as maps and the other as lists; both forms must be
    // read, or lines already sent would go out twice.
    expect([...sentUidsOf([{ sections: { '0': { list: { '0': { uid: 'a' }, '1': { uid: 'b' } } } } }, { sections: [{ list: [{ uid: 'c' }] }] }])].sort()).toEqual(['a', 'b', 'c']);
    // The kitchen shows the replacement on the changed line: the till does not send it again.
    const changed = [{ sections: { '0': { list: { '0': { uid: 'a', state: 'change', change: 'Bread', change_uid: 'e' } } } } }];
    expect([...sentUidsOf(changed)].sort()).toEqual(['a', 'e']);
    // The soup a and the bread e count as sent, and e stands on two bill lines, both held back.
    // Only the water b remains.
    expect(Object.values(tillOrderOf(bill, sentUidsOf(changed), ctx)!.sections).flatMap((s) => Object.values(s.list).map((l) => l.uid))).toEqual(['b']);
  });
});
