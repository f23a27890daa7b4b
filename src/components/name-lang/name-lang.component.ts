import { Component, Input } from '@angular/core';
import { langText } from './lang-text';

/**
 * A name in one content language, shown inline as plain text inside the line that embeds it (so
 * the embedding screen's font, size and colour apply). Shows the value of `lang`; when that value
 * is empty, another language's value (see `langText`); nothing for a `lang` outside the six.
 */
@Component({
  selector: 'comp-name-lang',
  template: `{{ text }}`,
})
export class NameLangPage {
  @Input() lang: any;
  @Input() value_es: any;
  @Input() value_ca: any;
  @Input() value_en: any;
  @Input() value_de: any;
  @Input() value_it: any;
  @Input() value_fr: any;

  get text(): string {
    return langText(this.lang, {
      es: this.value_es,
      ca: this.value_ca,
      en: this.value_en,
      de: this.value_de,
      it: this.value_it,
      fr: this.value_fr,
    });
  }
}
