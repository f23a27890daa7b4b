/*
 * Drives a take-away order through the browser and checks each outcome twice where it matters, on
 * the screen and in the records the server holds. Each test signs up its own account, writes an
 * order straight into the database with the seeding helper, then opens a device and works through
 * the screens. The seeded bill, customer, till and kitchen record point to each other by uid, so a
 * changed id must change in every place that uses it. Amounts expected on screen, in the stored
 * receipt and on paper follow from the same three seeded lines. Steps within a test depend on the
 * ones before, as paying must come before printing and finishing.
 */
import { dbRequests, expect, test, writeViaWs } from './fixtures';
import { PHONE, TABLET, alertButton, screen, signUpAsApp, t, type AppAccount } from './flows-helpers';
import { patternMatcher } from '../server/test/test-dates';

/** A printed moment: the restaurant's own date and time patterns ("1/01/2027 01:09:39" on the first of a month). */
const PRINTED_AT = 'd/MM/yyyy HH:mm:ss';

// One take-away order as the counter staff meet it: opened from the take-away list, its panels
// (customer, channel, totals, kitchen sending), paid in cash with the change on the take-away
// keypad, the receipt printed on the built-in receipt printer (exact text, printable characters
// only); a tip set from the tip window; a numbered order cancelled leaves its number.

const es = (key: string) => t(key, 'es');

/**
 * Sends a single query and returns its documents. The reply is checked here, so a refused query
 * fails at this point and is not mistaken for an empty result by the caller.
 */
async function query(baseURL: string, token: string, q: Record<string, unknown>): Promise<Record<string, any>[]> {
  const [reply] = await dbRequests(baseURL, token, [{ op: 'query', q }]);
  expect(reply!.ok).toBe(true);
  return reply!.docs as Record<string, any>[];
}

/**
 * Builds a bill line that is charged (count true) and not deleted. The uid matters: the kitchen
 * record seeded below lists its dishes under the same uids, l1 and l2.
 */
const line = (uid: string, name: string, price: number) => ({ uid, name, price, count: true, delete: false, type: 'dish', uid_element: '' });

/**
 * Writes the till, customer, order and kitchen sending in one batch. Every id ends in or contains
 * the restaurant's uid, which keeps accounts apart. The extra fields are spread last and only at
 * the top level, so passing a ticket replaces the whole seeded ticket, lines included, while the
 * kitchen record keeps its two pizzas. The drink l3 is on the bill but not in that record, and its
 * name carries a control character and tags on purpose for the receipt check.
 */
async function seedOrder(baseURL: string, a: AppAccount, id: string, extra: Record<string, unknown> = {}): Promise<void> {
  const R = a.restaurant_uid;
  await writeViaWs(baseURL, a.token, [
    { kind: 'set', path: `cashs/cash-${R}`, data: { UID_RESTAURANT: R, name: 'Caja', number: 0 } },
    { kind: 'set', path: `customers/cu-${R}`, data: { UID_RESTAURANT: R, name: 'Marta Vidal', phone: '611222333', email: 'marta@example.com', address: 'Carrer Major 1', note: 'Sin cebolla' } },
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
        customer_uid: `cu-${R}`,
        customer_name: 'Marta Vidal',
        customer_address: 'Carrer Major 1',
        persons: 2,
        notes: '',
        cash_uid: `cash-${R}`,
        ticket: {
          number: '',
          payment: false,
          delivery: 'Recogida',
          waiter: 'Ana',
          tip: 0,
          list: { 0: line('l1', 'Pizza', 10.1), 1: line('l2', 'Pizza', 10.1), 2: line('l3', 'Cerveza\u0007 <i>fria</i>', 2.45) },
        },
        ...extra,
      },
    },
    { kind: 'set', path: `orders/k-${id}`, data: { UID_RESTAURANT: R, table_uid: id, show_order: true, sections: { 0: { name: 'Principales', list: { 0: { name: 'Pizza', state: 'normal', uid: 'l1' }, 1: { name: 'Pizza', state: 'normal', uid: 'l2' } } } } } },
  ]);
}

