/*
 * Covers the supplier selection step together with its two child lists, the picker and the chosen
 * rows. They all work on one `ProvidersServices`: the page prepares the rows on opening, the
 * picker appends to them, and the chosen list marks or removes them, so the tests set and read
 * that service directly. Requests, alerts and navigation are read from the wizard harness. Quick
 * supplier creation has its own group because it depends on a form token that must be provided
 * when the harness is set up.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { ProvidersServices } from '../../../services/providers/providers.services';
import { RESTAURANT, setUpWizard, type WizardHarness } from '../ingredient-create-shared/testing/wizard-harness';
import { INGREDIENT_PROVIDER_FORM, IngredientCreateSelectProviderPage } from './ingredient-create-select-provider.page';
import { IngredientPartialProviderSelectPage } from '../../../components/ingredients/ingredient-partial-provider-select/ingredient-partial-provider-select.page';
import { IngredientPartialProviderSelectedPage } from '../../../components/ingredients/ingredient-partial-provider-selected/ingredient-partial-provider-selected.page';
import { PROVIDER_ROW } from '../../../services/providers/provider-rows';

const providers = () => TestBed.inject(ProvidersServices);
const supplier = (UID: string, name: string) => ({ UID, name, UID_RESTAURANT: RESTAURANT });
/**
 * Reduces a row to id, name and default flag, which sit at positions 0, 1 and 10 in the literal
 * rows further down.
 */
const slots = (row: unknown[]) => [row[PROVIDER_ROW.UID], row[PROVIDER_ROW.NAME], row[PROVIDER_ROW.DEFAULT]];

