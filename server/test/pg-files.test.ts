// Uploaded files and printable documents on servers sharing one database: what one server keeps,
// another serves and removes; the documents' room and expiry hold for all of them together. The
// same cases run on one SQLite file (one server) and, on PostgreSQL runs, on a database of the
// test cluster with two servers over it.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import type { ServerContext } from '../src/context';
import { pgSql, sqliteSql, type SqlDb } from '../src/db/sql';
import { registerDocumentRoute, SqlDocumentShelf, type DocumentShelf } from '../src/foodcost/documents';
import { createFileStore, registerStorageRoutes, type LocalFileStore } from '../src/storage';
import { filesFolder } from '../src/storage/files';
import { createMailer, readOutbox } from '../src/mail';
import { freshDatabase, onPostgres, postJson, signUp, startTestServer, type TestServer } from './server-fixture';

/**
 * Folders made by `tempDir`, removed after the last test.
 */
const dirs: string[] = [];
/**
 * Closing steps in the order things were opened: a database goes in before the apps or servers
 * built on it.
 */
const closers: (() => Promise<unknown>)[] = [];
// Runs the closers backwards, so an HTTP app stops before the database connection it reads from. A
// failing close is swallowed so that the others still run, and the folders go last because the
// SQLite files lie in them.
afterAll(async () => {
  for (const c of closers.reverse()) await c().catch(() => undefined);
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * `mkdtempSync` adds random characters to the prefix, so two calls with one prefix get different
 * folders. Each folder is noted at once, and so is removed even when its test fails.
 */
function tempDir(prefix: string): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  dirs.push(d);
  return d;
}

/**
 * Two servers' connections to one database: on SQLite the one connection of the one server to its
 * file; on PostgreSQL a pool of each server to one database.
 */
type Engine = [string, () => Promise<[SqlDb, SqlDb]>];
/**
 * Rows for `describe.each`: a name for the title and an opener that each test calls for itself, so
 * documents of one test do not take up the room of another.
 */
const engines: Engine[] = [
  [
    'sqlite',
    async () => {
      // A new folder for each call gives each test its own database file.
      const file = path.join(tempDir('files-sql-'), 'shared.db');
      const db = sqliteSql(file);
      closers.push(() => db.close());
      // The same object twice: both "servers" share one connection, which is why a single closer
      // is enough here, while PostgreSQL needs two.
      return [db, db];
    },
  ],
];
// Decided while the file loads, because `describe.each` reads the rows as soon as it is called; a
// row added in a `beforeAll` would come too late.
if (onPostgres) {
  engines.push([
    'pg',
    async () => {
      const url = await freshDatabase();
      const pair: [SqlDb, SqlDb] = [pgSql(url), pgSql(url)];
      closers.push(() => pair[0].close(), () => pair[1].close());
      return pair;
    },
  ]);
}

/**
 * A link reads `/api/document/<token>/<name>`. Split at the slashes it starts with an empty part,
 * so the token is at index 3.
 */
const tokenOf = (p: string) => p.split('/')[3]!;

/**
 * Builds an app that listens on no port; tests reach it through `inject`. `ready` waits until the
 * routes registered by `setup` are loaded.
 */
async function app(setup: (app: FastifyInstance) => void): Promise<FastifyInstance> {
  const a = Fastify();
  setup(a);
  await a.ready();
  closers.push(() => a.close());
  return a;
}

describe.each(engines)('printable documents kept in a table on %s', (_name, open) => {
  /** Two servers' shelves over one table, with one clock; puts and reads alternate between them. */
  async function shelves(perOwner: number, bytesPerOwner: number, totalBytes: number, now: () => number = Date.now) {
    const [a, b] = await open();
    // Both shelves must get the same limits and the same clock. Each applies them to the shared
    // table, so differing values would make the outcome depend on which shelf took the last
    // document.
    const s = [new SqlDocumentShelf(a, now, perOwner, bytesPerOwner, totalBytes), new SqlDocumentShelf(b, now, perOwner, bytesPerOwner, totalBytes)];
    let turn = 0;
    return {
      // `turn` advances before the put awaits anything, so puts started together alternate as
      // well. The bytes are filler: size, owner and order decide what stays.
      put: (owner: string, size: number, name: string) => s[turn++ % 2]!.put(owner, Buffer.alloc(size, 1), name),
      /** Whether each document is still kept, as the server that did not keep it reads it. */
      kept: async (paths: string[]) => Promise.all(paths.map(async (p, i) => (await s[(i + 1) % 2]!.get(tokenOf(p))) !== undefined)),
      shelf: s,
    };
  }

  it('a restaurant past its count pushes out only its own oldest documents, whichever server kept them', async () => {
    // A count of 3 with byte limits far out of reach, so the count alone can push documents out.
    // B's fourth put drops sheet-0 and the fifth drops sheet-1. A's document is older than both
    // and stays, as the count is per restaurant.
    const docs = await shelves(3, 1_000_000, 10_000_000);
    const a = [await docs.put('A', 10, 'invoice.pdf')];
    const b: string[] = [];
    for (let i = 0; i < 5; i++) b.push(await docs.put('B', 10, `sheet-${i}.pdf`));
    expect(await docs.kept(a)).toEqual([true]);
    expect(await docs.kept(b)).toEqual([false, false, true, true, true]);
  });

  it('a restaurant past its size pushes out its own oldest, and its newest document always stays', async () => {
    // At most 100 bytes per restaurant. b1 and b2 make 120, so b1 goes. The 500 bytes of big.pdf
    // push out b2, and big.pdf stays although it is over the limit by itself. A's 60 bytes are not
    // counted with B's.
    const docs = await shelves(100, 100, 10_000_000);
    const a = await docs.put('A', 60, 'a.pdf');
    const b = [await docs.put('B', 60, 'b1.pdf'), await docs.put('B', 60, 'b2.pdf'), await docs.put('B', 500, 'big.pdf')];
    expect(await docs.kept([a, ...b])).toEqual([true, false, false, true]);
  });

  it('past the room of all servers the restaurant holding most gives up its oldest first', async () => {
    // The total is 1,000 bytes. A's 200, C's 100 and seven of B's at 100 fill it exactly; the
    // eighth makes 1,100. B then holds 800, the most, and loses b0. B is still under its own
    // 1,000, so the total is what acts here, and A's document stays though it is the oldest of
    // all.
    const docs = await shelves(100, 1_000, 1_000);
    const a = await docs.put('A', 200, 'a.pdf');
    const c = await docs.put('C', 100, 'c.pdf');
    const b: string[] = [];
    for (let i = 0; i < 8; i++) b.push(await docs.put('B', 100, `b${i}.pdf`));
    expect(await docs.kept([a, c])).toEqual([true, true]);
    expect(await docs.kept(b)).toEqual([false, true, true, true, true, true, true, true]);
  });

  it('documents kept at the same moment on both servers still fit the room, each under its own token', async () => {
    const docs = await shelves(5, 1_000_000, 10_000_000);
    // All 24 puts start before any is awaited, twelve on each shelf.
    const paths = await Promise.all(Array.from({ length: 24 }, (_, i) => docs.put('A', 10, `d${i}.pdf`)));
    expect(new Set(paths.map(tokenOf)).size).toBe(24);
    // Exactly five: more would mean a shelf missed what the other had just added, fewer that both
    // made room for the same document. Which five stay is left open, since puts made at once have
    // no fixed order.
    expect((await docs.kept(paths)).filter(Boolean)).toHaveLength(5);
  });

  it('a document expires after a quarter of an hour on every server and frees its room', async () => {
    let now = 1_000_000;
    // The clock is a function reading `now`, so moving the variable moves the time for both
    // shelves without waiting. Room for one document makes the second put depend on the expired
    // one no longer counting.
    const docs = await shelves(1, 1_000, 1_000, () => now);
    const first = await docs.put('A', 10, 'a.pdf');
    expect(await docs.kept([first])).toEqual([true]);
    // Sixteen minutes, one past the quarter of an hour.
    now += 16 * 60_000;
    expect(await docs.kept([first])).toEqual([false]);
    const second = await docs.put('A', 10, 'b.pdf');
    expect((await docs.shelf[0]!.get(tokenOf(second)))?.name).toBe('b.pdf');
  });

  it('a document kept through one server downloads through the other; unknown tokens are not found on either', async () => {
    const docs = await shelves(100, 1_000_000, 10_000_000);
    const bytes = Buffer.from('%PDF-1.7 the invoice');
    // Put on shelf 0 directly, not through the alternating `put`, so that server 1 below is
    // certain to be the other one. The space and the slash in the name both come back as
    // underscores; a slash left in would add a segment to the link.
    const kept = await docs.shelf[0]!.put('A', bytes, 'invoice 7/2026.pdf');
    expect(kept).toMatch(/^\/api\/document\/[A-Za-z0-9_-]{43}\/invoice_7_2026\.pdf$/);
    const servers = await Promise.all(docs.shelf.map((s: DocumentShelf) => app((a) => registerDocumentRoute(a, s))));
    const res = await servers[1]!.inject({ method: 'GET', url: kept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['cache-control']).toBe('private, no-store');
    expect(res.rawPayload.equals(bytes)).toBe(true);
    for (const server of servers) {
      // A token of the right length that was never given out, one too short, and one with
      // characters outside the token alphabet. The three must get the same answer; the address is
      // passed to `expect` so that a failure names it.
      for (const url of [`/api/document/${'x'.repeat(43)}/invoice.pdf`, '/api/document/short/invoice.pdf', "/api/document/'%20OR%201=1--/a.pdf"]) {
        const missing = await server.inject({ method: 'GET', url });
        expect(missing.statusCode, url).toBe(404);
        expect(missing.json().error.code).toBe('not-found');
      }
    }
  });
});

describe.each(engines)('uploaded files over one table and one folder on %s', (_name, open) => {
  // 64 bytes, mostly filler: the tests compare what comes back byte for byte.
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(56, 7)]);

  // Two stores with separate data folders but one table and one files folder. Whatever the second
  // finds of the first's files must have come through those two.
  async function stores(): Promise<[LocalFileStore, LocalFileStore]> {
    const [a, b] = await open();
    const filesDir = tempDir('files-shared-');
    const config = (dataDir: string) => loadConfig({}, { dataDir, filesDir });
    const pair: [LocalFileStore, LocalFileStore] = [
      await createFileStore(config(tempDir('files-a-')), a),
      await createFileStore(config(tempDir('files-b-')), b),
    ];
    return pair;
  }

  // The context is an empty object, which holds only as long as the downloads requested here read
  // nothing from it.
  const downloadRoute = (files: LocalFileStore) => app((a) => registerStorageRoutes(a, {} as ServerContext, files));

  it('a file stored through one server is found, read and downloaded through the other, and removed for both', async () => {
    const [a, b] = await stores();
    const stored = await a.save('rest-1', 'dish', PNG, 'rice.png', 'picture');
    // The link's token is its second segment, index 2 after the split, unlike in the document
    // links that `tokenOf` takes apart.
    const link = await b.downloadPath('rest-1', stored);
    expect(await b.byToken(link.split('/')[2]!)).toMatchObject({ restaurant: 'rest-1', path: stored, contentType: 'image/png' });
    // Both servers give the same link for a path, so the token belongs to the stored file and is
    // not made anew for each call.
    expect(link).toBe(await a.downloadPath('rest-1', stored));
    expect((await b.read('rest-1', stored))?.equals(PNG)).toBe(true);
    // Another restaurant's name for the same path finds nothing.
    expect(await b.read('rest-2', stored)).toBeUndefined();

    const [serverA, serverB] = [await downloadRoute(a), await downloadRoute(b)];
    const got = await serverB.inject({ method: 'GET', url: link });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
    expect(got.rawPayload.equals(PNG)).toBe(true);

    // Removed through the server that has already served the link once; its 404 below shows that
    // the earlier download left nothing behind that still answers. A missing file gives undefined
    // from `byToken` and `read`, but a rejection from `downloadPath`.
    await b.remove('rest-1', stored);
    expect(await a.byToken(link.split('/')[2]!)).toBeUndefined();
    expect(await a.read('rest-1', stored)).toBeUndefined();
    await expect(a.downloadPath('rest-1', stored)).rejects.toMatchObject({ code: 'not-found' });
    for (const server of [serverA, serverB]) expect((await server.inject({ method: 'GET', url: link })).statusCode).toBe(404);
  });

  it("a restaurant's files removed through one server are gone on the other, and no other restaurant's", async () => {
    const [a, b] = await stores();
    // One file saved through each server, in different folders, so the removal has to cover the
    // other server's files and more than one folder.
    const ours = [await a.save('rest-1', 'dish', PNG, 'a.png', 'picture'), await b.save('rest-1', 'logo', PNG, 'b.png', 'picture')];
    const theirs = await a.save('rest-2', 'dish', PNG, 'c.png', 'picture');
    await b.removeAll('rest-1');
    for (const p of ours) {
      expect(await a.read('rest-1', p)).toBeUndefined();
      await expect(a.downloadPath('rest-1', p)).rejects.toMatchObject({ code: 'not-found' });
    }
    expect((await a.read('rest-2', theirs))?.equals(PNG)).toBe(true);
  });
});

