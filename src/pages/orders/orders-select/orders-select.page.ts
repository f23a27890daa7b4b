/*
 * Lets a waiter build a draft order for the served table and send it, or pick the replacement for
 * a line already sent. The components meet in the shared OrdersCoServices: the category panel sets
 * the section, tag or set menu there, and the picker draws what matches and adds set-menu entries
 * through insertTable. The selected-lines panel draws that draft and its total. Both send buttons
 * end in the page's openSendOrder, which asks first and then runs sendOrder. The update_state flag
 * swaps sending for modifying, and the diners keypad edits keyboard_screen in the same service.
 */
import { Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { Globals } from '../../../state/globals';
import { ModalService } from '../../../navigation/modal.service';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { HeaderPage } from '../../../components/header/header.page';
import { RestaurantMoneyPipe } from '../../../pipes/number-format';
import { OrdersCoServices } from '../../../services/orders/orders-co.services';
import { TPVServices } from '../../../services/tpv/tpv.services';
import { COURSE_KEYS, keypadPress } from '../../../shared/order';
import { entryName, lineName, ordered } from '../../../shared/sale-rules';
import { PosListElementsPage } from '../../../components/sale/pos-list-elements.page';
import { PosDishPage, PosFavouritePage, PosMenuPage, PosProductPage } from '../../../components/sale/pos-tiles';
import { confirmSend, said } from '../../../components/sale/sale-actions';

/** Whether an element's tags hold the tag chosen ("all" holds every element); tags compared without case. */
export function carriesTag(tags: unknown, tag: string): boolean {
  // An empty tag counts as "all" too. This test comes before the look at the tags, so elements
  // without a tag list also pass. "all" itself is matched exactly, in lower case.
  if (tag === 'all' || tag === '') return true;
  // A tag list of ['Vegan', 3] matches 'vegan': the number is skipped and both texts are lowered
  // before the comparison. Anything that is not an array matches no specific tag.
  return Array.isArray(tags) && tags.some((t) => typeof t === 'string' && t.toLowerCase() === tag.toLowerCase());
}

/** The category panel: the table served, the categories, the tags of dishes and products, the set menus. */
@Component({
  selector: 'page-orders-select-menu',
  imports: [IonButton, TranslatePipe, PosFavouritePage, PosMenuPage],
  template: `
    <div class="ord-menu-card ord-menu-table">
      <span>{{ 'general-mesa' | translate }}: <b>{{ orders.selectedTable?.name }}</b></span>
      <span>{{ 'general-comensales' | translate }}: <b>{{ orders.selectedTable?.persons || '-' }}</b></span>
    </div>
    @if (orders.update_state) { <ion-button class="ord-menu-modify" color="warning" expand="block" (click)="openModSelect()">{{ 'general-modificar' | translate }}</ion-button> }
    <div class="ord-categories">
      @for (c of categories; track c.id) {
        <ion-button class="ord-category" [attr.data-category]="c.id" size="small" [fill]="orders.section_select === c.id ? 'solid' : 'outline'" (click)="changeCategorie(c.id)">{{ c.label | translate }}</ion-button>
      }
    </div>
    <div class="ord-menu-card ord-filter">
      @if (orders.section_select === 'Menu') {
        @if (globals.platform_mobile) {
          <select class="ord-menu-select" (change)="changeSelectMenuSelectedMobile($any($event.target).value)">
            <option value="">{{ 'orders-select-menu-option-menu' | translate }}</option>
            @for (m of offered(orders.menus); track m['UID']) { <option [value]="m['UID']" [selected]="m['UID'] === orders.menu_select">{{ m['title_es'] }}@if (m['style'] === 'combo') { ({{ 'general-combo' | translate }}) }</option> }
          </select>
        } @else {
          <h5>{{ 'general-favoritos' | translate }}</h5>
          @if (orders.favourite_menus_count > 0) {
            @for (m of orders.favourite_menus; track m['UID']) { <page-pos-favourite origin="comandero" element_type="menu" [element]="m"></page-pos-favourite> }
          }
          <h5>{{ 'general-menus' | translate }} ({{ 'general-todos' | translate }})</h5>
          <div class="ord-menu-list">
            @for (m of orders.menus; track m['UID']) { <page-pos-menu origin="comandero" element_type="menu" [element]="m"></page-pos-menu> }
          </div>
        }
      } @else {
        @if (globals.platform_mobile) {
          <select class="ord-tag-select" [attr.aria-label]="'general-categorias' | translate" (change)="pick($any($event.target).value)">
            <option value="all">{{ 'general-todos' | translate }}</option>
            @for (t of tags; track t) { <option [value]="t">{{ t }}</option> }
          </select>
        } @else {
          <ion-button size="small" fill="outline" class="ord-tag" data-tag="all" (click)="pick('all')">{{ 'general-todos' | translate }}</ion-button>
          @for (t of tags; track t) { <ion-button size="small" fill="outline" class="ord-tag" [attr.data-tag]="t" (click)="pick(t)">{{ t }}</ion-button> }
        }
      }
    </div>
  `,
  styles: `
    .ord-menu-card { border: 1px solid #e2e2e2; border-radius: 10px; padding: 8px 10px; margin: 6px 0; background: #fff; }
    .ord-menu-table { display: flex; justify-content: space-between; gap: 8px; }
    .ord-categories { display: flex; flex-wrap: wrap; gap: 4px; }
    .ord-menu-list { display: flex; flex-wrap: wrap; gap: 6px; }
    .ord-menu-select, .ord-tag-select { width: 100%; padding: 8px; font: inherit; }
  `,
})
export class OrdersSelectMenuPage {
  /**
   * The picker injects the same service, so a section or menu set here changes what the picker
   * draws without any input or output between the two components.
   */
  protected readonly orders = inject(OrdersCoServices);
  protected readonly globals = inject(Globals);
  private readonly ui = inject(UiService);
  private readonly navigation = inject(NavigationService);
  /**
   * The ids are the values compared with section_select in both templates. "Menu" has a capital
   * there, while the element type of a set menu is the lower-case "menu"; the two must not be
   * mixed up.
   */
  protected readonly categories = [
    { id: 'dish', label: 'general-platos' },
    { id: 'Menu', label: 'general-menus-combos' },
    { id: 'product', label: 'general-productos' },
  ];

  /**
   * Anything but 'product' gets the dish tags. That includes 'Menu', but the template draws no
   * tags in that section.
   */
  get tags(): string[] {
    return this.orders.section_select === 'product' ? this.orders.products_tags : this.orders.dish_tags;
  }

  /**
   * Only an explicit false hides a menu; one that has no tpv_active field at all stays in the
   * mobile list.
   */
  offered(menus: Record<string, any>[]): Record<string, any>[] {
    return menus.filter((m) => m['tpv_active'] !== false);
  }

  changeCategorie(c: string): void {
    // A tap on the category already open changes nothing. Switching only moves section_select, so
    // the tag filters and the chosen menu are still there when the waiter comes back.
    if (this.orders.section_select === c) return;
    this.orders.section_select = c;
  }

  /**
   * Sends the tag through the service, from where the picker fills tagDish or tagProduct. Dishes
   * and products are filtered apart, so a tag picked for one does not touch the other.
   */
  pick(tag: string): void {
    if (this.orders.section_select === 'product') this.orders.sendTagProduct(tag);
    else this.orders.sendTagDish(tag);
  }

  /**
   * Choosing a menu also has to choose a course, because the picker's entries depend on both
   * menu_select and section_menu_order. A course name left from the previous menu would match
   * nothing in the new one.
   */
  changeSelectMenuSelectedMobile(uid: string): void {
    const menu = this.orders.menus.find((m) => m['UID'] === uid);
    this.orders.menu_select = uid;
    // The first course in the order given by ordered() becomes the chosen one. With the blank
    // option no menu is normally found, so there is no first course and the name falls back to ''.
    const first = ordered<Record<string, unknown>>(menu?.['sections'])[0];
    this.orders.section_menu_order = typeof first?.['name'] === 'string' ? first['name'] : '';
  }

  /** Applies the change of the sent line with the replacement picked, then back to the sent lines. */
  async openModSelect(): Promise<void> {
    // The screen is left only when said reports success; after a failed change the waiter stays
    // here with the replacement still picked.
    if (await said(this.ui, () => this.orders.openModSelect())) await this.navigation.pop();
  }
}

/** The element picker: search, course, favourites, dishes and products by tag, set menus and their courses. */
@Component({
  selector: 'page-orders-select-select',
  imports: [IonButton, TranslatePipe, RestaurantMoneyPipe, PosDishPage, PosProductPage, PosFavouritePage, PosMenuPage],
  template: `
    <div class="ord-picker-top">
      <input class="ord-search" type="search" [placeholder]="'general-buscar' | translate" (input)="searchElementsNode($any($event.target).value)" />
      @if (orders.section_select !== 'Menu') {
        <label class="ord-course-label">{{ 'general-posicion' | translate }}:
          <select class="ord-course" [value]="orders.section_order_key" (change)="setCourse($any($event.target).value)">
            @for (k of courseKeys; track k) { <option [value]="k" [selected]="k === orders.section_order_key">{{ k | translate }}</option> }
          </select>
        </label>
      }
    </div>
    @if (filteredElementsActive) {
      <div class="ord-results">
        @if (filteredElements.length === 0) { <p class="ord-no-results">{{ 'general-sin-resultados' | translate }}</p> }
        <div class="ord-grid">
          @for (e of filteredElements; track e['UID']) {
            @switch (e['type']) {
              @case ('dish') { <page-pos-dish origin="comandero" element_type="dish" [element]="e"></page-pos-dish> }
              @case ('product') { <page-pos-product origin="comandero" element_type="product" [element]="e"></page-pos-product> }
              @case ('menu') { <page-pos-menu origin="comandero" element_type="menu" [element]="e"></page-pos-menu> }
            }
          }
        </div>
      </div>
    }
    @if (orders.section_select === 'dish') {
      <h5>{{ 'general-favoritos' | translate }}</h5>
      @if (orders.favourite_dishs_count > 0) { <div class="ord-grid">@for (d of orders.favourite_dishs; track d['UID']) { <page-pos-favourite origin="comandero" element_type="dish" [element]="d"></page-pos-favourite> }</div> }
      <h5>{{ 'general-platos' | translate }}</h5>
      <div class="ord-grid ord-dishes">
        @for (d of orders.dishs; track d['UID']) { @if (carries(d, tagDish)) { <page-pos-dish origin="comandero" element_type="dish" [element]="d"></page-pos-dish> } }
      </div>
    } @else if (orders.section_select === 'product') {
      <h5>{{ 'general-favoritos' | translate }}</h5>
      @if (orders.favourite_products_count > 0) { <div class="ord-grid">@for (p of orders.favourite_products; track p['UID']) { <page-pos-favourite origin="comandero" element_type="product" [element]="p"></page-pos-favourite> }</div> }
      <h5>{{ 'general-productos' | translate }}</h5>
      <div class="ord-grid ord-products">
        @for (p of orders.products; track p['UID']) { @if (carries(p, tagProduct)) { <page-pos-product origin="comandero" element_type="product" [element]="p"></page-pos-product> } }
      </div>
    } @else {
      @if (!menu) {
        <p class="ord-menu-hint">{{ 'general-selecciona-menu-lateral' | translate }}</p>
      } @else {
        <div class="ord-set-menu">
          <b class="ord-set-menu-title">{{ menu['title_es'] }}</b> <span>{{ menu['price'] | restaurantMoney }}</span>
          <ion-button class="ord-add-menu" size="small" (click)="insertToTicketMenu(menu)">{{ 'general-anadir-a-ticket' | translate }}</ion-button>
        </div>
        @if (menu['style'] !== 'combo') {
          <p>{{ 'general-selecciona-posicion-pantalla-cocina' | translate }}</p>
          <select class="ord-menu-course" (change)="setMenuSectionOrder($any($event.target).value)">
            @for (s of menuSections; track $index) { <option [value]="s['name']" [selected]="s['name'] === orders.section_menu_order">{{ s['name'] }}</option> }
            @if (menu['extras_section'] !== undefined) { <option [value]="extras" [selected]="extras === orders.section_menu_order">{{ extras }}</option> }
          </select>
          <div class="ord-grid ord-menu-entries">
            @for (e of entries; track $index) {
              <div class="ord-entry" role="button" tabindex="0" (click)="insertToTicketDish(e)" (keydown.enter)="insertToTicketDish(e)">
                <span>{{ entryName(e) }}</span>
                <button type="button" class="ord-entry-variations" [attr.aria-label]="'general-variaciones' | translate" (click)="$event.stopPropagation(); variationEntry(e)">±</button>
              </div>
            }
          </div>
        }
      }
    }
  `,
  styles: `
    .ord-picker-top { display: flex; gap: 6px; flex-wrap: wrap; margin-bottom: 6px; }
    .ord-search { flex: 1 1 180px; padding: 8px; font: inherit; border: 1px solid #ccc; border-radius: 6px; }
    .ord-course, .ord-menu-course { padding: 8px; font: inherit; }
    .ord-course-label { display: flex; align-items: center; gap: 4px; }
    .ord-grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(130px, 1fr)); gap: 8px; margin-bottom: 10px; }
    .ord-set-menu { display: flex; align-items: center; gap: 10px; flex-wrap: wrap; border: 1px solid #e2e2e2; border-radius: 10px; padding: 8px; }
    .ord-entry { position: relative; min-height: 60px; border: 1px solid #ccc; border-radius: 8px; background: #fafafa; padding: 6px 34px 6px 6px; cursor: pointer; }
    .ord-entry-variations { position: absolute; right: 2px; bottom: 2px; width: 30px; height: 30px; border-radius: 6px; border: 1px solid #bbb; background: #fff; }
  `,
})
export class OrdersSelectSelectPage implements OnInit, OnDestroy {
  protected readonly orders = inject(OrdersCoServices);
  private readonly globals = inject(Globals);
  private readonly translate = inject(TranslateService);
  private readonly ui = inject(UiService);
  private readonly tpv = inject(TPVServices);
  private readonly modals = inject(ModalService);
  private readonly navigation = inject(NavigationService);
  /**
   * Collected in ngOnInit and released in ngOnDestroy, since the tag streams belong to the service
   * and may outlive this component.
   */
  private subs: Subscription[] = [];

  /**
   * At most the first six course keys are offered here. The keys are translated in the template,
   * while the select's value stays the key itself.
   */
  protected readonly courseKeys = COURSE_KEYS.slice(0, 6);
  /**
   * Holds the rows of the last finished search. Clearing the search box does not empty it;
   * filteredElementsActive alone decides whether the results are drawn.
   */
  filteredElements: Record<string, any>[] = [];
  filteredElementsActive = false;
  /**
   * The tag filters start at 'all', so the full lists show until a tag arrives from the category
   * panel.
   */
  tagDish = 'all';
  tagProduct = 'all';

  ngOnInit(): void {
    this.orders.section_order_key = 'general-todos';
    this.orders.section_order = this.translate.instant('general-todos');
    this.subs.push(this.orders.getTagDish().subscribe((t) => (this.tagDish = t)));
    this.subs.push(this.orders.getTagProduct().subscribe((t) => (this.tagProduct = t)));
  }

  ngOnDestroy(): void {
    for (const s of this.subs) s.unsubscribe();
    // Cancels a search still under way, so that it does not go on for a picker that is gone.
    this.tpv.cancelSearch();
  }

  /**
   * The translated text doubles as the course's value: the template offers it as an option,
   * section_menu_order stores it and entries compares with it. These uses must keep reading the
   * same getter, or the extras course is no longer recognised.
   */
  get extras(): string {
    return this.translate.instant('general-extras-bebidas');
  }

  /**
   * A template can call only members of its class, so this makes the module's carriesTag reachable
   * from it and reads the tags out of the element.
   */
  carries(e: Record<string, any>, tag: string): boolean {
    return carriesTag(e['tags'], tag);
  }

  /**
   * The key drives the select and the text is the course in the current language. Setting one
   * without the other would let the shown course and the stored one drift apart.
   */
  setCourse(key: string): void {
    this.orders.section_order_key = key;
    this.orders.section_order = this.translate.instant(key);
  }

  /**
   * Looked up by menu_select at each reading, so it follows the service's list. With no match it
   * is undefined and the template shows the hint to choose a menu.
   */
  get menu(): Record<string, any> | undefined {
    return this.orders.menus.find((m) => m['UID'] === this.orders.menu_select);
  }

  get menuSections(): Record<string, any>[] {
    return ordered(this.menu?.['sections']);
  }

  /**
   * Gives the dishes of the chosen course, worked out from the menu and section_menu_order at each
   * template check. No menu means an empty list.
   */
  get entries(): Record<string, any>[] {
    const m = this.menu;
    if (!m) return [];
    // Extras live in a field of their own rather than among the sections, so they are tested
    // first. Looking for them by name in menuSections would normally find nothing.
    if (this.orders.section_menu_order === this.extras) return ordered(m['extras_section']);
    const s = this.menuSections.find((x) => x['name'] === this.orders.section_menu_order);
    // A course keeps its entries under 'dish' or, when that is null or missing, under 'list'. An
    // empty 'dish' array still wins, because ?? falls through only on null and undefined.
    return ordered(s?.['dish'] ?? s?.['list']);
  }

  /**
   * Passes the restaurant's language on to the shared rule of the same name. Inside this method
   * entryName means the imported function, so the call is not recursive.
   */
  entryName(e: Record<string, any>): string {
    return entryName(e, this.globals.restaurant?.['lang']);
  }

  /** An entry's line name: " s." marks an extra; an entry without a name is "no name - " and its price. */
  private entryLineName(e: Record<string, any>): string {
    const name = this.entryName(e);
    // The nameless case is settled before the extras mark is added, so such a line carries no "
    // s." even in the extras course.
    if (name === '') return lineName('', e['pvp']);
    // In the extras course an entry called "Cola" becomes "Cola s."; in another course it stays
    // "Cola".
    return this.orders.section_menu_order === this.extras ? `${name} s.` : name;
  }

  /**
   * Takes the name of a section or the extras text, both as offered by the course select; entries
   * follows at the next template check.
   */
  setMenuSectionOrder(value: string): void {
    this.orders.section_menu_order = value;
  }

  /** A set menu goes in as one line of the course "Menu"; a combo opens its picker. */
  async insertToTicketMenu(menu: Record<string, any>): Promise<void> {
    // A combo needs its parts chosen first, so nothing is added here and no toast is shown; the
    // dialog receives the whole menu and the origin 'comandero'.
    if (menu['style'] === 'combo') {
      await this.modals.open('page-pos-combo', { combo: menu, origin: 'comandero' });
      return;
    }
    const name = String(menu['title_es'] ?? '');
    // The fourth argument is true, unlike for the menu's entries, so this head line is counted
    // with the menu's price. It has no tags, hence the empty list.
    this.orders.insertTable(name, menu['price'], false, true, 'menu', String(menu['UID'] ?? ''), 'Menu', []);
    await this.ui.toast(`${name} ${this.translate.instant('instant-anadido-correctemente')}`, 'top', false);
  }

  /** An entry of the chosen set menu's course: an uncounted line (the menu's head line carries the price). */
  async insertToTicketDish(e: Record<string, any>): Promise<void> {
    // The name is built once and used for both the line and the toast, so the waiter reads exactly
    // what went into the draft.
    const name = this.entryLineName(e);
    // Whatever is not marked as a product is entered as a dish, also when the entry has no type.
    const type = e['type'] === 'product' ? 'product' : 'dish';
    // Entries carry their id as lower-case 'uid', whereas menus use 'UID'. The price is handed
    // over although the line is uncounted, and the chosen course goes with it.
    this.orders.insertTable(name, e['pvp'], false, false, type, String(e['uid'] ?? ''), this.orders.section_menu_order, e['tags']);
    await this.ui.toast(`${name} ${this.translate.instant('instant-anadido-correctemente')}`, 'top', false);
  }

  /**
   * Opens the variations screen instead of adding the entry directly. count: false goes along so
   * that the line stays uncounted there too, as in insertToTicketDish.
   */
  variationEntry(e: Record<string, any>): Promise<boolean> {
    const common = { name: this.entryLineName(e), type: e['type'] === 'product' ? 'product' : 'dish', uid: String(e['uid'] ?? ''), sender: 'comandero', count: false, tags: Array.isArray(e['tags']) ? e['tags'] : [], section: this.orders.section_menu_order };
    // The product selector takes three prices, but a menu entry has only one, so the other two are
    // 0. An entry of 8 gives pvp 8, pvp2 0, pvp3 0.
    if (e['type'] === 'product') return this.navigation.push('page-variations-product-selector', { ...common, pvp: e['pvp'], pvp2: 0, pvp3: 0 });
    // The dish selector also gets three prices, here all the same: an entry of 8 gives 8 for
    // price, price12 and priceTapa, so the size chosen makes no difference to the price passed.
    return this.navigation.push('page-variations-dish-selector', { ...common, price: e['pvp'], price12: e['pvp'], priceTapa: e['pvp'] });
  }

  /** The search from 3 characters on; offline it says that it needs the connection. */
  async searchElementsNode(text: string): Promise<void> {
    // Spaces at the ends are removed before counting: " ab " has two characters and closes the
    // results, "ab c" has four and is searched.
    const t = (text ?? '').trim();
    if (t.length < 3) {
      this.filteredElementsActive = false;
      // Hiding the list is not enough: a search still running could finish later and switch the
      // results on again, so it is cancelled as well.
      this.tpv.cancelSearch();
      return;
    }
    // Checked after the length, so clearing the box still closes the results while offline.
    // Results already on screen are left as they are.
    if (!this.globals.connection) {
      this.globals.launchToastNoConnection();
      return;
    }
    try {
      const rows = await this.tpv.searchElements(t);
      // An undefined answer carries no rows and leaves the screen untouched. An empty array is a
      // real answer and leads to the "no results" text.
      if (rows === undefined) return;
      this.filteredElements = rows;
      this.filteredElementsActive = true;
    } catch (e) {
      // A failed search is only logged; the rows and the visibility stay as they were before it.
      console.warn('search', e instanceof Error ? e.message : e);
    }
  }
}

/** The list of the draft's lines inside the selected-lines panel (the order-line list), where a line is removed. */
@Component({
  selector: 'page-orders-select-selected-list',
  imports: [PosListElementsPage],
  template: `<page-pos-list-elements type="list" origin="order" [list_elements]="orders.order_tmp"></page-pos-list-elements>`,
})
export class OrdersSelectSelectedListPage {
  protected readonly orders = inject(OrdersCoServices);
}

/** The draft's lines (the order-line list) and the send button, or the modify button while a sent line is changed. */
@Component({
  selector: 'page-orders-select-selected',
  imports: [IonButton, TranslatePipe, RestaurantMoneyPipe, OrdersSelectSelectedListPage],
  template: `
    <div class="ord-selected">
      <page-orders-select-selected-list></page-orders-select-selected-list>
      <p class="ord-selected-total">{{ 'general-total' | translate }}: <b>{{ orders.totalOrderSelected() | restaurantMoney }}</b></p>
      @if (orders.update_state) {
        <ion-button class="ord-selected-modify" color="warning" expand="block" (click)="openModSelect()">{{ 'general-modificar' | translate }}</ion-button>
      } @else {
        <ion-button class="ord-selected-send" expand="block" (click)="openSendOrder()">{{ 'orders-select-enviar-comanda' | translate }}</ion-button>
      }
    </div>
  `,
  styles: `.ord-selected { border: 1px solid #e2e2e2; border-radius: 10px; padding: 8px 10px; background: #fff; } .ord-selected-total { text-align: right; }`,
})
export class OrdersSelectSelectedPage {
  protected readonly orders = inject(OrdersCoServices);
  private readonly ui = inject(UiService);
  private readonly navigation = inject(NavigationService);
  /**
   * The sending itself belongs to the page, which hands it in here, so the button in this panel
   * and the one in the footer share one question and one guard.
   */
  @Input() send: (() => Promise<void>) | undefined;

  /**
   * Gives undefined and does nothing when no send function was passed in.
   */
  openSendOrder(): Promise<void> | undefined {
    return this.send?.();
  }

  /**
   * Does the same as the button in the category panel: it applies the change to the sent line and
   * goes back only when that succeeded.
   */
  async openModSelect(): Promise<void> {
    if (await said(this.ui, () => this.orders.openModSelect())) await this.navigation.pop();
  }
}

/** The numeric keypad field of the diners: digits, "C" and "<" over the service's keypad value. */
@Component({
  selector: 'orders-keyboard-exportable',
  imports: [TranslatePipe],
  template: `
    @if (screen_show) { <input class="ord-keypad-screen" [attr.aria-label]="'general-comensales' | translate" type="tel" inputmode="numeric" [value]="orders.keyboard_screen" (input)="orders.keyboard_screen = $any($event.target).value.replace(/\\D/g, '').slice(0, 3)" /> }
    <div class="ord-keypad">
      @for (k of keys; track k) { <button type="button" class="ord-keypad-key" [attr.data-key]="k" (click)="press(k)">{{ k }}</button> }
    </div>
  `,
  styles: `
    .ord-keypad-screen { display: block; margin: 0 auto 8px; font-size: 1.3em; padding: 8px; text-align: center; max-width: 260px; width: 100%; box-sizing: border-box; }
    .ord-keypad { display: grid; grid-template-columns: repeat(3, 1fr); gap: 6px; max-width: 260px; margin: 0 auto; }
    .ord-keypad-key { min-height: 48px; font-size: 1.2em; border-radius: 6px; border: 1px solid #bbb; background: #fff; }
  `,
})
export class OrdersKeyboardExportableComponent {
  protected readonly orders = inject(OrdersCoServices);
  /**
   * With false only the input field disappears; the keys stay and go on writing to the service, so
   * the host has to show the number itself.
   */
  @Input() screen_show = true;
  /**
   * The order fills the three-column grid row by row: 1 to 9 in three rows, then C, 0 and < in the
   * last one.
   */
  protected readonly keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'C', '0', '<'];

  /**
   * The value lives in the service and not in this component, which lets the hosting screen read
   * what was typed without an output event.
   */
  press(k: string): void {
    this.orders.keyboard_screen = keypadPress(this.orders.keyboard_screen, k);
  }
}

