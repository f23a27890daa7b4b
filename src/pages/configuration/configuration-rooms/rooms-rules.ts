// The pure rules of the room settings: the table record a new table starts with, the register
// choice text, the floor-map shapes and their limits, the state colours and the open-bill test.

import type { Table } from '../../../services/tpv/tpv.services';
import { holdsOpenBill } from '../../../shared/tables';

// ----------------------------------------------------------------------------- floor map

/** Size of the map area in pixels. */
export const MAP_AREA = { width: 1024, height: 768 } as const;
/** A table's box may reach this far from the left and from the top (a margin inside the area). */
export const MAP_REACH = { width: 1020, height: 765 } as const;

/** The shapes in the order the shape choice offers them, with their boxes (border included). */
export const MAP_SHAPES = [
  { style: 'dnd-square', width: 100, height: 100 },
  { style: 'dnd-circle', width: 100, height: 100 },
  { style: 'dnd-circle-big', width: 200, height: 200 },
  { style: 'dnd-rectangle', width: 200, height: 100 },
  { style: 'dnd-rectangle-big', width: 300, height: 100 },
  { style: 'dnd-rectangle-vertical', width: 100, height: 200 },
  { style: 'dnd-rectangle-big-vertical', width: 100, height: 300 },
] as const;

export type MapStyle = (typeof MAP_SHAPES)[number]['style'];
export const MAP_STYLES: readonly MapStyle[] = MAP_SHAPES.map((s) => s.style);
export const DEFAULT_MAP_STYLE: MapStyle = 'dnd-square';

/** Width and height of a shape; any other value counts as a 100 × 100 box. */
export function shapeSize(style: unknown): { width: number; height: number } {
  const shape = MAP_SHAPES.find((s) => s.style === style);
  return shape ? { width: shape.width, height: shape.height } : { width: 100, height: 100 };
}

/** The greatest top (`value_height`) and the greatest left (`value_width`) of a shape. */
export function mapLimits(style: unknown): { value_height: number; value_width: number } {
  const { width, height } = shapeSize(style);
  return { value_height: MAP_REACH.height - height, value_width: MAP_REACH.width - width };
}

/** `value` kept between 0 and the shape's limit for "top", or for the left for any other position. */
export function checkNoOutMap(style: unknown, position: string, value: number): number {
  const limits = mapLimits(style);
  const max = position === 'top' ? limits.value_height : limits.value_width;
  if (value < 0) return 0;
  if (value > max) return max;
  return value;
}

/**
 * The whole number at the start of a value's decimal text, any fraction dropped (12.7 gives 12,
 * "-3.9" gives -3); 0 when the value has none (missing, empty, not a number).
 */
export function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isNaN(n) ? 0 : n;
}

/** The new position after a move control: "append" adds the step, anything else subtracts it. */
export function movedPosition(style: unknown, position: 'top' | 'left', current: unknown, operator: string, step: unknown): number {
  const from = wholeNumber(current);
  const by = wholeNumber(step);
  const to = operator === 'append' ? from + by : from - by;
  return wholeNumber(checkNoOutMap(style, position, to));
}

/** The state colours and, for a table without a shape, the default shape's class. */
export function tableClass(table: Pick<Table, 'state' | 'map_style'>): Record<string, boolean> {
  const classes: Record<string, boolean> = {
    'tpv-table-green': table.state === 'open',
    'tpv-table-yellow': table.state === 'ticket',
    'tpv-table-red': table.state === 'close',
  };
  if (!table.map_style) classes[DEFAULT_MAP_STYLE] = true;
  return classes;
}

// ----------------------------------------------------------------------------- table form

/** The text of a register in the register choice: its name, " | " and its id. */
export function registerText(name: unknown, uid: unknown): string {
  return `${String(name ?? '')} | ${String(uid ?? '')}`;
}

/** A register choice cut at its last "|": the name before it and the id after it, both trimmed. */
export function splitRegisterText(text: string): { cash_static: string; cash_uid: string } {
  const at = text.lastIndexOf('|');
  if (at < 0) return { cash_static: text.trim(), cash_uid: '' };
  return { cash_static: text.slice(0, at).trim(), cash_uid: text.slice(at + 1).trim() };
}

/** The bill of a new, free table. */
export function emptyBill(): Record<string, unknown> {
  return { amount: 0, date: '', list: {}, number: '', payment: false, payment_type: '', waiter: '', waiter_uid: '' };
}

export interface TableFormValue {
  name: string;
  persons: unknown;
  size: unknown;
  cash_static: string;
  order: unknown;
  map_style: string;
}

/** The document a new dine-in table is stored as, fields in their stored order. */
export function newTableRecord(
  UID_RESTAURANT: string,
  room_uid: string,
  room_name: string,
  form: TableFormValue,
  spot: { map_top: number; map_left: number } = { map_top: 0, map_left: 0 },
): Record<string, unknown> {
  const cash = splitRegisterText(form.cash_static);
  return {
    UID_RESTAURANT,
    cash_static: cash.cash_static,
    cash_uid: cash.cash_uid,
    customer: {},
    discount_type: '',
    discount_value: 0,
    name: form.name,
    persons: form.persons,
    size: form.size,
    state: 'open',
    ticket: emptyBill(),
    type: 'table',
    uid_room: room_uid,
    map_style: form.map_style,
    map_top: spot.map_top,
    map_left: spot.map_left,
    room: room_name,
    order: form.order,
    notes: '',
  };
}

/** Room left between two tables on the map. */
const SPOT_GAP = 10;
/** The step in which free spots are looked for. */
const SPOT_STEP = 10;

/**
 * Where a new table of that shape goes on its room's map: the first place, row by row from the
 * top left, whose box keeps clear of every table already there; the top left corner when the map
 * is full.
 */
export function freeSpot(tables: readonly Pick<Table, 'map_style' | 'map_top' | 'map_left'>[], style: unknown): { map_top: number; map_left: number } {
  const own = shapeSize(style);
  const limits = mapLimits(style);
  const boxes = tables.map((t) => {
    const size = shapeSize(t.map_style);
    const top = wholeNumber(t.map_top);
    const left = wholeNumber(t.map_left);
    return { top, left, bottom: top + size.height, right: left + size.width };
  });
  const clear = (top: number, left: number) =>
    boxes.every((b) => left + own.width + SPOT_GAP <= b.left || b.right + SPOT_GAP <= left || top + own.height + SPOT_GAP <= b.top || b.bottom + SPOT_GAP <= top);
  for (let top = 0; top <= limits.value_height; top += SPOT_STEP) {
    for (let left = 0; left <= limits.value_width; left += SPOT_STEP) {
      if (clear(top, left)) return { map_top: top, map_left: left };
    }
  }
  return { map_top: 0, map_left: 0 };
}

/** The fields an edit of a table writes, in their order; the bill and the position stay. */
export function editedTableFields(form: TableFormValue): Record<string, unknown> {
  const cash = splitRegisterText(form.cash_static);
  return {
    cash_static: cash.cash_static,
    cash_uid: cash.cash_uid,
    name: form.name,
    persons: form.persons,
    size: form.size,
    order: form.order,
    map_style: form.map_style,
  };
}

// ----------------------------------------------------------------------------- open bills

export { holdsOpenBill };

/** A room's tables split into those that may be deleted and those that hold an open bill. */
export function splitByBill<T extends Pick<Table, 'state' | 'ticket'>>(tables: readonly T[]): { free: T[]; busy: T[] } {
  const free: T[] = [];
  const busy: T[] = [];
  for (const t of tables) (holdsOpenBill(t) ? busy : free).push(t);
  return { free, busy };
}
