import type { Page } from '@playwright/test';
import { expect, inPage, test, writeViaWs } from './fixtures';
import { PHONE, TABLET, alertButton, screen, signUpAsApp, t, type AppAccount } from './flows-helpers';
import {
  atSize,
  changeSentLine,
  clearPrinted,
  moveBill,
  names,
  openTable,
  openTill,
  printedLines,
  query,
  sideMenu,
  staffAccount,
  waiterAtTable,
  waiterBackToRooms,
  waiterOpensTable,
  waiterOrders,
} from './service-helpers';

// A whole service on three devices (the waiter's, the kitchen's and the till), at both sizes:
// a table opened and ordered course by course, the kitchen's taps seen by the waiter, a sent
// line changed, the bill paid with a discount and a tip (the printed receipt against the stored
// ticket, in cents), a bill moved, two bills merged, a take-away made, filled, sent and paid on
// the register picked, and the register closed with each paid ticket counted once.

/** The cents of the last money figure of a printed row ("€20.01", "-€3.36", "20,01 €"). */
function rowCents(row: string): number {
  const all = [...row.matchAll(/(-?)\s*€?\s*(\d+)[.,](\d{2})/g)];
  const last = all[all.length - 1];
  if (!last) throw new Error(`no money figure in "${row}"`);
  return (last[1] === '-' || /-\s*€/.test(row) ? -1 : 1) * (Number(last[2]) * 100 + Number(last[3]));
}

/** The cents of a money figure on screen ("29,40 €", "€29.40"). */
async function screenCents(page: Page, selector: string): Promise<number> {
  const text = (await page.locator(selector).first().textContent()) ?? '';
  return rowCents(text);
}

async function seed(baseURL: string, a: AppAccount): Promise<{ uid: string; name: string }> {
  const R = a.restaurant_uid;
  const register = (await query(baseURL, a.token, { coll: 'cashs', where: [['UID_RESTAURANT', '==', R]] }))[0]!;
  const dish = (id: string, name: string, price: number) => ({ kind: 'set', path: `dish/${id}-${R}`, data: { UID_RESTAURANT: R, ...names(name), price, tags: [] } });
  const table = (name: string, order: number) => ({
    kind: 'set',
    path: `tables/t${name}-${R}`,
    data: {
      UID_RESTAURANT: R, name, type: 'table', order, uid_room: `hall-${R}`, state: 'open', persons: 0, cash_uid: register['UID'], cash_static: register['name'], customer: {}, notes: '',
      ticket: { amount: 0, payment: false, payment_type: '', date: '', number: '', waiter: '', waiter_uid: '', list: {} },
    },
  });
  await writeViaWs(baseURL, a.token, [
    { kind: 'set', path: `rooms/hall-${R}`, data: { UID_RESTAURANT: R, name: 'Hall', map: false } },
    table('1', 1),
    table('2', 2),
    table('3', 3),
    table('4', 4),
    dish('soup', 'Soup', 5),
    dish('seabass', 'Sea bass', 14),
    dish('steak', 'Steak', 16),
    dish('burger', 'Burger', 9),
    dish('salad', 'Salad', 6.5),
  ]);
  return { uid: String(register['UID']), name: String(register['name']) };
}

