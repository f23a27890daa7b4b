/*
 * Runs two sides of the reservation flow against a real server: a guest filling the widget's form
 * on another site, and staff working in the restaurant's app. Each test signs up its own
 * restaurant, so queries filtered by that restaurant's id see no other test's records. Settings a
 * test depends on, such as language, time zone or a full service, are written before the guest
 * submits. The outcome is then read from the screen and, where storage matters, from the database
 * or the server's outbox of mails.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { dbRequests, expect, signUpViaApi, test, writeViaWs } from './fixtures';
import { alertButton, screen, signUpAsApp } from './flows-helpers';
import { guestSite, inDays, publicKey } from './widget-helpers';
import { dayInZone } from '../src/shared/zoned-time';

// A guest books a table through the reservation widget that the restaurant embeds in its own web
// site, on another origin. A service the restaurant marked full is refused with a message that
// keeps what the guest typed; another service of the same day is taken as a pending booking, and
// the restaurant's day view shows it as it arrives.

async function fillBooking(form: Locator, b: { day: string; hour: string; slot: string; adults: string; name: string; email: string }): Promise<void> {
  // Fills the form without submitting it, so the caller picks the button, whose name changes with
  // the language. `fill` replaces what a field holds, and `slot` is the option's value ('2', '3'),
  // not its label, which lets the same call work in any language.
  await form.locator('input[name="date"]').fill(b.day);
  await form.locator('input[name="hour"]').fill(b.hour);
  await form.locator('select[name="stripe"]').selectOption(b.slot);
  await form.locator('input[name="adults"]').fill(b.adults);
  await form.locator('input[name="name"]').fill(b.name);
  await form.locator('input[name="email"]').fill(b.email);
  await form.locator('input[name="phone"]').fill('600 111 222');
}

test('a guest books on the restaurant’s own site; a full service is refused, the typed data stays', async ({ browser, baseURL }) => {
  test.setTimeout(90_000);
  const owner = await signUpViaApi(baseURL!);
  const key = await publicKey(baseURL!, owner);
  // Taken once and reused, so the full mark, the form and the final check agree on the day even if
  // midnight passes during the test.
  const day = inDays(6);
  // A service is full when a record names the restaurant, the day and the service. `stripe` is the
  // number 3 here, while the form's select holds it as the string '3'. The write has to come
  // before the guest submits.
  await writeViaWs(baseURL!, owner.token, [{ kind: 'set', path: `reservation_complete/full-night-${owner.restaurant_uid}`, data: { UID_RESTAURANT: owner.restaurant_uid, date: day, stripe: 3 } }]);
  const guest = await guestSite(browser, baseURL!, key);
  const { form } = guest;

  await fillBooking(form, { day, hour: '21:30', slot: '3', adults: '3', name: 'Marta Puig', email: 'marta@example.com' });
  await form.getByRole('button', { name: 'Reservar' }).click();
  await expect(form.locator('.brv-error')).toHaveText('Ese servicio está completo ese día. Elige otro.');
  // A refusal that redrew the form would empty these fields, so their values show that the same
  // form is still there.
  await expect(form.locator('input[name="name"]')).toHaveValue('Marta Puig');
  await expect(form.locator('input[name="email"]')).toHaveValue('marta@example.com');

  // Nothing but the service changes. The hour stays 21:30 although service 2 is midday, and the
  // stored booking below keeps that pair: the widget's booking is taken without matching the hour
  // to the service.
  await form.locator('select[name="stripe"]').selectOption('2');
  await form.getByRole('button', { name: 'Reservar' }).click();
  await expect(form.locator('.brv-done')).toHaveText('Hemos recibido tu reserva. Te confirmaremos por correo.');

  // The replies come back as a list, one request giving one reply here, hence the destructuring.
  // The read happens once, without retrying, so it must follow the confirmation on the form.
  const [reply] = await dbRequests(baseURL!, owner.token, [
    { op: 'query', q: { coll: 'reservations', where: [['UID_RESTAURANT', '==', owner.restaurant_uid]] } },
  ]);
  const docs = reply!.docs as Record<string, unknown>[];
  // One record after two submissions: the refused attempt stored nothing.
  expect(docs).toHaveLength(1);
  // The typed strings '2' and '3' are stored as the numbers 2 and 3. `toMatchObject` ignores
  // further fields of the record, so new ones don't break this check.
  expect(docs[0]).toMatchObject({ name: 'Marta Puig', date: day, hour: '21:30', stripe: 2, adults: 3, state: 'pending', delete: false, UID_CLIENT: '' });
  await guest.close();
});

test("the widget's first day is the restaurant's today, whatever the guest's clock says", async ({ browser, baseURL }) => {
  test.setTimeout(60_000);
  const owner = await signUpViaApi(baseURL!);
  const key = await publicKey(baseURL!, owner);
  // Auckland is most of a day ahead of Los Angeles: a guest there reads another today.
  await writeViaWs(baseURL!, owner.token, [{ kind: 'update', path: `restaurants/${owner.restaurant_uid}`, data: { timezone: 'Pacific/Auckland' } }]);
  // Today in Auckland is read before the page opens and again at the check, because midnight there
  // may fall in between. If the form is drawn at 23:59:59 and checked at 00:00:01, its `min` is
  // the earlier day and still matches `before`.
  const before = dayInZone(Date.now(), 'Pacific/Auckland');
  // The last argument gives the guest a different time zone. At 12:00 UTC on 10 January it is
  // 01:00 on the 11th in Auckland but 04:00 on the 10th in Los Angeles, so a `min` taken from the
  // guest's clock would be a day short.
  const guest = await guestSite(browser, baseURL!, key, undefined, 'America/Los_Angeles');
  const min = await guest.form.locator('input[name="date"]').getAttribute('min');
  expect([before, dayInZone(Date.now(), 'Pacific/Auckland')]).toContain(min);
  await guest.close();
});

test("the widget speaks the restaurant's language, whatever the snippet pasted earlier says", async ({ browser, baseURL }) => {
  test.setTimeout(90_000);
  const owner = await signUpViaApi(baseURL!);
  const key = await publicKey(baseURL!, owner);
  await writeViaWs(baseURL!, owner.token, [{ kind: 'update', path: `restaurants/${owner.restaurant_uid}`, data: { lang: 'en' } }]);
  // The guest site's snippet still says "es".
  const guest = await guestSite(browser, baseURL!, key);
  await expect(guest.form).toHaveAttribute('lang', 'en');
  await expect(guest.form.locator('label span').first()).toHaveText('Day');
  // A list given to `toHaveText` checks the number of options and their order as well as the
  // words.
  await expect(guest.form.locator('select[name="stripe"] option')).toHaveText(['Morning', 'Midday', 'Night']);
  await fillBooking(guest.form, { day: inDays(4), hour: '20:00', slot: '3', adults: '2', name: 'John Smith', email: 'john@example.com' });
  await guest.form.getByRole('button', { name: 'Book' }).click();
  await expect(guest.form.locator('.brv-done')).toHaveText('We have received your booking. We will confirm it by e-mail.');
  await guest.close();

  // The restaurant turns to Catalan: the same snippet now draws the form in Catalan.
  await writeViaWs(baseURL!, owner.token, [{ kind: 'update', path: `restaurants/${owner.restaurant_uid}`, data: { lang: 'ca' } }]);
  const later = await guestSite(browser, baseURL!, key);
  await expect(later.form).toHaveAttribute('lang', 'ca');
  // 'Reservar' is also the label of the Spanish button, so it can't tell the two languages apart;
  // the `lang` attribute and the service names around it do.
  await expect(later.form.getByRole('button', { name: 'Reservar' })).toBeVisible();
  await expect(later.form.locator('select[name="stripe"] option')).toHaveText(['Matí', 'Migdia', 'Nit']);
  await later.close();
});

test("an empty form names the fields it needs in the restaurant's language", async ({ browser, baseURL }) => {
  test.setTimeout(90_000);
  const owner = await signUpViaApi(baseURL!);
  const key = await publicKey(baseURL!, owner);
  // The summary expected for each language code. It names four fields; the service, the number of
  // adults and the phone are not among them, although the test leaves those untouched too.
  const said: Record<string, string> = {
    es: 'Revisa estos campos: Día, Hora, Nombre, Correo electrónico.',
    ca: 'Revisa aquests camps: Dia, Hora, Nom, Correu electrònic.',
    it: 'Controlla questi campi: Giorno, Ora, Nome, E-mail.',
  };
  // The passes share one restaurant and each overwrites its language, so they have to run one
  // after another, with the write finished before the guest's page opens.
  for (const [lang, summary] of Object.entries(said)) {
    await writeViaWs(baseURL!, owner.token, [{ kind: 'update', path: `restaurants/${owner.restaurant_uid}`, data: { lang } }]);
    const guest = await guestSite(browser, baseURL!, key);
    await expect(guest.form).toHaveAttribute('lang', lang);
    // Found by type because its label changes with the language.
    await guest.form.locator('button[type="submit"]').click();
    await expect(guest.form.locator('.brv-msg.brv-error')).toHaveText(summary);
    // Four, to match the four fields in the summary: the marks on the inputs and the message have
    // to agree.
    await expect(guest.form.locator('[aria-invalid="true"]')).toHaveCount(4);
    await guest.close();
  }
});

test('the restaurant sees a widget booking arrive in its day view, marks the service full and the widget refuses it', async ({ browser, baseURL, openDevice }) => {
  test.setTimeout(120_000);
  const owner = await signUpAsApp(baseURL!);
  const key = await publicKey(baseURL!, owner);
  const { page } = await openDevice(owner);
  await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });

  // From the side menu to the calendar, then the day.
  await page.locator('.menu_pc li[data-entry="reservation"]').click();
  const calendar = screen(page, 'page-reservation-calendar');
  await expect(calendar).toBeVisible({ timeout: 20_000 });
  const day = inDays(1);
  // The calendar shows one month, and tomorrow may lie in the next. The first seven characters are
  // year and month: on 31 January, '2025-02' differs from '2025-01' and the calendar is moved on
  // once. On other days of that month no click is needed.
  if (day.slice(0, 7) !== inDays(0).slice(0, 7)) await calendar.locator('.cal-next').click();
  await calendar.locator(`td[data-date="${day}"]`).click();
  const dayView = screen(page, 'page-reservation-day');
  await expect(dayView).toBeVisible({ timeout: 20_000 });
  await expect(dayView.locator('.slot[data-slot="2"] h3')).toHaveText('Midday');

  // The guest books midday; the row appears without a reload.
  const guest = await guestSite(browser, baseURL!, key);
  await fillBooking(guest.form, { day, hour: '13:30', slot: '2', adults: '4', name: 'Jordi Vila', email: 'jordi@example.com' });
  await guest.form.getByRole('button', { name: 'Reservar' }).click();
  await expect(guest.form.locator('.brv-done')).toBeVisible();
  const row = dayView.locator('.slot[data-slot="2"] tr.booking');
  await expect(row).toHaveCount(1, { timeout: 15_000 });
  await expect(row.locator('td')).toHaveText(['13:30', 'Jordi Vila', '4']);

  // Midday is marked full; the calendar is built again with the slot in red.
  await dayView.locator('.slot-full[data-slot="2"]').click();
  await alertButton(page, 'Yes');
  // Waiting for the calendar puts the database read after the marking. That read isn't retried, so
  // without the wait it could run too early.
  await expect(calendar).toBeVisible({ timeout: 20_000 });
  const [reply] = await dbRequests(baseURL!, owner.token, [
    { op: 'query', q: { coll: 'reservation_complete', where: [['UID_RESTAURANT', '==', owner.restaurant_uid]] } },
  ]);
  // Against a list, `toMatchObject` also compares the length: exactly one full mark exists, for
  // this day and service.
  expect(reply!.docs).toMatchObject([{ date: day, stripe: 2 }]);

  // A second guest is refused midday and keeps what was typed.
  await guest.page.reload();
  // The hour differs from the first booking's 13:30, so the refusal comes from the service being
  // full and not from a clash of hours.
  await fillBooking(guest.form, { day, hour: '14:00', slot: '2', adults: '2', name: 'Laia Soler', email: 'laia@example.com' });
  await guest.form.getByRole('button', { name: 'Reservar' }).click();
  await expect(guest.form.locator('.brv-error')).toHaveText('Ese servicio está completo ese día. Elige otro.');
  await expect(guest.form.locator('input[name="name"]')).toHaveValue('Laia Soler');
  await guest.close();
});

test('staff enter a booking for a customer from the day view; an empty form writes nothing', async ({ baseURL, openDevice }) => {
  test.setTimeout(120_000);
  const owner = await signUpAsApp(baseURL!);
  // The customer is stored before the app opens. The last part of the path, 'c-nuria', is the id
  // that the picker offers as its option value and that the booking keeps in `UID_CLIENT`.
  await writeViaWs(baseURL!, owner.token, [
    { kind: 'set', path: 'customers/c-nuria', data: { UID_RESTAURANT: owner.restaurant_uid, name: 'Núria Camps', email: 'nuria@example.com', phone: '600 333 444', business_name: '', business_number: '', address: '', note: '', created_at: new Date().toISOString() } },
  ]);
  const { page } = await openDevice(owner);
  await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
  await page.locator('.menu_pc li[data-entry="reservation"]').click();
  const calendar = screen(page, 'page-reservation-calendar');
  await expect(calendar).toBeVisible({ timeout: 20_000 });
  const day = inDays(1);
  if (day.slice(0, 7) !== inDays(0).slice(0, 7)) await calendar.locator('.cal-next').click();
  await calendar.locator(`td[data-date="${day}"]`).click();
  const dayView = screen(page, 'page-reservation-day');
  await expect(dayView).toBeVisible({ timeout: 20_000 });
  await dayView.locator('.new-booking').click();

  const create = screen(page, 'page-reservation-manual-create');
  await expect(create).toBeVisible({ timeout: 20_000 });
  // The form takes over the day from the day view it was opened from; the test never types it.
  await expect(create.locator('.f-date')).toHaveValue(day);
  // No guest chosen: the name is empty, so nothing is written.
  await create.locator('.f-hour').fill('21:00');
  // With day, hour and service filled in, the name is what is missing. The message lists the
  // required fields together, not just the empty one.
  await create.locator('.f-stripe').selectOption('3');
  await create.locator('.save').click();
  await expect(page.locator('ion-toast')).toContainText('Enter the name, day, service and time.');

  await create.locator('.picker-switch').click();
  await create.locator('.picker-select').selectOption('c-nuria');
  // Choosing a customer copies the name into the form. Waiting for it here keeps the save from
  // running ahead of the copy.
  await expect(create.locator('.f-name')).toHaveValue('Núria Camps');
  // The hour and service are not typed again: they survive the refused save, as the stored 21:00
  // and 3 show.
  await create.locator('.f-adults').fill('2');
  await create.locator('.save').click();
  await expect(calendar).toBeVisible({ timeout: 20_000 });

  const [reply] = await dbRequests(baseURL!, owner.token, [
    { op: 'query', q: { coll: 'reservations', where: [['UID_RESTAURANT', '==', owner.restaurant_uid]] } },
  ]);
  // A single record proves that the first save wrote nothing. Staff bookings are stored as
  // accepted at once, unlike the widget's pending ones, and the e-mail comes from the chosen
  // customer, since the test never enters it.
  expect(reply!.docs).toMatchObject([{ name: 'Núria Camps', email: 'nuria@example.com', date: day, hour: '21:00', stripe: 3, adults: 2, state: 'accepted', delete: false, UID_CLIENT: 'c-nuria' }]);
});

/**
 * The mails the server wrote to its outbox so far, their quoted-printable bodies decoded (a mail
 * in a language with accents is sent that way, its long lines broken).
 */
