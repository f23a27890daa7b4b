import { Injectable } from '@angular/core';

/** Opens document addresses (PDFs made by the back-end, shared pages, outside sites). */
@Injectable({ providedIn: 'root' })
export class DocumentOpener {
  /**
   * Opens url in a new window, or in the current one when sameWindow is true (the phone apps,
   * where a new window would leave the app). The new window gets no handle on the app's window
   * ("noopener"), so an outside page cannot steer it.
   */
  open(url: string, sameWindow: boolean): void {
    if (sameWindow) {
      window.location.assign(url);
      return;
    }
    window.open(url, '_blank', 'noopener');
  }
}
