import { Component, Directive, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals, ResolvedAddresses } from '../../../app/globals';
import { NavigationService } from '../../../app/navigation.service';
import { AllergensPage } from '../../../components/allergens/allergens.component';
import { NameLangPage } from '../../../components/name-lang/name-lang.component';
import { MoneyPipe } from '../../../pipes/number-format';
import { MenuServices, numbered, type MenuSection } from '../../../services/menus/menu.services';
import { keyedEntries } from '../../../shared/menu-view-rules';
import { EXTRA_LINES, FRAME_TEXTS, openSectionEntries, openSectionEditor, openLogoUpload } from './menu-frame';

/** What sets one layout apart: its separator picture, that picture's width and its footer style. */
export interface LayoutLook {
  id: string;
  /** Separator picture of the layout's own, kept in the server's picture store. */
  separator: string;
  /** Width of the separator, percent of the column. */
  separatorWidth: 25 | 30 | 50;
  /** Lines that take the layout's footer style. */
  footerStyle: 'none' | 'all' | 'extras';
}

const separatorOf = (id: string) => `/api/storage/get/?path=catalogue/layouts/${id}.svg`;

/**
 * The frame every menu layout draws: logo, title area, the sections' entries with their
 * separators, the price, the extras lines and the footer. A click on the logo leads to the logo
 * upload, on a section's edit button or an empty section to the choice of its dishes, on its
 * entries to the section editor.
 */
@Directive()
export abstract class MenuTemplateFrame {
  protected readonly globals = inject(Globals);
  protected readonly menuServices = inject(MenuServices);
  private readonly navigation = inject(NavigationService);
  private readonly addresses = new ResolvedAddresses();
  protected readonly texts = FRAME_TEXTS;
  protected readonly extras = EXTRA_LINES;
  abstract readonly look: LayoutLook;

  get menu() {
    return this.menuServices.menu_tmp;
  }
  get sections(): MenuSection[] {
    return this.menuServices.sections_array_tmp;
  }
  get lang(): string {
    return this.menuServices.menu_lang;
  }
  get logo(): string | null {
    return this.addresses.of(this.globals.logo_url);
  }
  get separator(): string {
    return separatorOf(this.look.separator);
  }
  get title(): string {
    return String(this.menu[`title_${this.lang}`] || this.menu.title_es || '');
  }
  get subtitle(): string {
    return String(this.menu[`subtitle_${this.lang}`] || this.menu.subtitle_es || '');
  }
  flag(name: string): boolean {
    const f = this.menu.extras_footer as unknown as Record<string, unknown> | undefined;
    return f?.[name] === true;
  }
  entriesOf(section: MenuSection): Record<string, any>[] {
    return numbered<Record<string, any>>(section?.dish).filter((e) => typeof e === 'object');
  }
  uploadImage(): void {
    void openLogoUpload(this.globals, this.navigation);
  }
  /** The choice of the section's dishes and products, in update mode. */
  editSection(section: MenuSection, index: number, menu_uid: unknown): void {
    void openSectionEntries(this.navigation, this.menuServices, index, typeof menu_uid === 'string' ? menu_uid : '');
  }
  /** The section editor on that section. */
  edit(section: MenuSection, index: number): void {
    openSectionEditor(this.menuServices, section, index);
  }
  /** The key of the section at a position of the list (the map's own key). */
  keyAt(index: number): string {
    return keyedEntries(this.menu.sections)[index]?.[0] ?? String(index);
  }
}

