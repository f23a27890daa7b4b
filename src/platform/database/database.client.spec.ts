/*
 * Runs DatabaseClient against a fake server: live and one-shot reads, the offline queue, lost
 * replies, passing failures, transactions, sign-out and value conversion. Each test starts with a
 * new server and a random uid, and since the name of the device copy derives from the uid, that
 * copy starts empty. A test sets the server's switches (refuse, holding, loseReply, refuseOp,
 * snapDelayMs), acts through one or more clients, then compares what the live reads delivered with
 * the documents and requests the server holds. Clients and subscriptions are collected in shared
 * arrays so that the cleanup can end them before the stored session is cleared.
 */
import 'fake-indexeddb/auto';
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, Subscription } from 'rxjs';
import { AuthClient, SESSION_KEY } from '../auth/auth.client';
import { NetworkService } from '../network/network.service';
import { DATABASE_OPTIONS, DatabaseClient } from './database.client';
import { FieldValue } from './field-value';
import { LocalStore, cacheName } from './local-store';
import { FakeDbServer, fakeDatabaseProviders } from './testing/fake-db-server';
import { Timestamp } from './timestamp';

/**
 * Filled anew before each test. The helpers below read these variables, so they work only inside a
 * test or a hook.
 */
let server: FakeDbServer;
let uid: string;
let clients: DatabaseClient[];
let subs: Subscription[];

/**
 * Does both halves of a sign-in without a request: the session the device finds in localStorage,
 * and the token the server accepts on the socket. A token stored on the device alone would be
 * unknown to the server.
 */
function signIn(id: string, token = `tok-${id}`): void {
  localStorage.setItem(SESSION_KEY, JSON.stringify({ token, user: { uid: id, email: `${id}@test.dev`, super: false } }));
  server.tokens.set(token, { uid: id, email: `${id}@test.dev`, super: false });
}

/**
 * Constructs the client instead of injecting it, because the injector would hand out one shared
 * instance while tests need a second one to stand for a reload or another device. Clients listed
 * here are disposed after the test.
 */
function newClient(): DatabaseClient {
  const c = runInInjectionContext(TestBed.inject(EnvironmentInjector), () => new DatabaseClient());
  clients.push(c);
  return c;
}

/**
 * Polls until the socket is signed in; a test that counts requests or drops connections calls this
 * first, so that the first connection is not still on its way.
 */
async function online(db: DatabaseClient): Promise<void> {
  await vi.waitFor(() => expect(db.state).toBe('online'));
}

/**
 * The server refuses connections before the event fires, so an attempt the event provokes is
 * already turned away. The open socket is not dropped here: the client itself has to react to the
 * browser's event.
 */
function goOffline(): void {
  server.refuse = true;
  window.dispatchEvent(new Event('offline'));
}

/**
 * Same order as goOffline, for the same reason: the server must accept connections before the
 * client is prompted to try one.
 */
function goOnline(): void {
  server.refuse = false;
  window.dispatchEvent(new Event('online'));
}

/** Every value (or error) an observable gives, as it comes. */
function record<T>(obs: Observable<T>): T[] {
  // Errors land in the same array as values, in order of arrival, which is why the error is cast
  // to T. Tests find them by position or with instanceof Error.
  const values: T[] = [];
  subs.push(obs.subscribe({ next: (v) => values.push(v), error: (e) => values.push(e as T) }));
  return values;
}

/** A key an offline append names: the device's own, never a number. */
const OFFLINE_KEY = /^k[A-Za-z0-9_-]{20}$/;

/**
 * Used mainly to show that something does not happen, or that nothing more arrives; waitFor cannot
 * do that, since it returns as soon as its check passes once.
 */
function tick(ms = 0): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

beforeEach(() => {
  // The server has to exist before signIn, which registers the token in it, and before the
  // providers, which are built around it.
  server = new FakeDbServer();
  clients = [];
  subs = [];
  // Base 36 text of a random number without its leading "0.", at most eight characters. A uid of
  // its own keeps a test from loading documents or queued writes that an earlier test left in the
  // same fake IndexedDB.
  uid = 'u' + Math.random().toString(36).slice(2, 10);
  signIn(uid);
  TestBed.configureTestingModule({ providers: fakeDatabaseProviders(server) });
});

afterEach(async () => {
  for (const s of subs) s.unsubscribe();
  // Awaited one after the other, and before the stored session goes, so that no client of this
  // test is still at work when the next one starts.
  for (const c of clients) await c.dispose();
  // Undoes a goOffline of the test for whatever still listens on window, which is shared by all
  // tests of the file.
  window.dispatchEvent(new Event('online'));
  localStorage.clear();
  TestBed.resetTestingModule();
});

