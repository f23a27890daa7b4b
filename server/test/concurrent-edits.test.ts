/*
 * Plays several devices against one real server and checks what is stored once they are done.
 * Edits reach a record in three ways: as operations the server applies to the stored map, as
 * transactions that read, change and commit again after a conflict, and as cost sheet saves over
 * HTTP. Most races run over many rounds, some in a fixed order and some at once, and end with a
 * look at the stored record. A deletion also queues a clean-up job, so those tests wait for the
 * jobs first. Between the races, plain cases call the merge rules directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData, Write } from '../../src/shared/db/types';
import { applyWrite } from '../../src/shared/db/ops';
import { changedLines, openedSheetLines } from '../../src/shared/foodcost-rules';
import { mergeCostSheet, mergeSupplierLinks, type CostLine, type ProviderLink } from '../../src/services/ingredients/ingredients.records';
import { cartaSectionRef, deleteCartaSection, findCartaSection, mergeSectionElements, moveCartaSection, putCartaSection, pagesOf, reorderCartaSections, type CartaSectionRef } from '../../src/shared/carta-rules';
import { deleteMenuSection, reorderMenuSections } from '../../src/shared/menu-view-rules';
import { cartaWithSectionIds, keyOfId, menuWithSectionIds } from '../../src/shared/section-ids';
import { DbError } from '../../src/shared/db/errors';
import { keyedEntries } from '../../src/shared/menu-view-rules';
import { numbered } from '../../src/shared/menu-rules';
import { deleteJobsIdle } from '../src/foodcost';
import { LiveClient, type Doc } from './live-client';
import { postJson, putDocs, signUp, startTestServer, storedDoc, type SignedUp, type TestServer } from './server-fixture';

// Two and three devices editing one menu, combo, carta or cost sheet at the same moment, for many
// rounds, while dishes are deleted: every acknowledged edit is kept, none is duplicated, and no
// deleted dish comes back into a section.

const ROUNDS = 12;
/**
 * A fixed time for the direct calls of `applyWrite`, which keeps them independent of the clock.
 */
const NOW = { seconds: 1_700_000_000, nanoseconds: 0 };

let s: TestServer;
let a: SignedUp;
let r: string;
/**
 * Three connections signed in to the same account, so their edits meet in one restaurant.
 */
let devices: LiveClient[];

const get = async (path: string) => (await storedDoc(s, path));
const put = (docs: Record<string, DocData>) => putDocs(s, docs);

/**
 * A connection is handed out only after the server has accepted its token, since the requests that
 * follow rely on it.
 */
async function device(): Promise<LiveClient> {
  const c = await LiveClient.open(s.wsUrl);
  expect((await c.request('auth', { token: a.token })).ok).toBe(true);
  return c;
}

/**
 * Sends writes without a version, so they cannot meet a conflict: the server applies them to
 * whatever is stored when they arrive. An error fails the test, so a test that expects a refusal
 * calls `request` itself.
 */
async function write(c: LiveClient, writes: Write[]): Promise<void> {
  const reply = await c.request('write', { writes });
  expect(reply.error).toBeUndefined();
}

/**
 * The version comes with the document because `transact` commits against it.
 */
async function read(c: LiveClient, path: string): Promise<{ doc: Doc; version: number }> {
  const reply = await c.request('get', { path });
  return { doc: reply['doc'] as Doc, version: reply['version'] as number };
}

/** A device's transaction: read, change, commit against the version read, again after a conflict. */
async function transact(c: LiveClient, path: string, change: (doc: Doc) => DocData): Promise<void> {
  // Each failed try means that the record changed since it was read. Thirty tries are ample for
  // three devices, and the limit turns an endless loop into a failure.
  for (let attempt = 0; attempt < 30; attempt++) {
    const { doc, version } = await read(c, path);
    // `change` runs again on every try, with the document just read. It must build its result from
    // that document and not from one kept from before, or it would undo the edit that caused the
    // conflict.
    const reply = await c.request('commit', { reads: [{ path, version }], writes: [{ kind: 'update', path, data: change(doc) }] });
    if (reply.ok) return;
    // A conflict is the one error worth another try; a different code fails the test here.
    expect(reply.error?.code).toBe('conflict');
  }
  throw new Error('the transaction kept meeting conflicts');
}

/** A device deletes a dish and queues its clean-up in one batch, as the app does. */
function deleteDish(c: LiveClient, uid: string): Promise<void> {
  return deleteRecord(c, 'dish', uid);
}

/** A device deletes a dish or product and queues its clean-up in one batch, as the app does. */
function deleteRecord(c: LiveClient, kind: 'dish' | 'product', uid: string): Promise<void> {
  // The kind 'product' is stored in the collection 'products', and each kind has its own type of
  // clean-up job.
  const [coll, type] = kind === 'dish' ? ['dish', 'deletes_dish_update'] : ['products', 'deletes_prod_update'];
  // One batch stores both or neither: no job runs while its dish is still there, and no deletion
  // is left without a clean-up.
  return write(c, [
    { kind: 'delete', path: `${coll}/${uid}` },
    { kind: 'set', path: `_queue/${s.ctx.store.newId()}`, data: { UID_RESTAURANT: r, type: 'delete_static', delete_static_type: type, uid_element: uid } },
  ]);
}

/** A transaction whose change may find its section gone: answers 'gone' then, with nothing written. */
async function transactOrGone(c: LiveClient, path: string, change: (doc: Doc) => DocData): Promise<'done' | 'gone'> {
  let gone = false;
  await transact(c, path, (doc) => {
    // Reset on every try: a try that found the section gone may lose its commit to a conflict, and
    // the next may find things changed.
    gone = false;
    try {
      return change(doc);
    } catch (e) {
      // Only a not-found of the database rules means gone. Other errors are real failures and go
      // on to the test.
      if (!(e instanceof DbError) || e.code !== 'not-found') throw e;
      gone = true;
      // Read again and nothing changed: the transaction commits no change.
      return {};
    }
  });
  return gone ? 'gone' : 'done';
}

const entry = (uid: string, order = 0) => ({ uid, type: 'dish', name: uid, order });
/**
 * Says what to add and what to remove by uid, not what the whole map should be. Two devices can
 * therefore send theirs without either writing back the list it once read. The entries are
 * numbered anew from 0 in the field `order`.
 */
const entriesOp = (add: string[], remove: string[] = []) => ({ $op: 'entries', id: 'uid', add: add.map((u) => entry(u)), remove, order: 'order' });
/**
 * The uids in the order in which the entries are read, so comparing this list checks the sequence
 * as well as the content.
 */
const uidsOf = (map: unknown) => keyedEntries(map).map(([, e]) => e['uid']);

/** Runs the edits one after the other in the order given, or all at once. */
async function inOrder(order: 'first' | 'second' | 'together', one: () => Promise<unknown>, two: () => Promise<unknown>): Promise<void> {
  // Here both edits are under way before either is awaited, and the server decides which lands
  // first. With 'second' the second argument runs before the first.
  if (order === 'together') await Promise.all([one(), two()]);
  else if (order === 'first') {
    await one();
    await two();
  } else {
    await two();
    await one();
  }
}

