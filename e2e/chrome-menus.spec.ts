/*
 * Opens the home page as different accounts and compares what each one shows, including after data
 * changes while the pages are open. In most tests an owner signs up, a second account is made a
 * member of the owner's restaurant before its browser signs in, and each account gets a browser
 * context of its own. Changes then come from the server's store or from one account's page, and
 * the effect is awaited in the pages it concerns and checked as absent in the others. The test of
 * the help documents is the exception: it starts a server with its own configuration, plus a small
 * one for the documents.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { test as base, expect } from '@playwright/test';
import { appDir } from './app-build';
import { inPage, signInPage } from './fixtures';
import { alertButton, signUpAsApp, t, toastMessage, type AppAccount } from './flows-helpers';
import { ownServer } from './own-server';
import { startTestServer, type TestServer } from '../server/test/server-fixture';
import { SIDE_MENU_ROWS_BY_ROLE } from '../src/components/side-menu/testing/side-menu-rows';

/**
 * The navigation chrome of the home page by role: side-menu entries and sign-out, the help button,
 * the restaurant's alert message and the notifications bell. Staff roles are memberships only the
 * server changes, so these tests run their own server and write them straight into its store.
 */
const test = base.extend<{}, { chromeServer: TestServer }>({
  chromeServer: ownServer(),
});

/** A new account that works in the owner's restaurant with `rol` only. */
async function staffOf(server: TestServer, owner: AppAccount, rol: string, name = 'Pau'): Promise<AppAccount> {
  // Sign-up gives this account a restaurant of its own; the commit below then sets its
  // `restaurants` to a single entry for the owner's, with the requested role.
  const staff = await signUpAsApp(server.url, { name });
  server.ctx.store.commit([
    { kind: 'update', path: `users/${staff.user_uid}`, data: { restaurants: { '0': { UID_RESTAURANT: owner.restaurant_uid, rol } } } },
  ]);
  // The spread comes first so that the owner's restaurant replaces the one from sign-up; the token
  // and user ids stay those of the staff account.
  return { ...staff, restaurant_uid: owner.restaurant_uid };
}

/**
 * A separate context for each account keeps cookies and storage apart, so two users can be signed
 * in at the same time. It resolves once the home page's heading is visible, and the caller must
 * close the returned context. The 1280 px width is the one at which the tests click in the wide
 * panel, `menu_pc`.
 */
async function device(browser: Browser, server: TestServer, account: AppAccount): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await signInPage(page, server.url, account.token);
  await expect(page.locator('page-home h1')).toBeVisible({ timeout: 30_000 });
  return { context, page };
}

/**
 * `evaluateAll` does not wait: it reads the rows present at that moment and gives an empty array
 * when there are none. Callers therefore wrap it in `expect.poll`, which repeats the read until
 * the rows match in content and order.
 */
const menuEntries = (page: Page) =>
  page.locator('page-home .menu_pc .side-menu-online > li').evaluateAll((els) => els.map((e) => e.getAttribute('data-entry')));

test('the side menu by role: the admin has no sign-out entry, staff sign out from it after confirming', async ({ browser, chromeServer }) => {
  const owner = await signUpAsApp(chromeServer.url, { name: 'Ana', company: 'Casa Ana' });
  const cook = await staffOf(chromeServer, owner, 'kitchen');

  const admin = await device(browser, chromeServer, owner);
  const kitchen = await device(browser, chromeServer, cook);
  try {
    await expect.poll(() => menuEntries(admin.page)).toEqual(SIDE_MENU_ROWS_BY_ROLE['admin']);
    await expect(admin.page.locator('page-home .menu_pc .side-menu-online [data-entry="dashboard"]')).toHaveClass(/side-menu-active/);
    await expect(admin.page.locator('page-home .menu_pc .side-menu-online [data-entry="dashboard"] .side-menu-label')).toHaveText(t('component-side-menu-dashboard'));

    const page = kitchen.page;
    await expect.poll(() => menuEntries(page)).toEqual(SIDE_MENU_ROWS_BY_ROLE['kitchen']);
    await page.locator('page-home .menu_pc .side-menu-online [data-entry="logout"]').click();
    await expect(page.locator('ion-alert')).toContainText(t('instant-seguro-quieres-cerrar-sesion'));
    // Declining comes first and must leave the user on the home page; the same entry is then used
    // again to confirm.
    await alertButton(page, t('general-no'));
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('page-home')).toBeVisible();

    await page.locator('page-home .menu_pc .side-menu-online [data-entry="logout"]').click();
    await alertButton(page, t('general-si'));
    await expect(page.locator('page-login-preview')).toBeVisible({ timeout: 20_000 });
    // Uses the very token the page signed in with: a 401 shows that the server ended the session,
    // not merely that the app moved to the login page.
    const me = await fetch(`${chromeServer.url}/auth/me`, { headers: { authorization: `Bearer ${cook.token}` } });
    expect(me.status).toBe(401);
  } finally {
    await admin.context.close();
    await kitchen.context.close();
  }
});

