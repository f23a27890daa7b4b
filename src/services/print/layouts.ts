/**
 * Thermal ticket layouts: pure functions from the data and the paper profile to the lines of a
 * printout. Every line holds exactly `_end` characters (padded with spaces), except the receipt
 * total, which prints at the large font size and is kept short. Nothing here talks to a printer,
 * the database or the translations: screen texts, amounts and dates come in through `LayoutWords`.
 */
import { objectToArray } from '../../state/globals-helpers';
import { channelName, houseWords } from '../../shared/house-texts';
import type { PaperProfile } from './paper-profile';
import { cell, centre, fillCharactersRight, joinLines, oneLine, plainText, wrap } from './print-text';
import { headerSwitches } from './receipt-header';
import { comboMembers, headName, orderBlocks, type BlockView } from '../../shared/kitchen-lines';
import type {
  CloseCashRecord,
  Order,
  OrderLine,
  OrderSection,
  ReceiptGroup,
  ReceiptHeader,
  SalesReportData,
  TicketPrintSettings,
} from './print-records';

/** How the layouts word things: translations, amounts and dates of the restaurant. */
export interface LayoutWords {
  /** The screen text of a translation key. */
  t(key: string): string;
  /** An amount in the restaurant's currency, two decimals. */
  money(amount: unknown): string;
  /** A point in time as date and time, or as the date only. */
  date(value: unknown, withTime: boolean): string;
}

/** The parts of a receipt: the body at the normal size, the total at the large size, then the rest. */
export interface ReceiptLayout {
  body: string[];
  total: string[];
  rest: string[];
}

/** The parts of a kitchen ticket: the title, the text that follows it, and the courses. */
export interface KitchenLayout {
  title: string[];
  subtitle: string[];
  body: string[];
}

export interface ReceiptInput {
  /** The bill's lines grouped by name. */
  lines: readonly ReceiptGroup[];
  date: unknown;
  subtotal: unknown;
  total: unknown;
  tax: unknown;
  taxName: unknown;
  taxPercent: unknown;
  waiter: unknown;
  room: unknown;
  table: unknown;
  footer: unknown;
  number: unknown;
  /** The ticket being printed (its `customer` is shown when the settings ask for it). */
  ticket?: Record<string, unknown> | undefined;
  /** true on a reprint from the ticket history: the receipt is marked as a copy. */
  reprint: boolean;
  header: ReceiptHeader;
  settings: TicketPrintSettings;
}

export type KitchenMode = 'indv' | 'all' | 'kitchen' | 'order';

export interface KitchenInput {
  mode: KitchenMode | string;
  /** One course ("indv"), a list of orders ("all") or one order ("kitchen", "order"). */
  data: unknown;
  /** The order the course belongs to ("indv"); the same data otherwise. */
  order: unknown;
  /** When the ticket is printed; used when the order carries no date. */
  now: Date;
}

// ------------------------------------------------------------------ small pieces

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function text(value: unknown): string {
  return isGiven(value) ? String(value) : '';
}

/** A line of the profile's width from parts already cut to their columns. */
function row(profile: PaperProfile, ...parts: string[]): string {
  return fillCharactersRight(parts.join('').substring(0, profile._end), profile._end);
}

function full(profile: PaperProfile, value: unknown): string {
  return cell(value, profile._end, profile._init);
}

function separator(profile: PaperProfile): string {
  return '-'.repeat(profile._end);
}

function blank(profile: PaperProfile): string {
  return ' '.repeat(profile._end);
}

/** A column whose text keeps one blank at its end, so that it never touches the next column. */
function column(value: unknown, width: number): string {
  return width > 1 ? cell(value, width - 1) + ' ' : cell(value, width);
}

/** The text on one line, padded on the left to `width` (a longer text stays whole). */
function right(value: unknown, width: number): string {
  const t = oneLine(value);
  return t.length >= width ? t : ' '.repeat(width - t.length) + t;
}

