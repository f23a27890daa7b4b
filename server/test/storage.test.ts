/*
 * Sends buffers built in memory to a running server over HTTP, asks for their address, fetches
 * them back and deletes them; at the end it checks detectKind directly. The storage tests share
 * one server and two accounts, a and b, where b is signed in but outside a's restaurant. Files
 * stored by one test stay on disk for the next, so the refusal tests compare a count taken before
 * with one taken after. Name and type sent with a file may contradict its bytes, and the expected
 * results follow the bytes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { detectKind } from '../src/storage';
import { postJson, signUp, startTestServer, type SignedUp, type TestServer } from './server-fixture';

/**
 * Pads the head with bytes of value 7 up to size, so 'GIF89a' gives 6 + 58 = 64 bytes. A head
 * longer than size is kept whole, because the fill length stops at 0.
 */
const bytes = (head: number[] | string, size = 64) => {
  const h = typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head);
  return Buffer.concat([h, Buffer.alloc(Math.max(0, size - h.length), 7)]);
};

const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0]);
const GIF = bytes('GIF89a');
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([60, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(48, 1)]);
/**
 * Begins with the same four bytes as ZIP below. The entry names, from offset 30 (4 + 26), are what
 * tells a workbook from another archive.
 */
const XLSX = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(26), Buffer.from('[Content_Types].xml xl/workbook.xml')]);
const XLS = bytes([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>');
const HTML = Buffer.from('<!doctype html><script>alert(1)</script>');
const PDF = bytes('%PDF-1.7');
const ZIP = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(60, 0)]);

async function upload(
  s: TestServer,
  token: string | undefined,
  fields: { restaurant?: string; folder?: string },
  file: Buffer,
  name = 'picture.png',
  type = 'image/png',
) {
  // A field left undefined is not sent, while an empty string goes out as an empty field; the
  // refusal of the folder '' depends on that difference.
  const form = new FormData();
  if (fields.restaurant !== undefined) form.append('restaurant', fields.restaurant);
  if (fields.folder !== undefined) form.append('folder', fields.folder);
  form.append('file', new Blob([file], { type }), name);
  // The headers carry no content-type: fetch writes it for a FormData body, with the boundary that
  // the server needs to split the parts.
  const res = await fetch(`${s.url}/storage/upload`, {
    method: 'POST',
    headers: token ? { authorization: `Bearer ${token}` } : {},
    body: form,
  });
  return { status: res.status, body: (await res.json()) as any };
}

function storedFiles(s: TestServer, restaurant: string): string[] {
  const root = path.join(s.dataDir, 'files', restaurant);
  // The directory may not exist before a first upload, and readdirSync would throw on a missing
  // one.
  if (!fs.existsSync(root)) return [];
  return fs.readdirSync(root, { recursive: true, withFileTypes: true }).filter((d) => d.isFile()).map((d) => d.name);
}

