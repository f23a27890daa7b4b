/*
 * Drives the waiter's ordering screens in real browser pages and checks each outcome twice: on the
 * screen, and in the table and order documents read back from the server. Each test signs up its
 * own account, seeds a hall with dishes or menus, opens one or two devices, and then taps through
 * rooms, table, dish selection and change or delete screens. An order holds its lines in sections,
 * while the table's ticket holds the bill; a line's uid ties the two together, and most checks
 * compare them. The later tests cover work done offline, two devices sending together, and sends
 * or changes that the screen must refuse. Dish names, prices and the order of taps matter, because
 * the expected bills and totals are worked out from them.
 */
import type { Page } from '@playwright/test';
import { expect, test, waitForDbState, writeViaWs } from './fixtures';
import { PHONE, TABLET, alertButton, expectWithinWidth, screen, sentLine, signUpAsApp, t, toastMessage, type AppAccount } from './flows-helpers';
import { names, query, seedHall, waiterAtTable } from './service-helpers';

// A waiter on a phone: opens a free table, sets its diners, takes an order of two courses and a
// combo, sends it; another device's table screen shows both courses; a sent line is changed and
// another deleted, the table's bill following each time.

async function seed(baseURL: string, a: AppAccount): Promise<void> {
  // The restaurant's uid is both the value the queries filter on and the suffix of the document
  // ids, so seeds for two restaurants do not write to the same path.
  const R = a.restaurant_uid;
  // The combo's only dish points at the seeded burger through the uid `burger-${R}`, so the two
  // must keep the same id stem. The prices feed the 35,00 total checked at the end of the first
  // test; changing one here means working that sum out again.
  await seedHall(baseURL, a, [['soup', 'Soup', 5], ['salad', 'Salad', 6], ['fish', 'Fish', 12], ['burger', 'Burger', 9]], [
    {
      kind: 'set',
      path: `menus/lunch-${R}`,
      data: { UID_RESTAURANT: R, title_es: 'Lunch combo', style: 'combo', price: 11, tpv_active: true, sections: { '0': { name: 'Burgers', combo_required: true, dish: { '0': { ...names('Burger'), name: 'Burger', uid: `burger-${R}`, type: 'dish' } } } } },
    },
  ]);
}

/** A device at phone size (the phone layout is chosen as the app starts), on the waiter rooms. */
async function waiterPhone(openDevice: (s: { token: string }) => Promise<{ page: Page }>, a: AppAccount): Promise<Page> {
  // The device opens first and is resized afterwards, so the reload is what makes the app start
  // again at phone size. The function returns with the Hall room chosen and no table opened, which
  // leaves callers free to tap a table themselves.
  const { page } = await openDevice(a);
  await page.setViewportSize(PHONE);
  await page.reload();
  await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
  await page.locator('page-header [data-action="orders_rooms"]').filter({ visible: true }).first().click();
  const rooms = screen(page, 'page-orders-rooms');
  await expect(rooms).toBeVisible();
  await rooms.locator('.ord-room', { hasText: 'Hall' }).click();
  return page;
}