/** Whether columns of these widths fit on one line of the profile. */
function fits(profile: PaperProfile, ...widths: number[]): boolean {
  return widths.reduce((sum, w) => sum + w, 0) <= profile._end;
}

/**
 * A label and its value (an amount, a count) on the line's two ends, for lines too narrow for the
 * profile's columns: on one line when both fit, else the label on its own lines and the value,
 * whole and right-aligned, on the next. Nothing is left out and the value is never cut.
 */
function labelAndValue(profile: PaperProfile, label: string, value: string): string[] {
  const w = profile._end;
  const l = oneLine(label);
  const v = oneLine(value);
  if (l.length + 1 + v.length <= w) return [fillCharactersRight(l, w - v.length) + v];
  const lines = l.trim() ? wrapped(profile, l) : [];
  return [...lines, fillCharactersRight(right(v, w), w)];
}

/** Label and value in the two half-line columns (on narrower lines: see `labelAndValue`). */
function halves(profile: PaperProfile, label: unknown, value: unknown): string[] {
  if (fits(profile, profile._invoice_text, profile._invoice_text)) {
    return [row(profile, column(label, profile._invoice_text), cell(value, profile._invoice_text))];
  }
  return labelAndValue(profile, text(label), text(value));
}

function centred(profile: PaperProfile, value: unknown): string[] {
  return wrap(value, profile._end).map((l) => centre(l, profile._end));
}

function wrapped(profile: PaperProfile, value: unknown): string[] {
  return wrap(value, profile._end).map((l) => fillCharactersRight(l, profile._end));
}

/** The name of a variation entry: a text, or a record with a name. */
function variationName(v: unknown): string {
  if (typeof v === 'string') return plainText(v);
  if (v && typeof v === 'object') {
    const r = v as Record<string, unknown>;
    return plainText(r['name'] ?? r['name_es'] ?? '');
  }
  return '';
}

const SALES_TYPE_KEYS: Record<string, string> = { table: 'general-mesa', bar: 'general-bar' };
const PAYMENT_KEYS: Record<string, string> = {
  cash: 'general-efectivo',
  card: 'general-tarjeta',
  'not specified': 'general-no-especifico',
};

/** Label of a sales kind: table, bar, or take-away for every other kind (deliveries). */
function salesTypeLabel(words: LayoutWords, type: unknown): string {
  return words.t(SALES_TYPE_KEYS[String(type)] ?? 'general-takeaway');
}

function paymentLabel(words: LayoutWords, type: unknown): string {
  const key = PAYMENT_KEYS[String(type)];
  return key ? words.t(key) : text(type);
}

// ------------------------------------------------------------------ combos

/**
 * The lines of a combo's members in an order, as the kitchen card shows them: each member of the
 * combo (`uid_combo_tmp` equal to the mark, 0 included) indented by two and labelled by its
 * course, a deleted one marked "X", its variations under it. Nothing without a mark.
 */
export function comboLines(mark: unknown, order: unknown, profile: PaperProfile): string[] {
  if (mark === undefined || mark === null || mark === '') return [];
  return comboMembers(mark, (order as Order | undefined)?.sections).flatMap((m) => memberLines(m.line as OrderLine, m.course, profile));
}

function memberLines(line: OrderLine, course: string, profile: PaperProfile): string[] {
  const mark = line.state === 'delete' ? 'X ' : '';
  const label = course ? `${plainText(course)}: ` : '';
  const lines = [full(profile, `  ${mark}${label}${plainText(line.name)}`)];
  for (const v of objectToArray(line.variations)) {
    const shown = kitchenVariation(v);
    if (shown) lines.push(full(profile, `    ${shown}`));
  }
  return lines;
}

/** The kitchen text so far with the lines of a combo's members added (each ending with a line break). */
export function comboElements(textSoFar: string, mark: unknown, order: unknown, profile: PaperProfile): string {
  return textSoFar + joinLines(comboLines(mark, order, profile));
}

