/*
 * Checks the two restaurant pickers against a real Globals whose loading methods are spied on, so
 * the session fields the pages write can be read back. The spied calls, the printer notices and
 * the navigation push append to one shared `steps` list, which lets a test compare their order as
 * well as their presence. The super picker derives the waiter from the users it reads, while the
 * multi picker takes role and waiter from the chosen entry. Both are also driven through failed
 * loads, where no page may be pushed.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ionicConfig } from '../../navigation/ionic-config';
import { Globals } from '../../state/globals';
import { NavigationService } from '../../navigation/navigation.service';
import { AuthClient } from '../../platform/auth/auth.client';
import { NotificationsServices } from '../../services/notifications/notifications.services';
import { PrinterNotices } from '../../services/print/printer-notices';
import { StaticsServices } from '../../services/statics/statics.services';
import { MultiPage, type UserRestaurant } from './multi/multi.page';
import { SuperPage, filterRestaurants, type ListedRestaurant } from './super/super.page';

/**
 * The two entries differ in company, name, email and provider, so a search term can single out one
 * of them by a chosen field. The tax is text here and a number in the next entry, the two forms a
 * listed restaurant may carry.
 */
const casa: ListedRestaurant = { UID: 'r1', company: 'Casa Pepe', name: 'Pepe', email: 'pepe@example.com', provider: 'general', tax_percentage: '10' };
const mar: ListedRestaurant = { UID: 'r2', company: 'Mar Azul', name: 'Lucía', email: 'mar@example.com', provider: 'school', tax_percentage: 21 };

