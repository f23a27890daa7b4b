import { Injectable, LOCALE_ID, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Globals, type Restaurant } from '../../state/globals';
import { ModalService } from '../../navigation/modal.service';
import { NavigationService } from '../../navigation/navigation.service';
import { UiService } from '../../navigation/ui.service';
import { formatPointInTime } from '../format/datetime-format';
import type { PopupPrintOrigin } from './print-settings';
import { DatabaseClient } from '../../platform/database/database.client';
import { STARPRNT_EMULATION, STAR_PRINTER } from '../../platform/printers/star-printer';
import { SUNMI_PRINTER } from '../../platform/printers/sunmi-printer';
import { SystemPrintService } from '../../platform/printers/system-print.service';
import { ConfigurationServices } from '../configuration/configuration.services';
import {
  closeCashLayout,
  comboElements as comboElementsOf,
  kitchenLayout,
  receiptLayout,
  salesReportLayout,
  testTicketLayout,
  type KitchenLayout,
  type LayoutWords,
  type ReceiptLayout,
} from './layouts';
import { PAPER_58, loadPaperProfile, type PaperProfile } from './paper-profile';
import { screenLocale } from '../format/number-format';
import { formatMoney, logoBase64 } from './print-format';
import { fillCharactersRight as fillRight, joinLines, replaceSpecialChars as printable } from './print-text';
import type { CloseCashRecord, PrintJob, QueueNotice, ReceiptGroup, ReceiptHeader, SalesReportData, TicketPrintSettings } from './print-records';
import { headerSwitches } from './receipt-header';
import { HouseTextsServices } from '../texts/house-texts.services';

/** A Star printer found by the last search. */
export interface FoundStarPrinter {
  modelName: string;
  portName: string;
  /** true for the printer in use. */
  default: boolean;
}

/** The zone of the till: the roles that may use it are the roles that may open the cash drawer. */
export const TILL_ZONE = 'tpv';

/** Waiting jobs of one kind beyond which the print-service application counts as not working. */
export const BACKLOG_LIMIT = 3;

export const SUNMI_NORMAL_FONT = 24;
export const SUNMI_LARGE_FONT = 36;
export const SUNMI_LOGO_DOTS = 300;

/**
 * The one printing service of the app.
 *
 * It prints on the restaurant's printer kind (`printer_type`): the system print of a block of the
 * calling screen ("native", `printNow`), the built-in printer of a Sunmi terminal, a Star printer
 * through StarPRNT, or the print-service application, which takes `PrintJob` documents from the
 * database. The formatters lay the text out with the pure layouts of layouts.ts and hand it to the
 * adapter of the printer kind they are given.
 *
 * Cash drawer: a drawer opens only for a role that may use the till (the "tpv" zone); the server
 * refuses drawer jobs of other roles. After a receipt it opens when the kind's drawer setting is
 * on; after a kitchen ticket only when the restaurant also asks for it (`printer_cashdrawer_kitchen`).
 */
@Injectable({ providedIn: 'root' })
export class PrintServices implements PaperProfile {
  private readonly globals = inject(Globals);
  private readonly db = inject(DatabaseClient);
  private readonly translate = inject(TranslateService);
  private readonly modals = inject(ModalService);
  private readonly ui = inject(UiService);
  private readonly navigation = inject(NavigationService);
  private readonly star = inject(STAR_PRINTER);
  private readonly sunmi = inject(SUNMI_PRINTER);
  private readonly systemPrint = inject(SystemPrintService);
  private readonly configuration = inject(ConfigurationServices);
  private readonly locale = inject(LOCALE_ID);
  private readonly house = inject(HouseTextsServices);

