/*
 * Drives the till and the waiter's screens through Playwright at tablet and phone width, with
 * bills at or near 2,000 lines for the till and a small order for the waiter. The tests sign up
 * their own account, seed its data over the server, act on the page, and then compare what the
 * screen shows with what a separate query reads back. The capacity test depends on order: the
 * page's updates are held before another write grows the bill, and released only after the first
 * refusal has been checked.
 */
import type { Page } from '@playwright/test';
import { expect, test, writeViaWs } from './fixtures';
import { PHONE, TABLET, alertButton, screen, signUpAsApp, t, toastMessage, type AppAccount } from './flows-helpers';
import { billLine, heldUpdates, openTable, openTill, query, seedBill, seedHall } from './service-helpers';

// A bill at its bound of 2,000 lines, as the till and the waiter meet it: a tap of several units
// is stored whole or not at all and says which; pay by lines works on the whole bill; the
// waiter's counter counts the selector's units.

const lines = (n: number, from = 1) => Object.fromEntries(Array.from({ length: n }, (_, i) => [String(i + from), billLine(`d${i + from}`, `Dish ${i + from}`, 1 + ((i + from) % 7))]));

/**
 * Reads table 4's bill through a query with the account's token, not from the page, so it shows
 * what is stored even while the page's updates are held. The list is an object keyed by line
 * number, hence Object.values; a table without a list gives an empty array. The table must exist,
 * since the first result is used unchecked.
 */
