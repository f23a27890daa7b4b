import { expect, inPage, test, waitForDbState } from './fixtures';
import { alertButton, expectHomeNotices, signUpAsApp, t, toastMessage } from './flows-helpers';

test.describe('home page', () => {
  test('a new restaurant gets the dish, ingredient and menu notices; a first dish replaces its notice', async ({ openDevice, baseURL }) => {
    const account = await signUpAsApp(baseURL!);
    const { page } = await openDevice(account);
    await expect(page.locator('page-home h1')).toContainText(t('general-bienvenido'));
    await expectHomeNotices(page, ['dish', 'ingredient', 'menu']);
    await expect(page.locator('page-home .home-notice[data-notice="dish"]')).toHaveText(t('home-no-has-entrado-ningun-plato'));

    await inPage(page, (p, uid) => p.database.add('dish', { UID_RESTAURANT: uid, name_es: 'Tortilla' }), account.restaurant_uid);
    await page.reload();
    await expectHomeNotices(page, ['ingredient', 'menu', 'reservation']);
  });

  test('the offline switch shows the offline card and creates the offline counter at 0', async ({ openDevice, baseURL }) => {
    const { page } = await openDevice(await signUpAsApp(baseURL!));
    await expectHomeNotices(page, ['dish', 'ingredient', 'menu']);
    await page.locator('page-home ion-toggle.home-offline-switch').click();
    await expect(page.locator('page-home .home-offline-card')).toContainText(t('general-popupinfo-offline-title-warning'));
    await expect(page.locator('page-home .home-admin-dashboard')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('rm-device:offline_number'))).toBe('0');

    await page.locator('page-home ion-toggle.home-offline-switch').click();
    await expect(page.locator('page-home .home-offline-card')).toHaveCount(0);
    await expectHomeNotices(page, ['dish', 'ingredient', 'menu']);
  });

  test('signing out asks first, then ends the session and stays signed out after a reload', async ({ openDevice, baseURL }) => {
    const account = await signUpAsApp(baseURL!);
    const { page } = await openDevice(account);
    await expect(page.locator('page-home')).toBeVisible();

    await page.locator('page-home .home-logout').click();
    await expect(page.locator('ion-alert')).toContainText(t('instant-seguro-quieres-cerrar-sesion'));
    await alertButton(page, t('general-no'));
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('page-home')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('rm-auth-session'))).not.toBeNull();

    await page.locator('page-home .home-logout').click();
    await alertButton(page, t('general-si'));
    await expect(page.locator('page-login-preview')).toBeVisible({ timeout: 20_000 });
    expect(await page.evaluate(() => localStorage.getItem('rm-auth-session'))).toBeNull();
    // The server no longer accepts the session of this device.
    const me = await fetch(`${baseURL}/auth/me`, { headers: { authorization: `Bearer ${account.token}` } });
    expect(me.status).toBe(401);

    await page.reload();
    await expect(page.locator('page-login-preview')).toBeVisible();
    await expect(page.locator('page-home')).toHaveCount(0);
  });

  test('a session ended on the server signs the device out to the sign-in page, as after its own sign-out', async ({ openDevice, baseURL }) => {
    const account = await signUpAsApp(baseURL!);
    const { page } = await openDevice(account);
    await expect(page.locator('page-home')).toBeVisible();
    await waitForDbState(page, 'online');

    // The session ends on the server, not on this device.
    const out = await fetch(`${baseURL}/auth/signout`, { method: 'POST', headers: { authorization: `Bearer ${account.token}`, 'content-type': 'application/json' }, body: '{}' });
    expect(out.status).toBe(200);

    await expect(toastMessage(page).filter({ hasText: t('instant-sesion-terminada') })).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('page-login-preview')).toBeVisible({ timeout: 20_000 });
    expect(await page.evaluate(() => localStorage.getItem('rm-auth-session'))).toBeNull();
    await expect(page.locator('page-home')).toHaveCount(0);
  });
});
