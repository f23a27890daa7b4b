// The kitchen's taps are operations the server applies to the order as stored: lines found by
// their `uid`, moved one step, nothing else written; waiters' deletions and moves made meanwhile
// stay, no deleted line returns, and lines written without a `uid` get one when stored.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deletedSentLine, movedSentLine, ordered } from '../../src/shared/sale-rules';
import type { Write } from '../../src/shared/db';
import { beforeNextCommit } from './store-races';
import { acct, setDoc, useAccessFixture, userDoc } from './access-fixture';
import { postJson, putDocs, signUp, startTestServer, storedDoc, uniqueEmail, type TestServer } from './server-fixture';
import { LiveClient, WRITE_DOORS, writeThrough } from './live-client';
import { cancelWrites, changeWrites, deleteWrites, moveWrites, orderOfDraft, sendWrites, sentLine, sentUidsOf, tillOrderOf } from '../../src/shared/order';
import { kitchenLinesRefusal } from '../src/rules/access-kitchen';

/**
 * Stored documents are read by nested string keys here, so values are `any` to allow that without
 * a cast at every level.
 */
type Rec = Record<string, any>;

/**
 * Builds a dish line not yet started. An undefined or empty `uid` leaves the key out altogether,
 * which is how the tests get lines without one. `extra` is spread last, so it overrides any
 * default, such as `finish`.
 */
const line = (uid: string | undefined, name: string, extra: Rec = {}): Rec => ({
  ...(uid ? { uid } : {}),
  name,
  price: 5,
  count: true,
  delete: false,
  type: 'dish',
  uid_element: `d-${name}`,
  units: 1,
  change: '',
  finish: '',
  state: 'normal',
  variations: {},
  tags: [],
  ...extra,
});

