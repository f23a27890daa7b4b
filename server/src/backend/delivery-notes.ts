import type { DocData, Write } from '../../../src/shared/db/types';
import { timestampFromMillis } from '../../../src/shared/db/values';
import { MAX_NOTE_LINES, NOTE_ELEMENT_COLLS, NOTE_ELEMENT_TYPES, dayOfMillis, dayToMillis, elementKey, isDayText, lineCents, linksAfterDelivery, linesOf, netUnitPrice, noteTotalCents, readLine, stockChanges, fromCents, type DeliveryNoteLine, type NoteElementType } from '../../../src/shared/delivery-note-rules';
import { isSubRecipe, num, timeOf } from '../../../src/shared/foodcost-rules';
import { movementElement } from '../../../src/shared/stock-rules';
import { ServerRateLimit } from '../auth/rate-limit';
import { AppError, type ServerContext } from '../context';
import { decide } from '../db/transaction';
import { STOCK_MOVEMENTS_COLL } from './ingredients';
import { parseBound } from './range-bounds';
import { registerList, registerRoute, type BackendRequest } from './registry';
import { escapeHtml, isMailAddress, mailLine } from './suppliers';
import { type Reader } from '../db/reader';

// Delivery notes and purchase orders on the server: the paged and searched notes of a date range
// (totals summed from the lines), the catalogue of bought elements the note wizard picks from, the
// save of a note with its effect on stock, prices and supplier links (one commit), the deletion of
// a note and the cancelling of a purchase order, and the e-mail of a purchase order, written from
// the stored order, supplier and restaurant.

type Row = DocData & { UID: string };

const ID = /^[A-Za-z0-9_\-.@]{1,150}$/;
const DOC_ID = { type: 'string', required: true, maxLength: 150, pattern: ID } as const;
const OPTIONAL_ID = { type: 'string', maxLength: 150, default: '' } as const;
const ONLY_UID = ['uid'];
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const isId = (v: unknown): v is string => typeof v === 'string' && ID.test(v) && v !== '.' && v !== '..';

/** The restaurant's documents of a collection, each with its id as `UID`. */
async function rowsOf(req: BackendRequest, coll: string): Promise<Row[]> {
  const found = await req.ctx.db.query({ coll, where: [['UID_RESTAURANT', '==', req.restaurantId!]] });
  return found.map((d) => ({ ...(d.data as DocData), UID: d.id }));
}

// ----------------------------------------------------------------- the note list

/** A note's day: its date is stored as 00:00 UTC of the day it was delivered. */
function noteDay(r: Row): string | undefined {
  const t = timeOf(r['date']);
  return t === undefined ? undefined : dayOfMillis(t);
}

/** A note row as the list shows it: the day, the amounts worked from the lines, the ids. */
function noteRow(r: Row): Row {
  const day = noteDay(r);
  const totalCents = noteTotalCents(r['list']);
  return {
    UID: r.UID,
    uid: r.UID,
    date_format: day ? `${day}T00:00:00` : '',
    day: day ?? '',
    number: text(r['number']),
    provider_static: text(r['provider_static']),
    uid_provider: text(r['uid_provider']),
    uid_provider_order: text(r['uid_provider_order']),
    state: r['state'] === 'closed' ? 'closed' : 'open',
    total: fromCents(totalCents),
  };
}

const totalOf = (rows: Row[]) => fromCents(rows.reduce((s, r) => s + Math.round(num(r['total']) * 100), 0));

registerList<Row>('delibery_notes', {
  restaurantKeys: ONLY_UID,
  schema: { datetime_init: { type: 'any' }, datetime_final: { type: 'any' } },
  rows: async (req) => {
    // The notes are dated by day, so the bounds compare as days of the restaurant's calendar.
    const from = parseBound(req.body['datetime_init'])?.day;
    const to = parseBound(req.body['datetime_final'])?.day;
    return (await rowsOf(req, 'delibery_note'))
      .map(noteRow)
      .filter((r) => {
        if (from === undefined && to === undefined) return true;
        const d = text(r['day']);
        if (!d) return false;
        return (from === undefined || d >= from) && (to === undefined || d <= to);
      })
      .sort((a, b) => text(b['day']).localeCompare(text(a['day'])) || text(b['number']).localeCompare(text(a['number'])));
  },
  searchText: (r) => [r['day'], r['number'], r['provider_static']].map(text).join('\u0000'),
  pageShape: (pages, rows) => ({ pages, list_delibery_notes: rows, total: totalOf(rows) }),
  filterShape: (rows) => ({ list: rows, total: totalOf(rows) }),
});

