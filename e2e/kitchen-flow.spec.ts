/*
 * Plays the kitchen display in real browsers, often with a second device that sends or changes
 * orders at the same time. Each test signs up its own restaurant and brings in an order, mostly
 * the four-section one from `sentOrder`, either through a page's database or straight to the
 * server. It then finds the order's card by record id, taps on it, and checks the result on the
 * screen and in the stored record. `stored` and `courses` turn that record into lists, which the
 * tests flatten to short strings such as "l1:finished", so that one comparison covers the lines,
 * their order and their state.
 */
import type { Page } from '@playwright/test';
import { dbRequests, expect, expectOffline, inPage, test, waitForDbState, writeViaWs } from './fixtures';
import { PHONE, TABLET, alertButton, screen, sentLine, signUpAsApp, t, type AppAccount } from './flows-helpers';
import { staffAccount } from './service-helpers';
import { patternMatcher } from '../server/test/test-dates';

/** A printed moment: the restaurant's own date and time patterns ("1/01/2027 01:09:39" on the first of a month). */
const PRINTED_AT = 'd/MM/yyyy HH:mm:ss';

// The kitchen display as a restaurant uses it: a waiter's phone sends an order of two courses and
// a combo, the kitchen screen in another browser shows it, the cook moves its lines on, prints
// its ticket on the character printer and takes it off the kitchen.

const line = sentLine;

/** The order as the waiter's send writes it: one `orders` record, courses and lines as lists. */
function sentOrder(R: string, table: { UID: string; name: string }) {
  // The first two names carry markup and control characters for the checks on screen and paper.
  // The combo is split over two sections: its head in "Menu", its member in "Main", tied together
  // by the same `uid_combo_tmp` and `uid_element_combo`; `only_combo` marks the section that holds
  // just members. Every call builds new objects, so a test may change its order freely. The two
  // `serverTime` marks stand for moments that are filled in when the order is stored.
  return {
    UID_RESTAURANT: R,
    type: 'table',
    table: table.name,
    table_uid: table.UID,
    waiter: 'Ana',
    waiter_uid: 'w-ana',
    date: { $op: 'serverTime' },
    updated_at: { $op: 'serverTime' },
    show_order: true,
    show_kitchen: true,
    notes: '',
    sections: [
      { name: t('general-primeros'), course_key: 'general-primeros', list: [line('l1', 'Soup <b> M.</b>', { variations: [{ name: 'Salt', state: '-', price: 0 }] }), line('l2', 'Sal\u0007ad\u202e')] },
      { name: t('general-segundos'), course_key: 'general-segundos', list: [line('l3', 'Steak')] },
      { name: 'Menu', only_combo: false, list: [line('h0', 'Lunch combo', { type: 'combo', uid_combo_tmp: 0, price: 12, uid_element_combo: 'c1' })] },
      { name: 'Main', only_combo: true, list: [line('m0', 'Burger', { uid_combo_tmp: 0, price: 0, uid_element_combo: 'c1' })] },
    ],
  };
}

/** A numbered map's entries in key order (a list as it is). */
const inKeyOrder = (v: any): any[] => (Array.isArray(v) ? v : v && typeof v === 'object' ? Object.keys(v).sort((x, y) => Number(x) - Number(y)).map((k) => v[k]) : []);
/** The stored courses in key order, each with its lines as a list: the server keeps them as numbered maps. */
const courses = (o: any): any[] => inKeyOrder(o?.['sections']).map((s: any) => ({ ...s, list: inKeyOrder(s.list) }));

/**
 * Reads the order from the server, not from a page's local copy. A deleted order gives null, which
 * the last test relies on, and polling callers use optional access.
 */
async function stored(baseURL: string, a: AppAccount, id: string): Promise<Record<string, any>> {
  const [reply] = await dbRequests(baseURL, a.token, [{ op: 'get', path: `orders/${id}` }]);
  return (reply as Record<string, any>)['doc'];
}

/**
 * Expects the page to be at home or on its way there. Set the screen size first, since it decides
 * which of the two menu panels is visible.
 */
async function openKitchen(page: Page): Promise<void> {
  await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
  await page.locator('partial-side-menu li[data-entry="kitchen"]').filter({ visible: true }).first().click();
  await expect(screen(page, 'page-kitchen')).toBeVisible();
}