@Component({
  selector: 'page-menu-template-challenger',
  imports: [TranslatePipe, MoneyPipe, NameLangPage, AllergensPage],
  templateUrl: './menu-template.page.html',
  styleUrl: './layouts/challenger.scss',
})
export class MenuTemplateChallengerPage extends MenuTemplateFrame {
  readonly look: LayoutLook = { id: 'challenger', separator: 'challenger', separatorWidth: 50, footerStyle: 'none' };
}
@Component({
  selector: 'page-menu-template-camaro',
  imports: [TranslatePipe, MoneyPipe, NameLangPage, AllergensPage],
  templateUrl: './menu-template.page.html',
  styleUrl: './layouts/camaro.scss',
})
export class MenuTemplateCamaroPage extends MenuTemplateFrame {
  readonly look: LayoutLook = { id: 'camaro', separator: 'camaro', separatorWidth: 50, footerStyle: 'all' };
}
@Component({
  selector: 'page-menu-template-firebird',
  imports: [TranslatePipe, MoneyPipe, NameLangPage, AllergensPage],
  templateUrl: './menu-template.page.html',
  styleUrl: './layouts/firebird.scss',
})
export class MenuTemplateFirebirdPage extends MenuTemplateFrame {
  readonly look: LayoutLook = { id: 'firebird', separator: 'firebird', separatorWidth: 50, footerStyle: 'none' };
}
@Component({
  selector: 'page-menu-template-multipla',
  imports: [TranslatePipe, MoneyPipe, NameLangPage, AllergensPage],
  templateUrl: './menu-template.page.html',
  styleUrl: './layouts/multipla.scss',
})
export class MenuTemplateMultiplaPage extends MenuTemplateFrame {
  readonly look: LayoutLook = { id: 'multipla', separator: 'multipla', separatorWidth: 50, footerStyle: 'none' };
}
@Component({
  selector: 'page-menu-template-tiguan',
  imports: [TranslatePipe, MoneyPipe, NameLangPage, AllergensPage],
  templateUrl: './menu-template.page.html',
  styleUrl: './layouts/tiguan.scss',
})
export class MenuTemplateTiguanPage extends MenuTemplateFrame {
  readonly look: LayoutLook = { id: 'tiguan', separator: 'tiguan', separatorWidth: 25, footerStyle: 'extras' };
}
@Component({
  selector: 'page-menu-template-ford-focus',
  imports: [TranslatePipe, MoneyPipe, NameLangPage, AllergensPage],
  templateUrl: './menu-template.page.html',
  styleUrl: './layouts/ford-focus.scss',
})
export class MenuTemplateFordFocusPage extends MenuTemplateFrame {
  readonly look: LayoutLook = { id: 'ford-focus', separator: 'multipla', separatorWidth: 50, footerStyle: 'none' };
}
@Component({
  selector: 'page-menu-template-audi',
  imports: [TranslatePipe, MoneyPipe, NameLangPage, AllergensPage],
  templateUrl: './menu-template.page.html',
  styleUrl: './layouts/audi.scss',
})
export class MenuTemplateAudiPage extends MenuTemplateFrame {
  readonly look: LayoutLook = { id: 'audi', separator: 'audi', separatorWidth: 30, footerStyle: 'none' };
}
@Component({
  selector: 'page-menu-template-audi-a1',
  imports: [TranslatePipe, MoneyPipe, NameLangPage, AllergensPage],
  templateUrl: './menu-template.page.html',
  styleUrl: './layouts/audi-a1.scss',
})
export class MenuTemplateAudiA1Page extends MenuTemplateFrame {
  readonly look: LayoutLook = { id: 'audi-a1', separator: 'audi-a1', separatorWidth: 30, footerStyle: 'none' };
}
@Component({
  selector: 'page-menu-template-mercedes',
  imports: [TranslatePipe, MoneyPipe, NameLangPage, AllergensPage],
  templateUrl: './menu-template.page.html',
  styleUrl: './layouts/mercedes.scss',
})
export class MenuTemplateMercedesPage extends MenuTemplateFrame {
  readonly look: LayoutLook = { id: 'mercedes', separator: 'mercedes', separatorWidth: 50, footerStyle: 'none' };
}

/** The layout components by their ids. */
export const MENU_LAYOUT_COMPONENTS = {
  challenger: MenuTemplateChallengerPage,
  camaro: MenuTemplateCamaroPage,
  firebird: MenuTemplateFirebirdPage,
  multipla: MenuTemplateMultiplaPage,
  tiguan: MenuTemplateTiguanPage,
  'ford-focus': MenuTemplateFordFocusPage,
  audi: MenuTemplateAudiPage,
  'audi-a1': MenuTemplateAudiA1Page,
  mercedes: MenuTemplateMercedesPage,
} as const;

/** The layout a menu is drawn with: its `template_name`, "multipla" when empty; a name of none of the nine draws "multipla" too. */
export function layoutOf(template_name: unknown): keyof typeof MENU_LAYOUT_COMPONENTS {
  return typeof template_name === 'string' && template_name in MENU_LAYOUT_COMPONENTS ? (template_name as keyof typeof MENU_LAYOUT_COMPONENTS) : 'multipla';
}
