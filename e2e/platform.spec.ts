/*
 * Exercises the app's database as the devices of a restaurant use it: live updates between them,
 * access from another restaurant, work without a network, and numbers taken from a shared counter.
 * Most steps run inside the page through `inPage`, which hands the callback the app's platform as
 * `p`, while the test keeps the ids and compares. `watchList` starts a live list under a key, and
 * `watched` and `watchedNames` read by that key what has arrived. The usual pattern is to write on
 * one device and poll the list of the other.
 */
import { signUpAsApp, t } from './flows-helpers';
import {
  secondSession,
  expect,
  expectOffline,
  inPage,
  signUpViaApi,
  test,
  serverReachable,
  tryInPage,
  waitForAppShell,
  waitForDbState,
  waitForPlatform,
  watched,
  watchedNames,
  watchList,
  type Device,
  type SignedUp,
  type WhereClause,
} from './fixtures';

/** A change written on one device must reach the other devices of the restaurant this fast. */
const LIVE_DELAY_MS = 1000;
/** Time allowed for a device that came back online to reconnect and send its queue. */
const RESYNC_TIMEOUT_MS = 20_000;

/**
 * Keeps a query or a live list to one restaurant. A query without it covers the whole collection,
 * which the server may refuse, as the access tests below allow for.
 */
const ofRestaurant = (rid: string): WhereClause[] => [['UID_RESTAURANT', '==', rid]];

/**
 * The callback runs in the browser and cannot see the variables of this function, so the
 * restaurant and the name travel as the argument `a`. Resolves to the new document's id, also
 * while the device is offline; callers build paths from it.
 */
async function addTable(device: Device, rid: string, name: string): Promise<string> {
  return inPage(device.page, (p, a) => p.database.add('tables', { UID_RESTAURANT: a.rid, name: a.name }), { rid, name });
}

/** A new restaurant's account signed in twice, as on two devices: the sign-up's session and a second one. */
async function twoSessions(baseURL: string): Promise<{ owner: SignedUp; staff: SignedUp; rid: string }> {
  // The second session is opened on the account just signed up, so both devices act with the same
  // rights and any difference between them comes from the device, not the user.
  const owner = await signUpViaApi(baseURL);
  const staff = await secondSession(baseURL, owner);
  return { owner, staff, rid: owner.restaurant_uid };
}

/** The names of the tables the device watches, sorted. */
const sortedTables = (device: Device): Promise<string[]> => watchedNames(device.page, 'tables').then((n) => n.sort());

/** Adds a table on `adder`, then has both devices watch the restaurant's tables until each shows it. */
async function bothShowOneTable(adder: Device, other: Device, rid: string, name: string): Promise<string> {
  // The lists must equal exactly this one name, so the restaurant may not have any other table
  // yet. The watches stay running under the key 'tables', which the callers go on reading.
  const id = await addTable(adder, rid, name);
  for (const device of [adder, other]) await watchList(device.page, 'tables', 'tables', ofRestaurant(rid));
  for (const device of [adder, other]) await expect.poll(() => watchedNames(device.page, 'tables')).toEqual([name]);
  return id;
}

/** Waits until the watched list holds a document with this id and answers when it was first seen. */
async function firstSeen(device: Device, key: string, id: string, timeoutMs = 10_000): Promise<number> {
  // The answer is the time noted when the document arrived, not the time at which the poll noticed
  // it, so the polling intervals do not add to a measured delay.
  await expect
    .poll(async () => (await watched(device.page, key)).firstSeen[id], { timeout: timeoutMs, intervals: [25, 50, 100] })
    .toBeDefined();
  return (await watched(device.page, key)).firstSeen[id];
}

/**
 * An empty list counts as a first value too. Waiting for it before a write means that a delay
 * measured afterwards does not include the start of the watch.
 */
async function waitForFirstValue(device: Device, key: string): Promise<void> {
  await expect.poll(async () => (await watched(device.page, key)).emissions, { intervals: [25, 50, 100] }).toBeGreaterThan(0);
}

