/*
 * Runs the print service against recording printers, an in-memory database and a stubbed screen
 * toolkit, and checks what would reach the paper, the job collection or the screen. The recorders
 * are made anew before each test, and `setup` then wires them into the test bed and returns the
 * service. Since `setup` also writes a default restaurant, a test changes the restaurant or the
 * role only after calling it. Sunmi and Star output is read from what the recorders were sent,
 * print-service output from the stored documents, and popups, toasts and loading overlays from one
 * ordered list of steps.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Globals } from '../../state/globals';
import { ModalService } from '../../navigation/modal.service';
import { NavigationService } from '../../navigation/navigation.service';
import { UiService } from '../../navigation/ui.service';
import { DatabaseClient } from '../../platform/database/database.client';
import { RecordingStarPrinter, STAR_PRINTER } from '../../platform/printers/star-printer';
import { RecordingSunmiPrinter, SUNMI_PRINTER, NoSunmiPrinter, type SunmiCall } from '../../platform/printers/sunmi-printer';
import { SystemPrintService } from '../../platform/printers/system-print.service';
import { MemoryDatabase } from '../auth/testing/memory-database';
import { ConfigurationServices } from '../configuration/configuration.services';
import { PAPER_58, PAPER_80 } from './paper-profile';
import { PrintServices } from './print.services';


/**
 * 0x56 and 0x42 are the plain letters V and B, and only the leading 0x1d makes them a command. A
 * dish name carrying this sequence therefore prints a harmless "VB" once its control characters
 * are dropped, which the tests below look for.
 */
const CUT = { op: 'raw', bytes: [0x1d, 0x56, 0x42, 0x00] };
/**
 * Each of these bytes is below 0x20, so a text that has been through the cleaning can carry none
 * of them; the pulse has to go out as a raw call.
 */
const DRAWER = { op: 'raw', bytes: [0x10, 0x14, 0x00, 0x00, 0x00] };
const CONTROL = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/;

