/*
 * Checks the dish page and the screens around it by seeding documents, planting back-end answers,
 * opening a page through the harness and reading the page's fields and the harness's records. The
 * pages go on working after their entry hook returns, so many checks wait for a condition before
 * they compare. The harness and the answers are made anew before each test, and the harness is
 * disposed of after it. Two helpers carry the repeated work: one enters the dish page and waits
 * for its record, the other keeps date checks away from midnight.
 */
import { TestBed } from '@angular/core/testing';
import { DishServices } from '../../../services/dishes/dish.services';
import { IngredientsServices } from '../../../services/ingredients/ingredients.services';
import { PrintServices } from '../../../services/print/print.services';
import { addDays, dayInZone, startOfDayInZone } from '../../../shared/zoned-days';
import { RESTAURANT, setUpIngredientScreens, type IngredientHarness, type Post } from '../../../services/testing/ingredient-harness';
import { DishFoodcostPersonsPage } from '../dish-foodcost-persons/dish-foodcost-persons.page';
import { sameOriginAddress } from '../../../services/documents/documents';
import { DishViewLabelPage } from '../dish-view-label/dish-view-label.page';
import { DishViewPage, PRINT_PICTURE_WAIT_MS } from './dish-view.page';
import { DishPanelOpeners } from './panels/dish-panel-openers';
import { DishViewTopPage } from './panels/dish-view-panels';

// The dish detail over the app's real database client on an in-memory server: its live record,
// stock, sales, cost trend, prints and deletion; the cost for persons and the label designer.

let h: IngredientHarness;
/**
 * The same instance the page injects, so a test can plant a picture address or a search answer
 * here and the page will find it.
 */
let dishes: DishServices;
let answers: Map<string, (p: Post) => unknown>;

/**
 * Builds one cost line with no waste, so net and gross quantity are equal. The uid doubles as
 * name_static, which is why stock rows are expected under 'a' and not under the ingredient's own
 * name 'A'. Fields in extra win over the defaults.
 */
const line = (uid: string, quantity_gross: number, extra: Record<string, unknown> = {}) => ({ uid, name_static: uid, quantity: quantity_gross, waste: 0, quantity_gross, price_static: 10, pricetotal_static: 1, measurement_static: 'kg', ...extra });

beforeEach(() => {
  h = setUpIngredientScreens();
  dishes = TestBed.inject(DishServices);
  answers = new Map();
  h.respond.fn = (p) => {
    // Routes are matched by the end of the address, so 'dish/print' does not also catch
    // 'dish/print1', nor 'get_total_dish_sales' its 30-day variant.
    for (const [suffix, answer] of answers) if (p.url.endsWith(suffix)) return answer(p);
    // A route without a planted answer gets an empty list, which the sales figures read as no row
    // and leave at 0.
    return [];
  };
});

afterEach(() => h.dispose());

/** Waits out the zone's last second of the day, so that the screen and the test read one day as today. */
async function clearOfMidnight(zone: string): Promise<void> {
  // Milliseconds until tomorrow starts in the zone. With 400 left the wait is 420, which lands
  // just past midnight; Math.max covers the day turning between the two clock readings.
  const left = startOfDayInZone(addDays(dayInZone(Date.now(), zone), 1), zone)! - Date.now();
  if (left < 1_000) await new Promise((go) => setTimeout(go, Math.max(0, left) + 20));
}

/**
 * Returns as soon as the record has arrived. The stock check and the analytics requests started by
 * the same entry may still be running, so tests of those wait for them separately.
 */
async function enter(uid: string, params: Record<string, unknown> = {}) {
  const fixture = await h.open(DishViewPage, { dish_uid: uid, ...params });
  const page = fixture.componentInstance;
  page.ionViewWillEnter();
  await h.until(() => page.loaded, 'the record');
  return { fixture, page };
}

