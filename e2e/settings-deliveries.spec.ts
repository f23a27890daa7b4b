import type { Page } from '@playwright/test';
import { expect, inPage, test } from './fixtures';
import { alertButton, screen, signUpAsApp, t, toastMessage } from './flows-helpers';

// The admin's way through the delivery-channel settings: a channel created, renamed and deleted
// through the screens, its favourite following it, against the real server.

/** The channels and favourites as stored: name (and picture) by document. */
async function stored(page: Page, restaurant: string): Promise<{ channels: Record<string, unknown>[]; favourites: string[] }> {
  return inPage(
    page,
    async (p, R) => {
      const channels = await p.database.list(p.database.query(`restaurants/${R}/deliveries`));
      const favourites = await p.database.list(p.database.query(`restaurants/${R}/deliveries_favorites`));
      return {
        channels: channels.map(({ UID: _id, ...data }) => data),
        favourites: favourites.map((f) => String(f['name'])).sort(),
      };
    },
    restaurant,
  );
}

test.describe('delivery channel settings', () => {
  test('the admin creates a channel, renames it and deletes it, its favourite going along', async ({ openDevice, baseURL }) => {
    test.setTimeout(120_000);
    const account = await signUpAsApp(baseURL!);
    const { page } = await openDevice(account);
    const R = account.restaurant_uid;
    // Chosen as a favourite by the take-away staff before the channel exists; linked by name only.
    await inPage(page, (p, r) => p.database.add(`restaurants/${r}/deliveries_favorites`, { name: 'Glovo' }), R);

    // ---- To the settings, and the channel list through the configuration menu.
    const home = screen(page, 'page-home');
    await expect(home).toBeVisible({ timeout: 20_000 });
    await home.locator('.header-desktop [data-action="config"]').click();
    const settings = screen(page, 'page-configuration');
    await expect(settings).toBeVisible();
    await settings.locator('.menu_config_pc li[data-entry="deliveries"]').click();
    const list = screen(page, 'page-configuration-deliveries');
    await expect(list).toBeVisible();
    await expect(list.locator('.menu_config_pc li[data-entry="deliveries"]')).toHaveClass(/side-menu-active/);
    await expect(list.locator('.deliveries-empty')).toBeVisible();

    // ---- Create: an empty name is refused, then "Glovo" is stored with no picture.
    await list.locator('.delivery-create').click();
    let form = screen(page, 'page-configuration-deliveries-create');
    await expect(form.locator('.delivery-delete')).toHaveCount(0);
    await form.locator('.delivery-submit').click();
    await expect(toastMessage(page)).toHaveText(t('configuracion-introduce-nombre-delivery'));
    await form.locator('ion-input.delivery-name input').fill('Glovo');
    await form.locator('.delivery-submit').click();
    await expect(form).toHaveCount(0);
    await expect(list.locator('.delivery-row .delivery-name')).toHaveText(['Glovo']);
    expect(await stored(page, R)).toEqual({ channels: [{ name: 'Glovo' }], favourites: ['Glovo'] });

    // ---- Rename: the favourite takes the new name.
    await list.locator('.delivery-row', { hasText: 'Glovo' }).click();
    form = screen(page, 'page-configuration-deliveries-create');
    const name = form.locator('ion-input.delivery-name input');
    await expect(name).toHaveValue('Glovo');
    await name.fill('Glovo Express');
    await form.locator('.delivery-submit').click();
    await expect(form).toHaveCount(0);
    await expect(list.locator('.delivery-row .delivery-name')).toHaveText(['Glovo Express']);
    expect(await stored(page, R)).toEqual({ channels: [{ name: 'Glovo Express' }], favourites: ['Glovo Express'] });

    // ---- Delete: "no" keeps it, "yes" removes the channel and its favourite.
    await list.locator('.delivery-row', { hasText: 'Glovo Express' }).click();
    form = screen(page, 'page-configuration-deliveries-create');
    await form.locator('.delivery-delete').click();
    await alertButton(page, t('general-no'));
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(form).toBeVisible();
    expect((await stored(page, R)).channels).toEqual([{ name: 'Glovo Express' }]);
    await form.locator('.delivery-delete').click();
    await alertButton(page, t('general-si'));
    await expect(form).toHaveCount(0);
    await expect(list.locator('.deliveries-empty')).toBeVisible();
    await expect.poll(() => stored(page, R)).toEqual({ channels: [], favourites: [] });
  });
});
