/*
 * Runs real clients over WebSocket connections against a server with its own SQLite store, and
 * checks what they are told, in which order, and what ends up stored. Most tests sign in members
 * seeded before each test, subscribe on one connection, write on another or straight into the
 * store, and then wait for a numbered snapshot. Counting snapshots is how they also prove that
 * nothing extra was sent. Tests about disk timing replace the shared server with one configured
 * for them and hold or slow the disk sync, while a few others start a separate server and close it
 * themselves.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSqliteStore } from '../src/db/sqlite-store';
import { LiveClient, seedMember, startLiveServer, type LiveServer } from './live-client';
import { TOO_DEEP_MESSAGE } from '../src/json-limits';

/**
 * Tests that need other options close this server and assign a new one here, so that the shared
 * teardown closes the one in use.
 */
let srv: LiveServer;
// Every test gets an empty store with two members of R1, an admin and a waiter, and one admin of
// R2 as the outsider. Seeding writes only the records; a token exists once `clientAs` or `account`
// registers the uid.
beforeEach(async () => {
  srv = await startLiveServer();
  seedMember(srv.store, 'alice', 'R1', 'admin');
  seedMember(srv.store, 'bob', 'R1', 'waiter');
  seedMember(srv.store, 'mallory', 'R2', 'admin');
});
afterEach(async () => {
  await srv.close();
});

/**
 * Used where something must not arrive: there is no message to wait for, so the test gives a stray
 * one time to show up before it counts.
 */
const tick = (ms = 30) => new Promise((r) => setTimeout(r, ms));

