/*
 * Drives the till's screens in real browser pages and checks results both in the text they show
 * and in the documents the backend has stored. A test signs up its own restaurant, seeds documents
 * with writeViaWs where it needs them, opens one or two devices on that account, acts through
 * locators, then reads back with query. Stored tables are the shared state: a bill is the
 * ticket.list of its table document, and linesOf flattens it for comparison. Screens print amounts
 * with a decimal comma while stored amounts are numbers, so 16,70 on screen is 16.7 in a document.
 * Seeding comes before openDevice, except where a test plays a second till.
 */
import type { Page } from '@playwright/test';
import { dbRequests, expect, expectOffline, inPage, test, waitForDbState, waitForPlatform, writeViaWs } from './fixtures';
import { PHONE, TABLET, alertButton, expectWithinWidth, screen, signUpAsApp, t, toastMessage, type AppAccount } from './flows-helpers';
import { openTable, openTill as openTillAt } from './service-helpers';

// The till as a restaurant uses it: a register and tables set up in the settings, a bill built
// from the element grid and the keypad, lines cancelled, the bill moved and merged, paid in two
// parts with a tip, and its receipt; two devices on one bill; a device that loses the network.

async function query(baseURL: string, token: string, q: Record<string, unknown>): Promise<Record<string, any>[]> {
  // Sends a batch of one request and takes the first reply. A refused query fails the test here,
  // so callers can read an empty array as "no such documents" and not as an error.
  const [reply] = await dbRequests(baseURL, token, [{ op: 'query', q }]);
  expect(reply!.ok).toBe(true);
  return reply!.docs as Record<string, any>[];
}

/**
 * Fills the name in six languages with the same text, so a tile can be found by that text
 * whichever of these languages the screen shows.
 */
const names = (name: string) => ({ name_es: name, name_ca: name, name_en: name, name_de: name, name_fr: name, name_it: name });

/** A dish and a product the grid offers (their own flows create them through their screens). */
async function seedElements(baseURL: string, a: AppAccount): Promise<void> {
  // The ids end in the restaurant's UID, so seeds of different accounts land on different paths
  // and do not overwrite each other. The dish keeps its price in price, the product in pvp, and
  // the product also has a plain name; tests count on 5 and 2.2 for their totals.
  await writeViaWs(baseURL, a.token, [
    { kind: 'set', path: `dish/soup-${a.restaurant_uid}`, data: { UID_RESTAURANT: a.restaurant_uid, ...names('Soup'), price: 5, tags: [] } },
    { kind: 'set', path: `products/water-${a.restaurant_uid}`, data: { UID_RESTAURANT: a.restaurant_uid, name: 'Water', ...names('Water'), pvp: 2.2, tags: [] } },
  ]);
}

/**
 * Expects the page to be on the home screen, or about to reach it, and ends on the rooms screen. A
 * test that has left the till must go home before calling it again. The longer first timeout
 * leaves time for the app to start.
 */
async function openTill(page: Page): Promise<void> {
  await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
  // The filter and first() settle on one entry that can be clicked, even if the side menu stands
  // more than once in the page.
  await page.locator('partial-side-menu li[data-entry="tpv"]').filter({ visible: true }).first().click();
  await expect(screen(page, 'page-tpv-select')).toBeVisible();
}

/** The lines of a stored bill, in key order, as [name, price, cancelled]. */
function linesOf(table: Record<string, any> | undefined): [string, number, boolean][] {
  // A missing table or a ticket without a list gives [], so a poll can call this before the
  // document exists.
  const list = table?.['ticket']?.['list'] ?? {};
  // Keys are compared as numbers: as strings, '10' would sort before '2' and a bill of ten or more
  // lines would come out in the wrong order. A line with no delete flag counts as not cancelled,
  // since the flag must be exactly true.
  return Object.keys(list)
    .sort((x, y) => Number(x) - Number(y))
    .map((k) => [list[k].name, list[k].price, list[k].delete === true]);
}

