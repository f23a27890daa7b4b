import {
  ApplicationConfig,
  ErrorHandler,
  inject,
  Injector,
  provideBrowserGlobalErrorListeners,
  provideZoneChangeDetection,
} from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { AppTextsLoader } from '../services/texts/app-texts.loader';
import { RollbarErrorHandler } from './error-handler';
import { returnLangBrowser } from '../state/globals-helpers';
import { Globals } from '../state/globals';
import { STORAGE_RESTAURANT } from '../platform/storage';
import { provideAppShell } from '../platform/app-shell';
import { offerToBrowserTests } from '../platform/browser-test-handle';
import { CustomerPickerOpener } from '../pages/customers/customer-picker-opener';
import { TakeawayAreaOpener } from '../pages/takeaway/takeaway-area-opener';
import { TakeawayPickOpener } from '../pages/takeaway/takeaway-pick-opener';
import '../services/sales/sales-analytics-opener';
import { FINISH_PROCESS_LINKS, type FinishProcessLinks } from '../pages/finish-process/finish-process.links';
import { INGREDIENT_PROVIDER_FORM } from '../services/ingredients/ingredient-provider-form';
import { INGREDIENT_SCREEN_LINKS, type IngredientScreenLinks } from '../services/ingredients/ingredient-screens.links';
import { TILL_CUSTOMER_PICKER } from '../services/tpv/till-customer-picker';
import { NOTE_SCREEN_LINKS } from '../services/delibery-notes/note-screens.links';
import { PROVIDER_SCREEN_LINKS } from '../pages/providers/providers-shared/provider-screens.links';
import { NavigationService } from '../navigation/navigation.service';
import { ionicConfig } from '../navigation/ionic-config';
import { INGREDIENT_WIZARD_EXIT_SCREEN } from '../services/ingredients/wizard-exit';
import { PRODUCT_SCREEN_LINKS, PRODUCT_WIZARD_EXIT_SCREEN } from '../pages/products/product-create-shared/product-screens.links';
import { STOCK_SCREEN_LINKS } from '../services/stock/stock-screens.links';
import { DishPicture } from '../services/dishes/dish-picture';
import { VARIATION_SCREEN_LINKS } from '../pages/variations/variations-shared/variation-screens.links';

import { IMPORT_SCREEN_LINKS } from '../pages/import-excel/import-links';
import { MENU_SCREEN_LINKS } from '../services/menus/menu-screens.links';
import { SCREEN_LOADERS } from '../navigation/screens';
import { SCREEN_LOADER_TABLE } from './screens';

/** The customer read of the wizard end page, from the customer service loaded when first asked. */
function customerReads(): NonNullable<FinishProcessLinks['customersServices']> {
  const injector = inject(Injector);
  return {
    getCustomer: (uid) => import('../services/customers/customers.services').then((m) => injector.get(m.CustomersServices).getCustomer(uid)),
  };
}

/** The invoice documents of the wizard end page, from the invoices service loaded when first asked. */
function invoiceDocuments(): NonNullable<FinishProcessLinks['invoicesServices']> {
  const injector = inject(Injector);
  return {
    prepareAndOption: (option, origin, invoiceUid, customerUid, ticket, tickets) =>
      import('../services/invoices/invoices.services').then((m) => injector.get(m.InvoicesServices).prepareAndOption(option, origin, invoiceUid, customerUid, ticket, tickets)),
  };
}

/** Opens the detail of a product named by a row of another screen's list (its module loads then). */
function productOpener(): (row: Record<string, unknown>) => Promise<boolean> {
  const navigation = inject(NavigationService);
  return (row) => navigation.push('page-product-view', { product_uid: row['UID'] as string | undefined });
}

/**
 * The product wizards' picture preview as the wizard end page clears it: the products service
 * loads with the product screens, so the clear reaches it once its module is there.
 */
function productPicturePreview(): { image_url_product_view: unknown } {
  const injector = inject(Injector);
  return {
    get image_url_product_view(): unknown {
      return null;
    },
    set image_url_product_view(value: unknown) {
      void import('../services/products/products.services').then((m) => (injector.get(m.ProductsServices).image_url_product_view = value as Promise<string> | null));
    },
  };
}

