import { expect, test } from './fixtures';
import { PHONE, TABLET, expectToast, screen, signUpAsApp, t, type AppAccount } from './flows-helpers';
import { billLine, heldCommits, query, seedBill, tillAtPayment } from './service-helpers';

// Payments of one bill that meet: two tills paying it at the same instant (the second one's
// commit reaches the server after the first one's, resting on the bill as it read it), and a
// double tap on "cash" while the first payment is on its way. One ticket is stored; the till that
// stored it shows its receipt, the other one says the bill was paid on another device meanwhile.

const line = billLine;
const bill = { '1': line('m', 'Menu', 12.5), '2': line('w', 'Wine', 11) };

const ticketsOf = (baseURL: string, a: AppAccount) => query(baseURL, a.token, { coll: 'tickets', where: [['UID_RESTAURANT', '==', a.restaurant_uid]] });
const receipt = (page: import('@playwright/test').Page) => screen(page, 'page-tpv-ticket-selected-pay').locator('page-tpv-ticket-selected-list-ticket-print');

for (const [size, viewport] of [['tablet', TABLET], ['phone', PHONE]] as const) {
  test.describe(`payments that meet (${size})`, () => {
    test('two tills paying one bill at the same instant: one ticket, its receipt on the first, "paid on another device" on the second', async ({ openDevice, baseURL }) => {
      test.setTimeout(150_000);
      const account = await signUpAsApp(baseURL!);
      await seedBill(baseURL!, account, bill);
      const a = await openDevice(account);
      const b = await openDevice(account);
      const commits = await heldCommits(b);
      for (const d of [a, b]) await tillAtPayment(d.page, viewport, '4', '23,50');
      // B's payment reads the bill and its commit waits on the way while A's lands.
      commits.hold();
      await screen(b.page, 'page-tpv-ticket-selected-pay').locator('.pay-card').click();
      await expect.poll(() => commits.held()).toBe(1);
      await screen(a.page, 'page-tpv-ticket-selected-pay').locator('.pay-cash').click();
      await expect(receipt(a.page).locator('.receipt-total')).toContainText('23,50');
      await expect.poll(async () => (await ticketsOf(baseURL!, account)).length).toBe(1);
      commits.release();
      await expectToast(b.page, 'instant-lineas-pagadas-en-otro');
      await expect(b.page.locator('ion-toast .toast-message', { hasText: t('instant-pago-fallido') })).toHaveCount(0);
      await expect(receipt(b.page).locator('.receipt-total')).toHaveCount(0);
      const tickets = await ticketsOf(baseURL!, account);
      expect(tickets.map((k) => [k['payment_type'], k['amount'], Object.values(k['list'] as Record<string, any>).map((l) => l.name)])).toEqual([['cash', 23.5, ['Menu', 'Wine']]]);
    });

    test('a double tap on cash while the payment is on its way stores one ticket and shows its receipt', async ({ openDevice, baseURL }) => {
      test.setTimeout(120_000);
      const account = await signUpAsApp(baseURL!);
      await seedBill(baseURL!, account, bill);
      const a = await openDevice(account);
      const commits = await heldCommits(a);
      await tillAtPayment(a.page, viewport, '4', '23,50');
      commits.hold();
      const cash = screen(a.page, 'page-tpv-ticket-selected-pay').locator('.pay-cash');
      await cash.dblclick();
      await expect.poll(() => commits.held()).toBeGreaterThan(0);
      await cash.click({ force: true }).catch(() => undefined);
      commits.release();
      await expect(receipt(a.page).locator('.receipt-total')).toContainText('23,50');
      await expect(a.page.locator('ion-toast .toast-message', { hasText: t('instant-pago-fallido') })).toHaveCount(0);
      await expect.poll(async () => (await ticketsOf(baseURL!, account)).length).toBe(1);
      // Nothing more goes out afterwards: still one ticket, numbered once.
      await a.page.waitForTimeout(500);
      const tickets = await ticketsOf(baseURL!, account);
      expect(tickets.map((k) => [k['amount'], Object.values(k['list'] as Record<string, any>).map((l) => l.name)])).toEqual([[23.5, ['Menu', 'Wine']]]);
    });
  });
}
