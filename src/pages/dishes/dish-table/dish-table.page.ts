/*
 * Shows the dishes it is given as a searchable, sortable table and lets the user take them away as
 * text or a spreadsheet. The rows are copied once when the screen is built; the search and order
 * sit in an app-wide service. Table, copy and spreadsheet read the rows through the same filter
 * and sort, so the exports hold what the user sees, in that order.
 */
import { Component, Injectable, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForwardOutline } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { UiService } from '../../../navigation/ui.service';
import { AllergensPage } from '../../../components/allergens/allergens.component';
import { TagsPage } from '../../../components/tags/tags.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { ExportServices } from '../../../services/export/export.services';
import { translatedText } from '../../../navigation/screen-helpers';

/** One row of the grid. */
export interface DishTableRow {
  /**
   * The values are untyped because the caller hands them over unchecked; each use below tests the
   * type before it formats or compares.
   */
  name?: unknown;
  allergens?: unknown;
  tags?: unknown;
  foodcost_static?: unknown;
  price?: unknown;
}

/**
 * The columns that can be sorted. Each name is also a field of the row, which lets the sort read
 * the value by the column's name.
 */
export type DishTableColumn = 'name' | 'foodcost_static' | 'price';

/** Sort order and search text of the grid, kept between its visits. */
@Injectable({ providedIn: 'root' })
export class DishTableState {
  search = '';
  /**
   * Null leaves the rows in the order they were given, until a heading is tapped.
   */
  sortBy: DishTableColumn | null = null;
  descending = false;
}

/**
 * Text for searching, sorting and copying. Null, objects, NaN and infinite numbers become an empty
 * string, so words such as "undefined" never get into a search or a copy.
 */
function plain(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** The rows a grid shows: those whose texts hold the search (any case), in the chosen order. */
export function visibleRows(rows: readonly DishTableRow[], state: Pick<DishTableState, 'search' | 'sortBy' | 'descending'>): DishTableRow[] {
  const needle = state.search.trim().toLowerCase();
  // Name, tags, cost and price form one line of text, so a search can also run across neighbours:
  // "flan postres" finds a dish Flan whose first tag is Postres. Allergens are not searched.
  const text = (r: DishTableRow) => [plain(r.name), ...(Array.isArray(r.tags) ? r.tags.map(plain) : []), plain(r.foodcost_static), plain(r.price)].join(' ').toLowerCase();
  // Both branches give a new array. The sort below works in place and would otherwise reorder the
  // caller's rows and lose their first order.
  const found = needle ? rows.filter((r) => text(r).includes(needle)) : [...rows];
  const by = state.sortBy;
  if (!by) return found;
  // A missing or unreadable amount counts as 0, so in rising order such rows stand before those
  // with a positive amount.
  const key = (r: DishTableRow) => (by === 'name' ? plain(r.name).toLowerCase() : Number(r[by]) || 0);
  found.sort((a, b) => {
    const x = key(a);
    const y = key(b);
    // Amounts are compared as numbers, so 9 comes before 18; names follow the language's own
    // order, accents included.
    const c = typeof x === 'number' && typeof y === 'number' ? x - y : String(x).localeCompare(String(y));
    // Turning the sign reverses the order but leaves ties at 0, so equal rows keep their given
    // order in both directions.
    return state.descending ? -c : c;
  });
  return found;
}

/**
 * A grid of dishes handed to it (`data`): name, allergens, tags, food cost and price, with a search
 * box, sortable columns, and buttons that copy the grid or save it as a spreadsheet. The sort and
 * the search are found again on the next visit.
 */
@Component({
  selector: 'page-dish-table',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe, PartialPageTitlePage, AllergensPage, TagsPage],
  template: `
    <page-partial-page-title [title]="'general-mis-platos' | translate"></page-partial-page-title>
    <ion-content class="ion-padding">
      <div class="grid-toolbar">
        <ion-button class="grid-copy" size="small" fill="outline" (click)="copy()">{{ 'general-copiar' | translate }}</ion-button>
        <ion-button class="grid-excel" size="small" fill="outline" (click)="excel()">Excel</ion-button>
        <input class="grid-search" type="search" [value]="state.search" [placeholder]="'general-buscar' | translate" (input)="state.search = $any($event.target).value" />
      </div>
      <table class="grid-table">
        <thead>
          <tr>
            <th><button type="button" class="grid-sort" (click)="sort('name')">{{ 'general-nombre' | translate }}{{ mark('name') }}</button></th>
            <th>{{ 'general-alergenos-indicadores' | translate }}</th>
            <th>{{ 'general-etiquetas' | translate }}</th>
            <th><button type="button" class="grid-sort" (click)="sort('foodcost_static')">{{ 'general-foodcost' | translate }}{{ mark('foodcost_static') }}</button></th>
            <th><button type="button" class="grid-sort" (click)="sort('price')">{{ 'general-precio' | translate }}{{ mark('price') }}</button></th>
            <th></th>
          </tr>
        </thead>
        <tbody>
          @if (ready) {
            @for (row of rows; track $index) {
              <tr class="grid-row">
                <td>{{ row.name }}</td>
                <td><comp-allergens [allergens]="$any(row.allergens)"></comp-allergens></td>
                <td><comp-tags [tags]="row.tags"></comp-tags></td>
                <td>{{ amount(row.foodcost_static) }}</td>
                <td>{{ amount(row.price) }}</td>
                <td><ion-icon name="chevron-forward-outline" aria-hidden="true"></ion-icon></td>
              </tr>
            }
          }
        </tbody>
      </table>
    </ion-content>
  `,
  styles: `
    .grid-toolbar { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; margin-bottom: 8px; }
    .grid-search { padding: 6px; border: 1px solid var(--ion-color-medium, #92949c); border-radius: 4px; font: inherit; }
    .grid-table { width: 100%; border-collapse: collapse; }
    .grid-table th, .grid-table td { padding: 6px 8px; border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da); text-align: left; }
    .grid-sort { background: none; border: 0; font: inherit; font-weight: bold; cursor: pointer; color: inherit; }
  `,
})
export class DishTablePage implements OnInit, ViewWillEnter {
  protected readonly globals = inject(Globals);
  readonly state = inject(DishTableState);
  private readonly exportServices = inject(ExportServices);
  private readonly translate = inject(TranslateService);
  private readonly ui = inject(UiService);

