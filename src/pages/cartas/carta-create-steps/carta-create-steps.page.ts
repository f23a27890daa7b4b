/*
 * Walks the user through one carta section: choosing its elements, pricing them, and, for a new
 * carta, deciding whether another section follows. Identifiers and the section name travel as
 * navigation parameters, while the picked list, the reference to the section and its starting
 * elements live on CartaServices and are shared by the steps. The choice step must run first
 * because it fills that shared state; the details step edits the picked entries in place and
 * writes the section. The choice and details steps inherit a leave guard that each forward move
 * switches off and each return switches on again.
 */
import { Component, Directive, ElementRef, ErrorHandler, Input, OnInit, forwardRef, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService, exposeLeaveCheck } from '../../../navigation/navigation.service';
import { reportError, translatedText } from '../../../navigation/screen-helpers';
import { UiService } from '../../../navigation/ui.service';
import { AllergensPage } from '../../../components/allergens/allergens.component';
import { NameLangPage } from '../../../components/name-lang/name-lang.component';
import { PAGE_LEAVE_CHECK, PartialPageTitlePage, type PageLeaveCheck } from '../../../components/title-bar/title-bar.page';
import { MoneyPipe } from '../../../pipes/number-format';
import { CartaServices, PICK, cartaSectionRef, elementOfPicked, pagesOf, parsePrice, pickedEntriesOfSection } from '../../../services/cartas/carta.services';
import { isGoneError } from '../../../platform/database';
import { idOf } from '../../../shared/section-ids';
import { keyedEntries } from '../../../shared/menu-view-rules';
import { CartaPartialDishProdSelectPage, CartaPartialDishProdSelectedPage } from '../carta-partial-dish-prod-select/carta-partial-dish-prod-select.page';
import { INCOMPLETE_TOAST } from '../carta-create-select-type/carta-create-texts';

/** The navigation parameters every step receives and passes on. */
export interface SectionStepParams {
  update_state?: boolean;
  carta_uid?: string;
  /**
   * Indexes arrive as numbers or strings (0 or '0'), so the steps pass them through String()
   * before using them as keys.
   */
  page_index?: string | number;
  section_index?: string | number;
  section_name?: string;
  new_section?: boolean;
  section_complete?: unknown;
  type?: string;
}

const carta_list = 'page-carta-list';
const carta_view = 'page-carta-create-customize-view';

/**
 * What the creating steps share: the leave guard. While a new carta is being created and the step
 * has not moved forward, leaving it in any way asks whether to abandon; "general-si" deletes the
 * carta, empties the picked list and makes the carta list the root.
 */
@Directive()
abstract class SectionStep implements PageLeaveCheck {
  protected readonly globals = inject(Globals);
  protected readonly cartaServices = inject(CartaServices);
  protected readonly navigation = inject(NavigationService);
  protected readonly ui = inject(UiService);
  protected readonly errors = inject(ErrorHandler);
  protected readonly translate = inject(TranslateService);

  @Input() update_state?: boolean;
  @Input() carta_uid?: string;
  @Input() page_index?: string | number;
  @Input() section_index?: string | number;
  @Input() section_name?: string;
  @Input() new_section?: boolean;
  @Input() section_complete?: unknown;
  @Input() type?: string;

  /**
   * True while leaving should ask. A step clears it just before its own forward move, since that
   * move also leaves the page.
   */
  show_alert = true;
  /**
   * Set while the question is open; another attempt to leave is then refused instead of opening a
   * second dialog.
   */
  private asking = false;

  constructor() {
    // Passed as a closure because the inputs are not set yet in the constructor; the guard reads
    // them at the moment of leaving.
    exposeLeaveCheck(inject(ElementRef), () => this.ionViewCanLeave());
  }

  get title(): string {
    return `${translatedText(this.translate, 'general-cartas')} / ${this.cartaServices.carta_tmp.name ?? ''}`;
  }

  protected params(): SectionStepParams {
    return {
      update_state: this.update_state,
      carta_uid: this.carta_uid,
      page_index: this.page_index,
      section_index: this.section_index,
      section_name: this.section_name,
      new_section: this.new_section,
      section_complete: this.section_complete,
      type: this.type,
    };
  }

