// A restaurant group that grew on one server on the embedded database, moved into PostgreSQL with
// `npm run db:copy` and served from there by two servers: every record as it was (documents with
// their versions, accounts, sessions, password resets, file records, batch ids, mails, the files),
// every number going on from where it stood (bills, invoices, take-away orders, commit numbers),
// and the refusals of a database that holds records and of a data folder a server still runs on.

import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Write } from '../../src/shared/db';
import { newId } from '../../src/shared/db/paths';
import { emptyBill, endsBillInTicket } from '../../src/shared/till';
import { WIDGET_PATHS } from '../src/backend/reservations';
import { docColumns, keyText } from '../src/db/pg-store';
import { LiveClient, type Reply } from './live-client';
import { freshDatabase, onPostgres, postForm, postJson, putDocs, signUp, startTestServer, storedDoc, uniqueEmail, TEST_PASSWORD, type SignedUp, type TestServer } from './server-fixture';
import { findPgBin } from './pg-cluster';
import { runTool, scratch } from './tool-runs';

/**
 * The same bytes are uploaded to the source server, then looked for in the copied files folder and
 * in what a server on the copy serves, so a picture lost or altered on the way shows up.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('picture bytes of the dish')]);
/**
 * The id of the restaurant's public_key document. The guest's booking sends it as public_uid in
 * place of a sign-in.
 */
const KEY = 'widget-key-copy';

/**
 * One line of a bill. uid_element is derived from the uid, so u1 gives e-u1.
 */
const dish = (uid: string, name: string, price: number) => ({ uid, name, price, count: true, delete: false, type: 'dish', uid_element: `e-${uid}` });
/**
 * The two dishes add up to 12.5 + 7.5 = 20, the amount payBill writes on the ticket; change one
 * and the other must follow. Each call builds a new object, so tables don't share a bill.
 */
const bill = () => ({ ...emptyBill(), tip: 0, list: { '0': dish('u1', 'Lubina', 12.5), '1': dish('u2', 'Vino', 7.5) } });
const upd = (p: string, data: Record<string, unknown>): Write => ({ kind: 'update', path: p, data });
const set = (p: string, data: Record<string, unknown>): Write => ({ kind: 'set', path: p, data });

/**
 * The till's payment of a bill of 20 on a table, as its screen writes it: the register numbers the
 * ticket, and the write ends the bill `held` (the table's bill as the till's copy holds it).
 */
function payBill(r: string, table: string, ticket: string, held: unknown): Write[] {
  // The order matters: the register is raised first and the ticket then copies the raised number.
  // With the register at 7, the increment makes it 8 and the ticket is number 8. Batched together,
  // the number, the ticket and the emptied table belong to one commit.
  return [
    upd('cashs/c1', { number: { $op: 'inc', by: 1 } }),
    set(`tickets/${ticket}`, {
      UID_RESTAURANT: r, number: { $op: 'copy', from: 'cashs/c1', field: 'number' }, date: { $op: 'serverTime' }, amount: 20, tax: 10, tip: 0, list: bill().list,
      payment: true, pending: false, closed: false, payment_type: 'cash', table_uid: table, cash_uid: 'c1', type: 'table',
      total_discount: 0, total_invite: 0, total_restaurant_ticket: 0, total_line_discount: 0,
    }),
    upd(`tables/${table}`, { ticket: { ...emptyBill(), created_at: { $op: 'serverTime' }, ...endsBillInTicket(held) }, state: 'open', discount_type: '', discount_value: 0, customer: {} }),
  ];
}

/**
 * Opens a live connection and signs it in with an account's token. The error is passed as the
 * assertion's message, so a refused sign-in tells its reason. The caller closes the client.
 */
async function device(s: TestServer, token: string): Promise<LiveClient> {
  const c = await LiveClient.open(s.wsUrl);
  const r = await c.request('auth', { token });
  expect(r.ok, JSON.stringify(r.error)).toBe(true);
  return c;
}

/**
 * No content-type header is set: fetch writes the multipart one itself, with the boundary of this
 * form. The answer is the stored path, which the tests use to find the picture again.
 */
