/*
 * Exercises the booking form's class without rendering its template. Before each test a page is
 * built on stubbed services, given the pending booking b1 and initialised by hand; only Globals
 * (with two methods spied) and the translation service are real. The stubs append to shared arrays
 * of popups, toasts and usage events, so a test calls one page method and then compares what was
 * recorded, order included. Changes from another device are simulated by pushing into a subject
 * that replaces the live document.
 */
import { ErrorHandler } from '@angular/core';
import { Subject } from 'rxjs';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { ModalService } from '../../../navigation/modal.service';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { DatabaseClient } from '../../../platform/database';
import { SearchServices } from '../../../services/customers/search.services';
import { ReservationsServices, type ReservationDoc } from '../../../services/reservations/reservations.services';
import { ReservationCreatePage } from './reservation-create.page';

// The booking form's answers: the denial reason's popup, the server's check that the booking is
// still as shown, and the usage events, which name the booking and never the guest.

const shown = (extra: Partial<ReservationDoc> = {}): ReservationDoc =>
  ({
    UID: 'b1', UID_RESTAURANT: 'R1', name: 'Rosa Valls', date: '2030-05-03', hour: '20:00', stripe: 3, adults: 2, children: 0,
    phone: '600', email: 'rosa@example.com', message: '', delete: false, UID_CLIENT: '', state: 'pending', date_order: null, ...extra,
  }) as ReservationDoc;

