// How many lines one bill and one kitchen order hold. A banquet of a few hundred guests with set
// menus fits well within them; past them a table is paid or split before more is added. The
// server refuses a write that leaves a bill or an order beyond its bound, and the sale screens
// say so before they send. Every entry of a bill's list and of a course's list counts, whatever
// it holds: the bound keeps what a record costs to store and judge, not only its lines. Pure
// code: no Angular, DOM or Node imports.

/** Most lines one bill (a table's or a take-away order's `ticket.list`) holds. */
export const MAX_BILL_LINES = 2000;
/** Most lines one kitchen order (`orders/{id}`, every course together) holds. */
export const MAX_ORDER_LINES = 2000;

function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * How many entries a numbered map, or a list, holds: every one of them, a line or anything else a
 * device put there (each is stored, read and walked on every write of its record).
 */
function entriesIn(v: unknown): number {
  if (Array.isArray(v)) return v.length;
  return isMap(v) ? Object.keys(v).length : 0;
}

/** How many lines a bill's list holds: every entry of it, lines and anything else alike. */
export function billLineCount(list: unknown): number {
  return entriesIn(list);
}

/**
 * How many lines a kitchen order holds, every course together: every entry of each course's
 * list, and a course that is no map counts as one entry too.
 */
export function orderLineCount(order: { sections?: unknown } | undefined): number {
  const sections = order?.sections;
  let n = 0;
  const course = (s: unknown) => {
    n += isMap(s) ? entriesIn(s['list']) : 1;
  };
  if (Array.isArray(sections)) for (const s of sections) course(s);
  else if (isMap(sections)) for (const k in sections) course(sections[k]);
  return n;
}

/** Whether adding `adding` lines to a bill that holds `holding` would pass its bound. */
export function passesBillBound(holding: number, adding: number): boolean {
  return holding + adding > MAX_BILL_LINES;
}

/** Whether adding `adding` lines to a kitchen order that holds `holding` would pass its bound. */
export function passesOrderBound(holding: number, adding: number): boolean {
  return holding + adding > MAX_ORDER_LINES;
}
