import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { DatabaseClient, DbError, FieldValue } from '../../platform/database';
import { SECTION_ID, idOf, keyOfId } from '../../shared/section-ids';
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
 * stored now: a section is found by its id (by the key the device saw for one stored before ids),
 * entries by the keys the device saw, and every field of each is kept, so an edit made meanwhile
 * on another device is not lost and never lands on another section.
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

  /**
   * The style fields of one section, found by its id (by `key` for one without); a field the
   * section does not carry stays away. Refused ('not-found') when the section was deleted.
   */
  setSectionStyle(menu_uid: string, key: string, section: Record<string, unknown>): Promise<void> {
    const fields: Record<string, unknown> = {};
    for (const f of SECTION_STYLE_FIELDS) if (section[f] !== undefined) fields[f] = section[f];
    if (!Object.keys(fields).length) return Promise.resolve();
    const id = idOf(section);
    if (id) return this.db.update(`menus/${menu_uid}`, { sections: FieldValue.entry(SECTION_ID, id, fields) });
    return this.db.update(`menus/${menu_uid}`, Object.fromEntries(Object.entries(fields).map(([f, v]) => [`sections.${key}.${f}`, v])));
  }

  /** The key a section sits under now: by its id when it has one (undefined once deleted), else the key seen. */
  private static keyOf(sections: unknown, key: string, id: string | undefined): string | undefined {
    return id ? keyOfId(sections, id) : key;
  }

  private sections(menu_uid: string, change: (sections: unknown) => Record<string, unknown> | undefined): Promise<void> {
    return this.db.runTransaction(async (tx) => {
      const current = await tx.get<Record<string, unknown>>(`menus/${menu_uid}`);
      if (!current) throw Object.assign(new Error(`There is no menu ${menu_uid}.`), { code: 'not-found' });
      const next = change(current['sections']);
      if (next) tx.update(`menus/${menu_uid}`, { sections: next });
    });
  }

  /**
   * The sections in the order the device's list shows them: each row's section found by its id
   * (`ids`, by position) wherever it sits now, by its key when it has none; one deleted meanwhile
   * is passed over, one added meanwhile follows.
   */
  reorderSections(menu_uid: string, keys: readonly string[], ids: readonly (string | undefined)[] = []): Promise<void> {
    return this.sections(menu_uid, (s) => reorderMenuSections(s, keys.map((k, i) => (ids[i] ? (keyOfId(s, ids[i]!) ?? '') : k))));
  }

  /** One section's entries in a new order; refused ('not-found') when the section was deleted. */
  reorderEntries(menu_uid: string, sectionKey: string, entryKeys: readonly string[], sectionId?: string): Promise<void> {
    return this.sections(menu_uid, (s) => {
      const key = MenuEdits.keyOf(s, sectionKey, sectionId);
      if (key === undefined) throw new DbError('not-found', `The section ${sectionId} of menu ${menu_uid} was deleted.`);
      return reorderSectionEntries(s, key, entryKeys);
    });
  }

  /** Deletes one section; nothing to do when another device deleted it already. */
  deleteSection(menu_uid: string, key: string, sectionId?: string): Promise<void> {
    return this.sections(menu_uid, (s) => {
      const at = MenuEdits.keyOf(s, key, sectionId);
      return at === undefined ? undefined : deleteMenuSection(s, at);
    });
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
