/*
 * Drives the real page class with the take-away and customer search services on top of an
 * in-memory database, while navigation, toasts and web calls are mocks. One table checks how a
 * wall-clock date and time become an instant. The other suite opens the page as a new order or as
 * an edit, sets its fields as the form would, calls insert or update and reads the stored
 * documents back. Its database and mocks are built anew before each test.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ionicConfig } from '../../../navigation/ionic-config';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { DatabaseClient } from '../../../platform/database/database.client';
import { WebClient } from '../../../platform/http/web.client';
import { MemoryDatabase } from '../../../services/auth/testing/memory-database';
import { SearchServices } from '../../../services/customers/search.services';
import { TakeawayServices } from '../../../services/takeaway/takeaway.services';
import { TakeawayCreateSelectCustomerPage, pickupMoment } from './takeaway-create-select-customer.page';

/** The memory database with the batches the edit writes. */
class BatchingDatabase extends MemoryDatabase {
  async batch(writes: { kind: 'set' | 'update' | 'delete'; path: string; data?: object }[]): Promise<void> {
    // Each write is awaited before the next starts, so the writes land in the order given. Both
    // set and update need data, hence the assertions; a delete needs the path alone.
    for (const w of writes) {
      if (w.kind === 'set') await this.set(w.path, w.data!);
      else if (w.kind === 'update') await this.update(w.path, w.data!);
      else await this.delete(w.path);
    }
  }
}

describe('pickup date and time', () => {
  // Madrid is one hour ahead of UTC in March and two in July, so 09:05 becomes 08:05Z and 23:30
  // becomes 21:30Z. The undefined rows are a day that does not exist, an hour past 23 and an empty
  // field.
  it.each([
    ['2026-03-10', '09:05', '2026-03-10T08:05:00.000Z'],
    ['2026-07-10', '23:30', '2026-07-10T21:30:00.000Z'],
    ['2026-02-30', '10:00', undefined],
    ['2026-03-10', '24:00', undefined],
    ['2026-03-10', '', undefined],
    ['', '10:00', undefined],
  ])('%s %s on the Madrid clock is %s', (day, time, iso) => {
    expect(pickupMoment(day, time, 'Europe/Madrid')?.toISOString()).toBe(iso);
  });
});

