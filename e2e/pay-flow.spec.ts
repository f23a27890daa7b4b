/*
 * Drives the till in a browser through vouchers, a tip, discounts, an invitation and payment by
 * lines, and compares the amounts on screen with what is stored. Each test signs up its own
 * restaurant, seeds a bill on table 4 and then opens a device on it, so the tests share no data. A
 * reduction is chosen from the pay screen and saving it leads back to the bill, so the pay screen
 * is opened again to read the new amount owed. `query` reads the store with the account's token
 * and not through the page, so a wrong write shows even when the screen looks right.
 */
import type { Page } from '@playwright/test';
import { dbRequests, expect, test, writeViaWs } from './fixtures';
import { PHONE, TABLET, expectWithinWidth, screen, signUpAsApp, t } from './flows-helpers';
import { billLine, seedBill, tillAtPayment } from './service-helpers';

// Paying a bill at the till on a tablet as a cashier meets it: a tip of 5 %, a 10 % discount of
// what is owed, the receipt printed on the built-in receipt printer, paid in cash, the table free.

async function query(baseURL: string, token: string, q: Record<string, unknown>): Promise<Record<string, any>[]> {
  // `dbRequests` takes a batch and answers with a list, so the reply to this single query is its
  // first entry. `ok` is checked before `docs` is read, so a refused query fails here and not
  // later as missing documents.
  const [reply] = await dbRequests(baseURL, token, [{ op: 'query', q }]);
  expect(reply!.ok).toBe(true);
  return reply!.docs as Record<string, any>[];
}

const line = billLine;

/**
 * Goes from the home page through the side menu to the room "Hall" and table 4, and returns once
 * the bill is showing. The bill has to be seeded on that same table beforehand. The 20 s of the
 * first wait cover the loading of the home page.
 */
async function openTable(page: Page): Promise<void> {
  await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
  // The filter drops entries that are in the page but hidden. `first()` is needed because
  // Playwright refuses to click a locator that matches several elements.
  await page.locator('partial-side-menu li[data-entry="tpv"]').filter({ visible: true }).first().click();
  const rooms = screen(page, 'page-tpv-select');
  await rooms.locator('.tpv-room', { hasText: 'Hall' }).click();
  await rooms.locator('.tpv-table[data-table="4"]').click();
  await expect(screen(page, 'page-tpv-ticket')).toBeVisible();
}