describe('the folder of uploaded files', () => {
  it('is FILES_DIR when set, else DATA_DIR/files, and the bytes go there', async () => {
    const [data, mount] = [tempDir('files-data-'), tempDir('files-mount-')];
    expect(filesFolder(loadConfig({ DATA_DIR: data }))).toBe(path.join(data, 'files'));
    // Blanks around the configured folder are dropped.
    expect(filesFolder(loadConfig({ DATA_DIR: data, FILES_DIR: ` ${mount} ` }))).toBe(mount);
    // A test server's own data folder comes in as an override; the default follows it.
    expect(filesFolder(loadConfig({}, { dataDir: data }))).toBe(path.join(data, 'files'));

    // No database is handed in here, unlike in `stores` above, and the test closes the store
    // itself.
    const store = await createFileStore(loadConfig({ DATA_DIR: data, FILES_DIR: mount }));
    const stored = await store.save('rest-1', 'web/aboutus', Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(20)]), 'x.gif', 'picture');
    store.close();
    // On disk the file lies under restaurant and folder, `web/aboutus` giving two levels, and its
    // name is the last part of the stored path.
    expect(fs.existsSync(path.join(mount, 'rest-1', 'web', 'aboutus', stored.split('/').pop()!))).toBe(true);
    // The default folder must not even be created when another one is set.
    expect(fs.existsSync(path.join(data, 'files'))).toBe(false);
  });
});

