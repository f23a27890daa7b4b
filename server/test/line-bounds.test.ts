// The bounds of lines a bill and a kitchen order hold, as the server keeps them through every door
// a device writes by (a write, a transaction's commit, a batch of its offline queue).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Write } from '../../src/shared/db/types';
import { MAX_BILL_LINES, MAX_ORDER_LINES, billLineCount, orderLineCount } from '../../src/shared/line-bounds';
import { LiveClient, WRITE_DOORS, writeThrough, billsAsStored } from './live-client';
import { MAX_BATCH_DOC_BYTES } from '../src/rules/line-bounds';
import { MAX_BATCH_WRITES } from '../src/db/store-types';
import { putDocs, signUp, startTestServer, storedDoc, type TestServer } from './server-fixture';

type Rec = Record<string, unknown>;

/**
 * One server, one restaurant and one signed-in till serve every test here, so records outlive the
 * test that wrote them. Tests stay apart by taking fresh paths rather than by cleaning up.
 */
let server: TestServer;
let R = '';
let till: LiveClient;

// The order matters: the restaurant uid comes from the sign-up, and the till record needs it. The
// socket must be signed in before a test writes through it, so a refused sign-in fails here rather
// than as a puzzling refusal later.
beforeAll(async () => {
  server = await startTestServer();
  // This hook is static, so it acts on each `LiveClient` of this module. A bill write that names
  // no bill then gets the stored `ticket.bill_uid`; where none is stored, the write goes out as
  // the test wrote it.
  LiveClient.storedBill = billsAsStored(server.ctx.db);
  const admin = await signUp(server.url);
  R = admin.restaurant_uid;
  await putDocs(server, { 'cashs/bound-till': { UID_RESTAURANT: R, name: 'Till', number: 7 } });
  till = await LiveClient.open(server.wsUrl);
  expect((await till.request('auth', { token: admin.token })).ok).toBe(true);
});
afterAll(async () => {
  till.close();
  await server.close();
});

/** A line the till types (no element): `n` tells it apart. */
const tillLine = (n: number): Rec => ({ uid: `line-${n}`, name: `Tea ${n}`, price: 1, count: true, delete: false });
/**
 * Keys and line numbers run together: `lines(1501, 1500)` gives keys "1501" to "3000". A `count`
 * of 0 gives an empty map, which is how an empty bill is made.
 */
const lines = (from: number, count: number): Rec => Object.fromEntries(Array.from({ length: count }, (_, k) => [String(from + k), tillLine(from + k)]));
/**
 * `n` marks only the uid and the name. The key is picked by the server's append, so `append(path,
 * 9000)` does not put the line at key 9000.
 */
const append = (path: string, n: number): Write => ({ kind: 'update', path, data: { 'ticket.list': { $op: 'append', value: tillLine(n), start: 1 } } });

/**
 * Kitchen orders take their numbers from this counter too, and the paid ticket's path reads it, so
 * a new helper that stores records should also increment it before building a path.
 */
let tables = 0;
/** A bill of `count` lines (keys 1..count), stored as the server holds it. */
async function billOf(count: number, type = 'table'): Promise<string> {
  const path = `tables/bound-${++tables}`;
  // `putDocs` stores the bill without meeting the bound under test; the bill of `MAX_BILL_LINES +
  // 5` further down depends on that.
  await putDocs(server, { [path]: { UID_RESTAURANT: R, type, name: `T${tables}`, state: 'close', cash_uid: 'bound-till', ticket: { list: lines(1, count), tip: 0 } } });
  return path;
}
/**
 * A missing record or ticket reaches the counter as undefined instead of throwing here, so a wrong
 * path shows up as a wrong count.
 */
const billLines = async (path: string) => billLineCount(((await storedDoc(server, path))?.['ticket'] as Rec | undefined)?.['list']);

