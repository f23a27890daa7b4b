import type { ScreenName } from '../../../navigation/screens';

/**
 * The screens the open take-away order reaches that live in other folders: the element picker,
 * the ticket discount and voucher screen and the invitations screen. Each is registered by its
 * screen name; the controls that open one show only once it is registered.
 */
export interface TakeawayOrderScreens {
  /** The element picker of the open order. */
  picker?: ScreenName;
  /** The ticket discount ("discount") and restaurant voucher screen. */
  discount?: ScreenName;
  /** The invitations and line-discount screen. */
  invite?: ScreenName;
}

export const TAKEAWAY_ORDER_SCREENS: TakeawayOrderScreens = {
  picker: 'page-takeaway-order-select',
  discount: 'page-takeaway-order-discount-restaurantticket',
  invite: 'page-takeaway-order-invite-discount-element',
};
