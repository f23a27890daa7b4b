import { Component, ErrorHandler, forwardRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { HeaderPage } from '../../../components/header/header.page';
import { SideMenuPageConfig } from '../../../components/side-menu-config/side-menu-config.page';
import { PAGE_LEAVE_CHECK, PartialPageTitlePage, type PageLeaveCheck } from '../../../components/title-bar/title-bar.page';
import { WebClient } from '../../../platform/http/web.client';
import { SettingsScreen } from '../../../components/settings/configuration-leave';

/** The configuration side menu's key of this screen. */
export const LOGS_MENU_KEY = 'logs';

/** One row of the activity log as the data back-end answers it (only these fields are shown). */
export interface LogRow {
  date?: unknown;
  category?: unknown;
  page?: unknown;
  user?: unknown;
  rol?: unknown;
  [field: string]: unknown;
}

/** The columns of the table, in order: the row field and the header's translation key. */
export const LOG_COLUMNS = [
  { field: 'date', header: 'general-fecha' },
  { field: 'category', header: 'general-nombre' },
  { field: 'page', header: 'config-logs-valor' },
  { field: 'user', header: 'config-logs-usuario' },
  { field: 'rol', header: 'general-rol' },
] as const;

/** A cell's text: the value as it came; empty for a missing value. */
export function cellText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The rows whose shown cells hold the search text (compared in lower case); all rows for an empty search. */
export function filterLogRows(rows: readonly LogRow[], search: string): LogRow[] {
  const needle = search.trim().toLowerCase();
  if (!needle) return [...rows];
  return rows.filter((row) => LOG_COLUMNS.some((c) => cellText(row[c.field]).toLowerCase().includes(needle)));
}

/**
 * The restaurant's latest recorded activity, as the data back-end answers it (newest first): who,
 * with which role, did what in which module, and when. The search field narrows the rows shown.
 */
@Component({
  selector: 'page-configuration-logs',
  imports: [IonContent, IonButton, IonSearchbar, TranslatePipe, HeaderPage, SideMenuPageConfig, PartialPageTitlePage],
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => ConfigurationLogsPage) }],
  template: `
    <page-header></page-header>
    <ion-content>
      <partial-side-menu-config slot="fixed"></partial-side-menu-config>
      <div class="content-page ion-padding">
        <page-partial-page-title
          [title]="('general-configuracion' | translate) + ' / '"
          [subtitle]="'config-logs-ultimos-movimientos' | translate"
        ></page-partial-page-title>
        <div class="logs-top">
          <ion-searchbar class="logs-search" [placeholder]="'general-buscar' | translate" [value]="search" (ionInput)="search = $event.detail.value ?? ''"></ion-searchbar>
          <ion-button class="logs-update" (click)="update()">{{ 'general-actualizar' | translate }}</ion-button>
        </div>
        <table class="logs-table">
          <thead>
            <tr>
              @for (c of columns; track c.field) {
                <th [class.centred]="c.field === 'rol'">{{ c.header | translate }}</th>
              }
            </tr>
          </thead>
          <tbody>
            @for (row of shown; track $index) {
              <tr class="log-row">
                @for (c of columns; track c.field) {
                  <td [class.centred]="c.field === 'rol'">{{ cell(row, c.field) }}</td>
                }
              </tr>
            }
          </tbody>
        </table>
      </div>
    </ion-content>
  `,
  styles: `
    .logs-top { display: flex; align-items: center; gap: 12px; }
    .logs-search { flex: 1; }
    .logs-table { width: 100%; border-collapse: collapse; }
    .logs-table th, .logs-table td { text-align: left; padding: 6px 8px; border-bottom: 1px solid var(--ion-color-light, #ddd); }
    .logs-table .centred { text-align: center; }
  `,
})
export class ConfigurationLogsPage extends SettingsScreen {
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly web = inject(WebClient);
  private readonly ui = inject(UiService);
  private readonly errors = inject(ErrorHandler);

  readonly columns = LOG_COLUMNS;
  /** The rows as last answered, in the order received. */
  list: LogRow[] = [];
  /** The search text. */
  search = '';

  /** Number of the latest load: an older answer that arrives later does not replace a newer one. */
  private loadSeq = 0;

  constructor() {
    super();
    void this.getList1000LogMovements();
  }

  get shown(): LogRow[] {
    return filterLogRows(this.list, this.search);
  }

  cell(row: LogRow, field: string): string {
    return cellText(row[field]);
  }

  /** Loads the latest rows under a loading overlay; a failure keeps the rows shown and only goes to the console. */
  async getList1000LogMovements(): Promise<void> {
    const mine = ++this.loadSeq;
    let dismiss: (() => Promise<void>) | undefined;
    try {
      dismiss = await this.ui.loading('instant-cargando-ultimos-movimientos');
    } catch (error) {
      console.error('ConfigurationLogsPage overlay', error);
    }
    try {
      const answer = await this.web.post<unknown>(this.globals.analytics_path + 'log/get200', { uid: this.globals.restaurant_uid }, { form: true });
      if (!Array.isArray(answer)) throw new Error('The activity log answer is not a list.');
      if (mine === this.loadSeq) this.list = answer as LogRow[];
    } catch (error) {
      console.error('ConfigurationLogsPage', error);
    } finally {
      await dismiss?.().catch(() => undefined);
    }
  }

  /** Loads the rows again. */
  update(): Promise<void> {
    return this.getList1000LogMovements();
  }

}
