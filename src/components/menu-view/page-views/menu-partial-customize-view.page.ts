import { Component, Directive, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals, ResolvedAddresses } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { NameLangPage } from '../../name-lang/name-lang.component';
import { MoneyPipe } from '../../../pipes/number-format';
import { MenuServices, numbered, type MenuSection } from '../../../services/menus/menu.services';
import { columnsOf, headerSize, isHexColour, FONT_FAMILIES } from '../../../shared/menu-view-rules';
import { EXTRA_LINES, FRAME_TEXTS, openLogoUpload, openSectionEditor } from '../menu-frame';
import { ownPicture, pageBackground } from '../page-pictures';
import { MenuPageEntriesPage } from './menu-page-entries';

type Styles = Record<string, string>;

const family = (v: unknown) => (typeof v === 'string' && (FONT_FAMILIES as readonly string[]).includes(v) ? v : undefined);
const size = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 && n <= 96 ? `${n}px` : undefined;
};
const colour = (v: unknown) => (isHexColour(v) ? v : undefined);
const alignment = (v: unknown) => (v === 'left' || v === 'center' || v === 'right' ? v : undefined);

function clean(s: Record<string, string | undefined>): Styles {
  return Object.fromEntries(Object.entries(s).filter((e): e is [string, string] => e[1] !== undefined));
}

/** What the A4 and A5 views share: the sections with their typography and columns, the background and separator pictures, the clicks. */
@Directive()
export abstract class MenuPageViewBase {
  protected readonly globals = inject(Globals);
  protected readonly menuServices = inject(MenuServices);
  protected readonly navigation = inject(NavigationService);
  private readonly addresses = new ResolvedAddresses();
  protected get extras() {
    return EXTRA_LINES;
  }
  protected get texts() {
    return FRAME_TEXTS;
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
  /** The menu's separator picture, when it is one of the app's own origin. */
  get separatorPicture(): string | null {
    return ownPicture(this.menu?.separator);
  }
  /** A page (the A4 page, an A5 half) covered by the menu's background picture `template`. */
  pageStyle(menu: { template?: unknown } | null | undefined): Styles {
    return pageBackground(menu);
  }
  entriesOf(section: MenuSection): Record<string, any>[] {
    return numbered<Record<string, any>>(section?.dish).filter((e) => typeof e === 'object');
  }
  /** The entries in rows of one (one column) or two (two columns); a section without `column` is one column. */
  rowsOf(section: MenuSection): Record<string, any>[][] {
    const entries = this.entriesOf(section);
    const per = columnsOf(section);
    const rows: Record<string, any>[][] = [];
    for (let i = 0; i < entries.length; i += per) rows.push(entries.slice(i, i + per));
    return rows;
  }
  columns(section: MenuSection): number {
    return columnsOf(section);
  }
  flag(name: string): boolean {
    const f = this.menu.extras_footer as unknown as Record<string, unknown> | undefined;
    return f?.[name] === true;
  }
  get title(): string {
    return String(this.menu[`title_${this.lang}`] || this.menu.title_es || '');
  }
  get subtitle(): string {
    return String(this.menu[`subtitle_${this.lang}`] || this.menu.subtitle_es || '');
  }
  edit(section: MenuSection, index: number): void {
    openSectionEditor(this.menuServices, section, index);
  }
  /** The entry line: alignment and colour (a size on the line is overridden by the paragraph style). */
  setStylesP(section: MenuSection): Styles {
    return clean({ 'text-align': alignment(section?.['text_align']), color: colour(section?.['font_color']) });
  }
  /** The entry's text run: family, size and colour. */
  setStylesSpan(section: MenuSection): Styles {
    return clean({ 'font-family': family(section?.['font_family']), 'font-size': size(section?.['font_size']), color: colour(section?.['font_color']) });
  }
}

/** The menu on one A4 page, with each section's typography, columns, the menu's separator and the allergen caption. */
@Component({
  selector: 'page-menu-partial-customize-view',
  imports: [TranslatePipe, MoneyPipe, NameLangPage, MenuPageEntriesPage],
  templateUrl: './menu-partial-customize-view.page.html',
  styleUrl: './menu-partial-customize-view.page.scss',
})
export class MenuPartialCustomizeViewPage extends MenuPageViewBase {
  uploadImage(): void {
    void openLogoUpload(this.globals, this.navigation);
  }
}

/** The menu twice on an A4 sheet in landscape, one copy on each A5 half. */
@Component({
  selector: 'page-menu-partial-customize-view-a5',
  imports: [MenuPageEntriesPage],
  templateUrl: './menu-partial-customize-view-a5.page.html',
  styleUrl: './menu-partial-customize-view-a5.page.scss',
})
export class MenuPartialCustomizeViewA5Page extends MenuPageViewBase {
  readonly halves = [4, 8];
  get grayLogo(): string {
    return `${this.globals.api_path}storage/get/?path=logo/logo_gray.png`;
  }
  /** The sheet: the two halves side by side (its geometry is the style sheet's). */
  styleA4H(_menu: unknown): Styles {
    return {};
  }
  /** One A5 half, each covered by the menu's background picture. */
  styleA5(menu: { template?: unknown } | null | undefined): Styles {
    return this.pageStyle(menu);
  }
  setStylesHeaderTitle(menu: Record<string, unknown>): Styles {
    return clean({ 'font-family': family(menu['header_font_family']), color: colour(menu['header_font_color']), 'text-align': alignment(menu['header_text_align']) });
  }
  setStylesHeaderSubTitle(menu: Record<string, unknown>): Styles {
    return this.setStylesHeaderTitle(menu);
  }
  /** The text size of a header line; an unset header size counts as 20. */
  setStyleFont(px: number): Styles {
    return { 'font-size': `${Math.max(6, px)}px` };
  }
  headerSize(minus: number): number {
    return headerSize(this.menu['header_font_size']) - minus;
  }
}
