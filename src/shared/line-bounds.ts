// How many lines one bill and one kitchen order hold. A banquet of a few hundred guests with set
// menus fits well within them; past them a table is paid or split before more is added. The
// server refuses a write that leaves a bill or an order beyond its bound, and the sale screens
// say so before they send. Pure code: no Angular, DOM or Node imports.

/** Most lines one bill (a table's or a take-away order's `ticket.list`) holds. */
export const MAX_BILL_LINES = 2000;
/** Most lines one kitchen order (`orders/{id}`, every course together) holds. */
export const MAX_ORDER_LINES = 2000;

function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** How many entries of a numbered map, or of a list, are maps (as `billEntries` and `ordered` read them), counted without ordering them. */
function mapsIn(v: unknown): number {
  let n = 0;
  if (Array.isArray(v)) {
    for (const x of v) if (isMap(x)) n++;
  } else if (isMap(v)) {
    for (const k in v) if (isMap(v[k])) n++;
  }
  return n;
}

/** How many lines a bill's list holds (the lines `billEntries` gives). */
export function billLineCount(list: unknown): number {
  return mapsIn(list);
}

/** How many lines a kitchen order holds, every course together (the lines `orderLines` gives). */
export function orderLineCount(order: { sections?: unknown } | undefined): number {
  const sections = order?.sections;
  let n = 0;
  if (Array.isArray(sections)) {
    for (const s of sections) if (isMap(s)) n += mapsIn(s['list']);
  } else if (isMap(sections)) {
    for (const k in sections) {
      const s = sections[k];
      if (isMap(s)) n += mapsIn(s['list']);
    }
  }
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