describe('ReservationCreatePage answers', () => {
  let page: ReservationCreatePage;
  let answer: ReturnType<typeof vi.fn>;
  // Read by the popup stub when the page opens it, so a test sets it before calling
  // denyReservation. beforeEach does not reset it.
  let modalResult: Record<string, unknown> | undefined;
  let opened: unknown[];
  let toasts: string[];
  let events: unknown[][];
  let db: { update: ReturnType<typeof vi.fn>; add: ReturnType<typeof vi.fn>; liveDoc: ReturnType<typeof vi.fn> };
  // A plain Subject replays nothing: the page sees only what a test pushes after ngOnInit has
  // subscribed.
  let live: Subject<Partial<ReservationDoc> | undefined>;
  let navigation: { pop: ReturnType<typeof vi.fn>; popToRoot: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // By default the server writes the answer and queues the mail; a test that needs another
    // outcome overrides this before it acts.
    answer = vi.fn().mockResolvedValue({ written: true, task: true });
    opened = [];
    toasts = [];
    events = [];
    live = new Subject();
    db = { update: vi.fn().mockResolvedValue(undefined), add: vi.fn().mockResolvedValue('c1'), liveDoc: vi.fn(() => live) };
    navigation = { pop: vi.fn().mockResolvedValue(true), popToRoot: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'es' }),
        { provide: ReservationsServices, useValue: { answerReservation: answer, getReservation: vi.fn().mockResolvedValue(shown({ state: 'accepted' })), checkInfoIFCustomerExists: vi.fn().mockResolvedValue({ UID: 'c9' }), returnOrderDate: () => new Date(0) } },
        { provide: ModalService, useValue: { open: vi.fn(async (c: unknown) => (opened.push(c), modalResult)) } },
        { provide: UiService, useValue: { toast: vi.fn(async (k: string) => void toasts.push(k)), alert: vi.fn().mockResolvedValue('yes'), loading: vi.fn(async () => async () => undefined) } },
        { provide: NavigationService, useValue: navigation },
        { provide: DatabaseClient, useValue: db },
        { provide: SearchServices, useValue: { customer_data: '', selectedPersonId: '' } },
        { provide: ErrorHandler, useValue: { handleError: vi.fn() } },
      ],
    });
    const globals = TestBed.inject(Globals);
    Object.assign(globals, { restaurant_uid: 'R1', restaurant: { email: 'owner@example.com' } });
    // Each call is kept as one array of its arguments, so an event is read by position: index 4 is
    // the action text, index 6 the booking id.
    vi.spyOn(globals, 'GAtrackView').mockImplementation((...args: unknown[]) => void events.push(args));
    // With true here the page would set covermanager, and submit() would return before saving or
    // sending its event.
    vi.spyOn(globals, 'checkIntegrationOpened').mockReturnValue(false);
    // The page's fields call inject(), which works only inside an injection context.
    page = TestBed.runInInjectionContext(() => new ReservationCreatePage());
    page.reservation = shown();
    page.update_state = true;
    // Called after the inputs are set, because ngOnInit returns early without a booking. It also
    // starts the customer lookup, whose stub finds c9, so no customer is created and the lookup
    // itself causes no db.update.
    page.ngOnInit();
  });

  // Only exactly false ends the denial silently. Undefined and '' both get the reason toast, while
  // three spaces have length 3 and count as a reason, since the page does not trim.
  it.each([
    // [what the popup hands back, toast, answered]
    ['closed', { denied_reason: false }, [], false],
    ['left by a tap outside', undefined, ['reservation-create-toast-motivo'], false],
    ['saved empty', { denied_reason: '' }, ['reservation-create-toast-motivo'], false],
    ['saved with three spaces', { denied_reason: '   ' }, ['reservation-create-toast-denegada', 'reservation-create-toast-email-enviado'], true],
  ])('a denial whose popup is %s', async (_l, result, expectedToasts, answered) => {
    modalResult = result;
    await page.denyReservation();
    expect(opened).toEqual(['page-denied-reservation']);
    expect(toasts).toEqual(expectedToasts);
    expect(answer).toHaveBeenCalledTimes(answered ? 1 : 0);
    if (answered) {
      // The server is handed the booking as shown, still 'pending', because that is the state it
      // compares with the stored one. The new state, the form values and the untrimmed reason
      // follow as separate arguments.
      const [booking, state, form, reason] = answer.mock.calls[0]!;
      expect([booking.UID, booking.state, state, form.name, reason]).toEqual(['b1', 'pending', 'denied', 'Rosa Valls', '   ']);
      expect(navigation.pop).toHaveBeenCalled();
    }
    // The device never writes an answer itself.
    expect(db.update).not.toHaveBeenCalled();
  });

  it('a form without its hour asks for it and neither popup nor server is reached', async () => {
    // An empty hour makes the form check fail before the popup or the server call. Each of the two
    // calls shows the toast once, hence two equal entries below.
    page.form.controls.hour.setValue('');
    await page.denyReservation();
    await page.confirmReservation();
    expect(opened).toEqual([]);
    expect(answer).not.toHaveBeenCalled();
    expect(toasts).toEqual(['instant-introduce-nombre-fecha-franja', 'instant-introduce-nombre-fecha-franja']);
  });

  it('answered elsewhere first: this device is told, shows the booking as stored and stays', async () => {
    // With written false the page reads the booking again, and the getReservation stub returns it
    // as accepted.
    answer.mockResolvedValue({ written: false, task: false, state: 'accepted' });
    await page.confirmReservation();
    expect(toasts).toEqual(['reservation-create-toast-cambiada']);
    expect(page.reservation?.state).toBe('accepted');
    // The buttons are derived from the reloaded state: an accepted booking can still be denied but
    // not accepted again.
    expect(page.actions).toEqual({ accept: false, deny: true });
    expect(navigation.pop).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it('an answer from another device while the form is open: the buttons follow and the user is told', async () => {
    // The first emission equals what is shown, so it must pass without a toast; otherwise merely
    // opening the form would report a change.
    live.next(shown());
    expect(toasts).toEqual([]);
    live.next(shown({ state: 'denied', delete: true }));
    // The buttons depend on the state alone, so a denied booking offers accept even though it is
    // also marked deleted.
    expect(page.actions).toEqual({ accept: true, deny: false });
    expect(page.reservation?.name).toBe('Rosa Valls');
    await vi.waitFor(() => expect(toasts).toEqual(['reservation-create-toast-cambiada']));
    page.ngOnDestroy();
    // Leaving the form must drop the live subscription, or later changes would still reach a
    // destroyed page.
    expect(live.observed).toBe(false);
  });

  it('a reply the server could not mail says so', async () => {
    // The answer is stored but no mail was queued: the acceptance toast still comes first, and the
    // mail failure is told after the page has been popped.
    answer.mockResolvedValue({ written: true, task: false });
    await page.confirmReservation();
    expect(toasts).toEqual(['reservation-create-toast-aceptada', 'reservation-create-toast-email-fallido']);
  });

  // Delete and recover get past their confirmation because the alert stub resolves to 'yes'.
  it.each([
    ['accept', (p: ReservationCreatePage) => p.confirmReservation(), 'Accept reservation'],
    ['delete', (p: ReservationCreatePage) => p.setDeleted(true), 'Delete reservation'],
    ['recover', (p: ReservationCreatePage) => p.setDeleted(false), 'Update recover reservation'],
    ['save', (p: ReservationCreatePage) => p.submit(), 'Update reservation'],
  ])('the %s event names the booking id, not the guest', async (_l, act, eventPage) => {
    await act(page);
    expect(events).toHaveLength(1);
    expect(events[0]![4]).toBe(eventPage);
    expect(events[0]![6]).toBe('b1');
    // Searches all the arguments of the events, so the guest's name slipping into any position
    // fails the test.
    expect(JSON.stringify(events)).not.toContain('Rosa');
  });
});
