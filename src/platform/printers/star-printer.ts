import { InjectionToken } from '@angular/core';

/**
 * Star Micronics receipt printers driven through StarPRNT.
 *
 * Screens and services use `StarPrinter` through the `STAR_PRINTER` token. The app's Android and iOS
 * shells may offer the printers as `window.__devicePrinters.star` (the `StarBridge` shape below, of
 * this app's own making); without it (a browser) every operation fails. Tests and browser runs use
 * `RecordingStarPrinter`, which keeps exactly what it was sent.
 *
 * The drawer is opened only by `openCashDrawer` or by the `openCashDrawer` flag of a print: no
 * command bytes ever come from a caller.
 */

/** The emulation every command names. */
export const STARPRNT_EMULATION = 'StarPRNT';
export type StarEmulation = typeof STARPRNT_EMULATION;

/** Which connections a printer search covers. */
export type StarPortKind = 'All' | 'Bluetooth' | 'USB' | 'LAN';

/** One printer found by a search. */
export interface StarPortInfo {
  portName: string;
  modelName: string;
  macAddress?: string;
}

/** A printer's status answer. */
export interface StarPrinterStatus {
  offline?: boolean;
  coverOpen?: boolean;
  receiptPaperEmpty?: boolean;
  cashDrawerOpen?: boolean;
}

/** One text print. */
export interface StarTextJob {
  /** The text; line breaks end lines. */
  text: string;
  /** Cut the paper after the text. */
  cutReceipt: boolean;
  /** Open the cash drawer after the text. */
  openCashDrawer: boolean;
}

export interface StarPrinter {
  /** Searches the printers the device reaches. */
  portDiscovery(kind: StarPortKind): Promise<StarPortInfo[]>;
  checkStatus(portName: string, emulation: StarEmulation): Promise<StarPrinterStatus>;
  printText(portName: string, emulation: StarEmulation, job: StarTextJob): Promise<void>;
  openCashDrawer(portName: string, emulation: StarEmulation): Promise<void>;
}

/** What the shells offer on `window.__devicePrinters.star`. */
export type StarBridge = StarPrinter;

export class NoStarPrinterError extends Error {
  readonly code = 'no-printer';
  constructor() {
    super('Star printers are reached only from the Android and iOS app.');
  }
}

/** A platform without StarPRNT: every operation fails. */
export class NoStarPrinter implements StarPrinter {
  portDiscovery(_kind?: StarPortKind): Promise<StarPortInfo[]> {
    return Promise.reject(new NoStarPrinterError());
  }
  checkStatus(_portName?: string, _emulation?: StarEmulation): Promise<StarPrinterStatus> {
    return Promise.reject(new NoStarPrinterError());
  }
  printText(_portName?: string, _emulation?: StarEmulation, _job?: StarTextJob): Promise<void> {
    return Promise.reject(new NoStarPrinterError());
  }
  openCashDrawer(_portName?: string, _emulation?: StarEmulation): Promise<void> {
    return Promise.reject(new NoStarPrinterError());
  }
}

/** The printers behind a shell's bridge; every value is passed on as a plain copy. */
export class BridgeStarPrinter implements StarPrinter {
  constructor(private readonly bridge: StarBridge) {}

  async portDiscovery(kind: StarPortKind): Promise<StarPortInfo[]> {
    const found = await this.bridge.portDiscovery(kind);
    if (!Array.isArray(found)) return [];
    return found
      .filter((p) => p && typeof p.portName === 'string')
      .map((p) => ({ portName: p.portName, modelName: typeof p.modelName === 'string' ? p.modelName : '', macAddress: p.macAddress }));
  }
  checkStatus(portName: string, emulation: StarEmulation): Promise<StarPrinterStatus> {
    return this.bridge.checkStatus(String(portName), emulation);
  }
  async printText(portName: string, emulation: StarEmulation, job: StarTextJob): Promise<void> {
    await this.bridge.printText(String(portName), emulation, {
      text: String(job.text),
      cutReceipt: job.cutReceipt === true,
      openCashDrawer: job.openCashDrawer === true,
    });
  }
  async openCashDrawer(portName: string, emulation: StarEmulation): Promise<void> {
    await this.bridge.openCashDrawer(String(portName), emulation);
  }
}

/** One operation as the recording printer received it. */
export type StarCall =
  | { op: 'search'; kind: StarPortKind }
  | { op: 'status'; portName: string; emulation: string }
  | { op: 'print'; portName: string; emulation: string; text: string; cutReceipt: boolean; openCashDrawer: boolean }
  | { op: 'drawer'; portName: string; emulation: string };

/**
 * Star printers that keep every operation they receive, in order, in `sent` (also those they are
 * told to fail). A search answers `printers`; a status read answers `status`.
 */
export class RecordingStarPrinter implements StarPrinter {
  readonly sent: StarCall[] = [];
  printers: StarPortInfo[] = [];
  status: StarPrinterStatus = { offline: false, coverOpen: false, receiptPaperEmpty: false };
  /** Return an error to make that operation fail (it is recorded all the same). */
  fail: ((call: StarCall, index: number) => Error | undefined) | undefined;

  /** Makes the operations of one kind fail from now on (all kinds when none is given). */
  failOn(op?: StarCall['op']): void {
    this.fail = (call) => (op === undefined || call.op === op ? new Error(`The printer refused ${call.op}.`) : undefined);
  }

  async portDiscovery(kind: StarPortKind): Promise<StarPortInfo[]> {
    await this.take({ op: 'search', kind });
    return this.printers.map((p) => ({ ...p }));
  }
  async checkStatus(portName: string, emulation: StarEmulation): Promise<StarPrinterStatus> {
    await this.take({ op: 'status', portName, emulation });
    return { ...this.status };
  }
  printText(portName: string, emulation: StarEmulation, job: StarTextJob): Promise<void> {
    return this.take({ op: 'print', portName, emulation, text: job.text, cutReceipt: job.cutReceipt, openCashDrawer: job.openCashDrawer });
  }
  openCashDrawer(portName: string, emulation: StarEmulation): Promise<void> {
    return this.take({ op: 'drawer', portName, emulation });
  }

  private take(call: StarCall): Promise<void> {
    const index = this.sent.length;
    this.sent.push(call);
    const error = this.fail?.(call, index);
    return error ? Promise.reject(error) : Promise.resolve();
  }
}

interface PrinterWindow {
  __devicePrinters?: { star?: StarBridge; sunmi?: unknown };
  __appSettings?: { recordingPrinters?: unknown };
  __appPrinters?: { star?: StarPrinter; sunmi?: unknown };
}

/**
 * The Star printers of this platform: the shell's bridge when there is one; recording printers when
 * the installation asks for them (`__appSettings.recordingPrinters`, for browser tests: then also
 * reachable as `window.__appPrinters.star`); otherwise none.
 */
export function defaultStarPrinter(win: PrinterWindow = globalThis as PrinterWindow): StarPrinter {
  const bridge = win.__devicePrinters?.star;
  if (bridge && typeof bridge.printText === 'function') return new BridgeStarPrinter(bridge);
  if (win.__appSettings?.recordingPrinters === true) {
    const printer = new RecordingStarPrinter();
    win.__appPrinters = { ...win.__appPrinters, star: printer };
    return printer;
  }
  return new NoStarPrinter();
}

export const STAR_PRINTER = new InjectionToken<StarPrinter>('STAR_PRINTER', {
  providedIn: 'root',
  factory: () => defaultStarPrinter(),
});