describe('kitchen taps', () => {
  let server: TestServer;
  let own: Awaited<ReturnType<typeof signUp>>;
  let cook: Awaited<ReturnType<typeof signUp>>;
  let cook2: Awaited<ReturnType<typeof signUp>>;
  let other: Awaited<ReturnType<typeof signUp>>;

  beforeAll(async () => {
    server = await startTestServer();
    own = await signUp(server.url);
    other = await signUp(server.url);
    cook = await signUp(server.url);
    cook2 = await signUp(server.url);
    // Both cooks get the kitchen role in `own`'s restaurant, so two of them can tap the same order
    // at once. `other` stays outside and serves the refusal cases.
    for (const c of [cook, cook2]) {
      await server.ctx.db.commit([{ kind: 'update', path: `users/${c.user_uid}`, data: { restaurants: { '0': { UID_RESTAURANT: own.restaurant_uid, rol: 'kitchen' } } } }]);
    }
  });
  afterAll(async () => {
    await server.close();
  });

  // `body` is spread after `uid`, so a caller may override the restaurant. With `who` undefined
  // the request goes out without a token.
  const tap = (who: { token: string } | undefined, body: Rec) => postJson(`${server.url}/api/kitchen/finish`, { uid: own.restaurant_uid, ...body }, who?.token);

  // Sections and lists are handed over as arrays and read back by position keys such as '0'.
  // Putting an id again replaces the order, which is why the rows of an `it.each` can share one id
  // and still start from the same state.
  async function putOrder(id: string, sections: Rec[], restaurant = own.restaurant_uid): Promise<void> {
    await putDocs(server, { [`orders/${id}`]: { UID_RESTAURANT: restaurant, type: 'table', table: 'T1', table_uid: 't1', show_kitchen: true, show_order: true, waiter: 'Ana', waiter_uid: 'w1', sections } });
  }
  /** The stored courses in reading order, each with its lines as a list. */
  const courses = async (id: string): Promise<Rec[]> => ordered<Rec>((await storedDoc(server, `orders/${id}`))!['sections']).map((s) => ({ ...s, list: ordered<Rec>(s['list']) }));
  // Sums up each course as `name:finish`, with '-' for a line not started and a final 'x' for a
  // deleted one. A deleted Salad that was never started reads 'Salad:-x'.
  const finishes = async (id: string) => (await courses(id)).map((s) => (s['list'] as Rec[]).map((l) => `${l['name']}:${l['finish'] || '-'}${l['state'] === 'delete' ? 'x' : ''}`));

  // The three taps cover each starting point: Soup goes from not started to preparation, Salad
  // from preparation to finished, and Pasta is finished already and stays so. The tap that changes
  // nothing does not stop the others.
  it('moves a line found by its uid one step, check-all in one write, and ends the course highlight', async () => {
    await putOrder('o1', [
      { name: 'Primeros', ongoing: true, list: [line('a', 'Soup'), line('b', 'Salad', { finish: 'preparation' }), line('c', 'Pasta', { finish: 'finished' })] },
      { name: 'Segundos', list: [line('d', 'Steak', { finish: 'wait' })] },
    ]);
    // The version before the tap is kept so that its growth can show the order was really
    // committed.
    const before = (await server.ctx.db.get('orders/o1'))!.version;
    const r = await tap(cook, {
      order_uid: 'o1',
      taps: [
        { uid: 'a', si: 0, li: 0, name: 'Soup', to: 'preparation' },
        { uid: 'b', si: 0, li: 1, name: 'Salad', to: 'finished' },
        { uid: 'c', si: 0, li: 2, name: 'Pasta', to: 'finished' },
      ],
      course: { si: 0, name: 'Primeros' },
    });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ ok: true, applied: true });
    expect(await finishes('o1')).toEqual([['Soup:preparation', 'Salad:finished', 'Pasta:finished'], ['Steak:wait']]);
    const stored = (await storedDoc(server, 'orders/o1'))!;
    // Naming the course in the request is what clears `ongoing`. The waiter's name, checked next,
    // shows that fields outside the tapped lines are left alone.
    expect(stored['sections']['0']['ongoing']).toBe(false);
    expect(stored['waiter']).toBe('Ana');
    expect((await server.ctx.db.get('orders/o1'))!.version).toBeGreaterThan(before);
  });

  // A tap names the step it wants to reach, not "one further". With preparation sent twice, the
  // second finds the line already there and does nothing. The third row asks for finished on a
  // line not started, which would skip preparation, so the line stays at '-'.
  it.each([
    ['the same tap sent twice', [{ to: 'preparation' }, { to: 'preparation' }], 'preparation'],
    ['two kitchens tapping from what each saw', [{ to: 'preparation' }, { to: 'preparation' }, { to: 'finished' }], 'finished'],
    ['a tap that skips a step', [{ to: 'finished' }], '-'],
  ])('%s moves the line once per step', async (_name, steps, end) => {
    await putOrder('o2', [{ name: 'Primeros', list: [line('a', 'Soup')] }]);
    // Awaited one after another, since the expected end depends on the order of the steps.
    for (const s of steps) await tap(cook, { order_uid: 'o2', taps: [{ uid: 'a', si: 0, li: 0, name: 'Soup', ...s }] });
    expect(await finishes('o2')).toEqual([[`Soup:${end}`]]);
  });

  // Runs 24 taps, four deletions and two moves against one order at the same time. If any of them
  // wrote back a stale copy of the courses, a step, a deletion or a move of another would vanish.
  it('two waiters and two kitchens at once: nothing lost, no deleted line back', async () => {
    // Lines l0 to l5 start in Primeros and l6 to l11 in Segundos.
    const lines = Array.from({ length: 12 }, (_, n) => line(`l${n}`, `Dish ${n}`));
    await putOrder('o3', [
      { name: 'Primeros', list: lines.slice(0, 6) },
      { name: 'Segundos', list: lines.slice(6) },
    ]);
    /** A waiter's device: reads the order, changes its courses and commits on the version it read (again when it moved). */
    const waiterEdit = async (change: (sections: unknown) => unknown) => {
      // Each round reads the order afresh, because after a conflict the change has to be computed
      // again on the courses as they now stand. Retrying with the old `sections` would undo what
      // the others wrote.
      for (;;) {
        const stored = (await server.ctx.db.get('orders/o3'))!;
        const sections = change(stored.data['sections']);
        // The change gives undefined when it has nothing to do, which ends the loop without a
        // write.
        if (sections === undefined) return;
        try {
          // The whole `sections` field is replaced, so the commit is tied to the version that was
          // read. It fails with 'conflict' if the order moved in between.
          await server.ctx.db.commit([{ kind: 'update', path: 'orders/o3', data: { sections } }], [{ path: 'orders/o3', version: stored.version }]);
          return;
        } catch (e) {
          // Only a conflict is worth another round. Any other error is thrown, or the loop could
          // go on forever.
          if ((e as { code?: string }).code !== 'conflict') throw e;
        }
      }
    };
    // Every deletion passes the same place, 0/0, so the right line can only be found by its uid.
    const waiterDelete = (uid: string) => waiterEdit((sections) => deletedSentLine(sections, { i: 0, j: 0, uid })?.sections);
    const waiterMove = (uid: string) =>
      waiterEdit((sections) => {
        // An array is the new set of courses. Any other result means there was no move, and is
        // turned into undefined so that `waiterEdit` stops.
        const moved = movedSentLine(sections, { i: 0, j: 0, uid }, 'Segundos');
        return Array.isArray(moved) ? moved : undefined;
      });
    const later = (ms: number) => new Promise((r) => setTimeout(r, ms));
    // Place and name are the same for all twelve lines and the name is empty, so the uid alone
    // must lead the tap to its line.
    const kitchenTap = (who: { token: string }, uid: string, to: 'preparation' | 'finished') => tap(who, { order_uid: 'o3', taps: [{ uid, si: 0, li: 0, name: '', to }] });
    const work: Promise<unknown>[] = [];
    // With n from 0 to 11, the lines with n % 3 = 0 (l0, l3, l6, l9) are deleted. Of those with n
    // % 3 = 1 only l1 and l4 are moved, since l7 and l10 are in Segundos from the start.
    for (let n = 0; n < 12; n++) {
      // Both kitchens saw the line not started and tap it.
      work.push(kitchenTap(cook, `l${n}`, 'preparation'));
      work.push(kitchenTap(cook2, `l${n}`, 'preparation'));
      // The delay of n milliseconds spreads the waiters' edits, so they fall among the taps
      // instead of all starting together.
      if (n % 3 === 0) work.push(later(n).then(() => waiterDelete(`l${n}`)));
      if (n % 3 === 1 && n < 6) work.push(later(n).then(() => waiterMove(`l${n}`)));
    }
    await Promise.all(work);
    await new Promise((r) => setTimeout(r, 30));
    const all = (await courses('o3')).flatMap((s) => s['list'] as Rec[]);
    // Every line is there once, in preparation, the deleted ones still deleted.
    expect(all.map((l) => l['uid']).sort()).toEqual(lines.map((l) => l['uid']).sort());
    // A deleted line may carry either progress, because its deletion can land before or after the
    // taps. Every other line must have reached preparation.
    for (const l of all) expect(l['finish'] === 'preparation' || l['state'] === 'delete').toBe(true);
    expect(all.filter((l) => l['state'] === 'delete').map((l) => l['uid']).sort()).toEqual(['l0', 'l3', 'l6', 'l9']);
    const segundos = (await courses('o3'))[1]!['list'] as Rec[];
    // `arrayContaining` is used because Segundos also holds its own six lines, and the place where
    // a moved line lands is left open.
    expect(segundos.map((l) => l['uid'])).toEqual(expect.arrayContaining(['l1', 'l4']));
  });

  // With one uid on two lines, the uid no longer tells which is meant, so place and name decide
  // between them. Progress has to be judged on the chosen line: by the Soup's finished state, the
  // Salad's step to preparation would be refused.
  it('moves only the tapped line of two an older order stored under one uid, each by its own progress', async () => {
    await putOrder('o8', [{ name: 'Primeros', list: [line('x', 'Soup', { finish: 'finished' }), line('x', 'Salad')] }]);
    // The Salad tapped at its place: the finished Soup under the same uid neither moves nor lends it its step.
    expect((await tap(cook, { order_uid: 'o8', taps: [{ uid: 'x', si: 0, li: 1, name: 'Salad', to: 'preparation' }] })).body).toEqual({ ok: true, applied: true });
    expect(await finishes('o8')).toEqual([['Soup:finished', 'Salad:preparation']]);
    // A tap of that uid whose place holds neither line (the copy it came from is stale) moves nothing.
    expect((await tap(cook, { order_uid: 'o8', taps: [{ uid: 'x', si: 0, li: 5, name: 'Salad', to: 'finished' }] })).body).toEqual({ ok: true, applied: false });
    await putOrder('o9', [{ name: 'Primeros', list: [line('y', 'Soup'), line('y', 'Salad')] }]);
    // The course checked at once: each line one step, none twice.
    const all = [0, 1].map((li) => ({ uid: 'y', si: 0, li, name: li === 0 ? 'Soup' : 'Salad', to: 'preparation' }));
    // The first request moves both lines to preparation. The second repeats it and must change
    // nothing, so a check-all sent twice does not carry a line on to finished.
    await tap(cook, { order_uid: 'o9', taps: all });
    await tap(cook, { order_uid: 'o9', taps: all });
    expect(await finishes('o9')).toEqual([['Soup:preparation', 'Salad:preparation']]);
  });

  // Both lines go in without a uid and must come out with different ones. They share
  // `uid_combo_tmp` 0, so the tap on the combo also shows that this number does not pull the
  // Burger along.
  it('gives lines written without a uid one when stored, so taps find them', async () => {
    await putOrder('o4', [{ name: 'Menu', list: [line(undefined, 'Combo 1', { type: 'combo', uid_combo_tmp: 0 })] }, { name: 'Main', only_combo: true, list: [line(undefined, 'Burger', { uid_combo_tmp: 0 })] }]);
    const uids = (await courses('o4')).flatMap((s) => (s['list'] as Rec[]).map((l) => l['uid']));
    expect(uids.every((u) => typeof u === 'string' && u.length > 0)).toBe(true);
    // Two equal uids would make the set hold one entry, and a tap could then no longer tell the
    // lines apart by uid.
    expect(new Set(uids).size).toBe(2);
    await tap(cook, { order_uid: 'o4', taps: [{ uid: uids[0], si: 0, li: 0, name: 'Combo 1', to: 'preparation' }] });
    expect(await finishes('o4')).toEqual([['Combo 1:preparation'], ['Burger:-']]);
  });

  it('a tap without a uid reaches no line that has one (same place and name or not)', async () => {
    await putOrder('o5', [{ name: 'Primeros', list: [line('x', 'Soup')] }]);
    // Place and name match the Soup exactly and still do not count. The request is answered
    // normally, with `applied` false to say that no line moved.
    const r = await tap(cook, { order_uid: 'o5', taps: [{ si: 0, li: 0, name: 'Soup', to: 'preparation' }] });
    // The line has a uid, so a tap without one does not reach it.
    expect(r.body).toEqual({ ok: true, applied: false });
    expect(await finishes('o5')).toEqual([['Soup:-']]);
  });

  it('a waiter change committed between the read and the commit stays, and the tap lands on the order as it then stands', async () => {
    await putOrder('o7', [{ name: 'Primeros', list: [line('a', 'Soup'), line('b', 'Salad')] }]);
    // The waiter's device deletes the salad and adds a line just before the kitchen's commit.
    const waiter = beforeNextCommit(server, [
      { kind: 'update', path: 'orders/o7', data: { 'sections.0.list.1.state': 'delete', 'sections.0.list.2': line('c', 'Bread'), note: 'by the waiter' } },
    ]);
    // The hook is undone even when an expectation fails, so that it cannot affect the commits of
    // later tests.
    try {
      const r = await tap(cook, { order_uid: 'o7', taps: [{ uid: 'a', si: 0, li: 0, name: 'Soup', to: 'preparation' }] });
      expect(r.body).toEqual({ ok: true, applied: true });
    } finally {
      waiter.undo();
    }
    // Without this check the test could pass with the waiter's change never having run in between.
    expect(waiter.ran()).toBe(true);
    // Had the tap written back the courses it first read, Salad would have lost its 'x' and Bread
    // would be gone.
    expect(await finishes('o7')).toEqual([['Soup:preparation', 'Salad:-x', 'Bread:-']]);
    expect((await storedDoc(server, 'orders/o7'))!['note']).toBe('by the waiter');
  });

  // The third row is answered with 200 and not an error: the caller may act for the restaurant it
  // names, but the order is not of that restaurant, so nothing moves. 'wait' is refused as a
  // target although a stored line may hold it, as the Steak of the first test does.
  it.each([
    ['signed out', () => tap(undefined, { order_uid: 'o6', taps: [{ uid: 'a', si: 0, li: 0, name: 'Soup', to: 'preparation' }] }), 401],
    ['from another restaurant', () => postJson(`${server.url}/api/kitchen/finish`, { uid: own.restaurant_uid, order_uid: 'o6', taps: [{ uid: 'a', si: 0, li: 0, name: 'Soup', to: 'preparation' }] }, other.token), 403],
    ['naming its own restaurant for an order of another', () => postJson(`${server.url}/api/kitchen/finish`, { uid: other.restaurant_uid, order_uid: 'o6', taps: [{ uid: 'a', si: 0, li: 0, name: 'Soup', to: 'preparation' }] }, other.token), 200],
    ['a state that is no kitchen step', () => tap(cook, { order_uid: 'o6', taps: [{ uid: 'a', si: 0, li: 0, name: 'Soup', to: 'wait' }] }), 400],
  ])('refuses a tap %s', async (_name, call, status) => {
    // The order is put back before each row, so 'Soup:-' afterwards shows that this very call
    // moved nothing.
    await putOrder('o6', [{ name: 'Primeros', list: [line('a', 'Soup')] }]);
    const r = await call();
    expect(r.status).toBe(status);
    expect(await finishes('o6')).toEqual([['Soup:-']]);
  });
});

