/*
 * Renders the list of screen-lock codes and its create and edit form as Angular components, with
 * the database, web client, navigation, UI service and lock client replaced by test doubles. The
 * outer beforeEach seeds two restaurants' data, R1 and R9, and makes R1 current, so a test can
 * tell the current restaurant's rows from another's. A test then drives a page through its methods
 * or its DOM and checks what the doubles recorded, what the database holds or what Globals
 * contains. Globals comes from the injector and is shared by page and test, which lets a test
 * change the restaurant or the staff halfway through.
 */
import { type Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService, type UiAlertOptions } from '../../../navigation/ui.service';
import { DatabaseClient } from '../../../platform/database/database.client';
import { WebClient } from '../../../platform/http/web.client';
import { MemoryDatabase } from '../../../services/auth/testing/memory-database';
import { ConfigurationUsersScreenBlockCreatePage } from '../configuration-users-screen-block-create/configuration-users-screen-block-create.page';
import { CODE_MASK, ConfigurationUsersScreenBlockPage } from './configuration-users-screen-block.page';
import { ScreenLockClient } from '../../../services/configuration/screen-lock.client';
import { setUpConfigurationScreens } from '../testing/configuration-screens';

/**
 * Serves both as the initial `globals.users` and as the back-end's default answer. The order
 * matters to the form tests: index 0 is Ana, who already holds code c1, and index 1 is Bob, who
 * holds none. It is copied row by row at each use so that a change to a row cannot leak into the
 * next test.
 */
const STAFF = [
  { UID: 'u-ana', key: '0', name: 'Ana', email: 'ana@x.test' },
  { UID: 'u-bob', key: '0', name: 'Bob', email: 'bob@x.test' },
];