beforeAll(async () => {
  s = await startTestServer();
  a = await signUp(s.url);
  r = a.restaurant_uid;
  devices = await Promise.all([device(), device(), device()]);
});

afterAll(async () => {
  // If the setup failed before the devices were opened the list is undefined, and the server still
  // has to be closed.
  for (const d of devices ?? []) d.close();
  await s.close();
});

describe('operations on numbered maps', () => {
  // Each row is the map before, the operation and the map after. Keys are kept and not closed up:
  // after b is removed, a and c stay under 0 and 2, and only their orders become 0 and 1. A new
  // entry goes after the largest key, so next to 0 and 3 it gets 4.
  const cases: [string, unknown, Record<string, unknown>, unknown][] = [
    ['adds after the largest key and numbers the order', { '0': entry('a', 5), '3': entry('b', 9) }, entriesOp(['c']), { '0': entry('a', 0), '3': entry('b', 1), '4': entry('c', 2) }],
    ['removes by id wherever the entry sits', { '0': entry('a'), '1': entry('b'), '2': entry('c') }, entriesOp([], ['b']), { '0': entry('a', 0), '2': entry('c', 1) }],
    ['adds nothing the map holds already', { '0': entry('a') }, entriesOp(['a', 'b']), { '0': entry('a', 0), '1': entry('b', 1) }],
    ['leaves alone an id removed elsewhere while it adds', { '0': entry('a') }, entriesOp(['b'], ['gone']), { '0': entry('a', 0), '1': entry('b', 1) }],
    ['reads a list as a map by position', [entry('a'), entry('b')], entriesOp(['c'], ['a']), { '1': entry('b', 0), '2': entry('c', 1) }],
    ['starts a missing map', undefined, entriesOp(['a']), { '0': entry('a', 0) }],
  ];
  it.each(cases)('entries: %s', (_name, before, op, after) => {
    // For the missing map the field is left out altogether, not stored as undefined.
    const doc = before === undefined ? {} : { m: before };
    expect(applyWrite(doc, { kind: 'update', path: 'menus/x', data: { m: op } }, NOW).next!['m']).toEqual(after);
  });

  // The number sent counts only when no entry has one. With orders 2 and 7 stored the new entry
  // gets 8 although it was sent with 0; beside an entry without an order it keeps its own 3.
  it.each([
    ['after the largest order', { '0': { order: 2 }, '1': { order: 7 } }, { order: 0 }, 8],
    ['its own order when no entry has one', { '0': { name: 'a' } }, { order: 3 }, 3],
    ['after the largest order of a list', [{ order: 1 }, { order: 4 }], { order: 1 }, 5],
  ])('append with an order field: %s', (_name, map, value, order) => {
    const { next, appended } = applyWrite({ m: map }, { kind: 'update', path: 'menus/x', data: { m: { $op: 'append', value, order: 'order' } } }, NOW);
    // `appended` tells the key given to the new entry under each field, so the test need not work
    // it out.
    expect((next!['m'] as Record<string, Doc>)[appended!['m']!]!['order']).toBe(order);
  });

  it('an entry appended offline reads after the numbered ones', () => {
    // A key made on the device, with no number in it. Numbered keys come first and are compared as
    // numbers, 2 before 10; 'note' is neither kind of key and is left out.
    const offline = 'kAbCdEfGhIjKlMnOpQrSt';
    const map = { [offline]: { name: 'offline' }, '10': { name: 'ten' }, '2': { name: 'two' }, note: { name: 'no entry' } };
    expect(keyedEntries(map).map(([k]) => k)).toEqual(['2', '10', offline]);
    expect(numbered<Doc>(map).map((e) => e['name'])).toEqual(['two', 'ten', 'offline']);
  });

  it.each([
    ['an id that is no text', { $op: 'entries', id: 'uid', remove: [3] }],
    ['an added entry without its id', { $op: 'entries', id: 'uid', add: [{ name: 'x' }] }],
    ['a dotted id field', { $op: 'entries', id: 'a.b' }],
    ['an operation inside an added entry', { $op: 'entries', id: 'uid', add: [{ uid: 'x', n: { $op: 'inc', by: 1 } }] }],
  ])('refuses %s', (_name, op) => {
    // A malformed operation has to throw before anything is stored; half of it applied would
    // damage the list.
    expect(() => applyWrite({}, { kind: 'update', path: 'menus/x', data: { m: op } }, NOW)).toThrow();
  });
});

describe('sections added to one menu at the same moment', () => {
  it.each([2, 3])('%i devices adding a section each, round after round, keep every section once', async (count) => {
    const path = `menus/add-${count}`;
    // This first section has no order. The first one appended therefore keeps the 1 it was sent
    // with, and the following ones count on from there.
    await put({ [path]: { UID_RESTAURANT: r, style: 'freestyle', title_es: 'Carta libre', sections: { '0': { name: 'Todos', dish: [] } } } });
    const sent: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await Promise.all(
        devices.slice(0, count).map((d, i) => {
          const name = `r${round}-d${i}`;
          sent.push(name);
          // Every device sends order 1. The operation numbers the section at the moment it is
          // applied, so two that arrive together still get different orders.
          return write(d, [{ kind: 'update', path, data: { sections: { $op: 'append', value: { name, dish: {}, order: 1 }, order: 'order' } } }]);
        }),
      );
    }
    const sections = keyedEntries((await get(path))!['sections']).map(([, v]) => v);
    const names = sections.map((v) => v['name']);
    expect(names.slice(1).sort()).toEqual([...sent].sort());
    // The orders are all different, with the undefined of the first section counting as one of
    // them. Two devices make 1 + 12 × 2 = 25 sections, so the set must have 25 values.
    expect(new Set(sections.map((v) => v['order'])).size).toBe(sections.length);
  });
});

describe('pages added to one carta at the same moment', () => {
  it.each([2, 3])('%i devices adding a page each, round after round, keep every page once, numbered apart', async (count) => {
    const path = `cartas/pages-${count}`;
    await put({ [path]: { UID_RESTAURANT: r, name: 'Carta', pages: { '0': { number: 1, sections: {} } } } });
    // The next round starts once all devices have their answers, so the edits compete within a
    // round and each round builds on the last.
    for (let round = 0; round < ROUNDS; round++) {
      await Promise.all(
        devices.slice(0, count).map((d, i) =>
          write(d, [{ kind: 'update', path, data: { pages: { $op: 'append', value: { number: 1, sections: {}, tag: `r${round}-d${i}` }, order: 'number' } } }]),
        ),
      );
    }
    const pages = pagesOf((await get(path))!['pages']).map(([, p]) => p);
    // The first page plus one per device and round: 25 pages for two devices, 37 for three.
    expect(pages).toHaveLength(1 + ROUNDS * count);
    // Every page was sent as number 1, yet read in order they must run 1, 2, 3 without a gap or a
    // repeat.
    expect(pages.map((p) => p['number'])).toEqual(pages.map((_p, i) => i + 1));
  });
});