test.describe('devices of one restaurant share a live database', () => {
  test('a document written on one device appears, changes and disappears live on another', async ({ baseURL, openDevice }) => {
    const { owner, staff, rid } = await twoSessions(baseURL!);
    const till = await openDevice(owner);
    const waiter = await openDevice(staff);

    await watchList(waiter.page, 'tables', 'tables', ofRestaurant(rid));
    await waitForFirstValue(waiter, 'tables');
    expect(await watchedNames(waiter.page, 'tables')).not.toContain('Terrace 1');

    // Taken before the write is asked for, so the delay covers the write on the till, its way
    // through the server and its arrival at the waiter. It is subtracted from `firstSeen`, so both
    // have to be milliseconds of the same clock.
    const writtenAt = Date.now();
    const id = await addTable(till, rid, 'Terrace 1');
    const seenAt = await firstSeen(waiter, 'tables', id);
    expect(seenAt - writtenAt, 'delay until the other device saw the new table (ms)').toBeLessThan(LIVE_DELAY_MS);
    const delivered = (await watched(waiter.page, 'tables')).docs.find((d) => d.UID === id);
    expect(delivered).toMatchObject({ UID: id, UID_RESTAURANT: rid, name: 'Terrace 1' });

    // The other device reads it on demand as well.
    const read = await inPage(waiter.page, (p, path) => p.database.doc(path), `tables/${id}`);
    expect(read).toMatchObject({ UID: id, name: 'Terrace 1' });

    await inPage(till.page, (p, path) => p.database.update(path, { name: 'Terrace 1 (window)' }), `tables/${id}`);
    // Five seconds are allowed here. The strict limit was measured on the new table above; this
    // step checks that a change arrives without the waiter asking for it.
    await expect.poll(() => watchedNames(waiter.page, 'tables'), { timeout: LIVE_DELAY_MS * 5 }).toEqual(['Terrace 1 (window)']);

    await inPage(till.page, (p, path) => p.database.delete(path), `tables/${id}`);
    await expect.poll(() => watchedNames(waiter.page, 'tables'), { timeout: LIVE_DELAY_MS * 5 }).toEqual([]);
    // Shows that the list is empty because the table was deleted, with no error reported on the
    // watch.
    expect((await watched(waiter.page, 'tables')).error).toBeUndefined();
  });

  // Most restaurant collections refuse a query that names another restaurant; a few that are also
  // looked up by other fields (tables among them) answer only what the caller may read.
  const foreignQueryCases = [
    { coll: 'tables', refused: false },
    { coll: 'dishes', refused: true },
  ];
  // `refused` decides what the query and the live list are expected to give. Reading by path,
  // updating and adding are denied for both collections.
  for (const { coll, refused } of foreignQueryCases) {
    test(`a user of another restaurant can neither read nor change its ${coll}`, async ({ baseURL, openDevice }) => {
      const owner = await signUpViaApi(baseURL!);
      const stranger = await signUpViaApi(baseURL!);
      const till = await openDevice(owner);
      const other = await openDevice(stranger);
      const rid = owner.restaurant_uid;
      const id = await inPage(till.page, (p, a) => p.database.add(a.coll, { UID_RESTAURANT: a.rid, name: 'Private' }), { coll, rid });

      // `tryInPage` gives back either a `value` or an `error` instead of throwing, so a refusal
      // can be compared like any other result.
      const query = await tryInPage(other.page, (p, a) => p.database.list(p.database.query(a.coll).where('UID_RESTAURANT', '==', a.rid)), { coll, rid });
      if (refused) expect(query).toMatchObject({ error: { code: 'permission-denied' } });
      else expect(query).toEqual({ value: [] });

      // A read by path is denied even for tables, where the query merely comes back empty: knowing
      // the id of a document gives no access to it.
      const get = await tryInPage(other.page, (p, path) => p.database.doc(path), `${coll}/${id}`);
      expect(get).toMatchObject({ error: { code: 'permission-denied' } });

      // A live read of it never delivers the document (refused, or empty).
      await watchList(other.page, 'foreign', coll, ofRestaurant(rid));
      await expect
        .poll(async () => {
          // Tells three states apart: refused, delivered and still waiting. Without this the check
          // for empty `docs` below would also pass when nothing had arrived yet.
          const w = await watched(other.page, 'foreign');
          return w.error?.code ?? (w.emissions > 0 ? 'delivered' : 'waiting');
        })
        .toBe(refused ? 'permission-denied' : 'delivered');
      expect((await watched(other.page, 'foreign')).docs).toEqual([]);

      // Listing the whole collection never hands out the other restaurant's documents.
      const all = await tryInPage(other.page, (p, c) => p.database.list(p.database.query(c)), coll);
      // Either outcome is accepted, a list without the other restaurant's document or a refusal,
      // but no other kind of error.
      if ('value' in all) expect(all.value.map((d) => d.UID)).not.toContain(id);
      else expect(all.error.code).toBe('permission-denied');

      const update = await tryInPage(other.page, (p, path) => p.database.update(path, { name: 'taken' }), `${coll}/${id}`);
      expect(update).toMatchObject({ error: { code: 'permission-denied' } });
      // There is no existing document to protect here, so the refusal has to rest on the
      // restaurant named in the new data.
      const add = await tryInPage(other.page, (p, a) => p.database.add(a.coll, { UID_RESTAURANT: a.rid, name: 'intruder' }), { coll, rid });
      expect(add).toMatchObject({ error: { code: 'permission-denied' } });

      // The owner's device still reads its document unchanged, and nothing else.
      const own = await inPage(till.page, (p, a) => p.database.list(p.database.query(a.coll).where('UID_RESTAURANT', '==', a.rid)), { coll, rid });
      // The exact comparison also covers the refused writes: an update that got through would show
      // 'taken', and an add would show up as a second row.
      expect(own.map((d) => [d.UID, d.name])).toEqual([[id, 'Private']]);
    });
  }
});