function outbox(dataDir: string): string[] {
  const dir = path.join(dataDir, 'outbox');
  // Soft line breaks go first: decoded earlier, a literal '=3D' at a line's end would become '='
  // and be taken for one. Each escape then becomes one character holding one byte, and latin1
  // turns those back into bytes to be read as UTF-8. So '=C3=BA' gives the bytes C3 BA, which is
  // 'ú'.
  const decoded = (eml: string) =>
    Buffer.from(eml.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, h: string) => String.fromCharCode(parseInt(h, 16))), 'latin1').toString('utf8');
  // A missing folder counts as no mails, so the function can be called before the server has
  // written its first one.
  return existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.eml')).map((f) => decoded(readFileSync(path.join(dir, f), 'utf8'))) : [];
}

test('the restaurant accepts a widget booking from its day view and the guest is mailed once', async ({ browser, baseURL, openDevice, server }) => {
  test.setTimeout(120_000);
  const owner = await signUpAsApp(baseURL!);
  const key = await publicKey(baseURL!, owner);
  const day = inDays(2);
  const guest = await guestSite(browser, baseURL!, key);
  // The address is also the key by which this guest's mail is picked out of the outbox later, so
  // it must not appear in another test's booking.
  await fillBooking(guest.form, { day, hour: '20:30', slot: '3', adults: '2', name: 'Pau Ferrer', email: 'pau.accept@example.com' });
  await guest.form.getByRole('button', { name: 'Reservar' }).click();
  await expect(guest.form.locator('.brv-done')).toBeVisible();
  await guest.close();

  const { page } = await openDevice(owner);
  await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
  await page.locator('.menu_pc li[data-entry="reservation"]').click();
  const calendar = screen(page, 'page-reservation-calendar');
  await expect(calendar).toBeVisible({ timeout: 20_000 });
  // Two days ahead crosses at most one month's end, so a single click is enough.
  if (day.slice(0, 7) !== inDays(0).slice(0, 7)) await calendar.locator('.cal-next').click();
  await calendar.locator(`td[data-date="${day}"]`).click();
  const dayView = screen(page, 'page-reservation-day');
  await expect(dayView).toBeVisible({ timeout: 20_000 });
  await dayView.locator('.slot[data-slot="3"] tr.booking').click();

  const form = screen(page, 'page-reservation-create');
  await expect(form).toBeVisible({ timeout: 20_000 });
  // Makes sure the booking has been loaded into the form before it is accepted.
  await expect(form.locator('.f-name')).toHaveValue('Pau Ferrer');
  await expect(form.locator('.deny')).toBeVisible();
  await form.locator('.accept').click();
  // Filtered by text, since another toast may be on the page. It also orders the steps: the outbox
  // is read once below, after the app has reported the mail as sent.
  await expect(page.locator('ion-toast').filter({ hasText: 'The e-mail was sent to the guest' })).toBeVisible({ timeout: 15_000 });
  await expect(dayView).toBeVisible();

  const [reply] = await dbRequests(baseURL!, owner.token, [
    { op: 'query', q: { coll: 'reservations', where: [['UID_RESTAURANT', '==', owner.restaurant_uid]] } },
  ]);
  expect(reply!.docs).toMatchObject([{ name: 'Pau Ferrer', state: 'accepted', delete: false }]);
  const mails = outbox(server.dataDir).filter((m) => m.includes('pau.accept@example.com'));
  // Every mail that mentions the address counts, so one match means that accepting sent one mail
  // and that the earlier pending booking left none naming this guest.
  expect(mails).toHaveLength(1);
});

