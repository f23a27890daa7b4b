/*
 * Renders the order card from fixed sample courses and checks the drawn DOM: marks, combo members,
 * diner labels, channel names and the cancelled bar. The render helper sets the restaurant first,
 * then creates the card, sets its inputs and runs change detection, and the tests query the
 * element it returns. The test bed is reset after each test, and between two renders inside one
 * test.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { KitchenOrderCardComponent } from './kitchen-order-card.component';

// The order card as the cook sees it: diner marks by kind of card, combo members under their
// head with the head's mark only, state marks, cancelled take-away bar, names as text.

type Rec = Record<string, any>;
/**
 * Extra fields are spread last, so a test names only what differs: the Salad line overrides finish
 * with 'wait' and keeps state 'normal' and person 2.
 */
const line = (uid: string, name: string, extra: Rec = {}): Rec => ({ uid, name, finish: '', state: 'normal', type: 'dish', person: 2, variations: {}, tags: [], ...extra });
/**
 * A function, so each render gets its own arrays. Lunch and Burger share uid_combo_tmp 0, so zero
 * has to count as a real link; Nobody has no link and must not be drawn.
 */
const sections = () => [
  { name: 'Primeros', list: [line('a', 'Soup <b>M.</b><img src=x onerror=alert(1)>'), line('b', 'Salad', { finish: 'wait' }), line('c', 'Fish', { state: 'delete', finish: 'finished' })] },
  { name: 'Menu', only_combo: false, list: [line('h', 'Lunch', { type: 'combo', uid_combo_tmp: 0, finish: 'preparation' })] },
  { name: 'Main', only_combo: true, list: [line('m', 'Burger', { uid_combo_tmp: 0 })] },
  { name: 'Hidden', only_combo: true, list: [line('z', 'Nobody')] },
];

describe('KitchenOrderCardComponent', () => {
  // The order is spread after the sample sections, so a test may replace them.
  function render(order: Rec, persons: boolean, mode: 'sections' | 'tags' = 'sections'): HTMLElement {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: 'es' })] });
    const globals = TestBed.inject(Globals);
    globals.restaurant = { orders_persons_elements: persons } as never;
    const fixture = TestBed.createComponent(KitchenOrderCardComponent);
    fixture.componentRef.setInput('order', { UID: 'o1', sections: sections(), ...order });
    fixture.componentRef.setInput('mode', mode);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }
  afterEach(() => TestBed.resetTestingModule());
  // Runs of template whitespace become one space, which lets the tests compare exact text.
  const texts = (el: HTMLElement, sel: string) => [...el.querySelectorAll(sel)].map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());

  it('draws courses, the combo with its member under the head, and a mark by state', () => {
    const el = render({ type: 'table', table: '4' }, false);
    expect(texts(el, '.kc-course')).toEqual(['Primeros', 'Combo']);
    // In drawing order: Soup '' gives empty, Salad 'wait' gives none, Fish gives finished, the
    // combo head gives preparation.
    expect([...el.querySelectorAll('.kc-mark')].map((m) => m.getAttribute('data-mark'))).toEqual(['empty', 'none', 'finished', 'preparation']);
    expect(texts(el, '.kc-combo .member')).toEqual(['Main: Burger']);
    expect(el.querySelectorAll('.kc-combo .member .kc-mark')).toHaveLength(0);
    expect(el.textContent).not.toContain('Nobody');
    // Names are text with their bold marks only.
    expect(el.querySelector('.kc-line b')?.textContent).toBe('M.');
    expect(el.querySelector('.kc-line img')).toBeNull();
    expect(el.querySelector('.kc-line[data-state="delete"] .struck')).not.toBeNull();
  });

  it.each([
    ['table', true, 2, 1],
    ['takeaway', true, 0, 1],
    ['table', false, 0, 0],
  ])('a %s card with diners per line %s shows %i line and %i combo diner marks', (type, persons, lines, combos) => {
    const el = render({ type }, persons as boolean);
    // Two at a table, for Soup and Salad; the deleted Fish line shows no diner.
    expect(el.querySelectorAll('.kc-line:not(.head):not(.member) .kc-person')).toHaveLength(lines as number);
    expect(el.querySelectorAll('.kc-combo .head .kc-person')).toHaveLength(combos as number);
  });

  it.each([
    ['Recogida', 'general-recogida'],
    ['Domicilio', 'general-domicilio'],
    ['Glovo', 'Glovo'],
  ])('a take-away order of the channel %s reads %s on the screen (the fixed channels in the screen language)', (delivery, shown) => {
    // No translations are loaded, so a translated channel appears as its key.
    const el = render({ type: 'takeaway', delivery }, false);
    expect(texts(el, '.kc-delivery')).toEqual([shown]);
  });

  it('marks a cancelled take-away order by course, never by tag, and hides course headings by tag', () => {
    expect(render({ type: 'takeaway', order_state: 'cancelled' }, false).querySelector('.kc-cancelled')).not.toBeNull();
    // The test bed cannot be configured again once a component has been created from it.
    TestBed.resetTestingModule();
    const byTag = render({ type: 'takeaway', order_state: 'cancelled' }, false, 'tags');
    expect(byTag.querySelector('.kc-cancelled')).toBeNull();
    expect(byTag.querySelectorAll('.kc-course')).toHaveLength(0);
  });
});