// ------------------------------------------------------------------ receipt

/**
 * The establishment lines of a receipt header, centred: the name, address, phone and e-mail as the
 * settings' switches ask (in either shape of the settings), and the tax number always.
 */
export function headerLines(header: ReceiptHeader | undefined, settings: TicketPrintSettings | undefined, profile: PaperProfile): string[] {
  const h = header ?? {};
  const on = headerSwitches(settings);
  const lines: string[] = [];
  if (on.company && isGiven(h.company)) lines.push(...centred(profile, plainText(h.company)));
  if (isGiven(h.cif)) lines.push(...centred(profile, plainText(h.cif)));
  if (on.address && isGiven(h.address)) lines.push(...centred(profile, plainText(h.address)));
  if (on.phone && isGiven(h.phone)) lines.push(...centred(profile, plainText(h.phone)));
  if (on.email && isGiven(h.email)) lines.push(...centred(profile, plainText(h.email)));
  return lines;
}

/** Room the quantity column needs at least ("12 x" and a blank). */
const QTY_MIN = 4;
/** Room the line text needs at least beside quantity and amount; below it the text goes on a line of its own. */
const TEXT_MIN = 8;

interface ListLine {
  qty: string;
  name: string;
  amount: string;
  variations: string[];
}

/**
 * The list lines of a receipt with their column heads. Where the profile's columns fit (58 and
 * 80 mm paper) they keep their widths: the quantity takes what the text and price columns leave.
 * On narrower lines (the Sunmi station's 21 characters) the quantity and amount columns take the
 * width of their longest value, so that no amount is cut, and the text takes the rest; when too
 * little is left for the text, each line's text goes on its own line above its quantity and amount.
 */
function listLines(profile: PaperProfile, words: LayoutWords, lines: readonly ListLine[]): string[] {
  const out: string[] = [];
  const heads = [words.t('general-cant'), words.t('general-concepto'), words.t('general-precio')] as const;
  const spare = profile._end - profile._list_text - profile._price_text;
  if (spare >= QTY_MIN) {
    out.push(row(profile, cell(heads[0], spare), column(heads[1], profile._list_text), cell(heads[2], profile._price_text)));
    for (const l of lines) {
      out.push(row(profile, cell(l.qty, spare), column(l.name, profile._list_text), cell(l.amount, profile._price_text)));
      for (const v of l.variations) out.push(row(profile, ' '.repeat(spare), cell(`+ ${v}`, profile._end - spare)));
    }
    return out;
  }
  const qtyWidth = Math.max(QTY_MIN, ...lines.map((l) => l.qty.length + 1));
  const amountWidth = Math.max(1, ...lines.map((l) => l.amount.length));
  const textWidth = profile._end - qtyWidth - amountWidth;
  if (textWidth >= TEXT_MIN) {
    out.push(row(profile, column(heads[0], qtyWidth), column(heads[1], textWidth), right(cell(heads[2], amountWidth).trimEnd(), amountWidth)));
    for (const l of lines) {
      out.push(row(profile, cell(l.qty, qtyWidth), column(l.name, textWidth), right(l.amount, amountWidth)));
      for (const v of l.variations) out.push(...wrap(`+ ${v}`, profile._end - qtyWidth).map((t) => row(profile, ' '.repeat(qtyWidth), t)));
    }
    return out;
  }
  out.push(...wrapped(profile, heads[1]), ...labelAndValue(profile, heads[0], heads[2]));
  for (const l of lines) {
    out.push(...wrapped(profile, l.name));
    for (const v of l.variations) out.push(...wrapped(profile, `  + ${v}`));
    out.push(...labelAndValue(profile, l.qty, l.amount));
  }
  return out;
}

/** The receipt total, printed at the large size: short lines, not padded, the amount never cut. */
function totalLines(profile: PaperProfile, label: string, amount: string): string[] {
  const one = oneLine(`${label}: ${amount}`);
  if (one.length <= profile._end) return [one];
  return [oneLine(`${label}:`).substring(0, profile._end), oneLine(amount)];
}

