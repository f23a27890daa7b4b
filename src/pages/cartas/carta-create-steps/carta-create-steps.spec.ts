/*
 * Opens the carta pages through a shared harness, calls their methods directly instead of
 * clicking, and checks the stored documents, the logged toasts and the state on CartaServices. The
 * harness is built anew before each test and disposed of afterwards. Tests that edit a section put
 * the same carta on the server and in the working copy, since the pages read one and write the
 * other.
 */
import { TestBed } from '@angular/core/testing';
import { CartaServices, PICK, pickedEntryOf } from '../../../services/cartas/carta.services';
import { RESTAURANT, setUpIngredientScreens, type IngredientHarness } from '../../../services/testing/ingredient-harness';
import { CartaCreateCustomizeViewPage } from '../carta-create-customize-view/carta-create-customize-view.page';
import { CartaCreateSelectTypePage } from '../carta-create-select-type/carta-create-select-type.page';
import { CartaCreateDishProdSelectPage, CartaCreateListDetailsPage } from './carta-create-steps.page';

// The carta's creation and section steps and the carta view's page and section operations over
// the app's database client on an in-memory server.

let h: IngredientHarness;
let cartas: CartaServices;

beforeEach(() => {
  h = setUpIngredientScreens();
  // Injected after the harness is set up, because TestBed accepts no further configuration once
  // something has been injected.
  cartas = TestBed.inject(CartaServices);
});
afterEach(() => h.dispose());

/**
 * Description and image derive from the uid, so a check can tell whose fields an element kept.
 */
const el = (uid: string, order: number) => ({ uid, type: 'dish', order, name_es: uid, description_es: `d-${uid}`, image: `${uid}.png`, price: 3, price_half: 2, price_tapa: 1, cost_ration: 0.5, allergens: [] });
/**
 * Keys count from 0 while number and order count from 1: page '0' has number 1. Only S1 carries
 * font_size_ename, which shows whether a write keeps fields the steps do not edit.
 */
const CARTA = {
  UID_RESTAURANT: RESTAURANT,
  name: 'Verano',
  template_name: '',
  pages: {
    '0': { number: 1, sections: { '0': { name: 'S1', order: 1, font_size_ename: 20, elements: { '0': el('a', 1), '1': el('b', 2) } }, '1': { name: 'S2', order: 2, elements: {} } } },
    '1': { number: 2, sections: { '0': { name: 'S3', order: 1, elements: {} } } },
  },
};