async function storedBill(baseURL: string, a: AppAccount): Promise<Record<string, any>[]> {
  const tables = await query(baseURL, a.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', a.restaurant_uid], ['name', '==', '4']] });
  return Object.values((tables[0]!['ticket']['list'] ?? {}) as Record<string, any>);
}

/** The text of a translation without what its placeholders name: each part between them. */
const partsOf = (key: string) => t(key).split(/\{\{\w+\}\}/).map((p) => p.trim()).filter((p) => p.length > 3);

/** Types `units` on the keypad for the bill row of Tarta and adds them. */
async function keypadUnits(page: Page, units: string): Promise<void> {
  const bill = screen(page, 'page-tpv-ticket');
  // Tapping the name selects the row, so the key typed next applies to it. The key sets the row's
  // total and not an increment: with one Tarta on the bill, key 5 asks for 4 more lines. The
  // hasText filter must match a single row, so the callers keep one Tarta row among rows named
  // Dish.
  await bill.locator('.tpv-line', { hasText: 'Tarta' }).locator('.line-name').click();
  await bill.locator(`.tpv-key[data-key="${units}"]`).click();
  await bill.locator('.tpv-add-units').click();
}

// The whole group is registered once per size. The size is part of the group's title, which keeps
// the otherwise equal test names distinct.
for (const [size, viewport] of [['tablet', TABLET], ['phone', PHONE]] as const) {
  test.describe(`a bill at its bound of lines (${size})`, () => {
    test('units typed on the keypad are stored all together or not at all, and the message says whose check refused them', async ({ openDevice, baseURL }) => {
      test.setTimeout(180_000);
      const account = await signUpAsApp(baseURL!);
      // Tarta and 1,993 more lines.
      await seedBill(baseURL!, account, { '1': billLine('tarta', 'Tarta', 4.5), ...lines(1993, 2) });
      // The bill is seeded before the device opens, so the till's first load already holds the
      // 1,994 lines.
      const device = await openDevice(account);
      // Updates can be held only through this handle, so it is taken before the till is opened and
      // before the other write.
      const updates = await heldUpdates(device);
      const { page } = device;
      await page.setViewportSize(viewport);
      await openTill(page);
      await openTable(page, '4');
      const bill = screen(page, 'page-tpv-ticket');
      // Waiting for the full count proves the till has loaded the bill before its updates are
      // held; otherwise it would work from a partial one.
      await expect(bill.locator('.tpv-line')).toHaveCount(1994);

      // ---- Another device brings the bill to 1,998 lines; the till has not heard yet and adds 4 more Tartas.
      updates.hold();
      // Each new line is written under its own dotted path, ticket.list.1995 to ticket.list.1998,
      // so the update adds four lines and leaves the other 1,994 in place.
      await writeViaWs(baseURL!, account.token, [{ kind: 'update', path: `tables/t4-${account.restaurant_uid}`, data: Object.fromEntries(Object.entries(lines(4, 1995)).map(([k, l]) => [`ticket.list.${k}`, l])) }]);
      // The till counts 1,994 + 4 = 1,998 and lets the units through, while the stored bill would
      // reach 1,998 + 4 = 2,002. The refusal therefore has to come from the server, and the
      // message parts checked next are those of the server's text.
      await keypadUnits(page, '5');
      for (const part of partsOf('instant-cuenta-limite-lineas-servidor')) await expect(toastMessage(page)).toContainText(part);
      await expect(toastMessage(page)).toContainText('2,000');
      let stored = await storedBill(baseURL!, account);
      // Both numbers matter: 1,998 lines shows that the other device's write survived, and one
      // Tarta shows that not even the two units that would have fitted were stored.
      expect([stored.length, stored.filter((l) => l.name === 'Tarta').length]).toEqual([1998, 1]);
      updates.release();
      // The till must have caught up before the next attempt, or the refusal would come from the
      // server again and not from the till's own check.
      await expect(bill.locator('.tpv-line')).toHaveCount(1998);

      // ---- Now the till holds 1,998 itself: its own check refuses the 4, naming what the bill holds.
      await keypadUnits(page, '5');
      for (const part of partsOf('instant-cuenta-limite-lineas-tiene')) await expect(toastMessage(page)).toContainText(part);
      await expect(toastMessage(page)).toContainText('1,998');
      stored = await storedBill(baseURL!, account);
      expect([stored.length, stored.filter((l) => l.name === 'Tarta').length]).toEqual([1998, 1]);

      // ---- Two more fill it to its bound, both stored.
      await keypadUnits(page, '3');
      await expect(bill.locator('.tpv-line', { hasText: 'Tarta' }).locator('.line-units')).toHaveText('3');
      // The row can show 3 before the write has arrived, so the stored bill is polled. Once three
      // Tartas are there, the total can be read a single time.
      await expect.poll(async () => (await storedBill(baseURL!, account)).filter((l) => l.name === 'Tarta').length).toBe(3);
      expect(await storedBill(baseURL!, account)).toHaveLength(2000);
    });

    test('pay by lines on a bill of 2,000 lines opens, picks and pays three of them', async ({ openDevice, baseURL }) => {
      test.setTimeout(180_000);
      const account = await signUpAsApp(baseURL!);
      await seedBill(baseURL!, account, lines(2000));
      const { page } = await openDevice(account);
      await page.setViewportSize(viewport);
      await openTill(page);
      await openTable(page, '4');
      await screen(page, 'page-tpv-ticket').locator('.tpv-pay').click();
      await screen(page, 'page-tpv-ticket-selected-pay').locator('.pay-indv').click();
      const indv = screen(page, 'page-tpv-ticket-selected-pay-indv');
      // All 2,000 rows must be present, including the last ones, because the picks below reach as
      // far as Dish 2000.
      await expect(indv.locator('.indv-row[data-state="free"]')).toHaveCount(2000);
      // Dish 7 costs 1, Dish 1000 costs 7, Dish 2000 costs 6.
      for (const name of ['Dish 7', 'Dish 1000', 'Dish 2000']) await indv.locator(`.indv-row[data-name="${name}"] .indv-pick`).click();
      await expect(indv.locator('.indv-chosen')).toHaveCount(3);
      // The prices come from 1 + (number mod 7): 1000 mod 7 is 6, giving 7, and 2000 mod 7 is 5,
      // giving 6. With Dish 7 at 1 the sum is 14.
      await expect(indv.locator('.indv-due-amount')).toContainText('14,00');
      await indv.locator('.indv-cash').click();
      await expect(indv.locator('.receipt-total')).toContainText('14,00');
      await expect(indv.locator('.indv-paid')).toContainText('14,00');
      await expect(indv.locator('.indv-row[data-state="free"]')).toHaveCount(1997);
      // The paid lines leave the stored bill, 2,000 - 3 = 1,997, and the query below finds them on
      // the ticket instead.
      await expect.poll(async () => (await storedBill(baseURL!, account)).length).toBe(1997);
      const tickets = await query(baseURL!, account.token, { coll: 'tickets', where: [['UID_RESTAURANT', '==', account.restaurant_uid]] });
      // Comparing the whole array also proves that one ticket was made. The names are sorted as
      // text, which is why Dish 7 comes after Dish 2000.
      expect(tickets.map((k) => [k['amount'], Object.values(k['list'] as Record<string, any>).map((l) => l.name).sort()])).toEqual([[14, ['Dish 1000', 'Dish 2000', 'Dish 7']]]);
    });

    test("the waiter's article counter counts the units added through the selector", async ({ openDevice, baseURL }) => {
      test.setTimeout(120_000);
      const account = await signUpAsApp(baseURL!);
      await seedHall(baseURL!, account, [['tarta', 'Tarta', 4.5]]);
      const { page } = await openDevice(account);
      await page.setViewportSize(viewport);
      // Reloading makes the app start at the viewport just set, not at the size the device was
      // opened with.
      await page.reload();
      await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
      // The way to the orders screen differs by layout: the header's button is used when it is
      // visible, and the side menu's entry otherwise.
      const header = page.locator('page-header [data-action="orders_rooms"]').filter({ visible: true }).first();
      if (await header.isVisible().catch(() => false)) await header.click();
      else await page.locator('partial-side-menu li[data-entry="order"]').filter({ visible: true }).first().click();
      await screen(page, 'page-orders-rooms').locator('.ord-room', { hasText: 'Hall' }).click();
      await screen(page, 'page-orders-rooms').locator('.ord-table[data-table="1"]').click();
      await page.locator('page-selected-persons .ord-persons-key[data-key="2"]').click();
      await page.locator('page-selected-persons .ord-persons-accept').click();
      // Either of two buttons may lead to the dish selection, so the first visible one is taken.
      await screen(page, 'page-orders-table').locator('.ord-add-elements, .ord-open-select').filter({ visible: true }).first().click();
      const taking = screen(page, 'page-orders-select');
      await taking.locator('select.ord-course').selectOption('general-primeros');
      const counter = taking.locator('.ord-count');
      // One tap on the tile, then 12 units through the selector.
      await taking.locator('.ord-dishes .pos-tile', { hasText: 'Tarta' }).click();
      await expect(counter).toContainText(': 1');
      await taking.locator('.ord-dishes .pos-tile', { hasText: 'Tarta' }).locator('.tile-variations').click();
      const selector = screen(page, 'page-variations-dish-selector');
      await selector.locator('input.selector-units').fill('12');
      await selector.locator('.selector-add').click();
      await expect(taking).toBeVisible();
      // The counter adds units, not taps: 1 from the tile and 12 from the selector make 13.
      // Counting each addition as one would show 2.
      await expect(counter).toContainText(': 13');
      await taking.locator('.ord-send').click();
      await alertButton(page, t('general-si'));
      await expect(screen(page, 'page-orders-rooms')).toBeVisible();
      const tables = await query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', account.restaurant_uid], ['name', '==', '1']] });
      // Each unit is stored as an entry of its own, so the 13 units are checked as 13 Tarta
      // entries and not as one entry with a quantity.
      expect(Object.values(tables[0]!['ticket']['list'] as Record<string, any>).filter((l) => l.name === 'Tarta')).toHaveLength(13);
    });
  });
}
