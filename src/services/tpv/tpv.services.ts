import { Injectable, OnDestroy, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { DatabaseClient } from '../../platform/database/database.client';
import { calculateVariations, listSelectedTicket, type GroupedTicket, type TicketLine } from './tpv-lines';

/** A dining room (`rooms`). */
export interface Room {
  UID: string;
  UID_RESTAURANT?: string;
  name?: string;
  /** The room's tables are laid out on the floor map. */
  map?: boolean;
  [field: string]: any;
}

/** The open bill of a table (the `ticket` map of a `tables` document). */
export interface OpenBill {
  amount?: number;
  date?: unknown;
  list?: Record<string, any> | any[];
  number?: number | string;
  payment?: boolean;
  payment_type?: string;
  waiter?: string;
  waiter_uid?: string;
  [field: string]: any;
}

/** A dine-in table, the bar table or a take-away order (`tables`). */
export interface Table {
  UID: string;
  UID_RESTAURANT?: string;
  cash_static?: string;
  cash_uid?: string;
  customer?: Record<string, any>;
  discount_type?: string;
  discount_value?: number;
  name?: string;
  persons?: number | string;
  size?: string | number;
  /** "open" (free), "close" (open bill) or "ticket" (numbered bill). */
  state?: string;
  ticket?: OpenBill;
  /** "table", "bar" or "takeaway". */
  type?: string;
  uid_room?: string;
  map_style?: string;
  map_top?: number | string;
  map_left?: number | string;
  room?: string;
  order?: number | string;
  notes?: string;
  [field: string]: any;
}

/** A cash register (`cashs`). */
export interface CashRegister {
  UID: string;
  UID_RESTAURANT?: string;
  name?: string;
  number?: number;
  [field: string]: any;
}

/**
 * The till's data service: the restaurant's rooms, the tables of a room and the cash registers,
 * as live lists kept in its fields, plus the one-shot reads of a room's tables. The settings
 * screens of the rooms write `rooms` and `tables` through `afs`.
 */
@Injectable({ providedIn: 'root' })
export class TPVServices implements OnDestroy {
  readonly afs = inject(DatabaseClient);

  /** The restaurant's rooms, kept current by `getRooms`. */
  rooms: Room[] = [];
  /** The chosen room's tables ordered by `order`, kept current by `getTablesRoom`. */
  tables: Table[] | undefined = undefined;
  /** The tables of the room being configured, as last read by the room settings screens. */
  tables_tmp: Table[] | undefined = undefined;
  /** The restaurant's cash registers, kept current by `getCashs`. */
  cashs_array: CashRegister[] = [];
  /** What the till's main area shows: "room" (a room's tables) or "take_away". */
  menu_select_room: 'room' | 'take_away' | string = 'room';

  private roomsSub: Subscription | undefined;
  private tablesSub: Subscription | undefined;
  private cashsSub: Subscription | undefined;

  /** Follows the restaurant's rooms into `rooms` (a new call replaces the earlier list). */
  getRooms(UID_RESTAURANT: string): void {
    this.roomsSub?.unsubscribe();
    this.rooms = [];
    this.roomsSub = this.afs
      .liveList<Room>(this.afs.query('rooms').where('UID_RESTAURANT', '==', UID_RESTAURANT))
      .subscribe({
        next: (rooms) => (this.rooms = rooms),
        error: (e) => console.error('rooms', e),
      });
  }

  /** Follows the tables of one room, by `order`, into `tables` (a new call replaces the list). */
  getTablesRoom(UID_RESTAURANT: string, room_uid: string): void {
    this.tablesSub?.unsubscribe();
    this.tables = undefined;
    this.tablesSub = this.afs
      .liveList<Table>(
        this.afs.query('tables').where('UID_RESTAURANT', '==', UID_RESTAURANT).where('uid_room', '==', room_uid).orderBy('order', 'asc'),
      )
      .subscribe({
        next: (tables) => (this.tables = tables),
        error: (e) => console.error('tables of room', e),
      });
  }

  /** One read of the tables of one room, unordered; empty when the room has none. */
  getTablesRoomAsync(UID_RESTAURANT: string, room_uid: string): Promise<Table[]> {
    return this.afs.list<Table>(this.afs.query('tables').where('UID_RESTAURANT', '==', UID_RESTAURANT).where('uid_room', '==', room_uid));
  }

  /** Follows the restaurant's cash registers into `cashs_array`. */
  getCashs(UID_RESTAURANT: string): void {
    this.cashsSub?.unsubscribe();
    this.cashsSub = this.afs
      .liveList<CashRegister>(this.afs.query('cashs').where('UID_RESTAURANT', '==', UID_RESTAURANT))
      .subscribe({
        next: (cashs) => (this.cashs_array = cashs),
        error: (e) => console.error('cash registers', e),
      });
  }

  /** A bill's lines grouped by `key` into [counted, not counted, cancelled] lists. */
  listSelectedTicket(key: string, lines: readonly TicketLine[] | null | undefined): GroupedTicket {
    return listSelectedTicket(key, lines);
  }

  /** The amount of a grouped bill line: units × price + what its variations add. */
  calculateVariations(units: unknown, price: unknown, variation_add: unknown): number {
    return calculateVariations(units, price, variation_add);
  }

  ngOnDestroy(): void {
    this.roomsSub?.unsubscribe();
    this.tablesSub?.unsubscribe();
    this.cashsSub?.unsubscribe();
  }
}
