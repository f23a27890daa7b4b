import type { Page } from '@playwright/test';
import { expect, newDevice, test, type Device } from './fixtures';
import { PHONE, alertButton, screen, signUpAsApp, t } from './flows-helpers';
import { pngOf } from './png-fixture';
import { twoServersOnOneDatabase } from './two-servers-helpers';

// Two app servers on one PostgreSQL database and one folder of uploaded files, as behind a load
// balancer: a logo the admin uploads through one server (a tablet) shows on a device of the other
// (a phone), and its removal there is gone on the first.

/** The bytes behind a picture address, as the page's browser gets them from its own server. */
async function download(page: Page, src: string): Promise<{ status: number; bytes: number[] }> {
  return page.evaluate(async (address) => {
    const res = await fetch(address, { cache: 'no-store' });
    return { status: res.status, bytes: Array.from(new Uint8Array(await res.arrayBuffer())) };
  }, src);
}

/** Opens the settings' images screen from the home screen. */
async function imagesScreen(page: Page) {
  await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
  await screen(page, 'page-home').locator('page-header [data-action="config"]').first().click();
  await expect(screen(page, 'page-configuration')).toBeVisible();
  await screen(page, 'page-configuration').locator('.menu_config_pc li[data-entry="images"]').click();
  const images = screen(page, 'page-configuration-images');
  await expect(images).toBeVisible();
  return images;
}

test.describe('uploaded files on two servers', () => {
  const servers = twoServersOnOneDatabase();

  test('a logo uploaded through one server shows on a device of the other, and its removal there is gone on the first', async ({ browser }) => {
    test.setTimeout(240_000);
    const devices: Device[] = [];
    const [one, two] = [servers.one(), servers.two()];
    try {
      const account = await signUpAsApp(one.url);
      const first = await newDevice(browser, one.url, account, {}, (d) => devices.push(d));

      // ---- Uploaded on the first server.
      const images = await imagesScreen(first.page);
      const logo = pngOf(4, 4, () => [200, 30, 30]);
      await images.locator('input.file-logo').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: logo });
      const shown = images.locator('img.current-logo');
      await expect(shown).toBeVisible({ timeout: 15_000 });
      const src = (await shown.getAttribute('src'))!;

      // ---- Shown by the second server, which reads the same record and the same folder (the app
      // reads the logo's address as it starts, so this device starts now).
      const second = await newDevice(browser, two.url, account, {}, (d) => devices.push(d));
      const there = await imagesScreen(second.page);
      await second.page.setViewportSize(PHONE);
      const shownThere = there.locator('img.current-logo');
      await expect(shownThere).toBeVisible({ timeout: 15_000 });
      await expect.poll(() => shownThere.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 10_000 }).toBe(4);
      const srcThere = (await shownThere.getAttribute('src'))!;
      expect(await download(second.page, srcThere)).toEqual({ status: 200, bytes: [...logo] });

      // ---- Removed through the second server: gone on the first too.
      await there.locator('.delete-logo').click();
      await alertButton(second.page, t('general-si'));
      await expect(shownThere).toHaveCount(0);
      await expect.poll(async () => (await download(first.page, src)).status, { timeout: 10_000 }).toBe(404);
    } finally {
      for (const d of devices) await d.context.close().catch(() => undefined);
    }
  });
});
