import { Component, Input } from '@angular/core';
import { langText } from '../name-lang/lang-text';

/**
 * A description in one content language, shown inline as plain text: the same rule as
 * `comp-name-lang` (the value of `lang`, another language's when it is empty, nothing for a
 * `lang` outside the six).
 */
@Component({
  selector: 'comp-description-lang',
  template: `{{ text }}`,
})
export class DescriptionLangPage {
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
