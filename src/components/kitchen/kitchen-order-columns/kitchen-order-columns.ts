/*
 * Lays the kitchen's orders out as columns of cards and carries out the commands the cards emit.
 * The abstract class holds the behaviour, and its two subclasses fix the mode, which selects the
 * order list and how a print ticket is filled. Marks, hiding and taking off go to OrdersServices,
 * while recipes are looked up by name in dishes and products loaded once at construction. Picture
 * addresses and the native print layout are shared state on services, so native prints queue
 * through a module-level promise.
 */
import { AsyncPipe } from '@angular/common';
import { Component, inject } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { UiService } from '../../../navigation/ui.service';
import { Uploads } from '../../../platform/storage/uploads';
import { AllergensPage } from '../../allergens/allergens.component';
import { DishServices } from '../../../services/dishes/dish.services';
import { OrdersServices, type KitchenOrder } from '../../../services/kitchen/orders.services';
import { PrintServices } from '../../../services/print/print.services';
import { ProductsServices } from '../../../services/products/products.services';
import { plainName, printable, safeRichText } from '../../../shared/kitchen-lines';
import { ordered } from '../../../shared/sale-rules';
import { KitchenOrderCardComponent } from '../kitchen-order-card/kitchen-order-card.component';

type Rec = Record<string, any>;

/**
 * The order is the order of search: `findByName` tries the first field on every record before it
 * turns to the second.
 */
const DISH_NAMES = ['name_es', 'name_en', 'name_ca', 'name_de', 'name_fr', 'name_it'];
/**
 * Products are searched by plain `name` first, where dishes have `name_es`.
 */
const PRODUCT_NAMES = ['name', 'name_en', 'name_ca', 'name_de', 'name_fr', 'name_it'];

/** The position of the first record matching `name` in the first name field that has a match. */
export function findByName(records: readonly Rec[], fields: readonly string[], name: string): number | undefined {
  // The field order outranks the record order. If record 0 has "Flan" as name_en and record 1 has
  // it as name_es, a search for "Flan" over the dish fields gives 1.
  for (const f of fields) {
    // The match is exact, so case, spaces and any markup in the name count.
    const i = records.findIndex((r) => r[f] === name);
    // Position 0 is a valid answer, so callers must compare the result with undefined and not test
    // it for truth.
    if (i >= 0) return i;
  }
  return undefined;
}

/** An order with every text a character printer gets reduced to printable characters. */
export function printableOrder(order: Rec): Rec {
  // Walks the value recursively and builds new arrays and objects, so the order on the screen
  // keeps its original texts. Numbers, booleans and null pass unchanged.
  const clean = (v: unknown): unknown => {
    if (typeof v === 'string') return printable(v);
    if (Array.isArray(v)) return v.map(clean);
    // Date-like values, recognised by a `toMillis` method or a `seconds` key, are passed on whole.
    // Rebuilding one from its entries would lose the methods on its prototype.
    if (v && typeof v === 'object' && !(typeof (v as Rec)['toMillis'] === 'function') && !('seconds' in (v as Rec))) {
      // Only the values are cleaned; the keys stay as they are, because they are field names and
      // not printed text.
      return Object.fromEntries(Object.entries(v as Rec).map(([k, x]) => [k, clean(x)]));
    }
    return v;
  };
  return clean(order) as Rec;
}

/** Native prints go one at a time: each fills the ticket layout, waits for it to render, prints. */
let printChain: Promise<void> = Promise.resolve();

/**
 * Both components compile this text, so each must list the pipes and components it uses in its own
 * imports, and each member it names has to be public or protected on the shared class. Orders are
 * tracked by UID, which keeps a card and its unfolded notes when its order object is replaced. The
 * close button calls `openRecipe` with an empty name and relies on that method closing an open
 * panel before it searches.
 */
