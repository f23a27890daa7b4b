/*
 * Holds the rights of each role against four surfaces, namely live writes, back-end calls, live
 * reads and stored files, and then checks that the rights tables cover the routes, folders and
 * collections in use. The live-write suite asks the access fixture for a verdict, while the later
 * suites that need a server share one test server, one restaurant and a token per role, all
 * prepared in the top-level beforeAll. Hand-written tables pair an action with the roles allowed
 * to do it, and loops compare each pair with the real outcome, gathering mismatches in `wrong` so
 * that one run reports them together. Records on the shared server keep the changes of earlier
 * tests, so a new case must not count on seeded values that another case edits.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Write } from '../../src/shared/db/types';
import { ROLES } from '../../src/shared/roles';
import { COLLECTION_RIGHTS, ROUTE_RIGHTS, STORAGE_RIGHTS, mayCall } from '../../src/shared/role-rights';
import { registeredRoutes } from '../src/backend/registry';
import { deleteJobsIdle } from '../src/foodcost';
import { STORAGE_FOLDERS } from '../src/storage/files';
import { acct, setDoc, useAccessFixture, userDoc } from './access-fixture';
import { postJson, putDocs, startTestServer, storedDoc, uniqueEmail, type TestServer } from './server-fixture';
import { LiveClient } from './live-client';

// The role rights: every write and back-end call of a staff member is judged by the zones of
// their role in the restaurant the record belongs to. Each table below lists who may; every other
// role must be refused with nothing written.

const STAFF = ROLES.filter((r) => r !== 'admin' && r !== 'general');
/**
 * Taken from the elements of ROLES, so the tables below follow that list when a role is added or
 * renamed.
 */
type Role = (typeof ROLES)[number];
const ALL: readonly Role[] = ROLES;
/**
 * STAFF above leaves out these same two roles, so loops over STAFF run over exactly the roles that
 * who() does not add by itself.
 */
const BOSSES: readonly Role[] = ['admin', 'general'];
/**
 * Puts the two bosses in front of the roles given: who('chef') is ['admin', 'general', 'chef'] and
 * who() is the bosses alone. A row that must shut out 'general' as well cannot use it and spells
 * out its list, as the renamed room does with ['admin'].
 */
const who = (...roles: Role[]): Role[] => [...BOSSES, ...roles];

// ---------------------------------------------------------------------------------- live writes

const R = 'rest-a';
/**
 * A second restaurant in the fixture, needed to show that a role held in one restaurant gives
 * nothing in another.
 */
const OTHER = 'rest-b';
/**
 * Links a role to its account: 'chef' gives 'acct-chef'. The seeded user records and the acct()
 * calls both build the id here, and they must agree or the account would have no matching user
 * record.
 */
const uidOf = (rol: string) => `acct-${rol}`;

/**
 * Seeds one user per role in R, two special accounts, and the records that the updates and deletes
 * in WRITES aim at. The account acct-mixed is spread over two user records, one per restaurant,
 * and acct-moving starts as a waiter. The bill of t1 holds a single line under key '1', so a row
 * that sends keys '1' and '2' adds one line, and a row that sends an empty list removes the stored
 * one.
 */
const fx = useAccessFixture('role-rights-', () => [
  ...ROLES.map((rol) => setDoc(`users/u-${rol}`, userDoc(uidOf(rol), [{ UID_RESTAURANT: R, rol }]))),
  // A chef in one restaurant who only waits tables in the other.
  setDoc('users/u-mixed-a', userDoc('acct-mixed', [{ UID_RESTAURANT: R, rol: 'chef' }])),
  setDoc('users/u-mixed-b', userDoc('acct-mixed', [{ UID_RESTAURANT: OTHER, rol: 'waiter' }])),
  setDoc('users/u-moving', userDoc('acct-moving', [{ UID_RESTAURANT: R, rol: 'waiter' }])),
  setDoc(`restaurants/${R}`, { name: 'A' }),
  setDoc(`restaurants/${OTHER}`, { name: 'B' }),
  setDoc('dish/d1', { UID_RESTAURANT: R, name_es: 'Sopa', price: 12, foodcost_static: 3 }),
  setDoc('dish/d-b', { UID_RESTAURANT: OTHER, name_es: 'Sopa B', price: 12 }),
  setDoc('ingredients/i1', { UID_RESTAURANT: R, name: 'Harina', price: 1, stock: 4, stock_alert: 1, stock_max: 9 }),
  setDoc('products/p1', { UID_RESTAURANT: R, name: 'Agua', pvp: 2, stock: 10 }),
  setDoc('menus/m1', { UID_RESTAURANT: R, title_es: 'Menú', price: 15 }),
  setDoc('menus/c1', { UID_RESTAURANT: R, title_es: 'Combo', style: 'combo', price: 8 }),
  setDoc('cartas/k1', { UID_RESTAURANT: R, name: 'Carta' }),
  setDoc('variations/v1', { UID_RESTAURANT: R, name: 'Sin sal', price: 0 }),
  setDoc('providers/s1', { UID_RESTAURANT: R, name: 'Proveedor', email: 'a@example.test' }),
  setDoc('rooms/r1', { UID_RESTAURANT: R, name: 'Sala' }),
  setDoc('tables/t1', { UID_RESTAURANT: R, name: '1', type: 'table', uid_room: 'r1', ticket: { list: { '1': { uid: 'l1', name: 'Sopa', price: 5, type: 'dish', count: true, delete: false } } } }),
  setDoc('cashs/c1', { UID_RESTAURANT: R, name: 'Caja', number: 3 }),
  setDoc('orders/o2', { UID_RESTAURANT: R, table_uid: 't1', show_kitchen: true, sections: { '0': { name: 'Primeros', list: { '0': { uid: 'l1', name: 'Sopa', price: 5 } } } } }),
]);

