import { InjectionToken } from '@angular/core';

/**
 * The built-in receipt printer of Sunmi terminals.
 *
 * Screens and services never talk to the device directly: they use `SunmiPrinter` through the
 * `SUNMI_PRINTER` token. The app's Android shell may offer the printer as `window.__devicePrinters.sunmi`
 * (the `SunmiBridge` shape below, of this app's own making); without it every operation fails at once,
 * which the print service reads as "this device has no built-in Sunmi printer". Tests and browser
 * runs use `RecordingSunmiPrinter`, which keeps exactly what it was sent.
 *
 * Raw bytes: only the fixed commands of `SUNMI_RAW_COMMANDS` can be sent. There is no operation that
 * takes bytes from a caller, so no text, name or outside order can reach the printer as a command.
 */

function frozenBytes(...bytes: number[]): readonly number[] {
  return Object.freeze(bytes);
}

/** The raw commands the app sends to the built-in printer, as fixed bytes. */
export const SUNMI_RAW_COMMANDS = Object.freeze({
  /** GS V 66 0: feed to the cutting position and cut the paper. */
  cut: frozenBytes(0x1d, 0x56, 0x42, 0x00),
  /** DLE DC4 0 0 0: pulse the cash drawer connected to the printer. */
  drawer: frozenBytes(0x10, 0x14, 0x00, 0x00, 0x00),
});

export type SunmiRawCommand = keyof typeof SUNMI_RAW_COMMANDS;

/** The bytes of one of the fixed commands; anything else is refused. */
export function rawCommandBytes(command: SunmiRawCommand): readonly number[] {
  if (!Object.prototype.hasOwnProperty.call(SUNMI_RAW_COMMANDS, command)) {
    throw new Error(`Unknown printer command "${String(command)}".`);
  }
  return SUNMI_RAW_COMMANDS[command];
}

/** The Base64 text of a command's bytes, the form in which the device takes raw data. */
export function rawCommandBase64(command: SunmiRawCommand): string {
  return btoa(String.fromCharCode(...rawCommandBytes(command)));
}

export interface SunmiPrinter {
  /** Prints text; line breaks end lines. */
  printText(text: string): Promise<void>;
  /** Sets the font size of the text that follows (24 is the normal size). */
  setFontSize(size: number): Promise<void>;
  /** Prints a picture given as Base64 text (no data-address prefix), scaled to width × height dots. */
  printBitmap(base64: string, width: number, height: number): Promise<void>;
  /** Sends one of the fixed raw commands. */
  sendRaw(command: SunmiRawCommand): Promise<void>;
}

/** What the Android shell offers on `window.__devicePrinters.sunmi`. */
export interface SunmiBridge {
  printText(text: string): Promise<unknown>;
  setFontSize(size: number): Promise<unknown>;
  printBitmap(base64: string, width: number, height: number): Promise<unknown>;
  sendRawData(base64: string): Promise<unknown>;
}

export class NoSunmiPrinterError extends Error {
  readonly code = 'no-printer';
  constructor() {
    super('This device has no built-in Sunmi printer.');
  }
}

/** A device without the built-in printer: every operation fails at once. */
export class NoSunmiPrinter implements SunmiPrinter {
  printText(_text?: string): Promise<void> {
    return Promise.reject(new NoSunmiPrinterError());
  }
  setFontSize(_size?: number): Promise<void> {
    return Promise.reject(new NoSunmiPrinterError());
  }
  printBitmap(_base64?: string, _width?: number, _height?: number): Promise<void> {
    return Promise.reject(new NoSunmiPrinterError());
  }
  sendRaw(_command?: SunmiRawCommand): Promise<void> {
    return Promise.reject(new NoSunmiPrinterError());
  }
}

/** The printer behind the Android shell's bridge. */
export class BridgeSunmiPrinter implements SunmiPrinter {
  constructor(private readonly bridge: SunmiBridge) {}

  async printText(text: string): Promise<void> {
    await this.bridge.printText(String(text));
  }
  async setFontSize(size: number): Promise<void> {
    await this.bridge.setFontSize(Number(size));
  }
  async printBitmap(base64: string, width: number, height: number): Promise<void> {
    await this.bridge.printBitmap(String(base64), Number(width), Number(height));
  }
  async sendRaw(command: SunmiRawCommand): Promise<void> {
    await this.bridge.sendRawData(rawCommandBase64(command));
  }
}

/** One operation as the recording printer received it. */
export type SunmiCall =
  | { op: 'text'; text: string }
  | { op: 'fontSize'; size: number }
  | { op: 'bitmap'; base64: string; width: number; height: number }
  | { op: 'raw'; bytes: number[] };

/**
 * A printer that keeps every operation it receives, in order, in `sent` (also those it is told to
 * fail: they were sent). `fail` decides, per operation, whether it fails.
 */
export class RecordingSunmiPrinter implements SunmiPrinter {
  readonly sent: SunmiCall[] = [];
  /** Return an error to make that operation fail (it is recorded all the same). */
  fail: ((call: SunmiCall, index: number) => Error | undefined) | undefined;

  /** Makes the operations of one kind fail from now on (all kinds when none is given). */
  failOn(op?: SunmiCall['op']): void {
    this.fail = (call) => (op === undefined || call.op === op ? new Error(`The printer refused ${call.op}.`) : undefined);
  }

  /** The text of every printed text, in order. */
  get texts(): string[] {
    return this.sent.flatMap((c) => (c.op === 'text' ? [c.text] : []));
  }

  printText(text: string): Promise<void> {
    return this.take({ op: 'text', text });
  }
  setFontSize(size: number): Promise<void> {
    return this.take({ op: 'fontSize', size });
  }
  printBitmap(base64: string, width: number, height: number): Promise<void> {
    return this.take({ op: 'bitmap', base64, width, height });
  }
  sendRaw(command: SunmiRawCommand): Promise<void> {
    let bytes: readonly number[];
    try {
      bytes = rawCommandBytes(command);
    } catch (e) {
      return Promise.reject(e);
    }
    return this.take({ op: 'raw', bytes: [...bytes] });
  }

  private take(call: SunmiCall): Promise<void> {
    const index = this.sent.length;
    this.sent.push(call);
    const error = this.fail?.(call, index);
    return error ? Promise.reject(error) : Promise.resolve();
  }
}

interface PrinterWindow {
  __devicePrinters?: { sunmi?: SunmiBridge; star?: unknown };
  __appSettings?: { recordingPrinters?: unknown };
  __appPrinters?: { sunmi?: SunmiPrinter; star?: unknown };
}

/**
 * The printer of this device: the shell's bridge when there is one; a recording printer when the
 * installation asks for it (`__appSettings.recordingPrinters`, for browser tests: it is then also
 * reachable as `window.__appPrinters.sunmi`); otherwise none.
 */
export function defaultSunmiPrinter(win: PrinterWindow = globalThis as PrinterWindow): SunmiPrinter {
  const bridge = win.__devicePrinters?.sunmi;
  if (bridge && typeof bridge.printText === 'function') return new BridgeSunmiPrinter(bridge);
  if (win.__appSettings?.recordingPrinters === true) {
    const printer = new RecordingSunmiPrinter();
    win.__appPrinters = { ...win.__appPrinters, sunmi: printer };
    return printer;
  }
  return new NoSunmiPrinter();
}

export const SUNMI_PRINTER = new InjectionToken<SunmiPrinter>('SUNMI_PRINTER', {
  providedIn: 'root',
  factory: () => defaultSunmiPrinter(),
});
