import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { screen, signUpAsApp, t } from './flows-helpers';

// An admin reads the restaurant's latest activity in the settings area: the visits the app
// recorded on the way there, and an event recorded meanwhile once the list is refreshed.

async function rows(logs: Locator): Promise<string[][]> {
  return logs.locator('tbody tr').evaluateAll((trs) => trs.map((tr) => Array.from(tr.querySelectorAll('td')).map((td) => (td.textContent ?? '').trim())));
}

test.describe('activity log settings', () => {
  test('an admin sees the latest events newest first, refreshes and searches them', async ({ openDevice, baseURL }) => {
    test.setTimeout(90_000);
    const account = await signUpAsApp(baseURL!);
    const { page } = await openDevice(account);

    await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
    await screen(page, 'page-home').locator('page-header [data-action="config"]').first().click();
    await expect(screen(page, 'page-configuration')).toBeVisible();
    // The images screen records its visit; the log then lists it.
    await screen(page, 'page-configuration').locator('.menu_config_pc li[data-entry="images"]').click();
    await expect(screen(page, 'page-configuration-images')).toBeVisible();
    await screen(page, 'page-configuration-images').locator('.menu_config_pc li[data-entry="logs"]').click();
    const logs = screen(page, 'page-configuration-logs');
    await expect(logs).toBeVisible();
    await expect(logs.locator('thead th')).toHaveText(['general-fecha', 'general-nombre', 'config-logs-valor', 'config-logs-usuario', 'general-rol'].map((k) => t(k)));

    await expect.poll(() => rows(logs), { timeout: 10_000 }).toContainEqual([expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), 'Configuration', 'View Images', account.email, 'admin']);

    // An event recorded after the screen loaded shows, first, once the list is refreshed.
    const sent = await fetch(`${baseURL}/data/log`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${account.token}` },
      body: new URLSearchParams({ domini: account.restaurant_uid, type: 'Create/Update', category: 'Dish', page: 'Update preparation', extra: '' }).toString(),
    });
    expect(sent.status).toBe(200);
    expect((await rows(logs)).some((r) => r[2] === 'Update preparation')).toBe(false);
    await logs.locator('.logs-update').click();
    await expect.poll(async () => (await rows(logs))[0]?.slice(1)).toEqual(['Dish', 'Update preparation', account.email, 'admin']);

    // The search narrows the rows shown.
    await logs.locator('ion-searchbar input').fill('preparation');
    await expect.poll(async () => (await rows(logs)).map((r) => r[2])).toEqual(['Update preparation']);
  });
});