test('a waiter on a phone takes an order by course with a combo; another device sees it; a sent line changed and one deleted', async ({ openDevice, baseURL }) => {
  test.setTimeout(180_000);
  const account = await signUpAsApp(baseURL!);
  await seed(baseURL!, account);
  const R = account.restaurant_uid;
  // Each call asks the server again, so polling it sees new writes. The table is picked by its
  // name, and both the room tile `data-table="1"` and this lookup depend on that name.
  const table = async () => (await query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R]] })).find((x) => x['name'] === '1')!;
  const orders = async () => query(baseURL!, account.token, { coll: 'orders', where: [['UID_RESTAURANT', '==', R]] });
  // Reduces the bill to the names that still count, in key order. Keys are strings, so they are
  // compared as numbers: a plain text sort would put "10" before "9". The filter drops a line
  // flagged as deleted as well as one that does not count, so the result is the same whether a
  // line is removed or only marked.
  const liveBill = async () => {
    const list = (await table())['ticket']['list'] as Record<string, any>;
    return Object.keys(list)
      .sort((x, y) => Number(x) - Number(y))
      .map((k) => list[k])
      .filter((l) => l.count === true && l.delete !== true)
      .map((l) => l.name);
  };

  // ---- A free table: the diners picker comes up; 4 diners and the waiter's name go on the table.
  const page = await waiterPhone(openDevice, account);
  const rooms = screen(page, 'page-orders-rooms');
  await expect(rooms.locator('.ord-table[data-table="1"]')).toHaveAttribute('data-state', 'open');
  await rooms.locator('.ord-table[data-table="1"]').click();
  const persons = page.locator('page-selected-persons');
  await expect(persons).toBeVisible();
  await persons.locator('.ord-persons-key[data-key="4"]').click();
  await expect(persons.locator('input.ord-persons-number')).toHaveValue('4');
  await persons.locator('.ord-persons-accept').click();
  await expect(persons).toHaveCount(0);
  // The picker closing only proves the screen reacted, so the server is polled until both values
  // are there. Putting them in one array makes them pass together.
  await expect.poll(async () => [(await table())['persons'], (await table())['ticket']['waiter']]).toEqual([4, 'Ana']);
  const tableScreen = screen(page, 'page-orders-table');
  await expect(tableScreen.locator('.ord-info-persons')).toHaveText('4');

  // ---- Two starters, one main and a combo; the count shows 4.
  await tableScreen.locator('.ord-add-elements').click();
  const taking = screen(page, 'page-orders-select');
  await expect(taking).toBeVisible();
  await taking.locator('select.ord-course').selectOption('general-primeros');
  await taking.locator('.ord-dishes .pos-tile', { hasText: 'Soup' }).click();
  await taking.locator('.ord-dishes .pos-tile', { hasText: 'Salad' }).click();
  // The chosen course applies to the dishes tapped after it, so it has to change between Salad and
  // Fish. Soup and Salad were both filed under the first course by one selection.
  await taking.locator('select.ord-course').selectOption('general-segundos');
  await taking.locator('.ord-dishes .pos-tile', { hasText: 'Fish' }).click();
  await taking.locator('.ord-category[data-category="Menu"]').click();
  await taking.locator('select.ord-menu-select').selectOption(`lunch-${R}`);
  await taking.locator('.ord-add-menu').click();
  const combo = page.locator('page-pos-combo, .combo').first();
  await expect(combo).toBeVisible();
  // A required course left empty adds nothing.
  await page.locator('.combo-save').click();
  // The combo must stay open after the refused save, because the next steps tick the burger and
  // save again in the same dialog. Taking the last matching toast avoids an error if an earlier
  // one is still on the page.
  await expect(page.locator('ion-toast .toast-message', { hasText: t('instant-combo-seccion-obligatoria') }).last()).toBeVisible();
  await page.locator('.combo-entry[data-entry="Burger"] input').check();
  await page.locator('.combo-save').click();
  await expect(page.locator('.combo-save')).toHaveCount(0);
  // The count is Soup, Salad, Fish and the combo. The burger inside the combo is not counted here,
  // although it gets a bill line of its own, which is why five lines are expected later.
  await expect(taking.locator('.ord-count')).toContainText(': 4');
  await expect(taking.locator('page-orders-select-selected .course-name')).toHaveText([t('general-primeros'), t('general-segundos'), 'Menu']);

  // ---- Sent after the question: the rooms again, the table occupied; one order, the bill in step.
  await taking.locator('.ord-send').click();
  await alertButton(page, t('general-si'));
  await expect(screen(page, 'page-orders-rooms')).toBeVisible();
  await expect(screen(page, 'page-orders-rooms').locator('.ord-table[data-table="1"]')).toHaveAttribute('data-state', 'close');
  // The sections are an object keyed by position, so the keys are sorted to get them back in
  // order. Text order is enough for the four sections here.
  const [order] = await orders();
  const sections = Object.keys(order!['sections'])
    .sort()
    .map((k) => order!['sections'][k]);
  // The combo is stored as two sections: a 'Menu' one holding its head line, and one named after
  // the combo's own section holding the chosen dish. The second has no course key, and `?? null`
  // turns that absence into a value the comparison can state. The selection list showed just three
  // headings for the same content.
  expect(sections.map((s: any) => [s.name, s.course_key ?? null, Object.values(s.list).map((l: any) => l.name)])).toEqual([
    [t('general-primeros'), 'general-primeros', ['Soup', 'Salad']],
    [t('general-segundos'), 'general-segundos', ['Fish']],
    ['Menu', 'menu', ['Lunch combo']],
    ['Burgers', null, ['Burger']],
  ]);
  // Flattening the sections gives the uids in the order they were sent. The bill must list the
  // same uids in that same order, so this catches a missing line, an extra one and a reordered
  // one.
  const sentUids = sections.flatMap((s: any) => Object.values(s.list).map((l: any) => l.uid));
  const billList = (await table())['ticket']['list'] as Record<string, any>;
  expect(Object.values(billList).map((l) => l.uid)).toEqual(sentUids);

  // ---- Another device: its table screen shows both courses.
  const other = await waiterPhone(openDevice, account);
  await screen(other, 'page-orders-rooms').locator('.ord-table[data-table="1"]').click();
  const otherTable = screen(other, 'page-orders-table');
  await expect(otherTable.locator('.ord-order .course-name')).toHaveText([t('general-primeros'), t('general-segundos'), 'Menu']);
  // The picker belongs to a free table. This one is occupied by now, so the second device must go
  // straight to the table screen, which the check above has already waited for.
  await expect(other.locator('page-selected-persons')).toHaveCount(0);
  // Soup, Salad, Fish, the combo's head and its Burger: 5 lines.
  await expect(otherTable.locator('.ord-bill-line')).toHaveCount(5);

  // ---- The soup changed for fish: the soup's bill line goes, a fish line joins the bill.
  await screen(page, 'page-orders-rooms').locator('.ord-table[data-table="1"]').click();
  await screen(page, 'page-orders-table').locator('.ord-mod').click();
  const updel = screen(page, 'page-orders-updel');
  // The same control serves two purposes. Reached through `.ord-mod`, tapping a line and
  // confirming opens the dish selection for a replacement; reached through `.ord-delete` further
  // down, it strikes the line.
  await updel.locator('.line-delete', { hasText: 'Soup' }).click();
  await alertButton(page, t('general-si'));
  const changing = screen(page, 'page-orders-select');
  await expect(changing.locator('.ord-selected-modify')).toBeVisible();
  await changing.locator('.ord-category[data-category="dish"]').click();
  await changing.locator('.ord-dishes .pos-tile', { hasText: 'Fish' }).click();
  await changing.locator('.ord-selected-modify').click();
  await expect(screen(page, 'page-orders-updel')).toBeVisible();
  // The replacement is added at the end and does not take the soup's place, so Fish appears twice:
  // third from the left before the change, now second, and again last. The order itself keeps the
  // line under its old name and shows it as 'Soup > Fish'.
  await expect.poll(liveBill).toEqual(['Salad', 'Fish', 'Lunch combo', 'Burger', 'Fish']);
  await expect(otherTable.locator('.ord-order .order-line[data-state="change"]')).toContainText('Soup > Fish');

  // ---- The salad deleted: its bill line goes; the screen closes.
  await screen(page, 'page-orders-updel').locator('.title-heading').click();
  await expect(screen(page, 'page-orders-table')).toBeVisible();
  await screen(page, 'page-orders-table').locator('.ord-delete').click();
  const del = screen(page, 'page-orders-updel');
  await del.locator('.line-delete', { hasText: 'Salad' }).click();
  await alertButton(page, t('general-si'));
  await expect(screen(page, 'page-orders-table')).toBeVisible();
  await expect.poll(liveBill).toEqual(['Fish', 'Lunch combo', 'Burger', 'Fish']);
  await expect(otherTable.locator('.ord-bill-line')).toHaveCount(4);
  // A deleted line stays in the order with its state set to 'delete'; only the bill stops counting
  // it. That is why it can still be found by name in the first section.
  const salad = Object.values((await orders())[0]!['sections']['0']['list']).find((l: any) => l.name === 'Salad') as Record<string, any>;
  expect(salad['state']).toBe('delete');

  // The till's roles pay from the table: the till's bill of this table, its total in step.
  await otherTable.locator('.ord-pay').click();
  const tillBill = screen(other, 'page-tpv-ticket');
  await expect(tillBill).toBeVisible();
  // Fish 12 + combo 11 + Fish 12 = 35. The burger's line counts as live but adds nothing, since
  // the combo's price covers it.
  await expect(tillBill.locator('.tpv-total')).toContainText('35,00');
});