/**
 * Keys in `data` may be dotted paths, so { 'ticket.amount': 10 } aims at one field inside the
 * ticket, while 'ticket.list' with a plain object stands for the whole list. Several rows differ
 * in nothing but this.
 */
const upd = (p: string, data: Record<string, unknown>): Write => ({ kind: 'update', path: p, data });
const del = (p: string): Write => ({ kind: 'delete', path: p });
/**
 * The data is spread last, so a UID_RESTAURANT inside it would replace R.
 */
const mine = (data: Record<string, unknown>) => ({ UID_RESTAURANT: R, ...data });

/** A write (or batch), and the roles of the restaurant that may make it. */
const WRITES: [string, Write[], readonly Role[]][] = [
  ['a dish price set to 0.01', [upd('dish/d1', { price: 0.01 })], who('chef')],
  ["a dish's foodcost_static set to 0", [upd('dish/d1', { foodcost_static: 0 })], who('chef')],
  ['a new dish', [setDoc('dish/new', mine({ name_es: 'Nuevo' }))], who('chef')],
  ['a dish deleted', [del('dish/d1')], who('chef')],
  ['an ingredient price', [upd('ingredients/i1', { price: 0 })], who('chef')],
  ['an ingredient stock edit', [upd('ingredients/i1', { stock: 2, stock_alert: 1, updated_at: 5 })], who('chef', 'waiter_plus')],
  ['a stock edit that also changes the price', [upd('ingredients/i1', { stock: 2, price: 0 })], who('chef')],
  ['a product sale price', [upd('products/p1', { pvp: 0.01 })], who('chef')],
  ['a product stock edit', [upd('products/p1', { stock: 3 })], who('chef', 'waiter_plus')],
  ['a new product with stock', [setDoc('products/new', mine({ name: 'Nuevo', stock: 3 }))], who('chef')],
  ['a menu price', [upd('menus/m1', { price: 1 })], who('chef')],
  ['a combo deleted', [del('menus/c1')], who('chef')],
  ['a carta deleted', [del('cartas/k1')], who('chef')],
  ['a variation price', [upd('variations/v1', { price: 5 })], who()],
  ["a supplier's email", [upd('providers/s1', { email: 'evil@example.test' })], who('chef', 'waiter_plus')],
  ['a purchase cart line', [setDoc('cart/l1', mine({ type: 'ingredient', uid: 'i1', quantity: 1, insert: 'manual' }))], who('chef')],
  ['a purchase order', [setDoc('provider_order/o1', mine({ state: 'send' }))], who('chef')],
  ['an expense', [setDoc('expenses/x1', mine({ number: 'F-1', date: { seconds: 1_700_000_000, nanoseconds: 0 }, concept: 'Fruta', base: 10, tax: 10, total: 11, payment_method: 'giro' }))], who('accounting')],
  ['a reservation accepted', [setDoc('reservations/rv1', mine({ state: 'accepted' }))], who('waiter', 'waiter_plus')],
  // Rooms are set up by admins alone (access-tables).
  ['a room renamed', [upd('rooms/r1', { name: 'Terraza' })], ['admin']],
  // The bill is the till's and the waiters'; the room map's roles (a chef) move tables, not money.
  ["a table's bill", [upd('tables/t1', { 'ticket.amount': 10 })], who('waiter', 'waiter_plus', 'tpv')],
  ['a table moved on the room map', [upd('tables/t1', { x: 10, y: 20 })], who('chef', 'waiter', 'waiter_plus', 'tpv')],
  ['the bar table made at home', [setDoc(`tables/bar-${R}`, mine({ name: 'bar', type: 'bar' }))], ALL],
  ["a cash register's bill number", [upd('cashs/c1', { number: { $op: 'inc', by: 1 } })], who('waiter', 'waiter_plus', 'tpv')],
  // Cash movements, discount and invitation lines: the till's roles alone.
  ['a cash movement', [setDoc('cashs/c1/history/h1', { type: 'in', concept: 'Cambio', amount: 5, date: { seconds: 1_700_000_000, nanoseconds: 0 } })], who('waiter_plus', 'tpv')],
  ['a cash movement without a concept', [setDoc('cashs/c1/history/h2', { type: 'in', concept: '', amount: 5, date: 1 })], []],
  ['the expense of cash taken out', [setDoc('expenses/co1', mine({ number: '', date: { seconds: 1_700_000_000, nanoseconds: 0 }, concept: 'Hielo', base: 4, tax: 0, total: 4, business_name: '', payment_method: 'efectivo' }))], who('accounting', 'waiter_plus', 'tpv')],
  ['a discount line on a bill', [upd('tables/t1', { 'ticket.list': { '1': { uid: 'l1', name: 'Sopa', price: 5, type: 'dish', count: true, delete: false }, '2': { uid: 'dl', name: 'Descuento 10%', price: -1, type: '', uid_element: '', count: true, delete: false, discount_kind: 'discount' } } })], who('waiter_plus', 'tpv')],
  ['a bill with lines emptied (cancelled)', [upd('tables/t1', { 'ticket.list': {}, state: 'open' })], who('waiter_plus', 'tpv')],
  ['a line marked invited', [upd('tables/t1', { 'ticket.list': { '1': { uid: 'l1', name: 'Sopa', price: 5, type: 'dish', count: true, delete: false, state_indv: 'invite' } } })], who('waiter_plus', 'tpv')],
  // The same put as a sending puts lines (appends, then a field), each write judged on the lines it changes.
  ['a discount line appended after a dish', [
    upd('tables/t1', { 'ticket.list': { $op: 'append', value: { uid: 'l2', name: 'Pan', price: 5, type: 'dish', count: true, delete: false }, start: 1 } }),
    upd('tables/t1', { 'ticket.list': { $op: 'append', value: { uid: 'dl2', name: 'Descuento 10%', price: -1, type: '', uid_element: '', count: true, delete: false, discount_kind: 'discount' }, start: 1 } }),
  ], who('waiter_plus', 'tpv')],
  ['a line marked invited by its path, beside another', [upd('tables/t1', { 'ticket.list.1.person': 2, 'ticket.list.1.state_indv': 'invite' })], who('waiter_plus', 'tpv')],
  ['a line added and the stored one invited, in two writes', [
    upd('tables/t1', { 'ticket.list': { $op: 'append', value: { uid: 'l3', name: 'Pan', price: 5, type: 'dish', count: true, delete: false }, start: 1 } }),
    upd('tables/t1', { 'ticket.list.1.state_indv': 'invite' }),
  ], who('waiter_plus', 'tpv')],
  // Tickets are the till's (a paid one must agree with its bill, see money-writes.test.ts).
  ['a paid bill', [setDoc('tickets/b1', mine({ number: 4, amount: 10 }))], who('waiter_plus', 'tpv')],
  // Orders are the till's and the waiters'; the kitchen only marks them on its displays.
  ['a kitchen line marked ready', [setDoc('orders/o1', mine({ finish: 'finished' }))], who('waiter', 'waiter_plus', 'tpv')],
  ['an order taken off the kitchen displays', [upd('orders/o2', { show_kitchen: false })], who('waiter', 'waiter_plus', 'tpv', 'kitchen', 'chef')],
  ['an order marked printed', [upd('orders/o2', { kitchen_queue_print: 'printed' })], who('waiter', 'waiter_plus', 'tpv', 'kitchen', 'chef')],
  ["an order's lines changed", [upd('orders/o2', { 'sections.0.list.0.price': 0 })], who('waiter', 'waiter_plus', 'tpv')],
  ['a printer notice', [setDoc('_queue/n1', mine({ type: 'print' }))], ALL],
  ['a clean-up job of a deleted dish', [setDoc('_queue/j1', mine({ type: 'delete_static', delete_static_type: 'deletes_dish_update', uid_element: 'x' }))], who('chef')],
  ['a job of an unknown kind', [setDoc('_queue/j2', mine({ type: 'something_else' }))], who()],
  ['a print job', [setDoc('print_services/pj', mine({ value1: 'hola' }))], ALL],
  ['the recomputation mark of the restaurant', [upd(`restaurants/${R}`, { static_wait: true })], ALL],
  ['a usage record', [setDoc('_data/u1', mine({ type: 'log' }))], ALL],
  ['a collection the table does not name', [setDoc('not_in_the_table/x', mine({ a: 1 }))], who()],
];