describe('new and edited take-away orders', () => {
  let db: BatchingDatabase;
  let takeaway: TakeawayServices;
  let search: SearchServices;
  let toast: ReturnType<typeof vi.fn>;
  let pop: ReturnType<typeof vi.fn>;
  let push: ReturnType<typeof vi.fn>;
  const customer = { UID_RESTAURANT: 'R1', name: 'Marta Vidal', email: 'marta@example.test', phone: '611', address: 'Major 1' };

  beforeEach(() => {
    db = new BatchingDatabase();
    db.seed({
      'customers/c1': customer,
      'customers/c2': { ...customer, name: 'Pau', email: 'pau@example.test' },
      'cashs/cash1': { UID_RESTAURANT: 'R1', name: 'Caja', number: 3 },
      'restaurants/R1/deliveries/d1': { name: 'Glovo' },
    });
    toast = vi.fn(async () => undefined);
    pop = vi.fn(async () => true);
    push = vi.fn(async () => true);
    // The providers must be in place before the first inject below, because TestBed can no longer
    // be configured once something has been injected.
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ ...ionicConfig, animated: false }),
        provideTranslateService({ lang: 'es' }),
        { provide: DatabaseClient, useValue: db },
        { provide: WebClient, useValue: { post: vi.fn(async () => []) } },
        { provide: NavigationService, useValue: { pop, push, canGoBack: vi.fn(async () => true), setRoot: vi.fn() } },
        { provide: UiService, useValue: { toast, loading: vi.fn(async () => async () => undefined), alert: vi.fn() } },
      ],
    });
    const globals = TestBed.inject(Globals);
    // Set before a page is created, since ngOnInit already asks the globals for a time zone to
    // fill in today's date.
    globals.restaurant_uid = 'R1';
    globals.user_timezone = 'Europe/Madrid';
    takeaway = TestBed.inject(TakeawayServices);
    search = TestBed.inject(SearchServices);
  });

  afterEach(() => takeaway.stopLists());

  function open(params: Record<string, unknown> = {}) {
    const fixture = TestBed.createComponent(TakeawayCreateSelectCustomerPage);
    // Inputs go in before detectChanges, which runs ngOnInit: that is where update_state picks
    // between a new order and an edit.
    for (const [k, v] of Object.entries(params)) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    return fixture.componentInstance;
  }
  const tables = () => db.collection('tables');
  const lastToast = () => toast.mock.calls.at(-1)?.[0];

  it('starts a new order with no customer, even when the picker held one, and writes nothing until all is given', async () => {
    // Leaves a customer chosen from earlier use, so the two expectations after open() prove that
    // ngOnInit cleared both the picker and the service.
    search.og = 'takeaway';
    search.selectCustomer({ UID: 'c2', ...customer } as never);
    const page = open();
    expect(takeaway.selectedPersonId).toBeNull();
    expect(search.selectedPersonId).toBe('');

    // Three inserts follow, each stopping one check further on: customer, then channel, then time.
    // The date is already today's, so it is the empty time that fails the third.
    await page.insert();
    expect(lastToast()).toBe('instant-selecciona-cliente');
    search.og = 'takeaway';
    search.selectCustomer({ UID: 'c1', ...customer } as never);
    await page.insert();
    expect(lastToast()).toBe('configuracion-introduce-nombre-delivery');
    page.changeDelivery('Glovo');
    await page.insert();
    expect(lastToast()).toBe('takeaway-introduce-fecha-hora');
    expect(tables()).toEqual([]);
    expect(pop).not.toHaveBeenCalled();

    page.dateTk = '2026-03-10';
    page.timeTk = '13:15';
    await page.insert();
    expect(tables()).toHaveLength(1);
    const [id, stored] = tables()[0]!;
    // 13:15 in Madrid in March is 12:15Z, stored as a timestamp whose seconds are the epoch
    // milliseconds divided by 1000.
    expect(stored).toMatchObject({
      UID_RESTAURANT: 'R1',
      type: 'takeaway',
      customer_uid: 'c1',
      customer_name: 'Marta Vidal',
      customer_email: 'marta@example.test',
      customer_address: 'Major 1',
      cash_uid: 'cash1',
      datetime_pickup_delivey: { seconds: Date.parse('2026-03-10T12:15:00Z') / 1000 },
      ticket: { delivery: 'Glovo', number: '', list: {} },
    });
    expect(stored['created_at']).toBeDefined();
    expect(takeaway.selected_table_uid).toBe(id);
    expect(pop).toHaveBeenCalledTimes(1);
    // The order screen opens on it, for its lines.
    expect(push.mock.calls[0]![0]).toBe('page-takeaway-order');
  });

  it('edits an order from its own customer, time and channel, and saves them by path', async () => {
    db.seed({
      'tables/o1': {
        UID_RESTAURANT: 'R1',
        type: 'takeaway',
        created_at: new Date('2026-03-09T10:00:00Z'),
        datetime_pickup_delivey: new Date('2026-03-10T08:05:00Z'),
        customer_uid: 'c2',
        customer_name: 'Pau',
        ticket: { number: 12, payment: true, tip: 2, delivery: 'Recogida', list: { 0: { name: 'Pizza', price: 9, count: true } } },
      },
    });
    // Starts the order list that the page looks in first when it edits an order.
    takeaway.getTablesTakeaway('R1');
    takeaway.selected_table_uid = 'o1';
    const page = open({ update_state: true, uid_table: 'o1' });
    // The page loads the customer without being awaited by ngOnInit, so the test has to wait for
    // the id to appear.
    await vi.waitFor(() => expect(takeaway.selectedPersonId).toBe('c2'));
    expect(page.timeTk).toBe('09:05');
    expect(page.dateTk).toBe('2026-03-10');
    expect(page.deliveryId).toBe('Recogida');

    page.timeTk = '10:30';
    page.changeDelivery('Glovo');
    await page.update();
    const stored = (await db.doc<Record<string, any>>('tables/o1'))!;
    // Only the channel inside the ticket may change: number, payment, tip and lines must survive
    // the edit.
    expect(stored['ticket']).toEqual({ number: 12, payment: true, tip: 2, delivery: 'Glovo', list: { 0: { name: 'Pizza', price: 9, count: true } } });
    expect(stored['customer_name']).toBe('Pau');
    // 10:30 in Madrid in March is 09:30Z.
    expect(new Date(stored['datetime_pickup_delivey'].toMillis()).toISOString()).toBe('2026-03-10T09:30:00.000Z');
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
