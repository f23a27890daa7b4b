/**
 * The registry of screens: every screen of the app by its name, with the loader of its own chunk
 * and the parameters it takes. The one place of the app that names screen classes; everything
 * else opens a screen by name (`NavigationService.push('page-dish-view', { dish_uid })`). `opens`
 * lists the screens a screen leads to that load with it.
 */
import type { ParamsOf, ScreenEntry, ScreenName } from '../navigation/screens';
import type { BlockScreenPage } from '../pages/block-screen/block-screen.page';
import type { CustomersElementsListPage } from '../pages/customers/customers-elements-list/customers-elements-list.page';
import type { CustomersTicketsInvoicesListPage } from '../pages/customers/customers-tickets-invoices-list/customers-tickets-invoices-list.page';
import type { IngredientCompCreateStock } from '../pages/ingredients/subrecipe-stock/subrecipe-stock.page';
import type { AnalyticsSalesSalesViewPage } from '../pages/sales/analytics-sales-sales-view/analytics-sales-sales-view.page';
import type { BrvPayVerifonePage } from '../pages/brv-pay/brv-pay-verifone.page';
import type { CartaCreateCustomizeViewPage } from '../pages/cartas/carta-create-customize-view/carta-create-customize-view.page';
import type { CartaCreateDishProdSelectPage } from '../pages/cartas/carta-create-steps/carta-create-steps.page';
import type { CartaCreateListDetailsPage } from '../pages/cartas/carta-create-steps/carta-create-steps.page';
import type { CartaCreateSelectTemplatePage } from '../pages/cartas/carta-create-select-template/carta-create-select-template.page';
import type { CartaCreateSelectTypePage } from '../pages/cartas/carta-create-select-type/carta-create-select-type.page';
import type { CartaListPage } from '../pages/cartas/carta-list/carta-list.page';
import type { CartaPageCustomizeTemplatPage } from '../pages/cartas/carta-page-customize-pictures/carta-page-customize-pictures.page';
import type { CartaPartialCustomizeViewPage } from '../pages/cartas/carta-create-customize-view/carta-partial-customize-view.page';
import type { CartaTemplateBultacoPage } from '../components/carta-designs/carta-templates';
import type { CartaTemplateGladiusPage } from '../components/carta-designs/carta-templates';
import type { ClassroomsCreateStudentsSelectPage } from '../pages/school/classrooms-create/classrooms-create-students-select.page';
import type { ClassroomsCreateTeachersSelectPage } from '../pages/school/classrooms-create/classrooms-create-teachers-select.page';
import type { ClassroomsListPage } from '../pages/school/classrooms-list/classrooms-list.page';
import type { ClassroomsStudentsListPage } from '../pages/school/classrooms-students-list/classrooms-students-list.page';
import type { ClassroomsViewPage } from '../pages/school/classrooms-view/classrooms-view.page';
import type { ComboCreateCustomizeViewPage } from '../pages/combos/combo-create-customize-view/combo-create-customize-view.page';
import type { ComboCreateDishSelectPage } from '../pages/combos/combo-create-dish-select/combo-create-dish-select.page';
import type { ComboCreateFinishSectionPage } from '../pages/combos/combo-create-finish-section/combo-create-finish-section.page';
import type { ComboCreateImagePage } from '../pages/combos/combo-create-image/combo-create-image.page';
import type { ComboCreatePricePage } from '../pages/combos/combo-create-price/combo-create-price.page';
import type { ComboCreateSelectTemplatePage } from '../pages/combos/combo-create-select-template/combo-create-select-template.page';
import type { ComboCreateTitlePage } from '../pages/combos/combo-create-title/combo-create-title.page';
import type { ComboListPage } from '../pages/combos/combo-list/combo-list.page';
import type { ConfigurationPage } from '../pages/configuration/configuration/configuration.page';
import type { ConfigurationCashsPage } from '../pages/configuration/configuration-cashs/configuration-cashs.page';
import type { ConfigurationCashsCreatePage } from '../pages/configuration/configuration-cashs/configuration-cashs.page';
import type { ConfigurationCloseCashPage } from '../pages/close-cash/close-cash-list/close-cash-list.page';
import type { ConfigurationCloseCashCreatePage } from '../pages/close-cash/close-cash-create/close-cash-create.page';
import type { ConfigurationCloseCashListPage } from '../pages/close-cash/close-cash-record/close-cash-record.page';
import type { ConfigurationCloseCashViewPage } from '../pages/close-cash/close-cash-report/close-cash-report.page';
import type { ConfigurationDeliveriesPage } from '../pages/configuration/configuration-deliveries/configuration-deliveries.page';
import type { ConfigurationDeliveriesCreatePage } from '../pages/configuration/configuration-deliveries-create/configuration-deliveries-create.page';
import type { ConfigurationEstablishmentCreatePage } from '../pages/configuration/configuration-establishment-create/configuration-establishment-create.page';
import type { ConfigurationImagesPage } from '../pages/configuration/configuration-images/configuration-images.page';
import type { ConfigurationIntegrationsPage } from '../pages/configuration/configuration-integrations/configuration-integrations.page';
import type { ConfigurationIntegrationsPopupPage } from '../pages/configuration/configuration-integrations-popup/configuration-integrations-popup.page';
import type { ConfigurationLogsPage } from '../pages/configuration/configuration-logs/configuration-logs.page';
import type { ConfigurationOrdersPage } from '../pages/configuration/configuration-orders/configuration-orders.page';
import type { ConfigurationPasswordPage } from '../pages/configuration/configuration-password/configuration-password.page';
import type { ConfigurationPaymentsChargesPage } from '../pages/configuration/configuration-payments-charges/configuration-payments-charges.page';
import type { ConfigurationPrintersWizardListPage } from '../pages/configuration/printers/wizard-list/configuration-printers-wizard-list.page';
import type { ConfigurationPrintersWizardTypePage } from '../pages/configuration/printers/wizard-type/configuration-printers-wizard-type.page';
import type { ConfigurationRestWebPage } from '../pages/configuration/configuration-rest-web/configuration-rest-web.page';
import type { ConfigurationRestWebSchedulePage } from '../pages/configuration/configuration-rest-web/configuration-rest-web-schedule/configuration-rest-web-schedule.page';
import type { ConfigurationRestWebZipcodePage } from '../pages/configuration/configuration-rest-web/configuration-rest-web-zipcode/configuration-rest-web-zipcode.page';
import type { ConfigurationRoomsPage } from '../pages/configuration/configuration-rooms/configuration-rooms.page';
import type { ConfigurationRoomsCreatePage } from '../pages/configuration/configuration-rooms/configuration-rooms-create/configuration-rooms-create.page';
import type { ConfigurationRoomsCreateTablePage } from '../pages/configuration/configuration-rooms/configuration-rooms-create-table/configuration-rooms-create-table.page';
import type { ConfigurationThermalPrintersPage } from '../pages/configuration/printers/thermal-printers/configuration-thermal-printers.page';
import type { ConfigurationTicketsPage } from '../pages/configuration/configuration-tickets/configuration-tickets.page';
import type { ConfigurationTicketsCreatePage } from '../pages/configuration/configuration-tickets-create/configuration-tickets-create.page';
import type { ConfigurationTicketsListPage } from '../pages/configuration/configuration-tickets-list/configuration-tickets-list.page';
import type { ConfigurationTipsPage } from '../pages/configuration/configuration-tips/configuration-tips.page';
import type { ConfigurationTutorialSlidePage } from '../pages/tutorial-slides/configuration-tutorial-slide.page';
import type { ConfigurationUsersPage } from '../pages/configuration/configuration-users/configuration-users.page';
import type { ConfigurationUsersCreatePage } from '../pages/configuration/configuration-users-create/configuration-users-create.page';
import type { ConfigurationUsersScreenBlockPage } from '../pages/configuration/configuration-users-screen-block/configuration-users-screen-block.page';
import type { ConfigurationUsersScreenBlockCreatePage } from '../pages/configuration/configuration-users-screen-block-create/configuration-users-screen-block-create.page';
import type { ConfigurationVariationAddElementsPage } from '../pages/variations/variation-add-elements/variation-add-elements.pages';
import type { ConfigurationVariationCreateListPage } from '../pages/variations/variation-create-list/variation-create-list.page';
import type { ConfigurationVariationCreateSelectTypePage } from '../pages/variations/variation-create-select-type/variation-create-select-type.page';
import type { ConfigurationVariationsPage } from '../pages/variations/configuration-variations/configuration-variations.page';
import type { ConfigurationVariationsCreateInfoPage } from '../pages/variations/variations-create-info/variations-create-info.page';
import type { ConfigurationViewChargePage } from '../pages/configuration/configuration-view-charge/configuration-view-charge.page';
import type { CustomerPickerModalPage } from '../pages/customers/searcher-customers/customer-picker-modal.page';
import type { CustomersCreateDataPage } from '../pages/customers/customers-create-data/customers-create-data.page';
import type { CustomersCreateInfoPage } from '../pages/customers/customers-create-info/customers-create-info.page';
import type { CustomersListPage } from '../pages/customers/customers-list/customers-list.page';
import type { DeliberyNoteCreateIngprodPricePage } from '../pages/delibery-notes/delibery-note-create-ingprod-price/delibery-note-create-ingprod-price.page';
import type { DeliberyNoteCreateSelectIngprodPage } from '../pages/delibery-notes/delibery-note-create-select-ingprod/delibery-note-create-select-ingprod.page';
import type { DeliberyNoteCreateSelectProviderPage } from '../pages/delibery-notes/delibery-note-create-select-provider/delibery-note-create-select-provider.page';
import type { DeliberyNoteListPage } from '../pages/delibery-notes/delibery-note-list/delibery-note-list.page';
import type { DeliberyNoteViewPage } from '../pages/delibery-notes/delibery-note-view/delibery-note-view.page';
import type { DeniedReservationPage } from '../pages/reservations/reservation-create/denied-reservation.page';
import type { DishBiPage } from '../pages/dishes/dish-bi/dish-bi.page';
import type { DishCreateAllergensPage } from '../pages/dishes/dish-create-allergens/dish-create-allergens.page';
import type { DishCreateFinishPage } from '../pages/dishes/dish-create-finish/dish-create-finish.page';
import type { DishCreateImagePage } from '../pages/dishes/dish-create-image/dish-create-image.page';
import type { DishCreateNamePage } from '../pages/dishes/dish-create-name/dish-create-name.page';
import type { DishCreateNutritionPage } from '../pages/dishes/dish-create-nutrition/dish-create-nutrition.page';
import type { DishCreateObservationsPage } from '../pages/dishes/dish-create-observations/dish-create-observations.page';
import type { DishCreatePricePage } from '../pages/dishes/dish-create-price/dish-create-price.page';
import type { DishFoodcostPersonsPage } from '../pages/dishes/dish-foodcost-persons/dish-foodcost-persons.page';
import type { DishIngredientsQuantityPage } from '../pages/dishes/dish-ingredients-quantity/dish-ingredients-quantity.page';
import type { DishIngredientsSelectPage } from '../pages/dishes/dish-ingredients-select/dish-ingredients-select.page';
import type { DishListPage } from '../pages/dishes/dish-list/dish-list.page';
import type { DishPreparationPage } from '../pages/dishes/dish-preparation/dish-preparation.page';
import type { DishTablePage } from '../pages/dishes/dish-table/dish-table.page';
import type { DishViewPage } from '../pages/dishes/dish-view/dish-view.page';
import type { DishViewLabelPage } from '../pages/dishes/dish-view-label/dish-view-label.page';
import type { ExpensesCreateDataPage } from '../pages/income-expenses/expenses-create-data/expenses-create-data.page';
import type { ExpensesDenoCreateDataPage } from '../pages/income-expenses/expenses-deno-create-data/expenses-deno-create-data.page';
import type { ExpensesDenoCreateSelectDenoPage } from '../pages/income-expenses/expenses-deno-create-select-deno/expenses-deno-create-select-deno.page';
import type { ExpensesDenoCreateSeparatePercetagePage } from '../pages/income-expenses/expenses-deno-create-separate-percetage/expenses-deno-create-separate-percetage.page';
import type { FinishProcessPage } from '../pages/finish-process/finish-process.page';
import type { HelpPage } from '../pages/help/help.page';
import type { HomePage } from '../pages/home/home.page';
import type { HomePrincipalPage } from '../pages/school/home-principal/home-principal.page';
import type { HomeTeacherPage } from '../pages/school/home-teacher/home-teacher.page';
import type { ImportExcelPage } from '../pages/import-excel/import-excel/import-excel.page';
import type { ImportFinishPage } from '../pages/import-excel/import-finish/import-finish.page';
import type { IncomeCreateDataPage } from '../pages/income-expenses/income-create-data/income-create-data.page';
import type { IncomeExpensesListPage } from '../pages/income-expenses/income-expenses-list/income-expenses-list.page';
import type { IngredientCompCreateImagePage } from '../pages/ingredients/subrecipe-create-image/subrecipe-create-image.page';
import type { IngredientCompCreateInfoPage } from '../pages/ingredients/subrecipe-create-info/subrecipe-create-info.page';
import type { IngredientCompCreatePreparationPage } from '../pages/ingredients/subrecipe-preparation/subrecipe-preparation.page';
import type { IngredientCompCreateSelectIngPage } from '../pages/ingredients/subrecipe-select-ing/subrecipe-select-ing.page';
import type { IngredientCompQuantityCostPage } from '../pages/ingredients/subrecipe-quantity-cost/subrecipe-quantity-cost.page';
import type { IngredientCreateAllergensPage } from '../pages/ingredients/ingredient-create-allergens/ingredient-create-allergens.page';
import type { IngredientCreateInfoPage } from '../pages/ingredients/ingredient-create-info/ingredient-create-info.page';
import type { IngredientCreateObservationsPage } from '../pages/ingredients/ingredient-create-observations/ingredient-create-observations.page';
import type { IngredientCreateProviderPricePage } from '../pages/ingredients/ingredient-create-provider-price/ingredient-create-provider-price.page';
import type { IngredientCreateSelectProviderPage } from '../pages/ingredients/ingredient-create-select-provider/ingredient-create-select-provider.page';
import type { IngredientCreateSelectType } from '../pages/ingredients/ingredient-create-select-type/ingredient-create-select-type.page';
import type { IngredientCreateStockPage } from '../pages/ingredients/ingredient-create-stock/ingredient-create-stock.page';
import type { IngredientListPage } from '../pages/ingredients/ingredient-list/ingredient-list.page';
import type { IngredientViewPage } from '../pages/ingredients/ingredient-detail/ingredient-detail.page';
import type { IngredientViewPhotoPage } from '../components/ingredients/ingredient-view/ingredient-view-panels';
import type { InvoicesCreateSelectClientPage } from '../pages/invoices/invoices-create-select-client/invoices-create-select-client.page';
import type { InvoicesListPage } from '../pages/invoices/invoices-list/invoices-list.page';
import type { InvoicesViewPage } from '../pages/invoices/invoices-view/invoices-view.page';
import type { KitchenPage } from '../pages/kitchen/kitchen/kitchen.page';
import type { KitchenHistoryPage } from '../pages/kitchen/kitchen-history/kitchen-history.page';
import type { KitchenSectionsPage } from '../pages/kitchen/kitchen-sections/kitchen-sections.page';
import type { LoginPage } from '../pages/login/login.page';
import type { LoginPreviewPage } from '../pages/login/login-preview/login-preview.page';
import type { MenuCreateCustomizeViewPage } from '../pages/menus/menu-create-customize-view/menu-create-customize-view.page';
import type { MenuCreateDishSelectPage } from '../pages/menus/menu-create-dish-select/menu-create-dish-select.page';
import type { MenuCreateExtrasPage } from '../pages/menus/menu-create-extras/menu-create-extras.page';
import type { MenuCreateFinishSectionPage } from '../pages/menus/menu-create-finish-section/menu-create-finish-section.page';
import type { MenuCreatePricenextrasPage } from '../pages/menus/menu-create-pricenextras/menu-create-pricenextras.page';
import type { MenuCreateSelectTemplatePage } from '../pages/menus/menu-create-select-template/menu-create-select-template.page';
import type { MenuCreateSelectTypePage } from '../pages/menus/menu-create-select-type/menu-create-select-type.page';
import type { MenuCreateTitlePage } from '../pages/menus/menu-create-title/menu-create-title.page';
import type { MenuListPage } from '../pages/menus/menu-list/menu-list.page';
import type { MenuPartialCustomizeEditablePage } from '../components/menu-view/menu-section-editor/menu-partial-customize-editable.page';
import type { MenuPartialCustomizeViewPage } from '../components/menu-view/page-views/menu-partial-customize-view.page';
import type { MenuPartialCustomizeViewA5Page } from '../components/menu-view/page-views/menu-partial-customize-view.page';
import type { MinMaxListPage } from '../pages/stock/min-max-list/min-max-list.page';
import type { MultiPage } from '../pages/pickers/multi/multi.page';
import type { OrdersLoaderPage } from '../pages/orders/orders-loader/orders-loader.page';
import type { OrdersPositionsPage } from '../pages/orders/orders-updel/orders-updel.page';
import type { OrdersRoomPage } from '../pages/orders/orders-room/orders-room.page';
import type { OrdersSelectPage } from '../pages/orders/orders-select/orders-select.page';
import type { OrdersTablePage } from '../pages/orders/orders-table/orders-table.page';
import type { OrdersUpDelPage } from '../pages/orders/orders-updel/orders-updel.page';
import type { PasswordRecoveryPage } from '../pages/login/password-recovery/password-recovery.page';
import type { PopupErrorsPage } from '../components/popup-errors/popup-errors.page';
import type { PopupInfoPage } from '../components/popup-info/popup-info.page';
import type { PopupPrintPage } from '../pages/printers/popup-print/popup-print.page';
import type { PosComboPage } from '../pages/sale/pos-combo/pos-combo.page';
import type { PosElementPersonPage } from '../pages/sale/pos-element-person/pos-element-person.page';
import type { PrinterSunmiAutoPage } from '../pages/sunmi/printer-sunmi-auto/printer-sunmi-auto.page';
import type { ProductCreateFoodcostImagePage } from '../pages/products/product-create-image/product-create-image.pages';
import type { ProductCreateFoodcostInfoPage } from '../pages/products/product-create-foodcost-info/product-create-foodcost-info.page';
import type { ProductCreateFoodcostPreparationPage } from '../pages/products/product-create-foodcost-preparation/product-create-foodcost-preparation.page';
import type { ProductCreateFoodcostPricePage } from '../pages/products/product-create-price/product-create-price.pages';
import type { ProductCreateFoodcostQuantityCostPage } from '../pages/products/product-create-foodcost-quantity-cost/product-create-foodcost-quantity-cost.page';
import type { ProductCreateFoodcostSelectIngPage } from '../pages/products/product-create-foodcost-select-ing/product-create-foodcost-select-ing.page';
import type { ProductCreateObservationsPage } from '../pages/products/product-create-observations/product-create-observations.page';
import type { ProductCreateSelectTypePage } from '../pages/products/product-create-select-type/product-create-select-type.page';
import type { ProductCreateWfoodcostAllergensPage } from '../pages/products/product-create-wfoodcost-allergens/product-create-wfoodcost-allergens.page';
import type { ProductCreateWfoodcostImagePage } from '../pages/products/product-create-image/product-create-image.pages';
import type { ProductCreateWfoodcostInfoPage } from '../pages/products/product-create-wfoodcost-info/product-create-wfoodcost-info.page';
import type { ProductCreateWfoodcostPricePage } from '../pages/products/product-create-price/product-create-price.pages';
import type { ProductCreateWfoodcostProviderPricePage } from '../pages/products/product-create-wfoodcost-provider-price/product-create-wfoodcost-provider-price.page';
import type { ProductCreateWfoodcostSelectProviderPage } from '../pages/products/product-create-wfoodcost-select-provider/product-create-wfoodcost-select-provider.page';
import type { ProductCreateWfoodcostStockPage } from '../pages/products/product-create-wfoodcost-stock/product-create-wfoodcost-stock.page';
import type { ProductListPage } from '../pages/products/product-list/product-list.page';
import type { ProductViewPage } from '../pages/products/product-view/product-view.page';
import type { ProviderFilePage } from '../pages/ads/provider-file/provider-file.page';
import type { ProviderOrderAddPage } from '../pages/provider-orders/provider-order-add/provider-order-add.page';
import type { ProviderOrderAddDishPage } from '../pages/provider-orders/provider-order-add-dish/provider-order-add-dish.page';
import type { ProviderOrderCartPage } from '../pages/provider-orders/provider-order-cart/provider-order-cart.page';
import type { ProviderOrderListPage } from '../pages/provider-orders/provider-order-list/provider-order-list.page';
import type { ProviderOrderViewPage } from '../pages/provider-orders/provider-order-view/provider-order-view.page';
import type { ProvidersAddSelectElementsPage } from '../pages/providers/providers-add-select-elements/providers-add-select-elements.page';
import type { ProvidersCreateDataPage } from '../pages/providers/providers-create-data/providers-create-data.page';
import type { ProvidersPartialElementsPage } from '../pages/providers/providers-create-data/providers-partial-elements.page';
import type { ReservationCalendarPage } from '../pages/reservations/reservation-calendar/reservation-calendar.page';
import type { ReservationCreatePage } from '../pages/reservations/reservation-create/reservation-create.page';
import type { ReservationDayPage } from '../pages/reservations/reservation-day/reservation-day.page';
import type { ReservationLoaderPage } from '../pages/reservations/reservation-loader/reservation-loader.page';
import type { ReservationManualCreatePage } from '../pages/reservations/reservation-manual-create/reservation-manual-create.page';
import type { ReservationPendingListPage } from '../pages/reservations/reservation-lists/reservation-lists.page';
import type { SalesAnalyticsPage } from '../pages/sales/sales-analytics/sales-analytics.page';
import type { SalesListPage } from '../pages/sales/sales-list/sales-list.page';
import type { SelectBetweenDatetime } from '../components/select-between-datetime/select-between-datetime.page';
import type { SetupPage } from '../pages/setup/setup.page';
import type { SetupInital2Page } from '../pages/setup/setup-inital2/setup-inital2.page';
import type { StaticsUpdatePage } from '../pages/statics/statics-update/statics-update.page';
import type { StockListPage } from '../pages/stock/stock-list/stock-list.page';
import type { StockListUpdateInventoryPage } from '../pages/stock/stock-list-update-inventory/stock-list-update-inventory.page';
import type { StockListUpdateInventoryReasonPage } from '../pages/stock/stock-list-update-inventory-reason/stock-list-update-inventory-reason.page';
import type { StockProviderListPage } from '../pages/providers/stock-provider-list/stock-provider-list.page';
import type { StudentsCreatePage } from '../pages/school/students-create/students-create.page';
import type { StudentsListPage } from '../pages/school/students-list/students-list.page';
import type { StudentsViewPage } from '../pages/school/students-view/students-view.page';
import type { SuperPage } from '../pages/pickers/super/super.page';
import type { TakeawayCreateSelectCustomerPage } from '../pages/takeaway/takeaway-create-select-customer/takeaway-create-select-customer.page';
import type { TakeawayDeliveryFavoritesPage } from '../pages/takeaway/takeaway-delivery-favorites/takeaway-delivery-favorites.page';
import type { TakeawayLoaderPage } from '../pages/takeaway/takeaway-loader/takeaway-loader.page';
import type { TakeawayOldDeleteOrdersPage } from '../pages/takeaway/takeaway-old-delete-orders/takeaway-old-delete-orders.page';
import type { TakeawayOrderPage } from '../pages/takeaway/takeaway-order/takeaway-order.page';
import type { TakeawayOrderDiscountRestaurantticketPage } from '../pages/takeaway/takeaway-order-discount-restaurantticket/takeaway-order-discount-restaurantticket.page';
import type { TakeawayOrderInviteDiscountElementPage } from '../pages/takeaway/takeaway-order-invite-discount-element/takeaway-order-invite-discount-element.page';
import type { TakeawayOrderPayPage } from '../pages/takeaway/takeaway-order/takeaway-order-pay.page';
import type { TakeawayOrderSelectPage } from '../pages/takeaway/takeaway-order-select/takeaway-order-select.page';
import type { TakeawayOrderSelectSelectedPersonsPage } from '../pages/takeaway/takeaway-order-select-selected-persons/takeaway-order-select-selected-persons.page';
import type { TakeawayOrderUpDelPage } from '../pages/takeaway/takeaway-order-updel/takeaway-order-updel.page';
import type { TakeawayOrdersPage } from '../pages/takeaway/takeaway-orders/takeaway-orders.page';
import type { TakeawaySelectState } from '../pages/takeaway/takeaway-select-state/takeaway-select-state.page';
import type { TeachersCreatePage } from '../pages/school/teachers-create/teachers-create.page';
import type { TeachersListPage } from '../pages/school/teachers-list/teachers-list.page';
import type { TeachersViewPage } from '../pages/school/teachers-view/teachers-view.page';
import type { TipsPage } from '../pages/tips/tips.page';
import type { TpvCashInoutCreatePage } from '../pages/tpv/tpv-cash-inout/tpv-cash-inout.page';
import type { TpvRoomPage } from '../pages/tpv/tpv-room/tpv-room.page';
import type { TpvTicketPage } from '../pages/tpv/tpv-ticket/tpv-ticket.page';
import type { TpvTicketChangeTablePage } from '../pages/tpv/tpv-move/tpv-move.page';
import type { TpvTicketDiscountRestaurantticketPage } from '../pages/tpv/tpv-pay/tpv-discount.page';
import type { TpvTicketInviteDiscountElementPage } from '../pages/tpv/tpv-pay/tpv-invite.page';
import type { TpvTicketSelectElementPage } from '../pages/tpv/tpv-select-element/tpv-select-element.page';
import type { TpvTicketSelectedCashPage } from '../pages/tpv/tpv-cash/tpv-cash.page';
import type { TpvTicketSelectedPayPage } from '../pages/tpv/tpv-pay/tpv-pay.page';
import type { TpvTicketSelectedPayIndvPage } from '../pages/tpv/tpv-pay/tpv-pay-indv.page';
import type { TpvTicketSelectedPersonsPage } from '../pages/tpv/tpv-persons/tpv-persons.page';
import type { VariationsCreateFavSelectPage } from '../pages/variations/variations-create-fav-select/variations-create-fav-select.pages';
import type { VariationsDishSelectorPage } from '../pages/sale/variations-selector/variations-selector.page';
import type { VariationsProductSelectorPage } from '../pages/sale/variations-selector/variations-selector.page';
import type { PrinterSunmiConfPage } from '../pages/sunmi/printer-sunmi-conf/printer-sunmi-conf.page';
import type { PrinterSunmiInfoPage } from '../pages/sunmi/printer-sunmi-info/printer-sunmi-info.page';
import type { PrinterSunmiQueuePage } from '../pages/sunmi/printer-sunmi-queue/printer-sunmi-queue.page';
import type { TakeawayOrdersDeletePage } from '../pages/takeaway/takeaway-orders-delete/takeaway-orders-delete.page';
import type { TakeawayOrdersRecoverPage } from '../pages/takeaway/takeaway-orders-recover/takeaway-orders-recover.page';
import type { TpvTicketShowListDetailsPage } from '../pages/tpv/tpv-details/tpv-details.page';
import type { CartaCreateFinishSectionPage } from '../pages/cartas/carta-create-steps/carta-create-steps.page';
import type { ConfigurationCloseCashCreateFinishPage } from '../pages/close-cash/close-cash-create/close-cash-create.page';
import type { MenuPageCustomizeTemplatPage } from '../pages/menus/menu-page-customize-pictures/menu-page-customize-pictures.page';
import type { MenuPageCustomizeSeparatorsPage } from '../pages/menus/menu-page-customize-pictures/menu-page-customize-pictures.page';
import type { MenuXxssPage } from '../pages/menus/menu-partial-share/menu-partial-share.page';
import type { OrdersSelectSelectedPersonsPage } from '../pages/orders/orders-select/orders-select.page';
import type { SelectedPersonsPage } from '../pages/orders/orders-table/orders-table.page';
import type { ReservationAcceptedListPage } from '../pages/reservations/reservation-lists/reservation-lists.page';
import type { ReservationDeniedListPage } from '../pages/reservations/reservation-lists/reservation-lists.page';

