/*
 * Turns dish, product and set-menu records into tappable tiles of a sale grid. An abstract
 * directive holds the inputs, the prices and the tap handlers; the four components add a template,
 * a visibility rule and a few constants. `origin` picks the path of a tap: "tpv" writes to the
 * till and reports failures as messages, while the other channels change a draft held by a shared
 * service. Draft lines go to the course that service currently has in `section_order`, so the
 * course must be chosen before the tap.
 */
import { Component, Directive, Input, inject } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../state/globals';
import { ModalService } from '../../navigation/modal.service';
import { NavigationService } from '../../navigation/navigation.service';
import { UiService } from '../../navigation/ui.service';
import { formatAmount, screenLocale } from '../../pipes/number-format';
import { OrdersCoServices } from '../../services/orders/orders-co.services';
import { TakeawayServices } from '../../services/takeaway/takeaway.services';
import { TPVServices, TillError } from '../../services/tpv/tpv.services';
import { elementName, kindCents, lineName, tileShown, type TileKind } from '../../shared/sale-rules';
import { fromCents } from '../../shared/till';

/**
 * What the sale tiles share: the line a tap puts into the channel of `origin` (the till bill, the
 * waiter's or the take-away draft), the variation selector of the variations icon, and a set menu
 * (one line at the till, the combo picker for a combo, a choice in the waiter and take-away
 * pickers).
 */
