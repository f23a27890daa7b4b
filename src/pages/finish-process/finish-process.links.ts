import { InjectionToken } from '@angular/core';
import type { ScreenName } from '../../navigation/screens';

/** The screens the wizard end page can make the root of the navigation stack. */
export type FinishProcessTarget =
  | 'DishViewPage'
  | 'DishListPage'
  | 'DishCreateNamePage'
  | 'IngredientViewPage'
  | 'StockListPage'
  | 'IngredientCreateSelectType'
  | 'ProductViewPage'
  | 'ProductListPage'
  | 'ProductCreateSelectTypePage'
  | 'DeliberyNoteViewPage'
  | 'DeliberyNoteListPage'
  | 'DeliberyNoteCreateSelectProviderPage'
  | 'ProviderOrderListPage';

/** The name of the screen a target opens. */
export type FinishProcessPageLoader = ScreenName;

/** A customer as the end page reads it. */
export interface FinishProcessCustomer {
  email?: unknown;
  [field: string]: unknown;
}

/**
 * What the wizard end page uses of the modules around it: their screens and the parts of their
 * services it touches. Each module fills in its own part where the app is put together (the
 * factory of `FINISH_PROCESS_LINKS`); a screen or service that is not there yet is left out, and
 * the action that needs it does nothing.
 */
export interface FinishProcessLinks {
  pages: Partial<Record<FinishProcessTarget, FinishProcessPageLoader>>;
  /** `DishServices`: the dish wizard's picture preview. */
  dishServices?: { image_url_dish_view: unknown };
  /** `ProductsServices`: the product wizards' picture preview. */
  productsServices?: { image_url_product_view: unknown };
  /** `CustomersServices`: one read of a customer; fails when it does not exist. */
  customersServices?: { getCustomer(uid: string): Promise<FinishProcessCustomer> };
  /** `InvoicesServices`: makes the invoice document and downloads it or mails it to the customer. */
  invoicesServices?: {
    prepareAndOption(option: string, origin: string, invoiceUid: string, customerUid: string, ticket: unknown, tickets: unknown[]): unknown;
  };
  /** `PrintServices`: prints an invoice. */
  printServices?: { printInvoice(invoiceUid: string, ticket: unknown): unknown };
}

export const FINISH_PROCESS_LINKS = new InjectionToken<FinishProcessLinks>('FINISH_PROCESS_LINKS', {
  providedIn: 'root',
  factory: () => ({ pages: {} }),
});