// The same run at both sizes. The size is part of the test name and of the screenshot names, so
// the two runs don't overwrite each other's pictures.
for (const size of ['tablet', 'phone'] as const) {
  test(`${size}: a take-away order opened from the list, paid in cash with change, its receipt printed`, async ({ openDevice, baseURL }) => {
    test.setTimeout(180_000);
    const account = await signUpAsApp(baseURL!, { company: 'Casa Lola', restaurant: { lang: 'es', printer_type: 'sunmi', printer_size: '58', tax_percentage: 10 } });
    const id = `tk-${account.restaurant_uid}`;
    await seedOrder(baseURL!, account, id);
    const { page } = await openDevice(account, { recordingPrinters: true });
    await page.setViewportSize(size === 'tablet' ? TABLET : PHONE);
    await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });

    // Opens the list through the platform object the app puts on the window, which keeps this test
    // independent of the menus; the last test in this file takes the route through the menus.
    await page.evaluate(() => (window as unknown as { __appPlatform: { takeawayArea: { open(): Promise<void> } } }).__appPlatform.takeawayArea.open());
    const area = screen(page, 'page-takeaway-orders');
    await area.locator('.tk-card .tk-card-time').first().click();
    const screenOrder = screen(page, 'page-takeaway-order');
    await expect(screenOrder.locator('.tk-order')).toHaveAttribute('data-order', id);

    // ---- Its panels: the customer record, the channel's letter, the kitchen sending, the totals.
    await expect(screenOrder.locator('.tk-customer-name')).toHaveText('Marta Vidal');
    await expect(screenOrder.locator('.tk-customer-phone')).toHaveText('611222333');
    // The seeded delivery is "Recogida", shown here as its first letter.
    await expect(screenOrder.locator('.tk-customer-channel')).toHaveText('R');
    // One kitchen record points to this order through table_uid, hence exactly one sending.
    await expect(screenOrder.locator('.tk-sending')).toHaveCount(1);
    await expect(screenOrder.locator('.tk-sending')).toContainText('Pizza');
    // 10.10 + 10.10 + 2.45 = 22.65, 20.59 before 10 % tax.
    await expect(screenOrder.locator('.tk-info-total')).toContainText('22,65');
    await expect(screenOrder.locator('.tk-info-subtotal')).toContainText('20,59');
    await expect(screenOrder.locator('.tk-info-tax')).toHaveText('10%');
    // Pictures are taken only when TK_SHOTS names a folder; no check depends on them.
    if (process.env.TK_SHOTS) await page.screenshot({ path: `${process.env.TK_SHOTS}/tk-order-${size}.png` });

    // ---- Its line actions open the picker, the sent-line and the diners screens on this order.
    for (const [button, opened] of [['.tk-order-add', 'page-takeaway-order-select'], ['.tk-order-modify', 'page-takeaway-order-updel'], ['.tk-order-persons', 'page-takeaway-order-select-selected-persons']] as const) {
      // Each round must end back on the order, because the next button is looked up there; a tap
      // on the opened screen's title is what leads back.
      await screenOrder.locator(button).click();
      await expect(screen(page, opened)).toBeVisible();
      await screen(page, opened).locator('page-partial-page-title .title-heading').first().click();
      await expect(screenOrder).toBeVisible();
    }

    // ---- The payment panel: no change for nothing or too little typed; 30 gives 7.35 back.
    await screenOrder.locator('.tk-pay').click();
    const pay = screen(page, 'page-takeaway-order-pay');
    await expect(pay.locator('.tk-pay-total')).toContainText('22,65');
    await expect(pay.locator('.tk-pay-given')).toHaveText('');
    await expect(pay.locator('.tk-pay-change')).toHaveText('');
    // Average per diner: 22.65 for the 2 seeded persons is 11.325, shown rounded up to 11,33.
    await expect(pay.locator('.tk-pay-average')).toContainText('11,33');
    // A single 2 reads as 2,00, which is below 22,65, so the change has to stay blank instead of
    // turning negative.
    await pay.locator('.tk-key[data-key="2"]').click();
    await expect(pay.locator('.tk-pay-given')).toContainText('2,00');
    await expect(pay.locator('.tk-pay-change')).toHaveText('');
    // Without clearing, the next keys would add to the 2 and give 230 instead of 30.
    await pay.locator('.tk-key[data-key="C"]').click();
    await pay.locator('.tk-key[data-key="3"]').click();
    await pay.locator('.tk-key[data-key="0"]').click();
    await expect(pay.locator('.tk-pay-change')).toContainText('7,35');
    if (process.env.TK_SHOTS) await page.screenshot({ path: `${process.env.TK_SHOTS}/tk-pay-${size}.png` });
    await pay.locator('.tk-pay-cash').click();
    await expect(pay.locator('.tk-pay-paid')).toBeVisible();
    // The till was seeded with number 0 and the ticket with an empty one; paying gives the order
    // number 1.
    await expect(pay.locator('.tk-pay-number')).toHaveText('1');
    await expect(pay.locator('.tk-pay-change')).toContainText('7,35');

    // Asks the server, not the page, so this proves the payment was stored. The closed flag is
    // still false: paying alone doesn't close the receipt.
    const tickets = await query(baseURL!, account.token, { coll: 'tickets', where: [['UID_RESTAURANT', '==', account.restaurant_uid]] });
    expect(tickets.map((k) => [k['type'], k['number'], k['amount'], k['payment_type'], k['tax'], k['delivery'], k['closed']])).toEqual([['takeaway', 1, 22.65, 'cash', 10, 'Recogida', false]]);
    const [order] = await query(baseURL!, account.token, { coll: 'tables', where: [['type', '==', 'takeaway'], ['UID_RESTAURANT', '==', account.restaurant_uid]] });
    // The order carries the payment as well, under the same number as the receipt record.
    expect(order!['ticket']).toMatchObject({ payment: true, payment_type: 'cash', number: 1 });

    // ---- The receipt on the built-in printer: rows by name and price, plain text only.
    await pay.locator('.tk-pay-print').click();
    // Printing runs on after the click, so the test waits until the recording printer has received
    // some text before reading it.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __appPrinters?: { sunmi?: { texts: string[] } } }).__appPrinters?.sunmi?.texts.length ?? 0)).toBeGreaterThan(0);
    const printed = await page.evaluate(() => (window as unknown as { __appPrinters: { sunmi: { texts: string[] } } }).__appPrinters.sunmi.texts.join(''));
    expect(printed).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f<>]/);
    const lines = printed.split('\n');
    // The date line carries the moment of paying and the e-mail line the account; every other character is fixed.
    expect(lines[6], printed).toMatch(patternMatcher(PRINTED_AT, '^', ' +$'));
    // Trimmed because the account's address differs from run to run, and the padding that centres
    // it changes with its length.
    expect(lines[2]!.trim()).toBe(account.email);
    // Skips rows 2 and 6, the two that vary and are checked above. The two pizza lines share name
    // and price, so they print as one row: 2 x 10.10 = 20,20. The tax is what remains of the
    // total, 22.65 - 20.59 = 2.06. Spaces count here: the text is laid out in 32 columns, and a
    // change of column widths shows up as a failure.
    expect([...lines.slice(0, 2), ...lines.slice(3, 6), ...lines.slice(7)]).toEqual([
      '           Casa Lola            ',
      '           600000000            ',
      '--------------------------------',
      '      Factura simplificada      ',
      'Número: 1                       ',
      '--------------------------------',
      'Cant. Concepto      Precio      ',
      '2 x   Pizza         20,20 €     ',
      '1 x   Cerveza fria  2,45 €      ',
      '--------------------------------',
      'Subtotal        20,59 €         ',
      'IVA 10%         2,06 €          ',
      'Total: 22,65 €',
      '                                ',
      '',
    ]);

    // ---- Back on the order: paid, no payment or cancelling offered any more.
    await pay.locator('.tk-pay-finish').click();
    await expect(screenOrder.locator('.tk-order')).toHaveClass(/paid/);
    // A count of zero means the buttons are gone from the page, not merely disabled.
    await expect(screenOrder.locator('.tk-pay')).toHaveCount(0);
    await expect(screenOrder.locator('.tk-cancel')).toHaveCount(0);

    // ---- Deleted on another device: the screen says so and offers no action on another order.
    await writeViaWs(baseURL!, account.token, [{ kind: 'delete', path: `tables/${id}` }]);
    // The order was removed through a separate connection while this screen stayed open, so the
    // message can appear only if the screen follows the stored record.
    await expect(screenOrder.locator('.tk-order-gone')).toHaveText(es('tk-pedido-no-existe'));
    await expect(screenOrder.locator('page-takeaway-order-buttons button')).toHaveCount(0);
  });
}

