import { Component, Input } from '@angular/core';
import { AllergensPage, DEFAULT_ALLERGEN_ICON_WIDTH } from '../../allergens/allergens.component';
import { NameLangPage } from '../../name-lang/name-lang.component';

type Styles = Record<string, string>;

/**
 * One section of the A4 page or of an A5 half: its entry lines in rows of one or two cells, each
 * line and text run styled by the view's own style operations, then the separator row unless it is
 * the last section (the separator picture only when the view has one of its own origin).
 */
@Component({
  selector: 'comp-menu-page-entries',
  imports: [NameLangPage, AllergensPage],
  templateUrl: './menu-page-entries.html',
  styleUrl: './menu-page-entries.scss',
})
export class MenuPageEntriesPage {
  @Input() rows: Record<string, any>[][] = [];
  @Input() twoColumns = false;
  @Input() lineStyle: Styles = {};
  @Input() textStyle: Styles = {};
  @Input() enumerate = false;
  /** The language of the entry names ("es" shows the Spanish `name`). */
  @Input() lang = 'es';
  /** The allergen icons' width. */
  @Input() allergenWidth = DEFAULT_ALLERGEN_ICON_WIDTH;
  @Input() separatorRow = false;
  @Input() separator: string | null = null;
}
