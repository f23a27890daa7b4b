// The texts the system writes for a restaurant rather than for the person at the screen: names it
// stores into records (discount lines, the first cash register, the default tax name) and the
// names it prints (the pickup and home-delivery channels). They follow the restaurant's language,
// taken from the same translation files as the screens; screen texts keep the user's language.
// Pure code: the app and the server both use it.

/** The screen-text languages these texts come in. */
export type HouseLang = 'es' | 'ca' | 'en' | 'it';

/**
 * The language of a restaurant's own texts: "es", "ca", "en" and "it" as they are, German and
 * French in English (there are no texts of theirs), and Spanish for a restaurant without one
 * (the language of every record written before the restaurant chose one).
 */
export function houseLang(restaurantLang: unknown): HouseLang {
  if (restaurantLang === 'es' || restaurantLang === 'ca' || restaurantLang === 'en' || restaurantLang === 'it') return restaurantLang;
  return restaurantLang === 'de' || restaurantLang === 'fr' ? 'en' : 'es';
}

/** The translation keys of those texts; "{{value}}" and "{{name}}" are filled in. */
export const HOUSE_KEYS = {
  discount: 'house-descuento',
  voucher: 'house-ticket-restaurante',
  invite: 'house-invitado',
  lineDiscount: 'house-descuento-linea',
  firstRegister: 'house-caja-1',
  taxName: 'house-impuesto',
  pickup: 'general-recogida',
  homeDelivery: 'general-domicilio',
} as const;

export type HouseKey = keyof typeof HOUSE_KEYS;

/** The Spanish texts: what a lookup gives while the restaurant's translations are not at hand. */
export const SPANISH_HOUSE_TEXTS: Readonly<Record<HouseKey, string>> = {
  discount: 'Descuento {{value}}%',
  voucher: 'Ticket restaurante {{value}}',
  invite: '{{name}} - invitado',
  lineDiscount: '{{name}} - descuento línea {{value}}%',
  firstRegister: 'Caja 1',
  taxName: 'IVA',
  pickup: 'Recogida',
  homeDelivery: 'Domicilio',
};

/** A lookup of a translation key in one language: the text, or undefined when it has none. */
export type TextLookup = (key: string) => string | undefined;

/** The texts of one restaurant, filled in. */
export interface HouseWords {
  text(key: HouseKey, params?: { value?: string; name?: string }): string;
}

function fill(template: string, params: { value?: string; name?: string } = {}): string {
  return template.replace(/\{\{\s*(value|name)\s*\}\}/g, (_, p: 'value' | 'name') => params[p] ?? '');
}

/** The texts read through `lookup`; a key it does not know reads in Spanish. */
export function houseWords(lookup: TextLookup): HouseWords {
  return {
    text(key, params) {
      const t = lookup(HOUSE_KEYS[key]);
      return fill(typeof t === 'string' && t.trim() !== '' ? t : SPANISH_HOUSE_TEXTS[key], params);
    },
  };
}

/** The Spanish texts, the default of every rule that names something. */
export const SPANISH_HOUSE_WORDS: HouseWords = houseWords(() => undefined);

/** Whether a stored channel name is one of the two fixed channels, and which. */
export function fixedChannel(name: unknown): 'pickup' | 'homeDelivery' | undefined {
  if (name === SPANISH_HOUSE_TEXTS.pickup) return 'pickup';
  if (name === SPANISH_HOUSE_TEXTS.homeDelivery) return 'homeDelivery';
  return undefined;
}

/**
 * A channel's name as shown or printed: the two fixed channels (stored as "Recogida" and
 * "Domicilio", whatever the language) in the given texts, any other channel as stored.
 */
export function channelName(name: unknown, words: HouseWords): string {
  const fixed = fixedChannel(name);
  return fixed ? words.text(fixed) : typeof name === 'string' ? name : '';
}

/** The letter standing for a fixed channel that has no picture: the first letter of its shown name. */
export function channelLetter(shownName: string): string {
  const first = [...shownName.trim()][0];
  return first ? first.toLocaleUpperCase() : '';
}
