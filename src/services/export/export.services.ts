import { Injectable, inject } from '@angular/core';
import type { Workbook, Worksheet } from 'exceljs';
import { UiService } from '../../navigation/ui.service';

/** Name of the one worksheet of every exported workbook. */
export const EXPORT_SHEET_NAME = 'data';

/** Media type of an .xlsx workbook. */
export const XLSX_MEDIA_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** A record to export: each field becomes a column named after it. */
export type ExportRecord = Readonly<Record<string, unknown>>;

/** The file name of an export: the list's name, "_export_", the time in milliseconds, ".xlsx". */
export function exportFileName(name: string, nowMs: number = Date.now()): string {
  return `${name}_export_${nowMs}.xlsx`;
}

/** The field names of the records in the order in which they first appear. */
export function exportColumns(records: readonly ExportRecord[]): string[] {
  const seen = new Set<string>();
  for (const record of records) {
    if (!record || typeof record !== 'object') continue;
    for (const key of Object.keys(record)) seen.add(key);
  }
  return [...seen];
}

/**
 * True for a text that a spreadsheet program would read as a formula when it is typed or pasted
 * ("=", "+", "-" or "@" first). Such texts are stored as text cells with the text format, so
 * opening or editing the file never runs them.
 */
export function looksLikeFormula(text: string): boolean {
  return /^[=+\-@]/.test(text);
}

/** The value one cell holds: numbers, booleans and dates as they are, other values as text. */
export function exportCellValue(value: unknown): string | number | boolean | Date | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') return value;
  if (value instanceof Date) return isNaN(value.getTime()) ? null : value;
  if (typeof value === 'bigint') return value.toString();
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

type ExcelModule = typeof import('exceljs');

let excelModule: Promise<ExcelModule> | undefined;

/** The spreadsheet library, loaded the first time an export runs (it is large). */
function loadExcel(): Promise<ExcelModule> {
  excelModule ??= import('exceljs').then((m) => ((m as { default?: ExcelModule }).default ?? m) as ExcelModule);
  return excelModule;
}

/** Fills the worksheet: the header row of field names, then one row per record. */
function fillSheet(sheet: Worksheet, records: readonly ExportRecord[]): void {
  const columns = exportColumns(records);
  if (!columns.length) return;
  sheet.addRow(columns);
  for (const record of records) {
    const values = columns.map((c) => (record && typeof record === 'object' && Object.prototype.hasOwnProperty.call(record, c) ? exportCellValue(record[c]) : null));
    sheet.addRow(values);
  }
  // Cells whose text starts like a formula keep the text format.
  sheet.eachRow((row) => {
    row.eachCell((cell) => {
      if (typeof cell.value === 'string' && looksLikeFormula(cell.value)) {
        const text = cell.value;
        cell.numFmt = '@';
        cell.value = text;
      }
    });
  });
}

/** The .xlsx workbook of the records, with one worksheet "data". */
export async function buildExportWorkbook(records: readonly ExportRecord[]): Promise<ArrayBuffer> {
  const excel = await loadExcel();
  const workbook: Workbook = new excel.Workbook();
  const sheet = workbook.addWorksheet(EXPORT_SHEET_NAME);
  fillSheet(sheet, records ?? []);
  const buffer = await workbook.xlsx.writeBuffer();
  return buffer as ArrayBuffer;
}

/** One sheet of a cost-sheet export: a name, the rows of its first table and those of the table below it. */
export interface FoodCostExportEntry {
  name: string;
  dish: readonly ExportRecord[];
  foodcost: readonly ExportRecord[];
}

/** Characters a worksheet name cannot hold. */
const SHEET_NAME_FORBIDDEN = /[\\/?*[\]:]/g;

/**
 * The name of the sheet at a position: the position counted from 0, "-", and the first 20
 * characters of the entry's name, with the characters a sheet name cannot hold as "_".
 */
export function foodCostSheetName(index: number, name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  return `${index}-${text.slice(0, 20)}`.replace(SHEET_NAME_FORBIDDEN, '_').replace(/^'+|'+$/g, '_');
}

/** A sheet name as the workbook format takes it: no : \\ / ? * [ ], no quote at either end, at most 31 characters, never empty. */
export function cleanSheetName(name: unknown): string {
  const text = (typeof name === 'string' ? name : '').replace(SHEET_NAME_FORBIDDEN, '_').replace(/^'+|'+$/g, '_').slice(0, 31);
  return text === '' ? 'data' : text;
}

/** The names of a workbook's sheets with repeats told apart: the second "Pan" is "Pan (2)" (names are compared without case, as spreadsheets do). */
export function uniqueSheetNames(names: readonly string[]): string[] {
  const taken = new Set<string>();
  return names.map((name) => {
    let out = name;
    for (let n = 2; taken.has(out.toLowerCase()); n++) {
      const tail = ` (${n})`;
      out = name.slice(0, 31 - tail.length) + tail;
    }
    taken.add(out.toLowerCase());
    return out;
  });
}

/** One sheet of an income and expense export: its name and its rows. */
export interface IncomeExpensesExportEntry {
  name: string;
  inexp: readonly ExportRecord[];
}