// Browser tests open the customer picker as the screens that embed it do.
offerToBrowserTests('customerPicker', CustomerPickerOpener);
// The take-away area opens on its own through its loader (the room menus lead to it later).
offerToBrowserTests('takeawayArea', TakeawayAreaOpener);
// The screens of an open take-away order (picker, sent lines, reductions), by the order's id.
offerToBrowserTests('takeawayPick', TakeawayPickOpener);

/** Screen languages with a translation file in assets/i18n. */
export const SCREEN_LANGUAGES = ['es', 'ca', 'en', 'it'] as const;
export const DEFAULT_SCREEN_LANGUAGE = 'es';

/** The screen language the app starts in: the browser's, as the start-up sets it when nobody is signed in. */
export function startLanguage(): string {
  return typeof navigator === 'undefined' ? DEFAULT_SCREEN_LANGUAGE : returnLangBrowser(navigator.language);
}

// Ionic settings of the app (navigation parameters set as inputs of the page).
export { ionicConfig };

/** Change detection on zone.js, and every uncaught error (zone tasks and window) to the handler. */
export const zoneAndErrorProviders = [
  provideZoneChangeDetection({ eventCoalescing: true }),
  provideBrowserGlobalErrorListeners(),
  { provide: ErrorHandler, useClass: RollbarErrorHandler },
];