test.describe('ordered live lists', () => {
  test('follow moves, documents leaving the filter and a limited window on another device, also across a reconnect', async ({
    baseURL,
    openDevice,
  }) => {
    const { owner, staff, rid } = await twoSessions(baseURL!);
    const till = await openDevice(owner);
    const waiter = await openDevice(staff, { network: true });
    const ids: Record<string, string> = {};
    for (const [name, order] of [['T1', 1], ['T2', 2], ['T3', 3], ['T4', 4], ['T5', 5]] as const) {
      // Each table starts with an `order` equal to the digit in its name, so the lists expected
      // below follow from the changes made. The ids are kept by name for `update`.
      ids[name] = await inPage(till.page, (p, a) => p.database.add('tables', { UID_RESTAURANT: a.rid, name: a.name, order: a.order, state: 'open' }), {
        rid,
        name,
        order,
      });
    }
    const open: WhereClause[] = [...ofRestaurant(rid), ['state', '==', 'open']];
    const byOrder = { orderBy: [['order', 'asc']] as [string, 'asc' | 'desc'][] };
    // Two watches with the same filter and order, one of them cut to three. When a document drops
    // out of the short one, it has to bring in the next from beyond its window.
    await watchList(waiter.page, 'all', 'tables', open, byOrder);
    await watchList(waiter.page, 'top', 'tables', open, { ...byOrder, limit: 3 });
    const update = (name: string, data: Record<string, unknown>) =>
      inPage(till.page, (p, a) => p.database.update(a.path, a.data), { path: `tables/${ids[name]}`, data });
    const expectLists = async (all: string[], top: string[], timeout = 10_000) => {
      await expect.poll(() => watchedNames(waiter.page, 'all'), { timeout }).toEqual(all);
      await expect.poll(() => watchedNames(waiter.page, 'top'), { timeout }).toEqual(top);
    };
    await expectLists(['T1', 'T2', 'T3', 'T4', 'T5'], ['T1', 'T2', 'T3']);

    await update('T2', { order: 10 }); // moves to the end, out of the first three
    // With order 10, T2 now comes after T5 at 5, and T4 moves up into the free third place.
    await expectLists(['T1', 'T3', 'T4', 'T5', 'T2'], ['T1', 'T3', 'T4']);
    await update('T3', { state: 'closed' }); // leaves the filter
    // T3 is still in the collection but no longer matches `state`, so it leaves both lists and T5
    // becomes third.
    await expectLists(['T1', 'T4', 'T5', 'T2'], ['T1', 'T4', 'T5']);

    // While the waiter's phone is away: one moves to the front, one goes, one comes.
    await waiter.network!.goOffline();
    // The changes below have to be made while the waiter is cut off, or they would arrive live and
    // the reconnect would go untested. Two states are accepted because the device may already be
    // trying to connect again.
    await waitForDbState(waiter.page, ['offline', 'connecting']);
    await update('T5', { order: 0 });
    await inPage(till.page, (p, path) => p.database.delete(path), `tables/${ids['T1']}`);
    ids['T6'] = await inPage(till.page, (p, a) => p.database.add('tables', { UID_RESTAURANT: a.rid, name: 'T6', order: 6, state: 'open' }), { rid });
    await waiter.network!.goOnline();
    // The orders are now T5 0, T4 4, T6 6 and T2 10. T1 was deleted and T3 had left before, so
    // neither may come back from the device's older copy.
    await expectLists(['T5', 'T4', 'T6', 'T2'], ['T5', 'T4', 'T6'], RESYNC_TIMEOUT_MS);
    // And goes on from there.
    await update('T2', { order: 5, name: 'T2b' });
    // Order 5 puts T2b between T4 at 4 and T6 at 6, which pushes T6 out of the first three.
    await expectLists(['T5', 'T4', 'T2b', 'T6'], ['T5', 'T4', 'T2b']);
    expect((await watched(waiter.page, 'all')).error).toBeUndefined();
  });
});