// ----------------------------------------------------------------- the catalogue of bought elements

const NAMES = ['name', 'name_es', 'name_ca', 'name_en', 'name_de', 'name_fr', 'name_it'] as const;

/** The restaurant's bought ingredients and products (sub-recipes and costed products are made, not bought). */
async function boughtElements(req: BackendRequest): Promise<Row[]> {
  const out: Row[] = [];
  const colls = await Promise.all(NOTE_ELEMENT_TYPES.map((type) => rowsOf(req, NOTE_ELEMENT_COLLS[type])));
  for (const [i, type] of NOTE_ELEMENT_TYPES.entries()) {
    for (const r of colls[i]!) {
      if (isSubRecipe(r)) continue;
      const row: Row = { UID: r.UID, type, measurement: text(r['measurement']) || 'ud.', price_static: num(r['price_static']), stock: num(r['stock']), price: num(r['price']) };
      for (const f of NAMES) row[f] = text(r[f]);
      out.push(row);
    }
  }
  return out.sort((a, b) => text(a['name']).localeCompare(text(b['name'])));
}

registerList<Row>('ingredients_products', {
  restaurantKeys: ONLY_UID,
  rows: boughtElements,
  searchText: (r) => NAMES.map((f) => text(r[f])).join('\u0000'),
  pageShape: (pages, rows) => ({ pages, list: rows }),
});

// ----------------------------------------------------------------- saving a note

function ownDoc(db: Reader, req: BackendRequest, path: string, what: string): DocData {
  const doc = db.get(path);
  if (!doc) throw new AppError('not-found', `This ${what} does not exist any more.`);
  if (doc.data['UID_RESTAURANT'] !== req.restaurantId) throw new AppError('permission-denied', `This ${what} belongs to another restaurant.`);
  return doc.data;
}

interface SentLine {
  uid: string;
  type: NoteElementType;
  quantity: number;
  price: number;
  discount: number;
  tax: number;
}

/** The lines the device sent, read and checked; one that is not right refuses the whole save. */
function sentLines(raw: unknown): SentLine[] {
  if (!Array.isArray(raw) || raw.length === 0) throw new AppError('invalid-argument', 'Choose at least one element for the delivery note.');
  if (raw.length > MAX_NOTE_LINES) throw new AppError('invalid-argument', `A delivery note holds at most ${MAX_NOTE_LINES} lines.`);
  return raw.map((l, i) => {
    const line = (l ?? {}) as Record<string, unknown>;
    if (!isId(line['uid']) || !(NOTE_ELEMENT_TYPES as readonly unknown[]).includes(line['type'])) {
      throw new AppError('invalid-argument', `Line ${i + 1} does not name an ingredient or product.`);
    }
    const read = readLine(line);
    if (!read.ok) throw new AppError('invalid-argument', `Line ${i + 1}: check ${read.bad.join(', ')}.`);
    return { uid: line['uid'] as string, type: line['type'] as NoteElementType, quantity: read.quantity, price: read.price, discount: read.discount, tax: read.tax };
  });
}

/**
 * Saves a delivery note with its lines and applies it to its elements, all in one commit: each
 * element's stock rises by what this save adds to the note (a note saved again adds only the
 * difference), its purchase price becomes the net unit price of its last line, and its link to the
 * note's supplier is updated or added. The costs are marked for recomputation and one stock
 * movement names the note. A note made from a purchase order links both ways and marks the order
 * received.
 */
registerRoute('api', 'delibery_note/save', {
  restaurantKeys: ONLY_UID,
  schema: {
    note_uid: OPTIONAL_ID,
    uid_provider: DOC_ID,
    date: { type: 'string', required: true, maxLength: 10 },
    number: { type: 'string', required: true, minLength: 1, maxLength: 100 },
    uid_provider_order: OPTIONAL_ID,
    lines: { type: 'array', required: true },
  },
  handler: async (req) => {
    const db = req.ctx.db;
    const ids = { note: db.newId(), movement: db.newId() };
    const { result } = await decide(db, (snap) => noteSave(snap, req, ids), { prefetch: savePaths(req) });
    return result;
  },
});