/** The diners of the served table on the keypad; nothing typed writes the current number again. */
@Component({
  selector: 'page-orders-select-selected-persons',
  imports: [IonContent, IonButton, TranslatePipe, HeaderPage, OrdersKeyboardExportableComponent],
  template: `
    <page-header></page-header>
    <ion-content>
      <div class="content-page ion-padding ord-keypad-page">
        <h3>{{ 'general-comensales' | translate }}: {{ orders.selectedTable?.persons || '-' }}</h3>
        <orders-keyboard-exportable></orders-keyboard-exportable>
        <ion-button class="ord-keypad-accept" expand="block" (click)="updatePersons()">{{ 'general-aceptar' | translate }}</ion-button>
      </div>
    </ion-content>
  `,
  styles: `.ord-keypad-page { max-width: 420px; margin: 0 auto; }`,
})
export class OrdersSelectSelectedPersonsPage {
  protected readonly orders = inject(OrdersCoServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);

  /**
   * The keypad value is shared and outlives the screen, so it is emptied before the first drawing;
   * otherwise digits from an earlier use would appear as if typed now.
   */
  constructor() {
    this.orders.keyboard_screen = '';
  }

  async updatePersons(): Promise<void> {
    const typed = this.orders.keyboard_screen;
    // On failure the method ends here, leaving the typed number on the keypad and the screen open
    // for another try.
    if (!(await said(this.ui, () => this.orders.tableUpdatePersons(typed)))) return;
    // Cleared only after the number was written, so the next user of the shared keypad starts
    // empty.
    this.orders.keyboard_screen = '';
    await this.navigation.pop();
  }
}

