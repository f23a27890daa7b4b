import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../app/globals';
import { NavigationService } from '../../../app/navigation.service';
import { UiService } from '../../../app/ui.service';
import { HeaderPage } from '../../../components/header/header.page';
import { TPVServices, TillError, type Table } from '../../../services/tpv/tpv.services';

/**
 * Moves the selected bill to another table of the restaurant: a free one takes it as it is, one
 * with a bill of its own gets both bills as one. The table the bill comes from is not offered.
 */
@Component({
  selector: 'page-tpv-ticket-change-table',
  imports: [IonContent, IonButton, TranslatePipe, HeaderPage],
  template: `
    <page-header></page-header>
    <ion-content>
      <div class="tpv-move ion-padding">
        <ion-button class="move-back" fill="clear" (click)="back()">{{ 'general-volver' | translate }}</ion-button>
        <h2>{{ 'tpv-mesas-destino' | translate }}</h2>
        @for (group of groups; track group.room) {
          <h3 class="move-room">{{ group.room === 'bar' ? ('general-bar' | translate) : group.room }}</h3>
          <div class="move-tables">
            @for (t of group.tables; track t.UID) {
              <button type="button" class="move-table" [disabled]="busy" [attr.data-state]="stateOf(t)" [attr.data-table]="t.type === 'bar' ? 'bar' : t.name" (click)="moveTo(t)">{{ t.type === 'bar' ? ('general-bar' | translate) : t.name }}</button>
            }
          </div>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .move-tables { display: grid; grid-template-columns: repeat(auto-fill, minmax(110px, 1fr)); gap: 10px; margin-bottom: 16px; }
    .move-table { min-height: 70px; border: none; border-radius: 10px; color: #fff; font-weight: 600; cursor: pointer; }
    .move-table[data-state='open'] { background: #2e9d4f; }
    .move-table[data-state='close'] { background: #d33939; }
    .move-table[data-state='ticket'] { background: #e2b100; color: #222; }
  `,
})
export class TpvMovePage {
  private readonly tpv = inject(TPVServices);
  private readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  protected busy = false;

  /** The restaurant's other tables by room (the bar table under its own heading). */
  get groups(): { room: string; tables: Table[] }[] {
    const source = this.tpv.selected_table_uid;
    const restaurant = this.globals.restaurant_uid;
    const tables = this.tpv.tables_array.filter((t) => t.UID !== source && t.UID_RESTAURANT === restaurant && t.type !== 'takeaway');
    const byRoom = new Map<string, Table[]>();
    for (const t of tables) {
      const room = t.type === 'bar' ? 'bar' : String(t.room ?? '');
      byRoom.set(room, [...(byRoom.get(room) ?? []), t]);
    }
    return [...byRoom.entries()]
      .sort((a, b) => (a[0] === 'bar' ? 1 : b[0] === 'bar' ? -1 : a[0].localeCompare(b[0])))
      .map(([room, list]) => ({ room, tables: list.sort((a, b) => (Number(a.order) || 0) - (Number(b.order) || 0) || String(a.name).localeCompare(String(b.name))) }));
  }

  stateOf(t: Table): string {
    return t.state === 'close' || t.state === 'ticket' ? t.state : 'open';
  }

  async moveTo(target: Table): Promise<void> {
    if (this.busy) return;
    if (this.tpv.afs.state !== 'online') {
      this.globals.launchToastNoConnection();
      return;
    }
    this.busy = true;
    try {
      await this.tpv.moveTicket(target.UID);
      // Back over the bill screen to the rooms screen.
      await this.navigation.pop();
      await this.navigation.pop();
    } catch (e) {
      if (e instanceof TillError && e.key === 'instant-sin-conexion') this.globals.launchToastNoConnection();
      else await this.ui.toast(e instanceof TillError ? e.key : 'instant-operacion-fallida', 'bottom');
    } finally {
      this.busy = false;
    }
  }

  back(): Promise<boolean> {
    return this.navigation.pop();
  }
}
