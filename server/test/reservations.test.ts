/*
 * Tests a restaurant's bookings from the guest's form to the staff's answer, the mail to the
 * guest, the statistics and the printed day sheets. Some groups call the rules directly with fixed
 * dates; others start a server with two restaurants, a and b, and check responses against the
 * stored documents and the outbox. The server groups share one database across their tests, so
 * bookings add up, and tests that count a service's bookings take a day of their own through
 * inDays. Races are made repeatable by delaying the store's reads and commits or by slipping in a
 * commit at a chosen moment.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bookingFormValid, bookingFromForm, checkIntake, matchCustomer, orderInstant, slotOf, stillAsShown } from '../../src/shared/reservations';
import { WIDGET_PATHS, callerOf, replyMail, resetIntakeLimits } from '../src/backend/reservations';
import { bookingFigures, sheetDay } from '../src/backend/reservation-figures';
import type { StoredDoc } from '../src/context';
import { postForm, postJson, putDocs, signUp, startTestServer, storedDoc, uniqueEmail, type SignedUp, type TestServer } from './server-fixture';
import { beforeNextCommit } from './store-races';
import { dayInZoneFrom } from '../../src/shared/zoned-time';

// Guests' bookings through the widget's intake, and the reply e-mail staff send them.

const NOW = Date.UTC(2026, 4, 10, 12, 0); // 10 May 2026, 14:00 in Madrid
const PNG_1PX = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/**
 * A booking that passes every rule, two days after NOW. The cases spread a small change over it,
 * so an outcome is due to that change.
 */
const good = { date: '2026-05-12', hour: '20:30', stripe: 3, adults: 2, children: 1, name: 'Ana', email: 'ana@example.com', phone: '+34 600 000 000', message: '' };

describe('the intake rules', () => {
  it.each([
    ['a whole booking', {}, { stripe: 3, adults: 2, children: 1 }],
    ['a slot sent as text, stored as a number', { stripe: '2' }, { stripe: 2 }],
    ['counts sent as text, blank children', { adults: '4', children: '' }, { adults: 4, children: 0 }],
    ['today', { date: '2026-05-10' }, { date: '2026-05-10' }],
    ['names and contacts trimmed', { name: '  Ana  ', email: ' ana@example.com ' }, { name: 'Ana', email: 'ana@example.com' }],
  ])('takes %s', (_l, change, stored) => {
    const r = checkIntake({ ...good, ...change }, NOW, 'Europe/Madrid');
    // When the booking is refused the expression is false, which matches no object, so a refusal
    // fails the test here as well.
    expect(r.ok && r.fields).toMatchObject(stored);
  });

  // The reasons are exact, so a case fails even when the booking is refused for something else.
  // Several sit just past a limit: 40 adults and 11 children make 51 persons, the name has 36
  // characters, the message 1001.
  it.each([
    ['no day', { date: '' }, 'day'],
    ['a day that does not exist', { date: '2026-02-30' }, 'day'],
    ['yesterday', { date: '2026-05-09' }, 'day-past'],
    ['beyond the horizon', { date: '2027-06-01' }, 'day-far'],
    ['no hour', { hour: '' }, 'hour'],
    ['an hour not HH:mm', { hour: '9:05' }, 'hour'],
    ['24:00', { hour: '24:00' }, 'hour'],
    ['slot 0', { stripe: 0 }, 'stripe'],
    ['slot 4', { stripe: '4' }, 'stripe'],
    ['nobody', { adults: 0, children: 0 }, 'persons'],
    ['half a person', { adults: 1.5 }, 'persons'],
    ['a negative count', { adults: '-1' }, 'persons'],
    ['more than the cap', { adults: 40, children: 11 }, 'persons'],
    ['an empty name', { name: '   ' }, 'name'],
    ['a name of 36 characters', { name: 'x'.repeat(36) }, 'name'],
    ['a name that is not text', { name: { $op: 'serverTime' } }, 'name'],
    ['no e-mail', { email: '' }, 'email'],
    ['an e-mail with a header break', { email: 'a@b.com\r\nBcc: c@d.com' }, 'email'],
    ['letters as phone', { phone: 'call me' }, 'phone'],
    ['a long message', { message: 'm'.repeat(1001) }, 'message'],
  ])('refuses %s', (_l, change, reason) => {
    expect(checkIntake({ ...good, ...change }, NOW, 'Europe/Madrid')).toEqual({ ok: false, reason });
  });

  // 23:30 UTC on 9 May: already the 10th in Madrid and Tokyo, still the 9th in New York.
  const lateNight = Date.UTC(2026, 4, 9, 23, 30);
  // At that one instant 9 May is past in Madrid and Tokyo but is still today in New York, where 8
  // May is the first day refused. A check made on the UTC date would take 9 May in all three
  // zones.
  it.each([
    ['Europe/Madrid', '2026-05-09', 'day-past'],
    ['Asia/Tokyo', '2026-05-09', 'day-past'],
    ['America/New_York', '2026-05-09', true],
    ['America/New_York', '2026-05-08', 'day-past'],
  ])('the restaurant zone %s decides whether %s has passed', (tz, date, expected) => {
    const r = checkIntake({ ...good, date }, lateNight, tz);
    expect(r.ok ? true : r.reason).toBe(expected);
  });

  // Madrid is two hours ahead of UTC in May, so 09:05 becomes 07:05. On 29 March 2026 the clocks
  // change at 02:00, so 01:30 is still one hour ahead and gives 00:30. New York's 23:59 falls on
  // the next UTC day, and an empty hour counts as midnight in the zone.
  it.each([
    ['Europe/Madrid', '2026-05-03', '09:05', '2026-05-03T07:05:00.000Z'],
    ['Europe/Madrid', '2026-03-29', '01:30', '2026-03-29T00:30:00.000Z'],
    ['America/New_York', '2026-05-03', '23:59', '2026-05-04T03:59:00.000Z'],
    ['Asia/Tokyo', '2026-05-03', '00:00', '2026-05-02T15:00:00.000Z'],
    ['Asia/Tokyo', '2026-05-03', '', '2026-05-02T15:00:00.000Z'],
  ])('a booking in %s on %s at "%s" orders at %s', (tz, day, hour, iso) => {
    expect(orderInstant(day, hour, tz).toISOString()).toBe(iso);
  });

  // Slots are the whole numbers 1 to 3, as a number or as text with blanks around it. The text
  // "12" gives nothing, so it is not cut down to its first digit.
  it.each([
    [2, 2],
    ['2', 2],
    [' 3 ', 3],
    [0, undefined],
    ['12', undefined],
    [null, undefined],
    [2.5, undefined],
  ])('the slot of %j is %j', (v, slot) => {
    expect(slotOf(v)).toBe(slot);
  });

  const A = { UID: 'A', phone: '600', email: 'a@x.com' };
  const B = { UID: 'B', phone: '700', email: 'b@x.com' };
  // This phone is the number 600 while A has the text "600". N is also first in the list passed
  // below, so a comparison that converts types would return N where A is expected.
  const N = { UID: 'N', phone: 600 as unknown, email: 'n@x.com' };
  it.each([
    ['phone A, e-mail B: the e-mail wins', 'b@x.com', '600', 'B'],
    ['phone A, unknown e-mail: the phone stands', 'z@x.com', '600', 'A'],
    ['no phone and no e-mail: nobody', '', '', undefined],
    ['an e-mail in other capitals: nobody', 'A@x.com', '', undefined],
    ['digits as text do not equal a stored number', '', '600', 'A'],
  ])('%s', (_l, email, phone, uid) => {
    // The e-mail is tried over the whole list before the phone counts: with phone 600 and B's
    // address the result is B, although A comes earlier and has that phone. Empty contacts match
    // nobody.
    expect(matchCustomer([N, A, B], email, phone)?.UID).toBe(uid);
  });
});

