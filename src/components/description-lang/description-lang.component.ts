import { Component } from '@angular/core';
import { LangTextInputs } from '../name-lang/lang-text-inputs';

/**
 * A description in one content language, shown inline as plain text: the same rule as
 * `comp-name-lang` (the value of `lang`, another language's when it is empty, nothing for a
 * `lang` outside the six).
 */
@Component({
  selector: 'comp-description-lang',
  template: `{{ text }}`,
})
export class DescriptionLangPage extends LangTextInputs {}
