/*
 * Runs card-charge returns end to end against a real test server and a loopback HTTP service that
 * stands in for the card payments. The worker fixture starts the service first, hands its address
 * to the server through the environment, and records request bodies in `seen`. `openCharges` then
 * signs up an owner, seeds two charges and walks the page to the list, from where the test drives
 * the screens. Results are checked in three places: the screen, the server's store and `seen`.
 * Tests in one worker share the server and `seen`, while the charges sit under the signed-up
 * owner's restaurant.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from '@playwright/test';
import { test as base, expect } from '@playwright/test';
import { appDir } from './app-build';
import { signInPage } from './fixtures';
import { PHONE, TABLET, alertButton, expectWithinWidth, screen, signUpAsApp, t, toastMessage } from './flows-helpers';
import { startTestServer, type TestServer } from '../server/test/server-fixture';
import { timestampFromMillis } from '../src/shared/db/values';

// A card charge returned from its detail screen, at both sizes: asked first, sent through the
// card-payment service (a fake one here, which refuses one charge), shown returned; a refusal is
// said and leaves the charge as it was. Charges come from the service, so the test writes them
// straight into the server's store.

const test = base.extend<{}, { charges: { server: TestServer; seen: string[] } }>({
  charges: [
    async ({}, use) => {
      const seen: string[] = [];
      const service = http.createServer((req, res) => {
        let body = '';
        req.on('data', (c) => (body += c));
        req.on('end', () => {
          seen.push(body);
          // The open-ended quote makes this a prefix match on the charge id: `refused-1` gets a
          // 402, `good-1` a 200. It relies on compact JSON, with no space after the colon.
          const refused = body.includes('"charge":"refused');
          // The body is pushed before the id is built, so a worker's first request, if accepted,
          // yields `re_1`. Refused requests advance the number too.
          res.writeHead(refused ? 402 : 200, { 'content-type': 'application/json' }).end(JSON.stringify(refused ? { message: 'Disputed' } : { id: `re_${seen.length}` }));
        });
      });
      // Port 0 lets the system pick a free port, which can be read only once the service is
      // listening.
      await new Promise<void>((r) => service.listen(0, '127.0.0.1', r));
      const server = await startTestServer({ config: { appDir }, env: { CARD_PAYMENTS_URL: `http://127.0.0.1:${(service.address() as AddressInfo).port}` } });
      try {
        await use({ server, seen });
      } finally {
        await server.close();
        // The close callback waits for open connections to end, so the server, which is this
        // service's client, is shut down first.
        await new Promise((r) => service.close(r));
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
});

async function openCharges(browser: Browser, server: TestServer, size: { width: number; height: number }) {
  const owner = await signUpAsApp(server.url);
  const charge = (amount: number, ticket: number) => ({ paid: true, amount, date: timestampFromMillis(Date.now() - 3_600_000), ticket_number: ticket, payment_method_details: { card: { brand: 'visa', last4: '4242' } } });
  server.ctx.store.commit([
    { kind: 'set', path: `restaurants/${owner.restaurant_uid}/charges/good-1`, data: charge(2450, 7) },
    { kind: 'set', path: `restaurants/${owner.restaurant_uid}/charges/refused-1`, data: charge(1000, 8) },
  ]);
  // Phones reach the settings from nowhere of their own: the screens open at a tablet's size first.
  const context = await browser.newContext({ baseURL: server.url, viewport: TABLET });
  const page = await context.newPage();
  await signInPage(page, server.url, owner.token);
  const home = screen(page, 'page-home');
  await expect(home).toBeVisible({ timeout: 30_000 });
  await home.locator('page-header [data-action="config"]').filter({ visible: true }).first().click();
  await screen(page, 'page-configuration').locator('.configuration-tile[data-section="payments_charges"]').click();
  const list = screen(page, 'page-configuration-payments-charges');
  // Both rows must be loaded before the viewport changes to the size under test.
  await expect(list.locator('tr.charge-row')).toHaveCount(2);
  await page.setViewportSize(size);
  return { owner, context, page, list };
}

for (const [name, size] of [['tablet', TABLET], ['phone', PHONE]] as const) {
  test(`${name}: a card charge is returned after a confirmation and shown returned; a refusal is said`, async ({ browser, charges }) => {
    test.setTimeout(120_000);
    const { owner, context, page, list } = await openCharges(browser, charges.server, size);
    // Reads the store afresh on each call, so it reflects the state at that moment and not a
    // snapshot.
    const stored = (id: string) => charges.server.ctx.store.get(`restaurants/${owner.restaurant_uid}/charges/${id}`)!.data;
    try {
      await list.locator('tr.charge-row[data-charge="good-1"]').click();
      let detail = screen(page, 'page-configuration-view-charge');
      await expect(detail.locator('.charge-refunded')).toHaveText(t('general-no'));
      const button = detail.locator('.charge-refund');
      await expect(button).toHaveText(t('general-devolver-pago'));
      await expectWithinWidth(page, button);

      // Told no: nothing is asked of the service.
      await button.click();
      await expect(page.locator('ion-alert')).toContainText('4242');
      await alertButton(page, t('general-no'));
      // The dialog has to be gone before the button beneath it is pressed again.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect(stored('good-1')['refunded']).toBeUndefined();

      await button.click();
      await alertButton(page, t('general-si'));
      await expect(toastMessage(page)).toHaveText(t('config-charge-devuelto'));
      await expect(detail.locator('.charge-refunded')).toHaveText(t('general-si'));
      await expect(detail.locator('.charge-refund')).toHaveCount(0);
      // The id is matched by pattern because its number depends on how many requests the worker
      // has already sent.
      expect(stored('good-1')).toMatchObject({ refunded: true, refund_id: expect.stringMatching(/^re_/), refunded_by: owner.email });
      // `seen` outlives a single test, so only its last entry is compared. The comparison is on
      // the exact text: key order counts, and the amount must arrive as stored, 2450.
      expect(charges.seen.at(-1)).toBe(JSON.stringify({ charge: 'good-1', amount: 2450 }));

      // The service refuses the other: the screen says so, the charge stays as it was.
      await detail.locator('page-partial-page-title .title-heading').click();
      await expect(list.locator('tr.charge-row')).toHaveCount(2);
      await list.locator('tr.charge-row[data-charge="refused-1"]').click();
      detail = screen(page, 'page-configuration-view-charge');
      await detail.locator('.charge-refund').click();
      await alertButton(page, t('general-si'));
      // The confirmation was an `ion-alert` as well; this assertion retries until the refusal's
      // text appears.
      await expect(page.locator('ion-alert')).toContainText(t('config-charge-devolucion-no-disponible'));
      await alertButton(page, t('general-aceptar'));
      await expect(detail.locator('.charge-refunded')).toHaveText(t('general-no'));
      await expect(detail.locator('.charge-refund')).toBeVisible();
      // Read after the refusal has been shown, since before the service answered the field would
      // be undefined anyway.
      expect(stored('refused-1')['refunded']).toBeUndefined();
    } finally {
      // This context was opened by hand from the worker's browser, so it is closed here even when
      // an assertion fails.
      await context.close();
    }
  });
}
