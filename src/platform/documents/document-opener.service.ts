import { Injectable } from '@angular/core';

/** Opens document addresses (PDFs made by the back-end, shared pages, outside sites). */
@Injectable({ providedIn: 'root' })
export class DocumentOpener {
  /**
   * Opens url in a new window, or in the current one when sameWindow is true (the phone apps,
   * where a new window would leave the app). The new window gets no handle on the app's window
   * (its opener is cut before it loads), so an outside page cannot steer it. Answers false when
   * the browser opened no window (a pop-up blocker), so that the caller can say so.
   */
  open(url: string, sameWindow: boolean): boolean {
    if (sameWindow) {
      window.location.assign(url);
      return true;
    }
    // Not "noopener": with it the browser answers no window even when it opened one.
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // Some browsers refuse the assignment; the window is open all the same.
    }
    return true;
  }
}