export const COLUMNS_TEMPLATE = `
  <div class="kitchen-cols">
    @for (order of list; track order.UID) {
      @if (showOrHideOrder(order)) {
        <div class="kitchen-col" [id]="'kitchen-col-' + order.UID">
          <comp-kitchen-order-card [order]="order" [mode]="mode" [removable]="removable"
            (tap)="changeFinish($event.order, $event.si, $event.li)"
            (tapAll)="changeFinishAll($event.order, $event.si)"
            (recipe)="openRecipe($event)"
            (hide)="hideOrder($event)"
            (print)="print($event)"
            (remove)="askDeleteOrder($event)"></comp-kitchen-order-card>
        </div>
      }
    }
  </div>
  @if (open_recipe) {
    <aside class="kitchen-recipe">
      <button type="button" class="kr-close" [attr.aria-label]="'general-cerrar' | translate" (click)="openRecipe('')">×</button>
      @if (dish) {
        <h3 class="kr-name">{{ dishName(dish) }}</h3>
        @if (dishServices.image_url_dish_view | async; as url) { <img class="kr-picture" [src]="url" alt="" /> } @else if (!dish.image) { <p>{{ 'kitchen-no-hay-imagen' | translate }}</p> }
        <h4>{{ 'general-tiempo' | translate }}</h4>
        @if (dish.time) { <textarea readonly rows="3">{{ dish.time }}</textarea> } @else { <p>{{ 'kitchen-no-hay-datos' | translate }}</p> }
        <h4>{{ 'general-utensilios' | translate }}</h4>
        @if (dish.tools) { <div class="kr-rich" [innerHTML]="rich(dish.tools)"></div> } @else { <p>{{ 'kitchen-no-hay-datos' | translate }}</p> }
        @if (dish.foodcost !== undefined) {
          <h4>{{ 'general-escandallo' | translate }}</h4>
          @if (costLines(dish).length) { <ul>@for (c of costLines(dish); track $index) {<li>{{ c }}</li>}</ul> } @else { <p>{{ 'kitchen-no-hay-datos' | translate }}</p> }
        }
        <h4>{{ 'general-alergenos' | translate }}</h4>
        @if (dish.allergens?.length) { <comp-allergens [allergens]="dish.allergens"></comp-allergens> } @else { <p>{{ 'kitchen-no-hay-datos' | translate }}</p> }
        <h4>{{ 'general-receta' | translate }}</h4>
        @if (dish.recipe) { <div class="kr-rich" [innerHTML]="rich(dish.recipe)"></div> } @else { <p>{{ 'kitchen-no-hay-datos' | translate }}</p> }
      }
      @if (product) {
        <h3 class="kr-name">{{ product.name }}</h3>
        @if (productServices.image_url_product_view | async; as url) { <img class="kr-picture" [src]="url" alt="" /> } @else if (!product.image) { <p>{{ 'kitchen-no-hay-imagen' | translate }}</p> }
        <h4>{{ 'general-tiempo' | translate }}</h4>
        @if (product.time) { <textarea readonly rows="3">{{ product.time }}</textarea> } @else { <p>{{ 'kitchen-no-hay-datos' | translate }}</p> }
        <h4>{{ 'general-utensilios' | translate }}</h4>
        @if (product.tools) { <div class="kr-rich" [innerHTML]="rich(product.tools)"></div> } @else { <p>{{ 'kitchen-no-hay-datos' | translate }}</p> }
        <h4>{{ 'general-escandallo' | translate }}</h4>
        @if (costLines(product).length) { <ul>@for (c of costLines(product); track $index) {<li>{{ c }}</li>}</ul> } @else { <p>{{ 'kitchen-no-hay-datos' | translate }}</p> }
        <h4>{{ 'general-receta' | translate }}</h4>
        @if (product.recipe) { <div class="kr-rich" [innerHTML]="rich(product.recipe)"></div> } @else { <p>{{ 'kitchen-no-hay-datos' | translate }}</p> }
      }
    </aside>
  }
`;

