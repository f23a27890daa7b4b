import { Injectable } from '@angular/core';

/**
 * The app's QR-code service: the picture (a data address) of the QR code of a guest's address,
 * for the dashboard's QR panel and the carta screens. The drawing library loads when first used.
 */
@Injectable({ providedIn: 'root' })
export class QRServices {
  /** The QR code of `link` as a PNG data address, `width` pixels wide. */
  async qrPicture(link: string, width: number): Promise<string> {
    // The library is a CommonJS module: its functions come as the default export in the bundle.
    const mod = (await import('qrcode')) as typeof import('qrcode') & { default?: typeof import('qrcode') };
    const qrcode = mod.default ?? mod;
    return qrcode.toDataURL(link, { margin: 2, width, errorCorrectionLevel: 'M' });
  }
}