@Directive()
abstract class SaleTile {
  /**
   * Protected because the subclasses read it in `shown`; the other services stay private to the
   * handlers here. Using `inject` in field initializers spares the subclasses a constructor.
   */
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly modal = inject(ModalService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly tpv = inject(TPVServices);
  private readonly orders = inject(OrdersCoServices);
  private readonly takeaway = inject(TakeawayServices);

  @Input() origin = '';
  @Input() element_type = '';
  @Input() element: Record<string, any> = {};

  protected get lang(): unknown {
    return this.globals.restaurant?.['lang'];
  }

  protected nameOf(kind: TileKind): string {
    return elementName(kind, this.element, this.lang);
  }

  /**
   * Products keep their main price in `pvp`, dishes and menus in `price`. The stored value is
   * returned as it is, and `money` converts it for display.
   */
  protected mainPrice(kind: TileKind): unknown {
    return kind === 'product' ? this.element['pvp'] : this.element['price'];
  }

  /**
   * A missing or malformed list counts as no tags, so callers can pass the result on without a
   * check.
   */
  protected tags(): string[] {
    return Array.isArray(this.element['tags']) ? this.element['tags'].map(String) : [];
  }

  /**
   * Takes a function instead of a promise, so an error thrown before the promise exists is caught
   * too. A failed write is reported here and not thrown again, which means callers cannot tell it
   * from a successful one.
   */
  private async tillWrite(write: () => Promise<unknown>): Promise<void> {
    try {
      await write();
    } catch (e) {
      // A `TillError` carries its own message key and parameters. Anything else is logged and
      // shown as a general failure.
      if (e instanceof TillError) await this.ui.toast(e.key, 'bottom', true, e.params);
      else {
        console.error(e);
        await this.ui.toast('instant-operacion-fallida', 'bottom');
      }
    }
  }

  /** A tap on the body: one line of the element at its main price. */
  protected async insert(kind: 'dish' | 'product'): Promise<void> {
    const price = this.mainPrice(kind);
    const name = lineName(this.nameOf(kind), price);
    const uid = String(this.element['UID'] ?? '');
    if (this.origin === 'tpv') {
      // The keyboard is cleared before the line is written, here as well as in `variations` and
      // `menu`.
      this.tpv.deleteKeyboard();
      if (kind === 'dish' && this.globals.tour) this.globals.tour_step_user = 5;
      await this.tillWrite(() => this.tpv.insertTable(name, price, false, true, kind, uid, this.tags()));
      return;
    }
    // An origin that names none of the three channels leaves `draft` undefined, and the tap then
    // does nothing.
    const draft = this.origin === 'comandero' ? this.orders : this.origin === 'takeaway' ? this.takeaway : undefined;
    if (!draft) return;
    // The draft services take the course as an extra argument before the tags; the till's
    // `insertTable` has no such argument.
    draft.insertTable(name, price, false, true, kind, uid, draft.section_order, this.tags());
    // The text is already translated at this point, so it goes out with `false`, where `tillWrite`
    // passes `true` along with a key.
    await this.ui.toast(`${name} ${this.translate.instant('instant-anadido-correctemente')}`, 'top', false);
  }

  /** A tap on the variations icon: the selector of the element's kind, for the same channel. */
  protected variations(kind: 'dish' | 'product'): Promise<boolean> {
    const price = this.mainPrice(kind);
    const sender = this.origin;
    const section = sender === 'comandero' ? this.orders.section_order : sender === 'takeaway' ? this.takeaway.section_order : undefined;
    // `section` is left out entirely for the till, instead of being sent as undefined. `sender`
    // tells the selector page which channel the tap came from.
    const common = { name: lineName(this.nameOf(kind), price), type: kind, uid: String(this.element['UID'] ?? ''), sender, tags: this.tags(), ...(section === undefined ? {} : { section }) };
    if (sender === 'tpv') this.tpv.deleteKeyboard();
    if (kind === 'dish') {
      return this.navigation.push('page-variations-dish-selector', { ...common, price, price12: this.element['price_half'], priceTapa: this.element['price_tapa'] });
    }
    // Brings the optional second and third prices to one form: missing, null, empty or zero
    // becomes 0, and any other value passes unchanged. With `pvp2` undefined and `pvp3` at 4.5,
    // the selector receives 0 and 4.5.
    const further = (v: unknown) => (v === undefined || v === null || v === '' || kindCents(v) === 0 ? 0 : v);
    return this.navigation.push('page-variations-product-selector', { ...common, pvp: price, pvp2: further(this.element['pvp2']), pvp3: further(this.element['pvp3']) });
  }

  /** A set menu: at the till one line (the combo picker for a combo); elsewhere the picker's choice. */
  protected async menu(): Promise<void> {
    if (this.origin === 'tpv') {
      this.tpv.deleteKeyboard();
      // A combo adds no line here; the tap only opens the picker, which receives the whole
      // element.
      if (this.element['style'] === 'combo') {
        await this.modal.open('page-pos-combo', { combo: this.element, origin: 'tpv' });
        return;
      }
      const title = typeof this.element['title_es'] === 'string' ? this.element['title_es'] : '';
      await this.tillWrite(() => this.tpv.insertTable(title, this.element['price'], false, true, 'menu', String(this.element['UID'] ?? ''), []));
      return;
    }
    // No line is added for a draft. The tap only records the chosen menu and its first section on
    // the service.
    const draft = this.origin === 'comandero' ? this.orders : this.takeaway;
    // The key "0" reads the first section from an array and from an object with numbered keys
    // alike. If there are no sections, or the first has no text name, `section_menu_order` becomes
    // an empty string.
    const first = this.element['sections']?.['0'] ?? (Array.isArray(this.element['sections']) ? this.element['sections'][0] : undefined);
    draft.section_menu_order = typeof first?.['name'] === 'string' ? first['name'] : '';
    draft.menu_select = String(this.element['UID'] ?? '');
  }

  /**
   * A menu "Lunch" with reference 4 reads "Lunch #4". Reference 0 is kept as "#0", while a missing
   * one leaves just "Lunch #".
   */
  protected menuTitle(): string {
    const t = typeof this.element['title_es'] === 'string' ? this.element['title_es'] : '';
    const ref = this.element['reference'];
    return `${t} #${ref === undefined || ref === null ? '' : String(ref)}`;
  }

  /** An amount in the restaurant's currency, two decimals, in its currency locale. */
  protected money(value: unknown): string {
    // Currency and locale come from two separate globals, and the locale is not the `lang` used
    // for names.
    return formatAmount(fromCents(kindCents(value)), this.globals.user_currency, screenLocale(this.globals.currency_lang));
  }
}

/**
 * Relies on `shown` and `kind` from the component that uses it. The variations button sits inside
 * the tile, so it stops its click from bubbling; otherwise one click would open the selector and
 * also add a line.
 */
const ELEMENT_TILE = `
  @if (shown) {
    <div class="tpv-tile pos-tile" role="button" tabindex="0" [attr.data-kind]="kind" [attr.data-uid]="element['UID']" (click)="insert(kind)" (keydown.enter)="insert(kind)">
      <span class="tile-name">{{ nameOf(kind) }}</span>
      <span class="tile-price">{{ money(mainPrice(kind)) }}</span>
      <button type="button" class="tile-variations" [attr.aria-label]="'general-variaciones' | translate" (click)="$event.stopPropagation(); variations(kind)">±</button>
    </div>
  }
`;

/**
 * `display: contents` removes the host element's own box, so the tile itself becomes the item that
 * the surrounding grid lays out.
 */
const TILE_STYLES = `
  :host { display: contents; }
  .pos-tile { position: relative; min-height: 70px; border: 1px solid #ccc; border-radius: 8px; background: #fafafa; display: flex; flex-direction: column; justify-content: space-between; padding: 6px 6px 6px 6px; cursor: pointer; text-align: left; }
  .tile-price { font-weight: 600; align-self: flex-start; }
  .tile-combo { font-size: 0.8em; color: #666; }
  .tile-variations { position: absolute; right: 2px; bottom: 2px; width: 30px; height: 30px; border-radius: 6px; border: 1px solid #bbb; background: #fff; font-weight: 700; cursor: pointer; }
  .pos-menu-choice { border: 1px solid #bbb; border-radius: 16px; padding: 6px 12px; background: #fff; cursor: pointer; }
`;

/** A dish of a sale grid: a tap adds it, its icon opens the dish variation selector. */
@Component({ selector: 'page-pos-dish', imports: [TranslatePipe], template: ELEMENT_TILE, styles: TILE_STYLES })
export class PosDishPage extends SaleTile {
  /**
   * `as const` keeps the literal type, which `insert` and `variations` require of their argument.
   */
  protected readonly kind = 'dish' as const;
  get shown(): boolean {
    return tileShown('grid', 'dish', this.origin, this.globals.platform_mobile, this.element['tpv_active']);
  }
}

/** A product of a sale grid: a tap adds it, its icon opens the product variation selector. */
@Component({ selector: 'page-pos-product', imports: [TranslatePipe], template: ELEMENT_TILE, styles: TILE_STYLES })
export class PosProductPage extends SaleTile {
  protected readonly kind = 'product' as const;
  get shown(): boolean {
    return tileShown('grid', 'product', this.origin, this.globals.platform_mobile, this.element['tpv_active']);
  }
}

/**
 * The till gets a full tile with reference and price; the other channels get a compact button with
 * the title alone. `favourite` hides the combo label on that button only, not on the till tile.
 */
const MENU_TILE = `
  @if (shown) {
    @if (origin === 'tpv') {
      <div class="tpv-tile pos-tile" role="button" tabindex="0" data-kind="menu" [attr.data-uid]="element['UID']" (click)="menu()" (keydown.enter)="menu()">
        <span class="tile-name">{{ menuTitle() }}@if (element['style'] === 'combo') { <span class="tile-combo"> {{ 'general-combo' | translate }}</span> }</span>
        <span class="tile-price">{{ money(element['price']) }}</span>
      </div>
    } @else {
      <button type="button" class="pos-menu-choice" [attr.data-uid]="element['UID']" (click)="menu()">{{ element['title_es'] }}@if (element['style'] === 'combo' && !favourite) { <span class="tile-combo"> {{ 'general-combo' | translate }}</span> }</button>
    }
  }
`;

/** A set menu or combo of a sale grid. */
@Component({ selector: 'page-pos-menu', imports: [TranslatePipe], template: MENU_TILE, styles: TILE_STYLES })
export class PosMenuPage extends SaleTile {
  protected readonly favourite = false;
  get shown(): boolean {
    return tileShown('grid', 'menu', this.origin, this.globals.platform_mobile, this.element['tpv_active']);
  }
}

/** A favourite dish, product or set menu, acting as the tile of its kind. */
@Component({
  selector: 'page-pos-favourite',
  imports: [TranslatePipe],
  template: `
    @if (element_type === 'dish' || element_type === 'product') { ${ELEMENT_TILE} }
    @else if (element_type === 'menu') { ${MENU_TILE} }
  `,
  styles: TILE_STYLES,
})
export class PosFavouritePage extends SaleTile {
  protected readonly favourite = true;
  /**
   * Falls back to "dish", but the template uses the element tile only for "dish" and "product", so
   * the fallback never reaches a tap on a menu. An unknown `element_type` renders nothing.
   */
  protected get kind(): 'dish' | 'product' {
    return this.element_type === 'product' ? 'product' : 'dish';
  }
  get shown(): boolean {
    // Passes `element_type` unchanged instead of `kind`, so a menu is judged as a menu, and under
    // the "favourite" rule instead of "grid".
    return tileShown('favourite', this.element_type, this.origin, this.globals.platform_mobile, this.element['tpv_active']);
  }
}