describe.each(engines)('the mail outbox of servers sharing a database on %s', (_name, open) => {
  it('keeps the mails every server sent in one table, oldest first, and each server its own copy', async () => {
    const [a, b] = await open();
    const dirA = tempDir('mail-a-');
    // Each mailer has its own data folder; the database is what they share.
    const mailer = (dataDir: string, db: SqlDb) => createMailer(loadConfig({}, { dataDir, smtpUrl: '', mailFrom: 'Casa Ana <no-reply@example.test>' }), db);
    const [first, second] = [mailer(dirA, a), mailer(tempDir('mail-b-'), b)];
    // The subject holds a line break followed by what looks like a header, and the attachment name
    // a path. Read back, the break is a space, so "Bcc:" stays part of the subject and no such
    // header exists, and the slash in the name is an underscore.
    await first.send({
      to: 'guest@example.test',
      subject: 'Reserva confirmada\r\nBcc: spy@example.test',
      text: 'Hola,\nsu reserva está confirmada.\n',
      attachments: [{ filename: '../menu.pdf', content: Buffer.from('%PDF-1.4'), contentType: 'application/pdf' }],
    });
    await second.send({ to: ['other@example.test'], subject: 'Segundo', text: 'B' });
    // Closing the mailers leaves the databases open: both are read right after.
    first.close();
    second.close();

    for (const db of [a, b]) {
      const mails = await readOutbox(db);
      expect(mails.map((m) => [m.to, m.subject])).toEqual([
        ['guest@example.test', 'Reserva confirmada Bcc: spy@example.test'],
        ['other@example.test', 'Segundo'],
      ]);
      expect(mails[0]!.headers['bcc']).toBeUndefined();
      expect(mails[0]!.text).toBe('Hola,\nsu reserva está confirmada.\n');
      expect(mails[0]!.attachments).toEqual(['.._menu.pdf']);
    }
    // Given a folder instead of a database, `readOutbox` returns the list itself, not a promise.
    // The folder of the first server holds its own mail and not the second's.
    expect(readOutbox(dirA).map((m) => m.subject)).toEqual(['Reserva confirmada Bcc: spy@example.test']);
  });
});

