import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { test as base, type Page } from '@playwright/test';
import { appDir } from './app-build';
import { DeviceNetwork, expect, expectOffline, test, waitForAppShell } from './fixtures';
import { PHONE, TABLET, field, signUpAsApp, t, toastMessage } from './flows-helpers';
import { restartingServer, type RestartingServer } from './own-server';

/** Opens the app signed out and goes from the slides to the sign-in page. */
async function openSignIn(page: Page, lang = 'en'): Promise<void> {
  await page.goto('/');
  await expect(page.locator('page-login-preview')).toBeVisible({ timeout: 30_000 });
  await page.locator('page-login-preview ion-button', { hasText: t('login-iniciar-sesion', lang) }).click();
  await expect(page.locator('page-login .login-form')).toBeVisible();
}

/** The browser locale of a screen language. */
const LOCALES = { es: 'es-ES', en: 'en-GB' } as const;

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

  test('a refused sign-in says why in the screen language; the right password opens the home page', async ({ page, baseURL }) => {
    const account = await signUpAsApp(baseURL!);
    await openSignIn(page);
    await signIn(page, account.email, 'wrong-password');
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText(t('instant-login-incorrecto'));
    await expect(alert.locator('.alert-message')).toHaveText(t('login-error-credenciales'));
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await alert.locator('button').first().click();

    await signIn(page, account.email, account.password);
    await expect(page.locator('page-home')).toBeVisible({ timeout: 30_000 });
    await expect(page.locator('page-home h1')).toContainText(t('general-bienvenido'));
  });
});

test.describe('the first visit', () => {
  test('signs in and reaches the home page while the service worker still fills its copy; once filled, the app reloads offline signed in', async ({
    browser,
    baseURL,
  }) => {
    const account = await signUpAsApp(baseURL!);
    const context = await browser.newContext({ baseURL, serviceWorkers: 'allow' });
    try {
      const network = await DeviceNetwork.install(context, baseURL!);
      const page = await context.newPage();
      // The worker's download of the largest chunk (the spreadsheet library, which no screen of the
      // way in needs) is held until released: the worker fills its copy one file at a time, so the
      // sign-in surely happens while the copy is being filled.
      const largest = readdirSync(appDir)
        .filter((f) => /^chunk-.*\.js$/.test(f))
        .sort((a, b) => statSync(path.join(appDir, b)).size - statSync(path.join(appDir, a)).size)[0]!;
      let held = 0;
      let release: () => void = () => undefined;
      const released = new Promise<void>((r) => (release = r));
      await context.route(`**/${largest}`, async (route) => {
        if (route.request().serviceWorker()) {
          held++;
          await released;
        }
        await route.fallback();
      });

      await openSignIn(page);
      await signIn(page, account.email, account.password);
      await expect(page.locator('page-home h1')).toContainText(t('general-bienvenido'), { timeout: 30_000 });
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // The worker takes the page once its start files are stored, which may come after the sign-in.
      await expect
        .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { message: 'a service worker controls the page', timeout: 30_000 })
        .toBe(true);
      expect(await page.evaluate(async (f) => !!(await caches.match('/' + f)), largest), 'the copy was complete already').toBe(false);
      await expect.poll(() => held, { message: 'the worker fills its copy', timeout: 30_000 }).toBeGreaterThan(0);
      // No reload of the document on the way in: the page that showed the slides shows the home page.
      expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(1);
      expect(await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).type)).toBe('navigate');

      release();
      await waitForAppShell(page);
      await network.goOffline();
      await page.reload();
      await expect(page.locator('page-home .home-offline-card')).toContainText(t('general-popupinfo-offline-title-warning'), { timeout: 30_000 });
      await expect(page.locator('page-home h1')).toContainText(t('general-bienvenido'));
      await expectOffline(page);
    } finally {
      await context.close();
    }
  });
});

// The sign-in across a restart of the only server: the test runs its own server, stops it as a
// stop signal does (503 "not begun" while it drains, then refused connections) and starts it
// again on the same address and data 6.5 s later. Each device is new: it has never shown the
// sign-in's overlay, so what the overlay needs must have come with the page.
const withRestarts = base.extend<{}, { restarting: RestartingServer }>({
  restarting: restartingServer(),
});

for (const lang of ['es', 'en'] as const) {
  for (const [label, size] of [['tablet', TABLET], ['phone', PHONE]] as const) {
    withRestarts(`a sign-in pressed as the only server restarts lands once it is back, its overlay showing meanwhile (${lang}, ${label})`, async ({ browser, restarting }) => {
      withRestarts.setTimeout(120_000);
      // A restaurant of the screen's language: the home page after the sign-in speaks it too.
      const account = await signUpAsApp(restarting.url, { restaurant: { lang } });
      const context = await browser.newContext({ baseURL: restarting.url, viewport: size, locale: LOCALES[lang] });
      try {
        const page = await context.newPage();
        await openSignIn(page, lang);
        await field(page, 'page-login .login-form', 'email').fill(account.email);
        await field(page, 'page-login .login-form', 'password').fill(account.password);
        const signIns: number[] = [];
        page.on('request', (r) => {
          if (new URL(r.url()).pathname === '/auth/signin') signIns.push(Date.now());
        });

        const { ready } = await restarting.restart(6_500);
        const pressed = Date.now();
        await page.locator('page-login .login-form .login-submit').click();
        const overlay = page.locator('ion-loading');
        await expect(overlay).toBeVisible();
        await expect(overlay).toContainText(t('instant-iniciando-sesion', lang));
        // Well inside the time the server is down: the overlay stands, nothing else is said.
        await page.waitForTimeout(Math.max(0, 4_500 - (Date.now() - pressed)));
        await expect(overlay).toBeVisible();
        await expect(page.locator('ion-alert')).toHaveCount(0);
        await ready;

        // One press: the sign-in lands once the server listens again.
        await expect(page.locator('page-home h1')).toContainText(t('general-bienvenido', lang), { timeout: 30_000 });
        await expect(overlay).toHaveCount(0);
        await expect(page.locator('ion-alert')).toHaveCount(0);
        expect(signIns.length, 'the sign-in was sent again while the server was away').toBeGreaterThan(2);
        expect(signIns.at(-1)! - pressed, 'the last sending came once the server was back').toBeGreaterThan(6_000);
      } finally {
        await context.close();
      }
    });
  }
}

for (const [lang, label, size] of [['es', 'tablet', TABLET], ['en', 'phone', PHONE]] as const) {
  withRestarts(`a sign-in pressed without a network says so in the screen language, from the page's own code (${lang}, ${label})`, async ({ browser, restarting }) => {
    const account = await signUpAsApp(restarting.url);
    const context = await browser.newContext({ baseURL: restarting.url, viewport: size, locale: LOCALES[lang] });
    try {
      const page = await context.newPage();
      await openSignIn(page, lang);
      await field(page, 'page-login .login-form', 'email').fill(account.email);
      await field(page, 'page-login .login-form', 'password').fill(account.password);
      // No file can come now: the overlay and the alert are already in the page.
      await context.setOffline(true);
      await page.locator('page-login .login-form .login-submit').click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText(t('instant-login-incorrecto', lang));
      await expect(alert.locator('.alert-message')).toHaveText(t('login-error-sin-servidor', lang));
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await alert.locator('button').first().click();
      await expect(page.locator('page-login .login-form')).toBeVisible();
    } finally {
      await context.close();
    }
  });
}
