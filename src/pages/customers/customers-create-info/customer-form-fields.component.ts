import { Component, Input, inject } from '@angular/core';
import { ControlContainer, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';
import type { CustomerFormBase } from './customer-form.base';

/**
 * The customer's fields with the address suggestions, inside the page's own customer form:
 *
 *     <form [formGroup]="form" ...><page-customer-form-fields [owner]="this"></page-customer-form-fields>...</form>
 */
@Component({
  selector: 'page-customer-form-fields',
  imports: [ReactiveFormsModule, IonInput, IonItem, IonList, IonTextarea, TranslatePipe],
  templateUrl: './customer-form-fields.component.html',
  styleUrl: './customer-form-fields.component.scss',
  // The fields bind to the form of the page around them.
  viewProviders: [{ provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) }],
})
export class CustomerFormFieldsComponent {
  @Input({ required: true }) owner!: CustomerFormBase;
}