describe('DatabaseClient online', () => {
  it('signs in on the socket with the stored session token, then reads with UID on every item', async () => {
    server.external([
      { kind: 'set', path: 'items/b', data: { r: 'r1', n: 2 } },
      { kind: 'set', path: 'items/a', data: { r: 'r1', n: 1 } },
      { kind: 'set', path: 'items/z', data: { r: 'r2', n: 9 } },
    ]);
    const db = newClient();
    // The filter leaves out z, whose r is r2, and the descending order puts b (2) before a (1),
    // the reverse of their ids.
    const list = await db.list(db.query('items').where('r', '==', 'r1').orderBy('n', 'desc'));
    expect(list).toEqual([
      { r: 'r1', n: 2, UID: 'b' },
      { r: 'r1', n: 1, UID: 'a' },
    ]);
    expect(await db.doc('items/z')).toEqual({ r: 'r2', n: 9, UID: 'z' });
    expect(await db.doc('items/none')).toBeUndefined();
    // The sign-in has to be the very first request on the socket; the reads above were issued
    // before it was open and had to wait.
    expect(server.requests()[0]).toMatchObject({ op: 'auth', token: `tok-${uid}` });
    await online(db);
    // This client was made with new, so the handle has to hold the instance itself: a lookup
    // through the injector could not return it.
    expect((window as any).__appPlatform.database).toBe(db);
    expect((window as any).__appPlatform.auth).toBe(TestBed.inject(AuthClient));
    expect((window as any).__appPlatform.network).toBeInstanceOf(NetworkService);
  });

  it('shows a write in live reads at once, before the server acknowledges it', async () => {
    server.external([{ kind: 'set', path: 'items/a', data: { r: 'r1', n: 1, m: { x: 1 } } }]);
    const db = newClient();
    const lists = record(db.liveList(db.query('items').where('r', '==', 'r1')));
    const docs = record(db.liveDoc('items/a'));
    await vi.waitFor(() => expect(lists.length).toBe(1));
    await vi.waitFor(() => expect(docs.length).toBe(1));

    // From here the server stays silent until release(), so whatever the live reads show next
    // comes from the device alone.
    server.holding = true;
    let acked = false;
    const setDone = db.set('items/b', { r: 'r1', n: 5 }).then(() => (acked = true));
    // Read straight after the call, with no await in between: the write has to be on top of the
    // live reads before set() returns its promise.
    expect(lists.at(-1)!.map((d) => d.UID)).toEqual(['a', 'b']);
    // The dotted path changes one key inside m and leaves x alone, and the increment is worked out
    // on the device: 1 + 10 gives the 11 expected below.
    void db.update('items/a', { 'm.y': 2, n: FieldValue.increment(10) });
    expect(docs.at(-1)).toEqual({ r: 'r1', n: 11, m: { x: 1, y: 2 }, UID: 'a' });
    void db.delete('items/a');
    expect(lists.at(-1)!.map((d) => d.UID)).toEqual(['b']);
    expect(docs.at(-1)).toBeUndefined();
    // Gives a wrong early acknowledgement time to arrive, so that the false below means something.
    await tick(20);
    expect(acked).toBe(false);

    server.release();
    await setDone;
    await db.pendingWrites();
    expect(server.get('items/b')).toEqual({ r: 'r1', n: 5 });
    expect(server.get('items/a')).toBeUndefined();
    await vi.waitFor(() => expect(lists.at(-1)!.map((d) => d.UID)).toEqual(['b']));
  });

  it.each([
    ['snapshots before the acknowledgement', true],
    ['snapshots after the acknowledgement', false],
  ])('never counts an increment twice or drops it (%s)', async (_name, snapsFirst) => {
    // Both orders hold a trap. When the snapshot comes first, it already contains a write that is
    // still pending on the device, and adding it again would show 4 after three increments. When
    // the reply comes first, dropping the write at that moment would let the value fall back until
    // the snapshot arrives.
    server.snapsBeforeReply = snapsFirst;
    server.external([{ kind: 'set', path: 'c/one', data: { n: 0 } }]);
    const db = newClient();
    const seen = record(db.liveDoc<{ n: number }>('c/one'));
    await vi.waitFor(() => expect(seen.length).toBe(1));
    const writes = [1, 2, 3].map(() => db.update('c/one', { n: FieldValue.increment(1) }));
    await Promise.all(writes);
    // Lets snapshots that come after the last reply arrive, so that the values checked below are
    // complete.
    await tick(20);
    const ns = seen.map((d) => d!.n);
    expect(ns.at(-1)).toBe(3);
    // Each value shown is at most the true count and never goes back.
    for (let i = 1; i < ns.length; i++) expect(ns[i]).toBeGreaterThanOrEqual(ns[i - 1]!);
    // Checks the peak as well as the last value: a short-lived 4 that was corrected afterwards
    // would still be a double count on the screen.
    expect(Math.max(...ns)).toBe(3);
    expect(server.get('c/one')).toEqual({ n: 3 });
  });

  it('keeps an acknowledged write shown until the snapshot that includes it arrives', async () => {
    server.external([{ kind: 'set', path: 'c/one', data: { n: 0 } }]);
    const db = newClient();
    const seen = record(db.liveDoc<{ n: number }>('c/one'));
    await vi.waitFor(() => expect(seen.length).toBe(1));
    // With snapshots 40 ms late, the update below is acknowledged while the live read's last
    // snapshot still says 0.
    server.snapDelayMs = 40;
    await db.update('c/one', { n: FieldValue.increment(1) });
    void db.update('c/one', { n: FieldValue.increment(1) });
    // The second increment has to build on the acknowledged first one: 0 + 1 + 1 = 2. Had the
    // first been dropped at its acknowledgement, this would read 1.
    expect(seen.at(-1)!.n).toBe(2);
    await tick(120);
    // The two late snapshots, 1 and 2, must cause no extra value and no step back: the reader sees
    // each number once.
    expect(seen.map((d) => d!.n)).toEqual([0, 1, 2]);
  });

  it('takes back a write the server refuses and rejects its promise with the server error', async () => {
    const db = newClient();
    const lists = record(db.liveList(db.query('items')));
    await vi.waitFor(() => expect(lists.length).toBe(1));
    // Refuses writes only, so the subscription above goes on working and the list can show the
    // write being taken back.
    server.refuseOp = (m) => (m['op'] === 'write' ? { code: 'permission-denied', message: 'Not yours.' } : null);
    const p = db.set('items/x', { a: 1 });
    // The write is shown before the server has judged it; the rejection below is what removes it
    // again.
    expect(lists.at(-1)!.map((d) => d.UID)).toEqual(['x']);
    await expect(p).rejects.toMatchObject({ code: 'permission-denied', message: 'Not yours.' });
    expect(lists.at(-1)).toEqual([]);
  });

  it('appends to a numbered map and answers the key the server gave', async () => {
    server.external([{ kind: 'set', path: 'tables/t1', data: { ticket: { list: { '1': { name: 'a' }, '2': { name: 'b' } } } } }]);
    const db = newClient();
    // The keys 1 and 2 are taken, so the server answers 3. The last argument is the number a map
    // starts with, as the t3 case shows, where no map exists yet and the first key is 1.
    expect(await db.appendToMap('tables/t1', 'ticket.list', { name: 'c' }, 1)).toBe('3');
    // An append does not create its document: t2 does not exist, so the code is not-found, while
    // t3 exists without the map and gets one.
    expect(await db.appendToMap('tables/t2', 'lines', 'x').catch((e) => e.code)).toBe('not-found');
    server.external([{ kind: 'set', path: 'tables/t3', data: {} }]);
    expect(await db.appendToMap('tables/t3', 'lines', { n: 1 }, 1)).toBe('1');
    expect(server.get('tables/t3')).toEqual({ lines: { '1': { n: 1 } } });
  });

  it('subscribes every live read again after the connection comes back', async () => {
    server.external([{ kind: 'set', path: 'items/a', data: { n: 1 } }]);
    const db = newClient();
    const lists = record(db.liveList<{ n: number }>(db.query('items')));
    const docs = record(db.liveDoc<{ n: number }>('items/a'));
    await vi.waitFor(() => expect(docs.length).toBe(1));
    await online(db);
    // state$ gives its current value on subscription, hence the leading "online" in the list
    // expected below. The client must be online before this line.
    const states = record(db.state$);
    server.dropAll();
    await vi.waitFor(() => expect(states).toEqual(['online', 'offline', 'online']));
    // Two live reads on each of two connections make four subscriptions. Waiting for them ensures
    // that the changes below reach the new ones.
    await vi.waitFor(() => expect(server.requests('sub').length).toBe(4));
    server.external([
      { kind: 'set', path: 'items/a', data: { n: 2 } },
      { kind: 'set', path: 'items/b', data: { n: 3 } },
    ]);
    await vi.waitFor(() => expect(lists.at(-1)!.map((d) => d.n)).toEqual([2, 3]));
    expect(docs.at(-1)!.n).toBe(2);
  });

  it('shares one server subscription between readers of the same query and drops it with the last', async () => {
    const db = newClient();
    const q = db.query('items').where('a', '==', 1);
    const s1 = db.liveList(q).subscribe();
    // An equal query built as a new object: sharing goes by what the query says, not by the
    // identity of the object.
    const later = record(db.liveList(db.query('items').where('a', '==', 1)));
    await vi.waitFor(() => expect(later.length).toBe(1));
    expect(server.requests('sub').length).toBe(1);
    // The second reader is still there, so this must not end the server's subscription; only the
    // loop below, which removes the last reader, does.
    s1.unsubscribe();
    for (const s of subs) s.unsubscribe();
    await vi.waitFor(() => expect(server.requests('unsub').length).toBe(1));
  });

  it('reports live changes as added, modified and removed', async () => {
    server.external([
      { kind: 'set', path: 'items/a', data: { n: 1 } },
      { kind: 'set', path: 'items/b', data: { n: 1 } },
    ]);
    const db = newClient();
    const seen = record(db.liveChanges(db.query('items')));
    await vi.waitFor(() => expect(seen.length).toBe(1));
    // The first delivery reports the whole result as added, so a consumer can build its state from
    // changes alone.
    expect(seen[0]!.changes).toEqual([
      { type: 'added', UID: 'a' },
      { type: 'added', UID: 'b' },
    ]);
    server.external([
      { kind: 'update', path: 'items/a', data: { n: 2 } },
      { kind: 'delete', path: 'items/b' },
      { kind: 'set', path: 'items/c', data: { n: 1 } },
    ]);
    await vi.waitFor(() => expect(seen.length).toBe(2));
    // The order is part of the expectation: documents still in the list come first, in list order,
    // and removals last, although the server deleted b before it set c.
    expect(seen[1]!.changes).toEqual([
      { type: 'modified', UID: 'a' },
      { type: 'added', UID: 'c' },
      { type: 'removed', UID: 'b' },
    ]);
  });

  it('runs a transaction again when a document it read changed before the commit', async () => {
    server.external([{ kind: 'set', path: 'cashs/c1', data: { number: 7 } }]);
    const db = newClient();
    let runs = 0;
    const got = await db.runTransaction(async (tx) => {
      runs++;
      const cash = await tx.get<{ number: number }>('cashs/c1');
      // Changes the document after the transaction read it, in the first run only. That run would
      // store 7 + 1 = 8 and conflicts; the second reads 8 and stores 9.
      if (runs === 1) server.external([{ kind: 'update', path: 'cashs/c1', data: { number: 8 } }]);
      const next = cash!.number + 1;
      tx.update('cashs/c1', { number: next });
      return next;
    });
    expect(runs).toBe(2);
    // The result belongs to the run that was committed, not to the first one, which had returned
    // 8.
    expect(got).toBe(9);
    expect(server.get('cashs/c1')).toEqual({ number: 9 });
  });

  it('gives a transaction up after ten conflicts', async () => {
    server.external([{ kind: 'set', path: 'k/1', data: { n: 0 } }]);
    const db = newClient();
    let runs = 0;
    const p = db.runTransaction(async (tx) => {
      runs++;
      await tx.get('k/1');
      // Every run makes its own read stale before the commit, so no run can succeed and only the
      // limit ends the loop.
      server.external([{ kind: 'update', path: 'k/1', data: { n: FieldValue.increment(1) } }]);
      tx.set('k/1', { n: -1 });
    });
    await expect(p).rejects.toMatchObject({ code: 'conflict' });
    // The limit counts runs and not repeats: the first run is one of the ten.
    expect(runs).toBe(10);
  });

  it('answers a read issued while connecting once the socket is open, after the writes issued before it', async () => {
    const db = newClient();
    // Neither this write nor the read below waits for the connection. The read must be sent after
    // the write, or it could answer that the document does not exist.
    void db.set('items/a', { n: 1 });
    const doc = await db.doc('items/a');
    expect(doc).toEqual({ n: 1, UID: 'a' });
    const ops = server.requests().map((m) => m['op']);
    expect(ops.indexOf('write')).toBeLessThan(ops.indexOf('get'));
  });

  it('signs in again on the socket after a sign-in and subscribes the live reads again', async () => {
    const db = newClient();
    record(db.liveList(db.query('items')));
    await online(db);
    await vi.waitFor(() => expect(server.requests('sub').length).toBe(1));
    const auth = TestBed.inject(AuthClient);
    // The server has to know the new token before signIn stores it, because the client then signs
    // in on the socket with it.
    server.tokens.set('tok-2', { uid, email: 'x@test.dev', super: false });
    // The sign-in itself goes over HTTP, not over the socket, so its answer is supplied here.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(
      new Response(JSON.stringify({ token: 'tok-2', uid, email: `${uid}@test.dev`, super: false }), { status: 200 }),
    );
    await auth.signIn(`${uid}@test.dev`, 'secret');
    vi.restoreAllMocks();
    await vi.waitFor(() => expect(server.requests('auth').map((m) => m['token'])).toEqual([`tok-${uid}`, 'tok-2']));
    // One subscription under the first token and one under the second: the live read is not left
    // on a sign-in that was replaced.
    await vi.waitFor(() => expect(server.requests('sub').length).toBe(2));
  });
});