/** The order-taking screen of the served table: category panel, element picker, the draft and the sending. */
@Component({
  selector: 'page-orders-select',
  imports: [IonContent, IonFooter, IonButton, TranslatePipe, HeaderPage, OrdersSelectMenuPage, OrdersSelectSelectPage, OrdersSelectSelectedPage],
  template: `
    <page-header></page-header>
    <ion-content>
      <div class="content-page ord-select-page" [class.phone]="globals.platform_mobile">
        <aside class="ord-select-side"><page-orders-select-menu></page-orders-select-menu></aside>
        <main class="ord-select-main">
          <page-orders-select-select></page-orders-select-select>
          <a id="elements-list"></a>
          <page-orders-select-selected [send]="sendFn"></page-orders-select-selected>
        </main>
      </div>
    </ion-content>
    <ion-footer>
      <div class="ord-select-footer">
        <ion-button class="ord-count" fill="outline" (click)="showSelected()">{{ 'orders-select-numero-articulos' | translate }}: {{ orders.count_elements }}</ion-button>
        <ion-button class="ord-diners-keypad" fill="outline" (click)="openPersons()">{{ 'general-comensales' | translate }}</ion-button>
        @if (!orders.update_state) { <ion-button class="ord-send" (click)="openSendOrder()">{{ 'orders-select-enviar-comanda' | translate }}</ion-button> }
      </div>
    </ion-footer>
  `,
  styles: `
    .ord-select-page { display: grid; grid-template-columns: 280px 1fr; gap: 12px; padding: 10px; }
    .ord-select-page.phone { grid-template-columns: 1fr; }
    .ord-select-footer { display: flex; gap: 6px; justify-content: space-between; padding: 6px 10px; background: #fff; }
  `,
})
export class OrdersSelectPage {
  protected readonly orders = inject(OrdersCoServices);
  protected readonly globals = inject(Globals);
  private readonly ui = inject(UiService);
  private readonly navigation = inject(NavigationService);
  /**
   * True while a draft is being sent. It is a plain field because no template shows it; it only
   * keeps a second call out.
   */
  private sending = false;
  /**
   * An arrow function keeps `this` bound to the page. Passed as a bare method, openSendOrder would
   * run with the child panel as `this` when the child calls this.send(). Being a field, it also
   * stays the same reference between checks.
   */
  protected readonly sendFn = () => this.openSendOrder();