test.describe('a device that loses the network', () => {
  const losses = [
    { how: 'the browser goes offline', cut: (d: Device) => d.network!.goOffline(), browserOnline: false },
    { how: 'its connection drops while the browser stays online', cut: (d: Device) => d.network!.dropConnection(), browserOnline: true },
  ];
  // Both kinds of loss have to end the same way. They differ in `navigator.onLine`, so a device
  // that went by that flag alone would not notice the second one.
  for (const { how, cut, browserOnline } of losses) {
    test(`when ${how}, it keeps showing and writing, and its writes reach the other device once it is back`, async ({
      baseURL,
      openDevice,
    }) => {
      const { owner, staff, rid } = await twoSessions(baseURL!);
      const mobile = await openDevice(owner, { network: true });
      const till = await openDevice(staff);

      const firstId = await bothShowOneTable(mobile, till, rid, 'Bar 1');

      await cut(mobile);
      await waitForDbState(mobile.page, ['offline', 'connecting']);
      expect(await mobile.page.evaluate(() => navigator.onLine)).toBe(browserOnline);

      // Still shows what it had; its own writes show at once and are kept for later.
      expect(await watchedNames(mobile.page, 'tables')).toEqual(['Bar 1']);
      const offlineId = await addTable(mobile, rid, 'Bar 2');
      // The table has no `covers` yet, so the increment counts from zero to 2. It goes out in the
      // same update as the new name, so both arrive or neither does.
      await inPage(mobile.page, (p, path) => p.database.update(path, { name: 'Bar 1 (corner)', covers: { $op: 'inc', by: 2 } }), `tables/${firstId}`);
      // This has to resolve while the device is still cut off, since the network comes back only
      // further down. It therefore cannot mean that the server has the writes.
      await inPage(mobile.page, (p) => p.database.pendingWrites());
      await expect.poll(() => sortedTables(mobile)).toEqual(['Bar 1 (corner)', 'Bar 2']);
      const read = await inPage(mobile.page, (p, path) => p.database.doc(path), `tables/${offlineId}`);
      expect(read).toMatchObject({ UID: offlineId, name: 'Bar 2' });

      // The other device does not get them while this one is cut off.
      await till.page.waitForTimeout(500);
      expect(await watchedNames(till.page, 'tables')).toEqual(['Bar 1']);

      await mobile.network!.goOnline();
      await expect
        .poll(() => sortedTables(till), { timeout: RESYNC_TIMEOUT_MS })
        .toEqual(['Bar 1 (corner)', 'Bar 2']);
      // Both waits come before the device's own list is checked, so the check is made after the
      // queue has gone out and not on the offline state.
      await waitForDbState(mobile.page, ['online']);
      await inPage(mobile.page, (p) => p.database.pendingWrites());
      expect(await sortedTables(mobile)).toEqual(['Bar 1 (corner)', 'Bar 2']);
      // The increment was applied once, not once per attempt to send it.
      const first = await inPage(till.page, (p, path) => p.database.doc(path), `tables/${firstId}`);
      // An increment sent and applied twice would have left 4 here.
      expect(first).toMatchObject({ name: 'Bar 1 (corner)', covers: 2 });
      expect((await watched(till.page, 'tables')).error).toBeUndefined();
    });
  }

  test('writes made offline survive a reload while still offline and are sent once back online', async ({ baseURL, openDevice }) => {
    const { owner, staff, rid } = await twoSessions(baseURL!);
    // The page has to be able to load the app with its network cut, or the reload below would end
    // on the browser's error page.
    const mobile = await openDevice(owner, { serveAppWhileOffline: true });
    const till = await openDevice(staff);

    // The till adds this table, so the mobile knows it from the server and not from a write of its
    // own. After the reload it must show both kinds, this one and its queued one.
    const knownId = await bothShowOneTable(till, mobile, rid, 'Garden 1');
    expect(await serverReachable(mobile.page)).toBe(true);

    await mobile.network!.goOffline();
    await waitForDbState(mobile.page, ['offline', 'connecting']);
    const queuedId = await addTable(mobile, rid, 'Garden 2');
    await inPage(mobile.page, (p, path) => p.database.update(path, { covers: { $op: 'inc', by: 1 } }), `tables/${knownId}`);
    // Awaited before the reload, which throws away what the page holds in memory.
    await inPage(mobile.page, (p) => p.database.pendingWrites());

    // Reload with no network: the app shell comes from disk, documents and queue from the device's storage.
    await mobile.page.reload();
    await waitForPlatform(mobile.page);
    expect(mobile.network!.isOffline).toBe(true);
    await expectOffline(mobile.page);
    // The reload ended the earlier watch, so the list has to be watched again. With no network,
    // what it shows can come only from the device.
    await watchList(mobile.page, 'tables', 'tables', ofRestaurant(rid));
    await expect.poll(() => sortedTables(mobile)).toEqual(['Garden 1', 'Garden 2']);

    await till.page.waitForTimeout(500);
    expect(await watchedNames(till.page, 'tables')).toEqual(['Garden 1']);

    await mobile.network!.goOnline();
    await expect.poll(() => sortedTables(till), { timeout: RESYNC_TIMEOUT_MS }).toEqual(['Garden 1', 'Garden 2']);
    const delivered = (await watched(till.page, 'tables')).docs.find((d) => d.UID === queuedId);
    expect(delivered).toMatchObject({ UID: queuedId, UID_RESTAURANT: rid, name: 'Garden 2' });

    // Sent exactly once: the server holds the two tables and no copy after the device settled.
    await waitForDbState(mobile.page, ['online']);
    await inPage(mobile.page, (p) => p.database.pendingWrites());
    const onServer = await inPage(till.page, (p, r) => p.database.list(p.database.query('tables').where('UID_RESTAURANT', '==', r)), rid);
    // Both sides are sorted because the query asks for no order. A queued table sent twice under a
    // new id would make the list longer.
    expect(onServer.map((d) => d.UID).sort()).toEqual([knownId, queuedId].sort());
    // The increment was queued before the reload and sent after it. Applied a second time it would
    // give 2.
    expect(onServer.find((d) => d.UID === knownId)).toMatchObject({ name: 'Garden 1', covers: 1 });
  });
});

