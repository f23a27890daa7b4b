/*
 * Exercises the staff notification service against an in-memory server, through the real database
 * client and dependency injection. Every test starts signed in as cook, with role kitchen in
 * restaurant r1, and nothing is followed until a test or a nested setup calls
 * getNotificationsBadge. Documents are then pushed from the server side, and the tests poll the
 * service's list until the live queries have delivered. The IndexedDB import comes first so that
 * the global exists before the later modules load.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { Globals } from '../../state/globals';
import { SESSION_KEY } from '../../platform/auth/auth.client';
import { DatabaseClient } from '../../platform/database/database.client';
import { FakeDbServer, fakeDatabaseProviders } from '../../platform/database/testing/fake-db-server';
import type { Write } from '../../shared/db';
import { NotificationsServices, TO_EVERY_DEVICE, clearMarkPath } from './notifications.services';

let server: FakeDbServer;
let globals: Globals;
let service: NotificationsServices;

const at = (seconds: number) => ({ seconds, nanoseconds: 0 });
/**
 * The title repeats the id, so expected lists can be written as ids. The data is spread last, so a
 * test can override the role or restaurant, and it must bring its own created_at, on which the
 * order and the clear mark depend.
 */
const sent = (id: string, data: Record<string, unknown>): Write => ({
  kind: 'set',
  path: `notifications/${id}`,
  data: { UID_RESTAURANT: 'r1', to: 'kitchen', title: id, description: `about ${id}`, sender_uid: 'boss', ...data },
});
/**
 * A function, not a stored array, because the service replaces its list on each delivery and a
 * polling expectation has to read the current one.
 */
const titles = () => service.notifications.map((n) => n.title);

/**
 * The stored session and the server's token table must agree on the token, the uid and the email.
 */
function signIn(uid: string): void {
  localStorage.setItem(SESSION_KEY, JSON.stringify({ token: 'tok', user: { uid, email: `${uid}@test.dev`, super: false } }));
  server.tokens.set('tok', { uid, email: `${uid}@test.dev`, super: false });
}

beforeEach(() => {
  server = new FakeDbServer();
  signIn('cook');
  TestBed.configureTestingModule({ providers: fakeDatabaseProviders(server) });
  globals = TestBed.inject(Globals);
  Object.assign(globals, { restaurant_uid: 'r1', restaurant: { name: 'Casa' }, user_rol: 'kitchen' });
  service = TestBed.inject(NotificationsServices);
});

// The subscription ends before its database client is disposed, and the client is fetched while
// the test module that owns it still exists. Resetting first would make the lookup build a new
// client.
afterEach(async () => {
  service.ngOnDestroy();
  await TestBed.inject(DatabaseClient).dispose();
  localStorage.clear();
  TestBed.resetTestingModule();
});

describe('NotificationsServices: the list and the badge', () => {
  it("lists the notifications for the user's role and for every device of the restaurant, newest first", async () => {
    server.external([
      sent('old-kitchen', { created_at: at(100) }),
      sent('everyone', { to: TO_EVERY_DEVICE, created_at: at(200) }),
      sent('new-kitchen', { created_at: at(300) }),
      sent('for-waiters', { to: 'waiter', created_at: at(400) }),
      sent('other-restaurant', { UID_RESTAURANT: 'r2', created_at: at(500) }),
    ]);
    service.getNotificationsBadge('cook');
    // Of the five documents, the waiter one fails the address filter and the r2 one the restaurant
    // filter. The remaining three come from two queries, merged by descending time: 300, 200, 100.
    await vi.waitFor(() => expect(titles()).toEqual(['new-kitchen', 'everyone', 'old-kitchen']));
    expect(service.notifications_badge).toBe(3);

    server.external([sent('arrives-later', { to: TO_EVERY_DEVICE, created_at: at(600) })]);
    await vi.waitFor(() => expect(titles()[0]).toBe('arrives-later'));
    expect(service.notifications_badge).toBe(4);
  });

  it('follows nothing until a restaurant is loaded, then follows the one picked, with its role', async () => {
    server.external([
      sent('kitchen-r1', { created_at: at(100) }),
      sent('waiter-r2', { UID_RESTAURANT: 'r2', to: 'waiter', created_at: at(200) }),
    ]);
    globals.restaurant = undefined;
    service.getNotificationsBadge('cook');
    // An empty list is also the starting state, so polling would succeed at once. The fixed wait
    // gives a mistaken subscription time to reach the server.
    await new Promise((r) => setTimeout(r, 30));
    expect(server.requests('sub')).toEqual([]);
    expect(service.notifications).toEqual([]);
    expect(service.show).toBe(true);

    globals.restaurant = { name: 'Casa' };
    service.follow();
    await vi.waitFor(() => expect(titles()).toEqual(['kitchen-r1']));

    // The picker moves the user to another restaurant, where they are a waiter.
    Object.assign(globals, { restaurant_uid: 'r2', user_rol: 'waiter', restaurant: { name: 'Mar' } });
    service.follow();
    // Checked without waiting: follow() empties the list and badge as soon as the session differs,
    // so r1's entries don't linger until r2's arrive.
    expect(service.notifications_badge).toBe(0);
    await vi.waitFor(() => expect(titles()).toEqual(['waiter-r2']));
  });

  it('lists only what is for every device when the role is empty', async () => {
    server.external([sent('kitchen', { created_at: at(100) }), sent('all', { to: TO_EVERY_DEVICE, created_at: at(200) })]);
    // Set before following starts, since the role is read at the moment follow() runs. An empty
    // role leaves the every-device address as the only one queried.
    globals.user_rol = '';
    service.getNotificationsBadge('cook');
    await vi.waitFor(() => expect(titles()).toEqual(['all']));
  });

  it('opens and closes the panel', () => {
    expect(service.notifications_open).toBe(false);
    service.openCloseNotificationsModal();
    expect(service.notifications_open).toBe(true);
    service.openCloseNotificationsModal();
    expect(service.notifications_open).toBe(false);
  });
});

