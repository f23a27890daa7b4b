import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { dbRequests, expect, startServer, test as base, type RunningServer } from './fixtures';
import { PHONE, screen, signUpAsApp, t } from './flows-helpers';

// An admin opens the integrations of the settings area and the web reservation widget: the
// activation notice reaches the team chat (a loopback stand-in here), then the popup shows the
// snippet with the restaurant's one public key.

interface FakeChat {
  url: string;
  texts: string[];
}

const test = base.extend<object, { chat: FakeChat; server: RunningServer }>({
  chat: [
    async ({}, use) => {
      const chat: FakeChat = { url: '', texts: [] };
      const srv = http.createServer((req, res) => {
        let raw = '';
        req.on('data', (c) => (raw += c));
        req.on('end', () => {
          try {
            chat.texts.push(String(JSON.parse(raw).text));
          } catch {
            chat.texts.push(raw);
          }
          res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
        });
      });
      await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
      chat.url = `http://127.0.0.1:${(srv.address() as AddressInfo).port}/hook`;
      try {
        await use(chat);
      } finally {
        await new Promise((r) => srv.close(r));
      }
    },
    { scope: 'worker' },
  ],
  server: [
    async ({ chat }, use) => {
      const server = await startServer({ CHAT_WEBHOOK_URL: chat.url });
      try {
        await use(server);
      } finally {
        await server.stop();
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],
});

test.describe('integrations settings', () => {
  test('an admin opens the web reservation widget and sees the snippet with the public key', async ({ openDevice, baseURL, chat }) => {
    test.setTimeout(120_000);
    const account = await signUpAsApp(baseURL!, { company: 'Casa Widget' });
    const { page } = await openDevice(account);
    const publicKeys = async () => {
      const [reply] = await dbRequests(baseURL!, account.token, [
        { op: 'query', q: { coll: 'public_key', where: [['UID_RESTAURANT', '==', account.restaurant_uid]] } },
      ]);
      return ((reply!.docs as { UID: string }[] | undefined) ?? []).map((d) => d.UID);
    };

    // ---- Into the settings area, then the integrations through the configuration menu.
    await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
    await screen(page, 'page-home').locator('page-header [data-action="config"]').first().click();
    await expect(screen(page, 'page-configuration')).toBeVisible();
    await screen(page, 'page-configuration').locator('.menu_config_pc li[data-entry="integrations"]').click();
    const integrations = screen(page, 'page-configuration-integrations');
    await expect(integrations).toBeVisible();
    await expect(integrations.locator('.menu_config_pc li[data-entry="integrations"]')).toHaveClass(/side-menu-active/);
    await expect(integrations.locator('[data-card]')).toHaveCount(6);
    const card = integrations.locator('[data-card="reservas"]');
    await expect(card).toContainText(t('configuration-integrations-reservas-web'));

    // ---- The widget: notice first, then the popup with the snippet.
    await card.locator('.card-button').click();
    const popup = page.locator('ion-modal page-configuration-integrations-popup');
    await expect(popup).toBeVisible();
    await expect(popup).toContainText(t('configuration-integrations-popup-desc'));
    await expect.poll(publicKeys).toHaveLength(1);
    const [key] = await publicKeys();
    const origin = new URL(baseURL!).origin;
    await expect(popup.locator('.snippet code')).toHaveText(
      `<link rel="stylesheet" type="text/css" href="${origin}/widget/brv-reservations.css">` +
        `<div id="brv_script_reservations"></div>` +
        `<script>var public_uid = '${key}'; var lang = 'es'; //Language form</script>` +
        `<script charset="UTF-8" src="${origin}/widget/brv-reservations.js"></script>`,
    );
    // The test server's public address is a loopback one, which no guest's page can load: said so.
    await expect(popup.locator('.snippet-local')).toContainText(t('configuration-integrations-popup-localhost'));
    await expect(popup.locator('.snippet-local code')).toHaveText(origin);
    expect(chat.texts).toHaveLength(1);
    expect(chat.texts[0]).toContain(`| ${account.restaurant_uid} | ${account.email}] Activar integración reservas de ${account.email}`);

    // ---- Closed with the cross; opening it again shows the same key (no second key is made).
    await popup.locator('.close').click();
    await expect(popup).toHaveCount(0);
    await card.locator('.card-button').click();
    await expect(page.locator('ion-modal page-configuration-integrations-popup .snippet code')).toContainText(`var public_uid = '${key}'`);
    expect(await publicKeys()).toEqual([key]);

    // ---- On a phone the warning is there too, inside the screen.
    await page.locator('ion-modal page-configuration-integrations-popup .close').click();
    await page.setViewportSize(PHONE);
    await card.locator('.card-button').click();
    const warning = page.locator('ion-modal page-configuration-integrations-popup .snippet-local');
    await expect(warning).toBeVisible();
    const box = (await warning.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(PHONE.width);
  });
});
