import type { Browser, BrowserContext, Page } from '@playwright/test';
import { test as base, expect } from '@playwright/test';
import { signInPage } from './fixtures';
import { expectHomeNotices, signUpAsApp, t, type AppAccount } from './flows-helpers';
import { ownServer } from './own-server';
import type { TestServer } from '../server/test/server-fixture';

/**
 * The restaurant pickers. Memberships are changed only by the server, so these tests run their own
 * server in the test process: the multi-restaurant user gets a second entry by a write of its
 * `users` document straight into the server's store (as the staff screens' server route would),
 * and the super user is the installation's super-user address of that server. Everything else is
 * real: the app, the WebSocket and the access rules.
 */
const SUPER_EMAIL = 'super-user@example.com';

const test = base.extend<{}, { multiServer: TestServer }>({
  multiServer: ownServer({ superUserEmail: SUPER_EMAIL }),
});

async function openApp(browser: Browser, server: TestServer, account: AppAccount): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL: server.url });
  const page = await context.newPage();
  await signInPage(page, server.url, account.token);
  return { context, page };
}

test('a user of two restaurants picks one, works there with its role, and can go back to pick the other', async ({ browser, multiServer }) => {
  const owner = await signUpAsApp(multiServer.url, {
    name: 'Ana',
    company: 'Casa Ana',
    restaurant: { fiscal_name: 'Casa Ana S.L.', address: 'Calle Mayor 1' },
  });
  const other = await signUpAsApp(multiServer.url, {
    name: 'Luis',
    company: 'Mar Azul',
    restaurant: { fiscal_name: 'Mar Azul S.A.', address: 'Paseo del Mar 2' },
  });
  // Ana also works as a waiter at Mar Azul.
  multiServer.ctx.store.commit([
    { kind: 'update', path: `users/${owner.user_uid}`, data: { 'restaurants.1': { UID_RESTAURANT: other.restaurant_uid, rol: 'waiter' } } },
  ]);

  const { context, page } = await openApp(browser, multiServer, owner);
  try {
    const picker = page.locator('page-multi');
    await expect(picker).toBeVisible({ timeout: 30_000 });
    await expect(picker).toContainText(t('multi-selecciona-restaurante'));
    // Under the page header, without a side menu; before a restaurant is open its logo leads nowhere.
    await expect(picker.locator('page-header .header-logo')).toBeVisible();
    await expect(picker.locator('partial-side-menu')).toHaveCount(0);
    await picker.locator('page-header .header-logo').click();
    await expect(page.locator('page-home')).toHaveCount(0);
    await expect(picker).toBeVisible();
    const cards = picker.locator('.picker-restaurant');
    await expect(cards.locator('ion-card-title')).toHaveText(['Casa Ana', 'Mar Azul']);
    await expect(cards.nth(1)).toContainText('Mar Azul S.A.');
    await expect(cards.nth(1)).toContainText('Paseo del Mar 2');

    // As a waiter at Mar Azul: the staff hint, no admin dashboard.
    await cards.nth(1).locator('.picker-enter').click();
    const home = page.locator('page-home');
    await expect(home).toBeVisible();
    await expect(home.locator('h1')).toContainText('Mar Azul');
    await expect(home.locator('.home-staff-hint')).toHaveText(t('home-menu-izquierda-acceder-apartados'));
    await expect(home.locator('.home-admin-dashboard')).toHaveCount(0);

    // Back on the picker (the home page was pushed above it), then as the admin of Casa Ana.
    await page.evaluate(() => (document.querySelector('ion-nav') as unknown as { pop(): Promise<boolean> }).pop());
    await expect(page.locator('page-home')).toHaveCount(0);
    await cards.nth(0).locator('.picker-enter').click();
    await expect(page.locator('page-home h1')).toContainText('Casa Ana');
    await expectHomeNotices(page, ['dish', 'ingredient', 'menu']);
    await expect(page.locator('page-home .home-staff-hint')).toHaveCount(0);
  } finally {
    await context.close();
  }
});

test('the super user finds any restaurant by its name and opens it as admin', async ({ browser, multiServer }) => {
  const boss = await signUpAsApp(multiServer.url, { email: SUPER_EMAIL, name: 'Boss', company: 'Central' });
  const tag = Math.random().toString(36).slice(2, 8);
  await signUpAsApp(multiServer.url, { name: 'Luis', company: `Bodega ${tag}`, restaurant: { fiscal_name: `Bodega ${tag} S.L.` } });

  const { context, page } = await openApp(browser, multiServer, boss);
  try {
    const picker = page.locator('page-super');
    await expect(picker).toBeVisible({ timeout: 30_000 });
    // Every restaurant of the system is listed, live.
    await expect(picker.locator('.picker-restaurant ion-card-title', { hasText: 'Central' }).first()).toBeVisible();
    await picker.locator('ion-searchbar input').fill(tag.toUpperCase());
    await expect(picker.locator('.picker-restaurant ion-card-title')).toHaveText([`Bodega ${tag}`]);
    await expect(picker.locator('.picker-restaurant')).toContainText(`Bodega ${tag} S.L.`);

    await picker.locator('.picker-restaurant .picker-enter').click();
    await expect(page.locator('page-home h1')).toHaveText(`${t('general-bienvenido')} Brasvel!`);
    await expectHomeNotices(page, ['dish', 'ingredient', 'menu']);
  } finally {
    await context.close();
  }
});
