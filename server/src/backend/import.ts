import ExcelJS from 'exceljs';
import { AppError } from '../context';
import type { DocData, Write } from '../../../src/shared/db/types';
import { timestampFromMillis } from '../../../src/shared/db/values';
import {
  IMPORT_COLLECTIONS,
  IMPORT_MAX_BYTES,
  IMPORT_MAX_ROWS,
  IMPORT_TYPES,
  SUPPLIER_TYPES,
  importRecord,
  readSheet,
  templateHeadings,
  IMPORT_COLUMNS,
  type ImportReason,
  type ImportType,
  type ReadSheet,
  type SheetCell,
} from '../../../src/shared/import-rules';
import { parseStoredPath, SHEET_FOLDER } from '../storage/files';
import { reading, type Reader } from '../db/reader';
import { decide } from '../db/transaction';
import { registerRoute, type BackendRequest } from './registry';
import { zipRefusal } from './workbook-zip';
import { bookRecordProblem, type BookReason } from '../rules/money-checks';

// The spreadsheet import of suppliers, dishes, ingredients, products, incomes and expenses. The app
// uploads the chosen file to the private folder "xls" of the file storage and names it here:
// `import/<type>` reads the first sheet (never evaluating a formula) and answers the rows with
// the problems of each; with `write` it writes every row in one commit, or nothing, and removes
// the uploaded file. `import/template/<type>` answers the template workbook of a type.

const ID = /^[A-Za-z0-9_\-.@]{1,150}$/;

/**
 * What a workbook may unpack to: the reader holds every part in memory at once, about ten times
 * its unpacked size, so 16 MB keeps an import well within 200 MB. A sheet of the most rows with
 * forty columns of text unpacks to about 15 MB. Parts: one sheet per dish of a dish export, its
 * relations, and the workbook's own few.
 */
export const IMPORT_MAX_UNPACKED = 16 * 1024 * 1024;
export const IMPORT_MAX_PARTS = 2 * IMPORT_MAX_ROWS + 100;
/** What each problem of a cell means, in the refusal of an import. */
const REASON_TEXTS: Readonly<Record<ImportReason, string>> = {
  required: 'is missing',
  formula: 'is a formula; type its value',
  number: 'is not a number',
  negative: 'cannot be negative',
  percent: 'is not a percentage',
  date: 'is not a date',
  measurement: 'is not a known unit',
  measurement_case: 'must be written in lower case',
  allergen: 'names an unknown allergen',
  payment: 'is not a known payment method',
  email: 'is not one valid e-mail address',
  web: 'must start with http:// or https://',
  total: 'is not the base plus the tax',
  too_big: 'is too large',
  too_long: 'is too long',
};
const MB = (n: number) => `${Math.ceil(n / (1024 * 1024))} MB`;

/** The plain value of a workbook cell; a formula stays a formula, a percent-formatted number reads as "21%". */
function plainCell(cell: ExcelJS.Cell): SheetCell {
  const v = cell.value as unknown;
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') {
    if (typeof cell.numFmt === 'string' && cell.numFmt.includes('%')) return `${Math.round(v * 100 * 1e6) / 1e6}%`;
    return v;
  }
  if (typeof v === 'string' || typeof v === 'boolean' || v instanceof Date) return v;
  if (typeof v === 'object') {
    const o = v as Record<string, unknown>;
    if ('formula' in o || 'sharedFormula' in o || 'error' in o) return { formula: String(o['formula'] ?? o['sharedFormula'] ?? '') };
    if (Array.isArray(o['richText'])) return (o['richText'] as { text?: unknown }[]).map((t) => String(t.text ?? '')).join('');
    if ('text' in o) return String(o['text'] ?? '');
  }
  return String(v);
}

function rowCells(sheet: ExcelJS.Worksheet, n: number, width: number): SheetCell[] {
  const row = sheet.getRow(n);
  const out: SheetCell[] = [];
  for (let c = 1; c <= width; c++) out.push(plainCell(row.getCell(c)));
  return out;
}

