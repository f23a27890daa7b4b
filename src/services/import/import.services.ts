import { Injectable, inject } from '@angular/core';
import { Globals } from '../../state/globals';
import { FileSaver } from '../export/export.services';
import { WebClient } from '../../platform/http/web.client';
import type { ImportType, ReadSheet } from '../../shared/import-rules';

/** What the preview answers: the rows read, their problems, the rows left out and the columns not read. */
export type ImportPreview = ReadSheet & { count: number };

/** The answer of a written import. */
export interface ImportResult {
  count: number;
  skipped: { row: number; name: string }[];
}

/** Media types a chosen file may carry: legacy and macro workbooks, and .xlsx. */
const SHEET_TYPES = ['application/vnd.ms-excel', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'];

/** Whether the chooser's file says it is a workbook (the server checks its content again). */
export function isSheetType(type: unknown): boolean {
  return typeof type === 'string' && SHEET_TYPES.some((t) => type.includes(t));
}

/**
 * The spreadsheet import through the main back-end: the uploaded file (a stored path of the folder
 * "xls") is read by the server, which answers the preview, and written by it in one commit.
 */
@Injectable({ providedIn: 'root' })
export class ImportServices {
  private readonly web = inject(WebClient);
  private readonly globals = inject(Globals);
  private readonly saver = inject(FileSaver);

  preview(type: ImportType, path: string, provider_uid?: string): Promise<ImportPreview> {
    return this.web.post<ImportPreview>(`${this.globals.api_path}import/${type}`, this.body(path, provider_uid, false));
  }

  write(type: ImportType, path: string, provider_uid?: string): Promise<ImportResult> {
    return this.web.post<ImportResult>(`${this.globals.api_path}import/${type}`, this.body(path, provider_uid, true));
  }

  /** Saves the type's template workbook on the device. */
  async downloadTemplate(type: ImportType): Promise<void> {
    const answer = await this.web.post<{ name: string; data: string }>(`${this.globals.api_path}import/template/${type}`, { uid: this.globals.restaurant_uid });
    const bytes = Uint8Array.from(atob(answer.data), (c) => c.charCodeAt(0));
    this.saver.save(new Blob([bytes], { type: SHEET_TYPES[1] }), answer.name);
  }

  private body(path: string, provider_uid: string | undefined, write: boolean): Record<string, unknown> {
    const body: Record<string, unknown> = { uid: this.globals.restaurant_uid, path, write };
    if (provider_uid) body['provider_uid'] = provider_uid;
    return body;
  }
}
