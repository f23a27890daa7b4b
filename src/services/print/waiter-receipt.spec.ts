/*
 * Checks the waiter screens' receipt in two stages: first the data that `waiterReceiptOf` takes
 * from the service's state, then what `WaiterReceiptPrinting` does with it. One sample table feeds
 * nearly all the cases, so its amounts return in cents in the first tests and as printed text in
 * the later ones. The printing tests share a setup for a 58 mm text printer, and the last one
 * switches it to the system print.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Globals } from '../../state/globals';
import { ModalService } from '../../navigation/modal.service';
import { NavigationService } from '../../navigation/navigation.service';
import { UiService } from '../../navigation/ui.service';
import { DatabaseClient } from '../../platform/database/database.client';
import { RecordingStarPrinter, STAR_PRINTER } from '../../platform/printers/star-printer';
import { RecordingSunmiPrinter, SUNMI_PRINTER } from '../../platform/printers/sunmi-printer';
import { SystemPrintService } from '../../platform/printers/system-print.service';
import { MemoryDatabase } from '../auth/testing/memory-database';
import { WaiterReceiptPrinting, waiterReceiptOf, type WaiterReceiptSource } from './waiter-receipt';

/**
 * A charged dish by default. `extra` is spread last so that it can override the defaults, as the
 * cancelled wine does with `delete: true, count: false`.
 */
const line = (uid: string, name: string, price: number, extra: Record<string, unknown> = {}) => ({ uid, name, price, count: true, delete: false, type: 'dish', ...extra });

/** The waiter service's state with one table: two soups, a cancelled wine, a 10 % discount and a tip of 2. */
function source(extra: Partial<WaiterReceiptSource> = {}): WaiterReceiptSource {
  // `extra` replaces whole top-level fields: passing `tables_array` would drop both sample tables.
  // The served table is the second one, index 1, so code that simply took the first would give
  // table 9 and fail.
  return {
    tables_array: [
      { name: '9', room: 'Otra', ticket: {} },
      {
        name: '4',
        room: 'Sala',
        ticket: {
          waiter: 'Marta',
          date: new Date(Date.UTC(2024, 2, 5, 9, 7, 3)),
          tip: 2,
          list: {
            '1': line('a', 'Sopa <b> M.</b>', 12.5),
            '2': line('b', 'Sopa <b> M.</b>', 12.5),
            '3': line('c', 'Vino', 4, { delete: true, count: false }),
            '4': { uid: 'd', name: 'Descuento 10%', price: -2.5, count: true, delete: false, type: '', uid_element: '' },
          },
        },
      },
    ],
    selected_table_tpv_index: 1,
    ticket_num_return: 17,
    ticket_print: 'normal',
    ...extra,
  };
}

