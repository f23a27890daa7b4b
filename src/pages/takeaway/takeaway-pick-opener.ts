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
        const { TakeawayOrderSelectPage } = await import('./takeaway-order-select/takeaway-order-select.page');
        return this.navigation.push(TakeawayOrderSelectPage);
      }
      case 'persons': {
        const { TakeawayOrderSelectSelectedPersonsPage } = await import('./takeaway-order-select-selected-persons/takeaway-order-select-selected-persons.page');
        return this.navigation.push(TakeawayOrderSelectSelectedPersonsPage);
      }
      case 'modify':
      case 'delete': {
        const { TakeawayOrderUpDelPage } = await import('./takeaway-order-updel/takeaway-order-updel.page');
        return this.navigation.push(TakeawayOrderUpDelPage, { update: screen === 'modify' });
      }
      case 'discount':
      case 'voucher': {
        const { TakeawayOrderDiscountRestaurantticketPage } = await import('./takeaway-order-discount-restaurantticket/takeaway-order-discount-restaurantticket.page');
        return this.navigation.push(TakeawayOrderDiscountRestaurantticketPage, { type: screen === 'discount' ? 'discount' : 'restaurantticket', closes });
      }
      case 'invite':
      case 'linediscount': {
        const { TakeawayOrderInviteDiscountElementPage } = await import('./takeaway-order-invite-discount-element/takeaway-order-invite-discount-element.page');
        return this.navigation.push(TakeawayOrderInviteDiscountElementPage, { type: screen, closes });
      }
    }
  }
}
