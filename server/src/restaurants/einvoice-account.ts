import type { DocData, Write } from '../../../src/shared/db/types';
import type { AsyncDocStore } from '../db/async-store';
import type { Reader } from '../db/reader';
import { decide } from '../db/transaction';

// The restaurant's account at the e-invoicing service, set by the operator on the server: the
// account's e-mail and API token, and the switch that offers e-invoices on the restaurant's
// screens. Devices neither read nor write these fields (see rules/access-einvoice.ts).

export class EinvoiceInputError extends Error {}

export type EinvoiceChange =
  /** Stores the account and switches e-invoicing on. */
  | { kind: 'account'; email: string; token: string }
  /** Switches e-invoicing on (with the stored account) or off (keeping it). */
  | { kind: 'switch'; on: boolean }
  /** Removes the account and switches e-invoicing off. */
  | { kind: 'clear' };

const EMAIL = /^[^\s@,;<>"]+@[^\s@,;<>"]+\.[^\s@,;<>"]+$/;
const ID = /^[A-Za-z0-9_\-.@]{1,150}$/;

/** What the restaurant's e-invoicing now is (the token is never answered). */
export interface EinvoiceState {
  restaurant: string;
  email: string;
  hasToken: boolean;
  on: boolean;
}

/** The write of a change, decided on the restaurant as `db` reads it; throws on bad input. */
function einvoiceWrite(db: Reader, restaurantId: string, change: EinvoiceChange): Write {
  if (!ID.test(restaurantId)) throw new EinvoiceInputError('Name the restaurant by its id.');
  const path = `restaurants/${restaurantId}`;
  const stored = db.get(path)?.data;
  if (!stored) throw new EinvoiceInputError(`There is no restaurant ${restaurantId}.`);
  if (change.kind === 'account') {
    const email = change.email.trim();
    const token = change.token.trim();
    if (!EMAIL.test(email) || email.length > 254) throw new EinvoiceInputError('The e-invoicing account needs its e-mail address.');
    if (!/^[\x21-\x7e]{1,500}$/.test(token)) throw new EinvoiceInputError('The e-invoicing account needs its API token (printable characters, no blanks).');
    return { kind: 'update', path, data: { alegra_email: email, alegra_token: token, alegra_electronic_invoice: true } };
  }
  if (change.kind === 'switch') {
    const hasAccount = typeof stored['alegra_email'] === 'string' && stored['alegra_email'] !== '' && typeof stored['alegra_token'] === 'string' && stored['alegra_token'] !== '';
    if (change.on && !hasAccount) throw new EinvoiceInputError('This restaurant has no e-invoicing account yet: give its e-mail and token first.');
    return { kind: 'update', path, data: { alegra_electronic_invoice: change.on } };
  }
  return { kind: 'update', path, data: { alegra_email: { $op: 'delete' }, alegra_token: { $op: 'delete' }, alegra_electronic_invoice: false } };
}

function stateOf(restaurantId: string, now: DocData): EinvoiceState {
  return {
    restaurant: restaurantId,
    email: typeof now['alegra_email'] === 'string' ? now['alegra_email'] : '',
    hasToken: typeof now['alegra_token'] === 'string' && now['alegra_token'] !== '',
    on: now['alegra_electronic_invoice'] === true,
  };
}

/**
 * Applies a change on the server's database, whichever it is: decided on the restaurant as it
 * stands (a switch turned on while another run clears the account decides again).
 */
export async function setEinvoiceAccountIn(db: AsyncDocStore, restaurantId: string, change: EinvoiceChange): Promise<EinvoiceState> {
  await decide(db, (snap) => ({ writes: [einvoiceWrite(snap, restaurantId, change)], result: undefined }));
  return stateOf(restaurantId, (await db.get(`restaurants/${restaurantId}`))?.data ?? {});
}
