import { Component, EventEmitter, Input, Output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { CONTENT_LANGS } from '../../shared/menu-view-rules';

/**
 * The content-language list of the menu and carta views: a labelled drop-down of the six codes.
 * `name` is the drop-down's id and class. It adds no box of its own, so it lines up in its row.
 */
@Component({
  selector: 'comp-content-lang',
  imports: [FormsModule, TranslatePipe],
  template: `
    <label class="lang-label" [for]="name">{{ 'general-idioma' | translate }}</label>
    <select [id]="name" [class]="name" [ngModel]="lang" (ngModelChange)="langChange.emit($event)">
      @for (l of langs; track l) {
        <option [value]="l">{{ l.toUpperCase() }}</option>
      }
    </select>
  `,
  styles: `
    :host { display: contents; }
    select { min-height: 36px; padding: 4px 8px; border: 1px solid #ccc; border-radius: 4px; }
  `,
})
export class ContentLangComponent {
  @Input({ required: true }) name = '';
  @Input() lang = '';
  @Output() readonly langChange = new EventEmitter<string>();
  readonly langs = CONTENT_LANGS;
}

/**
 * The digital-menu switch of a menu or a carta, by its `digital_app`: while false, the button that
 * puts it on the digital menu (reports true); while absent or true, the one that takes it off
 * (reports false).
 */
@Component({
  selector: 'comp-digital-app-switch',
  imports: [IonButton, TranslatePipe],
  template: `
    @if (digitalApp === false) {
      <ion-button size="small" class="switch-digital switch-on" (click)="switched.emit(true)">{{ 'general-activar-en-carta-digital' | translate }}</ion-button>
    } @else {
      <ion-button size="small" color="medium" class="switch-digital switch-off" (click)="switched.emit(false)">{{ 'general-desactivar-de-carta-digital' | translate }}</ion-button>
    }
  `,
  styles: `:host { display: contents; }`,
})
export class DigitalAppSwitchComponent {
  @Input() digitalApp: boolean | undefined;
  @Output() readonly switched = new EventEmitter<boolean>();
}