describe('a bill holds at most 2,000 lines', () => {
  it.each(['table', 'takeaway'])('refuses one line more on a %s bill at the bound through every door, naming the bound and storing nothing', async (type) => {
    const path = await billOf(MAX_BILL_LINES, type);
    // All doors share one bill. That works because a refusal leaves it at 2,000, so each door
    // again tries to make it 2,001.
    for (const door of WRITE_DOORS) {
      const r = await writeThrough(till, door, [append(path, 9000)]);
      expect(r.error?.code, door).toBe('permission-denied');
      // The figures are spelled out on purpose of the check: a change to `MAX_BILL_LINES` or to
      // the wording fails here, while the counts built from the constant would follow along.
      expect(r.error?.message, door).toBe(`A bill holds at most 2000 lines: this would leave ${path} holding 2001. Pay or split the bill before adding more.`);
    }
    expect(await billLines(path)).toBe(MAX_BILL_LINES);
  });

  it('judges a batch on what it leaves: a sending of one append per line takes the bill to the bound and no further', async () => {
    // Each line travels as its own append, followed by one update of the state, so no single write
    // reveals the total. With 1,990 lines stored, 11 appends come to 2,001 and the whole sending
    // is refused, the state change included.
    const send = (path: string, count: number): Write[] => [...Array.from({ length: count }, (_, k) => append(path, 5000 + k)), { kind: 'update', path, data: { state: 'close' } }];
    const path = await billOf(MAX_BILL_LINES - 10);
    expect((await writeThrough(till, 'write', send(path, 11))).error?.message).toMatch(/holding 2001/);
    expect(await billLines(path)).toBe(MAX_BILL_LINES - 10);
    // Past the bound in the middle of a batch that ends within it is no refusal.
    const swap: Write[] = [...Array.from({ length: 12 }, (_, k) => append(path, 6000 + k)), { kind: 'update', path, data: { 'ticket.list.1': { $op: 'delete' }, 'ticket.list.2': { $op: 'delete' } } }];
    // The stored 1,990 lines grow by 12 to 2,002, and the last write takes off two, which leaves
    // exactly 2,000. A check made after each write would refuse this batch at its eleventh append.
    expect((await writeThrough(till, 'write', swap)).ok).toBe(true);
    expect(await billLines(path)).toBe(MAX_BILL_LINES);
  });

  it('counts every entry of the list, lines or not, through every door, storing nothing; a line up to the bound is stored', async () => {
    const full = await billOf(MAX_BILL_LINES);
    const near = await billOf(MAX_BILL_LINES - 1);
    // Each row holds a label, the bill it aims at and the writes. The totals are 2,000 + 1 =
    // 2,001, then 2,000 + 2 = 2,002, then 1,999 + 1 + 1 = 2,001. The list `[1, 2]` counts as one
    // entry, not two, and a null counts as well.
    const forged: [string, string, Write[]][] = [
      ['a text beside 2,000 lines', full, [{ kind: 'update', path: full, data: { 'ticket.list.x1': 'junk' } }]],
      ['a number and a list beside 2,000 lines', full, [{ kind: 'update', path: full, data: { 'ticket.list.x2': 5, 'ticket.list.x3': [1, 2] } }]],
      ['a line and a null taking 1,999 lines past the bound', near, [append(near, 9100), { kind: 'update', path: near, data: { 'ticket.list.x4': null } }]],
    ];
    for (const [what, path, writes] of forged) {
      // The whole record is compared as text, so a forged write that left the line count alone but
      // touched another field would still be noticed.
      const before = JSON.stringify(await storedDoc(server, path));
      for (const door of WRITE_DOORS) {
        const r = await writeThrough(till, door, writes);
        expect(r.error?.code, `${what} (${door})`).toBe('permission-denied');
        expect(r.error?.message, `${what} (${door})`).toMatch(new RegExp(`at most 2000 lines: this would leave ${path} holding 200[12]\\.`));
      }
      expect(JSON.stringify(await storedDoc(server, path)), what).toBe(before);
    }
    // An accepted line fills the bill from 1,999 to 2,000, so every door needs a new one; a shared
    // bill would refuse the second door.
    for (const door of WRITE_DOORS) {
      const path = await billOf(MAX_BILL_LINES - 1);
      expect((await writeThrough(till, door, [append(path, 9200)])).error, door).toBeUndefined();
      expect(await billLines(path)).toBe(MAX_BILL_LINES);
    }
  });

  it('keeps an older bill held beyond the bound editable, payable and emptiable, refusing only more lines', async () => {
    const path = await billOf(MAX_BILL_LINES + 5);
    const allowed: [string, Write[]][] = [
      ['a field of the bill', [{ kind: 'update', path, data: { name: 'Banquet' } }]],
      ['a line struck', [{ kind: 'update', path, data: { 'ticket.list.3.count': false, 'ticket.list.3.delete': true } }]],
      ['a line taken off and another put on', [{ kind: 'update', path, data: { 'ticket.list.4': { $op: 'delete' } } }, append(path, 7000)]],
      ['lines taken off', [{ kind: 'update', path, data: { 'ticket.list.5': { $op: 'delete' }, 'ticket.list.6': { $op: 'delete' } } }]],
    ];
    for (const [k, [what, writes]] of allowed.entries()) {
      // The door rotates with the edit: write, commit, offline batch, then write again for the
      // fourth.
      const door = WRITE_DOORS[k % WRITE_DOORS.length]!;
      const r = await writeThrough(till, door, writes);
      expect(r.error?.message, `${what} (${door})`).toBeUndefined();
    }
    expect(await billLines(path)).toBe(MAX_BILL_LINES + 3);
    // Shrinking from 2,005 to 2,003 earns no room to grow: one more line would make 2,004, still
    // past the bound.
    expect((await writeThrough(till, 'write', [append(path, 7001)])).error?.message).toMatch(/at most 2000 lines/);
    // Paid as the till pays: the ticket takes the lines, the bill is emptied.
    const read = await till.request('get', { path });
    const bill = (read['doc'] as { ticket: { list: Record<string, Rec> } }).ticket;
    const charged = Object.values(bill.list).filter((l) => l['count'] === true && l['delete'] !== true).length;
    // The read's version guards the payment: the lines copied into the ticket must still be the
    // ones stored when the bill is emptied. The till's number, the ticket and the emptied bill go
    // in one commit, so none is stored without the others.
    const paid = await till.request('commit', {
      reads: [{ path, version: read['version'] }],
      writes: [
        { kind: 'update', path: 'cashs/bound-till', data: { number: { $op: 'inc', by: 1 } } },
        {
          kind: 'set',
          path: `tickets/bound-paid-${tables}`,
          data: { UID_RESTAURANT: R, number: { $op: 'copy', from: 'cashs/bound-till', field: 'number' }, list: bill.list, amount: charged, payment: true, pending: false, closed: false, payment_type: 'cash', table_uid: path.split('/')[1], cash_uid: 'bound-till' },
        },
        { kind: 'update', path, data: { ticket: { list: {}, tip: 0 }, state: 'open' } },
      ],
    });
    expect(paid.error?.message).toBeUndefined();
    expect(await billLines(path)).toBe(0);
  });
});

