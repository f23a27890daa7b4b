/*
 * Runs the rules that turn spreadsheet cells into record values on plain values, with no workbook,
 * server or database. The first group reads single cells, where undefined is the answer for a cell
 * that cannot be read. The second gives a header and rows to readSheet, which sorts them into
 * elements, problems, skipped rows and ignored columns; an element can then go to importRecord,
 * which joins it with the restaurant, the supplier and the time.
 */
import { describe, expect, it } from 'vitest';
import { importRecord, readDay, readFigure, readPercent, readSheet, type SheetCell } from '../../src/shared/import-rules';

describe('import cells', () => {
  it.each<[SheetCell, number | undefined]>([
    ['12,50', 12.5],
    ['12.50', 12.5],
    [12.5, 12.5],
    ['1.234,5', 1234.5],
    [' 7 ', 7],
    ['abc', undefined],
    ['1,2,3', undefined],
    [true, undefined],
  ])('reads the figure %j as %j', (cell, expected) => {
    // In 1.234,5 the point groups thousands because a comma follows; alone, as in 12.50, it is the
    // decimal mark. Two commas have no such reading. true is refused, though Number(true) would
    // make it 1.
    expect(readFigure(cell)).toBe(expected);
  });

  it.each<[SheetCell, number | undefined]>([
    [21, 21],
    ['21', 21],
    ['21 %', 21],
    ['21%', 21],
    ['10,5%', 10.5],
    [0.21, 21],
    [0, 0],
    ['veinte', undefined],
    [250, undefined],
  ])('reads the rate %j as %j', (cell, expected) => {
    // 0.21, which is what a sheet stores for a cell shown as 21%, becomes 21, while 21 stays as it
    // is. 250 gives undefined rather than being cut down to a limit.
    expect(readPercent(cell)).toBe(expected);
  });

  it.each<[SheetCell, number | undefined]>([
    [new Date(Date.UTC(2026, 4, 9, 23, 59)), Date.UTC(2026, 4, 9)],
    ['09/05/2026', Date.UTC(2026, 4, 9)],
    ['2026-05-09', Date.UTC(2026, 4, 9)],
    ['2026-05-09T18:00:00', Date.UTC(2026, 4, 9)],
    [46151, Date.UTC(2026, 4, 9)],
    ['30/02/2026', undefined],
    ['mañana', undefined],
  ])('reads the day %j at 00:00 UTC', (cell, expected) => {
    // The time of day is dropped, so 23:59 still gives the start of its own day, and 09/05 is read
    // day first (month index 4 is May). 30/02/2026 must be refused: Date.UTC would quietly roll it
    // over to 2 March.
    expect(readDay(cell)).toBe(expected);
  });
});