async function upload(s: TestServer, token: string, restaurant: string): Promise<string> {
  const form = new FormData();
  form.append('restaurant', restaurant);
  form.append('folder', 'dish');
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'lubina.png');
  const res = await fetch(`${s.url}/storage/upload`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
  expect(res.status).toBe(200);
  return ((await res.json()) as { path: string }).path;
}

/**
 * Reading a picture takes two steps: the token buys a URL for the stored path, and that URL,
 * relative to the server, is then fetched without the authorization header.
 */
async function picture(s: TestServer, token: string, restaurant: string, stored: string): Promise<Buffer> {
  const { body } = await postJson(`${s.url}/storage/url`, { restaurant, path: stored }, token);
  const res = await fetch(`${s.url}${body.url}`);
  expect(res.status).toBe(200);
  return Buffer.from(await res.arrayBuffer());
}

const ownRows = (db: Database.Database, sql: string) => db.prepare(sql).all() as Record<string, unknown>[];
/**
 * Rows that share a key collapse into one entry, so comparing the map's size with a row count also
 * catches duplicates.
 */
const byKey = (rows: Record<string, unknown>[], key: (r: Record<string, unknown>) => string) => new Map(rows.map((r) => [key(r), r]));

/** A client program of PostgreSQL (pg_dump, pg_restore) of the version the test cluster runs. */
function pgProgram(name: string): string {
  // The folder found first may hold links to some of the programs only, so the folder pg_ctl
  // really lies in is tried next. If neither has the program, the bare name is returned and
  // execFile looks it up on the PATH.
  const bin = findPgBin();
  for (const dir of bin ? [bin, path.dirname(fs.realpathSync(path.join(bin, 'pg_ctl')))] : []) {
    if (fs.existsSync(path.join(dir, name))) return path.join(dir, name);
  }
  return name;
}

/**
 * Runs a program for at most 60 seconds and answers its stdout. A non-zero exit rejects with
 * stderr in the message, so a failed dump or restore ends the test with its reason.
 */
function run(file: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile(file, args, { timeout: 60_000 }, (err, stdout, stderr) => (err ? reject(new Error(`${file} failed: ${err.message}\n${stderr}`)) : resolve(stdout))),
  );
}

/** Where the group's numbers stand. */
interface Numbers {
  /**
   * The last number given: the next ticket gets this plus one.
   */
  register: number;
  /**
   * The next number to give, unlike the register's: an invoice takes this value itself and the
   * counter then goes up by one.
   */
  invoice: number;
  /**
   * The source's last commit number, read from its meta table. Commits on the copy must come out
   * above it.
   */
  commit: number;
}

