/*
 * Turns the panel's switches and buttons into calls on shared helpers and services. A switch
 * becomes a single-field write on the menu named by menu_uid, while printing, sharing and a new
 * section draw on the working menu that MenuServices holds. The caller must therefore pass the
 * menu_uid of that same working menu, or switches and documents would concern different menus.
 */
import { Component, ErrorHandler, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { reportError } from '../../../navigation/screen-helpers';
import { UiService } from '../../../navigation/ui.service';
import { DocumentOpener } from '../../../platform/documents';
import { WebClient } from '../../../platform/http';
import { MenuEdits } from '../../../services/menus/menu-edits.services';
import { MenuServices } from '../../../services/menus/menu.services';
import { keyedEntries } from '../../../shared/menu-view-rules';
import { MENU_SWITCH_FIELDS, menuRequestBody, printMenu } from '../../../components/menu-view/menu-documents';
import { sendDocumentRequest } from '../../../components/menu-view/print-request';
import { menuShareLink } from '../../../services/menus/menu-share-link';

/**
 * The options of a menu: its A4 and A5 documents and its share link, the caption and section
 * switches, and a card that starts a new section (for the menus whose sections are free).
 */
@Component({
  selector: 'page-menu-partial-customize-options',
  imports: [IonButton, IonToggle, TranslatePipe],
  templateUrl: './menu-partial-customize-options.page.html',
  styleUrl: './menu-partial-customize-options.page.scss',
})
export class MenuPartialCustomizeOptionsPage {
  protected readonly globals = inject(Globals);
  protected readonly menuServices = inject(MenuServices);
  private readonly edits = inject(MenuEdits);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly web = inject(WebClient);
  private readonly documents = inject(DocumentOpener);
  private readonly errors = inject(ErrorHandler);

  @Input() menu_uid = '';
  /**
   * Set where the panel stands beside the menu view, which has its own print buttons and new
   * section button: the panel then offers only what the view lacks.
   */
  @Input() alongView = false;

  /**
   * Read anew on each access, so the panel follows when MenuServices replaces its working menu.
   */
  get menu() {
    return this.menuServices.menu_tmp;
  }
  get freeSections(): boolean {
    return this.menu.style === 'freestyle' || this.menu.style === 'combo';
  }
  private get deps() {
    return { globals: this.globals, ui: this.ui, web: this.web, documents: this.documents };
  }
  /**
   * Field initialisers run from top to bottom, so this line must stay below globals and
   * menuServices, which it reads.
   */
  private body = menuRequestBody(this.globals, this.menuServices);

  /**
   * A type outside MENU_SWITCH_FIELDS resolves without writing, so a switch cannot reach other
   * fields of the menu. A failed write goes to the error handler and the returned promise still
   * resolves.
   */
  updateIonToggle(type: string, value: boolean): Promise<void> {
    if (!MENU_SWITCH_FIELDS.includes(type)) return Promise.resolve();
    return this.edits.setField(this.menu_uid, type, value === true).catch((e) => reportError(this.errors, e));
  }

  captureScreen(): Promise<void> {
    return printMenu(this.deps, this.menuServices, 'a4');
  }

  a5(): Promise<void> {
    return printMenu(this.deps, this.menuServices, 'a5');
  }

  share(): Promise<void> {
    // Taken before the request starts, so the link keeps the language of the tap even if it
    // changes meanwhile.
    const lang = this.menuServices.menu_lang;
    return sendDocumentRequest(
      this.deps,
      'menuxxss',
      'instant-compartiendo-carta',
      async () => {
        // Built before the view is tracked: when the body fails, no share is counted.
        const b = await this.body();
        this.globals.GAtrackView('Menu', 'Menu - Share', this.globals.restaurant?.['email'], 'View', 'Share menu', 'Menu', '');
        return b;
      },
      (id) => menuShareLink(this.globals.api_path, id, lang),
    );
  }

  async openNewSection(): Promise<void> {
    const sections = this.menu.sections ?? {};
    // Positions count from 0, so the number of entries is the next free one: with three sections
    // the new one gets 3.
    await this.navigation.push('page-menu-create-dish-select', { type: this.menu.style, section: keyedEntries(sections).length, section_complete: sections, update: true, menu_uid: this.menu_uid, menu: this.menu, new: true });
  }
}
