import { Component, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { Globals } from '../../state/globals';
import { ModalService } from '../../navigation/modal.service';
import {
  ALL_CASHS,
  cashOptions,
  cashResult,
  initialCashChoice,
  normalizeBound,
  pickedBound,
  type CashResult,
} from './date-range';

/** What the picker hands back when the user saves. */
export interface DateRangeResult extends Partial<CashResult> {
  date_first: string;
  date_last: string;
}

/** The warning about periods before the change of counting (the same text in every language). */
export const SALES_PERIOD_WARNING =
  'Todos los periodos que incluyen fechas de antes del 15 de mayo, solo se hace el recuento de los 3 primeros.';

let nextId = 0;

/**
 * The modal in which the user sets the period of a list or report (and, for the sales report,
 * the cash register). It works on its own copy of the bounds and of the register choice; the
 * opener gets {date_first, date_last[, cash_uid, uid_cash, cash_name]} when the user saves, and
 * nothing when the modal is closed with the cross.
 */
@Component({
  selector: 'page-select-between-datetime',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonDatetime,
    IonDatetimeButton,
    IonModal,
    IonSelect,
    IonSelectOption,
    IonNote,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title class="title">{{ title }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="close" aria-label="close" (click)="close()">
            <ion-icon slot="icon-only" name="close-outline" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-list lines="full">
        @for (b of bounds; track b.bound) {
          <ion-item [class]="'field-' + b.bound">
            <ion-label>{{ b.label | translate }}</ion-label>
            <ion-datetime-button slot="end" [datetime]="b.id"></ion-datetime-button>
          </ion-item>
        }
        @if (cash_bool) {
          <ion-item class="field-cash">
            <ion-select
              [label]="'general-caja' | translate"
              interface="popover"
              [value]="cashChoice"
              (ionChange)="chooseCash($event.detail.value)"
            >
              <ion-select-option value="all">{{ 'general-todos' | translate }}</ion-select-option>
              @for (option of options; track option.value) {
                <ion-select-option [value]="option.value">{{ option.label }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
        }
      </ion-list>

      @if (cash_bool) {
        <div class="warning" role="note">{{ warning }}</div>
        <ion-note class="long-period">{{ 'informe-de-ventas-si-seleccionas-un-periodo-largo' | translate }}</ion-note>
      }

      <ion-button class="save" expand="block" (click)="save()">{{ 'general-guardar' | translate }}</ion-button>

      @for (b of bounds; track b.bound) {
        <ion-modal [keepContentsMounted]="true">
          <ng-template>
            <ion-datetime
              [id]="b.id"
              presentation="date-time"
              hourCycle="h23"
              [firstDayOfWeek]="1"
              [locale]="locale"
              [value]="b.bound === 'first' ? first : last"
              (ionChange)="pick(b.bound, $event.detail.value)"
            ></ion-datetime>
          </ng-template>
        </ion-modal>
      }
    </ion-content>
  `,
  styles: `
    .warning {
      margin: 16px 0 8px;
      padding: 12px;
      border-radius: 4px;
      color: #856404;
      background: #fff3cd;
      border: 1px solid #ffeeba;
    }
    .long-period { display: block; margin-bottom: 16px; }
    .save { margin-top: 16px; }
  `,
})
export class SelectBetweenDatetime implements OnInit {
  private readonly modals = inject(ModalService);
  private readonly translate = inject(TranslateService);
  private readonly globals = inject(Globals);

  /** Title of the modal, already translated. */
  @Input() title?: string;
  /** Start of the opener's period, "YYYY-MM-DDTHH:mm:ss" local time. */
  @Input() date_first?: string;
  /** End of the opener's period, "YYYY-MM-DDTHH:mm:ss" local time. */
  @Input() date_last?: string;
  /** Offers the choice of a cash register (the sales report). */
  @Input() cash_bool?: boolean;
  /** The registers to choose from, each with `UID` and `name`. */
  @Input() cashs?: { UID?: string; name?: string; [field: string]: unknown }[];
  /** The register choice the picker handed back last time ("all" at first). */
  @Input() uid_cash?: string;
  /** Marks the income-and-expenses list as the opener. */
  @Input() income_bool?: boolean;

  readonly firstId = `select-between-datetime-first-${++nextId}`;
  readonly lastId = `select-between-datetime-last-${nextId}`;
  /** The two date-time fields: the bound each sets, its label and the id of its picker. */
  readonly bounds = [
    { bound: 'first', label: 'general-fecha-inicio', id: this.firstId },
    { bound: 'last', label: 'general-fecha-final', id: this.lastId },
  ] as const;
  readonly warning = SALES_PERIOD_WARNING;

  /** The picker's own copy of the bounds and of the register choice. */
  first = '';
  last = '';
  cashChoice: string = ALL_CASHS;
  options: { value: string; label: string }[] = [];

  constructor() {
    addIcons({ closeOutline });
  }

  ngOnInit(): void {
    const now = new Date();
    const zone = this.globals.restaurant_time_zone;
    this.first = normalizeBound(this.date_first, 'first', now, zone);
    this.last = normalizeBound(this.date_last, 'last', now, zone);
    this.options = cashOptions(this.cashs);
    this.cashChoice = initialCashChoice(this.uid_cash, this.cashs);
  }

  get locale(): string {
    return this.translate.getCurrentLang() || 'es';
  }

  /** Takes a value chosen in one of the two date-time fields. */
  pick(bound: 'first' | 'last', value: unknown): void {
    const text = pickedBound(value, bound);
    if (text === undefined) return;
    if (bound === 'first') this.first = text;
    else this.last = text;
  }

  chooseCash(value: unknown): void {
    if (typeof value === 'string' && value !== '') this.cashChoice = value;
  }

  /** The result of saving now. */
  result(): DateRangeResult {
    const out: DateRangeResult = { date_first: this.first, date_last: this.last };
    if (this.cash_bool) Object.assign(out, cashResult(this.cashChoice, this.allCashsName()));
    return out;
  }

  /** Closes handing back the period (and the register choice). */
  save(): Promise<boolean> {
    return this.modals.close({ ...this.result() });
  }

  /** Closes with nothing: the opener keeps its period. */
  close(): Promise<boolean> {
    return this.modals.close();
  }

  private allCashsName(): string {
    const text: unknown = this.translate.instant('general-todos');
    return typeof text === 'string' && text ? text : 'general-todos';
  }
}