describe('live reads', () => {
  it('deliver every committed change to another device with its kind of change', async () => {
    const a = await srv.clientAs('alice');
    const b = await srv.clientAs('bob');
    const q = { coll: 'orders', where: [['UID_RESTAURANT', '==', 'R1']], orderBy: [['n', 'asc']] };
    // Two subscriptions watch the same order, one through a query and one by its path, so one
    // write must reach both in their own forms.
    expect((await b.request('sub', { sid: 'orders', q })).ok).toBe(true);
    expect((await b.request('sub', { sid: 'one', path: 'orders/o1' })).ok).toBe(true);
    const first = await b.snapN('orders', 1);
    expect(first.docs).toEqual([]);
    // A document that does not exist is answered with null, so a subscriber can tell "not there"
    // from "no answer yet".
    expect((await b.snapN('one', 1)).doc).toBeNull();

    await a.request('write', { writes: [{ kind: 'set', path: 'orders/o1', data: { UID_RESTAURANT: 'R1', n: 2, UID: 'ignored' } }] });
    // After the first answer a query sends changes instead of the whole result. The written `UID`
    // of "ignored" comes back as "o1", since the id is taken from the path, and the store keeps no
    // such field.
    const s2 = await b.snapN('orders', 2);
    expect(s2.docs).toBeUndefined();
    expect(s2.changes).toEqual([{ type: 'added', UID: 'o1', index: 0, doc: { UID_RESTAURANT: 'R1', n: 2, UID: 'o1' } }]);
    expect((await b.snapN('one', 2)).doc).toEqual({ UID_RESTAURANT: 'R1', n: 2, UID: 'o1' });
    expect(srv.store.get('orders/o1')!.data).not.toHaveProperty('UID');

    await a.request('write', {
      writes: [
        { kind: 'set', path: 'orders/o0', data: { UID_RESTAURANT: 'R1', n: 1 } },
        { kind: 'update', path: 'orders/o1', data: { n: 3 } },
      ],
    });
    // Both writes were one commit, so they arrive as one snapshot. The indexes are positions in
    // the new result: o0 with n 1 goes to 0 and o1 with n 3 to 1, to be put in from left to right
    // after the old entries are taken out.
    const s3 = await b.snapN('orders', 3);
    expect(s3.result!.map((d) => d['UID'])).toEqual(['o0', 'o1']);
    expect(s3.changes).toEqual([
      { type: 'added', UID: 'o0', index: 0, doc: { UID_RESTAURANT: 'R1', n: 1, UID: 'o0' } },
      { type: 'modified', UID: 'o1', index: 1, doc: { UID_RESTAURANT: 'R1', n: 3, UID: 'o1' } },
    ]);

    // A document of another restaurant or collection does not wake the subscription.
    await a.request('write', { writes: [{ kind: 'set', path: 'tables/t', data: { UID_RESTAURANT: 'R1' } }] });
    await a.request('write', { writes: [{ kind: 'delete', path: 'orders/o0' }] });
    // Snapshot 4 is the deletion of o0. Had the write to the table woken this subscription, that
    // would have been number 4 and this would fail.
    const s4 = await b.snapN('orders', 4);
    expect(s4.changes).toEqual([{ type: 'removed', UID: 'o0' }]);
    expect(s4.result!.map((d) => d['UID'])).toEqual(['o1']);
    expect(s4.seq).toBeGreaterThan(s3.seq);

    await a.request('write', { writes: [{ kind: 'delete', path: 'orders/o1' }] });
    // The subscription by path has seen null, n 2, n 3 and now null again. The deletion of o0 does
    // not count, as it is another document.
    expect((await b.snapN('one', 4)).doc).toBeNull();
    await b.request('unsub', { sid: 'orders' });
    await a.request('write', { writes: [{ kind: 'set', path: 'orders/o5', data: { UID_RESTAURANT: 'R1', n: 5 } }] });
    await tick();
    // The five are the empty start, the first order, the double change and the two deletions.
    // Order o5 was written after the unsubscribe and must not make a sixth.
    expect(b.snapsOf('orders')).toHaveLength(5);
  });

  it('arrive in commit order while another device writes without waiting', async () => {
    const a = await srv.clientAs('alice');
    const b = await srv.clientAs('bob');
    await a.request('write', { writes: [{ kind: 'set', path: 'cashs/c', data: { UID_RESTAURANT: 'R1', name: 'Till', number: 0 } }] });
    await b.request('sub', { sid: 1, path: 'cashs/c' });
    const writes = [];
    // The requests go out without waiting for replies. Each adds 1 on the server, so no write
    // depends on a value the device read earlier.
    for (let k = 0; k < 50; k++) writes.push(a.request('write', { writes: [{ kind: 'update', path: 'cashs/c', data: { number: { $op: 'inc', by: 1 } } }] }));
    await Promise.all(writes);
    const last = await b.until(() => b.snapsOf(1).find((s) => s.doc?.['number'] === 50));
    const seqs = b.snapsOf(1).map((s) => s.seq);
    expect([...seqs].sort((x, y) => x - y)).toEqual(seqs);
    // The values must run 0 to 50 without a gap: 51 snapshots, one for the first answer and one
    // for each commit. Merging quick changes into fewer snapshots would fail this even though the
    // last value were right.
    expect(b.snapsOf(1).map((s) => s.doc?.['number'])).toEqual(Array.from({ length: 51 }, (_, k) => k));
    expect(last.seq).toBe(srv.store.currentSeq());
  });

  it('keep a limited, ordered result full when one of its documents leaves', async () => {
    const a = await srv.clientAs('alice');
    await a.request('write', {
      writes: [1, 2, 3, 4].map((n) => ({ kind: 'set', path: `dish/d${n}`, data: { UID_RESTAURANT: 'R1', price: n * 10 } })),
    });
    // Prices are 10 to 40, so the top two are d4 with 40 and d3 with 30. When d4 falls to 5, d2
    // with 20 has to move up, though nobody wrote to it.
    const q = { coll: 'dish', where: [['UID_RESTAURANT', '==', 'R1']], orderBy: [['price', 'desc']], limit: 2 };
    await a.request('sub', { sid: 'top', q });
    expect((await a.snapN('top', 1)).docs!.map((d) => d['UID'])).toEqual(['d4', 'd3']);
    await a.request('write', { writes: [{ kind: 'update', path: 'dish/d4', data: { price: 5 } }] });
    const s2 = await a.snapN('top', 2);
    expect(s2.result!.map((d) => d['UID'])).toEqual(['d3', 'd2']);
    // The document that slid into the window comes whole; nothing else of the window is sent.
    expect(s2.changes).toEqual([
      { type: 'removed', UID: 'd4' },
      { type: 'added', UID: 'd2', index: 1, doc: { UID_RESTAURANT: 'R1', price: 20, UID: 'd2' } },
    ]);
    // At 99, d1 enters at the top and pushes d2 out. The removal carries no index, as an entry is
    // taken out by its id.
    await a.request('write', { writes: [{ kind: 'update', path: 'dish/d1', data: { price: 99 } }] });
    const s3 = await a.snapN('top', 3);
    expect(s3.result!.map((d) => d['UID'])).toEqual(['d1', 'd3']);
    expect(s3.changes!.map((c) => [c.type, c.UID, c.index])).toEqual([
      ['removed', 'd2', undefined],
      ['added', 'd1', 0],
    ]);
    // A document without the ordering field is left out.
    await a.request('write', { writes: [{ kind: 'update', path: 'dish/d1', data: { price: { $op: 'delete' } } }] });
    // Without a price d1 cannot be ordered, so the window closes up again to d3 with 30 and d2
    // with 20.
    expect((await a.snapN('top', 4)).result!.map((d) => d['UID'])).toEqual(['d3', 'd2']);
  });

  it('keep every query result, applied from its updates alone, equal to the query run afresh', async () => {
    // Random batches over a few documents: moves in the order, documents entering and leaving the
    // filters and the windows of limited queries, several changes in one commit.
    const a = await srv.clientAs('alice');
    // The shapes differ in what can go wrong: a window with a limit, ties settled by a second
    // field, a filter that documents move in and out of, a range with a limit but no stated order,
    // and a plain filter.
    const queries: Record<string, Record<string, unknown>> = {
      cheapest: { coll: 'dish', where: [['UID_RESTAURANT', '==', 'R1']], orderBy: [['price', 'asc']], limit: 4 },
      dearest: { coll: 'dish', where: [['UID_RESTAURANT', '==', 'R1']], orderBy: [['price', 'desc'], ['name', 'asc']] },
      groupA: { coll: 'dish', where: [['UID_RESTAURANT', '==', 'R1'], ['group', '==', 'a']], orderBy: [['price', 'asc']], limit: 3 },
      byId: { coll: 'dish', where: [['UID_RESTAURANT', '==', 'R1'], ['price', '>=', 20]], limit: 5 },
      all: { coll: 'dish', where: [['UID_RESTAURANT', '==', 'R1']] },
    };
    for (const [sid, q] of Object.entries(queries)) expect((await a.request("sub", { sid, q })).ok, sid).toBe(true);
    // The fixed start makes each run draw the same numbers, so a failing round can be repeated. It
    // must not be 0, because shifts and xors of 0 give 0 for good.
    let seed = 11;
    const rand = (n: number) => {
      // xorshift32: every bit varies
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      // The xor leaves a signed 32-bit number; `>>> 0` makes it unsigned, so the remainder lies
      // between 0 and n - 1 and cannot be negative.
      return (seed >>> 0) % n;
    };
    for (let round = 0; round < 120; round++) {
      // One to four writes go into a commit and may hit the same document more than once, so the
      // updates have to describe the net result of a batch.
      const writes = Array.from({ length: 1 + rand(4) }, () => {
        const path = `dish/d${rand(14)}`;
        const kind = rand(6);
        if (kind === 0) return { kind: 'delete', path };
        const data: Record<string, unknown> = { UID_RESTAURANT: 'R1', group: rand(2) ? 'a' : 'b', name: `n${rand(3)}` };
        // In about one of eight sets the price is left out, and as a set replaces the document, it
        // then drops out of the queries ordered by price.
        if (rand(8) > 0) data['price'] = rand(40);
        return { kind: 'set', path, data };
      });
      expect((await a.request('write', { writes })).ok).toBe(true);
      for (const [sid, q] of Object.entries(queries)) {
        // The left side was built only by applying updates, the right side is queried anew. No
        // wait stands between them, so this also relies on the snapshot reaching the client before
        // the reply to the later query.
        const fresh = (await a.request('query', { q })).docs;
        expect(fresh, sid).toBeInstanceOf(Array);
        expect(a.results.get(sid), `${sid} after round ${round}`).toEqual(fresh);
      }
    }
    // Updates carry only what changed: never more entries than documents written plus those sliding in.
    for (const snap of a.snaps.filter((x) => x.changes)) expect(snap.changes!.length).toBeLessThanOrEqual(8);
  });

  it('show a member the readable part of a filtered query, and all of it again when the memberships change', async () => {
    const a = await srv.clientAs('alice');
    // The query names no restaurant, so what Alice gets depends on her memberships alone.
    await a.request('sub', { sid: 'places', q: { coll: 'restaurants', orderBy: [['name', 'asc']] } });
    expect((await a.snapN('places', 1)).docs!.map((d) => d['UID'])).toEqual(['R1']);
    srv.store.commit([{ kind: 'set', path: 'restaurants/R0', data: { name: 'Another' } }]);
    srv.store.commit([{ kind: 'update', path: 'restaurants/R1', data: { name: 'Restaurant R1!' } }]);
    // The second snapshot is the renaming of R1. The new restaurant R0, committed just before,
    // made none, so she is not even told that something she cannot read has changed.
    const renamed = await a.snapN('places', 2);
    expect(renamed.changes).toEqual([{ type: 'modified', UID: 'R1', index: 0, doc: { name: 'Restaurant R1!', UID: 'R1' } }]);
    // Alice becomes a member of R2 as well: the result is sent whole, with R2 in it.
    srv.store.commit([{ kind: 'set', path: 'users/user-alice-2', data: { uid_user_auth: 'alice', restaurants: { '0': { UID_RESTAURANT: 'R2', rol: 'waiter' } } } }]);
    // Her membership of R2 stands in a second user record with the same sign-in uid, so both
    // records count. This time `docs` is filled, not `changes`: a change of what she may read
    // restarts the result.
    const widened = await a.snapN('places', 3);
    expect(widened.docs!.map((d) => d['UID'])).toEqual(['R1', 'R2']);
    expect(JSON.stringify(a.snapsOf('places'))).not.toContain('Another');
  });

  it('stop, with an error, for a member whose role is removed', async () => {
    const b = await srv.clientAs('bob');
    await b.request('sub', { sid: 'tables', q: { coll: 'tables', where: [['UID_RESTAURANT', '==', 'R1']] } });
    await b.request('sub', { sid: 'doc', path: 'tables/t1' });
    await b.snapN('tables', 1);
    // Roles are removed by the server, through the store.
    srv.store.commit([{ kind: 'update', path: 'users/user-bob', data: { restaurants: {} } }]);
    // The order of the commits is the point: the role is gone before this table is written, so
    // neither of Bob's subscriptions may pass its content on.
    srv.store.commit([{ kind: 'set', path: 'tables/t1', data: { UID_RESTAURANT: 'R1', secret: 1 } }]);
    await b.until(() => b.errors.length >= 2);
    // One error arrives for each subscription, and their order is left open, hence the sort.
    expect(b.errors.map((e) => [e.sid, e.error.code]).sort()).toEqual([
      ['doc', 'permission-denied'],
      ['tables', 'permission-denied'],
    ]);
    await tick();
    // The short wait before this gives a late snapshot the chance to arrive; without it, the check
    // could pass too early.
    expect(b.snaps.some((s) => JSON.stringify(s).includes('secret'))).toBe(false);
    expect((await b.request('get', { path: 'tables/t1' })).error?.code).toBe('permission-denied');
  });

  it('never carry credentials of outside services', async () => {
    srv.store.commit([{ kind: 'set', path: 'restaurants/R1', data: { name: 'One', alegra_token: 'secret' } }]);
    const a = await srv.clientAs('alice');
    await a.request('sub', { sid: 'r', path: 'restaurants/R1' });
    const got = await a.request('get', { path: 'restaurants/R1' });
    // The document comes back without the token field rather than being refused, and the query
    // below leaves the field out in the same way.
    expect(got.doc).toEqual({ name: 'One', UID: 'R1' });
    const listed = await a.request('query', { q: { coll: 'restaurants' } });
    expect(listed.docs).toEqual([{ name: 'One', UID: 'R1' }]);
    // Saving the whole record as the device sees it keeps the credentials.
    await a.request('write', { writes: [{ kind: 'set', path: 'restaurants/R1', data: { name: 'One!' } }] });
    // The device has saved the record without the field it cannot see. A plain replacement would
    // have erased that field, so the server must carry it over from the stored record.
    const snap = await a.snapN('r', 2);
    expect(snap.doc).toEqual({ name: 'One!', UID: 'R1' });
    expect(srv.store.get('restaurants/R1')!.data['alegra_token']).toBe('secret');
    expect(JSON.stringify(a.snaps)).not.toContain('secret');
  });
});

