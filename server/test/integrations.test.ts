/*
 * Runs the chat notices, the customers' spreadsheet and the product upload against a real test
 * server whose outside addresses point at a local HTTP server. That local server records what
 * reaches it and answers with a status each test may change, so a test checks both the answer to
 * the caller and what was, or was not, sent on. Accounts, restaurants and public keys are made
 * once and shared, while the recorded requests and the status are reset after each test. The last
 * block needs no server and checks how a stored dish becomes a platform product.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import ExcelJS from 'exceljs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { dishProduct } from '../src/adapters/delivery-products';
import { NOTICES_PER_HOUR } from '../src/backend/integrations';
import { documentsOf } from '../src/foodcost';
import { postForm, postJson, signUp, startTestServer, uniqueEmail, type SignedUp, type TestServer } from './server-fixture';

/** A loopback stand-in for the chat webhook and the delivery platform: it keeps every request. */
interface FakeOutside {
  /**
   * Base address without a closing slash, empty until the server listens; the routes under test
   * add their own paths to it.
   */
  url: string;
  /**
   * Requests in the order their bodies were completed. The body is parsed JSON, or undefined when
   * the request had none.
   */
  received: { method: string; url: string; authorization: string | undefined; body: any }[];
  /** Status of the next answers. */
  status: number;
  /**
   * Does nothing until the server is listening, then waits for it to shut down.
   */
  close(): Promise<void>;
}

/**
 * The returned object is created before the server so that the request handler and the tests share
 * it: the handler pushes into it, and the tests read it and set its status.
 */
async function startFakeOutside(): Promise<FakeOutside> {
  const fake: FakeOutside = { url: '', received: [], status: 200, close: async () => undefined };
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      // JSON.parse throws on an empty text, so a request without a body is recorded with an
      // undefined one.
      fake.received.push({ method: req.method ?? '', url: req.url ?? '', authorization: req.headers.authorization, body: raw ? JSON.parse(raw) : undefined });
      // The status is read when the answer is written, so a value set by a test counts from its
      // next request on.
      res.writeHead(fake.status, { 'content-type': 'application/json' });
      res.end('{}');
    });
  });
  // Port 0 lets the system pick a free port. The port can be read only once the server listens,
  // hence the wait before the address is built.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fake.close = () => new Promise((r) => server.close(() => r()));
  return fake;
}

/**
 * The same address goes into the server's SUPER_USER_EMAIL setting and is signed up below; the
 * tests use that account as the super user.
 */
const SUPER = 'boss@operator.test';
/**
 * Name and company differ on purpose of the checks: the notices and the platform upload are
 * expected to carry the company, 'Casa Ana'.
 */
const RESTAURANT_A = { name: 'Ana Pérez', company: 'Casa Ana', phone: '600111222', address: 'Carrer Major 1' };

