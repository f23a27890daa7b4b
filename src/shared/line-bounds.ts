// How many lines one bill and one kitchen order hold. A banquet of a few hundred guests with set
// menus fits well within them; past them a table is paid or split before more is added. The
// server refuses a write that leaves a bill or an order beyond its bound, and the sale screens
// say so before they send. Pure code: no Angular, DOM or Node imports.

import { billEntries } from './till';
import { orderLines } from './order';

/** Most lines one bill (a table's or a take-away order's `ticket.list`) holds. */
export const MAX_BILL_LINES = 2000;
/** Most lines one kitchen order (`orders/{id}`, every course together) holds. */
export const MAX_ORDER_LINES = 2000;

/** How many lines a bill's list holds. */
export function billLineCount(list: unknown): number {
  return billEntries(list).length;
}

/** How many lines a kitchen order holds, every course together. */
export function orderLineCount(order: { sections?: unknown } | undefined): number {
  return orderLines(order).length;
}

/** Whether adding `adding` lines to a bill that holds `holding` would pass its bound. */
export function passesBillBound(holding: number, adding: number): boolean {
  return holding + adding > MAX_BILL_LINES;
}

/** Whether adding `adding` lines to a kitchen order that holds `holding` would pass its bound. */
export function passesOrderBound(holding: number, adding: number): boolean {
  return holding + adding > MAX_ORDER_LINES;
}
