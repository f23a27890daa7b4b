// The date-reading tests: the test files that read a period or a day (today's report, a closing's
// day, this week or month, a booking's service, a day of the week, the first or last day of a
// month) or print a date. Besides their ordinary run, `npm test` runs them again with the clock of
// every process shifted (faketime) to each of CLOCK_MOMENTS, where a test that seeds "N minutes
// before now" or assumes a two-digit day fails.
//
// To add one: put its path below, under the suite it belongs to, and check that it passes with
// `npm run test:shifted` (only these files, at every moment). Keep the list to such tests, so the
// shifted runs stay short.

/** The moments the date-reading tests run at: just past midnight on a first of a month, on the restaurant's wall clock. */
export const CLOCK_MOMENTS = [
  // New Year in London: the day, the month and the year change together; the zone is UTC in winter.
  { name: '1 January, 00:00:30 in London', timeZone: 'Europe/London', month: 1, day: 1, time: [0, 0, 30] },
  // The first of a month in Madrid (the default zone), still the 31st of the month before in UTC.
  { name: '1 February, 00:00:30 in Madrid', timeZone: 'Europe/Madrid', month: 2, day: 1, time: [0, 0, 30] },
];

/** App unit test files. */
export const UNIT_DATE_TESTS = [
  'src/state/globals.spec.ts',
  'src/pages/dishes/dish-view/dish-view.spec.ts',
  'src/pages/ingredients/ingredient-detail/ingredient-detail.page.spec.ts',
  'src/services/takeaway/takeaway.services.spec.ts',
  'src/services/kitchen/orders.services.spec.ts',
  'src/services/print/layouts.spec.ts',
  'src/services/menus/combo.services.spec.ts',
  'src/pages/menus/menu-create-customize-view/menu-create-customize-view.spec.ts',
  'src/pages/reservations/reservations-screens.spec.ts',
  'src/services/school/school-forms.spec.ts',
];

/** Server test files (run on the embedded SQLite store: PostgreSQL is left out of the shift). */
export const SERVER_DATE_TESTS = [
  'server/test/zoned-time.test.ts',
  'server/test/closing.test.ts',
  'server/test/closing-rules.test.ts',
  'server/test/sales-analytics.test.ts',
  'server/test/ticket-books.test.ts',
  'server/test/reservations.test.ts',
  'server/test/takeaway.test.ts',
  'server/test/takeaway-rules.test.ts',
  'server/test/income-expenses.test.ts',
  'server/test/invoices.test.ts',
  'server/test/customers.test.ts',
  'server/test/dishes.test.ts',
  'server/test/foodcost.test.ts',
  'server/test/combos.test.ts',
  'server/test/menu-documents.test.ts',
  'server/test/document-language.test.ts',
  'server/test/money-writes.test.ts',
  'server/test/products.test.ts',
  'server/test/day-edges.test.ts',
];

/** Browser test files. */
export const BROWSER_DATE_TESTS = [
  'e2e/english-restaurant.spec.ts',
  'e2e/kitchen-flow.spec.ts',
  'e2e/station-flow.spec.ts',
  'e2e/takeaway-order-flow.spec.ts',
  'e2e/takeaway-flow.spec.ts',
  'e2e/front-of-house-flow.spec.ts',
  'e2e/close-cash-flow.spec.ts',
  'e2e/tip-reading.spec.ts',
  'e2e/sales-analytics-flow.spec.ts',
  'e2e/income-expenses-flow.spec.ts',
  'e2e/books-flow.spec.ts',
  'e2e/invoices-flow.spec.ts',
  'e2e/reservation-widget-flow.spec.ts',
  'e2e/printing.spec.ts',
  'e2e/restaurant-days-flow.spec.ts',
];