describe('DatabaseClient live lists from changes', () => {
  const ids = (docs: { UID: string }[] | undefined) => docs?.map((d) => d.UID);
  /** Query snapshots the server sent after the first one of their subscription: changes only. */
  const laterQuerySnaps = () => {
    // Keys combine the socket's index with the subscription id, so that equal ids on two sockets
    // are not mixed up. The comma expression in the filter notes a key on first sight and answers
    // false, which drops the first snapshot, the one that has to carry the whole list.
    const firstSeen = new Set<string>();
    return server.allSockets
      .flatMap((s, k) => s.delivered.map((m) => ({ m, key: `${k}:${String(m['sid'])}` })))
      .filter(({ m }) => m['op'] === 'snap' && !('doc' in m))
      .filter(({ key }) => firstSeen.has(key) || (firstSeen.add(key), false))
      .map(({ m }) => m);
  };

  it('keeps the whole list in order: a document moving, one leaving the filter, a limited window refilling', async () => {
    server.external(['a', 'b', 'c', 'd'].map((id, k) => ({ kind: 'set' as const, path: `items/${id}`, data: { r: 'r1', n: k + 1 } })));
    const db = newClient();
    const q = db.query('items').where('r', '==', 'r1').orderBy('n', 'asc');
    const all = record(db.liveList<{ n: number }>(q));
    // Same filter and order with a window of two: a document that leaves it has to be replaced by
    // one this reader was not shown before.
    const top = record(db.liveList(db.query('items').where('r', '==', 'r1').orderBy('n', 'asc').limit(2)));
    const kinds = record(db.liveChanges(q));
    await vi.waitFor(() => expect([all.length, top.length, kinds.length]).toEqual([1, 1, 1]));
    expect(ids(all.at(-1))).toEqual(['a', 'b', 'c', 'd']);

    // n goes from 2 to 10, so b moves from second place to last. It also leaves the window of two,
    // which c has to fill.
    server.external([{ kind: 'update', path: 'items/b', data: { n: 10 } }]);
    await vi.waitFor(() => expect(ids(all.at(-1))).toEqual(['a', 'c', 'd', 'b']));
    expect(all.at(-1)!.at(-1)).toEqual({ r: 'r1', n: 10, UID: 'b' });
    await vi.waitFor(() => expect(ids(top.at(-1))).toEqual(['a', 'c']));
    // A move within the list is one "modified", not a removal followed by an addition.
    expect(kinds.at(-1)!.changes).toEqual([{ type: 'modified', UID: 'b' }]);

    // The document still exists but no longer matches r1, so for this query it counts as removed.
    server.external([{ kind: 'update', path: 'items/a', data: { r: 'r2' } }]);
    await vi.waitFor(() => expect(ids(all.at(-1))).toEqual(['c', 'd', 'b']));
    await vi.waitFor(() => expect(ids(top.at(-1))).toEqual(['c', 'd']));
    expect(kinds.at(-1)!.changes).toEqual([{ type: 'removed', UID: 'a' }]);

    // One commit with an arrival at the front (n 0) and a deletion: the window c, d becomes e, c.
    server.external([
      { kind: 'set', path: 'items/e', data: { r: 'r1', n: 0 } },
      { kind: 'delete', path: 'items/d' },
    ]);
    await vi.waitFor(() => expect(ids(all.at(-1))).toEqual(['e', 'c', 'b']));
    await vi.waitFor(() => expect(ids(top.at(-1))).toEqual(['e', 'c']));
    expect(kinds.at(-1)!.changes).toEqual([
      { type: 'added', UID: 'e' },
      { type: 'removed', UID: 'd' },
    ]);
    // The server sent every update as changes, never as a whole list.
    const later = laterQuerySnaps();
    // Three rounds of updates, each of which touches both the full and the limited query, make at
    // least six later snapshots.
    expect(later.length).toBeGreaterThanOrEqual(6);
    for (const m of later) expect(m).not.toHaveProperty('docs');
  });

  it('applies in order the changes that arrive while its own write is on its way', async () => {
    server.external(['a', 'b', 'c'].map((id, k) => ({ kind: 'set' as const, path: `items/${id}`, data: { n: k + 1 } })));
    const db = newClient();
    const all = record(db.liveList(db.query('items').orderBy('n', 'asc')));
    await vi.waitFor(() => expect(ids(all.at(-1))).toEqual(['a', 'b', 'c']));
    // The write stays unanswered while two changes by others are made, so the device has to
    // combine all three when the server is released.
    server.holding = true;
    const mine = db.set('items/m', { n: 2.5 });
    server.external([{ kind: 'update', path: 'items/a', data: { n: 9 } }]);
    server.external([{ kind: 'delete', path: 'items/c' }]);
    server.release();
    await mine;
    // Ends as b (2), m (2.5), a (9) with c gone. A change that was lost or applied to the wrong
    // base would leave c in the list or a in front.
    await vi.waitFor(() => expect(ids(all.at(-1))).toEqual(['b', 'm', 'a']));
    // The one-shot read has to agree with the list that was built up from changes.
    expect(ids(await db.list(db.query('items').orderBy('n', 'asc')))).toEqual(['b', 'm', 'a']);
  });

  it('resumes after a reconnect with the whole result, and goes on from it with changes', async () => {
    server.external(['a', 'b', 'c'].map((id, k) => ({ kind: 'set' as const, path: `items/${id}`, data: { n: k + 1 } })));
    const db = newClient();
    const q = db.query('items').orderBy('n', 'asc');
    const all = record(db.liveList<{ n: number }>(q));
    const kinds = record(db.liveChanges(q));
    await vi.waitFor(() => expect(ids(all.at(-1))).toEqual(['a', 'b', 'c']));
    await online(db);
    // While the device is away: one document changes and moves, one goes, one comes.
    server.refuse = true;
    // Connections are refused before the open one is dropped, so the client cannot return before
    // the changes below are made.
    server.dropAll();
    await vi.waitFor(() => expect(db.state).toBe('offline'));
    server.external([
      { kind: 'update', path: 'items/a', data: { n: 5 } },
      { kind: 'delete', path: 'items/b' },
      { kind: 'set', path: 'items/d', data: { n: 0 } },
    ]);
    server.refuse = false;
    goOnline();
    await vi.waitFor(() => expect(ids(all.at(-1))).toEqual(['d', 'c', 'a']));
    // Changes are worked out against the last result the reader saw before the break. c kept its
    // data and only moved to second place, so it is not mentioned.
    expect(kinds.at(-1)!.changes).toEqual([
      { type: 'added', UID: 'd' },
      { type: 'modified', UID: 'a' },
      { type: 'removed', UID: 'b' },
    ]);
    // Later changes apply to the resumed result, not to the one from before.
    server.external([{ kind: 'update', path: 'items/c', data: { n: 6 } }]);
    // c goes from 3 to 6 and so behind a, which has 5. Applied to the list from before the break,
    // the same change would bring b back and miss d.
    await vi.waitFor(() => expect(ids(all.at(-1))).toEqual(['d', 'a', 'c']));
    expect(all.at(-1)!.map((d) => d.n)).toEqual([0, 5, 6]);
  });
});

