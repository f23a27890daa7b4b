/*
 * Drives the till in real browser pages and checks each result twice: on the screens and in the
 * documents stored on the server. Each test signs up its own account, writes rooms, tables, bills
 * or orders straight to the server, opens one or two devices on that account, and taps through the
 * screens. The stored state is then read back with `query`, so a screen that only looks right does
 * not pass. Where two devices must collide, one device's incoming updates are held, so it acts on
 * an outdated bill, and are released afterwards to show that both agree again.
 */
import type { Page } from '@playwright/test';
import { expect, test, writeViaWs } from './fixtures';
import { PHONE, TABLET, alertButton, expectToast, screen, signUpAsApp, t, type AppAccount } from './flows-helpers';
import { billLine, heldUpdates, openTable, openTill, query, tillAtPayment } from './service-helpers';

// Two tills on one restaurant at once, at both sizes: a bill moved with its notes and kitchen
// orders, two parties merged at one bill, two devices voiding units of one row, a bill paid by
// lines with a tip (the printed receipt against the stored ticket), and two devices paying one
// bill at once.

const line = billLine;
/**
 * The ticket of a table without a bill. Tests spread it and replace `list` with a new object, so
 * this shared constant is not changed from one test to the next.
 */
const free = { amount: 0, date: '', list: {}, number: '', payment: false, payment_type: '', waiter: '', waiter_uid: '' };

/** Room "Hall" with tables 4 and 6 on the restaurant's register; each table's fields as given. */
async function seedTables(baseURL: string, a: AppAccount, t4: Record<string, unknown>, t6: Record<string, unknown> = {}): Promise<void> {
  const R = a.restaurant_uid;
  // The account must already have a register, since the first one found is linked to both tables.
  // With none, the result is undefined despite the `!`, and reading `cash['UID']` below throws.
  const cash = (await query(baseURL, a.token, { coll: 'cashs', where: [['UID_RESTAURANT', '==', R]] }))[0]!;
  // `extra` is spread last, so a test's fields win over these defaults. The override is shallow: a
  // given `ticket` replaces the whole default ticket, which is why callers build theirs from
  // `free`. State 'open' means a free table and 'close' one with a bill on it.
  const table = (name: string, order: number, extra: Record<string, unknown>) => ({
    UID_RESTAURANT: R,
    name,
    type: 'table',
    state: 'open',
    uid_room: `hall-${R}`,
    order,
    persons: 2,
    cash_uid: cash['UID'],
    cash_static: cash['name'],
    customer: {},
    notes: '',
    ticket: free,
    ...extra,
  });
  // The ids end in the restaurant's uid, so accounts with different uids never write to the same
  // path. `uid_room` in the tables has to match the room id written here.
  await writeViaWs(baseURL, a.token, [
    { kind: 'set', path: `rooms/hall-${R}`, data: { UID_RESTAURANT: R, name: 'Hall', map: false } },
    { kind: 'set', path: `tables/t4-${R}`, data: table('4', 0, t4) },
    { kind: 'set', path: `tables/t6-${R}`, data: table('6', 1, t6) },
  ]);
}

/**
 * Reads the stored table, independent of what any page shows. The lookup goes by name, so a name
 * must be unique within the restaurant. A table that is not there comes back as undefined in spite
 * of the `!`.
 */
