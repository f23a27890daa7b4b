/*
 * Drives the app from making a register to reporting on it, checking the stored documents through
 * query beside what the screens show. The loop creates the same test for two sizes; only the route
 * to the new register differs. Each run has its own account, filled by seedElements, and calls
 * payAtBar twice, so the amounts 5.00, 2.20 and their sum 7.20 come back in the closing, the
 * closings list and the report. Every stage starts from the screen and data the one before it
 * left, so the order is fixed.
 */
import type { Page } from '@playwright/test';
import { expect, test, writeViaWs } from './fixtures';
import { PHONE, TABLET, alertButton, expectWithinWidth, keepSystemPrints, screen, signUpAsApp, t, type AppAccount } from './flows-helpers';
import { names, query, sideMenu } from './service-helpers';

// Closing a cash register as a restaurant does it, on a tablet and on a phone: a register made in
// the settings, two bills paid at the till on it (cash and card), the register closed from the
// sales menu, the closing opened with its tickets and document, and today's sales report.

async function seedElements(baseURL: string, a: AppAccount): Promise<void> {
  // The ids carry the restaurant's uid, so accounts seeded on the same server don't overwrite each
  // other's documents. The later totals are built on these two prices; changing one means changing
  // the expected figures too.
  await writeViaWs(baseURL, a.token, [
    { kind: 'set', path: `dish/soup-${a.restaurant_uid}`, data: { UID_RESTAURANT: a.restaurant_uid, ...names('Soup'), price: 5, tags: [] } },
    { kind: 'set', path: `products/water-${a.restaurant_uid}`, data: { UID_RESTAURANT: a.restaurant_uid, name: 'Water', ...names('Water'), pvp: 2.2, tags: [] } },
  ]);
}

/** One bill at the bar, on the register named, paid whole in cash or by card. */
async function payAtBar(page: Page, element: { section: string; name: string }, how: 'cash' | 'card', register?: string): Promise<void> {
  // Starts on the till's selection screen and ends there again, so calls can follow one another.
  await screen(page, 'page-tpv-select').locator('.tpv-bar').click();
  const bill = screen(page, 'page-tpv-ticket');
  // Without a register the picker is skipped and the bill stays on the one the till already uses.
  if (register) {
    await bill.locator('.tpv-cash').click();
    await screen(page, 'page-tpv-ticket-selected-cash').locator(`.cash-choice[data-cash="${register}"]`).click();
    // The bill must show the new register before anything is rung, as the stored ticket is later
    // matched by that register's UID.
    await expect(bill.locator('.tpv-cash')).toContainText(register);
  }
  await bill.locator(`.tpv-section[data-section="${element.section}"]`).click();
  await bill.locator('.tpv-tile', { hasText: element.name }).click();
  await bill.locator('.tpv-pay').click();
  const pay = screen(page, 'page-tpv-ticket-selected-pay');
  await pay.locator(how === 'cash' ? '.pay-cash' : '.pay-card').click();
  // The receipt total is awaited before finishing, so the payment screen isn't left while the
  // payment is still under way.
  await expect(pay.locator('page-tpv-ticket-selected-list-ticket-print .receipt-total')).toBeVisible();
  await pay.locator('.pay-finish').click();
  await expect(screen(page, 'page-tpv-select')).toBeVisible();
}

