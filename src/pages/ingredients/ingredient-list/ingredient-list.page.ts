import { reportError } from '../../../navigation/screen-helpers';
import { Component, ErrorHandler, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForwardOutline, downloadOutline } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { AllergensPage } from '../../../components/allergens/allergens.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { TagsPage } from '../../../components/tags/tags.component';
import { ExportServices } from '../../../services/export/export.services';
import { IngredientsServices, type IngredientListState, type IngredientRecord } from '../../../services/ingredients/ingredients.services';
import { INGREDIENT_SCREEN_LINKS } from '../../../services/ingredients/ingredient-screens.links';
import { INGREDIENT_EXPORT_NAME, exportRowOf } from './ingredient-export';
import { MoneyPipe } from '../../../pipes/number-format';
import { PagerComponent } from '../../../components/pager/pager.component';
import { SearchedListView } from '../../../components/pager/searched-list-view';

/** The list types of the two tabs: basic ingredients, and sub-recipes with their cost per unit. */
export const INGREDIENT_TABS = ['basic', 'sub_recipe'] as const;
export type IngredientTab = (typeof INGREDIENT_TABS)[number];

/** Rows per page of the ingredient list. */
export const INGREDIENT_LIST_PAGE_SIZE = 50;

/** The key of the ingredient list's own paging and search state (the pickers keep theirs). */
export const INGREDIENT_LIST_KEY = 'ingredient-list';

/**
 * The restaurant's ingredients in two tabs (basic ingredients; sub-recipes), 50 to a page, with a
 * search through the data back-end, the detail view of a tapped row and the spreadsheet export of
 * every ingredient. The rows, pages and search answers are fields of IngredientsServices.
 */
@Component({
  selector: 'page-ingredient-list',
  imports: [
    MoneyPipe,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonSearchbar,
    IonSpinner,
    IonIcon,
    IonButton,
    TranslatePipe,
    PartialPageTitlePage,
    TagsPage,
    AllergensPage,
    PagerComponent,
  ],
  templateUrl: './ingredient-list.page.html',
  styleUrl: './ingredient-list.page.scss',
})
export class IngredientListPage extends SearchedListView<IngredientRecord> implements OnInit, ViewWillEnter {
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);
  private readonly exportServices = inject(ExportServices);
  private readonly links = inject(INGREDIENT_SCREEN_LINKS);
  protected readonly ingredientsServices = inject(IngredientsServices);

  /** The type of the current tab. */
  ingredient_type: IngredientTab | string = 'basic';
  /** The last input of the search field (its event), or the empty text before any input. */
  searchbar_text: unknown = '';

  constructor() {
    super();
    addIcons({ chevronForwardOutline, downloadOutline });
  }

  ngOnInit(): void {
    this.globals.GAtrackView('Ingredients', 'Ingredients - List', this.globals.restaurant?.['email'], 'View', 'List ingredients', 'Ingredients', '');
  }

  /** Each entry asks for the current tab's list again, back on page 1, and applies the last search. */
  async ionViewWillEnter(): Promise<void> {
    let close: (() => Promise<void>) | undefined;
    try {
      close = await this.ui.loading('instant-cargando-ingredientes');
    } catch {
      close = undefined;
    }
    this.globals.getIngredientsTags(this.globals.restaurant_uid).catch((e) => this.report(e));
    // Page 1 is set before the request leaves, so an answer that comes at once is cut on page 1.
    this.state.page_active = 1;
    this.state.getPagesIngredients(this.ingredient_type, INGREDIENT_LIST_PAGE_SIZE).catch((e) => this.report(e));
    await close?.().catch(() => undefined);
    this.links.randomProvidersElements?.();
    this.searchIngredientNode(this.searchbar_text, this.ingredient_type);
  }

  get title(): string {
    return this.text('general-ingredientes');
  }

  /** New ingredients belong to the roles that write ingredients (not those that only count stock). */
  get canCreate(): boolean {
    return this.globals.mayWrite('ingredients');
  }

  get canImport(): boolean {
    return !!this.links.pages.ImportExcelPage && this.canCreate;
  }

  /** The spreadsheet import of ingredients. */
  openImport(): Promise<boolean> {
    const page = this.links.pages.ImportExcelPage;
    return page ? this.navigation.push(page, { type: 'ingredient' }) : Promise.resolve(false);
  }

  get subRecipeTab(): boolean {
    return this.ingredient_type === 'sub_recipe';
  }

  /** The list's paging and search state. */
  get state(): IngredientListState {
    return this.ingredientsServices.list(INGREDIENT_LIST_KEY);
  }

  /** The price a row shows: a sub-recipe's batch cost over its yield, a basic ingredient's price. */
  price(row: IngredientRecord): number {
    return this.ingredientsServices.unitPriceOf(row);
  }

  /** Makes the tab of that type current, on its page 1. */
  async paginateNode(type: IngredientTab | string): Promise<void> {
    this.ingredient_type = type;
    this.state.page_active = 1;
    await this.state.getPagesIngredients(type, INGREDIENT_LIST_PAGE_SIZE).catch((e) => this.report(e));
  }

  onTab(value: unknown): void {
    if (typeof value === 'string' && value !== this.ingredient_type) void this.paginateNode(value);
  }

  /** Stores the search input; an input event is searched, the empty text starts nothing. */
  searchIngredientNode(value: unknown, type: IngredientTab | string): void {
    this.searchbar_text = value;
    if (value && typeof value === 'object') this.state.searchIngredientNode(value, type);
  }

  openIngredientView(row: IngredientRecord): Promise<boolean> {
    return this.navigation.push('page-ingredient-view', { ingredient_uid: row.UID, ingredient_name: row.name });
  }

  openCreate(): Promise<boolean> {
    return this.navigation.push('page-ingredient-create-select-type');
  }

  /** The stock section (its tab bar leads on to the suppliers). */
  async openStock(): Promise<boolean> {
    return this.navigation.push('page-stock-list');
  }

  /** Every ingredient of the restaurant as a spreadsheet; a failed read writes nothing. */
  async exportIngredients(): Promise<void> {
    let records: IngredientRecord[];
    try {
      records = await this.ingredientsServices.getIngredients(this.globals.restaurant_uid);
    } catch (e) {
      this.report(e);
      return;
    }
    const rows = records.map((r) => exportRowOf(r));
    this.globals.GAtrackView(
      'Ingredients',
      'Ingredients - Export ings - View',
      this.globals.restaurant?.['email'],
      'View',
      'Export ings',
      'Ingredients',
      '',
    );
    this.exportServices.exportAsExcelFile(rows, INGREDIENT_EXPORT_NAME);
  }

  private text(key: string): string {
    const value: unknown = this.translate.instant(key);
    return typeof value === 'string' && value ? value : key;
  }

  private report(e: unknown): void {
    reportError(this.errors, e);
  }
}
