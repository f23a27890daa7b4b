import { expect, newDevice, test, type Device } from './fixtures';
import { TABLET, screen, signUpAsApp } from './flows-helpers';
import { seedHall, staffAccount, waiterAtTable, waiterSends } from './service-helpers';
import { twoServersOnOneDatabase } from './two-servers-helpers';

// Two app servers on one PostgreSQL database, as behind a load balancer: the waiter's phone talks to
// one, the kitchen's screen to the other. The order sent on the first shows on the kitchen card of
// the second, and the kitchen's taps come back to the phone.

test.describe('two servers on one database', () => {
  const servers = twoServersOnOneDatabase();

  test("a waiter's send on one server shows on the kitchen screen of a device on the other, and the kitchen's taps come back", async ({ browser }) => {
    test.setTimeout(240_000);
    const devices: Device[] = [];
    const [one, two] = [servers.one(), servers.two()];
    try {
      // The restaurant is made on the first server, its kitchen account on the second.
      const account = await signUpAsApp(one.url);
      await seedHall(one.url, account, [['soup', 'Soup', 5], ['steak', 'Steak', 16]]);
      const kitchenAccount = await staffAccount(two.url, account, 'kitchen');

      const waiter = await newDevice(browser, one.url, account, {}, (d) => devices.push(d));
      const kitchen = await newDevice(browser, two.url, kitchenAccount, {}, (d) => devices.push(d));
      await kitchen.page.setViewportSize(TABLET);
      await expect(screen(kitchen.page, 'page-home')).toBeVisible({ timeout: 20_000 });
      await kitchen.page.locator('partial-side-menu li[data-entry="kitchen"]').filter({ visible: true }).first().click();

      const page = waiter.page;
      await waiterAtTable(page);
      await waiterSends(page, [['general-primeros', ['Soup']], ['general-segundos', ['Steak']]]);

      // The kitchen on the other server gets the order as it was sent.
      const card = kitchen.page.locator('comp-kitchen-order-card .kitchen-card').first();
      await expect(card).toBeVisible({ timeout: 15_000 });
      await expect(card.locator('.kc-line', { hasText: 'Soup' })).toBeVisible();
      await expect(card.locator('.kc-line', { hasText: 'Steak' })).toBeVisible();

      // Its tap reaches the waiter's table screen on the first server.
      await screen(page, 'page-orders-rooms').locator('.ord-table[data-table="1"]').click();
      const waiterLine = screen(page, 'page-orders-table').locator('.ord-order .order-line', { hasText: 'Steak' }).first();
      await expect(waiterLine.locator('.line-progress')).toHaveCount(0);
      await card.locator('.kc-line', { hasText: 'Steak' }).locator('.kc-mark').click();
      await expect(waiterLine.locator('.line-progress.preparation')).toBeVisible();
    } finally {
      for (const d of devices) await d.context.close().catch(() => undefined);
    }
  });
});
