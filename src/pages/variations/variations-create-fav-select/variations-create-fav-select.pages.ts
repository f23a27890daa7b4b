import { Component, DoCheck, ErrorHandler, Input, OnInit, inject } from '@angular/core';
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
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { MoneyPipe } from '../../../pipes/number-format';
import { ConfigurationServices, VARIATION_PAGE_SIZE, type ChosenFavourite, type VariationRecord } from '../../../services/configuration/configuration.services';
import { favouriteOf, favouritesOf } from '../../../shared/variation-rules';
import { PagedRowsComponent } from '../../../components/paged-rows/paged-rows.component';
import { translatedText, reportError } from '../../../navigation/screen-helpers';

/** The chosen list a picker starts from: the element's favourites as stored, in their order. */
export function chosenFrom(fav: unknown): ChosenFavourite[] {
  return favouritesOf(fav)
    .filter((f) => typeof f['uid'] === 'string' && f['uid'] !== '')
    .map((f) => ({
      uid: f['uid'] as string,
      name_static: typeof f['name_static'] === 'string' ? f['name_static'] : '',
      price_static: Number(f['price_static']) || 0,
      type_static: typeof f['type_static'] === 'string' ? f['type_static'] : '',
    }));
}

/**
 * The restaurant's variations, paged and searched; a tap on a row adds that variation to the
 * chosen list (once: a variation chosen already is refused with a message).
 */
@Component({
  selector: 'page-variations-partial-fav-select',
  imports: [IonIcon, IonSearchbar, TranslatePipe, MoneyPipe, PagedRowsComponent],
  templateUrl: './variations-partial-fav-select.html',
  styleUrls: ['./variations-partial-fav-select.scss'],
})
export class VariationsPartialFavSelectPage implements OnInit {
  protected readonly configuration = inject(ConfigurationServices);
  private readonly ui = inject(UiService);
  private readonly errors = inject(ErrorHandler);

  constructor() {
    addIcons({ chevronForwardOutline });
  }

  ngOnInit(): void {
    this.configuration.getPagesVariations(VARIATION_PAGE_SIZE).catch((e) => reportError(this.errors, e));
  }

  searchVariationsNode(event: unknown): void {
    this.configuration.searchVariationsNode(event);
  }

  async insert(variation: VariationRecord): Promise<void> {
    const chosen = this.configuration.fav_variations_array_tmp;
    if (chosen.some((c) => c.uid === variation.UID)) {
      await this.ui.toast('instant-variacion-ya-elegida', 'bottom');
      return;
    }
    chosen.push(favouriteOf(variation));
  }

  run(variation: VariationRecord): void {
    this.insert(variation).catch((e) => reportError(this.errors, e));
  }
}

/** The chosen list, in display order; a cross takes an entry out (nothing is stored until the picker saves). */
@Component({
  selector: 'page-variations-partial-fav-selected',
  imports: [IonIcon, TranslatePipe, MoneyPipe],
  template: `
    <table class="data-table chosen-table">
      <thead>
        <tr>
          <th>{{ 'general-nombre' | translate }}</th>
          <th>{{ 'general-precio-extra' | translate }}</th>
          <th></th>
        </tr>
      </thead>
      <tbody>
        @for (f of configuration.fav_variations_array_tmp; track f.uid; let i = $index) {
          <tr class="chosen-row" [attr.data-uid]="f.uid">
            <td class="row-name">{{ f.name_static }}</td>
            <td>{{ f.price_static | money }}</td>
            <td class="cell-action">
              <button type="button" class="remove" [attr.aria-label]="'general-eliminar' | translate" (click)="delete(i)"><ion-icon name="close-circle" aria-hidden="true"></ion-icon></button>
            </td>
          </tr>
        } @empty {
          <tr class="row-empty">
            <td colspan="3">{{ 'general-no-hay-elementos' | translate }}</td>
          </tr>
        }
      </tbody>
    </table>
  `,
  styleUrls: ['./variations-partial-fav-selected.scss'],
})
export class VariationsPartialFavSelectedPage {
  protected readonly configuration = inject(ConfigurationServices);

  constructor() {
    addIcons({ closeCircle });
  }

