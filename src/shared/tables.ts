// Rules about dine-in tables shared by the room settings (which refuse before asking) and the
// server (which decides). Pure code: no Angular, DOM or Node imports.

function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A bill line that was not cancelled. */
function liveLine(line: unknown): boolean {
  return isMap(line) && line['delete'] !== true;
}

/**
 * Whether a table holds an open bill: its state says the bill is being built or is numbered, or
 * its bill still carries lines that were not cancelled. Such a table must not be deleted, or its
 * bill is lost.
 */
export function holdsOpenBill(table: { state?: unknown; ticket?: unknown }): boolean {
  if (table.state === 'close' || table.state === 'ticket') return true;
  const ticket = table.ticket;
  if (!isMap(ticket)) return false;
  const list = ticket['list'];
  const lines = Array.isArray(list) ? list : isMap(list) ? Object.values(list) : [];
  return lines.some(liveLine);
}

/**
 * Whether a table's bill is money still to collect: it holds an open bill that is not marked paid.
 * A paid take-away order keeps its bill (numbered, state "ticket") until it is picked up, but its
 * ticket is already among the day's sales.
 */
export function billToCollect(table: { state?: unknown; ticket?: unknown }): boolean {
  return holdsOpenBill(table) && !(isMap(table.ticket) && table.ticket['payment'] === true);
}

const byNumber = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

/**
 * The order tables are listed in, on the till and on the waiters' phones: by their `order`
 * (ascending, none counting as 0), then by name in number order ("2" before "10", "Mesa 9" before
 * "Mesa 11"), whatever order they were created in.
 */
export function compareTables(a: { order?: unknown; name?: unknown }, b: { order?: unknown; name?: unknown }): number {
  const oa = Number(a.order) || 0;
  const ob = Number(b.order) || 0;
  if (oa !== ob) return oa - ob;
  return byNumber.compare(String(a.name ?? ''), String(b.name ?? ''));
}
