/*
 * Drives the page against seeded records and reads back what it stored. Each test seeds first and
 * opens the page afterwards, because the page reads its menu as soon as it starts; it then types
 * quantities into `page.dishes`, calls `add()` and compares the cart, the harness log and the
 * recorded events. `add()` resolves without waiting for its cart writes, so tests that expect
 * lines wait for their number before comparing them. The harness in `h` is shared by the helpers
 * and made anew for each test.
 */
import { RESTAURANT, setUpIngredientScreens, type IngredientHarness } from '../../../services/testing/ingredient-harness';
import { ProviderOrderAddDishPage } from './provider-order-add-dish.page';

// The set menu's screen of the purchase cart over the app's database client on an in-memory
// server: the menu's entries listed once per name, each with its own quantity, added all at once
// (a dish and a costed product by their cost sheets, a bought product by itself), and every entry
// that cannot be added marked with nothing written.

let h: IngredientHarness;

beforeEach(() => (h = setUpIngredientScreens()));
afterEach(() => h.dispose());

const base = { UID_RESTAURANT: RESTAURANT };
/**
 * `quantity_gross` is in grams where the unit is `kg` and in pieces where it is `ud.`, while the
 * cart holds kilos: 200 here ends up as 0.2 kg.
 */
const line = (uid: string, quantity_gross: number, measurement_static: string) => ({ uid, quantity_gross, measurement_static });
/**
 * `order` is 0 on every entry, so it cannot account for the order in which the page lists them.
 */
const entry = (uid: string, name: string, type = 'dish') => ({ uid, type, name, allergens: [], price: 0, order: 0 });

/** A menu of a dish in two sections, two dishes named "Flan", a bought and a costed product. */
function seedMenu(extra: Record<string, Record<string, unknown> | null> = {}) {
  h.seed('ingredients/tomate', { ...base, name: 'Tomate', measurement: 'kg', sub_recipe: false });
  h.seed('ingredients/huevo', { ...base, name: 'Huevo', measurement: 'ud.', sub_recipe: false });
  h.seed('ingredients/harina', { ...base, name: 'Harina', measurement: 'kg', sub_recipe: false });
  // 4 portions from 200 g of tomato; 2 portions from 4 eggs; 8 cakes from 800 g of flour.
  h.seed('dish/paella', { ...base, name_es: 'Paella', foodcost_parts: 4, foodcost: [line('tomate', 200, 'kg')] });
  // Portions as text and the cost sheet as a keyed object, where the paella has a number and an
  // array: both stored shapes must be worked out alike.
  h.seed('dish/flan', { ...base, name_es: 'Flan', foodcost_parts: '2', foodcost: { '0': line('huevo', 4, 'ud.') } });
  // Same name as the dish above but another uid. If it were added too, 10 portions would bring 10
  // kg of flour on top of the cake's 1 kg, and the expected flour line would fail.
  h.seed('dish/flan-casero', { ...base, name_es: 'Flan', foodcost_parts: 1, foodcost: [line('harina', 1000, 'kg')] });
  h.seed('products/agua', { ...base, name: 'Agua', measurement: 'ud.', sub_recipe: false });
  h.seed('products/tarta', { ...base, name: 'Tarta', measurement: 'ud.', sub_recipe: true, foodcost_parts: 8, foodcost: [line('harina', 800, 'kg')] });
  // Each extra record is an entry of the last section; a null one names a record that is not there.
  for (const [path, doc] of Object.entries(extra)) if (doc) h.seed(path, { ...base, ...doc });
  // Six entries without extras, of which four names remain. Extras take keys from 1 upwards in
  // section 2, after the repeated paella, and use their path as name so that none is dropped as a
  // duplicate.
  h.seed('menus/m1', {
    ...base,
    title_es: 'Menú del día',
    style: 'basic',
    sections: {
      '1': { name: 'Postres', dish: { '0': entry('flan', 'Flan'), '1': entry('flan-casero', 'Flan'), '2': entry('agua', 'Agua', 'product'), '3': entry('tarta', 'Tarta', 'product') } },
      '0': { name: 'Primeros', dish: { '0': entry('paella', 'Paella') } },
      '2': { name: 'Segundos', dish: { '0': entry('paella', 'Paella'), ...Object.fromEntries(Object.keys(extra).map((p, i) => [String(i + 1), entry(p.split('/')[1]!, p, p.startsWith('products/') ? 'product' : 'dish')])) } },
    },
  });
}

