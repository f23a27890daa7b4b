/*
 * Shows what can be added to a take-away order for the kind chosen in `section_select`, and passes
 * each choice to the shared service as a draft line. Dishes and products are filtered by tags that
 * arrive through two subscriptions. For a set menu, `section_menu_order` decides which entries are
 * shown and is also the course their lines are filed under. The menu itself goes in as the charged
 * line and its entries as uncharged ones. Combos and variations are handed on to a modal or a
 * selector page.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { Globals } from '../../../state/globals';
import { ModalService } from '../../../navigation/modal.service';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { RestaurantMoneyPipe } from '../../../pipes/number-format';
import { TakeawayServices } from '../../../services/takeaway/takeaway.services';
import { MENU_COURSE } from '../../../shared/order';
import { elementName, entryName, lineName, ordered } from '../../../shared/sale-rules';
import { PosDishPage, PosFavouritePage, PosProductPage } from '../../../components/sale/pos-tiles';

/** Whether an element's tags hold the tag chosen ("all" holds every element); compared without case. */
export function carriesTag(tags: unknown, tag: string): boolean {
  // An empty tag means no filter, the same as "all".
  if (tag === 'all' || tag === '') return true;
  // Whole tags are compared: "vegan" finds "Vegan" but "veg" does not. An element without a tag
  // list shows only when nothing is filtered, and entries that are not strings are skipped.
  return Array.isArray(tags) && tags.some((t) => typeof t === 'string' && t.toLowerCase() === tag.toLowerCase());
}

/**
 * The element picker of a take-away order: favourites, dishes and products by tag (the sale
 * tiles put their lines into the draft), and the chosen set menu course by course with its extras,
 * or a combo through its picker. Nothing is written here.
 */
