import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Globals } from '../../state/globals';
import { ModalService } from '../../navigation/modal.service';
import { NavigationService } from '../../navigation/navigation.service';
import { UiService } from '../../navigation/ui.service';
import { DatabaseClient } from '../../platform/database/database.client';
import { RecordingStarPrinter, STAR_PRINTER } from '../../platform/printers/star-printer';
import { RecordingSunmiPrinter, SUNMI_PRINTER } from '../../platform/printers/sunmi-printer';
import { SystemPrintService } from '../../platform/printers/system-print.service';
import { MemoryDatabase } from '../auth/testing/memory-database';
import { TpvPrinting } from './tpv-printing';
import { receiptOf } from './receipt-data';

describe('the till receipt print', () => {
  it('with the system print: prints the drawn block, then lets go of it', async () => {
    const printElement = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'es' }),
        { provide: DatabaseClient, useValue: new MemoryDatabase() },
        { provide: SUNMI_PRINTER, useValue: new RecordingSunmiPrinter() },
        { provide: STAR_PRINTER, useValue: new RecordingStarPrinter() },
        { provide: ModalService, useValue: { open: vi.fn(), close: vi.fn() } },
        { provide: NavigationService, useValue: { push: vi.fn() } },
        { provide: UiService, useValue: { loading: vi.fn(async () => async () => undefined), toast: vi.fn() } },
        { provide: SystemPrintService, useValue: { printElement } },
      ],
    });
    const globals = TestBed.inject(Globals);
    // 'native' is none of the kinds sent as text (`sunmi`, `starprnt`, `print_services`), so
    // `print` takes the branch that looks up the block.
    globals.restaurant = { printer_type: 'native', tickets: {} };
    const block = document.createElement('div');
    // No component draws the receipt here, so the test adds the block itself, under the exact id
    // that `print` looks up.
    block.id = 'receipt-of-till';
    document.body.appendChild(block);
    let held: unknown;
    // Read during the print call, because `print` clears the field in its `finally`: after the
    // await it is undefined whether or not the block was ever held.
    printElement.mockImplementation(async () => void (held = globals.print_content));
    await TestBed.inject(TpvPrinting).print(receiptOf({ name: '4' }, { '1': { name: 'Sopa', price: 5, count: true } }, 0, 3, new Date(0), 10, 'Ana'));
    expect(held).toBe(block);
    expect(printElement).toHaveBeenCalledWith(block);
    expect(globals.print_content).toBeUndefined();
    // The page outlives the testing module, so a block left here would still be found by its id in
    // a later test.
    block.remove();
    TestBed.resetTestingModule();
  });
});