  canLeave(): Promise<boolean> {
    return this.ionViewCanLeave();
  }

  /**
   * Resolves true only when no question is needed. Even after "general-si" the answer is false:
   * the attempted move is cancelled and setRoot does the leaving instead.
   */
  async ionViewCanLeave(): Promise<boolean> {
    if (!this.show_alert || this.update_state) return true;
    if (this.asking) return false;
    this.asking = true;
    // Stays false unless the confirming handler runs, so closing the dialog in another way counts
    // as staying.
    let abandon = false;
    try {
      await this.ui.alert({
        header: 'general-atencion',
        message: `${translatedText(this.translate, 'general-se-eliminara-elemento')} ${translatedText(this.translate, 'general-salir-proceso-creacion')}`,
        translateMessage: false,
        buttons: [
          { text: 'general-no', role: 'cancel' },
          { text: 'general-si', role: 'confirm', handler: () => void (abandon = true) },
        ],
      });
    } finally {
      this.asking = false;
    }
    if (!abandon) return false;
    // Must be cleared before setRoot, which leaves this page too and would otherwise raise the
    // question again.
    this.show_alert = false;
    // Not awaited: navigation goes on at once, and a failed delete is only reported.
    if (this.carta_uid) this.cartaServices.delete(this.carta_uid).catch((e) => reportError(this.errors, e));
    this.cartaServices.carta_dish_prod_array_tmp = [];
    void this.navigation.setRoot(carta_list);
    return false;
  }
}

/** The choice step: the section's name and its elements. */
@Component({
  selector: 'page-carta-create-dish-prod-select',
  imports: [FormsModule, IonContent, IonButton, IonSearchbar, TranslatePipe, PartialPageTitlePage, CartaPartialDishProdSelectPage, CartaPartialDishProdSelectedPage],
  templateUrl: './carta-create-dish-prod-select.page.html',
  styleUrl: './carta-create-dish-prod-select.page.scss',
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => CartaCreateDishProdSelectPage) }],
})
export class CartaCreateDishProdSelectPage extends SectionStep implements OnInit, ViewWillEnter {
  name = '';

  ngOnInit(): void {
    this.name = this.section_name ?? '';
    // A new section starts with nothing picked; a section being changed starts from its elements.
    this.cartaServices.carta_section_base = [];
    // The section the steps save, known by its id from here on (a new one's is given now).
    const pageKey = String(this.page_index ?? '0');
    // Only an explicit false means an existing section; an undefined new_section is treated as new
    // and passes no key.
    this.cartaServices.carta_section_ref = cartaSectionRef(this.cartaServices.carta_tmp.pages, pageKey, this.new_section !== false ? undefined : String(this.section_index ?? '0'));
    if (this.new_section !== false) this.cartaServices.carta_dish_prod_array_tmp = [];
    else {
      const page = Object.fromEntries(pagesOf(this.cartaServices.carta_tmp.pages))[String(this.page_index ?? '0')];
      const section = page ? Object.fromEntries(keyedEntries(page['sections']))[String(this.section_index ?? '0')] : undefined;
      // The working copy of the carta comes first; the section_complete parameter is used only
      // when the page or section is not found there.
      const from = section ?? Object.fromEntries(keyedEntries(this.section_complete))[String(this.section_index ?? '0')];
      const id = idOf(from);
      const ref = this.cartaServices.carta_section_ref;
      // An id wins over the position, and the key is then dropped so that the section is not
      // addressed by its place. Without an id the position key is used; if no section was found,
      // the reference stays as first built.
      if (id) this.cartaServices.carta_section_ref = { ...ref, id, key: undefined };
      else if (from) this.cartaServices.carta_section_ref = { ...ref, key: String(this.section_index ?? '0') };
      this.cartaServices.carta_dish_prod_array_tmp = pickedEntriesOfSection(from);
      // Remembers which elements the section had before any picking; the details step hands this
      // list to saveSection when changing an existing section.
      this.cartaServices.carta_section_base = this.cartaServices.carta_dish_prod_array_tmp.map((e) => String(e[PICK.UID] ?? ''));
    }
  }

