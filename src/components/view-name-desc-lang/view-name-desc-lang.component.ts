import { Component, Input } from '@angular/core';
import {
  ARRANGEMENT_A,
  ARRANGEMENT_B,
  FLAG_PICTURES,
  LANG_NAMES,
  arrangementFor,
  valueText,
  type ContentLang,
} from '../name-lang/lang-text';

interface Entry {
  lang: ContentLang;
  flag: string;
  alt: string;
  text: string;
}

/**
 * The six texts of a name or description, one language a line: the language's flag (25 px wide)
 * and the text in bold. Listed Spanish first with larger headings, or English first with smaller
 * headings when `lang` is "en"; a language whose value is empty is left out.
 */
@Component({
  selector: 'comp-view-name-desc-lang',
  template: `
    @if (arrangement === 'A') {
      @for (entry of entries; track entry.lang) {
        <h3 class="entry entry-a" [attr.data-lang]="entry.lang">
          <img class="flag" [src]="entry.flag" [alt]="entry.alt" />
          <b>{{ entry.text }}</b>
        </h3>
      }
    } @else {
      @for (entry of entries; track entry.lang) {
        <h5 class="entry entry-b" [attr.data-lang]="entry.lang">
          <img class="flag" [src]="entry.flag" [alt]="entry.alt" />
          <b>{{ entry.text }}</b>
        </h5>
      }
    }
  `,
  styles: `
    :host { display: block; }
    .entry { display: flex; align-items: center; gap: 8px; width: 100%; margin: 0 0 12px 0; }
    .entry-b { margin-bottom: 6px; }
    .entry-b:last-child { margin-bottom: 0; }
    .flag { width: 25px; flex: 0 0 25px; }
  `,
})
export class ViewNameDescLangPage {
  @Input() lang: any;
  @Input() value_es: any;
  @Input() value_ca: any;
  @Input() value_en: any;
  @Input() value_de: any;
  @Input() value_it: any;
  @Input() value_fr: any;

  get arrangement(): 'A' | 'B' {
    return arrangementFor(this.lang);
  }

  get entries(): Entry[] {
    const values: Record<ContentLang, unknown> = {
      es: this.value_es,
      ca: this.value_ca,
      en: this.value_en,
      de: this.value_de,
      it: this.value_it,
      fr: this.value_fr,
    };
    const order = this.arrangement === 'A' ? ARRANGEMENT_A : ARRANGEMENT_B;
    return order
      .map((lang) => ({ lang, flag: FLAG_PICTURES[lang], alt: LANG_NAMES[lang], text: valueText(values[lang]) }))
      .filter((entry) => entry.text !== '');
  }
}
