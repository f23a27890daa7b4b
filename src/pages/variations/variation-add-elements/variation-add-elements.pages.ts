import { Component, ErrorHandler, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForwardOutline, closeCircle } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { NameLangPage } from '../../../components/name-lang/name-lang.component';
import { TagsPage } from '../../../components/tags/tags.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { ConfigurationServices, VARIATION_PAGE_SIZE, type DishProductRow, type VariationRecord } from '../../../services/configuration/configuration.services';
import { favouritesOf } from '../../../shared/variation-rules';
import { PagedRowsComponent } from '../../../components/paged-rows/paged-rows.component';
import { translatedText, reportError } from '../../../navigation/screen-helpers';

/** Whether two rows stand for the same dish or product. */
const same = (a: DishProductRow, b: DishProductRow) => a.UID === b.UID && (a.type === 'product') === (b.type === 'product');

/** Whether a row's favourites name the variation. */
export function holds(row: DishProductRow, variationUid: string): boolean {
  return favouritesOf(row.variations_favourite).some((f) => f['uid'] === variationUid);
}

/**
 * Every dish and product of the restaurant, paged and searched, each with the control that
 * attaches the variation to it: the server adds it to the element's favourites as stored now, and
 * the element joins the list of those that hold the variation.
 */
@Component({
  selector: 'page-configuration-varitations-add-elements-select',
  imports: [IonIcon, IonSearchbar, TranslatePipe, NameLangPage, TagsPage, PagedRowsComponent],
  templateUrl: './variation-add-elements-select.html',
  styleUrls: ['./variation-add-elements-select.scss'],
})
export class ConfigurationVariationsAddElementsSelectPage implements OnInit {
  protected readonly globals = inject(Globals);
  protected readonly configuration = inject(ConfigurationServices);
  private readonly ui = inject(UiService);
  private readonly errors = inject(ErrorHandler);

  @Input() variation: VariationRecord | undefined;

  private attaching = new Set<string>();

  constructor() {
    addIcons({ chevronForwardOutline });
  }

  ngOnInit(): void {
    this.configuration.dishesProductsPaging.page_active = 1;
    this.configuration.getPagesDishesProducts(VARIATION_PAGE_SIZE).catch((e) => reportError(this.errors, e));
  }

  searchDishesProductsNode(event: unknown): void {
    this.configuration.searchDishesProductsNode(event);
  }

  /** Attaches the variation to the element; one that holds it already is left as it is. */
  async insert(element: DishProductRow): Promise<void> {
    const v = this.variation;
    if (!v) return;
    const key = `${element.type}/${element.UID}`;
    const listed = this.configuration.dishes_products_array_tmp.find((e) => same(e, element));
    if ((listed && holds(listed, v.UID)) || this.attaching.has(key)) {
      await this.ui.toast('config-variations-elemento-ya-tiene-variacion', 'bottom');
      return;
    }
    this.attaching.add(key);
    try {
      const stored = await this.configuration.changeFavourite(element, v.UID, 'attach');
      element.variations_favourite = stored;
      const now = this.configuration.dishes_products_array_tmp.find((e) => same(e, element));
      if (now) now.variations_favourite = stored;
      else this.configuration.dishes_products_array_tmp.push({ ...element, variations_favourite: stored });
    } catch (e) {
      reportError(this.errors, e);
      await this.ui.toast('instant-error-guardar-datos', 'bottom');
    } finally {
      this.attaching.delete(key);
    }
  }

  run(element: DishProductRow): void {
    this.insert(element).catch((e) => reportError(this.errors, e));
  }
}

/**
 * The dishes and products that hold the variation, each with the control that detaches it: the
 * row leaves at once and the server takes the variation out of the element's favourites as stored
 * now; when that fails, the row comes back and the screen says so.
 */
@Component({
  selector: 'page-configuration-varitations-add-elements-selected',
  imports: [IonIcon, TranslatePipe, NameLangPage, TagsPage],
  templateUrl: './variation-add-elements-selected.html',
  styleUrls: ['./variation-add-elements-selected.scss'],
})
export class ConfigurationVariationsAddElementsSelectedPage {
  protected readonly globals = inject(Globals);
  protected readonly configuration = inject(ConfigurationServices);
  private readonly ui = inject(UiService);
  private readonly errors = inject(ErrorHandler);

  @Input() variation: VariationRecord | undefined;

  constructor() {
    addIcons({ closeCircle });
  }

  async delete(index: number, element: DishProductRow): Promise<void> {
    const v = this.variation;
    if (!v) return;
    const list = this.configuration.dishes_products_array_tmp;
    const at = list[index] && same(list[index]!, element) ? index : list.findIndex((e) => same(e, element));
    if (at < 0) return;
    list.splice(at, 1);
    try {
      await this.configuration.changeFavourite(element, v.UID, 'detach');
    } catch (e) {
      reportError(this.errors, e);
      const back = this.configuration.dishes_products_array_tmp;
      if (!back.some((x) => same(x, element))) back.splice(Math.min(at, back.length), 0, element);
      await this.ui.toast('instant-error-quitar-variacion', 'bottom');
    }
  }

  run(index: number, element: DishProductRow): void {
    this.delete(index, element).catch((e) => reportError(this.errors, e));
  }
}

/**
 * Attaching a variation to dishes and products, from the variation's side: every dish and product
 * with its attach control, and those that hold the variation with their detach control. Each
 * change is stored when it is made; the screen's own control only goes back to the form.
 */
@Component({
  selector: 'page-configuration-variation-add-elements',
  imports: [IonContent, IonButton, TranslatePipe, PartialPageTitlePage, ConfigurationVariationsAddElementsSelectPage, ConfigurationVariationsAddElementsSelectedPage],
  template: `
    <page-partial-page-title [title]="title" [subtitle]="variation?.name"></page-partial-page-title>
    <ion-content class="ion-padding">
      <div class="list-toolbar">
        <ion-button class="attach-done" (click)="run()">{{ 'general-volver' | translate }}</ion-button>
      </div>
      <div class="two-lists">
        <section>
          <h3>{{ 'config-variations-todos-platos-productos' | translate }}</h3>
          <page-configuration-varitations-add-elements-select [variation]="variation"></page-configuration-varitations-add-elements-select>
        </section>
        <section>
          <h3>{{ 'config-variations-platos-productos-con-variacion' | translate }}</h3>
          <page-configuration-varitations-add-elements-selected [variation]="variation"></page-configuration-varitations-add-elements-selected>
        </section>
      </div>
    </ion-content>
  `,
  styleUrls: ['./variation-add-elements.scss'],
})
export class ConfigurationVariationAddElementsPage {
  private readonly navigation = inject(NavigationService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);

  @Input() variation: VariationRecord | undefined;

  get title(): string {
    const t = (k: string) => {
      return translatedText(this.translate, k);
    };
    return `${t('general-variaciones')} / `;
  }

  /** Back to the variation form; every change is stored already. */
  save(): Promise<boolean> {
    return this.navigation.pop();
  }

  run(): void {
    this.save().catch((e) => reportError(this.errors, e));
  }
}
