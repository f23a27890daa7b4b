/*
 * Checks what one element and one typed quantity lead to: the lines stored, the messages and the
 * screen change. The records are seeded before each test, then `open` passes the element and its
 * type as inputs and sets the quantity on the page itself. Refusals are compared through the full
 * harness log, so an unexpected message or a closed screen fails the test as well.
 */
import { RESTAURANT, setUpIngredientScreens, type IngredientHarness } from '../../../services/testing/ingredient-harness';
import { ProviderOrderAddPage } from './provider-order-add.page';

// The purchase cart's add screen: an element broken down into cart lines and the screen closed;
// a refusal writes nothing; a set menu is not added by itself, its action lists its dishes for the
// quantity typed, by the menu's id.

let h: IngredientHarness;

beforeEach(() => (h = setUpIngredientScreens()));
afterEach(() => h.dispose());

async function open(element: Record<string, unknown>, type: string, quantity: string) {
  const fixture = await h.open(ProviderOrderAddPage, { element, type });
  const page = fixture.componentInstance;
  // `quantity` is a plain field and not an input, so it is set once the page exists.
  page.quantity = quantity;
  fixture.detectChanges();
  return { fixture, page, el: fixture.nativeElement as HTMLElement };
}

const cartLines = () => h.idsIn('cart').map((id) => h.doc(`cart/${id}`)!);

describe('the add screen', () => {
  beforeEach(() => {
    h.seed('ingredients/tomate', { UID_RESTAURANT: RESTAURANT, measurement: 'kg', sub_recipe: false });
    h.seed('dish/d1', { UID_RESTAURANT: RESTAURANT, name_es: 'Paella', foodcost_parts: 4, foodcost: [{ uid: 'tomate', quantity_gross: 200, measurement_static: 'kg' }] });
    h.seed('dish/d0', { UID_RESTAURANT: RESTAURANT, name_es: 'Rota', foodcost_parts: 0, foodcost: [{ uid: 'tomate', quantity_gross: 200, measurement_static: 'kg' }] });
    // One portion takes 5 000 kg, so 1 000 000 portions come to 5 000 000 000 kg. The bound has to
    // hold for the amounts worked out, not just for the number typed.
    h.seed('dish/d-big', { UID_RESTAURANT: RESTAURANT, name_es: 'Banquete', foodcost_parts: 1, foodcost: [{ uid: 'tomate', quantity_gross: 5_000_000, measurement_static: 'kg' }] });
    h.seed('ingredients/theirs', { UID_RESTAURANT: 'other', measurement: 'kg', sub_recipe: false });
    // The dish belongs to the restaurant and only its ingredient does not, so the refusal must
    // come from reading the cost sheet.
    h.seed('dish/d-theirs', { UID_RESTAURANT: RESTAURANT, name_es: 'Ajena', foodcost_parts: 1, foodcost: [{ uid: 'theirs', quantity_gross: 200, measurement_static: 'kg' }] });
  });

  // The first case gives 200 g / 4 × 10 = 0.5 kg. The set menu leaves the log empty because
  // `add()` returns before it looks at the quantity.
  it.each([
    ['a dish by its cost sheet', { UID: 'd1' }, 'dish', '10', [['tomate', 0.5, 'dishmenu']], ['toast instant-anadido-correctamente-cesta bottom', 'pop']],
    ['a dish made for no portions', { UID: 'd0' }, 'dish', '10', [], ['toast instant-porciones-mayor-cero bottom']],
    ['a dish that no longer exists', { UID: 'gone' }, 'dish', '10', [], ['toast instant-elemento-no-leido-cesta bottom']],
    ['a quantity of 0', { UID: 'd1' }, 'dish', '0', [], ['toast instant-introduce-cantidad-valida bottom']],
    ['a quantity beyond what a purchase takes', { UID: 'tomate' }, 'ingredient', '2000000000', [], ['toast instant-introduce-cantidad-valida bottom']],
    ['a dish whose cost sheet comes to more than a purchase takes', { UID: 'd-big' }, 'dish', '1000000', [], ['toast instant-introduce-cantidad-valida bottom']],
    ['a dish whose cost sheet names another restaurant\'s ingredient', { UID: 'd-theirs' }, 'dish', '2', [], ['toast instant-elemento-no-leido-cesta bottom']],
    ['a set menu by itself', { UID: 'm1', title_es: 'Del día' }, 'menu', '10', [], []],
  ] as [string, Record<string, unknown>, string, string, unknown[][], string[]][])('adds %s', async (_name, element, type, quantity, lines, log) => {
    const { page } = await open(element, type, quantity);
    await page.add();
    // `add()` does not wait for its writes. A refusal has none to wait for, so its empty cart is
    // compared at once.
    if (lines.length) await h.until(() => cartLines().length === lines.length, 'the cart lines');
    expect(cartLines().map((d) => [d['uid'], d['quantity'], d['insert']])).toEqual(lines);
    expect(h.log).toEqual(log);
  });

  // The menu is not seeded: the action needs only the element passed in, and hands on its id and
  // the quantity as a number, `3,5` becoming 3.5.
  it('for a set menu offers its dishes, by the menu\'s id, for the quantity typed', async () => {
    const { page, el } = await open({ UID: 'm1', title_es: 'Del día', sections: {} }, 'menu', '3,5');
    expect(el.querySelector('.add-to-cart')).toBeNull();
    expect(el.querySelector('.list-dishes')).not.toBeNull();
    expect(page.name).toBe('Del día');
    await page.listDish();
    expect(h.pushed).toEqual([{ page: 'page-provider-order-add-dish', params: { quantity: 3.5, uid: 'm1' } }]);
    page.quantity = 'tres';
    await page.listDish();
    // Still the one push from before: a quantity that is no number opens nothing and gives the
    // message instead.
    expect(h.pushed).toHaveLength(1);
    expect(h.log.at(-1)).toBe('toast instant-introduce-cantidad-valida bottom');
  });
});
