/*
 * Loads the cart's elements and supplier groups, keeps the amounts of rows, cards and cart in step
 * with the quantities typed, and turns a card into a stored purchase order. Rows and cards are two
 * separate lists joined by `provider_uid`. An edit runs from `calculateRow` to `calculateTotal`,
 * while a load rebuilds both lists and sums every card. Sending stores the order first, then takes
 * the supplier's rows out of the cart, and asks for the e-mail last, by the id of the stored
 * order.
 */
import { Component, ErrorHandler, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { reportError } from '../../../navigation/screen-helpers';
import { NameLangPage } from '../../../components/name-lang/name-lang.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { MoneyPipe, QuantityPipe } from '../../../pipes/number-format';
import { DatabaseClient } from '../../../platform/database';
import { ProvidersServices, type CartElement, type CartGroup } from '../../../services/providers/providers.services';
import { cartRowAmounts, orderLine, sumCents } from './cart-amounts';
import { toastFailure } from '../../../services/delibery-notes/note-messages';

/** A cart element as the screen holds it: the purchase quantity typed and the row's amounts. */
export type CartRow = CartElement & { provider_uid: string; price: number; price_tax: number; buy: unknown; sub_total: number; total: number; name?: unknown; measurement?: unknown; stock?: unknown };
/** A supplier card: the supplier's group and the comment typed on it. */
export type CartCard = CartGroup & { notes: string };

/**
 * The purchase cart by supplier: each card lists the supplier's elements with the quantity to
 * buy (editable) and the amounts, and sends that supplier's purchase order, which the server
 * e-mails to the supplier's stored address. A sent supplier's elements leave the cart.
 */
@Component({
  selector: 'page-provider-order-cart',
  imports: [FormsModule, IonContent, IonButton, TranslatePipe, MoneyPipe, QuantityPipe, PartialPageTitlePage, NameLangPage],
  template: `
    <page-partial-page-title [title]="'general-cesta' | translate"></page-partial-page-title>
    <ion-content class="ion-padding">
      @if (errors.length > 0) {
        <div class="block unplaced">
          <p>{{ 'general-falta-proveedor-enviar-pedido' | translate }}</p>
          <ul>
            @for (e of errors; track $index) {
              <li><comp-name-lang [lang]="globals.restaurant?.['lang']" [value_es]="e['name']" [value_ca]="e['name_ca']" [value_en]="e['name_en']" [value_de]="e['name_de']" [value_it]="e['name_it']" [value_fr]="e['name_fr']"></comp-name-lang></li>
            }
          </ul>
        </div>
      }
      @if (loaded && cards.length === 0) {
        <div class="block cart-empty">
          <p>{{ 'provider-order-cart-no-elementos' | translate }}</p>
          <a href="javascript:void(0)" (click)="run(openStock)">{{ 'provider-order-cart-anade-primero' | translate }}</a>
        </div>
      }
      @for (card of cards; track card.uid; let p = $index) {
        @if (card.state === 'send') {
          <div class="supplier-card sent" [attr.data-uid]="card.uid">
            <strong>{{ card.name_static }}</strong>: {{ 'provider-order-cart-pedido-enviado' | translate }}
          </div>
        } @else {
          <div class="supplier-card" [attr.data-uid]="card.uid">
            <h3>{{ card.name_static }} <span class="row-sub">{{ card.email }}</span></h3>
            @if (!card.email) {
              <p class="invalid-text">{{ 'provider-order-cart-falta-email-proveedor' | translate }}</p>
            }
            <table class="data-table">
              <tr>
                <th>{{ 'general-nombre' | translate }}</th>
                <th class="phone-hide">{{ 'general-stock' | translate }}</th>
                <th>{{ 'provider-order-cart-compra' | translate }}</th>
                <th class="phone-hide">{{ 'provider-order-cart-nuevo-stock' | translate }}</th>
                <th class="phone-hide">{{ globals.user_tax_name }}</th>
                <th class="phone-hide">{{ 'general-subtotal' | translate }}</th>
                <th>{{ 'general-total' | translate }}</th>
                <th></th>
              </tr>
              @for (row of rowsOf(card); track row.UID) {
                <tr class="cart-row" [attr.data-uid]="row.uid">
                  <td class="row-name">{{ row.name }}</td>
                  <td class="phone-hide">{{ row.stock | quantity }} {{ row.measurement }}</td>
                  <td><input class="price-input buy" inputmode="decimal" [class.invalid]="!validBuy(row)" [(ngModel)]="row.buy" (change)="calculateRow(row)" /> {{ row.measurement }}</td>
                  <td class="phone-hide">{{ newStock(row) | quantity }} {{ row.measurement }}</td>
                  <td class="phone-hide">{{ taxOf(row) | quantity }} %</td>
                  <td class="phone-hide">{{ row.sub_total | money }}</td>
                  <td>{{ row.total | money }}</td>
                  <td class="cell-action"><button type="button" class="basket remove" (click)="run(delete, row)">&times;</button></td>
                </tr>
              }
            </table>
            <label class="field">
              <span>{{ 'provider-order-comentario' | translate }}</span>
              <textarea class="order-notes" maxlength="2000" [(ngModel)]="card.notes"></textarea>
            </label>
            <p class="totals">{{ 'general-total' | translate }}: <strong class="card-total">{{ card.total | money }}</strong></p>
            <ion-button class="send-order" [disabled]="!card.email || sending" (click)="run(providerOrders, card)">{{ 'provider-order-cart-realizar-pedido' | translate }}</ion-button>
          </div>
        }
      }
      @if (cards.length > 0) {
        <p class="note-total">{{ 'general-total' | translate }}: <strong class="cart-total">{{ total_order | money }}</strong></p>
        <ion-button class="empty-cart" color="danger" fill="outline" (click)="run(emptyCart)">{{ 'general-vaciar-cesta' | translate }}</ion-button>
      }
    </ion-content>
  `,
  styleUrls: ['../../../components/stock-view/notes.scss'],
})
export class ProviderOrderCartPage implements OnInit {
  protected readonly globals = inject(Globals);
  private readonly providers = inject(ProvidersServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  /**
   * The application's error handler; `errors` below is something else, the elements listed at the
   * top of the screen.
   */
  private readonly errors$ = inject(ErrorHandler);
  private readonly db = inject(DatabaseClient);

  /**
   * The rows of all suppliers in one flat list; `rowsOf` picks out those of a card.
   */
  elements: CartRow[] = [];
  cards: CartCard[] = [];
  errors: Record<string, unknown>[] = [];
  total_order = 0;
  /**
   * Keeps the empty-cart message from showing before the first load has finished.
   */
  loaded = false;
  /**
   * Shared by all cards: while one order is being sent, every send button is disabled and
   * `providerOrders` refuses another call.
   */
  sending = false;

  constructor() {
    this.globals.GAtrackView('ProviderOrders', 'ProviderOrders - Cart', this.globals.restaurant?.['email'], 'View', 'View cart', 'ProviderOrders', '');
  }

  async ngOnInit(): Promise<void> {
    await this.getElements();
  }

  /**
   * Loads with the waiting message shown. `getElementsAsync` does the same work without it, for a
   * reload after a single row is deleted.
   */
  async getElements(): Promise<void> {
    const hide = await this.ui.loading('instant-cargando-cesta');
    try {
      await this.getElementsAsync();
    } finally {
      // Also runs when the load fails, so the waiting message does not stay on screen; the error
      // still goes on to the caller.
      await hide();
    }
  }

  async getElementsAsync(): Promise<void> {
    const restaurant = this.globals.restaurant_uid;
    const [elements, groups] = await this.providers.getElementsCart(restaurant);
    this.errors = this.providers.ings_prods_error;
    this.elements = elements.map((e) => {
      const row = e as CartRow;
      // Both parts of the cart quantity become one number to edit: 2 and 0.5 give 2.5, and a
      // missing part counts as 0. This must come before the amounts are assigned, because they
      // overwrite `quantity` with the whole 2.5, and adding `quantity_dishmenu` after that would
      // count it twice.
      row.buy = Number(e.quantity || 0) + Number(e.quantity_dishmenu || 0);
      Object.assign(row, cartRowAmounts(row.price, row.price_tax, row.buy));
      return row;
    });
    // Copied so that the comment and the totals are written on the screen's own card. `notes`
    // starts as empty text for the field bound to it.
    this.cards = groups.map((g) => ({ ...g, notes: '' }));
    // Needs both lists in place, as each call reads the card's rows and then adds up all cards.
    // `total_order` is final after the last card.
    this.cards.forEach((c) => this.calculateTotal(c));
    this.loaded = true;
    await this.providers.getTotalCartElements(restaurant);
  }

  /**
   * Gives a new array, so a caller's list stays complete when `elements` is replaced later, as
   * happens while an order is sent.
   */
  rowsOf(card: CartCard): CartRow[] {
    return this.elements.filter((e) => e.provider_uid === card.uid);
  }

  /**
   * An empty field is valid and counts as 0; a negative number, text that is no number or an
   * amount above the maximum is not.
   */
  validBuy(row: CartRow): boolean {
    return cartRowAmounts(row.price, row.price_tax, row.buy).valid;
  }

  /**
   * The rate is derived from the two prices, to two decimals: 2 and 2.42 give 21. A price of 0
   * gives 0 instead of a division by zero. `orderLine` uses the same formula for the stored order,
   * so the two have to change together.
   */
  taxOf(row: CartRow): number {
    return row.price > 0 ? Math.round((row.price_tax / row.price - 1) * 10_000) / 100 : 0;
  }

  /**
   * Added up in thousandths to avoid binary fractions: 1.2 in stock and 0.35 to buy is 1200 + 350,
   * so 1.55. An invalid quantity counts as 0 and leaves the stock as it is.
   */
  newStock(row: CartRow): number {
    const a = cartRowAmounts(row.price, row.price_tax, row.buy);
    return Math.round((Number(row.stock) || 0) * 1000 + a.quantity * 1000) / 1000;
  }

  calculateRow(row: CartRow): void {
    // `buy` is not among the values assigned, so an invalid entry stays in the field to be
    // corrected while its amounts drop to 0.
    Object.assign(row, cartRowAmounts(row.price, row.price_tax, row.buy));
    const card = this.cards.find((c) => c.uid === row.provider_uid);
    if (card) this.calculateTotal(card);
  }

  /** The card's sums over its rows with a total above 0; the grand total is the sum of the cards. */
  calculateTotal(card: CartCard): void {
    const rows = this.rowsOf(card).filter((r) => r.total > 0);
    // Adds the row amounts already rounded to cents, so a card's total agrees with the rows shown:
    // 0.10 and 0.20 give 0.30 exactly.
    card.sub_total = sumCents(rows.map((r) => r.sub_total));
    card.total = sumCents(rows.map((r) => r.total));
    // Comes after `card.total` is set, since that new value is part of this sum.
    this.total_order = sumCents(this.cards.map((c) => c.total));
  }

  async delete(row: CartRow): Promise<void> {
    const role = await this.ui.alert({
      header: 'instant-eliminar-elemento',
      message: 'instant-seguro-quieres-eliminarlo',
      buttons: [{ text: 'general-no', role: 'cancel' }, { text: 'general-si', role: 'confirm' }],
    });
    // Anything but the confirm button, such as closing the alert, leaves the cart untouched.
    if (role !== 'confirm') return;
    // The service is given the element's `uid`, not the `UID` by which the table tracks its rows.
    await this.providers.deleteCartElements(this.globals.restaurant_uid, String(row.uid));
    // Takes the row off the screen and corrects the totals at once; the reload below then rebuilds
    // everything from the stored cart.
    this.elements = this.elements.filter((e) => e !== row);
    const card = this.cards.find((c) => c.uid === row.provider_uid);
    if (card) this.calculateTotal(card);
    await this.getElementsAsync();
  }

  async emptyCart(): Promise<void> {
    const role = await this.ui.alert({
      header: 'general-vaciar-cesta',
      message: 'instant-seguro-quieres-vaciar-cesta',
      buttons: [{ text: 'general-no', role: 'cancel' }, { text: 'general-si', role: 'confirm' }],
    });
    if (role !== 'confirm') return;
    this.globals.GAtrackView('ProviderOrders', 'ProviderOrders - Cart', this.globals.restaurant?.['email'], 'Delete', 'Delete cart', 'ProviderOrders', '');
    await this.providers.emptyCart(this.globals.restaurant_uid);
    await this.getElements();
  }

  /**
   * Sends one supplier's purchase order: the order is stored with the card's rows, the server
   * e-mails it to the supplier, and the rows leave the cart.
   */
  async providerOrders(c: CartCard): Promise<void> {
    // On the way to a valid order nothing is awaited between this test and setting `sending`, so a
    // quick second click cannot get past it.
    if (this.sending || !c) return;
    // Taken before anything changes: the same rows are checked, turned into lines and finally
    // removed from the cart.
    const rows = this.rowsOf(c);
    // An invalid quantity stops the whole order. Without this check it would count as 0 and the
    // row would silently drop out of the lines.
    if (rows.some((r) => !this.validBuy(r))) {
      await this.ui.toast('instant-introduce-cantidad-valida', 'bottom');
      return;
    }
    // Rows with quantity 0 are valid but do not go on the order; if no other row is left, the
    // order is refused below.
    const lines = rows.filter((r) => cartRowAmounts(r.price, r.price_tax, r.buy).quantity > 0).map(orderLine);
    if (lines.length === 0) {
      await this.ui.toast('instant-introduce-cantidad-valida', 'bottom');
      return;
    }
    this.sending = true;
    try {
      // Must finish before the e-mail is asked for, which takes only this id. The totals are
      // summed from the lines stored with them, and the comment is cut to the 2000 characters its
      // field allows.
      const id = await this.db.add('provider_order', {
        UID_RESTAURANT: this.globals.restaurant_uid,
        created_at: new Date(),
        delivery_note: false,
        list: lines,
        sub_total: sumCents(lines.map((l) => l.sub_total)),
        total: sumCents(lines.map((l) => l.total)),
        notes: String(c.notes ?? '').slice(0, 2000),
        provider_email: c.email,
        provider_static: c.name_static,
        state: 'send',
        uid_delibery_note: '',
        uid_provider: c.uid,
      });
      this.globals.GAtrackView('ProviderOrders', 'ProviderOrders - Create', this.globals.restaurant?.['email'], 'Create/Update', 'Create provider order', 'ProviderOrders', c.email);
      // Set as soon as the order is stored: the card turns into the sent notice, so a failure
      // while removing rows does not offer the same order again.
      c.state = 'send';
      // Goes through all the card's rows, including those of quantity 0 that were not ordered, one
      // after the other.
      for (const r of rows) await this.providers.deleteCartElements(this.globals.restaurant_uid, String(r.uid));
      this.elements = this.elements.filter((e) => e.provider_uid !== c.uid);
      // Relies on `state` having been set above. With cards of 30 and 12.50, sending the first
      // leaves 12.50.
      this.total_order = sumCents(this.cards.filter((k) => k.state !== 'send').map((k) => k.total));
      // Not awaited: a recount that fails is reported by itself and neither delays nor stops the
      // e-mail.
      this.providers.getTotalCartElements(this.globals.restaurant_uid).catch((e) => reportError(this.errors$, e));
      try {
        // The order is stored and the rows are gone by now; a failure here shows the message and
        // undoes neither.
        await this.providers.sendProviderOrderMail(id);
      } catch (e) {
        await toastFailure(this.ui, e, 'instant-error-enviar-pedido');
      }
    } catch (e) {
      // If storing the order failed, the card's state and rows are unchanged and the user can send
      // it again once `sending` is cleared.
      await toastFailure(this.ui, e, 'instant-error-enviar-pedido');
    } finally {
      this.sending = false;
    }
  }

  async openStock(): Promise<void> {
    await this.navigation.push('page-stock-list');
  }

  /**
   * The template passes methods without their object, so `apply` gives them back the page as
   * `this`. Those passed are async, so whatever they throw arrives as a rejection and is reported
   * here.
   */
  run(fn: (...args: any[]) => unknown, ...args: unknown[]): void {
    Promise.resolve(fn.apply(this, args)).catch((e) => reportError(this.errors$, e));
  }
}