/** A receipt: header by the settings' switches, the lines, the amounts, the table data and the footer. */
export function receiptLayout(input: ReceiptInput, profile: PaperProfile, words: LayoutWords): ReceiptLayout {
  const s = input.settings ?? {};
  const body: string[] = [];
  body.push(...headerLines(input.header, s, profile));
  body.push(separator(profile));
  body.push(...centred(profile, words.t('general-factura-simplificada')));
  if (input.reprint) body.push(...centred(profile, words.t('general-duplicado')));
  if (isGiven(input.number)) body.push(...wrapped(profile, `${words.t('general-numero')}: ${text(input.number)}`));
  const date = words.date(input.date, s.show_time === true);
  if (date) body.push(...wrapped(profile, date));
  body.push(separator(profile));
  const lines = objectToArray<ReceiptGroup>(input.lines).map((group) => ({
    qty: `${text(group.units)} x`,
    name: plainText(group.name),
    amount: oneLine(words.money(num(group.units) * num(group.price) + num(group.variation_add))),
    variations: objectToArray(group.variation_array).map(variationName).filter((n) => n !== ''),
  }));
  body.push(...listLines(profile, words, lines));
  body.push(separator(profile));
  body.push(...halves(profile, words.t('general-subt'), words.money(input.subtotal)));
  body.push(...halves(profile, `${text(input.taxName)} ${text(input.taxPercent)}%`, words.money(input.tax)));

  const total = totalLines(profile, words.t('general-total'), words.money(input.total));

  const rest: string[] = [];
  if (s.waiter && isGiven(input.waiter)) rest.push(full(profile, `${words.t('general-atendido-por')} ${text(input.waiter)}`));
  if (s.room && isGiven(input.room)) rest.push(full(profile, `${words.t('general-comedor')}: ${text(input.room)}`));
  if (s.table && isGiven(input.table)) rest.push(full(profile, `${words.t('general-mesa')}: ${text(input.table)}`));
  const customer = input.ticket?.['customer'] as Record<string, unknown> | undefined;
  if (s.show_client && customer && isGiven(customer['name'])) {
    rest.push(full(profile, `${words.t('general-cliente')}: ${text(customer['name'])}`));
  }
  if (isGiven(input.footer)) {
    rest.push(blank(profile));
    rest.push(...centred(profile, input.footer));
  }
  rest.push(blank(profile));
  return { body, total, rest };
}

// ------------------------------------------------------------------ kitchen ticket

/** The orders a kitchen ticket covers and the courses of each. */
function kitchenOrders(input: KitchenInput): { order: Order; sections: OrderSection[] }[] {
  if (input.mode === 'indv') {
    const order = (input.order ?? {}) as Order;
    return input.data ? [{ order, sections: [input.data as OrderSection] }] : [];
  }
  if (input.mode === 'all') {
    return objectToArray<Order>(input.data).map((order) => ({ order, sections: objectToArray<OrderSection>(order.sections) }));
  }
  const order = (input.data ?? input.order ?? {}) as Order;
  return [{ order, sections: objectToArray<OrderSection>(order.sections) }];
}

/**
 * A variation of a sent line as the kitchen reads it: "+ NAME" added, "- NAME" removed, the bare
 * name for an entry without a sign; an entry with any other state prints nothing.
 */
function kitchenVariation(v: unknown): string {
  const name = variationName(v).toUpperCase();
  if (!name) return '';
  const state = v && typeof v === 'object' ? (v as Record<string, unknown>)['state'] : undefined;
  if (state === '+') return `+ ${name}`;
  if (state === '-') return `- ${name}`;
  return state === undefined || state === null ? name : '';
}