describe('a kitchen order holds at most 2,000 lines', () => {
  const orderLine = (n: number): Rec => ({ uid: `ol-${n}`, name: `Soup ${n}`, price: 1, count: true, type: 'dish', uid_element: '', state: 'normal', finish: '' });
  /** An order of `count` lines in two courses. */
  async function orderOf(count: number): Promise<string> {
    const path = `orders/bound-${++tables}`;
    // The count is split over two courses so that the bound has to be judged on their sum. For
    // 1,999 lines they hold 999 and 1,000, the odd line going to the second.
    const half = Math.floor(count / 2);
    // Keys start again at "0" in each course while the uids run on, so a line is told apart by its
    // uid and not by its key alone.
    const course = (from: number, n: number) => Object.fromEntries(Array.from({ length: n }, (_, k) => [String(k), orderLine(from + k)]));
    await putDocs(server, {
      [path]: { UID_RESTAURANT: R, table_uid: 'x', show_order: true, show_kitchen: true, sections: { '0': { name: 'Primeros', list: course(0, half) }, '1': { name: 'Segundos', list: course(half, count - half) } } },
    });
    return path;
  }
  const held = async (path: string) => orderLineCount((await storedDoc(server, path)) as { sections?: unknown });

  it('refuses one line more at the bound through every door, and keeps an older order beyond it editable', async () => {
    const full = await orderOf(MAX_ORDER_LINES);
    for (const door of WRITE_DOORS) {
      // Key 5000 lies beyond the keys of the second course, so this adds a line. A key below 1000
      // would replace one and leave the count at 2,000.
      const r = await writeThrough(till, door, [{ kind: 'update', path: full, data: { 'sections.1.list.5000': orderLine(5000) } }]);
      expect(r.error?.code, door).toBe('permission-denied');
      expect(r.error?.message, door).toBe(`A kitchen order holds at most 2000 lines: this would leave ${full} holding 2001. Send the further lines as an order of their own.`);
    }
    expect(await held(full)).toBe(MAX_ORDER_LINES);
    // A new order past the bound is refused as well.
    const sections = { '0': { name: 'Primeros', list: Object.fromEntries(Array.from({ length: MAX_ORDER_LINES + 1 }, (_, k) => [String(k), orderLine(k)])) } };
    // Nothing is stored at this path before, so the refusal rests on the new record alone, with
    // its 2,001 lines in one course.
    expect((await writeThrough(till, 'write', [{ kind: 'set', path: 'orders/bound-new', data: { UID_RESTAURANT: R, table_uid: 'x', show_order: true, sections } }])).error?.message).toMatch(/holding 2001/);

    const older = await orderOf(MAX_ORDER_LINES + 2);
    // Neither edit changes the count of 2,002. The second marks line `ol-3` as deleted through its
    // state, but the entry stays in its course and is still counted.
    const edits: Write[][] = [
      [{ kind: 'update', path: older, data: { show_kitchen: false } }],
      [{ kind: 'update', path: older, data: { 'sections.0.list': { $op: 'patch', field: 'uid', in: ['ol-3'], set: { state: 'delete' } } } }],
    ];
    for (const writes of edits) expect((await writeThrough(till, 'write', writes)).ok).toBe(true);
    expect((await writeThrough(till, 'write', [{ kind: 'update', path: older, data: { 'sections.0.list.9999': orderLine(9999) } }])).error?.message).toMatch(/at most 2000 lines/);
    expect(await held(older)).toBe(MAX_ORDER_LINES + 2);
  });

  it('counts every entry of its courses, lines or not, through every door, storing nothing; a line up to the bound is stored', async () => {
    const full = await orderOf(MAX_ORDER_LINES);
    // Both come to 2,001: the text is one more entry of the second course, and a course that is no
    // map counts as a single entry.
    const forged: [string, Write[]][] = [
      ['a text in a course beside 2,000 lines', [{ kind: 'update', path: full, data: { 'sections.1.list.x1': 'junk' } }]],
      ['a course that is no map beside 2,000 lines', [{ kind: 'update', path: full, data: { 'sections.7': 'junk' } }]],
    ];
    for (const [what, writes] of forged) {
      const before = JSON.stringify(await storedDoc(server, full));
      for (const door of WRITE_DOORS) {
        const r = await writeThrough(till, door, writes);
        expect(r.error?.code, `${what} (${door})`).toBe('permission-denied');
        expect(r.error?.message, `${what} (${door})`).toMatch(/at most 2000 lines: this would leave .* holding 2001\./);
      }
      expect(JSON.stringify(await storedDoc(server, full)), what).toBe(before);
    }
    for (const door of WRITE_DOORS) {
      const near = await orderOf(MAX_ORDER_LINES - 1);
      expect((await writeThrough(till, door, [{ kind: 'update', path: near, data: { 'sections.1.list.5000': orderLine(5000) } }])).error, door).toBeUndefined();
      expect(await held(near)).toBe(MAX_ORDER_LINES);
    }
  });
});