describe('DatabaseClient offline', () => {
  // Fills the device copy through ordinary reads: the tables of r1 and one cash document. Nothing
  // else is on the device afterwards, which the tests below rely on when they ask for unknown
  // documents. The live read stays subscribed until the cleanup.
  async function primed(): Promise<DatabaseClient> {
    server.external([
      { kind: 'set', path: 'tables/t1', data: { r: 'r1', name: 'T1', ticket: { list: { '1': { name: 'beer' } } } } },
      { kind: 'set', path: 'tables/t2', data: { r: 'r1', name: 'T2' } },
      { kind: 'set', path: 'cashs/c1', data: { number: 4 } },
    ]);
    const db = newClient();
    const first = record(db.liveList(db.query('tables').where('r', '==', 'r1')));
    await vi.waitFor(() => expect(first.length).toBe(1));
    await db.doc('cashs/c1');
    return db;
  }

  it('answers live and one-shot reads from the device copy, with offline writes on top', async () => {
    const db = await primed();
    goOffline();
    await vi.waitFor(() => expect(db.state).toBe('offline'));
    // This query was not read before: it adds an order to the one in primed(), and still has to be
    // answered from the documents on the device, at once.
    const tables = record(db.liveList<{ name: string }>(db.query('tables').where('r', '==', 'r1').orderBy('name')));
    expect(tables.at(-1)!.map((t) => t.name)).toEqual(['T1', 'T2']);
    // Offline, the promise resolves once the write is queued. The name T0 sorts in front, which
    // shows that the write takes part in the ordering.
    await db.set('tables/t3', { r: 'r1', name: 'T0' });
    expect(tables.at(-1)!.map((t) => t.name)).toEqual(['T0', 'T1', 'T2']);
    expect(await db.doc('cashs/c1')).toEqual({ number: 4, UID: 'c1' });
    expect((await db.list(db.query('tables').where('r', '==', 'r1'))).length).toBe(3);
    // A document the device has no copy of is reported as unavailable and not as undefined,
    // because undefined would claim that it does not exist.
    await expect(db.doc('cashs/unknown')).rejects.toMatchObject({ code: 'unavailable' });
    await expect(db.list(db.query('never-read'))).rejects.toMatchObject({ code: 'unavailable' });
    // An update is accepted even without a copy of its document: it only has to be queued, and the
    // server judges it later.
    await expect(db.update('tables/gone', { a: 1 })).resolves.toBeUndefined();
  });

  // The browser's online flag is wrong after some starts and reloads: the socket's outcome decides.
  it.each([
    { browserSays: false, serverReachable: true, state: 'online' },
    { browserSays: true, serverReachable: false, state: 'offline' },
  ])('starts with the browser saying online=$browserSays and the server reachable=$serverReachable: $state', async (c) => {
    // Has to be in place before the client is made, since this is about what it concludes at its
    // start.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(c.browserSays);
    server.refuse = !c.serverReachable;
    const db = newClient();
    await vi.waitFor(() => expect(db.state).toBe(c.state));
    // The right state must also last: this leaves time for a late switch to what the browser's
    // flag says.
    await tick(50);
    expect(db.state).toBe(c.state);
    vi.restoreAllMocks();
  });

  it('drops a payment saved offline that the server refuses, records its message and never sends it again', async () => {
    const db = await primed();
    goOffline();
    await vi.waitFor(() => expect(db.state).toBe('offline'));
    const seen = record(db.refused$);
    // Two writes in one batch stand or fall together. The refusal concerns the ticket, but the
    // change to the table has to be taken back with it.
    await db.batch([
      { kind: 'set', path: 'tickets/k1', data: { r: 'r1', payment: true, amount: -500 } },
      { kind: 'update', path: 'tables/t1', data: { 'ticket.list': {} } },
    ]);
    await db.set('tables/t5', { r: 'r1', name: 'T5' });
    // Refuses a batch as soon as one of its paths lies under tickets/, so the separate write to t5
    // gets through.
    server.refuseOp = (m) =>
      m['op'] === 'write' && (m['writes'] as { path: string }[]).some((w) => w.path.startsWith('tickets/')) ? { code: 'permission-denied', message: 'amount is -500: it cannot be below 0.' } : null;
    goOnline();
    await online(db);
    await vi.waitFor(() => expect(db.refusedWrites).toHaveLength(1));
    expect(db.refusedWrites[0]).toMatchObject({ code: 'permission-denied', message: 'amount is -500: it cannot be below 0.', paths: ['tickets/k1', 'tables/t1'] });
    expect(seen).toHaveLength(1);
    // The other write went through; the device's copy drops the refused one.
    await vi.waitFor(() => expect(server.get('tables/t5')).toEqual({ r: 'r1', name: 'T5' }));
    // A rejected read and an empty answer both count here; what matters is that the refused ticket
    // is not shown.
    expect(await db.doc('tickets/k1').catch(() => undefined)).toBeFalsy();
    // The emptied list was part of the refused batch, so the beer has to be back.
    expect((await db.doc<any>('tables/t1'))!.ticket.list).toEqual({ '1': { name: 'beer' } });
    // Gone from the queue: a reload sends it no more.
    const sent = server.requests('write').length;
    await db.dispose();
    const again = newClient();
    await online(again);
    await tick(20);
    expect(server.requests('write').length).toBe(sent);
  });

  it('fails a transaction with a clear error while offline', async () => {
    const db = await primed();
    goOffline();
    await vi.waitFor(() => expect(db.state).toBe('offline'));
    let ran = false;
    const err = await db
      .runTransaction(async () => {
        ran = true;
      })
      .catch((e) => e);
    // The error comes from the client before the function is called, as the last expectation
    // shows: a transaction has to read from the server, so it is not queued like a plain write.
    expect(err).toMatchObject({ code: 'unavailable' });
    expect(err.message).toMatch(/offline/);
    expect(ran).toBe(false);
  });

  it('keeps queued writes across a reload and sends them in order when the connection returns', async () => {
    const db = await primed();
    goOffline();
    await vi.waitFor(() => expect(db.state).toBe('offline'));
    const live = record(db.liveDoc<any>('tables/t1'));
    // Each promise resolves once the write is in the device's queue.
    await db.set('tables/t9', { r: 'r1', name: 'T9' });
    await db.update('tables/t1', { 'ticket.total': FieldValue.increment(5) });
    // With no server to hand out a number, the key is made on the device, and it has to stay the
    // same through the queue, the reload and the sending.
    const wine = await db.appendToMap('tables/t1', 'ticket.list', { name: 'wine' }, 1);
    expect(wine).toMatch(OFFLINE_KEY);
    await db.update('cashs/c1', { number: FieldValue.increment(1) });
    await db.delete('tables/t2');
    // The update of the total, the append and the original line all show at once, on top of the
    // copy read in primed().
    expect(live.at(-1)!.ticket).toEqual({ total: 5, list: { '1': { name: 'beer' }, [wine]: { name: 'wine' } } });
    expect(server.requests('write')).toEqual([]);

    // Reload while still offline: the new instance shows the same state from the device.
    await db.dispose();
    const db2 = newClient();
    // After whenReady() the stored documents and the queue are loaded, so the live read below
    // gives its value on subscription, which at(-1) relies on.
    await db2.whenReady();
    await vi.waitFor(() => expect(db2.state).toBe('offline'));
    const tables = record(db2.liveList<any>(db2.query('tables').where('r', '==', 'r1')));
    // t2 is missing although its deletion was not sent yet, and t9 is there: the queue was loaded
    // and applied along with the documents.
    expect(tables.at(-1)!.map((t: any) => t.UID)).toEqual(['t1', 't9']);
    expect(tables.at(-1)![0].ticket.total).toBe(5);

    goOnline();
    await online(db2);
    await db2.pendingWrites();
    await vi.waitFor(() => expect(server.requests('write').length).toBe(5));
    // Each call was queued as a batch of its own, so the first path of every request is enough to
    // check the order.
    expect(server.requests('write').map((m) => m['writes'][0].path)).toEqual([
      'tables/t9',
      'tables/t1',
      'tables/t1',
      'cashs/c1',
      'tables/t2',
    ]);
    await vi.waitFor(() => expect(server.get('tables/t2')).toBeUndefined());
    expect(server.get('tables/t1')).toEqual({
      r: 'r1',
      name: 'T1',
      ticket: { total: 5, list: { '1': { name: 'beer' }, [wine]: { name: 'wine' } } },
    });
    expect(server.get('cashs/c1')).toEqual({ number: 5 });
    await vi.waitFor(() => expect(tables.at(-1)!.map((t: any) => t.UID)).toEqual(['t1', 't9']));

    // Acknowledged writes leave the queue: another reload sends nothing again.
    await vi.waitFor(async () => {
      // Opens the store next to the client's own access and closes it on every attempt, since
      // waitFor may run this block several times.
      const store = await LocalStore.open(cacheName(uid));
      const size = await store.queueSize();
      await store.close();
      expect(size).toBe(0);
    });
    await db2.dispose();
    const db3 = newClient();
    await online(db3);
    await tick(20);
    // Still the five from before: the third instance found nothing to send.
    expect(server.requests('write').length).toBe(5);
  });

  it('resolves a write issued while connected once it is queued when the connection drops before the answer', async () => {
    const db = await primed();
    server.holding = true;
    const p = db.set('tables/t5', { r: 'r1', name: 'T5' });
    // Lets the write leave on the socket, so that the break comes while its answer is awaited and
    // not before it was sent.
    await tick(10);
    goOffline();
    // The break is no failure for the caller: the write is in the device's queue and will be sent
    // again, so the promise resolves.
    await expect(p).resolves.toBeUndefined();
    server.holding = false;
    goOnline();
    await online(db);
    await vi.waitFor(() => expect(server.get('tables/t5')).toEqual({ r: 'r1', name: 'T5' }));
  });

  it('drops a connection that stopped answering, so writes waiting on it count as queued', async () => {
    // Has to come before the first use of the injector, after which TestBed accepts no overrides.
    // The short heartbeat times let the client give up a silent connection within the test.
    TestBed.overrideProvider(DATABASE_OPTIONS, {
      useValue: {
        socketFactory: server.factory,
        url: 'ws://fake-server/ws',
        backoff: { initialMs: 5, maxMs: 20, openTimeoutMs: 500, heartbeatMs: 20, heartbeatTimeoutMs: 40 },
      },
    });
    const db = newClient();
    await online(db);
    const states = record(db.state$);
    server.holding = true; // the server (or the network under it) goes silent
    const p = db.set('items/late', { n: 1 });
    // No offline event is fired here. Only the unanswered heartbeat can end the connection and
    // thereby settle the write as queued.
    await expect(p).resolves.toBeUndefined();
    expect(states).toContain('offline');
    server.release();
    await vi.waitFor(() => expect(server.get('items/late')).toEqual({ n: 1 }));
  });

  it('refuses an offline append to a document the device has no copy of', async () => {
    const db = await primed();
    goOffline();
    await vi.waitFor(() => expect(db.state).toBe('offline'));
    // Unlike a plain update, which is queued without a copy, an append has to answer a key at
    // once, and here it is refused.
    await expect(db.appendToMap('tables/unknown', 'lines', 1)).rejects.toMatchObject({ code: 'unavailable' });
    await expect(db.update('tables/t1', { 'a.b': 1 }).then(() => db.doc('tables/t1'))).resolves.toMatchObject({ a: { b: 1 } });
  });

  it('keeps a live read that started offline and moves it to the server when online', async () => {
    const db = await primed();
    goOffline();
    await vi.waitFor(() => expect(db.state).toBe('offline'));
    const cash = record(db.liveDoc<{ number: number }>('cashs/c1'));
    // The value is there on subscription, from the copy that primed() left on the device.
    expect(cash.at(-1)!.number).toBe(4);
    server.external([{ kind: 'update', path: 'cashs/c1', data: { number: 40 } }]);
    goOnline();
    // The same subscription has to move on to the server's value; the reader does not subscribe
    // again after the break.
    await vi.waitFor(() => expect(cash.at(-1)!.number).toBe(40));
  });
});

