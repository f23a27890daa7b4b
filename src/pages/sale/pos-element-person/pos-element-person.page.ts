import { Component, Input, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { ModalService } from '../../../navigation/modal.service';
import { LineNameComponent } from '../../../components/line-name/line-name.component';

/** The diner numbers a picker offers for N diners: 1 to N (none for anything but a whole number from 0). */
export function dinerNumbers(n: unknown): number[] {
  const count = typeof n === 'number' ? n : typeof n === 'string' && /^\d{1,3}$/.test(n.trim()) ? Number(n) : NaN;
  return Number.isInteger(count) && count > 0 && count <= 999 ? Array.from({ length: count }, (_, i) => i + 1) : [];
}

/**
 * Which diner an order line is for: one button per diner number; the modal hands back
 * `{ person }` with the number chosen, or nothing when closed. The heading is a line name,
 * shown as text with only its portion mark in bold.
 */
@Component({
  selector: 'page-pos-element-person',
  imports: [IonContent, TranslatePipe, LineNameComponent],
  template: `
    <ion-content>
      <div class="person ion-padding">
        <button type="button" class="person-close" (click)="close()" [attr.aria-label]="'general-cerrar' | translate">×</button>
        <h3 class="person-title"><b><line-name [name]="title"></line-name></b></h3>
        <p>{{ 'general-pos-element-person-description' | translate }}</p>
        <div class="person-grid">
          @for (n of numbers; track n) { <button type="button" class="person-number" [attr.data-person]="n" (click)="select(n)">{{ n }}</button> }
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .person-close { float: right; font-size: 1.6em; border: none; background: none; cursor: pointer; }
    .person-grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(56px, 1fr)); gap: 8px; max-height: 60vh; overflow-y: auto; }
    .person-number { min-height: 48px; font-size: 1.2em; border: 1px solid #bbb; border-radius: 8px; background: #fff; cursor: pointer; }
  `,
})
export class PosElementPersonPage {
  private readonly modals = inject(ModalService);
  @Input() title = '';
  @Input() number_persons: unknown = 0;

  get numbers(): number[] {
    return dinerNumbers(this.number_persons);
  }

  select(n: number): Promise<boolean> {
    return this.modals.close({ person: n });
  }

  close(): Promise<boolean> {
    return this.modals.close();
  }
}
