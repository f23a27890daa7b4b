// The kitchen's taps are operations the server applies to the order as stored: lines found by
// their `uid`, moved one step, nothing else written; waiters' deletions and moves made meanwhile
// stay, no deleted line returns, and lines written without a `uid` get one when stored.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deletedSentLine, movedSentLine, ordered } from '../../src/shared/sale-rules';
import type { Write } from '../../src/shared/db';
import { beforeNextCommit } from './store-races';
import { acct, setDoc, useAccessFixture, userDoc } from './access-fixture';
import { postJson, putDocs, signUp, startTestServer, storedDoc, type TestServer } from './server-fixture';

type Rec = Record<string, any>;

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
    for (const c of [cook, cook2]) {
      await server.ctx.db.commit([{ kind: 'update', path: `users/${c.user_uid}`, data: { restaurants: { '0': { UID_RESTAURANT: own.restaurant_uid, rol: 'kitchen' } } } }]);
    }
  });
  afterAll(async () => {
    await server.close();
  });

  const tap = (who: { token: string } | undefined, body: Rec) => postJson(`${server.url}/api/kitchen/finish`, { uid: own.restaurant_uid, ...body }, who?.token);

  async function putOrder(id: string, sections: Rec[], restaurant = own.restaurant_uid): Promise<void> {
    await putDocs(server, { [`orders/${id}`]: { UID_RESTAURANT: restaurant, type: 'table', table: 'T1', table_uid: 't1', show_kitchen: true, show_order: true, waiter: 'Ana', waiter_uid: 'w1', sections } });
  }
  /** The stored courses in reading order, each with its lines as a list. */
  const courses = async (id: string): Promise<Rec[]> => ordered<Rec>((await storedDoc(server, `orders/${id}`))!['sections']).map((s) => ({ ...s, list: ordered<Rec>(s['list']) }));
  const finishes = async (id: string) => (await courses(id)).map((s) => (s['list'] as Rec[]).map((l) => `${l['name']}:${l['finish'] || '-'}${l['state'] === 'delete' ? 'x' : ''}`));

  it('moves a line found by its uid one step, check-all in one write, and ends the course highlight', async () => {
    await putOrder('o1', [
      { name: 'Primeros', ongoing: true, list: [line('a', 'Soup'), line('b', 'Salad', { finish: 'preparation' }), line('c', 'Pasta', { finish: 'finished' })] },
      { name: 'Segundos', list: [line('d', 'Steak', { finish: 'wait' })] },
    ]);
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
    expect(stored['sections']['0']['ongoing']).toBe(false);
    expect(stored['waiter']).toBe('Ana');
    expect((await server.ctx.db.get('orders/o1'))!.version).toBeGreaterThan(before);
  });

  it.each([
    ['the same tap sent twice', [{ to: 'preparation' }, { to: 'preparation' }], 'preparation'],
    ['two kitchens tapping from what each saw', [{ to: 'preparation' }, { to: 'preparation' }, { to: 'finished' }], 'finished'],
    ['a tap that skips a step', [{ to: 'finished' }], '-'],
  ])('%s moves the line once per step', async (_name, steps, end) => {
    await putOrder('o2', [{ name: 'Primeros', list: [line('a', 'Soup')] }]);
    for (const s of steps) await tap(cook, { order_uid: 'o2', taps: [{ uid: 'a', si: 0, li: 0, name: 'Soup', ...s }] });
    expect(await finishes('o2')).toEqual([[`Soup:${end}`]]);
  });

  it('two waiters and two kitchens at once: nothing lost, no deleted line back', async () => {
    const lines = Array.from({ length: 12 }, (_, n) => line(`l${n}`, `Dish ${n}`));
    await putOrder('o3', [
      { name: 'Primeros', list: lines.slice(0, 6) },
      { name: 'Segundos', list: lines.slice(6) },
    ]);
    /** A waiter's device: reads the order, changes its courses and commits on the version it read (again when it moved). */
    const waiterEdit = async (change: (sections: unknown) => unknown) => {
      for (;;) {
        const stored = (await server.ctx.db.get('orders/o3'))!;
        const sections = change(stored.data['sections']);
        if (sections === undefined) return;
        try {
          await server.ctx.db.commit([{ kind: 'update', path: 'orders/o3', data: { sections } }], [{ path: 'orders/o3', version: stored.version }]);
          return;
        } catch (e) {
          if ((e as { code?: string }).code !== 'conflict') throw e;
        }
      }
    };
    const waiterDelete = (uid: string) => waiterEdit((sections) => deletedSentLine(sections, { i: 0, j: 0, uid })?.sections);
    const waiterMove = (uid: string) =>
      waiterEdit((sections) => {
        const moved = movedSentLine(sections, { i: 0, j: 0, uid }, 'Segundos');
        return Array.isArray(moved) ? moved : undefined;
      });
    const later = (ms: number) => new Promise((r) => setTimeout(r, ms));
    const kitchenTap = (who: { token: string }, uid: string, to: 'preparation' | 'finished') => tap(who, { order_uid: 'o3', taps: [{ uid, si: 0, li: 0, name: '', to }] });
    const work: Promise<unknown>[] = [];
    for (let n = 0; n < 12; n++) {
      // Both kitchens saw the line not started and tap it.
      work.push(kitchenTap(cook, `l${n}`, 'preparation'));
      work.push(kitchenTap(cook2, `l${n}`, 'preparation'));
      if (n % 3 === 0) work.push(later(n).then(() => waiterDelete(`l${n}`)));
      if (n % 3 === 1 && n < 6) work.push(later(n).then(() => waiterMove(`l${n}`)));
    }
    await Promise.all(work);
    await new Promise((r) => setTimeout(r, 30));
    const all = (await courses('o3')).flatMap((s) => s['list'] as Rec[]);
    // Every line is there once, in preparation, the deleted ones still deleted.
    expect(all.map((l) => l['uid']).sort()).toEqual(lines.map((l) => l['uid']).sort());
    for (const l of all) expect(l['finish'] === 'preparation' || l['state'] === 'delete').toBe(true);
    expect(all.filter((l) => l['state'] === 'delete').map((l) => l['uid']).sort()).toEqual(['l0', 'l3', 'l6', 'l9']);
    const segundos = (await courses('o3'))[1]!['list'] as Rec[];
    expect(segundos.map((l) => l['uid'])).toEqual(expect.arrayContaining(['l1', 'l4']));
  });

  it('gives lines written without a uid one when stored, so taps find them', async () => {
    await putOrder('o4', [{ name: 'Menu', list: [line(undefined, 'Combo 1', { type: 'combo', uid_combo_tmp: 0 })] }, { name: 'Main', only_combo: true, list: [line(undefined, 'Burger', { uid_combo_tmp: 0 })] }]);
    const uids = (await courses('o4')).flatMap((s) => (s['list'] as Rec[]).map((l) => l['uid']));
    expect(uids.every((u) => typeof u === 'string' && u.length > 0)).toBe(true);
    expect(new Set(uids).size).toBe(2);
    await tap(cook, { order_uid: 'o4', taps: [{ uid: uids[0], si: 0, li: 0, name: 'Combo 1', to: 'preparation' }] });
    expect(await finishes('o4')).toEqual([['Combo 1:preparation'], ['Burger:-']]);
  });

  it('a tap without a uid reaches no line that has one (same place and name or not)', async () => {
    await putOrder('o5', [{ name: 'Primeros', list: [line('x', 'Soup')] }]);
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
    try {
      const r = await tap(cook, { order_uid: 'o7', taps: [{ uid: 'a', si: 0, li: 0, name: 'Soup', to: 'preparation' }] });
      expect(r.body).toEqual({ ok: true, applied: true });
    } finally {
      waiter.undo();
    }
    expect(waiter.ran()).toBe(true);
    expect(await finishes('o7')).toEqual([['Soup:preparation', 'Salad:-x', 'Bread:-']]);
    expect((await storedDoc(server, 'orders/o7'))!['note']).toBe('by the waiter');
  });

  it.each([
    ['signed out', () => tap(undefined, { order_uid: 'o6', taps: [{ uid: 'a', si: 0, li: 0, name: 'Soup', to: 'preparation' }] }), 401],
    ['from another restaurant', () => postJson(`${server.url}/api/kitchen/finish`, { uid: own.restaurant_uid, order_uid: 'o6', taps: [{ uid: 'a', si: 0, li: 0, name: 'Soup', to: 'preparation' }] }, other.token), 403],
    ['naming its own restaurant for an order of another', () => postJson(`${server.url}/api/kitchen/finish`, { uid: other.restaurant_uid, order_uid: 'o6', taps: [{ uid: 'a', si: 0, li: 0, name: 'Soup', to: 'preparation' }] }, other.token), 200],
    ['a state that is no kitchen step', () => tap(cook, { order_uid: 'o6', taps: [{ uid: 'a', si: 0, li: 0, name: 'Soup', to: 'wait' }] }), 400],
  ])('refuses a tap %s', async (_name, call, status) => {
    await putOrder('o6', [{ name: 'Primeros', list: [line('a', 'Soup')] }]);
    const r = await call();
    expect(r.status).toBe(status);
    expect(await finishes('o6')).toEqual([['Soup:-']]);
  });
});

