/*
 * Checks the shared document rules as pure functions: each test passes in a current document, a
 * write or a query and compares what comes back. Refusals are compared mostly by error code, with
 * codeOf turning a thrown DbError into a string and a normal return into undefined. Writes go
 * through apply, which fixes the commit time, so results can be compared whole. The size tests
 * share one stored document just under the limit and the query tests share one set of rows, so
 * both rely on the functions leaving their input unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  DbError,
  applyBatch,
  applyWrite,
  applyWriteOnly,
  compareValues,
  deleteField,
  getField,
  isTimestamp,
  jsonBytes,
  newId,
  parsedFrom,
  nextMapKey,
  pinResult,
  queryKey,
  runQuery,
  setField,
  validateCollPath,
  validateDocPath,
  validateQuery,
  validateWrite,
  valuesEqual,
  MAX_DOC_BYTES,
  type DocData,
  type Query,
  type Write,
} from '../../../src/shared/db';

/**
 * A fixed commit time makes server-stamped fields comparable by value. The nanoseconds are not
 * zero, so a stamp that dropped them would fail the comparison.
 */
const NOW = { seconds: 1700000000, nanoseconds: 5 };
const apply = (cur: DocData | undefined, w: Write) => applyWrite(cur, w, NOW);
/**
 * Gives undefined when the call succeeds, so expecting undefined means "accepted". Another kind of
 * error gives a text that matches none of the expected codes: a stray TypeError cannot pass for a
 * proper refusal.
 */
const codeOf = (f: () => unknown): string | undefined => {
  try {
    f();
  } catch (e) {
    return e instanceof DbError ? e.code : 'not a DbError';
  }
  return undefined;
};

describe('value order and equality', () => {
  it('orders null < false < true < numbers < strings < timestamps < maps', () => {
    // Written in the expected order. The two timestamps show that seconds decide before
    // nanoseconds: 1 s with 9 ns comes before 2 s with 0 ns.
    const ordered = [null, false, true, -5, 0, 2.5, 10, '', 'A', 'B', 'a', 'é', { seconds: 1, nanoseconds: 9 }, { seconds: 2, nanoseconds: 0 }, { a: 1 }];
    // The copy matters, since reverse and sort both work in place and would otherwise change the
    // expected list as well.
    const shuffled = [...ordered].reverse();
    shuffled.sort(compareValues);
    expect(shuffled).toEqual(ordered);
  });

  it('compares strings by UTF-16 code units and numbers numerically, not as text', () => {
    expect(compareValues('Z', 'a')).toBeLessThan(0);
    // By code point the emoji (0x1F600) would be the larger one. By code unit its first half,
    // 0xD83D, is below 0xFFFF, so the result turns round.
    expect(compareValues('\uFFFF', '\u{1F600}')).toBeGreaterThan(0); // surrogate pair starts with 0xD83D
    expect(compareValues(9, 10)).toBeLessThan(0);
    // As text, '9' is greater than '10' because the first characters decide; the numbers on the
    // line before go the other way.
    expect(compareValues('9', '10')).toBeGreaterThan(0);
  });

  it('treats maps equal regardless of key order and tells timestamps from maps', () => {
    expect(valuesEqual({ a: 1, b: { c: [1, 2] } }, { b: { c: [1, 2] }, a: 1 })).toBe(true);
    expect(valuesEqual({ a: 1 }, { a: 1, b: 2 })).toBe(false);
    expect(valuesEqual([1, 2], [2, 1])).toBe(false);
    expect(isTimestamp({ seconds: 1, nanoseconds: 0 })).toBe(true);
    // One extra key makes it an ordinary map, which also moves it in the value order, as maps come
    // after timestamps.
    expect(isTimestamp({ seconds: 1, nanoseconds: 0, x: 1 })).toBe(false);
  });
});

