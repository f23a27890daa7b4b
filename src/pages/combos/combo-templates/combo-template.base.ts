import { Directive, ErrorHandler, inject } from '@angular/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { reportError } from '../../../navigation/screen-helpers';
import { ComboServices } from '../../../services/menus/combo.services';
import { MenuServices, type MenuSection } from '../../../services/menus/menu.services';
import { StoredPictures, coverStyle } from '../../../components/stored-pictures/stored-pictures';
import { idOf } from '../../../shared/section-ids';

const DESCRIPTION_FIELDS: Record<string, string> = {
  es: 'description_es',
  ca: 'description_ca',
  en: 'description_en',
  de: 'description_de',
  fr: 'description_fr',
  it: 'description_it',
};

/** A section of the combo on screen with its key, which is its position. */
export interface PlacedSection {
  index: number;
  section: MenuSection;
  elements: Record<string, unknown>[];
}

/** The sections of a combo in key order, each with its key as a number. */
export function placedSections(sections: unknown): PlacedSection[] {
  if (!sections || typeof sections !== 'object') return [];
  const map = sections as Record<string, unknown>;
  return Object.keys(map)
    .filter((k) => /^\d+$/.test(k) && map[k] && typeof map[k] === 'object')
    .sort((a, b) => Number(a) - Number(b))
    .map((k) => {
      const section = map[k] as MenuSection;
      const dish = section.dish as unknown;
      const elements =
        dish && typeof dish === 'object'
          ? Object.keys(dish as object)
              .filter((d) => /^\d+$/.test(d))
              .sort((a, b) => Number(a) - Number(b))
              .map((d) => (dish as Record<string, unknown>)[d])
              .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
          : [];
      return { index: Number(k), section, elements };
    });
}

/**
 * What the two combo layouts share: the combo is the working copy `menu_tmp` of MenuServices,
 * shown in `menu_lang`; a click in a section selects it for the editor panel, and the controls open
 * the wizard's steps for the combo. Pictures come from the file storage, bound through the style
 * binding; an element without a picture shows the restaurant's logo in grey.
 */
@Directive()
export abstract class ComboTemplateBase {
  protected readonly menuServices = inject(MenuServices);
  protected readonly globals = inject(Globals);
  protected readonly navigation = inject(NavigationService);
  protected readonly comboServices = inject(ComboServices);
  private readonly pictures = inject(StoredPictures);
  private readonly errors = inject(ErrorHandler);

  /** Height of the picture box, in pixels. */
  protected abstract readonly pictureHeight: number;

  /** The restaurant's logo path as it was when the layout was made. */
  private readonly logoPath: string = typeof this.globals.restaurant?.['logo'] === 'string' ? (this.globals.restaurant['logo'] as string) : '';

  get combo() {
    return this.menuServices.menu_tmp;
  }

  get sections(): PlacedSection[] {
    return placedSections(this.combo.sections);
  }

  /** The picture address of a stored path; empty for none. */
  getImageUrl(path: unknown): string {
    return this.pictures.url(path);
  }

  get logo_url(): string {
    return this.getImageUrl(this.logoPath);
  }

  /** The style of an element's picture box: its picture, or the logo in grey, or an empty box. */
  bgImg(path: unknown): Record<string, string> {
    if (typeof path === 'string' && path !== '') return coverStyle(this.getImageUrl(path), this.pictureHeight);
    return coverStyle(this.logo_url, this.pictureHeight, true);
  }

  /** Whether an element's description line shows: its description in the restaurant's language is set. */
  showDesc(element: Record<string, unknown>): boolean {
    const lang = this.globals.restaurant?.['lang'];
    const field = typeof lang === 'string' && DESCRIPTION_FIELDS[lang] ? DESCRIPTION_FIELDS[lang] : 'description_es';
    const v = element[field];
    return typeof v === 'string' && v !== '';
  }

  /** Selects a section for the editor panel. */
  edit(section: MenuSection, index: number): void {
    this.menuServices.edit = true;
    this.menuServices.edit_section = section;
    this.menuServices.edit_index = index;
    this.menuServices.edit_dish_array = placedSections({ [index]: section })[0]?.elements ?? [];
    this.menuServices.edit_type = 'dish';
  }

  editElements(index: number): void {
    this.menuServices.edit = true;
    this.open(async () => {
      return this.navigation.push('page-combo-create-dish-select', {
        type: this.combo.style,
        update: true,
        combo_uid: this.combo.UID,
        section: index,
        section_id: idOf(placedSections(this.combo.sections).find((s) => s.index === index)?.section),
        section_complete: this.combo.sections,
        new: false,
      });
    });
  }

  editHeader(): void {
    const c = this.combo;
    this.open(async () => {
      return this.navigation.push('page-combo-create-title', {
        type: c.style,
        update: true,
        combo_uid: c.UID,
        template_name: c.template_name,
        tags: c.tags,
        title_es: c.title_es,
        title_ca: c.title_ca,
        title_en: c.title_en,
        title_de: c.title_de,
        title_it: c.title_it,
        title_fr: c.title_fr,
        subtitle_es: c.subtitle_es,
        subtitle_ca: c.subtitle_ca,
        subtitle_en: c.subtitle_en,
        subtitle_de: c.subtitle_de,
        subtitle_it: c.subtitle_it,
        subtitle_fr: c.subtitle_fr,
        reference: c.reference,
        combo_name: this.comboServices.comboTitleByLang(c),
      });
    });
  }

  editFooter(): void {
    const c = this.combo;
    this.menuServices.edit = true;
    this.menuServices.edit_type = 'footer';
    this.open(async () => {
      return this.navigation.push('page-combo-create-price', { update: true, combo_uid: c.UID, price: c.price, extra_price: c.extra, footer: c.footer, type: c.style });
    });
  }

  uploadImage(): void {
    this.globals.side_menu_config_active = 'images';
    this.open(async () => {
      return this.navigation.push('page-configuration-images');
    });
  }

  /** The combo's title and description in the display language. */
  text(field: 'title' | 'subtitle'): string {
    const lang = this.menuServices.menu_lang;
    const v = (this.combo as Record<string, unknown>)[`${field}_${lang}`];
    return typeof v === 'string' ? v : '';
  }

  private open(action: () => Promise<unknown>): void {
    action().catch((e) => reportError(this.errors, e));
  }
}