/**
 * Adds the members below to the `ScreenParams` interface of the navigation module by declaration
 * merging, so that module can type screen names and parameters without importing a page class.
 * This works because the file is itself a module and the path is the one its import uses; if the
 * navigation module moves, both paths must change together. Nothing here exists at run time. The
 * page classes named here come in through `import type`, which is erased, so the registry does not
 * pull a single screen into its own chunk. Turning one of those imports into a plain import could
 * undo that.
 */
declare module '../navigation/screens' {
  // Maps each screen name to the parameters derived from the class that shows it. The class here
  // must be the one the entry of the same name in `SCREENS` loads, since callers are checked
  // against this type while the loader decides what opens. Do not derive one from the other by
  // spelling: 'page-tpv-select' is `TpvRoomPage`, 'page-orders-rooms' is `OrdersRoomPage` and
  // 'page-invoices-create-select-provider' is `InvoicesCreateSelectClientPage`. Several names may
  // share a class: 'page-tpv-loader', 'page-tpv-select-menu' and 'page-tpv-select-room' all take
  // the parameters of `TpvRoomPage`.
  interface ScreenParams {
    'block-screen': ParamsOf<BlockScreenPage>;
    'customers-elements-list': ParamsOf<CustomersElementsListPage>;
    'customers-tickets-invoices-list': ParamsOf<CustomersTicketsInvoicesListPage>;
    'ingredient-comp-create-stock': ParamsOf<IngredientCompCreateStock>;
    'page-analytics-sales-sales-view': ParamsOf<AnalyticsSalesSalesViewPage>;
    'page-brv-pay-verifone': ParamsOf<BrvPayVerifonePage>;
    'page-carta-create-customize-view': ParamsOf<CartaCreateCustomizeViewPage>;
    'page-carta-create-dish-prod-select': ParamsOf<CartaCreateDishProdSelectPage>;
    'page-carta-create-list-details': ParamsOf<CartaCreateListDetailsPage>;
    'page-carta-create-select-template': ParamsOf<CartaCreateSelectTemplatePage>;
    'page-carta-create-select-type': ParamsOf<CartaCreateSelectTypePage>;
    'page-carta-list': ParamsOf<CartaListPage>;
    'page-carta-partial-customize-template': ParamsOf<CartaPageCustomizeTemplatPage>;
    'page-carta-partial-customize-view': ParamsOf<CartaPartialCustomizeViewPage>;
    'page-carta-template-bultaco': ParamsOf<CartaTemplateBultacoPage>;
    'page-carta-template-gladius': ParamsOf<CartaTemplateGladiusPage>;
    'page-classrooms-create-students-select': ParamsOf<ClassroomsCreateStudentsSelectPage>;
    'page-classrooms-create-teachers-select': ParamsOf<ClassroomsCreateTeachersSelectPage>;
    'page-classrooms-list': ParamsOf<ClassroomsListPage>;
    'page-classrooms-students-list': ParamsOf<ClassroomsStudentsListPage>;
    'page-classrooms-view': ParamsOf<ClassroomsViewPage>;
    'page-combo-create-customize-view': ParamsOf<ComboCreateCustomizeViewPage>;
    'page-combo-create-dish-select': ParamsOf<ComboCreateDishSelectPage>;
    'page-combo-create-finish-section': ParamsOf<ComboCreateFinishSectionPage>;
    'page-combo-create-image': ParamsOf<ComboCreateImagePage>;
    'page-combo-create-price': ParamsOf<ComboCreatePricePage>;
    'page-combo-create-select-template': ParamsOf<ComboCreateSelectTemplatePage>;
    'page-combo-create-title': ParamsOf<ComboCreateTitlePage>;
    'page-combo-list': ParamsOf<ComboListPage>;
    'page-configuration': ParamsOf<ConfigurationPage>;
    'page-configuration-cashs': ParamsOf<ConfigurationCashsPage>;
    'page-configuration-cashs-create': ParamsOf<ConfigurationCashsCreatePage>;
    'page-configuration-close-cash': ParamsOf<ConfigurationCloseCashPage>;
    'page-configuration-close-cash-create': ParamsOf<ConfigurationCloseCashCreatePage>;
    'page-configuration-close-cash-list': ParamsOf<ConfigurationCloseCashListPage>;
    'page-configuration-close-cash-view': ParamsOf<ConfigurationCloseCashViewPage>;
    'page-configuration-deliveries': ParamsOf<ConfigurationDeliveriesPage>;
    'page-configuration-deliveries-create': ParamsOf<ConfigurationDeliveriesCreatePage>;
    'page-configuration-establishment-create': ParamsOf<ConfigurationEstablishmentCreatePage>;
    'page-configuration-images': ParamsOf<ConfigurationImagesPage>;
    'page-configuration-integrations': ParamsOf<ConfigurationIntegrationsPage>;
    'page-configuration-integrations-popup': ParamsOf<ConfigurationIntegrationsPopupPage>;
    'page-configuration-logs': ParamsOf<ConfigurationLogsPage>;
    'page-configuration-orders': ParamsOf<ConfigurationOrdersPage>;
    'page-configuration-password': ParamsOf<ConfigurationPasswordPage>;
    'page-configuration-payments-charges': ParamsOf<ConfigurationPaymentsChargesPage>;
    'page-configuration-printers-wizard-list': ParamsOf<ConfigurationPrintersWizardListPage>;
    'page-configuration-printers-wizard-type': ParamsOf<ConfigurationPrintersWizardTypePage>;
    'page-configuration-rest-web': ParamsOf<ConfigurationRestWebPage>;
    'page-configuration-rest-web-schedule': ParamsOf<ConfigurationRestWebSchedulePage>;
    'page-configuration-rest-web-zipcode': ParamsOf<ConfigurationRestWebZipcodePage>;
    'page-configuration-rooms': ParamsOf<ConfigurationRoomsPage>;
    'page-configuration-rooms-create': ParamsOf<ConfigurationRoomsCreatePage>;
    'page-configuration-rooms-create-table': ParamsOf<ConfigurationRoomsCreateTablePage>;
    'page-configuration-thermal-printers': ParamsOf<ConfigurationThermalPrintersPage>;
    'page-configuration-tickets': ParamsOf<ConfigurationTicketsPage>;
    'page-configuration-tickets-create': ParamsOf<ConfigurationTicketsCreatePage>;
    'page-configuration-tickets-list': ParamsOf<ConfigurationTicketsListPage>;
    'page-configuration-tips': ParamsOf<ConfigurationTipsPage>;
    'page-configuration-tutorial-slide': ParamsOf<ConfigurationTutorialSlidePage>;
    'page-configuration-users': ParamsOf<ConfigurationUsersPage>;
    'page-configuration-users-create': ParamsOf<ConfigurationUsersCreatePage>;
    'page-configuration-users-screen-block': ParamsOf<ConfigurationUsersScreenBlockPage>;
    'page-configuration-users-screen-block-create': ParamsOf<ConfigurationUsersScreenBlockCreatePage>;
    'page-configuration-variation-add-elements': ParamsOf<ConfigurationVariationAddElementsPage>;
    'page-configuration-variation-create-list': ParamsOf<ConfigurationVariationCreateListPage>;
    'page-configuration-variation-create-select-type': ParamsOf<ConfigurationVariationCreateSelectTypePage>;
    'page-configuration-variations': ParamsOf<ConfigurationVariationsPage>;
    'page-configuration-variations-create-info': ParamsOf<ConfigurationVariationsCreateInfoPage>;
    'page-configuration-view-charge': ParamsOf<ConfigurationViewChargePage>;
    'page-customer-picker-modal': ParamsOf<CustomerPickerModalPage>;
    'page-customers-create-data': ParamsOf<CustomersCreateDataPage>;
    'page-customers-create-info': ParamsOf<CustomersCreateInfoPage>;
    'page-customers-list': ParamsOf<CustomersListPage>;
    'page-delibery-note-create-ingprod-price': ParamsOf<DeliberyNoteCreateIngprodPricePage>;
    'page-delibery-note-create-select-ingprod': ParamsOf<DeliberyNoteCreateSelectIngprodPage>;
    'page-delibery-note-create-select-provider': ParamsOf<DeliberyNoteCreateSelectProviderPage>;
    'page-delibery-note-list': ParamsOf<DeliberyNoteListPage>;
    'page-delibery-note-view': ParamsOf<DeliberyNoteViewPage>;
    'page-denied-reservation': ParamsOf<DeniedReservationPage>;
    'page-dish-bi': ParamsOf<DishBiPage>;
    'page-dish-create-allergens': ParamsOf<DishCreateAllergensPage>;
    'page-dish-create-finish': ParamsOf<DishCreateFinishPage>;
    'page-dish-create-image': ParamsOf<DishCreateImagePage>;
    'page-dish-create-name': ParamsOf<DishCreateNamePage>;
    'page-dish-create-nutrition': ParamsOf<DishCreateNutritionPage>;
    'page-dish-create-observations': ParamsOf<DishCreateObservationsPage>;
    'page-dish-create-price': ParamsOf<DishCreatePricePage>;
    'page-dish-foodcost-persons': ParamsOf<DishFoodcostPersonsPage>;
    'page-dish-ingredients-quantity': ParamsOf<DishIngredientsQuantityPage>;
    'page-dish-ingredients-select': ParamsOf<DishIngredientsSelectPage>;
    'page-dish-list': ParamsOf<DishListPage>;
    'page-dish-preparation': ParamsOf<DishPreparationPage>;
    'page-dish-table': ParamsOf<DishTablePage>;
    'page-dish-view': ParamsOf<DishViewPage>;
    'page-dish-view-label': ParamsOf<DishViewLabelPage>;
    'page-expenses-create-data': ParamsOf<ExpensesCreateDataPage>;
    'page-expenses-deno-create-data': ParamsOf<ExpensesDenoCreateDataPage>;
    'page-expenses-deno-create-select-deno': ParamsOf<ExpensesDenoCreateSelectDenoPage>;
    'page-expenses-deno-create-separate-percetage': ParamsOf<ExpensesDenoCreateSeparatePercetagePage>;
    'page-finish-process': ParamsOf<FinishProcessPage>;
    'page-help': ParamsOf<HelpPage>;
    'page-home': ParamsOf<HomePage>;
    'page-home-principal': ParamsOf<HomePrincipalPage>;
    'page-home-teacher': ParamsOf<HomeTeacherPage>;
    'page-import-excel': ParamsOf<ImportExcelPage>;
    'page-import-finish': ParamsOf<ImportFinishPage>;
    'page-income-create-data': ParamsOf<IncomeCreateDataPage>;
    'page-income-expenses-list': ParamsOf<IncomeExpensesListPage>;
    'page-ingredient-comp-create-image': ParamsOf<IngredientCompCreateImagePage>;
    'page-ingredient-comp-create-info': ParamsOf<IngredientCompCreateInfoPage>;
    'page-ingredient-comp-create-preparation': ParamsOf<IngredientCompCreatePreparationPage>;
    'page-ingredient-comp-create-select-ing': ParamsOf<IngredientCompCreateSelectIngPage>;
    'page-ingredient-comp-quantity-cost': ParamsOf<IngredientCompQuantityCostPage>;
    'page-ingredient-create-allergens': ParamsOf<IngredientCreateAllergensPage>;
    'page-ingredient-create-info': ParamsOf<IngredientCreateInfoPage>;
    'page-ingredient-create-observations': ParamsOf<IngredientCreateObservationsPage>;
    'page-ingredient-create-provider-price': ParamsOf<IngredientCreateProviderPricePage>;
    'page-ingredient-create-select-provider': ParamsOf<IngredientCreateSelectProviderPage>;
    'page-ingredient-create-select-type': ParamsOf<IngredientCreateSelectType>;
    'page-ingredient-create-stock': ParamsOf<IngredientCreateStockPage>;
    'page-ingredient-list': ParamsOf<IngredientListPage>;
    'page-ingredient-view': ParamsOf<IngredientViewPage>;
    'page-ingredient-view-photo': ParamsOf<IngredientViewPhotoPage>;
    'page-invoices-create-select-provider': ParamsOf<InvoicesCreateSelectClientPage>;
    'page-invoices-list': ParamsOf<InvoicesListPage>;
    'page-invoices-view': ParamsOf<InvoicesViewPage>;
    'page-kitchen': ParamsOf<KitchenPage>;
    'page-kitchen-history': ParamsOf<KitchenHistoryPage>;
    'page-kitchen-sections': ParamsOf<KitchenSectionsPage>;
    'page-login': ParamsOf<LoginPage>;
    'page-login-preview': ParamsOf<LoginPreviewPage>;
    'page-menu-create-customize-view': ParamsOf<MenuCreateCustomizeViewPage>;
    'page-menu-create-dish-select': ParamsOf<MenuCreateDishSelectPage>;
    'page-menu-create-extras': ParamsOf<MenuCreateExtrasPage>;
    'page-menu-create-finish-section': ParamsOf<MenuCreateFinishSectionPage>;
    'page-menu-create-pricenextras': ParamsOf<MenuCreatePricenextrasPage>;
    'page-menu-create-select-template': ParamsOf<MenuCreateSelectTemplatePage>;
    'page-menu-create-select-type': ParamsOf<MenuCreateSelectTypePage>;
    'page-menu-create-title': ParamsOf<MenuCreateTitlePage>;
    'page-menu-list': ParamsOf<MenuListPage>;
    'page-menu-partial-customize-editable': ParamsOf<MenuPartialCustomizeEditablePage>;
    'page-menu-partial-customize-view': ParamsOf<MenuPartialCustomizeViewPage>;
    'page-menu-partial-customize-view-a5': ParamsOf<MenuPartialCustomizeViewA5Page>;
    'page-min-max-list': ParamsOf<MinMaxListPage>;
    'page-multi': ParamsOf<MultiPage>;
    'page-orders-loader': ParamsOf<OrdersLoaderPage>;
    'page-orders-positions': ParamsOf<OrdersPositionsPage>;
    'page-orders-rooms': ParamsOf<OrdersRoomPage>;
    'page-orders-select': ParamsOf<OrdersSelectPage>;
    'page-orders-table': ParamsOf<OrdersTablePage>;
    'page-orders-updel': ParamsOf<OrdersUpDelPage>;
    'page-password-recovery': ParamsOf<PasswordRecoveryPage>;
    'page-popup-errors': ParamsOf<PopupErrorsPage>;
    'page-popup-info': ParamsOf<PopupInfoPage>;
    'page-popup-print': ParamsOf<PopupPrintPage>;
    'page-pos-combo': ParamsOf<PosComboPage>;
    'page-pos-element-person': ParamsOf<PosElementPersonPage>;
    'page-printer-sunmi-auto': ParamsOf<PrinterSunmiAutoPage>;
    'page-product-create-foodcost-image': ParamsOf<ProductCreateFoodcostImagePage>;
    'page-product-create-foodcost-info': ParamsOf<ProductCreateFoodcostInfoPage>;
    'page-product-create-foodcost-preparation': ParamsOf<ProductCreateFoodcostPreparationPage>;
    'page-product-create-foodcost-price': ParamsOf<ProductCreateFoodcostPricePage>;
    'page-product-create-foodcost-quantity-cost': ParamsOf<ProductCreateFoodcostQuantityCostPage>;
    'page-product-create-foodcost-select-ing': ParamsOf<ProductCreateFoodcostSelectIngPage>;
    'page-product-create-observations': ParamsOf<ProductCreateObservationsPage>;
    'page-product-create-select-type': ParamsOf<ProductCreateSelectTypePage>;
    'page-product-create-wfoodcost-allergens': ParamsOf<ProductCreateWfoodcostAllergensPage>;
    'page-product-create-wfoodcost-image': ParamsOf<ProductCreateWfoodcostImagePage>;
    'page-product-create-wfoodcost-info': ParamsOf<ProductCreateWfoodcostInfoPage>;
    'page-product-create-wfoodcost-price': ParamsOf<ProductCreateWfoodcostPricePage>;
    'page-product-create-wfoodcost-provider-price': ParamsOf<ProductCreateWfoodcostProviderPricePage>;
    'page-product-create-wfoodcost-select-provider': ParamsOf<ProductCreateWfoodcostSelectProviderPage>;
    'page-product-create-wfoodcost-stock': ParamsOf<ProductCreateWfoodcostStockPage>;
    'page-product-list': ParamsOf<ProductListPage>;
    'page-product-view': ParamsOf<ProductViewPage>;
    'page-provider-file': ParamsOf<ProviderFilePage>;
    'page-provider-order-add': ParamsOf<ProviderOrderAddPage>;
    'page-provider-order-add-dish': ParamsOf<ProviderOrderAddDishPage>;
    'page-provider-order-cart': ParamsOf<ProviderOrderCartPage>;
    'page-provider-order-list': ParamsOf<ProviderOrderListPage>;
    'page-provider-order-view': ParamsOf<ProviderOrderViewPage>;
    'page-providers-add-select-elements': ParamsOf<ProvidersAddSelectElementsPage>;
    'page-providers-create-data': ParamsOf<ProvidersCreateDataPage>;
    'page-providers-partial-elements': ParamsOf<ProvidersPartialElementsPage>;
    'page-reservation-calendar': ParamsOf<ReservationCalendarPage>;
    'page-reservation-create': ParamsOf<ReservationCreatePage>;
    'page-reservation-day': ParamsOf<ReservationDayPage>;
    'page-reservation-loader': ParamsOf<ReservationLoaderPage>;
    'page-reservation-manual-create': ParamsOf<ReservationManualCreatePage>;
    'page-reservation-pending-list': ParamsOf<ReservationPendingListPage>;
    'page-sales-analytics': ParamsOf<SalesAnalyticsPage>;
    'page-sales-list': ParamsOf<SalesListPage>;
    'page-select-between-datetime': ParamsOf<SelectBetweenDatetime>;
    'page-setup': ParamsOf<SetupPage>;
    'page-setup-inital2': ParamsOf<SetupInital2Page>;
    'page-statics-update': ParamsOf<StaticsUpdatePage>;
    'page-stock-list': ParamsOf<StockListPage>;
    'page-stock-list-update-inventory': ParamsOf<StockListUpdateInventoryPage>;
    'page-stock-list-update-inventory-reason': ParamsOf<StockListUpdateInventoryReasonPage>;
    'page-stock-provider-list': ParamsOf<StockProviderListPage>;
    'page-students-create': ParamsOf<StudentsCreatePage>;
    'page-students-list': ParamsOf<StudentsListPage>;
    'page-students-view': ParamsOf<StudentsViewPage>;
    'page-super': ParamsOf<SuperPage>;
    'page-takeaway-create-select-customer': ParamsOf<TakeawayCreateSelectCustomerPage>;
    'page-takeaway-delivery-favorites': ParamsOf<TakeawayDeliveryFavoritesPage>;
    'page-takeaway-loader': ParamsOf<TakeawayLoaderPage>;
    'page-takeaway-old-delete-orders': ParamsOf<TakeawayOldDeleteOrdersPage>;
    'page-takeaway-order': ParamsOf<TakeawayOrderPage>;
    'page-takeaway-order-discount-restaurantticket': ParamsOf<TakeawayOrderDiscountRestaurantticketPage>;
    'page-takeaway-order-invite-discount-element': ParamsOf<TakeawayOrderInviteDiscountElementPage>;
    'page-takeaway-order-pay': ParamsOf<TakeawayOrderPayPage>;
    'page-takeaway-order-select': ParamsOf<TakeawayOrderSelectPage>;
    'page-takeaway-order-select-selected-persons': ParamsOf<TakeawayOrderSelectSelectedPersonsPage>;
    'page-takeaway-order-updel': ParamsOf<TakeawayOrderUpDelPage>;
    'page-takeaway-orders': ParamsOf<TakeawayOrdersPage>;
    'page-takeaway-select-state': ParamsOf<TakeawaySelectState>;
    'page-teachers-create': ParamsOf<TeachersCreatePage>;
    'page-teachers-list': ParamsOf<TeachersListPage>;
    'page-teachers-view': ParamsOf<TeachersViewPage>;
    'page-tips': ParamsOf<TipsPage>;
    'page-tpv-cash-inout-create': ParamsOf<TpvCashInoutCreatePage>;
    'page-tpv-select': ParamsOf<TpvRoomPage>;
    'page-tpv-ticket': ParamsOf<TpvTicketPage>;
    'page-tpv-ticket-change-table': ParamsOf<TpvTicketChangeTablePage>;
    'page-tpv-ticket-discount-restaurantticket': ParamsOf<TpvTicketDiscountRestaurantticketPage>;
    'page-tpv-ticket-invite-discount-element': ParamsOf<TpvTicketInviteDiscountElementPage>;
    'page-tpv-ticket-select-element': ParamsOf<TpvTicketSelectElementPage>;
    'page-tpv-ticket-selected-cash': ParamsOf<TpvTicketSelectedCashPage>;
    'page-tpv-ticket-selected-pay': ParamsOf<TpvTicketSelectedPayPage>;
    'page-tpv-ticket-selected-pay-indv': ParamsOf<TpvTicketSelectedPayIndvPage>;
    'page-tpv-ticket-selected-persons': ParamsOf<TpvTicketSelectedPersonsPage>;
    'page-variations-create-fav-select': ParamsOf<VariationsCreateFavSelectPage>;
    'page-variations-dish-selector': ParamsOf<VariationsDishSelectorPage>;
    'page-variations-product-selector': ParamsOf<VariationsProductSelectorPage>;
    'printer-sunmi-conf': ParamsOf<PrinterSunmiConfPage>;
    'printer-sunmi-info': ParamsOf<PrinterSunmiInfoPage>;
    'printer-sunmi-queue': ParamsOf<PrinterSunmiQueuePage>;
    'takeaway-orders-delete': ParamsOf<TakeawayOrdersDeletePage>;
    'takeaway-orders-recover': ParamsOf<TakeawayOrdersRecoverPage>;
    'tpv-ticket-show-list-details': ParamsOf<TpvTicketShowListDetailsPage>;
    'page-tpv-ticket-selected-list-ticket': ParamsOf<TpvTicketPage>;
    'page-tpv-loader': ParamsOf<TpvRoomPage>;
    'page-tpv-select-menu': ParamsOf<TpvRoomPage>;
    'page-tpv-select-room': ParamsOf<TpvRoomPage>;
    'page-tpv-ticket-menu': ParamsOf<TpvTicketPage>;
    'page-tpv-ticket-selected': ParamsOf<TpvTicketPage>;
    'page-tpv-ticket-select': ParamsOf<TpvTicketPage>;
    'page-orders-table-info': ParamsOf<OrdersTablePage>;
    'page-delibery-note-create-partial-ingprod-select': ParamsOf<DeliberyNoteCreateSelectIngprodPage>;
    'page-delibery-note-create-partial-ingprod-selected': ParamsOf<DeliberyNoteCreateSelectIngprodPage>;
    'page-delibery-note-view-list': ParamsOf<DeliberyNoteViewPage>;
    'page-carta-create-finish-section': ParamsOf<CartaCreateFinishSectionPage>;
    'page-configuration-close-cash-create-finish': ParamsOf<ConfigurationCloseCashCreateFinishPage>;
    'page-menu-partial-customize-template': ParamsOf<MenuPageCustomizeTemplatPage>;
    'page-menu-page-customize-separators': ParamsOf<MenuPageCustomizeSeparatorsPage>;
    'page-menu-xxss': ParamsOf<MenuXxssPage>;
    'page-orders-select-selected-persons': ParamsOf<OrdersSelectSelectedPersonsPage>;
    'page-selected-persons': ParamsOf<SelectedPersonsPage>;
    'page-reservation-accepted-list': ParamsOf<ReservationAcceptedListPage>;
    'page-reservation-denied-list': ParamsOf<ReservationDeniedListPage>;
  }
}