@Component({
  selector: 'page-takeaway-order-select-select',
  imports: [IonButton, TranslatePipe, RestaurantMoneyPipe, PosDishPage, PosProductPage, PosFavouritePage],
  template: `
    @if (takeaway.section_select === 'dish') {
      <h5>{{ 'general-favoritos' | translate }}</h5>
      @if (takeaway.favourite_dishs_count > 0 && !globals.platform_mobile) {
        <div class="tks-grid tks-favourites">@for (d of takeaway.favourite_dishs; track d['UID']) { <page-pos-favourite origin="takeaway" element_type="dish" [element]="d"></page-pos-favourite> }</div>
      }
      <h5 class="tks-heading">{{ 'general-platos' | translate }} ({{ tagHeading }})</h5>
      @if (globals.platform_mobile) {
        <div class="tks-phone-list tks-dishes">
          @for (d of takeaway.dishs; track d['UID']) { @if (d['tpv_active'] !== false) { <button type="button" class="tks-phone-row" [hidden]="!carriesTag(d['tags'], tag_selected_dish)" (click)="addOnPhone('dish', d)"><span>{{ nameOf('dish', d) }}</span><b>{{ d['price'] | restaurantMoney }}</b></button> } }
        </div>
      } @else {
        <div class="tks-grid tks-dishes">
          @for (d of takeaway.dishs; track d['UID']) { <div class="tks-tile" [attr.data-tags]="replaceTags(d['tags'])" [hidden]="!carriesTag(d['tags'], tag_selected_dish)"><page-pos-dish origin="takeaway" element_type="dish" [element]="d"></page-pos-dish></div> }
        </div>
      }
    } @else if (takeaway.section_select === 'product') {
      <h5>{{ 'general-favoritos' | translate }}</h5>
      @if (takeaway.favourite_products_count > 0 && !globals.platform_mobile) {
        <div class="tks-grid tks-favourites">@for (p of takeaway.favourite_products; track p['UID']) { <page-pos-favourite origin="takeaway" element_type="product" [element]="p"></page-pos-favourite> }</div>
      }
      <h5 class="tks-heading">{{ 'general-productos' | translate }} ({{ tagHeading }})</h5>
      @if (globals.platform_mobile) {
        <div class="tks-phone-list tks-products">
          @for (p of takeaway.products; track p['UID']) { @if (p['tpv_active'] !== false) { <button type="button" class="tks-phone-row" [hidden]="!carriesTag(p['tags'], tag_selected_product)" (click)="addOnPhone('product', p)"><span>{{ nameOf('product', p) }}</span><b>{{ p['pvp'] | restaurantMoney }}</b></button> } }
        </div>
      } @else {
        <div class="tks-grid tks-products">
          @for (p of takeaway.products; track p['UID']) { <div class="tks-tile" [attr.data-tags]="replaceTags(p['tags'])" [hidden]="!carriesTag(p['tags'], tag_selected_product)"><page-pos-product origin="takeaway" element_type="product" [element]="p"></page-pos-product></div> }
        </div>
      }
    } @else {
      @if (!takeaway.menu_select) { <p class="tks-menu-hint">{{ 'general-selecciona-menu-lateral' | translate }}.</p> }
      @if (menu; as m) {
        <div class="tks-set-menu">
          <b class="tks-set-menu-title">{{ m['title_es'] }}</b> <span>{{ m['price'] | restaurantMoney }}</span>
          <ion-button class="tks-add-menu" size="small" (click)="insertToTicketMenu(m)">{{ 'general-anadir-a-ticket' | translate }}</ion-button>
        </div>
        @if (!takeaway.is_combo && m['style'] !== 'combo') {
          <p>{{ 'general-selecciona-posicion-pantalla-cocina' | translate }}</p>
          <select class="tks-menu-course" (change)="setMenuSectionOrder($any($event.target).value)">
            @for (s of menuSections; track $index) { <option [value]="s['name']" [selected]="s['name'] === takeaway.section_menu_order">{{ s['name'] }}</option> }
            @if (m['extras_section']) { <option [value]="extras_bebidas" [selected]="extras_bebidas === takeaway.section_menu_order">{{ extras_bebidas }}</option> }
          </select>
          <div class="tks-grid tks-menu-entries">
            @for (e of entries; track $index) {
              <div class="tks-entry" role="button" tabindex="0" [attr.data-type]="e['type']" (click)="pickEntry(e)" (keydown.enter)="pickEntry(e)">
                <span class="tks-entry-name">{{ entryName(e) }}</span>
                <button type="button" class="tks-entry-variations" [attr.aria-label]="'general-variaciones' | translate" (click)="$event.stopPropagation(); variationEntry(e)">
                  <img src="./assets/icon/variation_icon.png" alt="" width="22" />
                </button>
              </div>
            }
          </div>
        }
      }
    }
  `,
  styles: `
    .tks-grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(130px, 1fr)); gap: 8px; margin-bottom: 10px; }
    .tks-tile { display: contents; }
    .tks-phone-list { display: flex; flex-direction: column; gap: 4px; margin-bottom: 10px; }
    .tks-phone-row { display: flex; justify-content: space-between; gap: 8px; padding: 10px; border: 1px solid #ccc; border-radius: 8px; background: #fafafa; font: inherit; text-align: left; }
    .tks-phone-row[hidden] { display: none; }
    .tks-tile[hidden] { display: none; }
    .tks-set-menu { display: flex; align-items: center; gap: 10px; flex-wrap: wrap; border: 1px solid #e2e2e2; border-radius: 10px; padding: 8px; }
    .tks-menu-course { padding: 8px; font: inherit; }
    .tks-entry { position: relative; min-height: 60px; border: 1px solid #ccc; border-radius: 8px; background: #fafafa; padding: 6px 34px 6px 6px; cursor: pointer; }
    .tks-entry-variations { position: absolute; right: 2px; bottom: 2px; width: 30px; height: 30px; border-radius: 6px; border: 1px solid #bbb; background: #fff; padding: 2px; }
  `,
})
export class TakeawayOrderSelectSelectPage implements OnInit, OnDestroy {
  protected readonly takeaway = inject(TakeawayServices);
  protected readonly globals = inject(Globals);
  private readonly translate = inject(TranslateService);
  private readonly ui = inject(UiService);
  private readonly modals = inject(ModalService);
  private readonly navigation = inject(NavigationService);
  /**
   * Collected so that `ngOnDestroy` can end them together.
   */
  private subs: Subscription[] = [];

  /**
   * The translated label of the extras, which also serves as their course value: it is compared
   * with `section_menu_order` wherever extras differ from ordinary courses.
   */
  extras_bebidas = '';
  /**
   * Dishes and products each keep a tag of their own, fed by separate streams.
   */
  tag_selected_dish = 'all';
  tag_selected_product = 'all';
  /**
   * Templates reach only members of the class, so the module's function is exposed through a
   * field.
   */
  protected readonly carriesTag = carriesTag;

