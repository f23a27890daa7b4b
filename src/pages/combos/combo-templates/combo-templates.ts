/*
 * Gives a combo two looks: both components inherit their data and click handling from
 * ComboTemplateBase and render the same template, so they differ in host class, stylesheet and
 * picture height.
 */
import { Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { NameLangPage } from '../../../components/name-lang/name-lang.component';
import { TagsPage } from '../../../components/tags/tags.component';
import { MoneyPipe } from '../../../pipes/number-format';
import { ComboTemplateBase } from './combo-template.base';

/** The "conor" layout of a combo: wide cards, 105 px pictures. */
@Component({
  selector: 'page-combo-template-conor',
  imports: [TranslatePipe, NameLangPage, TagsPage, MoneyPipe],
  templateUrl: './combo-template.html',
  styleUrl: './combo-template-conor.scss',
  host: { class: 'layout-conor' },
})
export class ComboTemplateConorPage extends ComboTemplateBase {
  /**
   * bgImg in the base class passes this to coverStyle, for an element's own picture and for the
   * grey logo alike.
   */
  protected readonly pictureHeight = 105;
}

/** The "bh" layout of a combo: tiles, 126 px pictures. */
@Component({
  selector: 'page-combo-template-bh',
  imports: [TranslatePipe, NameLangPage, TagsPage, MoneyPipe],
  templateUrl: './combo-template.html',
  styleUrl: './combo-template-bh.scss',
  host: { class: 'layout-bh' },
})
export class ComboTemplateBhPage extends ComboTemplateBase {
  /**
   * The base class declares the height abstract, so a layout without one does not compile.
   */
  protected readonly pictureHeight = 126;
}
