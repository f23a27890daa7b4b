import type { Locator, Page } from '@playwright/test';
import { expect, signInPage, test } from './fixtures';
import { signUpAsApp, t, toastMessage } from './flows-helpers';

// The owner sets up a dining room with a table and gives a staff member a screen-lock code in the
// settings; on a phone of the restaurant the screen is locked from the header and unlocked with that
// code, which makes the code's holder the device's waiter. Everything goes through the screens,
// against the real server.

/** The screen of that selector that is on top (pages below it stay in the document, hidden). */
function screen(page: Page, selector: string): Locator {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

/** Creates a room and one table in it through the room settings, from the configuration home. */
async function roomWithTable(page: Page, room: string, table: string): Promise<void> {
  await screen(page, 'page-configuration').locator('.menu_config_pc li[data-entry="rooms"]').click();
  const list = screen(page, 'page-configuration-rooms');
  await list.locator('.rooms-create').click();
  const create = screen(page, 'page-configuration-rooms-create');
  await create.locator('ion-input.room-name input').fill(room);
  await create.locator('.room-submit').click();
  await list.locator('.room-row', { hasText: room }).click();
  const edit = screen(page, 'page-configuration-rooms-create');
  await edit.locator('.tables-create, .map-create-table').first().click();
  const form = screen(page, 'page-configuration-rooms-create-table');
  await form.locator('ion-input.table-name input').fill(table);
  await form.locator('ion-input.table-persons input').fill('2');
  await form.locator('ion-input.table-size input').fill('S');
  await form.locator('select.table-cash').selectOption({ index: 1 });
  await form.locator('.table-submit').click();
  await expect(edit.locator('.tables-list .table-row')).toHaveCount(1);
  await expect(edit.locator('.tables-list .table-row')).toContainText(table);
}

async function keyIn(lock: Locator, digits: string): Promise<void> {
  for (const d of digits) await lock.locator(`.lock-key[data-key="${d}"]`).click();
}

test.describe('screen lock', () => {
  test('a room and a table are set up, and a code made in the settings unlocks a locked phone, naming its holder as the waiter', async ({ openDevice, browser, baseURL }) => {
    test.setTimeout(180_000);
    const account = await signUpAsApp(baseURL!, { name: 'Ana' });

    // ---- Desktop: settings, screen-lock codes, a new code for Ana.
    const { page: desk } = await openDevice(account);
    const home = screen(desk, 'page-home');
    await expect(home).toBeVisible({ timeout: 30_000 });
    await home.locator('page-header [data-action="config"]').click();
    await roomWithTable(desk, 'Terrace', '7');
    await screen(desk, 'page-configuration-rooms-create').locator('page-header [data-action="config"]').click();
    await screen(desk, 'page-configuration').locator('.menu_config_pc [data-entry="users_block_screen"]').click();
    const list = screen(desk, 'page-configuration-users-screen-block');
    await expect(list).toBeVisible();
    await expect(list.locator('.block-row')).toHaveCount(0);

    await list.locator('.block-new').click();
    const form = screen(desk, 'page-configuration-users-screen-block-create');
    await form.locator('ion-select.form-user').click();
    await desk.locator('ion-popover ion-item', { hasText: `Ana - ${account.email}` }).click();
    await form.locator('ion-input.form-code input').fill('0427');
    await form.locator('.form-finish').click();

    await expect(form).toHaveCount(0);
    await expect(list.locator('.block-row')).toHaveCount(1);
    await expect(list.locator('.block-row .block-name')).toHaveText('Ana');
    // Only a mask is shown: the code never comes back to the device.
    await expect(list.locator('.block-row .block-code')).not.toContainText('0427');

    // ---- Phone: lock from the header, a wrong code, then the right one.
    const context = await browser.newContext({ baseURL, viewport: { width: 400, height: 800 } });
    try {
      const phone = await context.newPage();
      await signInPage(phone, baseURL!, account.token);
      await expect(screen(phone, 'page-home')).toBeVisible({ timeout: 30_000 });
      await screen(phone, 'page-home').locator('page-header [data-action="lock"]').click();

      const lock = screen(phone, 'block-screen');
      await expect(lock.locator('.lock-heading')).toHaveText(t('component-block-screen-codigo-acceso-comandero'));
      await expect(lock.locator('.lock-warning')).toHaveCount(0);
      // Alone on the stack: nothing lies below the lock screen.
      await expect(phone.locator('ion-nav > .ion-page')).toHaveCount(1);

      await keyIn(lock, '1111');
      await lock.locator('.lock-enter').click();
      await expect(toastMessage(phone)).toHaveText(t('component-block-screen-codigo-incorrecto'));
      await expect(lock).toBeVisible();

      await keyIn(lock, '0427');
      await lock.locator('.lock-enter').click();
      await expect(toastMessage(phone).filter({ hasText: `${t('general-hola')} Ana` })).toBeVisible();
      await expect(lock).toHaveCount(0);
      // Unlocked, the waiter is back on the waiter rooms.
      await expect(screen(phone, 'page-orders-rooms')).toBeVisible();
    } finally {
      await context.close();
    }
  });
});
