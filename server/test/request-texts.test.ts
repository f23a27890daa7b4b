/*
 * Checks that the large values of a write request can be measured from the request's text, and
 * that text reused for storage, without changing what is stored or refused. The first group works
 * without a server: measureRequest turns a request's text into measured fields, applyMeasured
 * hands those to another parse of the same text, and storedText then builds the record's text from
 * them. The middle group sends writes through a live server and reads the measuredApart counters,
 * which belong to the module and not to one server, so they are compared with an earlier reading.
 * The last group calls refusedForBounds directly.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocData } from '../../src/shared/db';
import { isCleanAt, jsonBytes, knownClean, storedText } from '../../src/shared/db/values';
import { DOCUMENTS_FILE } from '../src/db/sqlite-store';
import { measureRequest } from '../src/live/request-measure';
import { applyMeasured, measuredApart, prepareRequestTexts, TEXTS_APART_BYTES } from '../src/live/request-texts';
import { refusedForBounds } from '../src/live/request-form';
import { seedMember, startLiveServer, type LiveServer } from './live-client';

const NOW = { seconds: 1_700_000_000, nanoseconds: 0 };

/** A text given as a string or in UTF-8, as a string. */
const asText = (t: string | Uint8Array | undefined) => (t === undefined || typeof t === 'string' ? t : new TextDecoder().decode(t));

/** A room of `n` tables keyed by number, with texts that JSON writes with escapes and in several bytes. */
function room(n: number, tag: string): DocData {
  const tables: Record<string, unknown> = {};
  // The quote, line break, euro sign, emoji and backslash make the JSON text differ in length from
  // both the JavaScript string and its UTF-8 bytes, so a measure that counts the wrong unit gives
  // a different number.
  for (let t = 0; t < n; t++) tables[String(t)] = { name: `Table ${t} "${tag}"`, x: t, y: 200.5, seats: [1, 2, null], note: `${tag}\n€ 😀 \\ ${'x'.repeat(30)}` };
  return { UID_RESTAURANT: 'R1', name: 'Hall', tables, 'a"b': { z: 1, a: 2 }, list: Array.from({ length: 300 }, (_, k) => ({ k, t: `e${k}` })), when: NOW };
}

describe('large values measured on another text', () => {
  const text = (writes: unknown[]) => JSON.stringify({ i: 1, op: 'write', writes });

  it('are measured and written as the check measures and JSON writes them, and only those', () => {
    const big = room(300, 'a');
    // The spread copies the tables of a fresh room and adds one entry with a "$bad" key, so this
    // value is as large as the good one and differs in cleanness alone.
    const bad = { ...room(300, 'b'), tables: { ...(room(300, 'b')['tables'] as object), x: { $bad: 1 } } };
    const fields = measureRequest(
      text([
        { kind: 'set', path: 'rooms/a', data: big },
        { kind: 'update', path: 'rooms/b', data: { tables: big['tables'] } },
        { kind: 'set', path: 'rooms/c', data: bad },
        { kind: 'delete', path: 'rooms/d' },
      ]),
    );
    // The set's large map only: not its small fields, the update's, nor the value that is no clean value.
    expect(fields.map((f) => [f.w, f.key])).toEqual([[0, 'tables']]);
    const tables = big['tables'] as object;
    expect(fields[0]).toMatchObject({ size: 300, bytes: jsonBytes(tables) });
    expect(asText(fields[0]!.text)).toBe(JSON.stringify(tables));
    expect(isCleanAt(tables, 2)).toBe(true);
    // Three texts that yield no fields: one that does not parse, one that parses to an array, and
    // one whose op is "get" although it carries a large set.
    for (const other of ['not json', '[1]', JSON.stringify({ op: 'get', writes: [{ kind: 'set', data: big }] })]) expect(measureRequest(other)).toEqual([]);
    // A record past the largest size is measured, for its refusal, but its texts are not written;
    // nor is anything of a batch past the bounds.
    const huge = room(8_500, 'h');
    expect(jsonBytes(huge)).toBeGreaterThan(1024 * 1024);
    // The byte count is present while the text is undefined: enough to refuse the record by size,
    // with nothing written out for storage.
    expect(measureRequest(text([{ kind: 'set', path: 'rooms/h', data: huge }])).map((f) => [f.key, f.bytes, f.text])).toEqual([['tables', jsonBytes(huge['tables']), undefined]]);
    // With 501 deletes before it, the large set is write 502 of its batch, so even a value that
    // was measured in the first case gives nothing here.
    expect(measureRequest(text([...Array.from({ length: 501 }, (_, k) => ({ kind: 'delete', path: `rooms/d${k}` })), { kind: 'set', path: 'rooms/a', data: big }]))).toEqual([]);
  });

  it('are handed only to a value of the same place and size', () => {
    const sent = text([{ kind: 'set', path: 'rooms/a', data: room(300, 'a') }]);
    const fields = measureRequest(sent);
    const other = JSON.parse(sent);
    // Removing one table leaves 299 entries where the measured field says 300, so the field must
    // not be applied to this value.
    delete other.writes[0].data.tables['5'];
    applyMeasured(other, fields);
    expect(knownClean(other.writes[0].data.tables)).toBe(false);
    // A new parse shares no object with the one measured, so the match has to come from the place
    // in the request and the size, not from identity.
    const same = JSON.parse(sent);
    applyMeasured(same, fields);
    const data = same.writes[0].data;
    expect(knownClean(data.tables)).toBe(true);
    // The record's text, joined in UTF-8 from the text written apart and its other fields; and once
    // taken, written here as any other.
    const joined = storedText(data);
    expect(joined).toBeInstanceOf(Uint8Array);
    expect(asText(joined)).toBe(JSON.stringify(data));
    // The order of the two storedText calls matters: the first uses up the text written apart and
    // gives bytes, the second finds none left and gives a string with the same content.
    expect(storedText(data)).toBe(JSON.stringify(data));
    // The spreads make new objects, and table 1 is now a string. The old text must not follow the
    // copy, or the stored record would still show the former table.
    expect(storedText({ ...data, tables: { ...data.tables, 1: 'one' } })).toBe(JSON.stringify({ ...data, tables: { ...data.tables, 1: 'one' } }));
  });
});

