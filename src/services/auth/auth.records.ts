import { Timestamp } from '../../platform/database/timestamp';
import { defaultTaxName, defaultTaxPercentage } from '../../shared/restaurant-settings';

/**
 * The records an account is made of: the `Restaurant` a sign-up creates with its defaults, and the
 * `User` that ties an authentication account to restaurants with a role. Pure builders, so that the
 * sign-up (which hands both to the server in one request) and the plain database adds build exactly
 * the same documents.
 */

/** Roles a `User` entry may carry in a restaurant. */
export const ROLES = ['admin', 'general', 'accounting', 'waiter', 'waiter_plus', 'chef', 'kitchen', 'tpv'] as const;

/** The currency of a new restaurant: name, then its ISO code in parentheses. */
export const DEFAULT_CURRENCY = 'Euro (EUR)';
export const DEFAULT_TAX_NAME = defaultTaxName();
/** Stored as text on purpose: readers accept both a number and a numeric text (the rate every reader takes when none is stored). */
export const DEFAULT_TAX_PERCENTAGE = String(defaultTaxPercentage());
export const DEFAULT_TIMEZONE = 'Europe/Madrid';

/** What the receipt prints: the five header switches, the footer text and the time. */
export interface TicketSettings {
  footer: string;
  header: { address: boolean; company: boolean; email: boolean; logo: boolean; phone: boolean };
  show_time: boolean;
}

/** The fields of a `restaurants` document as a sign-up creates it. */
export interface NewRestaurantRecord {
  name: string;
  company: string;
  phone: string;
  email: string;
  provider: string;
  number: number;
  fiscal_name: string;
  cif: string;
  currency: string;
  tax_name: string;
  tax_percentage: string;
  timezone: string;
  tickets: TicketSettings;
  tutorial: string;
  created_at: Timestamp;
}

/** One entry of a user's `restaurants` map. */
export interface RestaurantEntry {
  UID_RESTAURANT?: string;
  UID_SCHOOL?: string;
  rol: string;
}

/** The fields of a `users` document. */
export interface UserRecord {
  email: string;
  name: string;
  uid_user_auth: string;
  restaurants: Record<string, RestaurantEntry>;
}

/** The `Restaurant` of a new sign-up, with every default of a fresh restaurant. */
export function newRestaurantRecord(
  name: string,
  company: string,
  phone: string,
  email: string,
  now: Date = new Date(),
): NewRestaurantRecord {
  return {
    name,
    company,
    phone,
    email,
    provider: 'general',
    number: 1,
    fiscal_name: '',
    cif: '',
    currency: DEFAULT_CURRENCY,
    tax_name: DEFAULT_TAX_NAME,
    tax_percentage: DEFAULT_TAX_PERCENTAGE,
    timezone: DEFAULT_TIMEZONE,
    tickets: {
      footer: '',
      header: { address: true, company: true, email: true, logo: true, phone: true },
      show_time: true,
    },
    tutorial: '',
    created_at: Timestamp.fromDate(now),
  };
}

/**
 * A `User` with one place: the restaurant `uid_restaurant` with the role `rol`. The map key is the
 * text "0" (never the number 0).
 */
export function newUserRecord(email: string, name: string, uid_user: string, uid_restaurant: string, rol = 'admin'): UserRecord {
  return {
    email,
    name,
    uid_user_auth: uid_user,
    restaurants: { '0': { UID_RESTAURANT: uid_restaurant, rol } },
  };
}

/**
 * The ISO code of a currency text: what lies between the last "(" and the last ")".
 * "Euro (EUR)" gives "EUR"; a text without such a pair gives "".
 */
export function currencyCodeOf(currency: unknown): string {
  if (typeof currency !== 'string') return '';
  const open = currency.lastIndexOf('(');
  const close = currency.lastIndexOf(')');
  if (open < 0 || close < 0 || close < open) return '';
  return currency.slice(open + 1, close);
}