describe('DatabaseClient appends and numbers', () => {
  // An append as another device would make it: the server gives it the next free number when it is
  // applied.
  const line = (name: string) => ({ kind: 'update' as const, path: 'tables/t1', data: { 'ticket.list': FieldValue.append({ name }, 1) } });

  it('gives an offline append a key of its own, so an edit by it reaches its line after another device appended meanwhile', async () => {
    server.external([{ kind: 'set', path: 'tables/t1', data: { ticket: { list: { '1': { name: 'beer' } } } } }]);
    const db = newClient();
    const live = record(db.liveDoc<any>('tables/t1'));
    await vi.waitFor(() => expect(live.length).toBe(1));
    goOffline();
    await vi.waitFor(() => expect(db.state).toBe('offline'));
    const wine = await db.appendToMap('tables/t1', 'ticket.list', { name: 'wine' }, 1);
    expect(wine).toMatch(OFFLINE_KEY);
    server.external([line('water')]); // another device takes the next number meanwhile
    // The edit names the line by the key from the append. Had the device guessed "2" for the wine,
    // this quantity would end up on the water, which has that number on the server.
    await db.update('tables/t1', { [`ticket.list.${wine}.qty`]: 2 });
    // The water is not here yet because the device is offline; only its own two writes are on top
    // of the old copy.
    expect(live.at(-1)!.ticket.list).toEqual({ '1': { name: 'beer' }, [wine]: { name: 'wine', qty: 2 } });

    goOnline();
    await online(db);
    await db.pendingWrites();
    await vi.waitFor(() => expect(server.requests('write').length).toBe(2));
    // The wine keeps its own key next to the numbered lines, and the quantity has reached it.
    const stored = { '1': { name: 'beer' }, '2': { name: 'water' }, [wine]: { name: 'wine', qty: 2 } };
    expect(server.get('tables/t1')).toEqual({ ticket: { list: stored } });
    await vi.waitFor(() => expect(live.at(-1)!.ticket.list).toEqual(stored));
  });

  it("answers an online append whose reply was lost with the server's key once the connection is back, not with a guess", async () => {
    server.external([{ kind: 'set', path: 'tables/t1', data: { ticket: { list: { '1': { name: 'beer' } } } } }]);
    const db = newClient();
    await db.doc('tables/t1');
    server.external([line('water')]); // the device has not seen it: it would guess "2"
    let lost = false;
    server.loseReply = (m) => {
      if (lost || m['op'] !== 'write') return false;
      // One assignment does two things: it limits the loss to the first write, and it keeps the
      // client from reconnecting, so the key cannot arrive before the check below.
      lost = server.refuse = true;
      return true;
    };
    let key: string | undefined;
    const p = db.appendToMap('tables/t1', 'ticket.list', { name: 'wine' }, 1).then((k) => (key = k));
    await vi.waitFor(() => expect(db.state).toBe('offline'));
    await tick(30);
    // The promise must stay open here. A resolved key, whether guessed or made on the device,
    // could name a line other than the one the server stored.
    expect(key).toBeUndefined();
    goOnline();
    await p;
    // The repeated request gets the key of the append that was already applied. The stored list
    // below holds the wine once.
    expect(key).toBe('3');
    expect(server.get('tables/t1')).toEqual({ ticket: { list: { '1': { name: 'beer' }, '2': { name: 'water' }, '3': { name: 'wine' } } } });
  });

  it('numbers records from one counter in one server step, for several devices at once, and shows each number at once', async () => {
    server.external([
      { kind: 'set', path: 'cashs/c1', data: { number: 4 } },
      { kind: 'set', path: 'tables/t1', data: { ticket: { number: '' } } },
    ]);
    const [a, b] = [newClient(), newClient()];
    const bill = record(a.liveDoc<any>('tables/t1'));
    await vi.waitFor(() => expect(bill.length).toBe(1));
    // Raises the counter and writes the new number into the ticket in the same batch, so no number
    // is handed out without a record that carries it.
    const take = (db: DatabaseClient, ticket: string) =>
      db.takeNumber('cashs/c1', 'number', [{ kind: 'set', path: `tickets/${ticket}`, data: { number: FieldValue.copy('cashs/c1', 'number') } }]);
    const numbers = await Promise.all([take(a, 'a1'), take(b, 'b1'), take(a, 'a2'), take(b, 'b2')]);
    // From 4, four calls must give 5 to 8, each once, in whatever order they arrive. The default
    // sort compares as text, which works here because all the numbers have one digit.
    expect([...numbers].sort()).toEqual([5, 6, 7, 8]);
    expect(server.get('cashs/c1')).toEqual({ number: 8 });
    // Pairs each ticket with the number its own caller received: equal sets would not be enough if
    // two callers were mixed up.
    expect(['a1', 'b1', 'a2', 'b2'].map((t) => server.get(`tickets/${t}`)!['number'])).toEqual(numbers);
    expect(server.requests('commit')).toEqual([]); // nothing to conflict with

    // Snapshots now come 200 ms late, so the number on the bill below can only come from the
    // answer to the write: 8 + 1 = 9.
    server.snapDelayMs = 200;
    const n = await a.takeNumber('cashs/c1', 'number', [{ kind: 'update', path: 'tables/t1', data: { 'ticket.number': FieldValue.copy('cashs/c1', 'number') } }]);
    expect(n).toBe(9);
    expect(bill.at(-1)).toEqual({ ticket: { number: 9 }, UID: 't1' });
  });

  it('refuses to number offline, and numbering that writes the number nowhere', async () => {
    server.external([{ kind: 'set', path: 'cashs/c1', data: { number: 4 } }]);
    const db = newClient();
    await online(db);
    // Refused although the client is online: without a copy of the number in some record, a number
    // would be used up and lost.
    await expect(db.takeNumber('cashs/c1', 'number', [])).rejects.toMatchObject({ code: 'invalid-argument' });
    goOffline();
    await vi.waitFor(() => expect(db.state).toBe('offline'));
    const copy = { kind: 'set' as const, path: 'tickets/x', data: { number: FieldValue.copy('cashs/c1', 'number') } };
    await expect(db.takeNumber('cashs/c1', 'number', [copy])).rejects.toMatchObject({ code: 'unavailable' });
    // Neither attempt touched the counter, so the refused call was not queued for later either.
    expect(server.get('cashs/c1')).toEqual({ number: 4 });
  });
});