describe('a large record written whole', () => {
  let srv: LiveServer;
  beforeEach(async () => {
    srv = await startLiveServer();
    seedMember(srv.store, 'alice', 'R1', 'admin');
  });
  afterEach(async () => {
    await srv.close();
  });

  it('is stored as sent, its values measured apart once the other thread runs, and refused as before when it is wrong', async () => {
    const a = await srv.clientAs('alice');
    // A second, read-only connection to the database file shows what was really written there,
    // independent of what the server's store would answer from memory.
    const file = new Database(path.join(srv.dir, DOCUMENTS_FILE), { readonly: true });
    try {
      const storedRoom = () => {
        const row = file.prepare("SELECT data, typeof(data) AS type FROM docs WHERE coll = 'rooms' AND id = 'hall'").get() as { data: string; type: string };
        // Stored as text however it was given, so that SQLite's own JSON functions read it.
        expect(row.type).toBe('text');
        return row.data;
      };
      const answered = measuredApart.answered;
      // The first starts the other thread; the writes after it are measured there.
      for (let k = 0; measuredApart.answered < answered + 2; k++) {
        expect(k).toBeLessThan(200);
        // The tag changes with k, so a match with the stored text proves that this write landed
        // and not an earlier one.
        const data = room(7_000, `w${k}`);
        expect((await a.request('write', { writes: [{ kind: 'set', path: 'rooms/hall', data }] })).ok).toBe(true);
        expect(storedRoom()).toBe(JSON.stringify(data));
        expect(srv.store.get('rooms/hall')?.data).toEqual(data);
      }
      const wrong = room(7_000, 'x');
      (wrong['tables'] as Record<string, Record<string, unknown>>)['9']!['$op'] = 'eval';
      const before = measuredApart.answered;
      const r = await a.request('write', { writes: [{ kind: 'set', path: 'rooms/hall', data: wrong }] });
      expect([r.ok, r.error?.code, r.error?.message]).toEqual([false, 'invalid-argument', expect.stringContaining('tables.9')]);
      // The refused record was measured apart too, so the refusal naming tables.9 is tested on
      // that path and not on the ordinary one.
      expect(measuredApart.answered).toBe(before + 1);
      // Stored notes start with "w", a number and a line break, and the x's at their end have no
      // break after them. An "x" followed by a line break could therefore come only from the
      // refused record.
      expect(JSON.parse(storedRoom())['tables']['0']['note']).not.toContain('x\n');
    } finally {
      file.close();
    }
  });

  it("is refused past the bounds of a batch on the other thread's word, as the loop refuses it, once signed in", async () => {
    // Awaited before any request, so the first case below can already expect the refused counter
    // to rise; no warm-up writes are sent here.
    await prepareRequestTexts();
    const a = await srv.clientAs('alice');
    const note = 'x'.repeat(2_000);
    const many = Array.from({ length: 501 }, (_, k) => ({ kind: 'set', path: `rooms/r${k}`, data: { UID_RESTAURANT: 'R1', name: `Room ${k}`, note } }));
    // An entry takes about 207 bytes, so 4,500 of them make some 930,000 bytes. That stays below 1
    // MiB, and the record is refused for its number of lines, not for its size.
    const list = Object.fromEntries(Array.from({ length: 4_500 }, (_, k) => [String(k), { uid: `l${k}`, name: 'Dish', price: 5, note: 'y'.repeat(150) }]));
    const lines = [{ kind: 'set', path: 'tables/t1', data: { UID_RESTAURANT: 'R1', ticket: { list } } }];
    const cases: [string, Record<string, unknown>, string, unknown][] = [
      ['write', { writes: many }, 'invalid-argument', 'A batch may hold at most 500 writes.'],
      ['commit', { writes: many, reads: [] }, 'invalid-argument', 'A batch may hold at most 500 writes.'],
      ['write', { writes: lines }, 'too-large', expect.stringContaining('at most 4000 lines')],
    ];
    for (const [op, body, code, message] of cases) {
      expect(JSON.stringify(body).length).toBeGreaterThan(TEXTS_APART_BYTES);
      const before = measuredApart.refused;
      const r = await a.request(op, body);
      expect([r.ok, r.error?.code, r.error?.message]).toEqual([false, code, message]);
      // The error alone would look the same whichever thread found it; the counter rising by one
      // shows that the refusal came from the other thread.
      expect(measuredApart.refused).toBe(before + 1);
    }
    expect([srv.store.get('rooms/r0'), srv.store.get('tables/t1')]).toEqual([undefined, undefined]);
    // A connection not signed in is told so first, as for any write.
    const anon = await srv.client();
    const r = await anon.request('write', { writes: many });
    expect([r.ok, r.error?.code]).toEqual([false, 'unauthenticated']);
    // The connection goes on, its next answers in order.
    expect((await a.request('write', { writes: [{ kind: 'set', path: 'rooms/after', data: { UID_RESTAURANT: 'R1', name: 'After' } }] })).ok).toBe(true);
  });
});