describe('the waiter screens\' receipt', () => {
  it('totals in cents: the tip row as stored, rows plus the tip with its tax make the total, no customer, the served table', () => {
    const r = waiterReceiptOf(source(), 10)!;
    // The two soups, separate lines with the same name and price, become one row of 2 x 12.50 =
    // 2500 cents. The cancelled wine leaves no row, and the discount stays as a negative one. The
    // markup in the name is still there at this stage; it goes when the text is printed.
    expect(r.rows).toEqual([
      { units: 2, name: 'Sopa <b> M.</b>', cents: 2500 },
      { units: 1, name: 'Descuento 10%', cents: -250 },
    ]);
    // Rows give 2500 - 250 = 2250 cents. The tip of 200 is stored before tax, so at 10 % it adds
    // 220, and the total is 2470.
    expect([r.tip, r.total, r.net + r.tax, r.number, r.table, r.room, r.waiter]).toEqual([200, 2470, 2470, 17, '4', 'Sala', 'Marta']);
    expect(r.rows.reduce((s, x) => s + x.cents, 0) + 220).toBe(r.total);
  });

  it('prints one payment by lines from the by-lines state; no tip row before a tip is set', () => {
    // The table's own ticket still holds a tip of 2 and the number 17, yet neither may reach this
    // receipt: the tip is 0 and the number is 18. The row is 2 x 1.20 + 0.30 = 2.70, so
    // `variation_add` counts once for the row, not once per unit.
    const r = waiterReceiptOf(
      source({ ticket_print: 'indv', ticket_print_ind: [{ units: 2, name: 'Café', price: 1.2, variation_add: 0.3 }], ticket_print_ind_number: 18, ticket_print_ind_table: '4', ticket_print_ind_date: { seconds: 0 } }),
      10,
    )!;
    expect([r.rows, r.tip, r.total, r.number, r.table, r.date.getTime()]).toEqual([[{ units: 2, name: 'Café', cents: 270 }], 0, 270, 18, '4', 0]);
  });

  // Index 5 is past the two sample tables. This undefined result is why the other tests need the
  // `!` after the call.
  it('has nothing to print without a table', () => expect(waiterReceiptOf(source({ selected_table_tpv_index: 5 }), 10)).toBeUndefined());

  describe('printing', () => {
    let sunmi: RecordingSunmiPrinter;
    let printElement: ReturnType<typeof vi.fn>;
    let globals: Globals;

    // The recorder and the spy are made anew for each test, so `sunmi.texts` and the calls of
    // `printElement` hold the output of one print only.
    beforeEach(() => {
      sunmi = new RecordingSunmiPrinter();
      printElement = vi.fn(async () => undefined);
      TestBed.configureTestingModule({
        providers: [
          provideTranslateService({ lang: 'es' }),
          { provide: DatabaseClient, useValue: new MemoryDatabase() },
          { provide: SUNMI_PRINTER, useValue: sunmi },
          { provide: STAR_PRINTER, useValue: new RecordingStarPrinter() },
          { provide: ModalService, useValue: { open: vi.fn(), close: vi.fn() } },
          { provide: NavigationService, useValue: { push: vi.fn() } },
          { provide: UiService, useValue: { loading: vi.fn(async () => async () => undefined), toast: vi.fn() } },
          { provide: SystemPrintService, useValue: { printElement } },
        ],
      });
      // The expected lines below contain these words letter by letter, and column widths depend on
      // their length, so changing one here changes the printed text too.
      TestBed.inject(TranslateService).setTranslation('es', {
        'general-factura-simplificada': 'Factura simplificada',
        'general-numero': 'Número',
        'general-total': 'Total',
        'general-subt': 'Subtotal',
        'general-cant': 'Cant.',
        'general-concepto': 'Concepto',
        'general-precio': 'Precio',
        'tpv-propina': 'Propina',
        'general-atendido-por': 'Atendido por',
        'general-mesa': 'Mesa',
      });
      TestBed.inject(TranslateService).use('es');
      globals = TestBed.inject(Globals);
      globals.restaurant_uid = 'R1';
      globals.user_rol = 'admin';
      globals.user_tax = 10;
      globals.RESTAURANT_TAX = 10;
      globals.user_tax_name = 'IVA';
      globals.user_currency = 'EUR';
      globals.currency_lang = 'es';
      // The company name carries an escape character followed by `@`, which receipt printers can
      // read as a command. The expected header is `Bar Pepe@`: the control character is dropped
      // and the printable one stays.
      globals.restaurant = {
        printer_type: 'sunmi',
        printer_size: '58',
        company: 'Bar Pepe\u001b@',
        cif: 'B1',
        tickets: { header: { company: true }, show_time: true, footer: 'Gracias' },
      };
    });

    it('sends a character printer exactly these bytes, printable characters only', async () => {
      await TestBed.inject(WaiterReceiptPrinting).print(source());
      // The pieces are joined before comparing, so the test fixes the whole text and not how it is
      // split over calls to the printer.
      const printed = sunmi.texts.join('');
      expect(printed).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/);
      // 58 mm paper: 32 characters a line; the restaurant's clock (Madrid) prints the bill's time.
      expect(printed.split('\n')).toEqual([
        '           Bar Pepe@            ',
        '               B1               ',
        '--------------------------------',
        '      Factura simplificada      ',
        'Número: 17                      ',
        '5/03/2024 10:07:03              ',
        '--------------------------------',
        'Cant. Concepto      Precio      ',
        '2 x   Sopa M.       25,00 €     ',
        '1 x   Descuento 10% -2,50 €     ',
        '1 x   Propina       2,00 €      ',
        '--------------------------------',
        'Subtotal        22,45 €         ',
        'IVA 10%         2,25 €          ',
        'Total: 24,70 €',
        '                                ',
        '            Gracias             ',
        '                                ',
        '',
      ]);
    });

    it('with the system print: draws the block, prints it, then lets go of it', async () => {
      // The other settings are copied and only the printer kind changes, which moves the same
      // receipt from the text printer to the page block.
      globals.restaurant = { ...globals.restaurant, printer_type: 'native' };
      const block = document.createElement('div');
      block.id = 'receipt-of-waiter';
      document.body.appendChild(block);
      const printing = TestBed.inject(WaiterReceiptPrinting);
      let held: unknown;
      // Both values are captured inside the print call, while the receipt and its block must still
      // be held; the last check expects both undefined once `print` has finished.
      printElement.mockImplementation(async () => void (held = [printing.receipt?.number, globals.print_content]));
      await printing.print(source(), 0);
      expect(held).toEqual([17, block]);
      expect(printElement).toHaveBeenCalledWith(block);
      expect([printing.receipt, globals.print_content]).toEqual([undefined, undefined]);
      block.remove();
    });
  });
});
