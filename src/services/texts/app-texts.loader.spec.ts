/*
 * Exercises the loader of the screen texts through the real TranslateService, with HTTP answered
 * by hand and the clock faked. Each test starts with `translate.use`, answers the requests in the
 * order the loader makes them, and then reads texts with `instant`, where a key that comes back
 * unchanged means its text is not loaded. A request has to be flushed before its promise is
 * awaited, or the test hangs. The merge of the whole file is set off either by `loadAll` or by
 * moving the clock past the loader's pause.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AppTextsLoader } from './app-texts.loader';

describe('screen texts: the first screen first, every text once it is shown', () => {
  let http: HttpTestingController;
  let translate: TranslateService;
  let loader: AppTextsLoader;

  beforeEach(() => {
    // The loader starts its pause with `setTimeout`, so the clock is faked before any language is
    // asked for; otherwise `advanceTimersByTime` could not reach that timer.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideTranslateService({ loader: { provide: TranslateLoader, useExisting: AppTextsLoader } })],
    });
    http = TestBed.inject(HttpTestingController);
    translate = TestBed.inject(TranslateService);
    loader = TestBed.inject(AppTextsLoader);
  });
  afterEach(() => {
    // Fails the test if a request is still unanswered, which also catches a fetch nobody expected.
    http.verify();
    vi.useRealTimers();
  });

  it('answers the first screen file, then merges the whole file once, keeping what was shown', async () => {
    const used = firstValueFrom(translate.use('en'));
    http.expectOne('/assets/i18n/first/en.json').flush({ 'login-iniciar-sesion': 'Sign in' });
    await used;
    expect(translate.instant('login-iniciar-sesion')).toBe('Sign in');
    expect(translate.instant('general-guardar')).toBe('general-guardar');

    const all = loader.loadAll();
    void loader.loadAll(); // a second call waits for the same file
    http.expectOne('/assets/i18n/en.json').flush({ 'login-iniciar-sesion': 'Sign in', 'general-guardar': 'Save' });
    await all;
    expect(translate.instant('general-guardar')).toBe('Save');
    expect(translate.instant('login-iniciar-sesion')).toBe('Sign in');
    // The pause after the first screen finds the texts complete: nothing more is fetched.
    vi.advanceTimersByTime(5000);
    http.expectNone('/assets/i18n/en.json');
    await loader.loadAll();
  });

  it('fetches the whole file by itself shortly after the first screen, and tries again after a failure', async () => {
    const used = firstValueFrom(translate.use('es'));
    http.expectOne('/assets/i18n/first/es.json').flush({ 'login-registrate': 'Regístrate' });
    await used;
    // 2000 ms is past the loader's pause of 1500 ms, so the timer has called `loadAll` by itself.
    vi.advanceTimersByTime(2000);
    http.expectOne('/assets/i18n/es.json').flush('down', { status: 503, statusText: 'Unavailable' });
    // The failed download is handled in a promise callback. These turns let it clear the shared
    // promise, so that the next `loadAll` sends a new request instead of returning the failed one.
    await Promise.resolve();
    await Promise.resolve();
    expect(translate.instant('general-guardar')).toBe('general-guardar');
    const again = loader.loadAll();
    http.expectOne('/assets/i18n/es.json').flush({ 'general-guardar': 'Guardar' });
    await again;
    expect(translate.instant('general-guardar')).toBe('Guardar');
    expect(translate.instant('login-registrate')).toBe('Regístrate');
  });

  it('answers other languages, and the first one when its small file is missing, with the whole file', async () => {
    const used = firstValueFrom(translate.use('it'));
    http.expectOne('/assets/i18n/first/it.json').flush('missing', { status: 404, statusText: 'Not Found' });
    http.expectOne('/assets/i18n/it.json').flush({ 'general-guardar': 'Salva' });
    await used;
    expect(translate.instant('general-guardar')).toBe('Salva');
    await loader.loadAll(); // nothing left to merge
    const other = firstValueFrom(translate.use('ca'));
    http.expectOne('/assets/i18n/ca.json').flush({ 'general-guardar': 'Desa' });
    await other;
    expect(translate.instant('general-guardar')).toBe('Desa');
    // The pause is started only by a first-screen file that arrived. That one answered 404, so no
    // timer was set and `verify` finds no late request.
    vi.advanceTimersByTime(5000);
  });
});
