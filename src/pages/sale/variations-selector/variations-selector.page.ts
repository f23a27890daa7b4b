/*
 * Shows the screen where a price kind, a number of units and variations are chosen for one dish or
 * product, and passes the result to the order service that `sender` selects. An abstract base
 * holds the state and the actions; its two subclasses share one template and supply the prices,
 * the labels and the reading of the element. On opening, the first kind is selected, the
 * restaurant's variations are subscribed to and the element's extras are requested. Tapped
 * variations are written straight into the chosen service's pending list, so the final add passes
 * just the line itself. That add and the closing of the screen run side by side.
 */
import { AsyncPipe } from '@angular/common';
import { Component, Directive, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { AllergensPage } from '../../../components/allergens/allergens.component';
import { LineNameComponent } from '../../../components/line-name/line-name.component';
import { formatAmount, screenLocale } from '../../../pipes/number-format';
import { ConfigurationServices } from '../../../services/configuration/configuration.services';
import { DishServices } from '../../../services/dishes/dish.services';
import { OrdersCoServices } from '../../../services/orders/orders-co.services';
import { ProductsServices } from '../../../services/products/products.services';
import { TakeawayServices } from '../../../services/takeaway/takeaway.services';
import { TPVServices, TillError } from '../../../services/tpv/tpv.services';
import { COOKING_POINTS, DISH_KINDS, PRODUCT_KINDS, kindCents, kindOffered, ordered, pendingEntry, unitsOf, withoutPending, type PendingVariation } from '../../../shared/sale-rules';
import { favouritesOf } from '../../../shared/variation-rules';
import { fromCents } from '../../../shared/till';

/**
 * One template serves both selectors, so it may use only members the base declares. An empty
 * pending list still opens its block, because an empty array is truthy, and shows the
 * no-variations text; an unknown sender gives undefined and hides it. Pending rows are tracked by
 * position, since the same variation may be in the list twice.
 */
const TEMPLATE = `
  <ion-content>
    <div class="selector ion-padding">
      <div class="selector-head">
        <ion-button class="selector-back" fill="clear" (click)="back()">{{ 'general-volver' | translate }}</ion-button>
        <h2 class="selector-title"><line-name [name]="name"></line-name></h2>
      </div>
      <label class="selector-units-label">{{ 'general-unidades' | translate }}
        <input class="selector-units" inputmode="numeric" [value]="unitsText" (input)="onChange($any($event.target).value)" />
      </label>
      <div class="selector-kinds">
        @for (k of kinds; track k.kind; let i = $index) {
          <button type="button" class="selector-kind" [attr.data-kind]="k.kind" [class.selected]="checkState(k.kind)" [disabled]="!offered(i)" (click)="checkState(k.kind) || select(k.kind)">
            <span class="kind-label">{{ kindLabel(i) }}</span>
            <span class="kind-price">{{ money(priceOf(i)) }}</span>
          </button>
        }
      </div>
      <ion-button class="selector-add" (click)="insertToTicket()">{{ 'variations-selector-anadir-combinacion-ticket' | translate }}</ion-button>
      @if (kindOfElement === 'dish') {
        <div class="selector-cooking">
          @for (c of cookingKeys; track c) {
            <ion-button size="small" fill="outline" class="selector-cooking-point" [attr.data-point]="c" (click)="insertVariation(cookingText(c), 0, '+', 'cooking', c)">{{ c | translate }}</ion-button>
          }
        </div>
      }
      @if (pending; as list) {
        <div class="selector-pending">
          @if (list.length === 0) { <p class="pending-empty">{{ 'variations-selector-no-variaciones' | translate }}</p> }
          @for (v of list; track $index) {
            <div class="pending-row" [class.plus]="v.state === '+'" [class.minus]="v.state === '-'">
              @if (v.state === '+' || v.state === '-') { <span class="pending-text">{{ v.state }} {{ v.name }} {{ money(v.price) }}</span> }
              <button type="button" class="pending-remove" (click)="deleteVariation($index)">✕</button>
            </div>
          }
        </div>
      }
      <div class="selector-create"><ion-button size="small" fill="outline" class="selector-create-variation" (click)="createVariation()">{{ 'general-crear-variacion' | translate }}</ion-button></div>
      @if (favourites.length > 0) {
        <h3 class="selector-heading">{{ 'general-variaciones-favoritas' | translate }}</h3>
        @for (f of favourites; track $index) {
          <div class="variation-row favourite" [attr.data-variation]="f['name_static']">
            <span class="variation-name">{{ f['name_static'] }}</span> <span class="variation-price">{{ money(f['price_static']) }}</span>
            <button type="button" class="variation-add" (click)="insertVariation(f['name_static'], f['price_static'], '+', f['type_static'], f['uid'])">+ {{ globals.platform_mobile ? '' : ('general-anadir' | translate) }}</button>
            <button type="button" class="variation-take" (click)="insertVariation(f['name_static'], 0, '-', f['type_static'], f['uid'])">- {{ globals.platform_mobile ? '' : ('general-quitar' | translate) }}</button>
          </div>
        }
      }
      <h3 class="selector-heading">{{ 'general-variaciones' | translate }}</h3>
      <input class="selector-search" type="search" [placeholder]="'general-buscar' | translate" [value]="term ?? ''" (input)="term = $any($event.target).value" />
      @for (v of shownVariations; track v['UID']) {
        <div class="variation-row" [attr.data-variation]="v['name']">
          <span class="variation-name">{{ v['name'] }}</span> <span class="variation-price">{{ money(v['price']) }}</span>
          <button type="button" class="variation-add" (click)="insertVariation(v['name'], v['price'], '+', v['type'], v['UID'])">+ {{ globals.platform_mobile ? '' : ('general-anadir' | translate) }}</button>
          <button type="button" class="variation-take" (click)="insertVariation(v['name'], 0, '-', v['type'], v['UID'])">- {{ globals.platform_mobile ? '' : ('general-quitar' | translate) }}</button>
        </div>
      }
      @if (picture || ingredients.length > 0 || allergens.length > 0) {
      <div class="selector-info">
        <h3 class="selector-heading">{{ 'general-informacion' | translate }}</h3>
        @if (picture | async; as url) { <img class="selector-picture" [src]="url" alt="" /> }
        @if (ingredients.length > 0) {
          <h4>{{ 'general-ingredientes' | translate }}</h4>
          <ul class="selector-ingredients">@for (i of ingredients; track $index) { <li>{{ i }}</li> }</ul>
        }
        @if (allergens.length > 0) {
          <h4>{{ 'general-alergenos' | translate }}</h4>
          <comp-allergens [allergens]="allergens"></comp-allergens>
        }
      </div>
      }
    </div>
  </ion-content>
`;

const STYLES = `
  .selector { max-width: 900px; margin: 0 auto; }
  .selector-head { display: flex; align-items: center; gap: 8px; }
  .selector-title { margin: 0; }
  .selector-units { width: 90px; font-size: 1.2em; padding: 6px; margin: 8px; }
  .selector-kinds { display: grid; grid-template-columns: repeat(3, 1fr); gap: 8px; margin: 8px 0; }
  .selector-kind { min-height: 64px; border: 1px solid #bbb; border-radius: 8px; background: #fff; display: flex; flex-direction: column; align-items: center; justify-content: center; cursor: pointer; }
  .selector-kind.selected { border: 2px solid #2d7be5; background: #e8f0fd; }
  .selector-kind:disabled { opacity: 0.4; cursor: default; }
  .kind-price { font-weight: 600; }
  .selector-cooking, .selector-create { display: flex; flex-wrap: wrap; gap: 6px; margin: 8px 0; }
  .selector-create { justify-content: flex-end; }
  .pending-row, .variation-row { display: flex; align-items: center; gap: 8px; padding: 4px 0; border-bottom: 1px solid #eee; }
  .pending-row.plus { color: #1f7a35; }
  .pending-row.minus { color: #d33939; }
  .pending-remove { color: #d33939; border: none; background: none; cursor: pointer; font-weight: 700; }
  .variation-name { flex: 1; }
  .variation-add, .variation-take { border: 1px solid #bbb; border-radius: 6px; background: #fff; padding: 4px 8px; cursor: pointer; }
  .selector-search { width: 100%; padding: 6px; box-sizing: border-box; margin-bottom: 6px; }
  .selector-picture { width: 100%; max-height: 240px; object-fit: cover; border-radius: 8px; }
`;

/** A channel as the selectors see it: its pending list and its add call. */
interface SelectorChannel {
  /**
   * Returns the service's own list as it stands at that moment, not a snapshot held by the screen.
   */
  pending(): PendingVariation[];
  /**
   * Replaces the whole list. Callers build a new array from the old one instead of changing it in
   * place.
   */
  setPending(list: PendingVariation[]): void;
  /**
   * The price is an amount in currency, not cents. The call may or may not return a promise, so
   * the caller wraps it in one.
   */
  add(name: string, price: number, units: number): Promise<void> | void;
}

/**
 * What the dish and the product variation selectors share: the price kind, the units, the
 * pending variations of the sender's channel and the hand-over of the line to that channel, one
 * line per unit.
 */
@Directive()
abstract class VariationSelector implements OnInit, OnDestroy {
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly configuration = inject(ConfigurationServices);
  private readonly tpv = inject(TPVServices);
  private readonly orders = inject(OrdersCoServices);
  private readonly takeaway = inject(TakeawayServices);

  /**
   * The plain element name; the mark of the chosen kind is joined to it only when the line is
   * added.
   */
  @Input() name = '';
  /**
   * Goes to the channel with the line and also decides whether extras are read: each subclass
   * loads them only for its own type.
   */
  @Input() type = '';
  @Input() uid = '';
  /**
   * Used by the `comandero` and `takeaway` channels, which get an empty string when it is not set;
   * the `tpv` call takes no section.
   */
  @Input() section: string | undefined;
  /**
   * One of `tpv`, `comandero` or `takeaway`. With any other value there is no channel, so
   * variations are not stored and no line is added.
   */
  @Input() sender = '';
  /**
   * Anything but an array counts as no tags, and the entries are turned into strings before they
   * are handed over.
   */
  @Input() tags: unknown;
  /** False for a dish chosen inside a set menu: its line stays uncharged (the menu's line carries the price). */
  @Input() count: boolean | undefined;

  abstract readonly kindOfElement: 'dish' | 'product';
  /**
   * The position in this list is the key for `priceParam` and `kindLabel`, so its order must match
   * the arrays in the subclasses.
   */
  protected abstract readonly kinds: readonly { kind: string; param: string; mark: string }[];
  /**
   * The raw input at that position, unconverted; `offered` and `priceOf` interpret it.
   */
  protected abstract priceParam(i: number): unknown;
  protected abstract kindLabel(i: number): string;
  protected abstract loadElement(): void;

  type_selected = '';
  price_selected = 0;
  /**
   * The last valid number of units. It can differ from `unitsText`, which holds exactly what was
   * typed.
   */
  units = 1;
  protected unitsText = '1';
  /**
   * Undefined until something is typed in the search box, which leaves the variation list
   * unfiltered.
   */
  term: string | undefined;
  protected variations: Record<string, any>[] = [];
  protected favourites: Record<string, any>[] = [];
  protected ingredients: string[] = [];
  protected allergens: string[] = [];
  /**
   * A promise is truthy before it settles, so the information block can open while the picture's
   * address is still on its way.
   */
  protected picture: Promise<string> | null | undefined = null;
  protected readonly cookingKeys = COOKING_POINTS;
  private sub: Subscription | undefined;

  /**
   * Runs after construction, when the subclass has set its `kinds` and Angular has filled the
   * inputs; neither is ready in the base constructor.
   */
  ngOnInit(): void {
    this.type_selected = this.kinds[0]!.kind;
    // Without a restaurant there is nothing to subscribe to: the variation list stays empty, but
    // the prices and units still work.
    if (this.globals.restaurant_uid) {
      this.sub = this.configuration.getVariations(this.globals.restaurant_uid).subscribe({
        next: (rows) => (this.variations = rows as Record<string, any>[]),
        error: (e) => console.error('variations', e),
      });
    }
    this.loadElement();
  }

  /**
   * Stops later rows from being written into a closed screen. The subscription is missing when no
   * restaurant was set.
   */
  ngOnDestroy(): void {
    this.sub?.unsubscribe();
  }

  /** The element's extras once read: favourites, ingredients, allergens, picture. */
  protected showElement(element: Record<string, any> | undefined, picture: Promise<string> | null | undefined): void {
    // An element that was not found leaves the empty defaults in place, so no information block
    // appears.
    if (!element) return;
    this.favourites = favouritesOf(element['variations_favourite']);
    // Lines without a text name become an empty string and are then dropped: names "Flour", 3 and
    // "" leave just "Flour".
    this.ingredients = ordered(element['foodcost'])
      .map((l) => (typeof l['name_static'] === 'string' ? l['name_static'] : ''))
      .filter((n) => n !== '');
    this.allergens = Array.isArray(element['allergens']) ? element['allergens'].map(String) : [];
    this.picture = picture;
    // Gives a failed picture read a handler, so this promise has one even if the template has not
    // subscribed yet. The field keeps the original promise, not the caught one.
    this.picture?.catch(() => undefined);
  }

  /**
   * Hides the differences between the three services behind one shape. It is built anew on each
   * read, so it follows the current inputs and holds no state of its own.
   */
  private get channel(): SelectorChannel | undefined {
    const tags = Array.isArray(this.tags) ? this.tags.map(String) : [];
    if (this.sender === 'tpv') {
      return {
        pending: () => this.tpv.variations_tmp as unknown as PendingVariation[],
        setPending: (l) => (this.tpv.variations_tmp = l as unknown as Record<string, unknown>[]),
        // The fourth argument is fixed to true here, where the other channels pass the result of
        // `count`, so `count` has no effect for `tpv`.
        add: (name, price, units) => this.tpv.insertTableWithVariation(name, price, false, true, this.type, this.uid, units, tags),
      };
    }
    // Both draft services offer the same list and the same add call, so one object below serves
    // either of them.
    const draft = this.sender === 'comandero' ? this.orders : this.sender === 'takeaway' ? this.takeaway : undefined;
    if (!draft) return undefined;
    return {
      pending: () => draft.variations_tmp,
      setPending: (l) => (draft.variations_tmp = l),
      // Only an explicit false makes the line uncharged; an undefined `count` gives true and is
      // charged as usual.
      add: (name, price, units) => draft.insertTableWithVariation(name, price, false, this.count !== false, this.type, this.uid, units, this.section ?? '', tags),
    };
  }

  /** The sender's pending variations; undefined for an unknown sender. */
  get pending(): PendingVariation[] | undefined {
    return this.channel?.pending();
  }

  /**
   * Keeps a variation when any one of five fields contains the term, ignoring case. Numbers are
   * compared as text, so "1" finds a price of 10 as well as a quantity of 1.
   */
  get shownVariations(): Record<string, any>[] {
    const term = this.term;
    if (term === undefined || term === null) return this.variations;
    const needle = term.toLowerCase();
    return this.variations.filter((v) =>
      ['name', 'price', 'type', 'measurement', 'quantity'].some((f) => v[f] !== undefined && v[f] !== null && String(v[f]).toLowerCase().includes(needle)),
    );
  }

  /** An amount in the restaurant's currency, two decimals, in its currency locale. */
  money(value: unknown): string {
    // Goes through cents exactly as `priceOf` does, so the figure on a button and the price sent
    // with the line come from the same conversion.
    return formatAmount(fromCents(kindCents(value)), this.globals.user_currency, screenLocale(this.globals.currency_lang));
  }

  /**
   * Decides both whether the button is enabled and whether `insertToTicket` goes ahead, so the two
   * cannot disagree.
   */
  offered(i: number): boolean {
    return kindOffered(i, this.priceParam(i));
  }

  priceOf(i: number): number {
    return fromCents(kindCents(this.priceParam(i)));
  }

  select(kind: string): void {
    this.type_selected = kind;
  }

  checkState(kind: string): boolean {
    return this.type_selected === kind;
  }

  /**
   * Keeps the text even when it is not a valid number, so that adding can refuse it. After "3" and
   * then "abc", `units` is still 3 while `unitsText` is "abc".
   */
  onChange(value: string): void {
    this.unitsText = value;
    const n = unitsOf(value);
    if (n !== undefined) this.units = n;
  }

  /**
   * The translated text becomes the variation's name; the template passes the untranslated key
   * beside it as the uid, so the point stays identifiable in any language.
   */
  cookingText(key: string): string {
    return this.translate.instant(key);
  }

  /**
   * Adds one entry per call without looking for duplicates, so two taps give two entries. The
   * template passes price 0 for everything taken away and for cooking points. With an unknown
   * sender nothing happens.
   */
  insertVariation(name: unknown, price: unknown, state: '+' | '-', type: unknown, uid: unknown): void {
    const c = this.channel;
    if (c) c.setPending([...c.pending(), pendingEntry(name, price, state, type, uid)]);
  }

  /**
   * The index is the row's position in the list as shown, which is the channel's list in its own
   * order.
   */
  deleteVariation(index: number): void {
    const c = this.channel;
    if (c) c.setPending(withoutPending(c.pending(), index));
  }

  /**
   * Hands the line to the sender's channel, one line per unit, and closes. Units that are no whole
   * number of 1 or more get a message: nothing is added, the screen stays and so do the variations.
   */
  async insertToTicket(): Promise<void> {
    // Reads the typed text again instead of using `units`, which could still hold an earlier valid
    // number and add the wrong quantity.
    const units = unitsOf(this.unitsText);
    if (units === undefined) {
      await this.ui.toast('instant-unidades-no-validas', 'top');
      return;
    }
    this.units = units;
    // A kind that is not in the list gives -1, which is raised to 0 and so falls back to the first
    // kind.
    const i = Math.max(0, this.kinds.findIndex((k) => k.kind === this.type_selected));
    // The first kind is selected on opening without this check, so it has to be made here before a
    // line can be added.
    if (!this.offered(i)) return;
    const kind = this.kinds[i]!;
    this.price_selected = this.priceOf(i);
    // Name and mark are joined without a separator, so any space between them must be part of the
    // mark.
    const name = `${this.name}${kind.mark}`;
    // Without a channel the optional call below does nothing, and the screen still closes.
    const c = this.channel;
    // The line goes to the channel while the screen closes; a refusal still shows its message.
    const write = Promise.resolve().then(() => c?.add(name, this.price_selected, units));
    try {
      // Waiting for the screen to close first does not delay the line, because its write is
      // already queued as a microtask.
      await this.navigation.pop();
      // Awaited inside the same `try`, so a refusal reaches the catch below even though the screen
      // has already gone.
      await write;
    } catch (e) {
      // A `TillError` brings its own message key and parameters for the user; any other failure is
      // logged in full and shown as a general message.
      if (e instanceof TillError) await this.ui.toast(e.key, 'bottom', true, e.params);
      else {
        console.error(e);
        await this.ui.toast('instant-operacion-fallida', 'bottom');
      }
    }
  }

  /**
   * Variations already chosen are not lost by going there, since they live in the channel's
   * service and not in this screen.
   */
  createVariation(): Promise<boolean> {
    return this.navigation.push('page-configuration-variation-create-select-type');
  }

  back(): Promise<boolean> {
    return this.navigation.pop();
  }
}

/**
 * Shared by both components because they render the same template; anything newly used in it must
 * be added here once.
 */
const IMPORTS = [IonContent, IonButton, TranslatePipe, AsyncPipe, AllergensPage, LineNameComponent];

/** Adds a dish with a portion (full, half, tapa), units, variations and a cooking point. */
@Component({ selector: 'page-variations-dish-selector', imports: IMPORTS, template: TEMPLATE, styles: STYLES })
export class VariationsDishSelectorPage extends VariationSelector {
  private readonly dishes = inject(DishServices);
  /**
   * The base keeps its own translate service private, and TypeScript lets a subclass neither read
   * that field nor redeclare its name, so this one has a different name.
   */
  private readonly i18n = inject(TranslateService);
  readonly kindOfElement: 'dish' | 'product' = 'dish';
  protected readonly kinds = DISH_KINDS;
  @Input() price: unknown;
  @Input() price12: unknown;
  @Input() priceTapa: unknown;

  /**
   * Positions 0, 1 and 2 are the full, half and tapa prices; any other position gives undefined.
   */
  protected priceParam(i: number): unknown {
    return [this.price, this.price12, this.priceTapa][i];
  }

  /**
   * Position 1 reads "1/2 · " plus the portion word, while position 2 reads "T · " plus the tapa
   * word.
   */
  protected kindLabel(i: number): string {
    const mark = ['1', '1/2', 'T'][i];
    return `${mark} · ${this.i18n.instant(i === 2 ? 'general-tapa' : 'general-racion')}`;
  }

  /**
   * Reads the extras without blocking the screen. A failure is only a warning, since the prices
   * come from the inputs and the dish can still be added.
   */
  protected loadElement(): void {
    if (this.type !== 'dish' || !this.uid) return;
    this.dishes
      .getDish(this.uid)
      .then((d) => {
        // A missing dish or an image that is not text gives an empty string here; the dish itself
        // is checked in `showElement`.
        const image = typeof d?.['image'] === 'string' ? d['image'] : '';
        // The result is picked up from a field of the service, not from a return value. That field
        // is shared, so the next line must read it at once, with no waiting in between.
        this.dishes.getImageUrl(image);
        this.showElement(d as Record<string, any>, this.dishes.image_url_dish_view);
      })
      .catch((e) => console.warn('dish of the selector', e instanceof Error ? e.message : e));
  }
}

/** Adds a product at one of its three prices, with units and variations. */
@Component({ selector: 'page-variations-product-selector', imports: IMPORTS, template: TEMPLATE, styles: STYLES })
export class VariationsProductSelectorPage extends VariationSelector {
  private readonly products = inject(ProductsServices);
  private readonly i18n = inject(TranslateService);
  readonly kindOfElement: 'dish' | 'product' = 'product';
  protected readonly kinds = PRODUCT_KINDS;
  @Input() pvp: unknown;
  @Input() pvp2: unknown;
  @Input() pvp3: unknown;

  /**
   * The same contract as for dishes: the position in `PRODUCT_KINDS` selects the price, so both
   * orders must stay in step.
   */
  protected priceParam(i: number): unknown {
    return [this.pvp, this.pvp2, this.pvp3][i];
  }

  /**
   * The first price has the bare label; the others get their position plus one, so position 1 ends
   * in " 2" and position 2 in " 3".
   */
  protected kindLabel(i: number): string {
    return `${this.i18n.instant('general-pvp')}${i === 0 ? '' : ` ${i + 1}`}`;
  }

  /**
   * An element of another type, or one without a uid, is not read: the selector then works with no
   * favourites, ingredients or picture.
   */
  protected loadElement(): void {
    if (this.type !== 'product' || !this.uid) return;
    this.products
      .getProduct(this.uid)
      .then((p) => {
        const image = typeof p?.['image'] === 'string' ? p['image'] : '';
        // As with dishes, the call fills a shared field that must be read straight afterwards.
        this.products.getImageUrl(image);
        this.showElement(p as Record<string, any>, this.products.image_url_product_view);
      })
      .catch((e) => console.warn('product of the selector', e instanceof Error ? e.message : e));
  }
}