test('offline a waiter takes, sends, changes and cancels an order; all of it reaches the server once back', async ({ openDevice, baseURL }) => {
  test.setTimeout(180_000);
  const account = await signUpAsApp(baseURL!);
  await seed(baseURL!, account);
  const R = account.restaurant_uid;
  const table = async () => (await query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R]] })).find((x) => x['name'] === '1')!;
  const orders = async () => query(baseURL!, account.token, { coll: 'orders', where: [['UID_RESTAURANT', '==', R]] });
  // The app's own files come from disk offline, as the service worker serves them on a device.
  const d = await openDevice(account, { serveAppWhileOffline: true });
  const page = d.page;
  await page.setViewportSize(PHONE);
  await page.reload();
  await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
  await page.locator('page-header [data-action="orders_rooms"]').filter({ visible: true }).first().click();
  await screen(page, 'page-orders-rooms').locator('.ord-room', { hasText: 'Hall' }).click();
  await screen(page, 'page-orders-rooms').locator('.ord-table[data-table="1"]').click();
  await page.locator('page-selected-persons .ord-persons-key[data-key="2"]').click();
  await page.locator('page-selected-persons .ord-persons-accept').click();
  // The diners must be on the server before the connection is cut. Otherwise that write would
  // still be waiting and would mix with the offline work tested below.
  await expect.poll(async () => (await table())['persons']).toBe(2);

  await d.network!.goOffline();
  // A client that has lost its connection may be idle or already trying again, so either state is
  // accepted as being out of reach.
  await waitForDbState(page, ['offline', 'connecting']);
  await screen(page, 'page-orders-table').locator('.ord-add-elements').click();
  const taking = screen(page, 'page-orders-select');
  // The search needs the connection and says so.
  await taking.locator('input.ord-search').fill('fis');
  await expect(page.locator('ion-toast .toast-message', { hasText: t('instant-sin-conexion') }).last()).toBeVisible();
  await taking.locator('input.ord-search').fill('');
  await taking.locator('select.ord-course').selectOption('general-primeros');
  await taking.locator('.ord-dishes .pos-tile', { hasText: 'Soup' }).click();
  await taking.locator('.ord-dishes .pos-tile', { hasText: 'Salad' }).click();
  await taking.locator('.ord-send').click();
  await alertButton(page, t('general-si'));
  await expect(screen(page, 'page-orders-rooms')).toBeVisible();
  await expect(screen(page, 'page-orders-rooms').locator('.ord-table[data-table="1"]')).toHaveAttribute('data-state', 'close');

  // Still offline: the soup changed for fish, from the device's own copy of the order.
  await screen(page, 'page-orders-rooms').locator('.ord-table[data-table="1"]').click();
  await expect(screen(page, 'page-orders-table').locator('.ord-order .course-name')).toHaveText([t('general-primeros')]);
  await screen(page, 'page-orders-table').locator('.ord-mod').click();
  await screen(page, 'page-orders-updel').locator('.line-delete', { hasText: 'Soup' }).click();
  await alertButton(page, t('general-si'));
  await screen(page, 'page-orders-select').locator('.ord-dishes .pos-tile', { hasText: 'Fish' }).click();
  await screen(page, 'page-orders-select').locator('.ord-selected-modify').click();
  await expect(screen(page, 'page-orders-updel').locator('.order-line[data-state="change"]')).toContainText('Soup > Fish');
  // The test's own query still reaches the server while the device cannot. An empty result shows
  // that the order, the occupied table and the change seen above all came from the device's own
  // data.
  expect(await orders()).toEqual([]);

  // Back online: the order, its change and the bill reach the server.
  await d.network!.goOnline();
  await waitForDbState(page, 'online');
  await expect
    .poll(async () => {
      // Until the order arrives there is no first element, and the empty list makes the poll try
      // again where reading sections would throw. The changed line keeps its name 'Soup' and
      // carries 'Fish' in `change`; the untouched one has an empty `change`.
      const [o] = await orders();
      const lines = o ? (Object.values(o['sections']['0']['list']) as Record<string, any>[]) : [];
      return lines.map((l) => [l.name, l.state, l.change]);
    })
    .toEqual([
      ['Soup', 'change', 'Fish'],
      ['Salad', 'normal', ''],
    ]);
  const live = async () => Object.values((await table())['ticket']['list'] as Record<string, any>).filter((l) => l.count === true && l.delete !== true).map((l) => l.name);
  // Lines appended offline take keys of the device's own, in no set order among themselves.
  await expect.poll(async () => (await live()).sort()).toEqual(['Fish', 'Salad']);

  // Offline again, the bill cancelled: once back the table is free and the order hidden, struck.
  await screen(page, 'page-orders-updel').locator('.title-heading').click();
  await d.network!.goOffline();
  await waitForDbState(page, ['offline', 'connecting']);
  // This cancels the whole order and not one line. The table screen must show no orders while
  // still offline, before any answer from the server.
  await screen(page, 'page-orders-table').locator('.ord-cancel').click();
  await alertButton(page, t('general-si'));
  await expect(screen(page, 'page-orders-table').locator('.ord-no-orders')).toBeVisible();
  await d.network!.goOnline();
  await waitForDbState(page, 'online');
  // State and bill are polled together: 'open' with an empty list means the table is free again
  // and neither Fish nor Salad is still charged.
  await expect.poll(async () => [(await table())['state'], await live()]).toEqual(['open', []]);
  const [o] = await orders();
  // The order document survives the cancel. It is hidden through `show_order` but keeps
  // `show_kitchen` true, and both of its lines are marked 'delete', including the one that had
  // been changed to Fish.
  expect([o!['show_order'], o!['show_kitchen'], Object.values(o!['sections']['0']['list']).map((l: any) => l.state)]).toEqual([false, true, ['delete', 'delete']]);
});