// The second seeded order already has a number before any payment, which is what makes cancelling
// leave a record behind to check.
test('a tip set and taken off again; a numbered order cancelled leaves a cancelled record with its number, and the list shows it gone', async ({ openDevice, baseURL }) => {
  test.setTimeout(120_000);
  const account = await signUpAsApp(baseURL!, { restaurant: { lang: 'es' } });
  const id = `tkc-${account.restaurant_uid}`;
  // This ticket takes the place of the seeded one entirely: one pizza at 10.00, number 7, and no
  // tip field at all.
  await seedOrder(baseURL!, account, id, { ticket: { number: 7, payment: false, delivery: 'Recogida', list: { 0: line('l1', 'Pizza', 10) } } });
  const { page } = await openDevice(account);
  await page.setViewportSize(TABLET);
  await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
  await page.evaluate(() => (window as unknown as { __appPlatform: { takeawayArea: { open(): Promise<void> } } }).__appPlatform.takeawayArea.open());
  await screen(page, 'page-takeaway-orders').locator('.tk-card .tk-card-time').first().click();
  const screenOrder = screen(page, 'page-takeaway-order');
  // A tip of 1.00 before tax: the total takes it with its 10 % tax; its X takes it off again.
  await expect(screenOrder.locator('.tk-info-total')).toContainText('10,00');
  await screenOrder.locator('.tk-action.tk-tip').click();
  const tips = page.locator('ion-modal page-tips');
  await tips.locator('input.tips-amount').fill('1');
  await tips.locator('.tips-apply').click();
  // The tip window has to be gone before the order's buttons are used again.
  await expect(tips).toHaveCount(0);
  // 10.00 plus the tip of 1.00 and its tax of 0.10 makes 11,10, while the tip row itself keeps
  // showing the 1,00 typed.
  await expect(screenOrder.locator('.tk-info-total')).toContainText('11,10');
  await expect(screenOrder.locator('.tk-tip-amount')).toContainText('1,00');
  await screenOrder.locator('.tk-tip-x').click();
  await expect(screenOrder.locator('.tk-info-total')).toContainText('10,00');

  // ---- The kitchen copy through the system print: the order's sending, course by course.
  await page.evaluate(() => {
    (window as unknown as { printed: string[] }).printed = [];
    window.print = () => void (window as unknown as { printed: string[] }).printed.push(document.getElementById('rm-print-area')?.textContent ?? '');
  });
  await screenOrder.locator('.tk-kitchen-print').click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { printed: string[] }).printed.length), { timeout: 5000 }).toBe(1);
  // Runs of whitespace are folded into one space, so the check covers the words and their order
  // but not the layout.
  const copy = await page.evaluate(() => (window as unknown as { printed: string[] }).printed[0]!.replace(/\s+/g, ' ').trim());
  // Two pizzas although the bill has one: the copy is made from the kitchen record, which the
  // replaced ticket didn't touch.
  expect(copy).toBe('Principales Pizza Pizza');

  await screenOrder.locator('.tk-cancel').click();
  await alertButton(page, es('general-si'));
  await expect(screen(page, 'page-takeaway-orders').locator('.tk-orders-empty')).toBeVisible();
  const tickets = await query(baseURL!, account.token, { coll: 'tickets', where: [['UID_RESTAURANT', '==', account.restaurant_uid]] });
  // Exactly one record, keeping number 7, marked cancelled and never paid.
  expect(tickets.map((k) => [k['number'], k['cancelled'], k['payment']])).toEqual([[7, true, false]]);
  const [kitchen] = await query(baseURL!, account.token, { coll: 'orders', where: [['UID_RESTAURANT', '==', account.restaurant_uid], ['table_uid', '==', id]] });
  // Seeded as true; cancelling hides the sending but the kitchen record itself still exists.
  expect(kitchen!['show_order']).toBe(false);
});