/** The documents a note's save reads by path, fetched together before it is decided. */
function savePaths(req: BackendRequest): string[] {
  const paths: string[] = [];
  const supplierId = text(req.body['uid_provider']);
  if (isId(supplierId)) paths.push(`providers/${supplierId}`);
  const noteUid = text(req.body['note_uid']);
  if (isId(noteUid)) paths.push(`delibery_note/${noteUid}`);
  const orderUid = text(req.body['uid_provider_order']);
  if (!noteUid && isId(orderUid)) paths.push(`provider_order/${orderUid}`);
  const lines = Array.isArray(req.body['lines']) ? req.body['lines'].slice(0, MAX_NOTE_LINES) : [];
  for (const l of lines) {
    const line = (l ?? {}) as Record<string, unknown>;
    if (isId(line['uid']) && (NOTE_ELEMENT_TYPES as readonly unknown[]).includes(line['type'])) paths.push(`${NOTE_ELEMENT_COLLS[line['type'] as NoteElementType]}/${line['uid']}`);
  }
  return paths;
}

/**
 * A note's save decided on what `db` reads (the supplier, the stored note, the order and every
 * element by path): the writes of its one commit and the answer. `ids` names the note when it is
 * new and its stock movement.
 */
function noteSave(db: Reader, req: BackendRequest, ids: { note: string; movement: string }): { writes: Write[]; result: { ok: true; uid: string; total: number } } {
  const r = req.restaurantId!;
  const number = text(req.body['number']).trim();
  if (!number) throw new AppError('invalid-argument', 'Write the delivery note number.');
  const day = req.body['date'];
  if (!isDayText(day)) throw new AppError('invalid-argument', 'Choose the delivery date.');
  const supplierId = req.body['uid_provider'] as string;
  const supplier = ownDoc(db, req, `providers/${supplierId}`, 'supplier');
  const supplierName = text(supplier['name']);
  const lines = sentLines(req.body['lines']);

  const noteUid = text(req.body['note_uid']);
  if (noteUid && !isId(noteUid)) throw new AppError('invalid-argument', 'This is not a delivery note id.');
  const stored = noteUid ? ownDoc(db, req, `delibery_note/${noteUid}`, 'delivery note') : undefined;
  if (stored?.['state'] === 'closed') throw new AppError('conflict', 'This delivery note is already an expense and cannot change.');
  const id = noteUid || ids.note;

  // The purchase order the note is made from: only for a new note, once.
  const orderUid = noteUid ? '' : text(req.body['uid_provider_order']);
  if (orderUid) {
    if (!isId(orderUid)) throw new AppError('invalid-argument', 'This is not a purchase order id.');
    const order = ownDoc(db, req, `provider_order/${orderUid}`, 'purchase order');
    if (order['state'] === 'cancelled') throw new AppError('conflict', 'This purchase order was cancelled.');
    if (text(order['uid_delibery_note'])) throw new AppError('conflict', 'This purchase order already has its delivery note.');
  }

  const now = timestampFromMillis(Date.now());
  const elements = new Map<string, { path: string; data: DocData; uid: string }>();
  const list: DeliveryNoteLine[] = [];
  for (const line of lines) {
    const path = `${NOTE_ELEMENT_COLLS[line.type]}/${line.uid}`;
    const data = ownDoc(db, req, path, line.type === 'ingredient' ? 'ingredient' : 'product');
    if (isSubRecipe(data)) throw new AppError('invalid-argument', `"${text(data['name'])}" is made from a cost sheet: it is not bought from a supplier.`);
    elements.set(elementKey(line.type, line.uid), { path, data, uid: line.uid });
    const c = lineCents(line.price, line.quantity, line.discount, line.tax);
    list.push({
      uid: line.uid,
      type: line.type,
      name: text(data['name']),
      quantity: line.quantity,
      measurement: text(data['measurement']) || 'ud.',
      price: line.price,
      discount: line.discount,
      tax: line.tax,
      sub_total: fromCents(c.net),
      total: fromCents(c.total),
    });
  }

  const writes: Write[] = [];
  const head = { uid_provider: supplierId, provider_static: supplierName, date: timestampFromMillis(dayToMillis(day)), number, list, updated_at: { $op: 'serverTime' } };
  if (stored) writes.push({ kind: 'update', path: `delibery_note/${id}`, data: head });
  else {
    writes.push({
      kind: 'set',
      path: `delibery_note/${id}`,
      data: { UID_RESTAURANT: r, ...head, state: 'open', uid_provider_order: orderUid, created_at: { $op: 'serverTime' } },
    });
  }

  // Prices and links: each element takes the price of its last line in the note.
  const lastLine = new Map<string, SentLine>();
  for (const l of lines) lastLine.set(elementKey(l.type, l.uid), l);
  const changes = stockChanges(stored?.['list'], list);
  const movement = [];
  for (const [key, el] of elements) {
    const l = lastLine.get(key)!;
    const price = netUnitPrice(l.price, l.discount);
    const links = linksAfterDelivery(el.data['providers'], { uid: supplierId, name: supplierName }, price, l.tax, now);
    const data: Record<string, unknown> = { price_static: price, providers: links.providers, updated_at: { $op: 'serverTime' } };
    if (links.madeDefault) data['provider_static'] = supplierName;
    const change = changes.get(key);
    if (change) {
      data['stock'] = { $op: 'inc', by: change };
      movement.push(movementElement(el.uid, text(el.data['name']), { ...el.data, price_static: price }, 0, change));
    }
    writes.push({ kind: 'update', path: el.path, data });
  }
  // Elements the note no longer holds give back what the note had counted.
  for (const [key, change] of changes) {
    if (elements.has(key)) continue;
    const [type, uid] = key.split('/') as [NoteElementType, string];
    const path = `${NOTE_ELEMENT_COLLS[type]}/${uid}`;
    const doc = db.get(path);
    if (!doc || doc.data['UID_RESTAURANT'] !== r) continue;
    writes.push({ kind: 'update', path, data: { stock: { $op: 'inc', by: change }, updated_at: { $op: 'serverTime' } } });
    movement.push(movementElement(uid, text(doc.data['name']), doc.data, 0, change));
  }
  if (movement.length > 0) writes.push(noteMovement(req, ids.movement, movement, `${number}-${supplierName}`, id));
  if (orderUid) {
    writes.push({ kind: 'update', path: `provider_order/${orderUid}`, data: { uid_delibery_note: id, delivery_note: true, state: 'received', updated_at: { $op: 'serverTime' } } });
  }
  writes.push({ kind: 'update', path: `restaurants/${r}`, data: { static_wait: true } });
  return { writes, result: { ok: true, uid: id, total: fromCents(noteTotalCents(list)) } };
}

