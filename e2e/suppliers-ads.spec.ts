/*
 * Runs one test against a server of its own, held in a worker fixture. The test writes the
 * directory straight into that server's store, signs a browser in with the new account's token and
 * works through the screens. It then checks the outcome in three places: on the page, in the
 * server's mail outbox and in the store. The store and outbox are read once without retrying, so
 * the waits on the screen before them matter.
 */
import type { Locator, Page } from '@playwright/test';
import { test as base, expect } from '@playwright/test';
import { signInPage } from './fixtures';
import { alertButton, signUpAsApp, t } from './flows-helpers';
import { readOutbox } from '../server/src/mail';
import { ownServer } from './own-server';
import type { TestServer } from '../server/test/server-fixture';

/**
 * The sponsored-supplier directory as a restaurant meets it: the supplier list shows the sponsored
 * suppliers meant for the restaurant's region, one is opened, copied with its catalogue as
 * ingredients, and asked to get in touch. The directory is the operator's, so this test writes it
 * straight into the store of a server it runs itself.
 */
const test = base.extend<{}, { adsServer: TestServer }>({
  adsServer: ownServer(),
});

/**
 * Ionic keeps covered pages in the document and marks them with this class; without the exclusion
 * a locator could also match a page further down the stack.
 */
function screen(page: Page, selector: string): Locator {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

test('a sponsored supplier of the region is opened, copied with its catalogue as ingredients and contacted', async ({ browser, adsServer }) => {
  test.setTimeout(120_000);
  const account = await signUpAsApp(adsServer.url, { company: 'Casa Girona' });
  // The restaurant's country and state match the first supplier's country and province. The second
  // is just as active but in another country, so exactly one is expected. All of it is written
  // before sign-in, so the page finds it on its first load.
  adsServer.ctx.store.commit([
    { kind: 'update', path: `restaurants/${account.restaurant_uid}`, data: { address_country: 'España', address_state: 'Cataluña' } },
    { kind: 'set', path: 'ads_providers/e2e-cat', data: { name: 'Formatges <i>Empordà</i>', description: 'Quesos artesanos', country: 'España', province: 'Cataluña', email: 'hola@formatges.example.com', active: true } },
    { kind: 'set', path: 'ads_providers/e2e-it', data: { name: 'Pasta Roma', description: 'Pasta', country: 'Italia', email: 'info@pasta.example.com', active: true } },
    { kind: 'set', path: 'ads_providers/e2e-cat/products/q1', data: { name: 'Queso curado', price: 18.5, measurement: 'kg' } },
    { kind: 'set', path: 'ads_providers/e2e-cat/products/q2', data: { name: 'Queso fresco', price: 9, measurement: 'kg' } },
  ]);
  // Made by hand because it must point at this test's own server; it is therefore also closed by
  // hand at the end.
  const context = await browser.newContext({ baseURL: adsServer.url, viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await signInPage(page, adsServer.url, account.token);
    const home = screen(page, 'page-home');
    await expect(home).toBeVisible({ timeout: 30_000 });
    await home.locator('.menu_pc li[data-entry="stock"]').click();
    await screen(page, 'page-stock-list').locator('page-top-stock .stock-tab[data-tab="providers"]').click();
    const list = screen(page, 'page-stock-provider-list');

    // Only the supplier meant for the region, its name shown as text.
    const ad = list.locator('page-provider-ads .provider-ad');
    await expect(ad).toHaveCount(1);
    // The comparison is with the visible text, so the tags match only if they are shown literally.
    // Rendered as markup, the name would read Formatges Empordà.
    await expect(ad.locator('.ads-name')).toHaveText('Formatges <i>Empordà</i>');
    await expect(list.locator('page-provider-list-select tr.sponsored-row')).toHaveCount(1);

    await ad.locator('.ads-open').click();
    const file = screen(page, 'page-provider-file');
    await expect(file.locator('tr.catalogue-row')).toHaveCount(2);
    // Matches Queso fresco but not Queso curado, so one of the two rows remains.
    await file.locator('.file-search input').fill('fres');
    await expect(file.locator('tr.catalogue-row')).toHaveCount(1);
    await file.locator('.file-search input').fill('');

    await file.locator('.file-add-provider').click();
    await alertButton(page, t('ads-anadir-proveedor-ingredientes'));
    await expect(file.locator('.file-provider-added')).toBeVisible({ timeout: 15_000 });
    // One mark for each of the two products. Waiting for both ensures the copying has finished
    // before the store is queried below.
    await expect(file.locator('.ads-link-off')).toHaveCount(2, { timeout: 15_000 });

    await file.locator('.file-contact-provider').click();
    // An earlier toast may still be in the document, so the last match is taken.
    await expect(page.locator('ion-toast .toast-message', { hasText: t('ads-email-enviado-correctamente') }).last()).toBeVisible();
    // A missing mail gives undefined here, and the next check then fails.
    const mail = readOutbox(adsServer.dataDir).find((m) => m.to.includes('hola@formatges.example.com'));
    expect(mail?.text).toContain('Casa Girona');

    // Back on the list: the copy is one of the restaurant's suppliers.
    await file.locator('page-partial-page-title .title-heading').click();
    await expect(screen(page, 'page-stock-provider-list').locator('tr.provider-row', { hasText: 'Formatges <i>Empordà</i>' })).toBeVisible({ timeout: 15_000 });
    const ingredients = adsServer.ctx.store.query({ coll: 'ingredients', where: [['UID_RESTAURANT', '==', account.restaurant_uid]] });
    // Sorting without a comparator compares each row as joined text, so the product name decides
    // the order.
    expect(ingredients.map((d) => [d.data['name'], d.data['price_static'], d.data['provider_static']]).sort()).toEqual([
      ['Queso curado', 18.5, 'Formatges <i>Empordà</i>'],
      ['Queso fresco', 9, 'Formatges <i>Empordà</i>'],
    ]);
  } finally {
    // Runs after a failed check too, so the browser context does not outlive the test.
    await context.close();
  }
});