test('the till and the waiter rooms lead to the take-away orders: the till shows them in place of the tables, a card opens its order', async ({ openDevice, baseURL }) => {
  test.setTimeout(120_000);
  const account = await signUpAsApp(baseURL!, { restaurant: { lang: 'es' } });
  const id = `tkr-${account.restaurant_uid}`;
  await seedOrder(baseURL!, account, id);
  const { page } = await openDevice(account);
  await page.setViewportSize(TABLET);
  await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });

  // ---- The waiter's room menu hands over to the till on its take-away list.
  await page.locator('partial-side-menu li[data-entry="order"]').filter({ visible: true }).first().click();
  const waiterMenu = screen(page, 'page-orders-select-room-menu');
  await waiterMenu.locator('.ord-takeaway').click();
  const till = screen(page, 'page-tpv-select');
  // The list is embedded in the till here, so it is looked up inside the till screen and not as a
  // screen of its own.
  await expect(till.locator('page-takeaway-select-orders .tk-card')).toHaveCount(1);
  await expect(till.locator('.tpv-tables')).toHaveCount(0);

  // ---- A room brings its tables back; the till's own button shows the orders again, a card opens its order.
  const room = till.locator('.tpv-room').first();
  // The count is read at once, without waiting. With no room on screen this part is skipped, and
  // the steps after it still hold because the take-away button is pressed in either case.
  if (await room.count()) {
    await room.click();
    await expect(till.locator('page-takeaway-select-orders')).toHaveCount(0);
  }
  await till.locator('.tpv-takeaway').click();
  await till.locator('page-takeaway-select-orders .tk-card .tk-card-time').first().click();
  await expect(screen(page, 'page-takeaway-order').locator('.tk-order')).toHaveAttribute('data-order', id);
});
