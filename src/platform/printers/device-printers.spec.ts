/*
 * Exercises the two printer layers without a device. Bridges built from mock functions show
 * exactly what would be handed to the shell, recording printers show what a caller sent, and the
 * missing printers show how operations fail where there is no shell. The default choosers are
 * given a plain object in place of the window, so the global one is neither read nor changed.
 */
import {
  BridgeSunmiPrinter,
  NoSunmiPrinter,
  RecordingSunmiPrinter,
  SUNMI_RAW_COMMANDS,
  defaultSunmiPrinter,
  rawCommandBase64,
  type SunmiBridge,
  type SunmiRawCommand,
} from './sunmi-printer';
import { BridgeStarPrinter, NoStarPrinter, RecordingStarPrinter, defaultStarPrinter, type StarBridge } from './star-printer';

describe('Sunmi printer layer', () => {
  it('knows only the paper cut and the drawer, as fixed bytes', () => {
    expect(Object.keys(SUNMI_RAW_COMMANDS)).toEqual(['cut', 'drawer']);
    expect([...SUNMI_RAW_COMMANDS.cut]).toEqual([0x1d, 0x56, 0x42, 0x00]);
    expect([...SUNMI_RAW_COMMANDS.drawer]).toEqual([0x10, 0x14, 0x00, 0x00, 0x00]);
    expect(Object.isFrozen(SUNMI_RAW_COMMANDS.cut) && Object.isFrozen(SUNMI_RAW_COMMANDS)).toBe(true);
    expect(rawCommandBase64('cut')).toBe('HVZCAA==');
    expect(rawCommandBase64('drawer')).toBe('EBQAAAA=');
    // The cast gets a name past the type check, to show that unknown commands are also refused at
    // run time.
    expect(() => rawCommandBase64('beep' as SunmiRawCommand)).toThrow();
  });

  it('hands the shell the Base64 text of a command, and nothing for an unknown one', async () => {
    const bridge: SunmiBridge = {
      printText: vi.fn(async () => undefined),
      setFontSize: vi.fn(async () => undefined),
      printBitmap: vi.fn(async () => undefined),
      sendRawData: vi.fn(async () => undefined),
    };
    const printer = new BridgeSunmiPrinter(bridge);
    await printer.sendRaw('drawer');
    // `__proto__` is found on ordinary objects by inheritance, so a bare lookup would not come
    // back undefined. The call must reject, and the count of one below shows that nothing reached
    // the bridge for it.
    await expect(printer.sendRaw('__proto__' as SunmiRawCommand)).rejects.toThrow();
    expect(bridge.sendRawData).toHaveBeenCalledTimes(1);
    expect(bridge.sendRawData).toHaveBeenCalledWith('EBQAAAA=');
  });

  it('records what it was sent, failed operations included', async () => {
    const printer = new RecordingSunmiPrinter();
    await printer.setFontSize(24);
    await printer.printText('a\n');
    // Only bitmaps fail from here on, so the cut that follows still succeeds, and the rejected
    // bitmap keeps its place in `sent`.
    printer.failOn('bitmap');
    await expect(printer.printBitmap('QUJD', 300, 300)).rejects.toThrow();
    await printer.sendRaw('cut');
    expect(printer.sent).toEqual([
      { op: 'fontSize', size: 24 },
      { op: 'text', text: 'a\n' },
      { op: 'bitmap', base64: 'QUJD', width: 300, height: 300 },
      { op: 'raw', bytes: [0x1d, 0x56, 0x42, 0x00] },
    ]);
    // What was recorded cannot change the constants.
    (printer.sent[3] as { bytes: number[] }).bytes[0] = 0;
    expect(SUNMI_RAW_COMMANDS.cut[0]).toBe(0x1d);
  });

  it('is missing, failing at once, unless the shell offers it or the installation asks for recording', async () => {
    await expect(new NoSunmiPrinter().sendRaw('drawer')).rejects.toMatchObject({ code: 'no-printer' });
    expect(defaultSunmiPrinter({})).toBeInstanceOf(NoSunmiPrinter);
    // Kept in a variable because the chooser writes `__appPrinters` onto the object it is given,
    // and that is read back below.
    const win: Parameters<typeof defaultSunmiPrinter>[0] = { __appSettings: { recordingPrinters: true } };
    const recording = defaultSunmiPrinter(win);
    expect(recording).toBeInstanceOf(RecordingSunmiPrinter);
    expect(win.__appPrinters?.sunmi).toBe(recording);
    const bridge = { printText: async () => undefined, setFontSize: async () => undefined, printBitmap: async () => undefined, sendRawData: async () => undefined };
    expect(defaultSunmiPrinter({ __devicePrinters: { sunmi: bridge } })).toBeInstanceOf(BridgeSunmiPrinter);
  });
});

describe('Star printer layer', () => {
  it('passes the shell plain values only', async () => {
    // The first entry has a field the layer does not know, and the second has no `portName`. The
    // layer copies three named fields and drops entries without a text port name, so one clean
    // entry is left.
    const bridge: StarBridge = {
      portDiscovery: vi.fn(async () => [{ portName: 'BT:mPOP', modelName: 'mPOP', extra: 1 }, { modelName: 'no port' }] as never),
      checkStatus: vi.fn(async () => ({ receiptPaperEmpty: true })),
      printText: vi.fn(async () => undefined),
      openCashDrawer: vi.fn(async () => undefined),
    };
    const printer = new BridgeStarPrinter(bridge);
    expect(await printer.portDiscovery('All')).toEqual([{ portName: 'BT:mPOP', modelName: 'mPOP', macAddress: undefined }]);
    // The flags count only when they are exactly `true`, so the text `'yes'` reaches the bridge as
    // `false` and the drawer stays shut.
    await printer.printText('BT:mPOP', 'StarPRNT', { text: 'x', cutReceipt: true, openCashDrawer: 'yes' as unknown as boolean });
    expect(bridge.printText).toHaveBeenCalledWith('BT:mPOP', 'StarPRNT', { text: 'x', cutReceipt: true, openCashDrawer: false });
  });

  it('records operations, answers its printers and status, and can be told to fail', async () => {
    const printer = new RecordingStarPrinter();
    printer.printers = [{ portName: 'TCP:1', modelName: 'TSP100' }];
    printer.status = { receiptPaperEmpty: true };
    expect(await printer.portDiscovery('All')).toEqual([{ portName: 'TCP:1', modelName: 'TSP100' }]);
    expect(await printer.checkStatus('TCP:1', 'StarPRNT')).toEqual({ receiptPaperEmpty: true });
    // Set after the search and the status read, and limited to the drawer, so those two have
    // already succeeded.
    printer.failOn('drawer');
    await expect(printer.openCashDrawer('TCP:1', 'StarPRNT')).rejects.toThrow();
    // The refused drawer is listed as well, because an operation is recorded before the printer is
    // asked whether it should fail.
    expect(printer.sent.map((c) => c.op)).toEqual(['search', 'status', 'drawer']);
    await expect(new NoStarPrinter().checkStatus()).rejects.toMatchObject({ code: 'no-printer' });
    expect(defaultStarPrinter({})).toBeInstanceOf(NoStarPrinter);
  });
});
