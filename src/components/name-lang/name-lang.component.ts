import { Component } from '@angular/core';
import { LangTextInputs } from './lang-text-inputs';

/**
 * A name in one content language, shown inline as plain text inside the line that embeds it (so
 * the embedding screen's font, size and colour apply). Shows the value of `lang`; when that value
 * is empty, another language's value (see `langText`); nothing for a `lang` outside the six.
 */
@Component({
  selector: 'comp-name-lang',
  template: `{{ text }}`,
})
export class NameLangPage extends LangTextInputs {}