test('two devices order on one table at once: every sent line is on the bill, with its own uid', async ({ openDevice, baseURL }) => {
  test.setTimeout(180_000);
  const account = await signUpAsApp(baseURL!);
  await seed(baseURL!, account);
  const R = account.restaurant_uid;
  const devices = [await waiterPhone(openDevice, account), await waiterPhone(openDevice, account)];
  const dishes = [['Soup', 'Salad'], ['Fish', 'Burger']];
  // The loop brings each device as far as the unanswered send question and stops there. Device 0
  // takes Soup and Salad, device 1 Fish and Burger, so a line lost from either can be told by its
  // name.
  for (const [n, page] of devices.entries()) {
    await screen(page, 'page-orders-rooms').locator('.ord-table[data-table="1"]').click();
    // The table is still free (nothing sent yet), so both get the diners picker; nothing typed keeps the diners.
    const picker = page.locator('page-selected-persons');
    await expect(picker).toBeVisible();
    if (n === 0) await picker.locator('.ord-persons-key[data-key="3"]').click();
    await picker.locator('.ord-persons-accept').click();
    await expect(picker).toHaveCount(0);
    await screen(page, 'page-orders-table').locator('.ord-add-elements').click();
    for (const d of dishes[n]!) await screen(page, 'page-orders-select').locator('.ord-dishes .pos-tile', { hasText: d }).click();
    await screen(page, 'page-orders-select').locator('.ord-send').click();
  }
  // Both confirm at once.
  await Promise.all(devices.map((page) => alertButton(page, t('general-si'))));
  for (const page of devices) await expect(screen(page, 'page-orders-rooms')).toBeVisible();
  // Flattens orders, then sections, then lines, so the check does not depend on how the lines are
  // split between orders.
  const sent = async () => (await query(baseURL!, account.token, { coll: 'orders', where: [['UID_RESTAURANT', '==', R]] })).flatMap((o) => Object.values(o['sections'] as Record<string, any>).flatMap((s: any) => Object.values(s.list) as Record<string, any>[]));
  await expect.poll(async () => (await sent()).length).toBe(4);
  const t1 = (await query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R]] })).find((x) => x['name'] === '1')!;
  const bill = Object.values(t1['ticket']['list'] as Record<string, any>);
  // Which device's lines land first is not fixed, so both sides are sorted. If one send wrote over
  // the other's bill lines, uids would be missing here even though the orders held all four.
  expect(bill.map((l) => l.uid).sort()).toEqual((await sent()).map((l) => l.uid).sort());
  expect(bill.map((l) => l.name).sort()).toEqual(['Burger', 'Fish', 'Salad', 'Soup']);
});

