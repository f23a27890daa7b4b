import { Component, ErrorHandler, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addOutline, colorPaletteOutline, trashOutline } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { reportError, translatedText } from '../../../navigation/screen-helpers';
import { UiService } from '../../../navigation/ui.service';
import { ReorderListComponent, moveRow, type RowMove } from '../../../components/reorder-list/reorder-list.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { DatabaseClient } from '../../../platform/database';
import { MoneyPipe, PercentagePipe, QuantityPipe } from '../../../pipes/number-format';
import { ComboServices, comboLayout, type StockState } from '../../../services/menus/combo.services';
import { MenuEdits } from '../../../services/menus/menu-edits.services';
import { MenuServices, menuMargin, menuTemplate, type Menu, type MenuSection } from '../../../services/menus/menu.services';
import { keyedEntries } from '../../../shared/menu-view-rules';
import { ContentLangComponent } from '../../../components/menu-view/view-controls';
import { StoredPictures, coverStyle } from '../../../components/stored-pictures/stored-pictures';
import { ComboTemplateBhPage, ComboTemplateConorPage } from '../combo-templates/combo-templates';
import { ComboViewSimulatorPage } from './combo-view-simulator.page';
import { MenuPartialCustomizeEditablePage } from '../../../components/menu-view/menu-section-editor/menu-partial-customize-editable.page';
import { idOf } from '../../../shared/section-ids';

/** The placeholder picture of a combo without one. */
export const COMBO_PLACEHOLDER_PICTURE = './assets/images/noimage.png';

/**
 * One combo: drawn in its layout in the chosen language, with its picture, its figures (units
 * sold in the last week, how many the stock allows, profit and margin, elements without a cost
 * sheet) and its sales simulator; from here the layout, the picture and new sections are edited,
 * and the combo is deleted. The combo follows its live record while the screen is open.
 */
@Component({
  selector: 'page-combo-create-customize-view',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe, MoneyPipe, PercentagePipe, QuantityPipe, PartialPageTitlePage, ContentLangComponent, ReorderListComponent, ComboTemplateConorPage, ComboTemplateBhPage, ComboViewSimulatorPage, MenuPartialCustomizeEditablePage],
  templateUrl: './combo-create-customize-view.page.html',
  styleUrl: './combo-create-customize-view.page.scss',
})
export class ComboCreateCustomizeViewPage implements OnInit, OnDestroy {
  protected readonly globals = inject(Globals);
  protected readonly menuServices = inject(MenuServices);
  private readonly comboServices = inject(ComboServices);
  private readonly db = inject(DatabaseClient);
  private readonly edits = inject(MenuEdits);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly pictures = inject(StoredPictures);
  private readonly errors = inject(ErrorHandler);

  /** The combo's id, as the list opens the view. */
  @Input() menu_uid = '';

  valueChanges: Subscription | undefined;
  total_menu_sold_week: number | undefined = undefined;
  list_state_dish_stock: StockState[] = [];
  max_dish_create: number | undefined = undefined;
  max_menu_create: number | undefined = undefined;
  average_cost: number | undefined = undefined;
  average_profit: number | undefined = undefined;
  percent_profit: number | undefined = undefined;
  dish_no_foodcost = false;
  /** The section order panel is open. */
  section_order_show = false;
  /** The sections as the order panel shows them, each with its stored key. */
  section_rows: { key: string; id?: string; name: string }[] = [];
  /** True once the record has arrived. */
  loaded = false;

  private lastFigures = '';
  private tickets = { week: 0, stock: 0, average: 0, nocost: 0 };

  constructor() {
    addIcons({ addOutline, colorPaletteOutline, trashOutline });
  }

  get title(): string {
    return translatedText(this.translate, 'general-combos');
  }

  get combo(): Menu & { UID?: string } {
    return this.menuServices.menu_tmp;
  }

  get layout(): 'conor' | 'bh' {
    return comboLayout(this.combo.template_name);
  }