describe('PrintServices', () => {
  let db: MemoryDatabase;
  let sunmi: RecordingSunmiPrinter;
  let star: RecordingStarPrinter;
  /** Every step of the screen toolkit, in order. */
  let steps: string[];
  // What the stubbed popup resolves to, read when the popup opens, so a test can set it after
  // `setup`. Undefined stands for a popup closed without choosing anything.
  let popupAnswer: Record<string, unknown> | undefined;
  let modalOpen: ReturnType<typeof vi.fn>;
  let push: ReturnType<typeof vi.fn>;
  let printElement: ReturnType<typeof vi.fn>;
  let globals: Globals;

  // Call it once per test, since Angular refuses to configure a test bed that has already handed
  // out a service. The recorders are passed by reference, so failures can still be arranged
  // afterwards. `options.sunmi` swaps in another built-in printer.
  function setup(options: { sunmi?: unknown } = {}): PrintServices {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'es' }),
        { provide: DatabaseClient, useValue: db },
        { provide: SUNMI_PRINTER, useValue: options.sunmi ?? sunmi },
        { provide: STAR_PRINTER, useValue: star },
        { provide: ModalService, useValue: { open: modalOpen, close: vi.fn() } },
        { provide: NavigationService, useValue: { push } },
        {
          provide: UiService,
          useValue: {
            loading: vi.fn(async (key: string) => {
              // The stub resolves to a closing function that records its own step, so a test can
              // tell whether the overlay was closed before or after a popup.
              steps.push(`loading ${key}`);
              return async () => void steps.push('loading closed');
            }),
            toast: vi.fn(async (text: string) => void steps.push(`toast ${text}`)),
          },
        },
        { provide: SystemPrintService, useValue: { printElement } },
        {
          provide: ConfigurationServices,
          useValue: { biclosecash_historial_name: '1/03/2024 - 5/03/2024', biclosecash_total: 120, biclosecash_tickets: [] },
        },
      ],
    });
    // ngx-translate answers a missing key with the key itself, so an expected Spanish wording that
    // comes from a key needs that key listed here.
    TestBed.inject(TranslateService).setTranslation('es', {
      'general-msg-error-ocd': 'El cajón no se ha abierto.',
      'general-msg-error-print': 'No se ha podido imprimir.',
      'instant-impresora-no-conectada-link': 'La impresora no está conectada.',
      'instant-mpop-alerta-imprimir-solo-android-ios': 'Solo desde la app.',
      'general-total': 'Total',
      'general-mesa': 'Mesa',
      'general-informe-de-ventas': 'Informe de ventas',
    });
    TestBed.inject(TranslateService).use('es');
    globals = TestBed.inject(Globals);
    globals.restaurant_uid = 'R1';
    // A role that may open the drawer, so the drawer tests that set no role depend on it.
    globals.user_rol = 'admin';
    globals.restaurant = { printer_type: 'sunmi', printer_size: '58', company: 'Bar Pepe', cif: 'B1', tickets: {} };
    return TestBed.inject(PrintServices);
  }

  // The recorders and the list of steps must exist before `setup` runs, and must be new each time,
  // because most tests compare whole call lists and would otherwise see the calls of an earlier
  // test.
  beforeEach(() => {
    db = new MemoryDatabase();
    sunmi = new RecordingSunmiPrinter();
    star = new RecordingStarPrinter();
    steps = [];
    popupAnswer = undefined;
    // Records origin and message as one step, then answers with the current `popupAnswer`.
    modalOpen = vi.fn(async (_page: unknown, props: { origin: string; msg: string }) => {
      steps.push(`popup ${props.origin}: ${props.msg}`);
      return popupAnswer;
    });
    push = vi.fn(async () => true);
    printElement = vi.fn(async () => undefined);
  });

  // One coffee at 1.50, split as 1.36 plus 0.14 of tax. The month in `new Date` counts from 0, so
  // 2 is March. The printer kind is an argument apart from the restaurant's `printer_type`, which
  // is why tests for another printer set both.
  const receipt = (print: PrintServices, kind: string) =>
    print.prepareTicket([{ name: 'Café', units: 1, price: 1.5 }], new Date(2024, 2, 5, 9, 7, 3), 1.36, 1.5, 0.14, 'Marta', 'Sala', '4', 'Gracias', 'tpv', 12, {}, kind, false);
  // The smallest kitchen ticket with something to show: table 4 and one course with one dish.
  const kitchen = (print: PrintServices, kind: string) =>
    print.prepareOrderKitchen('kitchen', { table: '4', sections: [{ name: 'Primeros', list: [{ name: 'Sopa' }] }] }, undefined, kind, 'sections');

  describe('paper profile', () => {
    it('fills the 58 mm and 80 mm lines with their columns', () => {
      // The widths of a profile depend on each other, so widening one column means narrowing
      // another. At 58 mm a list line is 14 + 12, leaving 6 of 32, a cash movement is 5 + 8 + 19 =
      // 32, and the ticket list is 8 + 3 + 3 + 6 + 8 = 28, leaving 4. At 80 mm the same sums give
      // 42, 48 and 44 of 48.
      for (const [p, end] of [
        [PAPER_58, 32],
        [PAPER_80, 48],
      ] as const) {
        expect(p._end).toBe(end);
        // A list line leaves 6 characters; two half columns, a cash movement, a line; the ticket list leaves 4.
        expect(end - p._list_text - p._price_text).toBe(6);
        expect(2 * p._invoice_text).toBe(end);
        expect(p._his_concept + p._his_amount + p._his_date).toBe(end);
        expect(end - (p._ticket_n_t + p._ticket_cash + p._ticket_type + p._ticket_m_payment + p._ticket_total)).toBe(4);
      }
      // The sums above would still hold if two columns traded characters, so the widths that
      // differ between the papers are also fixed one by one.
      expect([PAPER_58._list_text, PAPER_58._his_concept, PAPER_58._ticket_cash, PAPER_58._ticket_type, PAPER_58._ticket_m_payment]).toEqual([14, 5, 3, 3, 6]);
      expect([PAPER_80._list_text, PAPER_80._his_concept, PAPER_80._ticket_cash, PAPER_80._ticket_type, PAPER_80._ticket_m_payment]).toEqual([30, 21, 7, 8, 13]);
    });

    // A Star printer ignores both size and station and stays at 32. An empty or missing size falls
    // to the 80 mm set. The station shortens only the line, so at 58 mm it gives 21 characters
    // while the list column keeps its 14.
    it.each([
      ['starprnt', '80', false, 32, true, 14],
      ['starprnt', '58', true, 32, true, 14],
      ['sunmi', '', false, 48, false, 30],
      ['print_services', undefined, false, 48, false, 30],
      ['sunmi', '58', false, 32, true, 14],
      ['print_services', '58', false, 32, true, 14],
      ['sunmi', '58', true, 21, true, 14],
      ['sunmi', '80', true, 32, false, 30],
    ])('%s at "%s" (station %s): %i characters, setSize %s', (type, size, station, end, narrow, listText) => {
      const print = setup();
      globals.restaurant = { printer_type: type, printer_size: size };
      // The flag is set directly here, without the switch method, so that the size under test is
      // not replaced by the station's own "58".
      print.printer_sunmi_auto_limits = station;
      // `setSize` both loads the widths into the service and answers whether the set is narrow, so
      // it has to run before `_end` and `_list_text` are read.
      expect(print.setSize()).toBe(narrow);
      expect(print._end).toBe(end);
      expect(print._list_text).toBe(listText);
    });

    // Holds before any `setSize` call, so a layout started too early is narrow and still fits on
    // 80 mm paper.
    it('starts with the 58 mm set', () => {
      expect(setup().profile).toEqual({ ...PAPER_58 });
    });
  });

  describe('Sunmi printing station and terminals', () => {
    it('switches to narrow Sunmi printing and back, in memory only', () => {
      const print = setup();
      globals.restaurant = { printer_type: 'print_services' };
      print.configSetPrintSunmiAuto();
      expect(globals.restaurant).toEqual({ printer_type: 'sunmi', printer_size: '58' });
      // The width follows from the restaurant settings and the station flag together: "58" picks
      // the narrow set and the flag cuts its 32 characters to 21. After the reset no size is left,
      // which gives the 80 mm set and 48.
      print.setSize();
      expect(print._end).toBe(21);
      print.configResetPrintSunmiAuto();
      expect(globals.restaurant).toEqual({ printer_type: 'print_services' });
      expect(print.printer_sunmi_auto_limits).toBe(false);
      print.setSize();
      expect(print._end).toBe(48);
      // A second reset without a switch changes nothing.
      print.configResetPrintSunmiAuto();
      expect(globals.restaurant).toEqual({ printer_type: 'print_services' });
      // The switch must not be stored, or the station's settings would become the restaurant's own
      // on its other devices.
      expect(db.writes).toEqual([]);
    });

    // The settings to go back to must be those from before the first switch. If the second switch
    // saved them again, it would save "sunmi" and "58", and the reset would restore those.
    // Switches are not counted either: one reset undoes two of them.
    it('keeps the restaurant\'s own settings however often the station profile is switched on (queue over station, modals)', () => {
      const print = setup();
      globals.restaurant = { printer_type: 'native', printer_size: '80' };
      print.configSetPrintSunmiAuto();
      print.configSetPrintSunmiAuto();
      print.configResetPrintSunmiAuto();
      expect(globals.restaurant).toEqual({ printer_type: 'native', printer_size: '80' });
      print.setSize();
      expect(print._end).toBe(48);
      // Leave, enter, leave: still the restaurant's own.
      print.configSetPrintSunmiAuto();
      print.setSize();
      expect(print._end).toBe(21);
      print.configResetPrintSunmiAuto();
      // The extra reset finds nothing to restore and must leave the settings as they are.
      print.configResetPrintSunmiAuto();
      expect(globals.restaurant).toEqual({ printer_type: 'native', printer_size: '80' });
    });

    it('prints the station\'s kitchen tickets whole, one after the other, never opening the drawer; answers whether the ticket printed', async () => {
      const print = setup();
      // Both drawer settings are on, so the missing pulse below is due to the station profile and
      // not to the settings.
      globals.restaurant = { printer_type: 'native', printer_cashdrawer: true, printer_cashdrawer_kitchen: true };
      print.configSetPrintSunmiAuto();
      const a = { type: 'table', table: 'A\u001b\u0010\u0014', sections: [{ name: 'Primeros', list: [{ name: 'Sopa\u001dVB\u0000' }] }] };
      const b = { type: 'table', table: 'B', sections: [{ name: 'Segundos', list: [{ name: 'Dorada' }] }] };
      // Both tickets are started before either has finished, so their calls could mix if the
      // service did not print one ticket completely before the next.
      const both = await Promise.all([print.prepareOrderKitchen('order', a, a, 'sunmi', 'kitchen'), print.prepareOrderKitchen('order', b, b, 'sunmi', 'kitchen')]);
      expect(both).toEqual([true, true]);
      // Raw calls are turned into their bytes, so a drawer pulse would show up as "16,20,0,0,0"
      // and break the comparison instead of passing for a cut.
      const ops = sunmi.sent.map((c) => (c.op === 'raw' ? c.bytes.join(',') : c.op));
      const cut = CUT.bytes.join(',');
      // Seven calls per ticket: three pairs of font size and text, then the cut.
      expect(ops).toEqual(['fontSize', 'text', 'fontSize', 'text', 'fontSize', 'text', cut, 'fontSize', 'text', 'fontSize', 'text', 'fontSize', 'text', cut]);
      for (const t of sunmi.texts) expect(t).not.toMatch(CONTROL);
      // The first three texts belong to ticket A. Its dish is "Sopa" followed by 0x1d, "VB" and
      // 0x00, and without the two control characters "SopaVB" is left.
      expect(sunmi.texts.slice(0, 3).join('\n')).toContain('SopaVB');
      expect(sunmi.texts.slice(3).join('\n')).toContain('Dorada');

      sunmi.sent.length = 0;
      sunmi.failOn('text');
      expect(await print.prepareOrderKitchen('order', a, a, 'sunmi', 'kitchen')).toBe(false);
      // A ticket whose text fails answers false and is not cut, so no half ticket is separated as
      // if it were complete.
      expect(sunmi.sent.some((c) => c.op === 'raw')).toBe(false);
    });

    // The model name sets both kind and paper size, and the match is case-sensitive: "T2" becomes
    // an 80 mm Sunmi printer while "t2" leaves the settings untouched, as an unknown model does.
    it.each([
      ['T2', { printer_type: 'sunmi', printer_size: '80' }],
      ['V2_PRO', { printer_type: 'sunmi', printer_size: '58' }],
      ['t2', { printer_type: 'native' }],
      ['Pixel 7', { printer_type: 'native' }],
    ])('recognises the terminal "%s"', (model, expected) => {
      const print = setup();
      globals.restaurant = { printer_type: 'native' };
      globals.device_model = model;
      print.configLocalSunmiPrinter();
      expect(globals.restaurant).toEqual(expected);
    });
  });

  describe('Sunmi printer', () => {
    const LOGO = 'iVBORw0KGgoAAAANSUhEUg==';

    it('prints a receipt: logo, body, total at the large size, rest, then cuts', async () => {
      const print = setup();
      // The logo is stored with its data-address prefix, and the bitmap call below must receive
      // the bare Base64 text.
      globals.restaurant = { ...globals.restaurant, tickets: { logo: true }, logo_base64: `data:image/png;base64,${LOGO}` };
      await receipt(print, 'sunmi');
      const ops = sunmi.sent.map((c) => (c.op === 'text' ? 'text' : c));
      // The font size stays in force until it is changed, so each text is preceded by its own
      // size. Without the return to 24 after the total, the rest of the receipt would print at 36.
      expect(ops).toEqual([
        { op: 'bitmap', base64: LOGO, width: 300, height: 300 },
        { op: 'fontSize', size: 24 },
        'text',
        { op: 'fontSize', size: 36 },
        'text',
        { op: 'fontSize', size: 24 },
        'text',
        CUT,
      ]);
      expect(sunmi.texts[1]).toBe('Total: 1,50 €\n');
      expect(sunmi.texts[0]).toContain('Café');
    });

    // The `header` map wins over the flat fields of older records: in the second case the flat
    // `logo` is true, but the map says false and no logo prints.
    it.each([
      [{ header: { address: true, company: true, email: true, logo: true, phone: true } }, true],
      [{ header: { logo: false }, logo: true }, false],
    ])('reads the logo switch of the header map (%j)', async (tickets, withLogo) => {
      const print = setup();
      globals.restaurant = { ...globals.restaurant, tickets, logo_base64: LOGO };
      await receipt(print, 'sunmi');
      expect(sunmi.sent[0]!.op === 'bitmap').toBe(withLogo);
    });

    it('starts with the body when there is no logo (or it is not Base64)', async () => {
      const print = setup();
      // The escape character, the blank and the "!" are all outside the Base64 alphabet. The logo
      // is then skipped and the receipt still prints.
      globals.restaurant = { ...globals.restaurant, tickets: { logo: true }, logo_base64: '\u001b\u0070not base64!' };
      await receipt(print, 'sunmi');
      expect(sunmi.sent[0]).toEqual({ op: 'fontSize', size: 24 });
    });

    // The numbers are positions in the call list of a full receipt: logo 0, size 1, body 2, size
    // 3, total 4, size 5, rest 6, and the cut at 7.
    it.each([
      ['the logo', 0],
      ['the body', 2],
      ['the total', 4],
      ['the rest', 6],
    ])('stops at a step that fails (%s): no further text, no cut, no drawer, no message', async (_name, failing) => {
      const print = setup();
      globals.restaurant = { ...globals.restaurant, printer_cashdrawer: true, tickets: { logo: true }, logo_base64: LOGO };
      sunmi.fail = (_call, index) => (index === failing ? new Error('paper jam') : undefined);
      await receipt(print, 'sunmi');
      // The recorder also keeps the call that fails, hence the extra one: a failure at the total,
      // position 4, leaves five calls and nothing after them.
      expect(sunmi.sent.length).toBe(failing + 1);
      expect(sunmi.sent.some((c) => c.op === 'raw')).toBe(false);
      expect(steps).toEqual([]);
    });

    it('opens the drawer right after the cut of a receipt when the setting is on', async () => {
      const print = setup();
      globals.restaurant = { ...globals.restaurant, printer_cashdrawer: true };
      await receipt(print, 'sunmi');
      expect(sunmi.sent.slice(-2)).toEqual([CUT, DRAWER]);
    });

    // Two settings have to agree for a kitchen ticket: `printer_cashdrawer` alone is enough for a
    // receipt, but here `printer_cashdrawer_kitchen` must be on as well.
    it('prints a kitchen ticket without opening the drawer, unless the restaurant asks for it after kitchen tickets', async () => {
      const print = setup();
      globals.restaurant = { ...globals.restaurant, printer_cashdrawer: true };
      await kitchen(print, 'sunmi');
      const ops = sunmi.sent.map((c) => (c.op === 'text' ? 'text' : c));
      expect(ops).toEqual([{ op: 'fontSize', size: 24 }, 'text', { op: 'fontSize', size: 36 }, 'text', { op: 'fontSize', size: 36 }, 'text', CUT]);
      expect(sunmi.texts[0].trim()).toBe('Mesa 4');

      sunmi.sent.length = 0;
      globals.restaurant['printer_cashdrawer_kitchen'] = true;
      await kitchen(print, 'sunmi');
      expect(sunmi.sent.slice(-2)).toEqual([CUT, DRAWER]);
    });

    it('opens the drawer only for roles that use the till', async () => {
      const print = setup();
      globals.restaurant = { ...globals.restaurant, printer_cashdrawer: true };
      for (const [rol, opens] of [
        ['tpv', true],
        ['waiter_plus', true],
        ['general', true],
        ['waiter', false],
        ['kitchen', false],
        ['chef', false],
        ['accounting', false],
        ['', false],
      ] as const) {
        // Emptied for each role, so that the last call checked below belongs to this role's
        // receipt. A role without the till still gets its receipt, which then ends at the cut.
        sunmi.sent.length = 0;
        globals.user_rol = rol;
        await receipt(print, 'sunmi');
        expect(sunmi.sent.at(-1), rol).toEqual(opens ? DRAWER : CUT);
      }
    });

    it('sends printable text only', async () => {
      const print = setup();
      // Dish name, waiter and footer each carry control characters, as all three come from typed
      // text. In the name 0x1b, 0x00 and 0x19 vanish and the letters around them close up to
      // "Cafpé".
      await print.prepareTicket([{ name: 'Caf\u001bp\u0000\u0019é\u001dVB', units: 1, price: 1 }], undefined, 1, 1, 0, 'A\u0010\u0014', '', '', 'Fin\u001b@', 'tpv', 1, {}, 'sunmi', false);
      for (const t of sunmi.texts) expect(t).not.toMatch(CONTROL);
      expect(sunmi.texts[0]).toContain('Cafpé');
    });

    it('opens the printer problem popup when the device has no built-in printer, leading to the configuration home', async () => {
      const print = setup({ sunmi: new NoSunmiPrinter() });
      globals.side_menu_config_active = 'thermal_printers';
      // This answer means the user chose to go to the configuration. The active submenu is cleared
      // first, so that the page opens at its home and not at "thermal_printers".
      popupAnswer = { open_conf_page: true };
      await print.openCashDrawerSM();
      expect(modalOpen).toHaveBeenCalledWith('page-popup-print', { origin: 'sunmi', msg: 'El cajón no se ha abierto.' });
      expect(globals.side_menu_config_active).toBe('');
      expect(push).toHaveBeenCalledWith('page-configuration');
    });

    it('stays on the screen when the popup is closed with the cross', async () => {
      const print = setup();
      sunmi.failOn('raw');
      globals.side_menu_config_active = 'thermal_printers';
      await print.openCashDrawerSM();
      // The pulse is listed although it failed, because the recorder notes a call before it
      // rejects.
      expect(sunmi.sent).toEqual([DRAWER]);
      expect(steps).toEqual(['popup sunmi: El cajón no se ha abierto.']);
      expect(push).not.toHaveBeenCalled();
      expect(globals.side_menu_config_active).toBe('thermal_printers');
    });

    it('ignores a failed cut, and prints the test ticket', async () => {
      const print = setup();
      sunmi.failOn('raw');
      // Must resolve although the raw call rejects: by the time of the cut the text is already on
      // paper, so a failed cut is not worth stopping for.
      await print.sunmiCutPaper();
      await print.testSunmiPrint();
      // The first entry is the failed cut from the line above and is skipped. The test ticket's
      // own cut fails too, and still no popup or toast appears.
      expect(sunmi.sent.slice(1).map((c: SunmiCall) => c.op)).toEqual(['fontSize', 'text', 'raw']);
      // A ruler of 32 digits, one full line of 58 mm paper.
      expect(sunmi.texts[0]).toContain('12345678901234567890123456789012');
      expect(steps).toEqual([]);
    });
  });

  describe('days and times', () => {
    // One moment, 02:23 UTC on 5 March, read in three zones: one hour ahead in Madrid, nine ahead
    // in Tokyo and five behind in New York, where it is still the evening of the 4th. The last
    // case shows that the day can change too, not just the hour.
    it.each([
      ['Europe/Madrid', '5/03/2024 03:23:00'],
      ['Asia/Tokyo', '5/03/2024 11:23:00'],
      ['America/New_York', '4/03/2024 21:23:00'],
    ])('print on the wall clock of the restaurant zone %s, not the device one', async (zone, shown) => {
      const print = setup();
      globals.user_timezone = zone;
      const moment = new Date(Date.UTC(2024, 2, 5, 2, 23, 0));
      await print.prepareTicket([{ name: 'Café', units: 1, price: 1.5 }], moment, 1.36, 1.5, 0.14, '', '', '', '', 'tpv', 1, {}, 'sunmi', false);
      // The test ticket takes the current time, so the clock is fixed. Only `Date` is faked,
      // because faked timers could leave the awaited printing hanging.
      vi.useFakeTimers({ now: moment, toFake: ['Date'] });
      try {
        await print.testSunmiPrint();
      } finally {
        // Restored even when printing throws, or later tests would run with the fixed clock.
        vi.useRealTimers();
      }
      // The receipt prints the day (no time switch); the test ticket the day and time.
      expect(sunmi.texts[0]).toContain(shown.split(' ')[0]);
      expect(sunmi.texts.at(-1)).toContain(shown);
    });
  });

  describe('Star printer', () => {
    // Runs after the outer `beforeEach`, which has just made a new Star recorder.
    beforeEach(() => {
      star.printers = [
        { portName: 'BT:mPOP', modelName: 'mPOP' },
        { portName: 'TCP:10.0.0.9', modelName: 'TSP143' },
      ];
    });

    it('prints a receipt at the chosen port, cutting it and opening the drawer by its own setting', async () => {
      const print = setup();
      // The two drawer settings contradict each other on purpose: a Star receipt follows
      // `starprnt_cashdrawer`, and the general setting being off does not hold it back.
      globals.restaurant = { printer_type: 'starprnt', starprnt_portName: 'BT:mPOP', starprnt_cashdrawer: true, printer_cashdrawer: false };
      await receipt(print, 'starprnt');
      await kitchen(print, 'starprnt');
      // Cut and drawer travel as flags inside the one print call, so unlike on the Sunmi printer
      // there are no separate raw calls to look for.
      expect(star.sent.map((c) => c.op === 'print' && [c.portName, c.emulation, c.cutReceipt, c.openCashDrawer])).toEqual([
        ['BT:mPOP', 'StarPRNT', true, true],
        ['BT:mPOP', 'StarPRNT', true, false],
      ]);
      const text = (star.sent[0] as { text: string }).text;
      expect(text.split('\n').every((l) => l.length <= 32)).toBe(true);
    });

    it('shows the StarPRNT notice when printing fails or no printer is chosen', async () => {
      const print = setup();
      globals.restaurant = { printer_type: 'starprnt' };
      // No port has been chosen yet, so this receipt brings up the first notice. The second comes
      // from a print that fails at a valid port.
      await receipt(print, 'starprnt');
      globals.restaurant['starprnt_portName'] = 'BT:mPOP';
      star.failOn('print');
      await print.testStarPrntPrint('BT:mPOP');
      expect(steps).toEqual(['popup starprnt: Solo desde la app.', 'popup starprnt: Solo desde la app.']);
    });

    it('closes the loading overlay before the popup when the drawer does not open', async () => {
      const print = setup();
      globals.restaurant = { printer_type: 'starprnt', starprnt_portName: 'BT:mPOP' };
      await print.openCashDrawerSP();
      star.failOn('drawer');
      await print.openCashDrawerSP();
      expect(star.sent).toEqual([
        { op: 'drawer', portName: 'BT:mPOP', emulation: 'StarPRNT' },
        { op: 'drawer', portName: 'BT:mPOP', emulation: 'StarPRNT' },
      ]);
      // The first attempt succeeds and leaves only the overlay's two steps. In the second the
      // overlay is closed before the popup opens, so the two are never on screen together.
      expect(steps).toEqual([
        'loading instant-abriendo-cajon',
        'loading closed',
        'loading instant-abriendo-cajon',
        'loading closed',
        'popup starprnt: El cajón no se ha abierto.',
      ]);
    });

    it('searches the printers in the order found, marking the one in use', async () => {
      const print = setup();
      globals.restaurant = { printer_type: 'starprnt', starprnt_portName: 'TCP:10.0.0.9' };
      await print.searchPrinters();
      // The printers are not sorted to put the chosen one first; it is marked by comparing its
      // port with the stored one.
      expect(print.list_printers).toEqual([
        { modelName: 'mPOP', portName: 'BT:mPOP', default: false },
        { modelName: 'TSP143', portName: 'TCP:10.0.0.9', default: true },
      ]);
      star.failOn('search');
      await expect(print.searchPrinters()).rejects.toThrow();
      // A failed search still rejects, so the caller can tell it from finding nothing, and the
      // earlier results do not stay on the list.
      expect(print.list_printers).toEqual([]);
    });
  });

  describe('print-service application', () => {
    const jobs = () => db.collection('print_services').map(([, d]) => d);
    const notices = () => db.collection('_queue').map(([, d]) => d);
    const seedJobs = (n: number, drawer: boolean, restaurant = 'R1') => {
      for (let i = 0; i < n; i++) {
        // The id joins kind, restaurant and number, such as "pR10" or "dR21", so that print and
        // drawer jobs of both restaurants can be seeded without overwriting each other.
        db.seed({ [`print_services/${drawer ? 'd' : 'p'}${restaurant}${i}`]: { UID_RESTAURANT: restaurant, open_cash_drawer: drawer } });
      }
    };

    it('writes a receipt as a job of three text blocks, opening the drawer after it by the setting', async () => {
      const print = setup();
      globals.restaurant = { printer_type: 'print_services', printer_size: '80', printer_cashdrawer: true, company: 'Bar\u001bp', tickets: { company: true } };
      const before = Date.now();
      await receipt(print, 'print_services');
      const [job] = jobs();
      // The full set of keys is compared, so a field added to the job or dropped from it fails
      // here, where `toMatchObject` alone would let an extra one pass.
      expect(Object.keys(job!).sort()).toEqual(['UID_RESTAURANT', 'created_at', 'open_cash_drawer', 'open_cash_drawer_after_print', 'value', 'value2', 'value3']);
      expect(job).toMatchObject({ UID_RESTAURANT: 'R1', open_cash_drawer: false, open_cash_drawer_after_print: true, value2: 'Total: 1,50 €\n' });
      const created = job!['created_at'] as { seconds: number };
      // Only whole seconds are compared, so the start time is rounded down as well. Otherwise a
      // job written in the same second as a start at 10.9 s would seem older than the start.
      expect(created.seconds * 1000).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
      const value = job!['value'] as string;
      // The escape character is dropped before centring, so the name counts 4 characters and (48 -
      // 4) / 2 gives 22 blanks on each side.
      expect(value.split('\n')[0]).toBe(' '.repeat(22) + 'Barp' + ' '.repeat(22));
      expect(value).toContain('Café');
      expect(job!['value3']).toContain('Gracias');
      for (const v of [job!['value'], job!['value2'], job!['value3']]) expect(v).not.toMatch(CONTROL);
    });

    it('writes a kitchen ticket without the drawer unless the restaurant asks for it after kitchen tickets', async () => {
      const print = setup();
      globals.restaurant = { printer_type: 'print_services', printer_cashdrawer: true };
      await kitchen(print, 'print_services');
      globals.restaurant['printer_cashdrawer_kitchen'] = true;
      await kitchen(print, 'print_services');
      globals.user_rol = 'waiter';
      await kitchen(print, 'print_services');
      // The third ticket has both settings on and still gets false, because the waiter role does
      // not use the till.
      expect(jobs().map((j) => j['open_cash_drawer_after_print'])).toEqual([false, true, false]);
      expect(jobs()[0]).toMatchObject({ open_cash_drawer: false, value: expect.stringContaining('Mesa 4'), value3: expect.stringContaining('Sopa') });
    });

    it('writes a drawer job with empty texts', async () => {
      const print = setup();
      globals.restaurant = { printer_type: 'print_services' };
      await print.openCashDrawerByType();
      expect(jobs()).toEqual([
        { UID_RESTAURANT: 'R1', created_at: expect.anything(), open_cash_drawer: true, open_cash_drawer_after_print: false, value: '', value2: '', value3: '' },
      ]);
    });

    // The job written by the test counts too: two waiting plus one makes three and stays quiet,
    // three plus one makes four and raises the notice. Print and drawer jobs are counted apart.
    it.each([
      [2, 0, []],
      [3, 0, ['La impresora no está conectada.']],
      [0, 2, []],
      [0, 3, ['Caja no conectada.']],
    ])('with %i print and %i drawer jobs waiting, one more raises %j', async (printsWaiting, drawersWaiting, expected) => {
      const print = setup();
      globals.restaurant = { printer_type: 'print_services' };
      seedJobs(printsWaiting, false);
      seedJobs(drawersWaiting, true);
      // Other restaurants' jobs are not counted.
      seedJobs(5, false, 'R2');
      // Counted by mistake, these five would push each quiet case over the limit.
      seedJobs(5, true, 'R2');
      if (drawersWaiting) await print.openCashDrawerPS();
      else await kitchen(print, 'print_services');
      expect(notices()).toEqual(expected.map((value) => ({ UID_RESTAURANT: 'R1', type: 'print', value })));
    });

    it('counts four waiting print jobs and four drawer jobs as two notices in one run', async () => {
      const print = setup();
      seedJobs(4, false);
      seedJobs(4, true);
      // A drawer flag that is not the boolean true is a print job.
      db.seed({ 'print_services/odd': { UID_RESTAURANT: 'R1', open_cash_drawer: 'true' } });
      // No job is written through the service here, so the check is called directly. It gives one
      // notice per kind, however far the count is over the limit.
      await print.checkPrintServicesPrints();
      expect(notices().map((n) => n['value'])).toEqual(['La impresora no está conectada.', 'Caja no conectada.']);
    });

    it('shows nothing and runs no watch when the database refuses a drawer job; a refused print job is told', async () => {
      const print = setup();
      globals.restaurant = { printer_type: 'print_services' };
      // Four jobs are already over the limit, so a watch that ran after the refused write would
      // leave a notice. An empty list thus proves that it did not run.
      seedJobs(4, false);
      // Only writes to the job collection are refused, so a notice could still be stored if one
      // were raised.
      db.failWrite = (_kind, path) => (path.startsWith('print_services/') ? Object.assign(new Error('denied'), { code: 'permission-denied' }) : undefined);
      await print.openCashDrawerPS();
      expect(notices()).toEqual([]);
      expect(steps).toEqual([]);
      await kitchen(print, 'print_services');
      expect(steps).toEqual(['toast No se ha podido imprimir.']);
      expect(notices()).toEqual([]);
    });

    it('opens no drawer for a role that does not use the till', async () => {
      const print = setup();
      globals.restaurant = { printer_type: 'print_services' };
      globals.user_rol = 'kitchen';
      await print.openCashDrawerPS();
      expect(jobs()).toEqual([]);
    });
  });

  describe('kitchen tickets on the character printers', () => {
    // Marks and control characters sit in the table, course, dish and replacement names, and the
    // variations cover a plus, a minus, no state and an unknown one.
    const order = {
      table: '<b>4</b>\u001b',
      sections: [
        { name: '<i>Primeros</i>', list: [{ name: 'Sopa <b> M.</b>\u001dV', person: 2, variations: [{ name: 'queso', state: '+' }, { name: 'cebolla', state: '-' }, { name: 'sal' }, { name: 'x', state: '?' }] }] },
        { name: 'Segundos', list: [{ name: '<script>alert(1)</script>Dorada', state: 'change', change: 'Lubina<img src=x>' }] },
      ],
    };
    // Tags turn into single blanks and 0x1d is dropped, so the first dish becomes "Sopa M. V",
    // with its person in front. Course and variation names are in capitals. The variation with
    // state "?" gets no line at all, and a changed dish is followed by its replacement after ">".
    const body = ['PRIMEROS', '(2) Sopa M. V', '  + QUESO', '  - CEBOLLA', '  SAL', 'SEGUNDOS', 'alert(1) Dorada', '  > Lubina'];
    // Brings the three kinds to one form: Sunmi has one text per call, Star a single text per
    // ticket, and the print service three blocks in one job.
    const texts = (kind: string): string[] => {
      if (kind === 'sunmi') return sunmi.texts;
      if (kind === 'starprnt') return star.sent.filter((c) => c.op === 'print').map((c) => (c as { text: string }).text);
      const job = db.collection('print_services').map(([, d]) => d)[0]!;
      return [job['value'], job['value2'], job['value3']].map(String);
    };

    it.each([
      ['sunmi', '58', 32],
      ['sunmi', '80', 48],
      ['starprnt', '58', 32],
      ['print_services', '58', 32],
      ['print_services', '80', 48],
    ])('%s at %s mm gets the courses as plain lines of its width', async (kind, size, width) => {
      const print = setup();
      globals.restaurant = { printer_type: kind, printer_size: size, starprnt_portName: 'BT:mPOP' };
      await print.prepareOrderKitchen('kitchen', order, undefined, kind, 'sections');
      const all = texts(kind).join('\n');
      expect(all).not.toMatch(CONTROL);
      expect(all).not.toMatch(/<|script|img/);
      // Lines may be padded to the paper width, so trailing blanks are cut before comparing with
      // the plain body.
      const lines = all.split('\n').map((l) => l.trimEnd());
      const start = lines.indexOf('PRIMEROS');
      expect(lines.slice(start, start + body.length)).toEqual(body);
      // Measured on the untrimmed lines, since padding beyond the width would wrap on paper just
      // as text does.
      for (const l of all.split('\n')) expect(l.length).toBeLessThanOrEqual(width);
    });
  });

  describe('other kinds', () => {
    it('opens no drawer for the system print', async () => {
      const print = setup();
      globals.restaurant = { printer_type: 'native', printer_cashdrawer: true };
      await print.openCashDrawerByType();
      expect(db.writes).toEqual([]);
      expect(sunmi.sent).toEqual([]);
      expect(star.sent).toEqual([]);
    });

    it('hands the block with the id to the system print', async () => {
      const print = setup();
      const block = document.createElement('div');
      block.id = 'print_native_test';
      document.body.appendChild(block);
      // `print_content` is set to the same block here, while the second half uses an element that
      // is outside the document and has no id. That one must still be handed over, although
      // "print_label" finds nothing.
      globals.print_content = block;
      await print.printNow('print_native_test');
      expect(printElement).toHaveBeenCalledWith(block);
      // Taken out again so that later tests do not find it in the shared document.
      block.remove();
      const detached = document.createElement('div');
      globals.print_content = detached;
      await print.printNow('print_label');
      expect(printElement).toHaveBeenLastCalledWith(detached);
    });

    it('prints the sales report held by the configuration service, headed by its name', async () => {
      const print = setup();
      globals.restaurant = { printer_type: 'print_services' };
      await print.prepareNewCloseCash('print_services', 'new');
      const [job] = db.collection('print_services').map(([, d]) => d);
      // The blanks in front of the heading are ignored, so the check does not depend on how it is
      // placed on the line.
      expect(String(job!['value']).trimStart()).toMatch(/^Informe de ventas/);
      expect(job!['value']).toContain('1/03/2024 - 5/03/2024');
      // The gap between label and amount varies with the paper width, so any run of blanks is
      // accepted.
      expect(job!['value']).toMatch(/Total\s+120,00 €/);
      expect(job!['open_cash_drawer_after_print']).toBe(false);
    });
  });
});