// The tests share one copy and depend on their order. The record-by-record comparison must run
// before the servers start to write to the copy, and the batch sent again must run before new
// bills move the register.
describe.skipIf(!onPostgres)('moving a restaurant group from the embedded database into PostgreSQL', () => {
  const { temp, later, cleanUp } = scratch();
  let dataDir: string;
  let filesTo: string;
  let url: string;
  let owner: SignedUp;
  let waiter: { token: string; uid: string; email: string };
  let r: string;
  let stored: string;
  // The batch id, its reply and the bill as it stood before payment are kept so that the same
  // payment can be sent again to a server on the copy.
  let payBid: string;
  let payReply: Reply;
  let paidBill: unknown;
  let booking: string;
  let before: Numbers;
  let copyRun: Awaited<ReturnType<typeof runTool>>;

  beforeAll(async () => {
    dataDir = temp('copy-src-');
    const src = await startTestServer({ dataDir, databaseUrl: '', pair: false });
    try {
      // The default token is evaluated at each call, not here, so this can be defined before the
      // owner has signed up on the next line.
      const api = (route: string, body: Record<string, unknown>, token = owner.token) => postJson(`${src.url}/api/${route}`, body, token);
      owner = await signUp(src.url);
      r = owner.restaurant_uid;
      // A second restaurant of the group, and a waiter of the first with an account of their own.
      await signUp(src.url, owner.email.replace('@', '+two@'));
      const w = await postJson(`${src.url}/auth/account`, { email: uniqueEmail('waiter'), password: 'waiter-pass-1' });
      waiter = w.body;
      await src.ctx.db.commit([upd(`restaurants/${r}`, { tax_percentage: 10, currency: 'Euro (EUR)', lang: 'en' })]);
      await putDocs(src, {
        [`users/waiter-${r}`]: { email: waiter.email, name: 'Ana', uid_user_auth: waiter.uid, restaurants: { '0': { UID_RESTAURANT: r, rol: 'waiter' } } },
        'cashs/c1': { UID_RESTAURANT: r, name: 'Till', number: 7 },
        'tables/t1': { UID_RESTAURANT: r, type: 'table', name: 'T1', room: 'Sala', state: 'close', cash_uid: 'c1', cash_static: 'Till', ticket: bill() },
        'tables/t2': { UID_RESTAURANT: r, type: 'table', name: 'T2', room: 'Sala', state: 'close', cash_uid: 'c1', cash_static: 'Till', ticket: bill() },
        'customers/cu1': { UID_RESTAURANT: r, name: 'Zoe', email: 'zoe@x.test', address: 'Calle 1' },
        [`public_key/${KEY}`]: { UID_RESTAURANT: r },
      });
      // A bill paid at the till's device, under a batch id.
      const till = await device(src, owner.token);
      payBid = newId();
      // The bill is read before the payment, because the payment replaces it with an empty one and
      // endsBillInTicket needs the bill as it was held.
      paidBill = (await storedDoc(src, 'tables/t1'))!['ticket'];
      payReply = await till.request('write', { bid: payBid, writes: payBill(r, 't1', 'paid1', paidBill) });
      expect(payReply.error).toBeUndefined();
      till.close();
      // The register closed: the paid bill goes into the closing.
      const closing = await postForm(`${src.url}/data/close_cash/close`, { uid: r, cash_uid: 'c1' }, owner.token);
      expect(closing.status).toBe(200);
      // An invoice numbered from the restaurant's counter, its ticket from the register.
      const inv = await api('invoices/from_till', { uid: r, table_uid: 't2', customer_uid: 'cu1', mode: 'create' });
      expect(inv.status).toBe(200);
      // A take-away order's bill number.
      await putDocs(src, {
        'tables/tk1': { UID_RESTAURANT: r, type: 'takeaway', created_at: { seconds: 1_800_000_000, nanoseconds: 0 }, customer_name: 'Marta', cash_uid: 'c1', state: 'close', ticket: { number: '', delivery: 'Recogida', list: { 0: { name: 'Pizza', price: '12', count: true } }, tip: 0 } },
      });
      const tk = await api('takeaway/number', { uid_restaurant: r, order_uid: 'tk1' });
      expect(tk.status).toBe(200);
      // A picture, a guest's booking, a password reset and its mail.
      stored = await upload(src, owner.token, r);
      // Five days from now, as a UTC date such as 2030-01-06 for a run on 2030-01-01. A fixed date
      // would slip into the past as time goes by.
      const day = new Date(Date.now() + 5 * 86_400_000).toISOString().slice(0, 10);
      const b = await fetch(`${src.url}${WIDGET_PATHS.intake}`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain' },
        body: JSON.stringify({ date: day, hour: '20:30', stripe: 3, adults: 2, children: 1, name: 'Ana', email: 'ana@example.com', phone: '+34 600 000 000', message: '', public_uid: KEY }),
      });
      expect(b.status).toBe(200);
      booking = ((await b.json()) as { id: string }).id;
      // Asking for a reset leaves both a password_resets row and a mail in the outbox. The
      // comparisons below need at least one of each.
      expect((await postJson(`${src.url}/auth/reset`, { email: waiter.email })).status).toBe(200);
      // Read after the last numbered operation and while the server still runs. The commit number
      // is filled in from the database file once the server has closed.
      before = {
        register: (await storedDoc(src, 'cashs/c1'))!['number'] as number,
        invoice: (await storedDoc(src, `restaurants/${r}`))!['number'] as number,
        commit: 0,
      };
    } finally {
      // The server must be closed before the copy, since db-copy refuses a data folder that a
      // running server holds. The finally closes it when a setup step fails too.
      await src.close();
    }
    const docs = new Database(path.join(dataDir, 'documents.sqlite'), { readonly: true });
    before.commit = (docs.prepare("SELECT value FROM meta WHERE key = 'seq'").get() as { value: number }).value;
    docs.close();
    // Without this check an empty outbox would pass the later comparison of mails, as two empty
    // lists are equal.
    expect(fs.readdirSync(path.join(dataDir, 'outbox')).length).toBeGreaterThan(0);

    url = await freshDatabase();
    filesTo = temp('copy-files-');
    // A failed copy doesn't throw here: the exit code and output are kept, and the first test
    // judges them.
    copyRun = await runTool('db-copy', ['--from', dataDir, '--to', url, '--files-to', filesTo]);
  }, 120_000);

  afterAll(cleanUp);

  it('copies everything, shows its progress and says the copy is checked', () => {
    expect(copyRun.err).toBe('');
    expect(copyRun.code).toBe(0);
    // The count may carry thousands separators, so both 85 and 1,250 match.
    expect(copyRun.out).toMatch(/documents: \d[\d,]* of \d/);
    expect(copyRun.out).toMatch(/files: 1 of 1/);
    expect(copyRun.out).toContain('documents/tickets');
    expect(copyRun.out).toMatch(/The copy is checked: \d+ documents in \d+ collections/);
    expect(copyRun.out).not.toContain('DIFFERS');
  });

  it('holds every record of the source as it was', async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    later(() => client.end());
    // The casts in these queries matter: pg hands 64-bit integers back as strings, while
    // better-sqlite3 gives numbers, so uncast columns of that type would differ though their
    // values agree.
    const q = async (sql: string) => (await client.query(sql)).rows as Record<string, unknown>[];
    const docs = new Database(path.join(dataDir, 'documents.sqlite'), { readonly: true });
    const accounts = new Database(path.join(dataDir, 'accounts.db'), { readonly: true });
    const files = new Database(path.join(dataDir, 'files.db'), { readonly: true });
    try {
      // Documents: data, version and the columns the queries use, each as a commit would write them.
      const source = ownRows(docs, 'SELECT coll, id, data, version FROM docs');
      const copied = byKey(await q('SELECT coll, id, data, version::int AS version, restaurant, school, school_uid, lookup FROM docs'), (d) => `${d['coll']}/${d['id']}`);
      // Equal sizes rule out extra rows in the copy; the loop below then rules out missing ones,
      // as it looks up each source document by its path.
      expect(copied.size).toBe(source.length);
      // Guards the comparison itself: if the setup stopped producing one of these collections, the
      // loop would still pass but prove less.
      expect([...new Set(source.map((d) => d['coll']))]).toEqual(
        expect.arrayContaining(['restaurants', 'users', 'cashs', 'tables', 'tickets', 'customers', 'public_key', 'historial', 'invoices', 'reservations']),
      );
      for (const d of source) {
        const c = copied.get(`${d['coll']}/${d['id']}`)!;
        expect(c, `${d['coll']}/${d['id']}`).toBeDefined();
        // The data is compared as stored text, not as parsed objects, so a change in key order or
        // number format counts as a difference too.
        expect([c['data'], c['version']]).toEqual([d['data'], d['version']]);
        // The source has no such columns to compare with, so the expected values are computed from
        // the document with the store's own docColumns.
        expect(c).toMatchObject(docColumns(d['coll'] as string, JSON.parse(d['data'] as string)));
      }
      // Batch ids, with their commit and answer.
      const batches = ownRows(docs, 'SELECT account, bid, seq, result, at FROM applied_batches').map((b) => ({ ...b, account: keyText(b['account'] as string), bid: keyText(b['bid'] as string) }));
      expect(batches.length).toBeGreaterThan(0);
      // The source's keys went through keyText above, to be compared in the form the PostgreSQL
      // store uses. The JavaScript sort joins account and bid with a zero character, which sorts
      // below any other, so account "a" comes before "ab" whatever their bids are, as in ORDER BY
      // account, bid.
      expect(await q('SELECT account, bid, seq::int AS seq, result, at::float8 AS at FROM applied_batches ORDER BY account, bid')).toEqual(
        batches.sort((x, y) => (`${x.account}\u0000${x.bid}` < `${y.account}\u0000${y.bid}` ? -1 : 1)),
      );
      // Accounts, sessions, password resets, file records.
      const same = async (db: Database.Database, table: string, columns: string[], key: string) => {
        const cols = columns.join(', ');
        const want = ownRows(db, `SELECT ${cols} FROM ${table} ORDER BY ${key}`);
        // Two empty tables would compare equal, so the source must hold at least one row.
        expect(want.length, table).toBeGreaterThan(0);
        // Times and sizes are cast to float8 to arrive as numbers: created_at becomes
        // "created_at::float8 AS created_at", while uid stays as it is. A new numeric column must
        // match this pattern or it may come back as a string.
        const casts = columns.map((c) => (/_at$|^last_used$|^size$/.test(c) ? `${c}::float8 AS ${c}` : c)).join(', ');
        // Collation "C" orders by bytes, as SQLite does by default. A language's collation could
        // order the same keys differently, and the row lists would not line up.
        expect(await q(`SELECT ${casts} FROM ${table} ORDER BY ${key} COLLATE "C"`), table).toEqual(want);
      };
      await same(accounts, 'accounts', ['uid', 'email', 'password', 'created_at', 'updated_at'], 'uid');
      await same(accounts, 'sessions', ['hash', 'uid', 'created_at', 'last_used', 'expires_at'], 'hash');
      await same(accounts, 'password_resets', ['hash', 'uid', 'expires_at'], 'hash');
      await same(files, 'files', ['token', 'restaurant', 'path', 'content_type', 'size', 'original_name', 'created_at'], 'token');
      // The mails, byte for byte; the commit number; the files folder.
      const names = fs.readdirSync(path.join(dataDir, 'outbox')).filter((n) => n.endsWith('.eml')).sort();
      const mails = await q('SELECT name, message FROM mail_outbox ORDER BY name COLLATE "C"');
      expect(mails.map((m) => m['name'])).toEqual(names);
      for (const m of mails) expect(Buffer.compare(m['message'] as Buffer, fs.readFileSync(path.join(dataDir, 'outbox', m['name'] as string)))).toBe(0);
      expect((await q('SELECT last_value::int AS n FROM commit_seq'))[0]!['n']).toBe(before.commit);
      // The stored path uses slashes and is relative to the restaurant's own folder, hence the
      // split into path parts below filesTo.
      expect(fs.readFileSync(path.join(filesTo, r, ...stored.split('/')))).toEqual(PNG);
    } finally {
      docs.close();
      accounts.close();
      files.close();
    }
  });

  describe('two servers on the copy', () => {
    let A: TestServer;
    let B: TestServer;

    beforeAll(async () => {
      // Both servers use the same database and files folder, so the tests can write through one
      // and read through the other.
      A = await startTestServer({ databaseUrl: url, config: { filesDir: filesTo }, pair: false });
      later(() => A.close());
      B = await startTestServer({ databaseUrl: url, config: { filesDir: filesTo }, pair: false });
      later(() => B.close());
    });

    it('know the accounts, sessions and pictures of the source', async () => {
      // This token was issued by the source server, so it works only if the session came across
      // with its account.
      const me = await fetch(`${A.url}/auth/me`, { headers: { authorization: `Bearer ${owner.token}` } });
      expect(me.status).toBe(200);
      expect(((await me.json()) as { uid: string }).uid).toBe(owner.uid);
      // Signing in with the old password shows that the copied password hash still verifies.
      const signin = await postJson(`${B.url}/auth/signin`, { email: waiter.email, password: 'waiter-pass-1' });
      expect(signin.status).toBe(200);
      expect(await picture(B, owner.token, r, stored)).toEqual(PNG);
      expect((await B.ctx.db.get(`reservations/${booking}`))!.data).toMatchObject({ UID_RESTAURANT: r, state: 'pending', name: 'Ana' });
    });

    it('answer a batch sent again under its id as the source answered it, applying nothing', async () => {
      // The same account as on the source: applied batches are recorded by account and bid
      // together.
      const till = await device(B, owner.token);
      later(async () => till.close());
      const again = await till.request('write', { bid: payBid, writes: payBill(r, 't1', 'paid1', paidBill) });
      expect(again).toMatchObject({ ok: true, seq: payReply.seq });
      // Had the batch been applied again, its increment would have left the register one higher.
      expect((await storedDoc(B, 'cashs/c1'))!['number']).toBe(before.register);
    });

    it('number bills, invoices and take-away orders on from where they stood, and commits after the last one', async () => {
      await putDocs(A, {
        'tables/t3': { UID_RESTAURANT: r, type: 'table', name: 'T3', room: 'Sala', state: 'close', cash_uid: 'c1', cash_static: 'Till', ticket: bill() },
        'tables/t4': { UID_RESTAURANT: r, type: 'table', name: 'T4', room: 'Sala', state: 'close', cash_uid: 'c1', cash_static: 'Till', ticket: bill() },
        'tables/tk2': { UID_RESTAURANT: r, type: 'takeaway', created_at: { seconds: 1_800_000_000, nanoseconds: 0 }, customer_name: 'Luis', cash_uid: 'c1', state: 'close', ticket: { number: '', delivery: 'Recogida', list: { 0: { name: 'Pizza', price: '12', count: true } }, tip: 0 } },
      });
      const till = await device(A, owner.token);
      later(async () => till.close());
      const paid = await till.request('write', { bid: newId(), writes: payBill(r, 't3', 'paid2', (await storedDoc(A, 'tables/t3'))!['ticket']) });
      expect(paid.error).toBeUndefined();
      expect(paid.seq).toBeGreaterThan(before.commit);
      expect((await storedDoc(B, 'tickets/paid2'))!['number']).toBe(before.register + 1);
      const inv = await postJson(`${B.url}/api/invoices/from_till`, { uid: r, table_uid: 't4', customer_uid: 'cu1', mode: 'create' }, owner.token);
      expect(inv.status).toBe(200);
      // The invoice takes the counter's old value, and the counter then stands one higher. With
      // the counter at 5, the invoice is 5 and the counter 6.
      expect((await storedDoc(A, `invoices/${inv.body.invoice_uid}`))!['invoice_number']).toBe(before.invoice);
      expect((await storedDoc(A, `tickets/${inv.body.ticket_uid}`))!['number']).toBe(before.register + 2);
      expect((await storedDoc(A, `restaurants/${r}`))!['number']).toBe(before.invoice + 1);
      const tk = await postJson(`${A.url}/api/takeaway/number`, { uid_restaurant: r, order_uid: 'tk2' }, owner.token);
      // Bills, invoice tickets and take-away orders draw on one register: from 10, the paid bill
      // gets 11, the invoice's ticket 12 and this order 13.
      expect(tk.body.number).toBe(before.register + 3);
      expect((await A.ctx.db.get('tickets/paid2'))!.version).toBeGreaterThan(before.commit);
      // The next closing takes the new paid bill only: the copied one was closed before.
      const closing = await postForm(`${B.url}/data/close_cash/close`, { uid: r, cash_uid: 'c1' }, owner.token);
      expect(closing.status).toBe(200);
      // If paid1 had lost its closed state in the copy, it would be listed here again and its
      // money counted in two closings.
      expect((await storedDoc(A, `historial/${closing.body.uid}`))!['list_tickets']).toEqual(['paid2']);
    });
  });

  it('is backed up with pg_dump and restored with pg_restore into an empty database as the README says, numbering on', async () => {
    const dump = path.join(temp('dump-'), 'restaurants.dump');
    // pg_restore reads the custom format; a plain SQL dump would have to go through psql.
    await run(pgProgram('pg_dump'), ['--format=custom', `--file=${dump}`, url]);
    const restored = await freshDatabase();
    // With these options the first error ends the restore and rolls it back whole, so a
    // half-filled database can't pass for a restored one. Ownership is not restored, so the roles
    // of the dumped database need not exist.
    await run(pgProgram('pg_restore'), ['--no-owner', '--exit-on-error', '--single-transaction', `--dbname=${restored}`, dump]);
    // Documents are compared row by row, the other tables by their row counts only, and the
    // sequence by its last value.
    const state = async (u: string) => {
      const client = new pg.Client({ connectionString: u });
      await client.connect();
      try {
        const docs = (await client.query('SELECT coll, id, data, version::int AS version FROM docs ORDER BY coll, id COLLATE "C"')).rows;
        const tables = await Promise.all(['accounts', 'sessions', 'files', 'applied_batches', 'mail_outbox'].map(async (t) => (await client.query(`SELECT count(*)::int AS n FROM ${t}`)).rows[0].n));
        const seq = (await client.query('SELECT last_value::int AS n FROM commit_seq')).rows[0].n;
        return { docs, tables, seq };
      } finally {
        await client.end();
      }
    };
    // Read after the dump was taken, so nothing may write to the copied database in between, or
    // the two states would differ.
    const was = await state(url);
    expect(await state(restored)).toEqual(was);
    const C = await startTestServer({ databaseUrl: restored, config: { filesDir: filesTo }, pair: false });
    later(() => C.close());
    await putDocs(C, { 'tables/t5': { UID_RESTAURANT: r, type: 'table', name: 'T5', room: 'Sala', state: 'close', cash_uid: 'c1', cash_static: 'Till', ticket: bill() } });
    const till = await device(C, owner.token);
    later(async () => till.close());
    // Read afresh, since the earlier tests have moved the register on past the number kept in
    // before.
    const register = (await storedDoc(C, 'cashs/c1'))!['number'] as number;
    const paid = await till.request('write', { bid: newId(), writes: payBill(r, 't5', 'paid5', (await storedDoc(C, 'tables/t5'))!['ticket']) });
    expect(paid.seq).toBeGreaterThan(was.seq);
    expect((await storedDoc(C, 'tickets/paid5'))!['number']).toBe(register + 1);
  });

  describe('refusals', () => {
    it('refuses a database that already holds records, changing nothing', async () => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      later(() => client.end());
      // The row count shows added or removed documents, the highest version and the sequence show
      // commits, so together they tell whether the refused run wrote any.
      const state = async () => (await client.query("SELECT count(*)::int AS n, max(version)::int AS v, (SELECT last_value::int FROM commit_seq) AS s FROM docs")).rows[0];
      const was = await state();
      const run = await runTool('db-copy', ['--from', dataDir, '--to', url]);
      expect(run.code).toBe(1);
      expect(run.err).toMatch(/already holds records: .*docs \(\d+\)/);
      expect(run.err).toContain('nothing was changed');
      expect(await state()).toEqual(was);
    });

    it('refuses a data folder a running server holds, and leaves the database empty', async () => {
      const running = await startTestServer({ databaseUrl: '', pair: false });
      later(() => running.close());
      // This account is used after the refusal to show that the running server still answers
      // sign-ins.
      const someone = await signUp(running.url);
      const empty = await freshDatabase();
      const run = await runTool('db-copy', ['--from', running.dataDir, '--to', empty]);
      expect(run.code).toBe(1);
      expect(run.err).toContain('A running server holds');
      const client = new pg.Client({ connectionString: empty });
      await client.connect();
      try {
        // Counts tables, not rows: the refusal has to come before the tool creates even its empty
        // tables.
        const { rows } = await client.query("SELECT count(*)::int AS n FROM pg_tables WHERE schemaname = current_schema()");
        expect(rows[0].n).toBe(0);
      } finally {
        await client.end();
      }
      // The server goes on as it was.
      expect((await postJson(`${running.url}/auth/signin`, { email: someone.email, password: TEST_PASSWORD })).status).toBe(200);
    });
  });
});
