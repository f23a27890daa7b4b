/*
 * Exercises the supplier price step from typed figure to stored record. Rows are placed in the
 * shared `ProvidersServices`, the page is opened through the wizard harness, and a field event or
 * page method is run; the outcome is then read from those same rows, from the `ingredients/i1`
 * record, or from the harness's log and pushed pages. The page holds no copy of the rows, so a
 * test may change them before or after opening it. The in-memory IndexedDB is imported first so
 * that its globals exist before the other modules load.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { ProvidersServices } from '../../../services/providers/providers.services';
import { RESTAURANT, setUpWizard, type WizardHarness } from '../ingredient-create-shared/testing/wizard-harness';
import { providerRow } from '../../../services/providers/provider-rows';
import { IngredientCreateProviderPricePage } from './ingredient-create-provider-price.page';

/**
 * Looked up on each call, so every test reaches the service of its current injector and not an
 * instance kept from an earlier one.
 */
const providers = () => TestBed.inject(ProvidersServices);

/** A chosen-supplier row with its price, tax and default flag. */
function row(uid: string, name: string, price: number | null, tax: number | null, isDefault = false) {
  // Only price and tax are overwritten. Slot 13, the price with tax, stays at the initial 0 until
  // a recalculation runs.
  const r = providerRow({ UID: uid, name }, isDefault);
  r[11] = price;
  r[12] = tax;
  return r;
}

/**
 * The figures agree with each other: 2.5 + 2.5 × 10 / 100 = 2.75. The top-level price repeats the
 * default link's, so a save that leaves the cost alone is recognised by 2.5.
 */
const stored = {
  UID_RESTAURANT: RESTAURANT,
  name: 'Tomate',
  measurement: 'kg',
  stock: 4,
  price_static: 2.5,
  provider_static: 'Frutas Pepe',
  providers: [{ uid: 'p1', name_static: 'Frutas Pepe', default: true, price_static: 2.5, tax_static: 10, pricetotal_static: 2.75 }],
};