describe('supplier selection step', () => {
  let h: WizardHarness;

  beforeEach(() => (h = setUpWizard()));
  afterEach(() => h.dispose());

  // Also serves as the expected parameters of the next page, so an added or dropped key makes that
  // comparison fail.
  const createParams = { update_state: false, ingredient_uid: 'i1', ingredient_name: 'Tomate', ingredient_measurement: 'kg' };

  describe('the step', () => {
    it('creating: starts from no rows and reloads the suppliers, 50 a page, on every entry', async () => {
      // Rows and page number left from an earlier run live in the shared service and would show up
      // in a new creation unless the page resets them.
      providers().providers_array_tmp = [['old']];
      providers().page_active = 3;
      const page = (await h.open(IngredientCreateSelectProviderPage, createParams)).componentInstance;
      expect(providers().providers_array_tmp).toEqual([]);
      expect(providers().page_active).toBe(1);
      page.ionViewWillEnter();
      page.ionViewWillEnter();
      const pages = h.posts.filter((p) => p.url === '/data/paginate/provider');
      // Two entries give two requests; the second is not answered from the list loaded by the
      // first.
      expect(pages).toHaveLength(2);
      expect(pages[0].body).toEqual({ uid: RESTAURANT, elements_per_page: 50 });
    });

    it('editing: loads one row per stored link, in stored order, with prices and taxes', async () => {
      const ingredients = {
        providers: [
          { uid: 'p2', name_static: 'Mercado', default: false, price_static: 1.2, tax_static: 4, pricetotal_static: 1.248 },
          { uid: 'p1', name_static: 'Frutas Pepe', default: true, price_static: 1.5, tax_static: 10, pricetotal_static: 1.65 },
        ],
      };
      // The record is handed over as a page parameter. Its default link comes second, so the
      // expected order also shows that rows are not sorted by default.
      await h.open(IngredientCreateSelectProviderPage, { ...createParams, update_state: true, ingredients });
      expect(providers().providers_array_tmp.map((r) => [...slots(r), r[11], r[12], r[13]])).toEqual([
        ['p2', 'Mercado', false, 1.2, 4, 1.248],
        ['p1', 'Frutas Pepe', true, 1.5, 10, 1.65],
      ]);
    });

    it('editing a record without supplier links starts from no rows', async () => {
      // The record has no `providers` key at all, which must count as an empty list.
      await h.open(IngredientCreateSelectProviderPage, { ...createParams, update_state: true, ingredients: { name: 'Tomate' } });
      expect(providers().providers_array_tmp).toEqual([]);
    });

    it('goes on to the prices with its parameters unchanged, and then leaves without asking', async () => {
      const page = (await h.open(IngredientCreateSelectProviderPage, createParams)).componentInstance;
      await page.openIngredientProviderPrice();
      expect(h.pushed).toEqual([{ page: 'page-ingredient-create-provider-price', params: createParams }]);
      // The same parameters describe an unfinished creation, yet going forward has switched the
      // question off, so the step can be left freely afterwards.
      expect(await page.canLeave()).toBe(true);
    });

    it('asks before an unfinished creation is left, and not in edit mode', async () => {
      h.external('ingredients/i1', { UID_RESTAURANT: RESTAURANT, name: 'Tomate' });
      const creating = (await h.open(IngredientCreateSelectProviderPage, createParams)).componentInstance;
      // Added after opening, because opening in create mode empties the rows.
      providers().providers_array_tmp.push(['p1', 'Frutas Pepe']);
      expect(await creating.canLeave()).toBe(false);
      // A refused leave must not cost the user the suppliers already chosen.
      expect(providers().providers_array_tmp).toHaveLength(1);
      expect(h.globals.side_menu_active).toBe('stock');
      const editing = (await h.open(IngredientCreateSelectProviderPage, { ...createParams, update_state: true })).componentInstance;
      expect(await editing.canLeave()).toBe(true);
      // The single alert belongs to the creating page; the editing page was allowed to leave
      // without adding one.
      expect(h.alerts).toHaveLength(1);
    });

    it('offers no quick supplier creation without a supplier form', async () => {
      const none = await h.open(IngredientCreateSelectProviderPage, createParams);
      expect((none.nativeElement as HTMLElement).querySelector('.step-create-provider')).toBeNull();
      // Calling the method directly shows that it checks for the form itself and does not rely on
      // the hidden button.
      await none.componentInstance.openCreateProvider();
      expect(h.pushed).toEqual([]);
    });
  });

  describe('picker and chosen list', () => {
    it('adds picked suppliers once each, the first one as default', () => {
      const picker = TestBed.createComponent(IngredientPartialProviderSelectPage).componentInstance;
      providers().providers_array_tmp = [];
      picker.insert(supplier('p1', 'Frutas Pepe'));
      picker.insert(supplier('p2', 'Mercado'));
      // The repeated id is ignored: no third row appears, and the first row keeps its place and
      // default flag.
      picker.insert(supplier('p1', 'Frutas Pepe'));
      expect(providers().providers_array_tmp.map(slots)).toEqual([
        ['p1', 'Frutas Pepe', true],
        ['p2', 'Mercado', false],
      ]);
      // Fourteen slots end at index 13, so the last three are price, tax and price with tax. They
      // start as 0, which lets the price step calculate at once.
      expect(providers().providers_array_tmp[1]).toHaveLength(14);
      expect(providers().providers_array_tmp[1].slice(11)).toEqual([0, 0, 0]);
    });

    it('marks the default by name: two rows of one name are default together', () => {
      const list = TestBed.createComponent(IngredientPartialProviderSelectedPage).componentInstance;
      providers().providers_array_tmp = [
        ['a', 'Mercado', null, null, null, null, null, null, null, null, false, 0, 0, 0],
        ['b', 'Frutas Pepe', null, null, null, null, null, null, null, null, true, 0, 0, 0],
        ['c', 'Mercado', null, null, null, null, null, null, null, null, false, 0, 0, 0],
      ];
      // The match is on the name and not the id, so rows a and c are both marked, and b loses its
      // mark because its name differs.
      list.setDefault('Mercado');
      expect(providers().providers_array_tmp.map((r) => r[10])).toEqual([true, false, true]);
      list.delete(0);
      // Positions shift after the first removal: with a gone, c has moved from index 2 to 1, so
      // this removes c and leaves b.
      list.delete(1);
      expect(providers().providers_array_tmp.map((r) => [r[0], r[10]])).toEqual([['b', false]]);
    });

    it('removing the default row leaves no default', () => {
      const list = TestBed.createComponent(IngredientPartialProviderSelectedPage);
      providers().providers_array_tmp = [
        ['a', 'A', null, null, null, null, null, null, null, null, true, 0, 0, 0],
        ['b', 'B', null, null, null, null, null, null, null, null, false, 0, 0, 0],
      ];
      list.detectChanges();
      // The first delete button in the rendered list belongs to row a, the default one. Row b is
      // not promoted in its place.
      ((list.nativeElement as HTMLElement).querySelector('.row-delete') as HTMLElement).click();
      list.detectChanges();
      expect(providers().providers_array_tmp.map((r) => [r[0], r[10]])).toEqual([['b', false]]);
      expect((list.nativeElement as HTMLElement).querySelector('.default-marker')).toBeNull();
    });

    it('pages through the loaded suppliers without a new request', () => {
      const fixture = TestBed.createComponent(IngredientPartialProviderSelectPage);
      const s = providers();
      // Five suppliers at two a page make three pages. The names are given out of order, so the
      // pages A B, C D and E also show the sorting.
      s.limit_pages = 2;
      s.list_providers_all = ['E', 'A', 'D', 'C', 'B'].map((n) => supplier(n, n));
      s.pagesProviders = [1, 2, 3];
      s.page_active = 1;
      // Works out the visible slice from the page size, list and active page, so these have to be
      // set first.
      s.getListProvidersAllMinMax();
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      const shown = () => [...el.querySelectorAll('.provider-row')].map((r) => r.getAttribute('data-provider'));
      expect(shown()).toEqual(['A', 'B']);
      expect(el.querySelector('.page-previous')).toBeNull();
      expect(el.querySelector('.page-next')).not.toBeNull();
      fixture.componentInstance.activePage(3);
      fixture.detectChanges();
      expect(shown()).toEqual(['E']);
      expect(el.querySelector('.page-previous')).not.toBeNull();
      expect(el.querySelector('.page-next')).toBeNull();
      // On the last page a further step is ignored, and the page number stays at 3 instead of
      // running past the list.
      fixture.componentInstance.nextPage();
      expect(s.page_active).toBe(3);
      fixture.componentInstance.previusPage();
      fixture.detectChanges();
      expect(shown()).toEqual(['C', 'D']);
      // Every page came out of the list already in memory.
      expect(h.posts).toEqual([]);
    });

    it('shows the waiting dots while loading, and the search rows while a search is on', () => {
      const fixture = TestBed.createComponent(IngredientPartialProviderSelectPage);
      const s = providers();
      s.get_providers_done = false;
      s.filteredProvidersActive = false;
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      expect(el.querySelector('.provider-loading')).not.toBeNull();
      // Loading is still not done at this point; the active search alone is enough to replace the
      // dots with its own rows.
      s.filteredProvidersActive = true;
      s.filteredProviders = [supplier('x', 'Xavi')];
      fixture.detectChanges();
      expect(el.querySelector('.provider-loading')).toBeNull();
      expect([...el.querySelectorAll('.provider-row')].map((r) => r.textContent?.trim())).toEqual(['Xavi']);
    });
  });
});