describe('a section saved while one of its dishes is deleted', () => {
  type Order = 'first' | 'second' | 'together';
  const orders: Order[] = ['first', 'second', 'together'];
  for (const style of ['combo', 'basic']) {
    it.each(orders)(`${style}: the deletion %s, the save adding a dish: the deleted dish stays out`, async (order) => {
      const [editor, deleter] = devices as [LiveClient, LiveClient];
      for (let round = 0; round < ROUNDS; round++) {
        // Each round has a menu and dishes of its own, so a dish deleted in one round cannot
        // affect the next.
        const path = `menus/del-${style}-${order}-${round}`;
        const [d1, d2, d3] = [`k1-${round}`, `k2-${round}`, `k3-${round}`].map((u) => `${style}-${order}-${u}`) as [string, string, string];
        await put({
          [`dish/${d1}`]: { UID_RESTAURANT: r, name_es: 'Uno' },
          [`dish/${d2}`]: { UID_RESTAURANT: r, name_es: 'Dos' },
          [`dish/${d3}`]: { UID_RESTAURANT: r, name_es: 'Tres' },
          [path]: { UID_RESTAURANT: r, style, title_es: 'Menu', sections: { '0': { name: 'A', dish: { '0': entry(d1, 0), '1': entry(d2, 1) } } } },
        });
        // The editor read the section (d1, d2) before the deletion and adds d3.
        await inOrder(order, () => deleteDish(deleter, d2), () => write(editor, [{ kind: 'update', path, data: { 'sections.0.dish': entriesOp([d3]) } }]));
        // The clean-up runs after the deletion is answered. Until it is done, d2 may still be in
        // the section.
        await deleteJobsIdle(s.ctx);
        // The save names only d3, so it cannot write d2 back. Whichever edit lands first, d1 keeps
        // its place, d2 leaves and d3 comes after.
        expect(uidsOf((await get(path))!['sections']['0'].dish)).toEqual([d1, d3]);
      }
    });
  }

  // Three ways in which an outdated device can send the uid of a dish that no longer exists: as an
  // added entry, inside a whole map, and inside a new section.
  const stale: [string, (path: string, gone: string) => DocData][] = [
    ['picked again from an old list', (_p, gone) => ({ 'sections.0.dish': entriesOp([gone]) })],
    ['written back whole by an older device', (_p, gone) => ({ 'sections.0.dish': { '0': entry('keep', 0), '1': entry(gone, 1) } })],
    ['in a new section', (_p, gone) => ({ sections: { $op: 'append', value: { name: 'B', dish: { '0': entry(gone) } } } })],
  ];
  it.each(stale)('a deleted dish %s is dropped by the server', async (_name, change) => {
    const path = `menus/stale-${_name.length}`;
    // No dish is ever stored under this uid. To the server that is the same as a deleted one, and
    // no clean-up job comes along to remove it later.
    const gone = `gone-${_name.length}`;
    await put({ 'dish/keep': { UID_RESTAURANT: r, name_es: 'Queda' }, [path]: { UID_RESTAURANT: r, style: 'combo', sections: { '0': { name: 'A', dish: { '0': entry('keep') } } } } });
    await write(devices[0]!, [{ kind: 'update', path, data: change(path, gone) }]);
    // Looks through every section, because the third case puts the dish in a new one.
    const all = keyedEntries((await get(path))!['sections']).flatMap(([, sec]) => uidsOf(sec['dish']));
    expect(all).toEqual(['keep']);
  });
});

describe('one dish cost sheet saved by two devices at once', () => {
  const elements = { 'ing-a': 'Harina', 'ing-b': 'Sal', 'ing-c': 'Aceite' };
  // The quantity and waste of one line are saved as separate fields, which is what lets two
  // devices change one each.
  const line = (uid: string, quantity: number, waste = 0) => ({ uid, quantity, waste });
  // `parts` is given only when the device changed the portions. Left out, it is not sent, and the
  // stored number must stay.
  type Edit = { lines: { uid: string; quantity: number; waste: number }[]; parts?: number };
  // What each device wants, from the sheet both read: a at 200 g, b at 10 g; and what must be stored.
  const cases: [string, Edit, Edit, Record<string, [number, number]>][] = [
    ['a quantity changed and a line added', { lines: [line('ing-a', 100), line('ing-b', 10)] }, { lines: [line('ing-a', 200), line('ing-b', 10), line('ing-c', 5)] }, { 'ing-a': [100, 0], 'ing-b': [10, 0], 'ing-c': [5, 0] }],
    ['two fields of one line', { lines: [line('ing-a', 150), line('ing-b', 10)] }, { lines: [line('ing-a', 200, 20), line('ing-b', 10)] }, { 'ing-a': [150, 20], 'ing-b': [10, 0] }],
    ['a line removed and another changed', { lines: [line('ing-a', 200)] }, { lines: [line('ing-a', 200), line('ing-b', 30)] }, { 'ing-a': [200, 0] }],
  ];
  // Sends the uids seen on opening and only the lines changed since. With both, the server can
  // tell a line this device removed from one it never saw. Example: from a = 200 g with waste 0,
  // one device sends 150 g and the other waste 20, and the stored line is 150 with 20.
  const save = (kind: 'dish' | 'product', uid: string, opened: ReturnType<typeof openedSheetLines>, edit: Edit) =>
    postJson(
      `${s.url}/api/${kind}/foodcost`,
      { uid: r, [`${kind}_uid`]: uid, base: opened.map((l) => l.uid), lines: changedLines(edit.lines, opened), ...(edit.parts ? { foodcost_parts: edit.parts } : {}) },
      a.token,
    );

  // The lines of the sheets refer to these ingredients, so they are stored before the first save.
  beforeAll(async () => {
    for (const [uid, name] of Object.entries(elements)) await put({ [`ingredients/${uid}`]: { UID_RESTAURANT: r, name, measurement: 'kg', price_static: 2 } });
  });

  for (const kind of ['dish', 'product'] as const) {
    for (const order of ['first', 'second', 'together'] as const) {
      it.each(cases)(`${kind}, the first save ${order}: %s`, async (_name, one, two, expected) => {
        for (let round = 0; round < ROUNDS / 2; round++) {
          const uid = `${kind}-${order}-${_name.length}-${round}`;
          const path = `${kind === 'dish' ? 'dish' : 'products'}/${uid}`;
          // The record carries the name fields of both a dish and a product, so one document
          // serves for both kinds.
          await put({ [path]: { UID_RESTAURANT: r, name_es: 'Plato', name: 'Plato', sub_recipe: true, foodcost_parts: 4, foodcost: [{ uid: 'ing-a', quantity: 200, waste: 0 }, { uid: 'ing-b', quantity: 10, waste: 0 }] } });
          // Read once, before either save. Both devices work from the same sheet, and the one
          // landing second is already out of date.
          const opened = openedSheetLines((await get(path))!['foodcost']);
          let answers: { status: number }[] = [];
          // Collects the answers in the order in which they finish, which does not matter here as
          // both must be 200.
          const keep = (p: Promise<{ status: number }>) => p.then((x) => void answers.push(x));
          answers = [];
          await inOrder(order, () => keep(save(kind, uid, opened, one)), () => keep(save(kind, uid, opened, two)));
          // Neither save may be turned away: the server merges the later one instead of reporting
          // a conflict.
          expect(answers.map((x) => x.status)).toEqual([200, 200]);
          // Turned into a map by uid, so the position of the lines in the sheet is not part of the
          // check.
          const stored = Object.fromEntries(((await get(path))!['foodcost'] as Doc[]).map((l) => [l['uid'], [l['quantity'], l['waste']]]));
          expect(stored).toEqual(expected);
          // Nobody changed the portions: the stored number stays.
          expect((await get(path))!['foodcost_parts']).toBe(4);
        }
      });
    }
  }

  // Both saves start from 200 g. The first stores 100 and the second, still based on 200, puts 300
  // in its place. The second says nothing about the portions, so the 3 of the first save stays.
  it('the later of two changes of one field holds', async () => {
    await put({ 'dish/same-field': { UID_RESTAURANT: r, name_es: 'Plato', foodcost_parts: 2, foodcost: [{ uid: 'ing-a', quantity: 200, waste: 0 }] } });
    const opened = openedSheetLines((await get('dish/same-field'))!['foodcost']);
    expect((await save('dish', 'same-field', opened, { lines: [line('ing-a', 100)], parts: 3 })).status).toBe(200);
    expect((await save('dish', 'same-field', opened, { lines: [line('ing-a', 300)] })).status).toBe(200);
    expect(((await get('dish/same-field'))!['foodcost'] as Doc[]).map((l) => l['quantity'])).toEqual([300]);
    expect((await get('dish/same-field'))!['foodcost_parts']).toBe(3);
  });
});

