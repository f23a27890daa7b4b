/*
 * Drives the screen of a single carta around one shared copy, `carta_tmp` in CartaServices. A
 * RecordFollower watches the stored document and replaces that copy on each version it hands over,
 * and the getters derive the title, design, page numbers and move rows from it. Edits don't touch
 * the copy here: they go to CartaServices by carta id and become visible when the live read
 * delivers the changed document. The section editor's state and the active page live in the same
 * service, so handlers that alter sections also call cleanEdit. Failed edits end in the inherited
 * `failed`, which reports the error and shows a toast.
 */
import { NgComponentOutlet } from '@angular/common';
import { Component, OnDestroy, Type, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonToggle } from '@ionic/angular/ion-toggle';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { reportError, translatedText } from '../../../navigation/screen-helpers';
import { ReorderListComponent, moveRow, type RowMove } from '../../../components/reorder-list/reorder-list.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { DocumentOpener } from '../../../platform/documents';
import { WebClient } from '../../../platform/http';
import { pagesOf, type Carta } from '../../../services/cartas/carta.services';
import { keyedEntries } from '../../../shared/menu-view-rules';
import { logoAddress, sendDocumentRequest } from '../../../components/menu-view/print-request';
import { CartaPartialCustomizeEditablePage } from '../carta-partial-customize-editable/carta-partial-customize-editable.page';
import { CartaViewSimulatorPage } from '../carta-view-simulator/carta-view-simulator.page';
import { CartaPartialCustomizeOptionsPage, CartaPartialCustomizeViewPage } from './carta-partial-customize-view.page';
import { CARTA_DESIGN_COMPONENTS } from './carta-designs';
import { CartaPageTools, type KeyRow } from './carta-page-tools';
import { RecordFollower } from '../../../components/menu-view/record-follower';
import { ContentLangComponent, DigitalAppSwitchComponent } from '../../../components/menu-view/view-controls';
import { idOf } from '../../../shared/section-ids';

/** The toast of a carta deleted while on view. */
export const CARTA_GONE_TOAST = 'instant-carta-eliminada';

/** A row of the move list: a section of a page, with the page's number. */
export interface MoveRow {
  pageNumber: number;
  /**
   * Unique only within its page: two pages can both hold a section under key '0', so it needs
   * pageNumber beside it.
   */
  sectionKey: string;
  /** The section's id: the move finds it by this wherever it sits now. */
  sectionId?: string;
  name: string;
}

/**
 * One carta, kept current by a live read of its document: its design (or the basic renderer), the
 * content language, the digital-menu switch, the display switches, its pages (add, order, delete),
 * its sections (add, order, move to another page), the section editor, the print, the background
 * picker, deletion and the sales simulator. Page and section edits are applied to the carta as
 * stored now, found by their keys; the section editor closes after every page or section operation.
 */
@Component({
  selector: 'page-carta-create-customize-view',
  imports: [
    NgComponentOutlet,
    FormsModule,
    IonContent,
    IonButton,
    IonToggle,
    TranslatePipe,
    PartialPageTitlePage,
    ReorderListComponent,
    ContentLangComponent,
    DigitalAppSwitchComponent,
    CartaPartialCustomizeEditablePage,
    CartaPartialCustomizeViewPage,
    CartaPartialCustomizeOptionsPage,
    CartaViewSimulatorPage,
  ],
  templateUrl: './carta-create-customize-view.page.html',
  styleUrl: './carta-create-customize-view.page.scss',
})
export class CartaCreateCustomizeViewPage extends CartaPageTools implements ViewWillEnter, OnDestroy {
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly translate = inject(TranslateService);
  private readonly web = inject(WebClient);
  private readonly documents = inject(DocumentOpener);

  section_change_page_show = false;
  section_order_show = false;
  /**
   * The working copy of the section order: dragging changes only these rows until
   * updateSectionOrder saves them.
   */
  section_rows: KeyRow[] = [];
  loaded = false;

  private readonly record = new RecordFollower<Carta>(this.errors, (uid) => this.cartaServices.watchCarta(uid));

