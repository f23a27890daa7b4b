/*
 * Checks the diner picker twice over: first its number rule as a plain function across a table of
 * inputs, then the rendered page with a stub in place of the modal service. The second test clicks
 * the page's own buttons and reads the recorded calls, so no modal has to open.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ionicConfig } from '../../../navigation/ionic-config';
import { ModalService } from '../../../navigation/modal.service';
import { PosElementPersonPage, dinerNumbers } from './pos-element-person.page';

describe('the diner picker', () => {
  it.each([
    [0, []],
    [1, [1]],
    [3, [1, 2, 3]],
    ['4', [1, 2, 3, 4]],
    [2.5, []],
    [-1, []],
    ['x', []],
    [undefined, []],
  ])('offers for %j diners %j', (n, numbers) => expect(dinerNumbers(n)).toEqual(numbers));

  it('hands back the number tapped, nothing on ×, and shows the title as text with its mark bold', async () => {
    const close = vi.fn(async () => true);
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ ...ionicConfig, animated: false }), provideTranslateService({ lang: 'es' }), { provide: ModalService, useValue: { close } }] });
    const fixture = TestBed.createComponent(PosElementPersonPage);
    // The title carries two tags on purpose: `i` must not become an element, while the portion
    // mark must still come out inside `b`.
    fixture.componentRef.setInput('title', '<i>Soup</i> <b> M.</b>');
    fixture.componentRef.setInput('number_persons', 12);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect([...el.querySelectorAll('.person-number')].map((b) => b.textContent)).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1)));
    expect(el.querySelector('.person-title i')).toBeNull();
    expect(el.querySelector('.person-title line-name b')!.textContent!.trim()).toBe('M.');
    (el.querySelector('.person-number[data-person="7"]') as HTMLButtonElement).click();
    (el.querySelector('.person-close') as HTMLButtonElement).click();
    // The order follows the clicks: 7 arrives as one argument, and the close button calls with no
    // argument at all, hence the empty list.
    expect(close.mock.calls).toEqual([[{ person: 7 }], []]);
  });
});
