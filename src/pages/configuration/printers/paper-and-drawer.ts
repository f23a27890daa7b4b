import { Component, Directive, Input, inject } from '@angular/core';
import { Globals } from '../../../state/globals';
import { PrinterDrawerPaperControls } from './drawer-paper-controls';
import { PrinterSettings } from './printer-settings';

/** Paper widths the Sunmi and print-service printers take. */
export const PAPER_SIZES = ['58', '80'] as const;
export type PaperSize = (typeof PAPER_SIZES)[number];

/**
 * What the Sunmi and print-service panels share: the paper width (stored first, then in force) and
 * the drawer switches (in force at once, then stored).
 */
@Directive()
export abstract class PaperAndDrawerPanel {
  protected readonly globals = inject(Globals);
  protected readonly settings = inject(PrinterSettings);
  readonly sizes = PAPER_SIZES;

  constructor() {
    // Without a width, tickets are laid out for 80 mm: the panel shows it, without storing it.
    const r = this.globals.restaurant;
    if (r && (r['printer_size'] === undefined || r['printer_size'] === null || r['printer_size'] === '')) r['printer_size'] = '80';
  }

  get printerSize(): string {
    return String(this.globals.restaurant?.['printer_size'] ?? '');
  }

  get cashDrawer(): boolean {
    return this.globals.restaurant?.['printer_cashdrawer'] === true;
  }

  get kitchenDrawer(): boolean {
    return this.globals.restaurant?.['printer_cashdrawer_kitchen'] === true;
  }

  /** Stores the width; the next ticket uses it once the database has confirmed it. A failure changes nothing. */
  async setPaperSize(size: PaperSize): Promise<void> {
    try {
      await this.settings.setAfterWrite('printer_size', size);
    } catch (e) {
      console.warn('The paper width was not saved', e);
    }
  }

  /** The drawer switch: in memory at once, then in the restaurant's document. */
  changeCashDrawer(value: boolean): void {
    this.settings.setNow('printer_cashdrawer', value);
  }

  /** Whether the drawer also opens after kitchen tickets (only with the drawer switch on). */
  changeKitchenDrawer(value: boolean): void {
    this.settings.setNow('printer_cashdrawer_kitchen', value);
  }
}

/** The drawer switches and paper widths of a panel, wired to that panel. */
@Component({
  selector: 'printer-paper-and-drawer',
  imports: [PrinterDrawerPaperControls],
  template: `
    <printer-drawer-paper-controls
      [cashDrawer]="panel.cashDrawer"
      [kitchenDrawer]="panel.kitchenDrawer"
      [sizes]="panel.sizes"
      [printerSize]="panel.printerSize"
      (cashDrawerChange)="panel.changeCashDrawer($event)"
      (kitchenDrawerChange)="panel.changeKitchenDrawer($event)"
      (paperSize)="panel.setPaperSize($any($event))"
    ></printer-drawer-paper-controls>
  `,
})
export class PaperAndDrawerControls {
  @Input({ required: true }) panel!: PaperAndDrawerPanel;
}