  ngOnInit(): void {
    // Set before the template first renders, since its extras option and the `entries` getter both
    // depend on this label.
    this.extras_bebidas = this.translate.instant('general-extras-bebidas');
    // The course that `addOnPhone` files its lines under.
    this.takeaway.section_order = this.translate.instant('general-todos');
    this.subs.push(this.takeaway.getTagDish().subscribe((t) => (this.tag_selected_dish = t)));
    this.subs.push(this.takeaway.getTagProduct().subscribe((t) => (this.tag_selected_product = t)));
  }

  /**
   * The streams belong to the shared service. Left subscribed, they would go on writing into a
   * destroyed component and keep it in memory.
   */
  ngOnDestroy(): void {
    for (const s of this.subs) s.unsubscribe();
  }

  get tagHeading(): string {
    const tag = this.takeaway.selected_tag;
    // Both unfiltered values show the translated word for all; a real tag is shown in capitals.
    return tag === 'all' || tag === '' ? this.translate.instant('general-todos') : tag.toUpperCase();
  }

  /** The markers of a tile: "all" and its tags in lower case. */
  replaceTags(tags: unknown): string {
    // `['Vegan', 3]` becomes "all vegan". This only fills the `data-tags` attribute; hiding a tile
    // is decided by `carriesTag`.
    const list = Array.isArray(tags) ? tags.filter((t): t is string => typeof t === 'string').map((t) => t.toLowerCase()) : [];
    return ['all', ...list].join(' ');
  }

  nameOf(kind: 'dish' | 'product', e: Record<string, unknown>): string {
    // Names follow the restaurant's language, not the screen's; it is undefined while no
    // restaurant is loaded.
    return elementName(kind, e, this.globals.restaurant?.['lang']);
  }

  /** A phone has no tiles: a row adds one line of the element at its main price, as a tile tap does. */
  async addOnPhone(kind: 'dish' | 'product', e: Record<string, unknown>): Promise<void> {
    // Products hold their main price in `pvp`, dishes in `price`.
    const price = kind === 'product' ? e['pvp'] : e['price'];
    const name = lineName(this.nameOf(kind, e), price);
    const tags = Array.isArray(e['tags']) ? e['tags'].map(String) : [];
    // The fourth argument is what makes this line charged; entries of a set menu pass false there.
    // The element's key is `UID` in capitals, unlike the `uid` of a menu entry.
    this.takeaway.insertTable(name, price, false, true, kind, String(e['UID'] ?? ''), this.takeaway.section_order, tags);
    await this.ui.toast(`${name} ${this.translate.instant('instant-anadido-correctemente')}`, 'top', false);
  }

  /**
   * Looked up at each read, so a choice made in the menu bar takes effect at once. Undefined when
   * nothing is chosen or the chosen menu is no longer listed.
   */
  get menu(): Record<string, unknown> | undefined {
    return this.takeaway.menus.find((m) => m['UID'] === this.takeaway.menu_select);
  }

  get menuSections(): Record<string, unknown>[] {
    return ordered(this.menu?.['sections']);
  }

  /** The tiles of the current course: every course of that name, or the menu's extras. */
  get entries(): Record<string, unknown>[] {
    const m = this.menu;
    if (!m) return [];
    // Tested before the courses, so the extras win if a course happens to bear the same name.
    if (this.takeaway.section_menu_order === this.extras_bebidas) return ordered(m['extras_section']);
    // Courses are matched by name, not by position. Two courses of the same name, with 3 and 2
    // dishes, show together as 5 tiles.
    return this.menuSections.filter((s) => s['name'] === this.takeaway.section_menu_order).flatMap((s) => ordered<Record<string, unknown>>(s['dish']));
  }

  entryName(e: Record<string, unknown>): string {
    // Without `this`, the name refers to the imported function, so the method does not call
    // itself.
    return entryName(e, this.globals.restaurant?.['lang']);
  }