describe('one sub-recipe cost sheet saved by two devices at once', () => {
  // A line with the price and unit fields of a sub-recipe sheet, whose type requires them. The
  // cases vary quantity and waste alone.
  const line = (uid: string, quantity: number, waste = 0): CostLine => ({ uid, quantity, waste, price_notax: 2, measurement_static: 'gr' });
  const cases: [string, CostLine[], CostLine[], Record<string, [number, number]>][] = [
    ['a quantity changed and a line added', [line('p-a', 100), line('p-b', 10)], [line('p-a', 200), line('p-b', 10), line('p-c', 5)], { 'p-a': [100, 0], 'p-b': [10, 0], 'p-c': [5, 0] }],
    ['two fields of one line', [line('p-a', 150), line('p-b', 10)], [line('p-a', 200, 20), line('p-b', 10)], { 'p-a': [150, 20], 'p-b': [10, 0] }],
    ['a line removed and another changed', [line('p-a', 200)], [line('p-a', 200), line('p-b', 30)], { 'p-a': [200, 0] }],
  ];
  it.each(cases)('%s, in every order', async (_name, one, two) => {
    // The callback takes only the first three values of a case, so the expected lines are looked
    // up by the case's name.
    const expected = cases.find((c) => c[0] === _name)![3];
    for (let round = 0; round < ROUNDS; round++) {
      const path = `ingredients/sub-${_name.length}-${round}`;
      await put({ [path]: { UID_RESTAURANT: r, name: 'Masa', sub_recipe: true, foodcost: [line('p-a', 200), line('p-b', 10)] } });
      const base = (await get(path))!['foodcost'];
      const opened = openedSheetLines(base);
      const ids = opened.map((l) => l.uid);
      // Here the merge happens on the device. The ids, the lines and the opened sheet stay as they
      // were on opening, while `doc` is read anew on each try, so a conflict leads to a new merge
      // over the other device's lines.
      const saveOf = (d: LiveClient, lines: CostLine[]) => () => transact(d, path, (doc) => ({ foodcost: mergeCostSheet(doc['foodcost'], ids, lines, opened) }));
      // The round picks the order: 0, 3, 6 and 9 run the first save first, and the other two
      // orders get four rounds each as well.
      await inOrder((['first', 'second', 'together'] as const)[round % 3]!, saveOf(devices[0]!, one), saveOf(devices[1]!, two));
      const stored = Object.fromEntries(((await get(path))!['foodcost'] as Doc[]).map((l) => [l['uid'], [l['quantity'], l['waste']]]));
      expect(stored).toEqual(expected);
    }
  });

  // The opened sheet had p-b and the stored one no longer does, so another device removed it. This
  // device still sends it, unchanged, and that must not count as adding it.
  it('a line whose part left the sheet meanwhile does not come back', () => {
    expect(mergeCostSheet([line('p-a', 1)], ['p-a', 'p-b'], [line('p-a', 1), line('p-b', 2)], openedSheetLines([line('p-a', 1), line('p-b', 2)])).map((l) => l.uid)).toEqual(['p-a']);
  });
});

describe("one ingredient's supplier prices saved by two devices at once", () => {
  // The total is worked out from price and tax, so it fits the link: 2 at 10 % gives 2.2.
  const link = (uid: string, price: number, tax: number, isDefault = false): ProviderLink => ({ uid, default: isDefault, price_static: price, tax_static: tax, pricetotal_static: price + (price * tax) / 100, name_static: uid });
  // The list both devices had on screen. The merge compares each edited list with it to see what
  // that device really changed.
  const read = [link('s1', 2, 10, true), link('s2', 3, 10)];
  type Case = [string, ProviderLink[], ProviderLink[], Record<string, [number, number, boolean]>];
  const cases: Case[] = [
    ['a price changed, a tax changed and a supplier added', [link('s1', 2.5, 10, true), link('s2', 3, 10)], [link('s1', 2, 10, true), link('s2', 3, 21), link('s3', 1, 10)], { s1: [2.5, 10, true], s2: [3, 21, false], s3: [1, 10, false] }],
    ['a supplier removed while another device changes its price', [link('s1', 2, 10, true)], [link('s1', 2, 10, true), link('s2', 4, 10)], { s1: [2, 10, true] }],
    ['the default moved while a price changes', [link('s1', 2, 10), link('s2', 3, 10, true)], [link('s1', 1.8, 10, true), link('s2', 3, 10)], { s1: [1.8, 10, false], s2: [3, 10, true] }],
  ];
  // In the last case one device moves the default to s2, and the other lowers s1 to 1.8 while its
  // copy still marks s1 as default. Only the first changed the mark, so s1 ends with 1.8 and no
  // mark, and s2 has it.
  it.each(cases)('%s, in every order', async (_name, one, two, expected) => {
    for (let round = 0; round < ROUNDS; round++) {
      const path = `ingredients/links-${_name.length}-${round}`;
      await put({ [path]: { UID_RESTAURANT: r, name: 'Tomate', providers: read, price_static: 2, provider_static: 's1' } });
      const saveOf = (d: LiveClient, edited: ProviderLink[]) => () =>
        transact(d, path, (doc) => {
          // Three lists go in: stored now, read on opening, and wanted by this device. Without the
          // middle one, a supplier added elsewhere would look like one removed here.
          const save = mergeSupplierLinks(doc['providers'], read, edited);
          // The ingredient repeats the price and the uid of its default supplier, so they are
          // written in the same commit as the links. If the merge names no price, the stored one
          // is kept.
          return { providers: save.providers, price_static: save.price_static ?? doc['price_static'], provider_static: save.provider_static ?? '' };
        });
      await inOrder((['first', 'second', 'together'] as const)[round % 3]!, saveOf(devices[0]!, one), saveOf(devices[1]!, two));
      const stored = (await get(path))!;
      expect(Object.fromEntries((stored['providers'] as ProviderLink[]).map((l) => [l.uid, [l.price_static, l.tax_static, l.default]]))).toEqual(expected);
      const def = (stored['providers'] as ProviderLink[]).find((l) => l.default)!;
      // Whatever the order, the repeated price and supplier must belong to the link marked as
      // default. In the last case that is 3 and s2.
      expect([stored['price_static'], stored['provider_static']]).toEqual([def.price_static, def.uid]);
    }
  });
});

