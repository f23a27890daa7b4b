import type { Page } from '@playwright/test';
import { expect, test, waitForDbState, writeViaWs, type Device } from './fixtures';
import { PHONE, TABLET, screen, signUpAsApp, t } from './flows-helpers';
import { billLine, openTable, openTill, seedHall, waiterAtTable } from './service-helpers';

// A device that has not shown any message since it was opened goes offline and still shows the
// first one: the code of toasts and alerts is part of the app's first download, not loaded with
// the first message shown, and the service worker keeps it with the files it stores at install.

/** No toast, alert or loading overlay has been shown on the page so far. */
async function noMessageYet(page: Page): Promise<void> {
  await expect(page.locator('ion-toast, ion-alert, ion-loading')).toHaveCount(0);
}

/** The device goes offline; the scripts it asks for from then on are kept. */
async function offline(d: Device): Promise<string[]> {
  const asked: string[] = [];
  d.page.on('request', (r) => {
    if (r.resourceType() === 'script' || /\.js(\?|$)/.test(r.url())) asked.push(r.url());
  });
  await d.network!.goOffline();
  await waitForDbState(d.page, ['offline', 'connecting']);
  return asked;
}

const toastSaying = (page: Page, key: string) => page.locator('ion-toast:not(.overlay-hidden) .toast-message', { hasText: t(key) });

for (const [size, viewport] of [['tablet', TABLET], ['phone', PHONE]] as const) {
  test(`${size}: a till that has shown no message goes offline and says that moving a bill needs the connection, loading nothing`, async ({ openDevice, baseURL }) => {
    test.setTimeout(120_000);
    const account = await signUpAsApp(baseURL!, { restaurant: { lang: 'en' } });
    await seedHall(baseURL!, account, [['soup', 'Soup', 5]]);
    await writeViaWs(baseURL!, account.token, [{ kind: 'update', path: `tables/one-${account.restaurant_uid}`, data: { state: 'close', 'ticket.list': { '1': billLine('s', 'Soup', 5) } } }]);
    const d = await openDevice(account, { network: true });
    await d.page.setViewportSize(viewport);
    await openTill(d.page);
    await openTable(d.page, '1');
    await noMessageYet(d.page);
    const asked = await offline(d);
    await screen(d.page, 'page-tpv-ticket').locator('.tpv-move').click();
    await expect(toastSaying(d.page, 'instant-sin-conexion')).toBeVisible();
    expect(asked).toEqual([]);
  });

  test(`${size}: a waiter's phone that has shown no message goes offline and says that the search needs the connection, loading nothing`, async ({ openDevice, baseURL }) => {
    test.setTimeout(120_000);
    const account = await signUpAsApp(baseURL!, { restaurant: { lang: 'en' } });
    await seedHall(baseURL!, account, [['soup', 'Soup', 5]]);
    const d = await openDevice(account, { network: true });
    await waiterAtTable(d.page, { table: '1', viewport });
    await screen(d.page, 'page-orders-table').locator('.ord-add-elements, .ord-open-select').filter({ visible: true }).first().click();
    const taking = screen(d.page, 'page-orders-select');
    await expect(taking.locator('.ord-search')).toBeVisible();
    await noMessageYet(d.page);
    const asked = await offline(d);
    await taking.locator('.ord-search').fill('Sou');
    await expect(toastSaying(d.page, 'instant-sin-conexion')).toBeVisible();
    expect(asked).toEqual([]);
  });
}

test('the service worker keeps the code of toasts, alerts and loading overlays with the files it stores at install', async ({ openDevice, baseURL }) => {
  test.setTimeout(120_000);
  const account = await signUpAsApp(baseURL!);
  const d = await openDevice(account, { network: true, serviceWorker: true });
  await expect(screen(d.page, 'page-home')).toBeVisible({ timeout: 20_000 });
  // Once installed (its prefetched files stored), before it has copied anything else of the app.
  await expect
    .poll(
      () =>
        d.page.evaluate(async () => {
          if (!navigator.serviceWorker?.controller) return 'not controlled';
          const state = await (await fetch('/ngsw/state')).text();
          if (!/Driver state: NORMAL/.test(state) || !/Latest manifest hash: (?!none)/.test(state)) return 'installing';
          return 'installed';
        }),
      { timeout: 30_000, intervals: [100, 250, 500] },
    )
    .toBe('installed');
  const found = await d.page.evaluate(async () => {
    const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as { assetGroups: { name: string; installMode: string; urls: string[] }[] };
    const atInstall = manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
    let code = '';
    const missing: string[] = [];
    for (const url of atInstall.filter((u) => u.endsWith('.js'))) {
      const hit = await caches.match(url);
      if (!hit) missing.push(url);
      else code += await hit.text();
    }
    // Each overlay's own markup: the toast's wrapper, the alert's buttons, the loading overlay's box.
    return { missing, markers: ['toast-wrapper', 'alert-button-group', 'loading-wrapper'].filter((m) => code.includes(m)) };
  });
  expect(found).toEqual({ missing: [], markers: ['toast-wrapper', 'alert-button-group', 'loading-wrapper'] });
});