/** The .xlsx workbook of an income and expense export: one sheet per entry, named by the first 20 characters of its name. */
export async function buildIncomeExpensesWorkbook(entries: readonly IncomeExpensesExportEntry[]): Promise<ArrayBuffer> {
  const excel = await loadExcel();
  const workbook: Workbook = new excel.Workbook();
  const names = uniqueSheetNames(entries.map((e) => cleanSheetName(typeof e.name === 'string' ? e.name.slice(0, 20) : '')));
  entries.forEach((entry, i) => {
    const sheet = workbook.addWorksheet(names[i]!);
    addTable(sheet, entry.inexp ?? []);
    textCells(sheet);
  });
  return (await workbook.xlsx.writeBuffer()) as ArrayBuffer;
}

/** Adds a table (a header row, then one row per record) and keeps every text cell as text. */
function addTable(sheet: Worksheet, records: readonly ExportRecord[], columns: string[] = exportColumns(records)): void {
  if (!columns.length || records.length === 0) return;
  sheet.addRow(columns);
  for (const record of records) {
    const values = columns.map((c) => (record && typeof record === 'object' && Object.prototype.hasOwnProperty.call(record, c) ? exportCellValue(record[c]) : null));
    sheet.addRow(values);
  }
}

function textCells(sheet: Worksheet): void {
  sheet.eachRow((row) => {
    row.eachCell((cell) => {
      if (typeof cell.value === 'string') {
        const text = cell.value;
        cell.numFmt = '@';
        cell.value = text;
      }
    });
  });
}

/** The .xlsx workbook of a cost-sheet export: one sheet per entry, the entry's two tables one under the other. */
export async function buildFoodCostWorkbook(entries: readonly FoodCostExportEntry[], columns?: { dish?: string[]; foodcost?: string[] }): Promise<ArrayBuffer> {
  const excel = await loadExcel();
  const workbook: Workbook = new excel.Workbook();
  const names = uniqueSheetNames(entries.map((e, i) => foodCostSheetName(i, e.name)));
  entries.forEach((entry, i) => {
    const sheet = workbook.addWorksheet(names[i]!);
    addTable(sheet, entry.dish ?? [], columns?.dish);
    addTable(sheet, entry.foodcost ?? [], columns?.foodcost);
    textCells(sheet);
  });
  const buffer = await workbook.xlsx.writeBuffer();
  return buffer as ArrayBuffer;
}

/** Hands a file to the browser or the device web view to save. */
@Injectable({ providedIn: 'root' })
export class FileSaver {
  save(data: Blob, fileName: string): void {
    const url = URL.createObjectURL(data);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken the data by the time the next tasks run.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
}

/** Spreadsheet export of lists. An empty list or a failed write shows a message and saves nothing. */
@Injectable({ providedIn: 'root' })
export class ExportServices {
  private readonly saver = inject(FileSaver);
  private readonly ui = inject(UiService, { optional: true });

  /**
   * Writes the records as an .xlsx workbook (one worksheet "data": the field names, then one row per
   * record) and hands it to the browser to save as `<excelFileName>_export_<ms>.xlsx`.
   */
  exportAsExcelFile(json: readonly ExportRecord[], excelFileName: string): void {
    if (!json?.length) return this.tell('export-lista-vacia');
    this.writeExcelFile(json, excelFileName).catch((e) => this.failed(e));
  }

  /**
   * Writes one sheet per entry, in order, each with its `dish` rows and below them its `foodcost`
   * rows, and hands the workbook to the browser to save as `<excelFileName>_export_<ms>.xlsx`.
   */
  exportAsExcelFoodCost(json: readonly FoodCostExportEntry[], excelFileName: string, columns?: { dish?: string[]; foodcost?: string[] }): void {
    if (!json?.length) return this.tell('export-lista-vacia');
    this.writeFoodCostFile(json, excelFileName, columns).catch((e) => this.failed(e));
  }

  /** Writes one sheet per entry with its `inexp` rows (the income and expense list's tax export). */
  exportAsExcelIncomeExpenses(json: readonly IncomeExpensesExportEntry[], excelFileName: string): void {
    if (!json?.length) return this.tell('export-lista-vacia');
    this.writeIncomeExpensesFile(json, excelFileName).catch((e) => this.failed(e));
  }

  async writeIncomeExpensesFile(json: readonly IncomeExpensesExportEntry[], excelFileName: string): Promise<string | undefined> {
    if (!json?.length) return undefined;
    return this.saveAsExcelFile(await buildIncomeExpensesWorkbook(json), excelFileName);
  }

  async writeFoodCostFile(json: readonly FoodCostExportEntry[], excelFileName: string, columns?: { dish?: string[]; foodcost?: string[] }): Promise<string | undefined> {
    if (!json?.length) return undefined;
    return this.saveAsExcelFile(await buildFoodCostWorkbook(json, columns), excelFileName);
  }

  /** Same as `exportAsExcelFile`, resolving with the name of the file handed over. */
  async writeExcelFile(json: readonly ExportRecord[], excelFileName: string): Promise<string> {
    return this.saveAsExcelFile(await buildExportWorkbook(json ?? []), excelFileName);
  }

  /** Saves the bytes as `<fileName>_export_<ms>.xlsx`; answers the name. */
  saveAsExcelFile(buffer: ArrayBuffer, fileName: string): string {
    const name = exportFileName(fileName);
    this.saver.save(new Blob([buffer], { type: XLSX_MEDIA_TYPE }), name);
    return name;
  }

  private tell(key: string): void {
    void this.ui?.toast(key).catch(() => undefined);
  }

  private failed(e: unknown): void {
    console.warn('The spreadsheet was not written:', e);
    this.tell('export-error');
  }
}