describe('import rows', () => {
  const reasons = (type: Parameters<typeof readSheet>[0], header: SheetCell[], row: SheetCell[]) => readSheet(type, header, [row]).problems.map((p) => `${p.column}:${p.reason}`);

  it.each<[Parameters<typeof readSheet>[0], SheetCell[], SheetCell[], string[]]>([
    ['ingredient', ['nombre', 'medida'], ['Sal', 'Kg'], ['medida:measurement_case']],
    ['ingredient', ['nombre', 'medida'], ['Sal', 'kilo'], ['medida:measurement']],
    ['ingredient', ['nombre', 'medida'], ['Sal', 'ud.'], []],
    ['ingredient', ['nombre', 'medida', 'precio'], ['Sal', 'kg', '-1'], ['precio:negative']],
    ['ingredient', ['nombre', 'medida', 'precio'], ['Sal', 'kg', -1], ['precio:negative']],
    ['ingredient', ['nombre', 'medida', 'stock'], ['Sal', 'kg', -3], ['stock:negative']],
    ['product', ['nombre', 'medida', 'pvp2'], ['Agua', 'ud.', 2e9], ['pvp2:too_big']],
    ['income', ['fecha', 'concepto', 'base', 'iva', 'forma_pago'], ['2026-01-01', 'abono', -50, 21, 'abono'], []],
    ['ingredient', ['nombre', 'medida', 'alergenos'], ['Sal', 'kg', 'nope'], ['alergenos:allergen']],
    ['product', ['nombre', 'medida', 'pvp'], ['', 'kg', { formula: 'A1*2' }], ['nombre:required', 'pvp:formula']],
    ['provider', ['nombre', 'email', 'web'], ['Makro', 'a@b.es\nc@d.es', 'javascript:alert(1)'], ['email:email', 'web:web']],
    ['provider', ['nombre', 'email', 'web'], ['Makro', 'a@b.es, c@d.es', 'ftp://x.es'], ['email:email', 'web:web']],
    ['provider', ['nombre', 'email', 'web'], ['Makro', 'compras@makro.es', 'https://makro.es'], []],
    ['income', ['fecha', 'concepto', 'base', 'iva', 'total', 'forma_pago'], ['2026-01-01', 'x', 100, 21, 121.01, 'giro'], []],
    ['income', ['fecha', 'concepto', 'base', 'iva', 'total', 'forma_pago'], ['2026-01-01', 'x', 100, 21, 121.02, 'giro'], ['total:total']],
    ['income', ['fecha', 'concepto', 'base', 'iva', 'forma_pago'], ['2026-01-01', 'x', 100, 21, 'cash'], ['forma_pago:payment']],
    ['dish', ['nombre_es', 'precio'], ['Paella', '12,5'], []],
  ])('%s %j %j gives %j', (type, header, row, expected) => {
    // An empty list means the row is accepted. 100 at 21 % makes 121: a stated total of 121.01
    // passes and 121.02 does not, so a cent of difference is let through.
    expect(reasons(type, header, row)).toEqual(expected);
  });

  it('copies only the allow-listed columns; tenant and other fields of the sheet never reach the record', () => {
    const read = readSheet('ingredient', ['nombre', 'medida', 'UID_RESTAURANT', 'sub_recipe', 'providers', 'precio'], [['Sal', 'kg', 'other', true, '[]', '1,20']]);
    expect(read.ignored_columns).toEqual(['UID_RESTAURANT', 'sub_recipe', 'providers']);
    const record = importRecord('ingredient', read.elements[0]!, { restaurant: 'r1', provider: { UID: 'p1', name: 'Makro' }, now: 1 });
    // The restaurant is r1 from the second argument, not the sheet's "other", and sub_recipe is
    // false although the sheet says true.
    expect(record).toMatchObject({ UID_RESTAURANT: 'r1', sub_recipe: false, price_static: 1.2, provider_static: 'Makro' });
    expect(record['providers']).toEqual([{ uid: 'p1', default: true, price_static: 1.2, name_static: 'Makro', pricetotal_static: 1.2, tax_static: 0, updated_at: 1 }]);
  });

  it('leaves out sub-recipe rows of an export and lists them, even when their cells would not pass', () => {
    // KG in a row that is kept would be a measurement_case problem; a row marked si is set aside
    // first. It is row 3 because the header is row 1. The row of nulls leaves no trace at all.
    const read = readSheet('ingredient', ['nombre', 'medida', 'compuesto'], [['Sal', 'kg', 'no'], ['Bechamel', 'KG', 'si'], [null, null, null]]);
    expect(read.elements.map((e) => e['name'])).toEqual(['Sal']);
    expect(read.skipped).toEqual([{ row: 3, name: 'Bechamel' }]);
    expect(read.problems).toEqual([]);
  });

  it('works out a missing total from base and rate, rounded to cents', () => {
    // 10.01 plus 21 % is 12.1121, which rounds to 12.11. Tarjeta is accepted in any case and
    // stored in lower case, unlike a measurement such as Kg.
    const read = readSheet('income', ['fecha', 'concepto', 'base', 'iva', 'forma_pago'], [['2026-01-01', 'x', '10,01', '21 %', 'Tarjeta']]);
    expect(read.elements[0]).toMatchObject({ base: 10.01, tax: 21, total: 12.11, payment_method: 'tarjeta' });
  });
});