describe('DatabaseClient lost replies', () => {
  /** The server applies the first matching request, then the connection drops before its reply (and stays down with offline). */
  function loseFirstReply(op: string, offline = false): void {
    // Lives as long as the installed handler, so only the first match loses its reply and the
    // repeated request is answered.
    let lost = false;
    server.loseReply = (m) => {
      if (lost || m['op'] !== op) return false;
      lost = true;
      if (offline) server.refuse = true;
      return true;
    };
  }

  it.each([
    ['on the next connection', false],
    ['from the device queue after a reload', true],
  ])('sends a write again under its batch id after its reply was lost, so the server applies it once (%s)', async (_n, reload) => {
    server.external([{ kind: 'set', path: 'cashs/c1', data: { number: 4 } }]);
    let db = newClient();
    await online(db);
    // Taken after the seed, so the difference at the end counts only the batches of this test that
    // were applied.
    const commitsBefore = server.commits;
    loseFirstReply('write', reload);
    // The server has stored the increment, but the device cannot know that. The promise resolves
    // because the write is kept in the queue.
    await expect(db.update('cashs/c1', { number: FieldValue.increment(1) })).resolves.toBeUndefined();
    if (reload) {
      await db.dispose();
      db = newClient();
      // Only the reload case needs this, because there the server began to refuse connections when
      // the reply was lost.
      goOnline();
    }
    const live = record(db.liveDoc<{ number: number }>('cashs/c1'));
    await online(db);
    await db.pendingWrites();
    await vi.waitFor(() => expect(server.requests('write').length).toBe(2));
    const [first, again] = server.requests('write');
    expect(first!['bid']).toMatch(/^[A-Za-z0-9_-]{20}$/);
    // The repeated id is what lets the server recognise the batch. After a reload it has to come
    // from the stored queue, not from memory.
    expect(again!['bid']).toBe(first!['bid']);
    await vi.waitFor(async () => {
      const store = await LocalStore.open(cacheName(uid));
      const size = await store.queueSize();
      await store.close();
      expect(size).toBe(0);
    });
    expect(server.commits).toBe(commitsBefore + 1);
    expect(server.get('cashs/c1')).toEqual({ number: 5 });
    await vi.waitFor(() => expect(live.at(-1)).toEqual({ number: 5, UID: 'c1' }));
    // A 6 would mean that the increment was put on top of a snapshot that already contained it (5
    // + 1).
    expect(live.map((d) => d!.number)).not.toContain(6);
  });

  it('gives every batch its own id', async () => {
    const db = newClient();
    await db.set('items/a', { n: 1 });
    await db.batch([
      { kind: 'set', path: 'items/b', data: { n: 2 } },
      { kind: 'delete', path: 'items/a' },
    ]);
    await db.runTransaction(async (tx) => {
      await tx.get('items/b');
      tx.update('items/b', { n: 3 });
    });
    // Transactions send their writes as "commit", plain ones as "write". The ids must differ
    // across both kinds, or the server could take one batch for a repeat of another.
    const bids = server.requests().filter((m) => m['op'] === 'write' || m['op'] === 'commit').map((m) => m['bid']);
    expect(bids.length).toBe(3);
    expect(new Set(bids).size).toBe(3);
  });

  it.each([
    ['applied before the connection dropped', () => loseFirstReply('commit')],
    [
      'lost before the server saw it',
      () => {
        // This runs just before the transaction function returns, so the commit is sent into the
        // silence and the connection drops under it 5 ms later.
        server.holding = true;
        setTimeout(() => {
          server.dropAll();
          server.holding = false;
        }, 5);
      },
    ],
  ])('finishes a transaction whose commit was cut off (%s) by sending it again under its id', async (_n, cut) => {
    server.external([{ kind: 'set', path: 'cashs/c1', data: { number: 7 } }]);
    const db = newClient();
    let runs = 0;
    const got = await db.runTransaction(async (tx) => {
      runs++;
      const cash = await tx.get<{ number: number }>('cashs/c1');
      tx.update('cashs/c1', { number: cash!.number + 1 });
      cut();
      return cash!.number + 1;
    });
    expect(got).toBe(8);
    // A cut connection is not a conflict: the same commit goes out again and the function is not
    // run a second time, unlike after a changed read.
    expect(runs).toBe(1);
    expect(server.get('cashs/c1')).toEqual({ number: 8 });
    const commits = server.requests('commit');
    expect(commits.length).toBe(2);
    // In the first case the server has already applied this id and must not apply it twice; in the
    // second it sees the id for the first time. The client cannot tell the two apart.
    expect(commits[1]!['bid']).toBe(commits[0]!['bid']);
  });
});