test('the pending tab lists a widget booking; it opens in the form and a denial with its reason moves it to the denied tab', async ({ browser, baseURL, openDevice, server }) => {
  test.setTimeout(120_000);
  const owner = await signUpAsApp(baseURL!);
  const key = await publicKey(baseURL!, owner);
  const guest = await guestSite(browser, baseURL!, key);
  await fillBooking(guest.form, { day: inDays(3), hour: '13:00', slot: '2', adults: '3', name: 'Rosa Valls', email: 'rosa@example.com' });
  await guest.form.getByRole('button', { name: 'Reservar' }).click();
  await expect(guest.form.locator('.brv-done')).toBeVisible();
  await guest.close();

  const { page } = await openDevice(owner);
  await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
  await page.locator('.menu_pc li[data-entry="reservation"]').click();
  const calendar = screen(page, 'page-reservation-calendar');
  await expect(calendar.locator('.tab-pending')).toContainText('(1)', { timeout: 20_000 });
  await calendar.locator('.tab-pending').click();
  const pending = screen(page, 'page-reservation-pending-list');
  // `nth` counts from zero: the third cell holds the name and the fourth the number of adults.
  await expect(pending.locator('tr.booking td').nth(2)).toHaveText('Rosa Valls', { timeout: 20_000 });
  await expect(pending.locator('tr.booking td').nth(3)).toHaveText('3');
  await pending.locator('tr.booking').click();

  const form = screen(page, 'page-reservation-create');
  await expect(form.locator('.f-name')).toHaveValue('Rosa Valls');
  // The reason is asked in a popup: closed, nothing happens; saved empty, the reason is asked for.
  const popup = page.locator('ion-modal page-denied-reservation');
  await form.locator('.deny').click();
  await expect(popup.locator('.denied-title')).toHaveText('Deny booking');
  await popup.locator('.deny-cancel').click();
  // Waits until the closed popup has left the page, so the next click on the button isn't blocked
  // by it and the next lookup can't find the old one.
  await expect(popup).toHaveCount(0);
  await form.locator('.deny').click();
  await popup.locator('.deny-send').click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Type the reason for the denial.' })).toBeVisible();
  // An empty reason closes the popup too, leaving the booking undecided, which is why the denial
  // starts again from the button.
  await expect(popup).toHaveCount(0);
  await form.locator('.deny').click();
  await popup.locator('.f-reason').fill('Closed for a private event');
  await popup.locator('.deny-send').click();
  // After the denial the app returns to the pending list, where the booking no longer appears.
  await expect(pending.locator('.empty-list')).toHaveText('You have no bookings waiting for an answer.', { timeout: 20_000 });
  await pending.locator('.tab-denied').click();
  const denied = screen(page, 'page-reservation-denied-list');
  await expect(denied.locator('tr.booking.struck td').nth(2)).toHaveText('Rosa Valls', { timeout: 20_000 });
  const [stored] = await dbRequests(baseURL!, owner.token, [{ op: 'query', q: { coll: 'reservations', where: [['UID_RESTAURANT', '==', owner.restaurant_uid]] } }]);
  // A denied booking remains stored with `delete` set to true, whereas an accepted one keeps
  // false. That is how the denied tab can still list it.
  expect(stored!.docs).toMatchObject([{ name: 'Rosa Valls', state: 'denied', delete: true }]);
  // The guest's mail gives the reason.
  await expect.poll(() => outbox(server.dataDir).filter((m) => m.includes('rosa@example.com') && m.includes('Closed for a private event')).length).toBe(1);
});

test('the till leads into the reservations, whose calendar leads into the integrations', async ({ baseURL, openDevice }) => {
  const owner = await signUpAsApp(baseURL!);
  const { page } = await openDevice(owner);
  await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
  // The side menu may be in the page more than once, with a copy hidden; the filter picks one that
  // can be clicked.
  await page.locator('partial-side-menu li[data-entry="tpv"]').filter({ visible: true }).first().click();
  await screen(page, 'page-tpv-select').locator('.tpv-reservations').click();
  const calendar = screen(page, 'page-reservation-calendar');
  await expect(calendar.locator('.reservation-calendar')).toBeVisible({ timeout: 20_000 });
  await expect(calendar.locator('.calendar-integrations')).toContainText('Connect the bookings');
  await calendar.locator('.calendar-integrations-link').click();
  await expect(screen(page, 'page-configuration-integrations')).toBeVisible();
});