test.describe('bill lines and numbers from several devices', () => {
  test('a line added offline keeps its own key, so edits by it reach that line after another device added one meanwhile', async ({
    baseURL,
    openDevice,
  }) => {
    const { owner, staff, rid } = await twoSessions(baseURL!);
    const mobile = await openDevice(owner, { network: true });
    const till = await openDevice(staff);
    // The bill starts with one line under the key '1', so a line appended online is expected to
    // get '2'.
    const table = await inPage(till.page, (p, r) => p.database.add('tables', { UID_RESTAURANT: r, name: 'T1', ticket: { list: { '1': { name: 'beer', price: 2 } } } }), rid);
    const path = `tables/${table}`;
    await watchList(mobile.page, 'tables', 'tables', ofRestaurant(rid));
    await expect.poll(() => watchedNames(mobile.page, 'tables')).toEqual(['T1']);

    // Every write of the bill names it, as the till's and the phone's do; the key a line took is read back from the device's copy.
    const appended = (d: Device, name: string, price: number) =>
      inPage(
        d.page,
        async (p, a) => {
          const bill = ((await p.database.doc(a.path)) as { ticket?: { bill_uid?: string } } | undefined)?.ticket?.bill_uid;
          // `append` leaves the choice of the key to the database, with `start` as the first
          // number. That is why the key is looked up afterwards and not worked out here.
          await p.database.update(a.path, { 'ticket.list': { $op: 'append', value: { name: a.name, price: a.price }, start: 1 }, 'ticket.bill_uid': bill });
          const list = (((await p.database.doc(a.path)) as { ticket?: { list?: Record<string, { name?: string }> } } | undefined)?.ticket?.list ?? {}) as Record<string, { name?: string }>;
          // The line is found by its name, so a name may occur only once on the bill in this test.
          return Object.keys(list).find((k) => list[k]!.name === a.name)!;
        },
        { path, name, price },
      );
    // Changes fields by dotted path, such as `ticket.list.`, a key and `.qty`, so the other fields
    // of the line and the other lines stay as they are.
    const edit = (d: Device, data: Record<string, unknown>) =>
      inPage(
        d.page,
        async (p, a) => {
          const bill = ((await p.database.doc(a.path)) as { ticket?: { bill_uid?: string } } | undefined)?.ticket?.bill_uid;
          await p.database.update(a.path, { ...a.data, 'ticket.bill_uid': bill });
        },
        { path, data },
      );
    await mobile.network!.goOffline();
    await waitForDbState(mobile.page, ['offline', 'connecting']);
    const wine = await appended(mobile, 'wine', 3);
    // Meanwhile the till adds a line online: it takes the next number.
    expect(await appended(till, 'water', 1.5)).toBe('2');
    // Queued behind the append and aimed at the line by its key. Had the wine taken '2' while
    // offline, this quantity would end up on the till's water.
    await edit(mobile, { [`ticket.list.${wine}.qty`]: 2 });

    await mobile.network!.goOnline();
    await waitForDbState(mobile.page, ['online'], RESYNC_TIMEOUT_MS);
    await inPage(mobile.page, (p) => p.database.pendingWrites());
    // Online again, an edit by the same key still reaches the same line.
    await edit(mobile, { [`ticket.list.${wine}.note`]: 'cold' });
    // The key held in `wine` has to differ from '1' and '2'. If it were '2', the last entry would
    // replace the water in this very object and the comparison would fail.
    const expected = { '1': { name: 'beer', price: 2 }, '2': { name: 'water', price: 1.5 }, [wine]: { name: 'wine', price: 3, qty: 2, note: 'cold' } };
    await expect.poll(async () => (await inPage(till.page, (p, a) => p.database.doc(a), path))?.ticket?.list, { timeout: RESYNC_TIMEOUT_MS }).toEqual(expected);
    // The mobile wrote the line before it knew of the water, so its own copy also has to come to
    // the same bill as the till's.
    expect((await inPage(mobile.page, (p, a) => p.database.doc(a), path))?.ticket?.list).toEqual(expected);
  });

  test('two devices numbering bills from one register at once get distinct numbers in a row', async ({ baseURL, openDevice }) => {
    const { owner, staff, rid } = await twoSessions(baseURL!);
    const devices = [await openDevice(owner), await openDevice(staff)];
    // The register starts at 0, so the first number taken is 1.
    const register = await inPage(devices[0]!.page, (p, r) => p.database.add('cashs', { UID_RESTAURANT: r, name: 'Till', number: 0 }), rid);
    // Each device takes its ten numbers one after the other, but the two loops run at the same
    // time, so their requests compete for the same counter.
    const numbers = await Promise.all(
      devices.map((d) =>
        inPage(
          d.page,
          async (p, a) => {
            const out: number[] = [];
            for (let n = 0; n < 10; n++) {
              const counter = `cashs/${a.register}`;
              const copy = { $op: 'copy', from: counter, field: 'number' };
              // The `copy` operation fills the ticket's number from the counter's field, so the
              // page does not have to know the number when it describes the ticket.
              out.push(await p.database.takeNumber(counter, 'number', [{ kind: 'set', path: `tickets/${p.database.newId()}`, data: { UID_RESTAURANT: a.rid, number: copy } }]));
            }
            return out;
          },
          { register, rid },
        ),
      ),
    );
    // Two devices with ten numbers each must give exactly 1 to 20: a duplicate or a gap breaks the
    // comparison. The compare function is needed because a plain `sort` orders as text, with 10
    // before 2.
    expect(numbers.flat().sort((x, y) => x - y)).toEqual(Array.from({ length: 20 }, (_, k) => k + 1));
  });
});

