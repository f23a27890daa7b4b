import { dbRequests, expect, signInViaApi, test, uniqueEmail } from './fixtures';
import { alertButton, field, screen, signUpAsApp, t } from './flows-helpers';

// An admin creates a staff member with the role "waiter" through the settings, sees it in the staff
// list, and removes it from the restaurant again, against the real server: the account can sign in,
// and its users record ends with no role left here.

async function storedUser(baseURL: string, token: string, id: string): Promise<Record<string, unknown>> {
  const [reply] = await dbRequests(baseURL, token, [{ op: 'get', path: `users/${id}` }]);
  expect(reply!.ok).toBe(true);
  return reply!.doc as Record<string, unknown>;
}

test.describe('staff users settings', () => {
  test('an admin creates a waiter, sees it in the list, and removes it', async ({ openDevice, baseURL }) => {
    test.setTimeout(120_000);
    const account = await signUpAsApp(baseURL!, { name: 'Ana' });
    const { page } = await openDevice(account);
    const staffEmail = uniqueEmail('waiter');
    const staffPassword = 'waiter-pass-7';

    // ---- Into the settings area, then the staff list through the configuration menu.
    await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
    await screen(page, 'page-home').locator('page-header [data-action="config"]').first().click();
    await expect(screen(page, 'page-configuration')).toBeVisible();
    await screen(page, 'page-configuration').locator('.menu_config_pc li[data-entry="users"]').click();
    const list = screen(page, 'page-configuration-users');
    await expect(list).toBeVisible();
    // The admin is the only staff member so far.
    await expect(list.locator('.user-row')).toHaveCount(1);
    await expect(list.locator('.user-row').first()).toContainText(account.email);
    await expect(list.locator('.user-row').first()).toContainText(t('config-users-administrador'));

    // ---- The form: a password too short first, then a good one.
    await list.locator('.create-user').click();
    const form = 'page-configuration-users-create:not(.ion-page-hidden) .user-form';
    await expect(page.locator(form)).toBeVisible();
    await field(page, form, 'name').fill('Walter');
    await field(page, form, 'email').fill(staffEmail);
    await field(page, form, 'password').fill('short');
    await field(page, form, 'password_repeat').fill('short');
    await expect(page.locator(`${form} .password-message`)).toHaveText(t('config-users-create-min-chars-contrasena'));
    await expect(page.locator(`${form} ion-button.create-user`)).toHaveAttribute('disabled', /.*/);
    await field(page, form, 'password').fill(staffPassword);
    await field(page, form, 'password_repeat').fill(staffPassword);
    await expect(page.locator(`${form} .password-message`)).toHaveCount(0);
    await page.locator(`${form} ion-select[formcontrolname="rol"]`).click();
    const popover = page.locator('ion-popover');
    await popover.locator('ion-radio[value="waiter"]').click();
    await expect(popover).toHaveCount(0);
    await page.locator(`${form} ion-button.create-user`).click();

    // ---- Back on the list, which shows the new waiter.
    await expect(list).toBeVisible();
    const waiterRow = list.locator('.user-row', { hasText: staffEmail });
    await expect(waiterRow).toHaveCount(1, { timeout: 15_000 });
    await expect(waiterRow).toContainText('Walter');
    await expect(waiterRow).toContainText(t('config-users-camarero'));

    // The account exists and signs in with the password the admin chose.
    const staffSession = await signInViaApi(baseURL!, staffEmail, staffPassword);
    const [found] = await dbRequests(baseURL!, account.token, [
      { op: 'query', q: { coll: 'users', where: [['uid_user_auth', '==', staffSession.uid]] } },
    ]);
    const docs = (found!.docs as Record<string, unknown>[]) ?? [];
    expect(docs).toHaveLength(1);
    const staffDocId = docs[0]!['UID'] as string;
    expect(docs[0]!['restaurants']).toEqual({ '0': { UID_RESTAURANT: account.restaurant_uid, rol: 'waiter' } });

    // ---- Open the waiter, remove it after the confirmation.
    await waiterRow.click();
    const editForm = 'page-configuration-users-create:not(.ion-page-hidden) .user-form';
    await expect(page.locator(editForm)).toBeVisible();
    await expect(field(page, editForm, 'name')).toHaveValue('Walter');
    await page.locator(`${editForm} ion-button.delete-user`).click();
    await expect(page.locator('ion-alert')).toContainText(t('instant-seguro-quieres-eliminar-usuario'));
    await alertButton(page, t('general-si'));

    await expect(list).toBeVisible();
    await expect(list.locator('.user-row', { hasText: staffEmail })).toHaveCount(0);
    await expect(list.locator('.user-row')).toHaveCount(1);
    // The record and the account remain, without a role in this restaurant.
    await expect.poll(async () => (await storedUser(baseURL!, staffSession.token, staffDocId))['restaurants']).toEqual({});
  });
});
