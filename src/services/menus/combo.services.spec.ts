/*
 * Runs the combo service against a harness renewed for each test. Records are seeded and globals
 * set before the service is called, since its results depend on both. Outcomes are then read from
 * the returned values, the stored documents or the requests the harness recorded.
 */
import { TestBed } from '@angular/core/testing';
import { setUpIngredientScreens, type IngredientHarness } from '../testing/ingredient-harness';
import { ComboServices, comboSectionEntries } from './combo.services';
import { selectionEntryOf } from './menu.records';
import { onDeviceInZone } from '../testing/device-zone';

// The combo service: figures from the elements' own records, the deletion and its clean-up job,
// and the section entries that carry the picked records' tags and pictures.

describe('ComboServices', () => {
  let h: IngredientHarness;
  let combos: ComboServices;

  beforeEach(() => {
    h = setUpIngredientScreens();
    combos = TestBed.inject(ComboServices);
  });
  afterEach(() => h.dispose());

  it('works out the three scenarios from the records, the extra cost once, and names what has no cost', async () => {
    // A dish counts at its cost per part: 6 / 2 = 3 for A and 5 / 1 = 5 for B.
    h.seed('dish/a', { UID_RESTAURANT: 'r1', name_es: 'A', foodcost_static: 6, foodcost_parts: 2 });
    h.seed('dish/b', { UID_RESTAURANT: 'r1', name_es: 'B', foodcost_static: 5, foodcost_parts: 1 });
    h.seed('products/p', { UID_RESTAURANT: 'r1', name: 'P', sub_recipe: false, price_static: 1 });
    // At 10 percent tax the price of 11 nets 11 / 1.1 = 10, the base of the percentages and
    // benefits below.
    h.globals.RESTAURANT_TAX = 10;
    const f = await combos.figures({
      price: 11,
      extra: 1,
      sections: {
        '0': { name: 'Uno', dish: { '0': { uid: 'a', type: 'dish', name: 'A' }, '1': { uid: 'b', type: 'dish', name: 'B' }, '2': { uid: 'gone', type: 'dish', name: 'Borrado' } } },
        '1': { name: 'Dos', dish: { '0': { uid: 'p', type: 'product', name: 'P' } } },
      },
    } as never);
    // Means 4 and 1; cheapest 3 + 1, dearest 5 + 1; net 10.
    expect([f.foodcost, f.foodcost_min, f.foodcost_max, f.net]).toEqual([5, 4, 6, 10]);
    // The extra cost stays out of foodcost and joins here: 5 + 1 = 6, which is 60% of 10 and
    // leaves 4. The dearest case costs 6 + 1 = 7 and leaves 3.
    expect(f.average).toEqual({ cost: 6, cost_percentage: 60, benefit: 4, benefit_percentage: 40 });
    expect(f.max.benefit).toBe(3);
    // No record is seeded for 'gone', so it is reported by name and left out of the mean; counted
    // as zero it would pull the first section from 4 down to 8 / 3.
    expect(f.missing).toEqual(['Borrado']);
  });

  describe("the week's sales from the restaurant's first day, on a device whose clock is elsewhere", () => {
    onDeviceInZone('America/Los_Angeles');

    // Each expected date is seven calendar days before the restaurant's own today. Taking off 168
    // hours instead would fail the last row: 00:30 on 31 March would become 23:30 on 23 March,
    // because the clock change shortens that week. Months in Date.UTC count from 0, so 1 is
    // February.
    it.each([
      // 00:30 on a Monday in Madrid is Sunday evening on the device: the week starts the Monday before.
      ['Europe/Madrid', Date.UTC(2025, 1, 9, 23, 30), '2025-02-03'],
      // 00:30 on 1 March in Auckland, still 28 February on the device.
      ['Pacific/Auckland', Date.UTC(2025, 1, 28, 11, 30), '2025-02-22'],
      // 23:30 on 31 March in New York, already 1 April in UTC.
      ['America/New_York', Date.UTC(2025, 3, 1, 3, 30), '2025-03-24'],
      // The day after the change to summer time in Madrid.
      ['Europe/Madrid', Date.UTC(2025, 2, 30, 22, 30), '2025-03-24'],
    ])('in %s at %s it asks from %s', async (zone, now, from) => {
      h.globals.user_timezone = zone;
      h.respond.fn = () => ({ total_menu_sold_week: 4 });
      expect(await combos.soldWeek({ UID: 'c1', title_es: 'Semana' } as never, now)).toBe(4);
      expect(h.posts.at(-1)!.body).toMatchObject({ date: from, menu_uid: 'c1' });
    });
  });

  it('deletes a combo, then queues its clean-up and removes its picture', async () => {
    h.seed('menus/c1', { UID_RESTAURANT: 'r1', style: 'combo', title_es: 'C', image: 'combo/pic.jpg', sections: {} });
    h.globals.restaurant_uid = 'r1';
    await combos.deleteCombo('c1', 'combo/pic.jpg');
    expect(h.doc('menus/c1')).toBeUndefined();
    const jobs = h.idsIn('_queue').map((id) => h.doc(`_queue/${id}`));
    // Comparing the whole array also proves that exactly one job is queued.
    expect(jobs).toEqual([expect.objectContaining({ type: 'delete_static', delete_static_type: 'deletes_combo_update', uid_element: 'c1', UID_RESTAURANT: 'r1' })]);
    // The picture's removal may be requested after deleteCombo has resolved, so the test waits for
    // it.
    await h.until(() => h.posts.some((p) => p.url.endsWith('/storage/delete')), 'the picture removed');
  });

  it('copies the tags and the picture of the picked record into each entry, by id', () => {
    const picked = [selectionEntryOf({ UID: 'd1', type: 'dish', name: 'Uno', price: 3 }), selectionEntryOf({ UID: 'p1', type: 'product', name: 'Dos', pvp: 2 })];
    // The records come in the opposite order to the picks, so matching by position would swap the
    // tags and pictures.
    const map = comboSectionEntries(picked, [
      { UID: 'p1', tags: ['Bebidas'], image: 'product/x.png' },
      { UID: 'd1', tags: ['Carnes', 7], image: '' },
    ]);
    expect(Object.keys(map)).toEqual(['0', '1']);
    // The tag 7 is dropped because it is not a string.
    expect(map['0']).toMatchObject({ uid: 'd1', type: 'dish', tags: ['Carnes'], image: '', order: 0 });
    expect(map['1']).toMatchObject({ uid: 'p1', type: 'product', tags: ['Bebidas'], image: 'product/x.png', price: 2 });
  });

  // The rows step through the fallback: the restaurant's language, then Spanish, then another
  // filled title. Blank text counts as no title, so two spaces give an empty name.
  it.each([
    ['en', { title_es: 'Menú', title_en: 'Lunch' }, 'Lunch'],
    ['en', { title_es: 'Menú', title_en: '' }, 'Menú'],
    ['ca', { title_es: '', title_it: 'Pranzo' }, 'Pranzo'],
    ['es', { title_es: '  ' }, ''],
    [undefined, { title_es: 'Menú' }, 'Menú'],
  ])('names a combo in the restaurant language %s, else by any title it has', (lang, combo, name) => {
    h.globals.restaurant = { lang } as never;
    expect(combos.comboTitleByLang(combo)).toBe(name);
  });
});
