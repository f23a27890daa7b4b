/*
 * Checks toasts, alerts and loading overlays with doubles in place of Ionic's three controllers,
 * so no overlay is drawn and the tests read the recorded calls. Each setup builds new doubles,
 * registers them before the service is injected and loads a few English translations. Tests about
 * closing or overlapping toasts replace the doubles' promises, because the service's bookkeeping
 * depends on when a toast reports that it is gone.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { TOAST_DURATION_MS, UiService, toastDurationMs } from './ui.service';

/** A controller double: `create` records its options and gives an overlay double. */
function fakeController(dismissRole?: string) {
  // One overlay serves all `create` calls of a double, so its call counts add up over a test.
  const overlay = {
    present: vi.fn(async () => undefined),
    dismiss: vi.fn(async () => true),
    onDidDismiss: vi.fn(async () => ({ role: dismissRole })),
  };
  return { overlay, create: vi.fn(async (_opts: Record<string, unknown>) => overlay) };
}

describe('UiService', () => {
  let toasts: ReturnType<typeof fakeController>;
  let alerts: ReturnType<typeof fakeController>;
  let loadings: ReturnType<typeof fakeController>;
  let ui: UiService;

  beforeEach(() => {
    toasts = fakeController();
    // The alert double reports this role on dismissal; no button is pressed in these tests.
    alerts = fakeController('cancel');
    loadings = fakeController();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'en' }),
        { provide: ToastController, useValue: toasts },
        { provide: AlertController, useValue: alerts },
        { provide: LoadingController, useValue: loadings },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en', {
      'instant-cerrado-sesion': 'Signed out',
      'general-aceptar': 'OK',
      'general-cancelar': 'Cancel',
      'instant-login-incorrecto': 'Wrong sign-in',
      'instant-loading': 'Loading…',
    });
    TestBed.inject(TranslateService).use('en');
    ui = TestBed.inject(UiService);
  });

  it.each([
    ['a key, at the top by default', ['instant-cerrado-sesion'], { message: 'Signed out', position: 'top' }],
    ['a key at the bottom', ['instant-cerrado-sesion', 'bottom'], { message: 'Signed out', position: 'bottom' }],
    ['a key without translation shows the key', ['instant-no-such-key'], { message: 'instant-no-such-key', position: 'top' }],
    ['plain text, untranslated', ['instant-cerrado-sesion', 'top', false], { message: 'instant-cerrado-sesion', position: 'top' }],
  ] as const)('shows a toast for 3000 ms: %s', async (_name, args, expected) => {
    // The cast lets rows of different lengths be spread into the call. It changes only the type,
    // and `ui` is still `this` inside `toast`.
    await (ui.toast as (...a: unknown[]) => Promise<void>)(...args);
    expect(toasts.create).toHaveBeenCalledTimes(1);
    // The expected options have no `buttons`: these texts count as one or two words, at most 2000
    // + 2 * 300 = 2600 ms, which is raised to 3000, and only a longer stay adds the close button.
    expect(toasts.create).toHaveBeenCalledWith({ ...expected, duration: 3000 });
    expect(TOAST_DURATION_MS).toBe(3000);
    expect(toasts.overlay.present).toHaveBeenCalledTimes(1);
  });

  it('keeps a toast as long as its text takes to read, with a close button once it stays longer than a few words', async () => {
    // 25 words, as a refusal that says why and what to do: read at 200 words a minute, plus 2 s.
    const refusal = 'Nothing was invited: inviting Paella would leave the bill owing -7,00 €, and a bill never owes less than 0. Take Ticket restaurante 15€ off first.';
    // The final `true` merges these entries into the English set; without it they would replace
    // the set and the "Signed out" text used below would be lost.
    TestBed.inject(TranslateService).setTranslation('en', { 'instant-refusal': refusal, 'general-cerrar': 'Close' }, true);
    // The lone "€" has no letter or digit and is not counted, which leaves 25 words and 9500 ms.
    // Two words give 2600, raised to 3000; four give 2000 + 1200 = 3200.
    for (const [text, duration] of [[refusal, 2000 + 25 * 300], ['Signed out', 3000], ['Four words stay longer', 3200]] as const) {
      expect(toastDurationMs(text)).toBe(duration);
    }
    await ui.toast('instant-refusal', 'bottom');
    expect(toasts.create).toHaveBeenLastCalledWith({ message: refusal, position: 'bottom', duration: 9500, buttons: [{ text: 'Close', role: 'cancel' }] });
    await ui.toast('instant-cerrado-sesion');
    expect(toasts.create).toHaveBeenLastCalledWith({ message: 'Signed out', position: 'top', duration: 3000 });
  });

  it('closes the toasts still shown, once, and not those already gone', async () => {
    // A toast is closed when its time is up or when it is dismissed.
    let closed!: () => void;
    // The default double reports its dismissal at once, which would take the toast out of the
    // service's set before `dismissToasts` could find it. This one stays open until `closed` is
    // called.
    toasts.overlay.onDidDismiss.mockImplementation(() => new Promise((r) => (closed = () => r({ role: undefined }))));
    toasts.overlay.dismiss.mockImplementation(async () => (closed(), true));
    await ui.toast('instant-cerrado-sesion');
    await ui.dismissToasts();
    expect(toasts.overlay.dismiss).toHaveBeenCalledTimes(1);
    await ui.dismissToasts();
    // Still one call: the first `dismissToasts` emptied the set, so the second had nothing to
    // close.
    expect(toasts.overlay.dismiss).toHaveBeenCalledTimes(1);
  });

  it('shows one toast at a time: a newer message closes the one still shown, and a message overtaken while being made never shows', async () => {
    const made: { msg: unknown; present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> }[] = [];
    // Also marks that the first `create` has begun waiting: the second call finds it set and goes
    // straight on, although `made` is still empty.
    let release: (() => void) | undefined;
    toasts.create.mockImplementation(async (opts: Record<string, unknown>) => {
      // The first toast is slow to make, so that the second is asked for meanwhile.
      if (made.length === 0 && release === undefined) await new Promise<void>((r) => (release = r));
      // `onDidDismiss` never settles, so a shown toast stays in the service's set until a newer
      // message dismisses it.
      const t = { msg: opts['message'], present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true), onDidDismiss: vi.fn(() => new Promise(() => undefined)) };
      made.push(t);
      return t as never;
    });
    const slow = ui.toast('first, slow');
    // Gives the first call a turn to reach `create`, where it waits for `release`.
    await Promise.resolve();
    const quick = ui.toast('second', 'bottom', false);
    await quick;
    // The first toast is made only now. Its turn is 1 while the counter stands at 2, so `toast`
    // returns before presenting it.
    release!();
    await slow;
    expect(made.map((t) => [t.msg, t.present.mock.calls.length])).toEqual([
      ['second', 1],
      ['first, slow', 0],
    ]);
    await ui.toast('third', 'bottom', false);
    // `made[0]` is "second", the one toast on screen when "third" arrives; "first, slow" was never
    // shown and so is not dismissed.
    expect(made[0]!.dismiss).toHaveBeenCalledTimes(1);
    expect(made.at(-1)!.present).toHaveBeenCalledTimes(1);
  });

  it('shows an alert with translated texts and a cancel button, and gives back the closing role', async () => {
    const role = await ui.alert({
      header: 'instant-login-incorrecto',
      message: 'The password is wrong.',
      translateMessage: false,
      buttons: [{ text: 'general-cancelar', role: 'cancel' }, { text: 'general-aceptar' }],
    });
    // The message is passed as written because of `translateMessage: false`, while the header and
    // button texts go through the translations.
    expect(alerts.create).toHaveBeenCalledWith({
      header: 'Wrong sign-in',
      message: 'The password is wrong.',
      buttons: [
        { text: 'Cancel', role: 'cancel', handler: undefined },
        { text: 'OK', role: undefined, handler: undefined },
      ],
    });
    expect(role).toBe('cancel');
  });

  it('gives an alert without buttons one OK button', async () => {
    await ui.alert({ header: 'instant-login-incorrecto' });
    const opts = alerts.create.mock.calls[0][0] as { buttons: { text: string }[]; message?: string };
    expect(opts.buttons.map((b) => b.text)).toEqual(['OK']);
    // A missing message stays undefined and is not looked up as a key.
    expect(opts.message).toBeUndefined();
  });

  it('shows a loading overlay and hides it once through the returned function', async () => {
    const hide = await ui.loading('instant-loading');
    expect(loadings.create).toHaveBeenCalledWith({ message: 'Loading…', spinner: 'crescent' });
    expect(loadings.overlay.present).toHaveBeenCalledTimes(1);
    await hide();
    // The returned function remembers that it has run, so this second call returns before reaching
    // `dismiss`.
    await hide();
    expect(loadings.overlay.dismiss).toHaveBeenCalledTimes(1);
  });

  it("shows its overlays through the controllers a screen brought along, loading none", async () => {
    const brought = fakeController();
    // Provided in root, so the injector can build it from the class alone, with no entry among the
    // test providers.
    @Injectable({ providedIn: 'root' })
    class BroughtLoadings {
      readonly create = brought.create;
    }
    // Must come before `loading`, which picks the controller class at the moment it is called.
    ui.useLoaded({ loadings: BroughtLoadings as never });
    const hide = await ui.loading('instant-loading');
    await hide();
    expect(brought.create).toHaveBeenCalledWith({ message: 'Loading…', spinner: 'crescent' });
    expect([brought.overlay.present.mock.calls.length, brought.overlay.dismiss.mock.calls.length]).toEqual([1, 1]);
    // The controller registered in the setup is passed over entirely once a screen has brought its
    // own.
    expect(loadings.create).not.toHaveBeenCalled();
  });
});
