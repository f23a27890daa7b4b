import { AsyncPipe } from '@angular/common';
import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { UiService } from '../../../navigation/ui.service';
import { AllergensPage } from '../../../components/allergens/allergens.component';
import { COLUMNS_STYLES, COLUMNS_TEMPLATE, KitchenColumns } from '../../../components/kitchen/kitchen-order-columns/kitchen-order-columns';
import { KitchenOrderCardComponent } from '../../../components/kitchen/kitchen-order-card/kitchen-order-card.component';

type Rec = Record<string, any>;

/** Whether a role moves lines on at the station: the kitchen's roles. */
export function mayTapAtStation(allowed: (zone: string) => boolean): boolean {
  return allowed('kitchen');
}

/** Whether a role deletes orders from the station: admins and general managers. */
export function mayDeleteAtStation(rol: unknown): boolean {
  return rol === 'admin' || rol === 'general';
}

/** The station's order cards stand one under the other (the terminal's screen is narrow). */
export const STATION_LIST_STYLES = `
  .kitchen-cols { flex-direction: column; flex-wrap: nowrap; overflow-x: visible; }
  .kitchen-col { flex: 0 0 auto; width: 100%; max-height: none; }
`;

/**
 * What the two station lists share with the kitchen's columns (cards, recipe card, hiding), with
 * the station's own operations: taps for the kitchen's roles, moving only the tapped line (found
 * by `uid`, a deleted line never), prints in the station's print queue, and deletion for
 * managers, asked first; an order whose bill is still open only leaves the kitchen.
 */
export abstract class StationList extends KitchenColumns {
  private readonly stationUi = inject(UiService);
  override removable = mayDeleteAtStation(this.globals.user_rol);

  private mayTap(): boolean {
    if (mayTapAtStation((zone) => this.globals.returnRolAccess(this.globals.user_rol, zone) === true)) return true;
    void this.stationToast('station-sin-permiso');
    return false;
  }

  override changeFinish(order_uid: string, si: number, li: number): void {
    if (this.mayTap()) this.orders.stationChangeFinish(order_uid, si, li);
  }

  override changeFinishAll(order_uid: string, si: number): void {
    if (this.mayTap()) this.orders.stationChangeFinishAll(order_uid, si);
  }

  /** Prints the order again on the station's printer, after any print still going. */
  override print(order: Rec): void {
    const kind = String(this.globals.restaurant?.['printer_type'] ?? 'native');
    if (kind === 'native') {
      super.print(order);
      return;
    }
    const ticket: Rec = { ...order };
    if (order['type'] === 'table') {
      ticket['persons'] = this.getPersonsOrCustomer(order, 'persons');
      ticket['customer_name'] = this.getPersonsOrCustomer(order, 'customer_table');
    } else ticket['customer_name'] = this.getPersonsOrCustomer(order, 'customer_tk');
    void this.orders.printStation(ticket, this.mode).then((ok) => {
      if (!ok) void this.stationToast('station-error-impresion');
    });
  }

  override askDeleteOrder(order: Rec): void {
    if (!mayDeleteAtStation(this.globals.user_rol)) return;
    super.askDeleteOrder(order);
  }

  override async deleteOrder(order: Rec): Promise<void> {
    try {
      const done = await this.orders.stationDelete(String(order['UID']));
      if (done === 'take_off') void this.stationToast('station-orden-fuera-cocina');
    } catch (e) {
      console.warn('station delete', e);
      void this.stationToast('station-error-eliminar');
    }
  }

  protected stationToast(key: string): Promise<void> {
    return this.stationUi.toast(key, 'bottom');
  }
}

/** The station's order list by course. */
@Component({
  selector: 'page-printer-sunmi-sections',
  imports: [AsyncPipe, TranslatePipe, KitchenOrderCardComponent, AllergensPage],
  template: COLUMNS_TEMPLATE,
  styles: COLUMNS_STYLES + STATION_LIST_STYLES + ' :host { --station-list: sections; }',
})
export class PrinterSunmiSectionsPage extends StationList {
  readonly mode = 'sections' as const;
}