describe('DatabaseClient passing failures', () => {
  /** Answers a device's first write batches with `code`, `times` times, then lets them through. */
  function failWrites(code: string, times: number): void {
    // The count goes down only for writes, because the operation is tested first. With times = 2
    // the first two writes fail and the third passes.
    let left = times;
    server.refuseOp = (m) => (m['op'] === 'write' && left-- > 0 ? { code, message: `The server answered ${code}.` } : null);
  }

  // Reads the queue from the store itself and not through the client, so it shows what a reload
  // would find.
  async function queueSize(): Promise<number> {
    const store = await LocalStore.open(cacheName(uid));
    const size = await store.queueSize();
    await store.close();
    return size;
  }

  it('keeps a write answered "unavailable" in the queue, shown as waiting, and sends it again until it lands once', async () => {
    server.external([{ kind: 'set', path: 'cashs/c1', data: { number: 4 } }]);
    const db = newClient();
    const live = record(db.liveDoc<{ number: number }>('cashs/c1'));
    await online(db);
    const commitsBefore = server.commits;
    failWrites('unavailable', 2);
    // The caller is told the write is kept, as offline: it resolves once it is in the device's queue.
    await expect(db.update('cashs/c1', { number: FieldValue.increment(1) })).resolves.toBeUndefined();
    await vi.waitFor(() => expect(server.requests('write').length).toBe(1));
    // The waiting write stays visible: 4 from the server plus the pending 1.
    expect(live.at(-1)).toEqual({ number: 5, UID: 'c1' });
    expect(await queueSize()).toBe(1);
    expect(db.refusedWrites).toEqual([]);
    // Sent again after a wait, under the same id, until the server takes it.
    await vi.waitFor(() => expect(server.get('cashs/c1')).toEqual({ number: 5 }), { timeout: 6_000 });
    const tries = server.requests('write');
    // Two failed attempts and the one that was taken. All three carry the same id, and the server
    // applied one batch.
    expect(tries.length).toBe(3);
    expect(new Set(tries.map((m) => m['bid'])).size).toBe(1);
    expect(server.commits).toBe(commitsBefore + 1);
    await vi.waitFor(async () => expect(await queueSize()).toBe(0));
    expect(live.map((d) => d!.number)).not.toContain(6);
    expect(db.refusedWrites).toEqual([]);
  }, 10_000);

  it('sends a write again whose "unavailable" answer came after the server stored it, and it counts once', async () => {
    server.external([{ kind: 'set', path: 'cashs/c1', data: { number: 4 } }]);
    const db = newClient();
    await online(db);
    const commitsBefore = server.commits;
    let once = true;
    // The switch is flipped inside the condition, so only the first write gets this answer. The
    // server has stored it by then, and the error alone does not tell the device so.
    server.failAfterApplying = (m) => (m['op'] === 'write' && once ? ((once = false), { code: 'unavailable', message: 'The database cannot be reached; try again.' }) : null);
    await db.update('cashs/c1', { number: FieldValue.increment(1) });
    await vi.waitFor(() => expect(server.requests('write').length).toBe(2), { timeout: 4_000 });
    await vi.waitFor(async () => expect(await queueSize()).toBe(0));
    // The second request is recognised by its id and not applied again, so the counter ends at 5
    // and not at 6.
    expect(server.commits).toBe(commitsBefore + 1);
    expect(server.get('cashs/c1')).toEqual({ number: 5 });
  }, 8_000);

  it('keeps the order of later writes behind one that waits to be sent again', async () => {
    const db = newClient();
    await online(db);
    failWrites('unavailable', 1);
    await db.set('items/a', { n: 1 });
    await vi.waitFor(() => expect(server.requests('write').length).toBe(1));
    // Written while the first one waits for its next attempt. If it overtook, the older value 1
    // would be the last to be stored.
    await db.set('items/a', { n: 2 });
    await vi.waitFor(() => expect(server.get('items/a')).toEqual({ n: 2 }), { timeout: 4_000 });
    const paths = server.requests('write').map((m) => (m['writes'] as { data: { n: number } }[])[0]!.data.n);
    // The first value twice, then the second: nothing was sent between the failed attempt and its
    // repeat.
    expect(paths).toEqual([1, 1, 2]);
  }, 8_000);

  it.each([
    { code: 'internal', kept: true },
    { code: 'rate-limited', kept: true },
    // A batch reads nothing on the device: a conflict judged none of it (the servers' records kept changing).
    { code: 'conflict', kept: true },
    { code: 'permission-denied', kept: false },
    { code: 'invalid-argument', kept: false },
    { code: 'not-found', kept: false },
  ])('a write saved offline and answered $code when sent: kept and sent again=$kept', async ({ code, kept }) => {
    const db = newClient();
    await online(db);
    goOffline();
    await vi.waitFor(() => expect(db.state).toBe('offline'));
    await db.set('items/x', { a: 1 });
    // Installed while still offline, so the very first sending after the return meets the error.
    failWrites(code, 1);
    goOnline();
    await online(db);
    if (kept) {
      await vi.waitFor(() => expect(server.get('items/x')).toEqual({ a: 1 }), { timeout: 4_000 });
      // The failed attempt and the one that landed. A kept write is not reported among the refused
      // ones.
      expect(server.requests('write').length).toBe(2);
      expect(db.refusedWrites).toEqual([]);
    } else {
      await vi.waitFor(() => expect(db.refusedWrites).toHaveLength(1));
      expect(db.refusedWrites[0]).toMatchObject({ code, paths: ['items/x'] });
      // Gives an unwanted second attempt time to show up before the requests are counted.
      await tick(1_500);
      expect(server.requests('write').length).toBe(1);
      expect(server.get('items/x')).toBeUndefined();
    }
    // Both ways end with an empty queue: the write was either stored by the server or dropped as
    // refused.
    await vi.waitFor(async () => expect(await queueSize()).toBe(0));
  }, 8_000);
});

describe('DatabaseClient passing failures of a transaction', () => {
  /** Answers the first `times` requests of `op` with `code` (applying nothing), then lets them through. */
  function failOp(op: string, code: string, times: number): void {
    // Counts only requests of the given operation, so reads in between do not use up the failures.
    let left = times;
    server.refuseOp = (m) => (m['op'] === op && left-- > 0 ? { code, message: `The server answered ${code}.` } : null);
  }

  it('sends a commit answered "unavailable" again under its id, without running the function again', async () => {
    server.external([{ kind: 'set', path: 'cashs/c1', data: { number: 7 } }]);
    const db = newClient();
    await online(db);
    failOp('commit', 'unavailable', 2);
    let runs = 0;
    const got = await db.runTransaction(async (tx) => {
      runs++;
      const cash = await tx.get<{ number: number }>('cashs/c1');
      tx.update('cashs/c1', { number: cash!.number + 1 });
      return cash!.number + 1;
    });
    // The function ran once: "unavailable" says nothing about the documents it read, so only the
    // commit is repeated.
    expect([got, runs]).toEqual([8, 1]);
    const commits = server.requests('commit');
    // Two failures and one success, all under one id.
    expect(commits.length).toBe(3);
    expect(new Set(commits.map((m) => m['bid'])).size).toBe(1);
    expect(server.get('cashs/c1')).toEqual({ number: 8 });
  }, 8_000);

  it('takes a number answered "unavailable" again under its id, and gives up after a few tries', async () => {
    server.external([{ kind: 'set', path: 'cashs/c1', data: { number: 4 } }]);
    const db = newClient();
    await online(db);
    const copy = (t: string) => ({ kind: 'set' as const, path: `tickets/${t}`, data: { number: FieldValue.copy('cashs/c1', 'number') } });
    failOp('write', 'unavailable', 1);
    // The caller sees nothing of the failed attempt: the counter goes from 4 to 5 once.
    expect(await db.takeNumber('cashs/c1', 'number', [copy('t1')])).toBe(5);
    const [first, again] = server.requests('write');
    expect(again!['bid']).toBe(first!['bid']);
    // More failures than the client has tries, so the call has to end with the error. It cannot be
    // queued as a plain write would be, because its caller waits for a number.
    failOp('write', 'unavailable', 100);
    await expect(db.takeNumber('cashs/c1', 'number', [copy('t2')])).rejects.toMatchObject({ code: 'unavailable' });
    // Still the 5 from the first ticket: the attempts that were given up left neither a number nor
    // a record behind.
    expect(server.get('cashs/c1')).toEqual({ number: 5 });
    expect(server.get('tickets/t2')).toBeUndefined();
  }, 10_000);
});

