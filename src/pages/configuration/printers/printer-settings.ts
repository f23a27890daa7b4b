import { Injectable, inject } from '@angular/core';
import { Globals } from '../../../state/globals';
import { DatabaseClient } from '../../../platform/database/database.client';

/** The restaurant's printer fields that the printer settings screens write. */
export type PrinterField =
  | 'printer_type'
  | 'printer_size'
  | 'printer_cashdrawer'
  | 'printer_cashdrawer_kitchen'
  | 'starprnt_portName'
  | 'starprnt_modelName'
  | 'starprnt_cashdrawer';

/**
 * Writes of the printer settings: each changes one field of the restaurant's document and of the
 * restaurant held in memory, in one of two orders (see each operation).
 */
@Injectable({ providedIn: 'root' })
export class PrinterSettings {
  private readonly globals = inject(Globals);
  private readonly db = inject(DatabaseClient);

  private get path(): string {
    return `restaurants/${this.globals.restaurant_uid}`;
  }

  /**
   * Memory first: the field changes in memory at once, then in the document, without waiting. A
   * failed write shows nothing; memory keeps the new value.
   */
  setNow(field: PrinterField, value: unknown): void {
    if (this.globals.restaurant) this.globals.restaurant[field] = value;
    this.db.update(this.path, { [field]: value }).catch((e) => console.warn(`The printer setting ${field} was not saved`, e));
  }

  /** Document first: memory changes only once the database confirms the write. Rejects on failure, changing nothing. */
  async setAfterWrite(field: PrinterField, value: unknown): Promise<void> {
    await this.db.update(this.path, { [field]: value });
    if (this.globals.restaurant) this.globals.restaurant[field] = value;
  }

  /**
   * Several fields at once, each as its own field update in one all-or-nothing batch; memory
   * changes at once and goes back to the earlier values when the database refuses the batch.
   */
  async setFields(values: Partial<Record<PrinterField, unknown>>): Promise<void> {
    const r = this.globals.restaurant;
    const before: Record<string, unknown> = {};
    const had: Record<string, boolean> = {};
    for (const [field, value] of Object.entries(values)) {
      if (r) {
        had[field] = Object.prototype.hasOwnProperty.call(r, field);
        before[field] = r[field];
        r[field] = value;
      }
    }
    try {
      await this.db.batch(Object.entries(values).map(([field, value]) => ({ kind: 'update' as const, path: this.path, data: { [field]: value } })));
    } catch (e) {
      if (r) {
        for (const field of Object.keys(values)) {
          if (had[field]) r[field] = before[field];
          else delete r[field];
        }
      }
      throw e;
    }
  }
}
