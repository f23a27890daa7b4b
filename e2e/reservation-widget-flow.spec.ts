import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { dbRequests, expect, signUpViaApi, test, writeViaWs } from './fixtures';

// A guest books a table through the reservation widget that the restaurant embeds in its own web
// site, on another origin. A service the restaurant marked full is refused with a message that
// keeps what the guest typed; another service of the same day is taken as a pending booking.


function inDays(n: number): string {
  return new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);
}

test('a guest books on the restaurant’s own site; a full service is refused, the typed data stays', async ({ browser, baseURL }) => {
  test.setTimeout(90_000);
  const owner = await signUpViaApi(baseURL!);
  const key = `k${owner.restaurant_uid.slice(0, 12)}widget`;
  const day = inDays(6);
  await writeViaWs(baseURL!, owner.token, [
    { kind: 'set', path: `public_key/${key}`, data: { UID_RESTAURANT: owner.restaurant_uid } },
    { kind: 'set', path: `public_key_claims/${owner.restaurant_uid}`, data: { UID_RESTAURANT: owner.restaurant_uid, key } },
    { kind: 'set', path: 'reservation_complete/full-night', data: { UID_RESTAURANT: owner.restaurant_uid, date: day, stripe: 3 } },
  ]);

  // The restaurant's own page, served from its own origin, with the snippet the settings publish.
  const guest = await browser.newContext();
  const page = await guest.newPage();
  const site = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(
      `<!doctype html><html><head><meta charset="utf-8"><title>Casa Pepe</title></head><body><h1>Casa Pepe</h1>` +
        `<link rel="stylesheet" type="text/css" href="${baseURL}/widget/brv-reservations.css">` +
        `<div id="brv_script_reservations"></div>` +
        `<script>var public_uid = '${key}'; var lang = 'es'; //Language form</script>` +
        `<script charset="UTF-8" src="${baseURL}/widget/brv-reservations.js"></script></body></html>`,
    );
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  // Another origin: the same machine, another port.
  const guestSite = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  await page.goto(`${guestSite}/reservas`);
  const form = page.locator('#brv_script_reservations form');
  await expect(form).toBeVisible();

  await form.locator('input[name="date"]').fill(day);
  await form.locator('input[name="hour"]').fill('21:30');
  await form.locator('select[name="stripe"]').selectOption('3');
  await form.locator('input[name="adults"]').fill('3');
  await form.locator('input[name="name"]').fill('Marta Puig');
  await form.locator('input[name="email"]').fill('marta@example.com');
  await form.locator('input[name="phone"]').fill('600 111 222');
  await form.getByRole('button', { name: 'Reservar' }).click();
  await expect(form.locator('.brv-error')).toHaveText('Ese servicio está completo ese día. Elige otro.');
  await expect(form.locator('input[name="name"]')).toHaveValue('Marta Puig');
  await expect(form.locator('input[name="email"]')).toHaveValue('marta@example.com');

  await form.locator('select[name="stripe"]').selectOption('2');
  await form.getByRole('button', { name: 'Reservar' }).click();
  await expect(form.locator('.brv-done')).toHaveText('Hemos recibido tu reserva. Te confirmaremos por correo.');

  const [reply] = await dbRequests(baseURL!, owner.token, [
    { op: 'query', q: { coll: 'reservations', where: [['UID_RESTAURANT', '==', owner.restaurant_uid]] } },
  ]);
  const docs = reply!.docs as Record<string, unknown>[];
  expect(docs).toHaveLength(1);
  expect(docs[0]).toMatchObject({ name: 'Marta Puig', date: day, hour: '21:30', stripe: 2, adults: 3, state: 'pending', delete: false, UID_CLIENT: '' });
  await guest.close();
  site.close();
});