  /**
   * Read through the service on every access, so a version stored by the follower shows up here
   * and in the child components without being passed on.
   */
  get carta(): Carta & { UID?: string } {
    return this.cartaServices.carta_tmp;
  }
  get title(): string {
    return `${translatedText(this.translate, 'general-cartas')} /`;
  }
  /** The design component of the carta; none (the basic renderer) until the designs are part of the app. */
  get design(): Type<unknown> | undefined {
    const id = this.carta.template_name;
    return typeof id === 'string' ? CARTA_DESIGN_COMPONENTS[id] : undefined;
  }
  /**
   * The numbers the pages carry, not the keys they are stored under; a page under key '0' can have
   * number 1, and `page_active` is compared with the number.
   */
  get pageNumbers(): number[] {
    return pagesOf(this.carta.pages).map(([, p]) => Number(p['number']));
  }
  get moveRows(): MoveRow[] {
    const rows: MoveRow[] = [];
    // Rows come page by page, then section by section, so a page with sections '0' and '1' gives
    // two rows with the same pageNumber. A section without a name still gets a row, with an empty
    // name.
    for (const [, p] of pagesOf(this.carta.pages)) for (const [key, s] of keyedEntries(p['sections'])) rows.push({ pageNumber: Number(p['number']), sectionKey: key, sectionId: idOf(s), name: String(s['name'] ?? '') });
    return rows;
  }

  ionViewWillEnter(): void {
    this.globals.side_menu_active = 'carta';
    // Held in a constant so that the callbacks below, which run later, keep the id this follow was
    // started with even if the input changes.
    const uid = this.carta_uid;
    this.record.follow(uid, {
      start: () => {
        // Both values outlive the screen because they sit in the service: without this reset an
        // editor or page number left from another carta would carry over.
        this.cartaServices.cleanEdit();
        this.cartaServices.page_active = 1;
      },
      shown: (doc) => {
        // The document's fields are spread into a new object and UID is added last, so the
        // followed id wins over a UID stored in the document.
        this.cartaServices.carta_tmp = { ...doc, UID: uid };
        this.loaded = true;
        // The active page may have vanished with the new version: with page 3 shown and only 1 and
        // 2 left, the view falls back to 1. A carta without pages leaves the number as it is, as
        // there is nothing to fall back to. It has to run after `carta_tmp` is replaced, since
        // pageNumbers reads from it.
        if (!this.pageNumbers.includes(this.cartaServices.page_active) && this.pageNumbers.length) this.cartaServices.page_active = this.pageNumbers[0]!;
      },
      gone: () => void this.gone(),
    });
  }

  ngOnDestroy(): void {
    // Ends the live read with the component, so no later version is written into the shared
    // `carta_tmp` from a screen that no longer exists.
    this.record.stop();
  }

  /** The carta was deleted (on another device): back to the carta list with a message. */
  private async gone(): Promise<void> {
    // Closes the section editor before the message and the change of screen, since its state in
    // the service would otherwise still refer to a carta that is gone.
    this.cartaServices.cleanEdit();
    await this.ui.toast(CARTA_GONE_TOAST, 'bottom');
    await this.navigation.setRoot('page-carta-list');
  }

  // =================================================================== switches

  updateIonToggle(type: string, value: boolean): void {
    // `type` becomes the name of the field that is written, so only these four display switches
    // get through; any other name is dropped without a message.
    if (!['show_caption', 'show_enumerate_elements', 'show_enumerate_pages', 'show_logo'].includes(type)) return;
    // `failed` can be handed over bare because it is an arrow function held in a field and keeps
    // its `this`.
    this.cartaServices.setField(this.carta_uid, type, value === true).catch(this.failed);
  }
  activateOnDigitalApp(): void {
    this.cartaServices.setField(this.carta_uid, 'digital_app', true).catch(this.failed);
  }
  desactivateOfDigitalApp(): void {
    this.cartaServices.setField(this.carta_uid, 'digital_app', false).catch(this.failed);
  }
  setLang(lang: string): void {
    this.cartaServices.carta_lang = lang;
  }

  // =================================================================== pages (see CartaPageTools)

  // =================================================================== sections

  async openNewSection(): Promise<void> {
    this.globals.GAtrackView('Cartas', 'Cartas - Section new - Create', this.globals.restaurant?.['email'], 'Create/Update', 'Create section new', 'Cartas', this.carta_uid);
    // Called for its effect alone: `edit_page_index` is read right after it, for the lookup and
    // for the parameters, so it has to come first.
    this.cartaServices.getIndexOfPage();
    // Turns the key and page pairs into an object to look the page up by its stored key. When no
    // page has that key, `page` is undefined and the sections fall back to an empty object.
    const page = Object.fromEntries(pagesOf(this.carta.pages))[String(this.cartaServices.edit_page_index)];
    const sections = page?.['sections'] ?? {};
    await this.navigation.push('page-carta-create-dish-prod-select', {
      update_state: true,
      carta_uid: this.carta_uid,
      section_index: keyedEntries(sections).length,
      page_index: String(this.cartaServices.edit_page_index),
      section_complete: sections,
      section_name: '',
      new_section: true,
    });
  }