describe('order of one device', () => {
  it('reads see the earlier writes of the same connection even when not awaited', async () => {
    const a = await srv.clientAs('alice');
    // No request waits for the one before it, so the reads at the end can be right only if the
    // server handles one connection's requests in the order sent.
    const w1 = a.request('write', { writes: [{ kind: 'set', path: 'tables/t9', data: { UID_RESTAURANT: 'R1', ticket: { list: {} } } }] });
    const w2 = a.request('write', { writes: [{ kind: 'update', path: 'tables/t9', data: { 'ticket.list': { $op: 'append', value: 'tea', start: 1 } } }] });
    const w3 = a.request('write', { writes: [{ kind: 'update', path: 'tables/t9', data: { 'ticket.list': { $op: 'append', value: 'cake', start: 1 } } }] });
    const g = a.request('get', { path: 'tables/t9' });
    const q = a.request('query', { q: { coll: 'tables', where: [['UID_RESTAURANT', '==', 'R1']] } });
    const [r1, r2, r3, got, listed] = await Promise.all([w1, w2, w3, g, q]);
    expect([r1.ok, r2.ok, r3.ok]).toEqual([true, true, true]);
    // The reply names the key each append got. The list starts empty and `start` is 1, so tea
    // takes "1" and cake "2".
    expect(r2.results).toEqual([{ appended: { 'ticket.list': '1' } }]);
    expect(r3.results).toEqual([{ appended: { 'ticket.list': '2' } }]);
    expect(got.doc).toEqual({ UID_RESTAURANT: 'R1', ticket: { list: { '1': 'tea', '2': 'cake' } }, UID: 't9' });
    // A document's version is the sequence number of the commit that last wrote it, so the read
    // must carry the number of the third write.
    expect(got.version).toBe(r3.seq);
    expect(listed.docs).toEqual([got.doc]);
  });
});