test.describe('the installed app', () => {
  test('a device that lost its connection reloads from its own copy of the app, stays signed in and keeps its queued writes', async ({
    baseURL,
    openDevice,
  }) => {
    const account = await signUpAsApp(baseURL!);
    const device = await openDevice(account, { network: true, serviceWorker: true });
    const till = await openDevice(await secondSession(baseURL!, account));
    await watchList(till.page, 'tables', 'tables', ofRestaurant(account.restaurant_uid));
    const { page } = device;
    await expect(page.locator('page-home h1')).toContainText(t('general-bienvenido'));
    expect(await page.evaluate(() => document.querySelector('link[rel="manifest"]')?.getAttribute('href'))).toBe('manifest.webmanifest');
    // Has to come before the network is cut: the reload can be served only from a copy of the app
    // that is already on the device.
    await waitForAppShell(page);
    expect(await serverReachable(page)).toBe(true);

    await device.network!.goOffline();
    await waitForDbState(page, ['offline']);
    const queued = await inPage(page, (p, r) => p.database.add('tables', { UID_RESTAURANT: r, name: 'Terrace 9' }), account.restaurant_uid);
    await inPage(page, (p) => p.database.pendingWrites());

    // Nothing of the app comes from the network now: the service worker serves it.
    await page.reload();
    await waitForPlatform(page);
    await expectOffline(page);
    await expect(page.locator('page-home .home-offline-card')).toContainText(t('general-popupinfo-offline-title-warning'));
    // A missing session parses to null and the optional chaining then gives undefined, so being
    // signed out shows as a failed comparison of the user's id.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('rm-auth-session') ?? 'null')?.user?.uid)).toBe(account.uid);
    await watchList(page, 'tables', 'tables', ofRestaurant(account.restaurant_uid));
    await expect.poll(() => watchedNames(page, 'tables')).toContain('Terrace 9');

    // Without this check the arrival below would not prove that the table was waiting in the
    // device's queue.
    expect(await watchedNames(till.page, 'tables')).not.toContain('Terrace 9');

    await device.network!.goOnline();
    await expect.poll(() => watchedNames(till.page, 'tables'), { timeout: RESYNC_TIMEOUT_MS }).toContain('Terrace 9');
    // The id is the one given out while offline, so what arrived is the queued write itself and
    // not a table created anew after the reload.
    expect((await watched(till.page, 'tables')).docs.find((d) => d.UID === queued)).toMatchObject({ name: 'Terrace 9' });
  });
});
