/*
 * Drives the number field through a small host that feeds each figure back: typed text is parsed,
 * handed to `set`, stored in `price` and bound to the field again. Most of the tests guard that
 * loop, where a returning figure must not disturb what is being typed, while a figure from
 * elsewhere must replace it.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { NumberFieldDirective } from './number-field.directive';

/**
 * The currency sign sits beside the input in one wrapper so that a test can check where the
 * message is placed.
 */
@Component({
  imports: [NumberFieldDirective],
  template: `<span class="wrap"><input class="price" [numberField]="price" (numberChange)="set($event)" (refusedChange)="refused = $event" /><span>€</span></span>`,
})
class HostComponent {
  price: number | null = 2.5;
  refused = false;
  /**
   * Keeps every figure handed on, repeats included, where `price` shows only the last one.
   */
  seen: (number | null)[] = [];
  set(v: number | null): void {
    this.seen.push(v);
    this.price = v;
  }
}

describe('a money field typed by hand', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: 'es' })] });
    // A real text is loaded for the message, and Spanish as the current language makes the decimal
    // sign a comma.
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('es', { 'general-numero-no-valido': 'Escribe un número' });
    translate.use('es');
  });

  function render() {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const input = (fixture.nativeElement as HTMLElement).querySelector('input')!;
    // Acts as one key press followed by a draw, so the figure has gone round through the host
    // before the next text arrives.
    const type = (text: string) => {
      input.value = text;
      input.dispatchEvent(new Event('input'));
      fixture.detectChanges();
    };
    return { fixture, host: fixture.componentInstance, input, type };
  }

  it('starts from the stored figure with the language decimal sign', () => {
    const { input } = render();
    expect(input.value).toBe('2,5');
    expect(input.type).toBe('text');
  });

  it('hands on each figure as typed key by key and never rewrites the text under the fingers', () => {
    const { host, input, type } = render();
    for (const text of ['', '1', '1,', '1,3', '1,35']) type(text);
    // An empty text hands on null, and "1," counts as 1, which is why 1 appears twice.
    expect(host.seen).toEqual([null, 1, 1, 1.3, 1.35]);
    expect(input.value).toBe('1,35');
    // A dot is taken as a decimal sign too, and stays a dot in the text although the language
    // writes a comma.
    for (const text of ['0', '0.', '0.9', '0.95']) type(text);
    expect(input.value).toBe('0.95');
    expect(host.price).toBe(0.95);
  });

  it('marks a text that is no number, hands nothing on, and clears the mark once mended', () => {
    const { fixture, host, input, type } = render();
    type('abc');
    // A function, so that each call looks the message up again after it has appeared or gone.
    const message = () => (fixture.nativeElement as HTMLElement).querySelector('.number-message');
    expect(host.seen).toEqual([]);
    expect(host.price).toBe(2.5);
    expect(host.refused).toBe(true);
    expect(input.classList.contains('number-refused')).toBe(true);
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(message()?.textContent).toBe('Escribe un número');
    // The message follows the currency sign of the field's wrapper.
    expect(message()?.previousElementSibling?.textContent).toBe('€');
    // A negative figure is refused like a text: `seen` stays empty.
    type('-1');
    expect(host.seen).toEqual([]);
    type('3');
    expect(host.seen).toEqual([3]);
    expect(host.refused).toBe(false);
    expect(message()).toBeNull();
  });

  it('keeps and marks a letter typed right after a figure, before the screen has drawn that figure', () => {
    const { fixture, host, input } = render();
    // Keys typed with no pause: the screen draws once, after the last.
    for (const text of ['8', '8,', '8,8', '8,8O']) {
      // No draw happens between keys, so `price` goes from 2.5 to 8.8 while the field's binding
      // still holds 2.5. The single draw afterwards delivers 8.8 over the text "8,8O", and that
      // late figure must not be mistaken for one set from outside.
      input.value = text;
      input.dispatchEvent(new Event('input'));
    }
    fixture.detectChanges();
    expect(input.value).toBe('8,8O');
    expect(host.refused).toBe(true);
    expect(input.classList.contains('number-refused')).toBe(true);
    // Mended with no pause either: the figure typed last stands.
    for (const text of ['8,8', '8,85']) {
      input.value = text;
      input.dispatchEvent(new Event('input'));
    }
    fixture.detectChanges();
    expect([input.value, host.price, host.refused]).toEqual(['8,85', 8.85, false]);
  });

  it('shows another figure set from outside, even over a refused text', () => {
    const { fixture, host, input, type } = render();
    host.price = 7;
    fixture.detectChanges();
    expect(input.value).toBe('7');
    type('x');
    // The refused "x" left `price` at 7, so 8.25 is a real change of the binding and reaches the
    // field, replacing the text and clearing the mark.
    host.price = 8.25;
    fixture.detectChanges();
    expect(input.value).toBe('8,25');
    expect(input.classList.contains('number-refused')).toBe(false);
  });
});