describe('paths and ids', () => {
  it.each([
    ['tables/abc', true],
    ['restaurants/R1/zip_codes/z-1', true],
    ['users/a@b.c', true],
    ['tables', false],
    ['tables/..', false],
    ['tables/.', false],
    ['../etc/passwd', false],
    ['tables//x', false],
    ['tables/a b', false],
    ['tables/' + 'x'.repeat(151), false],
    ['', false],
  ])('document path %s valid: %s', (p, ok) => {
    expect(codeOf(() => validateDocPath(p))).toBe(ok ? undefined : 'invalid-argument');
  });

  it('accepts collection paths of odd length only', () => {
    // Three parts read as collection, document, collection; two parts end on a document and are
    // refused.
    expect(codeOf(() => validateCollPath('restaurants/R/zip_codes'))).toBeUndefined();
    expect(codeOf(() => validateCollPath('restaurants/R'))).toBe('invalid-argument');
  });

  it('makes 20-character URL-safe ids that differ', () => {
    // The set drops duplicates, so a size of 1000 means that no two ids were the same.
    const ids = new Set(Array.from({ length: 1000 }, () => newId()));
    expect(ids.size).toBe(1000);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});

describe('fields', () => {
  it('reads, sets and deletes dotted paths without touching the input', () => {
    const doc = { ticket: { list: { '7': { n: 1 } } }, x: 1 };
    // Taken before the calls and compared after both of them, so a helper that wrote into a nested
    // map of the input would be caught, not just one that changed the top level.
    const copy = JSON.parse(JSON.stringify(doc));
    expect(getField(doc, 'ticket.list.7.n')).toBe(1);
    // A step that does not exist on the way gives undefined instead of throwing.
    expect(getField(doc, 'ticket.nope.7')).toBeUndefined();
    const set = setField(doc, 'ticket.list.8', { n: 2 });
    expect(set.ticket.list).toEqual({ '7': { n: 1 }, '8': { n: 2 } });
    const del = deleteField(set, 'ticket.list.7');
    expect(del.ticket.list).toEqual({ '8': { n: 2 } });
    expect(doc).toEqual(copy);
    // A value on the way that is not a map gives way to one: the 5 is lost and a becomes { b: 1 }.
    expect(setField({ a: 5 } as DocData, 'a.b', 1)).toEqual({ a: { b: 1 } });
  });
});

describe('writes', () => {
  it('updates a field inside a map by dotted path and fails on a missing document', () => {
    const cur = { ticket: { list: { '1': { name: 'a' }, '7': { name: 'b', count: 1 } } }, state: 'close' };
    const { next } = apply(cur, { kind: 'update', path: 'tables/t', data: { 'ticket.list.7.count': 3, state: 'ticket' } });
    expect(next).toEqual({ ticket: { list: { '1': { name: 'a' }, '7': { name: 'b', count: 3 } } }, state: 'ticket' });
    // An update needs a document to start from, unlike a set, which can create one.
    expect(codeOf(() => apply(undefined, { kind: 'update', path: 'tables/t', data: { a: 1 } }))).toBe('not-found');
  });

  it('appends with the key after the largest numeric key, compared as numbers', () => {
    const list: Record<string, unknown> = {};
    // Nine entries bring the next key to two digits. If keys were compared as text, '9' would
    // still look largest after '10' was added, and the second append would get '10' again and
    // overwrite the first.
    for (let k = 1; k <= 9; k++) list[String(k)] = k;
    const r = apply({ ticket: { list } }, { kind: 'update', path: 'tables/t', data: { 'ticket.list': { $op: 'append', value: 'ten', start: 1 } } });
    expect(r.appended).toEqual({ 'ticket.list': '10' });
    const r2 = apply(r.next, { kind: 'update', path: 'tables/t', data: { 'ticket.list': { $op: 'append', value: 'eleven', start: 1 } } });
    expect(r2.appended).toEqual({ 'ticket.list': '11' });
    expect(getField(r2.next, 'ticket.list.11')).toBe('eleven');
    // The start value is used only when there is no numeric key to count from, be the map empty or
    // absent.
    expect(nextMapKey({}, 0)).toBe('0');
    expect(nextMapKey(undefined, 1)).toBe('1');
    // Counting '010' as ten would give '11' here; the largest key that counts is '2', so the next
    // is '3'.
    expect(nextMapKey({ '2': 1, x: 1, '010': 1 }, 0)).toBe('3'); // non-canonical keys do not count
  });

  it('appends under a key the write names, which later numbered appends leave alone', () => {
    const cur = { lines: { '1': 'a' } };
    // The named key is no number, so it does not take part in finding the largest one: the next
    // append sees '1' and takes '2'.
    const own = apply(cur, { kind: 'update', path: 't/1', data: { lines: { $op: 'append', value: 'b', start: 1, key: 'kDevice' } } });
    expect(own.appended).toEqual({ lines: 'kDevice' });
    const next = apply(own.next, { kind: 'update', path: 't/1', data: { lines: { $op: 'append', value: 'c', start: 1 } } });
    expect(next.next).toEqual({ lines: { '1': 'a', kDevice: 'b', '2': 'c' } });
    // On a list the entry goes at the end, whatever key it names.
    expect(apply({ l: [1] }, { kind: 'update', path: 't/1', data: { l: { $op: 'append', value: 2, key: 'k1' } } }).next).toEqual({ l: [1, 2] });
  });

  it('copies a field of a document that an earlier write of the batch changed, and answers the value', () => {
    // The read function passed to applyBatch looks documents up here. The counter is 41 as stored,
    // and the copy must give 42, the value left by the increment earlier in the same batch.
    const docs: Record<string, DocData> = { 'cashs/c1': { number: 41 }, 'tables/t1': { ticket: { number: '' } } };
    const { docs: after, results } = applyBatch(
      [
        { kind: 'update', path: 'cashs/c1', data: { number: { $op: 'inc', by: 1 } } },
        { kind: 'update', path: 'tables/t1', data: { 'ticket.number': { $op: 'copy', from: 'cashs/c1', field: 'number' } } },
      ],
      (p) => docs[p],
      NOW,
    );
    expect(after.get('tables/t1')!.after).toEqual({ ticket: { number: 42 } });
    // Both states are kept for a written document: as it was before the batch and as the batch
    // left it.
    expect(after.get('cashs/c1')).toEqual({ before: { number: 41 }, after: { number: 42 } });
    // Results stand in the order of the writes. The increment has nothing to report, so its entry
    // is empty, but it keeps its place.
    expect(results).toEqual([{}, { copied: { 'ticket.number': 42 } }]);
    // Nothing else is read: a document the batch did not write, a field it lacks or one that is no number is refused.
    const copyOf = (from: string, field: string): Write[] => [
      { kind: 'update', path: 'cashs/c1', data: { number: { $op: 'inc', by: 1 } } },
      { kind: 'update', path: 'tables/t1', data: { n: { $op: 'copy', from, field } } },
    ];
    expect(codeOf(() => applyBatch(copyOf('users/u1', 'secret'), (p) => docs[p], NOW))).toBe('invalid-argument');
    expect(codeOf(() => applyBatch(copyOf('cashs/c1', 'missing'), (p) => docs[p], NOW))).toBe('invalid-argument');
    // The token field does exist in a document this batch wrote, so this case reaches the last
    // condition: the value is text, and only a number may be copied.
    const withText: Write[] = [{ kind: 'update', path: 'cashs/c1', data: { token: 'secret' } }, copyOf('cashs/c1', 'token')[1]!];
    expect(codeOf(() => applyBatch(withText, (p) => docs[p], NOW))).toBe('invalid-argument');
    // Checked on its own (no batch), a copy leaves the field as it is.
    expect(apply({ n: 1 }, copyOf('cashs/c1', 'number')[1]!).next).toEqual({ n: 1 });
  });

  it('pins a write to what the server answered, so applying it again gives the same document', () => {
    const w: Write = {
      kind: 'update',
      path: 'tables/t1',
      data: { 'ticket.list': { $op: 'append', value: 'tea', start: 1 }, 'ticket.number': { $op: 'copy', from: 'cashs/c1', field: 'number' } },
    };
    // The append receives the answered key and the copy is replaced by the plain number. Without
    // that, applying the write to a list holding only '1' would put the entry under '2' instead of
    // '7'.
    const pinned = pinResult(w, { appended: { 'ticket.list': '7' }, copied: { 'ticket.number': 12 } });
    // The kind check narrows the union type; a write of another kind would yield false and fail
    // the comparison.
    expect(pinned.kind === 'update' && pinned.data).toEqual({
      'ticket.list': { $op: 'append', value: 'tea', start: 1, key: '7' },
      'ticket.number': 12,
    });
    expect(apply({ ticket: { list: { '1': 'x' } } }, pinned).next).toEqual({ ticket: { list: { '1': 'x', '7': 'tea' }, number: 12 } });
    // With no answer to pin, the very same object comes back, not an equal copy.
    expect(pinResult(w, {})).toBe(w);
  });

  it('merges maps deeply on set with merge, and replaces without it', () => {
    const cur = { a: { b: 1, c: { d: 2 } }, keep: true };
    // Merging goes down map by map, so a.b and a.c.d survive next to the new a.c.e. The replacing
    // set below loses them, and keep as well.
    const merged = apply(cur, { kind: 'set', path: 'x/y', merge: true, data: { a: { c: { e: 3 } }, n: 1 } }).next;
    expect(merged).toEqual({ a: { b: 1, c: { d: 2, e: 3 } }, keep: true, n: 1 });
    const replaced = apply(cur, { kind: 'set', path: 'x/y', data: { a: { c: { e: 3 } } } }).next;
    expect(replaced).toEqual({ a: { c: { e: 3 } } });
    // Inside a merge, the delete operation removes just the field it stands on and is not stored
    // as a value.
    const removed = apply(cur, { kind: 'set', path: 'x/y', merge: true, data: { a: { b: { $op: 'delete' } } } }).next;
    expect(removed).toEqual({ a: { c: { d: 2 } }, keep: true });
  });

  it('increments from the current value; a missing or non-number field counts as 0', () => {
    const inc = (cur: DocData | undefined, w: Partial<Write> & { data: DocData }) =>
      apply(cur, { kind: 'update', path: 'c/1', ...w } as Write).next;
    expect(inc({ n: 5 }, { data: { n: { $op: 'inc', by: 2 } } })).toEqual({ n: 7 });
    expect(inc({ n: 'x' }, { data: { n: { $op: 'inc', by: 1 } } })).toEqual({ n: 1 });
    // The missing parent map is created on the way, and the count starts from 0.
    expect(inc({}, { data: { 'a.b': { $op: 'inc', by: -1.5 } } })).toEqual({ a: { b: -1.5 } });
    expect(apply(undefined, { kind: 'set', path: 'c/1', merge: true, data: { n: { $op: 'inc', by: 1 } } }).next).toEqual({ n: 1 });
    // Even a set without merge, which replaces the document, increments from the old value: 4
    // becomes 5, not 1.
    expect(apply({ n: 4 }, { kind: 'set', path: 'c/1', data: { n: { $op: 'inc', by: 1 } } }).next).toEqual({ n: 5 });
  });

  it('stamps the commit time and never stores UID', () => {
    // Only UID at the top level is dropped; the one in the inner map is ordinary data and stays.
    const { next } = apply(undefined, { kind: 'set', path: 'c/1', data: { UID: 'c1', at: { $op: 'serverTime' }, inner: { UID: 'kept' } } });
    expect(next).toEqual({ at: NOW, inner: { UID: 'kept' } });
  });

  it.each<[string, unknown, string]>([
    ['an unknown write kind', { kind: 'upsert', path: 'c/1', data: {} }, 'invalid-argument'],
    ['an unknown field operation', { kind: 'update', path: 'c/1', data: { a: { $op: 'mul', by: 2 } } }, 'invalid-argument'],
    ['an operation inside an array', { kind: 'set', path: 'c/1', data: { a: [{ $op: 'delete' }] } }, 'invalid-argument'],
    ['a field starting with $', { kind: 'set', path: 'c/1', data: { $where: 1 } }, 'invalid-argument'],
    ['a field starting with __', { kind: 'set', path: 'c/1', data: { a: { __proto: 1 } } }, 'invalid-argument'],
    ['an empty field name', { kind: 'set', path: 'c/1', data: { '': 1 } }, 'invalid-argument'],
    ['an empty part of a field path', { kind: 'update', path: 'c/1', data: { 'a..b': 1 } }, 'invalid-argument'],
    ['a non-finite number', { kind: 'set', path: 'c/1', data: { a: Number.POSITIVE_INFINITY } }, 'invalid-argument'],
    ['an append key that is no field name', { kind: 'update', path: 'c/1', data: { l: { $op: 'append', value: 1, key: 'a.b' } } }, 'invalid-argument'],
    ['a copy from a collection path', { kind: 'update', path: 'c/1', data: { n: { $op: 'copy', from: 'cashs', field: 'number' } } }, 'invalid-argument'],
    ['a path with ..', { kind: 'set', path: 'c/..', data: {} }, 'invalid-argument'],
    ['a collection path', { kind: 'set', path: 'c', data: {} }, 'invalid-argument'],
    ['a document of more than 1 MiB', { kind: 'set', path: 'c/1', data: { big: 'x'.repeat(1024 * 1024) } }, 'too-large'],
  ])('refuses %s', (_name, w, code) => {
    // The write is checked by itself, with no current document, so these refusals depend on its
    // shape and own size alone.
    expect(codeOf(() => validateWrite(w))).toBe(code);
  });

  it('refuses nesting deeper than 20 levels', () => {
    // Twenty wraps around the leaf map make 21 nested maps, which is too deep; the 18 wraps
    // further down make 19 and are accepted.
    let deep: DocData = { leaf: 1 };
    for (let k = 0; k < 20; k++) deep = { d: deep };
    expect(codeOf(() => apply(undefined, { kind: 'set', path: 'c/1', data: deep }))).toBe('invalid-argument');
    let ok: DocData = { leaf: 1 };
    for (let k = 0; k < 18; k++) ok = { d: ok };
    expect(codeOf(() => apply(undefined, { kind: 'set', path: 'c/1', data: ok }))).toBeUndefined();
  });

  it('refuses an update whose result grows past 1 MiB', () => {
    // Neither part is too large alone, 700 KiB stored and 400 KiB written, but together they pass
    // 1024 KiB. The limit must therefore be checked on the result and not just on the write.
    const cur = { a: 'x'.repeat(700 * 1024) };
    expect(codeOf(() => apply(cur, { kind: 'update', path: 'c/1', data: { b: 'y'.repeat(400 * 1024) } }))).toBe('too-large');
  });

  it.each([
    // The limit counts the bytes of the stored text: escapes and characters of several bytes too.
    ['quotes, two bytes each as escapes', '"'.repeat(600 * 1024), 'too-large'],
    ['a three-byte character', '€'.repeat(350 * 1024), 'too-large'],
    ['control characters, six bytes each', '\u0001'.repeat(180 * 1024), 'too-large'],
    ['three-byte characters under the limit', '€'.repeat(300 * 1024), undefined],
    ['a short text', 'é'.repeat(1000), undefined],
  ])('measures a result holding %s by its stored bytes', (_name, text, code) => {
    // The refused texts hold 600, 350 and 180 Ki characters, all below the limit if length were
    // counted. Stored they take about 1200, 1050 and 1080 KiB.
    expect(codeOf(() => apply({ n: 1 }, { kind: 'update', path: 'c/1', data: { t: text } }))).toBe(code);
  });
});

describe('the document a write leaves, checked in what it changed', () => {
  // An independent measure, the UTF-8 length of the JSON text, against which the module's own
  // count is held.
  const bytesOf = (d: unknown) => Buffer.byteLength(JSON.stringify(d));
  /** A stored document of 400 lines, padded to `bytes` bytes of JSON, as applying its write left it. */
  function storedOf(bytes: number): DocData {
    // Keys start at 1 and the numbers in the values at 0, so line '5' is named 'Dish 4'. The cases
    // below that lengthen that name build on this.
    const list = Object.fromEntries(Array.from({ length: 400 }, (_, k) => [String(k + 1), { uid: `line${k}`, name: `Dish ${k}`, price: 5, tags: ['a'], variation: {} }]));
    // Measured with empty padding. Each 'p' adds exactly one byte, so the difference gives the
    // padding that brings the document to the size asked for.
    const base = bytesOf({ list, pad: '' });
    return apply(undefined, { kind: 'set', path: 'c/1', data: { list, pad: 'p'.repeat(bytes - base) } }).next!;
  }
  // Ten bytes are left. Adding a field ab with value x costs nine: a comma, four for the quoted
  // name, a colon and three for the quoted value. With abc it costs ten and with abcd eleven.
  const near = storedOf(MAX_DOC_BYTES - 10);

  it.each<[string, DocData]>([
    ['a field added within the limit', { ab: 'x' }],
    ['a field added to the byte of the limit', { abc: 'x' }],
    ['a field added one byte past it', { abcd: 'x' }],
    ['a line lengthened to the limit', { 'list.5.name': 'Dish 4' + 'n'.repeat(10) }],
    ['a line lengthened past it', { 'list.5.name': 'Dish 4' + 'n'.repeat(11) }],
    ['a line lengthened with escapes and characters of several bytes', { 'list.5.name': 'Dish "4"é' }],
    ['a line taken off and a longer one put on', { 'list.7': { $op: 'delete' }, 'list.999': { uid: 'new', name: 'Dish 7 and more', price: 5, tags: ['a'], variation: {} } }],
    ['two lines taken off', { 'list.8': { $op: 'delete' }, 'list.9': { $op: 'delete' } }],
    ['the padding shortened, then a long field added', { pad: 'p', long: '€'.repeat(3000) }],
    ['a line appended', { list: { $op: 'append', value: { uid: 'app', name: 'x' } } }],
    ['a line appended past it', { list: { $op: 'append', value: { uid: 'app', name: 'xyz' } } }],
  ])('measures to the byte: %s', (_what, data) => {
    // applyWriteOnly yields the result even when it is over the limit, which is what allows the
    // size to be measured before deciding what apply must do.
    const w: Write = { kind: 'update', path: 'c/1', data };
    // What the write leaves, measured by its text.
    const bytes = bytesOf(applyWriteOnly(near, w, NOW).next);
    // The measured size picks the expected outcome, not the name of the case. A document exactly
    // at the limit is accepted, and the refusal must report the same byte count as the text has.
    if (bytes <= MAX_DOC_BYTES) expect(apply(near, w).next).toBeDefined();
    else expect(() => apply(near, w)).toThrow(new DbError('too-large', `c/1: the document takes ${bytes} bytes, more than the limit of ${MAX_DOC_BYTES}.`));
  });

  it('measures a document parsed from its stored text by that text, to the byte', () => {
    const text = JSON.stringify(near);
    // The size is handed over in bytes, as text.length would fall short for characters of several
    // bytes. With ten bytes left, the field abc still fits and abcd does not.
    const parsed = parsedFrom(JSON.parse(text) as DocData, Buffer.byteLength(text));
    expect(apply(parsed, { kind: 'update', path: 'c/1', data: { abc: 'x' } }).next).toBeDefined();
    expect(codeOf(() => apply(parsed, { kind: 'update', path: 'c/1', data: { abcd: 'x' } }))).toBe('too-large');
  });

  it('finds the limit on the byte in these cases', () => {
    // Each case above lands where it is meant to: within, at, or one past the limit.
    const at = (data: DocData) => bytesOf(applyWriteOnly(near, { kind: 'update', path: 'c/1', data }, NOW).next) - MAX_DOC_BYTES;
    // Guards the cases above: if the shape of the stored document changed, they could all land on
    // one side of the limit and still pass.
    expect([at({ ab: 'x' }), at({ abc: 'x' }), at({ abcd: 'x' })]).toEqual([-1, 0, 1]);
  });

  it.each<[string, unknown]>([
    ['escapes and control characters', { t: 'a"b\\c\n\t\u0001\u001f\u007f' }],
    ['characters of two, three and four bytes, and lone surrogates', { t: 'é€😀\ud800x\udc00', [`k€`]: 1 }],
    ['long texts, plain and not', ['x'.repeat(40), `${'y'.repeat(30)}"`, `${'z'.repeat(30)}é`]],
    ['short texts, plain and not', ['', 'a', 'x'.repeat(15), 'é', '"', '\\', '~\u007f']],
    ['numbers as JSON writes them', [0, -0, 1.5, 1e21, -3.25e-7, 123456789, 0.1]],
    ['whole numbers about each count of digits', [9, 10, 99, 100, 999, 1000, -9, -10, -999, -1000, 99999, 100000, 2 ** 53 - 1, -(2 ** 53 - 1), 2 ** 53]],
    ['what JSON leaves out or writes as null', { a: undefined, b: [undefined, null], c: {} }],
  ])('measures %s as the stored text takes it', (_what, value) => {
    // JSON.stringify sets the rule for odd values too: -0 is written as 0, a lone surrogate as a
    // six-byte escape, and undefined is left out of a map but becomes null in an array.
    expect(jsonBytes(value)).toBe(Buffer.byteLength(JSON.stringify(value)));
  });

  it('takes what a write left alone as checked when stored, and checks what it put there', () => {
    let deep: DocData = { leaf: 1 };
    for (let k = 0; k < 21; k++) deep = { d: deep };
    // A record stored before a rule it breaks now: nested one level deeper than the limit.
    const older: DocData = { old: deep, n: 1 };
    // The write touches only n, so the over-deep old part is not checked again and the record
    // stays editable.
    expect(apply(older, { kind: 'update', path: 'c/1', data: { n: 2 } }).next).toMatchObject({ n: 2, old: deep });
    // This goes into the over-deep part, yet the new value itself sits near the top, so it is
    // accepted.
    expect(codeOf(() => apply(older, { kind: 'update', path: 'c/1', data: { 'old.d.x': 1 } }))).toBeUndefined();
    // Follows all 21 d steps and adds x beside the leaf, so here the new value itself lies beyond
    // the limit.
    const past = `old${'.d'.repeat(21)}.x`;
    expect(codeOf(() => apply(older, { kind: 'update', path: 'c/1', data: { [past]: 1 } }))).toBe('invalid-argument');
    // The same nested value that was tolerated as stored is refused when a write brings it in, and
    // the message gives the path down to where it went too deep.
    expect(() => apply(older, { kind: 'update', path: 'c/1', data: { 'fresh.a': deep } })).toThrow(/^fresh\.a(\.d)*: values are nested deeper than 20 levels/);
    // Without the stored record every part is checked.
    expect(codeOf(() => applyBatch([{ kind: 'set', path: 'c/1', data: { n: 1 } }], () => undefined, NOW))).toBeUndefined();
  });
});

describe('queries', () => {
  // Listed out of id order on purpose of the first test: b has no price, e has its price as text,
  // and only d has at.
  const docs = [
    { id: 'd', data: { r: 'R1', price: 10, name: 'tea', at: { seconds: 5, nanoseconds: 0 } } },
    { id: 'a', data: { r: 'R1', price: 9, name: 'coffee' } },
    { id: 'c', data: { r: 'R2', price: 3, name: 'water' } },
    { id: 'b', data: { r: 'R1', name: 'no price' } },
    { id: 'e', data: { r: 'R1', price: '11', name: 'text price' } },
  ];
  const ids = (q: Omit<Query, 'coll'>) => runQuery(docs, { coll: 'x', ...q }).map((d) => d.id);

  it('returns id order without ordering, and orders numbers numerically', () => {
    expect(ids({})).toEqual(['a', 'b', 'c', 'd', 'e']);
    // Numbers come before text, so 9, 10, then '11'. Document b matches the filter but drops out
    // for lack of a price.
    expect(ids({ where: [['r', '==', 'R1']], orderBy: [['price', 'asc']] })).toEqual(['a', 'd', 'e']);
    // Descending order also turns the types round, so the text price leads. The limit cuts after
    // ordering; cutting first would give other documents.
    expect(ids({ orderBy: [['price', 'desc']], limit: 2 })).toEqual(['e', 'd']);
  });

  it('leaves out documents without the ordering field and compares ranges within one type', () => {
    expect(ids({ orderBy: [['at', 'asc']] })).toEqual(['d']);
    // The text '11' is left out although text orders after numbers: a range only matches values of
    // its own type. The last check shows the reverse, with a text bound finding only e.
    expect(ids({ where: [['price', '>=', 9]] })).toEqual(['a', 'd']);
    expect(ids({ where: [['price', '<', 10], ['r', '==', 'R1']] })).toEqual(['a']);
    expect(ids({ where: [['price', '>', '1']] })).toEqual(['e']);
  });

  it('orders on two fields', () => {
    const rows = [
      { id: '1', data: { g: 2, n: 'b' } },
      { id: '2', data: { g: 1, n: 'z' } },
      { id: '3', data: { g: 2, n: 'a' } },
    ];
    // Rows 1 and 3 tie on g, so n decides between them, ascending although g is descending.
    expect(runQuery(rows, { coll: 'x', orderBy: [['g', 'desc'], ['n', 'asc']] }).map((d) => d.id)).toEqual(['3', '1', '2']);
  });

  it.each<[string, unknown]>([
    ['an unknown operator', { coll: 'x', where: [['a', '!=', 1]] }],
    ['array-contains', { coll: 'x', where: [['a', 'array-contains', 1]] }],
    ['ranges on two fields', { coll: 'x', where: [['a', '>', 1], ['b', '<', 2]] }],
    ['three orderings', { coll: 'x', orderBy: [['a', 'asc'], ['b', 'asc'], ['c', 'asc']] }],
    ['a bad direction', { coll: 'x', orderBy: [['a', 'up']] }],
    ['a negative limit', { coll: 'x', limit: -1 }],
    ['an unknown query part', { coll: 'x', startAfter: ['a'] }],
    ['a document path as collection', { coll: 'x/y' }],
  ])('refuses %s', (_n, q) => {
    // A part the query format does not know, such as startAfter, is refused instead of ignored, so
    // a caller never gets a result that silently disregards it.
    expect(codeOf(() => validateQuery(q))).toBe('invalid-argument');
  });

  it('gives equal queries the same key whatever the filter order', () => {
    // The two queries differ both in the order of the filters and in the key order inside a
    // compared map; neither may affect the key. The limit must, since it changes the result.
    const a = queryKey({ coll: 'x', where: [['a', '==', 1], ['b', '==', { y: 1, z: 2 }]] });
    const b = queryKey({ coll: 'x', where: [['b', '==', { z: 2, y: 1 }], ['a', '==', 1]] });
    expect(a).toBe(b);
    expect(queryKey({ coll: 'x', limit: 1 })).not.toBe(queryKey({ coll: 'x', limit: 2 }));
  });
});