describe("the other thread's word on the bounds", () => {
  const past = Array.from({ length: 501 }, (_, k) => ({ kind: 'delete', path: `rooms/d${k}` }));
  it('is given only where nothing the loop checks first would answer otherwise', () => {
    const deep: unknown[] = [];
    let at = deep;
    // The array to push into is settled before the argument is evaluated, so each step puts a new
    // array inside the current one and then moves into it. Seventy steps leave 71 arrays nested in
    // one another.
    for (let k = 0; k < 70; k++) at.push((at = []));
    expect(refusedForBounds({ i: 7, op: 'write', writes: past })).toEqual({ i: 7, code: 'invalid-argument', message: 'A batch may hold at most 500 writes.' });
    expect(refusedForBounds({ i: 'x', op: 'commit', bid: 'b'.repeat(20), writes: past })?.code).toBe('invalid-argument');
    // Apart from the first two, which are not request objects, each message spoils one thing: the
    // id, the op, the bid, the writes, the depth of an extra field, or the count. The last holds
    // exactly 500 writes, the largest batch allowed.
    for (const msg of [
      undefined,
      [past],
      { op: 'write', writes: past },
      { i: null, op: 'write', writes: past },
      { i: 1, op: 'get', writes: past },
      { i: 1, op: 'write', bid: 'short', writes: past },
      { i: 1, op: 'write', writes: 'all' },
      { i: 1, op: 'write', writes: past, extra: deep },
      { i: 1, op: 'write', writes: past.slice(0, 500) },
    ]) {
      expect(refusedForBounds(msg)).toBeUndefined();
    }
  });
});