/**
 * The host is positioned so that the recipe panel can lie over the right edge of the columns.
 * Columns keep a fixed 300px and do not shrink: many orders scroll sideways, and a long order
 * scrolls inside its own column.
 */
export const COLUMNS_STYLES = `
  :host { display: block; position: relative; }
  .kitchen-cols { display: flex; flex-wrap: nowrap; gap: 8px; overflow-x: auto; align-items: flex-start; padding-bottom: 8px; }
  .kitchen-col { flex: 0 0 300px; width: 300px; max-height: calc(100vh - 180px); overflow-y: auto; background: #fff; border: 1px solid #ddd; border-radius: 8px; }
  .kitchen-recipe { position: absolute; top: 0; right: 0; width: 400px; max-width: 100%; height: 100%; min-height: 400px; overflow-y: auto; background: #fff; box-shadow: -2px 0 8px rgba(0,0,0,.2); padding: 12px; z-index: 5; }
  .kr-close { float: right; min-width: 44px; min-height: 44px; background: none; border: none; font-size: 1.6em; cursor: pointer; }
  .kitchen-recipe textarea { width: 100%; }
  .kr-picture { max-width: 100%; border-radius: 6px; }
`;

/** The columns of the kitchen screen: one order card per shown order, with their commands. */
export abstract class KitchenColumns {
  protected readonly globals = inject(Globals);
  protected readonly orders = inject(OrdersServices);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly printer = inject(PrintServices);
  /**
   * Protected because the template awaits the picture addresses kept on this service and the next;
   * a private field would not be reachable there.
   */
  protected readonly dishServices = inject(DishServices);
  protected readonly productServices = inject(ProductsServices);
  private readonly uploads = inject(Uploads);

  /**
   * A subclass sets this field only after the base constructor has finished, so code run from that
   * constructor must not read it.
   */
  abstract readonly mode: 'sections' | 'tags';
  /** Whether the cards offer their delete command. */
  removable = true;
  open_recipe = false;
  /**
   * Undefined means not loaded yet, which `openRecipe` tells apart from an empty list.
   */
  dishes: Rec[] | undefined;
  products: Rec[] | undefined;
  dish: Rec | null = null;
  product: Rec | null = null;

  constructor() {
    // Not awaited, as a constructor cannot wait; the method catches its own failures, so no
    // rejection is left unhandled.
    void this.initDishesProducts();
  }

  get list(): KitchenOrder[] {
    // Copies the map's values in the map's order into a new array on each check; tracking by UID
    // in the template keeps that from redrawing the cards.
    return [...(this.mode === 'tags' ? this.orders.orders_list_filtered_by_tags : this.orders.orders_list_filtered_by_sections).values()];
  }

  async initDishesProducts(): Promise<void> {
    try {
      // The products are asked for only once the dishes have arrived, and recipes need both lists.
      this.dishes = await this.dishServices.getDishes(this.globals.restaurant_uid);
      this.products = await this.productServices.getProducts(this.globals.restaurant_uid);
    } catch (e) {
      // The columns work without recipes, so a failed load is logged and does not stop the screen.
      console.warn('kitchen recipes', e);
    }
  }

  /** Drawn while the hidden list has not come yet; then unless this user hid it. */
  showOrHideOrder(order: Rec): boolean {
    if (!this.orders.orders_hidden_array) return true;
    return !this.orders.orders_hidden_array.some((h) => h.order_uid === order['UID']);
  }

  changeFinish(order_uid: string, si: number, li: number): void {
    this.orders.changeFinish(order_uid, si, li);
  }

  changeFinishAll(order_uid: string, si: number): void {
    this.orders.changeFinishAll(order_uid, si);
  }

  async hideOrder(order: Rec): Promise<void> {
    // The column is not removed here: it goes once the hidden list contains the order, which
    // `showOrHideOrder` checks.
    await this.orders.insertOrderHidden(this.globals.restaurant_uid, String(order['UID']), this.globals.user_uid).catch((e) => console.warn('kitchen hide', e));
  }

