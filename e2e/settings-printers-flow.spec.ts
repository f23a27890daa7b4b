import { expect, test } from './fixtures';
import { screen, signUpAsApp } from './flows-helpers';

// The printer set-up reached from the header: header, configuration home, printers, then the
// printer set-up wizard, and back through the configuration side menu's highlight.

test.describe('printer set-up from the header', () => {
  test('an admin goes from the header to the printer settings and into the set-up wizard', async ({ openDevice, baseURL }) => {
    test.setTimeout(90_000);
    const account = await signUpAsApp(baseURL!);
    const { page } = await openDevice(account);

    await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
    await screen(page, 'page-home').locator('page-header [data-action="config"]').first().click();
    const home = screen(page, 'page-configuration');
    await expect(home).toBeVisible();
    // The home lists the sections the side menu lists, in the same order.
    const tiles = await home.locator('.configuration-tile').evaluateAll((els) => els.map((e) => e.getAttribute('data-section')));
    const entries = await home.locator('.menu_config_pc li[data-entry]').evaluateAll((els) => els.map((e) => e.getAttribute('data-entry')));
    expect([...tiles, 'logout']).toEqual(entries);

    await home.locator('.configuration-tile[data-section="thermal_printers"]').click();
    const printers = screen(page, 'page-configuration-thermal-printers');
    await expect(printers).toBeVisible();
    await expect(printers.locator('.menu_config_pc li.side-menu-active')).toHaveAttribute('data-entry', 'thermal_printers');
    await expect(printers.locator('page-configuration-printers-native')).toBeVisible();

    await printers.locator('.add-printers').click();
    await expect(screen(page, 'page-configuration-printers-wizard-type')).toBeVisible();
  });
});