describe.skipIf(!onPostgres)('two servers on one database', () => {
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(56, 7)]);

  async function servers(): Promise<[TestServer, TestServer]> {
    const databaseUrl = await freshDatabase();
    const filesDir = tempDir('files-mount-');
    // Each close is noted right after its server starts, so the first is still shut down if the
    // second fails to start.
    const a = await startTestServer({ databaseUrl, config: { filesDir } });
    closers.push(() => a.close());
    const b = await startTestServer({ databaseUrl, config: { filesDir } });
    closers.push(() => b.close());
    return [a, b];
  }

  async function upload(s: TestServer, token: string, restaurant: string, folder: string, file: Buffer) {
    const form = new FormData();
    form.append('restaurant', restaurant);
    form.append('folder', folder);
    form.append('file', new Blob([file], { type: 'image/png' }), 'picture.png');
    // No content type is set by hand: `fetch` writes it with the boundary that separates the
    // form's parts, and a fixed header would lack that boundary.
    const res = await fetch(`${s.url}/storage/upload`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
    return { status: res.status, body: (await res.json()) as { path: string } };
  }

  it('a picture uploaded on one server downloads on the other, and a removal there is gone on the first', async () => {
    const [a, b] = await servers();
    const owner = await signUp(a.url);
    const up = await upload(a, owner.token, owner.restaurant_uid, 'dish', PNG);
    expect(up.status).toBe(200);
    const url = await postJson(`${b.url}/storage/url`, { restaurant: owner.restaurant_uid, path: up.body.path }, owner.token);
    expect(url.status).toBe(200);
    // Fetched without the owner's token: the link alone opens the file. It comes back as a path,
    // so either server's address can go in front.
    const got = await fetch(`${b.url}${url.body.url}`);
    expect(got.status).toBe(200);
    expect(Buffer.from(await got.arrayBuffer()).equals(PNG)).toBe(true);

    expect((await postJson(`${b.url}/storage/delete`, { restaurant: owner.restaurant_uid, path: up.body.path }, owner.token)).status).toBe(200);
    for (const s of [a, b]) expect((await fetch(`${s.url}${url.body.url}`)).status).toBe(404);
    // Beyond the old link being dead, the server that took the upload must refuse to make a new
    // one.
    expect((await postJson(`${a.url}/storage/url`, { restaurant: owner.restaurant_uid, path: up.body.path }, owner.token)).status).toBe(404);
  });

  it('a mail one server sends is found in the outbox of the database both share', async () => {
    const [a, b] = await servers();
    const who = await signUp(a.url);
    expect((await postJson(`${b.url}/auth/reset`, { email: who.email })).status).toBe(200);
    // Filtered by address, so that mails to anyone else do not count.
    const mails = (await readOutbox(a.ctx.sql!)).filter((m) => m.to.includes(who.email));
    expect(mails).toHaveLength(1);
    expect(mails[0]!.text).toMatch(/\/auth\/reset\/[A-Za-z0-9_-]{43}/);
  });

  it("a printed sheet downloads on the other server, and a restaurant's room holds across both", async () => {
    const [a, b] = await servers();
    const [ours, other] = [await signUp(a.url), await signUp(b.url)];
    // Prints a day's sheet on the given server; `body.file` in the answer is the path to download
    // it from.
    const sheet = (s: TestServer, who: typeof ours) =>
      postJson(`${s.url}/api/reservation/print_basic`, { uid_restaurant: who.restaurant_uid, day: '2030-01-02' }, who.token);
    const kept = await sheet(a, ours);
    expect(kept.status).toBe(200);
    const pdf = await fetch(`${b.url}${kept.body.file}`);
    expect(pdf.status).toBe(200);
    expect(Buffer.from(await pdf.arrayBuffer()).subarray(0, 5).toString('latin1')).toBe('%PDF-');

    // The other restaurant prints past its room, half on each server: only its own oldest go.
    const theirs: string[] = [];
    // Each print is awaited before the next, so the index in `theirs` is the order they were kept
    // in, 51 on each server. With room for 100, the 102 prints push out numbers 0 and 1, and
    // number 2 is the oldest left.
    for (let i = 0; i < 102; i++) theirs.push((await sheet(i % 2 ? a : b, other)).body.file as string);
    for (const s of [a, b]) {
      // Printed before all of the other restaurant's sheets, and still there: age alone does not
      // push a document out.
      expect((await fetch(`${s.url}${kept.body.file}`)).status).toBe(200);
      expect((await fetch(`${s.url}${theirs[0]}`)).status).toBe(404);
      expect((await fetch(`${s.url}${theirs[1]}`)).status).toBe(404);
      expect((await fetch(`${s.url}${theirs[2]}`)).status).toBe(200);
      expect((await fetch(`${s.url}${theirs[101]}`)).status).toBe(200);
      expect((await fetch(`${s.url}/api/document/${'A'.repeat(43)}/sheet.pdf`)).status).toBe(404);
    }
  });
});