test("a set menu's dish taken with a variation goes in uncharged, as the menu's head carries the price", async ({ openDevice, baseURL }) => {
  test.setTimeout(120_000);
  const account = await signUpAsApp(baseURL!);
  const R = account.restaurant_uid;
  await seedHall(baseURL!, account, [['salad', 'Salad', 6]], [
    { kind: 'set', path: `variations/cheese-${R}`, data: { UID_RESTAURANT: R, name: 'Cheese', price: 1, type: 'ingredient', measurement: 'ud.', quantity: 1 } },
    {
      kind: 'set',
      path: `menus/day-${R}`,
      data: { UID_RESTAURANT: R, title_es: 'Menú del día', price: 14, tpv_active: true, sections: { '0': { name: 'Primeros', dish: { '0': { ...names('Salad'), name: 'Salad', uid: `salad-${R}`, type: 'dish', pvp: 6 } } } } },
    },
  ]);
  const page = await waiterPhone(openDevice, account);
  await screen(page, 'page-orders-rooms').locator('.ord-table[data-table="1"]').click();
  const persons = page.locator('page-selected-persons');
  await persons.locator('.ord-persons-key[data-key="2"]').click();
  await persons.locator('.ord-persons-accept').click();
  await screen(page, 'page-orders-table').locator('.ord-add-elements').click();
  const taking = screen(page, 'page-orders-select');
  await taking.locator('.ord-category[data-category="Menu"]').click();
  await taking.locator('select.ord-menu-select').selectOption(`day-${R}`);
  await taking.locator('.ord-add-menu').click();
  // This button on the entry opens the variation selector. The dish joins the order through the
  // selector's add button, after which the selection screen returns.
  await taking.locator('.ord-entry', { hasText: 'Salad' }).locator('.ord-entry-variations').click();
  const selector = screen(page, 'page-variations-dish-selector');
  await selector.locator('.variation-row[data-variation="Cheese"] .variation-add').click();
  await selector.locator('.selector-add').click();
  await expect(taking).toBeVisible();
  await taking.locator('.ord-send').click();
  await alertButton(page, t('general-si'));
  await expect(screen(page, 'page-orders-rooms')).toBeVisible();
  const table = async () => (await query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R]] })).find((x) => x['name'] === '1')!;
  // The salad keeps its price of 6 on the bill but has `count` false, and the cheese's 1 does not
  // appear in it. Only the menu's head counts, so the table owes 14. The head comes first because
  // it was added first.
  await expect.poll(async () => Object.values((await table())['ticket']['list'] as Record<string, any>).map((l) => [l.name, l.price, l.count])).toEqual([
    ['Menú del día', 14, true],
    ['Salad', 6, false],
  ]);
});