describe('dish detail', () => {
  it('follows the live record with its tags sorted, and empties the cost-sheet rows on entry', async () => {
    // A leftover row from another screen, planted to show that entry clears it.
    TestBed.inject(IngredientsServices).foodcost_array_tmp = [['left', 'over']];
    h.seed('dish/d1', { UID_RESTAURANT: RESTAURANT, name_es: 'Arroz', price: 12, tags: ['zeta', 'Alfa', 'beta'] });
    const { page } = await enter('d1');
    expect(TestBed.inject(IngredientsServices).foodcost_array_tmp).toEqual([]);
    expect(page.dish.tags).toEqual(['Alfa', 'beta', 'zeta']);
    // UID is not in the seeded document: the page adds it from its own dish_uid before sharing the
    // record.
    expect(dishes.dish_tmp).toMatchObject({ UID: 'd1', name_es: 'Arroz' });
    // The change is made outside the page and there is no second entry, so only the live read can
    // bring the new price.
    h.external('dish/d1', { price: 14 }, 'update');
    await h.until(() => page.dish_price === 14, 'the new price');
  });

  it('counts portions from stock by the scarcest line, never below 0, skipping a deleted element', async () => {
    h.seed('ingredients/a', { UID_RESTAURANT: RESTAURANT, name: 'A', stock: 2.5, measurement: 'kg' });
    h.seed('ingredients/b', { UID_RESTAURANT: RESTAURANT, name: 'B', stock: 6, measurement: 'ud.' });
    // The quantities are for 2 portions. 'gone' has no ingredient document and stands in the
    // middle, so the test also shows that the lines after a failed read still count.
    h.seed('dish/d1', { UID_RESTAURANT: RESTAURANT, name_es: 'X', foodcost_parts: 2, foodcost_static: 2, foodcost: [line('a', 300), line('gone', 10), line('b', 1, { measurement_static: 'ud.' })] });
    const { page } = await enter('d1');
    // Each row is added and the maximum updated with no await between them, so once two rows are
    // there the count is final too.
    await h.until(() => page.list_state_dish_stock.length === 2, 'the stock rows');
    // A: 2500 g over 150 g a portion is 16.67; B: 6 over 0.5 a portion is 12.
    expect(page.max_dish_create).toBe(12);
    expect(page.list_state_dish_stock).toEqual([
      { name: 'a', stock: 2.5, measurement: 'kg' },
      { name: 'b', stock: 6, measurement: 'ud.' },
    ]);
    // -0.75 kg is -750 g, which over 150 g a portion would be -5; the count stops at 0. The check
    // reads the stored element again, so awaiting it is enough.
    h.external('ingredients/a', { stock: -0.75 }, 'update');
    await page.stateDishStock();
    expect(page.max_dish_create).toBe(0);
  });

  it('a new entry stops the stock check still reading and starts again from 0', async () => {
    h.seed('ingredients/a', { UID_RESTAURANT: RESTAURANT, name: 'A', stock: 1, measurement: 'kg' });
    // The same ingredient twice gives two reads and two rows, for duplicates are not merged. Each
    // line allows 1000 g / 100 g = 10 portions.
    h.seed('dish/d1', { UID_RESTAURANT: RESTAURANT, name_es: 'X', foodcost_parts: 1, foodcost_static: 1, foodcost: [line('a', 100), line('a', 100)] });
    const { page } = await enter('d1');
    const ingredients = TestBed.inject(IngredientsServices);
    const real = ingredients.getIngredient.bind(ingredients);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let calls = 0;
    // Holds only the first read. The check begun by enter() cannot take that place: nothing is
    // awaited between this swap and the next call, which gives it an outdated run number.
    ingredients.getIngredient = async (id) => {
      if (++calls === 1) await held;
      return real(id);
    };
    const first = page.stateDishStock();
    // The first check must already be inside its read. Started sooner, the second would stop it
    // before the loop, and the test after the read would go unproved.
    await h.until(() => calls === 1, 'the first read');
    const second = page.stateDishStock();
    await second;
    // Let go only when the second check has finished. If the older one did not compare run numbers
    // after its read, it would now add a third row.
    release();
    await first;
    expect(page.list_state_dish_stock).toHaveLength(2);
    expect(page.max_dish_create).toBe(10);
  });

  it('asks the sales by dish id with the days of the restaurant, and prices them at the current price', async () => {
    // Auckland runs well ahead of UTC, so for much of the day a date taken in UTC would be the
    // wrong one.
    h.globals.user_timezone = 'Pacific/Auckland';
    await clearOfMidnight('Pacific/Auckland');
    answers.set('get_total_dish_sales', () => [{ total_dish_sales: 40 }]);
    answers.set('get_total_dish_sales_lasts_30days', () => [{ total_dish_sales_lasts_30days: 3 }]);
    h.seed('dish/d1', { UID_RESTAURANT: RESTAURANT, name_es: 'Arroz', price: 12.5 });
    const { page } = await enter('d1');
    // 40 sales at 12.5 make 500, and the 3 of the last 30 days make 37.5.
    await h.until(() => page.total_dish_sales_billing === 500, 'the billing');
    expect(page.total_dish_sales_billing_lasts30_days).toBe(37.5);
    const last30 = h.posts.find((p) => p.url.endsWith('get_total_dish_sales_lasts_30days'))!;
    const today = dayInZone(Date.now(), 'Pacific/Auckland');
    // The expected day is worked out without addDays, so an error there cannot hide itself. UTC
    // has no clock changes, and setUTCDate rolls a day number of 0 or less into the month before.
    const expected = new Date(`${today}T00:00:00Z`);
    expected.setUTCDate(expected.getUTCDate() - 30);
    expect(last30.body).toMatchObject({ uid: RESTAURANT, dish_uid: 'd1', dish_name: 'Arroz', last_date: expected.toISOString().slice(0, 10) });
  });

  // The current cost is 6 / 2 = 3 a portion. Against an average of 4 it fell by 1 / 4 = 25 %,
  // which counts as positive; against 2.5 it rose by 0.5 / 2.5 = 20 %, which counts as negative.
  it.each([
    ['a fall', [{ dish_cost_last_months: 4 }], 'positive', 25],
    ['a rise', [{ dish_cost_last_months: 2.5 }], 'negative', 20],
    ['no history', [], '', undefined],
  ])('shows the cost trend for %s', async (_n, answer, state, percent) => {
    answers.set('get_dish_cost_last_months', () => answer);
    h.seed('dish/d1', { UID_RESTAURANT: RESTAURANT, name_es: 'Arroz', foodcost_static: 6, foodcost_parts: 2 });
    const { page } = await enter('d1');
    await h.until(() => h.posts.some((p) => p.url.endsWith('get_dish_cost_last_months')), 'the request');
    // Without history the fields keep their starting values, so there is no change to wait for and
    // a short fixed pause has to do.
    await new Promise((r) => setTimeout(r, 30));
    expect(page.dish_cost_state).toBe(state);
    if (percent === undefined) expect(page.dish_cost_percent).toBeUndefined();
    else expect(page.dish_cost_percent).toBeCloseTo(percent, 9);
  });

  it('prints from the stored dish and opens only addresses of this site; a picture that never comes is waited for a while', async () => {
    // shouldAdvanceTime keeps the fake clock moving with real time, so ordinary waits still end
    // while the test can jump over the long one.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      h.seed('dish/d1', { UID_RESTAURANT: RESTAURANT, name_es: 'Arroz' });
      const { page } = await enter('d1');
      answers.set('dish/print', () => ({ file: '/api/document/tok/Arroz.pdf' }));
      answers.set('dish/print1', () => ({ file: 'https://elsewhere.test/x.pdf' }));
      // Never settles, so only the time limit can end the wait. It is planted after entry because
      // the first record resets the picture address to null.
      dishes.image_url_dish_view = new Promise(() => undefined);
      const printing = page.print();
      await vi.advanceTimersByTimeAsync(PRINT_PICTURE_WAIT_MS + 10);
      await printing;
      expect(h.log).toContain('toast dish-view-imagen-no-disponible bottom');
      const sent = h.posts.find((p) => p.url === '/api/dish/print')!;
      expect(sent.body).toMatchObject({ dish: { UID: 'd1' }, dish_image: '', currency: expect.any(String) });
      dishes.image_url_dish_view = null;
      await page.print1();
      expect(h.posts.find((p) => p.url === '/api/dish/print1')!.body).not.toHaveProperty('currency');
      // Only the first sheet is in the list, although both prints got an answer.
      expect(h.opened).toEqual([{ url: '/api/document/tok/Arroz.pdf', sameWindow: false }]);
      // The sheet of another site is not opened, and the user is told.
      expect(h.log.slice(-2)).toEqual(['loading closed', 'toast general-documento-no-disponible bottom']);
    } finally {
      // Restored even when a check fails, so that the fake clock does not leak into later tests.
      vi.useRealTimers();
    }
  });

  it('deleting removes the dish together with its clean-up job, takes it out of the search answer and leaves', async () => {
    h.seed('dish/d1', { UID_RESTAURANT: RESTAURANT, name_es: 'Arroz' });
    // The page takes the dish out of the search answer only while a filter is active; 'd0' is
    // there to show that the other results stay.
    dishes.list.filteredDishesActive = true;
    dishes.list.filteredDishes = [{ UID: 'd0' }, { UID: 'd1' }];
    const { page } = await enter('d1');
    // Set before delete(), because the deletion runs only from the confirmation's callback.
    h.alertAnswer.text = 'general-si';
    await page.delete();
    // The page starts the deletion without awaiting it, so the end of delete() does not yet mean
    // the document is gone.
    await h.until(() => h.doc('dish/d1') === undefined, 'the deletion');
    const jobs = h.idsIn('_queue').map((id) => h.doc(`_queue/${id}`));
    expect(jobs).toEqual([{ UID_RESTAURANT: RESTAURANT, type: 'delete_static', delete_static_type: 'deletes_dish_update', uid_element: 'd1' }]);
    expect(dishes.filteredDishes.map((d) => d.UID)).toEqual(['d0']);
    expect(h.log).toContain('static_wait true');
    // Leaving is delayed, so its log entry is waited for and not expected at once.
    await h.waitForLog('pop');
  });

  it('opens the label designer with the record, and the panels pass the record to their steps', async () => {
    h.seed('dish/d1', { UID_RESTAURANT: RESTAURANT, name_es: 'Arroz', tags: ['x'] });
    const { page } = await enter('d1');
    await page.openLabel();
    expect(h.pushed.at(-1)).toMatchObject({ page: 'page-dish-view-label', params: { dish: { UID: 'd1' } } });
    const openers = TestBed.inject(DishPanelOpeners);
    await openers.editName(page.dish);
    expect(h.pushed.at(-1)!.params).toMatchObject({ update: true, dish_uid: 'd1', name: 'Arroz', tags: ['x'] });
    await openers.foodcostPersons(page.dish);
    expect(h.pushed.at(-1)!.params).not.toHaveProperty('update');
    // A record without an id, as the page holds before its first value, opens nothing and answers
    // false.
    expect(await openers.editPrices({})).toBe(false);
  });
});

