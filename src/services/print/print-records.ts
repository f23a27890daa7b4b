/**
 * The records and shapes the print service reads and writes.
 */

/** Printer kinds, the values of `printer_type` of a restaurant. */
export type PrinterKind = 'native' | 'sunmi' | 'starprnt' | 'print_services';

/** The character printers (every kind but the system print). */
export type TextPrinterKind = Exclude<PrinterKind, 'native'>;

/**
 * The receipt settings (`tickets` of a restaurant): the header switches, in the `header` map (older
 * records: flat fields, see `headerSwitches`), the other switches and the footer text.
 */
export interface TicketPrintSettings {
  header?: { logo?: boolean; company?: boolean; address?: boolean; phone?: boolean; email?: boolean; [field: string]: unknown };
  logo?: boolean;
  company?: boolean;
  address?: boolean;
  phone?: boolean;
  email?: boolean;
  room?: boolean;
  table?: boolean;
  waiter?: boolean;
  show_time?: boolean;
  show_client?: boolean;
  footer?: string;
  [field: string]: unknown;
}

/** One job for the print-service application (collection `print_services`). */
export interface PrintJob {
  UID_RESTAURANT: string;
  created_at: Date;
  /** true: the job only opens the cash drawer. */
  open_cash_drawer: boolean;
  /** Open the cash drawer once the job's text is printed; false on a drawer job. */
  open_cash_drawer_after_print: boolean;
  value: string;
  value2: string;
  value3: string;
}

/** A printer notice for the devices of the restaurant (collection `_queue`). */
export interface QueueNotice {
  UID_RESTAURANT: string;
  type: 'print';
  value: string;
}

/** One group of receipt lines, as the till groups a bill's lines by name. */
export interface ReceiptGroup {
  name?: unknown;
  units?: unknown;
  price?: unknown;
  variation_add?: unknown;
  variation_array?: unknown;
  type?: unknown;
  uid_combo_tmp?: unknown;
  [field: string]: unknown;
}

/** One line of a kitchen order. */
export interface OrderLine {
  name?: unknown;
  change?: unknown;
  state?: unknown;
  type?: unknown;
  person?: unknown;
  uid_combo_tmp?: unknown;
  variations?: unknown;
  delete?: unknown;
  [field: string]: unknown;
}

/** One course of a kitchen order. */
export interface OrderSection {
  name?: unknown;
  only_combo?: unknown;
  list?: unknown;
  [field: string]: unknown;
}

/** A sending to the kitchen (collection `orders`), with what the callers add before printing. */
export interface Order {
  UID?: string;
  type?: unknown;
  table?: unknown;
  waiter?: unknown;
  date?: unknown;
  notes?: unknown;
  provider_code?: unknown;
  delivery?: unknown;
  sections?: unknown;
  persons?: unknown;
  customer_name?: unknown;
  [field: string]: unknown;
}

/** A stored cash closing (collection `historial`). */
export interface CloseCashRecord {
  name?: unknown;
  cash?: unknown;
  date?: unknown;
  user_closed?: unknown;
  total?: unknown;
  total_tips?: unknown;
  sales_type_name?: unknown;
  sales_type_amount?: unknown;
  waiters?: unknown;
  history?: unknown;
  deliveries?: unknown;
  [field: string]: unknown;
}

/** The sales report figures held by the configuration service for the report on screen. */
export interface SalesReportData {
  name: unknown;
  created: unknown;
  cash_name: unknown;
  total: unknown;
  total_notax: unknown;
  total_tax: unknown;
  total_cash: unknown;
  total_card: unknown;
  total_not_specified: unknown;
  total_tips: unknown;
  total_discount: unknown;
  total_invite: unknown;
  total_restaurant_ticket: unknown;
  total_line_discount: unknown;
  total_discounted: unknown;
  arqueo: unknown;
  sales_type_name: unknown;
  sales_type_amount: unknown;
  waiters: unknown;
  deliveries: unknown;
  history: unknown;
  tickets: unknown;
}

/** The establishment data a receipt header shows. */
export interface ReceiptHeader {
  company?: unknown;
  cif?: unknown;
  address?: unknown;
  phone?: unknown;
  email?: unknown;
}
