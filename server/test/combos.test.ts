/*
 * Runs one server for the whole file, with two accounts whose restaurants must stay apart. Records
 * are written straight to the database, then read back from it or asked for through the HTTP
 * routes. Costs and clean-ups are worked out after the commit that causes them, so the tests poll
 * or wait before they compare. The dishes and products stored in `beforeAll` are shared by the
 * later tests, while the menus, tickets and cartas belong to the test that writes them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DocData } from '../../src/shared/db/types';
import { timestampFromMillis } from '../../src/shared/db/values';
import { deleteJobsIdle } from '../src/foodcost';
import { putDocs, storedDoc, postJson, signUp, startTestServer, type SignedUp, type TestServer } from './server-fixture';

// The combos over a real server: the food cost worked out again when the sections change, the
// weekly units by the combo's id, the tags of one combo for its own restaurant only, and the
// clean-up of a deleted combo out of the restaurant's cartas.

let s: TestServer;
/**
 * The account most calls act as. Its restaurant is `r`, which owns the shared dishes and products.
 */
let a: SignedUp;
/**
 * The owner of another restaurant, used to show that neither account reaches the other's combos.
 */
let b: SignedUp;
let r: string;

const get = async (path: string) => (await storedDoc(s, path));
const put = (docs: Record<string, DocData>) => putDocs(s, docs);
/**
 * The body is spread after `uid`, so a test can name another restaurant in place of `r` while it
 * keeps the first account's token.
 */
const data = (route: string, body: Record<string, unknown>, token = a.token) => postJson(`${s.url}/data/${route}`, { uid: r, ...body }, token);
const api = (route: string, body: Record<string, unknown>, token = a.token) => postJson(`${s.url}/api/${route}`, { uid: r, ...body }, token);
/**
 * A fixed pause for moments when there is no stored value to poll for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 40));
/** The cost the server works out after a write reaches the record (it is computed once the write is stored). */
const costIs = (path: string, cost: number) => vi.waitFor(async () => expect((await get(path))!['menu_cost']).toBe(cost), { timeout: 5000, interval: 20 });
const entry = (uid: string, type = 'dish', extra: Record<string, unknown> = {}) => ({ uid, type, name: uid, ...extra });

// The order matters: the accounts need the server's address, and the records need the restaurant
// that signing up creates.
beforeAll(async () => {
  s = await startTestServer();
  a = await signUp(s.url);
  b = await signUp(s.url);
  r = a.restaurant_uid;
  // Costs come as numbers and as text ('6.5'), and some are missing or 0, because the cost rule
  // has to cope with each of them. The record of-b carries a tag that must not appear in an answer
  // to the first account.
  await put({
    'dish/d4': { UID_RESTAURANT: r, name_es: 'Cuatro', foodcost_static: 4, foodcost_parts: 1 },
    'dish/d65': { UID_RESTAURANT: r, name_es: 'Seis', foodcost_static: '6.5', foodcost_parts: '1' },
    'dish/d-half': { UID_RESTAURANT: r, name_es: 'Por dos', foodcost_static: 6, foodcost_parts: 2 },
    'dish/d-nocost': { UID_RESTAURANT: r, name_es: 'Sin coste' },
    'dish/d-zero': { UID_RESTAURANT: r, name_es: 'Hoja vacía', foodcost_static: 0, foodcost_parts: 1 },
    'dish/d-third': { UID_RESTAURANT: r, name_es: 'Tercio', foodcost_static: 4.066, foodcost_parts: 4 },
    'products/bought': { UID_RESTAURANT: r, name: 'Agua', sub_recipe: false, price_static: 0.5 },
    'products/costed': { UID_RESTAURANT: r, name: 'Tarta', sub_recipe: true, price_static: 12, foodcost_parts: 8 },
    'menus/of-b': { UID_RESTAURANT: b.restaurant_uid, style: 'combo', title_es: 'Ajeno', tags: ['secreto'], sections: {} },
  });
});

afterAll(async () => {
  await s.close();
});

