// The screens that other screens open through the links `app.config.ts` provides. They load with
// the start-up of a signed-in account (`loadLinkedScreens`), so the first download of the app (the
// slides and the sign-in) holds none of them.
export { ImportExcelPage } from '../pages/import-excel/import-excel/import-excel.page';
export { MenuCreateCustomizeViewPage } from '../pages/menus/menu-create-customize-view/menu-create-customize-view.page';
export { DeliberyNoteListPage } from '../pages/delibery-notes/delibery-note-list/delibery-note-list.page';
export { ProviderOrderAddPage } from '../pages/provider-orders/provider-order-add/provider-order-add.page';
export { ProviderOrderCartPage } from '../pages/provider-orders/provider-order-cart/provider-order-cart.page';
export { ProviderOrderListPage } from '../pages/provider-orders/provider-order-list/provider-order-list.page';
export { StockListPage } from '../pages/stock/stock-list/stock-list.page';
export { VariationsCreateFavSelectPage } from '../pages/variations/variations-create-fav-select/variations-create-fav-select.pages';