/** Whether a workbook is a dish export: one sheet per dish, named by its position, "-" and its name. */
function isDishExport(workbook: ExcelJS.Workbook): boolean {
  const first = workbook.worksheets[0];
  if (!first || !/^\d+-/.test(first.name)) return false;
  return rowCells(first, 1, first.columnCount).some((c) => c === 'nombre_es');
}

/** Reads the uploaded workbook of a type; refuses what is not an .xlsx workbook or passes the caps. */
export async function readWorkbook(type: ImportType, bytes: Buffer): Promise<ReadSheet> {
  if (bytes.length > IMPORT_MAX_BYTES) throw new AppError('too-large', 'The spreadsheet is larger than 5 MB.');
  if (bytes.subarray(0, 8).equals(Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]))) {
    throw new AppError('invalid-argument', 'This is an old Excel workbook (.xls): save it as .xlsx and choose it again.');
  }
  const refused = zipRefusal(bytes, { maxBytes: IMPORT_MAX_UNPACKED, maxEntries: IMPORT_MAX_PARTS });
  if (refused?.reason === 'too-large') {
    throw new AppError('too-large', `The spreadsheet unpacks to more than ${MB(IMPORT_MAX_UNPACKED)} (at least ${MB(refused.bytes)}): import it in smaller sheets.`);
  }
  if (refused?.reason === 'too-many') throw new AppError('too-large', `The workbook holds too many parts (${refused.entries}): import it in smaller workbooks.`);
  if (refused?.reason === 'lies') throw new AppError('invalid-argument', 'The workbook is damaged: one of its parts unpacks to more than it says. Save it again and choose it again.');
  if (refused) throw new AppError('invalid-argument', 'The file is not an Excel workbook (.xlsx).');
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    throw new AppError('invalid-argument', 'The file is not an Excel workbook (.xlsx).');
  }
  const sheets = workbook.worksheets;
  if (sheets.length === 0) throw new AppError('invalid-argument', 'The workbook holds no sheet.');
  if (type === 'dish' && isDishExport(workbook)) {
    if (sheets.length > IMPORT_MAX_ROWS) throw new AppError('too-large', `The workbook holds more than ${IMPORT_MAX_ROWS} dishes.`);
    const header = rowCells(sheets[0]!, 1, sheets[0]!.columnCount);
    const rows = sheets.map((s) => rowCells(s, 2, header.length));
    return readSheet(type, header, rows, rows.map((_, i) => i + 2));
  }
  const sheet = sheets[0]!;
  if (sheet.actualRowCount - 1 > IMPORT_MAX_ROWS) throw new AppError('too-large', `The sheet holds more than ${IMPORT_MAX_ROWS} rows.`);
  const width = sheet.columnCount;
  const header = rowCells(sheet, 1, width);
  const rows: SheetCell[][] = [];
  const numbers: number[] = [];
  for (let n = 2; n <= sheet.rowCount; n++) {
    rows.push(rowCells(sheet, n, width));
    numbers.push(n);
  }
  return readSheet(type, header, rows, numbers);
}

/** The reason code the preview shows for each reason the books' rule gives. */
const BOOK_REASONS: Readonly<Record<BookReason, ImportReason>> = {
  number: 'number',
  decimals: 'number',
  too_big: 'too_big',
  negative: 'negative',
  percent: 'percent',
  total: 'total',
  payment: 'payment',
  date: 'date',
};

/**
 * The rows of incomes and expenses held to the rule their forms are held to (the records each row
 * becomes, judged as the access rules judge the forms' writes): a row the form would refuse is a
 * problem of its row, in the rule's own words. Rows with problems of their cells already are left
 * to those.
 */
function withBookRule(type: ImportType, read: ReadSheet, restaurant: string): ReadSheet {
  if (type !== 'income' && type !== 'expense') return read;
  const problems = [...read.problems];
  const now = timestampFromMillis(Date.now());
  for (const e of read.elements) {
    const row = e['row'] as number;
    if (read.problems.some((p) => p.row === row)) continue;
    const problem = bookRecordProblem(undefined, importRecord(type, e, { restaurant, now }));
    if (!problem) continue;
    const column = IMPORT_COLUMNS[type].find((c) => c.field === problem.field)?.headings[0] ?? problem.field;
    problems.push({ row, column, reason: BOOK_REASONS[problem.reason], message: problem.message });
  }
  problems.sort((x, y) => x.row - y.row);
  return { ...read, problems };
}