describe('quick supplier creation', () => {
  let h: WizardHarness;

  // Providing the token is what makes the quick creation button appear; the group above runs
  // without it.
  beforeEach(() => (h = setUpWizard([{ provide: INGREDIENT_PROVIDER_FORM, useValue: 'page-providers-create-data' }])));
  afterEach(() => h.dispose());

  it('opens the supplier form with the quick flag, rows untouched, and leaving later asks nothing', async () => {
    const fixture = await h.open(IngredientCreateSelectProviderPage, { update_state: false, ingredient_uid: 'i1', ingredient_name: 'Tomate' });
    // The row has to be added after opening, which clears the list in create mode. It then shows
    // that the detour to the supplier form keeps what was chosen.
    providers().providers_array_tmp.push(['p1', 'Frutas Pepe']);
    ((fixture.nativeElement as HTMLElement).querySelector('.step-create-provider') as HTMLElement).click();
    // The click does not hand back the handler's promise, so the test waits until the navigation
    // shows up in the log.
    await h.waitForLog('push');
    expect(h.pushed[0].page).toBe('page-providers-create-data');
    // The flag sits on the shared service and not in the page parameters, so code outside this
    // page can read it.
    expect(providers().quick_create).toBe(true);
    expect(providers().providers_array_tmp).toEqual([['p1', 'Frutas Pepe']]);
    // Opening the form counts as going on, as the price step does, so the unfinished creation
    // raises no question here.
    expect(await fixture.componentInstance.canLeave()).toBe(true);
  });
});