/**
 * Takes the panel as a parameter and, unlike `menuEntries`, skips rows without a `data-entry`,
 * which would otherwise appear as null in the list.
 */
const panelEntries = (page: Page, panel: 'menu_pc' | 'menu_tablet') =>
  page
    .locator(`page-home .${panel} .side-menu-online > li[data-entry]`)
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-entry')));

// The roles come from the table of expected rows, so a role added there is tested here without
// further change. Each one gets a new account and a new context, closed before the next role
// starts.
test('every role sees its rows of the side menu in both panels, orders and web among them', async ({ browser, chromeServer }) => {
  const owner = await signUpAsApp(chromeServer.url, { name: 'Ana', company: 'Casa Ana' });
  // The owner is the admin; every other role is a member's.
  for (const [rol, rows] of Object.entries(SIDE_MENU_ROWS_BY_ROLE).filter(([r]) => r !== 'admin')) {
    const staff = await staffOf(chromeServer, owner, rol, `Staff ${rol}`);
    const { context, page } = await device(browser, chromeServer, staff);
    try {
      await expect.poll(() => panelEntries(page, 'menu_pc'), { message: `${rol}, wide panel` }).toEqual(rows);
      // Reading attributes works on elements that are not displayed, so both panels can be
      // compared in the same 1280 px window. The message names the role and panel, which the loop
      // would otherwise leave unclear in a failure.
      await expect.poll(() => panelEntries(page, 'menu_tablet'), { message: `${rol}, narrow panel` }).toEqual(rows);
      // Wider than the row comparison above: it searches the whole panel, not only the direct rows
      // of the online list.
      await expect(page.locator('page-home .menu_pc [data-entry="customers"]')).toHaveCount(0);
      if (rol === 'kitchen' || rol === 'accounting') {
        // The narrow panel, shown at 1024 px, opens the public web settings for these roles too.
        await page.setViewportSize({ width: 1024, height: 800 });
        await expect(page.locator('page-home .menu_tablet')).toBeVisible();
        await page.locator('page-home .menu_tablet [data-entry="web"]').click();
        await expect(page.locator('page-configuration-rest-web')).toBeVisible({ timeout: 20_000 });
      }
    } finally {
      await context.close();
    }
  }
});

test('the help button opens the help page above the home page online, and only a toast offline', async ({ browser, chromeServer }) => {
  const owner = await signUpAsApp(chromeServer.url);
  const { context, page } = await device(browser, chromeServer, owner);
  try {
    await page.locator('comp-help-bottom button').click();
    const help = page.locator('page-help');
    await expect(help.locator('h1')).toHaveText(t('help-bienvenido'));
    await expect(help.locator('.help-faqs')).toContainText(t('help-consulta-aqui-preguntas-frecuentes'));
    await expect(help.locator('.help-tutorial')).toContainText(t('help-visualiza-tutorial'));
    // This server has no help addresses: each card says so, and offers no action.
    await expect(help.locator('.help-card .help-not-configured')).toHaveText([t('help-no-configurado'), t('help-no-configurado')]);
    await expect(help.locator('.help-action')).toHaveCount(0);
    // The title's heading leads back; a count of zero means the help page was removed, not just
    // covered by the home page.
    await help.locator('page-partial-page-title .title-heading').click();
    await expect(page.locator('page-help')).toHaveCount(0);
    await expect(page.locator('page-home h1')).toBeVisible();

    // The manual offline switch of the home page: the offline side-menu list, and no help page.
    await page.locator('page-home ion-toggle.home-offline-switch').click();
    // Going offline opens an information popup. It has to be closed, and its removal awaited,
    // before the help button can be clicked again.
    await page.locator('ion-modal page-popup-info .close').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('page-home .menu_pc .side-menu-offline')).toBeVisible();
    await expect(page.locator('page-home .menu_pc .side-menu-online')).toBeHidden();
    await page.locator('comp-help-bottom button').click();
    await expect(toastMessage(page)).toHaveText(t('instant-sin-conexion'));
    // Checked after the toast has appeared, because a count of zero would also pass in the moment
    // before the app reacted to the click.
    await expect(page.locator('page-help')).toHaveCount(0);
  } finally {
    await context.close();
  }
});