describe('group commit', () => {
  it('answers writes only once they are on disk, while other devices see them at once', async () => {
    // Every sync in the thread pool, where the test can hold it.
    await srv.close();
    // The shared server is closed first and its variable reused, so the usual teardown closes this
    // one. It starts with a new store, which is why the members are seeded again.
    srv = await startLiveServer({ syncOnMainThreadUpTo: 0 });
    seedMember(srv.store, 'alice', 'R1', 'admin');
    seedMember(srv.store, 'bob', 'R1', 'waiter');
    const a = await srv.clientAs('alice');
    const b = await srv.clientAs('bob');
    await b.request('sub', { sid: 'o', q: { coll: 'orders', where: [['UID_RESTAURANT', '==', 'R1']] } });
    await b.snapN('o', 1);
    // The writer's account is known to write cheaply: after a write of an account whose writes
    // take longer than a turn of the loop (the first ones, while the code is still cold), the
    // next waits for the disk.
    for (let k = 0; k < 8; k++) await a.request('write', { writes: [{ kind: 'set', path: 'orders/warm', data: { UID_RESTAURANT: 'R1', k } }] });
    await b.until(() => b.results.get('o')?.length === 1);
    // Disk syncs wait until the test lets them run.
    const held: (() => void)[] = [];
    // The real function is kept before the spy takes its place; looked up later, it would be the
    // spy itself, and releasing a held sync would just queue another.
    const real = fs.fdatasync;
    const spy = vi.spyOn(fs, 'fdatasync').mockImplementation(((fd: number, cb: (e: Error | null) => void) => {
      held.push(() => real(fd, cb));
    }) as typeof fs.fdatasync);
    try {
      // Taken after the warm-up writes, so that the three writes below can be counted from here.
      const start = srv.store.appliedPoint();
      const answered: string[] = [];
      const writes = [1, 2, 3].map((n) =>
        a.request('write', { writes: [{ kind: 'set', path: `orders/o${n}`, data: { UID_RESTAURANT: 'R1', n } }] }).then((r) => {
          answered.push(`write ${n}`);
          return r;
        }),
      );
      // The other device has all three, and reads them, before any is on disk.
      await b.until(() => b.results.get('o')?.length === 4);
      // Bob's read is answered although the order is not yet on disk: the wait holds back the
      // writer's answers, not what others may see.
      expect((await b.request('get', { path: 'orders/o3' })).doc).toEqual({ UID_RESTAURANT: 'R1', n: 3, UID: 'o3' });
      // The writer reads after its writes: that answer waits behind theirs.
      const ownRead = a.request('get', { path: 'orders/o1' }).then((r) => (answered.push('own read'), r));
      // Three commits are applied and the sync has not yet been let through, so being applied and
      // being answered are shown to be separate.
      expect(srv.store.appliedPoint()).toBe(start + 3);
      // The sync is handed to the thread pool on a later turn.
      await vi.waitFor(() => expect(held.length).toBeGreaterThan(0));
      await tick(50);
      // After 50 ms with the sync held, neither a write nor Alice's own read has been answered.
      // Her read could have been served from memory, but it would then overtake the replies to her
      // earlier writes.
      expect(answered).toEqual([]);
      // Held syncs are released one at a time, because finishing one can lead to the next being
      // asked for. When none is held, the round just waits 5 ms and looks again.
      while (answered.length < 4) {
        held.shift()?.();
        await tick(5);
      }
      expect(answered).toEqual(['write 1', 'write 2', 'write 3', 'own read']);
      for (const r of await Promise.all(writes)) expect(r.ok).toBe(true);
      expect((await ownRead).doc).toEqual({ UID_RESTAURANT: 'R1', n: 1, UID: 'o1' });
    } finally {
      // Restoring comes first so that new syncs go straight to the disk. The held ones are then
      // run even if a check above failed, as their callbacks would otherwise never come and could
      // keep the server from closing.
      spy.mockRestore();
      for (const run of held) run();
    }
  });
});