  /**
   * Scrolls to the empty anchor that stands just above the selected lines in this page's template;
   * without that id the tap has no effect.
   */
  showSelected(): void {
    document.getElementById('elements-list')?.scrollIntoView({ behavior: 'smooth' });
  }

  openPersons(): Promise<boolean> {
    return this.navigation.push('page-orders-select-selected-persons');
  }

  /**
   * Both send buttons come through here, and a question answered with no leaves the draft as it
   * was.
   */
  async openSendOrder(): Promise<void> {
    if (await confirmSend(this.ui)) await this.sendOrder();
  }

  /** Sends the draft, then starts again from the rooms; a failed sending keeps the draft and says so. */
  async sendOrder(): Promise<void> {
    // A second call made while the first is still waiting returns at once, so a double tap does
    // not send the same draft twice. The flag is set before the first await, which leaves no gap
    // between test and set.
    if (this.sending) return;
    this.sending = true;
    try {
      if (!(await said(this.ui, () => this.orders.sendOrderInServices()))) return;
      // Set only after a successful sending, together with the move to the rooms, so that the side
      // menu matches the screen that follows.
      this.globals.side_menu_active = 'order';
      await this.navigation.setRoot('page-orders-loader');
    } finally {
      // Runs on the early return and on an exception as well; without it one failed sending would
      // block later ones from this screen.
      this.sending = false;
    }
  }
}