test('on a server with the help addresses the help page offers both documents and opens them in a new window', async ({ browser }) => {
  // Stands in for the help documents: it answers any path with a small HTML page, so the windows
  // have something to load without reaching an outside site.
  const docs = http.createServer((req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(`<title>${req.url}</title>`));
  // Port 0 lets the system pick a free port. The number is known only once listening has begun, so
  // the base address is built after this wait.
  await new Promise<void>((r) => docs.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(docs.address() as AddressInfo).port}`;
  // The addresses are part of the configuration given at start, so this test cannot use the
  // `chromeServer` shared by the others.
  const server = await startTestServer({ config: { appDir, helpFaqUrl: `${base}/faq`, helpTutorialUrl: `${base}/tutorial` } });
  try {
    const owner = await signUpAsApp(server.url);
    const { context, page } = await device(browser, server, owner);
    try {
      await page.locator('comp-help-bottom button').click();
      const help = page.locator('page-help');
      await expect(help.locator('.help-action')).toHaveText([t('help-faqs'), t('help-tutorial')]);
      await expect(help.locator('.help-not-configured')).toHaveCount(0);
      for (const [card, address] of [
        ['.help-faqs', `${base}/faq`],
        ['.help-tutorial', `${base}/tutorial`],
      ] as const) {
        // The wait is set up before the click and awaited after it; a window that opened before
        // anyone listened would be missed.
        const opened = context.waitForEvent('page');
        await help.locator(`${card} .help-action`).click();
        const win = await opened;
        await win.waitForLoadState();
        expect(win.url()).toBe(address);
        await win.close();
      }
    } finally {
      await context.close();
    }
  } finally {
    await server.close();
    // `close` calls back only when the open connections have ended, which is why the browser
    // context is closed first, in the inner block.
    await new Promise((r) => docs.close(r));
  }
});

test("the restaurant's alert message shows, as text, to the admin dashboard's roles; the static-data banner to the admin", async ({ browser, chromeServer }) => {
  const owner = await signUpAsApp(chromeServer.url, { name: 'Ana', company: 'Casa Ana' });
  const waiter = await staffOf(chromeServer, owner, 'waiter');
  // Markup is put in on purpose. Shown as text, it matches the message character for character,
  // creates no `b` or `img` element, and leaves `__hacked` undefined because no image exists whose
  // `onerror` could run.
  const message = 'Closed on <b>Monday</b> <img src=x onerror="window.__hacked=1">';
  chromeServer.ctx.store.commit([
    { kind: 'update', path: `restaurants/${owner.restaurant_uid}`, data: { alert_message: message, alert_style: 'warning' } },
  ]);

  const admin = await device(browser, chromeServer, owner);
  const staff = await device(browser, chromeServer, waiter);
  try {
    const box = admin.page.locator('page-home page-alert-message [role="alert"]');
    await expect(box).toHaveText(message);
    // A string here must equal the whole class attribute, so the stored style "warning" has to
    // yield exactly these two classes.
    await expect(box).toHaveClass('alert alert-warning');
    await expect(box.locator('b, img')).toHaveCount(0);
    expect(await admin.page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();

    // Waiting for the staff hint first proves the waiter's home page has rendered; otherwise the
    // missing alert below could pass on a page still loading.
    await expect(staff.page.locator('page-home .home-staff-hint')).toBeVisible();
    await expect(staff.page.locator('page-home page-alert-message')).toHaveCount(0);

    // The static-data banner follows the restaurant's waiting mark live, for the admin only, and
    // only while something awaits a recomputation: on this new restaurant the mark goes off at once.
    await expect(admin.page.locator('page-home page-header page-static-alert')).toHaveCount(0);
    chromeServer.ctx.store.commit([{ kind: 'update', path: `restaurants/${owner.restaurant_uid}`, data: { static_wait: true } }]);
    // Polls the store rather than the page: the mark must have been set back to false before the
    // banner's absence means anything.
    await expect.poll(() => chromeServer.ctx.store.get(`restaurants/${owner.restaurant_uid}`)?.data['static_wait']).toBe(false);
    await expect(admin.page.locator('page-home page-header page-static-alert')).toHaveCount(0);
    // A menu still shows a dish under its old name: that awaits the recomputation.
    chromeServer.ctx.store.commit([
      { kind: 'set', path: 'dish/chrome-d', data: { UID_RESTAURANT: owner.restaurant_uid, name_es: 'Tortilla', price: 8, foodcost: [], foodcost_parts: 1, foodcost_static: 0 } },
      { kind: 'set', path: 'menus/chrome-m', data: { UID_RESTAURANT: owner.restaurant_uid, style: 'basic', extra: 0, sections: { '0': { name: 'Primeros', dish: { '0': { uid: 'chrome-d', type: 'dish', name: 'Old', foodcost_static: 0, foodcost_parts: 1, order: 0 } } } } } },
    ]);
    // Set only after the dish and menu are stored, so that whatever reacts to the mark finds the
    // difference: the menu says "Old" where the dish is called "Tortilla".
    chromeServer.ctx.store.commit([{ kind: 'update', path: `restaurants/${owner.restaurant_uid}`, data: { static_wait: true } }]);
    await expect(admin.page.locator('page-home page-header page-static-alert')).toContainText(t('static-alert-elementos-modificados'));
    await expect(admin.page.locator('page-home page-header .static-alert-link')).toHaveText(t('static-alert-actualizarlos-ahora'));
    await expect(staff.page.locator('page-home page-header')).toBeVisible();
    // By now the admin's banner has appeared, so the change has had time to go out, and the
    // waiter's visible header is the place where a banner would be.
    await expect(staff.page.locator('page-home page-header page-static-alert')).toHaveCount(0);
  } finally {
    await admin.context.close();
    await staff.context.close();
  }
});

test('a notification to the kitchen reaches its bell live; the panel shows it as text; clean-all empties it for good', async ({
  browser,
  chromeServer,
}) => {
  const owner = await signUpAsApp(chromeServer.url, { name: 'Ana', company: 'Casa Ana' });
  const cook = await staffOf(chromeServer, owner, 'kitchen');
  const admin = await device(browser, chromeServer, owner);
  const kitchen = await device(browser, chromeServer, cook);
  try {
    const bell = kitchen.page.locator('page-home page-header [data-action="notifications"]');
    await expect(bell).toBeVisible();
    // With nothing to read there is no badge at all, rather than one showing 0; the same check
    // serves again after cleaning.
    await expect(bell.locator('ion-badge')).toHaveCount(0);

    // The admin's device sends, as the order-line list would, to the kitchen role.
    await inPage(
      admin.page,
      (p, a) =>
        p.database.add('notifications', {
          UID_RESTAURANT: a.restaurant,
          to: 'kitchen',
          title: 'Table <b>4</b>',
          description: 'Main course on its way',
          created_at: { $op: 'serverTime' },
          sender_uid: a.sender,
        }),
      { restaurant: owner.restaurant_uid, sender: owner.uid },
    );
    // The cook's page is not reloaded, so the badge must come from a live update. It also shows
    // that the notification was delivered before the admin's bell is checked for having none.
    await expect(bell.locator('ion-badge')).toHaveText('1');
    // Not for the admin's role.
    await expect(admin.page.locator('page-home page-header [data-action="notifications"] ion-badge')).toHaveCount(0);

    await bell.click();
    const panel = kitchen.page.locator('page-home page-header notifications');
    // The tags are expected as literal characters, as in the restaurant's alert message.
    await expect(panel.locator('.notification-title')).toHaveText('Table <b>4</b>');
    await expect(panel.locator('.notification-description')).toHaveText('Main course on its way');
    await panel.locator('.notifications-clean').click();
    await expect(panel.locator('.notifications-empty')).toHaveText(t('general-no-hay-notificaciones'));
    await expect(bell.locator('ion-badge')).toHaveCount(0);

    // A reload discards what the page held in memory, so a list that is still empty afterwards
    // shows that the cleaning was kept outside it.
    await kitchen.page.reload();
    await expect(kitchen.page.locator('page-home h1')).toBeVisible({ timeout: 30_000 });
    await kitchen.page.locator('page-home page-header [data-action="notifications"]').click();
    await expect(kitchen.page.locator('page-home notifications .notifications-empty')).toBeVisible();
    // Follows the visible "empty" notice, so the missing cards are not just cards that have yet to
    // load.
    await expect(kitchen.page.locator('page-home notifications .notification-card')).toHaveCount(0);
  } finally {
    await admin.context.close();
    await kitchen.context.close();
  }
});
