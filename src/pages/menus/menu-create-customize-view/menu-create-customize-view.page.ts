import { NgComponentOutlet } from '@angular/common';
import { AnayliticsMenuComboPage } from '../../../components/menus/anaylitics-menu-combo/anaylitics-menu-combo.page';
import { Component, ErrorHandler, Input, OnDestroy, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonToggle } from '@ionic/angular/ion-toggle';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { reportError, translatedText } from '../../../navigation/screen-helpers';
import { UiService } from '../../../navigation/ui.service';
import { ReorderListComponent, moveRow, type RowMove } from '../../../components/reorder-list/reorder-list.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { DatabaseClient } from '../../../platform/database';
import { DocumentOpener } from '../../../platform/documents';
import { WebClient } from '../../../platform/http';
import { MoneyPipe, PercentagePipe, QuantityPipe } from '../../../pipes/number-format';
import { DishServices } from '../../../services/dishes/dish.services';
import { IngredientsServices } from '../../../services/ingredients/ingredients.services';
import { MenuEdits } from '../../../services/menus/menu-edits.services';
import { MENU_SCREEN_LINKS } from '../../../services/menus/menu-screens.links';
import { MenuServices, menuMargin, numbered, type Menu, type MenuSection } from '../../../services/menus/menu.services';
import { ProductsServices } from '../../../services/products/products.services';
import { keyedEntries, menuStockEstimate, weekAgoDay, type StockElement } from '../../../shared/menu-view-rules';
import { returnBigtoLittleMeasurement } from '../../../state/globals-helpers';
import { MenuPartialCustomizeEditablePage } from '../../../components/menu-view/menu-section-editor/menu-partial-customize-editable.page';
import { MenuPartialCustomizeOptionsPage } from '../menu-partial-customize-options/menu-partial-customize-options.page';
import { MenuPartialCustomizeViewA5Page, MenuPartialCustomizeViewPage } from '../../../components/menu-view/page-views/menu-partial-customize-view.page';
import { MENU_LAYOUT_COMPONENTS, layoutOf } from '../menu-templates/menu-template.page';
import { MENU_SWITCH_FIELDS, printMenu } from '../../../components/menu-view/menu-documents';
import { RecordFollower } from '../../../components/menu-view/record-follower';
import { ContentLangComponent, DigitalAppSwitchComponent } from '../../../components/menu-view/view-controls';
import { TutorialBox } from '../../../components/tutorial-box/tutorial-box.component';
import { idOf } from '../../../shared/section-ids';

/** The toast of a menu deleted while on view. */
export const MENU_GONE_TOAST = 'instant-menu-eliminado';

/** A row of the section order list: a section with the key it has in the stored menu. */
export interface SectionRow {
  key: string;
  /** The section's id: the new order finds it by this wherever it sits now. */
  id?: string;
  name: string;
}

/**
 * One set menu as the guest will see it, kept current by a live read of its document: the content
 * language, the sale switches, the layout's display switches, the section tools, the preview in its
 * layout or as the A4 page or the A5 sheet, the section editor, the margin, how many menus the
 * stock allows, the cost-sheet warning, the week's sales, the documents, the share link and deletion.
 */
