/*
 * Shows one purchase order handed in by the caller and offers the actions its state allows. On
 * opening, the supplier and then the linked delivery note are loaded by the ids found in the
 * order. Getters derive the state label, lines, taxes and date from the current order at each
 * read, so replacing the order object is enough to refresh the screen. Template buttons go through
 * run, which binds the method to the page and reports its failure. Creating a note fills the notes
 * service first and then opens the wizard that continues from it.
 */
import { Component, ErrorHandler, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { reportError, translatedText } from '../../../navigation/screen-helpers';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { MoneyPipe, QuantityPipe } from '../../../pipes/number-format';
import { DeliberyNoteServices, type DeliveryNote, type PickedElementRow } from '../../../services/delibery-notes/delibery-note.services';
import { ProvidersServices, type ProviderOrderRecord, type ProviderRecord } from '../../../services/providers/providers.services';
import { SUPPLIER_CHOICE_SEPARATOR, linesOf } from '../../../shared/delivery-note-rules';
import { dateTimeInZone } from '../../../shared/zoned-time';
import { timeOf } from '../../../shared/foodcost-rules';
import { NOTE_SCREEN_LINKS } from '../../../services/delibery-notes/note-screens.links';
import { toastFailure } from '../../../services/delibery-notes/note-messages';
import { orderStateKey } from '../provider-order-list/order-state';

/**
 * One purchase order: its state, its delivery note and, through it, its expense; the supplier, the
 * lines and totals, the comment. The order is cancelled from here (after a confirmation, refused
 * by the server once it has its note), and its delivery note is made from here, its lines filled
 * in from the order's.
 */
@Component({
  selector: 'page-provider-order-view',
  imports: [IonContent, IonButton, TranslatePipe, MoneyPipe, QuantityPipe, PartialPageTitlePage],
  template: `
    <page-partial-page-title [title]="title" [subtitle]="text(order['provider_static'])"></page-partial-page-title>
    <ion-content class="ion-padding">
      <div class="wizard-two">
        <div class="block order-block">
          <h3>{{ 'takeaway-select-orders-pedido' | translate }}</h3>
          @if (stateKey) {
            <p class="order-state">{{ stateKey | translate }}</p>
          }
          @if (active) {
            <ion-button size="small" color="danger" class="cancel-order" (click)="run(cancelProviderOrder)">{{ 'provider-order-view-anular-pedido' | translate }}</ion-button>
          }
        </div>
        <div class="block note-block">
          <h3>{{ 'general-albaran' | translate }}</h3>
          @if (text(order['uid_delibery_note'])) {
            <ion-button size="small" class="open-note" (click)="run(openDeliberyNoteView)">{{ 'provider-order-view-abrir-albaran' | translate }}</ion-button>
          } @else if (active) {
            <ion-button size="small" class="create-note" (click)="run(createDeliberyNoteFromOrder)">{{ 'provider-order-view-crear-albaran' | translate }}</ion-button>
          }
        </div>
        <div class="block invoice-block">
          <h3>{{ 'general-factura' | translate }}</h3>
          @if (!text(order['uid_delibery_note'])) {
            <p>{{ 'general-no-vinculado-factura' | translate }}</p>
          } @else if (deno?.['state'] === 'closed') {
            <p>{{ 'general-vinculado-factura' | translate }}</p>
            @if (links.openIncomeExpenses) {
              <ion-button size="small" class="open-ie" (click)="run(openIE)">{{ 'general-abrir-ingresos-gastos' | translate }}</ion-button>
            }
          }
        </div>
      </div>
      <div class="block supplier-block">
        <p><strong>{{ text(order['provider_static']) }}</strong> {{ text(order['provider_email']) }}</p>
        <p>{{ text(provider?.['address']) }} {{ text(provider?.['phone']) }}</p>
        <p class="order-date">{{ when }}</p>
      </div>
      <table class="data-table order-lines">
        <tr>
          <th>{{ 'general-nombre' | translate }}</th>
          <th>{{ 'general-cantidad' | translate }}</th>
          <th>{{ 'general-precio' | translate }}</th>
          <th class="phone-hide">{{ globals.user_tax_name }}</th>
          <th class="phone-hide">{{ 'general-subtotal' | translate }}</th>
          <th>{{ 'general-total' | translate }}</th>
        </tr>
        @for (line of lines; track $index) {
          <tr class="order-line">
            <td class="row-name">{{ line['name'] }}</td>
            <td>{{ line['quantity'] | quantity }} {{ line['measurement'] }}</td>
            <td>{{ line['price'] | money }} / {{ line['measurement'] }}</td>
            <td class="phone-hide">{{ line['tax'] | quantity }} %</td>
            <td class="phone-hide">{{ line['sub_total'] | money }}</td>
            <td>{{ line['total'] | money }}</td>
          </tr>
        }
      </table>
      <div class="totals">
        <p>{{ 'general-subtotal' | translate }}: <strong>{{ num(order['sub_total']) | money }}</strong></p>
        <p>{{ 'general-impuestos' | translate }}: <strong>{{ taxes | money }}</strong></p>
        <p>{{ 'general-total' | translate }}: <strong class="order-total">{{ num(order['total']) | money }}</strong></p>
      </div>
      <p>{{ 'provider-order-comentario' | translate }}: <span class="order-notes">{{ text(order['notes']) }}</span></p>
    </ion-content>
  `,
  styleUrls: ['../../../components/stock-view/notes.scss'],
})
export class ProviderOrderViewPage implements OnInit {
  protected readonly globals = inject(Globals);
  /**
   * Screen links supplied by injection; openIncomeExpenses may be absent, and the template then
   * hides its button.
   */
  protected readonly links = inject(NOTE_SCREEN_LINKS);
  private readonly providers = inject(ProvidersServices);
  private readonly notes = inject(DeliberyNoteServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);

  @Input() provider_order: ProviderOrderRecord | undefined;

  provider: ProviderRecord | undefined;
  /**
   * The linked delivery note, undefined until loaded or when loading failed. Its state decides the
   * invoice block: "closed" shows the order as linked to an invoice, while an order with a note in
   * another state, or one not loaded, shows just the heading.
   */
  deno: DeliveryNote | undefined;
  /**
   * True while a cancellation is being sent, so that a second one cannot start meanwhile.
   */
  private busy = false;

  /**
   * Stands in a blank order with an empty UID when no input was given, so the getters and the
   * template need no check for undefined. Code that must have a real order tests provider_order
   * itself, as cancelProviderOrder does.
   */
  get order(): ProviderOrderRecord {
    return this.provider_order ?? ({ UID: '' } as ProviderOrderRecord);
  }

  /**
   * Ends in a slash because the supplier's name follows it as the subtitle.
   */
  get title(): string {
    return `${translatedText(this.translate, 'general-pedidos')} / `;
  }

  get stateKey(): string {
    return orderStateKey(this.order['state']);
  }

  /** An order that is neither cancelled nor completed can still be cancelled or received. */
  get active(): boolean {
    // Tests for the two final states, so "send", "received" and also a missing or unknown state
    // count as active.
    return this.order['state'] !== 'cancelled' && this.order['state'] !== 'completed';
  }

  get lines(): Record<string, unknown>[] {
    return linesOf(this.order['list']);
  }

  get taxes(): number {
    // Subtracts in hundredths and rounds to drop binary fractions: with a total of 12.1 and a
    // subtotal of 10, 1210 - 1000 = 210 gives 2.1, where plain subtraction gives
    // 2.0999999999999996.
    return Math.round(this.num(this.order['total']) * 100 - this.num(this.order['sub_total']) * 100) / 100;
  }

  /**
   * Unlike the list, which shows the day alone, this includes the time, in the restaurant's zone;
   * an unreadable creation time gives an empty string.
   */
  get when(): string {
    const t = timeOf(this.order['created_at']);
    return t === undefined ? '' : dateTimeInZone(t, this.globals.restaurant_time_zone);
  }

  /**
   * Accepts amounts stored as text: "12.5" becomes 12.5, while undefined, null, NaN and words
   * become 0, so the totals can still be computed.
   */
  num(v: unknown): number {
    return typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0;
  }

  /**
   * Turns a value that is not a string into an empty one, which the conditions here treat as
   * absent.
   */
  text(v: unknown): string {
    return typeof v === 'string' ? v : '';
  }

  async ngOnInit(): Promise<void> {
    const supplier = this.text(this.order['uid_provider']);
    if (supplier) this.provider = await this.providers.getProvider(supplier);
    const note = this.text(this.order['uid_delibery_note']);
    // A note that cannot be read is tolerated: deno stays undefined and the rest of the order is
    // still shown.
    if (note) this.deno = await this.notes.getDeno(note).catch(() => undefined);
  }

  async cancelProviderOrder(): Promise<void> {
    // Needs the real input, since the blank order from the getter has no UID to cancel.
    if (this.busy || !this.provider_order) return;
    const role = await this.ui.alert({
      header: 'provider-order-view-anular-pedido',
      message: 'instant-seguro-anular-pedido',
      buttons: [{ text: 'general-no', role: 'cancel' }, { text: 'general-si', role: 'confirm' }],
    });
    // Closing the alert in another way than the confirm button counts as a no.
    if (role !== 'confirm') return;
    this.busy = true;
    try {
      await this.providers.cancelProviderOrder(this.provider_order.UID);
      // Runs after the server has accepted, so a refusal leaves the order as it was. A copy is
      // assigned rather than the caller's object changed; the getters then give the cancelled
      // label, and both the cancel and create-note buttons disappear.
      this.provider_order = { ...this.provider_order, state: 'cancelled' };
    } catch (e) {
      await toastFailure(this.ui, e, 'instant-error-anular-pedido');
    } finally {
      // Released on failure too, so the user can try again after the message.
      this.busy = false;
    }
  }

  async openDeliberyNoteView(): Promise<void> {
    await this.navigation.push('page-delibery-note-view', { delibery_note_uid: this.text(this.order['uid_delibery_note']) });
  }

  /**
   * Starts the delivery-note wizard for the order's supplier, the order's lines already picked;
   * the save links note and order both ways and marks the order received.
   */
  async createDeliberyNoteFromOrder(): Promise<void> {
    const o = this.order;
    // Builds the wizard's rows by position: uid, name, type, price, unit, tax, quantity, then four
    // zeros. Lines without a uid are left out, and a type other than "product" becomes
    // "ingredient". For example, uid "a1", name "Milk", price 2, unit "l", tax 10 and quantity 3
    // give ["a1", "Milk", "ingredient", 2, "l", 10, 3, 0, 0, 0, 0].
    const rows: PickedElementRow[] = this.lines
      .filter((l) => typeof l['uid'] === 'string' && l['uid'] !== '')
      .map((l) => [String(l['uid']), this.text(l['name']), l['type'] === 'product' ? 'product' : 'ingredient', l['price'], this.text(l['measurement']), l['tax'], l['quantity'], 0, 0, 0, 0]);
    // Must come before calculateRow, which is given an index and no row, so the notes service has
    // to hold the rows already.
    this.notes.startNote({ uid_provider_order: o.UID, origin: 'provider_order' }, rows);
    // The index counts the filtered rows, not the order's lines, so it matches what startNote
    // received even when lines were dropped.
    rows.forEach((_, i) => this.notes.calculateRow(i));
    await this.navigation.push('page-delibery-note-create-select-provider', {
      origin: 'provider_order',
      provider_order_uid: o.UID,
      provider_static: `${this.text(o['uid_provider'])}${SUPPLIER_CHOICE_SEPARATOR}${this.text(o['provider_static'])}`,
    });
  }

  async openIE(): Promise<void> {
    // Set before leaving, so the side menu marks the section being opened.
    this.globals.side_menu_active = 'inexp';
    await this.links.openIncomeExpenses?.();
  }

  run(fn: (...args: any[]) => unknown): void {
    // The template passes methods unbound, so apply restores the page as their this. The methods
    // passed here are async, so whatever they throw arrives as a rejection and is reported.
    Promise.resolve(fn.apply(this)).catch((e) => reportError(this.errors, e));
  }
}