  get comboName(): string {
    return this.comboServices.comboTitleByLang(this.combo);
  }

  ngOnInit(): void {
    this.menuServices.menu_tmp = { ...menuTemplate(), UID: '' };
    this.menuServices.sections_array_tmp = [];
    this.menuServices.edit = false;
    this.menuServices.menu_lang = typeof this.globals.restaurant?.['lang'] === 'string' ? (this.globals.restaurant['lang'] as string) : 'es';
    if (!this.menu_uid) return;
    this.valueChanges = this.db.liveDoc<Menu>(`menus/${this.menu_uid}`).subscribe({
      next: (doc) => {
        if (!doc) return;
        this.menuServices.menu_tmp = doc;
        this.menuServices.sections_array_tmp = keyedEntries(doc.sections).map(([, sec]) => sec as MenuSection);
        this.loaded = true;
        // The figures are worked out again when what they read changes.
        const key = JSON.stringify([doc.sections, doc.price, doc.extra, doc.menu_cost]);
        if (key !== this.lastFigures) {
          this.lastFigures = key;
          this.refreshFigures();
        }
      },
      error: (e) => reportError(this.errors, e),
    });
  }

  ngOnDestroy(): void {
    this.valueChanges?.unsubscribe();
  }

  private refreshFigures(): void {
    for (const op of [this.analyticsGetTotalMenuSoldWeek(), this.stateMenuStock(), this.average(), this.checkIfAnyDishNoFoodcosts()]) op.catch((e) => reportError(this.errors, e));
  }

  /** Units sold in the last seven days, counted by the combo's id. */
  async analyticsGetTotalMenuSoldWeek(): Promise<void> {
    const ticket = ++this.tickets.week;
    const combo = await this.menuServices.getMenu(this.menu_uid);
    const n = await this.comboServices.soldWeek(combo);
    if (ticket === this.tickets.week && n !== undefined) this.total_menu_sold_week = n;
  }

  /** How many combos the stock allows, with each element's own figure, in portions. */
  async stateMenuStock(): Promise<void> {
    const ticket = ++this.tickets.stock;
    const combo = await this.menuServices.getMenu(this.menu_uid);
    const state = await this.comboServices.stockState(combo);
    if (ticket !== this.tickets.stock) return;
    this.list_state_dish_stock = state.lines;
    this.max_dish_create = state.lines.at(-1)?.stock;
    this.max_menu_create = state.max;
  }

  /** Profit and margin on the net price, the extra cost counted once; no figure without a price. */
  async average(): Promise<void> {
    const ticket = ++this.tickets.average;
    const combo = await this.menuServices.getMenu(this.menu_uid);
    if (ticket !== this.tickets.average) return;
    const m = menuMargin(combo, this.globals.RESTAURANT_TAX);
    this.average_cost = m ? Number(combo.menu_cost) : undefined;
    this.average_profit = m?.profit;
    this.percent_profit = m?.percentage;
  }

  async checkIfAnyDishNoFoodcosts(): Promise<void> {
    const ticket = ++this.tickets.nocost;
    const lacking = await this.menuServices.checkIfAnyDishNoFoodcost(this.menu_uid);
    if (ticket === this.tickets.nocost) this.dish_no_foodcost = lacking;
  }

  /** The style of the picture block: 300 px high, covered by the picture, centred. */
  setStyle(img: string): Record<string, string> {
    return { ...coverStyle(img, 300), display: 'flex', 'align-items': 'center', 'justify-content': 'center' };
  }

  get pictureUrl(): string {
    return this.pictures.url(this.combo.image);
  }

  get placeholder(): string {
    return COMBO_PLACEHOLDER_PICTURE;
  }

  selectTemplate(): void {
    this.open(async () => {
      return this.navigation.push('page-combo-create-select-template', { update_state: true, combo_uid: this.menu_uid, template_name: this.combo.template_name, combo_name: this.comboName });
    });
  }

