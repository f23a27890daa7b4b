/*
 * Exercises the order-taking settings page against an in-memory database server, with navigation
 * and toasts replaced by mocks. Each test gets a fresh server holding restaurant r1 and a session
 * copy in Globals with the same company, so both sides start equal. The tests then follow one
 * value along its two paths, the session copy that changes at once and the stored record that
 * changes when the write is accepted. The page must be opened after Globals is filled, because it
 * reads the option once, on init.
 */
import 'fake-indexeddb/auto';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { SESSION_KEY } from '../../../platform/auth/auth.client';
import { DatabaseClient } from '../../../platform/database/database.client';
import { FakeDbServer, fakeDatabaseProviders } from '../../../platform/database/testing/fake-db-server';
import { ConfigurationOrdersPage } from './configuration-orders.page';
import { setUpConfigurationScreens } from '../testing/configuration-screens';

describe('ConfigurationOrdersPage', () => {
  let server: FakeDbServer;
  let globals: Globals;
  let toast: ReturnType<typeof vi.fn>;
  let navigation: { canGoBack: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    server = new FakeDbServer();
    localStorage.setItem(SESSION_KEY, JSON.stringify({ token: 'tok', user: { uid: 'auth1', email: 'a@test.dev', super: false } }));
    // The token has to match the one in the stored session above, so that the server knows the
    // user the client presents.
    server.tokens.set('tok', { uid: 'auth1', email: 'a@test.dev', super: false });
    server.external([{ kind: 'set', path: 'restaurants/r1', data: { company: 'Casa' } }]);
    toast = vi.fn(async () => undefined);
    // With canGoBack answering false there is no earlier screen, which sends leaving the page down
    // the setRoot branch instead of pop.
    navigation = { canGoBack: vi.fn(async () => false), pop: vi.fn(async () => true), setRoot: vi.fn(async () => true) };
    setUpConfigurationScreens([ConfigurationOrdersPage], [
      ...fakeDatabaseProviders(server),
      { provide: NavigationService, useValue: navigation },
      { provide: UiService, useValue: { toast, alert: vi.fn(), loading: vi.fn() } },
    ]);
    globals = TestBed.inject(Globals);
    Object.assign(globals, { restaurant_uid: 'r1', restaurant: { company: 'Casa' }, side_menu_config_active: 'orders' });
  });

  afterEach(async () => {
    // Disposal comes before the reset, since the client has to be taken from the injector that
    // this test used.
    await TestBed.inject(DatabaseClient).dispose();
    localStorage.clear();
    TestBed.resetTestingModule();
  });

  function open(): { fixture: ComponentFixture<ConfigurationOrdersPage>; page: ConfigurationOrdersPage } {
    const fixture = TestBed.createComponent(ConfigurationOrdersPage);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance };
  }

  it.each([
    [undefined, false],
    [false, false],
    [true, true],
  ])('a record with the option %j shows the switch %j', (value, shown) => {
    // An absent option is set up as an empty record, not as a key holding undefined; the page
    // compares with true strictly, so both absent and false give an unlit switch.
    globals.restaurant = value === undefined ? {} : { orders_persons_elements: value };
    expect(open().page.value).toBe(shown);
  });

  it('flipping the switch changes the waiter lists of this device at once, then the record', async () => {
    const { page } = open();
    // The promise is kept, not awaited: updateIonToggle sets the session copy before its first
    // await, so the next checks see the state while the write is still pending.
    const saving = page.updateIonToggle(true);
    // Before the database answers, this device already follows the switch.
    expect(globals.ordersPersonsElements('order')).toBe(true);
    expect(globals.ordersPersonsElements('tpv')).toBe(false);
    await saving;
    expect(server.get('restaurants/r1')).toEqual({ company: 'Casa', orders_persons_elements: true });
    await page.updateIonToggle(false);
    // Switching off stores an explicit false; the key is not removed from the record.
    expect(server.get('restaurants/r1')!['orders_persons_elements']).toBe(false);
    expect(globals.ordersPersonsElements('order')).toBe(false);
    expect(toast).not.toHaveBeenCalled();
  });

  it('a refused write puts this device back to the stored value and says so', async () => {
    // Only writes are refused; null lets the other operations through.
    server.refuseOp = (msg) => (msg['op'] === 'write' ? { code: 'permission-denied', message: 'no' } : null);
    const { page } = open();
    await page.updateIonToggle(true);
    // The option was absent before the flip, so undoing it deletes the key instead of storing
    // false.
    expect(globals.restaurant).toEqual({ company: 'Casa' });
    expect(page.value).toBe(false);
    expect(server.get('restaurants/r1')).toEqual({ company: 'Casa' });
    expect(toast).toHaveBeenCalledWith('instant-error-guardar-datos', 'bottom');
  });

  it('the title bar leaves through goBack: marker cleared, configuration home as the root', async () => {
    const { fixture } = open();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.title-heading')!.click();
    // The click starts asynchronous work whose promise the test cannot reach, hence the polling.
    await vi.waitFor(() => expect(navigation.setRoot).toHaveBeenCalledWith('page-configuration'));
    expect(globals.side_menu_config_active).toBe('');
    expect(navigation.pop).not.toHaveBeenCalled();
  });
});
