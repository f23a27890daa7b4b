import { Injectable } from '@angular/core';

const AREA_ID = 'rm-print-area';
const STYLE_ID = 'rm-print-style';

const PRINT_CSS = `
@media screen { #${AREA_ID} { display: none !important; } }
@media print {
  body > *:not(#${AREA_ID}) { display: none !important; }
  #${AREA_ID} { display: block !important; }
}
`;

/**
 * The system print of a block of the screen: a copy of the element goes into a container that
 * only shows when printing, and the browser's print dialog opens. The container is emptied when
 * the browser reports that printing ended. Canvas drawings are copied as pictures, and form fields keep what was typed.
 */
@Injectable({ providedIn: 'root' })
export class SystemPrintService {
  /** Prints el; resolves once the print dialog has been opened (and, where it blocks, closed). */
  printElement(el: HTMLElement): Promise<void> {
    try {
      const doc = el.ownerDocument ?? document;
      const win = doc.defaultView ?? window;
      ensureStyle(doc);
      const area = ensureArea(doc);
      area.replaceChildren(copyForPrint(el));
      return new Promise<void>((resolve) => {
        const after = () => {
          win.removeEventListener('afterprint', after);
          // The copy stays (hidden on screen) until printing is over; the next print replaces it
          // in browsers that never send afterprint.
          area.replaceChildren();
          resolve();
        };
        win.addEventListener('afterprint', after);
        win.print();
        // print() blocks until the dialog closes in desktop browsers; elsewhere it returns at once.
        resolve();
      });
    } catch (e) {
      return Promise.reject(e);
    }
  }
}

function ensureStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = PRINT_CSS;
  doc.head.appendChild(style);
}

function ensureArea(doc: Document): HTMLElement {
  let area = doc.getElementById(AREA_ID);
  if (!area) {
    area = doc.createElement('div');
    area.id = AREA_ID;
    doc.body.appendChild(area);
  }
  return area;
}

/** A deep copy of el with what cloneNode leaves out: canvas pixels and the live values of fields. */
export function copyForPrint(el: HTMLElement): HTMLElement {
  const copy = el.cloneNode(true) as HTMLElement;
  const srcCanvases = el.querySelectorAll('canvas');
  const dstCanvases = copy.querySelectorAll('canvas');
  srcCanvases.forEach((c, i) => {
    const target = dstCanvases[i];
    if (!target) return;
    try {
      const img = copy.ownerDocument.createElement('img');
      img.src = c.toDataURL('image/png');
      img.style.width = c.style.width || `${c.width}px`;
      img.style.height = c.style.height || `${c.height}px`;
      target.replaceWith(img);
    } catch {
      // A canvas that cannot be read (tainted, or no canvas support): printed blank.
    }
  });
  const srcFields = el.querySelectorAll('input, textarea, select');
  const dstFields = copy.querySelectorAll('input, textarea, select');
  srcFields.forEach((f, i) => {
    const target = dstFields[i];
    if (!target) return;
    if (f instanceof HTMLInputElement && target instanceof HTMLInputElement) {
      if (f.type === 'checkbox' || f.type === 'radio') {
        if (f.checked) target.setAttribute('checked', '');
        else target.removeAttribute('checked');
      } else {
        target.setAttribute('value', f.value);
      }
    } else if (f instanceof HTMLTextAreaElement && target instanceof HTMLTextAreaElement) {
      target.textContent = f.value;
    } else if (f instanceof HTMLSelectElement && target instanceof HTMLSelectElement) {
      Array.from(target.options).forEach((o, j) => {
        if (f.options[j]?.selected) o.setAttribute('selected', '');
        else o.removeAttribute('selected');
      });
    }
  });
  return copy;
}