test.describe('the kitchen display', () => {
  test('an order sent from a waiter phone shows in the kitchen, is marked done, printed and taken off', async ({ openDevice, baseURL }) => {
    test.setTimeout(150_000);
    const account = await signUpAsApp(baseURL!);
    const R = account.restaurant_uid;
    // The printer settings must be stored before the kitchen prints; with this size the ticket
    // lines come out 32 characters wide. The table's `persons` supplies the 4 shown on the card
    // and the ticket, as the order itself has no such field.
    await writeViaWs(baseURL!, account.token, [
      { kind: 'update', path: `restaurants/${R}`, data: { printer_type: 'sunmi', printer_size: '58' } },
      { kind: 'set', path: `tables/t7-${R}`, data: { UID_RESTAURANT: R, name: '7', type: 'table', state: 'close', persons: 4 } },
    ]);

    // The kitchen is opened before the order exists, so the card has to arrive while the screen is
    // already showing. The recording printers keep the texts that are read back further down.
    const kitchen = await openDevice(await staffAccount(baseURL!, account, 'kitchen'), { recordingPrinters: true });
    await kitchen.page.setViewportSize(TABLET);
    await openKitchen(kitchen.page);
    await expect(kitchen.page.locator('.kitchen-empty')).toContainText(t('kitchen-texto-nocomandas'));

    // The waiter's phone, signed in as a waiter of the restaurant, sends the order.
    const waiter = await openDevice(await staffAccount(baseURL!, account, 'waiter'));
    await waiter.page.setViewportSize(PHONE);
    // The phone writes through its own database object, and the new record's id is what names the
    // card's element in the kitchen.
    const id = await inPage(waiter.page, (p, arg) => p.database.add('orders', arg), sentOrder(R, { UID: `t7-${R}`, name: '7' }));

    const card = kitchen.page.locator(`#kitchen-col-${id}`);
    await expect(card).toBeVisible({ timeout: 10_000 });
    await expect(card.locator('.kc-table')).toHaveText(`${t('general-mesa')} 7`);
    await expect(card.locator('.kc-persons')).toContainText('4');
    // Four sections give three headings: the combo's head and member sections are shown together
    // under "Combo".
    await expect(card.locator('.kc-course')).toHaveText([t('general-primeros'), t('general-segundos'), 'Combo']);
    // Names are text with their bold marks only; the combo's member sits under its head.
    await expect(card.locator('.kc-line').first().locator('b')).toHaveText('M.');
    await expect(card.locator('.kc-variation.minus')).toHaveText(/- Salt/);
    await expect(card.locator('.kc-combo .member')).toHaveText(/Main: Burger/);
    // The combo is moved on as a whole, so the mark sits on the head and the member has none.
    await expect(card.locator('.kc-combo .head .kc-mark')).toHaveAttribute('data-mark', 'empty');
    await expect(card.locator('.kc-combo .member .kc-mark')).toHaveCount(0);

    // Soup twice (preparation, finished), the second course at once, the combo's head once.
    const soup = card.locator('.kc-line', { hasText: 'Soup' }).locator('.kc-mark');
    // A mark goes from empty to preparation to finished, one step for each tap. The state is
    // awaited between the taps so that both steps are seen.
    await soup.click();
    await expect(soup).toHaveAttribute('data-mark', 'preparation');
    await soup.click();
    await expect(soup).toHaveAttribute('data-mark', 'finished');
    // This button moves the whole course one step, here just the steak.
    await card.locator('.kc-block', { hasText: 'Steak' }).locator('.kc-all').click();
    await card.locator('.kc-combo .head .kc-mark').click();
    // A line that was not moved has an empty `finish`, so nothing follows its colon: "l2:" is the
    // untouched salad. The member "m0:" stays empty as well, although its head is in preparation.
    await expect.poll(async () => {
      const o = await stored(baseURL!, account, id);
      return courses(o).map((s: any) => s.list.map((l: any) => `${l.uid}:${l.finish}`).join(','));
    }).toEqual(['l1:finished,l2:', 'l3:preparation', 'h0:preparation', 'm0:']);
    const after = await stored(baseURL!, account, id);
    // Marking lines must leave the rest of the order as the waiter wrote it.
    expect(after['waiter']).toBe('Ana');

    // The kitchen ticket on the character printer: printable text only, the combo's member under its head.
    await card.locator('.kc-print').click();
    // The recorder may not exist or may hold nothing yet, so each step of the access is optional
    // and a missing list counts as zero.
    await expect.poll(() => kitchen.page.evaluate(() => (window as any).__appPrinters?.sunmi?.texts?.length ?? 0)).toBeGreaterThan(0);
    const printed: string = await kitchen.page.evaluate(() => (window as any).__appPrinters.sunmi.texts.join(''));
    // Each printed line is filled with spaces to the full width of 32.
    const pad = (text: string) => text.padEnd(32, ' ');
    const lines = printed.split('\n');
    // The second line is the print time, which differs on each run. It is matched by pattern, and
    // the remaining lines are compared exactly.
    expect(lines[1]).toMatch(patternMatcher(PRINTED_AT, '^', ' +$'));
    // Course names and the variation are in capitals, and the member is indented by two spaces.
    // "Soup <b> M.</b>" loses its marks and the doubled space, and the salad its control
    // characters. The final empty string is what `split` leaves after the last line break.
    expect([lines[0], ...lines.slice(2)]).toEqual([
      pad(`${t('general-mesa')} 7`),
      pad('Ana'),
      pad(`${t('general-comensales')}: 4`),
      pad(t('general-primeros').toUpperCase()),
      pad('Soup M.'),
      pad('  - SALT'),
      pad('Salad'),
      pad(t('general-segundos').toUpperCase()),
      pad('Steak'),
      pad('COMBO'),
      pad('Lunch combo'),
      pad('  Main: Burger'),
      pad(''),
      '',
    ]);
    // Covers the whole text, the time line included: nothing but printable ASCII and line breaks
    // may reach the printer.
    expect(printed).toMatch(/^[\x20-\x7e\n]*$/);

    // Taken off: gone from the kitchen, the record stays for the waiters.
    await card.locator('.kc-delete').click();
    await alertButton(kitchen.page, t('general-si'));
    await expect(card).toHaveCount(0);
    // The order is still there and just its kitchen flag is off, which is why the check reads the
    // record instead of expecting null.
    await expect.poll(async () => (await stored(baseURL!, account, id))?.['show_kitchen']).toBe(false);
  });

  test('offline the kitchen keeps its orders and taps; on reconnect they land on the lines by id, a waiter\'s deletion meanwhile stays', async ({ openDevice, baseURL }) => {
    test.setTimeout(150_000);
    const account = await signUpAsApp(baseURL!);
    const R = account.restaurant_uid;
    await writeViaWs(baseURL!, account.token, [{ kind: 'set', path: `tables/t7-${R}`, data: { UID_RESTAURANT: R, name: '7', type: 'table', state: 'close', persons: 2 } }]);
    // Asking for `network` gives this device a connection that the test can cut and restore; the
    // waiter's stays up throughout.
    const kitchen = await openDevice(account, { network: true });
    await kitchen.page.setViewportSize(TABLET);
    await openKitchen(kitchen.page);
    const waiter = await openDevice(account);
    const id = await inPage(waiter.page, (p, arg) => p.database.add('orders', arg), sentOrder(R, { UID: `t7-${R}`, name: '7' }));
    const card = kitchen.page.locator(`#kitchen-col-${id}`);
    await expect(card).toBeVisible({ timeout: 10_000 });

    await kitchen.network!.goOffline();
    // The app has to notice the loss before the taps, or they might not be queued as this test
    // needs.
    await expectOffline(kitchen.page);
    const steak = card.locator('.kc-line', { hasText: 'Steak' }).locator('.kc-mark');
    // Two taps take the steak to finished on the screen and leave two entries waiting, the 2
    // counted below.
    await steak.click();
    await steak.click();
    await expect(steak).toHaveAttribute('data-mark', 'finished');
    await expect(kitchen.page.locator('.kitchen-pending')).toContainText('2');
    // Meanwhile the waiter deletes the first course's salad and moves the soup: the kitchen's copy is old.
    await inPage(waiter.page, async (p, orderId) => {
      const o = (await p.database.doc(`orders/${orderId}`)) as any;
      // This function runs inside the browser page and can't reach the helpers of this module, so
      // the ordering by numeric key is repeated here.
      const inOrder = (v: any): any[] => (Array.isArray(v) ? v : Object.keys(v).sort((x, y) => Number(x) - Number(y)).map((k) => v[k]));
      const [first, second, ...rest] = inOrder(o.sections).map((c: any) => ({ ...c, list: inOrder(c.list) }));
      const soup = first.list[0];
      const salad = { ...first.list[1], state: 'delete', finish: '' };
      // The new sections replace the old ones in one write. The salad stays in the first course
      // marked as deleted, and the soup goes to the end of the second, so positions in the
      // kitchen's offline copy no longer match the stored order.
      await p.database.update(`orders/${orderId}`, { sections: [{ ...first, list: [salad] }, { ...second, list: [...second.list, soup] }, ...rest] });
    }, id);

    await kitchen.network!.goOnline();
    await waitForDbState(kitchen.page, 'online');
    // The counter disappears once the queued taps have been sent; the stored order is compared
    // after that.
    await expect(kitchen.page.locator('.kitchen-pending')).toHaveCount(0, { timeout: 15_000 });
    await expect.poll(async () => {
      const o = await stored(baseURL!, account, id);
      // The state is included this time, so "l2:delete:" proves that the waiter's deletion
      // survived. The steak has its two steps, and the soup sits unmarked in its new course.
      return courses(o).map((s: any) => s.list.map((l: any) => `${l.uid}:${l.state}:${l.finish}`).join(','));
    }).toEqual(['l2:delete:', 'l3:normal:finished,l1:normal:', 'h0:normal:', 'm0:normal:']);
  });

  test('a cook hides an order from their screen, finds it in the history and shows it again; tag mode shows the tagged lines', async ({ openDevice, baseURL }) => {
    test.setTimeout(150_000);
    const account = await signUpAsApp(baseURL!);
    const R = account.restaurant_uid;
    const order = sentOrder(R, { UID: `t7-${R}`, name: '7' });
    // The plain name lets the card and the recipe be compared simply. The tags differ in capitals
    // on purpose: "Verde" here, "grill" on the burger below, while the product has "Grill".
    Object.assign(order.sections[0]!.list[1]!, { name: 'Salad', tags: ['Verde'] });
    // Index 3 is the section with the combo's member, so the tag is on the burger and not on the
    // combo's head.
    (order.sections[3]!.list[0] as Record<string, unknown>)['tags'] = ['grill'];
    // The same name in six languages, so the checks hold whichever of them the screen uses.
    const names = (n: string) => ({ name_es: n, name_ca: n, name_en: n, name_de: n, name_fr: n, name_it: n });
    // The dish's tools and recipe mix simple formatting with active markup; the recipe card at the
    // end must keep the first and drop the second.
    await writeViaWs(baseURL!, account.token, [
      {
        kind: 'set',
        path: `dish/salad-${R}`,
        data: { UID_RESTAURANT: R, ...names('Salad'), price: 5, tags: ['Verde'], time: '10 min', tools: '<b onclick="window.__pwned=1">Knife</b>', recipe: '<p>Mix</p><script>window.__pwned=1</script><img src=x onerror="window.__pwned=1">', foodcost: [{ name_static: 'Lettuce' }] },
      },
      { kind: 'set', path: `products/burger-${R}`, data: { UID_RESTAURANT: R, name: 'Burger', ...names('Burger'), pvp: 6, tags: ['Grill'] } },
    ]);
    const kitchen = await openDevice(await staffAccount(baseURL!, account, 'kitchen'));
    await kitchen.page.setViewportSize(TABLET);
    // Orders come from the till and the waiters; the kitchen only shows them.
    const id = `o7-${R}`;
    // Writing the record directly allows a fixed id, so the card's locator needs no id handed back
    // by a page.
    await writeViaWs(baseURL!, account.token, [{ kind: 'set', path: `orders/${id}`, data: order }]);
    await openKitchen(kitchen.page);
    const card = kitchen.page.locator(`#kitchen-col-${id}`);
    await expect(card).toBeVisible({ timeout: 10_000 });

    await card.locator('.kc-hide').click();
    await expect(card).toHaveCount(0);
    await kitchen.page.locator('.kitchen-history').click();
    const history = screen(kitchen.page, 'page-kitchen-history');
    await expect(history.locator(`.kh-row[data-order="${id}"]`)).toContainText('Steak');
    // Showing the order again removes its row from the history at once; the card is back on the
    // kitchen screen after returning there.
    await history.locator('.kh-visible').click();
    await expect(history.locator('.kh-row')).toHaveCount(0);
    await history.locator('.title-heading').click();
    await expect(card).toBeVisible();

    // By tag: only the tagged salad and the combo whose member is tagged, in capitals or not.
    await kitchen.page.locator('.kitchen-choose').click();
    const chooser = screen(kitchen.page, 'page-kitchen-sections');
    await chooser.locator('input[value="tags"]').check();
    // The chooser lists tags in small letters, so "Verde" is found under "verde".
    await chooser.locator('.ks-entry[data-tag="verde"] input').check();
    await chooser.locator('.ks-entry[data-tag="grill"] input').check();
    await chooser.locator('.ks-accept').click();
    await expect(kitchen.page.locator('page-kitchen-order-tags')).toBeVisible();
    // The soup and the steak carry no chosen tag and drop out. The combo's head has none either,
    // but is listed because of its member's "grill".
    await expect(card.locator('.kc-line:not(.member)')).toHaveText([/SALAD|Salad/i, /Lunch combo/i]);
    await expect(card.locator('.kc-course')).toHaveCount(0);

    // The dish's recipe card: its tools and recipe keep simple formatting only.
    await card.locator('.kc-line', { hasText: /salad/i }).locator('.kc-name-tap').click();
    const recipe = kitchen.page.locator('.kitchen-recipe');
    await expect(recipe.locator('.kr-name')).toHaveText('Salad');
    // The first formatted block holds the tools and the second the recipe. The exact text "Mix"
    // also shows that nothing of the script's source is displayed.
    await expect(recipe.locator('.kr-rich').first().locator('b')).toHaveText('Knife');
    await expect(recipe.locator('.kr-rich').nth(1)).toHaveText('Mix');
    await expect(recipe.locator('li')).toHaveText(['Lettuce']);
    // The bold word had a click handler in the stored text. Clicking it and then finding the flag
    // unset shows that the handler is gone, as are the script and the image's error handler.
    await recipe.locator('.kr-rich b').click();
    expect(await kitchen.page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    expect(await recipe.locator('img, script, [onclick], [onerror]').count()).toBe(0);
  });

  test('a take-away order as a delivery platform writes it shows its channel and customer, moves on and prints with the take-away header', async ({ openDevice, baseURL }) => {
    test.setTimeout(150_000);
    const account = await signUpAsApp(baseURL!);
    const R = account.restaurant_uid;
    // The customer's name has markup in it, to be shown literally on the card and stripped on
    // paper. The cancelled state belongs to the table record, not to the order, so the card has to
    // combine the two.
    await writeViaWs(baseURL!, account.token, [
      { kind: 'update', path: `restaurants/${R}`, data: { printer_type: 'sunmi', printer_size: '58' } },
      { kind: 'set', path: `customers/c1-${R}`, data: { UID_RESTAURANT: R, name: 'Lola <i>Ruiz</i>', phone: '611222333' } },
      { kind: 'set', path: `restaurants/${R}/deliveries/glovo`, data: { name: 'Glovo', img: '/assets/icon/icones_taules_tpv_users.png' } },
      {
        kind: 'set',
        path: `tables/tk1-${R}`,
        data: { UID_RESTAURANT: R, name: 'TK-1', type: 'takeaway', state: 'close', persons: 1, customer_uid: `c1-${R}`, customer_name: 'Lola <i>Ruiz</i>', customer_phone: '611222333', order_state: 'cancelled' },
      },
    ]);
    const kitchen = await openDevice(account, { recordingPrinters: true });
    await kitchen.page.setViewportSize(TABLET);
    await openKitchen(kitchen.page);
    // Written outside the app: lines without a uid (the server gives each one when storing it).
    const outside = {
      UID_RESTAURANT: R,
      type: 'takeaway',
      table: 'TK-1',
      table_uid: `tk1-${R}`,
      provider_code: 'GL-77',
      delivery: 'Glovo',
      date: { $op: 'serverTime' },
      updated_at: { $op: 'serverTime' },
      show_kitchen: true,
      show_order: true,
      notes: 'Sin cebolla',
      sections: [{ name: 'Pizzas', list: [{ name: 'Margarita', finish: '', state: 'normal', variations: {}, tags: [] }] }],
    };
    // Goes through the page's own database object, which stores the order and answers the id for
    // the card.
    const id = await inPage(kitchen.page, (p, arg) => p.database.add('orders', arg), outside);
    const card = kitchen.page.locator(`#kitchen-col-${id}`);
    await expect(card).toBeVisible({ timeout: 10_000 });
    await expect(card.locator('.kc-delivery')).toHaveText('Glovo');
    await expect(card.locator('.kc-delivery-img')).toHaveAttribute('src', '/assets/icon/icones_taules_tpv_users.png');
    // The card shows the marks of the name as plain characters; the printed ticket below has "Lola
    // Ruiz" without them.
    await expect(card.locator('.kc-customer')).toHaveText('Lola <i>Ruiz</i>');
    await expect(card.locator('.kc-cancelled')).toHaveText(t('tk-state-cancelled'));
    await expect(card.locator('.kc-person')).toHaveCount(0);

    const mark = card.locator('.kc-line', { hasText: 'Margarita' }).locator('.kc-mark');
    await mark.click();
    // Index access works whether the server keeps the courses as lists or as numbered maps, since
    // key 0 exists in both.
    await expect.poll(async () => (await stored(baseURL!, account, id))?.['sections']?.[0]?.list?.[0]?.finish).toBe('preparation');
    // The line was sent without a uid, so a string here was added when the order was stored.
    expect(typeof (await stored(baseURL!, account, id))['sections'][0].list[0].uid).toBe('string');

    await card.locator('.kc-print').click();
    await expect.poll(() => kitchen.page.evaluate(() => (window as any).__appPrinters?.sunmi?.texts?.length ?? 0)).toBeGreaterThan(0);
    const printed: string = await kitchen.page.evaluate(() => (window as any).__appPrinters.sunmi.texts.join(''));
    // Trailing padding is cut off, which lets the checks below compare whole lines.
    const lines = printed.split('\n').map((l) => l.trimEnd());
    expect(lines[0]).toBe(`${t('general-takeaway')} TK-1`);
    expect(lines).toContain('Lola Ruiz');
    expect(lines).toContain('Sin cebolla');
    expect(lines).toContain('Margarita');
  });

  test('two kitchens tapping one line from the same state move it one step, both screens agree', async ({ openDevice, baseURL }) => {
    test.setTimeout(150_000);
    const account = await signUpAsApp(baseURL!);
    const R = account.restaurant_uid;
    const a = await openDevice(await staffAccount(baseURL!, account, 'kitchen'));
    // Just the second kitchen needs a connection that can be cut.
    const b = await openDevice(await staffAccount(baseURL!, account, 'kitchen'), { network: true });
    for (const d of [a, b]) {
      await d.page.setViewportSize(TABLET);
      await openKitchen(d.page);
    }
    const id = `o7-${R}`;
    // Both kitchens are already open, so the order reaches them from the same write and they start
    // from the same state.
    await writeViaWs(baseURL!, account.token, [{ kind: 'set', path: `orders/${id}`, data: sentOrder(R, { UID: `t7-${R}`, name: '7' }) }]);
    const cardA = a.page.locator(`#kitchen-col-${id}`);
    const cardB = b.page.locator(`#kitchen-col-${id}`);
    await expect(cardA).toBeVisible({ timeout: 10_000 });
    await expect(cardB).toBeVisible({ timeout: 10_000 });
    const soup = (card: typeof cardA) => card.locator('.kc-line', { hasText: 'Soup' }).locator('.kc-mark');
    const steak = (card: typeof cardA) => card.locator('.kc-line', { hasText: 'Steak' }).locator('.kc-mark');
    // Both cooks see the soup not started and tap it (the second one's tap still on its way, its
    // device out of reach for a moment); the second also taps the steak.
    await b.network!.goOffline();
    // Both of this cook's taps must be made while the app knows it is offline, so that they wait
    // in its queue.
    await expectOffline(b.page);
    await soup(cardB).click();
    await steak(cardB).click();
    await soup(cardA).click();
    // The first cook's tap has to be stored before the second device returns; otherwise the late
    // tap would not meet a line that has already moved.
    await expect.poll(async () => (await stored(baseURL!, account, id))?.['sections']?.[0]?.list?.[0]?.finish).toBe('preparation');
    await b.network!.goOnline();
    await waitForDbState(b.page, 'online');
    await expect(b.page.locator('.kitchen-pending')).toHaveCount(0, { timeout: 15_000 });
    await expect.poll(async () => {
      const o = await stored(baseURL!, account, id);
      // The soup stands at preparation and not at finished: the late tap was made on an empty mark
      // and asks for a step already taken. The steak's tap met no such change and counts as usual.
      return courses(o).map((s: any) => s.list.map((l: any) => `${l.uid}:${l.finish}`).join(','));
    }).toEqual(['l1:preparation,l2:', 'l3:preparation', 'h0:', 'm0:']);
    // The first screen has to learn of the steak from the other device, and the second must not
    // show the soup a step too far.
    for (const card of [cardA, cardB]) {
      await expect(soup(card)).toHaveAttribute('data-mark', 'preparation');
      await expect(steak(card)).toHaveAttribute('data-mark', 'preparation');
    }
  });

  test('orders of earlier days: one alert, then hidden from this cook\'s screen, or deleted for everybody', async ({ openDevice, baseURL }) => {
    test.setTimeout(150_000);
    const account = await signUpAsApp(baseURL!);
    const R = account.restaurant_uid;
    // Two days, or 172,800 seconds, back from now, so the order falls on an earlier day at
    // whatever hour the test runs.
    const twoDaysAgo = { seconds: Math.floor(Date.now() / 1000) - 2 * 86400, nanoseconds: 0 };
    // The dates come after the spread so that they replace the `serverTime` marks, which would
    // make the orders new.
    const old = (n: number) => ({ ...sentOrder(R, { UID: `t7-${R}`, name: `${n}` }), date: twoDaysAgo, updated_at: twoDaysAgo });
    await writeViaWs(baseURL!, account.token, [
      { kind: 'set', path: `orders/old1-${R}`, data: old(1) },
      { kind: 'set', path: `orders/old2-${R}`, data: old(2) },
    ]);
    const kitchen = await openDevice(await staffAccount(baseURL!, account, 'kitchen'));
    await kitchen.page.setViewportSize(TABLET);
    await openKitchen(kitchen.page);
    await expect(kitchen.page.locator('ion-alert')).toContainText('Tienes comandas antiguas', { timeout: 10_000 });
    await alertButton(kitchen.page, t('general-aceptar'));
    // Accepting the alert just closes it: both old orders stay on the screen until one of the two
    // buttons is used.
    await expect(kitchen.page.locator('.kitchen-col')).toHaveCount(2);

    await kitchen.page.locator('.kitchen-hide-old').click();
    await alertButton(kitchen.page, t('general-aceptar'));
    await expect(kitchen.page.locator('.kitchen-col')).toHaveCount(0);
    // Only hidden: the orders stay, and another cook still sees them.
    const other = await openDevice(await staffAccount(baseURL!, account, 'kitchen'));
    await openKitchen(other.page);
    await expect(other.page.locator('.kitchen-col')).toHaveCount(2, { timeout: 10_000 });
    // This cook gets the alert for old orders too, and it has to be closed before the buttons
    // beneath it can be used.
    await alertButton(other.page, t('general-aceptar'));
    await other.page.locator('.kitchen-delete-old').click();
    await alertButton(other.page, t('general-aceptar'));
    await expect(other.page.locator('.kitchen-col')).toHaveCount(0);
    // Unlike hiding, this removes the records themselves, so both reads come back as null.
    await expect.poll(async () => [await stored(baseURL!, account, `old1-${R}`), await stored(baseURL!, account, `old2-${R}`)]).toEqual([null, null]);
  });
});
