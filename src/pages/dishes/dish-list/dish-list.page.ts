/*
 * Two kinds of data feed this screen on separate paths. The list and its paging and search state
 * live in `dishServices.list` and are reloaded at every entry, while the sales, food-cost,
 * category and allergen figures are requested once, when the component is created. Each figure has
 * its own request and loader flag, so the blocks fill in independently of one another and of the
 * list. Paging always sets `page_active` first and then has the service recompute the list, and a
 * search switches the displayed rows to the filtered set.
 */
import { TutorialBox } from '../../../components/tutorial-box/tutorial-box.component';
import { MoneyPipe } from '../../../pipes/number-format';
import { Component, ErrorHandler, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDownOutline, chevronForwardOutline, chevronUpOutline, downloadOutline } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { AllergensPage } from '../../../components/allergens/allergens.component';
import { ProgressBarPage } from '../../../components/progress-bar/progress-bar.component';
import { TagsPage } from '../../../components/tags/tags.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { WebClient } from '../../../platform/http';
import { DISH_PAGE_SIZE, DishServices, dishNameIn, type DishRow } from '../../../services/dishes/dish.services';
import { ExportServices } from '../../../services/export/export.services';
import { searchText } from '../../../services/ingredients/ingredients.services';
import { INGREDIENT_SCREEN_LINKS } from '../../../services/ingredients/ingredient-screens.links';
import {
  COST_EXPORT_COLUMNS,
  DISH_EXPORT_COLUMNS,
  DISH_EXPORT_NAME,
  allergenEntries,
  categoryEntries,
  dishExportEntry,
  mostSoldText,
  profitFoodCost,
  rowPortionCost,
  styleIcon,
  wholePercent,
  type FigureEntry,
} from './dish-list.rules';
import { reportError, translatedText } from '../../../navigation/screen-helpers';
import { PagerComponent } from '../../../components/pager/pager.component';

/** Delay of the search bar's input events. */
export const DISH_SEARCH_DEBOUNCE_MS = 450;

/**
 * The restaurant's dishes, 50 to a page in the order of their names in the restaurant's language,
 * with a search through the data back-end and a profit bar per row; above, the sales cards; below,
 * the food-cost, category and allergen blocks. From here a dish is opened, a new one started, and
 * every dish exported with its cost sheet.
 */
