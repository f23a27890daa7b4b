import { dbRequests, expect, test } from './fixtures';
import { field, screen, signUpAsApp, t, toastMessage } from './flows-helpers';

// An admin reaches the settings from the header, edits the establishment data and saves: the
// record holds the new values (and the receipt settings as they were), and the form shows them
// again when it is opened once more.

async function restaurantDoc(baseURL: string, token: string, uid: string): Promise<Record<string, unknown>> {
  const [reply] = await dbRequests(baseURL, token, [{ op: 'get', path: `restaurants/${uid}` }]);
  expect(reply!.ok).toBe(true);
  return reply!.doc as Record<string, unknown>;
}

const FORM = 'page-configuration-establishment-create:not(.ion-page-hidden) form';

test.describe('establishment settings', () => {
  test('an admin edits the trade name and the tax, saves, and finds them stored and shown again', async ({ openDevice, baseURL }) => {
    test.setTimeout(90_000);
    const account = await signUpAsApp(baseURL!, { company: 'Casa Vieja' });
    const before = await restaurantDoc(baseURL!, account.token, account.restaurant_uid);
    const { page } = await openDevice(account);

    await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
    await screen(page, 'page-home').locator('page-header [data-action="config"]').first().click();
    const home = screen(page, 'page-configuration');
    await expect(home).toBeVisible();
    await home.locator('.configuration-tile[data-section="establishment"]').click();
    await expect(screen(page, 'page-configuration-establishment-create')).toBeVisible();
    await expect(field(page, FORM, 'company')).toHaveValue('Casa Vieja');

    // An empty trade name is refused with a toast, and the screen stays.
    await field(page, FORM, 'company').fill('');
    await screen(page, 'page-configuration-establishment-create').locator('.establishment-save').click();
    await expect(toastMessage(page)).toHaveText(t('instant-introduce-nombre-comercial-continuar'));
    expect((await restaurantDoc(baseURL!, account.token, account.restaurant_uid))['company']).toBe('Casa Vieja');

    await field(page, FORM, 'company').fill('Casa Nueva');
    await field(page, FORM, 'tax_percentage').fill('21');
    await field(page, FORM, 'tax_name').fill('IGIC');
    await screen(page, 'page-configuration-establishment-create').locator('.establishment-save').click();

    // A save leaves for the configuration home.
    await expect(screen(page, 'page-configuration')).toBeVisible();
    await expect
      .poll(async () => {
        const doc = await restaurantDoc(baseURL!, account.token, account.restaurant_uid);
        return [doc['company'], doc['tax_percentage'], doc['tax_name']];
      })
      .toEqual(['Casa Nueva', 21, 'IGIC']);
    const after = await restaurantDoc(baseURL!, account.token, account.restaurant_uid);
    expect(after['tickets']).toEqual(before['tickets']);
    expect(after['currency']).toBe(before['currency']);

    // Opened again from the side menu, the form shows the stored values.
    await screen(page, 'page-configuration').locator('.menu_config_pc li[data-entry="establishment"]').click();
    await expect(screen(page, 'page-configuration-establishment-create')).toBeVisible();
    await expect(field(page, FORM, 'company')).toHaveValue('Casa Nueva');
    await expect(field(page, FORM, 'tax_percentage')).toHaveValue('21');
    await expect(field(page, FORM, 'tax_name')).toHaveValue('IGIC');
  });
});