function orderLineLines(line: OrderLine, profile: PaperProfile, name: unknown = line.name): string[] {
  const lines: string[] = [];
  const mark = line.state === 'delete' ? 'X ' : '';
  const person = isGiven(line.person) ? `(${text(line.person)}) ` : '';
  lines.push(full(profile, `${mark}${person}${plainText(name)}`));
  if (line.state === 'change' && isGiven(line.change)) lines.push(full(profile, `  > ${plainText(line.change)}`));
  for (const v of objectToArray(line.variations)) {
    const shown = kitchenVariation(v);
    if (shown) lines.push(full(profile, `  ${shown}`));
  }
  return lines;
}

/** The lines of one block of the kitchen's blocks: plain lines, and each combo's head with its members under it. */
function blockRowLines(block: BlockView, profile: PaperProfile): string[] {
  return block.rows.flatMap((row) => {
    if (row.kind === 'line') return orderLineLines(row.view.line as OrderLine, profile);
    const { head, members } = row.combo;
    return [
      ...orderLineLines(head.line as OrderLine, profile, headName(head.line)),
      ...members.flatMap((m) => memberLines(m.line as OrderLine, m.course, profile)),
    ];
  });
}

/**
 * A kitchen ticket: the table (or take-away order) as title; the time, waiter, diners, customer and
 * notes; then the blocks the kitchen card draws, each with its lines (a deleted line marked "X", a
 * changed one followed by its new name, variations under their line, and under a combo's head its
 * members, each labelled by its course).
 */
export function kitchenLayout(input: KitchenInput, profile: PaperProfile, words: LayoutWords): KitchenLayout {
  const orders = kitchenOrders(input);
  const first = orders[0]?.order ?? ((input.order ?? {}) as Order);
  const place = plainText(first.table);
  const titleText =
    first.type === 'takeaway'
      ? `${words.t('general-takeaway')} ${place || text(first.provider_code)}`
      : place
        ? `${words.t('general-mesa')} ${place}`
        : words.t('general-comanda');
  const title = [full(profile, titleText.trim())];

  const subtitle: string[] = [];
  const when = words.date(isGiven(first.date) ? first.date : input.now, true) || words.date(input.now, true);
  if (when) subtitle.push(full(profile, when));
  if (isGiven(first.waiter)) subtitle.push(full(profile, plainText(first.waiter)));
  if (isGiven(first.persons)) subtitle.push(full(profile, `${words.t('general-comensales')}: ${text(first.persons)}`));
  if (isGiven(first.customer_name)) subtitle.push(full(profile, plainText(first.customer_name)));

  const body: string[] = [];
  orders.forEach(({ order, sections }, i) => {
    if (i > 0) body.push(separator(profile));
    if (isGiven(order.notes)) body.push(...wrapped(profile, plainText(order.notes)));
    // The same blocks the kitchen card draws; members are looked up in the whole order, so one
    // course printed alone still carries its heads' members.
    for (const block of orderBlocks(sections.filter(Boolean), order.sections)) {
      if (!block.rows.length) continue;
      body.push(full(profile, plainText(block.name).toUpperCase()));
      body.push(...blockRowLines(block, profile));
    }
  });
  body.push(blank(profile));
  return { title, subtitle, body };
}

// ------------------------------------------------------------------ cash closing and sales report

function salesTypeLines(profile: PaperProfile, words: LayoutWords, names: unknown, amounts: unknown): string[] {
  const list = Array.isArray(names) ? names : objectToArray(names);
  const values = Array.isArray(amounts) ? amounts : objectToArray(amounts);
  return list.flatMap((name, i) => halves(profile, salesTypeLabel(words, name), words.money(values[i])));
}

function waiterLines(profile: PaperProfile, words: LayoutWords, waiters: unknown): string[] {
  const list = objectToArray<Record<string, unknown>>(waiters);
  if (!list.length) return [];
  const out = [separator(profile), full(profile, words.t('general-camareros'))];
  for (const w of list) {
    out.push(...halves(profile, `${plainText(w['name'])} (${num(w['tickets'])})`, words.money(w['total'])));
  }
  return out;
}

