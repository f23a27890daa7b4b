// Delivery notes are written by the server's note routes (backend/delivery-notes.ts), which apply
// a note's lines to the stock, prices and supplier links of its elements in the same commit. A
// device may only close an open note (`state` "closed", once it became an expense); creating a
// note, changing its lines or head, reopening, changing or deleting a closed note are refused, so
// stock and a note's lines never part and an expense's note stays as it was.

import type { DocData } from '../../../src/shared/db/types';
import { valuesEqual } from '../../../src/shared/db/values';
import { pathSegments } from '../../../src/shared/db/paths';

export const DELIVERY_NOTES_COLL = 'delibery_note';

/** Reason a device may not apply this change of a delivery note, or undefined. */
export function notesWriteRefusal(path: string, before: DocData | undefined, after: DocData | undefined): string | undefined {
  const segs = typeof path === 'string' ? pathSegments(path) : [];
  if (segs[0] !== DELIVERY_NOTES_COLL) return undefined;
  if (segs.length !== 2) return 'Delivery notes are saved through the server only.';
  if (before && after && before['state'] !== 'closed' && after['state'] === 'closed') {
    const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
    const others = [...keys].filter((k) => k !== 'state' && k !== 'updated_at' && !valuesEqual(before[k], after[k]));
    if (others.length === 0) return undefined;
  }
  if (before === undefined && after === undefined) return undefined;
  return before?.['state'] === 'closed'
    ? 'This delivery note is already an expense and cannot change.'
    : 'Delivery notes are saved through the server only.';
}
