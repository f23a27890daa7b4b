import { Directive, Input } from '@angular/core';
import { langText } from './lang-text';

/**
 * The inputs shared by the inline per-language text components (name and description): a content
 * language and the six values of one text; `text` is what they show.
 */
@Directive()
export abstract class LangTextInputs {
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