describe('the reply e-mail in the restaurant\'s language', () => {
  const booking = { name: 'Ana', date: '2026-05-12', hour: '20:30', adults: 2, children: 1 };
  // A language without texts of its own, here "fr", falls back to English, while a restaurant with
  // no language at all gets Spanish. These are two separate defaults and both are fixed here.
  it.each([
    ['es', 'Reserva confirmada - Casa', 'Hola Ana:', 'Tu reserva en Casa está confirmada.', 'Personas: 3', 'Lo sentimos: Casa no puede aceptar tu reserva del 2026-05-12 a las 20:30.', 'Motivo: Lleno'],
    ['ca', 'Reserva confirmada - Casa', 'Hola Ana,', 'La teva reserva a Casa està confirmada.', 'Persones: 3', 'Ho sentim: Casa no pot acceptar la teva reserva del 2026-05-12 a les 20:30.', 'Motiu: Lleno'],
    ['it', 'Prenotazione confermata - Casa', 'Ciao Ana,', 'La tua prenotazione presso Casa è confermata.', 'Persone: 3', 'Ci dispiace: Casa non può accettare la tua prenotazione del 2026-05-12 alle 20:30.', 'Motivo: Lleno'],
    ['en', 'Booking confirmed - Casa', 'Hello Ana,', 'Your booking at Casa is confirmed.', 'Persons: 3', 'We are sorry: Casa cannot take your booking of 2026-05-12 20:30.', 'Reason: Lleno'],
    ['fr', 'Booking confirmed - Casa', 'Hello Ana,', 'Your booking at Casa is confirmed.', 'Persons: 3', 'We are sorry: Casa cannot take your booking of 2026-05-12 20:30.', 'Reason: Lleno'],
    [undefined, 'Reserva confirmada - Casa', 'Hola Ana:', 'Tu reserva en Casa está confirmada.', 'Personas: 3', 'Lo sentimos: Casa no puede aceptar tu reserva del 2026-05-12 a las 20:30.', 'Motivo: Lleno'],
  ])('lang %s', (lang, subject, greeting, confirmed, persons, sorry, reason) => {
    const restaurant = { company: 'Casa', ...(lang ? { lang } : {}) };
    const yes = replyMail(restaurant, booking, 'accepted', '');
    expect(yes.subject).toBe(subject);
    // The whole list of lines is compared, so an extra or missing line fails. Day and hour are
    // only searched for within their lines; the persons line adds adults and children, 2 + 1 = 3.
    expect(yes.text.split('\n')).toEqual([greeting, '', confirmed, expect.stringContaining('2026-05-12'), expect.stringContaining('20:30'), persons]);
    const no = replyMail(restaurant, booking, 'denied', 'Lleno');
    // A denial replaces the confirmation and its details with one sentence that holds day and
    // hour, followed by the reason: four lines instead of six.
    expect(no.text.split('\n')).toEqual([greeting, '', sorry, reason]);
    expect(no.html).toContain(`<p>${sorry}</p>`);
  });

  it('keeps a guest\'s name as text, never as a placeholder or markup', () => {
    // The name looks like a template placeholder. It must come out as typed, not be replaced by
    // the restaurant's name. The plain text keeps the angle brackets, and the HTML escapes them.
    const m = replyMail({ company: 'Casa', lang: 'en' }, { ...booking, name: '{{place}} <b>' }, 'accepted', '');
    expect(m.text.split('\n')[0]).toBe('Hello {{place}} <b>,');
    expect(m.html).toContain('<p>Hello {{place}} &lt;b&gt;,</p>');
  });
});