for (const [label, size] of [['tablet', TABLET], ['phone', PHONE]] as const) {
  test(`a register is made, its bills paid, closed, its closing opened and today's report run (${label})`, async ({ openDevice, baseURL }) => {
    // The limit covers the whole journey, which has single waits of up to 30 seconds.
    test.setTimeout(180_000);
    const account = await signUpAsApp(baseURL!);
    await seedElements(baseURL!, account);
    const R = account.restaurant_uid;
    const { page } = await openDevice(account);
    await page.setViewportSize(size);

    await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
    // The create form is the same on both routes, so this locator and makeRegister serve both
    // branches.
    const form = screen(page, 'page-configuration-cashs-create');
    const makeRegister = async () => {
      // An empty name is refused with a message and writes nothing.
      await form.locator('.cash-save').click();
      // Several toasts may be in the page at once; last() picks one, where a plain match on two
      // would fail.
      await expect(page.locator('ion-toast .toast-message', { hasText: t('instant-introduce-nombre-caja') }).last()).toBeVisible();
      await form.locator('input.cash-name').fill('Evening till');
      await form.locator('.cash-save').click();
      // Waiting for the form to leave the page means the caller looks for the new register only
      // after the save has gone through.
      await expect(form).toHaveCount(0);
    };
    if (label === 'tablet') {
      // ---- The register, from the settings.
      await screen(page, 'page-home').locator('page-header [data-action="config"]').filter({ visible: true }).first().click();
      await page.locator('li[data-entry="cashs"]').filter({ visible: true }).first().click();
      const cashs = screen(page, 'page-configuration-cashs');
      await cashs.locator('.cashs-create').click();
      await makeRegister();
      await expect(cashs.locator('.cash-row', { hasText: 'Evening till' })).toBeVisible();
      await cashs.locator('page-header .header-logo').filter({ visible: true }).first().click();
      await expect(screen(page, 'page-home')).toBeVisible();
      await sideMenu(page, 'tpv');
    } else {
      // ---- The register, from the till's register picker.
      await sideMenu(page, 'tpv');
      // On this route the register picker is reached from a bill, so one is opened at the bar and
      // left again with nothing rung. It must not leave a ticket behind: the stored tickets are
      // later expected to be exactly two.
      await screen(page, 'page-tpv-select').locator('.tpv-bar').click();
      await screen(page, 'page-tpv-ticket').locator('.tpv-cash').click();
      await screen(page, 'page-tpv-ticket-selected-cash').locator('.cash-new').click();
      await makeRegister();
      await expect(screen(page, 'page-tpv-ticket-selected-cash').locator('.cash-choice[data-cash="Evening till"]')).toBeVisible();
      await screen(page, 'page-tpv-ticket-selected-cash').locator('page-partial-page-title .title-heading').first().click();
      await screen(page, 'page-tpv-ticket').locator('.tpv-back').click();
      await expect(screen(page, 'page-tpv-select')).toBeVisible();
    }
    const registers = await query(baseURL!, account.token, { coll: 'cashs', where: [['UID_RESTAURANT', '==', R]] });
    // Shows that the refused save stored nothing: a missing, empty or blank name would all be
    // caught. Other named registers are allowed, so the total isn't checked.
    expect(registers.filter((c) => String(c['name'] ?? '').trim() === '')).toEqual([]);
    const evening = registers.find((c) => c['name'] === 'Evening till')!;

    // ---- Two bills at the till on that register: soup in cash, water by card.
    await payAtBar(page, { section: 'dish', name: 'Soup' }, 'cash', 'Evening till');
    // No register is named, so this also checks that the till keeps the previous choice: the water
    // ticket must carry Evening till's UID as well.
    await payAtBar(page, { section: 'product', name: 'Water' }, 'card');
    // Polled until both tickets are stored. sort() compares the rows as text, and with equal UIDs
    // 'card' comes before 'cash', so the expected order doesn't depend on which ticket is returned
    // first. Both are still unclosed.
    await expect
      .poll(async () => (await query(baseURL!, account.token, { coll: 'tickets', where: [['UID_RESTAURANT', '==', R]] })).map((k) => [k['cash_uid'], k['payment_type'], k['amount'], k['closed']]).sort())
      .toEqual([[evening['UID'], 'card', 2.2, false], [evening['UID'], 'cash', 5, false]]);

    // ---- Sales: the closings list, then close now.
    await page.locator('page-header .header-logo').filter({ visible: true }).first().click();
    await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
    await sideMenu(page, 'sales');
    await screen(page, 'page-sales-list').locator('.open-closings').click();
    const list = screen(page, 'page-configuration-close-cash');
    await expect(list.locator('.cc-closings')).toBeVisible();
    await list.locator('.cc-open-close-now').click();
    const now = screen(page, 'page-configuration-close-cash-create');
    const row = now.locator('.cc-register[data-cash="Evening till"]');
    await expect(row.locator('.cc-register-tickets')).toHaveText('2');
    // 5.00 in cash plus 2.20 by card gives 7.20. The pattern takes a point or a comma, so it holds
    // for either decimal sign.
    await expect(row.locator('.cc-register-amount')).toContainText(/7[.,]20/);
    await expect(now.locator('.cc-paid-ticket')).toHaveCount(2);
    await expectWithinWidth(page, now.locator('.cc-registers'));
    // "No" changes nothing; "yes" closes it.
    await row.locator('.cc-close-now').click();
    await alertButton(page, t('general-no'));
    await expect(now.locator('.cc-paid-ticket')).toHaveCount(2);
    await row.locator('.cc-close-now').click();
    await alertButton(page, t('general-si'));
    const finish = screen(page, 'page-configuration-close-cash-create-finish');
    // The finish screen is the sign that the closing is done; the tickets are read once below,
    // without polling, so they must not be queried earlier.
    await expect(finish).toBeVisible({ timeout: 30_000 });
    const tickets = await query(baseURL!, account.token, { coll: 'tickets', where: [['UID_RESTAURANT', '==', R]] });
    // Comparing the whole list also fails if there are more or fewer than two tickets.
    expect(tickets.map((k) => k['closed'])).toEqual([true, true]);

    // ---- The closing just made: its figures, tickets and document.
    await finish.locator('.cc-open-closing').click();
    const record = screen(page, 'page-configuration-close-cash-list');
    await expect(record.locator('.cc-kinds .cc-total')).toContainText(/7[.,]20/);
    await expect(record.locator('.cc-cash')).toContainText(/5[.,]00/);
    await expect(record.locator('.cc-card')).toContainText(/2[.,]20/);
    // This figure follows the cash only: 5.00, without the 2.20 paid by card.
    await expect(record.locator('.cc-arqueo')).toContainText(/5[.,]00/);
    await expect(record.locator('.cc-ticket')).toHaveCount(2);
    await expectWithinWidth(page, record.locator('.cc-payments'));
    // The payment-kind chart is drawn; no reductions on these bills, so the discount block says so.
    await expect(record.locator('.cc-chart-payments canvas')).toBeVisible();
    await expect(record.locator('.cc-discounts .cc-discounted')).toContainText(/0[.,]00/);
    await expect(record.locator('.cc-discounts .cc-chart-discounts')).toHaveCount(0);
    // The wait is set up before the click; started afterwards, it could miss a page that opens at
    // once.
    const popup = page.context().waitForEvent('page');
    await record.locator('.cc-download').click();
    const doc = await popup;
    // A new page can begin at about:blank, which has no slash, so this waits until a real address
    // is loaded.
    await expect.poll(() => doc.url()).toContain('/');
    await doc.close();

    // ---- The closings list names it; today's report says the same figures.
    await record.locator('page-partial-page-title .title-heading').first().click();
    await expect(finish).toBeVisible();
    await finish.locator('.cc-back-list').click();
    // The closings list was already opened from sales, so an earlier copy may still be in the
    // page; last() takes the newest.
    const list2 = screen(page, 'page-configuration-close-cash').last();
    await expect(list2.locator('.cc-closing[data-cash="Evening till"]')).toHaveCount(1);
    await expect(list2.locator('.cc-closing[data-cash="Evening till"]')).toContainText(/7[.,]20/);
    // One name for the report: the button that opens it, its title, its print and its document.
    const name = t('general-informe-de-ventas');
    // toHaveText compares the whole text, so a longer label that merely contains the name would
    // fail.
    await expect(list2.locator('.cc-open-report')).toHaveText(name);
    await list2.locator('.cc-open-report').click();
    const report = screen(page, 'page-configuration-close-cash-view');
    await expect(report.locator('page-partial-page-title .title-subtitle')).toHaveText(name);
    await expect(report.locator('.cc-totals .cc-total')).toContainText(/7[.,]20/);
    await expect(report.locator('.cc-payments .cc-cash')).toContainText(/5[.,]00/);
    await expect(report.locator('.cc-payments .cc-card')).toContainText(/2[.,]20/);
    await expect(report.locator('.cc-arqueo')).toContainText(/5[.,]00/);
    await expect(report.locator('.cc-ticket-count')).toHaveText('2');
    const reportDoc = page.context().waitForEvent('page');
    await report.locator('.cc-download').click();
    const reportFile = await reportDoc;
    // Only the path is compared, so a query string after the file name makes no difference.
    await expect.poll(() => new URL(reportFile.url()).pathname).toMatch(/\/sales-report\.pdf$/);
    await reportFile.close();
    // Has to run before the print button is pressed, since the check below reads the printed text
    // back from window.__printed.
    await keepSystemPrints(page);
    await report.locator('.cc-print-button').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __printed: string[] }).__printed.join('|'))).toContain(name);
    await expect(report.locator('#print_close_cash_history .cc-print-heading').first()).toHaveText(name);
    await expectWithinWidth(page, report.locator('.cc-totals'));

    // ---- Cash taken out from the report: listed there, the count follows, the expense is stored.
    await report.locator('.cc-add-movement').click();
    const inout = screen(page, 'page-tpv-cash-inout-create');
    // The movement has to go on the register whose closing is in the report, or the report's count
    // below would not follow it.
    await inout.locator('.inout-register').selectOption('Evening till');
    // A quick second tap on the card keeps its direction chosen.
    await inout.locator('.inout-out').dblclick();
    await expect(inout.locator('.inout-out')).toHaveAttribute('aria-pressed', 'true');
    await inout.locator('.inout-amount').fill('1.50');
    await inout.locator('.inout-concept').fill('Hielo');
    await inout.locator('.inout-save').click();
    await expect(inout).toBeHidden();
    await expect(report.locator('.cc-out')).toContainText('Hielo');
    // The 5.00 in cash less the 1.50 taken out leaves 3.50; the card payment still plays no part.
    await expect(report.locator('.cc-arqueo')).toContainText(/3[.,]50/);
  });
}