describe('IngredientCreateProviderPricePage', () => {
  let h: WizardHarness;

  beforeEach(() => {
    h = setUpWizard();
    h.external('ingredients/i1', stored);
    h.globals.currency_symbol = '€';
  });
  afterEach(() => h.dispose());

  const createParams = { ingredient_uid: 'i1', ingredient_name: 'Tomate', ingredient_measurement: 'kg', update_state: false };
  // Differs only in `update_state`, which decides whether a save ends in the picture step or goes
  // back two pages.
  const editParams = { ...createParams, update_state: true };

  describe('prices with tax', () => {
    it('computes price + price × tax / 100 when a field is committed, shown with two decimals and the unit', async () => {
      providers().providers_array_tmp = [row('p1', 'Frutas Pepe', 10, 21, true)];
      const fixture = await h.open(IngredientCreateProviderPricePage, createParams);
      const el = fixture.nativeElement as HTMLElement;
      const price = el.querySelector('.price-input') as HTMLInputElement;
      price.value = '10';
      // The input event only writes the figure into slot 11; the total waits for the change event.
      price.dispatchEvent(new Event('input'));
      fixture.detectChanges();
      // Typing alone does not recompute.
      expect(providers().providers_array_tmp[0][13]).toBe(0);
      price.dispatchEvent(new Event('change'));
      fixture.detectChanges();
      // 10 + 10 × 21 / 100 = 12.1, compared loosely because the sum is done in floating point.
      expect(providers().providers_array_tmp[0][13]).toBeCloseTo(12.1, 10);
      expect(el.querySelector('.price-total')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('12,10 € / kg');
    });

    it('committing a tax gives every row that tax and recomputes each price with tax', async () => {
      providers().providers_array_tmp = [row('a', 'A', 10, 21), row('b', 'B', 20, 10), row('c', 'C', 5, 4)];
      const page = (await h.open(IngredientCreateProviderPricePage, createParams)).componentInstance;
      providers().providers_array_tmp[2][12] = 10;
      // Row 2 is the source: its 10 % replaces the 21 % of row 0 and turns 10 into 11, while 20
      // becomes 22 and 5 becomes 5.5.
      page.calculateRow(2);
      expect(providers().providers_array_tmp.map((r) => [r[12], r[13]])).toEqual([
        [10, 11],
        [10, 22],
        [10, 5.5],
      ]);
    });

    it('committing only a price copies that row\'s tax to every row', async () => {
      providers().providers_array_tmp = [row('a', 'A', 10, 21), row('b', 'B', 20, 10)];
      const page = (await h.open(IngredientCreateProviderPricePage, createParams)).componentInstance;
      providers().providers_array_tmp[0][11] = 100;
      // There is no separate path for a price change, so row 1 loses its own 10 % as well: 20 + 20
      // × 21 / 100 = 24.2.
      page.calculateRow(0);
      expect(providers().providers_array_tmp.map((r) => [r[12], r[13]])).toEqual([
        [21, 121],
        [21, 24.2],
      ]);
    });

    it('counts an emptied field as 0', async () => {
      providers().providers_array_tmp = [row('a', 'A', 10, 21)];
      const fixture = await h.open(IngredientCreateProviderPricePage, createParams);
      const price = (fixture.nativeElement as HTMLElement).querySelector('.price-input') as HTMLInputElement;
      price.value = '';
      price.dispatchEvent(new Event('input'));
      price.dispatchEvent(new Event('change'));
      // The slot keeps null, so an empty field stays distinct from a typed 0; only the calculation
      // treats it as 0.
      expect(providers().providers_array_tmp[0][11]).toBeNull();
      expect(providers().providers_array_tmp[0][13]).toBe(0);
    });
  });

  describe('saving', () => {
    it('stores one link per row in row order and copies the default row\'s price and name', async () => {
      providers().providers_array_tmp = [row('p1', 'Frutas Pepe', 1.5, 10), row('p2', 'Mercado', 1.2, 10, true)];
      const page = (await h.open(IngredientCreateProviderPricePage, createParams)).componentInstance;
      // One call is enough for both rows, since copying the tax recomputes each of them: 1.5 gives
      // 1.65 and 1.2 gives 1.32.
      page.calculateRow(0);
      const before = Date.now();
      await page.update();
      const doc = h.doc('ingredients/i1')!;
      // The stamps depend on the clock, so they are blanked here and checked separately below.
      expect(doc['providers'].map((l: any) => ({ ...l, updated_at: undefined }))).toEqual([
        { uid: 'p1', default: false, price_static: 1.5, name_static: 'Frutas Pepe', pricetotal_static: expect.closeTo(1.65, 10), tax_static: 10, updated_at: undefined },
        { uid: 'p2', default: true, price_static: 1.2, name_static: 'Mercado', pricetotal_static: expect.closeTo(1.32, 10), tax_static: 10, updated_at: undefined },
      ]);
      // Only whole seconds are compared, so the start time is rounded down too; otherwise a save
      // within the same second could seem to precede it.
      for (const l of doc['providers']) expect(l.updated_at.seconds * 1000).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
      // Name, stock and measurement are not among the saved fields and must survive the write.
      expect(doc).toMatchObject({ price_static: 1.2, provider_static: 'Mercado', name: 'Tomate', stock: 4, measurement: 'kg' });
      expect(h.pushed).toEqual([{ page: 'page-ingredient-comp-create-image', params: { ingredient_uid: 'i1', ingredient_name: 'Tomate' } }]);
      expect(h.log).toContain('toast instant-ingrediente-creado-correctamente top');
    });

    it('with two default rows the later one gives the ingredient its price and name', async () => {
      // Both rows share a name, so only the price can show which one won.
      providers().providers_array_tmp = [row('a', 'Mercado', 1, 0, true), row('b', 'Mercado', 2, 0, true)];
      const page = (await h.open(IngredientCreateProviderPricePage, createParams)).componentInstance;
      await page.update();
      const doc = h.doc('ingredients/i1')!;
      expect(doc['providers'].map((l: any) => l.default)).toEqual([true, true]);
      expect(doc).toMatchObject({ price_static: 2, provider_static: 'Mercado' });
    });

    it('editing: removing every supplier stores no links, names no supplier, and returns to the detail view', async () => {
      providers().providers_array_tmp = [];
      const page = (await h.open(IngredientCreateProviderPricePage, editParams)).componentInstance;
      await page.update();
      const doc = h.doc('ingredients/i1')!;
      expect(doc['providers']).toEqual([]);
      expect(doc['provider_static']).toBe('Sin proveedor');
      // The last known cost stays: the cost sheets keep pricing the ingredient.
      expect(doc['price_static']).toBe(2.5);
      // The whole log is compared: the wait state is set before the pages close, and an edit shows
      // no creation toast.
      expect(h.log).toEqual(['static_wait true', 'popMany 2']);
    });

    it('rows without a default: links stored, no supplier named, cost kept', async () => {
      providers().providers_array_tmp = [row('p2', 'Mercado', 1.2, 10)];
      const page = (await h.open(IngredientCreateProviderPricePage, editParams)).componentInstance;
      await page.update();
      // The row's own 1.2 is not taken as the cost, because the row is not the default.
      expect(h.doc('ingredients/i1')).toMatchObject({ provider_static: 'Sin proveedor', price_static: 2.5 });
      expect(h.doc('ingredients/i1')!['providers']).toHaveLength(1);
    });

    it('editing online: only what the user changed is laid over the links as stored now', async () => {
      // This is the baseline the edit is measured against. The row below differs from it in price
      // only, 2.5 to 3, so its 10 % tax does not count as a change.
      providers().providers_opened = [{ uid: 'p1', name_static: 'Frutas Pepe', default: true, price_static: 2.5, tax_static: 10, pricetotal_static: 2.75 }];
      // Meanwhile another device raised the tax of p1 and added p9.
      h.external('ingredients/i1', {
        ...stored,
        providers: [
          { ...stored.providers[0], tax_static: 21, pricetotal_static: 3.025 },
          { uid: 'p9', name_static: 'Lonja', default: false, price_static: 1, tax_static: 0, pricetotal_static: 1 },
        ],
      });
      providers().providers_array_tmp = [row('p1', 'Frutas Pepe', 3, 10, true)];
      // `update` takes the merging save only with both a baseline and a connection; otherwise the
      // row list replaces the stored one and p9 would be lost.
      h.globals.connection = true;
      const page = (await h.open(IngredientCreateProviderPricePage, editParams)).componentInstance;
      await page.update();
      const doc = h.doc('ingredients/i1')!;
      expect(doc['providers'].map((l: any) => [l.uid, l.price_static, l.tax_static, l.default])).toEqual([
        ['p1', 3, 21, true],
        ['p9', 1, 0, false],
      ]);
      // The total combines both sides, the user's price and the other device's tax: 3 + 3 × 21 /
      // 100 = 3.63.
      expect(doc['providers'][0].pricetotal_static).toBeCloseTo(3.63, 10);
      expect(doc).toMatchObject({ price_static: 3, provider_static: 'Frutas Pepe' });
      providers().providers_opened = undefined;
    });

    it('each save stamps the links anew', async () => {
      providers().providers_array_tmp = [row('p1', 'Frutas Pepe', 1, 0, true)];
      const page = (await h.open(IngredientCreateProviderPricePage, editParams)).componentInstance;
      await page.update();
      const first = h.doc('ingredients/i1')!['providers'][0].updated_at;
      // The stamp comes from a `Date` with millisecond steps, so two saves in a row could
      // otherwise carry the same time.
      await new Promise((r) => setTimeout(r, 5));
      await page.update();
      const second = h.doc('ingredients/i1')!['providers'][0].updated_at;
      // Sums near 1.7e18 are no longer exact integers, but the rounding is a few hundred
      // nanoseconds, far below the 5 ms gap.
      expect(second.seconds * 1e9 + second.nanoseconds).toBeGreaterThan(first.seconds * 1e9 + first.nanoseconds);
    });

    it('a failed write keeps the screen, the typed rows and the leave check', async () => {
      // Only write operations are refused; null lets the others through.
      h.server.refuseOp = (msg) => (msg['op'] === 'write' ? { code: 'permission-denied', message: 'no' } : null);
      providers().providers_array_tmp = [row('p1', 'Frutas Pepe', 3, 10, true)];
      const page = (await h.open(IngredientCreateProviderPricePage, createParams)).componentInstance;
      await page.update();
      expect(h.pushed).toEqual([]);
      expect(providers().providers_array_tmp[0][11]).toBe(3);
      // `update` clears this flag before writing and sets it again on failure only while creating,
      // which is why `createParams` is used here.
      expect(page.show_alert).toBe(true);
    });
  });
});
