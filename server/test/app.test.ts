import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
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
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title><app-root></app-root>');
    fs.writeFileSync(path.join(appDir, 'main-ABCD1234.js'), 'console.log(1)');
    fs.writeFileSync(path.join(appDir, 'ngsw-worker.js'), 'self.addEventListener("fetch", () => {})');
    fs.writeFileSync(path.join(appDir, 'ngsw.json'), '{"configVersion":1}');
    fs.writeFileSync(path.join(appDir, 'manifest.webmanifest'), '{"name":"app"}');
    fs.mkdirSync(path.join(appDir, 'assets', 'i18n'), { recursive: true });
    fs.writeFileSync(path.join(appDir, 'assets', 'i18n', 'es.json'), '{"general-si":"Sí"}');
    s = await startTestServer({ config: { appDir } });
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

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
    expect(js.headers.get('cache-control')).toContain('immutable');
    const json = await fetch(`${s.url}/assets/i18n/es.json`);
    expect(await json.json()).toEqual({ 'general-si': 'Sí' });
  });

  it.each(['/ngsw-worker.js', '/ngsw.json', '/manifest.webmanifest'])('serves %s of the service worker checked every time', async (p) => {
    const res = await fetch(`${s.url}${p}?ngsw-cache-bust=1`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    // The worker may fetch the app's own files, and nothing else.
    if (p.endsWith('.js')) expect(res.headers.get('content-security-policy')).toMatch(/^default-src 'self'/);
  });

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
    const big = await postJson(`${s.url}/client-errors`, { message: 'x'.repeat(70_000) });
    expect(big.status).toBe(413);
    expect(big.body.error.code).toBe('too-large');
  });

  it('refuses bodies over the limit on the account routes', async () => {
    const res = await postJson(`${s.url}/auth/signin`, { email: 'a@b.c', password: 'x'.repeat(300_000) });
    expect(res.status).toBe(413);
  });

  it('keeps secrets of addresses out of the log', () => {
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
      expect(await authOverWs(s.wsUrl, u.token)).toEqual({ i: 1, ok: true, user: { uid: u.uid, email: u.email, super: false } });
      await postJson(`${s.url}/auth/signout`, {}, u.token);
      const after = await authOverWs(s.wsUrl, u.token);
      expect(after.ok === false || after.user === null).toBe(true);
    } finally {
      await s.close();
    }
  });
});
