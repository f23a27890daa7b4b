/*
 * Opens the kind choice in the wizard harness, taps its cards through the DOM and calls
 * `openProductTitles` directly, then compares what the harness recorded: toasts, usage events,
 * pushed pages and server writes. A harness is set up before each test and disposed of after it,
 * so those records start afresh.
 */
import { reflectComponentType, type Type } from '@angular/core';
import 'fake-indexeddb/auto';
import { IngredientCreateInfoPage } from '../ingredient-create-info/ingredient-create-info.page';
import { setUpWizard, type WizardHarness } from '../ingredient-create-shared/testing/wizard-harness';
import { IngredientCompCreateInfoPage } from '../subrecipe-create-info/subrecipe-create-info.page';
import { IngredientCreateSelectType } from './ingredient-create-select-type.page';

describe('IngredientCreateSelectType', () => {
  let h: WizardHarness;

  beforeEach(() => (h = setUpWizard()));
  afterEach(() => h.dispose());

  async function open() {
    const fixture = await h.open(IngredientCreateSelectType);
    const el = fixture.nativeElement as HTMLElement;
    // Looked up on every call, so the classes are read from the card as it stands after the latest
    // redraw.
    const card = (kind: string) => el.querySelector(`.kind-card[data-kind="${kind}"]`) as HTMLElement;
    const tap = (kind: string) => {
      card(kind).click();
      // Without this redraw the highlight class would still show the state before the tap.
      fixture.detectChanges();
    };
    return { page: fixture.componentInstance, card, tap };
  }

  it('asks for a kind before going on, also after the chosen card was tapped again', async () => {
    const { page, tap, card } = await open();
    await page.openProductTitles();
    tap('foodcost');
    expect(card('foodcost').classList).toContain('kind-card-selected');
    tap('foodcost');
    expect(card('foodcost').classList).not.toContain('kind-card-selected');
    await page.openProductTitles();
    // One toast per attempt: the first with nothing chosen yet, the second after the repeated tap
    // cleared the choice.
    expect(h.log).toEqual(['toast instant-selecciona-tipo-ingrediente-continuar bottom', 'toast instant-selecciona-tipo-ingrediente-continuar bottom']);
    expect(h.events).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['foodcost', IngredientCompCreateInfoPage],
    ['without-foodcost', IngredientCreateInfoPage],
  ])('"%s" records the choice and opens its first step, writing nothing', async (kind, page) => {
    const { page: choice, tap } = await open();
    // The other kind is tapped first, so the next tap has to replace a choice: for `foodcost` the
    // order is `without-foodcost`, then `foodcost`.
    tap(kind === 'foodcost' ? 'without-foodcost' : 'foodcost');
    tap(kind);
    expect(choice.checkState(kind)).toBe(true);
    await choice.openProductTitles();
    // The screen pushes a selector string, so the expected one is read from the page class; a
    // selector renamed on one side only fails here.
    expect(h.pushed).toEqual([{ page: reflectComponentType(page as Type<unknown>)?.selector, params: { type: kind } }]);
    expect(h.events).toEqual([
      ['GAtrackView', 'Ingredients', 'Ingredients - Select type - Create', 'casa@example.com', 'Create/Update', 'Create select type', 'Ingredients', kind],
    ]);
    expect(h.server.requests('write')).toEqual([]);
  });
});