describe('a batch carries at most 4,000 lines of bills and kitchen orders', () => {
  // `from` shifts the keys and uids, so several bills in one batch can carry lines that differ.
  const bill = (path: string, count: number, from = 1): Write => ({ kind: 'set', path, data: { UID_RESTAURANT: R, type: 'table', name: path, state: 'open', cash_uid: 'bound-till', ticket: { list: lines(from, count), tip: 0 } } });

  it('refuses a batch of many whole bills before judging it, naming what it carries, through every door; a whole bill and a whole order at their bounds pass', async () => {
    const paths = [1, 2, 3].map((k) => `tables/carried-${k}`);
    for (const door of WRITE_DOORS) {
      // Three bills of 1,500 lines each lie within the bound of a bill, yet carry 4,500 together.
      // The code `too-large`, not `permission-denied`, tells this limit from the bound of a single
      // bill.
      const r = await writeThrough(till, door, paths.map((p, k) => bill(p, 1500, 1 + k * 1500)));
      expect(r.error?.code, door).toBe('too-large');
      expect(r.error?.message, door).toBe(
        'A batch carries at most 4000 lines of bills and kitchen orders, as the server judges all of it in one step that holds up every other request: this one carries 4500. Send the bills in batches of their own.',
      );
    }
    for (const p of paths) expect(await storedDoc(server, p)).toBeUndefined();
    // Lines named by their paths and appended count as well.
    const named: Write[] = [bill(paths[0]!, 3990), { kind: 'update', path: paths[0]!, data: Object.fromEntries(Array.from({ length: 11 }, (_, k) => [`ticket.list.${k + 1}.person`, 2])) }];
    // The bill brings 3,990 lines and the update names 11 of those same lines again: 4,001, with
    // no line counted as a repeat. The bill is also past its own bound, so getting this message
    // shows that the batch is measured first.
    expect((await writeThrough(till, 'write', named)).error?.message).toMatch(/this one carries 4001\./);
    // A bill at its bound with a kitchen order at its own.
    const sections = { '0': { name: 'Primeros', list: Object.fromEntries(Array.from({ length: MAX_ORDER_LINES }, (_, k) => [String(k), { uid: `ol-${k}`, name: `Soup ${k}`, price: 1, count: true, type: 'dish', uid_element: '', state: 'normal', finish: '' }])) } };
    const both: Write[] = [bill(paths[0]!, MAX_BILL_LINES), { kind: 'set', path: 'orders/carried', data: { UID_RESTAURANT: R, table_uid: 'carried-1', show_order: true, sections } }];
    // 2,000 lines of the bill and 2,000 of the order make exactly 4,000, so the limit itself is
    // allowed.
    expect((await writeThrough(till, 'write', both)).error).toBeUndefined();
    expect(await billLines(paths[0]!)).toBe(MAX_BILL_LINES);
  });
});

