import type { DocData, Write } from '../../../src/shared/db/types';
import { onRestaurantCreated, type RestaurantCreatedHook } from '../auth';
import { houseLang, houseWords } from '../../../src/shared/house-texts';
import { textsFor } from '../dishes/texts';

// What a new restaurant gets in the same operation that creates it: its first cash register (the
// bar table of the till takes the restaurant's first register) and the placeholder supplier that
// stands for "no supplier" in the ingredient and product wizards.

/** Name (of a restaurant without a language) and starting bill number of the first cash register. */
export const FIRST_CASH_REGISTER = { name: 'Caja 1', number: 0 } as const;

/** The first register's name in the restaurant's language ("Caja 1", "Till 1", ...). */
export function firstRegisterName(lang: unknown): string {
  const t = textsFor(houseLang(lang));
  return houseWords((key) => t(key, '')).text('firstRegister');
}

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

export function firstCashRegister(restaurantId: string, lang?: unknown): DocData {
  return { UID_RESTAURANT: restaurantId, name: firstRegisterName(lang), number: FIRST_CASH_REGISTER.number };
}

/** The writes that prepare a new restaurant; committed together with the sign-up. */
export const initRestaurant: RestaurantCreatedHook = (ctx, restaurantId, info): Write[] => [
  { kind: 'set', path: `cashs/${ctx.db.newId()}`, data: firstCashRegister(restaurantId, info.restaurant['lang']) },
  { kind: 'set', path: `providers/${ctx.db.newId()}`, data: placeholderSupplier(restaurantId, info.restaurant) },
];

if (!onRestaurantCreated.includes(initRestaurant)) onRestaurantCreated.push(initRestaurant);