describe('screen-lock code screens', () => {
  let db: MemoryDatabase;
  let globals: Globals;
  let navigation: { push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn>; canGoBack: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };
  let toast: ReturnType<typeof vi.fn>;
  // What the stubbed `loading` resolves to. A call to it means the page took its loading overlay
  // away, so tests check it on failing paths as well.
  let dismiss: ReturnType<typeof vi.fn>;
  let alert: ReturnType<typeof vi.fn>;
  let client: { create: ReturnType<typeof vi.fn>; update: ReturnType<typeof vi.fn>; delete: ReturnType<typeof vi.fn> };
  // Stands in for `WebClient.post`; the staff tests swap its answer for a rejection, a non-list or
  // a promise they hold open.
  let webPost: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    db = new MemoryDatabase();
    // Ana has an R1 entry under `users`, while Bob appears only in STAFF. That difference shows
    // which source filled the staff: both names mean the back-end, Ana alone means the staff
    // records. Code c9 and Zoe belong to R9 and must stay out of R1's results.
    db.seed({
      'restaurants/R1': { name: 'One' },
      // A code record as a device gets it (the server never sends the code); a stray `code` is not shown either.
      'screen_block/c1': { UID_RESTAURANT: 'R1', uid: 'u-ana', name: 'Ana', email: 'ana@x.test', code: 4321 },
      'screen_block/c9': { UID_RESTAURANT: 'R9', uid: 'u-zoe', name: 'Zoe', email: 'zoe@x.test' },
      'users/u-ana': { name: 'Ana', email: 'ana@x.test', restaurants: { '0': { UID_RESTAURANT: 'R1', rol: 'waiter' } } },
      'users/u-zoe': { name: 'Zoe', email: 'zoe@x.test', restaurants: { '0': { UID_RESTAURANT: 'R9', rol: 'waiter' } } },
    });
    navigation = { push: vi.fn(async () => true), pop: vi.fn(async () => true), canGoBack: vi.fn(async () => true), setRoot: vi.fn(async () => true) };
    toast = vi.fn(async () => undefined);
    dismiss = vi.fn(async () => undefined);
    alert = vi.fn(async () => undefined);
    // Each operation succeeds by default; a test that needs a refusal or a slow answer overrides
    // the one it uses.
    client = { create: vi.fn(async () => ({ UID: 'new' })), update: vi.fn(async () => ({ ok: true })), delete: vi.fn(async () => ({ ok: true })) };
    webPost = vi.fn(async () => STAFF.map((s) => ({ ...s })));
    setUpConfigurationScreens([ConfigurationUsersScreenBlockPage, ConfigurationUsersScreenBlockCreatePage], [
      { provide: DatabaseClient, useValue: db },
      { provide: WebClient, useValue: { post: webPost } },
      { provide: NavigationService, useValue: navigation },
      { provide: UiService, useValue: { toast, loading: vi.fn(async () => dismiss), alert } },
      { provide: ScreenLockClient, useValue: client },
    ]);
    // Comes after the set-up because injecting instantiates the test module, and TestBed accepts
    // no further providers after that.
    globals = TestBed.inject(Globals);
    globals.restaurant_uid = 'R1';
    globals.restaurant = { name: 'One' };
    globals.users = STAFF.map((s) => ({ ...s }));
  });

  // Inputs are set before the first `detectChanges`, so `ngOnInit` already sees them. Ionic's
  // `ionViewWillEnter` is not triggered here; the list tests that need it call it themselves.
  function render<T>(type: Type<T>, inputs: Record<string, unknown> = {}): { fixture: ComponentFixture<T>; page: T; root: HTMLElement } {
    const fixture = TestBed.createComponent(type);
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, root: fixture.nativeElement as HTMLElement };
  }

  describe('the list', () => {
    it('follows the current restaurant’s codes live, never showing a code', async () => {
      const { fixture, page, root } = render(ConfigurationUsersScreenBlockPage);
      page.ionViewWillEnter();
      fixture.detectChanges();
      // A function rather than a value, so each call reads the DOM as it is after the latest
      // `detectChanges`. It keeps the first three cells: name, e-mail and mask.
      const rows = () => [...root.querySelectorAll('.block-row')].map((r) => [...r.querySelectorAll('td')].slice(0, 3).map((td) => td.textContent?.trim()));
      expect(rows()).toEqual([['Ana', 'ana@x.test', CODE_MASK]]);
      expect(root.textContent).not.toContain('4321');

      // Added without a second `ionViewWillEnter`, so Bob's row can only appear if the page is
      // still listening to the collection.
      db.seed({ 'screen_block/c2': { UID_RESTAURANT: 'R1', uid: 'u-bob', name: 'Bob', email: 'bob@x.test' } });
      fixture.detectChanges();
      expect(rows().map((r) => r[0])).toEqual(['Ana', 'Bob']);
      page.ngOnDestroy();
    });

    it('opens the form to create, and to edit a row with that record', async () => {
      const { fixture, page, root } = render(ConfigurationUsersScreenBlockPage);
      page.ionViewWillEnter();
      fixture.detectChanges();
      // The push is expected straight after the click with nothing awaited, so the row's handler
      // has to reach `navigation.push` synchronously.
      (root.querySelector('.block-row') as HTMLElement).click();
      expect(navigation.push).toHaveBeenCalledWith('page-configuration-users-screen-block-create', {
        update_state: true,
        user: expect.objectContaining({ UID: 'c1', name: 'Ana' }),
      });
      await page.create();
      expect(navigation.push).toHaveBeenLastCalledWith('page-configuration-users-screen-block-create', { update_state: false });
    });

    describe('the staff offered by the form, read again each time the list shows', () => {
      // Rows left from another restaurant (before a change of restaurant) must not stay on offer.
      const otherRestaurant = [{ UID: 'u-zoe', key: '0', name: 'Zoe', email: 'zoe@x.test' }];
      // Each case gives a label, a step that prepares the sources, and the UIDs expected in
      // `globals.users` afterwards. An answer of `{ error: 'x' }` resolves instead of rejecting,
      // so the page has to check that it got a list before using it.
      it.each<[string, () => void, string[]]>([
        ['from the data back-end, like the staff list', () => undefined, ['u-ana', 'u-bob']],
        ['from the staff records when the back-end fails', () => webPost.mockRejectedValue({ status: 0, code: 'network' }), ['u-ana']],
        ['from the staff records when the back-end answers no list', () => webPost.mockResolvedValue({ error: 'x' }), ['u-ana']],
        [
          'kept as they were when both reads fail',
          () => {
            webPost.mockRejectedValue({ status: 0, code: 'network' });
            db.failRead = () => new Error('down');
          },
          ['u-zoe'],
        ],
      ])('%s', async (_l, arrange, expected) => {
        // Replaces the staff set in beforeEach with Zoe of R9, so a result with Ana proves a
        // replacement and a result with Zoe proves that nothing was written.
        globals.users = otherRestaurant.map((u) => ({ ...u }));
        arrange();
        const { page } = render(ConfigurationUsersScreenBlockPage);
        await page.loadStaff();
        expect(globals.users?.map((u) => u['UID'])).toEqual(expected);
      });

      it('asks the back-end for the current restaurant, and drops an answer that comes after a change of restaurant', async () => {
        let answer!: (rows: unknown) => void;
        // The request stays open until the test calls `answer`, which leaves room to change the
        // restaurant while it is in flight.
        webPost.mockImplementation(() => new Promise((r) => (answer = r)));
        // Starts undefined so that storing the late rows, even for a moment, would leave a visible
        // trace at the end.
        globals.users = undefined;
        const { page } = render(ConfigurationUsersScreenBlockPage);
        const loading = page.loadStaff();
        expect(webPost).toHaveBeenCalledWith('/data/users/get_users', { uid_restaurant: 'R1' }, { form: true });
        globals.restaurant_uid = 'R9';
        answer(STAFF);
        await loading;
        expect(globals.users).toBeUndefined();
      });
    });

    it('stores its switch on the restaurant and puts it back when the write fails', async () => {
      const { page } = render(ConfigurationUsersScreenBlockPage);
      // The first write has to succeed, so that the switch stands at true and the failed change to
      // false has a different value to return to.
      await page.setOrdersLock(true);
      expect(db.docs.get('restaurants/R1')?.['block_screen_orders']).toBe(true);
      expect(page.ordersLock).toBe(true);
      db.failWrite = () => new Error('offline');
      await page.setOrdersLock(false);
      expect(page.ordersLock).toBe(true);
    });
  });

  describe('the form', () => {
    const create = () => render(ConfigurationUsersScreenBlockCreatePage, { update_state: false });
    // `UID` is the key of the code record and `uid` is the staff member holding it; an update must
    // be addressed to the former.
    const edit = () =>
      render(ConfigurationUsersScreenBlockCreatePage, {
        update_state: true,
        user: { UID: 'c1', UID_RESTAURANT: 'R1', uid: 'u-ana', name: 'Ana', email: 'ana@x.test' },
      });

    it('offers every staff row as "name - e-mail"', () => {
      const { root } = create();
      expect([...root.querySelectorAll('ion-select-option')].map((o) => o.textContent?.trim())).toEqual(['Ana - ana@x.test', 'Bob - bob@x.test']);
    });

    // In the values, `user` is an index into `globals.users`, and a field left out leaves its
    // control untouched.
    it.each<[string, { user?: number; code?: string }, string]>([
      ['no staff member chosen', { code: '1234' }, 'instant-completa-todos-campos'],
      ['no code', { user: 1 }, 'instant-completa-todos-campos'],
      ['a three-digit code', { user: 1, code: '123' }, 'instant-codigo-acceso-digitos'],
      ['a code with letters', { user: 1, code: '12ab' }, 'instant-codigo-acceso-digitos'],
    ])('creating with %s: a toast and nothing sent', async (_l, values, key) => {
      const { page } = create();
      // Compared with undefined rather than tested for truth, because index 0 is a valid choice.
      if (values.user !== undefined) page.form.controls.user.setValue(globals.users![values.user]!);
      if (values.code !== undefined) page.form.controls.code.setValue(values.code);
      await page.submit();
      expect(toast).toHaveBeenCalledWith(key, 'bottom');
      expect(client.create).not.toHaveBeenCalled();
      expect(navigation.pop).not.toHaveBeenCalled();
    });

    it('creates a code for the chosen staff member (leading zero kept) and goes back', async () => {
      const { page } = create();
      page.form.controls.user.setValue(globals.users![1]!);
      // The code has to travel as text: turned into a number, '0123' would become 123 and lose a
      // digit.
      page.form.controls.code.setValue('0123');
      await page.submit();
      expect(client.create).toHaveBeenCalledWith('u-bob', '0123');
      expect(page.form.value).toMatchObject({ uid: 'u-bob', email: 'bob@x.test', name: 'Bob' });
      expect(dismiss).toHaveBeenCalled();
      expect(navigation.pop).toHaveBeenCalledTimes(1);
    });

    // Ana holds c1 in R1, so the page finds the clash by reading the existing codes. The overlay
    // must be dismissed on this early exit too.
    it('refuses a staff member who already holds a code here, before asking the server', async () => {
      const { page } = create();
      page.form.controls.user.setValue(globals.users![0]!);
      page.form.controls.code.setValue('5555');
      await page.submit();
      expect(toast).toHaveBeenCalledWith('instant-usuario-tiene-codigo-acceso', 'bottom');
      expect(client.create).not.toHaveBeenCalled();
      expect(dismiss).toHaveBeenCalled();
    });

    // Two of the failures share status 409, so the page must look at the error's `code` to choose
    // between "taken" and "already has one".
    it.each([
      ['the code is taken', { status: 409, code: 'screen-lock/code-taken' }, 'instant-codigo-acceso-en-uso'],
      ['another device gave a code first', { status: 409, code: 'screen-lock/user-has-code' }, 'instant-usuario-tiene-codigo-acceso'],
      ['the device is offline', { status: 0, code: 'network' }, 'instant-sin-conexion-codigo-acceso'],
      ['the server fails', { status: 500, code: 'internal' }, 'instant-error-codigo-acceso'],
    ])('stays open with a toast when %s', async (_l, error, key) => {
      client.create.mockRejectedValue({ ...error, message: '' });
      const { page } = create();
      page.form.controls.user.setValue(globals.users![1]!);
      page.form.controls.code.setValue('2468');
      await page.submit();
      expect(toast).toHaveBeenCalledWith(key, 'bottom');
      expect(navigation.pop).not.toHaveBeenCalled();
      expect(dismiss).toHaveBeenCalled();
    });

    // When the existing codes cannot be read, the duplicate check has no result, so nothing may be
    // created; the user gets the same general toast as for a server failure.
    it('takes the overlay away when reading the existing codes fails', async () => {
      db.failRead = () => new Error('down');
      const { page } = create();
      page.form.controls.user.setValue(globals.users![1]!);
      page.form.controls.code.setValue('2468');
      await page.submit();
      expect(dismiss).toHaveBeenCalled();
      expect(toast).toHaveBeenCalledWith('instant-error-codigo-acceso', 'bottom');
      expect(client.create).not.toHaveBeenCalled();
    });

    it('editing asks for a new code, then sends it for the record and goes back', async () => {
      const { page, root } = edit();
      // The holder cannot change: the field offers only the record's own staff member.
      expect([...root.querySelectorAll('ion-select-option')].map((o) => o.textContent?.trim())).toEqual(['Ana - ana@x.test']);
      // Submitted with the code still empty: the stored code is never shown, so an edit has to
      // supply a new one.
      await page.submit();
      expect(toast).toHaveBeenCalledWith('instant-completa-todos-campos', 'bottom');
      page.form.controls.code.setValue('97531');
      await page.submit();
      expect(client.update).toHaveBeenCalledWith('c1', '97531');
      expect(navigation.pop).toHaveBeenCalledTimes(1);
    });

    // The record has no `uid`, so even a well-formed code must not reach the server.
    it('a record lacking its holder cannot be saved', async () => {
      const { page } = render(ConfigurationUsersScreenBlockCreatePage, { update_state: true, user: { UID: 'c1', name: 'Ana' } });
      page.form.controls.code.setValue('97531');
      await page.submit();
      expect(toast).toHaveBeenCalledWith('instant-completa-todos-campos', 'bottom');
      expect(client.update).not.toHaveBeenCalled();
    });

    it.each([
      ['"general-si" deletes and goes back at once', 'general-si', true],
      ['"general-no" does nothing', 'general-no', false],
    ])('deleting: %s', async (_l, button, deletes) => {
      let release!: () => void;
      // The deletion stays pending until `release` is called, which allows the navigation to be
      // checked before it has answered.
      client.delete.mockImplementation(() => new Promise<void>((r) => (release = r)));
      // Plays the user: it checks the question, finds the button by its text and awaits its
      // handler. A handler that waited for the deletion would therefore keep this stub from
      // finishing.
      alert.mockImplementation(async (o: UiAlertOptions) => {
        expect([o.header, o.message]).toEqual(['instant-eliminar-usuario-pantalla-bloqueo', 'instant-seguro-quieres-eliminarlo']);
        await o.buttons!.find((b) => b.text === button)!.handler?.();
        return undefined;
      });
      const { page } = edit();
      await page.delete();
      expect(client.delete).toHaveBeenCalledTimes(deletes ? 1 : 0);
      // Back before the deletion has answered.
      expect(navigation.pop).toHaveBeenCalledTimes(deletes ? 1 : 0);
      // Optional call because `release` is assigned only if `client.delete` ran, which the
      // "general-no" case must prevent.
      release?.();
    });
  });
});