for (const [size, viewport] of [['tablet', TABLET], ['phone', PHONE]] as const) {
  test(`a full service: order, kitchen, change, pay, move, merge, take-away and closing (${size})`, async ({ openDevice, baseURL }) => {
    test.setTimeout(420_000);
    const account = await signUpAsApp(baseURL!, { company: 'Casa Lola', restaurant: { printer_type: 'sunmi', printer_size: '58', tip_1: 5, tip_2: 10, tip_3: 15 } });
    const R = account.restaurant_uid;
    const register = await seed(baseURL!, account);
    const tableOf = async (name: string) => (await query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R], ['name', '==', name]] }))[0]!;
    const liveBill = async (name: string) =>
      Object.entries((await tableOf(name))['ticket']['list'] as Record<string, any>)
        .sort(([x], [y]) => Number(x) - Number(y))
        .map(([, l]) => l)
        .filter((l) => l.count === true && l.delete !== true)
        .map((l) => l.name);
    const tickets = async () => query(baseURL!, account.token, { coll: 'tickets', where: [['UID_RESTAURANT', '==', R]] });

    // ---- The waiter opens table 1 for two and orders by course; the order goes to the kitchen.
    const waiter = await openDevice(account);
    const w = waiter.page;
    await waiterAtTable(w, { table: '1', viewport });
    await waiterOrders(w, { 'general-primeros': ['Soup'], 'general-segundos': ['Sea bass', 'Steak'] });
    await expect.poll(() => liveBill('1')).toEqual(['Soup', 'Sea bass', 'Steak']);
    await waiterOpensTable(w, '1');
    const tableScreen = screen(w, 'page-orders-table');
    const waiterLine = (name: string) => tableScreen.locator('.ord-order .order-line', { hasText: name }).first();
    await expect(waiterLine('Sea bass').locator('.line-progress')).toHaveCount(0);

    // ---- The kitchen taps the sea bass: in preparation, then finished, marked on the waiter's screen.
    const kitchen = await openDevice(await staffAccount(baseURL!, account, 'kitchen'));
    const k = kitchen.page;
    // The kitchen's screen is a tablet on the pass, whatever the others are.
    await atSize(k, TABLET);
    await sideMenu(k, 'kitchen');
    const card = k.locator('comp-kitchen-order-card .kitchen-card').first();
    await expect(card).toBeVisible({ timeout: 15_000 });
    const kitchenMark = (name: string) => card.locator('.kc-line', { hasText: name }).locator('.kc-mark');
    await kitchenMark('Sea bass').click();
    await expect(waiterLine('Sea bass').locator('.line-progress.preparation')).toBeVisible();
    await kitchenMark('Sea bass').click();
    await expect(waiterLine('Sea bass').locator('.line-progress.finished')).toBeVisible();

    // ---- The guest changes the steak for a burger: the kitchen card follows, the bill has one burger.
    await changeSentLine(w, 'Steak', 'Burger');
    const changed = card.locator('.kc-line[data-state="change"]', { hasText: 'Burger' });
    await expect(changed).toBeVisible({ timeout: 5_000 });
    await expect(changed.locator('.struck')).toHaveText('Steak');
    await expect.poll(() => liveBill('1')).toEqual(['Soup', 'Sea bass', 'Burger']);

    // ---- Two more parties: table 2 (to be moved) and table 4 (to be merged into).
    await waiterBackToRooms(w);
    await waiterOpensTable(w, '2', 3);
    await waiterOrders(w, { 'general-primeros': ['Salad'] });
    await waiterOpensTable(w, '4', 2);
    await waiterOrders(w, { 'general-segundos': ['Steak'] });
    await expect.poll(async () => [await liveBill('2'), await liveBill('4')]).toEqual([['Salad'], ['Steak']]);

    // ---- The till: table 1 with a 5 % tip and a 10 % discount, paid by card, its receipt printed.
    const till = await openDevice(account, { recordingPrinters: true });
    const p = till.page;
    // A phone's start offers only the waiter's screens: at the phone's size the till is a window
    // narrowed to it, as the till's own tests have it.
    await p.setViewportSize(viewport);
    await openTill(p);
    await openTable(p, '1');
    const bill = screen(p, 'page-tpv-ticket');
    await expect(bill.locator('.tpv-line[data-kind="count"]')).toHaveCount(3);
    await bill.locator('.tpv-tip').click();
    const tips = p.locator('page-tips');
    await tips.locator('.tips-preset[data-percentage="5"]').click();
    await tips.locator('.tips-apply').click();
    await expect(tips).toHaveCount(0);
    await bill.locator('.tpv-pay').click();
    const pay = screen(p, 'page-tpv-ticket-selected-pay');
    await pay.locator('.pay-discount').click();
    const discount = screen(p, 'page-tpv-ticket-discount-restaurantticket');
    await discount.locator('.discount-preset[data-percentage="10"]').click();
    await discount.locator('.discount-save').click();
    await expect(discount).toHaveCount(0);
    await expect(bill).toBeVisible();
    await expect.poll(async () => (await liveBill('1')).length).toBe(4);
    await bill.locator('.tpv-pay').click();
    await expect(pay.locator('.pay-due-amount')).toBeVisible();
    const asked = await screenCents(p, 'page-tpv-ticket-selected-pay:not(.ion-page-hidden) .pay-due-amount');
    await pay.locator('.pay-card').click();
    const receipt = pay.locator('page-tpv-ticket-selected-list-ticket-print');
    await expect(receipt.locator('.receipt-total')).toBeVisible();
    await clearPrinted(p);
    await pay.locator('.pay-print').click();
    const printed = await printedLines(p);
    await expect.poll(async () => (await tickets()).length).toBe(1);
    const [paid] = await tickets();
    const cents = (euros: number) => Math.round(euros * 100);
    // What the screen asked, the receipt's total, its rows and the stored ticket: one figure.
    expect(cents(paid!['amount'])).toBe(asked);
    expect(paid!['payment_type']).toBe('card');
    expect(paid!['tip']).toBeGreaterThan(0);
    const rows = printed.filter((l) => /^\d+ x /.test(l));
    const totalRow = printed.find((l) => /^Total:/.test(l.trim()));
    expect(totalRow, printed.join('\n')).toBeDefined();
    expect(rowCents(totalRow!)).toBe(cents(paid!['amount']));
    const stored = Object.values(paid!['list'] as Record<string, any>).filter((l) => l.count !== false && l.delete !== true);
    // The tip's row shows the stored tip (before its tax); the other rows are the ticket's lines, and
    // the total adds the tip with its tax.
    const tipRow = rows.find((r) => /^1 x\s+Tip\b/.test(r));
    expect(tipRow, printed.join('\n')).toBeDefined();
    expect(rowCents(tipRow!)).toBe(cents(paid!['tip']));
    const lineRows = rows.filter((r) => r !== tipRow);
    expect(lineRows.reduce((sum, r) => sum + rowCents(r), 0)).toBe(stored.reduce((sum, l) => sum + cents(l.price), 0));
    expect(cents(paid!['amount']) - stored.reduce((sum, l) => sum + cents(l.price), 0)).toBeGreaterThanOrEqual(cents(paid!['tip']));
    expect(stored.filter((l) => l.price > 0).map((l) => l.name).sort()).toEqual(['Burger', 'Sea bass', 'Soup']);
    expect(stored.filter((l) => l.price < 0).map((l) => l.name)).toEqual([expect.stringMatching(/10\s?%/)]);
    for (const l of stored) expect(rows.some((r) => r.includes(String(l.name)) && rowCents(r) === cents(l.price)), `${l.name} printed at ${l.price}`).toBe(true);
    await pay.locator('.pay-finish').click();
    await expect(screen(p, 'page-tpv-select').locator('.tpv-table[data-table="1"]')).toHaveAttribute('data-state', 'open');

    // ---- Table 2's party moves to table 3: its bill and kitchen order follow, on the waiter's screen too.
    await openTable(p, '2');
    await moveBill(p, '3');
    await expect(screen(p, 'page-tpv-select')).toBeVisible();
    await expect.poll(async () => [await liveBill('2'), await liveBill('3')]).toEqual([[], ['Salad']]);
    const t3 = await tableOf('3');
    await expect
      .poll(async () => (await query(baseURL!, account.token, { coll: 'orders', where: [['UID_RESTAURANT', '==', R]] })).map((o) => o['table']).sort())
      .toEqual(['3', '4']);
    expect(t3['persons']).toBe(3);

    // ---- Table 3's party joins table 4's: one bill with both parties' lines.
    await openTable(p, '3');
    await moveBill(p, '4');
    await alertButton(p, t('general-si'));
    // Neither party has a customer: nothing to tell, the till is back on its rooms.
    const rooms = screen(p, 'page-tpv-select');
    await expect(rooms).toBeVisible();
    await expect(p.locator('ion-alert:not(.overlay-hidden)', { hasText: t('tpv-cuentas-unidas') })).toHaveCount(0);
    await expect.poll(async () => [(await liveBill('3')).length, (await liveBill('4')).sort()]).toEqual([0, ['Salad', 'Steak']]);
    expect((await tableOf('4'))['persons']).toBe(5);

    // ---- Table 4 paid whole in cash.
    await openTable(p, '4');
    await bill.locator('.tpv-pay').click();
    await pay.locator('.pay-cash').click();
    await expect(receipt.locator('.receipt-total')).toContainText(/22[.,]50/);
    await pay.locator('.pay-finish').click();
    await expect(rooms.locator('.tpv-table[data-table="4"]')).toHaveAttribute('data-state', 'open');
    await expect.poll(async () => (await tickets()).length).toBe(2);

    // ---- A take-away: made for a new customer, filled, sent to the kitchen, paid on the register picked.
    await p.locator('page-header .header-logo').filter({ visible: true }).first().click();
    await expect(screen(p, 'page-home')).toBeVisible({ timeout: 20_000 });
    await inPage(p, (pl) => (pl as unknown as { takeawayArea: { open(): Promise<void> } }).takeawayArea.open());
    const area = screen(p, 'page-takeaway-orders');
    await expect(area).toBeVisible({ timeout: 20_000 });
    await area.locator('.tk-create').click();
    const form = screen(p, 'page-takeaway-create-select-customer');
    const picker = form.locator('comp-searcher-customers');
    await picker.locator('input.picker-search').focus();
    await picker.locator('.picker-create').click();
    const customerForm = p.locator('ion-modal page-customers-create-info');
    await customerForm.locator('.field-name input').fill('Marta Vidal');
    await customerForm.locator('.field-email input').fill('marta.journey@example.com');
    await customerForm.locator('.field-phone input').fill('611222333');
    await customerForm.locator('.customer-submit').click();
    await expect(customerForm).toHaveCount(0);
    await form.locator('input.tk-time').fill('23:30');
    await form.locator('select.tk-channel').selectOption({ label: t('general-recogida') });
    await form.locator('.tk-create-next').click();
    const order = screen(p, 'page-takeaway-order');
    await expect(order).toBeVisible();
    await order.locator('.tk-order-add').click();
    const tkPicker = screen(p, 'page-takeaway-order-select');
    await tkPicker.locator('.tks-dishes .pos-tile, .tks-dishes .tks-phone-row').filter({ visible: true, hasText: 'Burger' }).first().click();
    await tkPicker.locator('page-takeaway-order-select-selected .tks-send').click();
    await alertButton(p, t('general-si'));
    await expect(tkPicker).toHaveCount(0);
    const takeaway = async () => (await query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R], ['type', '==', 'takeaway']] }))[0]!;
    await expect.poll(async () => Object.values((await takeaway())['ticket']['list'] as Record<string, any>).map((l) => l.name)).toEqual(['Burger']);
    await expect(k.locator('comp-kitchen-order-card .kitchen-card', { hasText: 'Burger' }).last()).toBeVisible();
    if (!(await order.isVisible())) await area.locator('.tk-card .tk-card-time').first().click();
    await order.locator('.tk-pay').click();
    const tkPay = screen(p, 'page-takeaway-order-pay');
    await tkPay.locator('select.tk-pay-register-select').selectOption({ label: register.name });
    await tkPay.locator('.tk-pay-card').click();
    await expect(tkPay.locator('.tk-pay-paid')).toBeVisible();
    await expect.poll(async () => (await tickets()).length).toBe(3);
    const all = await tickets();
    expect(all.map((x) => [x['cash_uid'], x['closed']])).toEqual(all.map(() => [register.uid, false]));
    const dayCents = all.reduce((sum, x) => sum + cents(x['amount']), 0);
    expect(all.find((x) => x['type'] === 'takeaway')?.['amount']).toBe(9);

    // ---- The register closed: three tickets, each counted once, and the closing records them.
    await p.locator('page-header .header-logo').filter({ visible: true }).first().click();
    await expect(screen(p, 'page-home')).toBeVisible({ timeout: 20_000 });
    await sideMenu(p, 'sales');
    await screen(p, 'page-sales-list').locator('.open-closings').click();
    await screen(p, 'page-configuration-close-cash').locator('.cc-open-close-now').click();
    const now = screen(p, 'page-configuration-close-cash-create');
    const row = now.locator(`.cc-register[data-cash="${register.name}"]`);
    await expect(row.locator('.cc-register-tickets')).toHaveText('3');
    expect(rowCents((await row.locator('.cc-register-amount').textContent()) ?? '')).toBe(dayCents);
    await expect(now.locator('.cc-paid-ticket')).toHaveCount(3);
    await row.locator('.cc-close-now').click();
    await alertButton(p, t('general-si'));
    const finish = screen(p, 'page-configuration-close-cash-create-finish');
    await expect(finish).toBeVisible({ timeout: 30_000 });
    expect((await tickets()).map((x) => x['closed'])).toEqual([true, true, true]);
    await finish.locator('.cc-open-closing').click();
    const record = screen(p, 'page-configuration-close-cash-list');
    await expect(record.locator('.cc-ticket')).toHaveCount(3);
    expect(rowCents((await record.locator('.cc-kinds .cc-total').textContent()) ?? '')).toBe(dayCents);
    const closings = await query(baseURL!, account.token, { coll: 'close_cash', where: [['UID_RESTAURANT', '==', R]] }).catch(() => []);
    if (closings.length) expect(closings).toHaveLength(1);
  });
}
