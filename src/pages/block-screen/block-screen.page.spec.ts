/*
 * Drives a rendered BlockScreenPage against an in-memory database and mocked navigation, toasts
 * and unlock request, checking code entry, the outcomes of an unlock and the missing-codes
 * warning. The setup builds the providers and fills Globals first; a test then renders the page
 * and clicks its keypad. Page and tests share the injected OrdersCoServices and Globals, so
 * assertions read the entered code and the current waiter there. Unlocking is called on the
 * instance rather than clicked, so that a test can await its end.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ionicConfig } from '../../navigation/ionic-config';
import { Globals } from '../../state/globals';
import { NavigationService } from '../../navigation/navigation.service';
import { UiService } from '../../navigation/ui.service';
import { DatabaseClient } from '../../platform/database/database.client';
import { WebClient } from '../../platform/http/web.client';
import { MemoryDatabase } from '../../services/auth/testing/memory-database';
import { OrdersCoServices } from '../../services/orders/orders-co.services';
import { ScreenLockClient } from '../../services/configuration/screen-lock.client';
import { BlockScreenPage } from './block-screen.page';
import { LOCK_SCREEN_TARGETS } from './block-screen.targets';


describe('lock screen', () => {
  let db: MemoryDatabase;
  let globals: Globals;
  let ordersCo: OrdersCoServices;
  let navigation: { setRoot: ReturnType<typeof vi.fn>; push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn>; canGoBack: ReturnType<typeof vi.fn> };
  let toast: ReturnType<typeof vi.fn>;
  let dismiss: ReturnType<typeof vi.fn>;
  let unlock: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    db = new MemoryDatabase();
    // One code for the restaurant under test and one for another restaurant, so a read that
    // ignored UID_RESTAURANT would show up in the tests of the warning.
    db.seed({
      'screen_block/c1': { UID_RESTAURANT: 'R1', uid: 'u-ana', name: 'Ana', email: 'ana@x.test' },
      'screen_block/c9': { UID_RESTAURANT: 'R9', uid: 'u-zoe', name: 'Zoe', email: 'zoe@x.test' },
    });
    navigation = { setRoot: vi.fn(async () => true), push: vi.fn(async () => true), pop: vi.fn(async () => true), canGoBack: vi.fn(async () => false) };
    toast = vi.fn(async () => undefined);
    // The fake loading() resolves to this function, which the page calls to close the indicator;
    // the tests can then check that it was closed after success and failure alike.
    dismiss = vi.fn(async () => undefined);
    unlock = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ ...ionicConfig, animated: false }),
        provideTranslateService({ lang: 'es' }),
        { provide: DatabaseClient, useValue: db },
        { provide: WebClient, useValue: { post: vi.fn() } },
        { provide: NavigationService, useValue: navigation },
        { provide: UiService, useValue: { toast, loading: vi.fn(async () => dismiss), alert: vi.fn() } },
        { provide: ScreenLockClient, useValue: { unlock } },
        {
          provide: LOCK_SCREEN_TARGETS,
          useValue: {
            orders: { page: 'page-orders-loader', side_menu_active: 'order' },
            tpv: { page: 'page-tpv-select', side_menu_active: 'tpv' },
          },
        },
      ],
    });
    globals = TestBed.inject(Globals);
    globals.restaurant_uid = 'R1';
    globals.user_rol = 'admin';
    // A known starting waiter: a refused code must leave both values as they are, and a right one
    // must replace both.
    globals.waiter = 'Signed-in admin';
    globals.waiter_uid = 'u-admin';
    ordersCo = TestBed.inject(OrdersCoServices);
  });

  async function render(type?: string): Promise<{ fixture: ComponentFixture<BlockScreenPage>; page: BlockScreenPage; root: HTMLElement; text: () => string }> {
    const fixture = TestBed.createComponent(BlockScreenPage);
    // Set before the first detectChanges, so the page has its mode from the start; without an
    // argument it keeps its default, "orders".
    if (type) fixture.componentRef.setInput('type', type);
    fixture.detectChanges();
    // ngOnInit starts the same read but drops its promise. Awaiting a second read here guarantees
    // that noCodes is settled before the next detectChanges draws or omits the warning.
    await fixture.componentInstance.readCodes();
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    return { fixture, page: fixture.componentInstance, root, text: () => (fixture.detectChanges(), root.textContent ?? '') };
  }

  const tap = (root: HTMLElement, ...keys: string[]) => {
    // Clicks the rendered key, so the template's binding to press() is covered too. A key that is
    // not on the keypad makes the query return null and the test throws.
    for (const k of keys) (root.querySelector(`.lock-key[data-key="${k}"]`) as HTMLElement).click();
  };

  describe('keypad and typing', () => {
    // Codes are strings, which is why "042" keeps its zero. "C" drops "12" before the 7 is added,
    // and of the fourteen nines the last two are ignored because the code has reached
    // CODE_MAX_DIGITS.
    it.each<[string, string[], string]>([
      ['digits in order, a leading zero kept', ['0', '4', '2'], '042'],
      ['the delete key takes the last digit', ['1', '2', '3', '<'], '12'],
      ['the clear key empties the code', ['1', '2', 'C', '7'], '7'],
      ['delete on an empty code does nothing', ['<', '<', '5'], '5'],
      ['no more than twelve digits', Array(14).fill('9'), '999999999999'],
    ])('%s', async (_label, keys, code) => {
      const { root } = await render();
      tap(root, ...keys);
      expect(ordersCo.keyboard_blockscreen).toBe(code);
    });

    it('keeps only the digits typed with the device keyboard, as the one entered code the field shows', async () => {
      const { page } = await render();
      // A plain object is enough for the input element, since typed() just reads and writes its
      // `value`.
      const field = { value: '12a-3 4' };
      page.typed(field.value, field);
      expect([page.k_blockscreen, ordersCo.keyboard_blockscreen, field.value]).toEqual(['1234', '1234', '1234']);
      // A letter typed after digits: the code does not change, and the letter leaves the field.
      field.value = '1234x';
      // The digits are still "1234", so the [value] binding sees no change and would not redraw
      // the field. typed() has to write the field itself to remove the "x".
      page.typed(field.value, field);
      expect([ordersCo.keyboard_blockscreen, field.value]).toEqual(['1234', '1234']);
    });

    it('shows a code keyed before, since the keyed code outlives the screen', async () => {
      // Set before the page is created: press() appends to the string held by the service, so "77"
      // and "8" give "778".
      ordersCo.keyboard_blockscreen = '77';
      const { page } = await render();
      page.press('8');
      expect(ordersCo.keyboard_blockscreen).toBe('778');
    });
  });

  describe('unlocking', () => {
    it.each([
      ['orders', 'order', 'page-orders-loader'],
      ['tpv', 'tpv', 'page-tpv-select'],
    ])('a right code in mode %s makes its holder the waiter and opens the mode again', async (type, menuKey, entry) => {
      unlock.mockResolvedValue({ name: 'Ana', uid: 'u-ana' });
      const { root, page } = await render(type);
      tap(root, '0', '0', '4', '2');
      await page.unlock();
      // The code must reach the server as text; as a number, "0042" would lose its zeros and
      // become 42.
      expect(unlock).toHaveBeenCalledWith('0042');
      expect([globals.waiter, globals.waiter_uid]).toEqual(['Ana', 'u-ana']);
      expect(ordersCo.keyboard_blockscreen).toBe('');
      expect(globals.side_menu_active).toBe(menuKey);
      // The entry comes from the LOCK_SCREEN_TARGETS value provided in the setup, picked by the
      // page's `type`.
      expect(navigation.setRoot).toHaveBeenCalledWith(entry);
      expect(dismiss).toHaveBeenCalled();
    });

    // The first two errors have their own message in UNLOCK_TOASTS; "internal" has none, so it
    // takes the general unlock error and is also logged to the console.
    it.each([
      ['a wrong code', { status: 403, code: 'screen-lock/wrong-code', message: '' }, 'component-block-screen-codigo-incorrecto'],
      ['too many failures', { status: 429, code: 'screen-lock/locked', message: '' }, 'component-block-screen-demasiados-intentos'],
      ['a server failure', { status: 500, code: 'internal', message: '' }, 'component-block-screen-error-desbloqueo'],
    ])('%s keeps the device locked and says so', async (_label, error, key) => {
      unlock.mockRejectedValue(error);
      const { root, page } = await render();
      tap(root, '1', '2', '3', '4');
      await page.unlock();
      expect(toast).toHaveBeenCalledWith(key, 'top');
      expect([globals.waiter, globals.waiter_uid]).toEqual(['Signed-in admin', 'u-admin']);
      expect(ordersCo.keyboard_blockscreen).toBe('');
      expect(navigation.setRoot).not.toHaveBeenCalled();
      expect(dismiss).toHaveBeenCalled();
      // The next try is taken.
      unlock.mockResolvedValue({ name: 'Ana', uid: 'u-ana' });
      // Works because the refusal cleared the code and reset `checking`. With the old digits kept,
      // "12340042" would be sent; with `checking` still true, unlock() would return at once.
      tap(root, '0', '0', '4', '2');
      await page.unlock();
      expect(globals.waiter).toBe('Ana');
    });

    it('offline: the no-connection toast, and the device stays locked', async () => {
      unlock.mockRejectedValue({ status: 0, code: 'network', message: '' });
      // A "network" error takes its own branch and calls this Globals method instead of the toast
      // of UiService; the spy keeps the real one from running.
      const noConnection = vi.spyOn(globals, 'launchToastNoConnection').mockImplementation(() => undefined);
      const { root, page } = await render();
      tap(root, '1', '2', '3', '4');
      await page.unlock();
      expect(noConnection).toHaveBeenCalled();
      expect(navigation.setRoot).not.toHaveBeenCalled();
    });

    it('sends nothing for an empty code, and one request for a double tap', async () => {
      let answer!: (v: unknown) => void;
      // The request stays pending until the test calls `answer`, which keeps the first unlock in
      // progress while the second is tried.
      unlock.mockImplementation(() => new Promise((r) => (answer = r)));
      const { root, page } = await render();
      // An empty code returns before `checking` is set, so this call does not block the ones
      // below.
      await page.unlock();
      expect(unlock).not.toHaveBeenCalled();
      tap(root, '5', '5', '5', '5');
      const first = page.unlock();
      // unlock() sets `checking` before its first await, so this call returns at the guard.
      // Awaiting it also lets the first call get past loading() and reach the request, where
      // `answer` is assigned.
      await page.unlock();
      answer({ name: 'Ana', uid: 'u-ana' });
      await first;
      expect(unlock).toHaveBeenCalledTimes(1);
    });
  });

  describe('what the screen shows', () => {
    it.each([
      ['orders', 'component-block-screen-codigo-acceso-comandero'],
      ['tpv', 'component-block-screen-codigo-acceso'],
    ])('heading of mode %s', async (type, key) => {
      const { root } = await render(type);
      // No translations are loaded, so the translate pipe outputs the key itself. The trim removes
      // the whitespace of the template around it.
      expect(root.querySelector('.lock-heading')?.textContent?.trim()).toBe(key);
    });

    it('no warning while the restaurant has codes (only its own codes count)', async () => {
      const { root } = await render();
      expect(root.querySelector('.lock-warning')).toBeNull();
    });

    it.each([
      ['an admin', 'admin', true],
      ['a waiter', 'waiter', false],
      ['a general manager', 'general', false],
    ])('without codes, %s gets the warning, linked to the codes only when the role may use the settings', async (_l, rol, linked) => {
      // Changed before rendering, because the page reads the restaurant and the role from Globals.
      // The seeded codes of the other restaurants are still there and must not count.
      globals.restaurant_uid = 'R-empty';
      globals.user_rol = rol;
      const { root, page } = await render();
      expect(root.querySelector('.lock-warning')).not.toBeNull();
      expect(root.querySelector('.lock-warning-link') !== null).toBe(linked);
      // Called for each role, even where no link is drawn, to check that the method itself refuses
      // roles without access to the settings.
      await page.toCreateUsersScreenBlock();
      if (linked) {
        expect(navigation.setRoot).toHaveBeenCalledWith('page-configuration-users-screen-block');
        expect(globals.side_menu_config_active).toBe('users_block_screen');
      } else {
        expect(navigation.setRoot).not.toHaveBeenCalled();
      }
    });
  });
});
