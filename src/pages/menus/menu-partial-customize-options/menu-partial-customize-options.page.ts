import { Component, ErrorHandler, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../app/globals';
import { NavigationService } from '../../../app/navigation.service';
import { reportError } from '../../../app/screen-helpers';
import { UiService } from '../../../app/ui.service';
import { DocumentOpener } from '../../../platform/documents';
import { WebClient } from '../../../platform/http';
import { MenuEdits } from '../../../services/menus/menu-edits.services';
import { MenuServices } from '../../../services/menus/menu.services';
import { keyedEntries, priceFormatEs } from '../../../shared/menu-view-rules';
import { logoAddress, sendDocumentRequest } from '../menu-view-shared/print-request';

/** The share link of a published menu: `share/daily-menu/{id}/{lang}` on the main back-end. */
export function menuShareLink(api_path: string, id: string, lang: string): string {
  return `${api_path}share/daily-menu/${encodeURIComponent(id)}/${encodeURIComponent(lang)}`;
}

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

  get menu() {
    return this.menuServices.menu_tmp;
  }
  get freeSections(): boolean {
    return this.menu.style === 'freestyle' || this.menu.style === 'combo';
  }
  private get deps() {
    return { globals: this.globals, ui: this.ui, web: this.web, documents: this.documents };
  }
  private body = async (): Promise<Record<string, unknown>> => ({
    menu: this.menuServices.menu_tmp,
    price_format: priceFormatEs(this.menuServices.menu_tmp.price, this.globals.currency_symbol ?? '€'),
    logo: await logoAddress(this.globals),
    lang: this.menuServices.menu_lang,
    watermark: 'false',
    tax: this.globals.user_tax_name,
  });

  updateIonToggle(type: string, value: boolean): Promise<void> {
    if (!['enumerate', 'logo_show', 'caption_show', 'footer_show', 'section_show'].includes(type)) return Promise.resolve();
    return this.edits.setField(this.menu_uid, type, value === true).catch((e) => reportError(this.errors, e));
  }

  captureScreen(): Promise<void> {
    const email = this.globals.restaurant?.['email'];
    this.globals.GAtrackView('Menu', 'Menu - print A4', email, 'View', 'Print A4', 'Menu', '');
    if (this.globals.tour) {
      this.globals.GAtrackView('Tour', 'Tour - Menu - Finish ', email, 'Finish', 'Tour menu finish', 'Tour', 'Menu');
      this.globals.tour_step_user = -1;
      this.globals.tour = '';
    }
    return sendDocumentRequest(this.deps, 'menu/a4', 'instant-imprimiendo-menu', this.body);
  }

  a5(): Promise<void> {
    this.globals.GAtrackView('Menu', 'Menu - A5', this.globals.restaurant?.['email'], 'View', 'Print A5', 'Menu', '');
    return sendDocumentRequest(this.deps, 'menu/a5', 'instant-imprimiendo-menu', this.body);
  }

  share(): Promise<void> {
    const lang = this.menuServices.menu_lang;
    return sendDocumentRequest(
      this.deps,
      'menuxxss',
      'instant-compartiendo-carta',
      async () => {
        const b = await this.body();
        this.globals.GAtrackView('Menu', 'Menu - Share', this.globals.restaurant?.['email'], 'View', 'Share menu', 'Menu', '');
        return b;
      },
      (id) => menuShareLink(this.globals.api_path, id, lang),
    );
  }

  async openNewSection(): Promise<void> {
    const { MenuCreateDishSelectPage } = await import('../menu-create-dish-select/menu-create-dish-select.page');
    const sections = this.menu.sections ?? {};
    await this.navigation.push(MenuCreateDishSelectPage, { type: this.menu.style, section: keyedEntries(sections).length, section_complete: sections, update: true, menu_uid: this.menu_uid, menu: this.menu, new: true });
  }
}