describe('a carta edited on three devices while a dish is deleted', () => {
  const el = (uid: string, order = 1) => ({ uid, type: 'dish', order, name_es: uid, price: 1 });
  // Page 1 has one section with the given dishes; page 2 starts with a section of its own, so a
  // section moved there has a neighbour.
  const carta = (els: string[]) => ({
    UID_RESTAURANT: r,
    name: 'Carta',
    pages: {
      '0': { number: 1, sections: { '0': { name: 'Entrantes', order: 1, elements: Object.fromEntries(els.map((u, i) => [String(i), el(u, i + 1)])) } } },
      '1': { number: 2, sections: { '0': { name: 'Postres', order: 1, elements: {} } } },
    },
  });

  it('a section moved to another page, an element added to it and one of its dishes deleted: all three kept', async () => {
    const [mover, editor, deleter] = devices as [LiveClient, LiveClient, LiveClient];
    for (let round = 0; round < ROUNDS; round++) {
      const path = `cartas/move-${round}`;
      const [d1, d2, d3] = [`cm1-${round}`, `cm2-${round}`, `cm3-${round}`];
      // The dishes must exist before the carta lists them, since the server drops entries whose
      // dish is missing from its menus' sections in the cases above.
      await put({ [`dish/${d1}`]: { UID_RESTAURANT: r }, [`dish/${d2}`]: { UID_RESTAURANT: r }, [`dish/${d3}`]: { UID_RESTAURANT: r }, [path]: carta([d1, d2]) });
      // The editor opened the section (d1, d2) on page 1 and adds d3 to it.
      const ref = cartaSectionRef((await get(path))!['pages'], '0', '0');
      // What the editor saw on opening. Against `wanted` it shows that only d3 is new; d2 is in
      // both, so the save does not insist on it if it has left the section meanwhile.
      const base = [d1, d2];
      const wanted = [el(d1), el(d2), el(d3)];
      await Promise.all([
        transact(mover, path, (doc) => ({ pages: moveCartaSection(doc['pages'], '0', '0', '1')! })),
        // The section is found by the id it had when the step opened, wherever it sits now.
        transact(editor, path, (doc) => ({ pages: putCartaSection(doc['pages'], ref, 'Entrantes', wanted as never, base) })),
        deleteDish(deleter, d2),
      ]);
      await deleteJobsIdle(s.ctx);
      const pages = pagesOf((await get(path))!['pages']);
      const all = pages.flatMap(([, p]) => keyedEntries(p['sections']).map(([, sec]) => [p['number'], sec['name'], uidsOf(sec['elements'])] as const));
      // Page 1 has no section left. The moved one comes after 'Postres' on page 2, with d3 added
      // and d2 gone, so none of the three edits has undone another.
      expect(all).toEqual([[2, 'Postres', []], [2, 'Entrantes', [d1, d3]]]);
    }
  });

  // The columns are what is stored, what the device saw, what it wants, and the result. An element
  // goes if it was seen and is now missing on either side. One that was never seen stays, and one
  // that is new on the device is added.
  it.each([
    ['an element the device never saw stays', ['x', 'y', 'new'], ['x', 'y'], ['x', 'y'], ['x', 'y', 'new']],
    ['an element removed elsewhere is not brought back', ['x'], ['x', 'y'], ['x', 'y'], ['x']],
    ['an element the device removed goes', ['x', 'y'], ['x', 'y'], ['x'], ['x']],
    ['an element the device added is kept', ['x'], ['x'], ['x', 'z'], ['x', 'z']],
  ])('section elements: %s', (_name, stored, base, mine, expected) => {
    const storedMap = Object.fromEntries(stored.map((u, i) => [String(i), el(u, i + 1)]));
    expect(mergeSectionElements(storedMap, base, mine.map((u) => el(u)) as never).map((e) => e['uid'])).toEqual(expected);
  });
});