  // ---- paper profile (the 58 mm set until the first formatting) ----
  _init = PAPER_58._init;
  _end = PAPER_58._end;
  _list_text = PAPER_58._list_text;
  _price_text = PAPER_58._price_text;
  _invoice_text = PAPER_58._invoice_text;
  _his_concept = PAPER_58._his_concept;
  _his_amount = PAPER_58._his_amount;
  _his_date = PAPER_58._his_date;
  _ticket_n_t = PAPER_58._ticket_n_t;
  _ticket_cash = PAPER_58._ticket_cash;
  _ticket_type = PAPER_58._ticket_type;
  _ticket_m_payment = PAPER_58._ticket_m_payment;
  _ticket_total = PAPER_58._ticket_total;

  // ---- Sunmi printing station profile ----
  printer_sunmi_auto_limits = false;
  original_printer_size: string | undefined = undefined;
  original_printer_type: string | undefined = undefined;

  // ---- messages, taken once (a later change of the screen language leaves them as they are) ----
  #msgErrorOcd: string | undefined;
  #msgErrorPrint: string | undefined;

  /** The translation of "general-msg-error-ocd": the cash drawer did not open. */
  get msg_error_ocd(): string {
    return (this.#msgErrorOcd = this.takenOnce(this.#msgErrorOcd, 'general-msg-error-ocd'));
  }

  /** The translation of "general-msg-error-print": printing failed. */
  get msg_error_print(): string {
    return (this.#msgErrorPrint = this.takenOnce(this.#msgErrorPrint, 'general-msg-error-print'));
  }

  /** The Star printers found by the last search, in the order the search reported them. */
  list_printers: FoundStarPrinter[] = [];

  constructor() {
    // The messages are taken when the service is created.
    void this.msg_error_ocd;
    void this.msg_error_print;
  }

  private get restaurant(): Restaurant {
    return this.globals.restaurant ?? {};
  }

  /** The paper profile in force, as one value. */
  get profile(): PaperProfile {
    return {
      _init: this._init,
      _end: this._end,
      _list_text: this._list_text,
      _price_text: this._price_text,
      _invoice_text: this._invoice_text,
      _his_concept: this._his_concept,
      _his_amount: this._his_amount,
      _his_date: this._his_date,
      _ticket_n_t: this._ticket_n_t,
      _ticket_cash: this._ticket_cash,
      _ticket_type: this._ticket_type,
      _ticket_m_payment: this._ticket_m_payment,
      _ticket_total: this._ticket_total,
    };
  }

  // =================================================================== paper profile and station

  /** Loads the paper profile from the restaurant's printer settings; true for the 58 mm set. */
  setSize(): boolean {
    const { profile, narrow } = loadPaperProfile(this.restaurant['printer_type'], this.restaurant['printer_size'], this.printer_sunmi_auto_limits);
    Object.assign(this, profile);
    return narrow;
  }

  /** The Sunmi printing station's narrow profile: 58 mm Sunmi printing, in memory only. */
  configSetPrintSunmiAuto(): void {
    const r = this.globals.restaurant;
    if (!r) return;
    // Remembered only while the station's profile is off: a second switch (the queue over the
    // station, a screen entered again after a modal) must not take the station's own values.
    if (!this.printer_sunmi_auto_limits) {
      this.original_printer_size = r['printer_size'];
      this.original_printer_type = r.printer_type;
    }
    r['printer_size'] = '58';
    r.printer_type = 'sunmi';
    this.printer_sunmi_auto_limits = true;
  }

  /** Puts back the printer kind and width the restaurant had before the station's profile. */
  configResetPrintSunmiAuto(): void {
    if (!this.printer_sunmi_auto_limits) return;
    const r = this.globals.restaurant;
    if (r) {
      restoreField(r, 'printer_size', this.original_printer_size);
      restoreField(r, 'printer_type', this.original_printer_type);
    }
    this.printer_sunmi_auto_limits = false;
  }

  /** On a Sunmi terminal with a built-in printer, prints on it with the model's paper width (in memory only). */
  configLocalSunmiPrinter(): void {
    const model = this.globals.sunmi_printers.find((m) => m.name === this.globals.device_model);
    const r = this.globals.restaurant;
    if (!model || !r) return;
    r['printer_size'] = model.size;
    r.printer_type = 'sunmi';
  }

  // =================================================================== text operations

  replaceSpecialChars(text: unknown): string {
    return printable(text);
  }

  fillCharactersRight(text: string, width: number): string {
    return fillRight(text, width);
  }

  /** The kitchen text so far with the lines of a combo's members, at the current paper profile. */
  comboElements(text: string, uid_combo_tmp: unknown, order: unknown): string {
    return comboElementsOf(text, uid_combo_tmp, order, this.profile);
  }

  // =================================================================== formatters

  /** Prints a receipt on a character printer of the given kind. */
  async prepareTicket(
    lines: readonly ReceiptGroup[],
    date: unknown,
    subtotal: unknown,
    total: unknown,
    tax: unknown,
    waiter: unknown,
    room: unknown,
    table: unknown,
    footer: unknown,
    _origin: string,
    number: unknown,
    ticket: Record<string, unknown> | undefined,
    printer_type: string,
    reprint: boolean,
  ): Promise<void> {
    this.setSize();
    const r = this.restaurant;
    const settings = this.receiptSettings();
    const layout = receiptLayout(
      {
        lines: lines ?? [],
        date,
        subtotal,
        total,
        tax,
        taxName: this.globals.user_tax_name,
        taxPercent: this.globals.RESTAURANT_TAX,
        waiter,
        room,
        table,
        footer,
        number,
        ticket,
        reprint: reprint === true,
        header: this.receiptHeader(),
        settings,
      },
      this.profile,
      await this.words(),
    );
    const drawer = this.drawerAfterReceipt(printer_type);
    switch (printer_type) {
      case 'sunmi':
        await this.sunmiReceipt(layout, headerSwitches(settings).logo ? logoBase64(r['logo_base64']) : undefined, drawer);
        return;
      case 'starprnt':
        await this.starText([...layout.body, ...layout.total, ...layout.rest], drawer);
        return;
      case 'print_services':
        await this.addPrintJob(joinLines(layout.body), joinLines(layout.total), joinLines(layout.rest), drawer);
        return;
      default:
        console.warn(`A receipt cannot be printed as text on the printer kind "${printer_type}".`);
    }
  }

  /**
   * Prints a kitchen ticket on a character printer of the given kind. Answers false when the Sunmi
   * printer did not take the whole ticket (or the kind prints no text). The printing station's
   * tickets never open the cash drawer.
   */
  async prepareOrderKitchen(mode: string, data: unknown, order: unknown, printer_type: string, _origin: string): Promise<boolean> {
    this.setSize();
    const layout = kitchenLayout({ mode, data, order, now: new Date() }, this.profile, await this.words());
    const drawer = !this.printer_sunmi_auto_limits && this.drawerAfterKitchenTicket(printer_type);
    switch (printer_type) {
      case 'sunmi':
        return this.sunmiKitchen(layout, drawer);
      case 'starprnt':
        await this.starText([...layout.title, ...layout.subtitle, ...layout.body], drawer);
        return true;
      case 'print_services':
        await this.addPrintJob(joinLines(layout.title), joinLines(layout.subtitle), joinLines(layout.body), drawer);
        return true;
      default:
        console.warn(`A kitchen ticket cannot be printed as text on the printer kind "${printer_type}".`);
        return false;
    }
  }

  /** Prints a stored cash closing with its tickets. */
  async prepareCloseCash(record: CloseCashRecord, tickets: unknown, printer_type: string, _mode: string): Promise<void> {
    this.setSize();
    await this.printPlain(printer_type, closeCashLayout(record, tickets, this.profile, await this.words()));
  }

  /** Prints the sales report held by the configuration service. */
  async prepareNewCloseCash(printer_type: string, _mode: string): Promise<void> {
    this.setSize();
    const data = salesReportData(this.configuration as unknown as Record<string, unknown>);
    await this.printPlain(printer_type, salesReportLayout(data, this.profile, await this.words(), this.globals.user_tax_name));
  }

  /** The test ticket on the Sunmi printer. */
  async testSunmiPrint(): Promise<void> {
    this.setSize();
    const lines = testTicketLayout(this.receiptHeader(), this.receiptSettings(), new Date(), this.profile, await this.words());
    await this.sunmiSteps([() => this.sunmi.setFontSize(SUNMI_NORMAL_FONT), () => this.sunmi.printText(printable(joinLines(lines)))], false);
  }

  /** The test ticket on the Star printer at `portName`. */
  async testStarPrntPrint(portName: string): Promise<void> {
    this.setSize();
    const lines = testTicketLayout(this.receiptHeader(), this.receiptSettings(), new Date(), this.profile, await this.words());
    await this.starText(lines, false, portName);
  }

  // =================================================================== system print

  /** Hands the block with that id (or the block in `print_content`) to the system print. */
  async printNow(elementId: string): Promise<void> {
    const byId = typeof document !== 'undefined' ? document.getElementById(elementId) : null;
    const el = byId ?? this.globals.print_content;
    if (!el) {
      console.error(`There is no block "${elementId}" to print.`);
      return;
    }
    try {
      await this.systemPrint.printElement(el);
    } catch (e) {
      console.error('The system print did not start', e);
    }
  }

  // =================================================================== cash drawer and paper cut

  /** Opens the cash drawer of the restaurant's printer kind; "native" has none. */
  async openCashDrawerByType(): Promise<void> {
    switch (this.restaurant.printer_type) {
      case 'starprnt':
        return this.openCashDrawerSP();
      case 'sunmi':
        return this.openCashDrawerSM();
      case 'print_services':
        return this.openCashDrawerPS();
      default:
        return;
    }
  }

  /** Opens the drawer on the Sunmi printer; a device without it gets the printer problem popup. */
  async openCashDrawerSM(): Promise<void> {
    if (!this.mayOpenDrawer()) return;
    try {
      await this.sunmi.sendRaw('drawer');
    } catch {
      await this.printerProblem('sunmi', this.msg_error_ocd);
    }
  }

  /** Opens the drawer of the Star printer in use, with a loading overlay while it runs. */
  async openCashDrawerSP(): Promise<void> {
    if (!this.mayOpenDrawer()) return;
    const close = await this.ui.loading('instant-abriendo-cajon');
    let ok = false;
    try {
      const port = this.starPort();
      if (!port) throw new Error('No Star printer has been chosen.');
      await this.star.openCashDrawer(port, STARPRNT_EMULATION);
      ok = true;
    } catch {
      ok = false;
    }
    await close();
    if (!ok) await this.printerProblem('starprnt', this.msg_error_ocd);
  }

  /** Adds a drawer job for the print-service application, then runs the backlog watch. */
  async openCashDrawerPS(): Promise<void> {
    if (!this.mayOpenDrawer()) return;
    const job = drawerJob(this.globals.restaurant_uid, new Date());
    try {
      await this.db.add('print_services', job);
    } catch (e) {
      console.warn('The drawer job was refused', e);
      return;
    }
    await this.checkPrintServicesPrints();
  }

  /** Cuts the paper of the Sunmi printer; a failure is ignored. */
  sunmiCutPaper(): Promise<void> {
    return this.sunmi.sendRaw('cut').catch(() => undefined);
  }

  // =================================================================== Star printers

  /** Asks the Star printer's status and drops the answer. */
  async checkStatus(): Promise<void> {
    try {
      await this.star.checkStatus(this.starPort(), STARPRNT_EMULATION);
    } catch {
      // The StarPRNT panel reads the status itself.
    }
  }

  /**
   * Searches the Star printers the device reaches (every connection kind) into `list_printers`; the
   * printer whose port is in use is marked `default`. Rejects when the search cannot run (no
   * StarPRNT on this platform), leaving the list empty.
   */
  async searchPrinters(): Promise<void> {
    this.list_printers = [];
    const found = await this.star.portDiscovery('All');
    const port = this.starPort();
    this.list_printers = found.map((p) => ({
      modelName: p.modelName,
      portName: p.portName,
      default: !!port && p.portName === port,
    }));
  }

  /** The StarPRNT printing notice: the printer problem popup with the advice of this platform. */
  async errorMessage(): Promise<void> {
    const key = this.globals.so_mobile ? 'instant-mpop-alerta-revisa-impresora' : 'instant-mpop-alerta-imprimir-solo-android-ios';
    await this.printerProblem('starprnt', this.translated(key));
  }

  // =================================================================== print-service application

  /**
   * Backlog watch: counts the restaurant's waiting jobs (every document still in `print_services`);
   * more than three print jobs, or more than three drawer jobs, raise a printer notice each.
   */
  async checkPrintServicesPrints(): Promise<void> {
    let jobs: { open_cash_drawer?: unknown }[];
    try {
      jobs = await this.db.list(this.db.query('print_services').where('UID_RESTAURANT', '==', this.globals.restaurant_uid));
    } catch (e) {
      console.warn('The print-service jobs could not be counted', e);
      return;
    }
    const { prints, drawers } = countBacklog(jobs);
    if (prints > BACKLOG_LIMIT) await this.addErrorPrintToQueue(this.translated('instant-impresora-no-conectada-link'));
    if (drawers > BACKLOG_LIMIT) await this.addErrorPrintToQueue(this.translated('Caja no conectada.'));
  }

  /** Raises the printer notice that every running device of the restaurant shows. */
  async addErrorPrintToQueue(msg: string): Promise<void> {
    const notice: QueueNotice = { UID_RESTAURANT: this.globals.restaurant_uid, type: 'print', value: msg };
    try {
      await this.db.add('_queue', notice);
    } catch (e) {
      console.warn('The printer notice could not be raised', e);
    }
  }

  // =================================================================== adapters

  /** The receipt on the Sunmi printer: logo, body, total at the large size, rest, cut, drawer. */
  private sunmiReceipt(layout: ReceiptLayout, logo: string | undefined, drawer: boolean): Promise<boolean> {
    const p = this.sunmi;
    const steps: (() => Promise<void>)[] = [];
    if (logo) steps.push(() => p.printBitmap(logo, SUNMI_LOGO_DOTS, SUNMI_LOGO_DOTS));
    steps.push(
      () => p.setFontSize(SUNMI_NORMAL_FONT),
      () => p.printText(printable(joinLines(layout.body))),
      () => p.setFontSize(SUNMI_LARGE_FONT),
      () => p.printText(printable(joinLines(layout.total))),
      () => p.setFontSize(SUNMI_NORMAL_FONT),
      () => p.printText(printable(joinLines(layout.rest))),
    );
    return this.sunmiSteps(steps, drawer);
  }

  /** The kitchen ticket on the Sunmi printer: title, then the rest at the large size, cut, drawer. */
  private sunmiKitchen(layout: KitchenLayout, drawer: boolean): Promise<boolean> {
    const p = this.sunmi;
    return this.sunmiSteps(
      [
        () => p.setFontSize(SUNMI_NORMAL_FONT),
        () => p.printText(printable(joinLines(layout.title))),
        () => p.setFontSize(SUNMI_LARGE_FONT),
        () => p.printText(printable(joinLines(layout.subtitle))),
        () => p.setFontSize(SUNMI_LARGE_FONT),
        () => p.printText(printable(joinLines(layout.body))),
      ],
      drawer,
    );
  }

  /**
   * Runs printing steps one after the other; the first that fails ends the sequence (no cut, no
   * drawer, no message). After the last one the paper is cut and, when asked, the drawer opens right
   * after the cut command. Answers whether every step went through.
   */
  private sunmiSteps(steps: readonly (() => Promise<void>)[], drawer: boolean): Promise<boolean> {
    // One printout at a time: a second one waits until the first has been cut, never interleaved.
    const run = this.sunmiChain.then(() => this.sunmiRun(steps, drawer));
    this.sunmiChain = run.catch(() => undefined);
    return run;
  }

  private sunmiChain: Promise<unknown> = Promise.resolve();

  private async sunmiRun(steps: readonly (() => Promise<void>)[], drawer: boolean): Promise<boolean> {
    for (const step of steps) {
      try {
        await step();
      } catch {
        return false;
      }
    }
    const cut = this.sunmiCutPaper();
    const open = drawer ? this.openCashDrawerSM() : Promise.resolve();
    await Promise.all([cut, open]);
    return true;
  }

  /** Text on the Star printer in use (or at `portName`), cut after it; a failure gives the StarPRNT notice. */
  private async starText(lines: readonly string[], drawer: boolean, portName: string = this.starPort()): Promise<void> {
    try {
      if (!portName) throw new Error('No Star printer has been chosen.');
      await this.star.printText(portName, STARPRNT_EMULATION, { text: printable(joinLines(lines)), cutReceipt: true, openCashDrawer: drawer });
    } catch {
      await this.errorMessage();
    }
  }

  /** A print job for the print-service application, followed by the backlog watch. */
  private async addPrintJob(value: string, value2: string, value3: string, drawer: boolean): Promise<void> {
    const job = printJob(this.globals.restaurant_uid, new Date(), [value, value2, value3], drawer);
    try {
      await this.db.add('print_services', job);
    } catch (e) {
      console.warn('The print job was refused', e);
      void this.ui.toast(this.msg_error_print, 'top', false).catch(() => undefined);
      return;
    }
    await this.checkPrintServicesPrints();
  }

  /** Plain lines (closings, reports) on a character printer; no drawer. */
  private async printPlain(printer_type: string, lines: readonly string[]): Promise<void> {
    switch (printer_type) {
      case 'sunmi':
        await this.sunmiSteps([() => this.sunmi.setFontSize(SUNMI_NORMAL_FONT), () => this.sunmi.printText(printable(joinLines(lines)))], false);
        return;
      case 'starprnt':
        await this.starText(lines, false);
        return;
      case 'print_services':
        await this.addPrintJob(joinLines(lines), '', '', false);
        return;
      default:
        console.warn(`This printout cannot be printed as text on the printer kind "${printer_type}".`);
    }
  }

  // =================================================================== decisions and helpers

  /** Whether the signed-in role may open the cash drawer: the roles that use the till. */
  mayOpenDrawer(): boolean {
    return this.globals.returnRolAccess(this.globals.user_rol, TILL_ZONE) === true;
  }

  /** The drawer setting of a printer kind: the Star printer's own, or the Sunmi / print-service one. */
  private drawerSetting(printer_type: string): boolean {
    if (printer_type === 'starprnt') return this.restaurant['starprnt_cashdrawer'] === true;
    if (printer_type === 'sunmi' || printer_type === 'print_services') return this.restaurant['printer_cashdrawer'] === true;
    return false;
  }

  /** A receipt opens the drawer when the kind's drawer setting is on. */
  drawerAfterReceipt(printer_type: string): boolean {
    return this.drawerSetting(printer_type) && this.mayOpenDrawer();
  }

  /** A kitchen ticket opens the drawer only when the restaurant also asks for it after kitchen tickets. */
  drawerAfterKitchenTicket(printer_type: string): boolean {
    return this.drawerSetting(printer_type) && this.restaurant['printer_cashdrawer_kitchen'] === true && this.mayOpenDrawer();
  }

  /** The establishment data of the receipt header. */
  private receiptHeader(): ReceiptHeader {
    const r = this.restaurant;
    return { company: r['company'], cif: r['cif'], address: r['address'], phone: r['phone'], email: r['email'] };
  }

  private receiptSettings(): TicketPrintSettings {
    const t = this.restaurant['tickets'];
    return t && typeof t === 'object' ? (t as TicketPrintSettings) : {};
  }

  private starPort(): string {
    const port = this.restaurant['starprnt_portName'];
    return typeof port === 'string' ? port : '';
  }

  /** Opens the printer problem popup; its settings button leads to the configuration home. */
  private async printerProblem(origin: PopupPrintOrigin, msg: string): Promise<void> {
    let answer: Record<string, unknown> | undefined;
    try {
      answer = await this.modals.open('page-popup-print', { origin, msg });
    } catch (e) {
      console.error('The printer problem popup did not open', e);
      return;
    }
    if (answer?.['open_conf_page'] !== true) return;
    this.globals.side_menu_config_active = '';
    await this.navigation.push('page-configuration');
  }

  /** The printouts' words: texts in the restaurant's language, money in its currency format. */
  private async words(): Promise<LayoutWords> {
    // A restaurant that has not chosen a language yet prints in the screen's.
    const none = (): string | undefined => undefined;
    const own = this.house.hasLang ? await this.house.lookupReady().catch(() => none) : none;
    return {
      t: (key) => own(key) ?? this.translated(key),
      money: (amount) => formatMoney(amount, this.globals.user_currency, screenLocale(this.globals.currency_lang)),
      date: (value, withTime) => {
        const r = this.restaurant;
        const patterns = { format_date: r['format_date'], format_time: r['format_time'] };
        return formatPointInTime(value, withTime ? 'datetime' : 'date', patterns, this.locale, this.globals.user_timezone);
      },
    };
  }

  /**
   * A message taken from the translations once. While the translations are still loading the key
   * comes back; then it is taken again at the next use, so that no message stays a bare key.
   */
  private takenOnce(current: string | undefined, key: string): string {
    return current !== undefined && current !== key ? current : this.translated(key);
  }

  private translated(key: string): string {
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' && text ? text : key;
  }
}

function restoreField(r: Restaurant, field: 'printer_size' | 'printer_type', value: string | undefined): void {
  if (value === undefined) delete r[field];
  else r[field] = value;
}

/** A print job: up to three blocks of printable text; the drawer may open after it. */
export function printJob(UID_RESTAURANT: string, created_at: Date, values: readonly string[], drawerAfter: boolean): PrintJob {
  return {
    UID_RESTAURANT,
    created_at,
    open_cash_drawer: false,
    open_cash_drawer_after_print: drawerAfter === true,
    value: printable(values[0] ?? ''),
    value2: printable(values[1] ?? ''),
    value3: printable(values[2] ?? ''),
  };
}

/** A job that only opens the cash drawer. */
export function drawerJob(UID_RESTAURANT: string, created_at: Date): PrintJob {
  return { UID_RESTAURANT, created_at, open_cash_drawer: true, open_cash_drawer_after_print: false, value: '', value2: '', value3: '' };
}

/** Waiting jobs: drawer jobs are those whose `open_cash_drawer` is the boolean true, every other is a print job. */
export function countBacklog(jobs: readonly { open_cash_drawer?: unknown }[]): { prints: number; drawers: number } {
  const drawers = jobs.filter((j) => j?.open_cash_drawer === true).length;
  return { prints: jobs.length - drawers, drawers };
}

/** The sales report figures as the configuration service holds them (`biclosecash_` fields). */
export function salesReportData(source: Record<string, unknown>): SalesReportData {
  const f = (name: string) => source?.[`biclosecash_${name}`];
  return {
    name: f('historial_name'),
    created: f('historial_created'),
    cash_name: f('cash_name'),
    total: f('total'),
    total_notax: f('total_notax'),
    total_tax: f('total_tax'),
    total_cash: f('total_cash'),
    total_card: f('total_card'),
    total_not_specified: f('total_not_specified'),
    total_tips: f('total_tips'),
    total_discount: f('total_discount'),
    total_invite: f('total_invite'),
    total_restaurant_ticket: f('total_restaurant_ticket'),
    total_line_discount: f('total_line_discount'),
    total_discounted: f('total_discounted'),
    arqueo: f('arqueo'),
    sales_type_name: f('sales_type_name'),
    sales_type_amount: f('sales_type_amount'),
    waiters: f('waiters'),
    deliveries: f('deliveries'),
    history: f('history'),
    tickets: f('tickets'),
  };
}
