/*
 * Checks the screen that requests a recomputation when entered and reloads the app once it has
 * succeeded. The three services are replaced by mocks, and each test scripts the answers:
 * requestStatics settles at once or through deferred(), and `alertRoles` supplies the role with
 * which each alert closes. enter() stands in for Ionic's entry event, lets the pending promises
 * run and redraws, after which the test looks at the calls and the rendered text.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ionicConfig } from '../../../navigation/ionic-config';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService, type UiAlertOptions } from '../../../navigation/ui.service';
import { StaticsServices } from '../../../services/statics/statics.services';
import { BACK_ROLE, RETRY_ROLE, StaticsUpdatePage } from './statics-update.page';

/** A promise the test settles when it wants. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return; the `!` on
  // their declarations relies on that.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Each timer turn lets the promise callbacks queued so far finish. Several turns are made because
 * one answer can set off a chain, such as failure, alert, second request and reload.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('StaticsUpdatePage', () => {
  let requestStatics: ReturnType<typeof vi.fn>;
  let reloadApp: ReturnType<typeof vi.fn>;
  let pop: ReturnType<typeof vi.fn>;
  let alert: ReturnType<typeof vi.fn>;
  let alertRoles: (string | undefined)[];
  let fixture: ComponentFixture<StaticsUpdatePage>;

  beforeEach(() => {
    requestStatics = vi.fn();
    reloadApp = vi.fn();
    pop = vi.fn().mockResolvedValue(true);
    alertRoles = [];
    // Each alert takes the next role from the queue. An empty queue gives undefined, like an alert
    // closed without a button.
    alert = vi.fn(async (_options: UiAlertOptions) => alertRoles.shift());
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ ...ionicConfig, animated: false }),
        provideTranslateService({ lang: 'es' }),
        { provide: StaticsServices, useValue: { requestStatics } },
        { provide: NavigationService, useValue: { reloadApp, pop } },
        { provide: UiService, useValue: { alert } },
      ],
    });
    // Creating the component sends no request: ionViewWillEnter is called by Ionic's navigation,
    // not by Angular, so a test has to go through enter().
    fixture = TestBed.createComponent(StaticsUpdatePage);
    fixture.detectChanges();
  });

  afterEach(() => TestBed.resetTestingModule());

  const page = () => fixture.componentInstance;
  const el = () => fixture.nativeElement as HTMLElement;
  const text = () => el().textContent ?? '';
  async function enter(): Promise<void> {
    page().ionViewWillEnter();
    await flush();
    // The answer has changed the page's state outside a change-detection run, so the DOM must be
    // refreshed before it is queried.
    fixture.detectChanges();
  }

  it('asks for the recomputation on entry and reloads the app only once it has succeeded', async () => {
    const answer = deferred<unknown>();
    requestStatics.mockReturnValue(answer.promise);
    await enter();
    expect(requestStatics).toHaveBeenCalledTimes(1);
    expect(reloadApp).not.toHaveBeenCalled();
    expect(el().querySelector('ion-spinner')).not.toBeNull();
    expect(el().querySelector('img')?.getAttribute('src')).toBe('assets/images/logo-header.svg');
    // No translations are loaded, so the pipe shows the key itself and the test can look for keys.
    expect(text()).toContain('statics-update-estamos-actualizando');
    expect(text()).toContain('statics-update-una-vez-terminado-seras-redirigido');
    // While the request is pending the screen offers no way to act; the buttons belong to the
    // failed state.
    expect(el().querySelector('ion-button')).toBeNull();

    answer.resolve({ ok: true });
    await flush();
    expect(reloadApp).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
    expect(pop).not.toHaveBeenCalled();
  });

  it('names the sub-recipes left as they were because they use each other in a circle, then reloads', async () => {
    const translate = TestBed.inject(TranslateService);
    // This test needs a real text with a placeholder, because a bare key would not show whether
    // the names were filled in.
    translate.setTranslation('es', { 'statics-update-circulo-mensaje': 'En círculo: {{names}}. Sus costes no han cambiado.' });
    translate.use('es');
    let closeAlert!: () => void;
    // Keeps the alert open until closeAlert() is called, which makes it possible to check that the
    // reload waits for the user.
    alert.mockImplementation(() => new Promise((resolve) => (closeAlert = () => resolve(undefined))));
    // `cyclic` carries only ids, while `cyclic_records` pairs them with names; the expected
    // message is built from the names.
    requestStatics.mockResolvedValue({ ok: true, cyclic: ['a', 'b'], cyclic_records: [{ UID: 'a', name: 'Salsa A' }, { UID: 'b', name: 'Salsa B' }] });
    await enter();
    expect(alert).toHaveBeenCalledTimes(1);
    const options = alert.mock.calls[0][0] as UiAlertOptions;
    expect(options.header).toBe('statics-update-circulo-titulo');
    expect(options.message).toBe('En círculo: Salsa A, Salsa B. Sus costes no han cambiado.');
    // The message is already translated and filled in, so the alert must not treat it as a key
    // again.
    expect(options.translateMessage).toBe(false);
    expect(reloadApp).not.toHaveBeenCalled();
    closeAlert();
    await flush();
    expect(reloadApp).toHaveBeenCalledTimes(1);
  });

  // The cases differ in status and code but must look the same to the user. No role is queued, so
  // the alert closes without a choice and the error stays on the screen.
  it.each([
    ['the server cannot be reached', { status: 0, code: 'network', message: 'The server could not be reached.' }],
    ['the back-end fails', { status: 500, code: 'internal', message: 'boom' }],
    ['the recomputation did not finish', { status: 500, code: 'statics-failed', message: 'The recomputation did not finish.' }],
    ['the back-end is not configured', { status: 503, code: 'not-configured', message: 'off' }],
  ])('when %s: no reload, but the failure alert and the screen error', async (_what, error) => {
    requestStatics.mockRejectedValue(error);
    await enter();
    expect(reloadApp).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledTimes(1);
    const options = alert.mock.calls[0][0] as UiAlertOptions;
    expect(options.header).toBe('statics-update-error-titulo');
    expect(options.message).toBe('statics-update-error-mensaje');
    expect(options.buttons?.map((b) => [b.text, b.role])).toEqual([
      ['general-volver', BACK_ROLE],
      ['statics-update-reintentar', RETRY_ROLE],
    ]);
    expect(el().querySelector('ion-spinner')).toBeNull();
    expect(el().querySelector('[role="alert"]')?.textContent).toContain('statics-update-error-mensaje');
  });

  describe('after a failure', () => {
    // Only the first request fails. A test that tries again queues its own answer, which the
    // second request then receives.
    beforeEach(() => requestStatics.mockRejectedValueOnce({ status: 0, code: 'network', message: 'x' }));

    it('"back" closes the screen and reloads nothing', async () => {
      alertRoles = [BACK_ROLE];
      await enter();
      expect(pop).toHaveBeenCalledTimes(1);
      expect(reloadApp).not.toHaveBeenCalled();
    });

    // pop() resolving to false means that there was no screen to return to, so "back" falls
    // through to a reload and the user isn't left stuck.
    it('"back" with no screen below starts the app afresh instead', async () => {
      alertRoles = [BACK_ROLE];
      pop.mockResolvedValue(false);
      await enter();
      expect(pop).toHaveBeenCalledTimes(1);
      expect(reloadApp).toHaveBeenCalledTimes(1);
    });

    // The single alert belongs to the first failure; the second request succeeds and goes straight
    // to the reload.
    it('"try again" sends once more and reloads when that succeeds', async () => {
      alertRoles = [RETRY_ROLE];
      requestStatics.mockResolvedValueOnce({ ok: true });
      await enter();
      expect(requestStatics).toHaveBeenCalledTimes(2);
      expect(alert).toHaveBeenCalledTimes(1);
      expect(reloadApp).toHaveBeenCalledTimes(1);
      expect(pop).not.toHaveBeenCalled();
    });

    it('a dismissed alert leaves both choices on the screen', async () => {
      // 'backdrop' matches neither role, so the page takes no action of its own and leaves the
      // decision to its buttons.
      alertRoles = ['backdrop'];
      await enter();
      expect(pop).not.toHaveBeenCalled();
      const [back, retry] = [...el().querySelectorAll('ion-button')] as HTMLElement[];
      expect(back.textContent).toContain('general-volver');
      expect(retry.textContent).toContain('statics-update-reintentar');

      requestStatics.mockResolvedValueOnce({ ok: true });
      retry.click();
      await flush();
      expect(requestStatics).toHaveBeenCalledTimes(2);
      expect(reloadApp).toHaveBeenCalledTimes(1);
    });

    it('the screen\'s "back" button closes it', async () => {
      alertRoles = ['backdrop'];
      await enter();
      // "Back" is the first of the two buttons, so the plain selector finds it.
      (el().querySelector('ion-button') as HTMLElement).click();
      await flush();
      expect(pop).toHaveBeenCalledTimes(1);
      expect(reloadApp).not.toHaveBeenCalled();
    });
  });

  it('sends again on every entry, but never twice at the same time', async () => {
    const first = deferred<unknown>();
    requestStatics.mockReturnValueOnce(first.promise);
    alertRoles = ['backdrop'];
    await enter();
    // The first request is still open, so this second entry must not send another. Rejecting it
    // below ends that state, and the next entry sends again.
    await enter();
    expect(requestStatics).toHaveBeenCalledTimes(1);
    first.reject({ status: 0, code: 'network', message: 'x' });
    await flush();
    // A promise that never settles keeps the new request pending, so nothing follows it and only
    // the number of calls is tested.
    requestStatics.mockReturnValueOnce(new Promise(() => undefined));
    await enter();
    expect(requestStatics).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['success', true],
    ['failure', false],
  ])('does nothing with a %s that arrives after the screen was left', async (_what, succeeds) => {
    const answer = deferred<unknown>();
    requestStatics.mockReturnValue(answer.promise);
    await enter();
    // The page is destroyed while the request is open. The answer still arrives afterwards, and
    // neither outcome may reload the app or raise an alert over the screen the user has moved on
    // to.
    fixture.destroy();
    if (succeeds) answer.resolve({ ok: true });
    else answer.reject({ status: 500, code: 'internal', message: 'x' });
    await flush();
    expect(reloadApp).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });
});