@Component({
  selector: 'page-dish-list',
  imports: [TutorialBox, MoneyPipe, IonContent, IonButton, IonIcon, IonSearchbar, IonSpinner, TranslatePipe, PartialPageTitlePage, ProgressBarPage, TagsPage, AllergensPage, PagerComponent],
  templateUrl: './dish-list.page.html',
  styleUrl: './dish-list.page.scss',
})
export class DishListPage implements OnInit, ViewWillEnter {
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);
  private readonly web = inject(WebClient);
  private readonly exportServices = inject(ExportServices);
  private readonly links = inject(INGREDIENT_SCREEN_LINKS);
  protected readonly dishServices = inject(DishServices);

  /**
   * Kept on the component so that coming back to the same instance runs the search again with the
   * text last entered.
   */
  searchbar_text = '';
  /**
   * Holds the result of the latest `getDishLang` call, whichever row that was for.
   */
  name_dish: string | undefined;

  // ---- figures, loaded once per screen
  loader_dishes_sold_today = true;
  loader_total_dishes_sold = true;
  loader_most_sold_dish = true;
  loader_foodcost = true;
  loader_categories = true;
  loader_allergens = true;
  /**
   * Stored exactly as the back-end answers, with no conversion, hence `unknown`; the same goes for
   * the total below.
   */
  dishes_sold_today: unknown = '';
  total_dishes_sold: unknown = '';
  mostDishSale = '';
  average_foodcost_percent = 0;
  dishes_without_price = 0;
  dishes_without_foodcost = 0;
  /**
   * A short and a full list of categories, both filled from one answer, so unfolding the block
   * needs no further request. The allergen pair below works the same way.
   */
  category_cinc_primers: FigureEntry[] = [];
  category_desplegado: FigureEntry[] = [];
  dishes_with_category = 0;
  dishes_without_category = 0;
  total_plats = 0;
  show_all_categories = false;
  categories_loaded = false;
  allergens_cinc_primers: FigureEntry[] = [];
  allergens_tots: FigureEntry[] = [];
  number_of_dishes_with_allergens = 0;
  number_of_dishes_without_allergens = 0;
  show_all_allergens = false;
  allergens_loaded = false;

  readonly debounce = DISH_SEARCH_DEBOUNCE_MS;

  constructor() {
    addIcons({ chevronForwardOutline, chevronDownOutline, chevronUpOutline, downloadOutline });
  }

  /**
   * The paging and search state belongs to the service, not to this component; the getters and
   * paging methods below all go through here.
   */
  get list() {
    return this.dishServices.list;
  }

  /**
   * Runs once per instance, unlike `ionViewWillEnter`, so returning to a kept screen reloads the
   * list but not the figures.
   */
  ngOnInit(): void {
    this.globals.side_menu_active = 'dish';
    this.globals.GAtrackView('Dish', 'Dish - List', this.globals.restaurant?.['email'], 'View', 'List dishes', 'Dish', '');
    this.analyticsGetMostSoldDish();
    this.analyticsGetTotalNumberDishesSold();
    this.analyticsGetTotalDishesSoldToday();
    this.initGetFoodcostCategoryAllergens();
  }

  /**
   * Runs at every entry. The list goes back to page 1, and the last search text is applied again
   * at the end, so a filter survives a visit to a dish.
   */
  async ionViewWillEnter(): Promise<void> {
    let close: (() => Promise<void>) | undefined;
    try {
      close = await this.ui.loading('instant-cargando-platos');
    } catch {
      // A loading overlay that fails to open must not stop the list from loading; with `close`
      // undefined, the closing call further down is simply skipped.
      close = undefined;
    }
    this.globals.getDishTags(this.globals.restaurant_uid);
    // Page 1 is set before the request leaves, so an answer that comes at once is cut on page 1.
    this.list.page_active = 1;
    // Not awaited: the rest of the entry goes on while the pages are read, `loading` tells the
    // template when they are in, and a rejection goes to `report` rather than staying unhandled.
    this.list.getPagesDishes(DISH_PAGE_SIZE).catch((e) => this.report(e));
    await close?.().catch(() => undefined);
    // An optional hook of the links; nothing happens where none is registered.
    this.links.randomProvidersElements?.();
    this.searchDishNode(this.searchbar_text);
  }

  // =================================================================== list

  get searching(): boolean {
    return this.list.filteredDishesActive;
  }

  /**
   * While a search is active its answer replaces the current page as the source of rows;
   * `page_active` is left alone.
   */
  get rows(): DishRow[] {
    return this.searching ? this.list.filteredDishes : this.list.dishes_array;
  }

  /**
   * Concerns the paged list only, so it stays false during a search even if the pages are still
   * being read.
   */
  get loading(): boolean {
    return !this.searching && !this.list.get_dishes_done;
  }

  get pages(): number[] {
    return this.list.pagesDishes;
  }

  get pageActive(): number {
    return this.list.page_active;
  }

  /**
   * Takes whatever the search bar or a tapped category hands over, reduces it to text with
   * `searchText`, and stores that text before searching, so the bar and the query agree.
   */
  searchDishNode(input: unknown): void {
    this.searchbar_text = searchText(input);
    this.list.searchDishNode(this.searchbar_text);
  }

  /**
   * The page number changes before the list is recomputed, so the new page is the one cut. With 3
   * pages, page 2 becomes 3, while on page 3 the number stays and the list is only recomputed. The
   * scroll is skipped if the page has no `scroll_dish` element.
   */
  nextPage(): void {
    if (this.list.page_active < this.pages.length) this.list.page_active++;
    this.list.getListDishesAllMinMax();
    document.getElementById('scroll_dish')?.scrollIntoView({ behavior: 'smooth' });
  }

  /**
   * Page 1 is the lower limit, as pages count from 1; there the call only recomputes the list.
   */
  previusPage(): void {
    if (this.list.page_active > 1) this.list.page_active--;
    this.list.getListDishesAllMinMax();
  }

  /**
   * Sets the number without a range check, unlike the two methods above, so callers must pass a
   * page that exists in `pages`.
   */
  activePage(n: number): void {
    this.list.page_active = n;
    this.list.getListDishesAllMinMax();
  }

  /** The name a row shows: the one of the restaurant's language. */
  getDishLang(dish: DishRow): string {
    this.name_dish = dishNameIn(dish, this.globals.restaurant?.['lang']);
    return this.name_dish;
  }

  portionCost(row: DishRow): number | undefined {
    return rowPortionCost(row);
  }

  /**
   * Supplies the restaurant's tax to the shared rule of the same name, so the template passes just
   * price and cost.
   */
  profitFoodCost(price: unknown, cost: unknown): number | undefined {
    return profitFoodCost(price, cost, this.globals.RESTAURANT_TAX);
  }

  /**
   * Needs both an import page registered in the links and the right to write dishes.
   */
  get canImport(): boolean {
    return !!this.links.pages.ImportExcelPage && this.globals.mayWrite('dish');
  }

  /** The spreadsheet import of dishes. */
  openImport(): Promise<boolean> {
    // The page can be absent from the links; the result is then false and no navigation takes
    // place.
    const page = this.links.pages.ImportExcelPage;
    return page ? this.navigation.push(page, { type: 'dish' }) : Promise.resolve(false);
  }

  openNew(): Promise<boolean> {
    // The image address lives in the service, so it is cleared before the wizard opens; otherwise
    // a value left by another dish would still be there.
    this.dishServices.image_url_dish_view = null;
    if (this.globals.tour === 'dish') this.globals.tourLaunchStep(2);
    return this.navigation.push('page-dish-create-name');
  }

  openDish(row: DishRow): Promise<boolean> {
    return this.navigation.push('page-dish-view', { dish_uid: row.UID });
  }

  // =================================================================== figures

  private figure<T>(route: string, body: Record<string, unknown> = {}): Promise<T> {
    // Posts to `bidish/` plus the route under the analytics path, so 'get_category_total' becomes
    // `bidish/get_category_total`. The restaurant id goes with every request, and since `body` is
    // spread after it, a `uid` key in `body` would replace it.
    return this.web.post<T>(this.globals.analytics_path + `bidish/${route}`, { uid: this.globals.restaurant_uid, ...body }, { form: true });
  }

  analyticsGetMostSoldDish(): void {
    this.loader_most_sold_dish = true;
    this.figure<unknown>('get_most_sold_dish').then(
      (answer) => {
        // The fallback text for missing data is translated when the answer arrives, not when the
        // request leaves.
        this.mostDishSale = mostSoldText(answer, this.text('general-faltan-datos'));
        this.loader_most_sold_dish = false;
      },
      (e) => console.error('The most sold dish could not be read', e),
    );
  }

  analyticsGetTotalNumberDishesSold(): void {
    this.loader_total_dishes_sold = true;
    this.figure<unknown>('get_total_dishes_sold').then(
      (answer) => {
        this.total_dishes_sold = answer;
        this.loader_total_dishes_sold = false;
      },
      (e) => console.error('The dishes sold could not be read', e),
    );
  }

  analyticsGetTotalDishesSoldToday(): void {
    this.loader_dishes_sold_today = true;
    this.figure<unknown>('get_dishes_sold_today').then(
      (answer) => {
        this.dishes_sold_today = answer;
        this.loader_dishes_sold_today = false;
      },
      (e) => console.error('The dishes sold today could not be read', e),
    );
  }

  /** The three blocks below the list; they name the restaurant by its id, like every figure. */
  initGetFoodcostCategoryAllergens(): void {
    // The three requests start together and none waits for another, so their order has no effect
    // on the result.
    this.analyticsGetCategoryTotal();
    this.analyticsGetDishesFoodcostPercent();
    this.analyticsGetDishesAllergensTotal();
  }

  analyticsGetCategoryTotal(): void {
    this.loader_categories = true;
    this.figure<Record<string, unknown>>('get_category_total').then(
      (a) => {
        this.category_cinc_primers = categoryEntries(a?.['category_sin_desplegar']);
        this.category_desplegado = categoryEntries(a?.['category']);
        // Counts may be missing or arrive as text: '12' gives 12, a missing field gives 0 through
        // `??`, and unreadable text gives NaN, which `|| 0` turns into 0. The optional access
        // covers an empty answer in the same way.
        this.dishes_with_category = Number(a?.['amb_categoria'] ?? 0) || 0;
        this.dishes_without_category = Number(a?.['sense_categoria'] ?? 0) || 0;
        this.total_plats = Number(a?.['total_plats'] ?? 0) || 0;
        this.categories_loaded = true;
        // Lowered last, once the lists and counts are all in place.
        this.loader_categories = false;
      },
      (e) => console.error('The dish categories could not be read', e),
    );
  }

  analyticsGetDishesFoodcostPercent(): void {
    this.loader_foodcost = true;
    this.figure<Record<string, unknown>>('get_dishes_foodcost_percentatge').then(
      (a) => {
        this.average_foodcost_percent = wholePercent(a?.['percentatge_foodcost']);
        this.dishes_without_price = Number(a?.['plats_sense_price'] ?? 0) || 0;
        this.dishes_without_foodcost = Number(a?.['plats_sense_foodcost'] ?? 0) || 0;
        this.loader_foodcost = false;
      },
      (e) => console.error('The food cost of the dishes could not be read', e),
    );
  }

  analyticsGetDishesAllergensTotal(): void {
    this.loader_allergens = true;
    this.figure<Record<string, unknown>>('get_dishes_allergens_total').then(
      (a) => {
        // The answer identifies allergens by id; this lookup gives `allergenEntries` the names to
        // show.
        const name = (id: string) => this.globals.getAllergenName(id);
        // Entries are appended to the arrays, not assigned, so this method counts on running once
        // per instance, as `ngOnInit` has it; a further call would need the arrays emptied first.
        this.allergens_cinc_primers.push(...allergenEntries(a?.['allergens'], name));
        this.allergens_tots.push(...allergenEntries(a?.['allergens_tot'], name));
        this.number_of_dishes_with_allergens = Number(a?.['dishes_with_allergens'] ?? 0) || 0;
        this.number_of_dishes_without_allergens = Number(a?.['dishes_without_allergens'] ?? 0) || 0;
        this.allergens_loaded = true;
        this.loader_allergens = false;
      },
      (e) => console.error('The allergens of the dishes could not be read', e),
    );
  }

  /**
   * Only flips the flag; the short and full lists are both already loaded.
   */
  change_show_categories(): void {
    this.show_all_categories = !this.show_all_categories;
  }

  change_show_allergens(): void {
    this.show_all_allergens = !this.show_all_allergens;
  }

  /** A tapped category becomes the search text, and the list shows its dishes. */
  clic_buscar_categoria(name: string): void {
    this.searchDishNode(name);
  }

  styleIcon(total: unknown, value: unknown): { width: string } {
    return styleIcon(total, value);
  }

  // =================================================================== export

  /** Every dish of the restaurant with its cost lines, one sheet each; a failed read writes nothing. */
  async exportDishes(): Promise<void> {
    let dishes;
    try {
      // Reads the dishes by restaurant id instead of taking `rows`, so neither the current page
      // nor an active search narrows the export.
      dishes = await this.dishServices.getDishes(this.globals.restaurant_uid);
    } catch (e) {
      this.report(e);
      return;
    }
    // Each column constant is a list of tuples whose first item is passed on here, for the dish
    // columns and the cost-line columns separately.
    this.exportServices.exportAsExcelFoodCost(dishes.map((d) => dishExportEntry(d)), DISH_EXPORT_NAME, {
      dish: DISH_EXPORT_COLUMNS.map(([c]) => c),
      foodcost: COST_EXPORT_COLUMNS.map(([c]) => c),
    });
  }

  private text(key: string): string {
    return translatedText(this.translate, key);
  }

  /**
   * Hands list and export failures to Angular's `ErrorHandler`, whereas failed figures are just
   * logged to the console.
   */
  private report(e: unknown): void {
    reportError(this.errors, e);
  }
}
