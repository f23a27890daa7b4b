/*
 * Walks signed-up accounts through the app's printer settings in a browser and checks what gets
 * printed or offered there. The tests share no account: each signs up its own, opens a signed-in
 * page and calls openPrinterSettings, whose returned locator scopes the later lookups. The receipt
 * test compares printed times with minuteIn, which works out the same wall-clock text
 * independently of the app. The panel tests store the printer kind through writeViaWs before any
 * page opens, and the last one runs against a server it starts and stops itself.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signInPage, startServer, test, writeViaWs } from './fixtures';
import { screen, signUpAsApp, t } from './flows-helpers';

// Printing as a new restaurant meets it: the test receipts of the printer settings, with the
// receipt header the sign-up stored and the restaurant's own clock, and the print-service panel
// with and without the installation's addresses.

async function openPrinterSettings(page: Page): Promise<Locator> {
  // The page must already be signed in. This first wait gets 20 seconds instead of the configured
  // 10, because it also covers the app's start.
  await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
  await screen(page, 'page-home').locator('page-header [data-action="config"]').first().click();
  await screen(page, 'page-configuration').locator('.configuration-tile[data-section="thermal_printers"]').click();
  const hub = screen(page, 'page-configuration-thermal-printers');
  await expect(hub).toBeVisible();
  return hub;
}

/** The wall-clock reading "d/MM/yyyy HH:mm" of a moment in a zone, as the default patterns print it. */
function minuteIn(zone: string, moment: Date): string {
  // Keying the parts by type leaves the order and separators to the template below, not to the
  // locale. The h23 cycle writes midnight as 00. For example, 20:30 UTC on 14 March 2024 in
  // Asia/Tokyo gives "15/03/2024 05:30": the date moves on as well as the hour.
  const p = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', { timeZone: zone, day: 'numeric', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
      .formatToParts(moment)
      .map((x) => [x.type, x.value]),
  );
  return `${p.day}/${p.month}/${p.year} ${p.hour}:${p.minute}`;
}

