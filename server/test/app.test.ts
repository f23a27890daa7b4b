/*
 * Checks the parts of the server around the data: serving the built app, size limits and error
 * reports, hiding tokens in logged addresses, mails written to a folder, and signing in over the
 * socket. The first group writes a miniature build into a temporary folder, starts a server on it
 * and reads the answers back as a browser would. The mail group needs no server; it sends through
 * a mailer and reads the resulting files. Each group creates and removes its own server or folder,
 * so the groups do not depend on one another.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { createMailer, readOutbox } from '../src/mail';
import { redactUrl } from '../src/app';
import WebSocket from 'ws';
import { postJson, signUp, startTestServer, type TestServer } from './server-fixture';

describe('serving the app', () => {
  let s: TestServer;
  let appDir: string;
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rm-app-'));
    fs.writeFileSync(
      path.join(appDir, 'index.html'),
      '<!doctype html><title>app</title><app-root></app-root>' +
        '<link rel="modulepreload" href="chunk-AAAA1111.js"><script src="main-ABCD1234.js" type="module"></script>',
    );
    // main imports two chunks statically and a third when a screen opens.
    fs.writeFileSync(
      path.join(appDir, 'main-ABCD1234.js'),
      'import{a as b}from"./chunk-AAAA1111.js";import"./chunk-BBBB2222.js";' + 'console.log(b);'.repeat(100) + 'import("./chunk-LAZY3333.js");',
    );
    // main imports AAAA and BBBB, and BBBB imports CCCC. Neither the page nor main names CCCC, so
    // it is found only by following imports from file to file. LAZY is loaded by a call at run
    // time and does not belong to the first load.
    fs.writeFileSync(path.join(appDir, 'chunk-AAAA1111.js'), 'export const a=1;');
    fs.writeFileSync(path.join(appDir, 'chunk-BBBB2222.js'), 'import"./chunk-CCCC4444.js";');
    fs.writeFileSync(path.join(appDir, 'chunk-CCCC4444.js'), 'console.log(3)');
    fs.writeFileSync(path.join(appDir, 'chunk-LAZY3333.js'), 'console.log(4)');
    fs.writeFileSync(path.join(appDir, 'ngsw-worker.js'), 'self.addEventListener("fetch", () => {})');
    fs.writeFileSync(path.join(appDir, 'manifest.webmanifest'), '{"name":"app"}');
    // The worker checks every file against these hashes (SHA-1 of the content as built).
    const builtIndex = fs.readFileSync(path.join(appDir, 'index.html'));
    fs.writeFileSync(
      path.join(appDir, 'ngsw.json'),
      JSON.stringify({ configVersion: 1, hashTable: { '/index.html': crypto.createHash('sha1').update(builtIndex).digest('hex'), '/main-ABCD1234.js': 'abc' } }),
    );
    fs.mkdirSync(path.join(appDir, 'assets', 'i18n'), { recursive: true });
    fs.writeFileSync(path.join(appDir, 'assets', 'i18n', 'es.json'), '{"general-si":"Sí"}');
    // The folder is complete before the server starts, so whatever is prepared from it at start
    // finds all the files.
    s = await startTestServer({ config: { appDir } });
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  // These paths have no file behind them, apart from the root; they are screens of the app, which
  // picks the screen itself once the page has loaded. The query text plays no part.
  it.each(['/', '/home', '/configuration/images', '/login?x=1'])('answers the app page at %s', async (p) => {
    const res = await fetch(`${s.url}${p}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(await res.text()).toContain('<app-root>');
  });

  it('serves built files with long caching for hashed names', async () => {
    const js = await fetch(`${s.url}/main-ABCD1234.js`);
    expect(js.status).toBe(200);
    expect(js.headers.get('content-type')).toMatch(/javascript/);
    // A hashed name changes with the content, so a stored copy can be kept without asking again.
    expect(js.headers.get('cache-control')).toContain('immutable');
    const json = await fetch(`${s.url}/assets/i18n/es.json`);
    expect(await json.json()).toEqual({ 'general-si': 'Sí' });
  });

  it('preloads every file of the first load, and only those', async () => {
    const html = await (await fetch(`${s.url}/`)).text();
    const preloads = [...html.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]).sort();
    // AAAA is named both by the page and by main but must be listed once. BBBB comes from main and
    // CCCC from BBBB; LAZY is absent.
    expect(preloads).toEqual(['chunk-AAAA1111.js', 'chunk-BBBB2222.js', 'chunk-CCCC4444.js']);
    // The links have to stand before the script, or the browser would meet the script first and
    // the preloads would gain less.
    expect(html.indexOf('chunk-CCCC4444.js')).toBeLessThan(html.indexOf('<script src="main-ABCD1234.js"'));
    // The service worker, which checks what it stores, is told the hash of the page as served.
    const manifest = (await (await fetch(`${s.url}/ngsw.json`)).json()) as { hashTable: Record<string, string> };
    // The hash is taken over the text just received, which ties the manifest to the page exactly
    // as it was sent.
    expect(manifest.hashTable).toEqual({ '/index.html': crypto.createHash('sha1').update(html).digest('hex'), '/main-ABCD1234.js': 'abc' });
  });

  // In the third case br is listed with q=0, which means not accepted, so gzip is chosen. A search
  // for the word br alone would get this wrong.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
  ])('sends compressed forms made in advance (accepting %s: %s), with an ETag per form', async (accept, expected) => {
    const raw = fs.readFileSync(path.join(appDir, 'main-ABCD1234.js'));
    const res = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      // fetch would decompress the body by itself; http.get hands over the bytes as sent, which
      // are needed to check the encoding and the size.
      http.get(`${s.url}/main-ABCD1234.js`, { headers: { 'accept-encoding': accept } }, (r) => {
        const chunks: Buffer[] = [];
        r.on('data', (c: Buffer) => chunks.push(c));
        r.on('end', () => resolve({ headers: r.headers, body: Buffer.concat(chunks) }));
      }).on('error', reject);
    });
    expect(res.headers['content-encoding'] ?? null).toBe(expected);
    // The header is expected on the uncompressed answer as well. Without it a shared cache could
    // give a compressed copy to a client that cannot read it.
    expect(res.headers['vary']).toBe('accept-encoding');
    const body = expected === 'br' ? zlib.brotliDecompressSync(res.body) : expected === 'gzip' ? zlib.gunzipSync(res.body) : res.body;
    expect(body.equals(raw)).toBe(true);
    // main repeats one statement a hundred times, so a compressed form is bound to be shorter than
    // the file.
    if (expected) expect(res.body.length).toBeLessThan(raw.length);
    // The same accepted encoding is sent again, since the tag belongs to one form of the file. A
    // match gives 304.
    const again = await fetch(`${s.url}/main-ABCD1234.js`, { headers: { 'accept-encoding': accept, 'if-none-match': String(res.headers['etag']) } });
    expect(again.status).toBe(304);
  });

  // The page and ngsw.json are checked on each use because they name the current files. A hashed
  // chunk is kept for a year (31536000 seconds), and the language file, whose name stays the same
  // when its texts change, for an hour.
  it.each([
    ['/', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/chunk-LAZY3333.js', 'public, max-age=31536000, immutable'],
    ['/assets/i18n/es.json', 'public, max-age=3600'],
  ])('caches %s as %s', async (p, expected) => {
    expect((await fetch(`${s.url}${p}`)).headers.get('cache-control')).toBe(expected);
  });

  // The service worker adds a query of this kind to its requests; it must not change which file is
  // found or how it is cached.
  it.each(['/ngsw-worker.js', '/ngsw.json', '/manifest.webmanifest'])('serves %s of the service worker checked every time', async (p) => {
    const res = await fetch(`${s.url}${p}?ngsw-cache-bust=1`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    // The worker may fetch the app's own files, and nothing else.
    if (p.endsWith('.js')) expect(res.headers.get('content-security-policy')).toMatch(/^default-src 'self'/);
  });

  // A missing script must not be answered with the page: the browser would receive HTML with
  // status 200 where it expects code. Unknown addresses under the server's own prefixes, and a
  // POST to an unknown path, are refused the same way.
  it.each([
    ['GET', '/missing-file.js'],
    ['GET', '/api/geo'],
    ['GET', '/data/paginate/x'],
    ['GET', '/auth/nothing'],
    ['POST', '/somewhere'],
  ])('answers %s %s with the JSON error shape, not the app', async (method, p) => {
    const res = await fetch(`${s.url}${p}`, { method });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: { code: 'not-found', message: expect.any(String) } });
  });

  it('sends the security headers', async () => {
    const res = await fetch(`${s.url}/auth/me`);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    // An API answer loads nothing, so its policy can forbid everything by default. The page has to
    // load its own scripts and gets a different policy.
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    const page = await fetch(`${s.url}/`);
    expect(page.headers.get('content-security-policy')).toContain("object-src 'none'");
  });
});

describe('limits and reports', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('takes error reports from the app and refuses oversized ones', async () => {
    const ok = await fetch(`${s.url}/client-errors`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ message: 'TypeError: x is undefined', url: '/home' }),
    });
    expect(ok.status).toBe(204);
    // A body of 70,000 characters is already too large here. The account routes have their own
    // test below with 300,000.
    const big = await postJson(`${s.url}/client-errors`, { message: 'x'.repeat(70_000) });
    expect(big.status).toBe(413);
    expect(big.body.error.code).toBe('too-large');
  });

  it('refuses bodies over the limit on the account routes', async () => {
    const res = await postJson(`${s.url}/auth/signin`, { email: 'a@b.c', password: 'x'.repeat(300_000) });
    // The status is 413 and not 400, so the size is refused before the password is looked at.
    expect(res.status).toBe(413);
  });

  it('keeps secrets of addresses out of the log', () => {
    // The token in each of the first three addresses has 43 characters. It is replaced while the
    // file name after it stays, so the log still tells what was asked for; an address without a
    // token passes unchanged.
    expect(redactUrl('/auth/reset/abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG')).toBe('/auth/reset/[token]');
    expect(redactUrl('/files/abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG/x.png')).toBe('/files/[token]/x.png');
    expect(redactUrl('/api/document/abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG/costs.pdf')).toBe('/api/document/[token]/costs.pdf');
    expect(redactUrl('/api/geo')).toBe('/api/geo');
  });
});

describe('outbox mail', () => {
  it('writes complete mails with safe headers and file names', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rm-mail-'));
    try {
      // The mailer works without a server here and writes each message as a file below the
      // temporary data folder.
      const mailer = createMailer(loadConfig({}, { dataDir, smtpUrl: '', mailFrom: 'Casa Ana <no-reply@example.test>' }));
      await mailer.send({
        to: ['guest@example.test', 'second@example.test'],
        subject: 'Reserva confirmada: mañana\r\nBcc: spy@example.test',
        text: 'Hola,\nsu reserva está confirmada.\n',
        html: '<p>Hola</p>',
        attachments: [{ filename: '../../menu.pdf', content: Buffer.from('%PDF-1.4'), contentType: 'application/pdf' }],
      });
      await mailer.send({ to: 'third@example.test', subject: 'Second', text: 'B' });
      mailer.close();

      const files = fs.readdirSync(path.join(dataDir, 'outbox'));
      expect(files).toHaveLength(2);
      for (const f of files) expect(f).toMatch(/^\d{14}-\d{6}-[0-9a-f]{8}\.eml$/);

      const [first, second] = readOutbox(dataDir);
      expect(first!.subject).toBe('Reserva confirmada: mañana Bcc: spy@example.test');
      expect(first!.headers['bcc']).toBeUndefined();
      expect(first!.to).toBe('guest@example.test, second@example.test');
      expect(first!.from).toContain('no-reply@example.test');
      expect(first!.headers['date']).toBeTruthy();
      expect(first!.headers['message-id']).toMatch(/^<.+>$/);
      expect(first!.text).toBe('Hola,\nsu reserva está confirmada.\n');
      expect(first!.html).toBe('<p>Hola</p>');
      // The slashes of '../../menu.pdf' turn into underscores, so the name can no longer point to
      // another folder when the attachment is saved.
      expect(first!.attachments).toEqual(['.._.._menu.pdf']);
      expect(second!.subject).toBe('Second');
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('live connection', () => {
  /** Opens /ws, sends one auth request and answers its reply. */
  async function authOverWs(wsUrl: string, token: string | null): Promise<any> {
    const ws = new WebSocket(wsUrl);
    try {
      await new Promise((resolve, reject) => {
        ws.once('open', resolve);
        ws.once('error', reject);
      });
      // The listener is attached before the request goes out, so the reply cannot arrive unheard.
      const reply = new Promise<any>((resolve) => ws.once('message', (m) => resolve(JSON.parse(String(m)))));
      ws.send(JSON.stringify({ i: 1, op: 'auth', token }));
      return await reply;
    } finally {
      ws.close();
    }
  }

  it('signs the device in with the session token, and not once the session has ended', async () => {
    const s = await startTestServer();
    try {
      const u = await signUp(s.url);
      // The reply repeats the i of the request, which is how a client matches answers to requests.
      expect(await authOverWs(s.wsUrl, u.token)).toEqual({ i: 1, ok: true, user: { uid: u.uid, email: u.email, super: false } });
      // The session is ended over HTTP, and the socket opened afterwards with the same token has
      // to know about it.
      await postJson(`${s.url}/auth/signout`, {}, u.token);
      const after = await authOverWs(s.wsUrl, u.token);
      // Both a refusal and an accepted reply without a user count as not signed in.
      expect(after.ok === false || after.user === null).toBe(true);
    } finally {
      await s.close();
    }
  });
});
