import { Injectable, Injector, inject } from '@angular/core';
import { NavigationService } from '../../navigation/navigation.service';

/** The screens of an open take-away order that this opener reaches, each loaded when first opened. */
export type TakeawayPickScreen = 'select' | 'persons' | 'modify' | 'delete' | 'discount' | 'voucher' | 'invite' | 'linediscount';

/**
 * Opens a screen of an open take-away order over the current one: the order is named by its id,
 * and the screen finds it again by that id as every take-away screen does.
 */
@Injectable({ providedIn: 'root' })
export class TakeawayPickOpener {
  private readonly navigation = inject(NavigationService);
  private readonly injector = inject(Injector);

  async open(screen: TakeawayPickScreen, order_uid: string, closes = 1): Promise<boolean> {
    const { TakeawayServices } = await import('../../services/takeaway/takeaway.services');
    const takeaway = this.injector.get(TakeawayServices);
    takeaway.selected_table_uid = order_uid;
    takeaway.getIndexByTableuid();
    switch (screen) {
      case 'select': {
        return this.navigation.push('page-takeaway-order-select');
      }
      case 'persons': {
        return this.navigation.push('page-takeaway-order-select-selected-persons');
      }
      case 'modify':
      case 'delete': {
        return this.navigation.push('page-takeaway-order-updel', { update: screen === 'modify' });
      }
      case 'discount':
      case 'voucher': {
        return this.navigation.push('page-takeaway-order-discount-restaurantticket', { type: screen === 'discount' ? 'discount' : 'restaurantticket', closes });
      }
      case 'invite':
      case 'linediscount': {
        return this.navigation.push('page-takeaway-order-invite-discount-element', { type: screen, closes });
      }
    }
  }
}
