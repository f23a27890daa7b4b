/*
 * Edits which dishes and products a menu offers as extras. Opening the page loads the stored
 * extras into a list held by the menu service and keeps a separate copy of their ids. The table of
 * chosen extras reads that same list and removes rows from it directly, so the two components need
 * no inputs or events between them. Nothing is written until the save, which hands over the
 * current list together with the opening ids and then leaves the page.
 */
import { Component, ErrorHandler, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { AllergensPage } from '../../../components/allergens/allergens.component';
import { NameLangPage } from '../../../components/name-lang/name-lang.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { MoneyPipe } from '../../../pipes/number-format';
import { MenuServices, extrasOf } from '../../../services/menus/menu.services';
import { MenuPartialExtrasDishesSelectPage } from '../../../components/menus/dishes-select/menu-partial-extras-dishes-select.page';
import { reportError, translatedText } from '../../../navigation/screen-helpers';

/** The chosen extras, in their order; a cross takes one out (stored when the extras page saves). */
@Component({
  selector: 'page-menu-partial-extras-dishes-selected',
  imports: [IonIcon, TranslatePipe, MoneyPipe, NameLangPage, AllergensPage],
  template: `
    <table class="data-table extras-selected-table">
      <thead>
        <tr>
          <th>{{ 'general-extras-bebidas' | translate }}</th>
          <th class="phone-hide">{{ 'general-alergenos-indicadores' | translate }}</th>
          <th></th>
        </tr>
      </thead>
      <tbody>
        @for (e of menuServices.menu_dish_product_array_tmp; track e.uid; let i = $index) {
          <tr class="extra-selected-row" [attr.data-uid]="e.uid">
            <td>
              <comp-name-lang [lang]="globals.content_lang" [value_es]="e.name" [value_ca]="e.name_ca" [value_en]="e.name_en" [value_de]="e.name_de" [value_fr]="e.name_fr" [value_it]="e.name_it"></comp-name-lang>
              ({{ e.price | money }})
            </td>
            <td class="phone-hide"><comp-allergens [allergens]="e.allergens"></comp-allergens></td>
            <td class="cell-action">
              <button type="button" class="icon-button remove" [attr.aria-label]="'general-eliminar' | translate" (click)="delete(i)"><ion-icon name="close-circle" aria-hidden="true"></ion-icon></button>
            </td>
          </tr>
        } @empty {
          <tr class="row-empty"><td colspan="3">{{ 'general-no-hay-elementos' | translate }}</td></tr>
        }
      </tbody>
    </table>
  `,
  styleUrls: ['./menu-partial-extras-dishes-selected.page.scss'],
})
export class MenuPartialExtrasDishesSelectedPage {
  protected readonly globals = inject(Globals);
  /**
   * Protected rather than private because the template loops over the service's list itself.
   */
  protected readonly menuServices = inject(MenuServices);

  constructor() {
    addIcons({ closeCircle });
  }

  /**
   * The index is the row's position in the loop, so it matches the array at the time of the click.
   * The splice changes the shared array in place: index 1 of [a, b, c] leaves [a, c], and the
   * page's save sees the shorter list.
   */
  delete(index: number): void {
    this.menuServices.menu_dish_product_array_tmp.splice(index, 1);
  }
}

/**
 * The extras of a menu: the dish and product list beside the extras chosen. The list starts from
 * the menu's stored extras (none for a menu without), and saving stores it in its order.
 */
@Component({
  selector: 'page-menu-create-extras',
  imports: [IonContent, IonButton, TranslatePipe, PartialPageTitlePage, MenuPartialExtrasDishesSelectPage, MenuPartialExtrasDishesSelectedPage],
  template: `
    <page-partial-page-title [title]="title" [subtitle]="'general-extras-bebidas' | translate"></page-partial-page-title>
    <ion-content class="ion-padding">
      <div class="list-toolbar">
        <ion-button class="extras-save" (click)="run()">{{ 'general-guardar' | translate }}</ion-button>
      </div>
      <div class="two-lists">
        <section><page-menu-partial-extras-dishes-select></page-menu-partial-extras-dishes-select></section>
        <section><page-menu-partial-extras-dishes-selected></page-menu-partial-extras-dishes-selected></section>
      </div>
    </ion-content>
  `,
  styleUrls: ['./menu-create-extras.page.scss'],
})
export class MenuCreateExtrasPage implements OnInit {
  private readonly menuServices = inject(MenuServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);

  @Input() menu_uid?: string;
  /**
   * True while a save is under way, so a second tap cannot start another.
   */
  private busy = false;

  get title(): string {
    return `${translatedText(this.translate, 'general-menus')} / `;
  }

  /** The ids of the extras the menu held when the screen opened: the save sends what changed since. */
  private opened: string[] = [];

  async ngOnInit(): Promise<void> {
    // The list lives in the service and may still hold another menu's extras. Emptying it before
    // the await keeps those from showing while this menu loads, and leaves an empty list when no
    // menu id was given.
    this.menuServices.menu_dish_product_array_tmp = [];
    if (!this.menu_uid) return;
    try {
      this.menuServices.menu_dish_product_array_tmp = extrasOf(await this.menuServices.getMenu(this.menu_uid));
      // The map builds a new array, so later removals do not touch it. With a and b stored, taking
      // out a leaves the list at [b] while the opening ids stay [a, b].
      this.opened = this.menuServices.menu_dish_product_array_tmp.map((e) => e.uid);
    } catch (e) {
      reportError(this.errors, e);
      await this.ui.toast('instant-error-cargar-datos', 'bottom');
    }
  }

  async save(): Promise<void> {
    if (this.busy || !this.menu_uid) return;
    this.busy = true;
    try {
      await this.menuServices.saveExtras(this.menu_uid, this.menuServices.menu_dish_product_array_tmp, this.opened);
      // The stored state has just changed, so the ids are taken again before leaving. If the pop
      // fails and the user saves once more, the comparison starts from what was last stored.
      this.opened = this.menuServices.menu_dish_product_array_tmp.map((e) => e.uid);
      await this.navigation.pop();
    } catch (e) {
      reportError(this.errors, e);
      await this.ui.toast('instant-error-guardar-datos', 'bottom');
    } finally {
      // Runs after success and failure alike, otherwise one failed save would block every later
      // one.
      this.busy = false;
    }
  }

  /**
   * Click handlers do not await, so a rejection that escapes the save, such as one from the toast,
   * is reported here.
   */
  run(): void {
    this.save().catch((e) => reportError(this.errors, e));
  }
}