describe('one section of a map changed by its id', () => {
  // A section without an id lacks the field entirely, as records stored before there were ids do.
  const sec = (id: string | undefined, name: string, dish: string[] = []) => ({ ...(id ? { section_id: id } : {}), name, dish: Object.fromEntries(dish.map((u, i) => [String(i), entry(u, i)])) });
  // The `entry` operation looks a section up by the value of its id field and changes the named
  // fields of that section alone. The key is sent along only for sections that may have no id yet.
  const op = (value: string, set: Record<string, unknown>, key?: string) => ({ $op: 'entry', id: 'section_id', value, set, ...(key === undefined ? {} : { key }) });
  const apply = (before: unknown, change: unknown) => applyWrite({ m: before }, { kind: 'update', path: 'menus/x', data: { m: change } } as Write, NOW).next!['m'];

  // The id decides, wherever the section sits. The key counts only when no section has the id and
  // the one under the key has none itself; that section is then given the id. In the fifth case
  // the key 1 is ignored because section 0 has the id n.
  const cases: [string, unknown, Record<string, unknown>, unknown][] = [
    ['found by id wherever it sits, the others untouched', { '0': sec('b', 'B'), '1': sec('a', 'A', ['x']) }, op('a', { name: 'A2' }), { '0': sec('b', 'B'), '1': sec('a', 'A2', ['x']) }],
    ['an operation among its fields applied to the field as stored', { '0': sec('a', 'A', ['x', 'y']) }, op('a', { dish: entriesOp(['z'], ['x']) }), { '0': { section_id: 'a', name: 'A', dish: { '1': entry('y', 0), '2': entry('z', 1) } } }],
    ['a field deleted, one added', { '0': { ...sec('a', 'A'), note: 1 } }, op('a', { note: { $op: 'delete' }, combo_required: true }), { '0': { ...sec('a', 'A'), combo_required: true } }],
    ['one stored before ids found by its key, and given the id', { '0': sec(undefined, 'A'), '1': sec(undefined, 'B') }, op('n', { name: 'B2' }, '1'), { '0': sec(undefined, 'A'), '1': sec('n', 'B2') }],
    ['the id preferred to the key', { '0': sec('n', 'A'), '1': sec(undefined, 'B') }, op('n', { name: 'A2' }, '1'), { '0': sec('n', 'A2'), '1': sec(undefined, 'B') }],
    ['a list read as a map by position', [sec('a', 'A'), sec('b', 'B')], op('b', { name: 'B2' }), { '0': sec('a', 'A'), '1': sec('b', 'B2') }],
  ];
  it.each(cases)('%s', (_name, before, change, after) => {
    expect(apply(before, change)).toEqual(after);
  });

  // In none of these is there a section to change. The operation must not create one, and it must
  // not touch another section that has moved under the key, as in the second case.
  it.each([
    ['the section was deleted', { '0': sec('a', 'A') }, op('gone', { name: 'x' })],
    ['the key holds a section with another id now', { '0': sec('other', 'A') }, op('n', { name: 'x' }, '0')],
    ['nothing is under the key', { '0': sec('a', 'A') }, op('n', { name: 'x' }, '4')],
    ['the map is missing', undefined, op('a', { name: 'x' })],
  ])('refused as not found when %s', (_name, before, change) => {
    // The code matters: a device takes not-found to mean that its section was deleted, and treats
    // other errors as failures.
    expect(() => apply(before, change)).toThrow(expect.objectContaining({ code: 'not-found' }));
  });

  // These requests are wrong whatever is stored, so they get another code than a section that has
  // disappeared.
  it.each([
    ['an append among the fields', op('a', { dish: { $op: 'append', value: {} } })],
    ['a change of the id itself', op('a', { section_id: 'b' })],
    ['an empty id looked for', { $op: 'entry', id: 'section_id', value: '', set: {} }],
    ['a dotted field', op('a', { 'x.y': 1 })],
    ['no fields map', { $op: 'entry', id: 'section_id', value: 'a' }],
  ])('refuses %s', (_name, change) => {
    expect(() => apply({ '0': sec('a', 'A') }, change)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('section ids given when a record is written', () => {
  // Gives n1, n2 and so on, so the expected records can name the ids that are handed out.
  const counter = () => {
    let n = 0;
    return () => `n${++n}`;
  };
  // Two sections with one id would make a change by id ambiguous. The first one met keeps it and
  // the later gets a new one.
  it.each([
    ['each section without one gets one, the others keep theirs', { sections: { '0': { name: 'A' }, '1': { name: 'B', section_id: 'b' } } }, { sections: { '0': { name: 'A', section_id: 'n1' }, '1': { name: 'B', section_id: 'b' } } }],
    ['a repeated id is given anew on the later section', { sections: { '0': { section_id: 'a' }, '1': { section_id: 'a' } } }, { sections: { '0': { section_id: 'a' }, '1': { section_id: 'n1' } } }],
    ['a list of sections', { sections: [{ name: 'A' }] }, { sections: [{ name: 'A', section_id: 'n1' }] }],
    ['no sections', { title_es: 'x' }, { title_es: 'x' }],
  ])('menus: %s', (_name, doc, expected) => {
    expect(menuWithSectionIds(doc as Doc, counter())).toEqual(expected);
  });

  // Within a page the sections get their ids before the page does, which is why the section is n1
  // and the page n2. Section ids must differ across the whole carta, because a section can move to
  // another page.
  it.each([
    ['pages and sections without one', { pages: { '0': { number: 1, sections: { '0': { name: 'A' } } } } }, { pages: { '0': { number: 1, page_id: 'n2', sections: { '0': { name: 'A', section_id: 'n1' } } } } }],
    ['a section id held on two pages is given anew on the later page', { pages: { '0': { page_id: 'p', sections: { '0': { section_id: 's' } } }, '1': { page_id: 'q', sections: { '0': { section_id: 's' } } } } }, { pages: { '0': { page_id: 'p', sections: { '0': { section_id: 's' } } }, '1': { page_id: 'q', sections: { '0': { section_id: 'n1' } } } } }],
  ])('cartas: %s', (_name, doc, expected) => {
    expect(cartaWithSectionIds(doc as Doc, counter())).toEqual(expected);
  });

  it('a record stored whole gets them in its commit, and later writes keep them', async () => {
    await put({ 'menus/ids': { UID_RESTAURANT: r, style: 'basic', sections: { '0': { name: 'A', dish: [] }, '1': { name: 'B', dish: [] } } } });
    // Read back from the store: the record was written without ids, so these were added on the way
    // in.
    const ids = keyedEntries((await get('menus/ids'))!['sections']).map(([, sec]) => sec['section_id']);
    expect(ids.every((id) => typeof id === 'string' && id.length > 0)).toBe(true);
    expect(new Set(ids).size).toBe(2);
    await transact(devices[0]!, 'menus/ids', (doc) => ({ sections: reorderMenuSections(doc['sections'], ['1', '0']) }));
    // After sections 0 and 1 change places their ids are found in the opposite order: an id moves
    // with its section and does not stay with the key.
    expect(keyedEntries((await get('menus/ids'))!['sections']).map(([, sec]) => sec['section_id'])).toEqual([ids[1], ids[0]]);
  });
});

/** The sections of a menu by id: name and entry ids. */
function menuSections(doc: Doc): Record<string, [unknown, unknown[]]> {
  // Keyed by id, so the result does not depend on where a section has ended up. The expected
  // values below can then be the same before and after a reorder.
  return Object.fromEntries(keyedEntries(doc['sections']).map(([, sec]) => [sec['section_id'] as string, [sec['name'], uidsOf(sec['dish'])]]));
}

describe('a section step saving while other devices reorder or delete sections and a dish', () => {
  type Other = 'reorder' | 'delete an earlier section' | 'delete the section itself';
  const others: Other[] = ['reorder', 'delete an earlier section', 'delete the section itself'];
  const orders = ['first', 'second', 'together'] as const;
  for (const style of ['basic', 'combo']) {
    for (const order of orders) {
      it.each(others)(`${style}, the step saving ${order}: %s`, async (other) => {
        const [editor, mover, deleter] = devices as [LiveClient, LiveClient, LiveClient];
        for (let round = 0; round < ROUNDS / 2; round++) {
          // `path` starts with 'menus/', and those 6 characters are cut off below to build the
          // dish uids from the rest.
          const path = `menus/byid-${style}-${order}-${other.length}-${round}`;
          const [d1, d2, d3] = ['1', '2', '3'].map((n) => `${path.slice(6)}-d${n}`) as [string, string, string];
          await put({
            [`dish/${d1}`]: { UID_RESTAURANT: r },
            [`dish/${d2}`]: { UID_RESTAURANT: r },
            [`dish/${d3}`]: { UID_RESTAURANT: r },
            [path]: { UID_RESTAURANT: r, style, sections: { '0': { name: 'A', dish: { '0': entry(d1) } }, '1': { name: 'B', dish: { '0': entry(d2) } }, '2': { name: 'C', dish: {} } } },
          });
          // The ids of sections A, B and C, read after the server gave them. Inside this loop `a`
          // is a section id and hides the signed-up account of the same name.
          const [a, b, c] = keyedEntries((await get(path))!['sections']).map(([, sec]) => sec['section_id'] as string) as [string, string, string];
          // The step opened B (d2): it renames it and adds d3.
          let refused: string | undefined;
          const save = async () => {
            // Uses `request` and not `write`, because a refusal is a proper answer when B has been
            // deleted. The name is replaced, while the dishes are an operation inside it, applied
            // to the dishes as stored.
            const reply = await editor.request('write', { writes: [{ kind: 'update', path, data: { sections: { $op: 'entry', id: 'section_id', value: b, set: { name: 'B2', dish: entriesOp([d3]) } } } }] });
            refused = reply.error?.code;
          };
          const otherEdit = () =>
            transact(mover, path, (doc) => {
              const sections = doc['sections'];
              if (other === 'reorder') return { sections: reorderMenuSections(sections, ['2', '1', '0']) };
              // The key is looked up by id in the document just read. Nothing but this edit
              // removes the section, so it is still there on each try.
              return { sections: deleteMenuSection(sections, keyOfId(sections, other === 'delete the section itself' ? b : a)!) };
            });
          // The step and the other edit keep their order, and the deletion of d1 runs beside them
          // in every case. Section A therefore ends up empty.
          await Promise.all([inOrder(order, save, otherEdit), deleteDish(deleter, d1)]);
          await deleteJobsIdle(s.ctx);
          const stored = menuSections((await get(path))!);
          // The full result, from which the deleted section is then taken away. B must have its
          // new name and both dishes even when it has changed its key.
          const expected: Record<string, [unknown, unknown[]]> = { [a]: ['A', []], [b]: ['B2', [d2, d3]], [c]: ['C', []] };
          if (other === 'delete an earlier section') delete expected[a];
          if (other === 'delete the section itself') delete expected[b];
          // When B is deleted after the save, the save is accepted and B still goes. When it is
          // deleted before, the save must not bring it back. When both run at once either answer
          // is right, and only the stored sections are compared.
          expect(stored).toEqual(expected);
          // Refused only when its section was gone before it landed.
          if (other !== 'delete the section itself' || order === 'first') expect(refused).toBeUndefined();
          else if (order === 'second') expect(refused).toBe('not-found');
        }
      });
    }
  }
});

describe('a carta section step saving while other devices move, reorder or delete sections and a dish', () => {
  const el = (uid: string, order = 1) => ({ uid, type: 'dish', order, name_es: uid, price: 1 });
  type Other = 'move it to the other page' | 'reorder its page' | 'delete an earlier section' | 'delete it';
  const others: Other[] = ['move it to the other page', 'reorder its page', 'delete an earlier section', 'delete it'];
  /** The sections of a carta by id: page number, name and element ids. */
  const cartaSections = (doc: Doc) =>
    Object.fromEntries(pagesOf(doc['pages']).flatMap(([, p]) => keyedEntries(p['sections']).map(([, sec]) => [sec['section_id'] as string, [p['number'], sec['name'], uidsOf(sec['elements'])]])));

  // The id is left out when none is given, which makes a section as stored before there were ids.
  const sectionAt = (id?: string, name = 'S') => ({ ...(id ? { section_id: id } : {}), name, elements: {} });
  // Section a has an id and its neighbour under key 1 has none; section b sits on the second page.
  const twoPages = { '0': { page_id: 'p1', number: 1, sections: { '0': sectionAt('a'), '1': sectionAt(undefined, 'old') } }, '1': { page_id: 'p2', number: 2, sections: { '0': sectionAt('b') } } };
  // The answer is the page's key and the section's key. The reference to b names page 0, yet b is
  // found on page 1, because the id is searched for on every page. The key helps only with a
  // section that has no id.
  it.each([
    ['by id on another page than the one seen', { id: 'b', page: '0' }, ['1', '0']],
    ['one stored without an id by the key seen', { id: 'new', page: '0', key: '1' }, ['0', '1']],
    ['not by a key whose section has an id now', { id: 'new', page: '0', key: '0' }, undefined],
    ['not once deleted', { id: 'gone', page: '0' }, undefined],
  ])('a section is found %s', (_name, ref, at) => {
    expect(findCartaSection(twoPages, ref as CartaSectionRef)).toEqual(at);
  });

  it.each(others)('%s, in every order, for many rounds', async (other) => {
    const [editor, mover, deleter] = devices as [LiveClient, LiveClient, LiveClient];
    for (let round = 0; round < ROUNDS; round++) {
      const path = `cartas/byid-${other.length}-${round}`;
      const [d1, d2, d3] = ['1', '2', '3'].map((n) => `cb-${other.length}-${round}-${n}`) as [string, string, string];
      await put({
        [`dish/${d1}`]: { UID_RESTAURANT: r },
        [`dish/${d2}`]: { UID_RESTAURANT: r },
        [`dish/${d3}`]: { UID_RESTAURANT: r },
        [path]: {
          UID_RESTAURANT: r,
          name: 'Carta',
          pages: {
            '0': { number: 1, sections: { '0': { name: 'Entrantes', order: 1, elements: { '0': el(d1) } }, '1': { name: 'Carnes', order: 2, elements: { '0': el(d2) } } } },
            '1': { number: 2, sections: { '0': { name: 'Postres', order: 1, elements: {} } } },
          },
        },
      });
      // Read after the record is stored, so the references below hold the ids the server gave.
      const pages0 = (await get(path))!['pages'];
      const [e, m, p] = [cartaSectionRef(pages0, '0', '0'), cartaSectionRef(pages0, '0', '1'), cartaSectionRef(pages0, '1', '0')];
      // The step opened "Carnes" (d2), renames it and adds d3.
      let outcome: string | undefined;
      const save = async () => {
        // Puts the wanted elements in the section that `m` refers to. The last argument is what
        // the step saw on opening, so only d3 counts as added. If the section has been deleted the
        // outcome is 'gone' and nothing changes.
        outcome = await transactOrGone(editor, path, (doc) => ({ pages: putCartaSection(doc['pages'], m, 'Carnes 2', [el(d2), el(d3)] as never, [d2]) }));
      };
      const otherEdit = () =>
        transact(mover, path, (doc) => {
          const pages = doc['pages'];
          // Found again in the document of this try: the keys read at the start may point to
          // another section by now.
          const [pk, sk] = findCartaSection(pages, other === 'delete an earlier section' ? e : m)!;
          if (other === 'move it to the other page') return { pages: moveCartaSection(pages, pk, sk, '1')! };
          if (other === 'reorder its page') return { pages: reorderCartaSections(pages, pk, ['1', '0'])! };
          return { pages: deleteCartaSection(pages, pk, sk)! };
        });
      // The rounds take turns through the three orders, and d1 is deleted beside them each time,
      // which empties 'Entrantes'.
      await Promise.all([inOrder((['first', 'second', 'together'] as const)[round % 3]!, save, otherEdit), deleteDish(deleter, d1)]);
      await deleteJobsIdle(s.ctx);
      // Page number, name and elements by section id. A move changes only the page number of
      // 'Carnes 2', a reorder changes nothing here, and a deletion takes out its one entry.
      const expected: Record<string, unknown> = { [e.id]: [1, 'Entrantes', []], [m.id]: [1, 'Carnes 2', [d2, d3]], [p.id]: [2, 'Postres', []] };
      if (other === 'move it to the other page') expected[m.id] = [2, 'Carnes 2', [d2, d3]];
      if (other === 'delete an earlier section') delete expected[e.id];
      if (other === 'delete it') delete expected[m.id];
      expect(cartaSections((await get(path))!)).toEqual(expected);
      // When the section itself is deleted the save may come out as 'done' or 'gone', depending on
      // which landed first, and the stored carta is the same in both cases. In the other cases the
      // save must find its section.
      if (other !== 'delete it') expect(outcome).toBe('done');
    }
  });

  it.each([2, 3])('%i devices adding a section to one page at once, round after round, keep every section once', async (count) => {
    const path = `cartas/new-sections-${count}`;
    await put({ [path]: { UID_RESTAURANT: r, name: 'Carta', pages: { '0': { number: 1, sections: {} } } } });
    // Without a section key this refers to the page alone. The id for each new section is put in
    // below.
    const page = cartaSectionRef((await get(path))!['pages'], '0', undefined);
    const sent: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await Promise.all(
        devices.slice(0, count).map((d, i) => {
          const name = `r${round}-d${i}`;
          sent.push(name);
          // The id is made on the device, once per section, outside the transaction. A second try
          // after a conflict therefore carries the same id and cannot leave a second section.
          const ref: CartaSectionRef = { ...page, id: `${path.slice(7)}-${name}` };
          // The closing `true` marks the section as new. Without it, an id that is not in the
          // carta is taken as a deleted section and refused.
          return transact(d, path, (doc) => ({ pages: putCartaSection(doc['pages'], ref, name, [], undefined, true) }));
        }),
      );
    }
    const sections = keyedEntries(pagesOf((await get(path))!['pages'])[0]![1]['sections']).map(([, sec]) => sec);
    expect(sections.map((sec) => sec['name']).sort()).toEqual([...sent].sort());
    // Numbered 1, 2, 3 in reading order. Each try takes its number from the sections it has just
    // read, so two devices cannot keep the same one.
    expect(sections.map((sec) => sec['order'])).toEqual(sections.map((_sec, i) => i + 1));
  });

  it('a new section saved again (a try whose answer was lost, or the step saved twice) is there once, as saved last', async () => {
    const path = 'cartas/new-twice';
    await put({ [path]: { UID_RESTAURANT: r, name: 'Carta', pages: { '0': { number: 1, sections: {} } } } });
    // One id for both saves below. This stands for a device that sends the same new section again.
    const ref = { ...cartaSectionRef((await get(path))!['pages'], '0', undefined), id: 'twice' };
    await transact(devices[0]!, path, (doc) => ({ pages: putCartaSection(doc['pages'], ref, 'Uno', [], undefined, true) }));
    await transact(devices[0]!, path, (doc) => ({ pages: putCartaSection(doc['pages'], ref, 'Uno bis', [], undefined, true) }));
    // The second save finds the id already there and replaces the name, even though it too is
    // marked as new.
    expect(keyedEntries(pagesOf((await get(path))!['pages'])[0]![1]['sections']).map(([, sec]) => sec['name'])).toEqual(['Uno bis']);
  });

  it('a new section whose page another device deleted is refused; the other page is left alone', async () => {
    const path = 'cartas/page-gone';
    await put({ [path]: { UID_RESTAURANT: r, name: 'Carta', pages: { '0': { number: 1, sections: {} }, '1': { number: 2, sections: {} } } } });
    // Refers to the second page, which the other device removes in the next step.
    const ref = cartaSectionRef((await get(path))!['pages'], '1', undefined);
    await transact(devices[1]!, path, (doc) => ({ pages: { '0': pagesOf(doc['pages'])[0]![1] } }));
    // Being marked as new does not help a section whose page is gone: it is refused and not put on
    // the page that is left.
    expect(await transactOrGone(devices[0]!, path, (doc) => ({ pages: putCartaSection(doc['pages'], ref, 'Nueva', [], undefined, true) }))).toBe('gone');
    // One page remains and it has no section.
    expect(pagesOf((await get(path))!['pages']).map(([, pg]) => keyedEntries(pg['sections']).length)).toEqual([0]);
  });
});

describe("a menu's extras while dishes and products are deleted", () => {
  // Extras carry a price and sit in one map of the menu itself, not inside a section.
  const extra = (uid: string, type: string) => ({ uid, type, name: uid, price: 1 });
  const orders = ['first', 'second', 'together'] as const;
  for (const kind of ['dish', 'product'] as const) {
    it.each(orders)(`${kind}: the deletion %s, a device that read the extras before it adding two: the deleted one stays out`, async (order) => {
      const [editor, deleter] = devices as [LiveClient, LiveClient];
      // Dishes and products with the same uid are different records, so the server has to look in
      // the collection that fits the entry's type.
      const coll = kind === 'dish' ? 'dish' : 'products';
      for (let round = 0; round < ROUNDS; round++) {
        const path = `menus/extras-${kind}-${order}-${round}`;
        const [keep, gone, added] = ['keep', 'gone', 'added'].map((n) => `x-${kind}-${order}-${round}-${n}`) as [string, string, string];
        await put({
          [`${coll}/${keep}`]: { UID_RESTAURANT: r, name: 'Queda', name_es: 'Queda' },
          [`${coll}/${gone}`]: { UID_RESTAURANT: r, name: 'Se va', name_es: 'Se va' },
          [`${coll}/${added}`]: { UID_RESTAURANT: r, name: 'Nuevo', name_es: 'Nuevo' },
          [path]: { UID_RESTAURANT: r, style: 'basic', sections: {}, extras_section: { '0': extra(keep, kind), '1': extra(gone, kind) } },
        });
        // The editor's screen opened with keep and gone; it adds added and picks gone again after removing it.
        const save = () => write(editor, [{ kind: 'update', path, data: { extras_section: { $op: 'entries', id: 'uid', add: [extra(added, kind), extra(gone, kind)], remove: [] } } }]);
        // The deletion is the first argument here, so 'first' means that it lands before the save.
        // The server then drops the added entry, as its record is gone. With the save first the
        // menu still holds that uid, so it is not added twice, and the clean-up takes it out.
        await inOrder(order, () => deleteRecord(deleter, kind, gone), save);
        await deleteJobsIdle(s.ctx);
        // The new extra must survive although it came in the same operation as the deleted one:
        // only the dead entry is dropped, not the save.
        expect(uidsOf((await get(path))!['extras_section'])).toEqual([keep, added]);
      }
    });
  }

  // No clean-up job is queued in these two cases, so the entry has to be dropped by the write
  // itself. A whole map and an operation must be treated alike.
  it.each([
    ['written back whole by an older device', (gone: string) => ({ extras_section: { '0': extra('x-keep', 'dish'), '1': extra(gone, 'dish') } })],
    ['picked again from an old list', (gone: string) => ({ extras_section: { $op: 'entries', id: 'uid', add: [extra(gone, 'dish')] } })],
  ])('a deleted dish %s is dropped by the server', async (_name, change) => {
    const path = `menus/extras-stale-${_name.length}`;
    await put({ 'dish/x-keep': { UID_RESTAURANT: r, name_es: 'Queda' }, [path]: { UID_RESTAURANT: r, style: 'basic', extras_section: { '0': extra('x-keep', 'dish') } } });
    // No dish was ever stored under this uid, so the server finds no record behind the entry.
    await write(devices[0]!, [{ kind: 'update', path, data: change(`never-${_name.length}`) }]);
    expect(uidsOf((await get(path))!['extras_section'])).toEqual(['x-keep']);
  });
});