@Component({
  selector: 'page-menu-create-customize-view',
  imports: [
    NgComponentOutlet,
    IonContent,
    IonButton,
    IonToggle,
    TranslatePipe,
    MoneyPipe,
    PercentagePipe,
    QuantityPipe,
    PartialPageTitlePage,
    ReorderListComponent,
    ContentLangComponent,
    DigitalAppSwitchComponent,
    MenuPartialCustomizeEditablePage,
    MenuPartialCustomizeOptionsPage,
    MenuPartialCustomizeViewPage,
    MenuPartialCustomizeViewA5Page,
    AnayliticsMenuComboPage,
    TutorialBox,
  ],
  templateUrl: './menu-create-customize-view.page.html',
  styleUrl: './menu-create-customize-view.page.scss',
})
export class MenuCreateCustomizeViewPage implements ViewWillEnter, OnDestroy {
  protected readonly globals = inject(Globals);
  protected readonly menuServices = inject(MenuServices);
  private readonly edits = inject(MenuEdits);
  private readonly db = inject(DatabaseClient);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);
  private readonly web = inject(WebClient);
  private readonly documents = inject(DocumentOpener);
  private readonly dishServices = inject(DishServices);
  private readonly productsServices = inject(ProductsServices);
  private readonly ingredientsServices = inject(IngredientsServices);
  private readonly links = inject(MENU_SCREEN_LINKS);

  @Input() menu_uid = '';

  section_order_show = false;
  section_rows: SectionRow[] = [];
  /** What the preview shows: the layout, the A4 page or the A5 sheet. */
  preview: 'layout' | 'a4' | 'a5' = 'layout';
  average_cost: number | undefined;
  average_profit: number | undefined;
  percent_profit: number | undefined;
  max_menu_create: number | undefined;
  dish_no_foodcost = false;
  total_menu_sold_week: number | undefined;
  loaded = false;

  private readonly record = new RecordFollower<Menu>(this.errors, (uid) => this.db.liveDoc<Menu>(`menus/${uid}`));

  get menu(): Menu & { UID?: string } {
    return this.menuServices.menu_tmp;
  }
  get title(): string {
    return `${translatedText(this.translate, 'general-menus')} / `;
  }
  get layout() {
    return MENU_LAYOUT_COMPONENTS[layoutOf(this.menu.template_name)];
  }
  /** A set menu (not a combo) goes to the purchase cart dish by dish, for the roles that buy. */
  get canAddToCart(): boolean {
    return !!this.links.ProviderOrderAddPage && this.menu.style !== 'combo' && this.globals.mayWrite('cart');
  }
  get sectionTools(): boolean {
    return this.menu.style === 'freestyle' || this.menu.style === 'combo';
  }

  ionViewWillEnter(): void {
    this.globals.side_menu_active = 'menu';
    // One live read of the menu: each update replaces the working copy and its sections list.
    const uid = this.menu_uid;
    let first = true;
    this.record.follow(uid, {
      start: () => (this.menuServices.edit = false),
      shown: (doc) => {
        this.menuServices.menu_tmp = { ...doc, UID: uid };
        this.menuServices.sections_array_tmp = numbered<MenuSection>(doc.sections);
        this.loaded = true;
        if (first) {
          first = false;
          this.figures();
        }
      },
      gone: () => void this.gone(),
    });
  }

  ngOnDestroy(): void {
    this.record.stop();
  }

  /** The menu was deleted (on another device): back to the menu list with a message. */
  private async gone(): Promise<void> {
    this.menuServices.edit = false;
    await this.ui.toast(MENU_GONE_TOAST, 'bottom');
    await this.navigation.setRoot('page-menu-list');
  }

  private figures(): void {
    const report = (e: unknown) => reportError(this.errors, e);
    this.average().catch(report);
    this.stateMenuStock().catch(report);
    this.checkIfAnyDishNoFoodcosts().catch(report);
    this.analyticsGetTotalMenuSoldWeek().catch(report);
  }

  // =================================================================== figures

  /** Cost, profit and margin: `extra` counts with the food cost in both; none without a worked-out cost. */
  async average(): Promise<void> {
    const menu = await this.menuServices.getMenu(this.menu_uid);
    const m = menuMargin(menu, this.globals.RESTAURANT_TAX);
    this.average_cost = m ? Number(menu.menu_cost) : undefined;
    this.average_profit = m?.profit;
    this.percent_profit = m?.percentage;
  }

  /** How many menus the ingredient stock allows (see `menuStockEstimate`). */
  async stateMenuStock(): Promise<void> {
    const menu = await this.menuServices.getMenu(this.menu_uid);
    const elements: StockElement[] = [];
    const ingredients = new Map<string, { stockSmall: number } | undefined>();
    for (const section of numbered<MenuSection>(menu.sections)) {
      for (const entry of numbered<Record<string, unknown>>(section?.dish)) {
        const uid = typeof entry?.['uid'] === 'string' ? entry['uid'] : '';
        if (!uid) continue;
        const element = await (entry['type'] === 'product' ? this.productsServices.getProduct(uid) : this.dishServices.getDish(uid)).catch(() => undefined);
        if (!element) continue;
        elements.push(element as StockElement);
        for (const line of numbered<Record<string, unknown>>((element as Record<string, unknown>)['foodcost'])) {
          const id = typeof line?.['uid'] === 'string' ? line['uid'] : '';
          if (!id || ingredients.has(id)) continue;
          const ing = await this.ingredientsServices.getIngredient(id).catch(() => undefined);
          ingredients.set(id, ing ? { stockSmall: returnBigtoLittleMeasurement(Number(ing.stock) || 0, String(ing.measurement ?? '')) } : undefined);
        }
      }
    }
    this.max_menu_create = menuStockEstimate(elements, (id) => ingredients.get(id));
  }

  async checkIfAnyDishNoFoodcosts(): Promise<void> {
    this.dish_no_foodcost = await this.menuServices.checkIfAnyDishNoFoodcost(this.menu_uid);
  }

  /** Units of this menu sold in the last seven days, counted by the menu's id. */
  async analyticsGetTotalMenuSoldWeek(): Promise<void> {
    const menu = await this.menuServices.getMenu(this.menu_uid);
    const answer = await this.web
      .post<{ total_menu_sold_week?: unknown }>(this.globals.api_path + 'analytics/menu/total_menu_sold_week', { uid: this.globals.restaurant_uid, date: weekAgoDay(this.globals.restaurant_time_zone), menu_uid: this.menu_uid, name: menu.title_es ?? '' })
      .catch(() => undefined);
    const n = Number(answer?.total_menu_sold_week);
    this.total_menu_sold_week = answer && Number.isFinite(n) ? n : undefined;
  }

  // =================================================================== switches

  private write(field: string, value: unknown): Promise<void> {
    return this.edits.setField(this.menu_uid, field, value).catch((e) => {
      reportError(this.errors, e);
      void this.ui.toast('instant-error-guardar-datos', 'bottom');
    });
  }

  updateIonToggle(type: string, value: boolean): Promise<void> {
    if (!MENU_SWITCH_FIELDS.includes(type)) return Promise.resolve();
    return this.write(type, value === true);
  }
  activateOnTpv(): void {
    void this.write('tpv_active', true);
  }
  desactivateOfTpv(): void {
    void this.write('tpv_active', false);
  }
  activateFavourite(): void {
    void this.write('pos_favourite', true);
  }
  desactivateFavourite(): void {
    void this.write('pos_favourite', false);
  }
  activateOnDigitalApp(): void {
    void this.write('digital_app', true);
  }
  desactivateOfDigitalApp(): void {
    void this.write('digital_app', false);
  }
  setLang(lang: string): void {
    this.menuServices.menu_lang = lang;
  }

  // =================================================================== sections

  showSectionOrder(): void {
    this.section_order_show = !this.section_order_show;
    // The list is built from the live copy when it opens, each row with its stored key.
    if (this.section_order_show) this.section_rows = keyedEntries(this.menu.sections).map(([key, s]) => ({ key, id: idOf(s), name: String(s['name'] ?? '') }));
  }

  reorderSections(move: RowMove): void {
    moveRow(this.section_rows, move.from, move.to);
  }

  /** Applies the new order to the menu as stored now; every field of every section is kept. */
  updateSectionOrder(): void {
    this.edits.reorderSections(this.menu_uid, this.section_rows.map((r) => r.key), this.section_rows.map((r) => r.id)).catch((e) => {
      reportError(this.errors, e);
      void this.ui.toast('instant-error-guardar-datos', 'bottom');
    });
    this.menuServices.edit = false;
    this.showSectionOrder();
  }

  async openNewSection(): Promise<void> {
    const sections = this.menu.sections ?? {};
    await this.navigation.push('page-menu-create-dish-select', {
      type: this.menu.style,
      section: keyedEntries(sections).length,
      section_complete: sections,
      update: true,
      menu_uid: this.menu_uid,
      menu: this.menu,
      new: true,
    });
  }

  async openPicker(kind: 'template' | 'separator'): Promise<void> {
    await this.navigation.push(kind === 'template' ? 'page-menu-partial-customize-template' : 'page-menu-page-customize-separators', { menu_uid: this.menu_uid });
  }

  // =================================================================== purchase cart

  /** The add screen for this menu: a quantity of menus, then the menu's dishes to buy for. */
  async openProviderOrderAdd(): Promise<void> {
    const page = this.links.ProviderOrderAddPage;
    if (!page || !this.canAddToCart) return;
    await this.navigation.push(page, { element: { ...this.menu, UID: this.menu_uid }, type: 'menu' });
  }

  // =================================================================== documents

  captureScreen(): Promise<void> {
    return printMenu(this.deps, this.menuServices, 'a4');
  }

  a5(): Promise<void> {
    return printMenu(this.deps, this.menuServices, 'a5');
  }

  // the deps of a document request
  get deps() {
    return { globals: this.globals, ui: this.ui, web: this.web, documents: this.documents };
  }

  async delete(): Promise<void> {
    await this.ui.alert({
      header: 'instant-eliminar-menu',
      message: 'instant-seguro-quieres-eliminarlo',
      buttons: [
        { text: 'general-no', role: 'cancel' },
        {
          text: 'general-si',
          handler: () => {
            void this.confirmDelete();
          },
        },
      ],
    });
  }

  private async confirmDelete(): Promise<void> {
    this.globals.GAtrackView('Menu', 'Menu - Delete', this.globals.restaurant?.['email'], 'Delete', 'Delete menu', 'Menu', this.menu_uid);
    this.record.deleted();
    this.menuServices.delete(this.menu_uid);
    const close = await this.ui.loading('');
    await this.globals.delay(1000);
    await this.navigation.setRoot('page-menu-list');
    await close();
  }
}