describe('hidden kitchen orders', () => {
  // Both cooks work in r1, so the restaurant alone cannot explain a refusal below. One hidden mark
  // of cook2 is already stored, to give the deletion row something to aim at.
  const fx = useAccessFixture('kitchen-hidden-', () => [
    setDoc('restaurants/r1', { company: 'R1' }),
    setDoc('users/cook1', userDoc('a-cook1', [{ UID_RESTAURANT: 'r1', rol: 'kitchen' }])),
    setDoc('users/cook2', userDoc('a-cook2', [{ UID_RESTAURANT: 'r1', rol: 'kitchen' }])),
    setDoc('kitchen_hidden/o1__cook2', { UID_RESTAURANT: 'r1', order_uid: 'o1', user_uid: 'cook2' }),
  ]);
  // The user appears both in the document id and in `user_uid`, and the two agree in every row.
  // What differs is whether that user is the cook who writes.
  const hide = (user: string): Write => ({ kind: 'set', path: `kitchen_hidden/o1__${user}`, data: { UID_RESTAURANT: 'r1', order_uid: 'o1', user_uid: user } });

  it.each([
    ['hides an order from the own screen', hide('cook1'), undefined],
    ['hides it from another cook\'s screen', hide('cook2'), 'permission-denied'],
    ['shows again another cook\'s hidden order', { kind: 'delete', path: 'kitchen_hidden/o1__cook2' } as Write, 'permission-denied'],
    ['names no user record', hide('nobody'), 'permission-denied'],
  ])('a cook %s', (_name, write, code) => {
    // The account 'a-cook1' is the sign-in identity that `userDoc` links to users/cook1. `refusal`
    // gives undefined when the write is allowed, and otherwise the error code.
    expect(fx.refusal(acct('a-cook1'), [write])).toBe(code);
  });
});