describe('restaurant pickers', () => {
  let globals: Globals;
  let push: ReturnType<typeof vi.fn>;
  let handleError: ReturnType<typeof vi.fn>;
  // Emptied before each test; the exact `toEqual` comparisons on it rely on that.
  let steps: string[];

  beforeEach(() => {
    steps = [];
    // A page other than 'page-home' is logged as 'push ?', so a wrong target breaks the comparison
    // of steps instead of passing unnoticed.
    push = vi.fn(async (page: unknown) => void steps.push(page === 'page-home' ? 'push HomePage' : 'push ?'));
    handleError = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ ...ionicConfig, animated: false }),
        provideTranslateService({ lang: 'es' }),
        { provide: NavigationService, useValue: { push } },
        { provide: AuthClient, useValue: { user: { uid: 'a0', email: 'boss@example.com', super: true } } },
        { provide: ErrorHandler, useValue: { handleError } },
        { provide: PrinterNotices, useValue: { follow: (uid: string) => void steps.push(`printer notices of ${uid}`) } },
        // The page header's services, with nothing to follow before a restaurant is open.
        { provide: NotificationsServices, useValue: { follow: vi.fn(), notifications_open: false, notifications_badge: 0 } },
        { provide: StaticsServices, useValue: { static_wait: false, watchStaticWait: vi.fn() } },
      ],
    });
    // Injected after the providers are set, and the same instance the pages receive, so spies
    // placed on it also catch the pages' calls.
    globals = TestBed.inject(Globals);
    // What getRestaurant would load, recorded with the session fields as they stand when it runs.
    vi.spyOn(globals, 'getRestaurant').mockImplementation(async (uid: string) => {
      // The fields are read at call time: had a page set the role, type or tax only after loading,
      // this text would show the old values and the order tests would fail.
      steps.push(`getRestaurant ${uid} rol=${globals.user_rol} type=${globals.user_type} tax=${globals.RESTAURANT_TAX}`);
    });
  });

  // Puts the spied originals back, including `console.error`, which outlives the TestBed.
  afterEach(() => vi.restoreAllMocks());

  describe('SuperPage', () => {
    let users: Record<string, unknown>[];

    beforeEach(() => {
      users = [];
      // Fills the list during the call itself, so the cards are there after the first
      // `detectChanges` with nothing to await.
      vi.spyOn(globals, 'getListRestaurants').mockImplementation(() => {
        globals.restaurants = [casa, mar];
      });
      vi.spyOn(globals, 'getAccessCodes').mockImplementation(async () => {
        steps.push('getAccessCodes');
        return users as never;
      });
    });

    function create() {
      const fixture = TestBed.createComponent(SuperPage);
      fixture.detectChanges();
      return fixture;
    }

    it('opens a restaurant as its admin, with its last admin user as the waiter, then pushes the home page', async () => {
      // For r1 both u1 and u3 are admins, and the later one has to win. u3 holds r1 under its
      // second key, so looking at key '0' alone would miss it. u2 has r1 but not as admin, and u4,
      // last in the list, is admin only of r2.
      users = [
        { UID: 'u1', name: 'First admin', restaurants: { '0': { UID_RESTAURANT: 'r1', rol: 'admin' } } },
        { UID: 'u2', name: 'A waiter', restaurants: { '0': { UID_RESTAURANT: 'r1', rol: 'waiter' } } },
        { UID: 'u3', name: 'Last admin', restaurants: { '0': { UID_RESTAURANT: 'r2', rol: 'admin' }, '1': { UID_RESTAURANT: 'r1', rol: 'admin' } } },
        { UID: 'u4', name: 'Other place', restaurants: { '0': { UID_RESTAURANT: 'r2', rol: 'admin' } } },
      ];
      const page = create().componentInstance;
      await page.openRestaurant(casa);
      expect(steps).toEqual(['getRestaurant r1 rol=admin type=super tax=10', 'getAccessCodes', 'printer notices of r1', 'push HomePage']);
      expect(globals).toMatchObject({
        restaurant_uid: 'r1',
        user_name: 'Brasvel',
        user_email: 'boss@example.com',
        user_rol: 'admin',
        user_type: 'super',
        waiter: 'Last admin',
        waiter_uid: 'u3',
      });
    });

    // The only user has r2 as a waiter, so no admin matches and the two preset fields must survive
    // the opening.
    it('keeps the previous waiter for a restaurant without an admin user', async () => {
      globals.waiter = 'Earlier';
      globals.waiter_uid = 'u9';
      users = [{ UID: 'u2', name: 'A waiter', restaurants: { '0': { UID_RESTAURANT: 'r2', rol: 'waiter' } } }];
      await create().componentInstance.openRestaurant(mar);
      expect([globals.waiter, globals.waiter_uid]).toEqual(['Earlier', 'u9']);
      expect(push).toHaveBeenCalledWith('page-home');
    });

    it.each([
      ['the restaurant cannot be loaded', 'getRestaurant'],
      ['the users cannot be read', 'getAccessCodes'],
    ])('stays on the picker when %s', async (_label, failing) => {
      const failure = new Error('refused');
      // The `beforeEach` hooks have already spied on both methods, so either name can be made to
      // reject here. The cast only satisfies the type checker; `failing` still selects the method.
      vi.mocked(globals[failing as 'getRestaurant']).mockRejectedValue(failure);
      await create().componentInstance.openRestaurant(casa);
      expect(push).not.toHaveBeenCalled();
      expect(handleError).toHaveBeenCalledWith(failure);
      // The uid is set before loading and is not rolled back on failure.
      expect(globals.restaurant_uid).toBe('r1');
    });

    it('starts the live list of every restaurant and narrows it by the search text', () => {
      const fixture = create();
      // A function, so the DOM is queried afresh after the search narrows the list.
      const cards = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('.picker-restaurant ion-card-title')].map((e) => e.textContent);
      expect(globals.getListRestaurants).toHaveBeenCalledTimes(1);
      expect(fixture.componentInstance.count).toBe(0);
      expect(cards()).toEqual(['Casa Pepe', 'Mar Azul']);
      fixture.componentInstance.onSearch('SCHOOL');
      fixture.detectChanges();
      // 'SCHOOL' has six letters and leaves one card, so `count` follows the length of the term,
      // not the number of results. The match itself is on the provider 'school', ignoring case.
      expect(fixture.componentInstance.count).toBe(6);
      expect(cards()).toEqual(['Mar Azul']);
    });

    // An empty term keeps both. 'MAR@' can only match the email, 'azul' the company and 'general'
    // the provider, while 'zzz' matches nothing and gives an empty list.
    it.each([
      ['', ['r1', 'r2']],
      ['pepe', ['r1']],
      ['MAR@', ['r2']],
      ['azul', ['r2']],
      ['general', ['r1']],
      ['zzz', []],
    ])('search "%s" keeps %j', (term, ids) => {
      expect(filterRestaurants([casa, mar], term).map((r) => r.UID)).toEqual(ids);
    });
  });

  describe('MultiPage', () => {
    const entry = (r: ListedRestaurant, rol: string, waiter: string, waiterUid: string): UserRestaurant => ({
      ...r,
      user_rol: rol,
      user_name_defwaiter: waiter,
      user_uid_defwaiter: waiterUid,
    });

    // `getMultiRestaurants` must be spied on before this is called, since the wait below expects a
    // mock. The page assigns its list after an await, so the pending promise gets a turn before
    // the second `detectChanges` draws the cards.
    async function create() {
      const fixture = TestBed.createComponent(MultiPage);
      fixture.detectChanges();
      await vi.waitFor(() => expect(globals.getMultiRestaurants).toHaveBeenCalled());
      await Promise.resolve();
      fixture.detectChanges();
      return fixture;
    }

    it("lists the user's restaurants and opens one with the user's role and waiter there", async () => {
      vi.spyOn(globals, 'getMultiRestaurants').mockResolvedValue([entry(casa, 'waiter', 'Ana', 'u5'), entry(mar, 'admin', 'Ana', 'u5')] as never);
      // Spied on without a replacement, just to prove at the end that this picker reads no users:
      // the waiter comes with the entry.
      const getAccessCodes = vi.spyOn(globals, 'getAccessCodes');
      const fixture = await create();
      // Under the page header, without a side menu.
      expect((fixture.nativeElement as HTMLElement).querySelector(':scope > page-header + ion-content')).not.toBeNull();
      expect((fixture.nativeElement as HTMLElement).querySelector('partial-side-menu')).toBeNull();
      const titles = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.picker-restaurant ion-card-title')].map((e) => e.textContent);
      expect(titles).toEqual(['Casa Pepe', 'Mar Azul']);
      await fixture.componentInstance.openRestaurant(fixture.componentInstance.restaurants![0]!);
      expect(steps).toEqual(['getRestaurant r1 rol=waiter type=multi tax=10', 'printer notices of r1', 'push HomePage']);
      expect(globals).toMatchObject({
        restaurant_uid: 'r1',
        user_name: 'Casa Pepe',
        user_email: 'pepe@example.com',
        user_rol: 'waiter',
        user_type: 'multi',
        waiter: 'Ana',
        waiter_uid: 'u5',
      });
      expect(getAccessCodes).not.toHaveBeenCalled();
    });

    // An empty answer leaves an empty array and a failed one leaves null; both must render without
    // a restaurant card.
    it.each([
      ['no entries', async () => []],
      ['a failed read', async () => Promise.reject(new Error('gone'))],
    ])('shows only the title card with %s', async (_label, answer) => {
      // Keeps the page's own report of the failed read out of the test output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(globals, 'getMultiRestaurants').mockImplementation(answer as never);
      const fixture = await create();
      const el = fixture.nativeElement as HTMLElement;
      expect(el.textContent).toContain('Multi');
      expect(el.textContent).toContain('multi-selecciona-restaurante');
      expect(el.querySelectorAll('.picker-restaurant')).toHaveLength(0);
    });

    it('stays on the picker when the restaurant cannot be loaded', async () => {
      vi.spyOn(globals, 'getMultiRestaurants').mockResolvedValue([entry(casa, 'admin', 'Ana', 'u5')] as never);
      vi.mocked(globals.getRestaurant).mockRejectedValue(new Error('missing'));
      const fixture = await create();
      // The page catches the rejection and hands it to the ErrorHandler, so this await resolves
      // and the check below is reached.
      await fixture.componentInstance.openRestaurant(fixture.componentInstance.restaurants![0]!);
      expect(push).not.toHaveBeenCalled();
    });
  });
});
