/**
 * The product records as stored in `products`, and the answers of the data back-end's product
 * lists. Types only, plus the rules of `src/shared/product-rules.ts` for the screens.
 */
import type { StoredLink } from '../../shared/provider-links';

export * from '../../shared/product-rules';

/** A stored timestamp as the database delivers it, or a Date the app is about to write. */
export type ProductTime = { seconds: number; nanoseconds: number } | Date;

/** A favourite variation of a product, offered at sale time. */
export interface FavouriteVariation {
  uid: string;
  name_static?: string;
  price_static?: number;
  type_static?: string;
  [field: string]: unknown;
}

/** A document of `products`: made from a cost sheet (`sub_recipe` true) or bought from suppliers. */
export interface Product {
  UID_RESTAURANT: string;
  name: string;
  name_ca?: string;
  name_en?: string;
  name_de?: string;
  name_fr?: string;
  name_it?: string;
  description_es?: string;
  description_ca?: string;
  description_en?: string;
  description_de?: string;
  description_fr?: string;
  description_it?: string;
  measurement?: string;
  stock?: number;
  stock_alert?: number;
  stock_max?: number;
  sub_recipe?: boolean;
  tags?: string[];
  tags_static?: string;
  /** Costed: the cost of the whole sheet. Bought: the default supplier's net price per `measurement`. */
  price_static?: number;
  provider_static?: string;
  providers?: StoredLink[];
  foodcost?: Record<string, unknown>[];
  foodcost_parts?: number | string;
  real_weight?: number;
  recipe?: string;
  tools?: string;
  time?: string;
  pvp?: number;
  pvp2?: number;
  pvp3?: number;
  pvp_supplement?: number;
  pvp_combo_extra?: number;
  image?: string | null;
  allergens?: string[];
  observations?: string;
  tpv_active?: boolean;
  pos_favourite?: boolean;
  variations_favourite?: FavouriteVariation[];
  ads_element_uid?: string;
  created_at?: ProductTime;
  updated_at?: ProductTime;
  [field: string]: unknown;
}

export type ProductRecord = Product & { UID: string };

/** The list types of the data back-end's product list: bought products only, costed only, or every product. */
export type ProductListType = 'basic' | 'all' | 'sub_recipe';

/** The answer of `paginate/product`: the page count and every row at once. */
export interface ProductPageAnswer {
  pages: number;
  first_products_name: unknown;
  list_products: ProductRecord[];
}
