/*
 * Checks the error and info popups through their rendered DOM and through what they pass to the
 * modal service when closed. ModalService is replaced by a single mocked close, so no modal has to
 * be open and the recorded arguments are the answer an opener would get. No translations are
 * loaded, so the translate pipe yields the key itself and the expected texts are mostly keys.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ionicConfig } from '../../navigation/ionic-config';
import { ModalService } from '../../navigation/modal.service';
import { PopupInfoPage } from '../popup-info/popup-info.page';
import { PopupErrorsPage } from './popup-errors.page';

describe('info and error popups', () => {
  let close: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // A new mock for each case keeps the call lists compared below free of calls from earlier
    // cases. It resolves to true to fit the Promise<boolean> that the popups return.
    close = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ ...ionicConfig, animated: false }),
        provideTranslateService({ lang: 'es' }),
        { provide: ModalService, useValue: { close } },
      ],
    });
  });

  // Inputs are set before the first detectChanges, so the first render already sees them. buttons
  // is a function so that it queries the DOM at the moment it is called.
  function render<T>(component: Type<T>, inputs: Record<string, unknown>) {
    const fixture = TestBed.createComponent(component);
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    return { page: fixture.componentInstance, root, buttons: () => [...root.querySelectorAll<HTMLElement>('ion-button')] };
  }

  describe('page-popup-errors', () => {
    // Each row follows one branch of the popup's switch: 'alegra', for example, draws the button
    // 'general-cerrar', whose click calls close with { close: true }. 'Cambiar cliente' is literal
    // text in the template, not a key.
    it.each([
      ['tpv-error-caja', 'general-cambiar-caja', { open_change_cash: true }],
      ['alegra', 'general-cerrar', { close: true }],
      ['tk_customer_noexist', 'Cambiar cliente', { open_change_tk_customer: true }],
    ])('%s: its button hands back its answer', (origin, button, answer) => {
      const { root, buttons } = render(PopupErrorsPage, { origin, title: 'Alegra', msg: 'Contact exists' });
      expect(root.querySelector('.title')?.textContent).toBe('Alegra');
      expect(root.querySelector('.msg')?.textContent).toBe('Contact exists');
      const action = root.querySelector<HTMLElement>('ion-button.action')!;
      expect(action.textContent?.trim()).toBe(button);
      action.click();
      expect(close).toHaveBeenCalledWith(answer);
      // The action button plus the cross.
      expect(buttons()).toHaveLength(2);
    });

    it.each(['tpv-error-caja', 'alegra', 'tk_customer_noexist'])('%s: the cross hands back nothing', (origin) => {
      const { root } = render(PopupErrorsPage, { origin, title: 't', msg: 'm' });
      root.querySelector<HTMLElement>('ion-button.close')!.click();
      // One call with an empty argument list: a second call, or an explicit undefined as argument,
      // would fail this comparison.
      expect(close.mock.calls).toEqual([[]]);
    });

    // The content depends on the origin alone, so an empty msg leaves an empty paragraph and does
    // not hide the title or the way out.
    it('alegra with an empty message still shows the title and its button', () => {
      const { root } = render(PopupErrorsPage, { origin: 'alegra', title: 'Alegra', msg: '' });
      expect(root.querySelector('.title')?.textContent).toBe('Alegra');
      expect(root.querySelector('ion-button.action')?.textContent?.trim()).toBe('general-cerrar');
    });

    it('shows title and message as text, untranslated', () => {
      // Interpolation writes msg as text, so the markup must come back character for character in
      // textContent and create no img element.
      const { root } = render(PopupErrorsPage, { origin: 'alegra', title: 'general-cerrar', msg: '<img src=x onerror=alert(1)>' });
      expect(root.querySelector('.title')?.textContent).toBe('general-cerrar');
      expect(root.querySelector('.msg')?.textContent).toBe('<img src=x onerror=alert(1)>');
      expect(root.querySelector('.msg img')).toBeNull();
    });

    // With an unknown or absent origin the whole card content is left out, title and message
    // included. Comparing the mapped array with [true] checks two things at once: there is exactly
    // one button, and it is the cross.
    it.each(['other', undefined])('origin %j gives a card with only the cross', (origin) => {
      const { root, buttons } = render(PopupErrorsPage, { origin, title: 'T', msg: 'M' });
      expect(buttons().map((b) => b.classList.contains('close'))).toEqual([true]);
      expect(root.textContent).not.toContain('T');
    });
  });

  describe('page-popup-info', () => {
    // The last row leaves type undefined and expects the same wording as 'info', which makes that
    // the default.
    it.each([
      ['warning', 'general-popupinfo-offline-title-warning', 'general-popupinfo-offline-text1-warning'],
      ['info', 'general-popupinfo-offline-title-info', 'general-popupinfo-offline-text1-info'],
      [undefined, 'general-popupinfo-offline-title-info', 'general-popupinfo-offline-text1-info'],
    ])('offline, type %j, shows its wording and the rest of the explanation', (type, title, text1) => {
      const { root, buttons } = render(PopupInfoPage, { origin: 'offline', type });
      expect(root.querySelector('.title')?.textContent).toBe(title);
      expect(root.querySelector('.text1')?.textContent).toBe(text1);
      // These three texts are expected whatever the type; only the title and the first text vary
      // with it.
      for (const key of ['general-popupinfo-offline-text2', 'general-popupinfo-offline-text3', 'general-popupinfo-offline-text4']) {
        expect(root.textContent).toContain(key);
      }
      expect(buttons()).toHaveLength(1);
    });

    it('its only control, the cross, hands back nothing', () => {
      const { root } = render(PopupInfoPage, { origin: 'offline', type: 'warning' });
      root.querySelector<HTMLElement>('ion-button.close')!.click();
      expect(close.mock.calls).toEqual([[]]);
    });

    it('another origin gives a card with only the cross', () => {
      const { root, buttons } = render(PopupInfoPage, { origin: 'online', type: 'warning' });
      expect(buttons()).toHaveLength(1);
      expect(root.querySelector('.offline')).toBeNull();
    });
  });
});