describe('top panel margins', () => {
  it('shows the worked example and no margin without a price', async () => {
    h.globals.RESTAURANT_TAX = '10';
    const fixture = TestBed.createComponent(DishViewTopPage);
    // At 10 % tax, 12.1 is 11 net, and a portion costs 8 / 2 = 4: the margin is 7 / 11 = 63.64 %.
    // A half portion costs 2, so 9 / 11 = 81.82 %.
    fixture.componentRef.setInput('dish', { price: 12.1, price_half: 12.1, price_tapa: 0, foodcost_static: 8, foodcost_parts: 2 });
    fixture.detectChanges();
    const top = fixture.componentInstance;
    expect(top.margin('price', 1)).toBeCloseTo(63.6363, 3);
    expect(top.margin('price_half', 0.5)).toBeCloseTo(81.8181, 3);
    expect(top.margin('price_tapa', 0.25)).toBeUndefined();
  });
});

describe('cost for a number of persons', () => {
  it('starts at one portion and scales from it on every change; the print names the dish and the persons', async () => {
    answers.set('print_foodcost', () => ({ file: '/api/document/t/p.pdf' }));
    // The sheet is for 4 portions, so one takes 1000 / 4 = 250 and costs 10 / 4 = 2.5.
    const foodcost = [{ uid: 'h', name_static: 'Harina', quantity: 1000, waste: 25, measurement_static: 'kg', price_static: 8 }];
    const fixture = await h.open(DishFoodcostPersonsPage, { dish_uid: 'd1', dish_name: 'Pan', foodcost, foodcost_parts: 4, foodcost_static: 10 });
    const page = fixture.componentInstance;
    page.ionViewWillEnter();
    expect([page.foodcost_per_persons[0]!.quantity, page.total_cost]).toEqual([250, 2.5]);
    // Two changes in a row show that figures do not build on each other: 5 persons need 1250 net,
    // and 25 % waste on top makes 1562.5 gross.
    page.setPersons('3');
    page.setPersons('5');
    expect([page.foodcost_per_persons[0]!.quantity_gross, page.total_cost]).toEqual([1562.5, 12.5]);
    // An emptied box means no number, kept as null with a cost of 0, while the cost of one portion
    // stands.
    page.setPersons('');
    expect([page.persons, page.total_cost]).toEqual([null, 0]);
    expect(page.portion).toBe(2.5);
    // A second entry must rebuild the rows and not append to them.
    page.ionViewWillEnter();
    expect(page.foodcost_per_persons).toHaveLength(1);
    // A number typed while the screen was still coming in is the one its figures count.
    page.setPersons('6');
    page.ionViewWillEnter();
    expect([page.persons, page.foodcost_per_persons[0]!.quantity, page.total_cost]).toEqual([6, 1500, 15]);
    page.setPersons('');
    await page.print();
    expect(h.posts.at(-1)!.body).toMatchObject({ dish_uid: 'd1', dish_name: 'Pan', persons: null });
    expect(h.opened.at(-1)?.url).toBe('/api/document/t/p.pdf');
  });
});

