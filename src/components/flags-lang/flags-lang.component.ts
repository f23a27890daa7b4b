import { Component, Input, inject } from '@angular/core';
import {
  ARRANGEMENT_A,
  ARRANGEMENT_B,
  FLAG_PICTURES,
  LANG_NAMES,
  arrangementFor,
  type ContentLang,
} from '../name-lang/lang-text';
import { CARTA_SERVICES, MENU_SERVICES } from './display-language';

/**
 * A row of the six language flags. Tapping one sets the language in which the menu screens
 * (`origin` "menu") or the carta screens (any other `origin`) show their content; those screens
 * show it at their next refresh. The flags follow the Spanish-first order, or the English-first
 * order when `lang` is "en".
 */
@Component({
  selector: 'comp-flags-lang',
  template: `
    <div class="flags" [class.flags-a]="arrangement === 'A'" [class.flags-b]="arrangement === 'B'">
      @for (code of order; track code) {
        <button
          type="button"
          class="cell"
          [class.active]="code === current"
          [attr.data-lang]="code"
          [attr.aria-pressed]="code === current"
          (click)="changeLang(code)"
        >
          <img class="flag" [src]="flags[code]" [alt]="names[code]" />
        </button>
      }
    </div>
  `,
  styles: `
    .flags { display: flex; width: 100%; align-items: center; }
    .cell {
      flex: 0 0 calc(100% / 6);
      max-width: calc(100% / 6);
      display: flex;
      justify-content: center;
      background: none;
      border: 0;
      padding: 4px 0;
      cursor: pointer;
      opacity: 0.7;
    }
    .cell.active { opacity: 1; }
    .flag { width: 90%; max-width: 50px; }
  `,
})
export class FlagsLangPage {
  private readonly menuServices = inject(MENU_SERVICES);
  private readonly cartaServices = inject(CARTA_SERVICES);

  /** A language code; it chooses the order of the flags only. */
  @Input() lang: any;
  /** "menu" directs the choice to the menu screens, any other value to the carta screens. */
  @Input() origin: any;

  readonly flags = FLAG_PICTURES;
  readonly names = LANG_NAMES;

  get arrangement(): 'A' | 'B' {
    return arrangementFor(this.lang);
  }

  get order(): readonly ContentLang[] {
    return this.arrangement === 'A' ? ARRANGEMENT_A : ARRANGEMENT_B;
  }

  /** The language the targeted screens show now. */
  get current(): string {
    return this.origin === 'menu' ? this.menuServices.menu_lang : this.cartaServices.carta_lang;
  }

  changeLang(lang: string): void {
    if (this.origin === 'menu') this.menuServices.menu_lang = lang;
    else this.cartaServices.carta_lang = lang;
  }
}
