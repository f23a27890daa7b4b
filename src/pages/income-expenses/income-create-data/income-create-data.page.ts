/*
 * Fits the shared BookForm to an income by supplying its text keys, event names, record id and
 * kind. The form consists of the shared controls alone, so there are no fields to add when
 * storing. What differs from an expense is the step after an insert, which builds a sales event
 * from the new record and sends it.
 */
import { Component, Input } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { BookForm, bookControls } from '../income-expenses-shared/book-form';

/**
 * One income: entered, or shown, changed and deleted. A new income is also reported to the sales
 * statistics once it is stored.
 */
@Component({
  selector: 'page-income-create-data',
  imports: [ReactiveFormsModule, IonContent, IonItem, IonInput, IonSelect, IonSelectOption, IonButton, TranslatePipe, PartialPageTitlePage],
  templateUrl: './income-create-data.page.html',
  styleUrl: '../income-expenses-shared/book-form.scss',
})
export class IncomeCreateDataPage extends BookForm {
  @Input() income_uid?: string;

  /**
   * Each page calls bookControls for itself, so the controls belong to this form.
   */
  readonly form = new FormGroup(bookControls());
  protected readonly kind = 'income' as const;
  protected readonly invalidToast = { key: 'instant-rellena-campos-continuar', position: 'top' as const };
  protected readonly eventNames = {
    gaPage: 'Income/Expenses - Income',
    view: 'View income',
    create: 'Create income',
    update: 'Update income',
    delete: 'Delete income',
  };
  protected readonly deleteTitle = 'general-eliminar-ingreso';

  /**
   * Gives the base class the id under a common name; it is undefined when the page was opened
   * without one.
   */
  protected get recordUid(): string | undefined {
    return this.income_uid;
  }

  get title(): string {
    return this.text('general-ingresos');
  }

  protected extraFields(): Record<string, unknown> {
    return {};
  }

  /**
   * Needs the id of the stored record, so it can only run after the insert. The cast to never
   * switches off the type check on data, so the compiler will not notice if its fields stop
   * matching what salesEventOf reads.
   */
  protected override afterInsert(id: string, data: Record<string, unknown>): void {
    this.services.sendSalesSales(this.services.salesEventOf(id, data as never));
  }
}
