/*
 * Takes spreadsheets the whole way into a running server: workbook builds the bytes, upload stores
 * them and gives back a path, and call sends that path to the import route, for a preview or, with
 * write set, for the writing. Reading the database afterwards shows what was stored. The tests
 * share one server and two restaurants, and rows written by one stay for the next, so several take
 * a count first and compare with that. Others call readWorkbook or zipRefusal directly, and one
 * sends the same record over a device connection.
 */
import zlib from 'node:zlib';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readWorkbook } from '../src/backend/import';
import { zipRefusal } from '../src/backend/workbook-zip';
import { productExportRow } from '../../src/shared/product-rules';
import { postJson, putDocs, signUp, startTestServer, storedDoc, type SignedUp, type TestServer } from './server-fixture';
import { paddedWorkbook, partsOf, zipOf } from './zip-fixture';
import { LiveClient } from './live-client';
import { timestampFromMillis } from '../../src/shared/db/values';

type Cell = ExcelJS.CellValue;

/** An .xlsx workbook of one sheet; `fmt` sets number formats by "row:col". */
async function workbook(rows: Cell[][], fmt: Record<string, string> = {}): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const sheet = wb.addWorksheet('data');
  rows.forEach((r) => sheet.addRow(r));
  // Positions count from 1, row before column, as ExcelJS does: "2:5" is the fifth cell of the row
  // under the header.
  for (const [at, f] of Object.entries(fmt)) {
    const [r, c] = at.split(':').map(Number);
    sheet.getRow(r!).getCell(c!).numFmt = f;
  }
  return Buffer.from(await wb.xlsx.writeBuffer());
}

/**
 * type is the content type claimed for the bytes, whatever they are, so a test can label plain
 * text as a spreadsheet. The request's own Content-Type is left to fetch, which has to add the
 * form's boundary to it.
 */
async function upload(s: TestServer, a: SignedUp, bytes: Buffer, type = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet') {
  const form = new FormData();
  form.append('restaurant', a.restaurant_uid);
  form.append('folder', 'xls');
  form.append('file', new Blob([bytes], { type }), 'sheet.xlsx');
  const res = await fetch(`${s.url}/storage/upload`, { method: 'POST', headers: { authorization: `Bearer ${a.token}` }, body: form });
  return { status: res.status, body: (await res.json()) as any };
}


/**
 * Reads the database directly rather than through a route, so a row that was stored shows even
 * when the answer said it was refused.
 */
const docsOf = async (s: TestServer, coll: string, rid: string) => (await s.ctx.db.query({ coll, where: [['UID_RESTAURANT', '==', rid]] })).map((d) => d.data as Record<string, any>);

