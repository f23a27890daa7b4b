import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals, ResolvedAddresses } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { AllergensPage } from '../../../components/allergens/allergens.component';
import { NameLangPage } from '../../../components/name-lang/name-lang.component';
import { MoneyPipe } from '../../../pipes/number-format';
import { MenuServices, numbered, type MenuSection } from '../../../services/menus/menu.services';
import { menuLayoutStyle, menuLayoutVariables } from '../../../shared/design-styles';
import { keyedEntries } from '../../../shared/menu-view-rules';
import { EXTRA_LINES, FRAME_TEXTS, openSectionEntries, openSectionEditor, openLogoUpload } from '../../../components/menu-view/menu-frame';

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

/** The nine layouts by their ids; "ford-focus" draws the "multipla" separator. */
export const MENU_LAYOUTS = {
  challenger: { id: 'challenger', separator: 'challenger', separatorWidth: 50, footerStyle: 'none' },
  camaro: { id: 'camaro', separator: 'camaro', separatorWidth: 50, footerStyle: 'all' },
  firebird: { id: 'firebird', separator: 'firebird', separatorWidth: 50, footerStyle: 'none' },
  multipla: { id: 'multipla', separator: 'multipla', separatorWidth: 50, footerStyle: 'none' },
  tiguan: { id: 'tiguan', separator: 'tiguan', separatorWidth: 25, footerStyle: 'extras' },
  'ford-focus': { id: 'ford-focus', separator: 'multipla', separatorWidth: 50, footerStyle: 'none' },
  audi: { id: 'audi', separator: 'audi', separatorWidth: 30, footerStyle: 'none' },
  'audi-a1': { id: 'audi-a1', separator: 'audi-a1', separatorWidth: 30, footerStyle: 'none' },
  mercedes: { id: 'mercedes', separator: 'mercedes', separatorWidth: 50, footerStyle: 'none' },
} as const satisfies Record<string, LayoutLook>;

export type MenuLayoutId = keyof typeof MENU_LAYOUTS;

const separatorOf = (id: string) => `/api/storage/get/?path=catalogue/layouts/${id}.svg`;

/**
 * The frame every menu layout draws, in the look of the working menu's layout (its
 * `template_name`): logo, title area, the sections' entries with their separators, the price, the
 * extras lines and the footer. A click on the logo leads to the logo upload, on a section's edit
 * button or an empty section to the choice of its dishes, on its entries to the section editor.
 */
@Component({
  selector: 'page-menu-template',
  imports: [TranslatePipe, MoneyPipe, NameLangPage, AllergensPage],
  templateUrl: './menu-template.page.html',
  styleUrl: './menu-template.page.scss',
})
export class MenuTemplatePage {
  protected readonly globals = inject(Globals);
  protected readonly menuServices = inject(MenuServices);
  private readonly navigation = inject(NavigationService);
  private readonly addresses = new ResolvedAddresses();
  // Read when drawn: the frame module and this one import each other, so a copy taken when the
  // class is set up could still be empty.
  protected get texts() {
    return FRAME_TEXTS;
  }
  protected get extras() {
    return EXTRA_LINES;
  }

  get look(): LayoutLook {
    return MENU_LAYOUTS[layoutOf(this.menu.template_name)];
  }
  /** The layout's fonts and colours, as custom properties of its page. */
  get lookStyle(): Record<string, string> {
    return menuLayoutVariables(menuLayoutStyle(this.look.id));
  }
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

/**
 * The component that draws each layout, by layout id: one frame for all nine, which takes its
 * look from the menu itself.
 */
export const MENU_LAYOUT_COMPONENTS = Object.fromEntries(Object.keys(MENU_LAYOUTS).map((id) => [id, MenuTemplatePage])) as Record<MenuLayoutId, typeof MenuTemplatePage>;

/** The layout a menu is drawn with: its `template_name`, "multipla" when empty; a name of none of the nine draws "multipla" too. */
export function layoutOf(template_name: unknown): MenuLayoutId {
  return typeof template_name === 'string' && Object.hasOwn(MENU_LAYOUTS, template_name) ? (template_name as MenuLayoutId) : 'multipla';
}