// Registers the same test once for each layout. `as const` keeps 'tablet' and 'phone' as literal
// types and each pair as a tuple, so the size can be compared and the viewport passed on with its
// own type.
for (const [size, viewport] of [['tablet', TABLET], ['phone', PHONE]] as const) {
  test(`${size}: a set menu's dish is sent only with its set menu; without it the screen names the menu to add and sends nothing`, async ({ openDevice, baseURL }) => {
    test.setTimeout(120_000);
    const account = await signUpAsApp(baseURL!);
    const R = account.restaurant_uid;
    await seedHall(baseURL!, account, [['salad', 'Salad', 6]], [
      {
        kind: 'set',
        path: `menus/day-${R}`,
        data: { UID_RESTAURANT: R, title_es: 'Menú del día', price: 14, tpv_active: true, sections: { '0': { name: 'Primeros', dish: { '0': { ...names('Salad'), name: 'Salad', uid: `salad-${R}`, type: 'dish', pvp: 6 } } } } },
      },
    ]);
    const table = async () => (await query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R]] })).find((x) => x['name'] === '1')!;
    // A table without a bill list reads as an empty bill, so "nothing written" compares equal to
    // [] instead of throwing.
    const billOf = async () => Object.values(((await table())['ticket']['list'] ?? {}) as Record<string, any>).map((l) => [l.name, l.price, l.count]);
    const orders = async () => (await query(baseURL!, account.token, { coll: 'orders', where: [['UID_RESTAURANT', '==', R]] })).length;
    const { page } = await openDevice(account);
    await waiterAtTable(page, { viewport });
    // The phone's button, or the wider screens' one.
    await screen(page, 'page-orders-table').locator('.ord-add-elements, .ord-open-select').filter({ visible: true }).first().click();
    const taking = screen(page, 'page-orders-select');
    await taking.locator('.ord-category[data-category="Menu"]').click();
    // The layouts offer the menus differently: the phone has a select box, the tablet a list of
    // choices. Both must lead to the same menu's entries.
    if (size === 'phone') await taking.locator('select.ord-menu-select').selectOption(`day-${R}`);
    else await taking.locator(`.ord-menu-list .pos-menu-choice[data-uid="day-${R}"]`).click();

    // ---- The salad alone: the send is refused on the screen, naming the menu; nothing is written.
    await taking.locator('.ord-entry', { hasText: 'Salad' }).click();
    await taking.locator('.ord-send').click();
    await alertButton(page, t('general-si'));
    await expect(toastMessage(page)).toHaveText(t('instant-comanda-falta-menu').replaceAll('{{dish}}', 'Salad').replaceAll('{{menu}}', 'Menú del día'));
    await expect(taking).toBeVisible();
    // The refused salad must still be selected, because the second half of the test adds the menu
    // to it without picking the dish again.
    await expect(taking.locator('page-orders-select-selected .course-name')).toHaveText(['Primeros']);
    expect([await orders(), await billOf()]).toEqual([0, []]);

    // ---- With the menu added: both reach the bill, the salad uncharged under the menu's price.
    await taking.locator('.ord-add-menu').click();
    await taking.locator('.ord-send').click();
    await alertButton(page, t('general-si'));
    await expect(screen(page, 'page-orders-rooms')).toBeVisible();
    // Here the salad was taken before the menu, so its line comes first, the reverse of the
    // previous test. It is still uncharged: being covered depends on the menu being in the order,
    // not on which was tapped first.
    await expect.poll(billOf).toEqual([
      ['Salad', 6, false],
      ['Menú del día', 14, true],
    ]);
  });
}