/** The one stock movement a note's save or deletion leaves, naming the note. */
function noteMovement(req: BackendRequest, movementId: string, elements: unknown[], comment: string, noteUid: string, deleted = false): Write {
  return {
    kind: 'set',
    path: `${STOCK_MOVEMENTS_COLL}/${movementId}`,
    data: {
      UID_RESTAURANT: req.restaurantId!,
      elements,
      type: 'delivery',
      type_type: 'DELIVERY',
      reason: 'delivery_note',
      ...(deleted ? { note_deleted: true } : {}),
      comment,
      delivery_uid: noteUid,
      user: req.stamp.user,
      user_uid: req.stamp.user_uid,
      date: { $op: 'serverTime' },
      created_at: { $op: 'serverTime' },
    },
  };
}

/**
 * Deletes an open note, in one commit: every element gives back the stock the note had counted,
 * with one stock movement naming the note, as an edit that removes its lines does; its purchase
 * order loses the link and can be received again.
 */
registerRoute('api', 'delibery_note/delete', {
  restaurantKeys: ONLY_UID,
  schema: { note_uid: DOC_ID },
  handler: async (req) => {
    const db = req.ctx.db;
    const movementId = db.newId();
    const id = req.body['note_uid'] as string;
    const { result } = await decide(db, (snap) => noteDeletion(snap, req, id, movementId), { prefetch: [`delibery_note/${id}`] });
    return result;
  },
});

/**
 * A note's deletion decided on what `db` reads (the note, its elements and its order by path):
 * the writes of its one commit and the answer.
 */