describe('a batch holds at most 500 writes', () => {
  it('refuses a longer sending before judging any of it, through every door, storing nothing; 500 writes pass', async () => {
    const path = await billOf(0);
    // A dish the restaurant does not sell, first in the batch: judged, the batch would be refused for it.
    const forged: Write = { kind: 'update', path, data: { 'ticket.list': { $op: 'append', value: { ...tillLine(1), type: 'dish', uid_element: 'not-sold' }, start: 1 } } };
    // The forged write plus 500 appends make 501, one too many. The two slices below leave out the
    // last or the first of them to get 500.
    const long = [forged, ...Array.from({ length: MAX_BATCH_WRITES }, (_, k) => append(path, 10 + k))];
    for (const door of WRITE_DOORS) {
      const r = await writeThrough(till, door, long);
      expect(r.error?.code, door).toBe('invalid-argument');
      expect(r.error?.message, door).toBe('A batch may hold at most 500 writes.');
    }
    // With the forged write kept and the last append dropped, the batch has 500 writes and gets
    // judged. Its `permission-denied` proves that the earlier `invalid-argument` came before any
    // write was looked at.
    expect((await writeThrough(till, 'write', long.slice(0, MAX_BATCH_WRITES))).error?.code).toBe('permission-denied');
    expect(await billLines(path)).toBe(0);
    expect((await writeThrough(till, 'write', long.slice(1, MAX_BATCH_WRITES + 1))).ok).toBe(true);
    expect(await billLines(path)).toBe(MAX_BATCH_WRITES);
  });
});

describe('a batch leaves at most 8 MiB of records', () => {
  it('refuses one-field updates of records that come to more, through every door, storing nothing; up to the bound they pass', async () => {
    // Records just under 1 MiB each: eight of them fit within the bound, nine do not.
    const big = (k: number): Rec => ({ UID_RESTAURANT: R, name: `Hall ${k}`, note: String(k).repeat(1_000_000) });
    // The indexes must stay single digits, since the note repeats the index as text: 8 gives
    // 1,000,000 bytes, while 10 would give 2,000,000. Nine records come to about 9,000,000 bytes
    // against 8,388,608, eight to about 8,000,000.
    const paths = Array.from({ length: 9 }, (_, k) => `rooms/heavy-${k}`);
    await putDocs(server, Object.fromEntries(paths.map((p, k) => [p, big(k)])));
    const rename = (ps: string[], to: string): Write[] => ps.map((p) => ({ kind: 'update', path: p, data: { name: to } }));
    for (const door of WRITE_DOORS) {
      // The sending itself is tiny, just nine short names, so a limit on the size of a message
      // would let it pass. What counts is the size of the whole records after the update.
      const r = await writeThrough(till, door, rename(paths, door));
      expect(r.error?.code, door).toBe('too-large');
      expect(r.error?.message, door).toMatch(new RegExp(`^A batch leaves at most ${MAX_BATCH_DOC_BYTES} bytes of records, .*: this one leaves 9 records of \\d+ bytes\\.`));
    }
    for (const p of paths) expect((await storedDoc(server, p))?.['name']).toMatch(/^Hall /);
    // Leaving out the first record brings the batch down to eight, just within the bound.
    expect((await writeThrough(till, 'write', rename(paths.slice(1), 'Renamed'))).error).toBeUndefined();
    expect((await storedDoc(server, paths[8]!))?.['name']).toBe('Renamed');
  });
});