describe('label designer', () => {
  it('sets both dates to today in the restaurant’s zone on every entry and prints the label block a second later', async () => {
    // Kiritimati is 14 hours ahead of UTC, so its date differs from the UTC one for 14 hours of
    // each day.
    h.globals.user_timezone = 'Pacific/Kiritimati';
    const printed: string[] = [];
    TestBed.inject(PrintServices).printNow = async (id: string) => void printed.push(id);
    let waited = 0;
    // Notes the requested wait and returns at once, so the test need not sit through it.
    h.globals.delay = async (ms: number) => void (waited = ms);
    await clearOfMidnight('Pacific/Kiritimati');
    const fixture = await h.open(DishViewLabelPage, { dish: { name_es: 'Flan', price: 7.5 } });
    const page = fixture.componentInstance;
    page.ionViewWillEnter();
    const today = dayInZone(Date.now(), 'Pacific/Kiritimati');
    expect([page.elaboration_date, page.consumption_date]).toEqual([today, today]);
    // Both fields are changed by hand before the second entry: the date must go back to today and
    // the switch must survive.
    page.elaboration_date = '2020-01-01';
    page.show_price = true;
    page.ionViewWillEnter();
    expect([page.elaboration_date, page.show_price]).toEqual([today, true]);
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('.label-price')?.textContent).toContain('7,50');
    await page.printLabel();
    // The literal 1000 is deliberate in effect: a change to the delay constant makes this check
    // fail.
    expect([waited, printed]).toEqual([1000, ['print_label']]);
  });
});

describe('document addresses', () => {
  // An address passes when it stays on the given origin, and is returned as it was written,
  // relative or absolute. One that begins with two slashes looks relative but names another host,
  // so it gives undefined.
  it.each([
    ['/api/document/t/a.pdf', '/api/document/t/a.pdf'],
    ['http://app.test/api/document/t/a.pdf', 'http://app.test/api/document/t/a.pdf'],
    ['https://evil.test/a.pdf', undefined],
    ['//evil.test/a.pdf', undefined],
    ['javascript:alert(1)', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j opens as %j', (file, opened) => expect(sameOriginAddress(file, 'http://app.test')).toBe(opened));
});