  showSectionOrder(): void {
    this.section_order_show = !this.section_order_show;
    // The rows are built on opening only. A version arriving from the live read while the list is
    // open therefore leaves the dragged order alone, and the ids kept in the rows let the save
    // find sections that have moved meanwhile.
    if (this.section_order_show) {
      this.cartaServices.getIndexOfPage();
      const page = Object.fromEntries(pagesOf(this.carta.pages))[String(this.cartaServices.edit_page_index)];
      this.section_rows = keyedEntries(page?.['sections']).map(([key, s]) => ({ key, id: idOf(s), label: String(s['name'] ?? '') }));
    }
  }
  reorderSections(move: RowMove): void {
    moveRow(this.section_rows, move.from, move.to);
  }
  updateSectionOrder(): void {
    // Keys and ids travel as two parallel lists, where the same position in both means the same
    // section; they must be mapped from the same rows in the same order. The save isn't awaited,
    // so the list closes at once and a failure shows up later as a toast.
    this.cartaServices.reorderSections(this.carta_uid, this.cartaServices.page_active, this.section_rows.map((r) => r.key), this.section_rows.map((r) => r.id)).catch(this.failed);
    this.cartaServices.cleanEdit();
    // This is a toggle, so it closes the list only because the list is open when the order is
    // saved; called with the list closed, it would open it.
    this.showSectionOrder();
  }

  toggleMoveList(): void {
    this.section_change_page_show = !this.section_change_page_show;
  }
  /** Moves a section to the end of the chosen page; both pages numbered again. */
  onChange(chosen: string | number, current: number, row: MoveRow): void {
    // A select may deliver the number as text, so '2' is converted before it is compared with the
    // current page. Choosing the page the section is already on, or something that isn't a number,
    // changes nothing.
    const to = Number(chosen);
    if (!Number.isFinite(to) || to === current) return;
    // Key and current page say where the row saw the section; the id goes along so that it can
    // still be found if its key has changed since the row was built.
    this.cartaServices.moveSection(this.carta_uid, current, row.sectionKey, to, row.sectionId).catch(this.failed);
    this.cartaServices.cleanEdit();
  }

  async openBackgrounds(): Promise<void> {
    await this.navigation.push('page-carta-partial-customize-template', { carta_uid: this.carta_uid });
  }

  /** The design picker: the design marked there becomes the carta's. */
  async openDesigns(): Promise<void> {
    await this.navigation.push('page-carta-create-select-template', { update: true, carta_uid: this.carta_uid });
  }

  // =================================================================== print, delete

  printPages(): Promise<void> {
    this.globals.GAtrackView('Cartas', 'Cartas - Print', this.globals.restaurant?.['email'], 'View', 'Print carta', 'Cartas', '');
    // The body is a function rather than a finished object because the logo address has to be
    // awaited. The percentage is fixed at 100 here, while the options panel sends the one held in
    // CartaServices.
    return sendDocumentRequest({ globals: this.globals, ui: this.ui, web: this.web, documents: this.documents }, 'carta/a4', 'instant-imprimiendo-carta', async () => ({
      carta: this.cartaServices.carta_tmp,
      currency_symbol: this.globals.currency_symbol ?? '',
      logo: await logoAddress(this.globals),
      lang: this.cartaServices.carta_lang,
      watermark: 'false',
      percent: 100,
    }));
  }

  async delete(): Promise<void> {
    await this.ui.alert({
      header: 'general-eliminar-carta',
      message: 'instant-seguro-quieres-eliminarla',
      buttons: [
        { text: 'general-no', role: 'cancel' },
        { text: 'general-si', handler: () => void this.confirmDelete() },
      ],
    });
  }

  private async confirmDelete(): Promise<void> {
    // The follower is told before the deletion starts, which keeps a deletion made here apart from
    // one made elsewhere, the case that `gone` answers with a toast.
    this.record.deleted();
    // Not awaited: the user is taken to the list straight away, and a failure goes to the error
    // handler without a toast.
    this.cartaServices.delete(this.carta_uid).catch((e) => reportError(this.errors, e));
    this.globals.GAtrackView('Cartas', 'Cartas - Delete', this.globals.restaurant?.['email'], 'Delete', 'Delete carta', 'Cartas', this.carta_uid);
    this.cartaServices.cleanEdit();
    await this.navigation.setRoot('page-carta-list');
  }
}