  ionViewWillEnter(): void {
    // Going forward disarmed the guard, so coming back to this step has to arm it again.
    this.show_alert = true;
  }

  search(event: unknown): void {
    this.cartaServices.searchProductsDishesNode(event);
  }

  /** On to the details once the section has a name; the guard is disarmed only then. */
  async openListDetails(): Promise<void> {
    if (!this.name || this.name.trim() === '') {
      await this.ui.toast(INCOMPLETE_TOAST, 'bottom');
      return;
    }
    this.show_alert = false;
    // The typed name is placed after the spread so that it replaces the section_name this step was
    // opened with.
    await this.navigation.push('page-carta-create-list-details', { ...this.params(), section_name: this.name });
  }
}

/** The details step: each picked element's cost and its three sale prices; saving writes the section. */
@Component({
  selector: 'page-carta-create-list-details',
  imports: [FormsModule, IonContent, IonButton, TranslatePipe, MoneyPipe, PartialPageTitlePage, NameLangPage, AllergensPage],
  templateUrl: './carta-create-list-details.page.html',
  styleUrl: './carta-create-list-details.page.scss',
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => CartaCreateListDetailsPage) }],
})
export class CartaCreateListDetailsPage extends SectionStep implements OnInit, ViewWillEnter {
  get P() {
    return PICK;
  }
  /** The typed prices by entry: tapa, half, ration; a text that is not a price is flagged on its field. */
  typed: { tapa: string; half: string; price: string }[] = [];
  busy = false;

  get lang(): unknown {
    return this.globals.restaurant?.['lang'];
  }
  /**
   * The service's own array, not a copy: prices set here change the shared picked list.
   */
  get entries(): unknown[][] {
    return this.cartaServices.carta_dish_prod_array_tmp;
  }

  ngOnInit(): void {
    // One row per picked entry at the same index, which setPrice relies on. A missing price starts
    // as '0'.
    this.typed = this.entries.map((e) => ({ tapa: String(e[PICK.PRICE_TAPA] ?? 0), half: String(e[PICK.PRICE_HALF] ?? 0), price: String(e[PICK.PRICE] ?? 0) }));
  }

  ionViewWillEnter(): void {
    this.show_alert = true;
  }

  invalid(text: string): boolean {
    return parsePrice(text) === undefined;
  }

  /**
   * The text is always kept, the number only when it parses. Typing '7,5' stores 7.5 in the entry;
   * typing 'doce' leaves the entry's last number and keeps the text, so the field is flagged.
   */
  setPrice(i: number, field: 'tapa' | 'half' | 'price', text: string): void {
    this.typed[i]![field] = text;
    const v = parsePrice(text);
    if (v === undefined) return;
    const pos = field === 'tapa' ? PICK.PRICE_TAPA : field === 'half' ? PICK.PRICE_HALF : PICK.PRICE;
    this.entries[i]![pos] = v;
  }

  /** The section's elements from the picked list; undefined while a price field holds no number. */
  updateSection() {
    // Checks the typed texts rather than the entries, because an entry still holds its last valid
    // number while its field shows something unusable.
    if (this.typed.some((t) => this.invalid(t.tapa) || this.invalid(t.half) || this.invalid(t.price))) return undefined;
    return this.entries.map((e, i) => elementOfPicked(e, i));
  }