describe('integration routes', () => {
  let fake: FakeOutside;
  let s: TestServer;
  /** A server without any outside service set up. */
  let bare: TestServer | undefined;
  let a: SignedUp;
  let b: SignedUp;
  let superToken: string;
  let waiterToken: string;
  // Public keys are stored records that lead to a restaurant. The export takes one in its form,
  // beside the session token.
  const PK_A = 'pkRestaurantA0000001';
  const PK_B = 'pkRestaurantB0000001';

  // The order matters: the outside server comes first because its address goes into the settings,
  // and the sign-ups come before the commit because the waiter's membership and the public keys
  // need their restaurant ids.
  beforeAll(async () => {
    fake = await startFakeOutside();
    s = await startTestServer({
      env: {
        SUPER_USER_EMAIL: SUPER,
        CHAT_WEBHOOK_URL: `${fake.url}/hook`,
        DELIVERY_PLATFORM_URL: `${fake.url}/platform`,
        DELIVERY_PLATFORM_KEY: 'platform-key-1',
      },
    });
    a = await signUp(s.url, uniqueEmail('owner'), { restaurant: RESTAURANT_A, user: { name: 'Ana' } });
    b = await signUp(s.url, uniqueEmail('other'), { restaurant: { name: 'B', company: 'Bar B', phone: '1' }, user: { name: 'B' } });
    superToken = (await signUp(s.url, SUPER)).token;
    // This makes an account only. What ties it to the first restaurant, with the role 'waiter', is
    // the users record committed next, matched by the account's uid.
    const w = await postJson(`${s.url}/auth/account`, { email: uniqueEmail('waiter'), password: 'waiter-pass' });
    waiterToken = w.body.token;
    await s.ctx.db.commit([
      { kind: 'set', path: 'users/waiter-of-a', data: { email: w.body.email, name: 'W', uid_user_auth: w.body.uid, restaurants: { '0': { UID_RESTAURANT: a.restaurant_uid, rol: 'waiter' } } } },
      { kind: 'set', path: `public_key/${PK_A}`, data: { UID_RESTAURANT: a.restaurant_uid } },
      { kind: 'set', path: `public_key/${PK_B}`, data: { UID_RESTAURANT: b.restaurant_uid } },
    ]);
  });
  // The bare server exists only if its test ran, hence the optional call. The outside server is
  // closed after the servers that call it.
  afterAll(async () => {
    await s.close();
    await bare?.close();
    await fake.close();
  });
  // Runs after failed tests too, so a leftover request or a status of 500 can't reach the next
  // test. The checks for an empty list depend on this.
  afterEach(() => {
    fake.received.length = 0;
    fake.status = 200;
  });

  const api = (route: string) => `${s.url}/api/${route}`;
  const data = (route: string) => `${s.url}/data/${route}`;


  describe('slack/integrations', () => {
    it('stamps the notice with the stored restaurant and the signed-in sender, whatever the text claims', async () => {
      // The text names another restaurant and carries markup, a line break and a channel mention.
      // The expected notice has the stored company, restaurant id and sender in front, the angle
      // brackets escaped and the line break turned into a blank.
      const msg = 'Activar integración web de x@evil.test telf. 1 dirección <b>nowhere</b> nombre restaurante Bar B.\n<!channel>';
      const res = await postJson(api('slack/integrations'), { msg, uid: a.restaurant_uid }, a.token);
      expect(res.status).toBe(200);
      // Comparing the whole list also shows that exactly one request went out, and that it had no
      // authorization header.
      expect(fake.received).toEqual([
        {
          method: 'POST',
          url: '/hook',
          authorization: undefined,
          body: {
            text:
              `[Casa Ana | ${a.restaurant_uid} | ${a.email}] Activar integración web de x@evil.test telf. 1 dirección ` +
              '&lt;b&gt;nowhere&lt;/b&gt; nombre restaurante Bar B. &lt;!channel&gt;',
          },
        },
      ]);
    });

    // Tokens and ids are wrapped in functions because the table is built while the tests are
    // collected, before beforeAll has signed anyone up. A plain value here would still be
    // undefined.
    it.each([
      ['an admin naming no restaurant: its only one', () => a.token, undefined, () => `[Casa Ana | ${a.restaurant_uid} | ${a.email}] hi`],
      ['the super user naming a restaurant', () => superToken, () => a.restaurant_uid, () => `[Casa Ana | ${a.restaurant_uid} | ${SUPER}] hi`],
    ])('takes %s', async (_name, token, uid, text) => {
      // Without a uid the field is left out of the body altogether, which makes the route find the
      // restaurant from the account.
      const res = await postJson(api('slack/integrations'), { msg: 'hi', ...(uid ? { uid: uid() } : {}) }, token());
      expect(res.status).toBe(200);
      expect(fake.received.map((r) => r.body.text)).toEqual([text()]);
    });

    // Each row pairs a status with an error code: 401 without a session, 403 for a role or
    // restaurant that does not fit, 404 for an unknown restaurant named by the super user, and 400
    // for a text that is empty or has 2001 characters.
    it.each([
      ['nobody signed in', () => undefined, () => ({ msg: 'hi', uid: a.restaurant_uid }), 401, 'unauthenticated'],
      ["another restaurant's admin", () => b.token, () => ({ msg: 'hi', uid: a.restaurant_uid }), 403, 'permission-denied'],
      ['a waiter of the restaurant', () => waiterToken, () => ({ msg: 'hi', uid: a.restaurant_uid }), 403, 'permission-denied'],
      ['a waiter naming no restaurant', () => waiterToken, () => ({ msg: 'hi' }), 403, 'permission-denied'],
      ['the super user naming a restaurant that does not exist', () => superToken, () => ({ msg: 'hi', uid: 'no-such-restaurant' }), 404, 'not-found'],
      ['an empty notice', () => a.token, () => ({ msg: '', uid: a.restaurant_uid }), 400, 'invalid-argument'],
      ['a notice over the length limit', () => a.token, () => ({ msg: 'x'.repeat(2001), uid: a.restaurant_uid }), 400, 'invalid-argument'],
    ])('refuses %s and sends nothing', async (_name, token, body, status, code) => {
      const res = await postJson(api('slack/integrations'), body(), token());
      expect([res.status, res.body.error.code]).toEqual([status, code]);
      expect(fake.received).toEqual([]);
    });

    it('limits the notices of one account per hour', async () => {
      // A new account starts with none of its hourly notices used, and using them all up here
      // leaves the shared accounts alone.
      const c = await signUp(s.url, uniqueEmail('chatty'));
      for (let i = 0; i < NOTICES_PER_HOUR; i++) {
        expect((await postJson(api('slack/integrations'), { msg: `n${i}`, uid: c.restaurant_uid }, c.token)).status).toBe(200);
      }
      const over = await postJson(api('slack/integrations'), { msg: 'one more', uid: c.restaurant_uid }, c.token);
      expect([over.status, over.body.error.code]).toEqual([429, 'rate-limited']);
      // The refused notice did not reach the webhook. This is checked before the other account's
      // notice below adds one more request.
      expect(fake.received).toHaveLength(NOTICES_PER_HOUR);
      // Another account is not held back by it.
      expect((await postJson(api('slack/integrations'), { msg: 'hi', uid: a.restaurant_uid }, a.token)).status).toBe(200);
    });

    it('answers 503 when the chat service fails', async () => {
      // The webhook's own 500 is not passed on: the caller gets 503 with the code 'unavailable'.
      fake.status = 500;
      const res = await postJson(api('slack/integrations'), { msg: 'hi', uid: a.restaurant_uid }, a.token);
      expect([res.status, res.body.error.code]).toEqual([503, 'unavailable']);
    });
  });

  describe('customers/customers_export', () => {
    // The first customer has four fields beginning with =, +, - and @, which a spreadsheet could
    // read as formulas. The second lacks several fields, and the third belongs to the other
    // restaurant and must not show up in the first one's export.
    beforeAll(async () => {
      await s.ctx.db.commit([
        {
          kind: 'set',
          path: 'customers/c1',
          data: {
            UID_RESTAURANT: a.restaurant_uid,
            name: 'Zoe',
            business_name: '=HYPERLINK("http://evil.test","x")',
            business_number: '+34 B1',
            email: 'zoe@example.test',
            phone: '-600',
            address: '@SUM(A1)',
            note: 'plain',
            created_at: { seconds: 1_700_000_000, nanoseconds: 0 },
          },
        },
        { kind: 'set', path: 'customers/c2', data: { UID_RESTAURANT: a.restaurant_uid, name: 'Ana', email: 'ana@example.test', phone: '600' } },
        { kind: 'set', path: 'customers/c3', data: { UID_RESTAURANT: b.restaurant_uid, name: 'Of B', email: 'b@example.test' } },
      ]);
    });

    // Asks for the export and returns a full address to fetch. The route itself answers with a
    // path, so the server's address is put in front here.
    async function exportLink(token: string): Promise<string> {
      const res = await postForm(data('customers/customers_export'), { public_key: PK_A }, token);
      expect(res.status).toBe(200);
      // A path of the server: the app opens it on the address it was itself opened by.
      expect(res.body.media_link).toMatch(/^\/api\/document\//);
      return `${s.url}${res.body.media_link as string}`;
    }

    it("gives the restaurant's admin a short-lived address of its customers' spreadsheet, formula-like texts kept as text", async () => {
      const link = await exportLink(a.token);
      // The middle piece is 43 characters of the URL-safe Base64 alphabet, the length that 32
      // bytes take without padding.
      expect(link).toMatch(new RegExp(`^${s.url}/api/document/[A-Za-z0-9_-]{43}/customers_export_\\d+\\.xlsx$`));
      // The address is opened in a window of its own, without the session.
      const file = await fetch(link);
      expect(file.status).toBe(200);
      expect(file.headers.get('content-type')).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');

      const workbook = new ExcelJS.Workbook();
      await workbook.xlsx.load(await file.arrayBuffer());
      const sheet = workbook.worksheets[0]!;
      const rows: unknown[][] = [];
      // ExcelJS counts columns from 1 and leaves index 0 of a row's values empty, so the first
      // entry is cut off.
      sheet.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
      // Customer c2 comes before c1, so the rows are in order of name and not of id. Fields a
      // customer lacks are empty cells, and the stored 1,700,000,000 seconds come back as a date
      // of 1,700,000,000,000 milliseconds.
      expect(rows).toEqual([
        ['name', 'business_name', 'business_number', 'email', 'phone', 'address', 'note', 'created_at'],
        ['Ana', undefined, undefined, 'ana@example.test', '600'],
        ['Zoe', '=HYPERLINK("http://evil.test","x")', '+34 B1', 'zoe@example.test', '-600', '@SUM(A1)', 'plain', new Date(1_700_000_000_000)],
      ]);
      const zoe = sheet.getRow(3);
      // Columns 2, 3, 5 and 6 hold the business name, business number, phone and address, the
      // values that begin with =, +, - and @. Both the cell type and the text format '@' are
      // checked, as a right value alone would not show how the cell is stored.
      for (const col of [2, 3, 5, 6]) {
        const cell = zoe.getCell(col);
        expect(cell.type, `column ${col}`).toBe(ExcelJS.ValueType.String);
        expect(cell.numFmt, `column ${col}`).toBe('@');
      }
    });

    it('lets the address expire', async () => {
      const link = await exportLink(a.token);
      // The kept documents read the clock through their own `now`; move it forward.
      const kept = documentsOf(s.ctx) as unknown as { now: () => number };
      const realNow = kept.now;
      let ahead = 0;
      // Adds an offset to the real clock, so changing `ahead` moves the time of the kept documents
      // without waiting.
      kept.now = () => realNow() + ahead;
      try {
        // The address must still open after 9 minutes (540,000 ms) and be gone after 16 (960,000
        // ms), so the test accepts a lifetime between the two.
        ahead = 9 * 60_000;
        expect((await fetch(link)).status).toBe(200);
        ahead = 16 * 60_000;
        const gone = await fetch(link);
        expect(gone.status).toBe(404);
        expect(((await gone.json()) as { error: { code: string } }).error.code).toBe('not-found');
      } finally {
        // The server is shared with the following tests, so the real clock goes back even when a
        // check fails.
        kept.now = realNow;
      }
    });

    // The public key does not stand in for a session: alone it gives 401. An unknown key gets the
    // same 403 as a key of someone else's restaurant.
    it.each([
      ['the public key alone', () => undefined, PK_A, 401, 'unauthenticated'],
      ["another restaurant's admin with this restaurant's key", () => b.token, PK_A, 403, 'permission-denied'],
      ['a waiter of the restaurant', () => waiterToken, PK_A, 403, 'permission-denied'],
      ['a key of no restaurant', () => a.token, 'pkUnknown', 403, 'permission-denied'],
    ])('refuses %s', async (_name, token, key, status, code) => {
      const res = await postForm(data('customers/customers_export'), { public_key: key }, token());
      expect([res.status, res.body.error.code]).toEqual([status, code]);
    });

    it("gives another admin only its own restaurant's customers", async () => {
      const res = await postForm(data('customers/customers_export'), { public_key: PK_B }, b.token);
      const workbook = new ExcelJS.Workbook();
      await workbook.xlsx.load(await (await fetch(`${s.url}${res.body.media_link}`)).arrayBuffer());
      expect(workbook.worksheets[0]!.getColumn(1).values.slice(1)).toEqual(['name', 'Of B']);
    });
  });

  describe('deliverect_brv_upload_products_to_deliverect', () => {
    // The dishes cover an empty Catalan name, a size priced 0, a dish without a Spanish name whose
    // price is the text '6,4', and a dish of the other restaurant.
    beforeAll(async () => {
      await s.ctx.db.commit([
        { kind: 'set', path: 'dish/d1', data: { UID_RESTAURANT: a.restaurant_uid, name_es: 'Paella', name_en: 'Paella rice', name_ca: '', price: 14.5, price_half: 8, price_tapa: 0 } },
        { kind: 'set', path: 'dish/d2', data: { UID_RESTAURANT: a.restaurant_uid, name_en: 'Soup', price: '6,4' } },
        { kind: 'set', path: 'dish/d3', data: { UID_RESTAURANT: b.restaurant_uid, name_es: 'Not of A', price: 1 } },
      ]);
    });

    it("sends the restaurant's dishes with their names and prices to the platform", async () => {
      const res = await postJson(data('deliverect_brv_upload_products_to_deliverect'), { uid_restaurant: a.restaurant_uid }, a.token);
      expect(res.status).toBe(200);
      // The empty name and the size priced 0 are left out, '6,4' becomes 6.4, and the second dish
      // takes its English name for want of a Spanish one. The dish of the other restaurant is
      // missing.
      expect(fake.received).toEqual([
        {
          method: 'POST',
          url: '/platform/products',
          authorization: 'Bearer platform-key-1',
          body: {
            account: a.restaurant_uid,
            name: 'Casa Ana',
            products: [
              { id: 'd1', name: 'Paella', names: { es: 'Paella', en: 'Paella rice' }, price: 14.5, price_half: 8 },
              { id: 'd2', name: 'Soup', names: { en: 'Soup' }, price: 6.4 },
            ],
          },
        },
      ]);
    });

    it.each([
      ['nobody signed in', () => undefined, 401, 'unauthenticated'],
      ["another restaurant's admin", () => b.token, 403, 'permission-denied'],
      ['a waiter of the restaurant', () => waiterToken, 403, 'permission-denied'],
    ])('refuses %s and sends nothing', async (_name, token, status, code) => {
      const res = await postJson(data('deliverect_brv_upload_products_to_deliverect'), { uid_restaurant: a.restaurant_uid }, token());
      expect([res.status, res.body.error.code]).toEqual([status, code]);
      expect(fake.received).toEqual([]);
    });

    it('answers 503 when the platform refuses the upload', async () => {
      fake.status = 500;
      const res = await postJson(data('deliverect_brv_upload_products_to_deliverect'), { uid_restaurant: a.restaurant_uid }, a.token);
      expect([res.status, res.body.error.code]).toEqual([503, 'unavailable']);
    });
  });

  it('answers not-configured without the chat and platform settings, and sends nothing', async () => {
    // Kept in the outer variable so that afterAll closes this server even when a check below
    // fails.
    bare = await startTestServer();
    const owner = await signUp(bare.url, uniqueEmail('bare'));
    const notice = await postJson(`${bare.url}/api/slack/integrations`, { msg: 'hi', uid: owner.restaurant_uid }, owner.token);
    const upload = await postJson(`${bare.url}/data/deliverect_brv_upload_products_to_deliverect`, { uid_restaurant: owner.restaurant_uid }, owner.token);
    // A missing setting and a failing service both answer 503; only the code, 'not-configured' or
    // 'unavailable', tells them apart.
    for (const res of [notice, upload]) expect([res.status, res.body.error.code]).toEqual([503, 'not-configured']);
    expect(fake.received).toEqual([]);
  });
});

describe('dishes as platform products', () => {
  it.each([
    ['names by language, the Spanish one first', { name_es: ' Tortilla ', name_fr: 'Omelette', price: 5 }, { name: 'Tortilla', names: { es: 'Tortilla', fr: 'Omelette' }, price: 5 }],
    ['a text price with a decimal comma', { name_es: 'A', price: '7,25' }, { name: 'A', names: { es: 'A' }, price: 7.25 }],
    ['no usable price', { name_es: 'A', price: 'abc', price_half: -2 }, { name: 'A', names: { es: 'A' }, price: 0 }],
    ['sizes not sold (0) left out', { name_es: 'A', price: 3, price_half: 0, price_tapa: 1.999 }, { name: 'A', names: { es: 'A' }, price: 3, price_tapa: 2 }],
    ['a plain name only', { name: 'Old', price: 1 }, { name: 'Old', names: {}, price: 1 }],
  ])('%s', (_name, dish, expected) => {
    // The price is expected in each product, as 0 when it can't be read, while a size that is 0 or
    // negative is left out. Amounts are rounded to cents, so 1.999 becomes 2, and ' Tortilla '
    // loses its outer blanks.
    expect(dishProduct('x', dish)).toEqual({ id: 'x', ...expected });
  });
});