describe('hidden kitchen orders', () => {
  const fx = useAccessFixture('kitchen-hidden-', () => [
    setDoc('restaurants/r1', { company: 'R1' }),
    setDoc('users/cook1', userDoc('a-cook1', [{ UID_RESTAURANT: 'r1', rol: 'kitchen' }])),
    setDoc('users/cook2', userDoc('a-cook2', [{ UID_RESTAURANT: 'r1', rol: 'kitchen' }])),
    setDoc('kitchen_hidden/o1__cook2', { UID_RESTAURANT: 'r1', order_uid: 'o1', user_uid: 'cook2' }),
  ]);
  const hide = (user: string): Write => ({ kind: 'set', path: `kitchen_hidden/o1__${user}`, data: { UID_RESTAURANT: 'r1', order_uid: 'o1', user_uid: user } });

  it.each([
    ['hides an order from the own screen', hide('cook1'), undefined],
    ['hides it from another cook\'s screen', hide('cook2'), 'permission-denied'],
    ['shows again another cook\'s hidden order', { kind: 'delete', path: 'kitchen_hidden/o1__cook2' } as Write, 'permission-denied'],
    ['names no user record', hide('nobody'), 'permission-denied'],
  ])('a cook %s', (_name, write, code) => {
    expect(fx.refusal(acct('a-cook1'), [write])).toBe(code);
  });
});
