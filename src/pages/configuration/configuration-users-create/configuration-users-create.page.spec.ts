/*
 * Drives the staff form as a rendered component, with globals, navigation, messages, web requests
 * and authentication replaced by mocks. A test opens the form, queues server answers by URL, then
 * submits, deletes or asks for a password reset. It then checks the posted bodies, the toasts and
 * alerts, and whether the form closed. StaffAccounts is not among the replacements, so the bodies
 * checked are those that reach the web client. The mocks and the globals object are rebuilt before
 * each test, so changes to them do not carry over.
 */
import { TestBed } from '@angular/core/testing';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService, type UiAlertOptions } from '../../../navigation/ui.service';
import { AuthClient } from '../../../platform/auth/auth.client';
import { WebClient } from '../../../platform/http/web.client';
import type { StaffRow } from '../configuration-users/staff-roles';
import { ConfigurationUsersCreatePage, STAFF_ERROR_HEADER } from './configuration-users-create.page';
import { setUpConfigurationScreens } from '../testing/configuration-screens';

/**
 * The union is just unknown to the type checker; the reject form is recognised at run time by the
 * post mock.
 */
type Answer = unknown | { reject: unknown };

describe('staff user form', () => {
  // Queues of answers by URL, used up from first to last.
  let answers: Record<string, Answer[]>;
  let web: { post: ReturnType<typeof vi.fn> };
  let navigation: { push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn>; canGoBack: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };
  let ui: { toast: ReturnType<typeof vi.fn>; loading: ReturnType<typeof vi.fn>; alert: ReturnType<typeof vi.fn> };
  // The function that ui.loading resolves to; the page has to call it to take the overlay away.
  let hide: ReturnType<typeof vi.fn>;
  let auth: { sendPasswordReset: ReturnType<typeof vi.fn> };
  // The two methods are retyped as mocks so that the tests can read their recorded calls.
  let globals: Omit<Partial<Globals>, 'GAtrackView' | 'getUsers'> & { GAtrackView: ReturnType<typeof vi.fn>; getUsers: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    answers = {};
    web = {
      post: vi.fn(async (url: string) => {
        // Each request takes one answer from its queue. A URL with nothing queued answers
        // undefined.
        const a = answers[url]?.shift();
        // Throwing inside the async mock rejects the request, which is how a refusal by the server
        // is played.
        if (a && typeof a === 'object' && 'reject' in a) throw a.reject;
        return a;
      }),
    };
    // canGoBack answers true, and closed() accordingly looks for a pop.
    navigation = { push: vi.fn(async () => true), pop: vi.fn(async () => true), canGoBack: vi.fn(async () => true), setRoot: vi.fn(async () => true) };
    hide = vi.fn(async () => undefined);
    ui = { toast: vi.fn(async () => undefined), loading: vi.fn(async () => hide), alert: vi.fn(async () => undefined) };
    auth = { sendPasswordReset: vi.fn(async () => undefined) };
    // user_uid 'me-doc' is the signed-in user's record, so a row with that UID stands for editing
    // oneself. side_menu_config_active starts filled so that closing can be seen to empty it.
    globals = {
      restaurant_uid: 'R1',
      api_path: '/api/',
      analytics_path: '/data/',
      user_uid: 'me-doc',
      user_name: 'Me',
      users: undefined,
      side_menu_config_active: 'users',
      GAtrackView: vi.fn(),
      getUsers: vi.fn(async () => undefined),
    };
    setUpConfigurationScreens([ConfigurationUsersCreatePage], [
      { provide: Globals, useValue: globals },
      { provide: NavigationService, useValue: navigation },
      { provide: UiService, useValue: ui },
      { provide: WebClient, useValue: web },
      { provide: AuthClient, useValue: auth },
    ]);
  });

  function open(params: { update_state: boolean; user?: StaffRow }) {
    const fixture = TestBed.createComponent(ConfigurationUsersCreatePage);
    // The inputs must be set before the first detectChanges, because ngOnInit builds the form from
    // them once.
    fixture.componentRef.setInput('update_state', params.update_state);
    if (params.user) fixture.componentRef.setInput('user', params.user);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // draw renders again after a test has changed the page's state from outside the template.
    return { fixture, page: fixture.componentInstance, root, draw: () => fixture.detectChanges() };
  }

  // Keeps only the URL and the body, so further arguments to post do not affect the comparisons.
  const posts = () => web.post.mock.calls.map(([url, body]) => [url, body]);
  // Closing means exactly one pop and an emptied side menu entry; either alone does not count.
  const closed = () => navigation.pop.mock.calls.length === 1 && globals.side_menu_config_active === '';
  // Setting values from code does not raise the ionInput event that runs the password check, so
  // the check is called here. Without it the create button would stay disabled.
  const fill = (page: ConfigurationUsersCreatePage, v: Partial<Record<'name' | 'email' | 'rol' | 'password' | 'password_repeat', string>>) => {
    page.form.patchValue(v);
    page.checkPasswordU();
  };
  // The password has exactly the 7 characters required, and the name is empty because create mode
  // does not demand one.
  const FILLED = { name: '', email: 'new@example.test', rol: 'waiter', password: 'seven77', password_repeat: 'seven77' };

  describe('create mode', () => {
    // The rows sit on both sides of the limit of 7. Length is checked before equality, so '123456'
    // with an empty repetition reports the length, not the mismatch.
    it.each([
      ['6 characters, repeated', '123456', '123456', false, 'config-users-create-min-chars-contrasena'],
      ['6 characters, not repeated', '123456', '', false, 'config-users-create-min-chars-contrasena'],
      ['7 characters, repeated', '1234567', '1234567', true, ''],
      ['7 characters, different repetition', '1234567', '1234568', false, 'config-users-create-contrasenas-no-iguales'],
      ['long, different repetition', 'a-much-longer-password', 'a-much-longer-passwor', false, 'config-users-create-contrasenas-no-iguales'],
    ])('a password of %s', (_name, password, password_repeat, usable, message) => {
      const { page, root, draw } = open({ update_state: false });
      fill(page, { password, password_repeat });
      draw();
      expect(page._send_form).toBe(usable);
      expect(page.error_password_message).toBe(message);
      expect((root.querySelector('.create-user') as HTMLIonButtonElement).disabled).toBe(!usable);
      // The note is not rendered without a message, hence the fallback to an empty string.
      // Translations return their key in this setup, so the text can be compared with the key.
      expect(root.querySelector('.password-message')?.textContent?.trim() ?? '').toBe(message);
    });

    it('sends the view event and shows the create-mode title', () => {
      const { root } = open({ update_state: false });
      // ngOnInit sends this event, so opening the form is enough to record it.
      expect(globals.GAtrackView).toHaveBeenCalledWith('', '', '', 'View', 'View user', 'Configuration', '');
      expect(root.querySelector('page-partial-page-title')).not.toBeNull();
      expect(root.querySelector('.save-user')).toBeNull();
      expect(root.querySelector('.field-password')).not.toBeNull();
    });

    // Each change empties a required control. submit() looks at the form's validity first, so even
    // a missing password gives this toast and not the message about its length.
    it.each([
      ['no e-mail', { email: '' }],
      ['no role', { rol: '' }],
      ['no password', { password: '', password_repeat: '' }],
    ])('with %s shows the fill-in toast at the bottom and sends nothing', async (_name, change) => {
      const { page } = open({ update_state: false });
      fill(page, { ...FILLED, ...change });
      await page.submit();
      expect(ui.toast).toHaveBeenCalledWith('instant-introduce-email-contrasena', 'bottom');
      expect(web.post).not.toHaveBeenCalled();
    });

    it('creates the account with an empty name, records the event and closes', async () => {
      const { page } = open({ update_state: false });
      fill(page, FILLED);
      // Any status other than 'already-exists' is taken by insert() as a created account.
      answers['/api/user'] = [{ status: 'created', uid: 'auth1', user_uid: 'doc1' }];
      await page.submit();
      // Comparing the whole list also proves that no role request followed.
      expect(posts()).toEqual([
        ['/api/user', { uid_restaurant: 'R1', email: 'new@example.test', password: 'seven77', name: '', rol: 'waiter' }],
      ]);
      expect(hide).toHaveBeenCalled();
      expect(globals.GAtrackView).toHaveBeenCalledWith('', '', '', 'Create/Update', 'Create user', 'Configuration', 'new@example.test');
      expect(closed()).toBe(true);
    });

    it('a submission by Enter with passwords that do not match sends nothing', async () => {
      const { page } = open({ update_state: false });
      // The values are set without fill(), so no password check has run yet. submit() has to run
      // it itself, because Enter does not go through the disabled button.
      page.form.patchValue({ ...FILLED, password_repeat: 'different' });
      await page.submit();
      expect(web.post).not.toHaveBeenCalled();
      expect(page.error_password_message).toBe('config-users-create-contrasenas-no-iguales');
    });

    // The last column says whether the form closes: a new role finishes the job, while an account
    // that already has one here leaves the form open for another try.
    it.each([
      ['added', { status: 'added', user_uid: 'doc9', key: '2' }, 'instant-usuario-creado-correctamente', true],
      ['already has a role here', { status: 'has-role' }, 'instant-usuario-tiene-rol-restaurante', false],
    ])('an address with an account gets a role here: %s', async (_name, answer, toast, closes) => {
      const { page } = open({ update_state: false });
      fill(page, { ...FILLED, rol: 'chef' });
      // The first answer sends insert() on to addRole(), which makes the second request under the
      // same loading overlay.
      answers['/api/user'] = [{ status: 'already-exists' }];
      answers['/api/user/role/add'] = [answer];
      await page.submit();
      // The role request carries neither password nor name, only the address and the role.
      expect(posts()[1]).toEqual(['/api/user/role/add', { uid_restaurant: 'R1', email: 'new@example.test', rol: 'chef' }]);
      expect(hide).toHaveBeenCalled();
      expect(ui.toast).toHaveBeenCalledWith(toast, 'top');
      expect(closed()).toBe(closes);
      // Opening the form has already recorded a view event, so the calls are searched by their
      // fifth argument, the action.
      expect(globals.GAtrackView.mock.calls.some((c) => c[4] === 'Create user')).toBe(closes);
    });

    it("a refusal by the server is shown with the server's message, not taken as an existing account", async () => {
      const { page } = open({ update_state: false });
      fill(page, FILLED);
      // A rejected request goes to the catch block and never reaches the status check, so no role
      // request may follow.
      answers['/api/user'] = [{ reject: { status: 403, code: 'permission-denied', message: 'Your role does not allow this.' } }];
      await page.submit();
      expect(posts().map(([u]) => u)).toEqual(['/api/user']);
      expect(hide).toHaveBeenCalled();
      // The message is the server's own text and not a translation key, so its translation is
      // switched off.
      expect(ui.alert).toHaveBeenCalledWith({ header: STAFF_ERROR_HEADER, message: 'Your role does not allow this.', translateMessage: false });
      expect(closed()).toBe(false);
    });
  });

  describe('edit mode', () => {
    // The first entry belongs to another restaurant with a different role. A form that simply took
    // entry 0 would show 'admin' instead of 'kitchen'.
    const bo: StaffRow = {
      UID: 'doc-bo',
      key: '1',
      email: 'bo@example.test',
      name: 'Bo',
      restaurants: { '0': { UID_RESTAURANT: 'OTHER', rol: 'admin' }, '1': { UID_RESTAURANT: 'R1', rol: 'kitchen' } },
    };

    it("opens with the row's name, e-mail and role here, and no password fields", () => {
      const { page, root } = open({ update_state: true, user: bo });
      expect(page.form.getRawValue()).toMatchObject({ name: 'Bo', email: 'bo@example.test', rol: 'kitchen' });
      expect(root.querySelector('.field-password')).toBeNull();
      expect(root.querySelector('.save-user')).not.toBeNull();
      expect(root.querySelector('.delete-user')).not.toBeNull();
    });

    // The name is required in edit mode, unlike in create mode.
    it('an empty name gives the fill-in toast', async () => {
      const { page } = open({ update_state: true, user: bo });
      page.form.patchValue({ name: '' });
      await page.submit();
      expect(ui.toast).toHaveBeenCalledWith('instant-introduce-email-contrasena', 'bottom');
      expect(web.post).not.toHaveBeenCalled();
    });

    // Saving one's own record also changes the name held in globals; saving a colleague's must
    // leave it at 'Me'.
    it.each([
      ['another staff member', bo, 'Me'],
      ['the signed-in user', { ...bo, UID: 'me-doc' }, 'Bo Renamed'],
    ])('saving %s sends the record id, name and role, reloads the staff and closes', async (_name, user, shownName) => {
      const { page } = open({ update_state: true, user });
      page.form.patchValue({ name: 'Bo Renamed', rol: 'waiter' });
      answers['/api/user/role/update'] = [{ ok: true }];
      await page.submit();
      // The record is addressed by its id, and the e-mail, which is read-only in this mode, is not
      // sent.
      expect(posts()).toEqual([['/api/user/role/update', { uid_restaurant: 'R1', user_uid: user.UID, name: 'Bo Renamed', rol: 'waiter' }]]);
      expect(globals.getUsers).toHaveBeenCalled();
      expect(globals.GAtrackView).toHaveBeenCalledWith('', '', '', 'Create/Update', 'Update user', 'Configuration', 'bo@example.test');
      expect(globals.user_name).toBe(shownName);
      expect(closed()).toBe(true);
    });

    it('a refused save hides the overlay, says why and stays open', async () => {
      // Opened on the signed-in user's own record, so the unchanged name below shows that globals
      // is updated only after the server agrees.
      const { page } = open({ update_state: true, user: { ...bo, UID: 'me-doc' } });
      answers['/api/user/role/update'] = [{ reject: { status: 403, code: 'permission-denied', message: 'You cannot change your own role.' } }];
      await page.submit();
      expect(hide).toHaveBeenCalled();
      expect(ui.alert).toHaveBeenCalledWith(expect.objectContaining({ message: 'You cannot change your own role.' }));
      expect(globals.user_name).toBe('Me');
      expect(closed()).toBe(false);
    });

    describe('removal', () => {
      /** Runs delete and presses the alert button with this text. */
      async function answerAlert(page: ConfigurationUsersCreatePage, button: string) {
        // The mocked alert resolves without any button being pressed, so the handler is called by
        // hand below.
        await page.delete();
        // The first alert is the question; one that reports an error comes after it.
        const options = ui.alert.mock.calls[0]![0] as UiAlertOptions;
        expect(options).toMatchObject({ header: 'instant-eliminar-usuario', message: 'instant-seguro-quieres-eliminar-usuario' });
        expect(options.buttons!.map((b) => b.text)).toEqual(['general-no', 'general-si']);
        // The 'general-no' button has no handler, hence the optional call.
        await options.buttons!.find((b) => b.text === button)!.handler?.();
        // The handler starts the removal without returning its promise. A zero timeout lets the
        // mocked steps finish before the test looks at the result.
        await new Promise((r) => setTimeout(r, 0));
      }

      it('"general-no" changes nothing', async () => {
        globals.users = [bo];
        const { page } = open({ update_state: true, user: bo });
        await answerAlert(page, 'general-no');
        expect(web.post).not.toHaveBeenCalled();
        expect(globals.users).toEqual([bo]);
        expect(closed()).toBe(false);
      });

      it('"general-si" has the server take the record out of the restaurant, drops its rows and closes', async () => {
        const other: StaffRow = { UID: 'doc-x', key: '0', email: 'x@example.test', name: 'X' };
        // The same record is listed twice, once as a copy, so the rows must be dropped by UID and
        // not by object identity.
        globals.users = [other, bo, { ...bo }];
        const { page } = open({ update_state: true, user: bo });
        answers['/api/user/role/remove'] = [{ ok: true }];
        await answerAlert(page, 'general-si');
        expect(posts()).toEqual([['/api/user/role/remove', { uid_restaurant: 'R1', user_uid: 'doc-bo' }]]);
        // The getUsers mock does not touch the list, so this result comes from the page's own
        // filtering.
        expect(globals.users).toEqual([other]);
        expect(globals.getUsers).toHaveBeenCalled();
        expect(closed()).toBe(true);
      });

      it('a refused removal keeps the row, says why and stays open', async () => {
        globals.users = [bo];
        const { page } = open({ update_state: true, user: bo });
        answers['/api/user/role/remove'] = [{ reject: { status: 403, code: 'permission-denied', message: 'You cannot remove your own role.' } }];
        await answerAlert(page, 'general-si');
        // The row is filtered out only after the server's answer, so a refusal leaves the list
        // untouched.
        expect(globals.users).toEqual([bo]);
        // The last call is checked because the confirmation question was the first alert.
        expect(ui.alert).toHaveBeenLastCalledWith(expect.objectContaining({ message: 'You cannot remove your own role.' }));
        expect(closed()).toBe(false);
      });
    });
  });

  describe('password-reset e-mail', () => {
    it('is sent to the e-mail in the form and confirmed with it; the form stays open', async () => {
      // The row has no restaurants; the reset needs nothing but the e-mail.
      const { page } = open({ update_state: true, user: { UID: 'd', key: '0', email: 'staff@example.test', name: 'S' } });
      await page.resetPassword();
      expect(ui.loading).toHaveBeenCalledWith('instant-enviando-nueva-contrasena');
      expect(auth.sendPasswordReset).toHaveBeenCalledWith('staff@example.test');
      expect(hide).toHaveBeenCalled();
      // The toast gets finished text, the translated sentence with the address appended, instead
      // of a key.
      expect(ui.toast).toHaveBeenCalledWith('instant-email-enviado-reinicio-contrasena: staff@example.test', 'top', false);
      expect(closed()).toBe(false);
    });

    it('a failure hides the overlay and says so instead of confirming', async () => {
      auth.sendPasswordReset.mockRejectedValue({ code: 'unavailable', message: 'The reset mail could not be sent.' });
      // The reset also works in create mode with the rest of the form empty, since it does not
      // look at the form's validity.
      const { page } = open({ update_state: false });
      page.form.patchValue({ email: 'a@example.test' });
      await page.resetPassword();
      expect(hide).toHaveBeenCalled();
      // The confirmation comes after the awaited request, so a failure must skip it.
      expect(ui.toast).not.toHaveBeenCalled();
      expect(ui.alert).toHaveBeenCalledWith(expect.objectContaining({ message: 'The reset mail could not be sent.' }));
    });
  });
});
