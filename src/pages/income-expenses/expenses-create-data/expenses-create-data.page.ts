/*
 * Adds a supplier and a category to the shared BookForm and supplies the text keys, event names
 * and record id for an expense. On opening, the live supplier list is requested before the base
 * class initialises; for an existing expense, afterInit then puts the stored supplier and category
 * into the form. The supplier is held in the form as one joined string, which extraFields splits
 * again into the id and name to be stored.
 */
import { AsyncPipe } from '@angular/common';
import { Component, Input } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { choiceOf, splitChoice } from '../../../services/income-expenses/income-expenses.services';
import { ProvidersServices, type ProviderRecord } from '../../../services/providers/providers.services';
import { BookForm, bookControls } from '../income-expenses-shared/book-form';

/**
 * One expense entered by hand, or shown, changed and deleted: the income form's frame with a
 * supplier and a category. The supplier choice is the supplier's id and name joined by ",;,".
 */
@Component({
  selector: 'page-expenses-create-data',
  imports: [ReactiveFormsModule, AsyncPipe, IonContent, IonItem, IonInput, IonSelect, IonSelectOption, IonButton, TranslatePipe, PartialPageTitlePage],
  templateUrl: './expenses-create-data.page.html',
  styleUrl: '../income-expenses-shared/book-form.scss',
})
export class ExpensesCreateDataPage extends BookForm {
  private readonly providersServices = inject(ProvidersServices);

  @Input() expenses_uid?: string;
  @Input() business_name?: string;
  @Input() provider_uid?: string;
  @Input() category?: string | null;

  /**
   * The provider control is non-nullable, so a reset brings back '' and splitChoice still gets a
   * string. The category may be null, which stands for no category.
   */
  readonly form = new FormGroup({
    provider: new FormControl<string>('', { nonNullable: true }),
    ...bookControls(),
    category: new FormControl<string | null>(null),
  });
  /**
   * Undefined until ngOnInit has run; the async pipe accepts that and yields null.
   */
  providers$: Observable<ProviderRecord[]> | undefined;

  protected readonly kind = 'expenses' as const;
  protected readonly invalidToast = { key: 'instant-completa-datos-continuar', position: 'bottom' as const };
  protected readonly eventNames = {
    gaPage: 'Income/Expenses - Expenses',
    view: 'View Expenses',
    create: 'Create expenses',
    update: 'Update expenses',
    delete: 'Delete expenses',
  };
  protected readonly deleteTitle = 'general-eliminar-gasto';

  protected get recordUid(): string | undefined {
    return this.expenses_uid;
  }

  get title(): string {
    return this.text('general-gastos');
  }

  override ngOnInit(): void {
    // The overlay only covers asking for the live list; the choices fill in as it arrives.
    void this.ui.loading('instant-cargando-proveedores').then((close) => close());
    this.providers$ = this.providersServices.getListProviders(this.globals.restaurant_uid);
    // Angular calls this override in place of the base method, so the base class's own
    // initialisation runs only through this call.
    super.ngOnInit();
  }

  protected override afterInit(): void {
    // A new expense keeps the defaults of the form.
    if (!this.editing) return;
    // Built with the same choiceOf as choiceFor, so equal ids and names give equal strings: 'p1'
    // and 'Sol' become 'p1,;,Sol'. One of the two is enough for a choice; with neither, the
    // control gets '' and not a bare separator.
    const stored = this.provider_uid || this.business_name ? choiceOf(this.provider_uid ?? '', this.business_name ?? '') : '';
    // patchValue changes just these two controls and leaves the values of the shared ones as they
    // are.
    this.form.patchValue({ provider: stored, category: this.category ?? null });
  }

  choiceFor(p: ProviderRecord): string {
    return choiceOf(p.UID, p['name']);
  }

  /**
   * Missing, non-text and empty parts are dropped before joining, so no double spaces appear: name
   * 'Sol', nif 'B1' and an empty email give 'Sol B1'.
   */
  labelOf(p: ProviderRecord): string {
    return [p['name'], p['nif'], p['email']].filter((x) => typeof x === 'string' && x !== '').join(' ');
  }

  protected extraFields(): Record<string, unknown> {
    const { id, name } = splitChoice(this.form.controls.provider.value);
    const category = this.form.controls.category.value;
    // A category of blanks is stored as null and others are trimmed: '  Luz ' becomes 'Luz', '   '
    // becomes null.
    return { business_name: name, provider_uid: id, category: typeof category === 'string' && category.trim() !== '' ? category.trim() : null };
  }
}