/** The supplier a type's rows are bought from, as `db` reads it: it must be one of the restaurant's. */
function chosenSupplier(db: Reader, req: BackendRequest, type: ImportType): { UID: string; name: string } | undefined {
  if (!SUPPLIER_TYPES.includes(type)) return undefined;
  const uid = req.body['provider_uid'];
  if (typeof uid !== 'string' || !ID.test(uid)) throw new AppError('invalid-argument', 'Choose the supplier of these rows first.');
  const doc = db.get(`providers/${uid}`);
  if (!doc || doc.data['UID_RESTAURANT'] !== req.restaurantId) throw new AppError('invalid-argument', 'That supplier is not one of this restaurant.');
  return { UID: uid, name: typeof doc.data['name'] === 'string' ? doc.data['name'] : '' };
}

async function importSheet(req: BackendRequest, type: ImportType) {
  const restaurant = req.restaurantId!;
  const path = req.body['path'];
  const { folder } = parseStoredPath(path);
  if (folder !== SHEET_FOLDER) throw new AppError('invalid-argument', 'That is not an uploaded spreadsheet.');
  const bytes = await req.ctx.files.read(restaurant, path as string);
  if (!bytes) throw new AppError('not-found', 'The uploaded spreadsheet is gone: choose the file again.');
  const read = withBookRule(type, await readWorkbook(type, bytes), restaurant);
  await reading(req, (db) => chosenSupplier(db, req, type));
  if (req.body['write'] !== true) return { ...read, count: read.elements.length };

  if (read.problems.length > 0) {
    const [first] = read.problems;
    const more = read.problems.length > 1 ? ` (and ${read.problems.length - 1} more cells to fix)` : '';
    // A row the records' form refuses is said in the form's rule's words.
    const why = first!.message ? `: ${first!.message.replace(/\.$/, '')}` : ` ${REASON_TEXTS[first!.reason]}`;
    throw new AppError('invalid-argument', `Nothing was imported: row ${first!.row}, column "${first!.column}"${why}${more}.`);
  }
  if (read.elements.length === 0) throw new AppError('invalid-argument', 'The sheet holds no rows to import.');
  const coll = IMPORT_COLLECTIONS[type];
  const now = timestampFromMillis(Date.now());
  // The records name the supplier as it stands when they are stored: one deleted or renamed
  // meanwhile makes the import decide again.
  const { result: writes } = await decide(req.ctx.db, (db) => {
    const provider = chosenSupplier(db, req, type);
    const writes: Write[] = read.elements.map((e) => ({
      kind: 'set',
      path: `${coll}/${req.ctx.db.newId()}`,
      data: importRecord(type, e, { restaurant, provider, now }) as DocData,
    }));
    return { writes, result: writes };
  });
  await req.ctx.files.remove(restaurant, path as string).catch(() => undefined);
  return { count: writes.length, skipped: read.skipped };
}

/** The template workbook of a type: its header row, the headings as text cells. */
export async function templateWorkbook(type: ImportType): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('data');
  sheet.addRow(templateHeadings(type));
  sheet.getRow(1).font = { bold: true };
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

for (const type of IMPORT_TYPES) {
  registerRoute('api', `import/${type}`, {
    schema: {
      uid: { type: 'string', required: true, maxLength: 150, pattern: ID },
      path: { type: 'string', required: true, maxLength: 300 },
      provider_uid: { type: 'string', maxLength: 150 },
      write: { type: 'boolean', default: false },
    },
    handler: (req) => importSheet(req, type),
  });
  registerRoute('api', `import/template/${type}`, {
    schema: { uid: { type: 'string', required: true, maxLength: 150, pattern: ID } },
    handler: async () => ({ name: `plantilla_${type}.xlsx`, data: (await templateWorkbook(type)).toString('base64') }),
  });
}
