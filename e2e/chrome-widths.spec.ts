/*
 * Loads the home page at chosen viewport widths and checks which menu panel and header controls
 * show, and that the content margin fits the panel. Both tests take their server from the worker
 * fixture chromeServer, make a user on it with twoRestaurantUser and reach the home page through
 * openHome. The first test keeps one live page and narrows it from 1025 to 420 px, so its checks
 * depend on their order. The second opens at 390 px and never resizes.
 */
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { test as base, expect } from '@playwright/test';
import { signInPage } from './fixtures';
import { signUpAsApp, type AppAccount } from './flows-helpers';
import { ownServer } from './own-server';
import type { TestServer } from '../server/test/server-fixture';

/**
 * The navigation chrome across screen widths, on the home page of a signed-in user. The user works
 * in two restaurants (a membership only the server changes, written straight into this server's
 * store), so the header carries the restaurant-picker button, one of the controls hidden on
 * phone-sized screens.
 */
const test = base.extend<{}, { chromeServer: TestServer }>({
  chromeServer: ownServer(),
});

/**
 * Two sign-ups give two restaurants; the first user's record then gets the second restaurant as
 * entry 1. This is committed before any page opens, because openHome expects the restaurant picker
 * straight after sign-in.
 */
async function twoRestaurantUser(server: TestServer): Promise<AppAccount> {
  const owner = await signUpAsApp(server.url, { name: 'Ana', company: 'Casa Ana' });
  const other = await signUpAsApp(server.url, { name: 'Luis', company: 'Mar Azul' });
  server.ctx.store.commit([
    { kind: 'update', path: `users/${owner.user_uid}`, data: { 'restaurants.1': { UID_RESTAURANT: other.restaurant_uid, rol: 'waiter' } } },
  ]);
  return owner;
}

/**
 * The account must belong to more than one restaurant, since the picker is waited for and clicked
 * through. The caller owns the returned context and has to close it.
 */
async function openHome(
  browser: Browser,
  server: TestServer,
  account: AppAccount,
  width: number,
  height = 800,
): Promise<{ context: BrowserContext; page: Page; home: Locator }> {
  // The viewport is set on the context, so the app's first layout already happens at this width;
  // the phone test relies on that.
  const context = await browser.newContext({ baseURL: server.url, viewport: { width, height } });
  const page = await context.newPage();
  await signInPage(page, server.url, account.token);
  const picker = page.locator('page-multi');
  await expect(picker).toBeVisible({ timeout: 30_000 });
  // The row is narrowed by restaurant name first: with two restaurants listed, a bare
  // .picker-enter would match twice and Playwright would refuse the click.
  await picker.locator('.picker-restaurant', { hasText: 'Casa Ana' }).locator('.picker-enter').click();
  const home = page.locator('page-home');
  await expect(home.locator('h1')).toContainText('Casa Ana');
  return { context, page, home };
}

/**
 * Reads the computed style once, turning '260px' into 260. Nothing is retried here, so callers
 * first wait for visibility, or poll while the width is changing.
 */
const px = (locator: Locator, property: 'width' | 'marginLeft') =>
  locator.evaluate((el, p) => parseFloat(getComputedStyle(el)[p as 'width']), property);