describe('spreadsheet import', () => {
  let s: TestServer;
  let a: SignedUp;
  let b: SignedUp;
  beforeAll(async () => {
    s = await startTestServer();
    a = await signUp(s.url);
    b = await signUp(s.url);
    // pb exists but belongs to b: when a names it, the refusal is about its owner, not about an
    // unknown supplier.
    await putDocs(s, {
      'providers/pa': { UID_RESTAURANT: a.restaurant_uid, name: 'Makro' },
      'providers/pb': { UID_RESTAURANT: b.restaurant_uid, name: 'Other' },
    });
  });
  afterAll(() => s.close());

  // Asks with who's token for who's own restaurant; a test that mixes the two calls postJson
  // itself.
  const call = (who: SignedUp, type: string, body: Record<string, unknown>) => postJson(`${s.url}/api/import/${type}`, { uid: who.restaurant_uid, ...body }, who.token);

  it('reads only the known columns, marks every bad cell by row and writes nothing while one stands', async () => {
    const bytes = await workbook(
      [
        ['nombre', 'precio', 'medida', 'stock', 'UID_RESTAURANT', 'secret', 'tags'],
        ['Harina', '12,50', 'kg', 3, 'someone-else', 'x', 'seco, base'],
        ['Sal', 1, 'Kg', 1, '', '', ''],
        ['Aceite', 'abc', 'l', 1, '', '', ''],
        ['', 2, 'ud.', 1, '', '', ''],
        ['Vino', { formula: '1+1', result: 2 }, 'l', 1, '', '', ''],
      ],
    );
    const up = await upload(s, a, bytes);
    expect(up.status).toBe(200);
    const preview = await call(a, 'ingredient', { path: up.body.path, provider_uid: 'pa' });
    expect(preview.status).toBe(200);
    expect(preview.body.ignored_columns).toEqual(['UID_RESTAURANT', 'secret']);
    // The text 12,50 has become a number and the tags cell a trimmed list, under the record's
    // field names instead of the sheet's.
    expect(preview.body.elements[0]).toMatchObject({ row: 2, name: 'Harina', price_static: 12.5, measurement: 'kg', stock: 3, tags: ['seco', 'base'] });
    // Rows are numbered as in the sheet, the header being 1, so Sal is 3 and Vino 6. The formula
    // is refused even though its stored result, 2, would do as a price. The unknown columns are
    // not problems and do not hold the import back.
    expect(preview.body.problems).toEqual([
      { row: 3, column: 'medida', reason: 'measurement_case' },
      { row: 4, column: 'precio', reason: 'number' },
      { row: 5, column: 'nombre', reason: 'required' },
      { row: 6, column: 'precio', reason: 'formula' },
    ]);
    // The same path serves again: a preview does not use the upload up.
    const write = await call(a, 'ingredient', { path: up.body.path, provider_uid: 'pa', write: true });
    expect(write.status).toBe(400);
    // Harina's row was good and is not stored either, as one bad row holds back the whole sheet.
    // Zero can be expected because no test before this one writes ingredients for a.
    expect(await docsOf(s, 'ingredients', a.restaurant_uid)).toHaveLength(0);
  });

  it('writes all rows in one commit with the form defaults and the chosen supplier, then removes the upload', async () => {
    const rows: Cell[][] = [['nombre', 'precio', 'medida', 'stock', 'alerta_stock', 'compuesto']];
    // Ing 0 lands on row 2 and Ing 29 on row 31, which puts Bechamel, marked si, on row 32 of the
    // skipped list and outside the count of 30.
    for (let i = 0; i < 30; i++) rows.push([`Ing ${i}`, i + 0.5, 'kg', i, 1, 'no']);
    rows.push(['Bechamel', 3, 'l', 0, 0, 'si']);
    const up = await upload(s, a, await workbook(rows));
    const res = await call(a, 'ingredient', { path: up.body.path, provider_uid: 'pa', write: true });
    // Stands before the count so that a refused import shows its error in the failure, not just an
    // undefined count.
    expect(res.body.error).toBeUndefined();
    expect(res.body.count).toBe(30);
    expect(res.body.skipped).toEqual([{ row: 32, name: 'Bechamel' }]);
    const stored = await docsOf(s, 'ingredients', a.restaurant_uid);
    expect(stored).toHaveLength(30);
    // Looked up by name because the query asks for no order. With i = 3 the price is 3 + 0.5;
    // tags_static is "" since the sheet has no tags column.
    const one = stored.find((d) => d.name === 'Ing 3')!;
    expect(one).toMatchObject({ UID_RESTAURANT: a.restaurant_uid, sub_recipe: false, price_static: 3.5, provider_static: 'Makro', tags_static: '' });
    expect(one.providers).toEqual([expect.objectContaining({ uid: 'pa', default: true, price_static: 3.5, name_static: 'Makro' })]);
    // The uploaded file is gone.
    const again = await call(a, 'ingredient', { path: up.body.path, provider_uid: 'pa' });
    expect(again.status).toBe(404);
  });

  it.each([
    ['a supplier of another restaurant', 'ingredient', { provider_uid: 'pb' }, 400],
    ['no supplier', 'product', {}, 400],
    ['another restaurant', 'provider', { as: 'b' }, 403],
  ])('refuses %s', async (_what, type, extra: Record<string, unknown>, status) => {
    const up = await upload(s, a, await workbook([['nombre', 'medida'], ['Sal', 'kg']]));
    // `as` changes the token alone: the restaurant and the uploaded file stay a's, so the 403 is b
    // asking for what belongs to a.
    const who = extra['as'] === 'b' ? b : a;
    const res = await postJson(`${s.url}/api/import/${type}`, { uid: who === b ? a.restaurant_uid : a.restaurant_uid, path: up.body.path, write: true, ...extra }, who.token);
    expect(res.status).toBe(status);
    // Filtered by name, as the 30 ingredients of the test before are still there.
    expect((await docsOf(s, type === 'provider' ? 'providers' : `${type}s`, a.restaurant_uid)).filter((d) => d.name === 'Sal')).toHaveLength(0);
  });

  it('refuses a text file labelled as a spreadsheet, and an uploaded spreadsheet of another restaurant', async () => {
    // The label says spreadsheet and the bytes do not; the upload itself is refused, before any
    // import is asked for.
    const csv = await upload(s, a, Buffer.from('nombre,medida\nSal,kg\n'), 'application/vnd.ms-excel');
    expect(csv.status).toBe(400);
    const up = await upload(s, b, await workbook([['nombre'], ['x']]));
    const res = await call(a, 'provider', { path: up.body.path });
    // The same 404 as for a file already removed, so a cannot tell that b's file exists.
    expect(res.status).toBe(404);
  });

  it('checks income and expense rows: percent, dates, totals, payment methods', async () => {
    // The 0% format falls on F1's iva: the cell holds 0.21 and would show as 21%, and the preview
    // has to give 21.
    const bytes = await workbook(
      [
        ['numero', 'fecha', 'concepto', 'base', 'iva', 'total', 'forma_pago'],
        ['F1', new Date(Date.UTC(2026, 2, 5, 15, 30)), 'Catering', '100,00', 0.21, 121, 'tarjeta'],
        ['F2', '05/03/2026', 'Venta', 50, '10 %', '', 'Efectivo'],
        ['F3', '31/02/2026', 'Mal', 10, 21, 12.1, 'bitcoin'],
        ['F4', '2026-03-07', 'Suma', 10, 21, 13, 'giro'],
      ],
      { '2:5': '0%' },
    );
    const up = await upload(s, a, bytes);
    const preview = await call(a, 'expense', { path: up.body.path, provider_uid: 'pa' });
    // The 15:30 in the date cell is cut off, leaving 00:00 UTC. 100 at 21 % is 121, which agrees
    // with the stated total.
    expect(preview.body.elements[0]).toMatchObject({ number: 'F1', date: Date.UTC(2026, 2, 5), base: 100, tax: 21, total: 121, payment_method: 'tarjeta' });
    // 05/03/2026 is read day first, as 5 March. The blank total is worked out: 50 plus 10 % is 55.
    expect(preview.body.elements[1]).toMatchObject({ date: Date.UTC(2026, 2, 5), tax: 10, total: 55, payment_method: 'efectivo' });
    // One row can give several problems, as F3 does with its date and its payment method. F4
    // states 13 where 10 plus 21 % makes 12.1.
    expect(preview.body.problems).toEqual([
      { row: 4, column: 'fecha', reason: 'date' },
      { row: 4, column: 'forma_pago', reason: 'payment' },
      { row: 5, column: 'total', reason: 'total' },
    ]);
  });

  it.each<[string, string, Cell[], Cell[], string, string]>([
    ['an ingredient price of -5', 'ingredient', ['nombre', 'precio', 'medida'], ['Sal', -5, 'kg'], 'precio', 'negative'],
    ['an ingredient price typed "-5"', 'ingredient', ['nombre', 'precio', 'medida'], ['Sal', '-5', 'kg'], 'precio', 'negative'],
    ['a product price of -0.01', 'product', ['nombre', 'precio', 'medida'], ['Agua', -0.01, 'ud.'], 'precio', 'negative'],
    ['a product sale price of -2', 'product', ['nombre', 'pvp', 'medida'], ['Agua', -2, 'ud.'], 'pvp', 'negative'],
    ['a product third price of 1e308', 'product', ['nombre', 'pvp3', 'medida'], ['Agua', 1e308, 'ud.'], 'pvp3', 'too_big'],
    ['a dish price of -12', 'dish', ['nombre_es', 'precio'], ['Paella', -12], 'precio', 'negative'],
    ['a dish half price of -1', 'dish', ['nombre_es', 'precio_medio'], ['Paella', -1], 'precio_medio', 'negative'],
    ['a dish tapa price of "NaN"', 'dish', ['nombre_es', 'precio_tapa'], ['Paella', 'NaN'], 'precio_tapa', 'number'],
    ['an income base of 1e12', 'income', ['fecha', 'concepto', 'base', 'iva', 'forma_pago'], ['2026-01-02', 'Venta', 1e12, 0, 'giro'], 'base', 'too_big'],
    ['an expense total of "Infinity"', 'expense', ['fecha', 'concepto', 'base', 'iva', 'total', 'forma_pago'], ['2026-01-02', 'Pan', 10, 0, 'Infinity', 'giro'], 'total', 'number'],
    ['an expense with a negative rate', 'expense', ['fecha', 'concepto', 'base', 'iva', 'forma_pago'], ['2026-01-02', 'Pan', 10, -21, 'giro'], 'iva', 'percent'],
  ])('refuses %s, naming the row and column, and writes nothing', async (_what, type, header, row, column, reason) => {
    // Looked up rather than built by adding an s: dish and income are collection names without
    // one.
    const coll = { ingredient: 'ingredients', product: 'products', dish: 'dish', income: 'income', expense: 'expenses' }[type]!;
    const before = (await docsOf(s, coll, a.restaurant_uid)).length;
    const up = await upload(s, a, await workbook([header, row]));
    const preview = await call(a, type, { path: up.body.path, provider_uid: 'pa' });
    // One bad cell gives one mark. The total of "Infinity" is reported as no number, and not a
    // second time as a total that differs from base and rate.
    expect(preview.body.problems).toEqual([{ row: 2, column, reason }]);
    const res = await call(a, type, { path: up.body.path, provider_uid: 'pa', write: true });
    expect(res.status).toBe(400);
    expect(res.body.error.message).toContain(`row 2, column "${column}"`);
    expect(await docsOf(s, coll, a.restaurant_uid)).toHaveLength(before);
  });

  // The same records through their forms' door (a device's write) and through the import: one
  // rule, refused with the same words, nothing stored by either.
  it.each<[string, 'income' | 'expense', Cell[], string, RegExp]>([
    ['a base of -100 and a total of -110', 'income', ['2026-01-02', 'Devolución', -100, 10, -110, 'giro'], 'base', /base is -100: it cannot be below 0/],
    ['an expense base of -100, its total worked out', 'expense', ['2026-01-02', 'Abono', -100, 10, '', 'giro'], 'base', /base is -100: it cannot be below 0/],
    ['a base of 5,000,000', 'income', ['2026-01-02', 'Venta', 5_000_000, 0, 5_000_000, 'giro'], 'base', /base is 5000000, beyond 1000000/],
    ['an expense of 5,000,000', 'expense', ['2026-01-02', 'Obra', 5_000_000, 0, '', 'bancaria'], 'base', /base is 5000000, beyond 1000000/],
  ])('refuses rows of %s with the words of their form, at both doors', async (_what, type, row, column, words) => {
    const coll = type === 'income' ? 'income' : 'expenses';
    const before = (await docsOf(s, coll, a.restaurant_uid)).length;
    const up = await upload(s, a, await workbook([['fecha', 'concepto', 'base', 'iva', 'total', 'forma_pago'], row]));
    const preview = await call(a, type, { path: up.body.path, provider_uid: 'pa' });
    // objectContaining leaves the reason open; what matters here is the message, which has to be
    // in the words of the form.
    expect(preview.body.problems).toEqual([expect.objectContaining({ row: 2, column, message: expect.stringMatching(words) })]);
    const res = await call(a, type, { path: up.body.path, provider_uid: 'pa', write: true });
    expect(res.status).toBe(400);
    // words.source places the case's pattern right after the row and column, holding both doors to
    // one text. A pattern starting with ^ would no longer match here.
    expect(res.body.error.message).toMatch(new RegExp(`row 2, column "${column}": ${words.source}`));
    // The form's door: the record a device writes with the same figures.
    const device = await LiveClient.open(s.wsUrl);
    try {
      // Has to succeed before the write: on a connection without a session, the refusal below
      // could be about the caller instead of the figures.
      expect((await device.request('auth', { token: a.token })).ok).toBe(true);
      // The first cell, the date, is passed over: the sheet has it as text, while the record gets
      // a timestamp for the same 2 January.
      const [, concept, base, tax, total, payment_method] = row;
      // The import works out a blank total, but a device sends its own; base can stand in for it
      // because the refusal expected is about the base.
      const data = { UID_RESTAURANT: a.restaurant_uid, number: '', date: timestampFromMillis(Date.UTC(2026, 0, 2)), concept, base, tax, total: total === '' ? base : total, payment_method };
      const r = await device.request('write', { writes: [{ kind: 'set', path: `${coll}/${s.ctx.db.newId()}`, data }] });
      expect(r.error?.code).toBe('permission-denied');
      expect(r.error?.message).toMatch(words);
    } finally {
      // In finally, so that a failed expectation does not leave the connection open during the
      // tests that follow.
      device.close();
    }
    expect(await docsOf(s, coll, a.restaurant_uid)).toHaveLength(before);
  });

  it('writes expenses with the supplier read at import time and dates at 00:00 UTC', async () => {
    const up = await upload(s, a, await workbook([['fecha', 'concepto', 'base', 'iva', 'forma_pago'], ['2026-01-02', 'Pan', 10, 10, 'giro']]));
    const res = await call(a, 'expense', { path: up.body.path, provider_uid: 'pa', write: true });
    expect(res.status).toBe(200);
    // Taking the first record works because the earlier expense tests only preview or are refused,
    // so this is the one expense a has.
    const [e] = await docsOf(s, 'expenses', a.restaurant_uid);
    // The sheet names no supplier: business_name is the stored name of pa. The total is 10 plus 10
    // %.
    expect(e).toMatchObject({ concept: 'Pan', base: 10, tax: 10, total: 11, business_name: 'Makro', provider_uid: 'pa', payment_method: 'giro' });
    // The stored date counts in seconds, hence the factor 1000 against the milliseconds of
    // Date.UTC.
    expect(e!.date.seconds * 1000).toBe(Date.UTC(2026, 0, 2));
  });

  it('answers a template of each type', async () => {
    const res = await postJson(`${s.url}/api/import/template/provider`, { uid: a.restaurant_uid }, a.token);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(Buffer.from(res.body.data, 'base64') as unknown as ArrayBuffer);
    // ExcelJS numbers columns from 1, so values has an empty place at index 0, which slice(1)
    // drops.
    expect((wb.worksheets[0]!.getRow(1).values as unknown[]).slice(1)).toEqual(['nombre', 'contacto', 'nif', 'email', 'telefono', 'direccion', 'telefono_fijo', 'web']);
    expect((await storedDoc(s, 'providers/pa'))?.name).toBe('Makro');
  });

  it('refuses a sheet over the caps before reading a row', async () => {
    // One byte over 5 MB, and nothing but zeros: the answer too-large, not a complaint about the
    // format, shows that the size is looked at before the content.
    await expect(readWorkbook('ingredient', Buffer.alloc(5 * 1024 * 1024 + 1))).rejects.toMatchObject({ code: 'too-large' });
    const rows: Cell[][] = [['nombre', 'medida']];
    // 5001 short rows make a file far below 5 MB, so this refusal comes from a cap on rows,
    // separate from the one on bytes.
    for (let i = 0; i < 5001; i++) rows.push([`x${i}`, 'kg']);
    await expect(readWorkbook('ingredient', await workbook(rows))).rejects.toMatchObject({ code: 'too-large' });
    await expect(readWorkbook('ingredient', Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]))).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  describe('a workbook that unpacks to far more than it weighs', () => {
    const SPACES = 104 * 1024 * 1024;
    let bomb: Buffer;
    beforeAll(async () => {
      // A real workbook whose sheet carries 104 MB of blanks before its rows: a few hundred kB on disk.
      bomb = await paddedWorkbook(await workbook([['nombre', 'medida'], ['Sal', 'kg']]), SPACES);
    });

    it('is refused from its directory alone, nothing inflated', async () => {
      // Under 1 MB the file passes the 5 MB cap on its own weight, which leaves the unpacked size
      // as the reason to refuse it.
      expect(bomb.length).toBeLessThan(1024 * 1024);
      // The spy lets calls through and counts them. It is restored in finally, or later tests
      // would go on running through it.
      const inflate = vi.spyOn(zlib, 'inflateRawSync');
      try {
        await expect(readWorkbook('ingredient', bomb)).rejects.toMatchObject({ code: 'too-large', message: expect.stringContaining('unpacks to more than 16 MB') });
        // Unpacking everything and then adding up would give the same error; this tells the two
        // apart.
        expect(inflate).not.toHaveBeenCalled();
      } finally {
        inflate.mockRestore();
      }
      // The same directory in front of data that is no deflate stream at all: the sizes decide first.
      const junk = zipOf([{ name: 'xl/worksheets/sheet1.xml', data: Buffer.from('not deflated'), size: SPACES }]);
      // bytes is the size claimed in the directory, passed on as it stands. Had the data been
      // unpacked first, it would have failed there with some other reason.
      expect(zipRefusal(junk, { maxBytes: 16 * 1024 * 1024, maxEntries: 100 })).toEqual({ reason: 'too-large', bytes: SPACES });
    });

    // The 8 MB of zeros and the five bytes of hello are within the limit, so it takes a look at
    // the data to catch their false sizes. The last argument of zipOf sets the number of parts the
    // end record claims: 60,000 for a single part is refused as claimed, while 1 for three parts
    // of 8 MB does not hide their 24 MB. subarray(20) cuts the front off, so the offsets inside
    // point 20 bytes too far.
    it.each([
      ['a part that claims less than it unpacks to', () => zipOf([{ name: 'a.xml', data: zlib.deflateRawSync(Buffer.alloc(8 * 1024 * 1024)), size: 1000 }]), { reason: 'lies' }],
      ['a stored part that claims another size', () => zipOf([{ name: 'a.xml', data: Buffer.from('hello'), size: 3, stored: true }]), { reason: 'lies' }],
      ['more parts than a workbook holds', () => zipOf([{ name: 'a.xml', data: zlib.deflateRawSync(Buffer.from('x')), size: 1 }], 60_000), { reason: 'too-many', entries: 60_000 }],
      [
        'a directory holding more parts than its end record claims',
        () => zipOf(['a', 'b', 'c'].map((n) => ({ name: `${n}.xml`, data: Buffer.from('junk'), size: 8 * 1024 * 1024 })), 1),
        { reason: 'too-large', bytes: 24 * 1024 * 1024 },
      ],
      ['a directory that points past the file', () => zipOf([{ name: 'a.xml', data: zlib.deflateRawSync(Buffer.from('x')), size: 1 }]).subarray(20), { reason: 'not-zip' }],
      ['an honest small archive', () => zipOf([{ name: 'a.xml', data: zlib.deflateRawSync(Buffer.from('hello')), size: 5 }]), undefined],
    ])('checks %s', (_what, make, expected) => {
      // undefined means that there is nothing to refuse.
      expect(zipRefusal(make(), { maxBytes: 16 * 1024 * 1024, maxEntries: 10_100 })).toEqual(expected);
    });

    it('is refused by the import route with nothing written, and a workbook rebuilt honestly still imports', async () => {
      const before = (await docsOf(s, 'ingredients', a.restaurant_uid)).length;
      const up = await upload(s, a, bomb);
      // The upload is accepted, as the file is small and a real workbook; the refusal comes when
      // the import is about to unpack it.
      expect(up.status).toBe(200);
      const res = await call(a, 'ingredient', { path: up.body.path, provider_uid: 'pa', write: true });
      expect([res.status, res.body.error.code]).toEqual([413, 'too-large']);
      expect(await docsOf(s, 'ingredients', a.restaurant_uid)).toHaveLength(before);
      // Taken apart and packed again by the same zipOf that builds the refused archives, which
      // shows that it is their sizes that are refused and not the way they are put together.
      const honest = zipOf(await partsOf(await workbook([['nombre', 'medida'], ['Pimienta', 'kg']])));
      const ok = await call(a, 'ingredient', { path: (await upload(s, a, honest)).body.path, provider_uid: 'pa' });
      expect(ok.body.elements).toMatchObject([{ name: 'Pimienta', measurement: 'kg' }]);
    });
  });

  it('imports a product export into another restaurant with the same fields, its costed products left out', async () => {
    const products = [
      { name: 'Agua', measurement: 'ud.', price_static: 0.35, pvp: 1.5, provider_static: 'Makro', stock: 24, stock_alert: 6, tags_static: 'bebida,fria', sub_recipe: false },
      { name: '@Cola', measurement: 'l', price_static: 1.2, pvp: 2.5, provider_static: 'Makro', stock: 0, stock_alert: 0, tags_static: '', sub_recipe: false },
      { name: 'Sangría', measurement: 'l', price_static: 3, pvp: 9, provider_static: '', stock: 0, stock_alert: 0, tags_static: '', sub_recipe: true, recipe: 'x', time: '', tools: '' },
    ];
    const rowsOut = products.map((p) => productExportRow(p));
    // The header is the union of the keys of all rows, so a column that just one product has is
    // kept; a row without it gets a blank cell.
    const header = [...new Set(rowsOut.flatMap((r) => Object.keys(r)))];
    const up = await upload(s, b, await workbook([header, ...rowsOut.map((r) => header.map((h) => (r[h] ?? null) as Cell))]));
    const res = await call(b, 'product', { path: up.body.path, provider_uid: 'pb', write: true });
    expect(res.body.count).toBe(2);
    expect(res.body.skipped.map((r: { name: string }) => r.name)).toEqual(['Sangría']);
    // provider_static is left out of the comparison: the import sets the supplier chosen for it,
    // here pb, whatever name the export carried.
    const fields = ['name', 'measurement', 'price_static', 'pvp', 'stock', 'stock_alert', 'tags_static', 'sub_recipe'] as const;
    const pick = (d: Record<string, unknown>) => Object.fromEntries(fields.map((f) => [f, d[f]]));
    // The query promises no order, so both sides are sorted by name before they are compared.
    const got = (await docsOf(s, 'products', b.restaurant_uid)).map(pick).sort((x, y) => String(x.name).localeCompare(String(y.name)));
    expect(got).toEqual(products.filter((p) => !p.sub_recipe).map(pick).sort((x, y) => String(x.name).localeCompare(String(y.name))));
  });

  it('reads a dish export one dish per sheet, below-the-row cost tables left alone', async () => {
    const wb = new ExcelJS.Workbook();
    const head = ['nombre_es', 'nombre_ca', 'nombre_en', 'nombre_de', 'nombre_fr', 'nombre_it', 'precio', 'precio_medio', 'precio_tapa', 'elaboraicon', 'tiempo', 'herramientas', 'tags', 'racion', 'precio_racion'];
    // Both dishes have the same name, which is accepted; the sheets carry their index because a
    // workbook cannot hold two sheets of one name.
    for (const [i, name] of ['Paella', 'Paella'].entries()) {
      const ws = wb.addWorksheet(i === 0 ? `0-${name}` : `1-${name}`);
      ws.addRow(head);
      ws.addRow([name, `${name} ca`, '', '', '', '', 14.5 + i, 8, 4, 'Sofreír', '40 min', 'Paellera', 'arroz', 2, 7.4]);
      // A second table with its own header starts right under the dish. Read as further dishes,
      // its rows would add problems or elements beyond the two expected.
      ws.addRow(['medida', 'name', 'precio']);
      ws.addRow(['kg', 'Arroz', 1.2]);
    }
    const up = await upload(s, a, Buffer.from(await wb.xlsx.writeBuffer()));
    const preview = await call(a, 'dish', { path: up.body.path });
    expect(preview.body.problems).toEqual([]);
    expect(preview.body.elements).toHaveLength(2);
    // The second sheet is told from the first by its price, 14.5 + 1. The column elaboraicon
    // arrives as recipe and racion as foodcost_parts.
    expect(preview.body.elements[1]).toMatchObject({ name_es: 'Paella', name_ca: 'Paella ca', price: 15.5, price_half: 8, price_tapa: 4, recipe: 'Sofreír', time: '40 min', tools: 'Paellera', tags: ['arroz'], foodcost_parts: 2 });
  });
});
