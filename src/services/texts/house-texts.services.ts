import { Injectable, inject } from '@angular/core';
import { TranslateLoader, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Globals } from '../../state/globals';
import { houseLang, houseWords, type HouseLang, type HouseWords } from '../../shared/house-texts';

/**
 * The texts the app writes for the restaurant (discount line names, the fixed channels on printouts)
 * in the restaurant's language, whatever the screen language: the translations of that language are
 * read once through the app's translation loader. Until they are at hand the texts read in Spanish,
 * so `ready()` is awaited before a name is stored.
 */
@Injectable({ providedIn: 'root' })
export class HouseTextsServices {
  private readonly translate = inject(TranslateService);
  private readonly loader = inject(TranslateLoader, { optional: true });
  private readonly globals = inject(Globals);
  private readonly loaded = new Map<HouseLang, Record<string, unknown>>();
  private readonly loading = new Map<HouseLang, Promise<void>>();

  /** The restaurant's language for its texts. */
  get lang(): HouseLang {
    return houseLang(this.globals.restaurant?.lang);
  }

  /** Whether the restaurant has chosen its language (a new sign-up before its set-up has not). */
  get hasLang(): boolean {
    const lang: unknown = this.globals.restaurant?.lang;
    return typeof lang === 'string' && lang !== '';
  }

  /** The restaurant's texts as they are at hand now. */
  words(lang: HouseLang = this.lang): HouseWords {
    return houseWords((key) => this.lookup(lang, key));
  }

  /** The restaurant's texts once its translations are loaded (Spanish when they cannot be). */
  async ready(lang: HouseLang = this.lang): Promise<HouseWords> {
    await this.load(lang);
    return this.words(lang);
  }

  /**
   * Any translation key in the restaurant's language, once loaded (printouts): undefined for a key
   * it has no text for.
   */
  async lookupReady(lang: HouseLang = this.lang): Promise<(key: string) => string | undefined> {
    await this.load(lang);
    return (key) => this.lookup(lang, key);
  }

  /**
   * The text of any translation key as the restaurant reads it (a line name the app makes, a row of
   * a printout): in its language, or in the screen's while it has chosen none.
   */
  async text(key: string): Promise<string> {
    const own = this.hasLang ? (await this.lookupReady())(key) : undefined;
    if (own) return own;
    const t: unknown = this.translate.instant(key);
    return typeof t === 'string' && t !== '' ? t : key;
  }

  private lookup(lang: HouseLang, key: string): string | undefined {
    const own = this.loaded.get(lang)?.[key];
    if (typeof own === 'string') return own;
    if (this.translate.getCurrentLang() === lang) {
      const t: unknown = this.translate.instant(key);
      return typeof t === 'string' && t !== key ? t : undefined;
    }
    return undefined;
  }

  private load(lang: HouseLang): Promise<void> {
    if (this.loaded.has(lang) || !this.loader) return Promise.resolve();
    let p = this.loading.get(lang);
    if (!p) {
      p = firstValueFrom(this.loader.getTranslation(lang))
        .then((texts) => {
          this.loaded.set(lang, (texts ?? {}) as Record<string, unknown>);
        })
        .catch(() => {
          // Offline before the file was ever read: the texts stay Spanish, and the next use tries again.
          this.loading.delete(lang);
        });
      this.loading.set(lang, p);
    }
    return p;
  }
}