/**
 * Nothing loads when this table is built: each `load` is a function, and its `import()` runs only
 * when called. The paths are written out in full because a bundler can split off a chunk only for
 * a path it can read in the source. `satisfies` checks that each `ScreenName` has an entry and
 * that no other name slips in, while the table keeps its exact keys. `opens` needs only the direct
 * next screens, because `preload` follows their own lists further. Names may share a module, as
 * the three taken from `carta-create-steps.page` do, and then one download serves them all.
 */
export const SCREENS = {
  'block-screen': { load: () => import('../pages/block-screen/block-screen.page').then((m) => m.BlockScreenPage) },
  'customers-elements-list': { load: () => import('../pages/customers/customers-elements-list/customers-elements-list.page').then((m) => m.CustomersElementsListPage) },
  'customers-tickets-invoices-list': { load: () => import('../pages/customers/customers-tickets-invoices-list/customers-tickets-invoices-list.page').then((m) => m.CustomersTicketsInvoicesListPage), opens: ['page-customers-create-data'] },
  'ingredient-comp-create-stock': { load: () => import('../pages/ingredients/subrecipe-stock/subrecipe-stock.page').then((m) => m.IngredientCompCreateStock), opens: ['page-ingredient-comp-create-preparation'] },
  'page-analytics-sales-sales-view': { load: () => import('../pages/sales/analytics-sales-sales-view/analytics-sales-sales-view.page').then((m) => m.AnalyticsSalesSalesViewPage) },
  'page-brv-pay-verifone': { load: () => import('../pages/brv-pay/brv-pay-verifone.page').then((m) => m.BrvPayVerifonePage) },
  'page-carta-create-customize-view': { load: () => import('../pages/cartas/carta-create-customize-view/carta-create-customize-view.page').then((m) => m.CartaCreateCustomizeViewPage), opens: ['page-carta-partial-customize-view', 'page-carta-template-bultaco', 'page-carta-template-gladius'] },
  'page-carta-create-dish-prod-select': { load: () => import('../pages/cartas/carta-create-steps/carta-create-steps.page').then((m) => m.CartaCreateDishProdSelectPage), opens: ['page-carta-create-select-type'] },
  'page-carta-create-list-details': { load: () => import('../pages/cartas/carta-create-steps/carta-create-steps.page').then((m) => m.CartaCreateListDetailsPage), opens: ['page-carta-create-select-type'] },
  'page-carta-create-select-template': { load: () => import('../pages/cartas/carta-create-select-template/carta-create-select-template.page').then((m) => m.CartaCreateSelectTemplatePage) },
  'page-carta-create-select-type': { load: () => import('../pages/cartas/carta-create-select-type/carta-create-select-type.page').then((m) => m.CartaCreateSelectTypePage) },
  'page-carta-list': { load: () => import('../pages/cartas/carta-list/carta-list.page').then((m) => m.CartaListPage) },
  'page-carta-partial-customize-template': { load: () => import('../pages/cartas/carta-page-customize-pictures/carta-page-customize-pictures.page').then((m) => m.CartaPageCustomizeTemplatPage) },
  'page-carta-partial-customize-view': { load: () => import('../pages/cartas/carta-create-customize-view/carta-partial-customize-view.page').then((m) => m.CartaPartialCustomizeViewPage) },
  'page-carta-template-bultaco': { load: () => import('../components/carta-designs/carta-templates').then((m) => m.CartaTemplateBultacoPage) },
  'page-carta-template-gladius': { load: () => import('../components/carta-designs/carta-templates').then((m) => m.CartaTemplateGladiusPage) },
  'page-classrooms-create-students-select': { load: () => import('../pages/school/classrooms-create/classrooms-create-students-select.page').then((m) => m.ClassroomsCreateStudentsSelectPage) },
  'page-classrooms-create-teachers-select': { load: () => import('../pages/school/classrooms-create/classrooms-create-teachers-select.page').then((m) => m.ClassroomsCreateTeachersSelectPage) },
  'page-classrooms-list': { load: () => import('../pages/school/classrooms-list/classrooms-list.page').then((m) => m.ClassroomsListPage) },
  'page-classrooms-students-list': { load: () => import('../pages/school/classrooms-students-list/classrooms-students-list.page').then((m) => m.ClassroomsStudentsListPage) },
  'page-classrooms-view': { load: () => import('../pages/school/classrooms-view/classrooms-view.page').then((m) => m.ClassroomsViewPage) },
  'page-combo-create-customize-view': { load: () => import('../pages/combos/combo-create-customize-view/combo-create-customize-view.page').then((m) => m.ComboCreateCustomizeViewPage), opens: ['page-menu-partial-customize-editable'] },
  'page-combo-create-dish-select': { load: () => import('../pages/combos/combo-create-dish-select/combo-create-dish-select.page').then((m) => m.ComboCreateDishSelectPage) },
  'page-combo-create-finish-section': { load: () => import('../pages/combos/combo-create-finish-section/combo-create-finish-section.page').then((m) => m.ComboCreateFinishSectionPage) },
  'page-combo-create-image': { load: () => import('../pages/combos/combo-create-image/combo-create-image.page').then((m) => m.ComboCreateImagePage) },
  'page-combo-create-price': { load: () => import('../pages/combos/combo-create-price/combo-create-price.page').then((m) => m.ComboCreatePricePage) },
  'page-combo-create-select-template': { load: () => import('../pages/combos/combo-create-select-template/combo-create-select-template.page').then((m) => m.ComboCreateSelectTemplatePage) },
  'page-combo-create-title': { load: () => import('../pages/combos/combo-create-title/combo-create-title.page').then((m) => m.ComboCreateTitlePage) },
  'page-combo-list': { load: () => import('../pages/combos/combo-list/combo-list.page').then((m) => m.ComboListPage) },
  'page-configuration': { load: () => import('../pages/configuration/configuration/configuration.page').then((m) => m.ConfigurationPage) },
  'page-configuration-cashs': { load: () => import('../pages/configuration/configuration-cashs/configuration-cashs.page').then((m) => m.ConfigurationCashsPage) },
  'page-configuration-cashs-create': { load: () => import('../pages/configuration/configuration-cashs/configuration-cashs.page').then((m) => m.ConfigurationCashsCreatePage) },
  'page-configuration-close-cash': { load: () => import('../pages/close-cash/close-cash-list/close-cash-list.page').then((m) => m.ConfigurationCloseCashPage) },
  'page-configuration-close-cash-create': { load: () => import('../pages/close-cash/close-cash-create/close-cash-create.page').then((m) => m.ConfigurationCloseCashCreatePage) },
  'page-configuration-close-cash-list': { load: () => import('../pages/close-cash/close-cash-record/close-cash-record.page').then((m) => m.ConfigurationCloseCashListPage) },
  'page-configuration-close-cash-view': { load: () => import('../pages/close-cash/close-cash-report/close-cash-report.page').then((m) => m.ConfigurationCloseCashViewPage), opens: ['page-configuration-close-cash-list'] },
  'page-configuration-deliveries': { load: () => import('../pages/configuration/configuration-deliveries/configuration-deliveries.page').then((m) => m.ConfigurationDeliveriesPage), opens: ['page-configuration-deliveries-create'] },
  'page-configuration-deliveries-create': { load: () => import('../pages/configuration/configuration-deliveries-create/configuration-deliveries-create.page').then((m) => m.ConfigurationDeliveriesCreatePage) },
  'page-configuration-establishment-create': { load: () => import('../pages/configuration/configuration-establishment-create/configuration-establishment-create.page').then((m) => m.ConfigurationEstablishmentCreatePage) },
  'page-configuration-images': { load: () => import('../pages/configuration/configuration-images/configuration-images.page').then((m) => m.ConfigurationImagesPage) },
  'page-configuration-integrations': { load: () => import('../pages/configuration/configuration-integrations/configuration-integrations.page').then((m) => m.ConfigurationIntegrationsPage), opens: ['page-configuration-integrations-popup'] },
  'page-configuration-integrations-popup': { load: () => import('../pages/configuration/configuration-integrations-popup/configuration-integrations-popup.page').then((m) => m.ConfigurationIntegrationsPopupPage) },
  'page-configuration-logs': { load: () => import('../pages/configuration/configuration-logs/configuration-logs.page').then((m) => m.ConfigurationLogsPage) },
  'page-configuration-orders': { load: () => import('../pages/configuration/configuration-orders/configuration-orders.page').then((m) => m.ConfigurationOrdersPage) },
  'page-configuration-password': { load: () => import('../pages/configuration/configuration-password/configuration-password.page').then((m) => m.ConfigurationPasswordPage), opens: ['page-password-recovery'] },
  'page-configuration-payments-charges': { load: () => import('../pages/configuration/configuration-payments-charges/configuration-payments-charges.page').then((m) => m.ConfigurationPaymentsChargesPage), opens: ['page-configuration-view-charge'] },
  'page-configuration-printers-wizard-list': { load: () => import('../pages/configuration/printers/wizard-list/configuration-printers-wizard-list.page').then((m) => m.ConfigurationPrintersWizardListPage) },
  'page-configuration-printers-wizard-type': { load: () => import('../pages/configuration/printers/wizard-type/configuration-printers-wizard-type.page').then((m) => m.ConfigurationPrintersWizardTypePage), opens: ['page-configuration-printers-wizard-list'] },
  'page-configuration-rest-web': { load: () => import('../pages/configuration/configuration-rest-web/configuration-rest-web.page').then((m) => m.ConfigurationRestWebPage), opens: ['page-configuration-rest-web-schedule', 'page-configuration-rest-web-zipcode'] },
  'page-configuration-rest-web-schedule': { load: () => import('../pages/configuration/configuration-rest-web/configuration-rest-web-schedule/configuration-rest-web-schedule.page').then((m) => m.ConfigurationRestWebSchedulePage) },
  'page-configuration-rest-web-zipcode': { load: () => import('../pages/configuration/configuration-rest-web/configuration-rest-web-zipcode/configuration-rest-web-zipcode.page').then((m) => m.ConfigurationRestWebZipcodePage) },
  'page-configuration-rooms': { load: () => import('../pages/configuration/configuration-rooms/configuration-rooms.page').then((m) => m.ConfigurationRoomsPage), opens: ['page-configuration-rooms-create'] },
  'page-configuration-rooms-create': { load: () => import('../pages/configuration/configuration-rooms/configuration-rooms-create/configuration-rooms-create.page').then((m) => m.ConfigurationRoomsCreatePage), opens: ['page-configuration-rooms-create-table'] },
  'page-configuration-rooms-create-table': { load: () => import('../pages/configuration/configuration-rooms/configuration-rooms-create-table/configuration-rooms-create-table.page').then((m) => m.ConfigurationRoomsCreateTablePage) },
  'page-configuration-thermal-printers': { load: () => import('../pages/configuration/printers/thermal-printers/configuration-thermal-printers.page').then((m) => m.ConfigurationThermalPrintersPage), opens: ['page-configuration-printers-wizard-type'] },
  'page-configuration-tickets': { load: () => import('../pages/configuration/configuration-tickets/configuration-tickets.page').then((m) => m.ConfigurationTicketsPage), opens: ['page-configuration-tickets-list'] },
  'page-configuration-tickets-create': { load: () => import('../pages/configuration/configuration-tickets-create/configuration-tickets-create.page').then((m) => m.ConfigurationTicketsCreatePage) },
  'page-configuration-tickets-list': { load: () => import('../pages/configuration/configuration-tickets-list/configuration-tickets-list.page').then((m) => m.ConfigurationTicketsListPage), opens: ['page-configuration-tickets'] },
  'page-configuration-tips': { load: () => import('../pages/configuration/configuration-tips/configuration-tips.page').then((m) => m.ConfigurationTipsPage) },
  'page-configuration-tutorial-slide': { load: () => import('../pages/tutorial-slides/configuration-tutorial-slide.page').then((m) => m.ConfigurationTutorialSlidePage) },
  'page-configuration-users': { load: () => import('../pages/configuration/configuration-users/configuration-users.page').then((m) => m.ConfigurationUsersPage), opens: ['page-configuration-users-create'] },
  'page-configuration-users-create': { load: () => import('../pages/configuration/configuration-users-create/configuration-users-create.page').then((m) => m.ConfigurationUsersCreatePage) },
  'page-configuration-users-screen-block': { load: () => import('../pages/configuration/configuration-users-screen-block/configuration-users-screen-block.page').then((m) => m.ConfigurationUsersScreenBlockPage), opens: ['page-configuration-users-screen-block-create'] },
  'page-configuration-users-screen-block-create': { load: () => import('../pages/configuration/configuration-users-screen-block-create/configuration-users-screen-block-create.page').then((m) => m.ConfigurationUsersScreenBlockCreatePage) },
  'page-configuration-variation-add-elements': { load: () => import('../pages/variations/variation-add-elements/variation-add-elements.pages').then((m) => m.ConfigurationVariationAddElementsPage) },
  'page-configuration-variation-create-list': { load: () => import('../pages/variations/variation-create-list/variation-create-list.page').then((m) => m.ConfigurationVariationCreateListPage) },
  'page-configuration-variation-create-select-type': { load: () => import('../pages/variations/variation-create-select-type/variation-create-select-type.page').then((m) => m.ConfigurationVariationCreateSelectTypePage) },
  'page-configuration-variations': { load: () => import('../pages/variations/configuration-variations/configuration-variations.page').then((m) => m.ConfigurationVariationsPage) },
  'page-configuration-variations-create-info': { load: () => import('../pages/variations/variations-create-info/variations-create-info.page').then((m) => m.ConfigurationVariationsCreateInfoPage) },
  'page-configuration-view-charge': { load: () => import('../pages/configuration/configuration-view-charge/configuration-view-charge.page').then((m) => m.ConfigurationViewChargePage) },
  'page-customer-picker-modal': { load: () => import('../pages/customers/searcher-customers/customer-picker-modal.page').then((m) => m.CustomerPickerModalPage) },
  'page-customers-create-data': { load: () => import('../pages/customers/customers-create-data/customers-create-data.page').then((m) => m.CustomersCreateDataPage) },
  'page-customers-create-info': { load: () => import('../pages/customers/customers-create-info/customers-create-info.page').then((m) => m.CustomersCreateInfoPage), opens: ['page-popup-errors'] },
  'page-customers-list': { load: () => import('../pages/customers/customers-list/customers-list.page').then((m) => m.CustomersListPage) },
  'page-delibery-note-create-ingprod-price': { load: () => import('../pages/delibery-notes/delibery-note-create-ingprod-price/delibery-note-create-ingprod-price.page').then((m) => m.DeliberyNoteCreateIngprodPricePage) },
  'page-delibery-note-create-select-ingprod': { load: () => import('../pages/delibery-notes/delibery-note-create-select-ingprod/delibery-note-create-select-ingprod.page').then((m) => m.DeliberyNoteCreateSelectIngprodPage) },
  'page-delibery-note-create-select-provider': { load: () => import('../pages/delibery-notes/delibery-note-create-select-provider/delibery-note-create-select-provider.page').then((m) => m.DeliberyNoteCreateSelectProviderPage) },
  'page-delibery-note-list': { load: () => import('../pages/delibery-notes/delibery-note-list/delibery-note-list.page').then((m) => m.DeliberyNoteListPage) },
  'page-delibery-note-view': { load: () => import('../pages/delibery-notes/delibery-note-view/delibery-note-view.page').then((m) => m.DeliberyNoteViewPage) },
  'page-denied-reservation': { load: () => import('../pages/reservations/reservation-create/denied-reservation.page').then((m) => m.DeniedReservationPage) },
  'page-dish-bi': { load: () => import('../pages/dishes/dish-bi/dish-bi.page').then((m) => m.DishBiPage) },
  'page-dish-create-allergens': { load: () => import('../pages/dishes/dish-create-allergens/dish-create-allergens.page').then((m) => m.DishCreateAllergensPage), opens: ['page-dish-create-image'] },
  'page-dish-create-finish': { load: () => import('../pages/dishes/dish-create-finish/dish-create-finish.page').then((m) => m.DishCreateFinishPage), opens: ['page-dish-create-price', 'page-dish-ingredients-select'] },
  'page-dish-create-image': { load: () => import('../pages/dishes/dish-create-image/dish-create-image.page').then((m) => m.DishCreateImagePage), opens: ['page-dish-create-finish'] },
  'page-dish-create-name': { load: () => import('../pages/dishes/dish-create-name/dish-create-name.page').then((m) => m.DishCreateNamePage), opens: ['page-dish-create-allergens'] },
  'page-dish-create-nutrition': { load: () => import('../pages/dishes/dish-create-nutrition/dish-create-nutrition.page').then((m) => m.DishCreateNutritionPage) },
  'page-dish-create-observations': { load: () => import('../pages/dishes/dish-create-observations/dish-create-observations.page').then((m) => m.DishCreateObservationsPage), opens: ['page-ingredient-create-observations'] },
  'page-dish-create-price': { load: () => import('../pages/dishes/dish-create-price/dish-create-price.page').then((m) => m.DishCreatePricePage), opens: ['page-finish-process'] },
  'page-dish-foodcost-persons': { load: () => import('../pages/dishes/dish-foodcost-persons/dish-foodcost-persons.page').then((m) => m.DishFoodcostPersonsPage), opens: ['page-ingredient-comp-quantity-cost'] },
  'page-dish-ingredients-quantity': { load: () => import('../pages/dishes/dish-ingredients-quantity/dish-ingredients-quantity.page').then((m) => m.DishIngredientsQuantityPage), opens: ['page-dish-preparation', 'page-ingredient-comp-quantity-cost'] },
  'page-dish-ingredients-select': { load: () => import('../pages/dishes/dish-ingredients-select/dish-ingredients-select.page').then((m) => m.DishIngredientsSelectPage), opens: ['page-dish-ingredients-quantity', 'page-ingredient-create-info'] },
  'page-dish-list': { load: () => import('../pages/dishes/dish-list/dish-list.page').then((m) => m.DishListPage), opens: ['page-dish-create-name', 'page-dish-view'] },
  'page-dish-preparation': { load: () => import('../pages/dishes/dish-preparation/dish-preparation.page').then((m) => m.DishPreparationPage), opens: ['page-dish-create-price', 'page-ingredient-create-observations'] },
  'page-dish-table': { load: () => import('../pages/dishes/dish-table/dish-table.page').then((m) => m.DishTablePage) },
  'page-dish-view': { load: () => import('../pages/dishes/dish-view/dish-view.page').then((m) => m.DishViewPage), opens: ['page-dish-create-allergens', 'page-dish-create-image', 'page-dish-create-name', 'page-dish-create-nutrition', 'page-dish-create-observations', 'page-dish-create-price', 'page-dish-foodcost-persons', 'page-dish-ingredients-select', 'page-dish-preparation', 'page-dish-view-label'] },
  'page-dish-view-label': { load: () => import('../pages/dishes/dish-view-label/dish-view-label.page').then((m) => m.DishViewLabelPage) },
  'page-expenses-create-data': { load: () => import('../pages/income-expenses/expenses-create-data/expenses-create-data.page').then((m) => m.ExpensesCreateDataPage) },
  'page-expenses-deno-create-data': { load: () => import('../pages/income-expenses/expenses-deno-create-data/expenses-deno-create-data.page').then((m) => m.ExpensesDenoCreateDataPage) },
  'page-expenses-deno-create-select-deno': { load: () => import('../pages/income-expenses/expenses-deno-create-select-deno/expenses-deno-create-select-deno.page').then((m) => m.ExpensesDenoCreateSelectDenoPage) },
  'page-expenses-deno-create-separate-percetage': { load: () => import('../pages/income-expenses/expenses-deno-create-separate-percetage/expenses-deno-create-separate-percetage.page').then((m) => m.ExpensesDenoCreateSeparatePercetagePage) },
  'page-finish-process': { load: () => import('../pages/finish-process/finish-process.page').then((m) => m.FinishProcessPage), opens: ['page-home'] },
  'page-help': { load: () => import('../pages/help/help.page').then((m) => m.HelpPage) },
  'page-home': { load: () => import('../pages/home/home.page').then((m) => m.HomePage), opens: ['page-carta-partial-customize-view', 'page-popup-info'] },
  'page-home-principal': { load: () => import('../pages/school/home-principal/home-principal.page').then((m) => m.HomePrincipalPage) },
  'page-home-teacher': { load: () => import('../pages/school/home-teacher/home-teacher.page').then((m) => m.HomeTeacherPage) },
  'page-import-excel': { load: () => import('../pages/import-excel/import-excel/import-excel.page').then((m) => m.ImportExcelPage), opens: ['page-import-finish'] },
  'page-import-finish': { load: () => import('../pages/import-excel/import-finish/import-finish.page').then((m) => m.ImportFinishPage) },
  'page-income-create-data': { load: () => import('../pages/income-expenses/income-create-data/income-create-data.page').then((m) => m.IncomeCreateDataPage) },
  'page-income-expenses-list': { load: () => import('../pages/income-expenses/income-expenses-list/income-expenses-list.page').then((m) => m.IncomeExpensesListPage) },
  'page-ingredient-comp-create-image': { load: () => import('../pages/ingredients/subrecipe-create-image/subrecipe-create-image.page').then((m) => m.IngredientCompCreateImagePage), opens: ['page-finish-process'] },
  'page-ingredient-comp-create-info': { load: () => import('../pages/ingredients/subrecipe-create-info/subrecipe-create-info.page').then((m) => m.IngredientCompCreateInfoPage), opens: ['page-ingredient-comp-create-select-ing'] },
  'page-ingredient-comp-create-preparation': { load: () => import('../pages/ingredients/subrecipe-preparation/subrecipe-preparation.page').then((m) => m.IngredientCompCreatePreparationPage), opens: ['page-ingredient-comp-create-image', 'page-ingredient-create-observations'] },
  'page-ingredient-comp-create-select-ing': { load: () => import('../pages/ingredients/subrecipe-select-ing/subrecipe-select-ing.page').then((m) => m.IngredientCompCreateSelectIngPage), opens: ['page-ingredient-comp-quantity-cost', 'page-ingredient-create-info'] },
  'page-ingredient-comp-quantity-cost': { load: () => import('../pages/ingredients/subrecipe-quantity-cost/subrecipe-quantity-cost.page').then((m) => m.IngredientCompQuantityCostPage), opens: ['ingredient-comp-create-stock'] },
  'page-ingredient-create-allergens': { load: () => import('../pages/ingredients/ingredient-create-allergens/ingredient-create-allergens.page').then((m) => m.IngredientCreateAllergensPage), opens: ['page-ingredient-create-select-provider'] },
  'page-ingredient-create-info': { load: () => import('../pages/ingredients/ingredient-create-info/ingredient-create-info.page').then((m) => m.IngredientCreateInfoPage), opens: ['page-ingredient-create-stock'] },
  'page-ingredient-create-observations': { load: () => import('../pages/ingredients/ingredient-create-observations/ingredient-create-observations.page').then((m) => m.IngredientCreateObservationsPage) },
  'page-ingredient-create-provider-price': { load: () => import('../pages/ingredients/ingredient-create-provider-price/ingredient-create-provider-price.page').then((m) => m.IngredientCreateProviderPricePage), opens: ['page-ingredient-comp-create-image'] },
  'page-ingredient-create-select-provider': { load: () => import('../pages/ingredients/ingredient-create-select-provider/ingredient-create-select-provider.page').then((m) => m.IngredientCreateSelectProviderPage), opens: ['page-ingredient-create-provider-price'] },
  'page-ingredient-create-select-type': { load: () => import('../pages/ingredients/ingredient-create-select-type/ingredient-create-select-type.page').then((m) => m.IngredientCreateSelectType), opens: ['page-ingredient-comp-create-info', 'page-ingredient-create-info'] },
  'page-ingredient-create-stock': { load: () => import('../pages/ingredients/ingredient-create-stock/ingredient-create-stock.page').then((m) => m.IngredientCreateStockPage), opens: ['page-ingredient-create-allergens'] },
  'page-ingredient-list': { load: () => import('../pages/ingredients/ingredient-list/ingredient-list.page').then((m) => m.IngredientListPage), opens: ['page-ingredient-create-select-type', 'page-ingredient-view'] },
  'page-ingredient-view': { load: () => import('../pages/ingredients/ingredient-detail/ingredient-detail.page').then((m) => m.IngredientViewPage), opens: ['ingredient-comp-create-stock', 'page-ingredient-comp-create-image', 'page-ingredient-comp-create-info', 'page-ingredient-comp-create-preparation', 'page-ingredient-comp-create-select-ing', 'page-ingredient-create-allergens', 'page-ingredient-create-info', 'page-ingredient-create-observations', 'page-ingredient-create-select-provider', 'page-ingredient-create-stock', 'page-ingredient-view-photo'] },
  'page-ingredient-view-photo': { load: () => import('../components/ingredients/ingredient-view/ingredient-view-panels').then((m) => m.IngredientViewPhotoPage), opens: ['ingredient-comp-create-stock', 'page-ingredient-comp-create-image', 'page-ingredient-comp-create-info', 'page-ingredient-comp-create-preparation', 'page-ingredient-create-allergens', 'page-ingredient-create-info', 'page-ingredient-create-observations', 'page-ingredient-create-stock'] },
  'page-invoices-create-select-provider': { load: () => import('../pages/invoices/invoices-create-select-client/invoices-create-select-client.page').then((m) => m.InvoicesCreateSelectClientPage) },
  'page-invoices-list': { load: () => import('../pages/invoices/invoices-list/invoices-list.page').then((m) => m.InvoicesListPage), opens: ['page-invoices-view'] },
  'page-invoices-view': { load: () => import('../pages/invoices/invoices-view/invoices-view.page').then((m) => m.InvoicesViewPage) },
  'page-kitchen': { load: () => import('../pages/kitchen/kitchen/kitchen.page').then((m) => m.KitchenPage), opens: ['page-kitchen-history', 'page-kitchen-sections'] },
  'page-kitchen-history': { load: () => import('../pages/kitchen/kitchen-history/kitchen-history.page').then((m) => m.KitchenHistoryPage) },
  'page-kitchen-sections': { load: () => import('../pages/kitchen/kitchen-sections/kitchen-sections.page').then((m) => m.KitchenSectionsPage) },
  'page-login': { load: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  'page-login-preview': { load: () => import('../pages/login/login-preview/login-preview.page').then((m) => m.LoginPreviewPage) },
  'page-menu-create-customize-view': { load: () => import('../pages/menus/menu-create-customize-view/menu-create-customize-view.page').then((m) => m.MenuCreateCustomizeViewPage), opens: ['page-menu-partial-customize-editable', 'page-menu-partial-customize-view', 'page-menu-partial-customize-view-a5'] },
  'page-menu-create-dish-select': { load: () => import('../pages/menus/menu-create-dish-select/menu-create-dish-select.page').then((m) => m.MenuCreateDishSelectPage) },
  'page-menu-create-extras': { load: () => import('../pages/menus/menu-create-extras/menu-create-extras.page').then((m) => m.MenuCreateExtrasPage) },
  'page-menu-create-finish-section': { load: () => import('../pages/menus/menu-create-finish-section/menu-create-finish-section.page').then((m) => m.MenuCreateFinishSectionPage) },
  'page-menu-create-pricenextras': { load: () => import('../pages/menus/menu-create-pricenextras/menu-create-pricenextras.page').then((m) => m.MenuCreatePricenextrasPage) },
  'page-menu-create-select-template': { load: () => import('../pages/menus/menu-create-select-template/menu-create-select-template.page').then((m) => m.MenuCreateSelectTemplatePage) },
  'page-menu-create-select-type': { load: () => import('../pages/menus/menu-create-select-type/menu-create-select-type.page').then((m) => m.MenuCreateSelectTypePage) },
  'page-menu-create-title': { load: () => import('../pages/menus/menu-create-title/menu-create-title.page').then((m) => m.MenuCreateTitlePage) },
  'page-menu-list': { load: () => import('../pages/menus/menu-list/menu-list.page').then((m) => m.MenuListPage) },
  'page-menu-partial-customize-editable': { load: () => import('../components/menu-view/menu-section-editor/menu-partial-customize-editable.page').then((m) => m.MenuPartialCustomizeEditablePage) },
  'page-menu-partial-customize-view': { load: () => import('../components/menu-view/page-views/menu-partial-customize-view.page').then((m) => m.MenuPartialCustomizeViewPage) },
  'page-menu-partial-customize-view-a5': { load: () => import('../components/menu-view/page-views/menu-partial-customize-view.page').then((m) => m.MenuPartialCustomizeViewA5Page) },
  'page-min-max-list': { load: () => import('../pages/stock/min-max-list/min-max-list.page').then((m) => m.MinMaxListPage) },
  'page-multi': { load: () => import('../pages/pickers/multi/multi.page').then((m) => m.MultiPage), opens: ['page-home'] },
  'page-orders-loader': { load: () => import('../pages/orders/orders-loader/orders-loader.page').then((m) => m.OrdersLoaderPage) },
  'page-orders-positions': { load: () => import('../pages/orders/orders-updel/orders-updel.page').then((m) => m.OrdersPositionsPage) },
  'page-orders-rooms': { load: () => import('../pages/orders/orders-room/orders-room.page').then((m) => m.OrdersRoomPage) },
  'page-orders-select': { load: () => import('../pages/orders/orders-select/orders-select.page').then((m) => m.OrdersSelectPage), opens: ['page-pos-combo', 'page-variations-dish-selector', 'page-variations-product-selector'] },
  'page-orders-table': { load: () => import('../pages/orders/orders-table/orders-table.page').then((m) => m.OrdersTablePage) },
  'page-orders-updel': { load: () => import('../pages/orders/orders-updel/orders-updel.page').then((m) => m.OrdersUpDelPage) },
  'page-password-recovery': { load: () => import('../pages/login/password-recovery/password-recovery.page').then((m) => m.PasswordRecoveryPage) },
  'page-popup-errors': { load: () => import('../components/popup-errors/popup-errors.page').then((m) => m.PopupErrorsPage) },
  'page-popup-info': { load: () => import('../components/popup-info/popup-info.page').then((m) => m.PopupInfoPage) },
  'page-popup-print': { load: () => import('../pages/printers/popup-print/popup-print.page').then((m) => m.PopupPrintPage) },
  'page-pos-combo': { load: () => import('../pages/sale/pos-combo/pos-combo.page').then((m) => m.PosComboPage) },
  'page-pos-element-person': { load: () => import('../pages/sale/pos-element-person/pos-element-person.page').then((m) => m.PosElementPersonPage) },
  'page-printer-sunmi-auto': { load: () => import('../pages/sunmi/printer-sunmi-auto/printer-sunmi-auto.page').then((m) => m.PrinterSunmiAutoPage) },
  'page-product-create-foodcost-image': { load: () => import('../pages/products/product-create-image/product-create-image.pages').then((m) => m.ProductCreateFoodcostImagePage), opens: ['page-finish-process'] },
  'page-product-create-foodcost-info': { load: () => import('../pages/products/product-create-foodcost-info/product-create-foodcost-info.page').then((m) => m.ProductCreateFoodcostInfoPage), opens: ['page-product-create-foodcost-select-ing'] },
  'page-product-create-foodcost-preparation': { load: () => import('../pages/products/product-create-foodcost-preparation/product-create-foodcost-preparation.page').then((m) => m.ProductCreateFoodcostPreparationPage), opens: ['page-ingredient-create-observations', 'page-product-create-foodcost-image', 'page-product-create-wfoodcost-image'] },
  'page-product-create-foodcost-price': { load: () => import('../pages/products/product-create-price/product-create-price.pages').then((m) => m.ProductCreateFoodcostPricePage), opens: ['page-product-create-foodcost-preparation', 'page-product-create-wfoodcost-stock'] },
  'page-product-create-foodcost-quantity-cost': { load: () => import('../pages/products/product-create-foodcost-quantity-cost/product-create-foodcost-quantity-cost.page').then((m) => m.ProductCreateFoodcostQuantityCostPage), opens: ['page-product-create-foodcost-price', 'page-product-create-wfoodcost-price'] },
  'page-product-create-foodcost-select-ing': { load: () => import('../pages/products/product-create-foodcost-select-ing/product-create-foodcost-select-ing.page').then((m) => m.ProductCreateFoodcostSelectIngPage), opens: ['page-ingredient-create-info', 'page-product-create-foodcost-quantity-cost', 'page-product-create-wfoodcost-info'] },
  'page-product-create-observations': { load: () => import('../pages/products/product-create-observations/product-create-observations.page').then((m) => m.ProductCreateObservationsPage), opens: ['page-ingredient-create-observations'] },
  'page-product-create-select-type': { load: () => import('../pages/products/product-create-select-type/product-create-select-type.page').then((m) => m.ProductCreateSelectTypePage), opens: ['page-product-create-foodcost-info', 'page-product-create-wfoodcost-info'] },
  'page-product-create-wfoodcost-allergens': { load: () => import('../pages/products/product-create-wfoodcost-allergens/product-create-wfoodcost-allergens.page').then((m) => m.ProductCreateWfoodcostAllergensPage), opens: ['page-product-create-wfoodcost-select-provider'] },
  'page-product-create-wfoodcost-image': { load: () => import('../pages/products/product-create-image/product-create-image.pages').then((m) => m.ProductCreateWfoodcostImagePage), opens: ['page-finish-process'] },
  'page-product-create-wfoodcost-info': { load: () => import('../pages/products/product-create-wfoodcost-info/product-create-wfoodcost-info.page').then((m) => m.ProductCreateWfoodcostInfoPage), opens: ['page-product-create-foodcost-price', 'page-product-create-wfoodcost-price'] },
  'page-product-create-wfoodcost-price': { load: () => import('../pages/products/product-create-price/product-create-price.pages').then((m) => m.ProductCreateWfoodcostPricePage), opens: ['page-product-create-foodcost-preparation', 'page-product-create-wfoodcost-stock'] },
  'page-product-create-wfoodcost-provider-price': { load: () => import('../pages/products/product-create-wfoodcost-provider-price/product-create-wfoodcost-provider-price.page').then((m) => m.ProductCreateWfoodcostProviderPricePage), opens: ['page-product-create-foodcost-image', 'page-product-create-wfoodcost-image'] },
  'page-product-create-wfoodcost-select-provider': { load: () => import('../pages/products/product-create-wfoodcost-select-provider/product-create-wfoodcost-select-provider.page').then((m) => m.ProductCreateWfoodcostSelectProviderPage), opens: ['page-product-create-wfoodcost-provider-price'] },
  'page-product-create-wfoodcost-stock': { load: () => import('../pages/products/product-create-wfoodcost-stock/product-create-wfoodcost-stock.page').then((m) => m.ProductCreateWfoodcostStockPage), opens: ['page-product-create-wfoodcost-allergens'] },
  'page-product-list': { load: () => import('../pages/products/product-list/product-list.page').then((m) => m.ProductListPage), opens: ['page-product-create-select-type', 'page-product-view'] },
  'page-product-view': { load: () => import('../pages/products/product-view/product-view.page').then((m) => m.ProductViewPage), opens: ['page-product-create-foodcost-image', 'page-product-create-foodcost-info', 'page-product-create-foodcost-preparation', 'page-product-create-foodcost-price', 'page-product-create-foodcost-select-ing', 'page-product-create-observations', 'page-product-create-wfoodcost-allergens', 'page-product-create-wfoodcost-image', 'page-product-create-wfoodcost-info', 'page-product-create-wfoodcost-price', 'page-product-create-wfoodcost-select-provider', 'page-product-create-wfoodcost-stock'] },
  'page-provider-file': { load: () => import('../pages/ads/provider-file/provider-file.page').then((m) => m.ProviderFilePage) },
  'page-provider-order-add': { load: () => import('../pages/provider-orders/provider-order-add/provider-order-add.page').then((m) => m.ProviderOrderAddPage), opens: ['page-provider-order-add-dish'] },
  'page-provider-order-add-dish': { load: () => import('../pages/provider-orders/provider-order-add-dish/provider-order-add-dish.page').then((m) => m.ProviderOrderAddDishPage) },
  'page-provider-order-cart': { load: () => import('../pages/provider-orders/provider-order-cart/provider-order-cart.page').then((m) => m.ProviderOrderCartPage) },
  'page-provider-order-list': { load: () => import('../pages/provider-orders/provider-order-list/provider-order-list.page').then((m) => m.ProviderOrderListPage) },
  'page-provider-order-view': { load: () => import('../pages/provider-orders/provider-order-view/provider-order-view.page').then((m) => m.ProviderOrderViewPage) },
  'page-providers-add-select-elements': { load: () => import('../pages/providers/providers-add-select-elements/providers-add-select-elements.page').then((m) => m.ProvidersAddSelectElementsPage) },
  'page-providers-create-data': { load: () => import('../pages/providers/providers-create-data/providers-create-data.page').then((m) => m.ProvidersCreateDataPage), opens: ['page-ingredient-create-observations', 'page-provider-file', 'page-providers-partial-elements'] },
  'page-providers-partial-elements': { load: () => import('../pages/providers/providers-create-data/providers-partial-elements.page').then((m) => m.ProvidersPartialElementsPage), opens: ['page-ingredient-view', 'page-providers-add-select-elements'] },
  'page-reservation-calendar': { load: () => import('../pages/reservations/reservation-calendar/reservation-calendar.page').then((m) => m.ReservationCalendarPage), opens: ['page-reservation-pending-list'] },
  'page-reservation-create': { load: () => import('../pages/reservations/reservation-create/reservation-create.page').then((m) => m.ReservationCreatePage), opens: ['page-denied-reservation', 'page-reservation-day', 'page-reservation-manual-create'] },
  'page-reservation-day': { load: () => import('../pages/reservations/reservation-day/reservation-day.page').then((m) => m.ReservationDayPage) },
  'page-reservation-loader': { load: () => import('../pages/reservations/reservation-loader/reservation-loader.page').then((m) => m.ReservationLoaderPage) },
  'page-reservation-manual-create': { load: () => import('../pages/reservations/reservation-manual-create/reservation-manual-create.page').then((m) => m.ReservationManualCreatePage), opens: ['page-reservation-day'] },
  'page-reservation-pending-list': { load: () => import('../pages/reservations/reservation-lists/reservation-lists.page').then((m) => m.ReservationPendingListPage) },
  'page-sales-analytics': { load: () => import('../pages/sales/sales-analytics/sales-analytics.page').then((m) => m.SalesAnalyticsPage) },
  'page-sales-list': { load: () => import('../pages/sales/sales-list/sales-list.page').then((m) => m.SalesListPage) },
  'page-select-between-datetime': { load: () => import('../components/select-between-datetime/select-between-datetime.page').then((m) => m.SelectBetweenDatetime) },
  'page-setup': { load: () => import('../pages/setup/setup.page').then((m) => m.SetupPage), opens: ['page-setup-inital2'] },
  'page-setup-inital2': { load: () => import('../pages/setup/setup-inital2/setup-inital2.page').then((m) => m.SetupInital2Page) },
  'page-statics-update': { load: () => import('../pages/statics/statics-update/statics-update.page').then((m) => m.StaticsUpdatePage) },
  'page-stock-list': { load: () => import('../pages/stock/stock-list/stock-list.page').then((m) => m.StockListPage) },
  'page-stock-list-update-inventory': { load: () => import('../pages/stock/stock-list-update-inventory/stock-list-update-inventory.page').then((m) => m.StockListUpdateInventoryPage) },
  'page-stock-list-update-inventory-reason': { load: () => import('../pages/stock/stock-list-update-inventory-reason/stock-list-update-inventory-reason.page').then((m) => m.StockListUpdateInventoryReasonPage) },
  'page-stock-provider-list': { load: () => import('../pages/providers/stock-provider-list/stock-provider-list.page').then((m) => m.StockProviderListPage), opens: ['page-provider-file', 'page-providers-create-data'] },
  'page-students-create': { load: () => import('../pages/school/students-create/students-create.page').then((m) => m.StudentsCreatePage) },
  'page-students-list': { load: () => import('../pages/school/students-list/students-list.page').then((m) => m.StudentsListPage) },
  'page-students-view': { load: () => import('../pages/school/students-view/students-view.page').then((m) => m.StudentsViewPage) },
  'page-super': { load: () => import('../pages/pickers/super/super.page').then((m) => m.SuperPage), opens: ['page-home'] },
  'page-takeaway-create-select-customer': { load: () => import('../pages/takeaway/takeaway-create-select-customer/takeaway-create-select-customer.page').then((m) => m.TakeawayCreateSelectCustomerPage) },
  'page-takeaway-delivery-favorites': { load: () => import('../pages/takeaway/takeaway-delivery-favorites/takeaway-delivery-favorites.page').then((m) => m.TakeawayDeliveryFavoritesPage) },
  'page-takeaway-loader': { load: () => import('../pages/takeaway/takeaway-loader/takeaway-loader.page').then((m) => m.TakeawayLoaderPage) },
  'page-takeaway-old-delete-orders': { load: () => import('../pages/takeaway/takeaway-old-delete-orders/takeaway-old-delete-orders.page').then((m) => m.TakeawayOldDeleteOrdersPage) },
  'page-takeaway-order': { load: () => import('../pages/takeaway/takeaway-order/takeaway-order.page').then((m) => m.TakeawayOrderPage), opens: ['page-takeaway-select-state'] },
  'page-takeaway-order-discount-restaurantticket': { load: () => import('../pages/takeaway/takeaway-order-discount-restaurantticket/takeaway-order-discount-restaurantticket.page').then((m) => m.TakeawayOrderDiscountRestaurantticketPage) },
  'page-takeaway-order-invite-discount-element': { load: () => import('../pages/takeaway/takeaway-order-invite-discount-element/takeaway-order-invite-discount-element.page').then((m) => m.TakeawayOrderInviteDiscountElementPage), opens: ['page-takeaway-order-discount-restaurantticket'] },
  'page-takeaway-order-pay': { load: () => import('../pages/takeaway/takeaway-order/takeaway-order-pay.page').then((m) => m.TakeawayOrderPayPage), opens: ['page-takeaway-select-state'] },
  'page-takeaway-order-select': { load: () => import('../pages/takeaway/takeaway-order-select/takeaway-order-select.page').then((m) => m.TakeawayOrderSelectPage), opens: ['page-pos-combo', 'page-takeaway-order-select-selected-persons', 'page-variations-dish-selector', 'page-variations-product-selector'] },
  'page-takeaway-order-select-selected-persons': { load: () => import('../pages/takeaway/takeaway-order-select-selected-persons/takeaway-order-select-selected-persons.page').then((m) => m.TakeawayOrderSelectSelectedPersonsPage) },
  'page-takeaway-order-updel': { load: () => import('../pages/takeaway/takeaway-order-updel/takeaway-order-updel.page').then((m) => m.TakeawayOrderUpDelPage) },
  'page-takeaway-orders': { load: () => import('../pages/takeaway/takeaway-orders/takeaway-orders.page').then((m) => m.TakeawayOrdersPage), opens: ['page-takeaway-select-state'] },
  'page-takeaway-select-state': { load: () => import('../pages/takeaway/takeaway-select-state/takeaway-select-state.page').then((m) => m.TakeawaySelectState) },
  'page-teachers-create': { load: () => import('../pages/school/teachers-create/teachers-create.page').then((m) => m.TeachersCreatePage), opens: ['page-students-create'] },
  'page-teachers-list': { load: () => import('../pages/school/teachers-list/teachers-list.page').then((m) => m.TeachersListPage) },
  'page-teachers-view': { load: () => import('../pages/school/teachers-view/teachers-view.page').then((m) => m.TeachersViewPage) },
  'page-tips': { load: () => import('../pages/tips/tips.page').then((m) => m.TipsPage) },
  'page-tpv-cash-inout-create': { load: () => import('../pages/tpv/tpv-cash-inout/tpv-cash-inout.page').then((m) => m.TpvCashInoutCreatePage) },
  'page-tpv-select': { load: () => import('../pages/tpv/tpv-room/tpv-room.page').then((m) => m.TpvRoomPage), opens: ['page-takeaway-select-state', 'page-tpv-ticket'] },
  'page-tpv-ticket': { load: () => import('../pages/tpv/tpv-ticket/tpv-ticket.page').then((m) => m.TpvTicketPage), opens: ['page-pos-combo', 'page-tips', 'page-tpv-ticket-change-table', 'page-tpv-ticket-select-element', 'page-tpv-ticket-selected-cash', 'page-tpv-ticket-selected-pay', 'page-tpv-ticket-selected-persons', 'page-variations-dish-selector', 'page-variations-product-selector', 'tpv-ticket-show-list-details'] },
  'page-tpv-ticket-change-table': { load: () => import('../pages/tpv/tpv-move/tpv-move.page').then((m) => m.TpvTicketChangeTablePage) },
  'page-tpv-ticket-discount-restaurantticket': { load: () => import('../pages/tpv/tpv-pay/tpv-discount.page').then((m) => m.TpvTicketDiscountRestaurantticketPage) },
  'page-tpv-ticket-invite-discount-element': { load: () => import('../pages/tpv/tpv-pay/tpv-invite.page').then((m) => m.TpvTicketInviteDiscountElementPage), opens: ['page-tpv-ticket-discount-restaurantticket'] },
  'page-tpv-ticket-select-element': { load: () => import('../pages/tpv/tpv-select-element/tpv-select-element.page').then((m) => m.TpvTicketSelectElementPage) },
  'page-tpv-ticket-selected-cash': { load: () => import('../pages/tpv/tpv-cash/tpv-cash.page').then((m) => m.TpvTicketSelectedCashPage) },
  'page-tpv-ticket-selected-pay': { load: () => import('../pages/tpv/tpv-pay/tpv-pay.page').then((m) => m.TpvTicketSelectedPayPage), opens: ['page-tpv-ticket-discount-restaurantticket', 'page-tpv-ticket-invite-discount-element', 'page-tpv-ticket-selected-pay-indv'] },
  'page-tpv-ticket-selected-pay-indv': { load: () => import('../pages/tpv/tpv-pay/tpv-pay-indv.page').then((m) => m.TpvTicketSelectedPayIndvPage) },
  'page-tpv-ticket-selected-persons': { load: () => import('../pages/tpv/tpv-persons/tpv-persons.page').then((m) => m.TpvTicketSelectedPersonsPage) },
  'page-variations-create-fav-select': { load: () => import('../pages/variations/variations-create-fav-select/variations-create-fav-select.pages').then((m) => m.VariationsCreateFavSelectPage) },
  'page-variations-dish-selector': { load: () => import('../pages/sale/variations-selector/variations-selector.page').then((m) => m.VariationsDishSelectorPage), opens: ['page-configuration-variation-create-select-type'] },
  'page-variations-product-selector': { load: () => import('../pages/sale/variations-selector/variations-selector.page').then((m) => m.VariationsProductSelectorPage), opens: ['page-configuration-variation-create-select-type'] },
  'printer-sunmi-conf': { load: () => import('../pages/sunmi/printer-sunmi-conf/printer-sunmi-conf.page').then((m) => m.PrinterSunmiConfPage) },
  'printer-sunmi-info': { load: () => import('../pages/sunmi/printer-sunmi-info/printer-sunmi-info.page').then((m) => m.PrinterSunmiInfoPage) },
  'printer-sunmi-queue': { load: () => import('../pages/sunmi/printer-sunmi-queue/printer-sunmi-queue.page').then((m) => m.PrinterSunmiQueuePage) },
  'takeaway-orders-delete': { load: () => import('../pages/takeaway/takeaway-orders-delete/takeaway-orders-delete.page').then((m) => m.TakeawayOrdersDeletePage) },
  'takeaway-orders-recover': { load: () => import('../pages/takeaway/takeaway-orders-recover/takeaway-orders-recover.page').then((m) => m.TakeawayOrdersRecoverPage) },
  'tpv-ticket-show-list-details': { load: () => import('../pages/tpv/tpv-details/tpv-details.page').then((m) => m.TpvTicketShowListDetailsPage) },
  'page-carta-create-finish-section': { load: () => import('../pages/cartas/carta-create-steps/carta-create-steps.page').then((m) => m.CartaCreateFinishSectionPage) },
  'page-configuration-close-cash-create-finish': { load: () => import('../pages/close-cash/close-cash-create/close-cash-create.page').then((m) => m.ConfigurationCloseCashCreateFinishPage) },
  'page-menu-partial-customize-template': { load: () => import('../pages/menus/menu-page-customize-pictures/menu-page-customize-pictures.page').then((m) => m.MenuPageCustomizeTemplatPage) },
  'page-menu-page-customize-separators': { load: () => import('../pages/menus/menu-page-customize-pictures/menu-page-customize-pictures.page').then((m) => m.MenuPageCustomizeSeparatorsPage) },
  'page-menu-xxss': { load: () => import('../pages/menus/menu-partial-share/menu-partial-share.page').then((m) => m.MenuXxssPage) },
  'page-orders-select-selected-persons': { load: () => import('../pages/orders/orders-select/orders-select.page').then((m) => m.OrdersSelectSelectedPersonsPage) },
  'page-selected-persons': { load: () => import('../pages/orders/orders-table/orders-table.page').then((m) => m.SelectedPersonsPage) },
  'page-reservation-accepted-list': { load: () => import('../pages/reservations/reservation-lists/reservation-lists.page').then((m) => m.ReservationAcceptedListPage) },
  'page-reservation-denied-list': { load: () => import('../pages/reservations/reservation-lists/reservation-lists.page').then((m) => m.ReservationDeniedListPage) },
  // Screens that another screen's class serves: each name opens the class that holds it.
  // Served by TpvTicketPage ('page-tpv-ticket'): TpvTicketSelectedListTicketPage is part of that screen.
  'page-tpv-ticket-selected-list-ticket': { serves: 'page-tpv-ticket', load: () => import('../pages/tpv/tpv-ticket/tpv-ticket.page').then((m) => m.TpvTicketPage) },
  // Served by TpvRoomPage ('page-tpv-select'): TpvLoaderPage is part of that screen.
  'page-tpv-loader': { serves: 'page-tpv-select', load: () => import('../pages/tpv/tpv-room/tpv-room.page').then((m) => m.TpvRoomPage) },
  // Served by TpvRoomPage ('page-tpv-select'): TpvRoomMenuPage is part of that screen.
  'page-tpv-select-menu': { serves: 'page-tpv-select', load: () => import('../pages/tpv/tpv-room/tpv-room.page').then((m) => m.TpvRoomPage) },
  // Served by TpvRoomPage ('page-tpv-select'): TpvSelectRoomPage is part of that screen.
  'page-tpv-select-room': { serves: 'page-tpv-select', load: () => import('../pages/tpv/tpv-room/tpv-room.page').then((m) => m.TpvRoomPage) },
  // Served by TpvTicketPage ('page-tpv-ticket'): TpvTicketMenuPage is part of that screen.
  'page-tpv-ticket-menu': { serves: 'page-tpv-ticket', load: () => import('../pages/tpv/tpv-ticket/tpv-ticket.page').then((m) => m.TpvTicketPage) },
  // Served by TpvTicketPage ('page-tpv-ticket'): TpvTicketSelectedPage is part of that screen.
  'page-tpv-ticket-selected': { serves: 'page-tpv-ticket', load: () => import('../pages/tpv/tpv-ticket/tpv-ticket.page').then((m) => m.TpvTicketPage) },
  // Served by TpvTicketPage ('page-tpv-ticket'): TpvTicketSelectPage is part of that screen.
  'page-tpv-ticket-select': { serves: 'page-tpv-ticket', load: () => import('../pages/tpv/tpv-ticket/tpv-ticket.page').then((m) => m.TpvTicketPage) },
  // Served by OrdersTablePage ('page-orders-table'): OrdersTableInfoPage is part of that screen.
  'page-orders-table-info': { serves: 'page-orders-table', load: () => import('../pages/orders/orders-table/orders-table.page').then((m) => m.OrdersTablePage) },
  // Served by DeliberyNoteCreateSelectIngprodPage ('page-delibery-note-create-select-ingprod'): DeliberyNoteCreatePartialIngprodSelectPage is part of that screen.
  'page-delibery-note-create-partial-ingprod-select': { serves: 'page-delibery-note-create-select-ingprod', load: () => import('../pages/delibery-notes/delibery-note-create-select-ingprod/delibery-note-create-select-ingprod.page').then((m) => m.DeliberyNoteCreateSelectIngprodPage) },
  // Served by DeliberyNoteCreateSelectIngprodPage ('page-delibery-note-create-select-ingprod'): DeliberyNoteCreatePartialIngprodSelectedPage is part of that screen.
  'page-delibery-note-create-partial-ingprod-selected': { serves: 'page-delibery-note-create-select-ingprod', load: () => import('../pages/delibery-notes/delibery-note-create-select-ingprod/delibery-note-create-select-ingprod.page').then((m) => m.DeliberyNoteCreateSelectIngprodPage) },
  // Served by DeliberyNoteViewPage ('page-delibery-note-view'): DeliberyNoteViewListPage is part of that screen.
  'page-delibery-note-view-list': { serves: 'page-delibery-note-view', load: () => import('../pages/delibery-notes/delibery-note-view/delibery-note-view.page').then((m) => m.DeliberyNoteViewPage) },
} satisfies Record<ScreenName, ScreenEntry>;

/**
 * Names whose background load has been started and has not failed; it is shared by all loaders for
 * as long as the app runs. A name here does not mean the screen has arrived, only that it need not
 * be asked for again. A screen opened through `SCREEN_LOADER_TABLE` is not entered, since that
 * path calls `load` directly. So a later `preload` may ask for it once more, which costs no second
 * download, because a repeated `import()` of a loaded module gives the same module.
 */
const started = new Set<string>();

/** Starts loading a screen and the screens it opens (`opens`), each once, failures left to its opening. */
function preload(name: string): void {
  // Ends the recursion as well as sparing repeated work. The `opens` lists form a graph with
  // cycles: 'page-configuration-tickets' opens 'page-configuration-tickets-list', which opens
  // 'page-configuration-tickets' again. Without this return those two would call each other until
  // the stack overflows. Many paths also meet in one screen: 'page-finish-process' is reached from
  // the dish, product and ingredient flows, and only the first arrival goes on to its `opens`.
  if (started.has(name)) return;
  // Must come before the loop over `opens`. The recursion runs synchronously, so a name entered
  // only after its load had finished would not yet be seen when a cycle comes back to it.
  started.add(name);
  // The cast allows a lookup by plain string, and the declared type adds undefined, which the
  // index type alone would hide. A name without an entry then loads nothing and leads nowhere:
  // both uses below go through `?.`, so it ends quietly instead of throwing in the middle of the
  // caller's loop.
  const entry: ScreenEntry | undefined = (SCREENS as Record<string, ScreenEntry>)[name];
  // The promise is not awaited, so this `catch` is what keeps a failed download, for instance
  // while offline, from becoming an unhandled rejection and an error report. Removing the name
  // lets a later `preload` try again. Nobody is told of the failure here; if the user opens the
  // screen, its loader calls `load` itself and passes any failure on to the navigation. The
  // screens this one opens are not withdrawn: their loads have been started separately and stand
  // or fall on their own.
  entry?.load().catch(() => started.delete(name));
  // Goes on at once, without waiting for the load above, so everything reachable is requested in
  // one synchronous, depth-first pass. From 'page-dish-create-image' the pass takes
  // 'page-dish-create-finish', then 'page-dish-create-price', 'page-finish-process' and
  // 'page-home', and from there 'page-carta-partial-customize-view' and 'page-popup-info'. Back in
  // the finish step it continues with 'page-dish-ingredients-select'. One added name in an `opens`
  // list can therefore bring in a whole chain of chunks. An entry without `opens` ends its branch
  // through the empty list.
  for (const next of entry?.opens ?? []) preload(next);
}

/**
 * Each screen's loader by name, as `SCREEN_LOADERS` hands them to the navigation. Loading a screen
 * also starts loading the screens it opens (`opens`), so those open at once and without network
 * (the till goes on to payment offline).
 */
export const SCREEN_LOADER_TABLE = Object.fromEntries(
  Object.entries(SCREENS).map(([name, entry]: [string, ScreenEntry]) => [
    name,
    async () => {
      // The requested screen comes first, and the background loads start only once it has arrived,
      // so they do not compete with it for the network. The await has no `catch` on purpose of the
      // flow: a failure rejects this loader, reaches the navigation that asked for the screen, and
      // leaves the screens it opens unrequested. The loader keeps no state of its own, so the next
      // opening simply calls `load` again.
      const page = await entry.load();
      // Runs on each opening, not just the first. Names already in `started` return at once, while
      // one whose load failed earlier was removed from the set and is tried again, so coming back
      // to a screen repairs gaps from a bad connection as far as its direct `opens` go. A failed
      // screen deeper down is retried only when the walk reaches it through names not yet in the
      // set, or when its own parent is opened. The list is read from the entry under the requested
      // name; `serves` is not followed here.
      for (const next of entry.opens ?? []) preload(next);
      // The page class that `load` picked out of its module. It is handed over without waiting for
      // the preloads, so a slow or failed chunk of a following screen neither delays nor breaks
      // the one being opened.
      return page;
    },
  ]),
);