describe('DatabaseClient after a server restart', () => {
  it('connects at once when a sign-in gets through, without waiting out the pause between tries, and reads then', async () => {
    // Removes the session stored before the test, so the client starts with no one signed in.
    localStorage.clear();
    // With a minute between tries, a connection made within this test can only be due to the
    // sign-in.
    TestBed.overrideProvider(DATABASE_OPTIONS, {
      useValue: { socketFactory: server.factory, url: 'ws://fake-server/ws', backoff: { initialMs: 60_000, maxMs: 60_000, openTimeoutMs: 500 }, connectWaitMs: 2_000 },
    });
    server.external([{ kind: 'set', path: 'items/a', data: { n: 1 } }]);
    const db = newClient();
    await vi.waitFor(() => expect(server.requests('auth').length).toBe(1));
    // The server goes away: the socket closes and waits a minute before its next try.
    server.refuse = true;
    server.dropAll();
    await vi.waitFor(() => expect(db.state).toBe('offline'));
    server.refuse = false;
    server.tokens.set('tok-back', { uid, email: `${uid}@test.dev`, super: false });
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify({ token: 'tok-back', uid, email: `${uid}@test.dev`, super: false }), { status: 200 }));
    await TestBed.inject(AuthClient).signIn(`${uid}@test.dev`, 'secret');
    vi.restoreAllMocks();
    // Issued right after the sign-in, when the new socket need not be open yet: the read has to
    // wait for it instead of failing as offline.
    expect(await db.doc('items/a')).toMatchObject({ n: 1 });
    expect(server.requests('auth').at(-1)?.['token']).toBe('tok-back');
  });
});

describe('DatabaseClient sign-out', () => {
  // Opens the account's store on its own and closes it again, so that the check sees what is
  // really kept on the device, whatever the client holds in memory.
  async function storedState() {
    const store = await LocalStore.open(cacheName(uid));
    const state = await store.load();
    await store.close();
    return state;
  }

  it.each([
    ['online: the whole copy goes', false, 0],
    ['offline: unsent writes stay for the next sign-in', true, 1],
  ])('clears the account copy at sign-out (%s)', async (_n, offline, queued) => {
    server.external([{ kind: 'set', path: 'items/a', data: { n: 1 } }]);
    const db = newClient();
    await db.doc('items/a');
    if (offline) {
      goOffline();
      await vi.waitFor(() => expect(db.state).toBe('offline'));
    }
    await db.set('items/b', { n: 2 });
    // Waits until something was stored; otherwise the empty list after the sign-out would prove
    // nothing.
    await vi.waitFor(async () => expect((await storedState()).docs.length).toBeGreaterThan(0));
    // Answers the sign-out request over HTTP, in the offline case too, where only the socket and
    // the browser's event say offline.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{}', { status: 200 }));
    await TestBed.inject(AuthClient).signOut();
    vi.restoreAllMocks();
    const state = await storedState();
    // Documents go in both cases. The queue keeps what the server has not received: nothing
    // online, the one write to items/b offline.
    expect(state.docs).toEqual([]);
    expect(state.queue.length).toBe(queued);
    // The connection goes on signed out.
    if (!offline) await vi.waitFor(() => expect(server.requests('auth').at(-1)?.['token']).toBeNull());
  });

  it('keeps live reads waiting, unsent and without an error, while no one is signed in', async () => {
    const db = newClient();
    const seen = record(db.liveList(db.query('items')));
    await vi.waitFor(() => expect(seen.length).toBe(1));
    // Counted before the sign-out, because the live read was already subscribed once while signed
    // in.
    const subsBefore = server.requests('sub').length;
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{}', { status: 200 }));
    await TestBed.inject(AuthClient).signOut();
    vi.restoreAllMocks();
    await vi.waitFor(() => expect(server.requests('auth').at(-1)?.['token']).toBeNull());
    await tick(20);
    // The connection has signed in again without a token by now, and the live read was not sent on
    // it.
    expect(server.requests('sub').length).toBe(subsBefore);
    // record() puts errors among the values, so an ended live read would show up here.
    expect(seen.filter((v) => v instanceof Error)).toEqual([]);
  });
});

describe('values', () => {
  it('writes Date and Timestamp as {seconds, nanoseconds} and reads them back as Timestamp', async () => {
    const db = newClient();
    // Month 4 is May, as months count from 0. The 250 ms become 250,000,000 ns in the stored shape
    // below.
    const when = new Date(Date.UTC(2024, 4, 1, 12, 30, 15, 250));
    // Dates are converted at every depth, inside lists and nested maps too, and the undefined
    // field must not make the write fail.
    await db.set('items/t', { at: when, ts: Timestamp.fromMillis(1500), list: [when], nested: { at: when }, skip: undefined });
    expect(server.get('items/t')).toEqual({
      at: { seconds: Math.floor(when.getTime() / 1000), nanoseconds: 250_000_000 },
      ts: { seconds: 1, nanoseconds: 500_000_000 },
      list: [{ seconds: Math.floor(when.getTime() / 1000), nanoseconds: 250_000_000 }],
      nested: { at: { seconds: Math.floor(when.getTime() / 1000), nanoseconds: 250_000_000 } },
    });
    const back = await db.doc<any>('items/t');
    expect(back.at).toBeInstanceOf(Timestamp);
    expect(back.at.toDate().getTime()).toBe(when.getTime());
    expect(back.list[0]).toBeInstanceOf(Timestamp);
    expect(back.nested.at.toMillis()).toBe(when.getTime());
    // The comparison also takes the plain stored shape, not only another Timestamp.
    expect(back.ts.isEqual({ seconds: 1, nanoseconds: 500_000_000 })).toBe(true);
  });

  it('hands every reader its own copy, so changing a delivered document changes nothing else', async () => {
    server.external([{ kind: 'set', path: 'items/a', data: { m: { x: 1 } } }]);
    const db = newClient();
    const one = record(db.liveDoc<any>('items/a'));
    const two = record(db.liveDoc<any>('items/a'));
    await vi.waitFor(() => expect(two.length).toBe(1));
    // Changes a nested map on purpose: a copy of the top level alone would still share m with the
    // other reader.
    one[0].m.x = 99;
    expect(two[0].m.x).toBe(1);
    expect((await db.doc<any>('items/a'))!.m.x).toBe(1);
  });

  it('rejects malformed writes and queries without throwing', async () => {
    const db = newClient();
    // A document path needs an id after its collection. The error comes through the promise, so a
    // caller that handles rejections needs no try block around the call.
    await expect(db.set('not-a-doc-path', { a: 1 })).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(db.update('items/a', { $bad: 1 })).rejects.toMatchObject({ code: 'invalid-argument' });
    // Range conditions on two different fields are refused. The error arrives on subscription,
    // which is why it can be read without waiting.
    const errs = record(db.liveList({ coll: 'items', where: [['a', '<', 1], ['b', '>', 2]] }));
    expect(errs[0]).toMatchObject({ code: 'invalid-argument' });
  });
});

describe('Timestamp', () => {
  it.each([
    [1500, 1, 500_000_000],
    [-1, -1, 999_000_000],
    [0, 0, 0],
  ])('fromMillis(%d) gives %d s and %d ns', (ms, s, ns) => {
    // Seconds are rounded down, so the nanoseconds stay positive: -1 ms is second -1 plus
    // 999,000,000 ns, and converts back to -1.
    const t = Timestamp.fromMillis(ms);
    expect([t.seconds, t.nanoseconds]).toEqual([s, ns]);
    expect(t.toMillis()).toBe(ms);
  });

  it('normalises nanoseconds, compares and serialises as the stored shape', () => {
    // The surplus is carried over: 1,500,000,000 ns are one second and 500,000,000 ns, so 10
    // becomes 11.
    const t = new Timestamp(10, 1_500_000_000);
    expect([t.seconds, t.nanoseconds]).toEqual([11, 500_000_000]);
    // The operator compares objects through their primitive value, so this holds only as long as
    // that value sorts by time.
    expect(Timestamp.fromMillis(1000) < Timestamp.fromMillis(2000)).toBe(true);
    expect(JSON.parse(JSON.stringify({ t }))).toEqual({ t: { seconds: 11, nanoseconds: 500_000_000 } });
    expect(Math.abs(Timestamp.now().toMillis() - Date.now())).toBeLessThan(1000);
  });
});