describe('new carta and section steps', () => {
  it('refuses an empty name with its toast and writes no carta', async () => {
    const fixture = await h.open(CartaCreateSelectTypePage);
    const page = fixture.componentInstance;
    page.name = '   ';
    // With a design chosen, the blank name is the only reason left for the refusal.
    page.select('bultaco');
    await page.confirm();
    expect(h.log).toContain('toast instant-completa-datos-continuar bottom');
    expect(h.idsIn('cartas')).toEqual([]);
  });

  it('keeps the leave check armed until the name passes; a new section starts with nothing picked', async () => {
    // Left over from an earlier section; opening the step as new must clear it.
    cartas.carta_dish_prod_array_tmp = [['left-over']];
    const fixture = await h.open(CartaCreateDishProdSelectPage, { update_state: false, carta_uid: 'c1', page_index: 0, section_index: 0, new_section: true });
    const step = fixture.componentInstance;
    expect(cartas.carta_dish_prod_array_tmp).toEqual([]);
    // The name is still empty, so this call stops at the toast and does not disarm the guard.
    await step.openListDetails();
    expect(step.show_alert).toBe(true);
    step.name = 'Entrantes';
    await step.openListDetails();
    expect(step.show_alert).toBe(false);
  });

  it("editing starts from the section's elements and merges name and elements into it; prices that are no number are refused", async () => {
    h.seed('cartas/c1', CARTA);
    // The choice step looks the section up in the working copy, so seeding the server alone would
    // not be enough.
    cartas.carta_tmp = { ...CARTA, UID: 'c1' } as never;
    const choice = (await h.open(CartaCreateDishProdSelectPage, { update_state: true, carta_uid: 'c1', page_index: '0', section_index: '0', section_name: 'S1', new_section: false })).componentInstance;
    expect(cartas.carta_dish_prod_array_tmp.map((e) => e[PICK.UID])).toEqual(['a', 'b']);
    // Dropping 'a' and adding 'z' turns the list a, b into b, z, so index 1 below is 'z'.
    cartas.carta_dish_prod_array_tmp.splice(0, 1);
    cartas.carta_dish_prod_array_tmp.push(pickedEntryOf({ UID: 'z', type: 'dish', name_es: 'Zeta', price: 5, foodcost_static: 8, foodcost_parts: 4 }));
    expect(choice).toBeTruthy();
    // Opened only after the list has changed, because the details step builds its price rows once,
    // when it starts.
    const details = (await h.open(CartaCreateListDetailsPage, { update_state: true, carta_uid: 'c1', page_index: '0', section_index: '0', section_name: 'Nuevo', new_section: false })).componentInstance;
    details.setPrice(1, 'price', 'doce');
    await details.updateAndReturn();
    expect(h.log).toContain('toast instant-precio-no-valido bottom');
    details.setPrice(1, 'price', '7,5');
    // The refused attempt wrote nothing and left the page usable, so the same instance saves once
    // the price parses.
    await details.updateAndReturn();
    const s = h.doc('cartas/c1')!['pages']['0']['sections']['0'];
    expect(s).toMatchObject({ name: 'Nuevo', font_size_ename: 20, order: 1 });
    // 'b' moves from order 2 to 1 and keeps its stored description and image.
    expect(s['elements']['0']).toMatchObject({ uid: 'b', order: 1, description_es: 'd-b', image: 'b.png' });
    // The cost of 2 comes from a food cost of 8 over 4 parts, and '7,5' is stored as the number
    // 7.5.
    expect(s['elements']['1']).toMatchObject({ uid: 'z', order: 2, price: 7.5, cost_ration: 2 });
  });
});

describe('carta view operations', () => {
  async function view() {
    h.seed('cartas/c1', CARTA);
    const fixture = await h.open(CartaCreateCustomizeViewPage, { carta_uid: 'c1' });
    const page = fixture.componentInstance;
    // The lifecycle hook is called by hand, and the helper then waits because the carta arrives
    // asynchronously.
    page.ionViewWillEnter();
    await h.until(() => page.loaded, 'the carta');
    return page;
  }

  it('adds a page and shows it, refuses deleting the last page, and closes the editor', async () => {
    const page = await view();
    cartas.edit = true;
    await page.openNewPage();
    expect(h.doc('cartas/c1')!['pages']['2']).toMatchObject({ number: 3, sections: { '0': { order: 1, font_family_sname: 'Arial', font_size_sname: 18 } } });
    // page_active holds the page's number, 3, not its key '2'.
    expect(cartas.page_active).toBe(3);
    expect(cartas.edit).toBe(false);
    // Shrinks the carta from outside the page; the test must wait for the working copy to follow
    // before it tries the deletion.
    h.external('cartas/c1', { pages: { '0': { number: 1, sections: {} } } }, 'update');
    await h.until(() => Object.keys(cartas.carta_tmp.pages).length === 1, 'one page');
    await page.deletePage();
    expect(h.log).toContain('toast instant-no-puedes-eliminar-todas-paginas bottom');
  });

  it('moves a section to another page last, both pages numbered, every field kept', async () => {
    const page = await view();
    // The target '2' is a page number, so S1 goes to the page stored under key '1'.
    page.onChange('2', 1, { pageNumber: 1, sectionKey: '0', name: 'S1' });
    await h.until(() => Object.keys(h.doc('cartas/c1')!['pages']['1']['sections']).length === 2, 'the move');
    const pages = h.doc('cartas/c1')!['pages'];
    // S2 closes the gap, moving from key '1' and order 2 to key '0' and order 1, while S1 lands
    // behind S3 with order 2.
    expect(pages['0']['sections']).toEqual({ '0': { name: 'S2', order: 1, elements: {} } });
    expect(pages['1']['sections']['1']).toMatchObject({ name: 'S1', order: 2, font_size_ename: 20, elements: { '0': el('a', 1), '1': el('b', 2) } });
  });
});
