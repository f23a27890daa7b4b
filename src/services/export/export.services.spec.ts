/*
 * Checks the spreadsheet export mostly by writing a workbook to bytes and loading those bytes
 * again, so the assertions see what the file holds rather than the cells as they were first built.
 * The helpers for columns, file names and sheet names are called directly. Tests of the service
 * put a recorder in place of FileSaver, so no download starts. Those providers have to be
 * configured before ExportServices is injected, because its fields resolve them on construction.
 */
import { TestBed } from '@angular/core/testing';
import ExcelJS from 'exceljs';
import { UiService } from '../../navigation/ui.service';
import { ExportServices, FileSaver, buildExportWorkbook, buildIncomeExpensesWorkbook, cleanSheetName, exportColumns, exportFileName, uniqueSheetNames } from './export.services';

/** The worksheets of a written workbook, read back with the same library. */
async function readBack(buffer: ArrayBuffer) {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(buffer);
  return workbook;
}

/**
 * Values sit at their column number, and empty cells at the end of a row are absent, so a row can
 * come back shorter than its header.
 */
function rowValues(sheet: ExcelJS.Worksheet, n: number): unknown[] {
  const values = sheet.getRow(n).values as unknown[];
  return values.slice(1); // exceljs keeps column numbers from 1
}

describe('spreadsheet export', () => {
  it('names the columns in the order of their first appearance and leaves missing fields empty', async () => {
    const records = [
      { nombre: 'Harina', medida: 'kg', precio: 1.2, compuesto: 'no' },
      { nombre: 'Bechamel', medida: 'l', precio: 3.65, elaboraicon: 'Mezclar', compuesto: 'si' },
    ];
    // Only the second record has elaboraicon, so it comes last, although that record lists it
    // before compuesto.
    expect(exportColumns(records)).toEqual(['nombre', 'medida', 'precio', 'compuesto', 'elaboraicon']);

    const workbook = await readBack(await buildExportWorkbook(records));
    expect(workbook.worksheets.map((w) => w.name)).toEqual(['data']);
    const sheet = workbook.getWorksheet('data')!;
    expect(sheet.rowCount).toBe(3);
    expect(rowValues(sheet, 1)).toEqual(['nombre', 'medida', 'precio', 'compuesto', 'elaboraicon']);
    expect(rowValues(sheet, 2)).toEqual(['Harina', 'kg', 1.2, 'no']);
    // The first record has no elaboraicon and its cell was written as null. The row values above
    // stop at column 4, so the gap is checked on the cell itself.
    expect(sheet.getRow(2).getCell(5).value).toBeNull();
    expect(rowValues(sheet, 3)).toEqual(['Bechamel', 'l', 3.65, 'si', 'Mezclar']);
  });

  it('gives an empty worksheet "data" for an empty list', async () => {
    const workbook = await readBack(await buildExportWorkbook([]));
    const sheet = workbook.getWorksheet('data')!;
    expect(sheet).toBeDefined();
    // The worksheet is added before the records are looked at; with no field names not even a
    // header row follows.
    expect(sheet.rowCount).toBe(0);
  });

  it('stores texts that start like a formula as text cells, never as formulas', async () => {
    const tricky = ['=HYPERLINK("http://x","y")', '+1+2', '-3+4', '@SUM(A1)', '=1+1'];
    const workbook = await readBack(await buildExportWorkbook(tricky.map((t, i) => ({ nombre: t, n: i }))));
    const sheet = workbook.getWorksheet('data')!;
    tricky.forEach((text, i) => {
      // Row 1 is the header and rows count from 1, so record 0 is in row 2.
      const cell = sheet.getRow(i + 2).getCell(1);
      expect(cell.type).toBe(ExcelJS.ValueType.String);
      expect(cell.value).toBe(text);
      expect(cell.formula).toBeFalsy();
      expect(cell.numFmt).toBe('@');
    });
    // A plain text and a number keep their kinds.
    expect(sheet.getRow(2).getCell(2).type).toBe(ExcelJS.ValueType.Number);
  });

  it('writes map and list values as their text', async () => {
    const workbook = await readBack(await buildExportWorkbook([{ tags: ['a', 'b'], price: Number.NaN, ok: true }]));
    const sheet = workbook.getWorksheet('data')!;
    // The list becomes its JSON text and NaN, which is not finite, becomes the text "NaN"; the
    // boolean keeps its kind.
    expect(rowValues(sheet, 2)).toEqual(['["a","b"]', 'NaN', true]);
  });

  it('saves the workbook as <name>_export_<milliseconds>.xlsx', async () => {
    const saved: { blob: Blob; name: string }[] = [];
    TestBed.configureTestingModule({ providers: [{ provide: FileSaver, useValue: { save: (blob: Blob, name: string) => saved.push({ blob, name }) } }] });
    const service = TestBed.inject(ExportServices);
    const before = Date.now();
    const name = await service.writeExcelFile([{ nombre: 'Sal' }], 'ingredientes');
    const after = Date.now();
    expect(name).toMatch(/^ingredientes_export_\d+\.xlsx$/);
    // The time in the name is read after the workbook is built, so it must fall between the two
    // clock readings taken around the call.
    const ms = Number(/_export_(\d+)\.xlsx$/.exec(name)![1]);
    expect(ms).toBeGreaterThanOrEqual(before);
    expect(ms).toBeLessThanOrEqual(after);
    expect(saved).toHaveLength(1);
    expect(saved[0]!.name).toBe(name);
    expect(saved[0]!.blob.type).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(exportFileName('ingredientes', 1700000000123)).toBe('ingredientes_export_1700000000123.xlsx');
  });

  it('the income and expenses export has one sheet per entry, in order, named by the first 20 characters, each under its own header', async () => {
    const workbook = await readBack(
      await buildIncomeExpensesWorkbook([
        { name: 'Ingresos del trimestre segundo', inexp: [{ date: '2024-04-01', total: 24.19, concept: '=HYPERLINK("x")' }] },
        { name: 'Gastos', inexp: [{ date: '2024-05-15', total: 11.01, business_name: 'Frutas' }] },
        { name: 'Gastos', inexp: [] },
      ]),
    );
    // The third entry has no rows and still gets its sheet. Its name repeats the second one, hence
    // the suffix.
    expect(workbook.worksheets.map((w) => w.name)).toEqual(['Ingresos del trimest', 'Gastos', 'Gastos (2)']);
    const [income, expenses] = workbook.worksheets;
    // Columns are worked out per sheet, so business_name from the expenses entry adds no column
    // here.
    expect(rowValues(income!, 1)).toEqual(['date', 'total', 'concept']);
    expect(rowValues(income!, 2)).toEqual(['2024-04-01', 24.19, '=HYPERLINK("x")']);
    expect(income!.getRow(2).getCell(3).formula).toBeUndefined();
    expect(rowValues(expenses!, 2)).toEqual(['2024-05-15', 11.01, 'Frutas']);
  });

  // Names are compared without case but keep their own spelling: the last "Pan" finds both "pan"
  // and "pan (2)" taken and becomes "Pan (3)". At 31 characters the name gives up its last 4 for "
  // (2)", leaving 27.
  it.each([
    [['Pan', 'Vino', 'pan', 'Pan'], ['Pan', 'Vino', 'pan (2)', 'Pan (3)']],
    [['x'.repeat(31), 'x'.repeat(31)], ['x'.repeat(31), 'x'.repeat(27) + ' (2)']],
    [['a', 'b'], ['a', 'b']],
  ])('tells repeated sheet names apart: %j', (names, expected) => {
    expect(uniqueSheetNames(names)).toEqual(expected);
  });

  // Each forbidden character turns into one underscore, so the length stays the same, and an empty
  // name falls back to "data".
  it.each([
    ['IVA: 1T/2026 [21%]?*', 'IVA_ 1T_2026 _21%___'],
    ["'Caja'", '_Caja_'],
    ['', 'data'],
  ])('cleans the sheet name %j', (name, expected) => {
    expect(cleanSheetName(name)).toBe(expected);
  });

  it('writes one sheet per income and expense entry, names cut to 20 characters and repeats told apart', async () => {
    const workbook = await readBack(
      await buildIncomeExpensesWorkbook([
        { name: 'Ingresos primer trimestre 2026', inexp: [{ concepto: '=1+1', total: 121 }] },
        { name: 'Ingresos primer trimestre 2026', inexp: [{ concepto: 'Venta', total: 10 }] },
        { name: 'Gastos 1/2026', inexp: [] },
      ]),
    );
    // The cut to 20 characters comes before repeats are told apart, so the suffix is added in full
    // and the second name has 24 characters.
    expect(workbook.worksheets.map((w) => w.name)).toEqual(['Ingresos primer trim', 'Ingresos primer trim (2)', 'Gastos 1_2026']);
    const cell = workbook.worksheets[0]!.getRow(2).getCell(1);
    expect(cell.type).toBe(ExcelJS.ValueType.String);
    expect(cell.value).toBe('=1+1');
  });

  it('shows a message and saves nothing for an empty list or a failed write', async () => {
    const saved: string[] = [];
    const toasts: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: FileSaver, useValue: { save: (_b: Blob, name: string) => saved.push(name) } },
        { provide: UiService, useValue: { toast: async (key: string) => void toasts.push(key) } },
      ],
    });
    const service = TestBed.inject(ExportServices);
    service.exportAsExcelFile([], 'ingredientes');
    service.exportAsExcelFoodCost([], 'platos');
    service.exportAsExcelIncomeExpenses([], 'iva');
    // No waiting is needed: the empty-list check runs before any asynchronous work, and the stub
    // records the key as soon as it is called.
    expect(toasts).toEqual(['export-lista-vacia', 'export-lista-vacia', 'export-lista-vacia']);
    const warn = console.warn;
    // The failure path logs through console.warn; it is silenced here and put back in the finally
    // block, so other tests keep the real one.
    console.warn = () => undefined;
    try {
      // Throwing here rejects the write after the workbook has been built, which leads to the
      // error message.
      service['saver'].save = () => {
        throw new Error('disk full');
      };
      service.exportAsExcelFile([{ nombre: 'Sal' }], 'ingredientes');
      // The export method returns nothing to await, so the test gives the build and its rejection
      // half a second to finish.
      await new Promise((r) => setTimeout(r, 500));
    } finally {
      console.warn = warn;
    }
    // The first three messages came from the empty lists above.
    expect(toasts.slice(3)).toEqual(['export-error']);
    expect(saved).toEqual([]);
  });
});
