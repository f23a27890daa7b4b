import { HttpClient } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { TranslateLoader, TranslateService, type TranslationObject } from '@ngx-translate/core';
import { Observable, catchError, firstValueFrom, tap } from 'rxjs';

/** Languages with a file of the first screens' texts (`scripts/first-screen-texts.mjs` writes them). */
const FIRST_TEXTS = new Set(['ca', 'en', 'es', 'it']);
/** A signed-out screen other than the slides still gets every text soon. */
const ALL_TEXTS_AFTER_MS = 1500;

/**
 * The screen-language texts. The first language asked for is answered with the texts of the
 * screens a signed-out device opens on (small), and the whole file follows once the first screen
 * is shown (`loadAll`, which the slides call and every signed-in start awaits) or shortly after;
 * every other request gets the whole file.
 */
@Injectable({ providedIn: 'root' })
export class AppTextsLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);
  private readonly injector = inject(Injector);
  /** The language answered with the first screens' texts, until its whole file is merged in. */
  private partial: string | undefined;
  private served = false;
  private whole: Promise<void> | undefined;

  getTranslation(lang: string): Observable<TranslationObject> {
    if (!this.served && FIRST_TEXTS.has(lang)) {
      this.served = true;
      this.partial = lang;
      return this.http.get<TranslationObject>(`/assets/i18n/first/${lang}.json`).pipe(
        tap(() => setTimeout(() => void this.loadAll(), ALL_TEXTS_AFTER_MS)),
        // Without the small file the whole one does.
        catchError(() => {
          this.partial = undefined;
          return this.file(lang);
        }),
      );
    }
    return this.file(lang);
  }

  /**
   * Merges the whole file of the language first answered with the first screens' texts (at once
   * when there is none); a failure leaves those texts and is tried again at the next call.
   */
  loadAll(): Promise<void> {
    const lang = this.partial;
    if (lang === undefined) return Promise.resolve();
    this.whole ??= firstValueFrom(this.file(lang)).then(
      (texts) => {
        this.translate().setTranslation(lang, texts, true);
        if (this.partial === lang) this.partial = undefined;
      },
      () => {
        this.whole = undefined;
      },
    );
    return this.whole;
  }

  private file(lang: string): Observable<TranslationObject> {
    return this.http.get<TranslationObject>(`/assets/i18n/${lang}.json`);
  }

  /** The translate service, which itself needs this loader, asked for once it exists. */
  private translate(): TranslateService {
    return this.injector.get(TranslateService);
  }
}
