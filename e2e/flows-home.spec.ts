/*
 * Walks the home page of a running app in the browser: its notices, offline switch, notifications
 * panel and both ways a session can end. Each test signs up a fresh restaurant through the server,
 * so its notices start from a known state and no test leans on another's data. The account's token
 * then opens a device already signed in, and the test waits for the home page or its notices
 * before touching anything. Geometry checks go through `box`, which feeds `overlaps` and
 * `hitAtMiddle`. Checks that something did not happen come after a wait or a later visible step,
 * since they would otherwise pass too early.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, inPage, signInPage, test, waitForDbState, type Device } from './fixtures';
import { alertButton, expectHomeNotices, signUpAsApp, t, toastMessage } from './flows-helpers';

type Box = { x: number; y: number; width: number; height: number };

/**
 * The comparisons are strict, so boxes that only share an edge do not overlap: with a at x 0 and
 * width 100, b at x 100 fails `b.x < a.x + a.width` (100 < 100), while b at x 99 passes it.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * Measures once, without retrying: `boundingBox` gives null for an element that is not visible,
 * and the throw names the locator. Callers wait for the page to settle first.
 */
async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error(`${locator} has no box on screen`);
  return b;
}

/** The element a click at the middle of `locator` lands on, described by its tag and classes. */
function hitAtMiddle(page: Page, b: Box): Promise<string> {
  // The callback runs in the browser and cannot see `b`, so the middle is passed in as an
  // argument. A box at x 10, y 20, 100 wide and 40 high is probed at (60, 40).
  return page.evaluate(
    ([x, y]) => {
      // Null when the point lies outside the viewport; the loop then adds nothing and the result
      // is an empty string, which fails the caller's pattern.
      const el = document.elementFromPoint(x!, y!);
      const chain: string[] = [];
      for (let e: Element | null = el; e; e = e.parentElement) chain.push(e.tagName.toLowerCase());
      return chain.join(' < ');
    },
    [b.x + b.width / 2, b.y + b.height / 2],
  );
}

/** Opens the app signed in as `account`, on a tablet-sized screen. */
async function tablet(openDevice: (session: { token: string }) => Promise<Device>, account: { token: string }): Promise<Device> {
  const device = await openDevice(account);
  await device.page.setViewportSize({ width: 1280, height: 800 });
  return device;
}