  /**
   * Resolves true only once the section is written. Callers navigate on that result, so each
   * refusal or failure leaves the user on this step with the input intact.
   */
  private async save(creating: boolean): Promise<boolean> {
    const elements = this.updateSection();
    if (!elements) {
      await this.ui.toast('instant-precio-no-valido', 'bottom');
      return false;
    }
    // Without a carta or during a running save it ends quietly, with no toast.
    if (!this.carta_uid || this.busy) return false;
    this.busy = true;
    try {
      const isNew = this.new_section !== false;
      const c = this.cartaServices;
      // Normally set by the choice step and kept, so the save targets the section resolved there;
      // it is built from the indexes only when absent.
      c.carta_section_ref ??= cartaSectionRef(c.carta_tmp.pages, String(this.page_index ?? '0'), isNew ? undefined : String(this.section_index ?? '0'));
      await c.saveSection(this.carta_uid, c.carta_section_ref, this.section_name ?? '', elements, creating, isNew ? undefined : c.carta_section_base, isNew);
      return true;
    } catch (e) {
      reportError(this.errors, e);
      // A section that no longer exists gets its own message, apart from other write errors.
      await this.ui.toast(isGoneError(e) ? 'instant-seccion-ya-no-existe' : 'instant-error-guardar-datos', 'bottom');
      return false;
    } finally {
      this.busy = false;
    }
  }

  async openFinish(): Promise<void> {
    this.globals.GAtrackView('Cartas', 'Cartas - Create select elements', this.globals.restaurant?.['email'], 'Create/Update', 'Create select elements', 'Cartas', this.carta_uid);
    // Disarmed before the write, so leaving during the save does not offer to delete the carta; a
    // failed save arms the guard again.
    this.show_alert = false;
    if (!(await this.save(true))) {
      this.show_alert = true;
      return;
    }
    await this.navigation.push('page-carta-create-finish-section', { update_state: false, type: this.type, carta_uid: this.carta_uid, section_index: this.section_index, section_name: this.section_name, page_index: this.page_index });
  }

  async updateAndReturn(): Promise<void> {
    this.globals.GAtrackView('Cartas', 'Cartas - Update select elements', this.globals.restaurant?.['email'], 'Create/Update', 'Update select elements', 'Cartas', this.carta_uid);
    // A refused save returns before cleanEdit and the pops, so the edit state and the typed prices
    // remain.
    if (!(await this.save(false))) return;
    this.cartaServices.cleanEdit();
    // Two pops, one for this step and one for the choice step beneath it. The guard lets both pass
    // because update_state is set while editing; show_alert is still true here.
    await this.navigation.pop();
    await this.navigation.pop();
  }
}

/** The end of a new carta's section: another section, or on to the carta view. */
@Component({
  selector: 'page-carta-create-finish-section',
  imports: [IonContent, IonButton, TranslatePipe, PartialPageTitlePage],
  templateUrl: './carta-create-finish-section.page.html',
  styleUrl: './carta-create-finish-section.page.scss',
})
export class CartaCreateFinishSectionPage {
  private readonly globals = inject(Globals);
  private readonly cartaServices = inject(CartaServices);
  private readonly navigation = inject(NavigationService);
  private readonly translate = inject(TranslateService);

  /**
   * This step does not extend SectionStep, so leaving it asks nothing; its section is already
   * saved by then.
   */
  @Input() update_state?: boolean;
  @Input() type?: string;
  @Input() carta_uid?: string;
  @Input() section_index?: string | number;
  @Input() page_index?: string | number;
  @Input() section_name?: string;

  get title(): string {
    return `${translatedText(this.translate, 'general-cartas')} / ${this.cartaServices.carta_tmp.name ?? ''}`;
  }

  openNextSection(): Promise<boolean> {
    this.globals.GAtrackView('Cartas', 'Cartas - Create section new', this.globals.restaurant?.['email'], 'Create/Update', 'Create section new', 'Cartas', this.carta_uid);
    // Section index '0' becomes 1, always on page '0'. No section_name is passed, so the choice
    // step opens with an empty name.
    return this.navigation.push('page-carta-create-dish-prod-select', { update_state: false, type: this.type, carta_uid: this.carta_uid, page_index: '0', section_index: Number(this.section_index ?? 0) + 1, new_section: true });
  }

  async finish(): Promise<void> {
    this.globals.GAtrackView('Cartas', 'Cartas - Create section finish', this.globals.restaurant?.['email'], 'Create/Update', 'Create section finish', 'Cartas', this.carta_uid);
    // Replaces the navigation root, so going back from the carta view does not return to the
    // creating steps.
    await this.navigation.setRoot(carta_view, { carta_uid: this.carta_uid });
  }
}