describe('transactions', () => {
  it('20 devices taking the next number of one counter get 1..20 with none repeated', async () => {
    srv.store.commit([{ kind: 'set', path: 'cashs/reg', data: { UID_RESTAURANT: 'R1', number: 0 } }]);
    const clients: LiveClient[] = [];
    for (let k = 0; k < 20; k++) clients.push(await srv.clientAs(k % 2 ? 'alice' : 'bob'));
    let conflicts = 0;
    // Takes a number the way a device does without the server's own increment: read, add one, and
    // commit on condition that the version read is still current. A conflict means another device
    // was faster, so it reads again.
    const take = async (c: LiveClient): Promise<number> => {
      // The 100 tries are ample: a conflict needs another device's commit in between, and the 19
      // others succeed once each, so a device can lose at most 19 times.
      for (let attempt = 0; attempt < 100; attempt++) {
        const got = await c.request('get', { path: 'cashs/reg' });
        const next = (got.doc as { number: number }).number + 1;
        const r = await c.request('commit', {
          reads: [{ path: 'cashs/reg', version: got.version }],
          writes: [{ kind: 'update', path: 'cashs/reg', data: { number: next } }],
        });
        if (r.ok) return next;
        // Any refusal other than a conflict fails the test at once instead of being retried.
        expect(r.error?.code).toBe('conflict');
        conflicts++;
      }
      throw new Error('too many conflicts');
    };
    const taken = await Promise.all(clients.map(take));
    // The devices finish in no fixed order, so the numbers are sorted first. A repeated number
    // would leave another of 1 to 20 missing.
    expect([...taken].sort((x, y) => x - y)).toEqual(Array.from({ length: 20 }, (_, k) => k + 1));
    expect(srv.store.get('cashs/reg')!.data['number']).toBe(20);
    expect(conflicts).toBeGreaterThan(0); // the race did happen
  });
});

describe('access over the connection', () => {
  it('refuses a member of another restaurant with clear permission errors, and applies nothing', async () => {
    srv.store.commit([{ kind: 'set', path: 'tables/t1', data: { UID_RESTAURANT: 'R1', state: 'open' } }]);
    const m = await srv.clientAs('mallory');
    const expectDenied = (r: { ok: boolean; error?: { code: string; message: string } }) => {
      expect(r.ok).toBe(false);
      expect(r.error?.code).toBe('permission-denied');
      expect(r.error?.message.length).toBeGreaterThan(10);
    };
    expectDenied(await m.request('get', { path: 'tables/t1' }));
    expectDenied(await m.request('query', { q: { coll: 'orders', where: [['UID_RESTAURANT', '==', 'R1']] } }));
    // The first write would be allowed by itself, as it concerns her own restaurant. Sent together
    // with a forbidden one it must not be stored either, which the check of `tables/mine`
    // confirms.
    expectDenied(
      await m.request('write', {
        writes: [
          { kind: 'set', path: 'tables/mine', data: { UID_RESTAURANT: 'R2' } },
          { kind: 'update', path: 'tables/t1', data: { state: 'close' } },
        ],
      }),
    );
    expect(srv.store.get('tables/mine')).toBeUndefined();
    // A commit without writes still names a document and its version, so accepting it would tell
    // her something about a table she cannot read.
    expectDenied(await m.request('commit', { reads: [{ path: 'tables/t1', version: 1 }], writes: [] }));
    expectDenied(await m.request('sub', { sid: 's', path: 'tables/t1' }));
    // A refused subscription is reported twice: in the reply, and as an error under its `sid`,
    // where code that listens for snapshots will find it.
    await m.until(() => m.errors.find((e) => e.sid === 's'));
    // A query that names no restaurant is not refused but filtered, so here it finds nothing,
    // though R1 has a table.
    expect((await m.request('query', { q: { coll: 'tables' } })).docs).toEqual([]);
    expect(srv.store.get('tables/t1')!.data['state']).toBe('open');
  });

  it('lets an unauthenticated connection do nothing but auth', async () => {
    const c = await srv.client();
    for (const [op, body] of [
      ['get', { path: 'templates/x' }],
      ['query', { q: { coll: 'templates' } }],
      ['write', { writes: [{ kind: 'set', path: '_data/x', data: { UID_RESTAURANT: 'R1' } }] }],
      ['sub', { sid: 1, path: 'templates/x' }],
    ] as const) {
      expect((await c.request(op, body)).error?.code, op).toBe('unauthenticated');
    }
    // A null token is a valid answer to "who are you": the connection stays open with no user. A
    // token that is not accepted is treated differently, as the next test shows.
    expect(await c.request('auth', { token: null })).toMatchObject({ ok: true, user: null });
    // This puts the token into the server's list; without it, the sign-in below would be refused
    // and the connection closed.
    srv.account('alice');
    expect(await c.request('auth', { token: 'token-alice' })).toMatchObject({ ok: true, user: { uid: 'alice', super: false } });
    expect((await c.request('get', { path: 'templates/x' })).ok).toBe(true);
  });

  it('tells a connection whose token is not accepted that its session has ended, and closes it', async () => {
    const c = await srv.client();
    // The listener is set before the sign-in is sent, so the close cannot slip past unseen.
    const closed = new Promise<number>((resolve) => c.ws.once('close', (code) => resolve(code)));
    let answeredAfter = false;
    const refused = c.request('auth', { token: 'forged' });
    // Sent right behind the sign-in without waiting. Its promise is expected to stay open forever,
    // so it must not be awaited, only watched through the flag.
    void c.request('get', { path: 'templates/x' }).then(() => (answeredAfter = true));
    expect(await refused).toMatchObject({ ok: false, error: { code: 'unauthenticated' } });
    expect(await closed).toBe(4001);
    // Requests sent after the refused sign-in get no answer: the connection was already closing.
    expect(answeredAfter).toBe(false);
  });

  it('re-checks subscriptions when the connection signs in as someone else', async () => {
    const c = await srv.clientAs('alice');
    // The subscription was granted to Alice. Signing in again on the same socket keeps it in
    // place, so the server has to judge it anew for an account that has no part in R1.
    await c.request('sub', { sid: 7, path: 'restaurants/R1' });
    await c.snapN(7, 1);
    srv.account('mallory');
    await c.request('auth', { token: 'token-mallory' });
    await c.until(() => c.errors.find((e) => e.sid === 7));
  });
});