test.describe('paying at the till', () => {
  for (const [lang, restaurant, voucherName, owed] of [
    ['es', {}, 'Ticket restaurante 15,00\u00a0€', '15,00'],
    ['en', { lang: 'en', currency: 'Pound sterling (GBP)' }, 'Meal voucher £15.00', '£15.00'],
  ] as const) {
    // The language in the title keeps the two generated tests apart, since Playwright rejects
    // duplicate titles within a file.
    test(`a voucher is named by its value as the restaurant writes money, on the bill and stored (${lang})`, async ({ openDevice, baseURL }) => {
      const account = await signUpAsApp(baseURL!, { restaurant });
      const R = account.restaurant_uid;
      await seedBill(baseURL!, account, { '1': line('l1', 'Steak', 30) });
      const { page } = await openDevice(account);
      await page.setViewportSize(TABLET);
      await openTable(page);
      const bill = screen(page, 'page-tpv-ticket');
      const pay = screen(page, 'page-tpv-ticket-selected-pay');
      await bill.locator('.tpv-pay').click();
      await pay.locator('.pay-voucher').click();
      const voucher = screen(page, 'page-tpv-ticket-discount-restaurantticket');
      await voucher.locator('input.discount-voucher-input').fill('15');
      await voucher.locator('.discount-save').click();
      await expect(bill.locator('.tpv-line', { hasText: voucherName })).toBeVisible();
      await bill.locator('.tpv-pay').click();
      await expect(pay.locator('.pay-due-amount')).toContainText(owed);
      const table = (await query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R], ['name', '==', '4']] }))[0]!;
      // A voucher is stored as one more line with a negative price, so the lines themselves add up
      // to what is owed: 30 - 15 = 15.
      expect((Object.values(table['ticket']['list']) as Record<string, any>[]).map((l) => [l.name, l.price])).toEqual([['Steak', 30], [voucherName, -15]]);
    });
  }

  test('a tip and a 10 % discount, the receipt printed on the receipt printer, paid, the table free', async ({ openDevice, baseURL }) => {
    test.setTimeout(120_000);
    // `tip_1: 5` corresponds to the preset picked below, and the 58 mm paper to the 32-character
    // lines expected of the receipt.
    const account = await signUpAsApp(baseURL!, { company: 'Casa Lola', restaurant: { printer_type: 'sunmi', printer_size: '58', tip_1: 5, tip_2: 10, tip_3: 15 } });
    const R = account.restaurant_uid;
    await seedBill(baseURL!, account);
    // `recordingPrinters` is asked for when the device opens; the printed texts are read back
    // further down from `window.__appPrinters`.
    const { page } = await openDevice(account, { recordingPrinters: true });
    await page.setViewportSize(TABLET);
    await openTable(page);
    const bill = screen(page, 'page-tpv-ticket');

    // ---- The tip: 5 % of 32.01 before tax (10 %) is 1.455, which rounds up to 1.46.
    await bill.locator('.tpv-tip').click();
    const tips = page.locator('page-tips');
    await tips.locator('.tips-preset[data-percentage="5"]').click();
    await expect(tips.locator('input.tips-amount')).toHaveValue('1.46');
    await tips.locator('.tips-apply').click();
    await expect(tips).toHaveCount(0);

    // ---- The discount: 10 % of what is owed, 32.01 + 1.61 (the tip with its tax) = 33.62.
    await bill.locator('.tpv-pay').click();
    const pay = screen(page, 'page-tpv-ticket-selected-pay');
    await expect(pay.locator('.pay-due-amount')).toContainText('33,62');
    await pay.locator('.pay-discount').click();
    const discount = screen(page, 'page-tpv-ticket-discount-restaurantticket');
    await expect(discount.locator('.discount-save')).toBeVisible();
    // A percentage over 100 is refused with a message and takes nothing.
    await discount.locator('input.discount-percentage-input').fill('150');
    // The 150 is never saved. The preset chosen next has to replace it: 10 % of 33.62 is 3.362,
    // rounded to 3.36, and 33.62 - 3.36 leaves 30.26.
    await expect(discount.locator('.discount-error')).toBeVisible();
    await discount.locator('.discount-preset[data-percentage="10"]').click();
    await expect(discount.locator('.discount-percentage')).toHaveText('10 %');
    await expect(discount.locator('.discount-amount')).toContainText('3,36');
    await expect(discount.locator('.discount-total')).toContainText('30,26');
    await discount.locator('.discount-save').click();
    // Back on the bill, past the pay screen.
    await expect(discount).toHaveCount(0);
    await expect(bill).toBeVisible();
    // Polled because the write may reach the store after the screen has moved on. The tip is not
    // among the lines: they add up to 20.01 + 12 - 3.36 = 28.65, and the tip with its tax, 1.61,
    // brings that to 30.26.
    await expect.poll(async () => {
      const t = (await query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R], ['name', '==', '4']] }))[0]!;
      const lines = Object.values(t['ticket']['list'] as Record<string, any>);
      return [lines.map((l) => [l.name, l.price]), t['discount_type'], t['discount_value']];
    }).toEqual([[['Paella', 20.01], ['Wine', 12], ['Descuento 10%', -3.36]], 'discount', 3.36]);

    // ---- Paid in cash: the pay screen shows the discounted total; the receipt prints.
    await bill.locator('.tpv-pay').click();
    await expect(pay.locator('.pay-due-amount')).toContainText('30,26');
    // The discount leaves the tip as it was, 1.46 and 1.61 with tax. The average below is half the
    // total: 30.26 / 2 = 15.13.
    await expect(pay.locator('.pay-tip-amount')).toContainText('1,46');
    await expect(pay.locator('.pay-tip-total')).toContainText('1,61');
    await expect(pay.locator('.pay-average-amount')).toContainText('15,13');
    await pay.locator('.pay-cash').click();
    const receipt = pay.locator('page-tpv-ticket-selected-list-ticket-print');
    await expect(receipt.locator('.receipt-total')).toContainText('30,26');
    await pay.locator('.pay-print').click();
    // The click does not wait for the printing. Until a first text is recorded the optional
    // chaining falls back to 0, so the poll goes on instead of throwing.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __appPrinters?: { sunmi?: { texts: string[] } } }).__appPrinters?.sunmi?.texts.length ?? 0)).toBeGreaterThan(0);
    // The receipt may arrive in several pieces. They are joined with nothing in between because
    // the line breaks are part of the texts.
    const printed = await page.evaluate(() => (window as unknown as { __appPrinters: { sunmi: { texts: string[] } } }).__appPrinters.sunmi.texts.join(''));
    const lines = printed.split('\n');
    // The date line carries the moment of printing; every other character is fixed.
    const dateAt = lines.findIndex((l) => /^\d{1,2}\/\d{2}\/\d{4} \d{2}:\d{2}(:\d{2})? *$/.test(l));
    // `findIndex` gives -1 when no line matches. The whole receipt is passed as the message, so a
    // failure shows what was printed.
    expect(dateAt, printed).toBeGreaterThan(0);
    lines[dateAt] = '<date>';
    // The sign-up's e-mail, centred on the 32 characters of 58 mm paper.
    expect(lines[2]!.trim()).toBe(account.email);
    lines[2] = '<email>';
    // Item rows are columns of 6, 14 and 12 characters, the subtotal and tax rows two of 16, each
    // filling the 32. The item rows add up to 20.01 + 12 - 3.36 + 1.46 = 30.11; the other 0.15 of
    // the total is the tax on the tip, 1.61 - 1.46. Subtotal and tax give the total again: 27.51 +
    // 2.75 = 30.26.
    expect(lines).toEqual([
      '           Casa Lola            ',
      '           600000000            ',
      '<email>',
      '--------------------------------',
      '       Simplified invoice       ',
      'Number: 1                       ',
      '<date>',
      '--------------------------------',
      'Qty   Item          Price       ',
      '1 x   Paella        20,01 €     ',
      '1 x   Wine          12,00 €     ',
      '1 x   Descuento 10% -3,36 €     ',
      '1 x   Tip           1,46 €      ',
      '--------------------------------',
      'Subtotal        27,51 €         ',
      'IVA 10%         2,75 €          ',
      'Total: 30,26 €',
      '                                ',
      '',
    ]);

    // ---- Stored: one ticket of 30.26 with its tip, numbered from the register; the table free.
    await pay.locator('.pay-finish').click();
    // The table showing as open is the sign that the payment is through. It is awaited first
    // because the tickets and the table are then read once, without polling.
    await expect(screen(page, 'page-tpv-select').locator('.tpv-table[data-table="4"]')).toHaveAttribute('data-state', 'open');
    const tickets = await query(baseURL!, account.token, { coll: 'tickets', where: [['UID_RESTAURANT', '==', R]] });
    expect(tickets.map((k) => [k['number'], k['amount'], k['payment_type'], k['tip']])).toEqual([[1, 30.26, 'cash', 1.46]]);
    const table = (await query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R], ['name', '==', '4']] }))[0]!;
    // Freeing the table also has to reset the discount fields, or the 3.36 of this bill would
    // still stand on the empty table.
    expect([table['state'], Object.keys(table['ticket']['list']), table['discount_type'], table['discount_value']]).toEqual(['open', [], '', 0]);
  });

  test('an invitation, a line discount and vouchers, the last one taking only what is still owed', async ({ openDevice, baseURL }) => {
    test.setTimeout(120_000);
    const account = await signUpAsApp(baseURL!);
    const R = account.restaurant_uid;
    await seedBill(baseURL!, account, { '1': line('l1', 'Steak', 12), '2': line('l2', 'Soup', 5), '3': line('l3', 'Wine', 8) });
    const { page } = await openDevice(account);
    await page.setViewportSize(TABLET);
    await openTable(page);
    const bill = screen(page, 'page-tpv-ticket');
    const pay = screen(page, 'page-tpv-ticket-selected-pay');
    // Reads table 4 afresh on each call, so it can be handed to `expect.poll`. A line without
    // `state_indv` reads as '', which gives plain and marked lines the same form for comparison.
    const stored = async () => {
      const t = (await query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R], ['name', '==', '4']] }))[0]!;
      return (Object.values(t['ticket']['list']) as Record<string, any>[]).map((l) => [l.name, l.price, l.state_indv ?? '']);
    };

    // ---- The steak is on the house.
    await bill.locator('.tpv-pay').click();
    await expect(pay.locator('.pay-due-amount')).toContainText('25,00');
    await pay.locator('.pay-invite').click();
    const invite = screen(page, 'page-tpv-ticket-invite-discount-element');
    // Nothing is picked yet, so there is nothing to confirm. The empty string is the value a bare
    // `disabled` attribute has.
    await expect(invite.locator('.invite-confirm')).toHaveAttribute('disabled', '');
    await invite.locator('.invite-row[data-name="Steak"] .invite-pick').click();
    await expect(invite.locator('.invite-chosen')).toHaveCount(1);
    await invite.locator('.invite-confirm').click();
    await expect(bill).toBeVisible();
    // The invited line keeps its price and is only marked; a separate line of -12 cancels it. The
    // bill then comes to 25 - 12 = 13.
    await expect.poll(stored).toEqual([['Steak', 12, 'invite'], ['Soup', 5, ''], ['Wine', 8, ''], ['Steak - invitado', -12, '']]);

    // ---- 10 % off the wine; the invited steak and the invitation line are not offered.
    await bill.locator('.tpv-pay').click();
    await expect(pay.locator('.pay-due-amount')).toContainText('13,00');
    await pay.locator('.pay-linediscount').click();
    const lines = screen(page, 'page-tpv-ticket-invite-discount-element');
    // A line already given away, and the negative line that does it, must not be reduced again, or
    // the same steak would come off the bill twice.
    await expect(lines.locator('.invite-row[data-name="Steak"]')).toHaveAttribute('data-state', 'settled');
    await expect(lines.locator('.invite-row[data-name="Steak - invitado"] .invite-pick')).toHaveCount(0);
    await lines.locator('.invite-row[data-name="Wine"] .invite-pick').click();
    await lines.locator('.invite-preset[data-percentage="10"]').click();
    await lines.locator('.invite-apply').click();
    await expect(bill).toBeVisible();
    // As with the invitation, the wine keeps its 8 and gets a mark, and 10 % of it becomes a line
    // of -0.8. That leaves 13 - 0.80 = 12.20 owed.
    await expect.poll(stored).toEqual([['Steak', 12, 'invite'], ['Soup', 5, ''], ['Wine', 8, 'linediscount'], ['Steak - invitado', -12, ''], ['Wine - descuento línea 10%', -0.8, '']]);

    // ---- A voucher of 10, then one of 50 that takes only the 2.20 still owed.
    for (const [typed, due] of [['10', '2,20'], ['50', '0,00']] as const) {
      // Both rounds start from the bill. The first takes 10 off 12.20 and leaves 2.20; the second
      // may take no more than that, so the amount owed stops at 0 and does not go to -47.80.
      await bill.locator('.tpv-pay').click();
      await pay.locator('.pay-voucher').click();
      const voucher = screen(page, 'page-tpv-ticket-discount-restaurantticket');
      await voucher.locator('input.discount-voucher-input').fill(typed);
      await voucher.locator('.discount-save').click();
      await expect(bill).toBeVisible();
      await bill.locator('.tpv-pay').click();
      await expect(pay.locator('.pay-due-amount')).toContainText(due);
      // The next round starts on the bill, so the pay screen is left after the first voucher.
      // After the second it stays open for the cash payment below.
      if (typed === '10') await pay.locator('.pay-back').click();
    }
    // A bill the vouchers and invitations settle whole is paid at 0 and frees the table.
    await pay.locator('.pay-cash').click();
    await pay.locator('.pay-finish').click();
    await expect(screen(page, 'page-tpv-select').locator('.tpv-table[data-table="4"]')).toHaveAttribute('data-state', 'open');
    const tickets = await query(baseURL!, account.token, { coll: 'tickets', where: [['UID_RESTAURANT', '==', R]] });
    // The ticket keeps the reductions as lines. The last voucher is still named by its 50 while
    // its price is the 2.2 it really took, so the lines add up to the amount: 25 - 12 - 0.8 - 10 -
    // 2.2 = 0.
    expect(tickets.map((k) => [k['amount'], Object.values(k['list'] as Record<string, any>).map((l) => [l.name, l.price])])).toEqual([
      [
        0,
        [
          ['Steak', 12],
          ['Soup', 5],
          ['Wine', 8],
          ['Steak - invitado', -12],
          ['Wine - descuento línea 10%', -0.8],
          ['Ticket restaurante 10,00\u00a0€', -10],
          ['Ticket restaurante 50,00\u00a0€', -2.2],
        ],
      ],
    ]);
    // What each kind of reduction took off, stored with the ticket for the closing.
    expect(tickets[0]).toMatchObject({ total_invite: 12, total_line_discount: 0.8, total_restaurant_ticket: 12.2, total_discount: 0, closed: false });
  });

  for (const [size, viewport] of [['tablet', TABLET], ['phone', PHONE]] as const) {
    test(`${size}: paying by lines under a voucher, the Paella alone is refused with the reason and charges nothing; with the voucher picked it is paid`, async ({ openDevice, baseURL }) => {
      test.setTimeout(120_000);
      const account = await signUpAsApp(baseURL!);
      const R = account.restaurant_uid;
      // Paella 12 and wine 8 under a voucher of 10: owing 10.
      const voucher = { ...line('v1', 'Ticket restaurante 10€', -10), type: '', discount_kind: 'restaurant_ticket', units: 1 };
      await seedBill(baseURL!, account, { '1': line('l1', 'Paella', 12), '2': line('l2', 'Wine', 8), '3': voucher });
      const { page } = await openDevice(account);
      await tillAtPayment(page, viewport, '4', '10,00');
      await screen(page, 'page-tpv-ticket-selected-pay').locator('.pay-indv').click();
      const indv = screen(page, 'page-tpv-ticket-selected-pay-indv');
      await expect(indv.locator('.indv-left')).toContainText('10,00');
      // Puts the line names left on the bill and the tickets with their lines into one value, so a
      // single comparison shows both that the right lines were paid and that the others stayed.
      const stored = async () => {
        const tables = await query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R], ['name', '==', '4']] });
        const tickets = await query(baseURL!, account.token, { coll: 'tickets', where: [['UID_RESTAURANT', '==', R]] });
        return [(Object.values(tables[0]!['ticket']['list']) as Record<string, any>[]).map((l) => l.name), tickets.map((k) => [k['amount'], Object.values(k['list'] as Record<string, any>).map((l) => l.name)])];
      };

      // ---- The Paella alone would leave the wine under the voucher owing -2: the screen says why, and charges nothing.
      await indv.locator('.indv-row[data-name="Paella"] .indv-pick').click();
      const why = indv.locator('.indv-refusal');
      // The text is cut at its placeholder and the part after it is kept, so the check below finds
      // the voucher's name exactly where the message should insert it.
      const [, after] = t('tpv-cobro-lineas-resto-bajo-cero').split('{{reductions}}');
      await expect(why).toContainText('-2,00');
      await expect(why).toContainText(`Ticket restaurante 10€${after}`);
      await expect(indv.locator('.indv-cash')).toHaveAttribute('disabled', '');
      // The buttons point to the message by its id, so a screen reader can tell why paying is not
      // possible.
      await expect(indv.locator('.indv-card')).toHaveAttribute('aria-describedby', 'indv-refusal');
      for (const part of ['.indv-totals', '.indv-selection', '.indv-refusal', '.indv-actions']) await expectWithinWidth(page, indv.locator(part));
      // `force` skips Playwright's wait for the button to be enabled, which would otherwise run
      // into the timeout. The click must do nothing: no receipt appears, and the bill and the
      // tickets stay as they were.
      await indv.locator('.indv-cash').click({ force: true });
      await expect(indv.locator('page-tpv-ticket-selected-list-ticket-print')).toHaveCount(0);
      expect(await stored()).toEqual([['Paella', 'Wine', 'Ticket restaurante 10€'], []]);

      // ---- With the voucher picked into the payment it comes to 2, and the wine is left to pay.
      await indv.locator('.indv-row[data-name="Ticket restaurante 10€"] .indv-pick').click();
      await expect(why).toHaveCount(0);
      await expect(indv.locator('.indv-due-amount')).toContainText('2,00');
      await indv.locator('.indv-cash').click();
      await expect(indv.locator('.receipt-total')).toContainText('2,00');
      await expect(indv.locator('.indv-left')).toContainText('8,00');
      await expect(indv.locator('.indv-paid')).toContainText('2,00');
      // Paying by lines moves the chosen lines off the bill into a ticket of their own, here 12 -
      // 10 = 2, while the wine stays on the table.
      await expect.poll(stored).toEqual([['Wine'], [[2, ['Paella', 'Ticket restaurante 10€']]]]);
      // Measured again because the screen has changed: the refusal is gone and there is a paid
      // amount to show.
      for (const part of ['.indv-totals', '.indv-bill', '.indv-actions']) await expectWithinWidth(page, indv.locator(part));
    });
  }
});