function noteDeletion(db: Reader, req: BackendRequest, id: string, movementId: string): { writes: Write[]; result: { ok: true } } {
  const r = req.restaurantId!;
  const note = ownDoc(db, req, `delibery_note/${id}`, 'delivery note');
  if (note['state'] === 'closed') throw new AppError('conflict', 'This delivery note is already an expense and cannot be deleted.');
  const writes: Write[] = [{ kind: 'delete', path: `delibery_note/${id}` }];
  const movement = [];
  for (const [key, change] of stockChanges(note['list'], [])) {
    const [type, uid] = key.split('/') as [NoteElementType, string];
    const coll = NOTE_ELEMENT_COLLS[type];
    const doc = coll && isId(uid) ? db.get(`${coll}/${uid}`) : undefined;
    // An element deleted since has no stock left to give back.
    if (!doc || doc.data['UID_RESTAURANT'] !== r) continue;
    writes.push({ kind: 'update', path: `${coll}/${uid}`, data: { stock: { $op: 'inc', by: change }, updated_at: { $op: 'serverTime' } } });
    movement.push(movementElement(uid, text(doc.data['name']), doc.data, 0, change));
  }
  if (movement.length > 0) writes.push(noteMovement(req, movementId, movement, `${text(note['number'])}-${text(note['provider_static'])}`, id, true));
  const orderUid = text(note['uid_provider_order']);
  const order = orderUid && isId(orderUid) ? db.get(`provider_order/${orderUid}`) : undefined;
  if (order && order.data['UID_RESTAURANT'] === req.restaurantId && order.data['uid_delibery_note'] === id) {
    writes.push({ kind: 'update', path: `provider_order/${orderUid}`, data: { uid_delibery_note: { $op: 'delete' }, delivery_note: false, state: 'send' } });
  }
  return { writes, result: { ok: true as const } };
}

/**
 * Keeps on every purchase order the e-mail address of its supplier as the restaurant stores it:
 * the address a device writes is replaced by the stored supplier's (empty when the order names no
 * supplier of its restaurant), so the order shows where its mail really goes.
 */
export function startOrderAddressRule(ctx: ServerContext): () => void {
  return ctx.store.addCommitRule((path, before, after, get) => {
    const segs = path.split('/');
    if (segs.length !== 2 || segs[0] !== 'provider_order') return after;
    if (before && after['provider_email'] === before['provider_email'] && after['uid_provider'] === before['uid_provider']) return after;
    const supplierId = text(after['uid_provider']);
    const supplier = isId(supplierId) ? get(`providers/${supplierId}`) : undefined;
    const email = supplier && supplier['UID_RESTAURANT'] === after['UID_RESTAURANT'] ? text(supplier['email']).trim() : '';
    return after['provider_email'] === email ? after : { ...after, provider_email: email };
  });
}

/** Cancels a purchase order that has no delivery note yet. */
registerRoute('api', 'provider_order/cancel', {
  restaurantKeys: ONLY_UID,
  schema: { order_uid: DOC_ID },
  handler: async (req) => {
    const id = req.body['order_uid'] as string;
    const { result } = await decide(req.ctx.db, (snap) => {
      const order = ownDoc(snap, req, `provider_order/${id}`, 'purchase order');
      if (text(order['uid_delibery_note'])) throw new AppError('conflict', 'This purchase order already has its delivery note and cannot be cancelled.');
      if (order['state'] === 'completed') throw new AppError('conflict', 'This purchase order is completed.');
      const writes: Write[] = [{ kind: 'update', path: `provider_order/${id}`, data: { state: 'cancelled', updated_at: { $op: 'serverTime' } } }];
      return { writes, result: { ok: true } };
    });
    return result;
  },
});

// ----------------------------------------------------------------- the purchase order's e-mail

/** Order mails per restaurant and hour, and per order and day. */
export const ORDER_MAILS_PER_RESTAURANT_HOUR = 60;
export const ORDER_MAILS_PER_ORDER_DAY = 3;
const mailsByRestaurant = new ServerRateLimit('order-mails-restaurant', ORDER_MAILS_PER_RESTAURANT_HOUR, HOUR);
const mailsByOrder = new ServerRateLimit('order-mails-order', ORDER_MAILS_PER_ORDER_DAY, DAY);

const money = (n: unknown) => num(n).toFixed(2);

const ORDER_TEXTS: Record<string, { subject: string; intro: string; notes: string; total: string; subtotal: string }> = {
  es: { subject: 'Pedido {id} de {company}', intro: 'Hola {supplier}:\n\n{company} le hace el siguiente pedido (n.º {id}):', notes: 'Comentario', total: 'Total', subtotal: 'Subtotal' },
  ca: { subject: 'Comanda {id} de {company}', intro: 'Hola {supplier}:\n\n{company} us fa la comanda següent (núm. {id}):', notes: 'Comentari', total: 'Total', subtotal: 'Subtotal' },
  en: { subject: 'Order {id} from {company}', intro: 'Hello {supplier},\n\n{company} places the following order (no. {id}):', notes: 'Comment', total: 'Total', subtotal: 'Subtotal' },
  it: { subject: 'Ordine {id} di {company}', intro: 'Ciao {supplier},\n\n{company} effettua il seguente ordine (n. {id}):', notes: 'Commento', total: 'Totale', subtotal: 'Subtotale' },
};

