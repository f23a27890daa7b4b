import { Injectable, inject } from '@angular/core';
import { Uploads } from '../../platform/storage';

/**
 * Download addresses of stored pictures, asked once per path and kept for the app run: empty
 * while the storage has not answered (or could not deliver it), the address once it has.
 */
@Injectable({ providedIn: 'root' })
export class StoredPictures {
  private readonly uploads = inject(Uploads);
  private readonly known = new Map<string, string>();

  /** The address of a stored path; empty for an empty or missing path and while it is on its way. */
  url(path: unknown): string {
    if (typeof path !== 'string' || path === '') return '';
    if (!this.known.has(path)) {
      this.known.set(path, '');
      this.uploads.storage.getDownloadURL(path).then(
        (address) => this.known.set(path, typeof address === 'string' ? address : ''),
        () => undefined,
      );
    }
    return this.known.get(path) ?? '';
  }
}

/** A picture address as a CSS url() value: quoted, with the characters that could end it encoded. */
export function cssUrl(address: string): string {
  // Percent-encoded by hand: encodeURIComponent leaves the parentheses as they are.
  return `url("${address.replace(/["\\\n\r()]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`)}")`;
}

/** The style of a box covered by a picture, centred and not repeated; no picture without an address. */
export function coverStyle(address: string, height?: number, grey = false): Record<string, string> {
  const style: Record<string, string> = {};
  if (height !== undefined) style['height'] = `${height}px`;
  if (!address) return style;
  style['background-image'] = cssUrl(address);
  style['background-size'] = 'cover';
  style['background-position'] = 'center';
  style['background-repeat'] = 'no-repeat';
  if (grey) style['filter'] = 'grayscale(100%)';
  return style;
}
