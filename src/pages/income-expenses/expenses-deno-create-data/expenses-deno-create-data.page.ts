/*
 * Collects the supplier, number, day and payment method for expenses made from delivery notes,
 * then opens the screen where the notes are picked. The form's data travels on as navigation
 * parameters, but the chosen supplier and the picked notes are shared through
 * IncomeExpensesServices. Submitting therefore updates that service first and navigates
 * afterwards. A supplier can also be created on the way, on a screen pushed on top of this one.
 */
import { AsyncPipe } from '@angular/common';
import { Component, Input, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { Observable } from 'rxjs';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { translatedText } from '../../../navigation/screen-helpers';
import { UiService } from '../../../navigation/ui.service';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { IncomeExpensesServices, choiceOf, splitChoice } from '../../../services/income-expenses/income-expenses.services';
import { ProvidersServices, type ProviderRecord } from '../../../services/providers/providers.services';
import { PAYMENT_METHODS, isDay } from '../../../shared/income-expenses-rules';

/**
 * First screen of the expenses made from delivery notes: the supplier, the expense's number, day
 * and payment method. Opened with `provider` (a supplier choice: id, ",;," and name) the supplier
 * starts chosen. The notes to turn into expenses are picked on the next screen.
 */
@Component({
  selector: 'page-expenses-deno-create-data',
  imports: [ReactiveFormsModule, AsyncPipe, IonContent, IonItem, IonInput, IonSelect, IonSelectOption, IonButton, TranslatePipe, PartialPageTitlePage],
  templateUrl: './expenses-deno-create-data.page.html',
  styleUrl: '../income-expenses-shared/book-form.scss',
})
export class ExpensesDenoCreateDataPage implements OnInit {
  private readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly providersServices = inject(ProvidersServices);
  private readonly services = inject(IncomeExpensesServices);

  @Input() provider?: string;

  readonly methods = PAYMENT_METHODS;
  /**
   * The number may be held as text, a number or null, and submit turns it into text. The payment
   * method starts as 'giro', which is also what the last screen falls back to when it gets none.
   */
  readonly form = new FormGroup({
    provider: new FormControl<string>('', { nonNullable: true }),
    number: new FormControl<string | number | null>(''),
    date: new FormControl<string | null>(''),
    payment_method: new FormControl<string>('giro', { nonNullable: true }),
  });
  providers$: Observable<ProviderRecord[]> | undefined;

  get title(): string {
    return translatedText(this.translate, 'general-gastos');
  }

  ngOnInit(): void {
    this.providers$ = this.providersServices.getListProviders(this.globals.restaurant_uid);
    // The input already has the joined form that choiceFor produces, so it goes into the control
    // unchanged. A missing or empty one leaves the control at ''.
    if (typeof this.provider === 'string' && this.provider !== '') this.form.controls.provider.setValue(this.provider);
  }

  choiceFor(p: ProviderRecord): string {
    return choiceOf(p.UID, p['name']);
  }

  labelOf(p: ProviderRecord): string {
    return [p['name'], p['nif'], p['email']].filter((x) => typeof x === 'string' && x !== '').join(' · ');
  }

  async openCreateProvider(): Promise<void> {
    // Set on the service before the push, so the flag is already there when the opened screen
    // starts.
    this.providersServices.quick_create = true;
    await this.navigation.push('page-providers-create-data', {});
  }

  /**
   * Needs a supplier id and a valid day; otherwise it shows a toast and changes neither the shared
   * state nor the screen. The number is not checked, so null goes on as '' while 0 goes on as '0'.
   */
  async submit(): Promise<void> {
    const v = this.form.getRawValue();
    // The select holds id and name in one string; they are split here because the next screen
    // takes them as separate parameters.
    const { id, name } = splitChoice(v.provider);
    if (id === '' || !isDay(v.date)) {
      await this.ui.toast('instant-completa-datos-continuar', 'bottom');
      return;
    }
    // The next screen asks for its notes with the restaurant id alone, so the supplier has to be
    // in the service before the push. Earlier picks are then filtered by r[5], the supplier id:
    // with notes of p1 and p2 in the list and p1 chosen, those of p1 stay picked.
    this.services.uid_provider_selected = id;
    // Notes of another supplier do not go into this supplier's expenses.
    this.services.delibery_notes_array_tmp = this.services.delibery_notes_array_tmp.filter((r) => r[5] === id);
    await this.navigation.push('page-expenses-deno-create-select-deno', {
      number: String(v.number ?? ''),
      date: v.date,
      business_name: name,
      provider_uid: id,
      payment_method: v.payment_method,
    });
  }
}