/** The mail of a stored purchase order, plain and HTML, every stored text escaped in the HTML. */
export function orderMail(order: DocData, orderId: string, company: string, supplier: string, lang: unknown, currency: string): { subject: string; text: string; html: string } {
  const t = ORDER_TEXTS[typeof lang === 'string' && ORDER_TEXTS[lang] ? lang : 'es']!;
  const fill = (s: string, esc: (x: string) => string) => s.replace(/\{company\}/g, esc(company)).replace(/\{supplier\}/g, esc(supplier)).replace(/\{id\}/g, esc(orderId));
  const lines = linesOf(order['list']).map((l) => ({
    name: mailLine(l['name']),
    qty: `${num(l['quantity'])} ${mailLine(l['measurement'], 20)}`,
    total: money(l['total']),
  }));
  const notes = mailLine(order['notes'], 2000);
  const cur = mailLine(currency, 5);
  const plain = [
    fill(t.intro, (x) => x),
    '',
    ...lines.map((l) => `- ${l.name}: ${l.qty} (${l.total} ${cur})`),
    '',
    `${t.subtotal}: ${money(order['sub_total'])} ${cur}`,
    `${t.total}: ${money(order['total'])} ${cur}`,
    ...(notes ? ['', `${t.notes}: ${notes}`] : []),
  ].join('\n');
  const html =
    fill(t.intro, escapeHtml)
      .split('\n\n')
      .map((p) => `<p>${p}</p>`)
      .join('') +
    `<ul>${lines.map((l) => `<li>${escapeHtml(l.name)}: ${escapeHtml(l.qty)} (${l.total} ${escapeHtml(cur)})</li>`).join('')}</ul>` +
    `<p>${t.subtotal}: ${money(order['sub_total'])} ${escapeHtml(cur)}<br>${t.total}: ${money(order['total'])} ${escapeHtml(cur)}</p>` +
    (notes ? `<p>${t.notes}: ${escapeHtml(notes)}</p>` : '');
  return { subject: fill(t.subject, (x) => x), text: plain, html };
}

/**
 * Sends a stored purchase order to its supplier. The request names the order alone: the address
 * is the supplier record's, the texts are the order's and the restaurant's public name, and
 * replies go to the restaurant's own address. Whatever else the body holds is not read.
 */
registerRoute('api', 'send_mail/provider_order', {
  restaurantKeys: ONLY_UID,
  schema: { order_uid: DOC_ID },
  handler: async (req) => {
    const id = req.body['order_uid'] as string;
    // Only reads: the order, its supplier and the restaurant, as they stand.
    const { result: read } = await decide(
      req.ctx.db,
      (snap) => {
        const order = ownDoc(snap, req, `provider_order/${id}`, 'purchase order');
        if (order['state'] === 'cancelled') throw new AppError('conflict', 'This purchase order was cancelled.');
        const supplierId = text(order['uid_provider']);
        if (!isId(supplierId)) throw new AppError('conflict', 'This purchase order names no supplier.');
        const supplier = ownDoc(snap, req, `providers/${supplierId}`, 'supplier');
        const to = text(supplier['email']).trim();
        if (!isMailAddress(to)) throw new AppError('invalid-argument', 'The supplier has no valid e-mail address.');
        const restaurant = snap.get(`restaurants/${req.restaurantId}`)?.data ?? {};
        return { writes: [], result: { order, supplier, to, restaurant } };
      },
      { prefetch: [`provider_order/${id}`, `restaurants/${req.restaurantId}`] },
    );
    const { order, supplier, to, restaurant } = read;
    if (!(await mailsByOrder.of(req.ctx).take(id)) || !(await mailsByRestaurant.of(req.ctx).take(req.restaurantId!))) {
      throw new AppError('rate-limited', 'Too many order mails were sent. Please try again later.');
    }
    const company = mailLine(restaurant['company']) || mailLine(restaurant['name']) || '-';
    const replyTo = text(restaurant['email']).trim();
    const mail = orderMail(order, id, company, mailLine(supplier['name']), restaurant['lang'], text(restaurant['currency']) || 'EUR');
    try {
      await req.ctx.mail.send({ to, ...mail, ...(isMailAddress(replyTo) ? { replyTo } : {}) });
    } catch (e) {
      req.request.log.error({ err: e, restaurant: req.restaurantId }, 'the mail of a purchase order could not be sent');
      throw new AppError('unavailable', 'The order mail could not be sent.');
    }
    return { ok: true };
  },
});
