import type { DocData, Write } from '../../../src/shared/db/types';
import { onRestaurantCreated, type RestaurantCreatedHook } from '../auth';

// What a new restaurant gets in the same operation that creates it: its first cash register (the
// bar table of the till takes the restaurant's first register) and the placeholder supplier that
// stands for "no supplier" in the ingredient and product wizards.

/** Name and starting bill number of the first cash register. */
export const FIRST_CASH_REGISTER = { name: 'Caja 1', number: 0 } as const;

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The placeholder supplier of a restaurant: named after the establishment, with every other field empty. */
export function placeholderSupplier(restaurantId: string, restaurant: DocData): DocData {
  return {
    UID_RESTAURANT: restaurantId,
    name: text(restaurant['company']) || text(restaurant['name']),
    contact_name: '',
    nif: '',
    email: text(restaurant['email']),
    phone: null,
    address: '',
    fixed_phone: null,
    web: '',
    no_provider: true,
    observations: '',
    created_at: { $op: 'serverTime' },
    updated_at: { $op: 'serverTime' },
  };
}

export function firstCashRegister(restaurantId: string): DocData {
  return { UID_RESTAURANT: restaurantId, name: FIRST_CASH_REGISTER.name, number: FIRST_CASH_REGISTER.number };
}

/** The writes that prepare a new restaurant; committed together with the sign-up. */
export const initRestaurant: RestaurantCreatedHook = (ctx, restaurantId, info): Write[] => [
  { kind: 'set', path: `cashs/${ctx.store.newId()}`, data: firstCashRegister(restaurantId) },
  { kind: 'set', path: `providers/${ctx.store.newId()}`, data: placeholderSupplier(restaurantId, info.restaurant) },
];

if (!onRestaurantCreated.includes(initRestaurant)) onRestaurantCreated.push(initRestaurant);