// Both sides of each WRITES row are tested: a role on the list must get through and a role off it
// must be refused. Widening a right by mistake fails here just as narrowing it does.
describe('live writes by role', () => {
  for (const rol of ROLES) {
    // One test per role and not per row, so a failure lists what is wrong for that role in one
    // place.
    it(`${rol}: refuses what the role may not write, accepts the rest`, () => {
      const wrong: string[] = [];
      for (const [name, writes, allowed] of WRITES) {
        // The batch goes in whole and gets one verdict. In the row that adds 'Pan' and then marks
        // the stored line invited, the ordinary first write must not hide the second, so a waiter
        // is refused the pair.
        const got = fx.refusal(acct(uidOf(rol)), writes);
        // For the dish price row the list is admin, general and chef: a chef expects undefined,
        // which means accepted, and a waiter expects 'permission-denied'. An empty list, as for
        // the cash movement without a concept, expects a refusal even for an admin.
        const want = allowed.includes(rol) ? undefined : 'permission-denied';
        // An undefined verdict is printed as 'accepted', so a write let through by mistake reads
        // "a dish price set to 0.01: accepted".
        if (got !== want) wrong.push(`${name}: ${got ?? 'accepted'}`);
      }
      expect(wrong).toEqual([]);
    });
  }

  it('names the role and the zone in the refusal', () => {
    // Calls checkWrites directly because the wording matters here and the refusal() checks deal in
    // codes alone. The pattern also fixes the order: the role in quotes, then the collection, then
    // the zone in quotes.
    expect(() => fx.access.checkWrites(acct(uidOf('waiter')), [upd('dish/d1', { price: 0.01 })])).toThrow(/"waiter".*dish.*"foodcost"/);
  });

  it('judges each record with the role of its own restaurant', () => {
    const mixed = acct('acct-mixed');
    // The account and the change are the same in this check and the next; just the restaurant of
    // the dish differs. The opposite verdicts therefore have to come from the role held in that
    // restaurant.
    expect(fx.refusal(mixed, [upd('dish/d1', { price: 9 })])).toBeUndefined();
    expect(fx.refusal(mixed, [upd('dish/d-b', { price: 9 })])).toBe('permission-denied');
    // Moving a dish into the restaurant where the account is a waiter is a write there too.
    expect(fx.refusal(mixed, [upd('dish/d1', { UID_RESTAURANT: OTHER })])).toBe('permission-denied');
  });

  // The account goes from waiter to chef to kitchen, and the same edit must be refused, accepted
  // and refused again. A role remembered from an earlier check would fail the second or the third
  // step, so rights can be neither granted late nor kept too long.
  it('applies a role change to the next write at once', () => {
    const moving = acct('acct-moving');
    expect(fx.refusal(moving, [upd('dish/d1', { name_es: 'Crema' })])).toBe('permission-denied');
    // Writes to the path of the seeded record, so the role is replaced. A new path would give the
    // account a second user record, as acct-mixed has.
    fx.store.commit([setDoc('users/u-moving', userDoc('acct-moving', [{ UID_RESTAURANT: R, rol: 'chef' }]))]);
    expect(fx.refusal(moving, [upd('dish/d1', { name_es: 'Crema' })])).toBeUndefined();
    fx.store.commit([setDoc('users/u-moving', userDoc('acct-moving', [{ UID_RESTAURANT: R, rol: 'kitchen' }]))]);
    expect(fx.refusal(moving, [upd('dish/d1', { name_es: 'Crema' })])).toBe('permission-denied');
  });
});

