/*
 * Tests the sign-in page at two levels: first the plain rule functions for e-mail, password and
 * error messages, then the component itself with stubbed services. The stubs write what happens
 * into one shared events array, so a test can compare the exact order of overlay, start-up, toast
 * and alert. That array and the stubs are made anew before each component test. Translated texts
 * are not loaded, so the expectations name translation keys.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ionicConfig } from '../../navigation/ionic-config';
import { AppStart } from '../../navigation/app-start';
import { Globals } from '../../state/globals';
import { NavigationService } from '../../navigation/navigation.service';
import { UiService } from '../../navigation/ui.service';
import { AuthClient } from '../../platform/auth/auth.client';
import { DatabaseClient } from '../../platform/database/database.client';
import { AuthServices } from '../../services/auth/auth.services';
import { MemoryDatabase } from '../../services/auth/testing/memory-database';
import { LoginPage } from './login.page';
import ca from '../../assets/i18n/ca.json';
import en from '../../assets/i18n/en.json';
import es from '../../assets/i18n/es.json';
import itTexts from '../../assets/i18n/it.json';
import firstEs from '../../assets/i18n/first/es.json';
import { authErrorKey, checkSignUpPassword, isEmailAddress } from './login.rules';

describe('the e-mail rule', () => {
  // The domain may be a single label (localhost), but a label may not be empty, start or end with
  // a hyphen or contain an underscore. The part before the @ takes many more signs, though no
  // space.
  it.each([
    ['ana@example.com', true],
    ['ANA.Perez@Example.COM', true],
    ['ana@localhost', true],
    ["o'brien+tag/x=y?z^_{a|b}~`!#$%&*@mail-server.example", true],
    ['a@b-c.d1', true],
    ['ana@example.com.', false],
    ['ana@-example.com', false],
    ['ana@example-.com', false],
    ['ana@example..com', false],
    ['ana@@example.com', false],
    ['@example.com', false],
    ['ana@', false],
    ['ana example@x.com', false],
    ['ana@exa_mple.com', false],
    ['ana(at)example.com', false],
  ])('%s -> %s', (email, ok) => {
    expect(isEmailAddress(email)).toBe(ok);
  });
});

describe('the sign-up password rule', () => {
  // Seven characters is the least accepted: '123456' fails and '1234567' passes. Length is judged
  // before equality, as two empty passwords match and still get the length message.
  it.each([
    ['123456', '123456', false, 'config-users-create-min-chars-contrasena'],
    ['', '', false, 'config-users-create-min-chars-contrasena'],
    ['1234567', '1234567', true, ''],
    ['1234567', '1234568', false, 'config-users-create-contrasenas-no-iguales'],
    ['1234567', '', false, 'config-users-create-contrasenas-no-iguales'],
  ])('"%s" / "%s" -> %s %s', (p, r, ok, message) => {
    expect(checkSignUpPassword(p, r)).toEqual({ ok, message });
  });
});

describe('the messages of a failed account call', () => {
  // Includes undefined, for a failure that carries no code at all.
  const codes = ['auth/invalid-credentials', 'auth/too-many-requests', 'auth/invalid-email', 'auth/email-already-in-use', 'auth/network-request-failed', 'unavailable', 'auth/http-502', 'internal', undefined];

  it('are written in the four languages, and come with the first texts of a signed-out device', () => {
    const keys = new Set(codes.map((code) => authErrorKey({ code, message: 'English text' })));
    // Nine codes lead to six keys because some share a message: 'unavailable' and
    // 'auth/network-request-failed', for instance, both mean that the server was not reached. A
    // new message makes this number change.
    expect(keys.size).toBe(6);
    for (const key of keys) {
      // The second argument of expect is the text shown on failure, so it names the language and
      // key that lack a translation.
      for (const [lang, file] of Object.entries({ ca, en, es, it: itTexts } as Record<string, Record<string, string>>)) expect(file[key], `${lang} ${key}`).toBeTruthy();
      // Someone signing in has just the small first file of texts, so each error key has to be
      // there as well as in the full file.
      expect((firstEs as Record<string, string>)[key], key).toBeTruthy();
    }
    // An ordinary JavaScript error has no code and gets the general server message, not its own
    // English text.
    expect(authErrorKey(new TypeError('Failed to fetch'))).toBe('login-error-servidor');
  });
});

describe('LoginPage', () => {
  let events: string[];
  let auth: { signIn: ReturnType<typeof vi.fn>; signUp: ReturnType<typeof vi.fn> };
  let navigation: { setRoot: ReturnType<typeof vi.fn>; push: ReturnType<typeof vi.fn>; reloadApp: ReturnType<typeof vi.fn> };
  let ui: Partial<Record<keyof UiService, ReturnType<typeof vi.fn>>>;
  let globals: Globals;

  beforeEach(() => {
    // Emptied before each test; an event left from another test would break the exact comparisons
    // below.
    events = [];
    auth = { signIn: vi.fn(), signUp: vi.fn() };
    // reloadApp records 'reload', so a comparison of the full events list also proves that the app
    // was not reloaded.
    navigation = { setRoot: vi.fn(async () => true), push: vi.fn(async () => true), reloadApp: vi.fn(() => events.push('reload')) };
    ui = {
      toast: vi.fn(async (key: string) => void events.push(`toast:${key}`)),
      alert: vi.fn(async (o: { header: string; message?: string }) => void events.push(`alert:${o.header}:${o.message}`)),
      useLoaded: vi.fn(),
      loading: vi.fn(async (key: string) => {
        // Like the real service, the stub resolves to a function that closes the overlay, here
        // recorded as 'hide'. The pair shows what ran while the overlay was up.
        events.push(`loading:${key}`);
        return async () => void events.push('hide');
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ ...ionicConfig, animated: false }),
        provideTranslateService({ lang: 'es' }),
        { provide: AuthClient, useValue: auth },
        { provide: DatabaseClient, useValue: new MemoryDatabase() },
        { provide: NavigationService, useValue: navigation },
        { provide: UiService, useValue: ui },
        { provide: ErrorHandler, useValue: { handleError: (e: unknown) => events.push(`error:${String(e)}`) } },
      ],
    });
    // Injected after the module is configured, since the first inject fixes the providers. The
    // page gets this same instance, so the spy below and the later checks on globals see what it
    // does.
    globals = TestBed.inject(Globals);
    // Records the call instead of loading a restaurant, so its place between the overlay events
    // can be checked.
    vi.spyOn(globals, 'getRestaurant').mockImplementation(async (uid) => void events.push(`getRestaurant:${uid}`));
  });

  // platform_mobile has to be set before the component is created and first rendered, because the
  // first detectChanges already draws the page from it.
  function create(mobile = false) {
    globals.platform_mobile = mobile;
    const fixture = TestBed.createComponent(LoginPage);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, root: fixture.nativeElement as HTMLElement };
  }

  describe('sign-in', () => {
    // The rows fix the order of the checks. In the first, '12' is too short as well, yet the
    // missing e-mail wins; in the third, the malformed address is reported before the short
    // password.
    it.each([
      ['empty e-mail and a malformed password', '', '12', 'instant-sin-email-password'],
      ['an e-mail and no password', 'ana@example.com', '', 'instant-sin-email-password'],
      ['a malformed e-mail and a short password', 'ana@', '12', 'instant-formato-email-no-valido'],
      ['a 5-character password', 'ana@example.com', '12345', 'instant-contrasena-no-valida'],
    ])('with %s shows only %s and signs nobody in', async (_n, email, password, key) => {
      const { page } = create();
      page.loginForm.setValue({ email, password });
      await page.login();
      // The full list holds one toast and no 'loading', so the checks end the attempt before the
      // overlay appears.
      expect(events).toEqual([`toast:${key}`]);
      expect(auth.signIn).not.toHaveBeenCalled();
    });

    it('sends a 6-character password and runs the start-up again on success, without reloading', async () => {
      auth.signIn.mockResolvedValue({ uid: 'u', email: 'ana@example.com', super: false });
      // attach registers the start-up that a successful sign-in runs; it has to be in place before
      // login is called.
      TestBed.inject(AppStart).attach(async () => void events.push('start-up'));
      const { page } = create();
      page.loginForm.setValue({ email: 'Ana@Example.com', password: '123456' });
      await page.login();
      // Six characters are enough here, though sign-up asks for seven, and the address is passed
      // on as typed, capitals included.
      expect(auth.signIn).toHaveBeenCalledWith('Ana@Example.com', '123456');
      // The start-up runs between 'loading' and 'hide', so the overlay stays until it has
      // finished. A missing 'reload' is part of the claim.
      expect(events).toEqual(['loading:instant-iniciando-sesion', 'start-up', 'hide']);
    });

    // Each row gives the error the account service rejects with and the key expected in the alert.
    // The English message in the error must not reach the user.
    it.each([
      ['a wrong password', { code: 'auth/invalid-credentials', message: 'The e-mail address or the password is not correct.', status: 400 }, 'login-error-credenciales'],
      ['too many attempts', { code: 'auth/too-many-requests', message: 'Too many attempts.', status: 429 }, 'login-error-demasiados-intentos'],
      ['no server, however long it waited', { code: 'auth/network-request-failed', message: 'The server could not be reached.', status: 0 }, 'login-error-sin-servidor'],
      ['only a stopping server', { code: 'unavailable', message: 'This server is stopping; try again.', status: 503 }, 'login-error-sin-servidor'],
      ['a fault of the server', { code: 'internal', message: 'Something failed.', status: 500 }, 'login-error-servidor'],
    ])('on %s dismisses the overlay, then says so in the screen language', async (_n, error, key) => {
      auth.signIn.mockRejectedValue(error);
      // Keeps an expected error report out of the test output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { page } = create();
      page.loginForm.setValue({ email: 'ana@example.com', password: '123456' });
      await page.login();
      // 'hide' comes before the alert, so the message does not open behind the overlay.
      expect(events).toEqual(['loading:instant-iniciando-sesion', 'hide', `alert:instant-login-incorrecto:${key}`]);
      // translateMessage: false would show the message as plain text; its absence means the key
      // goes through translation.
      expect(ui.alert).not.toHaveBeenCalledWith(expect.objectContaining({ translateMessage: false }));
    });

    it('signs in even when its overlay cannot show', async () => {
      auth.signIn.mockResolvedValue({ uid: 'u', email: 'ana@example.com', super: false });
      // Makes the overlay itself fail, as when its code cannot be fetched, while the account call
      // succeeds.
      ui.loading!.mockRejectedValue(new Error('chunk did not arrive'));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      TestBed.inject(AppStart).attach(async () => void events.push('start-up'));
      const { page } = create();
      page.loginForm.setValue({ email: 'ana@example.com', password: '123456' });
      await page.login();
      // With no overlay opened there is no 'hide' either, and the failure adds no alert or error
      // event.
      expect(events).toEqual(['start-up']);
    });

    it('opens password recovery without parameters', async () => {
      const { page } = create();
      await page.openPasswordRecovery();
      // The match covers all arguments, so passing an additional parameter object would fail the
      // test.
      expect(navigation.push).toHaveBeenCalledWith('page-password-recovery');
    });

    it('shows the "no account" link on phones only', () => {
      // Without loaded texts the translate pipe returns the key, which is why the key is looked
      // for in the page text.
      expect(create(false).root.textContent).not.toContain('login-no-tienes-cuenta');
      expect(create(true).root.textContent).toContain('login-no-tienes-cuenta');
    });
  });

  describe('sign-up', () => {
    // A form that passes the checks, with a password of exactly the minimum seven characters.
    // Tests spread it and spoil one field, so a refusal can be traced to that field.
    const filled = {
      name: 'Ana',
      company: 'Casa Ana',
      phone: '600111222',
      email: 'ana@example.com',
      password: 'seven77',
      password_repeat: 'seven77',
      accept_privacy: true as boolean | '',
    };

    function button(root: HTMLElement) {
      const b = root.querySelector('ion-button.register-submit') as HTMLElement & { disabled?: boolean };
      // ion-button takes disabled as a property, so the property is read and not the attribute;
      // comparing with true turns an unset value into false.
      return { disabled: b.disabled === true, text: b.textContent!.trim() };
    }

    it('enables the button only with an accepted password and the privacy box ticked', () => {
      const { fixture, page, root } = create();
      const f = page.registerForm.controls;
      expect(button(root)).toEqual({ disabled: true, text: 'general-obtener Brasvel' });

      // Both passwords match and the privacy box is ticked, so six characters are the one thing
      // left to keep the button disabled.
      f.password.setValue('123456');
      f.password_repeat.setValue('123456');
      f.accept_privacy.setValue(true);
      fixture.detectChanges();
      expect(button(root).disabled).toBe(true);
      expect(root.querySelector('.password-message')?.textContent?.trim()).toBe('config-users-create-min-chars-contrasena');

      f.password.setValue('1234567');
      f.password_repeat.setValue('1234567');
      fixture.detectChanges();
      // The page carries two flags, and both have to be true once the password is accepted.
      expect([page.send_form, page._send_form]).toEqual([true, true]);
      expect(button(root)).toEqual({ disabled: false, text: 'general-obtener Brasvel' });
      expect(root.querySelector('.password-message')).toBeNull();

      // Unticking privacy alone disables the button again, although the passwords are still
      // accepted.
      f.accept_privacy.setValue(false);
      fixture.detectChanges();
      expect(button(root).disabled).toBe(true);
    });

    it('asks for every field: a valid password with an empty phone shows the toast and creates nothing', async () => {
      const { page } = create();
      // setValue needs a value for each control of the form, hence the spread with just the phone
      // emptied.
      page.registerForm.setValue({ ...filled, phone: '' });
      await page.register();
      expect(events).toEqual(['toast:instant-rellena-todos-campos-formulario']);
      expect(auth.signUp).not.toHaveBeenCalled();
    });

    it('creates the account with its restaurant and admin user in one request, then opens set-up screen 1', async () => {
      // The reply carries the new restaurant and user ids; the checks below follow R1 and U1 into
      // the app's state.
      auth.signUp.mockResolvedValue({ uid: 'acc', email: 'ana@example.com', restaurant_uid: 'R1', user_uid: 'U1' });
      const { page } = create();
      page.registerForm.setValue(filled);
      await page.register();

      const req = auth.signUp.mock.calls[0]![0];
      // toMatchObject allows further fields in the request but needs these. Name and e-mail are
      // typed once and sent in two places, while currency and tax percentage are not in the form
      // and come as defaults.
      expect(req).toMatchObject({
        email: 'ana@example.com',
        password: 'seven77',
        user: { name: 'Ana' },
        restaurant: { name: 'Ana', company: 'Casa Ana', phone: '600111222', email: 'ana@example.com', currency: 'Euro (EUR)', tax_percentage: '10' },
      });
      expect(globals.restaurant_uid).toBe('R1');
      // The new user is admin and waiter at once, so U1 has to appear under both ids.
      expect([globals.user_uid, globals.user_rol, globals.waiter_uid]).toEqual(['U1', 'admin', 'U1']);
      const services = TestBed.inject(AuthServices);
      // AuthServices keeps its own copy of the two ids, which has to agree with globals.
      expect([services.restaurant_uid, services.uid_user]).toEqual(['R1', 'U1']);
      expect(navigation.setRoot).toHaveBeenCalledWith('page-setup', { email: 'ana@example.com', phone: '600111222', company: 'Casa Ana' });
      // The restaurant is loaded before the set-up screen opens, and the overlay goes at the end.
      expect(events).toEqual(['loading:instant-loading', 'getRestaurant:R1', 'hide']);
    });

    it('reports a refused account creation with the service text, after the overlay is gone', async () => {
      auth.signUp.mockRejectedValue({ code: 'auth/email-already-in-use', message: 'This e-mail address is already used by another account.' });
      const { page } = create();
      page.registerForm.setValue(filled);
      await page.register();
      // The alert comes after 'hide', and no 'getRestaurant' appears: a refusal stops before any
      // restaurant is loaded.
      expect(events).toEqual([
        'loading:instant-loading',
        'hide',
        'alert:instant-registro-incorrecto:login-error-email-en-uso',
      ]);
      // The user stays on the form instead of being taken to set-up without an account.
      expect(navigation.setRoot).not.toHaveBeenCalled();
    });
  });
});