describe('file storage', () => {
  let s: TestServer;
  let a: SignedUp;
  let b: SignedUp;
  beforeAll(async () => {
    // A limit of 4096 bytes lets a 5000-byte buffer cross it, while the other fixtures stay well
    // below.
    s = await startTestServer({ config: { uploadMaxBytes: 4096 } });
    a = await signUp(s.url);
    b = await signUp(s.url);
  });
  afterAll(() => s.close());

  it.each([
    ['png', PNG, 'image/png', 'dish'],
    ['jpg', JPEG, 'image/jpeg', 'logo'],
    ['gif', GIF, 'image/gif', 'web/aboutus'],
    ['webp', WEBP, 'image/webp', 'restaurants'],
    ['xlsx', XLSX, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'xls'],
    ['xls', XLS, 'application/vnd.ms-excel', 'xls'],
  ])('stores a %s file under a server-chosen name and serves it back', async (ext, file, contentType, folder) => {
    // The name and type the browser gives are not trusted.
    const up = await upload(s, a.token, { restaurant: a.restaurant_uid, folder }, file, '../../evil.html', 'text/html');
    expect(up.status).toBe(200);
    // The folder is the one requested and the extension follows the bytes: a PNG sent as
    // '../../evil.html' becomes 'dish/', 20 letters or digits, then '.png'.
    expect(up.body.path).toMatch(new RegExp(`^${folder}/[A-Za-z0-9]{20}\\.${ext}$`));

    const url = await postJson(`${s.url}/storage/url`, { restaurant: a.restaurant_uid, path: up.body.path }, a.token);
    expect(url.status).toBe(200);
    // A path of the server, which opens on whatever address the app was opened by.
    expect(url.body.url).toMatch(new RegExp(`^/files/[A-Za-z0-9_-]{43}/[A-Za-z0-9]{20}\\.${ext}$`));

    const res = await fetch(`${s.url}${url.body.url}`);
    expect(res.status).toBe(200);
    // The upload said text/html, so a match here shows that the type served comes from the
    // detected kind.
    expect(res.headers.get('content-type')).toBe(contentType);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await res.arrayBuffer()).equals(file)).toBe(true);
  });

  // These all arrive as picture.png of type image/png. Two rows hold content that is accepted
  // elsewhere: a workbook is taken in 'xls' but not in 'ingredient', and a PNG in 'dish' but not
  // in 'xls'. Kind and folder must therefore fit together.
  it.each([
    ['text named .png', Buffer.from('just some text, not a picture'), 'dish'],
    ['an SVG picture', SVG, 'dish'],
    ['an HTML page', HTML, 'logo'],
    ['a PDF document', PDF, 'product'],
    ['a spreadsheet outside the import folder', XLSX, 'ingredient'],
    ['a picture in the import folder', PNG, 'xls'],
    ['a zip that is no workbook', ZIP, 'xls'],
    ['an empty file', Buffer.alloc(0), 'dish'],
  ])('refuses %s by its content', async (_n, file, folder) => {
    const before = storedFiles(s, a.restaurant_uid).length;
    const up = await upload(s, a.token, { restaurant: a.restaurant_uid, folder }, file, 'picture.png', 'image/png');
    expect(up.status).toBe(400);
    expect(up.body.error.code).toBe('invalid-argument');
    expect(storedFiles(s, a.restaurant_uid).length).toBe(before);
  });

  it('refuses a file over the size limit', async () => {
    const up = await upload(s, a.token, { restaurant: a.restaurant_uid, folder: 'dish' }, bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 5000));
    expect(up.status).toBe(413);
    expect(up.body.error.code).toBe('too-large');
    // Exactly 4096 bytes still passes, so the limit is inclusive. The same head also shows that
    // the refusal above came from the size and not from the content.
    const ok = await upload(s, a.token, { restaurant: a.restaurant_uid, folder: 'dish' }, bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 4096));
    expect(ok.status).toBe(200);
  });

  // 'web' alone is refused although 'web/aboutus' is accepted above: a folder has to match as a
  // whole, not by its first part.
  it.each(['secret', '../logo', 'dish/..', '', 'web'])('refuses the folder %j', async (folder) => {
    const up = await upload(s, a.token, { restaurant: a.restaurant_uid, folder }, PNG);
    expect(up.status).toBe(400);
  });

  it('requires a session and membership of the restaurant on upload, address and delete', async () => {
    const up = await upload(s, a.token, { restaurant: a.restaurant_uid, folder: 'dish' }, PNG);
    const p = up.body.path as string;
    // Taken while a may ask for it, to check at the end that the file outlived b's attempts.
    const download = (await postJson(`${s.url}/storage/url`, { restaurant: a.restaurant_uid, path: p }, a.token)).body.url as string;

    expect((await upload(s, undefined, { restaurant: a.restaurant_uid, folder: 'dish' }, PNG)).status).toBe(401);
    const foreignUpload = await upload(s, b.token, { restaurant: a.restaurant_uid, folder: 'dish' }, PNG);
    expect(foreignUpload.status).toBe(403);
    expect(foreignUpload.body.error.code).toBe('permission-denied');

    expect((await postJson(`${s.url}/storage/url`, { restaurant: a.restaurant_uid, path: p }, b.token)).status).toBe(403);
    expect((await postJson(`${s.url}/storage/delete`, { restaurant: a.restaurant_uid, path: p }, b.token)).status).toBe(403);
    expect((await postJson(`${s.url}/storage/delete`, { restaurant: a.restaurant_uid, path: p })).status).toBe(401);
    // B naming its own restaurant does not reach A's files.
    expect((await postJson(`${s.url}/storage/url`, { restaurant: b.restaurant_uid, path: p }, b.token)).status).toBe(404);
    // The answer is not checked here; what counts is that the download below still works.
    await postJson(`${s.url}/storage/delete`, { restaurant: b.restaurant_uid, path: p }, b.token);

    // No authorization header is sent: the address alone is enough to download.
    expect((await fetch(`${s.url}${download}`)).status).toBe(200);
  });

  it('deletes a file: its address and download stop working; an empty path is accepted', async () => {
    const up = await upload(s, a.token, { restaurant: a.restaurant_uid, folder: 'product' }, JPEG, 'x.jpg', 'image/jpeg');
    const p = up.body.path as string;
    // The address has to be fetched before the deletion, since the route answers 404 afterwards.
    const download = (await postJson(`${s.url}/storage/url`, { restaurant: a.restaurant_uid, path: p }, a.token)).body.url as string;
    expect((await postJson(`${s.url}/storage/delete`, { restaurant: a.restaurant_uid, path: p }, a.token)).body).toEqual({ ok: true });
    expect((await postJson(`${s.url}/storage/url`, { restaurant: a.restaurant_uid, path: p }, a.token)).status).toBe(404);
    expect((await fetch(`${s.url}${download}`)).status).toBe(404);
    expect((await postJson(`${s.url}/storage/delete`, { restaurant: a.restaurant_uid, path: '' }, a.token)).status).toBe(200);
  });

  // Malformed paths get 400, unlike the 404 for a well-formed path whose file is gone.
  // 'dish/x.html' fails although its folder is known, and 'dish/a/b.png' is one level too deep.
  it.each(['../../accounts.db', 'dish/../../files.db', 'dish/x.html', '/etc/passwd', 'dish/a/b.png'])(
    'refuses the stored path %j',
    async (p) => {
      const url = await postJson(`${s.url}/storage/url`, { restaurant: a.restaurant_uid, path: p }, a.token);
      expect(url.status).toBe(400);
      const del = await postJson(`${s.url}/storage/delete`, { restaurant: a.restaurant_uid, path: p }, a.token);
      expect(del.status).toBe(400);
    },
  );

  it('serves nothing for an unknown token or a name that does not match the token', async () => {
    const up = await upload(s, a.token, { restaurant: a.restaurant_uid, folder: 'dish' }, PNG);
    const download = (await postJson(`${s.url}/storage/url`, { restaurant: a.restaurant_uid, path: up.body.path }, a.token)).body.url as string;
    // '/files/T/N.png' splits into '', 'files', 'T', 'N.png', so the second from the end is the
    // token.
    const token = download.split('/').at(-2)!;
    expect((await fetch(`${s.url}/files/${'B'.repeat(43)}/x.png`)).status).toBe(404);
    expect((await fetch(`${s.url}/files/${token}/other.png`)).status).toBe(404);
    // The slashes stay encoded as %2F, so fetch does not resolve the '..' parts itself and the
    // server receives them as written.
    expect((await fetch(`${s.url}/files/${token}/..%2F..%2Faccounts.db`)).status).toBe(404);
  });
});

describe('content detection', () => {
  // The last three rows have no kind: a RIFF file that is not WEBP, an SVG text, and a buffer of
  // two bytes, shorter than the PNG head it begins.
  it.each([
    [PNG, 'png'],
    [JPEG, 'jpg'],
    [GIF, 'gif'],
    [bytes('GIF87a'), 'gif'],
    [WEBP, 'webp'],
    [XLSX, 'xlsx'],
    [XLS, 'xls'],
    [bytes('RIFF0000WAVE'), undefined],
    [SVG, undefined],
    [Buffer.from([0x89, 0x50]), undefined],
  ])('detects %#', (b, ext) => {
    expect(detectKind(b)?.ext).toBe(ext);
  });
});
