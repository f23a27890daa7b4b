import type { Locator, Page } from '@playwright/test';
import { test as base, expect } from '@playwright/test';
import { inPage, signInPage } from './fixtures';
import { PHONE, TABLET, alertButton, screen, signUpAsApp, t } from './flows-helpers';
import { names, sideMenu } from './service-helpers';
import { ownServer } from './own-server';
import type { TestServer } from '../server/test/server-fixture';
import { timestampFromMillis } from '../src/shared/db/values';
import { earlierToday, patternMatcher } from '../server/test/test-dates';

// An English restaurant that counts in pounds and writes its dates month first reads its closing,
// its sales report, its take-away list and its receipt in English, in pounds and in its date and
// time patterns, at a tablet's and a phone's size: no Spanish text, and the take-away channels
// stored in Spanish ("Recogida") shown by their English names. Paid bills come from another till,
// so the test runs its own server and writes them straight into its store.

const test = base.extend<{}, { english: TestServer }>({
  english: ownServer(),
});

const en = (key: string) => t(key, 'en');
/** Spanish words of these screens (stored channel names, labels) that an English one never shows. */
const SPANISH = /\b(Recogida|Domicilio|Efectivo|Tarjeta|Propinas?|Caja|Mesa|Barra|Ventas|Informe|Cierre|Atendido|Factura|Cobrar|Pedido|Fecha|Camarero|Cobrado|Pagado)\b/;
const TIME_ZONE = 'Europe/London';
/** A moment in the restaurant's patterns. */
const DATE_TIME = patternMatcher('MM/dd/yyyy h:mm a', '\\b', '\\b');

async function expectNoSpanish(place: Locator): Promise<void> {
  const text = (await place.innerText()).replace(/\s+/g, ' ');
  expect(text, text).not.toMatch(SPANISH);
}

function paidTicket(restaurant: string, cash: string, fields: Record<string, unknown>): Record<string, unknown> {
  return {
    UID_RESTAURANT: restaurant,
    // A while ago, and today in the restaurant's zone: today's report holds it at any hour.
    date: timestampFromMillis(earlierToday(20, TIME_ZONE)),
    tax: 20,
    tip: 0,
    waiter: 'Sam',
    cash_static: 'Main till',
    cash_uid: cash,
    payment: true,
    pending: false,
    closed: false,
    ...fields,
  };
}