describe('bad input', () => {
  it('answers malformed and invalid requests with clear errors and keeps the connection', async () => {
    const a = await srv.clientAs('alice');
    // These three bypass `request`, so no promise is waiting for their replies and the client
    // collects them in `stray`.
    a.sendRaw('{"i": 41, "op": "get", ');
    a.sendRaw('[1,2]');
    a.sendRaw(Buffer.from([1, 2, 3]));
    await a.until(() => a.stray.length >= 3);
    // The first text breaks off in the middle, yet its reply carries 41, so a device can still
    // match the error to its request. The list and the binary message hold no id and are answered
    // with null.
    expect(a.stray.map((r) => [r.i, r.error?.code])).toEqual([
      [41, 'invalid-argument'],
      [null, 'invalid-argument'],
      [null, 'invalid-argument'],
    ]);
    const cases: [string, Record<string, unknown>, string][] = [
      ['unknown op', { op: 'drop' }, 'invalid-argument'],
      ['unknown operator', { op: 'query', q: { coll: 'tables', where: [['a', 'in', [1]]] } }, 'invalid-argument'],
      ['two range fields', { op: 'query', q: { coll: 'tables', where: [['a', '>', 1], ['b', '<', 1]] } }, 'invalid-argument'],
      ['path with ..', { op: 'get', path: 'tables/..' }, 'invalid-argument'],
      ['path escaping a collection', { op: 'query', q: { coll: '../tables' } }, 'invalid-argument'],
      ['write to ..', { op: 'write', writes: [{ kind: 'set', path: '../x', data: {} }] }, 'invalid-argument'],
      ['unknown field op', { op: 'write', writes: [{ kind: 'update', path: 'tables/t', data: { a: { $op: 'eval' } } }] }, 'invalid-argument'],
      ['writes not a list', { op: 'write', writes: { kind: 'delete' } }, 'invalid-argument'],
      ['document over 1 MiB', { op: 'write', writes: [{ kind: 'set', path: 'tables/big', data: { UID_RESTAURANT: 'R1', x: 'x'.repeat(1100 * 1024) } }] }, 'too-large'],
      ['sub without sid', { op: 'sub', path: 'tables/t' }, 'invalid-argument'],
    ];
    // All cases go over the one connection, one after another, so each also proves that the errors
    // before it did not close it.
    for (const [name, body, code] of cases) {
      const { op, ...rest } = body;
      const r = await a.request(op as string, rest);
      expect(r.ok, name).toBe(false);
      expect(r.error?.code, name).toBe(code);
      expect(r.error?.message, name).toBeTruthy();
    }
    expect(srv.store.get('tables/big')).toBeUndefined();

    // Nesting far past the limit (the JSON text itself is well under the message limit): in a
    // write's data, beside it, in a batch refused for its writes' count, in another request.
    const deep = '{"a":'.repeat(100_000) + '1' + '}'.repeat(100_000);
    // The deep value above is built as text, about 600,000 characters for 100,000 levels, so the
    // client never has to serialize such an object itself.
    const ok = '{"kind":"set","path":"tables/deep","data":{"UID_RESTAURANT":"R1"}}';
    // Each send hides the nesting elsewhere. Number 80 has 601 writes, more than a batch may hold,
    // and must still be answered for its depth. The last is a bare list, 100 deep, with no id; it
    // is listed as 82, but its reply carries null.
    const deepSends: [number, string][] = [
      [77, `{"i":77,"op":"write","writes":[${ok},{"kind":"set","path":"tables/deep2","data":${deep}}]}`],
      [78, `{"i":78,"op":"query","q":{"coll":"tables","where":[["a","==",${'['.repeat(50_000)}${']'.repeat(50_000)}]]}}`],
      [79, `{"i":79,"op":"commit","writes":[{"kind":"set","path":"tables/deep","data":{},"merge":${deep}}]}`],
      [80, `{"i":80,"op":"write","writes":[${`${ok},`.repeat(600)}{"kind":"update","path":"tables/deep","data":{"x":${deep}}}]}`],
      [81, `{"i":81,"op":"write","writes":[{"kind":"set","path":"tables/deep","data":{"UID_RESTAURANT":"R1","x":${deep}}}]}`],
      [82, `${'['.repeat(100)}${']'.repeat(100)}`],
    ];
    const strayBefore = a.stray.length;
    for (const [, text] of deepSends) a.sendRaw(text);
    // The condition returns the new replies once all six are in, and false before that, so earlier
    // stray messages do not mix in.
    const deepReplies = await a.until(() => a.stray.length >= strayBefore + deepSends.length && a.stray.slice(strayBefore));
    expect(deepReplies.map((r) => [r.i, r.error?.code, r.error?.message])).toEqual(deepSends.map(([i]) => [i === 82 ? null : i, 'invalid-argument', TOO_DEEP_MESSAGE]));
    expect(srv.store.get('tables/deep')).toBeUndefined();

    // Reusing the id of a live subscription is refused without ending the first one.
    await a.request('sub', { sid: 'dup', path: 'tables/t' });
    // The second request asks for another table under the same id. If it took over the id, the
    // next write to `tables/t` would not arrive as snapshot 2 of the first subscription.
    expect((await a.request('sub', { sid: 'dup', path: 'tables/u' })).error?.code).toBe('invalid-argument');
    await a.request('write', { writes: [{ kind: 'set', path: 'tables/t', data: { UID_RESTAURANT: 'R1' } }] });
    expect((await a.snapN('dup', 2)).doc).toEqual({ UID_RESTAURANT: 'R1', UID: 't' });
    expect(a.errors).toEqual([]);
  });

  it('refuses a message over the size limit with too-large, keeping the connection', async () => {
    const a = await srv.clientAs('alice');
    // The text is 3 MiB of filler with its id right at the start, and the refusal must carry that
    // id, 900, so that the device knows which request was too large.
    const huge = JSON.stringify({ i: 900, op: 'write', writes: [{ kind: 'set', path: 'tables/h', data: { x: 'x'.repeat(3 * 1024 * 1024) } }] });
    a.sendRaw(huge);
    const r = await a.until(() => a.stray.find((m) => m.i === 900));
    expect(r.error?.code).toBe('too-large');
    // A ping after the refusal shows that the connection still works.
    expect((await a.request('ping')).ok).toBe(true);
  });
});

