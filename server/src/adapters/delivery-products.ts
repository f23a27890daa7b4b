import type { DeliveryAdapter } from './index';

// The restaurant's dishes as the delivery platform takes them: one product per dish with its names
// in the content languages and its three sale prices (tax included, as the till sells them).

/** The content languages a dish may carry a name in. */
export const PRODUCT_LANGS = ['es', 'ca', 'en', 'de', 'fr', 'it'] as const;

export interface DeliveryProduct {
  /** The dish's document id: the platform's reference back to the restaurant's record. */
  id: string;
  /** The name shown by default: the Spanish name, else the first name the dish has. */
  name: string;
  /** The names the dish has, by language code. */
  names: Partial<Record<(typeof PRODUCT_LANGS)[number], string>>;
  /** Sale price of a full portion. */
  price: number;
  /** Sale price of a half portion, when the dish has one. */
  price_half?: number;
  /** Sale price of a tapa-size portion, when the dish has one. */
  price_tapa?: number;
}

/** One upload: the whole product list of one restaurant, replacing what the platform held. */
export interface DeliveryProductsUpload {
  /** The restaurant's id, which names its account at the platform. */
  account: string;
  /** The restaurant's name as its guests know it. */
  name: string;
  products: DeliveryProduct[];
}

/** The address, under the platform's base address, that takes product uploads. */
export const PRODUCTS_PATH = 'products';

/** Longest name sent. */
const MAX_NAME = 300;

function price(v: unknown): number | undefined {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v.replace(',', '.')) : v;
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 0) return undefined;
  return Math.round(n * 100) / 100;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim().slice(0, MAX_NAME) : '';
}

/** A dish record (with its id) as a platform product. */
export function dishProduct(id: string, dish: Record<string, unknown>): DeliveryProduct {
  const names: DeliveryProduct['names'] = {};
  for (const lang of PRODUCT_LANGS) {
    const n = text(dish[`name_${lang}`]);
    if (n) names[lang] = n;
  }
  const product: DeliveryProduct = {
    id,
    name: names.es || text(dish['name']) || Object.values(names)[0] || '',
    names,
    price: price(dish['price']) ?? 0,
  };
  const half = price(dish['price_half']);
  const tapa = price(dish['price_tapa']);
  // A price of 0 means the dish is not sold in that size.
  if (half) product.price_half = half;
  if (tapa) product.price_tapa = tapa;
  return product;
}

/** Sends the upload to the platform. */
export async function uploadProducts(adapter: DeliveryAdapter, upload: DeliveryProductsUpload): Promise<void> {
  await adapter.call({ method: 'POST', path: PRODUCTS_PATH, body: upload });
}