test('wide panel above 1024 px, a collapsible 50/240 px panel at 1024 px and below, phone-hidden controls at 420 px', async ({
  browser,
  chromeServer,
}) => {
  const account = await twoRestaurantUser(chromeServer);
  const { context, page, home } = await openHome(browser, chromeServer, account, 1025);
  try {
    // Locators are looked up afresh at each check, so these stay usable after every resize below.
    const desktop = home.locator('partial-side-menu .menu_pc');
    const narrow = home.locator('partial-side-menu .menu_tablet');
    const content = home.locator('.content-page');
    const picker = home.locator('page-header [data-action="multi"]');
    const config = home.locator('page-header [data-action="config"]');
    const fullScreen = home.locator('page-header [data-action="full_screen"]');
    const bell = home.locator('page-header [data-action="notifications"]');

    // 1025 px: the desktop panel beside the content, every header control.
    await expect(desktop).toBeVisible();
    await expect(narrow).toBeHidden();
    await expect(desktop.locator('.side-menu-online [data-entry="dashboard"] .side-menu-label')).toBeVisible();
    expect(await px(desktop, 'width')).toBe(260);
    // The margin equals the panel's 260 px, so the content begins where the panel ends.
    expect(await px(content, 'marginLeft')).toBe(260);
    await expect(picker).toBeVisible();
    await expect(config).toBeVisible();
    await expect(bell).toBeVisible();

    // 1024 px: the narrow panel, collapsed, the content 50 px from the left edge.
    await page.setViewportSize({ width: 1024, height: 800 });
    // These retrying checks wait for the new layout to apply, which makes the single px reads
    // after them dependable.
    await expect(desktop).toBeHidden();
    await expect(narrow).toBeVisible();
    expect(await px(narrow, 'width')).toBe(50);
    expect(await px(content, 'marginLeft')).toBe(50);
    await expect(narrow.locator('.side-menu-online [data-entry="dashboard"] .side-menu-text')).toBeHidden();
    await expect(narrow.locator('.side-menu-online [data-entry="dashboard"] .side-menu-icon')).toBeVisible();

    // Expanded over the content, then collapsed again.
    await narrow.locator('.open_menu_all').click();
    // Polled, because the click can return before the panel has reached its new width.
    await expect.poll(() => px(narrow, 'width')).toBe(240);
    await expect(narrow.locator('.side-menu-online [data-entry="dashboard"] .side-menu-text')).toBeVisible();
    await expect(narrow.locator('.open_menu_all')).toBeHidden();
    // The margin stays at 50 while the panel is 240, so the panel covers 190 px of content instead
    // of pushing it aside.
    expect(await px(content, 'marginLeft')).toBe(50);
    await narrow.locator('.close_menu_all').click();
    await expect.poll(() => px(narrow, 'width')).toBe(50);
    await expect(narrow.locator('.side-menu-online [data-entry="dashboard"] .side-menu-text')).toBeHidden();

    // 421 px keeps the phone-hidden controls; 420 px hides them, the others stay and still work.
    await page.setViewportSize({ width: 421, height: 800 });
    await expect(picker).toBeVisible();
    await expect(config).toBeVisible();
    await page.setViewportSize({ width: 420, height: 800 });
    await expect(picker).toBeHidden();
    await expect(config).toBeHidden();
    await expect(fullScreen).toBeVisible();
    await expect(narrow).toBeVisible();
    await bell.click();
    await expect(home.locator('page-header notifications')).toBeVisible();
    await home.locator('page-header notifications .notifications-close').click();
    await expect(home.locator('page-header notifications')).toHaveCount(0);
    await home.locator('page-header .header-logo').click();
    // Ionic can keep earlier pages in the DOM under ion-page-hidden; excluding them leaves the
    // home page now on show.
    await expect(page.locator('page-home:not(.ion-page-hidden) h1')).toContainText('Casa Ana');
  } finally {
    await context.close();
  }
});

test('a phone (390 × 844): no side menu, the phone bar without bell, whose logo and lock button work', async ({ browser, chromeServer }) => {
  const account = await twoRestaurantUser(chromeServer);
  const { context, page, home } = await openHome(browser, chromeServer, account, 390, 844);
  try {
    await expect(home.locator('partial-side-menu')).toHaveCount(1);
    // The menu's host element exists but is empty: at this width nothing is rendered, rather than
    // rendered and hidden.
    await expect(home.locator('partial-side-menu > *')).toHaveCount(0);
    expect(await px(home.locator('.content-page'), 'marginLeft')).toBe(0);
    await expect(home.locator('page-header .header-phone .header-logo')).toBeVisible();
    await expect(home.locator('page-header [data-action="notifications"]')).toHaveCount(0);
    // A count of 0 is stricter than the toBeHidden used at 420 px, which would also accept a
    // control hidden by styling.
    for (const hidden of ['multi', 'config', 'full_screen']) await expect(home.locator(`page-header [data-action="${hidden}"]`)).toHaveCount(0);
    await expect(home.locator('comp-help-bottom')).toHaveCount(0);

    // The phone bar's controls: the logo makes a fresh home page the root, the lock button locks.
    await home.locator('page-header .header-phone .header-logo').click();
    const fresh = page.locator('page-home:not(.ion-page-hidden)');
    await expect(fresh.locator('h1')).toContainText('Casa Ana');
    await expect(page.locator('page-multi')).toHaveCount(0);
    const lock = fresh.locator('page-header .header-phone [data-action="lock"]');
    await expect(lock).toBeVisible();
    await lock.click();
    await expect(page.locator('block-screen')).toBeVisible();
    // Hidden pages count too, so locking has to remove the home page, not just cover it.
    await expect(page.locator('page-home')).toHaveCount(0);
  } finally {
    await context.close();
  }
});