  delete(index: number): void {
    this.configuration.fav_variations_array_tmp.splice(index, 1);
  }
}

/**
 * The favourite variations of one dish or product: the restaurant's variations beside the chosen
 * list, which starts as the element's favourites. Saving sends the server the variations the
 * picker started from and those chosen, and the server applies the difference to the favourites
 * as they are stored now, so a change made meanwhile on another device stays. Variations that no
 * longer exist are not offered.
 */
@Component({
  selector: 'page-variations-create-fav-select',
  imports: [IonContent, IonButton, TranslatePipe, PartialPageTitlePage, VariationsPartialFavSelectPage, VariationsPartialFavSelectedPage],
  template: `
    <page-partial-page-title [title]="title" [subtitle]="subtitle"></page-partial-page-title>
    <ion-content class="ion-padding">
      <div class="list-toolbar">
        <ion-button class="favourites-save" (click)="run()">{{ 'general-guardar' | translate }}</ion-button>
      </div>
      <div class="two-lists">
        <section>
          <h3>{{ 'general-variaciones' | translate }}</h3>
          <page-variations-partial-fav-select></page-variations-partial-fav-select>
        </section>
        <section>
          <h3>{{ 'general-variaciones-favoritas' | translate }}</h3>
          <page-variations-partial-fav-selected></page-variations-partial-fav-selected>
        </section>
      </div>
    </ion-content>
  `,
  styleUrls: ['./variations-create-fav-select.scss'],
})
export class VariationsCreateFavSelectPage implements OnInit, DoCheck {
  protected readonly globals = inject(Globals);
  private readonly configuration = inject(ConfigurationServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);

  @Input() update?: boolean;
  @Input() origin?: string;
  @Input() dish_uid?: string;
  @Input() dish_name?: string;
  @Input() dish?: Record<string, unknown>;
  @Input() product_uid?: string;
  @Input() product_name?: string;
  @Input() product?: Record<string, unknown>;
  @Input() fav_variations?: unknown;

  /** The variations the picker started from. */
  private base: string[] = [];
  private saving = false;
  /** The variation list held when the picker opened: the answer that replaces it is the fresh one. */
  private heldList: unknown;
  private pruned = false;

  get isDish(): boolean {
    return this.origin === 'dish';
  }

  get title(): string {
    return `${this.text(this.isDish ? 'general-mis-platos' : 'general-productos')} / `;
  }

  get subtitle(): string {
    const n = this.isDish ? this.globals.nameLangSelectDish(this.dish) ?? this.dish_name : this.globals.nameLangSelectProduct(this.product) ?? this.product_name;
    return typeof n === 'string' ? n : '';
  }

  ngOnInit(): void {
    this.configuration.fav_variations_array_tmp = chosenFrom(this.fav_variations);
    this.base = this.configuration.fav_variations_array_tmp.map((f) => f.uid);
    this.heldList = this.configuration.variationsPaging.all;
  }

  /** Once the fresh list of variations is there, a favourite whose variation was deleted leaves the chosen list. */
  ngDoCheck(): void {
    const paging = this.configuration.variationsPaging;
    if (this.pruned || !paging.done || paging.all === this.heldList) return;
    this.pruned = true;
    const known = new Set(paging.all.map((v) => v.UID));
    const chosen = this.configuration.fav_variations_array_tmp;
    for (let i = chosen.length - 1; i >= 0; i--) if (!known.has(chosen[i]!.uid)) chosen.splice(i, 1);
  }

  async save(): Promise<void> {
    const uid = this.isDish ? this.dish_uid : this.product_uid;
    if (this.saving || !uid) return;
    this.saving = true;
    try {
      await this.configuration.saveFavourites(
        this.isDish ? 'dish' : 'product',
        uid,
        this.base,
        this.configuration.fav_variations_array_tmp.map((f) => f.uid),
      );
    } catch (e) {
      reportError(this.errors, e);
      await this.ui.toast('instant-error-guardar-datos', 'bottom');
      return;
    } finally {
      this.saving = false;
    }
    await this.navigation.pop();
  }

  run(): void {
    this.save().catch((e) => reportError(this.errors, e));
  }

  private text(key: string): string {
    return translatedText(this.translate, key);
  }
}