describe('the food cost of a combo', () => {
  // Each case gives the sections and the cost to be stored. An element with a cost of 0 is
  // skipped, not averaged: 4 and 0 give 4, where a plain mean would give 2.
  const cases: [string, Record<string, unknown>, number][] = [
    // Two elements in one section: the mean of 4 and 6.5; `extra` stays out of the stored cost.
    ['one section of two dishes', { '0': { name: 'Todos', dish: { '0': entry('d4'), '1': entry('d65') } } }, 5.25],
    // One portion each: 6 / 2 = 3 and 12 / 8 = 1.5 in one section, then a bought product alone.
    ['portions, products and two sections', { '0': { name: 'A', dish: { '0': entry('d-half'), '1': entry('costed', 'product') } }, '1': { name: 'B', dish: { '0': entry('bought', 'product') } } }, 2.75],
    ['no element at all', { '0': { name: 'Todos', dish: [] } }, 0],
    // A deleted dish and one without a cost are left out of the mean.
    ['missing and costless elements left out', { '0': { name: 'Todos', dish: { '0': entry('d4'), '1': entry('gone'), '2': entry('d-nocost') } } }, 4],
    ['a dish whose cost sheet is still empty is left out', { '0': { name: 'Todos', dish: { '0': entry('d4'), '1': entry('d-zero') } } }, 4],
    // 4.066 / 4 = 1.0165 is stored with all its decimals; screens show it as 1.02
    ['a cost below the cent is kept whole', { '0': { name: 'Todos', dish: { '0': entry('d-third') } } }, 1.0165],
  ];

  it.each(cases)('%s', async (_name, sections, cost) => {
    // The data written holds no menu_cost, so the server has to supply the number awaited. The
    // `extra` of 1 would show up at once if it were added: 5.25 would become 6.25.
    await put({ 'menus/c-cost': { UID_RESTAURANT: r, style: 'combo', title_es: 'Combo', price: 11, extra: 1, sections } });
    await costIs('menus/c-cost', cost);
  });

  it('a set menu counts a costed product one portion, like a combo', async () => {
    const sections = { '0': { name: 'Primeros', dish: { '0': entry('costed', 'product'), '1': entry('d-half') } }, '1': { name: 'Postres', dish: { '0': entry('d-third') } } };
    await put({ 'menus/m-cost': { UID_RESTAURANT: r, style: 'basic', title_es: 'Menú', price: 15, extra: 1, sections } });
    // (12 / 8 + 6 / 2) / 2 + 4.066 / 4 = 2.25 + 1.0165, kept with all its decimals
    await costIs('menus/m-cost', 3.2665);
  });

  it('follows a section written by its key', async () => {
    await put({ 'menus/c-key': { UID_RESTAURANT: r, style: 'combo', title_es: 'Combo', extra: 1, sections: { '0': { name: 'A', dish: { '0': entry('d4') } } } } });
    // Waiting for the first cost makes sure that the 4.5 below is caused by the second write and
    // not by the first.
    await costIs('menus/c-key', 4);
    // The dotted key writes section 1 and leaves section 0 alone. The server must notice a change
    // below `sections` too: 4 + 0.5 = 4.5.
    await s.ctx.db.commit([{ kind: 'update', path: 'menus/c-key', data: { 'sections.1': { name: 'B', dish: { '0': entry('bought', 'product') } } } }]);
    await costIs('menus/c-key', 4.5);
  });
});

describe('combo routes', () => {
  it('answers the tags of the caller\'s own combo, and refuses another restaurant\'s', async () => {
    await put({ 'menus/c-tags': { UID_RESTAURANT: r, style: 'combo', title_es: 'Con tags', tags: ['general-tapas', 'Casa'], sections: {} } });
    const own = await data('bimenucombo/get_tags_of_menu_combo', { uid_menu_combo: 'c-tags' });
    expect(own.body).toEqual({ tags: ['general-tapas', 'Casa'] });
    // A foreign combo, the own combo asked for by the other account, and an id that does not exist
    // get the same 403, so the answer does not tell whether a combo exists.
    for (const [uid, token] of [['of-b', a.token], ['c-tags', b.token], ['nope', a.token]] as const) {
      const res = await data('bimenucombo/get_tags_of_menu_combo', { uid_menu_combo: uid }, token);
      expect(res.status).toBe(403);
      expect(JSON.stringify(res.body)).not.toContain('secreto');
    }
    // Without a token the call stops at 401, before the question of whose combo it is.
    expect((await postJson(`${s.url}/data/bimenucombo/get_tags_of_menu_combo`, { uid_menu_combo: 'c-tags' })).status).toBe(401);
  });

  it('refuses another restaurant\'s combo lists', async () => {
    for (const route of ['combos/paginate_combos', 'combos/filter_combos']) {
      // This `uid` replaces the caller's own restaurant in the body, and the token still belongs
      // to the first account.
      const res = await data(route, { uid: b.restaurant_uid, filter_string: 'aje' });
      expect(res.status).toBe(403);
    }
  });

  it('counts a week of a combo\'s sales by its id, whatever its name', async () => {
    const now = timestampFromMillis(Date.now());
    // Ten days back, outside the seven days asked for below, so the 5 units of this ticket must
    // not be counted.
    const old = timestampFromMillis(Date.now() - 10 * 86_400_000);
    await put({
      'menus/c-week': { UID_RESTAURANT: r, style: 'combo', title_es: 'Semana', sections: {} },
      'tickets/w1': { UID_RESTAURANT: r, date: now, list: { '1': { type: 'combo', uid_element: 'c-week', name: 'Otro nombre', units: 2 }, '2': { type: 'combo', uid_element: 'other', name: 'Semana' } } },
      'tickets/w2': { UID_RESTAURANT: r, date: old, list: { '1': { type: 'combo', uid_element: 'c-week', units: 5 } } },
    });
    // The route takes a plain day, cut here from the UTC time seven days ago.
    const from = new Date(Date.now() - 7 * 86_400_000).toISOString().slice(0, 10);
    const res = await api('analytics/menu/total_menu_sold_week', { menu_uid: 'c-week', date: from, name: 'Semana & co' });
    // Ticket w1 gives 2 units by its id although its line has another name. The line named
    // 'Semana' belongs to another id and adds nothing. The `&` in the name sent must do no harm
    // either.
    expect(res.body).toEqual({ total_menu_sold_week: 2 });
  });
});

