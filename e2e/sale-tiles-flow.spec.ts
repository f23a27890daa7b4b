/*
 * Playwright tests that sell from the till's tiles in real browser pages and check each sale both
 * on the bill shown and in the lines stored for it. A test signs up its own account, seeds dishes,
 * products, variations and menus, opens one or two devices on it, and goes to the bar's bill
 * before tapping. Stored lines are read back over the database connection, apart from the page,
 * and added up in cents by the test's own sum, which is then compared with fixed figures and with
 * the total on screen. Stored counts are polled, because the screen can show a line before the
 * server holds it.
 */
import type { Page } from '@playwright/test';
import { dbRequests, expect, test, waitForDbState, writeViaWs } from './fixtures';
import { PHONE, expectWithinWidth, screen, signUpAsApp, t, type AppAccount } from './flows-helpers';

// Selling at the till through its tiles: a dish at half portion with variations and units, a
// product at its second price, a set menu, a favourite and a combo with a required section and a
// surcharge; two devices adding to one bill at once; a device adding offline.

async function query(baseURL: string, token: string, q: Record<string, unknown>): Promise<Record<string, any>[]> {
  // Requests go out as a list and the replies come back as one, so a single query is answered by
  // the first reply.
  const [reply] = await dbRequests(baseURL, token, [{ op: 'query', q }]);
  // A refused query stops the test here. An empty list reaching a caller therefore means that
  // nothing matched, not that the read failed.
  expect(reply!.ok).toBe(true);
  return reply!.docs as Record<string, any>[];
}

/**
 * The same text goes under all six languages, so a tile can be found by its name whichever of them
 * the account shows.
 */
const names = (name: string) => ({ name_es: name, name_ca: name, name_en: name, name_de: name, name_fr: name, name_it: name });
/**
 * If this name were inserted as HTML, the broken image would run its onerror and set window.__hit.
 * The first test reads that flag to learn whether the handler ran.
 */
const MARKUP = '<img src=x onerror="window.__hit=1">Stew';

/**
 * Seeds one restaurant's stock for sale. Ids end in the restaurant's uid, so tests sharing a
 * server don't overwrite each other's documents. Missing fields matter as much as present ones:
 * Steak has a half price but no price_tapa, and Wine has pvp2 but no pvp3, which is what the
 * disabled choices are tested against.
 */
async function seed(baseURL: string, a: AppAccount): Promise<void> {
  const R = a.restaurant_uid;
  await writeViaWs(baseURL, a.token, [
    { kind: 'set', path: `dish/steak-${R}`, data: { UID_RESTAURANT: R, ...names('Steak'), price: 12, price_half: 7, tags: ['grill'] } },
    { kind: 'set', path: `dish/stew-${R}`, data: { UID_RESTAURANT: R, ...names(MARKUP), price: 6, tags: [] } },
    { kind: 'set', path: `dish/off-${R}`, data: { UID_RESTAURANT: R, ...names('Hidden dish'), price: 3, tpv_active: false } },
    { kind: 'set', path: `products/wine-${R}`, data: { UID_RESTAURANT: R, name: 'Wine', ...names('Wine'), pvp: 3, pvp2: 4.5, tags: [] } },
    { kind: 'set', path: `products/water-${R}`, data: { UID_RESTAURANT: R, name: 'Water', ...names('Water'), pvp: 2, tags: [] } },
    { kind: 'set', path: `products/coffee-${R}`, data: { UID_RESTAURANT: R, name: 'Coffee', ...names('Coffee'), pvp: 1.2, pos_favourite: true, tags: [] } },
    { kind: 'set', path: `variations/cheese-${R}`, data: { UID_RESTAURANT: R, name: 'Cheese', price: 1.5, type: 'ingredient' } },
    { kind: 'set', path: `variations/onion-${R}`, data: { UID_RESTAURANT: R, name: 'Onion', price: 0.8, type: 'ingredient' } },
    { kind: 'set', path: `menus/lunch-${R}`, data: { UID_RESTAURANT: R, title_es: 'Lunch', reference: '12', price: 15, style: 'menu', sections: {} } },
    {
      kind: 'set',
      path: `menus/combo-${R}`,
      data: {
        UID_RESTAURANT: R,
        title_es: 'Burger combo',
        price: 10,
        style: 'combo',
        sections: {
          '0': {
            name: 'Main',
            combo_required: true,
            combo_cost_extra: true,
            dish: { '0': { type: 'dish', uid: 'b1', name: 'Burger', name_en: 'Burger', price_combo_extra: 0 }, '1': { type: 'dish', uid: 'b2', name: 'Big burger', name_en: 'Big burger', price_combo_extra: 2 } },
          },
          '1': {
            name: 'Drink',
            combo_required: true,
            combo_select_multi: true,
            combo_cost_extra: true,
            dish: { '0': { type: 'product', uid: 'p1', name: 'Cola', name_en: 'Cola', price_combo_extra: 1.5 }, '1': { type: 'product', uid: 'p2', name: 'Tea', name_en: 'Tea', price_combo_extra: 0 } },
          },
        },
      },
    },
  ]);
}

