import { Injectable } from '@angular/core';

/** What a native shell may put on window for device information (Cordova's device plugin shape). */
interface NativeDevice {
  model?: string;
  manufacturer?: string;
  platform?: string;
}

interface DeviceWindow {
  device?: NativeDevice;
  navigator: { userAgent: string; platform?: string; maxTouchPoints?: number };
}

export interface DeviceInfo {
  model: string;
  manufacturer: string;
  /** 'core' in a desktop browser, 'mobileweb' in a phone or tablet browser, else the shell's OS. */
  platform: string;
}

/**
 * Reads the device's model and maker. In the Android or iOS shell they come from its device
 * plugin (`window.device`); in a browser the model is taken from the user agent where it names one
 * (Android web views do: "...; V2_PRO Build/..."), and the maker is recognised for the terminals
 * the app cares about (Sunmi), else left empty.
 */
export function readDeviceInfo(win: DeviceWindow): DeviceInfo {
  const native = win.device;
  if (native && (native.model || native.manufacturer)) {
    return {
      model: native.model ?? '',
      manufacturer: native.manufacturer ?? '',
      platform: (native.platform ?? 'android').toLowerCase(),
    };
  }
  const ua = win.navigator.userAgent ?? '';
  const android = /Android/i.test(ua);
  const ios = /iPhone|iPad|iPod/i.test(ua) || (/Macintosh/.test(ua) && (win.navigator.maxTouchPoints ?? 0) > 1);
  let model = '';
  const m = /Android[^;)]*;\s*([^;)]+?)\s+Build\//i.exec(ua) ?? /Android[^;)]*;\s*([^;)]+?)\)/i.exec(ua);
  if (m) model = m[1]!.trim();
  else if (ios) model = /iPad/.test(ua) ? 'iPad' : /iPod/.test(ua) ? 'iPod' : /iPhone/.test(ua) ? 'iPhone' : 'iPad';
  let manufacturer = '';
  if (/sunmi/i.test(ua) || /^(V1|V1s|V2|V2_PRO|V2s|P1|P1_4G|P2|P2_PRO|P2lite|T1|T2|T1mini|T2mini|T2s|D2|D2s|D2mini|K1|M2|L2|L2s)$/i.test(model)) {
    manufacturer = 'SUNMI';
  } else if (ios) {
    manufacturer = 'Apple';
  }
  return { model, manufacturer, platform: android || ios ? 'mobileweb' : 'core' };
}

/** Device model, maker and platform name, read once. */
@Injectable({ providedIn: 'root' })
export class DeviceInfoService implements DeviceInfo {
  private readonly info = readDeviceInfo(window as unknown as DeviceWindow);
  readonly model = this.info.model;
  readonly manufacturer = this.info.manufacturer;
  readonly platform = this.info.platform;
}