test.describe('home page', () => {
  test('a new restaurant gets the dish, ingredient and menu notices; a first dish replaces its notice', async ({ openDevice, baseURL }) => {
    const account = await signUpAsApp(baseURL!);
    const { page } = await tablet(openDevice, account);
    await expect(page.locator('page-home h1')).toContainText(t('general-bienvenido'));
    await expectHomeNotices(page, ['dish', 'ingredient', 'menu']);
    await expect(page.locator('page-home .home-notice[data-notice="dish"]')).toHaveText(t('home-no-has-entrado-ningun-plato'));

    // The dish is written through the app's own database object in the page. After the reload the
    // dish notice is gone and a reservation notice has joined at the end, so the list still holds
    // three.
    await inPage(page, (p, uid) => p.database.add('dish', { UID_RESTAURANT: uid, name_es: 'Tortilla' }), account.restaurant_uid);
    await page.reload();
    await expectHomeNotices(page, ['ingredient', 'menu', 'reservation']);
  });

  test('the ingredient notice opens the ingredient list; notices without a screen yet stay and do nothing', async ({ openDevice, baseURL }) => {
    const { page, consoleErrors } = await tablet(openDevice, await signUpAsApp(baseURL!));
    await expectHomeNotices(page, ['dish', 'ingredient', 'menu']);
    // Emptied in place, because the device keeps adding to this same array: errors from starting
    // up are dropped and only those caused by the clicks count.
    consoleErrors.length = 0;
    for (const key of ['dish', 'menu']) await page.locator(`page-home .home-notice[data-notice="${key}"]`).click();
    // Clicks that do nothing leave no event to wait for, so a short pause gives an unwanted
    // navigation or error time to appear.
    await page.waitForTimeout(300);
    await expect(page.locator('page-home:not(.ion-page-hidden)')).toBeVisible();
    await expectHomeNotices(page, ['dish', 'ingredient', 'menu']);
    expect(consoleErrors).toEqual([]);

    await page.locator('page-home .home-notice[data-notice="ingredient"]').click();
    const list = page.locator('page-ingredient-list:not(.ion-page-hidden)');
    await expect(list).toBeVisible();
    await expect(page.locator('page-home.ion-page-hidden')).toHaveCount(1);
    // The list lies above the home page: its title bar goes back there.
    await list.locator('page-partial-page-title .title-heading').click();
    await expect(page.locator('page-home:not(.ion-page-hidden)')).toBeVisible();
    await expectHomeNotices(page, ['dish', 'ingredient', 'menu']);
  });

  test('the offline switch has a visible label, explains itself in the info popup, shows the offline card and creates the counter at 0', async ({
    openDevice,
    baseURL,
  }) => {
    const { page } = await tablet(openDevice, await signUpAsApp(baseURL!));
    await expectHomeNotices(page, ['dish', 'ingredient', 'menu']);
    const toggle = page.locator('page-home ion-toggle.home-offline-switch');
    await expect(toggle.locator('.home-offline-label')).toBeVisible();
    await expect(toggle).toHaveText(t('home-trabajar-sin-conexion'));
    // `toBeVisible` accepts a box of any size above zero, so the width also rules out a label
    // squeezed to a sliver.
    expect((await box(toggle.locator('.home-offline-label'))).width).toBeGreaterThan(30);

    await toggle.click();
    const popup = page.locator('ion-modal page-popup-info');
    await expect(popup).toBeVisible();
    await expect(popup).toContainText(t('general-popupinfo-offline-text2'));
    await expect(page.locator('page-home .home-offline-card')).toContainText(t('general-popupinfo-offline-title-warning'));
    await expect(page.locator('page-home .home-admin-dashboard')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('rm-device:offline_number'))).toBe('0');
    await popup.locator('.close').click();
    // The popup must be gone before the switch is clicked again, or it could still cover it; it
    // also makes the later absence check mean that no second popup opened.
    await expect(page.locator('ion-modal page-popup-info')).toHaveCount(0);

    // Back online: no popup, the dashboard again.
    await toggle.click();
    await expect(page.locator('page-home .home-offline-card')).toHaveCount(0);
    await expectHomeNotices(page, ['dish', 'ingredient', 'menu']);
    await expect(page.locator('ion-modal page-popup-info')).toHaveCount(0);
  });

  test('the open notifications panel sits above nothing of the home page, and takes its own clicks', async ({ openDevice, baseURL }) => {
    const { page } = await tablet(openDevice, await signUpAsApp(baseURL!));
    await expectHomeNotices(page, ['dish', 'ingredient', 'menu']);
    await page.locator('page-home page-header [data-action="notifications"]').click();
    const panel = page.locator('page-home page-header notifications .notifications-panel');
    await expect(panel).toBeVisible();

    const panelBox = await box(panel);
    const home = page.locator('page-home');
    // `all()` does not wait for elements; the notices are in the list only because
    // `expectHomeNotices` has already seen them.
    for (const part of [
      home.locator('.home-logout'),
      home.locator('ion-toggle.home-offline-switch'),
      home.locator('h1'),
      ...(await home.locator('.home-notice').all()),
    ]) {
      expect(overlaps(panelBox, await box(part)), `${part} lies under the panel`).toBe(false);
    }
    for (const control of [panel.locator('.notifications-close'), panel.locator('.notifications-clean')]) {
      // The pattern is anchored at the start, so the button itself must be the topmost element at
      // its middle. "button < header < section < notifications < ..." passes, and so does the same
      // chain without the header.
      expect(await hitAtMiddle(page, await box(control))).toMatch(/^button < (header < )?section < notifications </);
    }

    // "Delete all" acts on the panel; the cross closes it, the offline switch stays as it was.
    await panel.locator('.notifications-clean').click();
    await expect(panel.locator('.notifications-empty')).toBeVisible();
    await panel.locator('.notifications-close').click();
    await expect(page.locator('page-home page-header notifications')).toHaveCount(0);
    await expect(home.locator('.home-offline-card')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('an outside service that is not configured is asked once per start of the app', async ({ browser, baseURL }) => {
    const account = await signUpAsApp(baseURL!, { restaurant: { address: 'Calle Mayor 1, Madrid' } });
    // The test opens its own context so that the response listener is in place before the app
    // first loads; a device from `openDevice` is already signed in by then.
    const context = await browser.newContext({ baseURL, viewport: { width: 1280, height: 800 } });
    try {
      const page = await context.newPage();
      const asked: number[] = [];
      page.on('response', (r) => {
        if (new URL(r.url()).pathname === '/api/geo') asked.push(r.status());
      });
      await signInPage(page, baseURL!, account.token);
      // Every new home page asks for the restaurant's position while it has none.
      await expectHomeNotices(page, ['dish', 'ingredient', 'menu']);
      await expect.poll(() => asked).toEqual([503]);
      for (let n = 0; n < 4; n++) {
        await page.locator('page-home:not(.ion-page-hidden) page-header .header-logo').click();
        await expectHomeNotices(page, ['dish', 'ingredient', 'menu']);
      }
      await page.waitForTimeout(300);
      // A plain check after the pause: a poll would pass at once on the old list and miss a late
      // second request.
      expect(asked).toEqual([503]);

      await page.reload();
      await expectHomeNotices(page, ['dish', 'ingredient', 'menu']);
      // The listener outlives the reload, so the new start adds its one answer to the earlier one.
      await expect.poll(() => asked).toEqual([503, 503]);
    } finally {
      await context.close();
    }
  });

  test('signing out asks first, records the sign-out while the session holds, then ends it for good', async ({ openDevice, baseURL }) => {
    const account = await signUpAsApp(baseURL!);
    const { page } = await tablet(openDevice, account);
    await expect(page.locator('page-home')).toBeVisible();

    await page.locator('page-home .home-logout').click();
    await expect(page.locator('ion-alert')).toContainText(t('instant-seguro-quieres-cerrar-sesion'));
    await alertButton(page, t('general-no'));
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('page-home')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('rm-auth-session'))).not.toBeNull();

    // Listening starts only now, so traffic from opening the home page stays out. Answers are kept
    // in order of arrival as "status path", such as "200 /data/log".
    const answers: string[] = [];
    const consoleErrors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text());
    });
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/data/') || path.startsWith('/api/') || path.startsWith('/auth/')) answers.push(`${r.status()} ${path}`);
    });
    await page.locator('page-home .home-logout').click();
    await alertButton(page, t('general-si'));
    await expect(page.locator('page-login-preview')).toBeVisible({ timeout: 20_000 });
    expect(answers.filter((a) => a.startsWith('401'))).toEqual([]);
    expect(consoleErrors.filter((text) => /sign in first|unauthenticated/i.test(text))).toEqual([]);
    const logged = answers.indexOf('200 /data/log');
    // Must come before the order check: a missing log entry gives -1, which would pass as less
    // than any position.
    expect(logged, answers.join(', ')).toBeGreaterThanOrEqual(0);
    const signedOut = answers.findIndex((a) => a.endsWith('/auth/signout'));
    // When no sign-out answer was seen, the list's length stands in for its position, so the check
    // still holds. With the log at 0 and the sign-out at 1, 0 < 1 passes.
    expect(logged).toBeLessThan(signedOut < 0 ? answers.length : signedOut);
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
    // The app must be connected before the session ends, so that the test covers a running device
    // losing its session and not one still starting.
    await waitForDbState(page, 'online');

    // The session ends on the server, not on this device.
    const out = await fetch(`${baseURL}/auth/signout`, { method: 'POST', headers: { authorization: `Bearer ${account.token}`, 'content-type': 'application/json' }, body: '{}' });
    expect(out.status).toBe(200);

    // The toast is looked for before the page, since it may fade while the sign-in page stays.
    await expect(toastMessage(page).filter({ hasText: t('instant-sesion-terminada') })).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('page-login-preview')).toBeVisible({ timeout: 20_000 });
    expect(await page.evaluate(() => localStorage.getItem('rm-auth-session'))).toBeNull();
    await expect(page.locator('page-home')).toHaveCount(0);
  });
});