describe('NotificationsServices: clean-all', () => {
  beforeEach(async () => {
    server.external([sent('a', { created_at: at(100) }), sent('b', { to: TO_EVERY_DEVICE, created_at: at(200) })]);
    service.getNotificationsBadge('cook');
    // The clean-all returns early on an empty list, so both entries must have arrived before a
    // test calls it.
    await vi.waitFor(() => expect(titles()).toEqual(['b', 'a']));
  });

  it("empties the user's list and badge, shows the deleting line meanwhile, and leaves the records to the other staff", async () => {
    // Holding the server keeps the mark's write pending, which makes the in-between state
    // observable: show is false and the count is 2.
    server.holding = true;
    const done = service.cleanAllNotifications();
    await vi.waitFor(() => expect(server.requests('write').length).toBeGreaterThan(0));
    expect(service.show).toBe(false);
    expect(service.notificationsCount2Delete).toBe(2);
    server.holding = false;
    server.release();
    await done;

    expect(service.show).toBe(true);
    expect(service.notifications).toEqual([]);
    expect(service.notifications_badge).toBe(0);
    // The mark takes the later of the two times, 200, rather than the device's clock. The lists
    // then ask for times strictly after it, so a and b drop out while c at 300 passes.
    expect(server.get(clearMarkPath('r1', 'cook'))).toMatchObject({ UID_RESTAURANT: 'r1', uid_auth: 'cook', cleared_at: at(200) });
    expect(server.get('notifications/a')).toBeDefined();

    // What comes after the clean-all shows again.
    server.external([sent('c', { created_at: at(300) })]);
    await vi.waitFor(() => expect(titles()).toEqual(['c']));
  });

  it('keeps the list when the clear mark cannot be written', async () => {
    // Only writes are refused, so the live queries keep working. The service catches the
    // rejection, which is why the awaited call doesn't throw, and sets show back to true.
    server.refuseOp = (msg) => (msg['op'] === 'write' ? { code: 'permission-denied', message: 'no' } : null);
    await service.cleanAllNotifications();
    expect(service.show).toBe(true);
    await vi.waitFor(() => expect(titles()).toEqual(['b', 'a']));
    expect(service.notifications_badge).toBe(2);
  });

  it("a clean-all on one device clears the user's list on another device", async () => {
    await service.cleanAllNotifications();
    // The same user's service on a second device, started fresh.
    service.ngOnDestroy();
    // Injecting again would return the same root instance. A direct construction gives fresh
    // state, and it needs the injection context because the fields call inject().
    const other = TestBed.runInInjectionContext(() => new NotificationsServices());
    other.getNotificationsBadge('cook');
    await new Promise((r) => setTimeout(r, 50));
    expect(other.notifications).toEqual([]);
    other.ngOnDestroy();
  });
});

describe('NotificationsServices: sending', () => {
  it('stores a notification for a role and one for every device, signed with the sender', async () => {
    service.notificationPushByRol({ UID_RESTAURANT: 'r1', title: 'Order on its way', description: 'Table 4' }, 'kitchen');
    service.notificationPushAllRestaurant({ UID_RESTAURANT: 'r1', title: 'Low stock', description: 'Flour' });
    // The send methods return nothing to await, so the test waits on the client's queue of writes
    // instead.
    await TestBed.inject(DatabaseClient).pendingWrites();
    // The slash in the prefix keeps notifications_cleared documents out of the count.
    await vi.waitFor(() => expect([...server.docs.keys()].filter((p) => p.startsWith('notifications/'))).toHaveLength(2));
    const stored = [...server.docs].filter(([p]) => p.startsWith('notifications/')).map(([, d]) => d.data);
    expect(stored).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ UID_RESTAURANT: 'r1', to: 'kitchen', title: 'Order on its way', description: 'Table 4', sender_uid: 'cook' }),
        expect.objectContaining({ UID_RESTAURANT: 'r1', to: TO_EVERY_DEVICE, title: 'Low stock', description: 'Flour', sender_uid: 'cook' }),
      ]),
    );
    for (const d of stored) expect(d['created_at']).toMatchObject({ seconds: expect.any(Number), nanoseconds: expect.any(Number) });
  });

  it('sends nothing without a restaurant or an address', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    service.notificationPushByRol({ UID_RESTAURANT: '', title: 't', description: 'd' }, 'kitchen');
    service.notificationPushByRol({ UID_RESTAURANT: 'r1', title: 't', description: 'd' }, '');
    await new Promise((r) => setTimeout(r, 30));
    // Both calls stop at the guard before the database is touched, each with one warning: the
    // first lacks a restaurant, the second a role.
    expect(server.requests('write')).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(2);
  });
});