test.describe('test receipts of a new restaurant', () => {
  test('print its name and address, at the time of the restaurant zone', async ({ openDevice, baseURL }) => {
    test.setTimeout(90_000);
    const zone = 'Asia/Tokyo';
    const account = await signUpAsApp(baseURL!, { company: 'Casa Lola', restaurant: { address: 'Calle Mayor 7', timezone: zone } });
    // The device's clock is UTC: nine hours behind the restaurant's.
    const { page } = await openDevice(account, { recordingPrinters: true, timezoneId: 'UTC' });
    const hub = await openPrinterSettings(page);

    // System printing (the kind of a new restaurant): the test printout carries the header and
    // the time it was built at, on the restaurant's clock.
    const printout = hub.locator('page-configuration-printers-native-print');
    await expect(printout.locator('.company')).toHaveText('Casa Lola');
    // Unlike toHaveText, textContent reads once without retrying for a value, so the company name
    // is awaited first.
    const built = (await printout.locator('.date').textContent())?.trim() ?? '';
    const now = new Date();
    // Dropping the last three characters removes the seconds, ":42" for instance. Accepting the
    // previous minute too covers a printout built at 05:30:59 and checked at 05:31:02. A time on
    // the device's UTC clock would be nine hours off and match neither.
    expect([minuteIn(zone, new Date(now.getTime() - 60_000)), minuteIn(zone, now)]).toContain(built.slice(0, -3));
    await expect(printout.locator('.address')).toHaveText('Calle Mayor 7');
    await expect(printout.locator('.email')).toHaveText(account.email);

    // The built-in Sunmi printer, chosen in the set-up wizard.
    await hub.locator('.add-printers').click();
    const wizard = screen(page, 'page-configuration-printers-wizard-type');
    await wizard.locator('ion-card[data-kind="sunmi"]').click();
    await wizard.locator('ion-button.accept').click();
    const sunmi = hub.locator('page-configuration-printers-sunmi');
    await expect(sunmi.locator('.test-print')).toBeVisible();

    // The two moments enclose the print: one is taken before the click, the other once text has
    // been recorded. The stamp may therefore carry the minute of either end.
    const before = new Date();
    await sunmi.locator('.test-print').click();
    // The optional chaining and the zero let polling begin while nothing has been recorded yet;
    // the read further down can then do without them.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __appPrinters?: { sunmi?: { texts: string[] } } }).__appPrinters?.sunmi?.texts.length ?? 0)).toBeGreaterThan(0);
    const after = new Date();
    const printed = await page.evaluate(() => (window as unknown as { __appPrinters: { sunmi: { texts: string[] } } }).__appPrinters.sunmi.texts.join(''));
    // The recorded texts are joined without a separator, so line breaks come only from the texts
    // themselves, and a line sent in several pieces is whole again before it is compared.
    const lines = printed.split('\n').map((l) => l.trim());
    expect(lines[0]).toBe(t('general-test-imprimir'));
    expect(lines).toContain('Casa Lola');
    expect(lines).toContain('Calle Mayor 7');
    expect(lines).toContain('600000000');
    // The pattern is anchored at both ends, so only a line that is nothing but a date and time
    // counts. If none is found, the next check shows the whole receipt as its message.
    const stamp = lines.find((l) => /^\d{1,2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/.test(l));
    expect(stamp, printed).toBeDefined();
    expect([minuteIn(zone, before), minuteIn(zone, after)]).toContain(stamp!.slice(0, -3));
  });
});

test.describe('the print-service panel', () => {
  test('offers no way to the print-service application while the installation has no address for it', async ({ openDevice, baseURL }) => {
    const account = await signUpAsApp(baseURL!);
    await writeViaWs(baseURL!, account.token, [{ kind: 'update', path: `restaurants/${account.restaurant_uid}`, data: { printer_type: 'print_services' } }]);
    const { page } = await openDevice(account);
    const hub = await openPrinterSettings(page);
    const panel = hub.locator('page-configuration-printers-printservices');
    // These two checks must come before the zero counts, which would pass at once on a panel that
    // has not rendered yet.
    await expect(panel.locator('.kind')).toBeVisible();
    await expect(panel.locator('printer-drawer-paper-controls')).toBeVisible();
    await expect(panel.locator('.open-link')).toHaveCount(0);
    await expect(panel.locator('.drivers')).toHaveCount(0);
  });

  test('leads to the addresses the server setting gives', async ({ browser }) => {
    test.setTimeout(90_000);
    // The two addresses are given to a server at its start, so this test needs its own instead of
    // the one behind baseURL.
    const server = await startServer({ PRINT_SERVICE_URL: 'https://print.example.test/app', PRINT_SERVICE_DRIVERS_URL: 'https://print.example.test/drivers.zip' });
    // Routes set on the context also apply to the windows the panel opens; a route on the page
    // alone would not reach them.
    const context = await browser.newContext({ baseURL: server.url });
    // The outside addresses are answered here: the test stays on this machine.
    await context.route('https://print.example.test/**', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'print service' }));
    try {
      const account = await signUpAsApp(server.url);
      await writeViaWs(server.url, account.token, [{ kind: 'update', path: `restaurants/${account.restaurant_uid}`, data: { printer_type: 'print_services' } }]);
      const page = await context.newPage();
      await signInPage(page, server.url, account.token);
      const hub = await openPrinterSettings(page);
      const panel = hub.locator('page-configuration-printers-printservices');
      await expect(panel.locator('.open-link')).toBeVisible();
      // The wait for the new window is registered before the click, otherwise a window that opens
      // quickly could be missed.
      const [popup] = await Promise.all([context.waitForEvent('page'), panel.locator('.drivers').click()]);
      expect(popup.url()).toBe('https://print.example.test/drivers.zip');
      await popup.close();
      const [app] = await Promise.all([context.waitForEvent('page'), panel.locator('.open-link').click()]);
      expect(app.url()).toBe('https://print.example.test/app');
    } finally {
      // Runs after a failed check too. The browser side closes first, so no page is still
      // connected when its server stops.
      await context.close();
      await server.stop();
    }
  });
});
