/*
 * Assembles the back-end and starts the background rules that run beside its routes. The bare
 * imports matter for their side effects: loading a module such as `./income-expenses` runs its
 * `registerRoute` and `registerList` calls, so those registrations exist before `registerBackend`
 * can be called. That function then mounts the routes on the Fastify app, starts the rules on the
 * shared `ctx`, and ties their shutdown to the app's closing. It has to run before the app is
 * ready, because Fastify refuses new hooks after that.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { mountBackends } from './registry';

// Every module that registers back-end routes or lists is imported here; add new ones to the list.
import './log';
import './log-get200';
import './outside';
import './help';
import './waiter-staff';
import './users-staff';
import './signup-notices';
import './screen-lock';
import './public-web';
import './integrations';
import './settings';
import './charges';
import './suppliers';
import './delivery-notes';
import './ads';
import './stock';
import './customers';
import './invoices';
import './till';
import { startClosingRules } from './closing';
import { startPriceHistoryRule } from '../rules/sale-prices';
import { startBillIdRule } from '../rules/bill-identity';
import { startOrderAddressRule } from './delivery-notes';
import './income-expenses';
import './school';
import './import';
import './kitchen-push';
import { startOrderLineUidRule } from './kitchen';
import './station';
import './tutorials';
import { registerReservationWidget } from './reservations';
import './reservation-figures';
import './reservation-answer';
import { startTakeawayReactions } from './takeaway';
import './takeaway-pay';
import './sales-analytics';
import { startVariationReactions } from './variations';
import { startMenuReactions } from './menus';
import { startSectionEntryRule } from '../menus/section-entries';
import { startSectionIdRule } from '../menus/section-ids';
import { keepVariationDeletions } from './variation-deletions';
import { startIngredientReactions } from './ingredients';
import { startProductReactions } from './products';
import { startDishReactions } from './dishes';
import { startComboReactions } from './combos';
import { startMenuDocuments } from './menu-documents';
// Preparations of a new restaurant, committed with the sign-up.
import '../restaurants/init';

export {
  registerRoute,
  registerList,
  unregisterRoute,
  unregisterList,
  registeredRoutes,
  DEFAULT_RESTAURANT_KEYS,
  DEFAULT_ELEMENTS_PER_PAGE,
  type Backend,
  type BackendRequest,
  type PublicBackendRequest,
  type RouteDef,
  type ListDef,
  type Stamp,
} from './registry';
export { checkBody, type BodySchema, type FieldRule } from './validate';

/** Mounts the main back-end at /api/ and the data back-end at /data/. */
export function registerBackend(app: FastifyInstance, ctx: ServerContext): void {
  mountBackends(app, ctx);
  registerReservationWidget(app, ctx);
  const stopEntryRule = startSectionEntryRule(ctx.store);
  const stopIdRule = startSectionIdRule(ctx.store);
  const stopClosingRules = startClosingRules(ctx);
  const stopPriceHistory = startPriceHistoryRule(ctx.store);
  const stopBillIds = startBillIdRule(ctx.store);
  const stopOrderAddressRule = startOrderAddressRule(ctx);
  const stopLineUidRule = startOrderLineUidRule(ctx.store);
  // No stop function is kept from this call: `startIngredientReactions` adds its own `preClose`
  // hook on `app`, so stopping it below as well would be redundant.
  startIngredientReactions(app, ctx);
  startProductReactions(app, ctx);
  startDishReactions(app, ctx);
  startComboReactions(app, ctx);
  startMenuDocuments(app, ctx);
  // Takes the message first and returns the handler that takes the error, so each `report(...)`
  // below logs nothing by itself; it only fixes the text for a later failure. The error goes under
  // `err`, the key Fastify's logger serializes with its stack.
  const report = (what: string) => (e: unknown) => app.log.error({ err: e }, what);
  const stopVariations = startVariationReactions(ctx.db, report('The copies of an edited variation could not be refreshed.'));
  const stopMenus = startMenuReactions(ctx, report('The food cost of a menu could not be worked out.'));
  const stopDeletions = keepVariationDeletions(ctx.db, report('The deletion of a variation could not be recorded.'));
  const stopTakeaway = startTakeawayReactions(app, ctx);
  // `preClose` runs when `app.close()` is called, before the server finishes closing. A rule
  // started above that hands back a stop function needs its call in this hook too, or closing the
  // app would not stop it.
  app.addHook('preClose', async () => {
    stopVariations();
    stopDeletions();
    stopTakeaway();
    stopMenus();
    stopEntryRule();
    stopIdRule();
    stopClosingRules();
    stopPriceHistory();
    stopBillIds();
    stopOrderAddressRule();
    stopLineUidRule();
  });
}
