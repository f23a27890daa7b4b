import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { DatabaseClient } from '../../platform/database';
import { deleteMenuSection, reorderMenuSections, reorderSectionEntries, SECTION_STYLE_FIELDS } from '../../shared/menu-view-rules';

/** A background or separator picture of the shared catalogues, with its document id. */
export interface CataloguePicture {
  UID: string;
  url: string;
  type?: string;
  public?: boolean;
  [field: string]: unknown;
}

/**
 * The edits of the menu view and its section editor. Single settings are single-field updates;
 * the structural edits (section order, entry order, deletion) are transactions on the menu as
 * stored now: sections and entries are found by the keys the device saw, and every field of each
 * is kept, so an edit made meanwhile on another device is not lost.
 */
@Injectable({ providedIn: 'root' })
export class MenuEdits {
  private readonly db = inject(DatabaseClient);

  setField(menu_uid: string, field: string, value: unknown): Promise<void> {
    return this.db.update(`menus/${menu_uid}`, { [field]: value });
  }

  setFields(menu_uid: string, fields: Record<string, unknown>): Promise<void> {
    return this.db.update(`menus/${menu_uid}`, { ...fields });
  }

  /** The style fields of one section, by dotted path; a field the section does not carry stays away. */
  setSectionStyle(menu_uid: string, key: string, section: Record<string, unknown>): Promise<void> {
    const fields: Record<string, unknown> = {};
    for (const f of SECTION_STYLE_FIELDS) if (section[f] !== undefined) fields[`sections.${key}.${f}`] = section[f];
    return Object.keys(fields).length ? this.db.update(`menus/${menu_uid}`, fields) : Promise.resolve();
  }

  private sections(menu_uid: string, change: (sections: unknown) => Record<string, unknown> | undefined): Promise<void> {
    return this.db.runTransaction(async (tx) => {
      const current = await tx.get<Record<string, unknown>>(`menus/${menu_uid}`);
      if (!current) throw Object.assign(new Error(`There is no menu ${menu_uid}.`), { code: 'not-found' });
      const next = change(current['sections']);
      if (next) tx.update(`menus/${menu_uid}`, { sections: next });
    });
  }

  reorderSections(menu_uid: string, keys: readonly string[]): Promise<void> {
    return this.sections(menu_uid, (s) => reorderMenuSections(s, keys));
  }

  reorderEntries(menu_uid: string, sectionKey: string, entryKeys: readonly string[]): Promise<void> {
    return this.sections(menu_uid, (s) => reorderSectionEntries(s, sectionKey, entryKeys));
  }

  deleteSection(menu_uid: string, key: string): Promise<void> {
    return this.sections(menu_uid, (s) => deleteMenuSection(s, key));
  }
}

/** The shared catalogue of backgrounds (`templates`), read-only. */
@Injectable({ providedIn: 'root' })
export class TemplatesServices {
  private readonly db = inject(DatabaseClient);
  template_tmp = { UID: '', UID_RESTAURANT: '', type: '', url: '', public: false };
  templates: Observable<CataloguePicture[]> | undefined;
  templates_basic: Observable<CataloguePicture[]> | undefined;
  templates_nadal: Observable<CataloguePicture[]> | undefined;

  getList(): void {
    this.templates = this.db.liveList<CataloguePicture>(this.db.query('templates').where('public', '==', true));
  }
  getListBasic(): void {
    this.templates_basic = this.db.liveList<CataloguePicture>(this.db.query('templates').where('public', '==', true).where('type', '==', 'basic'));
  }
  getListNadal(): void {
    this.templates_nadal = this.db.liveList<CataloguePicture>(this.db.query('templates').where('public', '==', true).where('type', '==', 'nadal'));
  }
}

/** The shared catalogue of separators (`separators`), read-only. */
@Injectable({ providedIn: 'root' })
export class SeparatorServices {
  private readonly db = inject(DatabaseClient);
  separators: Observable<CataloguePicture[]> | undefined;

  getList(): void {
    this.separators = this.db.liveList<CataloguePicture>(this.db.query('separators'));
  }
}