  /** A line's name: " s." marks an extra; a nameless element is "no name - " and its price. */
  private entryLineName(e: Record<string, unknown>): string {
    const name = this.entryName(e);
    if (name === '') return lineName('', e['pvp'] ?? 0);
    // An entry named "Agua" is written as "Agua s." among the extras and as "Agua" in any other
    // course. Nameless entries have returned above and never get the suffix.
    return this.takeaway.section_menu_order === this.extras_bebidas ? `${name} s.` : name;
  }

  setMenuSectionOrder(value: string): void {
    // Changes two things at once: the tiles that `entries` returns and the course given to lines
    // added from then on.
    this.takeaway.section_menu_order = value;
  }

  /** A set menu goes in as one charged line of the course "Menu"; a combo opens its picker. */
  async insertToTicketMenu(menu: Record<string, unknown>): Promise<void> {
    // A combo must leave here, before the insert below; otherwise it would also be added as a
    // plain menu line.
    if (menu['style'] === 'combo') {
      await this.modals.open('page-pos-combo', { combo: menu, origin: 'tk' });
      return;
    }
    const name = typeof menu['title_es'] === 'string' ? menu['title_es'] : '';
    // The one charged line of a set menu. Its dishes are added separately and uncharged, so the
    // menu's price counts once.
    this.takeaway.insertTable(name, menu['price'], false, true, 'menu', String(menu['UID'] ?? ''), MENU_COURSE);
    await this.ui.toast(`${name} ${this.translate.instant('instant-anadido-correctemente')}`, 'top', false);
  }

  pickEntry(e: Record<string, unknown>): Promise<void> {
    // A product is written as one only among the extras. In an ordinary course it goes through the
    // dish path, whatever its `type` says.
    return e['type'] === 'product' && this.takeaway.section_menu_order === this.extras_bebidas ? this.insertToTicketProduct(e) : this.insertToTicketDish(e);
  }

  /** A dish of the set menu: an uncharged line under the menu's course (the menu line carries the price). */
  async insertToTicketDish(e: Record<string, unknown>): Promise<void> {
    const name = this.entryLineName(e);
    // The second false leaves the line uncharged, although it still carries the entry's own `pvp`.
    // Charging it would add the dish on top of the menu's price.
    this.takeaway.insertTable(name, e['pvp'], false, false, 'dish', String(e['uid'] ?? ''), this.takeaway.section_menu_order, e['tags']);
    await this.ui.toast(`${name} ${this.translate.instant('instant-anadido-correctemente')}`, 'top', false);
  }

  /** An extra of the set menu that is a product: uncharged like the menu's dishes. */
  async insertToTicketProduct(e: Record<string, unknown>): Promise<void> {
    const name = this.entryLineName(e);
    // Differs from the dish insert only in the kind, which records the line as a product.
    this.takeaway.insertTable(name, e['pvp'], false, false, 'product', String(e['uid'] ?? ''), this.takeaway.section_menu_order, e['tags']);
    await this.ui.toast(`${name} ${this.translate.instant('instant-anadido-correctemente')}`, 'top', false);
  }

  /** The variation selector for a set menu's entry: its line stays uncharged like a tap on the tile. */
  variationEntry(e: Record<string, unknown>): Promise<boolean> {
    // The same test as in `pickEntry`. The two must stay in step, or a tap and the variation
    // button would file the same entry under different kinds.
    const product = e['type'] === 'product' && this.takeaway.section_menu_order === this.extras_bebidas;
    // `count: false` and the course travel with the request, as the selector page is not told
    // otherwise that the entry belongs to a set menu.
    const common = { name: this.entryLineName(e), type: product ? 'product' : 'dish', uid: String(e['uid'] ?? ''), sender: 'takeaway', count: false, tags: Array.isArray(e['tags']) ? e['tags'] : [], section: this.takeaway.section_menu_order };
    // An entry without a price is passed on as 0.
    const pvp = e['pvp'] ?? 0;
    if (product) return this.navigation.push('page-variations-product-selector', { ...common, pvp, pvp2: 0, pvp3: 0 });
    // An entry has a single price, so the dish selector gets it in all three price fields: a `pvp`
    // of 4 arrives as 4, 4 and 4. The product selector above gets 0 for its second and third.
    return this.navigation.push('page-variations-dish-selector', { ...common, price: pvp, price12: pvp, priceTapa: pvp });
  }
}