  openNewSection(): void {
    const c = this.combo;
    this.open(async () => {
      return this.navigation.push('page-combo-create-dish-select', {
        type: c.style,
        section: Object.keys(c.sections ?? {}).length,
        section_complete: c.sections,
        update: true,
        combo_uid: this.menu_uid,
        menu: c,
        new: true,
      });
    });
  }

  editImage(): void {
    const c = this.combo;
    this.open(async () => {
      return this.navigation.push('page-combo-create-image', { update: true, combo_uid: this.menu_uid, image: c.image, combo_name: this.comboName, combo: c });
    });
  }

  /** Asks, then deletes the combo and queues its clean-up; says so when that failed and stays. */
  async delete(): Promise<void> {
    await this.ui.alert({
      header: 'instant-eliminar-combo',
      message: 'instant-seguro-quieres-eliminarlo',
      buttons: [
        { text: 'general-no', role: 'cancel' },
        {
          text: 'general-si',
          handler: () => {
            this.globals.GAtrackView('', '', '', 'Delete', 'Delete combo', 'Combo', this.menu_uid);
            this.valueChanges?.unsubscribe();
            this.valueChanges = undefined;
            this.comboServices
              .deleteCombo(this.menu_uid, this.combo.image)
              .then(() => this.redirect())
              .catch((e) => {
                reportError(this.errors, e);
                void this.ui.toast('instant-error-eliminar-combo', 'bottom');
                this.ngOnInit();
              });
          },
        },
      ],
    });
  }

  /** The combo list becomes the root screen, a second after a short loading overlay. */
  async redirect(): Promise<void> {
    const done = await this.ui.loading();
    try {
      await this.globals.delay(1000);
      await this.navigation.setRoot('page-combo-list');
    } finally {
      await done();
    }
  }

  // ----------------------------------------------------------------- sale switches

  /** Stores one switch of the combo; the screen shows it once the live copy has it. */
  private write(field: string, value: boolean): void {
    this.edits.setField(this.menu_uid, field, value).catch((e) => {
      reportError(this.errors, e);
      void this.ui.toast('instant-error-guardar-datos', 'bottom');
    });
  }
  desactivateOfTpv(): void {
    this.write('tpv_active', false);
  }
  activateOnTpv(): void {
    this.write('tpv_active', true);
  }
  desactivateFavourite(): void {
    this.write('pos_favourite', false);
  }
  activateFavourite(): void {
    this.write('pos_favourite', true);
  }
  activateOnDigitalApp(): void {
    this.write('digital_app', true);
  }
  desactivateOfDigitalApp(): void {
    this.write('digital_app', false);
  }

  setLang(lang: string): void {
    this.menuServices.menu_lang = lang;
  }

  // ----------------------------------------------------------------- section order

  showSectionOrder(): void {
    this.section_order_show = !this.section_order_show;
    if (this.section_order_show) this.section_rows = keyedEntries(this.combo.sections).map(([key, sec]) => ({ key, id: idOf(sec), name: String(sec['name'] ?? '') }));
  }

  reorderSections(move: RowMove): void {
    moveRow(this.section_rows, move.from, move.to);
    moveRow(this.menuServices.sections_array_tmp, move.from, move.to);
  }

  /** Applies the order to the combo as stored now, keys "0" upwards; every field of each section stays. */
  updateSectionOrder(): void {
    this.edits.reorderSections(this.menu_uid, this.section_rows.map((r) => r.key), this.section_rows.map((r) => r.id)).catch((e) => {
      reportError(this.errors, e);
      void this.ui.toast('instant-error-guardar-datos', 'bottom');
    });
    this.showSectionOrder();
  }

  run(action: () => Promise<unknown>): void {
    action().catch((e) => reportError(this.errors, e));
  }

  private open(action: () => Promise<unknown>): void {
    this.run(action);
  }

}