function deliveryLines(profile: PaperProfile, words: LayoutWords, deliveries: unknown): string[] {
  const list = objectToArray<Record<string, unknown>>(deliveries);
  if (!list.length) return [];
  const out = [separator(profile), full(profile, words.t('general-takeaway'))];
  // The fixed channels are stored in Spanish: printed in the restaurant's language.
  const house = houseWords((key) => {
    const t = words.t(key);
    return t && t !== key ? t : undefined;
  });
  for (const d of list) out.push(...halves(profile, plainText(channelName(d['name'], house)), num(d['tickets'])));
  return out;
}

function movementLines(profile: PaperProfile, words: LayoutWords, history: unknown): string[] {
  const list = objectToArray<Record<string, unknown>>(history);
  const out: string[] = [];
  for (const [type, key] of [
    ['in', 'config-close-cash-list-ingresos-caja'],
    ['out', 'config-close-cash-list-extracto-caja'],
  ] as const) {
    out.push(separator(profile), full(profile, words.t(key)));
    for (const m of list.filter((x) => x?.['type'] === type)) {
      const date = typeof m['date'] === 'string' ? m['date'] : words.date(m['date'], true);
      if (fits(profile, profile._his_concept, profile._his_amount, profile._his_date)) {
        out.push(
          row(
            profile,
            column(plainText(m['concept']), profile._his_concept),
            column(words.money(m['amount']), profile._his_amount),
            cell(date, profile._his_date),
          ),
        );
      } else {
        // Narrow lines: the concept and the whole amount, then the date under them.
        out.push(...labelAndValue(profile, plainText(m['concept']), words.money(m['amount'])), ...wrapped(profile, date));
      }
    }
  }
  return out;
}

function ticketLines(profile: PaperProfile, words: LayoutWords, tickets: unknown): string[] {
  const list = objectToArray<Record<string, unknown>>(tickets);
  if (!list.length) return [];
  const out = [separator(profile), full(profile, words.t('general-tickets'))];
  const p = profile;
  const wide = fits(p, p._ticket_n_t, p._ticket_cash, p._ticket_type, p._ticket_m_payment, p._ticket_total);
  for (const t of list) {
    const cash = plainText(t['cash_static']);
    const type = salesTypeLabel(words, t['type']);
    const payment = paymentLabel(words, t['payment_type']);
    if (wide) {
      out.push(
        row(
          p,
          column(text(t['number']), p._ticket_n_t),
          column(cash, p._ticket_cash),
          column(type, p._ticket_type),
          column(payment, p._ticket_m_payment),
          cell(words.money(t['amount']), p._ticket_total),
        ),
      );
    } else {
      // Narrow lines: number and the whole total, then register, type and payment method indented.
      out.push(...labelAndValue(p, text(t['number']), words.money(t['amount'])));
      const indent = 2;
      if (fits(p, indent, p._ticket_cash, p._ticket_type, p._ticket_m_payment)) {
        out.push(row(p, ' '.repeat(indent), column(cash, p._ticket_cash), column(type, p._ticket_type), cell(payment, p._ticket_m_payment)));
      } else {
        out.push(...wrapped(p, `  ${cash} ${type} ${payment}`));
      }
    }
  }
  return out;
}