for (const [label, size] of [['tablet', TABLET], ['phone', PHONE]] as const) {
  test(`an English pound-sterling restaurant reads its closing, report, take-away list and receipt in English (${label})`, async ({ browser, english }) => {
    test.setTimeout(180_000);
    const owner = await signUpAsApp(english.url, {
      company: 'The Anchor',
      restaurant: { lang: 'en', currency: 'Pound sterling (GBP)', timezone: TIME_ZONE, format_date: 'MM/dd/yyyy', format_time: 'h:mm a' },
    });
    const R = owner.restaurant_uid;
    const cash = `main-${R}`;
    english.ctx.store.commit([
      { kind: 'set', path: `cashs/${cash}`, data: { UID_RESTAURANT: R, name: 'Main till', number: 2 } },
      { kind: 'set', path: `dish/pie-${R}`, data: { UID_RESTAURANT: R, ...names('Fish pie'), price: 12, tags: [] } },
      // Paid at another till: a take-away picked up and one at home.
      { kind: 'set', path: `tickets/tk1-${R}`, data: paidTicket(R, cash, { number: 1, type: 'takeaway', delivery: 'Recogida', amount: 8.5, payment_type: 'card', list: { '0': { uid: 'l1', name: 'Chips', price: 8.5, count: true, units: 1 } } }) },
      { kind: 'set', path: `tickets/tk2-${R}`, data: paidTicket(R, cash, { number: 2, type: 'takeaway', delivery: 'Domicilio', amount: 6, payment_type: 'cash', list: { '0': { uid: 'l2', name: 'Soup', price: 6, count: true, units: 1 } } }) },
      // An open take-away order for pickup.
      {
        kind: 'set',
        path: `tables/order-${R}`,
        data: {
          UID_RESTAURANT: R, type: 'takeaway', name: '', created_at: timestampFromMillis(Date.now()), datetime_pickup_delivey: timestampFromMillis(Date.now() + 3_600_000),
          customer_uid: '', customer_name: 'Alex Green', customer_phone: '07700900000', customer_email: '', customer_address: '', notes: '', persons: 1, cash_uid: cash, state: 'open',
          ticket: { amount: 0, payment: false, payment_type: '', number: '', waiter: '', waiter_uid: '', list: {}, tip: 0, delivery: 'Recogida' },
        },
      },
    ]);
    // Opened at a tablet's size, then shown at the test's: the side menu stays to move between screens.
    const context = await browser.newContext({ baseURL: english.url, viewport: TABLET });
    const page: Page = await context.newPage();
    try {
      await signInPage(page, english.url, owner.token);
      await expect(screen(page, 'page-home')).toBeVisible({ timeout: 30_000 });
      await page.setViewportSize(size);

      // ---- The take-away list: the pickup order by its English name and letter; its pay button says what it does.
      await inPage(page, (p) => (p as unknown as { takeawayArea: { open(): Promise<void> } }).takeawayArea.open());
      const area = screen(page, 'page-takeaway-orders');
      const card = area.locator('.tk-card');
      await expect(card).toHaveCount(1);
      await expect(card.locator('.tk-card-channel')).toHaveText(en('general-recogida'));
      await expect(card.locator('.tk-card-letter')).toHaveText(en('general-recogida').charAt(0));
      await expectNoSpanish(area);
      await card.locator('.tk-card-time').click();
      const order = page.locator('page-takeaway-order');
      await expect(order.locator('.tk-pay')).toHaveText(en('tk-ir-a-cobrar'));
      await order.locator('.tk-order-back').click();
      await expect(area).toBeVisible();
      await page.locator('page-header .header-logo').filter({ visible: true }).first().click();
      await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });

      // ---- A bill at the bar paid in cash: the receipt in pounds and the restaurant's date pattern.
      await sideMenu(page, 'tpv');
      await screen(page, 'page-tpv-select').locator('.tpv-bar').click();
      const bill = screen(page, 'page-tpv-ticket');
      await bill.locator('.tpv-cash').click();
      await screen(page, 'page-tpv-ticket-selected-cash').locator('.cash-choice[data-cash="Main till"]').click();
      await bill.locator('.tpv-section[data-section="dish"]').click();
      await bill.locator('.tpv-tile', { hasText: 'Fish pie' }).click();
      await bill.locator('.tpv-pay').click();
      const pay = screen(page, 'page-tpv-ticket-selected-pay');
      await pay.locator('.pay-cash').click();
      const receipt = pay.locator('page-tpv-ticket-selected-list-ticket-print');
      await expect(receipt.locator('.receipt-total')).toHaveText('£12.00');
      await expect(receipt.locator('.receipt-date')).toHaveText(DATE_TIME);
      await expect(receipt.locator('.receipt-company')).toHaveText('The Anchor');
      await expectNoSpanish(receipt);
      await pay.locator('.pay-finish').click();
      await expect(screen(page, 'page-tpv-select')).toBeVisible();

      // ---- Sales: the closings list and its title, then the register closed.
      await page.locator('page-header .header-logo').filter({ visible: true }).first().click();
      await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
      await sideMenu(page, 'sales');
      await screen(page, 'page-sales-list').locator('.open-closings').click();
      const list = screen(page, 'page-configuration-close-cash');
      await expect(list.locator('page-partial-page-title')).toContainText(en('general-informe-de-ventas'));
      await list.locator('.cc-open-close-now').click();
      const now = screen(page, 'page-configuration-close-cash-create');
      await now.locator('.cc-register[data-cash="Main till"] .cc-close-now').click();
      await alertButton(page, en('general-si'));
      const finish = screen(page, 'page-configuration-close-cash-create-finish');
      await expect(finish).toBeVisible({ timeout: 30_000 });

      // ---- The closing: its channels in English, its receipts by number with dates in the restaurant's pattern.
      await finish.locator('.cc-open-closing').click();
      const record = screen(page, 'page-configuration-close-cash-list');
      await expect(record.locator('.cc-kinds .cc-total')).toContainText('£26.50');
      await expect(record.locator('.cc-deliveries')).toContainText(en('general-recogida'));
      await expect(record.locator('.cc-deliveries')).toContainText(en('general-domicilio'));
      const rows = record.locator('.cc-ticket');
      await expect(rows).toHaveCount(3);
      await expect(rows.locator('td:first-child')).toHaveText(['1', '2', '3']);
      for (const row of await rows.all()) await expect(row).toContainText(DATE_TIME);
      await expectNoSpanish(record);

      // ---- The sales report of today: titled as the button that opens it, the channels in English.
      await record.locator('page-partial-page-title .title-heading').first().click();
      await finish.locator('.cc-back-list').click();
      await screen(page, 'page-configuration-close-cash').last().locator('.cc-open-report').click();
      const report = screen(page, 'page-configuration-close-cash-view');
      await expect(report.locator('page-partial-page-title .title-subtitle')).toHaveText(en('general-informe-de-ventas'));
      await expect(report.locator('.cc-totals .cc-total')).toContainText('£26.50');
      await expect(report.locator('.cc-deliveries')).toContainText(`1x ${en('general-recogida')}`);
      await expect(report.locator('.cc-period')).toContainText(DATE_TIME);
      await expectNoSpanish(report);
    } finally {
      await context.close();
    }
  });
}
