import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ionicConfig } from '../../app/app.config';
import { Globals } from '../../app/globals';
import { NavigationService } from '../../app/navigation.service';
import { DocumentOpener } from '../../platform/documents/document-opener.service';
import { HELP_LINKS, HelpPage, webAddress } from './help.page';

describe('HelpPage', () => {
  let open: ReturnType<typeof vi.fn>;

  function render(links: { faq: string; tutorial: string }) {
    open = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ ...ionicConfig, animated: false }),
        provideTranslateService({ lang: 'es' }),
        { provide: NavigationService, useValue: { pop: vi.fn(), canGoBack: vi.fn() } },
        { provide: DocumentOpener, useValue: { open } },
        { provide: HELP_LINKS, useValue: links },
      ],
    });
    const fixture = TestBed.createComponent(HelpPage);
    fixture.detectChanges();
    return fixture;
  }

  it('shows the welcome, the two cards and the free-help line; each action opens its document', () => {
    const fixture = render({ faq: 'https://help.example/faq', tutorial: 'https://help.example/tutorial' });
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('h1')!.textContent).toBe('help-bienvenido');
    expect(el.querySelector('.help-faqs')!.textContent).toContain('help-consulta-aqui-preguntas-frecuentes');
    expect(el.querySelector('.help-tutorial')!.textContent).toContain('help-visualiza-tutorial');
    expect(el.querySelector('.help-free')!.textContent).toBe('help-free');
    (el.querySelector('.help-faqs .help-action') as HTMLElement).click();
    (el.querySelector('.help-tutorial .help-action') as HTMLElement).click();
    expect(open.mock.calls).toEqual([
      ['https://help.example/faq', false],
      ['https://help.example/tutorial', false],
    ]);
  });

  it('offers no action for a document without an address, and opens nothing offline', () => {
    const fixture = render({ faq: '', tutorial: 'https://help.example/tutorial' });
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.help-faqs .help-action')).toBeNull();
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
    [undefined, ''],
  ])('takes %j from the settings as %j', (value, expected) => {
    expect(webAddress(value)).toBe(expected);
  });
});