describe('the widget intake and the reply e-mail', () => {
  let s: TestServer;
  let a: SignedUp;
  let b: SignedUp;
  let kitchen: { token: string; uid: string; email: string };
  const KEY = 'widget-key-a';
  // Gives the UTC date, which can be a day behind the date in Madrid around midnight. The tests
  // use days well ahead or two days back, so that difference does not change whether a day has
  // passed.
  const inDays = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);
  // Sends the body as JSON text, by default under the content type text/plain, with a foreign
  // origin. It resolves for refusals too, so callers compare the status themselves.
  const book = (body: Record<string, unknown>, contentType = 'text/plain') =>
    fetch(`${s.url}${WIDGET_PATHS.intake}`, { method: 'POST', headers: { 'content-type': contentType, origin: 'https://guest.example' }, body: JSON.stringify(body) }).then(
      async (r) => ({ status: r.status, body: (await r.json()) as any, headers: r.headers }),
    );
  const bookingsOf = (rid: string) => s.ctx.db.query({ coll: 'reservations', where: [['UID_RESTAURANT', '==', rid]] });
  // A function and not a constant, so the date is worked out when a test sends its booking.
  const guest = () => ({ ...good, date: inDays(5), public_uid: KEY });

  /**
   * Runs `work` with every read and commit of the store's asynchronous face a few milliseconds
   * late, so requests sent at once interleave between their reads and their commits, as on a
   * database server; `afterRead` sees each document read.
   */
  async function interleaved<T>(work: () => Promise<T>, afterRead?: (path: string, doc: StoredDoc | undefined) => void | Promise<void>): Promise<T> {
    const face = s.ctx.db;
    // The original methods are kept for two uses: the replacements below call them, and the
    // finally block puts them back.
    const { get, query, commit } = face;
    const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    face.get = async (p) => {
      const doc = await get.call(face, p);
      // Awaited before the document is handed on. Whatever afterRead commits is stored by the time
      // the caller sees the document, so the caller then decides on a copy that is already out of
      // date.
      await afterRead?.(p, doc);
      await later(3);
      return doc;
    };
    face.query = async (q) => {
      const docs = await query.call(face, q);
      await later(3);
      return docs;
    };
    face.commit = async (...args) => {
      // The wait comes before the real commit, not after it. Other requests get these 10 ms to do
      // their reads, which take about 3 ms each, while this one has decided but not yet written.
      await later(10);
      return commit.apply(face, args);
    };
    try {
      return await work();
    } finally {
      // Runs when the work fails too; otherwise the later tests would go on with the slowed store.
      Object.assign(face, { get, query, commit });
    }
  }

  beforeAll(async () => {
    // The order matters: both restaurants and the kitchen account must exist first, because the
    // documents stored at the end use their ids.
    s = await startTestServer();
    a = await signUp(s.url);
    b = await signUp(s.url);
    const k = await postJson(`${s.url}/auth/account`, { email: uniqueEmail('kitchen'), password: 'kitchen-pass-1' });
    kitchen = k.body;
    // The first document ties the widget key to restaurant a. The second makes the kitchen account
    // a member of it with a role that the tests below expect to be refused for bookings.
    await putDocs(s, {
      [`public_key/${KEY}`]: { UID_RESTAURANT: a.restaurant_uid },
      'users/resv-kitchen': { email: kitchen.email, name: 'K', uid_user_auth: kitchen.uid, restaurants: { '0': { UID_RESTAURANT: a.restaurant_uid, rol: 'kitchen' } } },
    });
  });
  // The first number limits the bookings of one address, the second the waiting bookings of one
  // service. Both are set high before each test, so that earlier bookings do not block later ones;
  // tests about a limit set their own.
  beforeEach(() => resetIntakeLimits(1000, 1000));
  afterAll(async () => {
    await s.close();
  });

  it('serves the widget files to any origin', async () => {
    for (const [p, type] of [[WIDGET_PATHS.script, 'javascript'], [WIDGET_PATHS.style, 'css']] as const) {
      const r = await fetch(`${s.url}${p}`);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toContain(type);
      expect(r.headers.get('access-control-allow-origin')).toBe('*');
    }
  });

  it('answers a browser’s preflight of the intake from any origin', async () => {
    // This is what a browser sends before it posts JSON from another site; without the allowed
    // origin and method in the answer it would not send the booking itself.
    const r = await fetch(`${s.url}${WIDGET_PATHS.intake}`, { method: 'OPTIONS', headers: { origin: 'https://guest.example', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' } });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    expect(r.headers.get('access-control-allow-methods')).toContain('POST');
  });

  it('takes a JSON body as well as the widget’s plain text', async () => {
    const r = await book(guest(), 'application/json');
    expect(r.status).toBe(200);
    expect((await storedDoc(s, `reservations/${r.body.id}`))?.['state']).toBe('pending');
  });

  it('stores a pending booking of the key’s restaurant whatever the guest claims', async () => {
    // Every added field tries to decide something the server must settle: the restaurant, the
    // state, the deletion flag and the linked customer. The slot is sent as text to see that it is
    // stored as a number.
    const r = await book({ ...guest(), UID_RESTAURANT: b.restaurant_uid, uid_restaurant: b.restaurant_uid, state: 'accepted', delete: true, UID_CLIENT: 'someone', stripe: '2' });
    expect(r.status).toBe(200);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    const doc = (await storedDoc(s, `reservations/${r.body.id}`))!;
    expect(doc).toMatchObject({ UID_RESTAURANT: a.restaurant_uid, state: 'pending', delete: false, UID_CLIENT: '', stripe: 2, adults: 2, children: 1, name: 'Ana' });
    // getTime counts milliseconds and the stored instant seconds, hence the division. The instant
    // is worked out again from the stored day, so the order field must agree with the day and hour
    // beside it.
    expect(doc['date_order'].seconds).toBe(orderInstant(doc['date'], '20:30', 'Europe/Madrid').getTime() / 1000);
    expect(await bookingsOf(b.restaurant_uid)).toHaveLength(0);
  });

  // A key that is missing or has the form of a path is a bad request, 400, whereas a well-formed
  // key that nobody has is 404. Both carry the code "key".
  it.each([
    ['no key', { public_uid: undefined }, 400, 'key'],
    ['an unknown key', { public_uid: 'nobody-has-it' }, 404, 'key'],
    ['a key that is a path', { public_uid: '../restaurants' }, 400, 'key'],
    ['a past day', { date: inDays(-2) }, 400, 'day-past'],
    ['an empty name', { name: '' }, 400, 'name'],
  ])('refuses %s and writes nothing', async (_l, change, status, code) => {
    // Counts the bookings of all restaurants, so a refused booking stored under a wrong restaurant
    // would be noticed too.
    const before = (await s.ctx.db.query({ coll: 'reservations' })).length;
    const r = await book({ ...guest(), ...change });
    expect([r.status, r.body.error.code]).toEqual([status, code]);
    expect(await s.ctx.db.query({ coll: 'reservations' })).toHaveLength(before);
  });

  it('refuses a slot marked full, and no booking racing the mark lands after it', async () => {
    const day = inDays(9);
    // The mark holds the slot as the number 1 while the booking below sends the text "1"; the two
    // must still be recognised as the same service.
    await s.ctx.db.commit([{ kind: 'set', path: 'reservation_complete/full-1', data: { UID_RESTAURANT: a.restaurant_uid, date: day, stripe: 1 } }]);
    const refused = await book({ ...guest(), date: day, stripe: '1' });
    expect([refused.status, refused.body.error.code]).toEqual([409, 'full']);

    const raceDay = inDays(10);
    const posts = Array.from({ length: 40 }, () => book({ ...guest(), date: raceDay, stripe: 2 }));
    // The mark is sent about 5 ms after the bookings. How many get in before it varies from run to
    // run, so the checks below hold for any number, even none.
    const marked = new Promise((r) => setTimeout(r, 5)).then(() =>
      s.ctx.db.commit([{ kind: 'set', path: 'reservation_complete/full-2', data: { UID_RESTAURANT: a.restaurant_uid, date: raceDay, stripe: 2 } }]),
    );
    const answers = await Promise.all(posts);
    // A commit's seq and a document's version are compared as positions in one sequence of writes,
    // so a booking with a lower version was stored before the mark.
    const markVersion = (await marked).seq;
    expect(markVersion).toBeGreaterThan(0);
    const landed = (await bookingsOf(a.restaurant_uid)).filter((d) => d.data['date'] === raceDay);
    for (const d of landed) expect(d.version).toBeLessThan(markVersion);
    // As many guests were told yes as bookings are stored, so no booking was confirmed and then
    // lost, nor stored and then refused.
    expect(answers.filter((x) => x.status === 200)).toHaveLength(landed.length);
    expect(answers.every((x) => x.status === 200 || x.body.error.code === 'full')).toBe(true);
  });

  it('a full mark stored between a booking\'s decision and its commit leaves no booking, and the guest hears the service is full', async () => {
    const day = inDays(11);
    // Slips the mark in just before the server's next commit, after the booking has been decided
    // on. Unlike the race above, this gives the same order in every run.
    const slipped = beforeNextCommit(s, [{ kind: 'set', path: 'reservation_complete/full-3', data: { UID_RESTAURANT: a.restaurant_uid, date: day, stripe: 1 } }]);
    try {
      const r = await book({ ...guest(), date: day, stripe: 1 });
      // Shows that the mark really was slipped in; without this check the test could pass with the
      // race never having taken place.
      expect(slipped.ran()).toBe(true);
      expect([r.status, r.body.error?.code]).toEqual([409, 'full']);
    } finally {
      // Undone even when a check fails, so that the hook does not act on a commit of a later test.
      slipped.undo();
    }
    expect((await bookingsOf(a.restaurant_uid)).filter((d) => d.data['date'] === day)).toHaveLength(0);
    // The service of the next day has no mark: a booking there lands.
    expect((await book({ ...guest(), date: inDays(21), stripe: 1 })).status).toBe(200);
  });

  it('limits a flood from one address', async () => {
    resetIntakeLimits(3, 1000);
    const codes: number[] = [];
    // Sent one after another, so the order of the answers is fixed: three taken, then two refused.
    for (let i = 0; i < 5; i++) codes.push((await book(guest())).status);
    expect(codes).toEqual([200, 200, 200, 429, 429]);
  });

  /** A booking sent from one loopback address of the machine (127.0.0.0/8 all reach the server). */
  const bookFrom = (address: string, body: Record<string, unknown>) =>
    new Promise<{ status: number; code?: string }>((resolve, reject) => {
      const u = new URL(`${s.url}${WIDGET_PATHS.intake}`);
      // Uses node's http module because localAddress lets a test choose the address the request
      // comes from, so that one machine can stand for many guests.
      const req = http.request({ host: u.hostname, port: u.port, path: u.pathname, method: 'POST', localAddress: address, headers: { 'content-type': 'text/plain' } }, (res) => {
        let raw = '';
        res.on('data', (c) => (raw += c));
        // The code is undefined for a booking that was taken. toEqual ignores undefined
        // properties, so such an answer equals an object holding just the status.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, code: (JSON.parse(raw) as { error?: { code?: string } }).error?.code }));
      });
      req.on('error', reject);
      req.end(JSON.stringify(body));
    });

  it('a flood from many addresses never closes the widget to a fresh guest', async () => {
    // Called without numbers, so this test runs with the limits the module sets by default.
    resetIntakeLimits();
    const day = inDays(12);
    const flood = { ...guest(), date: day, stripe: 3, name: 'Flood' };
    const answers: { status: number; code?: string }[] = [];
    for (let n = 10; n < 28; n++) {
      const sent = await Promise.all(Array.from({ length: 11 }, () => bookFrom(`127.0.0.${n}`, flood)));
      answers.push(...sent);
    }
    // Each address got its own few bookings; past them only that address waits.
    expect(answers.filter((x) => x.status === 200)).toHaveLength(180);
    expect(answers.filter((x) => x.status === 429).every((x) => x.code === 'rate-limited')).toBe(true);
    // A guest from another address books the very same service, and another day too.
    expect(await bookFrom('127.0.0.200', { ...guest(), date: day, stripe: 3, name: 'Real guest' })).toEqual({ status: 200 });
    expect(await bookFrom('127.0.0.201', { ...guest(), date: inDays(13), name: 'Another guest' })).toEqual({ status: 200 });
    expect((await bookingsOf(a.restaurant_uid)).filter((d) => d.data['name'] === 'Real guest')).toHaveLength(1);
  });

  it('takes no more bookings into a service whose waiting bookings reached the cap, and tells the guest; other services stay open', async () => {
    resetIntakeLimits(1000, 3);
    const day = inDays(14);
    const at = (stripe: number, name: string) => book({ ...guest(), date: day, stripe, name });
    // Awaited one by one, so that three waiting bookings are stored before the fourth asks for the
    // same service.
    for (const name of ['G1', 'G2', 'G3']) expect((await at(2, name)).status).toBe(200);
    const refused = await at(2, 'G4');
    expect([refused.status, refused.body.error.code]).toEqual([409, 'busy']);
    expect(refused.body.error.message).toContain('choose another service');
    // The cap belongs to one slot on one day: slot 3 of the same day still takes a booking, and so
    // does slot 2 of the next.
    expect((await at(3, 'G5')).status).toBe(200);
    expect((await book({ ...guest(), date: inDays(15), stripe: 2, name: 'G6' })).status).toBe(200);
    // Once the restaurant answers one of them, the service takes a booking again.
    const first = (await bookingsOf(a.restaurant_uid)).find((d) => d.data['name'] === 'G1')!;
    // An accepted booking no longer counts as waiting, so the number falls from three to two and
    // G7 fits in.
    await s.ctx.db.commit([{ kind: 'update', path: `reservations/${first.id}`, data: { state: 'accepted' } }]);
    expect((await at(2, 'G7')).status).toBe(200);
    expect((await bookingsOf(a.restaurant_uid)).filter((d) => d.data['name'] === 'G4')).toHaveLength(0);
  });

  it('bookings sent at once into one service take no more than its cap of waiting bookings; another service is not held up', async () => {
    resetIntakeLimits(1000, 3);
    const day = inDays(16);
    // The delays let all requests read before the first of them has committed. If each merely
    // counted the waiting bookings it saw, all ten would find room; the cap has to hold between
    // the count and the commit as well.
    const answers = await interleaved(() =>
      Promise.all([
        ...Array.from({ length: 10 }, (_, k) => book({ ...guest(), date: day, stripe: 1, name: `Rush ${k}` })),
        ...Array.from({ length: 2 }, (_, k) => book({ ...guest(), date: day, stripe: 3, name: `Night ${k}` })),
      ]),
    );
    // Promise.all keeps the order of the requests, so the first ten answers belong to slot 1 and
    // the last two to slot 3, whichever finished first.
    const rush = answers.slice(0, 10);
    expect(rush.filter((x) => x.status === 200)).toHaveLength(3);
    expect(rush.filter((x) => x.status !== 200).map((x) => [x.status, x.body.error.code])).toEqual(Array(7).fill([409, 'busy']));
    expect(answers.slice(10).map((x) => x.status)).toEqual([200, 200]);
    const stored = (await bookingsOf(a.restaurant_uid)).filter((d) => d.data['date'] === day);
    // Compares ids and not just numbers: the bookings stored are the very ones whose guests were
    // told yes. Both lists are sorted because the order of storing is not fixed.
    expect(stored.filter((d) => d.data['stripe'] === 1).map((d) => d.id).sort()).toEqual(rush.filter((x) => x.status === 200).map((x) => x.body.id).sort());
    expect(stored.filter((d) => d.data['stripe'] === 3)).toHaveLength(2);
  });

  it('refuses bookings of a key withdrawn while they wait their turn', async () => {
    resetIntakeLimits(1000, 1000);
    const day = inDays(17);
    // A key of its own, since the test deletes it; the other tests go on using KEY.
    await putDocs(s, { 'public_key/widget-key-gone': { UID_RESTAURANT: a.restaurant_uid } });
    let withdrawn = false;
    const answers = await interleaved(
      () => Promise.all(Array.from({ length: 3 }, () => book({ ...guest(), public_uid: 'widget-key-gone', date: day, stripe: 2 }))),
      async (p) => {
        // Withdrawn as soon as the first intake has looked the key up.
        if (p === 'public_key/widget-key-gone' && !withdrawn) {
          // Set before the commit is awaited, as the other requests read the same key in the
          // meantime and would delete it again.
          withdrawn = true;
          await s.ctx.db.commit([{ kind: 'delete', path: p }]);
        }
      },
    );
    // The first request is refused too, although the key was still there when it looked it up. A
    // decision based on that first read alone would have stored its booking.
    expect(answers.map((x) => [x.status, x.body.error?.code])).toEqual(Array(3).fill([404, 'key']));
    expect((await bookingsOf(a.restaurant_uid)).filter((d) => d.data['date'] === day)).toHaveLength(0);
  });

  // An IPv4 address counts as itself, also when written in its IPv6 form. An IPv6 address is cut
  // to its first four groups, so all addresses of one /64 network share one count, and leading
  // zeros make no difference.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts the caller %s as %s', (ip, caller) => {
    expect(callerOf(ip)).toBe(caller);
  });

  it("answers the widget the restaurant's language for its key", async () => {
    // The key is encoded for the query, so "../restaurants" reaches the server as the value of the
    // parameter and not as part of the path.
    const form = (key: string) => fetch(`${s.url}${WIDGET_PATHS.form}?public_uid=${encodeURIComponent(key)}`).then(async (r) => ({ status: r.status, body: (await r.json()) as any, cors: r.headers.get('access-control-allow-origin') }));
    // German has no texts of its own here and is answered with English. Spanish comes last and
    // stays stored on the restaurant; the mail check further down expects Spanish wording.
    for (const [lang, expected] of [['en', 'en'], ['ca', 'ca'], ['it', 'it'], ['de', 'en'], ['es', 'es']] as const) {
      await s.ctx.db.commit([{ kind: 'update', path: `restaurants/${a.restaurant_uid}`, data: { lang } }]);
      expect(await form(KEY)).toEqual({ status: 200, body: { lang: expected, timezone: expect.any(String) }, cors: '*' });
    }
    expect((await form('nobody-has-it')).status).toBe(404);
    expect((await form('../restaurants')).status).toBe(404);
  });

  describe('reply', () => {
    let id: string;
    const reply = (body: Record<string, unknown>, token?: string) => postJson(`${s.url}/api/reservation/reply`, body, token);
    beforeAll(async () => {
      // The hook that resets the limits runs before each test, not before this setup, so the
      // limits left by an earlier test would otherwise apply to the booking made here.
      resetIntakeLimits(1000, 1000);
      id = (await book({ ...guest(), email: 'guest@example.com', name: 'Guest <b>' })).body.id;
      // The booking is accepted directly in the store, without a mail, so that a reply for
      // "accepted" agrees with its state and one for "denied" does not.
      await s.ctx.db.commit([{ kind: 'update', path: `reservations/${id}`, data: { state: 'accepted' } }]);
    });

    it('goes to the stored guest, whatever recipient the request names', async () => {
      // The outbox is shared by all tests of this server, so mails are counted from its present
      // length.
      const before = s.outbox().length;
      const r = await reply({ uid_restaurant: a.restaurant_uid, reservation_uid: id, state: 'accepted', email: 'thief@evil.example', to: 'thief@evil.example' }, a.token);
      expect(r.body).toEqual({ task: true });
      const mails = s.outbox().slice(before);
      expect(mails.map((m) => m.to)).toEqual(['guest@example.com']);
      expect(mails[0]!.html).toContain('Guest &lt;b&gt;');
    });

    // Body and token are functions because the rows are built while the tests are being collected,
    // before beforeAll has signed anyone up or the booking has an id.
    it.each([
      ['signed out', () => ({ uid_restaurant: a.restaurant_uid, reservation_uid: id, state: 'accepted' }), (): string | undefined => undefined, 401],
      ['from another restaurant', () => ({ uid_restaurant: b.restaurant_uid, reservation_uid: id, state: 'accepted' }), () => b.token, 404],
      ['naming the restaurant it is no member of', () => ({ uid_restaurant: a.restaurant_uid, reservation_uid: id, state: 'accepted' }), () => b.token, 403],
      ['by a role without bookings', () => ({ uid_restaurant: a.restaurant_uid, reservation_uid: id, state: 'accepted' }), () => kitchen.token, 403],
      ['with the public key alone', () => ({ public_key: KEY, reservation_uid: id, state: 'accepted' }), (): string | undefined => undefined, 401],
      ['for a state the booking no longer has', () => ({ uid_restaurant: a.restaurant_uid, reservation_uid: id, state: 'denied' }), () => a.token, 409],
    ])('is refused %s, and no mail goes out', async (_l, body, token, status) => {
      const before = s.outbox().length;
      // The functions are called here, when the accounts and the booking exist. The status tells
      // the cases apart: 401 without a session, 403 without the right, 404 for a booking of
      // another restaurant, 409 for a state that differs.
      const r = await reply(body(), token());
      expect(r.status).toBe(status);
      expect(s.outbox()).toHaveLength(before);
    });

    it('carries the logo the server stores for the restaurant, never one the request names', async () => {
      // The restaurant's document gets what save returns, so the logo in the mail comes from a
      // file kept by the server, while the request below names a picture on another site.
      const logo = await s.ctx.files.save(a.restaurant_uid, 'logo', PNG_1PX, 'logo.png', 'picture');
      await s.ctx.db.commit([{ kind: 'update', path: `restaurants/${a.restaurant_uid}`, data: { logo } }]);
      try {
        const before = s.outbox().length;
        const r = await reply({ uid_restaurant: a.restaurant_uid, reservation_uid: id, state: 'accepted', logo: 'https://evil.example/x.png' }, a.token);
        expect(r.body).toEqual({ task: true });
        const [mail] = s.outbox().slice(before);
        // The picture travels inside the mail, shown in place of its content id.
        expect(mail!.html).toContain('src="cid:restaurant-logo"');
        // The outbox entry shows the HTML alone; the raw mail file is read to check that the
        // picture is attached under the same content id the HTML points to.
        const raw = readFileSync(path.join(s.dataDir, 'outbox', path.basename(mail!.file)), 'utf8');
        expect(raw).toMatch(/Content-ID: <restaurant-logo>/i);
        expect(raw).toContain('image/png');
        expect(mail!.html).not.toContain('evil.example');
      } finally {
        // Clears the logo even when a check fails, since the restaurant is shared with the tests
        // that follow.
        await s.ctx.db.commit([{ kind: 'update', path: `restaurants/${a.restaurant_uid}`, data: { logo: '' } }]);
      }
    });
  });

  describe('staff answering a booking', () => {
    const answer = (body: Record<string, unknown>, token?: string) => postJson(`${s.url}/api/reservation/answer`, body, token);
    const pending = async () => {
      // The limits are lifted here as well, so this helper can make a booking whatever limits were
      // set before it.
      resetIntakeLimits(1000, 1000);
      return (await book({ ...guest(), email: 'guest@example.com' })).body.id as string;
    };
    // shown_state and shown_delete say what the device had on its screen when staff answered. The
    // server compares them with the stored booking, and their defaults here fit a booking just
    // made by pending().
    const form = (id: string, change: Record<string, unknown> = {}) => ({
      uid_restaurant: a.restaurant_uid, reservation_uid: id, state: 'accepted', shown_state: 'pending', shown_delete: false,
      name: 'Ana María', phone: '600', email: 'guest@example.com', date: inDays(6), hour: '21:00', stripe: 3, adults: '3', children: '', message: 'window', UID_CLIENT: '', reason: '',
      ...change,
    });

    it('writes the form with the new state and the instant, and mails the guest once', async () => {
      const id = await pending();
      const before = s.outbox().length;
      // A reason made of blanks is enough to deny the booking, while an empty one is refused with
      // 400 in the cases further down.
      const r = await answer(form(id, { state: 'denied', reason: '   ' }), a.token);
      expect(r.body).toEqual({ written: true, task: true });
      const doc = (await storedDoc(s, `reservations/${id}`))!;
      // Counts are stored as numbers where one was given, so "3" becomes 3, but empty children
      // stay empty and do not become 0. A denial also sets the deletion flag.
      expect(doc).toMatchObject({ state: 'denied', delete: true, name: 'Ana María', hour: '21:00', stripe: 3, adults: 3, children: '', message: 'window' });
      expect(doc['date_order'].seconds).toBe(orderInstant(inDays(6), '21:00', 'Europe/Madrid').getTime() / 1000);
      const mails = s.outbox().slice(before);
      expect(mails.map((m) => m.to)).toEqual(['guest@example.com']);
      // The restaurant names no language: the guest reads Spanish, as the booking widget does.
      expect(mails[0]!.text).toContain('Motivo:');

      // Denied, then accepted again: the deletion flag follows.
      const again = await answer(form(id, { shown_state: 'denied', shown_delete: true }), a.token);
      expect(again.body.written).toBe(true);
      expect(await storedDoc(s, `reservations/${id}`)).toMatchObject({ state: 'accepted', delete: false });
    });

    it('of two devices answering at once, only the first writes and mails; the other is told', async () => {
      const id = await pending();
      const before = s.outbox().length;
      // Either answer may win, so the checks below do not say which: one is written, and the other
      // is told the state that is now stored.
      const [x, y] = await Promise.all([answer(form(id), a.token), answer(form(id, { state: 'denied', reason: 'Full' }), a.token)]);
      const answers = [x!.body, y!.body];
      // The parameter b is one response body and hides the restaurant b within these two
      // callbacks.
      expect(answers.filter((b) => b.written === true)).toHaveLength(1);
      const lost = answers.find((b) => b.written === false)!;
      const stored = (await storedDoc(s, `reservations/${id}`))!;
      expect(lost.state).toBe(stored['state']);
      expect(s.outbox().slice(before)).toHaveLength(1);
    });

    it('decides answers interleaving at the store on the booking as the first one left it', async () => {
      const id = await pending();
      const before = s.outbox().length;
      // The third answer asks for the same state as the first. It still counts as lost when the
      // first has won, so the guest does not get two mails for one decision.
      const answers = await interleaved(() => Promise.all([answer(form(id), a.token), answer(form(id, { state: 'denied', reason: 'Full' }), a.token), answer(form(id), a.token)]));
      expect(answers.map((x) => x.status)).toEqual([200, 200, 200]);
      expect(answers.filter((x) => x.body.written === true)).toHaveLength(1);
      const stored = (await storedDoc(s, `reservations/${id}`))!;
      // The losers get the stored state and deletion flag back, so their device can show the
      // booking as it now is.
      for (const lost of answers.filter((x) => x.body.written === false)) expect(lost.body).toEqual({ written: false, task: false, state: stored['state'], delete: stored['delete'] });
      expect(s.outbox().slice(before)).toHaveLength(1);
    });

    it('writes nothing and mails nobody when a device answers the booking between the read and the commit', async () => {
      const id = await pending();
      const before = s.outbox().length;
      let answered = false;
      const r = await interleaved(
        () => answer(form(id), a.token),
        async (p) => {
          // Acts on the first read of this booking: the server gets a copy that says pending,
          // while the store already says denied. The flag keeps later reads from writing again.
          if (p === `reservations/${id}` && !answered) {
            answered = true;
            await s.ctx.db.commit([{ kind: 'update', path: p, data: { state: 'denied', delete: true } }]);
          }
        },
      );
      expect(r.body).toEqual({ written: false, task: false, state: 'denied', delete: true });
      // The name is still the guest's "Ana" and not the form's "Ana María", which shows that no
      // field of the losing form was written.
      expect(await storedDoc(s, `reservations/${id}`)).toMatchObject({ state: 'denied', delete: true, name: 'Ana' });
      expect(s.outbox()).toHaveLength(before);
    });

    it.each([
      ['a state shown that the booking no longer has', { shown_state: 'accepted' }],
      ['a deletion shown that the booking no longer has', { shown_delete: true }],
    ])('writes nothing for %s', async (_l, change) => {
      const id = await pending();
      const before = s.outbox().length;
      const r = await answer(form(id, change), a.token);
      // The answer reports what is really stored. It is not an error: the request was well formed,
      // and the device just showed an older booking.
      expect(r.body).toMatchObject({ written: false, state: 'pending', delete: false });
      expect(await storedDoc(s, `reservations/${id}`)).toMatchObject({ state: 'pending', name: 'Ana' });
      expect(s.outbox()).toHaveLength(before);
    });

    it('links only a customer of the restaurant', async () => {
      // One customer for each restaurant, so the two links below differ in the owner alone.
      await putDocs(s, { 'customers/theirs': { UID_RESTAURANT: b.restaurant_uid, name: 'B' }, 'customers/ours': { UID_RESTAURANT: a.restaurant_uid, name: 'A' } });
      const id = await pending();
      await answer(form(id, { UID_CLIENT: 'theirs' }), a.token);
      // A customer of another restaurant leaves the link empty, so a booking cannot point at a
      // record that the restaurant does not own.
      expect((await storedDoc(s, `reservations/${id}`))!['UID_CLIENT']).toBe('');
      const other = await pending();
      await answer(form(other, { UID_CLIENT: 'ours' }), a.token);
      expect((await storedDoc(s, `reservations/${other}`))!['UID_CLIENT']).toBe('ours');
    });

    it.each([
      ['without an hour', { hour: '' }, () => a.token, 400],
      ['with an empty name', { name: '  ' }, () => a.token, 400],
      ['a denial without a reason', { state: 'denied', reason: '' }, () => a.token, 400],
      ['to a state outside the two answers', { state: 'pending' }, () => a.token, 400],
      ['signed out', {}, (): string | undefined => undefined, 401],
      ['by a role without bookings', {}, () => kitchen.token, 403],
      ['from another restaurant', { otherRestaurant: true }, () => b.token, 404],
    ])('is refused %s, and nothing is written or mailed', async (_l, change, token, status) => {
      const id = await pending();
      const before = s.outbox().length;
      // otherRestaurant is a mark for this line and not a field of the form. The id of b is
      // unknown when the rows are built, so it is put in here; the other changes go into the form
      // as they are.
      const r = await answer(form(id, 'otherRestaurant' in change ? { uid_restaurant: b.restaurant_uid } : change), token());
      expect(r.status).toBe(status);
      expect(await storedDoc(s, `reservations/${id}`)).toMatchObject({ state: 'pending', name: 'Ana' });
      expect(s.outbox()).toHaveLength(before);
    });
  });
});