async function open(quantity: number | string = 10) {
  const fixture = await h.open(ProviderOrderAddDishPage, { quantity, uid: 'm1' });
  const page = fixture.componentInstance;
  // Waits for loading to end either way, so the test of an unreadable menu can open the page
  // through this helper too.
  await h.until(() => page.state !== 'loading', 'the menu');
  fixture.detectChanges();
  return { fixture, page, el: fixture.nativeElement as HTMLElement };
}

/** The cart lines stored, as [uid, type, quantity, insert], sorted. */
function cart(): [string, string, number, string][] {
  return h
    .idsIn('cart')
    .map((id) => h.doc(`cart/${id}`)!)
    .map((d) => [d['uid'], d['type'], d['quantity'], d['insert']] as [string, string, number, string])
    .sort((a, b) => a[0].localeCompare(b[0]));
}

describe('the set menu in the purchase cart', () => {
  it('lists each name once, sections in key order, every entry for the screen\'s quantity', async () => {
    seedMenu();
    const { page, el } = await open(10);
    // Paella comes first because its section has key 0, although that section is written second in
    // the seed.
    expect(page.dishes.map((d) => [d.uid, d.quantity])).toEqual([
      ['paella', 10],
      ['flan', 10],
      ['agua', 10],
      ['tarta', 10],
    ]);
    expect(page.menu_title).toBe('Menú del día');
    const rows = el.querySelectorAll('li.menu-entry');
    expect(rows.length).toBe(4);
    // Every quantity field is named by its label.
    for (const row of Array.from(rows)) expect(row.querySelector('label input.entry-quantity')).not.toBeNull();
    expect(rows[0]!.querySelector('.entry-name')!.textContent).toContain('Paella');
  });

  // For 10 of each: 200 g / 4 × 10 is 0.5 kg of tomato, 4 eggs / 2 × 10 is 20, 800 g / 8 × 10 is 1
  // kg of flour, and the water goes in as itself. In the second case 3 flans take 6 eggs, `6,5` is
  // read with its decimal comma, and the flour disappears with the cake.
  it.each([
    ['every entry for 10', {}, [
      ['agua', 'product', 10, 'manual'],
      ['harina', 'ingredient', 1, 'dishmenu'],
      ['huevo', 'ingredient', 20, 'dishmenu'],
      ['tomate', 'ingredient', 0.5, 'dishmenu'],
    ]],
    ['a quantity of its own per entry, 0 leaving one out', { flan: '3', agua: '6,5', tarta: '0' }, [
      ['agua', 'product', 6.5, 'manual'],
      ['huevo', 'ingredient', 6, 'dishmenu'],
      ['tomate', 'ingredient', 0.5, 'dishmenu'],
    ]],
  ] as [string, Record<string, string>, [string, string, number, string][]][])('adds %s, then goes back past the add screen', async (_name, typed, expected) => {
    seedMenu();
    const { page } = await open(10);
    // Entries that are not named in `typed` keep the number 10 they were opened with, so text and
    // numeric quantities are mixed in one add.
    for (const d of page.dishes) if (typed[d.uid] !== undefined) d.quantity = typed[d.uid]!;
    await page.add();
    await h.until(() => cart().length === expected.length, 'the cart lines');
    expect(cart()).toEqual(expected);
    expect(h.log).toContain('toast instant-anadido-correctamente-cesta bottom');
    expect(h.log.at(-1)).toBe('popMany 2');
    expect(h.events).toContainEqual(['GAtrackView', 'ProviderOrders', 'ProviderOrders - Add', 'casa@example.com', 'Create/Update', 'Create  add to cart', 'ProviderOrders', 'menu']);
    // The count kept in `globals` follows the writes, which `add()` does not wait for, so it needs
    // a wait of its own.
    await h.until(() => h.globals.cart_elements === expected.length, 'the cart count');
  });

  // Each case adds one bad entry to the four good ones. The good ones must not be written either,
  // since every entry is planned before the first write.
  it.each([
    ['a dish that no longer exists', { 'dish/gone': null }, 'missing'],
    ['a dish made for no portions', { 'dish/roto': { name_es: 'Roto', foodcost_parts: 0, foodcost: [line('tomate', 1, 'kg')] } }, 'portions'],
    ['a costed product made for no units', { 'products/tarta2': { name: 'Tarta 2', sub_recipe: true, foodcost_parts: '', foodcost: [line('harina', 1, 'kg')] } }, 'portions'],
    ['a dish without cost sheet', { 'dish/vacio': { name_es: 'Vacío', foodcost_parts: 1, foodcost: [] } }, 'nothing'],
    ['a dish none of whose ingredients can be read', { 'dish/huerfano': { name_es: 'Huérfano', foodcost_parts: 1, foodcost: [line('nadie', 1, 'kg')] } }, 'missing'],
  ] as [string, Record<string, Record<string, unknown> | null>, string][])('%s is marked and nothing is added until it is left out', async (_name, extra, problem) => {
    seedMenu(extra);
    const { fixture, page, el } = await open(2);
    // The extra sits in the last section, so it is the last entry listed, and `problems` uses the
    // same positions as `dishes`.
    const last = page.dishes.length - 1;
    expect(page.dishes.length).toBe(5);
    await page.add();
    fixture.detectChanges();
    expect(page.problems[last]).toBe(problem);
    expect(page.problems.filter((p) => p)).toHaveLength(1);
    expect(el.querySelectorAll('li.menu-entry.refused .entry-problem').length).toBe(1);
    expect(h.log).toContain('toast provider-order-add-dish-elementos-no-anadidos bottom');
    expect(h.log).not.toContain('popMany 2');
    expect(h.idsIn('cart')).toEqual([]);

    // Left out, the others go in.
    page.dishes[last]!.quantity = 0;
    // An entry of quantity 0 is not planned at all, so its refusal cannot come up again. The other
    // four give one line each: tomato, eggs, water and flour.
    await page.add();
    await h.until(() => cart().length === 4, 'the cart lines');
    expect(h.log.at(-1)).toBe('popMany 2');
  });

  // One readable ingredient is enough for a partial result, which is written: 100 g for one
  // portion is 0.1 kg of tomato. With no readable ingredient the same dish would be refused as
  // missing.
  it('a cost-sheet line whose ingredient cannot be read is left out and said', async () => {
    seedMenu({ 'dish/mixto': { name_es: 'Mixto', foodcost_parts: 1, foodcost: [line('nadie', 1, 'kg'), line('tomate', 100, 'kg')] } });
    const { page } = await open(1);
    for (const d of page.dishes) if (d.uid !== 'mixto') d.quantity = 0;
    await page.add();
    await h.until(() => cart().length === 1, 'the cart line');
    expect(cart()).toEqual([['tomate', 'ingredient', 0.1, 'dishmenu']]);
    expect(h.log).toContain('toast instant-lineas-no-leidas-cesta bottom');
    expect(h.log.at(-1)).toBe('popMany 2');
  });

  // The first four fail the check on each quantity. The last passes it, as 0 is allowed for a
  // single entry, and is stopped by the next check, which wants at least one quantity above 0.
  it.each([
    ['a quantity that is no number', { paella: 'dos' }, 'toast instant-introduce-cantidad-valida bottom'],
    ['a negative quantity', { flan: '-1' }, 'toast instant-introduce-cantidad-valida bottom'],
    ['an empty quantity', { agua: '' }, 'toast instant-introduce-cantidad-valida bottom'],
    ['a quantity beyond what a purchase takes', { flan: '2000000000' }, 'toast instant-introduce-cantidad-valida bottom'],
    ['every quantity 0', { paella: '0', flan: '0', agua: '0', tarta: '0' }, 'toast provider-order-add-dish-ninguna-cantidad bottom'],
  ] as [string, Record<string, string>, string][])('%s is refused, nothing written', async (_name, typed, toast) => {
    seedMenu();
    const { page } = await open(1);
    // Compared with undefined because the empty text is one of the cases and would be skipped by a
    // plain truth test.
    for (const d of page.dishes) if (typed[d.uid] !== undefined) d.quantity = typed[d.uid]!;
    await page.add();
    expect(h.log).toContain(toast);
    expect(h.log).not.toContain('popMany 2');
    // The event is recorded after both quantity checks, so a refused quantity leaves no trace of
    // an add.
    expect(h.events).toEqual([]);
    expect(h.idsIn('cart')).toEqual([]);
  });

  // Nothing is seeded, so `menus/m1` does not exist when the page asks for it.
  it('a menu that cannot be read says so and offers no add', async () => {
    const { page, el } = await open(1);
    expect(page.state).toBe('failed');
    expect(el.querySelector('.state-failed')).not.toBeNull();
    expect(el.querySelector('.add-to-cart')).toBeNull();
  });
});