  /**
   * Reads from the record `tableOf` gives for the order. 'persons' and 'table' both give the
   * diners, 'customer_table' the name inside the customer record, and any other type, such as
   * 'tk', the flat customer_name.
   */
  getPersonsOrCustomer(order: Rec, type: string): unknown {
    const table = this.orders.tableOf(order);
    if (!table) return undefined;
    if (type === 'persons' || type === 'table') return table['persons'];
    if (type === 'customer_table') return table['customer']?.['name'];
    return table['customer_name'];
  }

  /** Prints the order's kitchen ticket: the system print of the ticket layout, or the character printer. */
  print(order: Rec): void {
    // A shallow copy, so the persons and customer name added below do not land on the displayed
    // order. The sections are still shared with it and must not be changed through the ticket.
    const ticket: Rec = { ...order };
    // By tag, both fields are filled whatever the order's type. By course, a table order gets both
    // and any other order only the customer name.
    if (this.mode === 'tags') {
      ticket['customer_name'] = this.getPersonsOrCustomer(order, 'tk');
      ticket['persons'] = this.getPersonsOrCustomer(order, 'table');
    } else if (order['type'] === 'table') {
      ticket['persons'] = this.getPersonsOrCustomer(order, 'persons');
      ticket['customer_name'] = this.getPersonsOrCustomer(order, 'customer_table');
    } else ticket['customer_name'] = this.getPersonsOrCustomer(order, 'customer_tk');
    const kind = String(this.globals.restaurant?.['printer_type'] ?? 'native');
    if (kind === 'native') {
      // The layout has a single set of fields for the ticket, so a second print started at once
      // would overwrite the first before it was printed. Appending to the chain makes each ticket
      // wait for the one before; two quick taps print one after the other.
      printChain = printChain.then(async () => {
        this.orders.print_order = ticket;
        this.orders.print_sections = ordered(ticket['sections']);
        this.orders.kitchen_filter = this.mode;
        // Gives the layout a second to render the new ticket before its element is looked up and
        // printed.
        await new Promise((r) => setTimeout(r, 1000));
        this.globals.print_content = document.getElementById('print_order') ?? undefined;
        // The failure is caught inside the link, so the chain stays resolved; a rejected link
        // would make every later print be skipped.
        await this.printer.printNow('print_order').catch((e) => console.warn('kitchen print', e));
      });
      return;
    }
    // This path does not use the shared layout and so needs no queue. The ticket is cleaned twice,
    // which gives the two arguments separate objects.
    this.printer.prepareOrderKitchen('kitchen', printableOrder(ticket), printableOrder(ticket), kind, this.mode).catch((e) => console.warn('kitchen print', e));
  }

  askDeleteOrder(order: Rec): void {
    void this.ui.alert({
      header: 'general-eliminar-orden',
      message: 'general-seguro-quieres-elimnar-orden',
      buttons: [
        { text: 'general-no', role: 'cancel' },
        { text: 'general-si', handler: () => void this.deleteOrder(order) },
      ],
    });
  }

  /** Takes the order off every kitchen display; it stays for the waiters (both groupings). */
  async deleteOrder(order: Rec): Promise<void> {
    await this.orders.takeOff(String(order['UID'])).catch((e) => console.warn('kitchen take off', e));
  }

  /** Hides the order's column (by course: only when none of its courses is chosen). */
  closeCol(order_uid: string, order: Rec): void {
    if (this.mode === 'sections') {
      const chosen = this.orders.select_show.filter((e) => e.active).map((e) => e.name);
      if (ordered<Rec>(order['sections']).some((s) => chosen.includes(s['name']))) return;
    }
    const el = document.getElementById(`kitchen-col-${order_uid}`);
    if (el) el.style.display = 'none';
  }

