import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ionicConfig } from '../../../navigation/ionic-config';
import { Globals } from '../../../state/globals';
import { ModalService } from '../../../navigation/modal.service';
import { DocumentOpener } from '../../../platform/documents/document-opener.service';
import { PRINT_SERVICE_APP_URL, PopupPrintPage } from './popup-print.page';

describe('PopupPrintPage', () => {
  let close: ReturnType<typeof vi.fn>;
  let open: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Resolves to true because the page's close methods hand this promise on as a
    // Promise<boolean>.
    close = vi.fn(async () => true);
    open = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ ...ionicConfig, animated: false }),
        provideTranslateService({ lang: 'es' }),
        { provide: ModalService, useValue: { close } },
        { provide: DocumentOpener, useValue: { open } },
        { provide: PRINT_SERVICE_APP_URL, useValue: 'https://print.example.test/' },
      ],
    });
  });

  // Both inputs are set before the first detectChanges, so the template's switch picks its block
  // on the first render. The returned text is a snapshot of that render and does not follow later
  // changes.
  function create(origin: string, msg = 'Impresora no conectada') {
    const fixture = TestBed.createComponent(PopupPrintPage);
    fixture.componentRef.setInput('origin', origin);
    fixture.componentRef.setInput('msg', msg);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    return { page: fixture.componentInstance, root, text: root.textContent ?? '' };
  }

  it.each([
    ['printservices', 'configuration-printers-printservices-impresion-personalizada', 'general-selecciona-impresora'],
    ['sunmi', 'configuration-printers-sunmi', 'general-configuracion'],
    ['starprnt', 'general-mpop', 'general-configuracion'],
  ])('shows the %s block with the message unchanged', (origin, title, button) => {
    // The markup in the message is deliberate: interpolation shows it literally, so textContent
    // keeps the tags. Bound as HTML, it would read "Caja no conectada." and fail.
    const { root, text } = create(origin, '<b>Caja</b> no conectada.');
    expect(root.querySelector('.title')?.textContent?.trim()).toBe(title);
    expect(root.querySelector('.msg')?.textContent).toBe('<b>Caja</b> no conectada.');
    expect(text).toContain(button);
    // Checks both directions: the hint must be there for printservices and absent for sunmi and
    // starprnt.
    expect(text.includes('configuration-printers-printservices-boton-configurar-impresora')).toBe(origin === 'printservices');
  });

  it('offers no way to the print-service application while the installation gives no address', () => {
    // The override has to come before create(), because TestBed rejects overrides once its
    // injector exists.
    TestBed.overrideProvider(PRINT_SERVICE_APP_URL, { useValue: '' });
    const { root, text } = create('printservices', 'Impresora no conectada');
    expect(root.querySelector('.msg')?.textContent).toBe('Impresora no conectada');
    expect(root.querySelector('.open-link')).toBeNull();
    expect(text).not.toContain('configuration-printers-printservices-boton-configurar-impresora');
  });

  it('shows the close control alone for another origin', () => {
    // No case matches "kitchen" and the switch has no default, so the one ion-button counted below
    // belongs to the surrounding card.
    const { root } = create('kitchen');
    expect(root.querySelector('.close')).not.toBeNull();
    expect(root.querySelector('.title')).toBeNull();
    expect(root.querySelector('.msg')).toBeNull();
    expect(root.querySelectorAll('ion-button').length).toBe(1);
  });

  it.each([
    [true, true],
    [false, false],
  ])('opens the print-service page (in the same window: %s) and stays open', (soMobile, sameWindow) => {
    TestBed.inject(Globals).so_mobile = soMobile;
    const { page } = create('printservices');
    page.openLink();
    expect(open).toHaveBeenCalledWith('https://print.example.test/', sameWindow);
    expect(close).not.toHaveBeenCalled();
  });

  it('hands back the settings request, and nothing when closed with the cross', async () => {
    const { page } = create('sunmi');
    await page.openConfPrinters();
    await page.close();
    // Compares whole argument lists in call order: the empty second list means close() was called
    // with no argument at all.
    expect(close.mock.calls).toEqual([[{ open_conf_page: true }], []]);
  });
});
