import type { Page } from '@playwright/test';
import { dbRequests, expect, test } from './fixtures';
import { alertButton, screen, signUpAsApp, t } from './flows-helpers';
import { pngOf } from './png-fixture';

// An admin sets the restaurant's logo and picture through the settings screen and deletes the logo
// again, against the real server and its file storage: each step shows on the screen and in the
// stored restaurant record.

/** A small PNG picture (`size` × `size`, one colour), built here so the test needs no file. */
function png(size: number, rgb: [number, number, number]): Buffer {
  return pngOf(size, size, () => rgb);
}

async function storedRestaurant(baseURL: string, token: string, uid: string): Promise<Record<string, unknown>> {
  const [reply] = await dbRequests(baseURL, token, [{ op: 'get', path: `restaurants/${uid}` }]);
  expect(reply!.ok).toBe(true);
  return reply!.doc as Record<string, unknown>;
}

/** The bytes behind a picture address, as the browser gets them. */
async function download(page: Page, src: string): Promise<{ status: number; bytes: number[] }> {
  return page.evaluate(async (address) => {
    const res = await fetch(address, { cache: 'no-store' });
    return { status: res.status, bytes: Array.from(new Uint8Array(await res.arrayBuffer())) };
  }, src);
}

test.describe('logo and restaurant picture settings', () => {
  test('an admin uploads a logo and a picture, sees them, and deletes the logo', async ({ openDevice, baseURL }) => {
    test.setTimeout(120_000);
    const account = await signUpAsApp(baseURL!);
    const { page } = await openDevice(account);
    const record = () => storedRestaurant(baseURL!, account.token, account.restaurant_uid);

    // ---- Into the settings area, then the images screen through the configuration menu.
    await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
    await screen(page, 'page-home').locator('page-header [data-action="config"]').first().click();
    await expect(screen(page, 'page-configuration')).toBeVisible();
    await screen(page, 'page-configuration').locator('.menu_config_pc li[data-entry="images"]').click();
    const images = screen(page, 'page-configuration-images');
    await expect(images).toBeVisible();
    await expect(images).toContainText(t('config-images-logo-import-logo'));
    await expect(images.locator('.current-logo')).toHaveCount(0);
    await expect(images.locator('.menu_config_pc li[data-entry="images"]')).toHaveClass(/side-menu-active/);

    // ---- A logo: stored, recorded with its Base64 copy, shown from the storage.
    const logo = png(4, [200, 30, 30]);
    await images.locator('input.file-logo').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: logo });
    const shownLogo = images.locator('img.current-logo');
    await expect(shownLogo).toBeVisible({ timeout: 15_000 });
    await expect.poll(async () => (await record())['logo'], { timeout: 10_000 }).toMatch(/^logo\/.+/);
    const afterLogo = await record();
    expect(afterLogo['logo_base64']).toBe(logo.toString('base64'));
    const logoSrc = (await shownLogo.getAttribute('src'))!;
    expect(await download(page, logoSrc)).toEqual({ status: 200, bytes: [...logo] });
    expect(await shownLogo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(4);

    // ---- A restaurant picture: recorded under "restaurants", the logo left as it was.
    const picture = png(6, [30, 120, 200]);
    await images.locator('input.file-rest').setInputFiles({ name: 'room.png', mimeType: 'image/png', buffer: picture });
    const shownPicture = images.locator('img.current-rest');
    await expect(shownPicture).toBeVisible({ timeout: 15_000 });
    await expect.poll(async () => (await record())['image'], { timeout: 10_000 }).toMatch(/^restaurants\/.+/);
    expect((await record())['logo']).toBe(afterLogo['logo']);
    expect(await download(page, (await shownPicture.getAttribute('src'))!)).toMatchObject({ status: 200, bytes: [...picture] });

    // ---- A file that is not a picture is refused with the plain message box.
    // The message box holds the page until it is closed, so it is answered as it opens.
    const messages: string[] = [];
    page.once('dialog', (dialog) => {
      messages.push(dialog.message());
      void dialog.accept();
    });
    await images.locator('input.file-logo').setInputFiles({ name: 'menu.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n') });
    await expect.poll(() => messages).toEqual(['invalid format!']);
    expect((await record())['logo']).toBe(afterLogo['logo']);

    // ---- Deleting the logo: "general-no" keeps it, "general-si" empties the record and removes the file.
    await images.locator('.delete-logo').click();
    await alertButton(page, t('general-no'));
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect((await record())['logo']).toBe(afterLogo['logo']);

    await images.locator('.delete-logo').click();
    await alertButton(page, t('general-si'));
    await expect(shownLogo).toHaveCount(0);
    await expect.poll(async () => (await record())['logo'], { timeout: 10_000 }).toBe('');
    const afterDelete = await record();
    expect(afterDelete['logo_base64']).toBe('');
    expect(afterDelete['image']).toMatch(/^restaurants\/.+/);
    await expect.poll(async () => (await download(page, logoSrc)).status, { timeout: 10_000 }).toBe(404);
    await expect(shownPicture).toBeVisible();

    // ---- Leaving: back to the configuration home, no entry highlighted.
    await images.locator('.save-logo').click();
    await expect(screen(page, 'page-configuration')).toBeVisible();
    await expect(screen(page, 'page-configuration-images')).toHaveCount(0);
  });
});
