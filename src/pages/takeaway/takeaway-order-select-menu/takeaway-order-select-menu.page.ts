/*
 * Shows the filter bar of the take-away picker and turns each tap into state on the shared
 * `TakeawayServices`. The kind buttons set `section_select`, which decides whether tags or set
 * menus are offered below. Tag choices go out through the service's tag senders, while a menu
 * choice is held in its `menu_select`, `is_combo` and `section_menu_order` fields. The component
 * keeps no selection of its own, so whatever else reads the service sees the same choice.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { TakeawayServices } from '../../../services/takeaway/takeaway.services';
import { ordered } from '../../../shared/sale-rules';
import { PosFavouritePage, PosMenuPage } from '../../../components/sale/pos-tiles';

/** The element-kind menu of a take-away order's picker: the kind, the tag rows, the set menus and combos. */
@Component({
  selector: 'page-takeaway-order-select-menu',
  imports: [IonButton, TranslatePipe, PosFavouritePage, PosMenuPage],
  template: `
    <div class="tks-kinds">
      @for (c of kinds; track c.id) {
        <ion-button class="tks-kind" [attr.data-kind]="c.id" size="small" [fill]="takeaway.section_select === c.id ? 'solid' : 'outline'" (click)="changeCategorie(c.id)">{{ c.label | translate }}</ion-button>
      }
    </div>
    <div class="tks-filter">
      @if (takeaway.section_select === 'Menu') {
        @if (globals.platform_mobile) {
          <select class="tks-menu-select" (change)="chooseMenu($any($event.target).value)">
            <option value="">{{ 'general-selecciona-menu-lateral' | translate }}</option>
            @for (m of offered(takeaway.menus); track m['UID']) { <option [value]="m['UID']" [selected]="m['UID'] === takeaway.menu_select">{{ m['title_es'] }}@if (m['style'] === 'combo') { ({{ 'general-combo' | translate }}) }</option> }
          </select>
        } @else {
          <h5>{{ 'general-favoritos' | translate }}</h5>
          @if (takeaway.favourite_menus_count > 0) {
            <div class="tks-menu-list">@for (m of offered(takeaway.favourite_menus); track m['UID']) { <page-pos-favourite origin="takeaway" element_type="menu" [element]="m" (click)="markCombo(m)"></page-pos-favourite> }</div>
          }
          <h5>{{ 'general-menus' | translate }} ({{ ('general-todos' | translate).toUpperCase() }})</h5>
          <div class="tks-menu-list">
            @for (m of offered(takeaway.menus); track m['UID']) { <page-pos-menu origin="takeaway" element_type="menu" [element]="m" (click)="markCombo(m)"></page-pos-menu> }
          </div>
        }
      } @else {
        <ion-button size="small" fill="outline" class="tks-tag" data-tag="all" (click)="pick('all')">{{ 'general-todos' | translate }}</ion-button>
        @for (t of tags; track t) { <ion-button size="small" [fill]="takeaway.selected_tag === t ? 'solid' : 'outline'" class="tks-tag" [attr.data-tag]="t" (click)="pick(t)">{{ t }}</ion-button> }
      }
    </div>
  `,
  styles: `
    .tks-kinds { display: flex; flex-wrap: wrap; gap: 4px; }
    .tks-filter { border: 1px solid #e2e2e2; border-radius: 10px; padding: 8px 10px; margin: 6px 0; background: #fff; }
    .tks-menu-list { display: flex; flex-wrap: wrap; gap: 6px; }
    .tks-menu-select { width: 100%; padding: 8px; font: inherit; }
  `,
})
export class TakeawayOrderSelectMenuPage {
  protected readonly takeaway = inject(TakeawayServices);
  protected readonly globals = inject(Globals);
  /**
   * The ids are the exact values compared with `section_select`, capital letter of "Menu"
   * included; a different spelling would break the template's branches.
   */
  protected readonly kinds = [
    { id: 'dish', label: 'general-platos' },
    { id: 'Menu', label: 'general-menus-combos' },
    { id: 'product', label: 'general-productos' },
  ];

  /**
   * Any kind but "product" gets the dish tags. The template reads this only outside "Menu", so in
   * practice that means dishes.
   */
  get tags(): string[] {
    return this.takeaway.section_select === 'product' ? this.takeaway.products_tags : this.takeaway.dish_tags;
  }

  /** Menus the till offers (not switched off). */
  offered(menus: Record<string, unknown>[]): Record<string, unknown>[] {
    // Only an explicit `false` hides a menu; one without the field is offered.
    return menus.filter((m) => m['tpv_active'] !== false);
  }

  /** A new kind shows every element of it again. */
  changeCategorie(kind: string): void {
    // Tapping the current kind again keeps the tag already chosen.
    if (this.takeaway.section_select === kind) return;
    this.takeaway.selected_tag = 'all';
    this.takeaway.section_select = kind;
    // The picker filters by the tag it receives from these senders, not by `selected_tag`, so the
    // reset has to be sent as well. Menus have no tags and send nothing.
    if (kind === 'dish') this.takeaway.sendTagDish('all');
    if (kind === 'product') this.takeaway.sendTagProduct('all');
  }

  changeSelectTag(tag: string): void {
    this.takeaway.sendTagDish(tag);
  }

  changeSelectTagProduct(tag: string): void {
    this.takeaway.sendTagProduct(tag);
  }

  /**
   * Both kinds share the tag buttons, so the current kind decides which sender gets the tag.
   */
  pick(tag: string): void {
    if (this.takeaway.section_select === 'product') this.changeSelectTagProduct(tag);
    else this.changeSelectTag(tag);
  }

  /** After a menu tile chose its menu: a combo hides the course chooser. */
  markCombo(menu: Record<string, unknown>): void {
    // Sets the flag alone; `menu_select` is not touched here. The phone's list does not pass
    // through this method, and `chooseMenu` sets both.
    this.takeaway.is_combo = menu['style'] === 'combo';
  }

  /** The phone's menu list: the chosen menu and its first course. */
  chooseMenu(uid: string): void {
    // The list's first option has an empty value. No menu is then found, so the combo flag goes
    // false and the course becomes empty.
    const menu = this.takeaway.menus.find((m) => m['UID'] === uid);
    this.takeaway.menu_select = uid;
    this.takeaway.is_combo = menu?.['style'] === 'combo';
    // The first course in the menu's own order is preselected, so its entries show at once. A menu
    // without courses, or with a nameless first one, leaves the course empty.
    const first = ordered<Record<string, unknown>>(menu?.['sections'])[0];
    this.takeaway.section_menu_order = typeof first?.['name'] === 'string' ? first['name'] : '';
  }
}