/** A stored cash closing with its tickets. */
export function closeCashLayout(record: CloseCashRecord, tickets: unknown, profile: PaperProfile, words: LayoutWords): string[] {
  const r = record ?? {};
  const lines: string[] = [];
  lines.push(...centred(profile, words.t('general-cierre-caja')));
  if (isGiven(r.name)) lines.push(...centred(profile, plainText(r.name)));
  const date = words.date(r.date, true);
  if (date) lines.push(full(profile, date));
  if (isGiven(r.cash)) lines.push(full(profile, `${words.t('general-caja')}: ${plainText(r.cash)}`));
  if (isGiven(r.user_closed)) lines.push(full(profile, `${words.t('general-cerrado-por')}: ${plainText(r.user_closed)}`));
  lines.push(separator(profile));
  lines.push(...halves(profile, words.t('general-total'), words.money(r.total)));
  lines.push(...salesTypeLines(profile, words, r.sales_type_name, r.sales_type_amount));
  if (num(r.total_tips) !== 0) lines.push(...halves(profile, words.t('general-propinas'), words.money(r.total_tips)));
  lines.push(...waiterLines(profile, words, r.waiters));
  lines.push(...deliveryLines(profile, words, r.deliveries));
  lines.push(...movementLines(profile, words, r.history));
  lines.push(...ticketLines(profile, words, tickets));
  lines.push(blank(profile));
  return lines;
}

/** The sales report over the period on screen. */
export function salesReportLayout(data: SalesReportData, profile: PaperProfile, words: LayoutWords, taxName: unknown): string[] {
  const lines: string[] = [];
  lines.push(...centred(profile, words.t('general-informe-de-ventas')));
  if (isGiven(data.name)) lines.push(...centred(profile, plainText(data.name)));
  const created = words.date(data.created, true);
  if (created) lines.push(full(profile, created));
  if (isGiven(data.cash_name)) lines.push(full(profile, `${words.t('general-caja')}: ${plainText(data.cash_name)}`));
  lines.push(separator(profile));
  lines.push(...halves(profile, words.t('general-total'), words.money(data.total)));
  lines.push(...halves(profile, words.t('general-subt'), words.money(data.total_notax)));
  lines.push(...halves(profile, text(taxName), words.money(data.total_tax)));
  lines.push(separator(profile));
  lines.push(...halves(profile, words.t('general-efectivo'), words.money(data.total_cash)));
  lines.push(...halves(profile, words.t('general-tarjeta'), words.money(data.total_card)));
  lines.push(...halves(profile, words.t('general-no-especifico'), words.money(data.total_not_specified)));
  lines.push(...salesTypeLines(profile, words, data.sales_type_name, data.sales_type_amount));
  if (num(data.total_tips) !== 0) lines.push(...halves(profile, words.t('general-propinas'), words.money(data.total_tips)));
  lines.push(separator(profile));
  lines.push(...halves(profile, words.t('general-descuentos'), words.money(data.total_discount)));
  lines.push(...halves(profile, words.t('general-invitaciones'), words.money(data.total_invite)));
  lines.push(...halves(profile, words.t('general-tickets-restaurante'), words.money(data.total_restaurant_ticket)));
  lines.push(...halves(profile, words.t('general-descuentos-linea'), words.money(data.total_line_discount)));
  lines.push(...halves(profile, words.t('general-total-descuentos'), words.money(data.total_discounted)));
  lines.push(separator(profile));
  lines.push(...halves(profile, words.t('general-arqueo'), words.money(data.arqueo)));
  lines.push(...waiterLines(profile, words, data.waiters));
  lines.push(...deliveryLines(profile, words, data.deliveries));
  lines.push(...movementLines(profile, words, data.history));
  lines.push(...ticketLines(profile, words, data.tickets));
  lines.push(blank(profile));
  return lines;
}

// ------------------------------------------------------------------ test ticket

/**
 * The test ticket of the printer settings: a heading, the receipt header as the restaurant's
 * receipts print it, the time and a ruler of the line length.
 */
export function testTicketLayout(
  header: ReceiptHeader | undefined,
  settings: TicketPrintSettings | undefined,
  now: Date,
  profile: PaperProfile,
  words: LayoutWords,
): string[] {
  const ruler = Array.from({ length: profile._end }, (_, i) => String((i + 1) % 10)).join('');
  const lines = [...centred(profile, words.t('general-test-imprimir'))];
  lines.push(...headerLines(header, settings, profile));
  const date = words.date(now, true);
  if (date) lines.push(full(profile, date));
  lines.push(separator(profile), ruler, separator(profile), blank(profile));
  return lines;
}