// A line's `finish` is tied to the line it was earned by. The tests first try to pass a finished
// line's progress to another dish, then run the writes the screens themselves build, which must
// still be accepted.
describe("each sent line's kitchen progress is its own", () => {
  let server: TestServer;
  let admin: Awaited<ReturnType<typeof signUp>>;
  let R = '';
  // Starts empty behind a cast and is filled in `beforeAll`, so it may only be read inside tests,
  // not while the tables below are built.
  const clients: Record<'till' | 'waiter', LiveClient> = {} as Record<'till' | 'waiter', LiveClient>;
  // A connection must sign in before it can write. Checking that here keeps a failed sign-in from
  // looking like one of the refusals expected later.
  const live = async (token: string) => {
    const c = await LiveClient.open(server.wsUrl);
    expect((await c.request('auth', { token })).ok).toBe(true);
    return c;
  };

  beforeAll(async () => {
    server = await startTestServer();
    admin = await signUp(server.url);
    R = admin.restaurant_uid;
    const w = (await postJson(`${server.url}/auth/account`, { email: uniqueEmail('waiter'), password: 'waiter-pass' })).body;
    // The waiter's user record is joined to the new account by `uid_user_auth`. The dish ids
    // follow the `d-` pattern and the price of 5 that `line` uses, so the lines point at dishes
    // that exist.
    await putDocs(server, {
      'users/progress-waiter': { email: w.email, name: 'Ana', uid_user_auth: w.uid, restaurants: { '0': { UID_RESTAURANT: R, rol: 'waiter' } } },
      ...Object.fromEntries(['Paella', 'Steak', 'Burger'].map((n) => [`dish/d-${n}`, { UID_RESTAURANT: R, name_es: n, price: 5 }])),
    });
    clients.till = await live(admin.token);
    clients.waiter = await live(w.token);
  });
  afterAll(async () => {
    for (const c of Object.values(clients)) c.close();
    await server.close();
  });

  // Counts up for every seeded table, so each test and each door works on ids of its own.
  let n = 0;
  /** A table whose bill holds a finished Paella and a Steak not started, and their kitchen order (two courses). */
  async function seedTable(lines: Rec[] = [line('pa', 'Paella', { finish: 'finished' }), line('st', 'Steak')]): Promise<{ order: string; table: string }> {
    n++;
    const order = `progress-o${n}`;
    const table = `progress-t${n}`;
    // Bill lines carry the same uids as the order's lines, which is what links the two. Bill keys
    // start at 1 and order keys at 0, so a line has to be matched by uid and not by key.
    const bill = Object.fromEntries(lines.map((l, k) => [String(k + 1), { uid: l['uid'], name: l['name'], price: 5, count: true, delete: false, type: 'dish', uid_element: l['uid_element'] }]));
    await putDocs(server, {
      [`tables/${table}`]: { UID_RESTAURANT: R, type: 'table', name: 'T', state: 'close', ticket: { list: bill, tip: 0 } },
      [`orders/${order}`]: { UID_RESTAURANT: R, type: 'table', table: 'T', table_uid: table, show_kitchen: true, show_order: true, sections: { '0': { name: 'Segundos', list: Object.fromEntries(lines.map((l, k) => [String(k), l])) }, '1': { name: 'Postres', list: {} } } },
    });
    return { order, table };
  }
  const upd = (path: string, data: Rec): Write => ({ kind: 'update', path, data });
  const stored = async (path: string) => (await storedDoc(server, path)) as Rec & { sections: unknown };

  // Each row builds its writes from an order id. Most try to get a Steak counted under `pa`, the
  // finished Paella's uid, by adding, rewriting or patching a line, or through a new order. The
  // last gives two lines of a new order one uid, with no progress claimed at all.
  const forged: [string, (o: string) => Write[]][] = [
    ["a new Steak given the finished Paella's uid, finished", (o) => [upd(`orders/${o}`, { 'sections.0.list.2': line('pa', 'Steak', { finish: 'finished' }) })]],
    ["a new Steak given that uid, not started", (o) => [upd(`orders/${o}`, { 'sections.0.list.2': line('pa', 'Steak') })]],
    ['the finished Paella rewritten as a Steak under its uid', (o) => [upd(`orders/${o}`, { 'sections.0.list.0': line('pa', 'Steak', { finish: 'finished' }) })]],
    ["the waiting Steak given the Paella's uid", (o) => [upd(`orders/${o}`, { 'sections.0.list.1.uid': 'pa', 'sections.0.list.1.finish': 'finished' })]],
    ["the waiting Steak given it by its uid", (o) => [upd(`orders/${o}`, { 'sections.0.list': { $op: 'patch', field: 'uid', in: ['st'], set: { uid: 'pa', finish: 'finished' } } })]],
    ["the waiting Steak given it, the Paella taken out", (o) => [upd(`orders/${o}`, { 'sections.0.list': { '0': line('pa', 'Steak', { finish: 'finished' }) } })]],
    ["a new order's Steak under the finished line's uid", (o) => [{ kind: 'set', path: `orders/${o}-new`, data: { UID_RESTAURANT: R, table_uid: 'x', show_order: true, sections: { '0': { name: 'Segundos', list: { '0': line('pa', 'Steak', { finish: 'finished' }) } } } } }]],
    ['a new order of two lines under one uid', (o) => [{ kind: 'set', path: `orders/${o}-new`, data: { UID_RESTAURANT: R, table_uid: 'x', show_order: true, sections: { '0': { name: 'Segundos', list: { '0': line('du', 'Paella'), '1': line('du', 'Steak') } } } } }]],
  ];

  it.each(forged)('refuses %s from the till and a waiter, through every door, storing nothing', async (_what, writes) => {
    const { order } = await seedTable();
    const before = await stored(`orders/${order}`);
    // One order serves every client and door, because each attempt must be refused and so leaves
    // it as it was for the next.
    for (const [who, c] of Object.entries(clients)) {
      for (const door of WRITE_DOORS) {
        const r = await writeThrough(c, door, writes(order));
        expect(r.error?.code, `${who} ${door}`).toBe('permission-denied');
        // The message is checked too, since 'permission-denied' alone could come from some other
        // rule that has nothing to do with lines.
        expect(r.error?.message, `${who} ${door}`).toMatch(/uid|progress/);
      }
    }
    expect(await stored(`orders/${order}`)).toEqual(before);
    // Matters for the rows that create an order: comparing the seeded one would not notice a new
    // document that had been stored.
    expect(await stored(`orders/${order}-new`)).toBeUndefined();
  });

  const who = { waiter: 'Ana', waiter_uid: 'progress-waiter' };
  const ctx = (table: string) => ({ restaurant_uid: R, table_uid: table, table_name: 'T', waiter: 'Ana', waiter_uid: 'progress-waiter', translate: (k: string) => k });
  // The builders of writes expect the document's id as `UID` inside the object, so it is added to
  // the stored data here.
  const orderOf = async (o: string) => ({ UID: o, ...(await stored(`orders/${o}`)) });
  const tableOf = async (t: string) => ({ UID: t, ...(await stored(`tables/${t}`)) }) as { UID: string; ticket?: Rec };
  /** A line's name and progress, in the order's reading order. */
  const progress = async (o: string) => ordered<Rec>((await stored(`orders/${o}`)).sections).flatMap((s) => ordered<Rec>(s['list']).map((l) => `${l['name']}:${l['finish'] || '-'}${l['state'] === 'delete' ? 'x' : ''}`));
  // Each row holds a title, the client that writes, a function building the writes from a seeded
  // table, and a check of the result. Note the difference between the last two: a waiter's
  // deletion empties the Paella's progress, while the till's cancel marks it deleted and keeps
  // 'finished'.
  const own: [string, 'till' | 'waiter', (t: { order: string; table: string }) => Promise<Write[]>, (t: { order: string; table: string }) => Promise<void>][] = [
    [
      'a waiter sends a Steak',
      'waiter',
      async ({ table }) => sendWrites(`${table}-sent`, orderOfDraft([{ name: 'Segundos', list: { '0': sentLine({ ...line('', 'Steak'), uid: server.ctx.store.newId() }, () => '') } }], { ...ctx(table), newUid: () => server.ctx.store.newId() }), await tableOf(table)) as Write[],
      async ({ table }) => expect(await progress(`${table}-sent`)).toEqual(['Steak:-']),
    ],
    [
      "the till sends its bill's new line",
      'till',
      async ({ order, table }) => {
        // The new bill line is committed straight to the database as preparation. Only the order
        // made from it goes through the door under test.
        await server.ctx.db.commit([upd(`tables/${table}`, { 'ticket.list.9': { uid: 'bu', name: 'Burger', price: 5, count: true, delete: false, type: 'dish', uid_element: 'd-Burger' } })]);
        // `sentUidsOf` gathers the uids already in the kitchen, here `pa` and `st`, so of the
        // three bill lines only the Burger ends up in the new order.
        const sent = tillOrderOf((await tableOf(table)).ticket?.['list'], sentUidsOf([await orderOf(order)]), { ...ctx(table), course: 'Segundos' })!;
        return [{ kind: 'set', path: `orders/${table}-till`, data: sent as unknown as Rec }];
      },
      async ({ table }) => expect(await progress(`${table}-till`)).toEqual(['Burger:-']),
    ],
    [
      'a waiter moves the finished Paella to another course',
      'waiter',
      async ({ order }) => moveWrites(await orderOf(order), 'pa', '1') as Write[],
      async ({ order }) => expect(await progress(order)).toEqual(['Steak:-', 'Paella:finished']),
    ],
    [
      'a waiter changes the waiting Steak for a Burger',
      'waiter',
      async ({ order, table }) => {
        const c = changeWrites(await orderOf(order), 'st', sentLine(line('', 'Burger'), () => 'bu'), await tableOf(table), who);
        // A string in place of writes means the change could not be built. Throwing it shows that
        // reason instead of a confusing failure further on.
        if (typeof c === 'string') throw new Error(c);
        return c.writes as Write[];
      },
      async ({ order }) => expect(await progress(order)).toEqual(['Paella:finished', 'Steak:-']),
    ],
    [
      'a waiter deletes the finished Paella',
      'waiter',
      async ({ order, table }) => deleteWrites(await orderOf(order), 'pa', await tableOf(table))!.writes as Write[],
      async ({ order }) => expect(await progress(order)).toEqual(['Paella:-x', 'Steak:-']),
    ],
    [
      "the till cancels the table's orders",
      'till',
      async ({ order, table }) => cancelWrites([await orderOf(order)], await tableOf(table)) as Write[],
      async ({ order }) => expect(await progress(order)).toEqual(['Paella:finishedx', 'Steak:-x']),
    ],
  ];

  it.each(own)("takes the screens' own write: %s, through every door", async (_what, role, build, check) => {
    // A fresh table is seeded for every door, because an accepted write changes the order and the
    // next door would no longer start from the same state.
    for (const door of WRITE_DOORS) {
      const t = await seedTable();
      const r = await writeThrough(clients[role], door, await build(t));
      expect(r.error, door).toBeUndefined();
      await check(t);
    }
  });

  it('keeps an older order whose lines share a uid, or have none, working', async () => {
    // The same uid on a finished and a waiting line is what the rows above refuse to create. Here
    // it is seeded as stored data, and later writes to such an order must still pass.
    const shared = await seedTable([line('dup', 'Paella', { finish: 'finished' }), line('dup', 'Steak')]);
    const o = await orderOf(shared.order);
    // A waiter's move of one of them, the till's cancel of both.
    expect((await writeThrough(clients.waiter, 'write', moveWrites(o, 'dup', '1') as Write[])).error).toBeUndefined();
    // Order and table are read again because the move has just changed them. Built from `o`, the
    // cancel would describe the courses as they were before it.
    expect((await writeThrough(clients.till, 'write', cancelWrites([await orderOf(shared.order)], await tableOf(shared.table)) as Write[])).error).toBeUndefined();
    // The move took the first line under `dup`, the Paella, to course '1' with its progress, so
    // the Steak now comes first. The cancel then marks both.
    expect(await progress(shared.order)).toEqual(['Steak:-x', 'Paella:finishedx']);
    // Lines stored without a uid (before the server gave every line one) are known by their name.
    const older = { sections: { '0': { name: 'Segundos', list: { '0': line(undefined, 'Paella', { finish: 'finished' }), '1': line(undefined, 'Steak') } } } };
    // The rule is called directly, because putting the order through the server would give its
    // lines uids. It gives undefined for an allowed change and a message for a refused one.
    const write = (list: Rec) => kitchenLinesRefusal('orders/old', older, { sections: { '0': { name: 'Segundos', list } } });
    const [paella, steak] = [line(undefined, 'Paella', { finish: 'finished' }), line(undefined, 'Steak')];
    // Deleting both lines is allowed, since neither one's progress grows.
    expect(write({ '0': { ...paella, state: 'delete' }, '1': { ...steak, state: 'delete' } })).toBeUndefined();
    // A further dish may be added while it is not started.
    expect(write({ '0': paella, '1': steak, '2': line(undefined, 'Flan') })).toBeUndefined();
    // The Steak was waiting under its own name, so it cannot become finished through an order
    // write, even with a finished Paella beside it.
    expect(write({ '0': paella, '1': { ...steak, finish: 'finished' } })).toMatch(/progress/);
    // One finished Paella is stored, so it vouches for one only: a second under the same name
    // would claim progress that no line has earned.
    expect(write({ '0': paella, '1': steak, '2': paella })).toMatch(/progress/);
  });
});
