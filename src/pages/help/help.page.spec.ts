/*
 * Drives the help page against a fake web client and a fake document opener, so no request goes
 * out and no window opens. Each page test goes through render, which sets up the module with a
 * chosen server answer, creates the page and returns it once the addresses have been handled. The
 * tests then read the drawn page and click its actions: both addresses given, none usable, the
 * request failing, and one address missing while the connection is down. The last table checks
 * webAddress by itself, without a page.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ionicConfig } from '../../navigation/ionic-config';
import { Globals } from '../../state/globals';
import { NavigationService } from '../../navigation/navigation.service';
import { DocumentOpener } from '../../platform/documents/document-opener.service';
import { WebClient } from '../../platform/http/web.client';
import { HelpPage, webAddress } from './help.page';

describe('HelpPage', () => {
  // Both fakes are made anew by each render call, so calls counted in one test do not leak into
  // the next.
  let open: ReturnType<typeof vi.fn>;
  let post: ReturnType<typeof vi.fn>;

  async function render(answer: unknown) {
    open = vi.fn();
    post = vi.fn(async () => {
      // An Error as the answer stands for a failed request: the async fake rejects with a plain
      // object holding status, code and message, not with the Error itself.
      if (answer instanceof Error) throw { status: 0, code: 'network', message: answer.message };
      return answer;
    });
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ ...ionicConfig, animated: false }),
        provideTranslateService({ lang: 'es' }),
        { provide: NavigationService, useValue: { pop: vi.fn(), canGoBack: vi.fn() } },
        { provide: DocumentOpener, useValue: { open } },
        { provide: WebClient, useValue: { post } },
      ],
    });
    const fixture = TestBed.createComponent(HelpPage);
    // The first detectChanges runs ngOnInit, which already starts a load that nobody can await.
    // The explicit loadLinks after it gives the test a promise to wait for, so post is called
    // twice per render. The second detectChanges draws the result.
    fixture.detectChanges();
    await fixture.componentInstance.loadLinks();
    fixture.detectChanges();
    return fixture;
  }

  it('shows the welcome, the two cards and the free-help line; each action opens its document', async () => {
    const fixture = await render({ faq: 'https://help.example/faq', tutorial: 'https://help.example/tutorial' });
    const el = fixture.nativeElement as HTMLElement;
    expect(post).toHaveBeenCalledWith('/api/help/links', {});
    expect(el.querySelector('.help-not-configured')).toBeNull();
    expect(el.querySelector('h1')!.textContent).toBe('help-bienvenido');
    expect(el.querySelector('.help-faqs')!.textContent).toContain('help-consulta-aqui-preguntas-frecuentes');
    expect(el.querySelector('.help-tutorial')!.textContent).toContain('help-visualiza-tutorial');
    expect(el.querySelector('.help-free')!.textContent).toBe('help-free');
    (el.querySelector('.help-faqs .help-action') as HTMLElement).click();
    (el.querySelector('.help-tutorial .help-action') as HTMLElement).click();
    // Comparing the whole call list also proves that each click opened exactly one document, in
    // click order. The false is the page's so_mobile flag, passed on to the opener.
    expect(open.mock.calls).toEqual([
      ['https://help.example/faq', false],
      ['https://help.example/tutorial', false],
    ]);
  });

  it.each([
    ['no address at all', { faq: '', tutorial: '' }],
    ['addresses that are no web addresses', { faq: 'javascript:alert(1)', tutorial: 42 }],
    ['an empty answer', null],
  ])('with %s says in each card that it is not set up, and offers no action', async (_name, answer) => {
    // All three answers end as two empty strings: webAddress refuses the script address and the
    // number 42, and a null answer is read with optional chaining. The load counts as successful,
    // so each card speaks for itself.
    const el = (await render(answer)).nativeElement as HTMLElement;
    expect(el.querySelectorAll('.help-action')).toHaveLength(0);
    expect([...el.querySelectorAll('.help-card .help-not-configured')].map((e) => e.textContent)).toEqual([
      'help-no-configurado',
      'help-no-configurado',
    ]);
  });

  it('says the addresses are not available when the server cannot be asked', async () => {
    // Has to come before render, because loadLinks logs the failure while render is still running.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const el = (await render(new Error('offline'))).nativeElement as HTMLElement;
    expect(el.querySelector('.help-failed')!.textContent).toBe('help-enlaces-no-disponibles');
    expect(el.querySelectorAll('.help-action, .help-not-configured')).toHaveLength(0);
  });

  it('offers no action for a document without an address, and opens nothing offline', async () => {
    const fixture = await render({ faq: '', tutorial: 'https://help.example/tutorial' });
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.help-faqs .help-action')).toBeNull();
    expect(el.querySelector('.help-faqs .help-not-configured')).not.toBeNull();
    // The page injects this same Globals instance, and it reads the connection at the moment of
    // the click, so changing it after render is enough.
    const globals = TestBed.inject(Globals);
    const toast = vi.spyOn(globals, 'launchToastNoConnection').mockImplementation(() => undefined);
    globals.connection = false;
    (el.querySelector('.help-tutorial .help-action') as HTMLElement).click();
    expect(open).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalled();
  });

  it.each([
    ['https://help.example/faq', 'https://help.example/faq'],
    ['javascript:alert(1)', ''],
    ['data:text/html,hi', ''],
    [42, ''],
    ['', ''],
    ['  ', ''],
    [undefined, ''],
  ])('takes %j from the settings as %j', (value, expected) => {
    // Blank strings need their own rows: resolved against the current location, '' would give the
    // address of the app's own page, so webAddress turns them away before parsing.
    expect(webAddress(value)).toBe(expected);
  });
});
