/*
 * Turns the stored receipt settings into form values and back, and runs the page that edits them.
 * The settings pass through receiptValues when the page opens, the inputs then change `values` in
 * place, and save sends the result of receiptSettings to the restaurant's record. RECEIPT_SWITCHES
 * drives the template, the value type and both conversions, so an entry added there reaches all of
 * them. After a successful write the same map replaces the one held in Globals.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { HeaderPage } from '../../../components/header/header.page';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { DatabaseClient } from '../../../platform/database/database.client';
import { headerSwitches } from '../../../services/print/receipt-header';

/** The switches of the receipt settings, in the form's order, with their labels. */
export const RECEIPT_SWITCHES = [
  { name: 'logo', key: 'general-logo', inHeader: true },
  { name: 'address', key: 'general-direccion', inHeader: true },
  { name: 'phone', key: 'general-telefono', inHeader: true },
  { name: 'company', key: 'general-nombre-comercial', inHeader: true },
  { name: 'email', key: 'general-email', inHeader: true },
  { name: 'show_time', key: 'config-tickets-create-mostrar-hora', inHeader: false },
  { name: 'room', key: 'general-sala', inHeader: true },
  { name: 'table', key: 'general-mesa', inHeader: true },
  { name: 'waiter', key: 'general-camarero', inHeader: true },
  { name: 'show_client', key: 'config-tickets-create-mostrar-cliente', inHeader: false },
] as const;

/**
 * The keys come from the literal names in RECEIPT_SWITCHES, which is why that array needs `as
 * const`; without it they would widen to plain strings.
 */
export type ReceiptValues = Record<(typeof RECEIPT_SWITCHES)[number]['name'], boolean> & { footer: string };

/** The form's values from the stored settings (either shape); an absent switch is off. */
export function receiptValues(settings: unknown): ReceiptValues {
  // A null passes a bare typeof check as an object and an array would too, so both are ruled out
  // here and read as no settings.
  const s = settings && typeof settings === 'object' && !Array.isArray(settings) ? (settings as Record<string, unknown>) : {};
  const header = headerSwitches(s) as unknown as Record<string, unknown>;
  const out: Record<string, unknown> = { footer: typeof s['footer'] === 'string' ? s['footer'] : '' };
  // Only a real `true` turns a switch on: a stored 1 or 'true' reads as off.
  for (const sw of RECEIPT_SWITCHES) out[sw.name] = (sw.inHeader ? header[sw.name] : s[sw.name]) === true;
  return out as ReceiptValues;
}

/** The stored `tickets` map of the values: eight switches in `header`, the other three on top. */
export function receiptSettings(v: ReceiptValues): Record<string, unknown> {
  const header: Record<string, boolean> = {};
  // Cuts the footer to the 500 characters the textarea allows, so the limit also holds for a
  // longer text that was already stored.
  const out: Record<string, unknown> = { footer: v.footer.slice(0, 500) };
  for (const sw of RECEIPT_SWITCHES) {
    // With `logo` and `show_time` both on, the result holds header.logo = true and a top-level
    // show_time = true.
    if (sw.inHeader) header[sw.name] = v[sw.name] === true;
    else out[sw.name] = v[sw.name] === true;
  }
  out['header'] = header;
  return out;
}

/** The receipt header and footer settings: what every printed receipt carries besides the bill. */
@Component({
  selector: 'page-configuration-tickets-create',
  imports: [IonContent, IonButton, TranslatePipe, HeaderPage, PartialPageTitlePage],
  template: `
    <page-header></page-header>
    <ion-content>
      <div class="content-page ion-padding receipt-settings">
        @if (update_state) {
          <page-partial-page-title
            [title]="('general-ventas' | translate) + ' / ' + ('general-tickets' | translate) + ' / '"
            [subtitle]="'config-tickets-create-subtitle' | translate"
          ></page-partial-page-title>
        }
        @for (sw of switches; track sw.name) {
          <label class="receipt-switch"><input type="checkbox" [attr.name]="sw.name" [checked]="values[sw.name]" (change)="set(sw.name, $event)" /> {{ sw.key | translate }}</label>
        }
        <label class="receipt-footer">{{ 'config-tickets-create-pie' | translate }}
          <textarea name="footer" rows="3" maxlength="500" [value]="values.footer" (input)="values.footer = $any($event.target).value"></textarea>
        </label>
        <ion-button class="receipt-save" [disabled]="saving" (click)="save()">{{ 'general-guardar' | translate }}</ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .receipt-switch { display: block; padding: 6px 0; }
    .receipt-footer { display: block; margin: 12px 0; }
    .receipt-footer textarea { display: block; width: 100%; max-width: 520px; }
  `,
})
export class ConfigurationTicketsCreatePage implements OnInit {
  private readonly globals = inject(Globals);
  private readonly afs = inject(DatabaseClient);
  private readonly ui = inject(UiService);
  private readonly navigation = inject(NavigationService);

  @Input() update_state: boolean = true;
  /** The current receipt settings. */
  @Input() headfooter: unknown;

  protected readonly switches = RECEIPT_SWITCHES;
  /**
   * Starts with every switch off and an empty footer, so `values` is defined before ngOnInit fills
   * it.
   */
  values: ReceiptValues = receiptValues({});
  saving = false;

  ngOnInit(): void {
    // Only a null or undefined input falls back to the settings in Globals; an empty object counts
    // as given and shows every switch off.
    this.values = receiptValues(this.headfooter ?? this.globals.restaurant?.['tickets']);
  }

  set(name: (typeof RECEIPT_SWITCHES)[number]['name'], event: Event): void {
    this.values[name] = (event.target as HTMLInputElement).checked;
  }

  /** Writes all eleven values; receipts print with them from the next print on. */
  async save(): Promise<void> {
    // Drops a second call while a write is running, in addition to the disabled button.
    if (this.saving) return;
    this.saving = true;
    // Built once before the write, so the stored map and the copy put in Globals are the same.
    const tickets = receiptSettings(this.values);
    try {
      await this.afs.update(`restaurants/${this.globals.restaurant_uid}`, { tickets });
      // Runs only once the write has succeeded, so a failed save leaves the settings in memory as
      // they were.
      if (this.globals.restaurant) this.globals.restaurant['tickets'] = tickets;
      await this.ui.toast('general-guardado-correctamente', 'bottom');
      await this.navigation.pop();
    } catch (e) {
      // An error without a message shows the general text; the page stays open with the form's
      // values kept, so the user can try again.
      await this.ui.toast(e instanceof Error && e.message ? e.message : 'general-error', 'bottom');
    } finally {
      // Runs after success and failure alike; otherwise one failed save would leave the button
      // disabled.
      this.saving = false;
    }
  }
}