describe('with the whole server', () => {
  it('signed-up accounts reach their own restaurant live and nothing of the other', async () => {
    // Loaded here and not at the top, as no other test in the file needs the whole server.
    const { startTestServer, signUp, uniqueEmail } = await import('./server-fixture');
    const superEmail = uniqueEmail('root');
    // The super user's address has to be in the configuration when the server starts; the account
    // itself is signed up later with that same address.
    const s = await startTestServer({ config: { superUserEmail: superEmail } });
    const clients: LiveClient[] = [];
    // Clients are noted as soon as they are open, before the sign-in is checked, so that the
    // cleanup reaches them even if that check fails.
    const connect = async (token: string) => {
      const c = await LiveClient.open(s.wsUrl);
      clients.push(c);
      expect((await c.request('auth', { token })).ok).toBe(true);
      return c;
    };
    try {
      const one = await signUp(s.url);
      const two = await signUp(s.url);
      const a = await connect(one.token);
      const a2 = await connect(one.token);
      const b = await connect(two.token);
      const rid = one.restaurant_uid;
      // The subscription runs on a second connection of the same account, so the change has to
      // travel to another device of the owner.
      await a2.request('sub', { sid: 'tables', q: { coll: 'tables', where: [['UID_RESTAURANT', '==', rid]] } });
      await a2.snapN('tables', 1);
      const w = await a.request('write', { writes: [{ kind: 'set', path: `tables/bar-${rid}`, data: { UID_RESTAURANT: rid, type: 'bar', state: 'open' } }] });
      expect(w.ok).toBe(true);
      expect((await a2.snapN('tables', 2)).changes).toEqual([
        { type: 'added', UID: `bar-${rid}`, index: 0, doc: { UID_RESTAURANT: rid, type: 'bar', state: 'open', UID: `bar-${rid}` } },
      ]);
      expect((await a.request('get', { path: `restaurants/${rid}` })).doc).toMatchObject({ UID: rid });
      expect((await a.request('query', { q: { coll: 'users', where: [['uid_user_auth', '==', one.uid]] } })).docs).toHaveLength(1);

      expect((await b.request('get', { path: `restaurants/${rid}` })).error?.code).toBe('permission-denied');
      expect((await b.request('get', { path: `tables/bar-${rid}` })).error?.code).toBe('permission-denied');
      // The subscription by restaurant is accepted, unlike the two reads by path above, but its
      // result is empty, so it gives nothing of the other's table away.
      expect((await b.request('sub', { sid: 'x', q: { coll: 'tables', where: [['UID_RESTAURANT', '==', rid]] } })).ok).toBe(true);
      expect((await b.snapN('x', 1)).docs).toEqual([]);
      expect((await b.request('query', { q: { coll: 'restaurants' } })).docs).toEqual([expect.objectContaining({ UID: two.restaurant_uid })]);

      const root = await signUp(s.url, superEmail);
      const r = await connect(root.token);
      const all = await r.request('query', { q: { coll: 'restaurants' } });
      // The super user sees all three restaurants, the one made by the own sign-up included. Both
      // sides are sorted because the query states no order.
      expect((all.docs as { UID: string }[]).map((d) => d.UID).sort()).toEqual([one.restaurant_uid, two.restaurant_uid, root.restaurant_uid].sort());
      expect((await r.request('get', { path: `tables/bar-${rid}` })).ok).toBe(true);
    } finally {
      // Runs after a failure too: the open sockets are closed first, then the server they hang on.
      for (const c of clients) c.close();
      await s.close();
    }
  });
});

describe('keepalive', () => {
  it('drops a connection that stops answering pings and keeps the ones that do', async () => {
    const s = await startLiveServer({ live: { pingIntervalMs: 40 } });
    try {
      const { default: WebSocket } = await import('ws');
      const alive = await s.client();
      // The usual client answers pings by itself, so a raw socket with `autoPong` turned off plays
      // the device that has gone quiet.
      const silent = new WebSocket(s.url, { autoPong: false });
      await new Promise((resolve) => silent.once('open', resolve));
      const closed = new Promise<void>((resolve) => silent.once('close', () => resolve()));
      // Waits for the server to hang up; if it never did, the test would end by its time limit.
      await closed;
      // At 40 ms between pings, 100 ms covers two more rounds, enough for the answering connection
      // to have been dropped by mistake.
      await tick(100);
      expect((await alive.request('ping')).ok).toBe(true);
    } finally {
      await s.close();
    }
  });
});