/**
 * Goes from the home page to the bar's bill and returns its locator. The locator is looked up
 * again at each use, so callers can act on it straight away and their first action waits for the
 * page.
 */
async function openBar(page: Page): Promise<ReturnType<typeof screen>> {
  await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
  // The entry can be in the page more than once, so the visible one is picked before clicking.
  await page.locator('partial-side-menu li[data-entry="tpv"]').filter({ visible: true }).first().click();
  await screen(page, 'page-tpv-select').locator('.tpv-bar').click();
  return screen(page, 'page-tpv-ticket');
}

/**
 * Reads the bar's bill as the server holds it. Each unit sold is a stored line of its own, so the
 * length counts units: three steaks give three lines although the screen shows one row.
 */
async function barLines(baseURL: string, a: AppAccount): Promise<Record<string, any>[]> {
  const bar = (await query(baseURL, a.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', a.restaurant_uid], ['type', '==', 'bar']] }))[0];
  // A missing bar, ticket or list reads as no lines, which lets the polls start before anything
  // has been sold.
  const list = bar?.['ticket']?.['list'] ?? {};
  return Object.keys(list).map((k) => ({ key: k, ...list[k] }));
}

/** The bill in cents worked out here from the stored lines: price plus each variation, per line. */
const centsOf = (lines: Record<string, any>[]) =>
  lines
    .filter((l) => l['count'] === true && l['delete'] !== true)
    .reduce((s, l) => s + Math.round(Number(l['price']) * 100) + (Array.isArray(l['variation']) ? l['variation'] : []).reduce((v: number, x: any) => v + Math.round(Number(x.price) * 100), 0), 0);

/**
 * The last match is taken because an earlier toast with the same text may still be in the page.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast .toast-message', { hasText: text }).last();

test.describe('selling through the till tiles', () => {
  // One bill grows through the whole test, so the steps depend on each other: the counts and the
  // total at the end include whatever was added before them.
  test('a dish with portion, variations and units, a product at its second price, a set menu, a favourite and a combo', async ({ openDevice, baseURL }) => {
    test.setTimeout(180_000);
    const account = await signUpAsApp(baseURL!);
    await seed(baseURL!, account);
    const { page } = await openDevice(account);
    const bill = await openBar(page);

    // ---- A half steak with cheese added and onion taken away, three units; bad units refused.
    await bill.locator('.tpv-section[data-section="dish"]').click();
    await expect(bill.locator('.tpv-tiles .tpv-tile', { hasText: 'Hidden dish' })).toHaveCount(0);
    await bill.locator('.tpv-tile', { hasText: 'Steak' }).locator('.tile-variations').click();
    const dish = screen(page, 'page-variations-dish-selector');
    await expect(dish.locator('.pending-empty')).toHaveText(t('variations-selector-no-variaciones'));
    await dish.locator('.selector-kind[data-kind="price_half"]').click();
    await expect(dish.locator('.selector-kind[data-kind="price_half"]')).toHaveClass(/selected/);
    // Steak was seeded without this price, so the choice is offered but can't be taken.
    await expect(dish.locator('.selector-kind[data-kind="price_tapa"]')).toBeDisabled();
    await dish.locator('.variation-row[data-variation="Cheese"] .variation-add').click();
    await dish.locator('.variation-row[data-variation="Onion"] .variation-take').click();
    // An added variation costs its price, while one taken away costs nothing: Onion is stored at
    // 0.8 and shows 0,00. The list of patterns also fixes the number of rows and their order.
    await expect(dish.locator('.pending-row')).toHaveText([/\+ Cheese 1,50/, /- Onion 0,00/]);
    // Zero, a fraction and a word are each refused, and the selector stays open for another try.
    for (const bad of ['0', '2.5', 'abc']) {
      await dish.locator('input.selector-units').fill(bad);
      await dish.locator('.selector-add').click();
      await expect(toast(page, t('instant-unidades-no-validas'))).toBeVisible();
      await expect(dish).toBeVisible();
    }
    // Refused units must not lose the variations already chosen, nor leave a part of the sale on
    // the stored bill.
    await expect(dish.locator('.pending-row')).toHaveCount(2);
    expect(await barLines(baseURL!, account)).toEqual([]);
    await dish.locator('input.selector-units').fill('3');
    await dish.locator('.selector-add').click();
    await expect(dish).toHaveCount(0);
    const steak = bill.locator('.tpv-line', { hasText: 'Steak' });
    await expect(steak.locator('.line-units')).toHaveText('3');
    await expect(steak.locator('.line-name b')).toHaveText('M.');
    // Half price 7 plus Cheese 1.50 plus Onion 0 is 8.50 a unit, and three units make 25.50.
    await expect(steak.locator('.line-amount')).toContainText('25,50');
    await expect.poll(async () => (await barLines(baseURL!, account)).length).toBe(3);
    const steaks = await barLines(baseURL!, account);
    // The three units are stored as equal lines at the half price, each with its own copy of the
    // variations. The portion is kept as markup inside the name, which is why the screen is
    // checked for a bold M.
    expect(steaks.map((l) => [l['name'], l['price'], l['variation'].map((v: any) => [v.name, v.price, v.state])])).toEqual(
      Array.from({ length: 3 }, () => ['Steak <b> M.</b>', 7, [['Cheese', 1.5, '+'], ['Onion', 0, '-']]]),
    );
    // Lines with equal contents still need different uids, or two units of one dish couldn't be
    // told apart.
    expect(new Set(steaks.map((l) => l['uid'])).size).toBe(3);

    // ---- The selector opens again with nothing pending.
    await bill.locator('.tpv-tile', { hasText: 'Steak' }).locator('.tile-variations').click();
    await expect(dish.locator('.pending-empty')).toBeVisible();
    await dish.locator('.selector-back').click();

    // ---- A dish named with markup shows it as text and runs nothing.
    await bill.locator('.tpv-tile', { hasText: 'Stew' }).click();
    await expect(bill.locator('.tpv-tiles .tpv-tile', { hasText: 'Stew' }).locator('.tile-name')).toHaveText(MARKUP);
    await expect(bill.locator('.tpv-line', { hasText: 'Stew' })).toHaveCount(1);
    // An image element here would mean that the name had been parsed as HTML on the bill, even if
    // its handler had not run.
    await expect(bill.locator('.tpv-lines img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();

    // ---- Wine at its second price.
    await bill.locator('.tpv-section[data-section="product"]').click();
    await bill.locator('.tpv-tile', { hasText: 'Wine' }).locator('.tile-variations').click();
    const product = screen(page, 'page-variations-product-selector');
    // Wine has no third price, so that choice is disabled, like the portion Steak lacks.
    await expect(product.locator('.selector-kind[data-kind="pvp3"]')).toBeDisabled();
    await product.locator('.selector-kind[data-kind="pvp2"]').click();
    await product.locator('.selector-add').click();
    await expect(bill.locator('.tpv-line', { hasText: 'Wine' }).locator('.line-name b')).toHaveText('2.');
    await expect(bill.locator('.tpv-line', { hasText: 'Wine' }).locator('.line-amount')).toContainText('4,50');

    // ---- A favourite, shown above the sections.
    await bill.locator('.tpv-favourites .tpv-tile', { hasText: 'Coffee' }).click();
    await expect(bill.locator('.tpv-line', { hasText: 'Coffee' })).toHaveCount(1);

    // ---- A set menu: one line at its price, named by its Spanish title.
    await bill.locator('.tpv-section[data-section="menu"]').click();
    // The tile joins the title with the menu's reference, 12.
    await expect(bill.locator('.tpv-tiles .tpv-tile', { hasText: 'Lunch' }).locator('.tile-name')).toHaveText('Lunch #12');
    await bill.locator('.tpv-tiles .tpv-tile', { hasText: 'Lunch' }).click();
    await expect(bill.locator('.tpv-line', { hasText: 'Lunch' }).locator('.line-amount')).toContainText('15,00');

    // ---- A combo: both required sections refused, then saved with its surcharges.
    await bill.locator('.tpv-tiles .tpv-tile', { hasText: 'Burger combo' }).click();
    const combo = screen(page, 'page-pos-combo');
    // Saving with nothing chosen names both required sections, one toast for each, and keeps the
    // picker open. The toasts are only asked to be in the page, which holds even if one covers the
    // other.
    await combo.locator('.combo-save').click();
    await expect(toast(page, `${t('instant-combo-seccion-obligatoria')}: Main`)).toBeAttached();
    await expect(toast(page, `${t('instant-combo-seccion-obligatoria')}: Drink`)).toBeAttached();
    await expect(combo).toBeVisible();
    await combo.locator('.combo-entry[data-entry="Big burger"] input').check();
    // Drink is seeded with combo_select_multi, so Cola and Tea can both stay checked.
    await combo.locator('.combo-entry[data-entry="Cola"] input').check();
    await combo.locator('.combo-entry[data-entry="Tea"] input').check();
    // Base 10, Big burger 2, Cola 1.50 and Tea 0 add up to 13.50.
    await expect(combo.locator('.combo-price')).toContainText('13,50');
    await combo.locator('.combo-save').click();
    await expect(combo).toHaveCount(0);
    await expect(bill.locator('.tpv-line', { hasText: 'Burger combo - 13,50\u00a0€' }).locator('.line-amount')).toContainText('13,50');

    // ---- The total, against the stored lines summed here in cents.
    await expect.poll(async () => (await barLines(baseURL!, account)).length).toBe(8);
    // The eight lines are three steaks and one each of Stew, Wine, Coffee, Lunch and the combo.
    const all = await barLines(baseURL!, account);
    const combos = all.filter((l) => l['type'] === 'combo');
    // The combo is one line with the surcharges already in its price and in its name. The
    // comparison is exact, so the no-break space before the euro sign counts, and uid_combo_tmp
    // must not be stored.
    expect(combos.map((l) => [l['name'], l['price'], l['uid_combo_tmp']])).toEqual([['Burger combo - 13,50\u00a0€', 13.5, undefined]]);
    const cents = centsOf(all);
    // In order: steaks, Stew, Wine, Coffee, Lunch and combo, 6570 cents in all, so the screen must
    // show 65,70.
    expect(cents).toBe(2550 + 600 + 450 + 120 + 1500 + 1350);
    await expect(bill.locator('.tpv-total')).toContainText((cents / 100).toFixed(2).replace('.', ','));
  });

  // Both devices write to the same bar bill, so a device that saved its own copy of the whole list
  // would drop the other's lines. The counts and the sum would show it.
  test('two devices adding through tiles and a selector at once lose no line', async ({ openDevice, baseURL }) => {
    test.setTimeout(120_000);
    const account = await signUpAsApp(baseURL!);
    await seed(baseURL!, account);
    const a = await openDevice(account);
    const b = await openDevice(account);
    const billA = await openBar(a.page);
    const billB = await openBar(b.page);
    await billA.locator('.tpv-section[data-section="product"]').click();
    await billB.locator('.tpv-section[data-section="dish"]').click();
    await billB.locator('.tpv-tile', { hasText: 'Steak' }).locator('.tile-variations').click();
    const dish = screen(b.page, 'page-variations-dish-selector');
    await dish.locator('.variation-row[data-variation="Cheese"] .variation-add').click();
    await dish.locator('input.selector-units').fill('4');
    // The taps begin as soon as this function is called, and the promise is kept so that the other
    // device's sale can be awaited together with them.
    const tapsA = (async () => {
      for (let k = 0; k < 5; k++) await billA.locator('.tpv-tile', { hasText: 'Water' }).click();
    })();
    await Promise.all([tapsA, dish.locator('.selector-add').click()]);
    // Five waters and four steaks make nine lines.
    await expect.poll(async () => (await barLines(baseURL!, account)).length, { timeout: 20_000 }).toBe(9);
    const all = await barLines(baseURL!, account);
    expect(new Set(all.map((l) => l['uid'])).size).toBe(9);
    expect(new Set(all.map((l) => l['key'])).size).toBe(9);
    // No portion is chosen here, so Steak counts at its full 12 plus 1.50 for Cheese: 1000 and
    // 5400 cents make the 64,00 expected on both devices.
    expect(centsOf(all)).toBe(5 * 200 + 4 * (1200 + 150));
    await expect(billA.locator('.tpv-total')).toContainText('64,00');
    await expect(billB.locator('.tpv-total')).toContainText('64,00');
  });

  test('a device offline adds through a selector, and the lines reach the bill once back', async ({ openDevice, baseURL }) => {
    test.setTimeout(120_000);
    const account = await signUpAsApp(baseURL!);
    await seed(baseURL!, account);
    // This device gets a network control so that it alone can be cut off, while the other stays
    // connected to the same bill.
    const d = await openDevice(account, { network: true });
    const other = await openDevice(account);
    const bill = await openBar(d.page);
    const otherBill = await openBar(other.page);
    await bill.locator('.tpv-section[data-section="product"]').click();
    await otherBill.locator('.tpv-section[data-section="product"]').click();
    // The selector was used once online, so the device holds the restaurant's variations.
    await bill.locator('.tpv-tile', { hasText: 'Wine' }).locator('.tile-variations').click();
    const product = screen(d.page, 'page-variations-product-selector');
    await expect(product.locator('.variation-row[data-variation="Cheese"]')).toBeVisible();
    await product.locator('.selector-back').click();
    await d.network!.goOffline();
    // Either state will do, since a device that has lost its connection may already be trying to
    // connect again.
    await waitForDbState(d.page, ['offline', 'connecting']);
    await bill.locator('.tpv-tile', { hasText: 'Wine' }).locator('.tile-variations').click();
    await product.locator('.variation-row[data-variation="Cheese"] .variation-add').click();
    await product.locator('input.selector-units').fill('2');
    await product.locator('.selector-add').click();
    // The bill on the device shows both units before the server has heard of them.
    await expect(bill.locator('.tpv-line', { hasText: 'Wine' }).locator('.line-units')).toHaveText('2');
    // Meanwhile another device, online, adds to the same bill.
    await otherBill.locator('.tpv-tile', { hasText: 'Water' }).click();
    // Only Water is stored at this point, which shows that the two wines are still waiting on the
    // offline device.
    await expect.poll(async () => (await barLines(baseURL!, account)).length).toBe(1);
    await d.network!.goOnline();
    await waitForDbState(d.page, ['online']);
    await expect.poll(async () => (await barLines(baseURL!, account)).length, { timeout: 20_000 }).toBe(3);
    const all = await barLines(baseURL!, account);
    // Names are sorted because the order in which the two devices' lines end up isn't part of what
    // is tested.
    expect(all.map((l) => l['name']).sort()).toEqual(['Water', 'Wine', 'Wine']);
    expect(new Set(all.map((l) => l['uid'])).size).toBe(3);
    // 200 for Water and two wines at 300 plus 150 make 1100 cents, which the device that stayed
    // online must also show.
    expect(centsOf(all)).toBe(200 + 2 * (300 + 150));
    await expect(otherBill.locator('.tpv-total')).toContainText('11,00');
  });

  test('the selector and the combo picker fit a phone', async ({ openDevice, baseURL }) => {
    const account = await signUpAsApp(baseURL!);
    await seed(baseURL!, account);
    const { page } = await openDevice(account);
    await page.setViewportSize(PHONE);
    await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
    // On a narrow screen the menu may be folded away. If the direct click fails, the menu is
    // opened from the header and the entry is clicked there.
    await page.locator('partial-side-menu li[data-entry="tpv"]').filter({ visible: true }).first().click({ force: true }).catch(async () => {
      await page.locator('page-header .menu-toggle, page-header [data-action="menu"]').first().click();
      await page.locator('partial-side-menu li[data-entry="tpv"]').filter({ visible: true }).first().click();
    });
    await screen(page, 'page-tpv-select').locator('.tpv-bar').click();
    const bill = screen(page, 'page-tpv-ticket');
    await bill.locator('.tpv-section[data-section="dish"]').click();
    await bill.locator('.tpv-tile', { hasText: 'Steak' }).locator('.tile-variations').click();
    const dish = screen(page, 'page-variations-dish-selector');
    // The nth=0 part picks the first row, since the width check is made on one element.
    for (const part of ['.selector-kinds', '.selector-add', '.selector-search', '.variation-row >> nth=0']) await expectWithinWidth(page, dish.locator(part));
    // Added with nothing chosen, the selector sells a single plain steak.
    await dish.locator('.selector-add').click();
    await expect(bill.locator('.tpv-line', { hasText: 'Steak' })).toHaveCount(1);
    await bill.locator('.tpv-section[data-section="menu"]').click();
    await bill.locator('.tpv-tiles .tpv-tile', { hasText: 'Burger combo' }).click();
    const combo = screen(page, 'page-pos-combo');
    for (const part of ['.combo-section >> nth=0', '.combo-footer']) await expectWithinWidth(page, combo.locator(part));
    await combo.locator('.combo-close').click();
    await expect(combo).toHaveCount(0);
    // Closing the picker without saving leaves the stored bill as it was, with Steak alone.
    expect((await barLines(baseURL!, account)).map((l) => l['name'])).toEqual(['Steak']);
  });
});