const tableOf = async (baseURL: string, a: AppAccount, name: string) =>
  (await query(baseURL, a.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', a.restaurant_uid], ['name', '==', name]] }))[0]!;
/**
 * A missing ticket or list gives an empty array. Integer-like keys are walked in ascending order,
 * so the names come out by line number, not by time of writing. Voided lines are not filtered out.
 */
const namesOf = (table: Record<string, any>) => Object.values((table['ticket']?.['list'] ?? {}) as Record<string, any>).map((l) => l.name);

// Every test below runs once per size. The size in the describe title keeps the full test titles
// distinct, which Playwright requires within a file.
for (const [size, viewport] of [['tablet', TABLET], ['phone', PHONE]] as const) {
  test.describe(`two tills at once (${size})`, () => {
    test('a bill moved to a free table takes its notes and kitchen orders; the freed table keeps no notes', async ({ openDevice, baseURL }) => {
      test.setTimeout(120_000);
      const account = await signUpAsApp(baseURL!);
      const R = account.restaurant_uid;
      // Table 6 gets no fields of its own, so it starts free and the move needs no merge question.
      await seedTables(baseURL!, account, { state: 'close', notes: 'sin sal, alergia frutos secos', ticket: { ...free, list: { '1': line('l1', 'Soup', 5), '2': line('l2', 'Fish', 12) } } });
      // The order points to its table twice, by `table_uid` and by the name in `table`. A move has
      // to change both, and the test checks both.
      await writeViaWs(baseURL!, account.token, [
        { kind: 'set', path: `orders/k4-${R}`, data: { UID_RESTAURANT: R, table_uid: `t4-${R}`, table: '4', type: 'table', show_order: true, show_kitchen: true, waiter: 'Ana', waiter_uid: '', sections: {} } },
      ]);
      // The awaits inside the array run one after the other, so the second device is opened only
      // once the first is ready.
      const [a, b] = [await openDevice(account), await openDevice(account)];
      for (const d of [a, b]) {
        await d.page.setViewportSize(viewport);
        await openTill(d.page);
      }
      // Only the first till opens the bill. The second stays on the table overview, where the
      // freed table is looked for later.
      await openTable(a.page, '4');
      await screen(a.page, 'page-tpv-ticket').locator('.tpv-move').click();
      const move = screen(a.page, 'page-tpv-ticket-change-table');
      await move.locator('select.move-room').selectOption({ label: 'Hall' });
      await move.locator('select.move-table').selectOption({ label: '6' });
      await move.locator('.move-all').click();
      await expect(screen(a.page, 'page-tpv-select')).toBeVisible();

      // Polled, because the screen can change before the move is stored. Lines and notes come from
      // two separate reads, and the poll repeats until both are right in the same try.
      await expect.poll(async () => [namesOf(await tableOf(baseURL!, account, '6')), (await tableOf(baseURL!, account, '6'))['notes']]).toEqual([['Soup', 'Fish'], 'sin sal, alergia frutos secos']);
      // Read once, without polling: by the time table 6 holds the bill, table 4 must already be
      // free and its notes gone.
      const source = await tableOf(baseURL!, account, '4');
      expect([source['state'], source['notes'], namesOf(source)]).toEqual(['open', '', []]);
      // The kitchen goes on cooking the order, now for table 6.
      const [order] = await query(baseURL!, account.token, { coll: 'orders', where: [['UID_RESTAURANT', '==', R]] });
      expect([order!['table_uid'], order!['table'], order!['show_kitchen']]).toEqual([`t6-${R}`, '6', true]);
      // The other till sees the bill on table 6 at once.
      await expect(screen(b.page, 'page-tpv-select').locator('.tpv-table[data-table="4"]')).toHaveAttribute('data-state', 'open');
      await openTable(b.page, '6');
      // Soup and Fish are different items, so they make two rows. Equal items share one row with a
      // unit count, as the beers in the voiding test do.
      await expect(screen(b.page, 'page-tpv-ticket').locator('.tpv-line[data-kind="count"]')).toHaveCount(2);
    });

    test('two parties merged at one bill: diners and notes add up, the target keeps its customer and the cashier is told', async ({ openDevice, baseURL }) => {
      test.setTimeout(120_000);
      const account = await signUpAsApp(baseURL!);
      const R = account.restaurant_uid;
      await writeViaWs(baseURL!, account.token, [
        { kind: 'set', path: `customers/marta-${R}`, data: { UID_RESTAURANT: R, name: 'Marta' } },
        { kind: 'set', path: `customers/joan-${R}`, data: { UID_RESTAURANT: R, name: 'Joan' } },
      ]);
      // Both bills use the list key '1' on purpose. A merge that copied keys as they are would
      // overwrite Fish with Soup, so the moved line needs a new key.
      await seedTables(
        baseURL!,
        account,
        { state: 'close', persons: 2, notes: 'sin sal', customer: { UID: `marta-${R}`, name: 'Marta' }, ticket: { ...free, list: { '1': line('l1', 'Soup', 5) } } },
        { state: 'close', persons: 3, notes: 'alergia frutos secos', customer: { UID: `joan-${R}`, name: 'Joan' }, ticket: { ...free, list: { '1': line('l2', 'Fish', 12) } } },
      );
      const [a, b] = [await openDevice(account), await openDevice(account)];
      for (const d of [a, b]) {
        await d.page.setViewportSize(viewport);
        await openTill(d.page);
      }
      // The second till has the target bill open before the merge starts, so its screen has to
      // pick up the added line without being reopened.
      await openTable(b.page, '6');
      await openTable(a.page, '4');
      await screen(a.page, 'page-tpv-ticket').locator('.tpv-move').click();
      const move = screen(a.page, 'page-tpv-ticket-change-table');
      await move.locator('select.move-room').selectOption({ label: 'Hall' });
      await move.locator('select.move-table').selectOption({ label: '6' });
      await move.locator('.move-all').click();
      // Table 6 has a bill: asked first, then told whose customer stays.
      await alertButton(a.page, t('general-si'));
      // An alert on its way out can still be in the page, so hidden ones are skipped and the last
      // one is taken as the newest.
      const told = a.page.locator('ion-alert:not(.overlay-hidden)').last();
      await expect(told).toContainText('Marta');
      await expect(told).toContainText(t('tpv-cuentas-unidas'));
      await alertButton(a.page, t('general-aceptar'));
      await expect(screen(a.page, 'page-tpv-select')).toBeVisible();

      // The target's own line keeps its place and the moved one follows it, hence Fish before
      // Soup.
      await expect.poll(async () => namesOf(await tableOf(baseURL!, account, '6'))).toEqual(['Fish', 'Soup']);
      const target = await tableOf(baseURL!, account, '6');
      // Diners add up to 3 + 2 = 5. The notes are joined with the target's first, and the customer
      // of table 6 stays.
      expect([target['persons'], target['notes'], target['customer']['name']]).toEqual([5, 'alergia frutos secos / sin sal', 'Joan']);
      expect((await tableOf(baseURL!, account, '4'))['notes']).toBe('');
      // The till that had table 6 open shows both parties' lines.
      await expect(screen(b.page, 'page-tpv-ticket').locator('.tpv-line[data-kind="count"]')).toHaveCount(2);
    });

    test('two devices voiding one unit each of one row: both land; with none left the second is told', async ({ openDevice, baseURL }) => {
      test.setTimeout(120_000);
      const account = await signUpAsApp(baseURL!);
      // Three separate list entries with the same name and price, shown as a single row of 3
      // units. Voiding one unit marks one of these entries.
      await seedTables(baseURL!, account, { state: 'close', ticket: { ...free, list: { '1': line('b1', 'Beer', 3), '2': line('b2', 'Beer', 3), '3': line('b3', 'Beer', 3) } } });
      const a = await openDevice(account);
      const b = await openDevice(account);
      // Only the second device's updates can be held. Its own actions still reach the server
      // meanwhile, as the count of 2 reached before the release shows.
      const updates = await heldUpdates(b);
      for (const d of [a, b]) {
        await d.page.setViewportSize(viewport);
        await openTill(d.page);
        await openTable(d.page, '4');
        // Both tills must show 3 before anything is held; otherwise the second could be frozen
        // before it ever received the bill.
        await expect(screen(d.page, 'page-tpv-ticket').locator('.tpv-line[data-kind="count"] .line-units')).toHaveText('3');
      }
      // A voided line stays in the list with `delete` set to true, so this counts voids in the
      // stored bill whatever the devices display.
      const cancelled = async () => Object.values((await tableOf(baseURL!, account, '4'))['ticket']['list'] as Record<string, any>).filter((l) => l.delete === true).length;
      // Device B still shows three beers when it taps, after A voided one.
      updates.hold();
      await screen(a.page, 'page-tpv-ticket').locator('.tpv-line[data-kind="count"] .line-cancel').click();
      await expect.poll(cancelled).toBe(1);
      await screen(b.page, 'page-tpv-ticket').locator('.tpv-line[data-kind="count"] .line-cancel').click();
      // The outdated tap must void another beer. If both taps marked the same entry, the count
      // would stay at 1 and the poll would time out.
      await expect.poll(cancelled).toBe(2);
      updates.release();
      // 3 - 2 = 1 on both screens. This wait also makes sure the second device has caught up
      // before its updates are held again.
      for (const d of [a, b]) await expect(screen(d.page, 'page-tpv-ticket').locator('.tpv-line[data-kind="count"] .line-units')).toHaveText('1');

      // One beer left, voided on both at once: one lands, the other device says so.
      updates.hold();
      await screen(a.page, 'page-tpv-ticket').locator('.tpv-line[data-kind="count"] .line-cancel').click();
      await expect.poll(cancelled).toBe(3);
      await screen(b.page, 'page-tpv-ticket').locator('.tpv-line[data-kind="count"] .line-cancel').click();
      // The message is expected while updates are still held, so it has to come from the device's
      // own failed void and not from a refreshed bill.
      await expectToast(b.page, 'instant-linea-ya-anulada');
      updates.release();
      expect(await cancelled()).toBe(3);
      // After the release the row of voided units shows all 3, including those voided on the other
      // till.
      await expect(screen(b.page, 'page-tpv-ticket').locator('.tpv-line[data-kind="deleted"] .line-units')).toHaveText('3');
    });

    test('pay by lines with a tip: what the screen asks, the printed receipt and the stored ticket agree', async ({ openDevice, baseURL }) => {
      test.setTimeout(150_000);
      // The tip percentages feed the presets checked below, and the printer settings decide which
      // recorded printer receives the receipt.
      const account = await signUpAsApp(baseURL!, { company: 'Casa Lola', restaurant: { printer_type: 'sunmi', printer_size: '58', tip_1: 5, tip_2: 10, tip_3: 15 } });
      const R = account.restaurant_uid;
      await seedTables(baseURL!, account, { state: 'close', ticket: { ...free, list: { '1': line('l1', 'Tea', 1.5), '2': line('l2', 'Cake', 1.8) } } });
      // Only the paying device records its printers; the printed text is read from that page's
      // `__appPrinters`.
      const a = await openDevice(account, { recordingPrinters: true });
      const b = await openDevice(account);
      for (const d of [a, b]) {
        await d.page.setViewportSize(viewport);
        await openTill(d.page);
        await openTable(d.page, '4');
      }
      const bill = screen(a.page, 'page-tpv-ticket');
      // The presets show the restaurant's percentages; 15 % of 3.30 before tax (10 %) is 0.45, 0.50 with its tax.
      await bill.locator('.tpv-tip').click();
      const tips = a.page.locator('page-tips');
      await expect(tips.locator('.tips-preset')).toHaveText(['5%', '10%', '15%']);
      // Traced: 1.50 + 1.80 = 3.30 with tax, 3.30 / 1.10 = 3.00 without, and 15 % of that is 0.45.
      // With its own tax the tip is 0.495, shown as 0,50.
      await tips.locator('.tips-preset[data-percentage="15"]').click();
      // The input's value uses a decimal point, while amounts shown as text use the restaurant's
      // comma.
      await expect(tips.locator('input.tips-amount')).toHaveValue('0.45');
      await expect(tips.locator('.tips-with-tax-amount')).toContainText('0,50');
      await tips.locator('.tips-apply').click();
      await expect(tips).toHaveCount(0);
      // The tip shows as stored, and as the total adds it, on this till and the other.
      for (const d of [a, b]) await expect(screen(d.page, 'page-tpv-ticket').locator('.tip-amount')).toContainText('0,45');
      for (const d of [a, b]) await expect(screen(d.page, 'page-tpv-ticket').locator('.tip-total')).toContainText('0,50');
      // 3.30 for the lines plus 0.50 for the tip with tax; adding the stored 0.45 instead would
      // give 3,75.
      await expect(bill.locator('.tpv-total')).toContainText('3,80');

      await bill.locator('.tpv-pay').click();
      await screen(a.page, 'page-tpv-ticket-selected-pay').locator('.pay-indv').click();
      const indv = screen(a.page, 'page-tpv-ticket-selected-pay-indv');
      await expect(indv.locator('.indv-left')).toContainText('3,80');
      await indv.locator('.indv-row', { hasText: 'Tea' }).locator('.indv-pick').click();
      await expect(indv.locator('.indv-due-amount')).toContainText('1,50');
      // Cake is still unpaid after this payment, so no tip is asked yet. Tea costs its bare 1.50.
      await expect(indv.locator('.indv-tip')).toHaveCount(0);
      await indv.locator('.indv-card').click();
      await expect(indv.locator('.indv-paid')).toContainText('1,50');
      // The last line carries the tip: the screen asks 1.80 + 0.50.
      await indv.locator('.indv-row', { hasText: 'Cake' }).locator('.indv-pick').click();
      await expect(indv.locator('.indv-tip-amount')).toContainText('0,45');
      await expect(indv.locator('.indv-tip-total')).toContainText('0,50');
      await expect(indv.locator('.indv-due-amount')).toContainText('2,30');
      await indv.locator('.indv-cash').click();
      await expect(indv.locator('.indv-paid')).toContainText('3,80');
      // The receipt covers this payment alone, 2.30, while the paid sum above has reached 1.50 +
      // 2.30 = 3.80.
      await expect(indv.locator('page-tpv-ticket-selected-list-ticket-print .receipt-total')).toContainText('2,30');
      await indv.locator('.indv-print').click();
      // The optional chaining gives 0 while the recorder or its texts do not exist yet, so the
      // poll waits instead of throwing.
      await expect.poll(() => a.page.evaluate(() => (window as unknown as { __appPrinters?: { sunmi?: { texts: string[] } } }).__appPrinters?.sunmi?.texts.length ?? 0)).toBeGreaterThan(0);
      // The texts are joined before splitting, because one printed line may have been sent in
      // several pieces.
      const printed = (await a.page.evaluate(() => (window as unknown as { __appPrinters: { sunmi: { texts: string[] } } }).__appPrinters.sunmi.texts.join(''))).split('\n');

      const tickets = await query(baseURL!, account.token, { coll: 'tickets', where: [['UID_RESTAURANT', '==', R]] });
      // Tea was paid by card and Cake by cash, so the cash ticket is the last one, whose receipt
      // was printed.
      const last = tickets.find((k) => k['payment_type'] === 'cash')!;
      // Sorting compares the rows as strings, which puts 'card' before 'cash' whatever order the
      // query returns. The tip is stored without tax, 0.45, while the amount of 2.30 includes it
      // with tax.
      expect(tickets.map((k) => [k['payment_type'], k['amount'], k['tip']]).sort()).toEqual([['card', 1.5, 0], ['cash', 2.3, 0.45]]);
      // The receipt printed is the ticket stored: its lines, its tip as stored, its total, in cents.
      // Printed in the restaurant's money format ("1,80 €").
      const euros = (cents: number) => `${(cents / 100).toFixed(2).replace('.', ',')} €`;
      // Runs of whitespace shrink to one space, so the padding between columns does not affect the
      // comparison.
      const lines = printed.map((l) => l.replace(/\s+/g, ' ').trim());
      // Tea must not appear, as it belongs to the other ticket. The two lines add up to 2.25 and
      // the total is 2.30; the difference of 0.05 is the tip's tax.
      expect(lines.filter((l) => /^1 x /.test(l))).toEqual([`1 x Cake ${euros(180)}`, `1 x Tip ${euros(Math.round(last['tip'] * 100))}`]);
      expect(lines).toContain(`Total: ${euros(Math.round(last['amount'] * 100))}`);
      expect(printed.find((l) => l.startsWith('Number:'))?.trim()).toBe(`Number: ${last['number']}`);
      // Paid in full: the table is free on both tills.
      await expect.poll(async () => (await tableOf(baseURL!, account, '4'))['state']).toBe('open');
      // No filter on the kind here: the other till's open bill must be left without rows of any
      // sort.
      await expect(screen(b.page, 'page-tpv-ticket').locator('.tpv-line')).toHaveCount(0);
    });

    test('two devices paying one bill at once: each shows and prints the ticket it stored, and the card device says lines were paid elsewhere', async ({ openDevice, baseURL }) => {
      test.setTimeout(150_000);
      const account = await signUpAsApp(baseURL!);
      const R = account.restaurant_uid;
      await seedTables(baseURL!, account, { state: 'close', ticket: { ...free, list: { '1': line('m', 'Menu', 12.5), '2': line('w', 'Wine', 11) } } });
      await writeViaWs(baseURL!, account.token, [
        { kind: 'set', path: `orders/k4-${R}`, data: { UID_RESTAURANT: R, table_uid: `t4-${R}`, table: '4', type: 'table', show_order: true, show_kitchen: true, waiter: 'Ana', waiter_uid: '', sections: {} } },
      ]);
      const a = await openDevice(account);
      const b = await openDevice(account);
      const updates = await heldUpdates(b);
      // Both devices stand at the payment screen showing 12.50 + 11 = 23.50 before updates are
      // held, so the second one's outdated amount is known.
      for (const d of [a, b]) await tillAtPayment(d.page, viewport, '4', '23,50');
      // A takes the menu by lines in cash while B, still showing 23.50, takes the whole bill by card.
      await screen(a.page, 'page-tpv-ticket-selected-pay').locator('.pay-indv').click();
      const indv = screen(a.page, 'page-tpv-ticket-selected-pay-indv');
      await indv.locator('.indv-row', { hasText: 'Menu' }).locator('.indv-pick').click();
      // Held just before the first payment; any later, and the second device could already have
      // learned that the menu was paid.
      updates.hold();
      await indv.locator('.indv-cash').click();
      // Waiting for this receipt fixes the order: the cash payment is done before the card is
      // tapped.
      await expect(indv.locator('page-tpv-ticket-selected-list-ticket-print .receipt-total')).toContainText('12,50');
      const pay = screen(b.page, 'page-tpv-ticket-selected-pay');
      await expect(pay.locator('.pay-due-amount')).toContainText('23,50');
      await pay.locator('.pay-card').click();
      const told = b.page.locator('ion-alert:not(.overlay-hidden)').last();
      // The alert names both sums: 11.00 still owed after the menu, and the 23.50 that this screen
      // was showing.
      await expect(told).toContainText('11,00');
      await expect(told).toContainText('23,50');
      await alertButton(b.page, t('general-aceptar'));
      updates.release();
      await expect(pay.locator('page-tpv-ticket-selected-list-ticket-print .receipt-total')).toContainText('11,00');
      // One line only: the card ticket holds what was left on the bill, not the two lines the
      // device had on display.
      await expect(pay.locator('page-tpv-ticket-selected-list-ticket-print .receipt-line')).toHaveCount(1);
      await expect(pay.locator('page-tpv-ticket-selected-list-ticket-print .receipt-line')).toContainText('Wine');

      const tickets = await query(baseURL!, account.token, { coll: 'tickets', where: [['UID_RESTAURANT', '==', R]] });
      expect(tickets.map((k) => [k['payment_type'], k['amount'], Object.values(k['list'] as Record<string, any>).map((l) => l.name)]).sort()).toEqual([
        ['card', 11, ['Wine']],
        ['cash', 12.5, ['Menu']],
      ]);
      // The last payment freed the table and took the kitchen order with it.
      expect((await tableOf(baseURL!, account, '4'))['state']).toBe('open');
      // Read once, so the order must be gone together with the bill and not at some later moment.
      expect(await query(baseURL!, account.token, { coll: 'orders', where: [['UID_RESTAURANT', '==', R]] })).toEqual([]);
    });

    test('the keypad\'s number is the units in all, and the discount screen\'s Save follows its field', async ({ openDevice, baseURL }) => {
      test.setTimeout(120_000);
      const account = await signUpAsApp(baseURL!);
      const R = account.restaurant_uid;
      // The name is the same in every language field, so the tile can be found by 'Agua' in
      // whichever of these languages the till runs.
      await writeViaWs(baseURL!, account.token, [
        { kind: 'set', path: `products/water-${R}`, data: { UID_RESTAURANT: R, name: 'Agua', name_es: 'Agua', name_ca: 'Agua', name_en: 'Agua', name_it: 'Agua', name_de: 'Agua', name_fr: 'Agua', pvp: 2, tags: [] } },
      ]);
      await seedTables(baseURL!, account, {});
      const { page } = await openDevice(account);
      await page.setViewportSize(viewport);
      await openTill(page);
      await openTable(page, '4');
      const bill = screen(page, 'page-tpv-ticket');
      await bill.locator('.tpv-section[data-section="product"]').click();
      await bill.locator('.tpv-tile', { hasText: 'Agua' }).click();
      // Tapping the tile has already picked the product. Key 3 then sets the total to 3; it does
      // not add to the one picked, which would make 4.
      await bill.locator('.tpv-keypad .tpv-key[data-key="3"]').click();
      await expect(bill.locator('.tpv-keypad input.tpv-keypad-screen')).toHaveValue('3 x Agua');
      await bill.locator('.tpv-add-units').click();
      await expect(bill.locator('.tpv-line[data-kind="count"] .line-units')).toHaveText('3');
      // Three units are stored as three list entries, although the screen shows one row.
      await expect.poll(async () => namesOf(await tableOf(baseURL!, account, '4'))).toEqual(['Agua', 'Agua', 'Agua']);

      await bill.locator('.tpv-pay').click();
      await screen(page, 'page-tpv-ticket-selected-pay').locator('.pay-discount').click();
      const discount = screen(page, 'page-tpv-ticket-discount-restaurantticket');
      // Save starts disabled on the empty field, opens at 10, closes again at 150 with an error
      // shown, and has to recover when 10 is typed again.
      await expect(discount.locator('.discount-save')).toHaveAttribute('disabled', '');
      await discount.locator('input.discount-percentage-input').fill('10');
      await expect(discount.locator('.discount-save')).not.toHaveAttribute('disabled', '');
      await discount.locator('input.discount-percentage-input').fill('150');
      await expect(discount.locator('.discount-error')).toBeVisible();
      await expect(discount.locator('.discount-save')).toHaveAttribute('disabled', '');
      await discount.locator('input.discount-percentage-input').fill('10');
      await discount.locator('.discount-save').click();
      // The discount is stored as one more line after the products, with its percentage in the
      // name.
      await expect.poll(async () => namesOf(await tableOf(baseURL!, account, '4'))).toEqual(['Agua', 'Agua', 'Agua', 'Descuento 10%']);
    });

    test('a take-away is paid on the register the cashier picks, never silently on the first listed', async ({ openDevice, baseURL }) => {
      test.setTimeout(120_000);
      const account = await signUpAsApp(baseURL!);
      const R = account.restaurant_uid;
      const id = `tk-${R}`;
      // The second register's counter stands at 20, and the take-away starts with an empty
      // `cash_uid`, so nothing stored suggests which register to use.
      await writeViaWs(baseURL!, account.token, [
        { kind: 'set', path: `cashs/bar-${R}`, data: { UID_RESTAURANT: R, name: 'Bar', number: 20 } },
        {
          kind: 'set',
          path: `tables/${id}`,
          data: {
            UID_RESTAURANT: R,
            type: 'takeaway',
            name: '',
            state: 'close',
            created_at: new Date().toISOString(),
            datetime_pickup_delivey: new Date(Date.now() + 3600_000).toISOString(),
            customer_name: 'Marta',
            persons: 1,
            notes: '',
            cash_uid: '',
            ticket: { number: '', payment: false, delivery: 'Recogida', waiter: 'Ana', tip: 0, list: { 0: line('p1', 'Pizza', 10) } },
          },
        },
      ]);
      const { page } = await openDevice(account);
      await page.setViewportSize(viewport);
      await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
      // `evaluate` runs once and does not retry, so the home page is awaited first. The call opens
      // the take-away area through the app's own object on `window`.
      await page.evaluate(() => (window as unknown as { __appPlatform: { takeawayArea: { open(): Promise<void> } } }).__appPlatform.takeawayArea.open());
      await screen(page, 'page-takeaway-orders').locator('.tk-card .tk-card-time').first().click();
      await screen(page, 'page-takeaway-order').locator('.tk-pay').click();
      const pay = screen(page, 'page-takeaway-order-pay');
      const register = pay.locator('select.tk-pay-register-select');
      // Three options: an empty one, the register the account already had, and Bar. The empty
      // value must be the selected one at first.
      await expect(register.locator('option')).toHaveCount(3);
      await expect(register).toHaveValue('');
      await pay.locator('.tk-pay-card').click();
      await expectToast(page, 'tk-elige-caja');
      // Refusing has to leave nothing behind: after the message, no ticket may be stored.
      expect(await query(baseURL!, account.token, { coll: 'tickets', where: [['UID_RESTAURANT', '==', R]] })).toEqual([]);
      await register.selectOption({ label: 'Bar' });
      await pay.locator('.tk-pay-card').click();
      // Bar's counter goes from 20 to 21. A number from the other register's counter would show
      // that the choice was ignored.
      await expect(pay.locator('.tk-pay-number')).toHaveText('21');
      const [ticket] = await query(baseURL!, account.token, { coll: 'tickets', where: [['UID_RESTAURANT', '==', R]] });
      expect([ticket!['cash_uid'], ticket!['cash_static'], ticket!['number'], ticket!['amount']]).toEqual([`bar-${R}`, 'Bar', 21, 10]);
      // The chosen register is also written to the take-away itself, replacing the empty
      // `cash_uid` it started with.
      expect((await query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R], ['type', '==', 'takeaway']] }))[0]!['cash_uid']).toBe(`bar-${R}`);
    });
  });
}