  openRecipe(name: string): void {
    // Any tap on a name while the panel is open only closes it; showing another recipe takes a
    // second tap.
    if (this.open_recipe) {
      this.open_recipe = false;
      return;
    }
    if (!this.dishes || !this.products) {
      void this.ui.toast('instant-cargando-platos-productos', 'bottom');
      return;
    }
    // Cleared before the search, so a dish from the last opening cannot appear beside a product
    // found now.
    this.dish = null;
    this.product = null;
    const i = findByName(this.dishes, DISH_NAMES, name);
    // Compared with undefined because the first dish has position 0. The product search runs even
    // when a dish was found, and the panel has a section for each.
    if (i !== undefined) {
      this.dish = this.dishes[i]!;
      this.getImageUrl(this.dish['image'], 'dish');
    }
    const j = findByName(this.products, PRODUCT_NAMES, name);
    if (j !== undefined) {
      this.product = this.products[j]!;
      this.getImageUrl(this.product['image'], 'product');
    }
    // A name found in neither list leaves the panel closed.
    this.open_recipe = !!(this.dish || this.product);
  }

  /** Asks the file storage for a picture's address (both pending addresses emptied first). */
  getImageUrl(image_ref: unknown, origen: 'dish' | 'product'): void {
    // Without this the previous recipe's picture could stay on the screen until the new address
    // arrives.
    this.dishServices.image_url_dish_view = null;
    this.productServices.image_url_product_view = null;
    if (typeof image_ref !== 'string' || image_ref === '') return;
    const url = this.uploads.storage.getDownloadURL(image_ref);
    // Marks a failed lookup as handled even if nothing awaits it, without changing how `url`
    // itself settles.
    url.catch(() => undefined);
    if (origen === 'dish') this.dishServices.image_url_dish_view = url;
    else this.productServices.image_url_product_view = url;
  }

  dishName(dish: Rec): string {
    const lang = String(this.globals.restaurant?.['lang'] ?? 'es');
    // `||` also passes over an empty text: with lang 'en' and an empty name_en, the dish shows its
    // name_es.
    return plainName(dish[`name_${lang}`] || dish['name_es'] || '');
  }

  costLines(record: Rec): string[] {
    // A component without a stored name still takes a line, an empty one, so the template's length
    // test counts components and not names.
    return ordered<Rec>(record['foodcost']).map((c) => String(c['name_static'] ?? ''));
  }

  /**
   * Recipe and utensil texts hold markup and are bound through innerHTML, so both go through this
   * step first.
   */
  rich(value: unknown): string {
    return safeRichText(value);
  }
}

/** The kitchen columns by course. */
@Component({
  selector: 'page-kitchen-order-sections',
  imports: [AsyncPipe, TranslatePipe, KitchenOrderCardComponent, AllergensPage],
  template: COLUMNS_TEMPLATE,
  // Each component gets its own style text (one shared text keeps the build from ending).
  styles: COLUMNS_STYLES + ' :host { --kitchen-columns: sections; }',
})
export class KitchenOrderSectionsPage extends KitchenColumns {
  /**
   * The literal type satisfies the abstract field; the value makes `list` read the orders filtered
   * by course.
   */
  readonly mode = 'sections' as const;

  /** Whether a course name is a chosen entry of the course choice. */
  select_show_section(section_name: string): boolean {
    return this.orders.select_show.find((e) => e.name === section_name)?.active === true;
  }
}

/** The kitchen columns by tag: the lines of the chosen tags, without course headings. */
@Component({
  selector: 'page-kitchen-order-tags',
  imports: [AsyncPipe, TranslatePipe, KitchenOrderCardComponent, AllergensPage],
  template: COLUMNS_TEMPLATE,
  styles: COLUMNS_STYLES + ' :host { --kitchen-columns: tags; }',
})
export class KitchenOrderTagsPage extends KitchenColumns {
  /**
   * Makes `list` read the orders filtered by tag, and reaches the cards and the print ticket as
   * well.
   */
  readonly mode = 'tags' as const;
}