// ---------------------------------------------------------------------------------- back-end calls

let s: TestServer;
/**
 * Empty until beforeAll has signed up the owner. Read it inside a test or a helper called from
 * one; a table built at module level would capture the empty value.
 */
let restaurant = '';
/**
 * Filled in beforeAll: the admin's token comes from the signup, the others from the accounts made
 * one by one for the remaining roles.
 */
const tokens = new Map<Role, string>();

// Stands outside the describe blocks, so it runs before the live-write tests too. The signup has
// to come first, since its answer holds the restaurant id that the staff records and the seeded
// records carry.
beforeAll(async () => {
  s = await startTestServer();
  const admin = await postJson(`${s.url}/auth/signup`, {
    email: uniqueEmail('owner'),
    password: 'owner-pass-1',
    restaurant: { name: 'Owner', company: 'Roles', phone: '600000000' },
    user: { name: 'Owner' },
  });
  restaurant = admin.body.restaurant_uid;
  tokens.set('admin', admin.body.token);
  // The admin is skipped because the signup already made that account.
  for (const rol of ROLES.filter((r) => r !== 'admin')) {
    const acc = await postJson(`${s.url}/auth/account`, { email: uniqueEmail(rol), password: 'staff-pass-1' });
    // The new account is tied to the restaurant through this user record: uid_user_auth names the
    // account, and the entry under '0' holds the restaurant and the role. The account request
    // itself sends neither.
    await putDocs(s, { [`users/staff-${rol}`]: { email: acc.body.email, name: rol, uid_user_auth: acc.body.uid, restaurants: { '0': { UID_RESTAURANT: restaurant, rol } } } });
    tokens.set(rol, acc.body.token);
  }
  const r = restaurant;
  // The records that CALLS refers to by id. Some values are asserted far below: the dish price 12
  // and the product's pvp 3 in the live reads, and foodcost_parts 1 and stock 5 as the starting
  // points that a chef and a waiter_plus change to 2 and 7.
  await putDocs(s, {
    'dish/rd': { UID_RESTAURANT: r, name_es: 'Guiso', price: 12, foodcost: [], foodcost_parts: 1 },
    'ingredients/ri': { UID_RESTAURANT: r, name: 'Arroz', measurement: 'kg', price: 2, stock: 5, providers: [] },
    'products/rp': { UID_RESTAURANT: r, name: 'Zumo', measurement: 'ud.', price_static: 1, pvp: 3, stock: 8, providers: [] },
    'providers/rs': { UID_RESTAURANT: r, name: 'Mayorista', email: 'mayorista@example.test' },
    'menus/rm': { UID_RESTAURANT: r, title_es: 'Menú', sections: {}, price: 10 },
    'cartas/rk': { UID_RESTAURANT: r, name: 'Carta', pages: {} },
  });
});