for (const [size, viewport] of [['tablet', TABLET], ['phone', PHONE]] as const) {
  test(`${size}: a sent line changed into a cheaper one under a voucher it would leave owing less than 0 is refused on the screen, naming the voucher; nothing is written`, async ({ openDevice, baseURL }) => {
    test.setTimeout(120_000);
    const account = await signUpAsApp(baseURL!);
    const R = account.restaurant_uid;
    await seedHall(baseURL!, account, [['paella', 'Paella', 12], ['salad', 'Salad', 8], ['fries', 'Fries', 4]]);
    // Paella 12 and salad 8 sent to table 1, whose bill the till took a voucher of 15 on: owing 5.
    const paella = sentLine('p1', 'Paella', { price: 12, uid_element: `paella-${R}` });
    const salad = sentLine('s1', 'Salad', { price: 8, uid_element: `salad-${R}` });
    // Builds the bill's side of a sent line. It copies the uid from the order line, so 'p1' and
    // 's1' appear in both documents and the app can match a change in the order to its bill line.
    const bill = (l: Record<string, unknown>) => ({ uid: l['uid'], name: l['name'], price: l['price'], count: true, delete: false, type: 'dish', uid_element: l['uid_element'], waiter: 'Ana', waiter_uid: '', variation: {}, units: 1, tags: [], person: '' });
    // The voucher is an ordinary bill line with a negative price, which is how it lowers what is
    // owed. Its name matters too, since the refusal has to quote it.
    const voucher = { uid: 'v1', name: 'Ticket restaurante 15€', price: -15, count: true, delete: false, type: '', uid_element: '', discount_kind: 'restaurant_ticket', units: 1, waiter: 'Ana', waiter_uid: '' };
    // The order and the occupied table are written in one call, as they would stand after a send.
    // The bill keys start at '1' while the order's list starts at '0'; the uid links them, not the
    // key.
    await writeViaWs(baseURL!, account.token, [
      {
        kind: 'set',
        path: `orders/o1-${R}`,
        data: { UID_RESTAURANT: R, type: 'table', table: '1', table_uid: `one-${R}`, waiter: 'Ana', waiter_uid: '', date: { $op: 'serverTime' }, updated_at: { $op: 'serverTime' }, show_order: true, show_kitchen: true, sections: { '0': { name: t('general-primeros'), course_key: 'general-primeros', list: { '0': paella, '1': salad } } } },
      },
      { kind: 'update', path: `tables/one-${R}`, data: { state: 'close', persons: 2, 'ticket.tip': 0, 'ticket.list': { '1': bill(paella), '2': bill(salad), '3': voucher } } },
    ]);
    const table = async () => (await query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R]] })).find((x) => x['name'] === '1')!;
    const order = async () => (await query(baseURL!, account.token, { coll: 'orders', where: [['UID_RESTAURANT', '==', R]] }))[0]!;
    // The bill and the order's sections are kept as text before anything is tapped. Comparing the
    // same text at the end catches any changed field, added line or reordering in either document.
    const before = JSON.stringify([(await table())['ticket']['list'], (await order())['sections']]);
    const { page } = await openDevice(account);
    await waiterAtTable(page, { viewport });

    // ---- The Paella changed for fries: 4 + 8 - 15 would owe -3. The screen says why and what to take off.
    await screen(page, 'page-orders-table').locator('.ord-mod').click();
    await screen(page, 'page-orders-updel').locator('.line-delete', { hasText: 'Paella' }).click();
    await alertButton(page, t('general-si'));
    const changing = screen(page, 'page-orders-select');
    await changing.locator('.ord-category[data-category="dish"]').click();
    await changing.locator('.ord-dishes .pos-tile', { hasText: 'Fries' }).click();
    // Two buttons can apply the change, depending on the layout, so whichever is visible is
    // tapped.
    await changing.locator('.ord-selected-modify, .ord-menu-modify').filter({ visible: true }).first().click();
    // The message is cut at the amount, so the text before it, the figure and the text after it
    // are checked separately. The test then need not know how the amount is formatted beyond
    // '3,00'.
    const [head, tail] = t('instant-cambio-linea-bajo-cero').split('{{owed}}');
    const toast = toastMessage(page);
    await expect(toast).toContainText(head!);
    // Measured while it shows: a toast leaves after a few seconds.
    await expectWithinWidth(page, toast);
    await expect(toast).toContainText('3,00');
    await expect(toast).toContainText(tail!.replace('{{reductions}}', 'Ticket restaurante 15€'));
    // After the refusal the selection stays open, so the waiter can pick another dish.
    await expect(changing).toBeVisible();
    expect(JSON.stringify([(await table())['ticket']['list'], (await order())['sections']])).toBe(before);
  });
}
