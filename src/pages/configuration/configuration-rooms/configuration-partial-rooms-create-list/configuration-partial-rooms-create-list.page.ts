/*
 * Shows the tables of a room as rows under a button for a new one, and sends the user on to the
 * table form from either. Nothing is read or written here: the rows come straight from the list
 * held by the shared till service, and both actions only push the form screen with the room's UID
 * and name. The `update` flag in those parameters decides whether the form starts filled or blank.
 */
import { Component, Input, inject } from '@angular/core';
import type { FormGroup } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addOutline, chevronForwardOutline } from 'ionicons/icons';
import { NavigationService } from '../../../../navigation/navigation.service';
import { TPVServices, type Room, type Table } from '../../../../services/tpv/tpv.services';

/** The tables of an existing room, in their order, each opening the table form. */
@Component({
  selector: 'page-configuration-partial-rooms-create-list',
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    @if (update_state) {
      <div class="tables-top">
        <h3>{{ 'general-mesas' | translate }}</h3>
        <ion-button class="tables-create" fill="outline" (click)="createTable()">
          <ion-icon slot="start" name="add-outline" aria-hidden="true"></ion-icon>{{ 'config-rooms-create-crear-mesa' | translate }}
        </ion-button>
      </div>
      <table class="tables-list">
        <thead>
          <tr>
            <th>{{ 'general-nombre' | translate }}</th>
            <th>{{ 'general-comensales' | translate }}</th>
            <th>{{ 'config-rooms-table-orden' | translate }}</th>
            <th>{{ 'config-rooms-table-tamano' | translate }}</th>
            <th>{{ 'general-caja' | translate }}</th>
            <th></th>
          </tr>
        </thead>
        <tbody>
          @for (table of tables; track table.UID) {
            <tr class="table-row" (click)="editTable(table)">
              <td>{{ table.name }}</td>
              <td>{{ table.persons }}</td>
              <td>{{ table.order }}</td>
              <td>{{ table.size }}</td>
              <td>{{ table.cash_static }}</td>
              <td><ion-icon name="chevron-forward-outline" aria-hidden="true"></ion-icon></td>
            </tr>
          }
        </tbody>
      </table>
    }
  `,
  styles: `
    .tables-top { display: flex; align-items: center; justify-content: space-between; gap: 12px; margin-top: 24px; }
    .tables-list { width: 100%; border-collapse: collapse; }
    .tables-list th { text-align: left; font-weight: 600; padding: 6px; border-bottom: 1px solid #ddd; }
    .tables-list td { padding: 8px 6px; border-bottom: 1px solid #eee; }
    .table-row { cursor: pointer; }
  `,
})
export class ConfigurationPartialRoomsCreateListPage {
  private readonly navigation = inject(NavigationService);
  private readonly tpv = inject(TPVServices);

  @Input() room?: Room;
  /**
   * The template draws nothing while this is false, so a room still being created shows neither
   * the list nor the button: a table needs the UID of a stored room.
   */
  @Input() update_state = false;
  @Input() form?: FormGroup;

  constructor() {
    addIcons({ addOutline, chevronForwardOutline });
  }

  /** The room's live table list, by `order`. */
  get tables(): Table[] {
    // Hands out the service's own array, with no copy and no sorting here, so a change to it shows
    // at the next drawing. A missing list counts as empty: the headings stay, without rows.
    return this.tpv.tables ?? [];
  }

  /**
   * Passes the row's table object along with `update: true`; the form fills its fields from that
   * object and later writes to its UID.
   */
  editTable(table: Table): Promise<boolean> {
    return this.navigation.push('page-configuration-rooms-create-table', {
      room_uid: this.room?.UID,
      room_name: this.room?.name,
      table,
      update: true,
    });
  }

  /**
   * Sends no `table`, and `update: false` makes the form start blank and add a record instead of
   * changing one.
   */
  createTable(): Promise<boolean> {
    return this.navigation.push('page-configuration-rooms-create-table', {
      room_uid: this.room?.UID,
      room_name: this.room?.name,
      update: false,
    });
  }
}