// If the server failed to start, `s` is still unset; the optional call then does nothing and
// leaves the start-up error as the one reported.
afterAll(() => s?.close());

/**
 * Adds the shared restaurant as `uid` and sends the token of the role. The body is spread
 * afterwards, so a `uid` in it would take the place of the shared one. The restaurant and token
 * are read when a request is made, after beforeAll has set them.
 */
const call = (route: string, body: Record<string, unknown>, rol: Role) => postJson(`${s.url}/${route}`, { uid: restaurant, ...body }, tokens.get(rol));

/** Every job, movement and public page the server keeps, to see that a refusal queued none. */
async function serverRecords(): Promise<number> {
  let n = 0;
  // One total over the five collections: a job queued by a refused call raises it by one,
  // whichever collection it lands in.
  for (const coll of ['_queue', 'stock_movements', 'shared_pages', 'product_cost_history', 'dish_cost_history']) n += (await s.ctx.db.query({ coll })).length;
  return n;
}

/** Calls the issue was about, each with a body that does its work, and the roles that may make them. */
const CALLS: [string, () => Record<string, unknown>, readonly Role[]][] = [
  ['data/stock/product', () => ({ uid_product: 'rp', stock: 1, reason: 'Otros' }), who('chef', 'waiter_plus')],
  ['data/stock/movement', () => ({ elements: [{ uid_element: 'ri', name: 'Arroz', price: 2, quantity: 1, measurement: 'kg' }], type: 'stock' }), who('chef', 'waiter_plus')],
  ['data/stock/count', () => ({ counts: [{ uid: 'ri', type: 'ingredient', stock: 4 }], reason: 'Otros' }), who('chef', 'waiter_plus')],
  ['api/dish/foodcost', () => ({ dish_uid: 'rd', foodcost_parts: 2, base: [], lines: [{ uid: 'ri', quantity: 100, waste: 0 }] }), who('chef')],
  ['api/product/foodcost', () => ({ product_uid: 'rp', foodcost_parts: 1, base: [], lines: [] }), who('chef')],
  ['api/product/providers', () => ({ product_uid: 'rp', base: [], providers: [] }), who('chef')],
  ['api/provider/set_default', () => ({ type: 'ingredient', element_uid: 'ri', provider_uid: 'rs', price: 0.5 }), who('chef')],
  ['api/provider/send_email/welcome', () => ({ provider_uid: 'rs' }), who('chef', 'waiter_plus')],
  ['api/dish/print_foodcost', () => ({ dish_uid: 'rd', persons: 4 }), who('chef')],
  ['data/bidish/get_dishes_foodcost_percentatge', () => ({}), who('chef')],
  ['data/bistock/stock_value_store', () => ({}), who('chef', 'waiter_plus')],
  ['data/statics', () => ({}), who('chef')],
  ['api/menuxxss', () => ({ menu_uid: 'rm', uid_menu: 'rm' }), who('chef')],
  ['api/cartaxxss', () => ({ carta_uid: 'rk', uid_carta: 'rk' }), who('chef')],
  ['api/variation/favourites', () => ({ type: 'dish', element_uid: 'rd', uid_element: 'rd', add: [], remove: [] }), who('chef')],
];