describe('a deleted combo', () => {
  // A carta of restaurant `r` with one page and one section, holding the given combo and the dish
  // d4. The dish shows that a clean-up takes out the combo's entry alone.
  const carta = (uid: string) => ({
    UID_RESTAURANT: r,
    name: 'Carta',
    pages: { '0': { number: 1, sections: { '0': { name: 'S', order: 1, elements: { '0': { uid, type: 'menu', order: 1 }, '1': { uid: 'd4', type: 'dish', order: 2 } } } } } },
  });

  it('leaves the cartas once its clean-up job has run; a job for a combo still there cleans nothing', async () => {
    await put({ 'menus/c-del': { UID_RESTAURANT: r, style: 'combo', title_es: 'Borrar', image: 'combo/pic.jpg', sections: {} }, 'cartas/k1': carta('c-del'), 'cartas/k2': carta('c-live'), 'menus/c-live': { UID_RESTAURANT: r, style: 'combo', sections: {} } });
    // The combo goes before its job is queued: a job that finds the combo still stored cleans
    // nothing, which is what c-live shows.
    await s.ctx.db.commit([{ kind: 'delete', path: 'menus/c-del' }]);
    await settle();
    await s.ctx.db.commit([
      { kind: 'set', path: '_queue/j1', data: { UID_RESTAURANT: r, type: 'delete_static', delete_static_type: 'deletes_combo_update', uid_element: 'c-del', written_by: a.uid } },
      { kind: 'set', path: '_queue/j2', data: { UID_RESTAURANT: r, type: 'delete_static', delete_static_type: 'deletes_combo_update', uid_element: 'c-live', written_by: a.uid } },
    ]);
    // The clean-up runs as a job after the commit: wait for the jobs, then for the carta to show it.
    await deleteJobsIdle(s.ctx);
    // The ids left in the carta's only section, in key order.
    const left = async (id: string) => Object.values((await get(`cartas/${id}`))!['pages']['0']['sections']['0']['elements'] as Record<string, any>).map((e) => e.uid);
    await expect.poll(() => left('k1'), { timeout: 10_000 }).toEqual(['d4']);
    // Read after k1 has changed and the jobs are done, so the entry was kept by the job and not
    // merely not reached yet.
    expect(await left('k2')).toEqual(['c-live', 'd4']);
    // A job that has run is removed from the queue.
    expect(await get('_queue/j1')).toBeUndefined();
  });

  it('is not cleaned out of a restaurant that never had it', async () => {
    // The combo belongs to the other restaurant, but the carta listing it belongs to `r`, and so
    // does the job queued below.
    await put({ 'menus/c-b': { UID_RESTAURANT: b.restaurant_uid, style: 'combo', sections: {} }, 'cartas/k3': carta('c-b') });
    await s.ctx.db.commit([{ kind: 'delete', path: 'menus/c-b' }]);
    await settle();
    await s.ctx.db.commit([{ kind: 'set', path: '_queue/j3', data: { UID_RESTAURANT: r, type: 'delete_static', delete_static_type: 'deletes_combo_update', uid_element: 'c-b', written_by: a.uid } }]);
    // The right outcome is that nothing changes, so there is nothing to poll for and the test
    // gives the job a fixed time instead.
    await settle();
    await settle();
    expect(Object.keys((await get('cartas/k3'))!['pages']['0']['sections']['0']['elements'])).toHaveLength(2);
  });
});