describe('live feeds and the disk', () => {
  it.each([
    [true, 'only once it is on disk'],
    [false, 'at once, before it is on disk'],
  ])('with afterDisk %s, show a commit %s', async (afterDisk) => {
    await srv.close();
    // The limit of 0 sends every sync through the thread pool, where the spy below can delay it,
    // and the new server takes the place of the shared one for the teardown.
    srv = await startLiveServer({ live: { afterDisk }, syncOnMainThreadUpTo: 0 });
    seedMember(srv.store, 'bob', 'R1', 'waiter');
    const b = await srv.clientAs('bob');
    expect((await b.request('sub', { sid: 'one', path: 'orders/o1' })).ok).toBe(true);
    await b.snapN('one', 1);
    await tick();
    // A slow disk: every sync of the log takes 150 ms more.
    const realSync = fs.fdatasync;
    const slow = vi.spyOn(fs, 'fdatasync').mockImplementation(((fd: number, cb: (e: NodeJS.ErrnoException | null) => void) =>
      setTimeout(() => realSync(fd, cb), 150)) as typeof fs.fdatasync);
    try {
      // Written straight into the store, so no device's reply is involved and the snapshot's
      // timing depends on the feed alone.
      srv.store.commit([{ kind: 'set', path: 'orders/o1', data: { UID_RESTAURANT: 'R1', n: 1 } }]);
      const point = srv.store.appliedPoint();
      const snap = await b.snapN('one', 2, 2000);
      expect(snap.doc).toMatchObject({ n: 1 });
      // Read the moment the snapshot arrives. With `afterDisk` the durable point has reached the
      // commit by then; without it, the added 150 ms leave the commit still waiting for the disk,
      // so the comparison is false.
      expect(srv.store.durablePoint() >= point).toBe(afterDisk);
    } finally {
      slow.mockRestore();
    }
  });
});

describe('a resync after commits the hub was not told of', () => {
  it('sends each device the difference once, and drops what its account may no longer read', async () => {
    const a = await srv.clientAs('alice');
    const b = await srv.clientAs('bob');
    srv.store.commit([
      { kind: 'set', path: 'orders/o1', data: { UID_RESTAURANT: 'R1', n: 1 } },
      { kind: 'set', path: 'orders/o2', data: { UID_RESTAURANT: 'R1', n: 2 } },
    ]);
    // The starting orders are on disk before anyone subscribes, so the first answers hold both and
    // no late snapshot of them upsets the counts.
    await new Promise<void>((resolve) => srv.store.whenDurable(srv.store.appliedPoint(), resolve));
    const q = { coll: 'orders', where: [['UID_RESTAURANT', '==', 'R1']], orderBy: [['n', 'asc']] };
    await a.request('sub', { sid: 'list', q });
    await a.request('sub', { sid: 'one', path: 'orders/o1' });
    // Watches an order that does not exist and is not touched by anything here: the control that a
    // resync must leave silent.
    await a.request('sub', { sid: 'same', path: 'orders/o9' });
    await b.request('sub', { sid: 'list', q });
    await a.snapN('list', 1);
    await b.snapN('list', 1);

    // Another server on the same database commits; this hub hears nothing of it.
    const other = openSqliteStore(srv.dir, { synchronous: 'NORMAL' });
    // The second store is closed whatever happens, since it has the same database open as the
    // server under test.
    try {
      other.commit([
        { kind: 'update', path: 'orders/o1', data: { n: 5 } },
        { kind: 'delete', path: 'orders/o2' },
        { kind: 'set', path: 'orders/o3', data: { UID_RESTAURANT: 'R1', n: 3 } },
        { kind: 'set', path: 'orders/x', data: { UID_RESTAURANT: 'R2', n: 0 } },
        { kind: 'update', path: 'users/user-bob', data: { restaurants: {} } },
      ]);
    } finally {
      other.close();
    }
    await tick();
    // Proves that the hub really missed the commits; otherwise the resync below would have nothing
    // to show.
    expect(a.snapsOf('list')).toHaveLength(1);

    // Bob's removal was committed by the other store too, so what is remembered of the accounts
    // has to be dropped before the resync. In the reverse order his list could be judged by his
    // old role.
    srv.access.forgetCached();
    srv.hub.resync();
    const list = await a.snapN('list', 2);
    // Order o1 rose from 1 to 5 and now stands behind the new o3. Several missed commits come as
    // one update, and the order of R2 is not among them.
    expect(list.result!.map((d) => [d['UID'], d['n']])).toEqual([['o3', 3], ['o1', 5]]);
    expect(list.changes!.map((c) => [c.type, c.UID])).toEqual([['removed', 'o2'], ['added', 'o3'], ['modified', 'o1']]);
    expect((await a.snapN('one', 2)).doc).toMatchObject({ n: 5 });
    // Bob is no longer a member: his list ends with an error, not the others' orders.
    const refused = await b.until(() => b.errors.find((e) => e.sid === 'list'));
    expect(refused.error.code).toBe('permission-denied');
    // Still the one snapshot from the start: the error replaced the update instead of following
    // it.
    expect(b.snapsOf('list')).toHaveLength(1);

    // Nothing differs any more: a second resync sends nothing.
    srv.hub.resync();
    await tick();
    expect(a.snapsOf('list')).toHaveLength(2);
    expect(a.snapsOf('one')).toHaveLength(2);
    // It has its first answer and nothing more after two resyncs, so a resync sends differences
    // and not a repeat of the current state.
    expect(a.snapsOf('same')).toHaveLength(1);
  });
});