  @Input() data?: DishTableRow[] | null;

  /**
   * The screen's own copy of the list, taken once; rows the caller adds to or removes from its
   * array later do not show here.
   */
  private held: DishTableRow[] = [];
  /** The grid builds itself over the rows each time the screen becomes active. */
  ready = false;

  constructor() {
    // The template names the icon only by text, so its drawing has to be registered before the
    // first row is shown.
    addIcons({ chevronForwardOutline });
  }

  ngOnInit(): void {
    this.held = Array.isArray(this.data) ? [...this.data] : [];
  }

  ionViewWillEnter(): void {
    this.ready = true;
  }

  /**
   * Worked out anew at each read, which is why typing or sorting needs no refresh call. The array
   * is fresh each time, so changing it does not alter the held rows.
   */
  get rows(): DishTableRow[] {
    return visibleRows(this.held, this.state);
  }

  /** A plain number, a space and the currency symbol (only the two when there is no number). */
  amount(v: unknown): string {
    // 3.5 gives "3.5 €", while a number kept as text counts as missing here and shows the symbol
    // alone.
    const n = typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
    return `${n} ${this.globals.currency_symbol ?? ''}`;
  }

  /**
   * A first tap on a heading sorts upwards, another tap on it turns the order round, and a
   * different heading starts upwards again.
   */
  sort(column: DishTableColumn): void {
    if (this.state.sortBy === column) this.state.descending = !this.state.descending;
    else {
      this.state.sortBy = column;
      this.state.descending = false;
    }
  }

  mark(column: DishTableColumn): string {
    return this.state.sortBy === column ? (this.state.descending ? ' ▼' : ' ▲') : '';
  }

  /**
   * The translated headings serve as keys, so they become the column titles in both exports.
   * Allergens are left out, and a cost or price that is not a number becomes null, which leaves
   * its cell empty.
   */
  private records(): Record<string, unknown>[] {
    const t = (k: string) => translatedText(this.translate, k);
    return this.rows.map((r) => ({
      [t('general-nombre')]: plain(r.name),
      [t('general-etiquetas')]: Array.isArray(r.tags) ? r.tags.map(plain).join(',') : '',
      [t('general-foodcost')]: typeof r.foodcost_static === 'number' ? r.foodcost_static : null,
      [t('general-precio')]: typeof r.price === 'number' ? r.price : null,
    }));
  }

  async copy(): Promise<void> {
    const records = this.records();
    // The headings come from the first record; with no rows there are none, and an empty text is
    // copied.
    const head = records.length ? Object.keys(records[0]!) : [];
    // Tabs between cells and a line break between rows let a spreadsheet split the pasted text
    // into cells.
    const text = [head.join('\t'), ...records.map((r) => head.map((h) => plain(r[h])).join('\t'))].join('\n');
    try {
      // The message comes after the wait, so it appears only once the browser has accepted the
      // text; a refusal ends in the console without a message.
      await navigator.clipboard.writeText(text);
      await this.ui.toast('general-copiado', 'bottom');
    } catch (e) {
      console.error('The grid could not be copied', e);
    }
  }

  excel(): void {
    this.exportServices.exportAsExcelFile(this.records(), 'platos');
  }
}
