import type { ServerContext } from '../context';
import { AppError } from '../context';
import { newId } from '../../../src/shared/db/paths';
import { serviceAnswer } from './service-answer';

// The e-invoicing service, reached with a restaurant's own account (its e-mail and API token,
// read by the caller from the restaurant record on the server). The service's base address is the
// installation's `EINVOICE_URL` (its REST API, version path included). Every request is recorded in
// `einvoice_requests` exactly as sent, with the credential masked; that collection is closed to
// devices.

export const EINVOICE_REQUESTS_COLL = 'einvoice_requests';
const TIMEOUT_MS = 15_000;

export interface EinvoiceCredentials {
  email: string;
  token: string;
}

export interface EinvoiceLine {
  id: unknown;
  /** Net unit price (before tax). */
  price: number;
  quantity: number;
  /** Tax percentage of the line. */
  tax: number;
}

export interface EinvoiceClient {
  /** The id of the account's item "Ticket", made with price 0 when there is none. */
  itemId(): Promise<unknown>;
  /** Makes a contact; answers its id. */
  createContact(name: string, email: string): Promise<string>;
  /** Changes a contact's name and e-mail. */
  editContact(id: string, name: string, email: string): Promise<void>;
  /** Makes an e-invoice; answers its number in the service's numbering and the service's own id. */
  createInvoice(invoice: { date: string; dueDate: string; client: string; items: EinvoiceLine[] }): Promise<{ number: unknown; id: unknown }>;
}

/** The Basic authorization of an account. */
export function basicAuth(c: EinvoiceCredentials): string {
  return 'Basic ' + Buffer.from(`${c.email}:${c.token}`, 'utf8').toString('base64');
}


export function einvoiceClient(ctx: ServerContext, restaurantId: string, creds: EinvoiceCredentials): EinvoiceClient {
  const base = ctx.config.outside['EINVOICE_URL'];
  if (!base) throw new AppError('not-configured', 'E-invoicing is not configured on this server.');
  let baseUrl: URL;
  try {
    baseUrl = new URL(base);
  } catch {
    throw new AppError('not-configured', 'E-invoicing is not configured correctly on this server.');
  }

  async function call(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown, query?: Record<string, string>): Promise<unknown> {
    const url = new URL(baseUrl.href);
    url.pathname = url.pathname.replace(/\/$/, '') + '/' + path;
    for (const [k, v] of Object.entries(query ?? {})) url.searchParams.set(k, v);
    const payload = body === undefined ? undefined : JSON.stringify(body);
    await ctx.db.commit([
      {
        kind: 'set',
        path: `${EINVOICE_REQUESTS_COLL}/${newId()}`,
        data: {
          UID_RESTAURANT: restaurantId,
          restaurant: restaurantId,
          method,
          url: url.href,
          headers: { authorization: `Basic ${creds.email}:********`, 'content-type': 'application/json' },
          body: payload ?? null,
          at: { $op: 'serverTime' },
        },
      },
    ]);
    let res: Response;
    try {
      res = await fetch(url, {
        method,
        headers: { authorization: basicAuth(creds), 'content-type': 'application/json', accept: 'application/json' },
        body: payload,
        redirect: 'error',
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch {
      throw new AppError('unavailable', 'The e-invoicing service did not answer. Please try again later.');
    }
    const { body: parsed, message: m } = await serviceAnswer(res);
    if (!res.ok) {
      throw new AppError('unavailable', `The e-invoicing service refused the request${m ? `: ${m}` : ` (status ${res.status})`}.`);
    }
    return parsed;
  }

  return {
    async itemId() {
      const found = await call('GET', 'items', undefined, { query: 'Ticket' });
      const list = Array.isArray(found) ? found : found && typeof found === 'object' ? Object.values(found as object) : [];
      const hit = list.find((i) => i && typeof i === 'object' && (i as Record<string, unknown>)['name'] === 'Ticket') as Record<string, unknown> | undefined;
      if (hit && hit['id'] !== undefined) return hit['id'];
      const made = (await call('POST', 'items', { name: 'Ticket', price: 0 })) as Record<string, unknown> | null;
      if (!made || made['id'] === undefined) throw new AppError('unavailable', 'The e-invoicing service answered no item.');
      return made['id'];
    },
    async createContact(name, email) {
      const made = (await call('POST', 'contacts', { name, email })) as Record<string, unknown> | null;
      if (!made || made['id'] === undefined || made['id'] === null) throw new AppError('unavailable', 'The e-invoicing service answered no contact.');
      return String(made['id']);
    },
    async editContact(id, name, email) {
      await call('PUT', `contacts/${encodeURIComponent(id)}`, { name, email });
    },
    async createInvoice(invoice) {
      const made = (await call('POST', 'invoices', invoice)) as Record<string, unknown> | null;
      const template = made && typeof made['numberTemplate'] === 'object' ? (made['numberTemplate'] as Record<string, unknown>) : undefined;
      const number = template?.['number'] ?? made?.['id'];
      if (number === undefined || number === null) throw new AppError('unavailable', 'The e-invoicing service answered no invoice number.');
      return { number, id: made?.['id'] ?? null };
    },
  };
}