export const appConfig: ApplicationConfig = {
  providers: [
    ...zoneAndErrorProviders,
    provideIonicAngular(ionicConfig),
    provideHttpClient(),
    // Every screen by name, each loading its own chunk when first opened.
    { provide: SCREEN_LOADERS, useValue: SCREEN_LOADER_TABLE },
    // The app installs and starts without network (service worker and web manifest).
    provideAppShell(),
    // The file storage works for the session's current restaurant.
    {
      provide: STORAGE_RESTAURANT,
      useFactory: () => {
        const globals = inject(Globals);
        return () => globals.restaurant_uid;
      },
    },
    // The screens the wizard end page leads to, as far as their modules exist (loaded when opened).
    {
      provide: FINISH_PROCESS_LINKS,
      useFactory: (): FinishProcessLinks => ({
        pages: {
          IngredientViewPage: 'page-ingredient-view',
          IngredientCreateSelectType: 'page-ingredient-create-select-type',
          ProductViewPage: 'page-product-view',
          ProductCreateSelectTypePage: 'page-product-create-select-type',
          ProductListPage: 'page-product-list',
          StockListPage: 'page-stock-list',
          DishViewPage: 'page-dish-view',
          DishListPage: 'page-dish-list',
          DishCreateNamePage: 'page-dish-create-name',
          DeliberyNoteViewPage: 'page-delibery-note-view',
          DeliberyNoteListPage: 'page-delibery-note-list',
          DeliberyNoteCreateSelectProviderPage: 'page-delibery-note-create-select-provider',
          ProviderOrderListPage: 'page-provider-order-list',
        },
        productsServices: productPicturePreview(),
        dishServices: inject(DishPicture),
        invoicesServices: invoiceDocuments(),
        customersServices: customerReads(),
      }),
    },
    // The dishes and products that the ingredient detail's "used in" list and a supplier's product list name.
    {
      provide: INGREDIENT_SCREEN_LINKS,
      useFactory: (): IngredientScreenLinks => {
        const navigation = inject(NavigationService);
        return {
          pages: { ProviderOrderAddPage: 'page-provider-order-add', ImportExcelPage: 'page-import-excel' },
          openDish: (dish) => (typeof dish['UID'] === 'string' ? navigation.push('page-dish-view', { dish_uid: dish['UID'] }) : undefined),
          openProduct: productOpener(),
        };
      },
    },
    {
      provide: PROVIDER_SCREEN_LINKS,
      useFactory: () => ({ ProviderOrderAddPage: 'page-provider-order-add', ImportExcelPage: 'page-import-excel', openProduct: productOpener() }),
    },
    // What the delivery-note screens open of the books: the income and expenses list, and the
    // expense made from notes (from the note shown, or from none).
    {
      provide: NOTE_SCREEN_LINKS,
      useFactory: () => {
        const navigation = inject(NavigationService);
        const injector = inject(Injector);
        return {
          openIncomeExpenses: async () => {
            const { IncomeExpensesListPage } = await import('../pages/income-expenses/income-expenses-list/income-expenses-list.page');
            return navigation.setRoot('page-income-expenses-list');
          },
          openExpenseFromNotes: async (note?: Record<string, unknown> & { UID: string }) => {
            const { IncomeExpensesServices } = await import('../services/income-expenses/income-expenses.services');
            const books = injector.get(IncomeExpensesServices);
            books.delibery_notes_array_tmp = [];
            if (!note) return navigation.push('page-expenses-deno-create-data', {});
            books.startFromNote(note as never);
            const supplier = typeof note['uid_provider'] === 'string' ? note['uid_provider'] : '';
            const name = typeof note['provider_static'] === 'string' ? note['provider_static'] : '';
            return navigation.push('page-expenses-deno-create-data', supplier ? { provider: supplier + ',;,' + name } : {});
          },
        };
      },
    },
    // The till's diners panel chooses the table's customer through the customer picker.
    {
      provide: TILL_CUSTOMER_PICKER,
      useFactory: () => {
        const opener = inject(CustomerPickerOpener);
        return { pick: async () => ((await opener.open('tpv'))?.customer as Record<string, unknown> | null | undefined) ?? null };
      },
    },
    // The stock list is where abandoned ingredient and product creations end.
    { provide: INGREDIENT_WIZARD_EXIT_SCREEN, useValue: 'page-stock-list' },
    { provide: PRODUCT_WIZARD_EXIT_SCREEN, useValue: 'page-stock-list' },
    // What the stock and product screens open of the purchase cart, the delivery notes and the purchase orders.
    {
      provide: STOCK_SCREEN_LINKS,
      useValue: {
        pages: {
          ProviderOrderAddPage: 'page-provider-order-add',
          ProviderOrderCartPage: 'page-provider-order-cart',
          DeliberyNoteListPage: 'page-delibery-note-list',
          ProviderOrderListPage: 'page-provider-order-list',
          ImportExcelPage: 'page-import-excel',
        },
      },
    },
    {
      provide: PRODUCT_SCREEN_LINKS,
      useValue: {
        pages: { ProviderOrderAddPage: 'page-provider-order-add', VariationsCreateFavSelectPage: 'page-variations-create-fav-select', ImportExcelPage: 'page-import-excel' },
      },
    },
    // The lists the end of a spreadsheet import leads to.
    {
      provide: IMPORT_SCREEN_LINKS,
      useValue: {
        lists: {
          provider: 'page-stock-provider-list',
          dish: 'page-dish-list',
          ingredient: 'page-stock-list',
          product: 'page-stock-list',
          income: 'page-income-expenses-list',
          expense: 'page-income-expenses-list',
        },
        providerList: 'page-stock-provider-list',
        home: 'page-home',
      },
    },
    // The menu list and the end of the menu wizard open the menu view; the view adds a set menu to the purchase cart.
    { provide: MENU_SCREEN_LINKS, useValue: { MenuCreateCustomizeViewPage: 'page-menu-create-customize-view', ProviderOrderAddPage: 'page-provider-order-add' } },
    // The dish and product details that the variation form opens for the elements holding a variation.
    { provide: VARIATION_SCREEN_LINKS, useValue: { DishViewPage: 'page-dish-view', ProductViewPage: 'page-product-view' } },
    // The supplier form the ingredient wizard's supplier step opens for a quick creation.
    {
      provide: INGREDIENT_PROVIDER_FORM,
      useValue: 'page-providers-create-data',
    },
    provideTranslateService({
      // A missing key shows the key itself (the default missing-translation handler); no fallback.
      // The first screen's texts come first, the whole language file once it is shown.
      loader: { provide: TranslateLoader, useExisting: AppTextsLoader },
      // The browser's language, which the screens before sign-in use: their texts load only once.
      lang: startLanguage(),
    }),
  ],
};