describe('back-end calls by role', () => {
  for (const rol of STAFF) {
    // Covers the refusals alone; the tests after it show that the work goes through for roles that
    // hold the zone.
    it(`${rol}: refuses each call outside the role's zones before anything is written`, async () => {
      const wrong: string[] = [];
      for (const [route, body, allowed] of CALLS) {
        // An allowed role would really do the work, changing stock and cost sheets and queueing
        // jobs, so its calls are left out here.
        if (allowed.includes(rol)) continue;
        // The records the jobs of earlier calls keep (cost histories) are stored before counting.
        await deleteJobsIdle(s.ctx);
        // Kept as JSON text so that the comparison is by content. The snapshot is taken anew for
        // each route, which pins a change on the call that made it.
        const before = [await storedDoc(s, 'dish/rd'), await storedDoc(s, 'ingredients/ri'), await storedDoc(s, 'products/rp')].map((d) => JSON.stringify(d));
        const jobs = await serverRecords();
        const res = await call(route, body(), rol);
        const after = [await storedDoc(s, 'dish/rd'), await storedDoc(s, 'ingredients/ri'), await storedDoc(s, 'products/rp')].map((d) => JSON.stringify(d));
        // The status alone is not enough: the message must mention a zone, which tells a refusal
        // by role from another 403. An answer without an error object counts as an empty message,
        // fails the pattern and is reported with its status.
        if (res.status !== 403 || !/zone/.test(res.body?.error?.message ?? '')) wrong.push(`${route}: ${res.status} ${res.body?.error?.message ?? ''}`);
        // A correct 403 still counts as wrong if one of the three records or the job total
        // changed, because the rights have to be judged before the work begins.
        if (JSON.stringify(after) !== JSON.stringify(before) || (await serverRecords()) !== jobs) wrong.push(`${route}: changed the store`);
      }
      expect(wrong).toEqual([]);
    });
  }

  it('lets the roles of the zone do the work: a chef saves a cost sheet, waiter_plus counts stock', async () => {
    const sheet = await call('api/dish/foodcost', { dish_uid: 'rd', foodcost_parts: 2, base: [], lines: [{ uid: 'ri', quantity: 100, waste: 0 }] }, 'chef');
    expect(sheet.status).toBe(200);
    // The dish was seeded with foodcost_parts 1, so 2 shows that the sheet was stored and not
    // merely answered with 200.
    expect((await storedDoc(s, 'dish/rd'))!['foodcost_parts']).toBe(2);
    const count = await call('data/stock/count', { counts: [{ uid: 'ri', type: 'ingredient', stock: 7 }], reason: 'Otros' }, 'waiter_plus');
    // The body is compared before the status, so a failed count shows the server's answer in the
    // report and not just a number.
    expect(count.body).toMatchObject({ ok: true });
    expect(count.status).toBe(200);
    expect((await storedDoc(s, 'ingredients/ri'))!['stock']).toBe(7);
    const value = await call('data/bistock/stock_value_store', {}, 'waiter_plus');
    expect(value.status).toBe(200);
  });

  it('judges a call with the role in the restaurant of the record, for a chef who waits tables elsewhere', async () => {
    // A second owner signup gives a second restaurant with its own id, while the account under
    // test is created apart from both owners.
    const other = await postJson(`${s.url}/auth/signup`, {
      email: uniqueEmail('other'),
      password: 'owner-pass-1',
      restaurant: { name: 'Other', company: 'Roles B', phone: '600000000' },
      user: { name: 'Other' },
    });
    const b = other.body.restaurant_uid as string;
    const acc = await postJson(`${s.url}/auth/account`, { email: uniqueEmail('mixed'), password: 'staff-pass-1' });
    // Two user records share one account id, a chef in the first restaurant and a waiter in the
    // second. The dish and the ingredient of the second restaurant are what the account must not
    // change.
    await putDocs(s, {
      'users/mixed-a': { uid_user_auth: acc.body.uid, restaurants: { '0': { UID_RESTAURANT: restaurant, rol: 'chef' } } },
      'users/mixed-b': { uid_user_auth: acc.body.uid, restaurants: { '0': { UID_RESTAURANT: b, rol: 'waiter' } } },
      'dish/of-b': { UID_RESTAURANT: b, name_es: 'Sopa B', price: 7, foodcost: [], foodcost_parts: 1 },
      'ingredients/of-b': { UID_RESTAURANT: b, name: 'Sal', measurement: 'kg', stock: 3 },
    });
    const token = acc.body.token as string;
    // The body names a dish and no restaurant, so the server has to find the restaurant from the
    // dish before it can pick the role. The same token then gets 200 for 'rd' and 403 for 'of-b'.
    const sheet = (dish: string) => postJson(`${s.url}/api/dish/foodcost`, { dish_uid: dish, foodcost_parts: 3, base: [], lines: [] }, token);
    expect((await sheet('rd')).status).toBe(200);
    const refused = await sheet('of-b');
    expect(refused.status).toBe(403);
    expect(refused.body.error.message).toMatch(/"waiter".*"foodcost"/);
    // The request asked for 3 parts; the seeded 1 shows that the refusal came before the save.
    expect((await storedDoc(s, 'dish/of-b'))!['foodcost_parts']).toBe(1);
    // Here the body does name the restaurant, through `uid`, and the role there must decide again.
    // The count of 0 is refused and the stock stays at 3.
    const count = await postJson(`${s.url}/data/stock/count`, { uid: b, counts: [{ uid: 'of-b', type: 'ingredient', stock: 0 }], reason: 'Otros' }, token);
    expect(count.status).toBe(403);
    expect((await storedDoc(s, 'ingredients/of-b'))!['stock']).toBe(3);
  });

  // Takes its routes from the registry and its expectation from mayCall, so a newly registered
  // route is covered without a new row in CALLS. The requests run one after another, routes times
  // refused roles, hence the longer limit of 60 seconds.
  it('refuses every registered route to each role its entry leaves out, naming the zone', async () => {
    const wrong: string[] = [];
    for (const backend of ['api', 'data'] as const) {
      for (const route of registeredRoutes(backend)) {
        const key = `${backend}/${route}`;
        for (const rol of STAFF) {
          if (mayCall(rol, key)) continue;
          // One body serves all routes, with the ids of the seeded records under several names. It
          // need not be complete for a given route: anything but 403 is a mismatch, so a complaint
          // about a missing field also shows that the rights were judged too late.
          const res = await call(key, { uid_restaurant: restaurant, dish_uid: 'rd', product_uid: 'rp', uid_ingredient: 'ri', menu_uid: 'rm', carta_uid: 'rk' }, rol);
          if (res.status !== 403) wrong.push(`${key} as ${rol}: ${res.status}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  }, 60_000);
});

// ---------------------------------------------------------------------------------- live reads

describe('live reads by role', () => {
  it("keeps the catalogue the till, the waiters and the kitchen read live, sale prices included", async () => {
    // Stored in this test because beforeAll seeds no variation; its price 0.5 is looked for below.
    await putDocs(s, { 'variations/rv': { UID_RESTAURANT: restaurant, name: 'Sin sal', price: 0.5 } });
    for (const rol of STAFF) {
      // A new connection for each role, since the token is sent once per connection and its
      // subscriptions follow from it. The finally block closes it even when an expectation fails
      // halfway.
      const c = await LiveClient.open(s.wsUrl);
      try {
        expect((await c.request('auth', { token: tokens.get(rol) })).ok).toBe(true);
        const seen: Record<string, unknown[]> = {};
        for (const coll of ['dish', 'products', 'menus', 'variations', 'rooms', 'tables']) {
          // The collection name doubles as the subscription id, so the first snapshot can be asked
          // for by that same name.
          const sub = await c.request('sub', { sid: coll, q: { coll, where: [['UID_RESTAURANT', '==', restaurant]] } });
          expect(sub.ok, `${rol} ${coll}`).toBe(true);
          // Keeps one value per record: the price, else pvp, else the id. The seeded product has
          // no `price` field, so it shows up as 3. For menus, rooms and tables the accepted
          // subscription and the arrival of a snapshot are the test, as their values are not
          // compared.
          seen[coll] = (await c.snapN(coll, 1)).docs!.map((d) => d['price'] ?? d['pvp'] ?? d['UID']);
        }
        // Looks for the seeded price among the others, so dishes added by other tests in the same
        // restaurant do no harm.
        expect(seen['dish']).toContain(12);
        expect(seen['products']).toContain(3);
        expect(seen['variations']).toContain(0.5);
        // An accepted subscription is not enough; the client must also have gathered no error by
        // the end.
        expect(c.errors).toEqual([]);
      } finally {
        c.close();
      }
    }
  });
});

// ---------------------------------------------------------------------------------- stored files

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(56, 7)]);

async function upload(rol: Role, folder: string) {
  const form = new FormData();
  form.append('restaurant', restaurant);
  form.append('folder', folder);
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'picture.png');
  // No content type is set by hand: fetch derives it from the form, with the boundary that the
  // server needs to split the parts.
  const res = await fetch(`${s.url}/storage/upload`, { method: 'POST', headers: { authorization: `Bearer ${tokens.get(rol)}` }, body: form });
  // The body is parsed for refusals as well, so an answer that is not JSON throws here and fails
  // the test before its status is compared.
  return { status: res.status, body: (await res.json()) as any };
}

/** A folder, and the roles that may store and delete its files. */
const FOLDERS: [string, readonly Role[]][] = [
  ['dish', who('chef')],
  ['product', who('chef')],
  ['menu', who('chef')],
  ['carta', who('chef')],
  ['logo', who()],
];

describe('stored files by role', () => {
  it('stores a picture only for the roles of its folder', async () => {
    const wrong: string[] = [];
    for (const [folder, allowed] of FOLDERS) {
      // Runs over ROLES and not STAFF, so the bosses' right to store is tested too. For 'logo',
      // whose list is who(), admin and general must get 200 and the rest 403.
      for (const rol of ROLES) {
        const res = await upload(rol, folder);
        const want = allowed.includes(rol) ? 200 : 403;
        if (res.status !== want) wrong.push(`${folder} as ${rol}: ${res.status}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it("refuses a waiter the deletion of a dish's picture, which stays", async () => {
    const stored = await upload('chef', 'dish');
    // Inside this test `del` is a request to the server and hides the module's `del`, which builds
    // a live write.
    const del = (rol: Role) => postJson(`${s.url}/storage/delete`, { restaurant, path: stored.body.path }, tokens.get(rol));
    // A function and not a value, so the address is asked for after the refused deletion. It also
    // shows that a waiter may look at a picture without having the right to remove it.
    const url = async () => (await postJson(`${s.url}/storage/url`, { restaurant, path: stored.body.path }, tokens.get('waiter'))).body.url as string;
    const refused = await del('waiter');
    expect(refused.status).toBe(403);
    expect(refused.body.error.message).toMatch(/"foodcost"/);
    // The returned address is relative to the server. Fetching the file itself proves that it
    // stayed, which the 403 alone would not.
    expect((await fetch(`${s.url}${await url()}`)).status).toBe(200);
    // Has to come last, because it really removes the picture; it shows that the path was valid
    // and that the role alone stopped the waiter.
    expect((await del('chef')).status).toBe(200);
  });
});

// ---------------------------------------------------------------------------------- the table itself

/** Collections the app writes, as its services and screens name them in their writes. */
function collectionsTheAppWrites(): Set<string> {
  // Climbs from server/test to the app's own src folder, so moving this test to another depth
  // breaks the scan.
  const root = path.resolve(__dirname, '../../src');
  const found = new Set<string>();
  // Matches source text and does not parse it. The first group of each pattern is the collection:
  // .update('dish/...') gives dish, .add('orders', ...) gives orders. The name must be written out
  // in lower-case letters and underscores right after the quote; one that comes from a variable is
  // not picked up.
  const patterns = [
    /\.(?:set|update|delete)\(\s*['`]([a-z_]+)\//g,
    /\.add\(\s*['`]([a-z_]+)['`]\s*,/g,
    /\bpath:\s*['`]([a-z_]+)\//g,
    /\b[A-Z_]*_COLL\s*=\s*'([a-z_]+)'/g,
  ];
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) {
        // Skips folders named testing at any depth, and the next branch skips .spec.ts files, so a
        // collection that appears just in test code needs no entry in the table.
        if (e.name !== 'testing') walk(p);
      } else if (e.name.endsWith('.ts') && !e.name.endsWith('.spec.ts')) {
        const text = fs.readFileSync(p, 'utf8');
        // matchAll requires the g flag on the patterns and works on a copy of each, so no search
        // position carries over from one file to the next.
        for (const re of patterns) for (const m of text.matchAll(re)) found.add(m[1]!);
      }
    }
  };
  // A listed folder that does not exist makes readdirSync throw, so renaming one fails the test
  // and does not quietly shrink the scan.
  for (const d of ['app', 'services', 'pages', 'components']) walk(path.join(root, d));
  return found;
}

describe('the role rights table', () => {
  it('has an entry for every registered back-end route, and none for a route that is gone', async () => {
    // The registry lists routes per back end without a prefix, while ROUTE_RIGHTS has keys such as
    // 'api/dish/foodcost', so the prefix is added before comparing.
    const registered = (['api', 'data'] as const).flatMap((b) => registeredRoutes(b).map((r) => `${b}/${r}`));
    // Compared in both directions: this line finds a route without an entry, the next an entry
    // whose route no longer exists. Renaming a route fails both until its key is renamed as well.
    expect(registered.filter((r) => !(r in ROUTE_RIGHTS))).toEqual([]);
    expect(Object.keys(ROUTE_RIGHTS).filter((r) => !registered.includes(r))).toEqual([]);
  });

  it('has an entry for every folder of the file storage', () => {
    expect(STORAGE_FOLDERS.filter((f) => !(f in STORAGE_RIGHTS))).toEqual([]);
  });

  it('has an entry for every collection the app writes', () => {
    // Checked in one direction: an entry for a collection that the scan does not find is accepted.
    const missing = [...collectionsTheAppWrites()].filter((c) => !(c in COLLECTION_RIGHTS));
    expect(missing).toEqual([]);
  });
});
