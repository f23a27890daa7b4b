import { reportError } from '../../../navigation/screen-helpers';
import { ErrorHandler, Injectable, inject } from '@angular/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import type { BatchWrite } from '../../../platform/database/database.client';
import { TPVServices, type Room, type Table } from '../../../services/tpv/tpv.services';
import { splitByBill } from './rooms-rules';

/** What to do with the tables of a room that is deleted. */
export type TablesChoice = { kind: 'delete-free' } | { kind: 'move'; target: Room };

/** How a room deletion ended. */
export type RoomDeletionOutcome =
  /** The room is gone (and its tables deleted or moved as chosen). */
  | { kind: 'deleted' }
  /** The free tables are gone; the room stays for the tables that still hold an open bill. */
  | { kind: 'kept'; busy: Table[] }
  /** The database refused; nothing changed. */
  | { kind: 'failed'; error: unknown };

/** Alert button roles of the tables question. */
const DELETE_TABLES = 'delete-tables';
const MOVE_TABLES = 'move-tables';

/**
 * The deletion of a dining room. A room without tables goes after one confirmation. A room with
 * tables asks what becomes of them: the free ones are deleted (a table holding an open bill is
 * never deleted, and keeps its room), or all of them move to another room; the tables never stay
 * behind pointing at a room that no longer exists.
 */
@Injectable({ providedIn: 'root' })
export class RoomDeletion {
  private readonly tpv = inject(TPVServices);
  private readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly errors = inject(ErrorHandler);

  /** Runs the whole deletion with its questions; closes the room screen once the room is gone. */
  async delete(room: Room | undefined): Promise<void> {
    if (!room?.UID) return;
    let tables: Table[];
    try {
      tables = await this.tpv.getTablesRoomAsync(this.globals.restaurant_uid, room.UID);
    } catch (e) {
      this.report(e);
      await this.ui.toast('config-rooms-error-eliminar', 'bottom');
      return;
    }

    if (tables.length === 0) {
      const role = await this.ui.alert({
        header: 'instant-eliminar-comedor',
        message: 'instant-seguro-quieres-eliminarlo',
        buttons: [{ text: 'general-no', role: 'cancel' }, { text: 'general-si', role: 'confirm' }],
      });
      if (role !== 'confirm') return;
      this.logDeleted(room);
      this.tpv.afs.delete(`rooms/${room.UID}`).catch((e) => this.report(e));
      await this.navigation.pop();
      return;
    }

    const others = this.tpv.rooms.filter((r) => r.UID && r.UID !== room.UID);
    const buttons = [
      { text: 'general-no', role: 'cancel' },
      { text: 'config-rooms-eliminar-mesas-libres', role: DELETE_TABLES },
      ...(others.length ? [{ text: 'config-rooms-mover-mesas', role: MOVE_TABLES }] : []),
    ];
    const role = await this.ui.alert({ header: 'instant-eliminar-comedor', message: 'config-rooms-comedor-con-mesas', buttons });
    let choice: TablesChoice;
    if (role === DELETE_TABLES) {
      choice = { kind: 'delete-free' };
    } else if (role === MOVE_TABLES) {
      const picked = await this.ui.alert({
        header: 'config-rooms-elegir-comedor',
        buttons: [
          { text: 'general-no', role: 'cancel' },
          ...others.map((r) => ({ text: r.name ?? r.UID, role: `room:${r.UID}`, translate: false })),
        ],
      });
      const target = others.find((r) => picked === `room:${r.UID}`);
      if (!target) return;
      choice = { kind: 'move', target };
    } else {
      return;
    }

    const outcome = await this.removeRoom(room, tables, choice);
    if (outcome.kind === 'deleted') {
      await this.navigation.pop();
    } else if (outcome.kind === 'kept') {
      await this.ui.alert({ header: 'instant-eliminar-comedor', message: 'config-rooms-mesas-cuenta-abierta' });
    } else {
      await this.ui.toast('config-rooms-error-eliminar', 'bottom');
    }
  }

  /**
   * Deletes the room with what was chosen for its tables, in one all-or-nothing batch: either the
   * free tables are deleted (and the room too when no table holds an open bill), or every table is
   * moved to the target room and the room deleted.
   */
  async removeRoom(room: Room, tables: readonly Table[], choice: TablesChoice): Promise<RoomDeletionOutcome> {
    const writes: BatchWrite[] = [];
    let busy: Table[] = [];
    if (choice.kind === 'delete-free') {
      const split = splitByBill(tables);
      busy = split.busy;
      for (const t of split.free) writes.push({ kind: 'delete', path: `tables/${t.UID}` });
    } else {
      for (const t of tables) {
        writes.push({ kind: 'update', path: `tables/${t.UID}`, data: { uid_room: choice.target.UID, room: choice.target.name ?? '' } });
      }
    }
    if (busy.length === 0) writes.push({ kind: 'delete', path: `rooms/${room.UID}` });
    try {
      if (writes.length) await this.tpv.afs.batch(writes);
    } catch (error) {
      this.report(error);
      return { kind: 'failed', error };
    }
    if (busy.length) return { kind: 'kept', busy };
    this.logDeleted(room);
    return { kind: 'deleted' };
  }

  private logDeleted(room: Room): void {
    this.globals.GAtrackView(
      'Configuration',
      'Configuration - Rooms - delete',
      this.globals.restaurant?.['email'],
      'Delete',
      'Delete room',
      'Configuration',
      room.name ?? '',
    );
  }

  private report(e: unknown): void {
    reportError(this.errors, e);
  }
}