describe('a booking still as shown', () => {
  // A booking without a deletion flag counts as not deleted. State and flag must both agree, so a
  // denied, deleted booking shown as not deleted is out of date, and a booking that does not exist
  // never matches.
  it.each([
    [{ state: 'pending', delete: false }, 'pending', false, true],
    [{ state: 'pending' }, 'pending', false, true],
    [{ state: 'pending', delete: true }, 'pending', true, true],
    [{ state: 'accepted', delete: false }, 'pending', false, false],
    [{ state: 'pending', delete: true }, 'pending', false, false],
    [{ state: 'denied', delete: true }, 'denied', false, false],
    [undefined, 'pending', false, false],
  ])('%j shown as %s (deleted %s): %s', (stored, state, deleted, expected) => {
    expect(stillAsShown(stored, state, deleted)).toBe(expected);
  });
});

describe('booking statistics and day sheets', () => {
  // An accepted booking for two with no linked customer; the figures below depend on the fields
  // each row changes.
  const row = (date: string, extra: Record<string, unknown> = {}) => ({ date, adults: 2, children: 0, state: 'accepted', delete: false, email: 'a@x.com', name: 'Ana', UID_CLIENT: '', ...extra });

  it('counts future bookings of the restaurant’s today, leaving out deleted and denied ones, and groups guests by record or e-mail', () => {
    const f = bookingFigures(
      [
        row('2026-05-09'),
        row('2026-05-10', { adults: 3, children: 1 }),
        row('2026-05-11', { email: 'A@X.com', name: 'Ana M.' }),
        row('2026-05-12', { state: 'denied', email: 'd@x.com' }),
        row('2026-06-01', { UID_CLIENT: 'c1', email: 'other@x.com', name: 'Ana' }),
      ],
      '2026-05-10',
    );
    // From 10 May on, three bookings count: 4, 2 and 2 persons, 8 in all, and 8 divided by 3 is
    // 2.67 after rounding. The one of 9 May is past and the one of 12 May is denied.
    expect([f.total_reservations, f.total_persons, f.total_median_per_day]).toEqual([3, 8, 2.67]);
    expect(f.top_customers_sin_desplegar.map((c) => [c.email, c.count])).toEqual([['a@x.com', 3], ['other@x.com', 1]]);
    // The months hold every row, also the past and the denied one, which gives May four bookings
    // where the totals above take just two of them.
    expect(f.month_reservations_list.map((m) => [m.year, m.month, m.count, m.list.length])).toEqual([[2026, 'May', 4, 4], [2026, 'June', 1, 1]]);
    // With no bookings the average is 0 and not the result of dividing by zero.
    expect(bookingFigures([], '2026-05-10').total_median_per_day).toBe(0);
  });

  // A day is read from either field, in ISO form or as day/month/year: "03/05/2026" is 3 May, not
  // 5 March. A date that does not exist, or one in words, gives undefined and is not moved to a
  // nearby day.
  it.each([
    [{ day: '2026-05-03' }, '2026-05-03'],
    [{ date: '03/05/2026' }, '2026-05-03'],
    [{ date: '2026-05-03' }, '2026-05-03'],
    [{ date: '31/02/2026' }, undefined],
    [{ date: 'Sunday 3 May' }, undefined],
    [{ uid: 'abc' }, undefined],
  ])('a sheet request %j names the day %j', (body, day) => {
    expect(sheetDay(body)).toBe(day);
  });

  describe('over the server', () => {
    let s: TestServer;
    let a: SignedUp;
    let b: SignedUp;
    // A day to come whenever the test runs (the statistics count the bookings from today on), and its "dd/MM/yyyy" form.
    const AHEAD = dayInZoneFrom(Date.now(), 'Europe/Madrid', 40);
    // Turns the parts around, for example "2026-05-03" into "03/05/2026".
    const AHEAD_DMY = AHEAD.split('-').reverse().join('/');
    beforeAll(async () => {
      s = await startTestServer();
      a = await signUp(s.url);
      b = await signUp(s.url);
      // Three bookings on the same day, one of which should count for restaurant a: the second is
      // deleted and the third belongs to b. The script tag in the first name goes into the sheet
      // as part of the stored data.
      await putDocs(s, {
        'public_key/stat-key': { UID_RESTAURANT: a.restaurant_uid },
        'reservations/r1': { ...row(AHEAD), UID_RESTAURANT: a.restaurant_uid, hour: '21:00', stripe: 3, name: 'Zoë <script>' },
        'reservations/r2': { ...row(AHEAD), UID_RESTAURANT: a.restaurant_uid, delete: true },
        'reservations/rb': { ...row(AHEAD), UID_RESTAURANT: b.restaurant_uid },
      });
    });
    afterAll(async () => {
      await s.close();
    });
    const stats = (body: Record<string, string>, token?: string) => postForm(`${s.url}/data/reservations/get_analytics_reservations`, body, token);

    it('answers the statistics to a member only', async () => {
      const own = await stats({ public_key: 'stat-key' }, a.token);
      // A total of 1 shows both that the deleted booking is left out and that the one of
      // restaurant b is not counted here.
      expect([own.status, own.body.total_reservations]).toEqual([200, 1]);
      expect((await stats({ public_key: 'stat-key' })).status).toBe(401);
      expect((await stats({ public_key: 'stat-key' }, b.token)).status).toBe(403);
    });

    it('makes a sheet from the stored bookings of the member’s own restaurant, at a random address', async () => {
      // The body also brings the start of another restaurant's id and a made-up list of bookings,
      // and gives the day as day/month/year. The second request gives it in ISO form.
      const one = await postJson(`${s.url}/api/reservation/print_full`, { uid_restaurant: a.restaurant_uid, date: AHEAD_DMY, uid: b.restaurant_uid.slice(0, 3), reservations: [{ name: 'Forged' }] }, a.token);
      const two = await postJson(`${s.url}/api/reservation/print_basic`, { uid_restaurant: a.restaurant_uid, day: AHEAD }, a.token);
      expect([one.status, two.status]).toEqual([200, 200]);
      // The address has to begin with a slash and hold no colon, so it has no scheme and is joined
      // to the server's own address below.
      expect(one.body.file).toMatch(/^\/[^:]*$/);
      expect(one.body.file).not.toBe(two.body.file);
      const pdf = await fetch(`${s.url}${one.body.file}`);
      expect(pdf.status).toBe(200);
      // A member of another restaurant is refused with 403 before any sheet is made, and a request
      // that names no day with 400.
      expect((await postJson(`${s.url}/api/reservation/print_basic`, { uid_restaurant: a.restaurant_uid, day: AHEAD }, b.token)).status).toBe(403);
      expect((await postJson(`${s.url}/api/reservation/print_basic`, { uid_restaurant: a.restaurant_uid }, a.token)).status).toBe(400);
    });

    it("keeps a restaurant's document while another prints hundreds of sheets", async () => {
      const sheet = (who: SignedUp) => postJson(`${s.url}/api/reservation/print_basic`, { uid_restaurant: who.restaurant_uid, day: AHEAD }, who.token);
      const ours = (await sheet(a)).body.file as string;
      const theirs: string[] = [];
      // Printed one after another, so that theirs[0] is known to be the oldest sheet and
      // theirs[209] the newest.
      for (let i = 0; i < 210; i++) theirs.push((await sheet(b)).body.file as string);
      expect((await fetch(`${s.url}${ours}`)).status).toBe(200);
      // The other restaurant only pushed out its own oldest sheets.
      expect((await fetch(`${s.url}${theirs[0]}`)).status).toBe(404);
      // The newest sheet is still served while the first is gone, and the sheet of a, older than
      // all 210, was served above. The limit therefore counts the sheets of each restaurant
      // separately.
      expect((await fetch(`${s.url}${theirs[209]}`)).status).toBe(200);
    });
  });
});

