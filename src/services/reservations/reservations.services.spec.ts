/*
 * Exercises the bookings service on an in-memory database, with web requests and error reporting
 * mocked. A new database and service are set up before each test, with R1 as the current
 * restaurant. Tests then seed documents or replace the customer read, and check the answers, the
 * slot flags or what remains stored. Zones are set on the shared globals, since the service takes
 * its days and hours from there.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Globals } from '../../state/globals';
import { DatabaseClient } from '../../platform/database/database.client';
import { WebClient } from '../../platform/http/web.client';
import { MemoryDatabase } from '../auth/testing/memory-database';
import { ReservationsServices } from './reservations.services';

/**
 * A zero timeout resolves after the promise callbacks already queued, giving live-list deliveries
 * time to reach the service.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const at = (iso: string) => new Date(iso);

describe('ReservationsServices', () => {
  let db: MemoryDatabase;
  let s: ReservationsServices;
  let globals: Globals;

  beforeEach(() => {
    db = new MemoryDatabase();
    TestBed.configureTestingModule({
      providers: [
        { provide: DatabaseClient, useValue: db },
        { provide: WebClient, useValue: { post: vi.fn() } },
        { provide: ErrorHandler, useValue: { handleError: vi.fn() } },
      ],
    });
    globals = TestBed.inject(Globals);
    globals.restaurant_uid = 'R1';
    s = TestBed.inject(ReservationsServices);
  });
  // Restores the real clock even when a test fails midway, so a frozen date cannot leak into the
  // next one.
  afterEach(() => vi.useRealTimers());

  it('reads by state from the restaurant’s midnight, deleted ones included, in instant order', async () => {
    // Faking just `Date` leaves timeouts real, so awaited work still completes.
    vi.useFakeTimers({ now: at('2026-05-09T23:30:00Z'), toFake: ['Date'] });
    globals.user_timezone = 'Asia/Tokyo'; // already 10 May there
    // Tokyo is nine hours ahead, so its 10 May starts at 15:00Z on the 9th: `today0` sits exactly
    // on that inclusive bound and `yesterday` falls a minute short.
    db.seed({
      'reservations/today0': { UID_RESTAURANT: 'R1', state: 'pending', date_order: at('2026-05-09T15:00:00Z') },
      'reservations/yesterday': { UID_RESTAURANT: 'R1', state: 'pending', date_order: at('2026-05-09T14:59:00Z') },
      'reservations/later': { UID_RESTAURANT: 'R1', state: 'pending', delete: true, date_order: at('2026-05-11T10:00:00Z') },
      'reservations/other': { UID_RESTAURANT: 'R2', state: 'pending', date_order: at('2026-05-11T10:00:00Z') },
      'reservations/acc': { UID_RESTAURANT: 'R1', state: 'accepted', date_order: at('2026-05-11T10:00:00Z') },
    });
    const r = await s.getReservationsByState('R1', 'pending');
    expect(r.reservations.map((x) => x.UID)).toEqual(['today0', 'later']);
    expect(r.number_reservations).toBe(2);
  });

  it('raises the flags of the asked day only, keeps them when a mark goes, and frees every mark of a slot', async () => {
    // Slot 3 is marked twice, once as text and once as a number; both must count as the same slot.
    db.seed({
      'reservation_complete/m1': { UID_RESTAURANT: 'R1', date: '2024-05-03', stripe: 1 },
      'reservation_complete/m3': { UID_RESTAURANT: 'R1', date: '2024-05-03', stripe: '3' },
      'reservation_complete/m2': { UID_RESTAURANT: 'R1', date: '2024-05-04', stripe: 2 },
      'reservation_complete/m3b': { UID_RESTAURANT: 'R1', date: '2024-05-03', stripe: 3 },
    });
    s.getListReservationsComplete('R1', '2024-05-03');
    await flush();
    expect([s.stripe_1, s.stripe_2, s.stripe_3]).toEqual([1, 0, 1]);
    // The deletion delivers a list without `m1`, yet the subscriber never lowers a flag.
    await db.delete('reservation_complete/m1');
    await flush();
    expect(s.stripe_1).toBe(1);
    await s.freeSlot('R1', '2024-05-03', 3);
    expect(db.collection('reservation_complete').map(([id]) => id).sort()).toEqual(['m2']);
    s.stopListReservationsComplete();
  });

  it('matches a customer only with a phone or an e-mail, the e-mail first', async () => {
    // The service holds this same injected instance, so the spy replaces its customer read.
    const customers = TestBed.inject((await import('../customers/customers.services')).CustomersServices);
    const read = vi.spyOn(customers, 'getCustomers').mockResolvedValue([
      { UID: 'A', phone: '600', email: 'a@x.com' },
      { UID: 'B', phone: '700', email: 'b@x.com' },
    ]);
    // The e-mail belongs to B and the phone to A; with an unknown e-mail, the phone decides.
    expect((await s.checkInfoIFCustomerExists('b@x.com', '600'))?.UID).toBe('B');
    expect((await s.checkInfoIFCustomerExists('z@x.com', '600'))?.UID).toBe('A');
    expect(await s.checkInfoIFCustomerExists('', '')).toBeUndefined();
    // The call without any contact returns before reading, hence two reads for three calls.
    expect(read).toHaveBeenCalledTimes(2);
    expect(read).toHaveBeenCalledWith('R1');
  });

  it('orders a day and hour on the restaurant’s wall clock', () => {
    globals.user_timezone = 'America/New_York';
    // New York is four hours behind UTC in May, so 09:05 becomes 13:05Z.
    expect(s.returnOrderDate('2024-05-03', '09:05').toISOString()).toBe('2024-05-03T13:05:00.000Z');
  });

  it('rejects a missing booking', async () => {
    await expect(s.getReservation('none')).rejects.toThrow();
  });
});