// The tests share no data: accounts, rooms and tables are created per test, so they can reuse
// fixed names such as Hall or table 5. Table states read here are 'open' for a free table, 'close'
// for one with a bill, and 'ticket' for one paid in part.
test.describe('the till', () => {
  test('a new restaurant sets up a register and tables, builds a bill, moves, merges and pays it in two parts', async ({ openDevice, baseURL }) => {
    // One long flow runs under a single limit, so the limit is raised to three minutes; the steps
    // depend on each other's bills and register numbers and cannot run separately.
    test.setTimeout(180_000);
    // The 10 for tip_1 is what the preset with data-percentage 10 relies on further down; the
    // other two presets are not clicked.
    const account = await signUpAsApp(baseURL!, { restaurant: { tip_1: 10, tip_2: 15, tip_3: 0 } });
    await seedElements(baseURL!, account);
    const R = account.restaurant_uid;
    const { page } = await openDevice(account);
    // The system print copies the receipt block into its print area; the dialog itself is skipped.
    await page.addInitScript(() => {
      // Installed for documents loaded later in this page, while the evaluate below patches the
      // one already open. Firing afterprint at once lets code that waits for the end of printing
      // go on with no dialog.
      window.print = () => window.dispatchEvent(new Event('afterprint'));
    });
    await page.evaluate(() => {
      window.print = () => {
        // Keeps the page's visible text at the moment of printing, in an array that grows with
        // each call. It lives on window, so loading a new document would lose it.
        (window as unknown as { __printed: string[] }).__printed = [...((window as unknown as { __printed?: string[] }).__printed ?? []), document.body.innerText];
        window.dispatchEvent(new Event('afterprint'));
      };
    });
    // Reads the collection afresh on each call, so a poll or a later step sees the current bills
    // and not an earlier snapshot.
    const tables = async () => query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R]] });
    const table = async (name: string) => (await tables()).find((x) => x['name'] === name);

    // ---- A register of its own, from the settings.
    await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
    // From here to the first visit to the till, the test stays in the settings, because a table
    // needs a room and a register to be assigned to.
    await screen(page, 'page-home').locator('page-header [data-action="config"]').first().click();
    await screen(page, 'page-configuration').locator('.menu_config_pc li[data-entry="cashs"]').click();
    const cashs = screen(page, 'page-configuration-cashs');
    await expect(cashs).toBeVisible();
    await cashs.locator('.cashs-create').click();
    const cashForm = screen(page, 'page-configuration-cashs-create');
    // Saved with no name on purpose: the form must refuse with a message and stay open, and the
    // same form is then filled in and saved.
    await cashForm.locator('.cash-save').click();
    await expect(page.locator('ion-toast .toast-message', { hasText: t('instant-introduce-nombre-caja') }).last()).toBeVisible();
    await cashForm.locator('input.cash-name').fill('Front till');
    await cashForm.locator('.cash-save').click();
    await expect(cashs.locator('.cash-row', { hasText: 'Front till' })).toBeVisible();
    // Found by name and not by position, because a new restaurant already has a register of its
    // own.
    const register = (await query(baseURL!, account.token, { coll: 'cashs', where: [['UID_RESTAURANT', '==', R]] })).find((c) => c['name'] === 'Front till')!;
    // The baseline for ticket numbering: from 0 the two payments below must get numbers 1 and 2,
    // and the register must end at 2.
    expect(register['number']).toBe(0);

    // ---- A room with two tables on that register.
    await page.locator('.menu_config_pc li[data-entry="rooms"]').filter({ visible: true }).first().click();
    const rooms = screen(page, 'page-configuration-rooms');
    await rooms.locator('.rooms-create').click();
    let room = screen(page, 'page-configuration-rooms-create');
    await room.locator('ion-input.room-name input').fill('Hall');
    await room.locator('.room-submit').click();
    // The room is saved first and then reopened from its row, since the tables are added from the
    // form of a stored room.
    await rooms.locator('.room-row', { hasText: 'Hall' }).click();
    room = screen(page, 'page-configuration-rooms-create');
    for (const name of ['1', '2']) {
      await room.locator('.tables-create').click();
      const form = screen(page, 'page-configuration-rooms-create-table');
      await form.locator('ion-input.table-name input').fill(name);
      // These four diners come back later: they are what the average per person is divided by when
      // the bill is paid.
      await form.locator('ion-input.table-persons input').fill('4');
      await form.locator('ion-input.table-size input').fill('M');
      await form.locator('select.table-cash').selectOption({ label: 'Front till' });
      await form.locator('.table-submit').click();
      // Waits until the form has gone before the next round, otherwise the locator for the second
      // table could still match the first table's form.
      await expect(form).toHaveCount(0);
    }
    // Counts only documents of type 'table', because the bar is stored in the same collection with
    // type 'bar' and would make it three.
    await expect.poll(async () => (await tables()).filter((x) => x['type'] === 'table').length).toBe(2);

    // ---- The till: the room's tables, both free.
    await screen(page, 'page-configuration-rooms-create').locator('page-header .header-logo').filter({ visible: true }).first().click();
    await openTill(page);
    const rooms_ = screen(page, 'page-tpv-select');
    await rooms_.locator('.tpv-room', { hasText: 'Hall' }).click();
    await expect(rooms_.locator('.tpv-table')).toHaveCount(2);
    await expect(rooms_.locator('.tpv-table[data-table="1"]')).toHaveAttribute('data-state', 'open');
    await rooms_.locator('.tpv-table[data-table="1"]').click();

    // ---- Dishes, a product and a generic amount; a bad amount adds nothing.
    const bill = screen(page, 'page-tpv-ticket');
    await bill.locator('.tpv-section[data-section="dish"]').click();
    // Tapped twice to get two separate stored lines that the screen shows as one row with two
    // units.
    await bill.locator('.tpv-tile', { hasText: 'Soup' }).click();
    await bill.locator('.tpv-tile', { hasText: 'Soup' }).click();
    await bill.locator('.tpv-section[data-section="product"]').click();
    await bill.locator('.tpv-tile', { hasText: 'Water' }).click();
    await bill.locator('.tpv-open-generic').click();
    const generic = screen(page, 'page-tpv-ticket-select-element');
    // fill goes round the keys to enter text the keypad cannot produce. '1e3' is a number to
    // JavaScript, 1000, so a plain conversion would accept it; the till must refuse it and keep
    // the screen open.
    await generic.locator('input.tpv-keypad-screen').fill('1e3');
    await generic.locator('.tpv-generic-button[data-category="general-otros"]').click();
    await expect(page.locator('ion-toast .toast-message', { hasText: t('instant-importe-no-valido') }).last()).toBeVisible();
    await expect(generic).toBeVisible();
    // Empties the refused text first, so the keys that follow build '4.5' and nothing is left in
    // front of it.
    await generic.locator('.tpv-key[data-key="C"]').click();
    for (const k of ['4', '.', '5']) await generic.locator(`.tpv-key[data-key="${k}"]`).click();
    await generic.locator('.tpv-generic-button[data-category="general-otros"]').click();
    await expect(generic).toHaveCount(0);
    // Four lines make three rows, as the two soups share one. The total is 5 + 5 + 2.2 + 4.5 =
    // 16.70.
    await expect(bill.locator('.tpv-line[data-kind="count"]')).toHaveCount(3);
    await expect(bill.locator('.tpv-total')).toContainText('16,70');

    // ---- The X of the Water row cancels that line only.
    await bill.locator('.tpv-line', { hasText: 'Water' }).locator('.line-cancel').click();
    await expect(bill.locator('.tpv-line[data-kind="deleted"]')).toContainText('Water');
    await expect(bill.locator('.tpv-total')).toContainText('14,50');
    // Polled because the screen may show the change before the backend has it. The list still has
    // four entries in the order they were added, the soups apart and the water flagged.
    await expect.poll(async () => linesOf(await table('1'))).toEqual([
      ['Soup', 5, false],
      ['Soup', 5, false],
      ['Water', 2.2, true],
      [`${t('general-otros')}-4.5`, 4.5, false],
    ]);

    // ---- Moved to the free table 2: table 1 is free again.
    await bill.locator('.tpv-move').click();
    const move = screen(page, 'page-tpv-ticket-change-table');
    // The move screen groups like the bill: two soups at 5 give one row of 10,00. An array in
    // toHaveText checks the number of rows and their order as well as their text. The cancelled
    // water is listed apart.
    await expect(move.locator('.move-line[data-kind="count"]')).toHaveText([/2\s*Soup\s*10,00/, /1\s*Other-4.5\s*4,50/]);
    await expect(move.locator('.move-line[data-kind="deleted"]')).toContainText('Water');
    // Pressed before a destination is chosen: the screen must ask for one and move nothing.
    await move.locator('.move-all').click();
    await expect(page.locator('ion-toast .toast-message', { hasText: t('tpv-mesas-destino') }).last()).toBeVisible();
    await move.locator('select.move-room').selectOption({ label: 'Hall' });
    // The empty first option and table 2 are all there is; the table the bill sits on is not
    // offered as its own destination.
    await expect(move.locator('select.move-table option')).toHaveText(['', '2']);
    await move.locator('select.move-table').selectOption({ label: '2' });
    await move.locator('.move-all').click();
    await expect(rooms_).toBeVisible();
    // Checked as a pair: the bill must have left table 1 and arrived at table 2, so a copy that
    // stayed behind would fail here.
    await expect(rooms_.locator('.tpv-table[data-table="1"]')).toHaveAttribute('data-state', 'open');
    await expect(rooms_.locator('.tpv-table[data-table="2"]')).toHaveAttribute('data-state', 'close');

    // ---- A drink at the bar, merged into table 2.
    await rooms_.locator('.tpv-bar').click();
    await bill.locator('.tpv-section[data-section="product"]').click();
    await bill.locator('.tpv-tile', { hasText: 'Water' }).click();
    await expect(bill.locator('.tpv-line[data-kind="count"]')).toHaveCount(1);
    await bill.locator('.tpv-move').click();
    await move.locator('select.move-room').selectOption({ label: 'Hall' });
    await move.locator('select.move-table').selectOption({ label: '2' });
    // Table 2 has a bill: the move asks first; "no" keeps both bills where they are.
    await move.locator('.move-all').click();
    // Refusing leaves the move screen open with its destination still chosen, so the second press
    // of move-all needs no new selection.
    await alertButton(page, t('general-no'));
    await expect(move).toBeVisible();
    await move.locator('.move-all').click();
    await alertButton(page, t('general-si'));
    await expect(rooms_).toBeVisible();
    // Read once, with no polling, so the merge must already be stored when the rooms screen comes
    // back.
    const t2 = await table('2');
    // The lines of table 2 come first and keep their order, with the cancelled water still third;
    // the bar's water is added at the end.
    expect(linesOf(t2).map(([n]) => n)).toEqual(['Soup', 'Soup', 'Water', `${t('general-otros')}-4.5`, 'Water']);
    expect(t2!['persons']).toBe(4);
    // Merging must not give the bar a number of diners: the 4 belongs to table 2 alone.
    expect((await tables()).find((x) => x['type'] === 'bar')!['persons']).toBeUndefined();

    // ---- Two lines paid by card.
    await rooms_.locator('.tpv-table[data-table="2"]').click();
    // The merged bill is 5 + 5 + 4.5 from the first table plus 2.20 from the bar, 16.70; the
    // cancelled water adds nothing.
    await expect(bill.locator('.tpv-total')).toContainText('16,70');
    await bill.locator('.tpv-pay').click();
    const pay = screen(page, 'page-tpv-ticket-selected-pay');
    await pay.locator('.pay-indv').click();
    const indv = screen(page, 'page-tpv-ticket-selected-pay-indv');
    await expect(indv.locator('.indv-left')).toContainText('16,70');
    await expect(indv.locator('.indv-paid')).toContainText('0,00');
    // first() picks just one of the two soups, so the other is left for the second payment.
    await indv.locator('.indv-row', { hasText: 'Soup' }).first().locator('.indv-pick').click();
    await indv.locator('.indv-row', { hasText: t('general-otros') }).locator('.indv-pick').click();
    // A line picked by mistake goes back with its cross.
    await indv.locator('.indv-row', { hasText: 'Water' }).first().locator('.indv-pick').click();
    await indv.locator('.indv-chosen', { hasText: 'Water' }).locator('.indv-unpick').click();
    // The two lines left chosen are a soup and the generic amount, 5 + 4.5 = 9.50. Unpicking must
    // take the water's 2.20 out of the sum as well as out of the list.
    await expect(indv.locator('.indv-chosen')).toHaveCount(2);
    await expect(indv.locator('.indv-due-amount')).toContainText('9,50');
    await indv.locator('.indv-card').click();
    // The first number from a register that stood at 0. After the payment 16.70 - 9.50 = 7.20 is
    // left, and the paid lines stay visible in state pay.
    await expect(indv.locator('.receipt-number-value')).toHaveText('1');
    await expect(indv.locator('.receipt-total')).toContainText('9,50');
    await expect(indv.locator('.indv-left')).toContainText('7,20');
    await expect(indv.locator('.indv-paid')).toContainText('9,50');
    await expect(indv.locator('.indv-row[data-state="pay"]')).toHaveCount(2);
    await indv.locator('page-partial-page-title .title-heading').click();
    // Back on the payment screen only what is still owed is listed: the other soup and the bar's
    // water.
    await expect(pay.locator('.pay-line')).toHaveCount(2);

    // ---- The tip, on the bill: the 10 % preset of the 7.20 left (6.545… before tax) is 0.65; typed
    // instead, 1 before tax (1.10 with the 10 % tax).
    await pay.locator('.pay-back').click();
    await bill.locator('.tpv-tip').click();
    const tips = page.locator('page-tips');
    await tips.locator('.tips-preset[data-percentage="10"]').click();
    await expect(tips.locator('input.tips-amount')).toHaveValue('0.65');
    // Replaces the preset's value, which shows that a typed amount wins over the preset chosen
    // before it.
    await tips.locator('input.tips-amount').fill('1');
    await tips.locator('.tips-apply').click();
    await expect(tips).toHaveCount(0);
    // The tip shows as stored, 1.00, in a row that adds it with its tax, 1.10.
    await expect(bill.locator('.tip-amount')).toContainText('1,00');
    await expect(bill.locator('.tip-total')).toContainText('1,10');
    // 7.20 still owed plus the tip with its tax, 1.10, is 8.30. The tip is worked on what is left,
    // not on the 9.50 already paid.
    await expect(bill.locator('.tpv-total')).toContainText('8,30');

    // ---- The rest in cash.
    await bill.locator('.tpv-pay').click();
    await expect(pay.locator('.pay-tip-amount')).toContainText('1,00');
    await expect(pay.locator('.pay-tip-total')).toContainText('1,10');
    await expect(pay.locator('.pay-due-amount')).toContainText('8,30');
    // The keypad must start empty, since the digits typed next would otherwise be added to older
    // ones and give the wrong change.
    await expect(pay.locator('input.tpv-keypad-screen')).toHaveValue('');
    // Four diners: 8.30 / 4 = 2.075, shown as 2,08.
    await expect(pay.locator('.pay-average-amount')).toContainText('2,08');
    for (const k of ['1', '0']) await pay.locator(`.tpv-key[data-key="${k}"]`).click();
    // The keys make 10 and the change is 10 - 8.30 = 1.70.
    await expect(pay.locator('.pay-change')).toContainText('1,70');
    await pay.locator('.pay-cash').click();
    const receipt = pay.locator('page-tpv-ticket-selected-list-ticket-print');
    // The register's second number. This receipt holds only the lines of this payment, not those
    // paid by card.
    await expect(receipt.locator('.receipt-number-value')).toHaveText('2');
    await expect(receipt.locator('.receipt-line:not(.receipt-tip-line)')).toHaveText([/1 x\s*Soup\s*5,00/, /1 x\s*Water\s*2,20/]);
    // The tip row as the bill stores it; the total holds it with its tax.
    await expect(receipt.locator('.receipt-tip')).toContainText('1,00');
    await expect(receipt.locator('.receipt-total')).toContainText('8,30');
    // With 10 % tax included, 8.30 / 1.10 = 7.545… is shown as 7,55 and the remaining 0.754… as
    // 0,75, so the two rounded parts still add up to 8.30.
    await expect(receipt.locator('.receipt-net')).toContainText('7,55');
    await expect(receipt.locator('.receipt-tax')).toContainText('0,75');
    await expect(receipt.locator('.receipt-change')).toContainText('1,70');
    await pay.locator('.pay-print').click();
    // The array is missing until the first print, hence the fallback to 0. Polling covers the time
    // between the click and the call to window.print.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __printed?: string[] }).__printed?.length ?? 0)).toBeGreaterThan(0);

    // ---- Stored: two numbered tickets from the register, the table free.
    const tickets = await query(baseURL!, account.token, { coll: 'tickets', where: [['UID_RESTAURANT', '==', R]] });
    // The default sort compares the rows as text, and the ticket number comes first, so it puts
    // ticket 1 before 2 whatever order the query returned. The tip is stored before tax, 1, while
    // the amount of 8.3 holds it with tax; the first ticket has 0 as the tip was added later.
    expect(tickets.map((k) => [k['number'], k['amount'], k['payment_type'], k['tip']]).sort()).toEqual([
      [1, 9.5, 'card', 0],
      [2, 8.3, 'cash', 1],
    ]);
    expect((await query(baseURL!, account.token, { coll: 'cashs', where: [['UID_RESTAURANT', '==', R]] })).find((c) => c['name'] === 'Front till')!['number']).toBe(2);
    await pay.locator('.pay-finish').click();
    await expect(rooms_.locator('.tpv-table[data-table="2"]')).toHaveAttribute('data-state', 'open');
  });

  // Shows that lines are added to the stored list and do not replace it: a device that wrote back
  // its own copy of the bill would wipe out the lines the other had just added.
  test('two devices adding to one bill at once lose no line', async ({ openDevice, baseURL }) => {
    test.setTimeout(120_000);
    const account = await signUpAsApp(baseURL!);
    await seedElements(baseURL!, account);
    const R = account.restaurant_uid;
    // The register that came with the new account; the seeded table needs one to put its payments
    // on.
    const cash = (await query(baseURL!, account.token, { coll: 'cashs', where: [['UID_RESTAURANT', '==', R]] }))[0]!;
    await writeViaWs(baseURL!, account.token, [
      { kind: 'set', path: `rooms/hall-${R}`, data: { UID_RESTAURANT: R, name: 'Hall', map: false } },
      { kind: 'set', path: `tables/t5-${R}`, data: { UID_RESTAURANT: R, name: '5', type: 'table', state: 'open', uid_room: `hall-${R}`, order: 0, cash_uid: cash['UID'], cash_static: cash['name'], customer: {}, ticket: { amount: 0, date: '', list: {}, number: '', payment: false, payment_type: '', waiter: '', waiter_uid: '' } } },
    ]);
    const a = await openDevice(account);
    const b = await openDevice(account);
    // Both devices are brought to the product tiles of the same bill one after the other, so the
    // taps below can overlap from the first one.
    for (const d of [a, b]) {
      await openTill(d.page);
      await screen(d.page, 'page-tpv-select').locator('.tpv-room', { hasText: 'Hall' }).click();
      await screen(d.page, 'page-tpv-select').locator('.tpv-table[data-table="5"]').click();
      await screen(d.page, 'page-tpv-ticket').locator('.tpv-section[data-section="product"]').click();
    }
    // The taps of one device run one after another; the overlap comes from running two of these
    // side by side.
    const tap = async (d: typeof a, n: number) => {
      for (let k = 0; k < n; k++) await screen(d.page, 'page-tpv-ticket').locator('.tpv-tile', { hasText: 'Water' }).click();
    };
    await Promise.all([tap(a, 6), tap(b, 6)]);
    // Counts the keys of the stored list. Two lines given the same key would collapse into one, so
    // any clash would leave fewer than 6 + 6 = 12.
    await expect
      .poll(async () => Object.keys((await query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R], ['name', '==', '5']] }))[0]!['ticket']['list']).length)
      .toBe(12);
    // Both screens must come to the same bill: one grouped row of 12 units, six of them made on
    // the other device.
    await expect(screen(a.page, 'page-tpv-ticket').locator('.tpv-line[data-kind="count"] .line-units')).toHaveText('12');
    await expect(screen(b.page, 'page-tpv-ticket').locator('.tpv-line[data-kind="count"] .line-units')).toHaveText('12');
  });

  test('a device offline adds, numbers and pays; once back everything is stored under its own number', async ({ openDevice, baseURL }) => {
    test.setTimeout(120_000);
    const account = await signUpAsApp(baseURL!);
    await seedElements(baseURL!, account);
    const R = account.restaurant_uid;
    // The network option provides d.network, with which the test cuts and restores the connection.
    const d = await openDevice(account, { network: true });
    await openTill(d.page);
    const rooms = screen(d.page, 'page-tpv-select');
    await rooms.locator('.tpv-bar').click();
    const bill = screen(d.page, 'page-tpv-ticket');
    await bill.locator('.tpv-section[data-section="dish"]').click();
    await bill.locator('.tpv-tile', { hasText: 'Soup' }).click();
    // This first soup is added while online, so the bill later mixes a line made with the network
    // and one made without it.
    await expect(bill.locator('.tpv-line[data-kind="count"]')).toHaveCount(1);
    // An empty keypad adds no generic line and says so; the screen stays until cancelled.
    await bill.locator('.tpv-open-generic').click();
    const generic = screen(d.page, 'page-tpv-ticket-select-element');
    await generic.locator('.tpv-generic-button[data-category="general-bar"]').click();
    await expect(d.page.locator('ion-toast .toast-message', { hasText: t('instant-selecciona-cantidad-elemento') }).last()).toBeVisible();
    await generic.locator('.generic-cancel').click();
    await expect(generic).toHaveCount(0);

    await d.network!.goOffline();
    // Waits for the app itself to notice the loss. Going on too early could let the next tap use a
    // connection that still looks alive. Both states are accepted because the app may already be
    // trying to reconnect.
    await waitForDbState(d.page, ['offline', 'connecting']);
    await bill.locator('.tpv-tile', { hasText: 'Soup' }).click();
    // Moving a bill is refused with no network, although adding, printing and paying go on.
    await bill.locator('.tpv-move').click();
    await expect(d.page.locator('ion-toast .toast-message', { hasText: t('instant-sin-conexion') }).last()).toBeVisible();
    await bill.locator('.tpv-print').click();
    // Printing gives the bill its number. Offline that is one of the device's own, in the form
    // off-, letters or digits, and a count that starts at 1, so it cannot be mistaken for a
    // register's plain number.
    await expect(bill.locator('.tpv-number')).toContainText(/off-[A-Za-z0-9]+-1/);
    // Read only after the check above has waited for the number, so the match cannot be null. The
    // exact value is kept because its middle part differs and must be the same on the receipt and
    // in the stored ticket.
    const number = ((await bill.locator('.tpv-number').textContent()) ?? '').match(/off-[A-Za-z0-9]+-1/)![0];
    await bill.locator('.tpv-pay').click();
    const pay = screen(d.page, 'page-tpv-ticket-selected-pay');
    await pay.locator('.pay-cash').click();
    // Paying keeps the number given at printing; a new one would make the printed bill and the
    // receipt disagree.
    await expect(pay.locator('.receipt-number-value')).toHaveText(number);

    await d.network!.goOnline();
    await waitForDbState(d.page, ['online']);
    // Exactly one ticket must arrive, for the two soups: 5 + 5 = 10. A payment sent twice after
    // reconnecting would show up as a second row.
    await expect
      .poll(async () => (await query(baseURL!, account.token, { coll: 'tickets', where: [['UID_RESTAURANT', '==', R]] })).map((k) => [k['number'], k['amount']]), { timeout: 20_000 })
      .toEqual([[number, 10]]);
    // The payment also has to free the bar once it is sent: no lines left and the state open.
    const bar = (await query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R], ['type', '==', 'bar']] }))[0]!;
    expect(bar['state']).toBe('open');
    expect(Object.keys(bar['ticket']['list'])).toEqual([]);
    // The offline number is not exchanged for one of the register's, so the register's count has
    // not moved.
    expect((await query(baseURL!, account.token, { coll: 'cashs', where: [['UID_RESTAURANT', '==', R]] }))[0]!['number']).toBe(0);
  });

  test('the room menu: a table added from its tile, the map banner, leaving and locking the till', async ({ openDevice, baseURL }) => {
    test.setTimeout(120_000);
    const account = await signUpAsApp(baseURL!);
    const R = account.restaurant_uid;
    const cash = (await query(baseURL!, account.token, { coll: 'cashs', where: [['UID_RESTAURANT', '==', R]] }))[0]!;
    // Two rooms of different kinds: Hall is a plain list of tables, Terrace is drawn as a map.
    // Table 7 has map_left 300, which the map must turn into its position on screen.
    await writeViaWs(baseURL!, account.token, [
      { kind: 'set', path: `rooms/hall-${R}`, data: { UID_RESTAURANT: R, name: 'Hall', map: false } },
      { kind: 'set', path: `rooms/terrace-${R}`, data: { UID_RESTAURANT: R, name: 'Terrace', map: true } },
      { kind: 'set', path: `tables/t7-${R}`, data: { UID_RESTAURANT: R, name: '7', type: 'table', state: 'open', uid_room: `terrace-${R}`, order: 0, map_style: 'dnd-circle', map_top: 40, map_left: 300, cash_uid: cash['UID'], cash_static: cash['name'], customer: {}, ticket: { list: {}, number: '' } } },
    ]);
    // The app's own copy serves its screens offline, as the service worker does on a device.
    const d = await openDevice(account, { serveAppWhileOffline: true });
    const { page } = d;
    await openTill(page);
    const rooms = screen(page, 'page-tpv-select');

    // No room chosen yet: the first of the menu (Hall, by name) shows at once, its add tile, the banner and the bar.
    await expect(rooms.locator('.tpv-room[data-room="hall-' + R + '"]')).toHaveAttribute('fill', 'solid');
    await expect(rooms.locator('.tpv-table-add')).toHaveCount(1);
    await expect(rooms.locator('.tpv-map-banner')).toContainText(t('general-puedes-crear-mapa-comedor'));
    await expect(rooms.locator('.tpv-bar')).toBeVisible();

    // The plus tile adds a table to the chosen room through the table form.
    await rooms.locator('.tpv-room', { hasText: 'Hall' }).click();
    await rooms.locator('.tpv-table-add').click();
    const form = screen(page, 'page-configuration-rooms-create-table');
    // The room's name in the form's title shows that the form was opened for Hall and not as a
    // form with no room; the stored uid_room is checked after saving.
    await expect(form.locator('.title-title')).toContainText('Hall');
    await form.locator('ion-input.table-name input').fill('12');
    await form.locator('ion-input.table-persons input').fill('2');
    await form.locator('ion-input.table-size input').fill('S');
    await form.locator('select.table-cash').selectOption({ label: String(cash['name']) });
    await form.locator('.table-submit').click();
    await expect(form).toHaveCount(0);
    // The new tile must appear on the rooms screen by itself, free, with no reload.
    await expect(rooms.locator('.tpv-table[data-table="12"]')).toHaveAttribute('data-state', 'open');
    const added = (await query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R], ['name', '==', '12']] }))[0]!;
    expect(added['uid_room']).toBe(`hall-${R}`);

    // A room drawn on a map: only the map, its tables where they were placed.
    await rooms.locator('.tpv-room', { hasText: 'Terrace' }).click();
    // The left position comes straight from the seeded map_left of 300.
    await expect(rooms.locator('.tpv-map .tpv-table[data-table="7"]')).toHaveCSS('left', '300px');
    for (const gone of ['.tpv-table-add', '.tpv-map-banner', '.tpv-bar']) await expect(rooms.locator(gone)).toHaveCount(0);

    // The banner's link opens the room settings.
    await rooms.locator('.tpv-room', { hasText: 'Hall' }).click();
    await rooms.locator('.tpv-map-link').click();
    await expect(screen(page, 'page-configuration-rooms')).toBeVisible();
    // The link led out of the till into the settings, so the test goes home by the logo before it
    // opens the till again.
    await screen(page, 'page-configuration-rooms').locator('page-header .header-logo').filter({ visible: true }).first().click();
    await openTill(page);

    // Offline: no add tile, no banner, and the lock refuses.
    await d.network!.goOffline();
    await waitForDbState(page, ['offline', 'connecting']);
    // Table 12 is checked first: the missing tile and banner mean something only once the rooms
    // screen has been drawn offline.
    await expect(rooms.locator('.tpv-table[data-table="12"]')).toBeVisible();
    await expect(rooms.locator('.tpv-table-add')).toHaveCount(0);
    await expect(rooms.locator('.tpv-map-banner')).toHaveCount(0);
    await rooms.locator('.tpv-lock').click();
    await expect(page.locator('ion-toast .toast-message', { hasText: t('instant-sin-conexion') }).last()).toBeVisible();
    // The refused lock must leave the rooms screen in place, since unlocking would need the
    // network.
    await expect(rooms).toBeVisible();
    // Leaving works offline too.
    await rooms.locator('.tpv-leave').click();
    await expect(screen(page, 'page-home')).toBeVisible();

    await d.network!.goOnline();
    await waitForDbState(page, ['online']);
    // A code of the owner's unlocks the till's lock screen back to the rooms screen.
    const owner = (await query(baseURL!, account.token, { coll: 'users', where: [['email', '==', account.email]] }))[0]!;
    // Sent from the test itself, not through the page. The code is a string, because as a number
    // 0427 would lose its leading zero and the keys pressed below would not match.
    const made = await fetch(`${baseURL}/api/screen_block/create`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${account.token}` },
      body: JSON.stringify({ uid_restaurant: R, uid: owner['UID'], code: '0427' }),
    });
    expect(made.status).toBe(200);
    await openTill(page);
    await rooms.locator('.tpv-lock').click();
    const lock = screen(page, 'block-screen');
    await expect(lock.locator('.lock-heading')).toHaveText(t('component-block-screen-codigo-acceso'));
    // The lock must be the one page in the navigation stack. Were the rooms screen still under it,
    // going back would get past the lock.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    // Walks through the string one character at a time: 0, 4, 2, 7.
    for (const k of '0427') await lock.locator(`.lock-key[data-key="${k}"]`).click();
    await lock.locator('.lock-enter').click();
    await expect(rooms).toBeVisible();
  });

  test('a device offline keeps its bill over a reload, and sends it once back', async ({ openDevice, baseURL }) => {
    test.setTimeout(120_000);
    const account = await signUpAsApp(baseURL!);
    await seedElements(baseURL!, account);
    const R = account.restaurant_uid;
    // After the reload below the app has to load with no network, so the fixture must go on
    // serving it while the device is offline.
    const d = await openDevice(account, { serveAppWhileOffline: true });
    await openTill(d.page);
    await screen(d.page, 'page-tpv-select').locator('.tpv-bar').click();
    const bill = screen(d.page, 'page-tpv-ticket');
    await bill.locator('.tpv-section[data-section="dish"]').click();
    await bill.locator('.tpv-tile', { hasText: 'Soup' }).click();
    // The soup is shown before the network goes, so what follows is an offline change to an
    // existing line as well as new data.
    await expect(bill.locator('.tpv-line[data-kind="count"]')).toHaveCount(1);

    await d.network!.goOffline();
    await waitForDbState(d.page, ['offline', 'connecting']);
    await bill.locator('.tpv-section[data-section="product"]').click();
    await bill.locator('.tpv-tile', { hasText: 'Water' }).click();
    await bill.locator('.tpv-line', { hasText: 'Soup' }).locator('.line-cancel').click();
    await bill.locator('.tpv-tip').click();
    await d.page.locator('page-tips input.tips-amount').fill('2');
    await d.page.locator('page-tips .tips-apply').click();
    // The struck soup counts for nothing: the water's 2.20 plus the tip of 2 with its 10 % tax,
    // 2.20, gives 4.40.
    await expect(bill.locator('.tpv-total')).toContainText('4,40');
    // Diners from the keypad, which the choice empties first (it showed the last element).
    await bill.locator('.tpv-persons').click();
    const diners = screen(d.page, 'page-tpv-ticket-selected-persons');
    await expect(diners.locator('input.tpv-keypad-screen')).toHaveValue('');
    await diners.locator('.tpv-key[data-key="3"]').click();
    await diners.locator('.persons-accept').click();
    await expect(diners).toHaveCount(0);
    await expect(bill.locator('.tpv-persons')).toContainText('3');
    // Awaits the database's pending writes before reloading, since a reload drops whatever the
    // page holds only in memory and the bill would come back without the last changes.
    await inPage(d.page, (p) => p.database.pendingWrites());

    // Reloaded with no network: the app from disk, the bill from the device's own copy.
    await d.page.reload();
    await waitForPlatform(d.page);
    // Confirms the reloaded page is offline as well; with a connection the bill could have come
    // from the backend and the test would prove nothing.
    await expectOffline(d.page);
    await openTill(d.page);
    // The reload put the app back on its home screen, so the way to the bar is walked again. The
    // bill locator still works, because it is looked up anew in the new document.
    await screen(d.page, 'page-tpv-select').locator('.tpv-bar').click();
    await expect(bill.locator('.tpv-line[data-kind="deleted"]')).toContainText('Soup');
    await expect(bill.locator('.tpv-line[data-kind="count"]')).toContainText('Water');
    await expect(bill.locator('.tip-amount')).toContainText('2,00');
    await expect(bill.locator('.tip-total')).toContainText('2,20');
    await expect(bill.locator('.tpv-total')).toContainText('4,40');
    await expect(bill.locator('.tpv-persons')).toContainText('3');

    await d.network!.goOnline();
    await waitForDbState(d.page, ['online']);
    // Lines, tip and diners are compared together in one poll, so it passes only when all the
    // offline changes are stored. The optional access lets a read that finds no bar fail to match
    // and be tried again, not throw.
    await expect
      .poll(async () => {
        const bar = (await query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R], ['type', '==', 'bar']] }))[0];
        return [linesOf(bar), bar?.['ticket']?.['tip'], bar?.['persons']];
      }, { timeout: 20_000 })
      .toEqual([[['Soup', 5, true], ['Water', 2.2, false]], 2, 3]);
  });

  test('from the bill: a customer made in the picker, the customer record, and a new register', async ({ openDevice, baseURL }) => {
    test.setTimeout(90_000);
    const account = await signUpAsApp(baseURL!);
    const R = account.restaurant_uid;
    const cash = (await query(baseURL!, account.token, { coll: 'cashs', where: [['UID_RESTAURANT', '==', R]] }))[0]!;
    // One object serves both as the customer's document and as the copy kept in table 3, so the
    // name in the bill's heading and the one in the record must agree.
    const zoe = { UID: `zoe-${R}`, name: 'Zoe Martín', business_name: '', business_number: '', email: 'zoe@example.com', phone: '611', address: '', note: '' };
    await writeViaWs(baseURL!, account.token, [
      { kind: 'set', path: `customers/zoe-${R}`, data: { UID_RESTAURANT: R, ...zoe, created_at: new Date().toISOString() } },
      { kind: 'set', path: `rooms/hall-${R}`, data: { UID_RESTAURANT: R, name: 'Hall', map: false } },
      { kind: 'set', path: `tables/t3-${R}`, data: { UID_RESTAURANT: R, name: '3', type: 'table', state: 'open', uid_room: `hall-${R}`, order: 0, cash_uid: cash['UID'], cash_static: cash['name'], customer: zoe, ticket: { list: {}, number: '' } } },
    ]);
    const { page } = await openDevice(account);
    await openTill(page);
    const rooms = screen(page, 'page-tpv-select');
    const bill = screen(page, 'page-tpv-ticket');

    // The bar has no customer: a message, and the bill stays.
    await rooms.locator('.tpv-bar').click();
    await bill.locator('.tpv-customer-record').click();
    await expect(page.locator('ion-toast .toast-message', { hasText: t('general-no-hay-cliente') }).last()).toBeVisible();
    await expect(bill).toBeVisible();

    // A customer created from the picker of the diners screen becomes the bar's customer.
    await bill.locator('.tpv-persons').click();
    const diners = screen(page, 'page-tpv-ticket-selected-persons');
    await diners.locator('.persons-customer').click();
    const picker = page.locator('ion-modal page-customer-picker-modal');
    await picker.locator('input.picker-search').fill('Nuevo');
    // A search with no match must still offer to create a customer; the test waits for the empty
    // state before using it.
    await expect(picker.locator('.picker-empty')).toBeVisible();
    await picker.locator('.picker-create').click();
    const form = page.locator('ion-modal page-customers-create-info');
    await form.locator('.field-name input').fill('Nuevo Cliente');
    await form.locator('.field-email input').fill('nuevo@example.com');
    await form.locator('.customer-submit').click();
    // The form lies over the picker in a second modal, so it has to close before the picker's
    // accept button can be pressed.
    await expect(form).toHaveCount(0);
    // Accepted without choosing from the list: the customer just created is already the picker's
    // choice.
    await picker.locator('.picker-accept').click();
    await expect(diners.locator('.persons-customer-name')).toHaveText('Nuevo Cliente');
    await diners.locator('.persons-accept').click();
    await expect(bill.locator('.tpv-bill-customer')).toHaveText('Nuevo Cliente');
    const created = (await query(baseURL!, account.token, { coll: 'customers', where: [['UID_RESTAURANT', '==', R], ['name', '==', 'Nuevo Cliente']] }))[0]!;
    const bar = (await query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R], ['type', '==', 'bar']] }))[0]!;
    // The bar must point to the stored customer by its UID, not just hold a typed name.
    // toMatchObject allows for the other fields of the copy.
    expect(bar['customer']).toMatchObject({ UID: created['UID'], name: 'Nuevo Cliente' });
    // Accepting the diners screen with a customer alone must not write a number of diners.
    expect(bar['persons']).toBeUndefined();

    // The register choice offers a new register; making one does not choose it for the table.
    await bill.locator('.tpv-cash').click();
    const registers = screen(page, 'page-tpv-ticket-selected-cash');
    await registers.locator('.cash-new').click();
    const cashForm = screen(page, 'page-configuration-cashs-create');
    await cashForm.locator('input.cash-name').fill('Terrace till');
    await cashForm.locator('.cash-save').click();
    // Closing the form leads back to the list of registers, where the new one must be offered
    // without reopening the screen.
    await expect(cashForm).toHaveCount(0);
    await expect(registers.locator('.cash-choice[data-cash="Terrace till"]')).toBeVisible();
    await registers.locator('page-partial-page-title .title-heading').click();
    // Leaving by the title makes no choice, so the bill still shows the account's first register.
    await expect(bill.locator('.tpv-cash')).toContainText(String(cash['name']));
    // Choosing it makes it the bill's register.
    await bill.locator('.tpv-cash').click();
    await registers.locator('.cash-choice[data-cash="Terrace till"]').click();
    await expect(bill.locator('.tpv-cash')).toContainText('Terrace till');
    await bill.locator('.tpv-back').click();

    // Table 3's customer: its name in the bill's heading and its record a tap away.
    await rooms.locator('.tpv-room', { hasText: 'Hall' }).click();
    await rooms.locator('.tpv-table[data-table="3"]').click();
    await expect(bill.locator('.tpv-bill-customer')).toHaveText('Zoe Martín');
    // The same button that showed a message at the bar now opens a record, because this table has
    // a customer.
    await bill.locator('.tpv-customer-record').click();
    const record = screen(page, 'page-customers-create-data');
    await expect(record.locator('.title-subtitle')).toHaveText('Zoe Martín');
    await expect(record.locator('ion-input.field-name input')).toHaveValue('Zoe Martín');
  });

  test('a bill paid in part is finished after a question, which frees the table', async ({ openDevice, baseURL }) => {
    test.setTimeout(90_000);
    const account = await signUpAsApp(baseURL!);
    const R = account.restaurant_uid;
    const cash = (await query(baseURL!, account.token, { coll: 'cashs', where: [['UID_RESTAURANT', '==', R]] }))[0]!;
    // Builds a bill line that counts and is not cancelled; its uid is what identifies it, its
    // price what the totals use.
    const line = (uid: string, name: string, price: number) => ({ uid, name, price, count: true, delete: false, type: 'dish', uid_element: '', waiter: 'Ana', waiter_uid: '' });
    await writeViaWs(baseURL!, account.token, [
      { kind: 'set', path: `rooms/hall-${R}`, data: { UID_RESTAURANT: R, name: 'Hall', map: false } },
      { kind: 'set', path: `tables/t4-${R}`, data: { UID_RESTAURANT: R, name: '4', type: 'table', state: 'close', uid_room: `hall-${R}`, order: 0, persons: 2, cash_uid: cash['UID'], cash_static: cash['name'], customer: {}, ticket: { list: { '1': line('l1', 'Soup', 5), '2': line('l2', 'Cake', 4) }, number: '' } } },
    ]);
    const { page } = await openDevice(account);
    await openTill(page);
    const rooms = screen(page, 'page-tpv-select');
    await rooms.locator('.tpv-room', { hasText: 'Hall' }).click();
    await rooms.locator('.tpv-table[data-table="4"]').click();
    await screen(page, 'page-tpv-ticket').locator('.tpv-pay').click();
    // 5 + 4 = 9 for two diners, 4.50 each.
    await expect(screen(page, 'page-tpv-ticket-selected-pay').locator('.pay-average-amount')).toContainText('4,50');
    await screen(page, 'page-tpv-ticket-selected-pay').locator('.pay-indv').click();
    const indv = screen(page, 'page-tpv-ticket-selected-pay-indv');
    // With no line chosen there is nothing to pay, so the cash button is disabled until the soup
    // is picked.
    await expect(indv.locator('.indv-cash')).toHaveAttribute('disabled', '');
    await indv.locator('.indv-row', { hasText: 'Soup' }).locator('.indv-pick').click();
    await indv.locator('.indv-cash').click();
    await expect(indv.locator('.indv-paid')).toContainText('5,00');
    // Paid in part: a bill printed and not wholly paid, yellow on the rooms screen.
    await expect.poll(async () => (await query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R], ['name', '==', '4']] }))[0]!['state']).toBe('ticket');
    await indv.locator('.indv-finish').click();
    // Answering no must keep the payment screen, with the cake still owed.
    await alertButton(page, t('general-no'));
    await expect(indv).toBeVisible();
    await indv.locator('.indv-finish').click();
    await alertButton(page, t('general-si'));
    await expect(rooms.locator('.tpv-table[data-table="4"]')).toHaveAttribute('data-state', 'open');
    const stored = (await query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R], ['name', '==', '4']] }))[0]!;
    // Finishing empties the whole bill, so the unpaid cake goes too and is not carried over to the
    // next guests.
    expect(linesOf(stored)).toEqual([]);
    const tickets = await query(baseURL!, account.token, { coll: 'tickets', where: [['UID_RESTAURANT', '==', R]] });
    // Only the 5 that was paid has a ticket; closing the table makes none for the cake's 4.
    expect(tickets.map((k) => [k['number'], k['amount'], k['payment_type']])).toEqual([[1, 5, 'cash']]);
  });

  test("the bill's lines not in the kitchen yet are sent there after a question, once", async ({ openDevice, baseURL }) => {
    test.setTimeout(90_000);
    const account = await signUpAsApp(baseURL!);
    const R = account.restaurant_uid;
    const cash = (await query(baseURL!, account.token, { coll: 'cashs', where: [['UID_RESTAURANT', '==', R]] }))[0]!;
    const line = (uid: string, name: string, price: number, type = 'dish') => ({ uid, name, price, count: true, delete: false, type, uid_element: '', waiter: 'Ana', waiter_uid: '', units: 1 });
    // The soup went to the kitchen from a waiter's phone; the wine was added at the till.
    await writeViaWs(baseURL!, account.token, [
      { kind: 'set', path: `rooms/hall-${R}`, data: { UID_RESTAURANT: R, name: 'Hall', map: false } },
      { kind: 'set', path: `tables/t6-${R}`, data: { UID_RESTAURANT: R, name: '6', type: 'table', state: 'close', uid_room: `hall-${R}`, order: 0, persons: 2, cash_uid: cash['UID'], cash_static: cash['name'], customer: {}, ticket: { list: { '1': line('l1', 'Soup', 5), '2': line('l2', 'Wine', 8, 'product') }, number: '', tip: 0 } } },
      { kind: 'set', path: `orders/o1-${R}`, data: { UID_RESTAURANT: R, table_uid: `t6-${R}`, table: '6', type: 'table', waiter: 'Ana', waiter_uid: '', show_order: true, show_kitchen: true, sections: { '0': { name: 'Todos', list: { '0': { ...line('l1', 'Soup', 5), state: 'normal', change: '', finish: '', variations: {} } } } } } },
    ]);
    const { page } = await openDevice(account);
    await openTill(page);
    const rooms = screen(page, 'page-tpv-select');
    await rooms.locator('.tpv-room', { hasText: 'Hall' }).click();
    await rooms.locator('.tpv-table[data-table="6"]').click();
    const bill = screen(page, 'page-tpv-ticket');
    // Turns each order into the list of its line uids, across all its sections, so a new order
    // shows as a new inner list.
    const orders = async () => (await query(baseURL!, account.token, { coll: 'orders', where: [['UID_RESTAURANT', '==', R]] })).map((o) => Object.values(o['sections'] as Record<string, { list: Record<string, { uid: string }> }>).flatMap((s) => Object.values(s.list).map((l) => l.uid)));

    await bill.locator('.tpv-send-kitchen').click();
    await expect(page.locator('ion-alert')).toContainText(t('instant-seguro-enviar-comanda-cocina'));
    await alertButton(page, t('general-no'));
    // After no, the kitchen still has just the soup's order.
    expect(await orders()).toEqual([['l1']]);

    await bill.locator('.tpv-send-kitchen').click();
    await alertButton(page, t('general-si'));
    await expect(page.locator('ion-toast .toast-message', { hasText: t('instant-comanda-enviada-cocina') }).last()).toBeVisible();
    // The wine goes out as an order of its own and the soup is not sent again. The sort makes the
    // check independent of the order in which the documents come back.
    await expect.poll(async () => (await orders()).sort()).toEqual([['l1'], ['l2']]);

    // Everything is there now: nothing more is sent.
    await bill.locator('.tpv-send-kitchen').click();
    await alertButton(page, t('general-si'));
    await expect(page.locator('ion-toast .toast-message', { hasText: t('instant-comanda-vacia') }).last()).toBeVisible();
    // A repeated send must not create even an empty order, so the count stays at two.
    expect(await orders()).toHaveLength(2);
  });

  test('a line struck under a voucher that would leave the bill owing less than 0 is refused, and the voucher offered to come off first', async ({ openDevice, baseURL }) => {
    test.setTimeout(90_000);
    const account = await signUpAsApp(baseURL!);
    const R = account.restaurant_uid;
    const cash = (await query(baseURL!, account.token, { coll: 'cashs', where: [['UID_RESTAURANT', '==', R]] }))[0]!;
    // The extra fields are spread last, so they can replace the defaults: the voucher below needs
    // that to have an empty type in place of 'dish'.
    const line = (uid: string, name: string, price: number, extra: Record<string, unknown> = {}) => ({ uid, name, price, count: true, delete: false, type: 'dish', uid_element: '', waiter: 'Ana', waiter_uid: '', ...extra });
    // A voucher is a line with a negative price. It sits in the same list and lowers the total
    // like any other line: 12 + 8 - 15 = 5.
    const voucher = line('v1', 'Ticket restaurante 15€', -15, { type: '', discount_kind: 'restaurant_ticket', units: 1 });
    await writeViaWs(baseURL!, account.token, [
      { kind: 'set', path: `rooms/hall-${R}`, data: { UID_RESTAURANT: R, name: 'Hall', map: false } },
      { kind: 'set', path: `tables/t5-${R}`, data: { UID_RESTAURANT: R, name: '5', type: 'table', state: 'close', uid_room: `hall-${R}`, order: 0, persons: 2, cash_uid: cash['UID'], cash_static: cash['name'], customer: {}, ticket: { list: { '1': line('l1', 'Paella', 12), '2': line('l2', 'Wine', 8), '3': voucher }, number: '', tip: 0 } } },
    ]);
    const { page } = await openDevice(account);
    await openTill(page);
    const rooms = screen(page, 'page-tpv-select');
    await rooms.locator('.tpv-room', { hasText: 'Hall' }).click();
    await rooms.locator('.tpv-table[data-table="5"]').click();
    const bill = screen(page, 'page-tpv-ticket');
    await expect(bill.locator('.tpv-total')).toContainText('5,00');
    const stored = async () => (await query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R], ['name', '==', '5']] }))[0];

    // 20 - 15 with the Paella struck would owe -7: the screen says so and strikes nothing.
    await bill.locator('.tpv-line', { hasText: 'Paella' }).locator('.line-cancel').click();
    // Leaves out alerts that are closed but still in the page, so the text is read from the one on
    // show.
    const alert = page.locator('ion-alert:not(.overlay-hidden)').last();
    // The message has a placeholder for the amount, so only the part before it is compared; the
    // formatted 7,00 is checked on its own.
    await expect(alert.locator('.alert-message')).toContainText(t('instant-anular-cuenta-bajo-cero').split('{{owed}}')[0]!);
    await expect(alert.locator('.alert-message')).toContainText('7,00');
    await expect(alert.locator('.alert-message')).toContainText(t('instant-quitar-reduccion-primero'));
    await expect(alert.locator('.alert-button-role-cancel')).toHaveText(t('general-cancelar'));
    await alert.locator('.alert-button-role-cancel').click();
    // Cancelling the alert must leave all three lines as they were, the voucher included.
    expect(linesOf(await stored())).toEqual([['Paella', 12, false], ['Wine', 8, false], ['Ticket restaurante 15€', -15, false]]);

    // Taken off first, then struck: the bill owes the wine.
    await bill.locator('.tpv-line', { hasText: 'Paella' }).locator('.line-cancel').click();
    await alertButton(page, t('tpv-quitar-reduccion-y-anular'));
    await expect(bill.locator('.tpv-total')).toContainText('8,00');
    // A single answer strikes two lines, the voucher and the Paella, which leaves the wine's 8.
    // Both stay in the list as cancelled.
    expect(linesOf(await stored())).toEqual([['Paella', 12, true], ['Wine', 8, false], ['Ticket restaurante 15€', -15, true]]);
  });

  // Runs the same test at two screen sizes; the size in the title keeps the two names apart.
  for (const [size, viewport] of [['tablet', TABLET], ['phone', PHONE]] as const) {
    test(`${size}: a line taken off offline under a voucher added meanwhile stays on the bill, and the till says why; moving it off is refused too`, async ({ openDevice, baseURL }) => {
      test.setTimeout(120_000);
      const account = await signUpAsApp(baseURL!);
      const R = account.restaurant_uid;
      const cash = (await query(baseURL!, account.token, { coll: 'cashs', where: [['UID_RESTAURANT', '==', R]] }))[0]!;
      const line = (uid: string, name: string, price: number, extra: Record<string, unknown> = {}) => ({ uid, name, price, count: true, delete: false, type: 'dish', uid_element: '', waiter: 'Ana', waiter_uid: '', ...extra });
      const table = (id: string, name: string, list: Record<string, unknown>, order: number) => ({
        kind: 'set', path: `tables/${id}-${R}`,
        data: { UID_RESTAURANT: R, name, type: 'table', state: 'close', uid_room: `hall-${R}`, order, persons: 2, cash_uid: cash['UID'], cash_static: cash['name'], customer: {}, ticket: { list, number: '', tip: 0 } },
      });
      await writeViaWs(baseURL!, account.token, [
        { kind: 'set', path: `rooms/hall-${R}`, data: { UID_RESTAURANT: R, name: 'Hall', map: false } },
        table('t5', '5', { '1': line('l1', 'Paella', 12), '2': line('l2', 'Wine', 8) }, 0),
        table('t6', '6', {}, 1),
      ]);
      // Only the page's own connection is cut. writeViaWs and query run from the test, so they can
      // act as another till while this one is offline.
      const d = await openDevice(account, { network: true });
      await d.page.setViewportSize(viewport);
      await openTillAt(d.page);
      await openTable(d.page, '5');
      const bill = screen(d.page, 'page-tpv-ticket');
      await expect(bill.locator('.tpv-total')).toContainText('20,00');
      const stored = async (name: string) => (await query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R], ['name', '==', name]] }))[0];

      // Offline the till strikes the Paella (its bill owes 20); meanwhile another till takes a voucher of 15.
      await d.network!.goOffline();
      await waitForDbState(d.page, ['offline', 'connecting']);
      await bill.locator('.tpv-line', { hasText: 'Paella' }).locator('.line-cancel').click();
      // The strike is accepted for now, because this device knows of no voucher: 20 - 12 = 8.
      await expect(bill.locator('.tpv-total')).toContainText('8,00');
      const voucher = line('v1', 'Ticket restaurante 15€', -15, { type: '', discount_kind: 'restaurant_ticket', units: 1 });
      // Appends to the stored list without sending the rest of the bill, as another till would.
      // The backend now holds 12 + 8 - 15 = 5 while the offline device shows 8.
      await writeViaWs(baseURL!, account.token, [{ kind: 'update', path: `tables/t5-${R}`, data: { 'ticket.list': { $op: 'append', value: voucher, start: 1 } } }]);

      // Back online, the strike would leave the bill owing -7: refused, the till says which bill and why.
      await d.network!.goOnline();
      const alert = d.page.locator('ion-alert:not(.overlay-hidden)').last();
      // The waiting strike is sent on reconnecting, and applied to the stored bill it would give 8
      // - 15 = -7. The longer timeout allows for the reconnection and the answer.
      await expect(alert.locator('.alert-title')).toHaveText(t('instant-cambio-offline-rechazado'), { timeout: 20_000 });
      await expect(alert.locator('.alert-message')).toContainText(t('instant-cambio-offline-bajo-cero').replace('{{table}}', '5'));
      await expectWithinWidth(d.page, alert.locator('.alert-wrapper'));
      await alertButton(d.page, t('general-aceptar'));
      // The device drops its own strike and takes in the voucher: the total goes from 8 to 5 and
      // the Paella counts again.
      await expect(bill.locator('.tpv-total')).toContainText('5,00');
      await expect(bill.locator('.tpv-line[data-kind="count"]', { hasText: 'Paella' })).toHaveCount(1);
      expect(linesOf(await stored('5'))).toEqual([['Paella', 12, false], ['Wine', 8, false], ['Ticket restaurante 15€', -15, false]]);

      // Moving the Paella alone to table 6 would leave the same -7: refused, nothing changes on either bill.
      // Each write names its table's bill, as a till's does.
      const billOf = async (name: string) => (await stored(name))?.['ticket']?.['bill_uid'];
      // Both tables change in one write request: the line is removed from table 5 and added to
      // table 6. They have to stand or fall together, or the Paella could vanish from one bill or
      // sit on both.
      const [moved] = await dbRequests(baseURL!, account.token, [
        { op: 'write', writes: [
          { kind: 'update', path: `tables/t5-${R}`, data: { 'ticket.list': { $op: 'patch', field: 'uid', in: ['l1'], remove: true }, 'ticket.bill_uid': await billOf('5') } },
          { kind: 'update', path: `tables/t6-${R}`, data: { 'ticket.list': { $op: 'entries', id: 'uid', add: [line('l1', 'Paella', 12)], start: 1 }, 'ticket.bill_uid': await billOf('6') } },
        ] },
      ]);
      expect(moved!['ok']).toBe(false);
      // The reason must name the line, the destination and the sum, so it is this rule that
      // refused the move and not some other error.
      expect(String((moved!['error'] as { message?: string } | undefined)?.message)).toMatch(/moving Paella to table 6 would leave it owing -7/);
      expect(linesOf(await stored('5'))).toEqual([['Paella', 12, false], ['Wine', 8, false], ['Ticket restaurante 15€', -15, false]]);
      expect(linesOf(await stored('6'))).toEqual([]);
      // The open screen must still show 5, as a refused write may not reach the devices.
      await expect(bill.locator('.tpv-total')).toContainText('5,00');
      for (const part of ['.tpv-lines', '.tpv-totals']) await expectWithinWidth(d.page, bill.locator(part));
    });
  }

  for (const [size, viewport] of [['tablet', TABLET], ['phone', PHONE]] as const) {
    test(`${size}: a tip taken off under a voucher it would leave owing less than 0 is refused, naming the voucher; with the voucher struck first it goes`, async ({ openDevice, baseURL }) => {
      test.setTimeout(90_000);
      // Sets the 10 % tax explicitly, because every sum in this test rests on a tip of 10 counting
      // as 11.
      const account = await signUpAsApp(baseURL!, { restaurant: { tax_percentage: 10 } });
      const R = account.restaurant_uid;
      const cash = (await query(baseURL!, account.token, { coll: 'cashs', where: [['UID_RESTAURANT', '==', R]] }))[0]!;
      const line = (uid: string, name: string, price: number, extra: Record<string, unknown> = {}) => ({ uid, name, price, count: true, delete: false, type: 'dish', uid_element: '', waiter: 'Ana', waiter_uid: '', ...extra });
      // Paella 12 and wine 8 with a tip of 10 (11 with its 10 % tax), under a voucher of 31: owing 0.
      const voucher = line('v1', 'Ticket restaurante 31€', -31, { type: '', discount_kind: 'restaurant_ticket', units: 1 });
      await writeViaWs(baseURL!, account.token, [
        { kind: 'set', path: `rooms/hall-${R}`, data: { UID_RESTAURANT: R, name: 'Hall', map: false } },
        { kind: 'set', path: `tables/t5-${R}`, data: { UID_RESTAURANT: R, name: '5', type: 'table', state: 'close', uid_room: `hall-${R}`, order: 0, persons: 2, cash_uid: cash['UID'], cash_static: cash['name'], customer: {}, ticket: { list: { '1': line('l1', 'Paella', 12), '2': line('l2', 'Wine', 8), '3': voucher }, number: '', tip: 10 } } },
      ]);
      const { page } = await openDevice(account);
      await page.setViewportSize(viewport);
      await openTillAt(page);
      await openTable(page, '5');
      const bill = screen(page, 'page-tpv-ticket');
      // 12 + 8 + 11 - 31 = 0: owing exactly nothing is allowed, only less than that is refused.
      await expect(bill.locator('.tpv-total')).toContainText('0,00');
      const stored = async () => (await query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R], ['name', '==', '5']] }))[0]!;

      // Without the tip the voucher would take off more than the bill owes: -11. Refused, and said why.
      await bill.locator('.tpv-tip-line .tip-remove').click();
      // Splits the message at the amount, so the text on both sides is compared as it is and the
      // formatted 11,00 apart from it.
      const [before, after] = t('instant-propina-bajo-cero').split('{{owed}}');
      const toast = toastMessage(page);
      await expect(toast).toContainText(before!);
      // Measured while it shows: a toast leaves after a few seconds.
      await expectWithinWidth(page, toast);
      await expect(toast).toContainText('11,00');
      await expect(toast).toContainText(after!.replace('{{reductions}}', 'Ticket restaurante 31€'));
      // Checked in the store as well as on screen: the refused removal must not have been written.
      expect((await stored())['ticket']['tip']).toBe(10);
      await expect(bill.locator('.tpv-tip-line')).toHaveCount(1);

      // The voucher struck first, the tip goes: the bill owes the Paella and the wine.
      await bill.locator('.tpv-line', { hasText: 'Ticket restaurante 31€' }).locator('.line-cancel').click();
      // With the voucher gone the bill is 12 + 8 + 11 = 31, so taking the tip off can no longer
      // bring it below 0 and leaves 20.
      await expect(bill.locator('.tpv-total')).toContainText('31,00');
      await bill.locator('.tpv-tip-line .tip-remove').click();
      await expect(bill.locator('.tpv-total')).toContainText('20,00');
      await expect.poll(async () => (await stored())['ticket']['tip']).toBe(0);
    });
  }

  test('the bill screen fits a phone', async ({ openDevice, baseURL }) => {
    const account = await signUpAsApp(baseURL!);
    await seedElements(baseURL!, account);
    const { page } = await openDevice(account);
    await page.setViewportSize(PHONE);
    await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
    // On a narrow screen the side menu may be folded away, so if this click fails the menu button
    // is pressed first and the entry clicked after it.
    await page.locator('partial-side-menu li[data-entry="tpv"]').filter({ visible: true }).first().click({ force: true }).catch(async () => {
      await page.locator('page-header .menu-toggle, page-header [data-action="menu"]').first().click();
      await page.locator('partial-side-menu li[data-entry="tpv"]').filter({ visible: true }).first().click();
    });
    await screen(page, 'page-tpv-select').locator('.tpv-bar').click();
    const bill = screen(page, 'page-tpv-ticket');
    await bill.locator('.tpv-section[data-section="dish"]').click();
    // A line is put on the bill first, so that the list of lines is measured with something in it
    // and there is a bill to cancel.
    await bill.locator('.tpv-tile', { hasText: 'Soup' }).click();
    for (const part of ['.tpv-tiles', '.tpv-keys', '.tpv-lines', '.tpv-actions']) await expectWithinWidth(page, bill.locator(part));
    await bill.locator('.tpv-cancel-bill').click();
    await alertButton(page, t('general-si'));
    // Cancelling the whole bill empties it: no row is left, not even one of kind deleted as after
    // striking a single line.
    await expect(bill.locator('.tpv-line')).toHaveCount(0);
  });
  test('the element menu filters dishes and products by tag, never favourites or menus', async ({ openDevice, baseURL }) => {
    const account = await signUpAsApp(baseURL!);
    const R = account.restaurant_uid;
    // The data covers the cases of the filter: a tag with a capital letter, a favourite that has a
    // tag, a product with no tags, and a menu, which has no tags field.
    await writeViaWs(baseURL!, account.token, [
      { kind: 'set', path: `dish/soup-${R}`, data: { UID_RESTAURANT: R, ...names('Soup'), price: 5, tags: ['Starter'] } },
      { kind: 'set', path: `dish/steak-${R}`, data: { UID_RESTAURANT: R, ...names('Steak'), price: 14, tags: ['main'], pos_favourite: true } },
      { kind: 'set', path: `products/water-${R}`, data: { UID_RESTAURANT: R, name: 'Water', ...names('Water'), pvp: 2.2, tags: ['drinks'] } },
      { kind: 'set', path: `products/bread-${R}`, data: { UID_RESTAURANT: R, name: 'Bread', ...names('Bread'), pvp: 1, tags: [] } },
      { kind: 'set', path: `menus/lunch-${R}`, data: { UID_RESTAURANT: R, title_es: 'Lunch', reference: '1', price: 12, style: 'menu' } },
    ]);
    const { page } = await openDevice(account);
    await openTill(page);
    await screen(page, 'page-tpv-select').locator('.tpv-bar').click();
    const bill = screen(page, 'page-tpv-ticket');
    const all = t('general-todos');
    const heading = bill.locator('.tpv-section-title');
    const tags = bill.locator('.tpv-tag-row .tpv-tag');
    // Looks only inside the section's list. Steak also has a tile among the favourites, and a
    // search over the whole bill would find both.
    const list = (name: string) => bill.locator('.tpv-section-list .tpv-tile', { hasText: name });

    // ---- Dishes: "all" first, then the dishes' tags in lower case.
    await bill.locator('.tpv-section[data-section="dish"]').click();
    // Soup's tag was stored as 'Starter' and shows in lower case; main comes before starter
    // although Soup was seeded first. The array also fixes the number of tags at three.
    await expect(tags).toHaveText([all, 'main', 'starter']);
    await expect(heading).toHaveText(`${t('general-platos')} (${all.toUpperCase()})`);
    await bill.locator('.tpv-tag[data-tag="starter"]').click();
    await expect(heading).toHaveText(`${t('general-platos')} (STARTER)`);
    await expect(list('Soup')).toBeVisible();
    await expect(list('Steak')).toBeHidden();
    // The favourite row is never filtered.
    await expect(bill.locator('.tpv-favourites .tpv-tile', { hasText: 'Steak' })).toBeVisible();
    // A tile shown under a filter must still add its line to the bill.
    await list('Soup').click();
    await expect(bill.locator('.tpv-line', { hasText: 'Soup' })).toHaveCount(1);
    await bill.locator('.tpv-tag[data-tag="all"]').click();
    await expect(list('Steak')).toBeVisible();
    await expect(list('Soup')).toBeVisible();

    // ---- Products: their own tags; a section change brings back every tile.
    await bill.locator('.tpv-tag[data-tag="main"]').click();
    await bill.locator('.tpv-section[data-section="product"]').click();
    await expect(tags).toHaveText([all, 'drinks']);
    await expect(heading).toHaveText(`${t('general-productos')} (${all.toUpperCase()})`);
    await bill.locator('.tpv-tag[data-tag="drinks"]').click();
    await expect(list('Water')).toBeVisible();
    // Bread has no tags, so any chosen tag hides it and only "all" shows it.
    await expect(list('Bread')).toBeHidden();
    // Going back to dishes must not bring back the earlier choice of main, which would hide Soup.
    await bill.locator('.tpv-section[data-section="dish"]').click();
    await expect(heading).toHaveText(`${t('general-platos')} (${all.toUpperCase()})`);
    await expect(list('Soup')).toBeVisible();
    await expect(list('Steak')).toBeVisible();

    // ---- Menus: an empty tag row, the heading always "all".
    await bill.locator('.tpv-section[data-section="menu"]').click();
    await expect(tags).toHaveCount(0);
    await expect(heading).toHaveText(`${t('general-menus-combos')} (${all.toUpperCase()})`);
    await expect(list('Lunch')).toBeVisible();

    // ---- Both sizes: the tag row stays within the screen.
    await bill.locator('.tpv-section[data-section="dish"]').click();
    await expectWithinWidth(page, bill.locator('.tpv-tag-row'));
    await page.setViewportSize(PHONE);
    // The same page is only resized, so the row must adapt without reopening the bill and still
    // hold all three tags.
    await expect(tags).toHaveCount(3);
    await expectWithinWidth(page, bill.locator('.tpv-tag-row'));
    await expectWithinWidth(page, heading);
  });
});
