import { expect, test } from './fixtures';
import { screen, signUpAsApp, t } from './flows-helpers';

// A server without the team-chat setting: the activation notices answer "not configured", and
// the cards' own actions run all the same.

test('without the team chat every activation still runs its action', async ({ openDevice, baseURL }) => {
  const { page } = await openDevice(await signUpAsApp(baseURL!));
  await page.setViewportSize({ width: 1280, height: 800 });
  const notices: number[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === '/api/slack/integrations') notices.push(r.status());
  });

  await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
  await screen(page, 'page-home').locator('page-header [data-action="config"]').click();
  await screen(page, 'page-configuration').locator('.menu_config_pc li[data-entry="integrations"]').click();
  const integrations = screen(page, 'page-configuration-integrations');

  // The web-reservation widget: its popup opens.
  await integrations.locator('[data-card="reservas"] .card-button').click();
  const popup = page.locator('ion-modal page-configuration-integrations-popup');
  await expect(popup).toContainText(t('configuration-integrations-popup-desc'));
  await popup.locator('.close').click();
  await expect(popup).toHaveCount(0);

  // The public web site: its settings screen opens above the integrations.
  await integrations.locator('[data-card="web"] .card-button').click();
  await expect(screen(page, 'page-configuration-rest-web')).toBeVisible();
  // The server was asked once; the second press knew the answer already.
  expect(notices).toEqual([503]);
});
