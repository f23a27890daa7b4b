import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { field, signUpAsApp, t, toastMessage } from './flows-helpers';

/** Opens the app signed out and goes from the slides to the sign-in page. */
async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('page-login-preview')).toBeVisible({ timeout: 30_000 });
  await page.locator('page-login-preview ion-button', { hasText: t('login-iniciar-sesion') }).click();
  await expect(page.locator('page-login .login-form')).toBeVisible();
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'page-login .login-form', 'email').fill(email);
  await field(page, 'page-login .login-form', 'password').fill(password);
  await page.locator('page-login .login-form .login-submit').click();
}

test.describe('sign-in', () => {
  test('names the first problem of the form in a toast and asks nothing of the server', async ({ page }) => {
    await openSignIn(page);
    const signins: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/auth/signin')) signins.push(r.url());
    });
    const cases: Array<[email: string, password: string, key: string]> = [
      ['', 'x', 'instant-sin-email-password'],
      ['not-an-address', 'secret-pass', 'instant-formato-email-no-valido'],
      ['ana@example.com', '12345', 'instant-contrasena-no-valida'],
    ];
    for (const [email, password, key] of cases) {
      await signIn(page, email, password);
      await expect(toastMessage(page).filter({ hasText: t(key) })).toBeVisible();
    }
    // The empty e-mail with a short password named only the missing field.
    await expect(page.locator('ion-toast .toast-message', { hasText: t('instant-contrasena-no-valida') })).toHaveCount(1);
    expect(signins).toEqual([]);
  });

  test("a refused sign-in shows the server's own message; the right password opens the home page", async ({ page, baseURL }) => {
    const account = await signUpAsApp(baseURL!);
    const refused = await fetch(`${baseURL}/auth/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: account.email, password: 'wrong-password' }),
    });
    const serverMessage = ((await refused.json()) as { error: { message: string } }).error.message;

    await openSignIn(page);
    await signIn(page, account.email, 'wrong-password');
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText(t('instant-login-incorrecto'));
    await expect(alert.locator('.alert-message')).toHaveText(serverMessage);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await alert.locator('button').first().click();

    await signIn(page, account.email, account.password);
    await expect(page.locator('page-home')).toBeVisible({ timeout: 30_000 });
    await expect(page.locator('page-home h1')).toContainText(t('general-bienvenido'));
  });
});