describe('the staff booking form', () => {
  // Valid as it stands, with phone, e-mail and children left empty: staff may enter a booking
  // without contacts, which the guests' intake does not allow for the e-mail.
  const form = { name: 'Ana', phone: '', email: '', date: '2026-05-12', hour: '20:30', stripe: '3', adults: 2, children: '', message: '' };
  it.each([
    ['a whole form', {}, true],
    ['no name', { name: '' }, false],
    ['a name of blanks', { name: '   ' }, false],
    ['a name over 35', { name: 'x'.repeat(36) }, false],
    ['no day', { date: '' }, false],
    ['an impossible day', { date: '2026-02-30' }, false],
    ['no hour', { hour: '' }, false],
    ['a bad hour', { hour: '25:00' }, false],
    ['no slot', { stripe: '' }, false],
    ['a slot out of range', { stripe: '4' }, false],
  ])('%s', (_l, change, ok) => {
    // The changes cover the name, day, hour and slot. A name of 36 characters is one too many, and
    // blanks alone do not count as a name.
    expect(bookingFormValid({ ...form, ...change })).toBe(ok);
  });

  it('stores the slot as a number and counts as whole numbers or empty', () => {
    // The decimals of "1.7" are dropped, not rounded up, which gives 1.
    expect(bookingFromForm({ ...form, adults: '2', children: '1.7' })).toMatchObject({ stripe: 3, adults: 2, children: 1 });
    // A count that is missing or is no number is stored as empty text, not as 0 or NaN, so an
    // unanswered field can still be told from a real zero.
    expect(bookingFromForm({ ...form, adults: null, children: 'x' })).toMatchObject({ adults: '', children: '' });
  });
});
