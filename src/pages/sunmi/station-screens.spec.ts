/*
 * Checks the station's list and settings pages against a faked orders service, calling their
 * methods directly without rendering the templates. `setup` builds the fakes for one role and
 * refills the shared `orders`, `alerts` and `toasts`, which the tests then read. Globals is the
 * real class, so the role rules under test are the program's own. `setup` has to run before a
 * component is created, since the list settles `removable` while it is being constructed.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Globals } from '../../state/globals';
import { NavigationService } from '../../navigation/navigation.service';
import { UiService } from '../../navigation/ui.service';
import { Uploads } from '../../platform/storage/uploads';
import { DishServices } from '../../services/dishes/dish.services';
import { OrdersServices } from '../../services/kitchen/orders.services';
import { PrintServices } from '../../services/print/print.services';
import { ProductsServices } from '../../services/products/products.services';
import { PrinterSunmiConfPage } from './printer-sunmi-conf/printer-sunmi-conf.page';
import { PrinterSunmiSectionsPage } from './printer-sunmi-sections/printer-sunmi-sections.page';

// The station's screens by role: line taps for the kitchen's roles, deletion (asked first) and the
// automatic-printing switch for admins and general managers; a refused switch is told and undone.

type Rec = Record<string, any>;

describe('station screens', () => {
  let orders: Rec;
  let alerts: Rec[];
  let toasts: string[];

  // Starts each case with empty records and fresh mocks, so calls counted in one case cannot leak
  // into the next.
  function setup(rol: string): Globals {
    alerts = [];
    toasts = [];
    orders = {
      orders_list_filtered_by_sections: new Map(),
      orders_list_filtered_by_tags: new Map(),
      orders_hidden_array: [],
      select_show: [],
      show_type: 'sections',
      stationChangeFinish: vi.fn(),
      stationChangeFinishAll: vi.fn(),
      stationDelete: vi.fn(async () => 'take_off'),
      printStation: vi.fn(async () => true),
      setPrintAutoSunmi: vi.fn(async () => undefined),
      setShowType: vi.fn(),
      saveNative: vi.fn(),
      // No table is found for any order, so a print has to manage without table data.
      tableOf: () => undefined,
    };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'es' }),
        { provide: OrdersServices, useValue: orders },
        { provide: PrintServices, useValue: {} },
        { provide: NavigationService, useValue: { pop: vi.fn(async () => true), push: vi.fn(async () => true) } },
        { provide: UiService, useValue: { alert: vi.fn(async (o: Rec) => void alerts.push(o)), toast: vi.fn(async (k: string) => void toasts.push(k)), loading: vi.fn(async () => async () => undefined) } },
        { provide: DishServices, useValue: { getDishes: async () => [] } },
        { provide: ProductsServices, useValue: { getProducts: async () => [] } },
        { provide: Uploads, useValue: { storage: { getDownloadURL: async () => '' } } },
      ],
    });
    const globals = TestBed.inject(Globals);
    globals.user_rol = rol;
    globals.restaurant_uid = 'r1';
    // With a printer type other than 'native', `print` takes the station's own path through
    // `printStation` and not the inherited one.
    globals.restaurant = { printer_type: 'sunmi' } as never;
    return globals;
  }
  // Discards the providers, so the next `setup` can configure the test module again.
  afterEach(() => TestBed.resetTestingModule());

  // The columns are the role, whether it may tap lines and whether it may delete. 'kitchen' and
  // 'chef' show that the two rights are separate: they tap but do not delete.
  it.each([
    ['admin', true, true],
    ['general', true, true],
    ['kitchen', true, false],
    ['chef', true, false],
    ['waiter', false, false],
    ['tpv', false, false],
  ])('a %s: taps %s, deletes %s', async (rol, taps, deletes) => {
    setup(rol);
    const list = TestBed.createComponent(PrinterSunmiSectionsPage).componentInstance;
    list.changeFinish('o1', 0, 1);
    list.changeFinishAll('o1', 0);
    expect(orders['stationChangeFinish'].mock.calls).toEqual(taps ? [['o1', 0, 1]] : []);
    expect(orders['stationChangeFinishAll'].mock.calls).toEqual(taps ? [['o1', 0]] : []);
    // A role without the right gets one message per attempt, hence two for the two taps above.
    expect(toasts).toEqual(taps ? [] : ['station-sin-permiso', 'station-sin-permiso']);
    expect(list.removable).toBe(deletes);

    list.askDeleteOrder({ UID: 'o1' });
    expect(alerts.map((a) => a['header'])).toEqual(deletes ? ['general-eliminar-orden'] : []);
    // Asking must not delete yet; at this point the question has only been recorded in `alerts`.
    expect(orders['stationDelete']).not.toHaveBeenCalled();
    if (deletes) {
      // "Yes" deletes; the server only took it off the kitchen, which is told.
      alerts[0]!['buttons'][1].handler();
      // The handler does not hand back a promise to wait for, so a zero timeout lets the pending
      // promise steps finish before the checks.
      await new Promise((r) => setTimeout(r, 0));
      expect(orders['stationDelete'].mock.calls).toEqual([['o1']]);
      expect(toasts).toContain('station-orden-fuera-cocina');
    }
  });

  it('prints again through the station queue, telling a failed print', async () => {
    setup('kitchen');
    // The provider hands out this same object, so a mock replaced after `setup` still reaches the
    // component.
    orders['printStation'] = vi.fn(async () => false);
    const list = TestBed.createComponent(PrinterSunmiSectionsPage).componentInstance;
    list.print({ UID: 'o1', type: 'table', table: '4' });
    await new Promise((r) => setTimeout(r, 0));
    // The second argument is the list's `mode`, which is 'sections' for this page.
    expect(orders['printStation'].mock.calls[0][1]).toBe('sections');
    expect(toasts).toEqual(['station-error-impresion']);
  });

  it.each([
    ['a manager whose save goes through', 'general', undefined, true, []],
    ['a manager whose save is refused', 'admin', new Error('refused'), false, ['station-error-guardar']],
    ['a cook (the switch is off limits)', 'kitchen', undefined, false, []],
  ])('the automatic-printing switch for %s', async (_name, rol, failure, after, told) => {
    const globals = setup(rol);
    // The mock writes the new value first and fails afterwards. The refused case thus passes only
    // if the page really restores the old value; a mock that failed at once would leave false in
    // place without any undo.
    orders['setPrintAutoSunmi'] = vi.fn(async (on: boolean) => {
      globals.restaurant!['print_auto_sunmi'] = on;
      if (failure) throw failure;
    });
    const conf = TestBed.createComponent(PrinterSunmiConfPage).componentInstance;
    expect(conf.printAuto).toBe(false);
    await conf.updatePrintSunmiAuto(true);
    expect(conf.printAuto).toBe(after);
    expect(toasts).toEqual(told);
    // For the cook the page returns before reaching the service, so the switch staying off is not
    // the result of an undo.
    expect(orders['setPrintAutoSunmi']).toHaveBeenCalledTimes(rol === 'kitchen' ? 0 : 1);
  });
});
