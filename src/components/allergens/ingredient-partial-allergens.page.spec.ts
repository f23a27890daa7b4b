/*
 * Exercises the two toggle grids of an ingredient together, over one plain object that stands in
 * for the ingredients service. Both components receive that same object, so a tap in either grid
 * shows up in the single list the tests inspect. Cases that need a prepared list set it before
 * render(), then tap buttons found by their id and compare the list and the highlighting.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { IngredientsServices } from '../../services/ingredients/ingredients.services';
import { ALLERGEN_ROWS, INDICATOR_ROWS } from './allergens-catalogue';
import { IngredientPartialAllergensPage, IngredientPartialIndicatorsPage } from './ingredient-partial-allergens.page';

const LUPIN = '2L9I1OFi0MttudVUajCy';
const CELERY = 'G3bZpwrVP9bJvlOHT6XE';
const SESAME = 'e8v2RnYzGWTH1CboyCR7';
const GLUTEN = '50bkEzjuWbQGCB7IjrEf';
const VEGAN = 'WBDYCZPjlBWlXG772MLZ';

/**
 * Puts both grids on one page, as the tap-order cases need buttons from each.
 */
@Component({
  imports: [IngredientPartialAllergensPage, IngredientPartialIndicatorsPage],
  template: `<page-ingredient-partial-allergens /><page-ingredient-partial-indicators />`,
})
class StepStandIn {}

describe('allergen and indicator toggles of an ingredient', () => {
  let working: { ingredient_allergens_tmp: string[] };

  beforeEach(() => {
    // A fresh object for each test, so no ids carry over from the one before.
    working = { ingredient_allergens_tmp: [] };
    // The object is provided by reference: a test may still replace its list after this point,
    // provided it does so before rendering.
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ lang: 'es' }), { provide: IngredientsServices, useValue: working }],
    });
  });

  function render() {
    const fixture = TestBed.createComponent(StepStandIn);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const grid = (selector: string) => el.querySelector(selector) as HTMLElement;
    const toggle = (id: string) => el.querySelector(`button[data-allergen="${id}"]`) as HTMLButtonElement;
    // Change detection runs after the click, so the highlighting read by on() is up to date.
    const tap = (id: string) => {
      toggle(id).click();
      fixture.detectChanges();
    };
    // A toggle counts as on when its image carries the selected class.
    const on = (id: string) => toggle(id).querySelector('img')!.classList.contains('allergen-img-selected');
    return { fixture, grid, toggle, tap, on };
  }

  const ids = (grid: HTMLElement) => [...grid.querySelectorAll('button[data-allergen]')].map((b) => b.getAttribute('data-allergen'));

  it('shows the 14 allergens and the 20 indicators, each grid in catalogue order', () => {
    const { grid } = render();
    expect(ids(grid('page-ingredient-partial-allergens'))).toEqual(ALLERGEN_ROWS.map((a) => a.id));
    expect(ids(grid('page-ingredient-partial-indicators'))).toEqual(INDICATOR_ROWS.map((a) => a.id));
  });

  it('appends switched-on ids across both grids in tap order, and removes a switched-off one', () => {
    const { tap, on } = render();
    expect(ALLERGEN_ROWS.some((a) => on(a.id))).toBe(false);
    tap(GLUTEN);
    tap(VEGAN);
    expect(working.ingredient_allergens_tmp).toEqual([GLUTEN, VEGAN]);
    expect(on(GLUTEN) && on(VEGAN)).toBe(true);
    tap(GLUTEN);
    expect(working.ingredient_allergens_tmp).toEqual([VEGAN]);
    expect(on(GLUTEN)).toBe(false);
    // Switching an id on again appends it at the end instead of restoring its old place: [GLUTEN,
    // VEGAN] becomes [VEGAN], then [VEGAN, GLUTEN].
    tap(GLUTEN);
    expect(working.ingredient_allergens_tmp).toEqual([VEGAN, GLUTEN]);
  });

  it('keeps the prepared order: switching one off and another on', () => {
    working.ingredient_allergens_tmp = [LUPIN, CELERY];
    const { tap, on } = render();
    expect(on(LUPIN) && on(CELERY)).toBe(true);
    tap(LUPIN);
    tap(SESAME);
    expect(working.ingredient_allergens_tmp).toEqual([CELERY, SESAME]);
  });

  it('leaves ids of no catalogue row untouched, lighting nothing', () => {
    // Neither id equals a catalogue id exactly, yet both must survive the tap, with the new id
    // added after them.
    working.ingredient_allergens_tmp = ['legacy-id', GLUTEN.toLowerCase()];
    const { tap, on } = render();
    expect(on(GLUTEN)).toBe(false);
    tap(GLUTEN);
    expect(working.ingredient_allergens_tmp).toEqual(['legacy-id', GLUTEN.toLowerCase(), GLUTEN]);
  });

  it('an id prepared twice needs two taps to go off', () => {
    working.ingredient_allergens_tmp = [GLUTEN, VEGAN, GLUTEN];
    const { tap, on } = render();
    // One tap removes only the first occurrence, so [GLUTEN, VEGAN, GLUTEN] becomes [VEGAN,
    // GLUTEN] and the toggle stays lit until the second tap.
    tap(GLUTEN);
    expect(working.ingredient_allergens_tmp).toEqual([VEGAN, GLUTEN]);
    expect(on(GLUTEN)).toBe(true);
    tap(GLUTEN);
    expect(working.ingredient_allergens_tmp).toEqual([VEGAN]);
    expect(on(GLUTEN)).toBe(false);
  });

  it('insert does not look for an id already there; delete of an absent id changes nothing', () => {
    // The class calls inject() in a field initialiser, so creating it by hand needs an injection
    // context.
    const page = TestBed.runInInjectionContext(() => new IngredientPartialAllergensPage());
    page.insert(GLUTEN);
    page.insert(GLUTEN);
    page.delete(VEGAN);
    expect(working.ingredient_allergens_tmp).toEqual([GLUTEN, GLUTEN]);
    expect(page.checkState(GLUTEN)).toBe(true);
    expect(page.checkState(VEGAN)).toBe(false);
  });
});
