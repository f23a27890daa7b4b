/*
 * Shows one delivery note and offers the actions that fit its state. On start the page subscribes
 * to the note; each emission replaces the held note, its totals and the flag that it no longer
 * exists, and the template draws from these. Clicks pass through one runner that sends failures to
 * the error handler. Editing hands the note to the delivery-note service before the next page
 * opens, deleting asks first and then leads to the list, and the expense screens are reached
 * through injected links. The heading panel is a separate component that only formats what it is
 * given.
 */
import { Component, ErrorHandler, Input, LOCALE_ID, OnDestroy, OnInit, inject } from '@angular/core';
import { dayInPatterns } from '../../../services/format/datetime-format';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import type { Subscription } from 'rxjs';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { reportError } from '../../../navigation/screen-helpers';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { MoneyPipe, QuantityPipe } from '../../../pipes/number-format';
import { DeliberyNoteServices, type DeliveryNote } from '../../../services/delibery-notes/delibery-note.services';
import { ProvidersServices } from '../../../services/providers/providers.services';
import { dayLabel, linesOf, noteDayOf, noteTotals } from '../../../shared/delivery-note-rules';
import { NOTE_SCREEN_LINKS } from '../../../services/delibery-notes/note-screens.links';
import { toastFailure } from '../../../services/delibery-notes/note-messages';

/** The note's heading panel: its supplier and number, and its day. */
@Component({
  selector: 'page-delibery-note-view-info',
  template: `
    <h2 class="note-head">
      <span class="note-provider">{{ text(proding?.['provider_static']) }}</span> - <span class="note-number">{{ text(proding?.['number']) }}</span>
    </h2>
    <p class="note-day">{{ day() }}</p>
  `,
  styleUrls: ['../../../components/stock-view/notes.scss'],
})
export class DeliberyNoteViewInfoPage {
  private readonly globals = inject(Globals);
  private readonly locale = inject(LOCALE_ID);
  @Input() proding: DeliveryNote | Record<string, unknown> | undefined;

  /**
   * Stored fields are untyped, so anything but a string becomes empty text: undefined, null and
   * the number 12 all give ''. The heading therefore renders before the note has arrived.
   */
  text(v: unknown): string {
    return typeof v === 'string' ? v : '';
  }

  /** The note's day in the restaurant's date pattern. */
  day(): string {
    // The stored date is first reduced to a day by noteDayOf. The restaurant's patterns and the
    // app's locale then format it, and when that yields an empty result dayLabel supplies the text
    // instead. Without a loaded restaurant both patterns are passed as undefined.
    const day = noteDayOf(this.proding?.['date']);
    const r = this.globals.restaurant;
    return dayInPatterns(day, { format_date: r?.['format_date'], format_time: r?.['format_time'] }, this.locale) || dayLabel(day);
  }
}

/**
 * One delivery note, followed live: its purchase order and expense links, supplier, number and
 * day, lines and totals (in cents from the lines). An open note is deleted from here; a closed
 * one, already an expense, is not.
 */
@Component({
  selector: 'page-delibery-note-view',
  imports: [IonContent, IonButton, TranslatePipe, MoneyPipe, QuantityPipe, PartialPageTitlePage, DeliberyNoteViewInfoPage],
  template: `
    <page-partial-page-title [title]="'general-albaran' | translate" [subtitle]="text(denos?.['provider_static'])"></page-partial-page-title>
    <ion-content class="ion-padding">
      @if (gone) {
        <p class="note-gone">{{ 'delibery-note-no-existe' | translate }}</p>
      } @else {
        <div class="wizard-two">
          <div class="block order-block">
            <h3>{{ 'takeaway-select-orders-pedido' | translate }}</h3>
            @if (text(denos?.['uid_provider_order'])) {
              <p>{{ 'provider-order-completado' | translate }}</p>
              <ion-button size="small" class="open-order" (click)="run(openProviderOrderView)">{{ 'delibery-note-view-abrir-pedido' | translate }}</ion-button>
            } @else {
              <p>{{ 'delibery-note-view-sin-pedido' | translate }}</p>
            }
          </div>
          <div class="block invoice-block">
            <h3>{{ 'general-factura' | translate }}</h3>
            @if (closed) {
              <p class="linked">{{ 'general-vinculado-factura' | translate }}</p>
              @if (links.openIncomeExpenses) {
                <ion-button size="small" class="open-ie" (click)="run(openIE)">{{ 'general-abrir-ingresos-gastos' | translate }}</ion-button>
              }
            } @else {
              <p class="not-linked">{{ 'general-no-vinculado-factura' | translate }}</p>
              @if (links.openExpenseFromNotes) {
                <ion-button size="small" class="make-expense" (click)="run(createExpenses)">{{ 'delibery-note-view-vincular-albaran-gasto' | translate }}</ion-button>
              }
            }
          </div>
        </div>
        <page-delibery-note-view-info [proding]="denos"></page-delibery-note-view-info>
        <table class="data-table note-lines">
          <tr>
            <th>{{ 'general-nombre' | translate }}</th>
            <th>{{ 'general-medidas' | translate }}</th>
            <th>{{ 'general-precio' | translate }}</th>
            <th class="phone-hide">{{ 'general-descuento' | translate }}</th>
            <th class="phone-hide">{{ 'general-impuesto' | translate }}</th>
            <th>{{ 'general-total' | translate }}</th>
          </tr>
          @for (line of lines(); track $index) {
            <tr class="note-line">
              <td class="row-name">{{ line['name'] }}</td>
              <td>{{ line['quantity'] | quantity }} {{ line['measurement'] }}</td>
              <td>{{ line['price'] | money }}</td>
              <td class="phone-hide">{{ line['discount'] | quantity }} %</td>
              <td class="phone-hide">{{ line['tax'] | quantity }} %</td>
              <td>{{ line['total'] | money }}</td>
            </tr>
          }
        </table>
        <div class="totals">
          <p>{{ 'general-subtotal' | translate }}: <strong class="sub-total">{{ totals.sub_total | money }}</strong></p>
          <p>{{ 'general-impuestos' | translate }}: <strong class="taxes">{{ totals.taxes | money }}</strong></p>
          <p>{{ 'general-total' | translate }}: <strong class="total">{{ totals.total | money }}</strong></p>
        </div>
        <div class="note-toolbar">
          @if (!closed) {
            <ion-button class="edit-note" fill="outline" (click)="run(editNote)">{{ 'general-editar' | translate }}</ion-button>
            <ion-button class="delete-note" color="danger" (click)="run(delete)">{{ 'general-eliminar-albaran' | translate }}</ion-button>
          }
        </div>
      }
    </ion-content>
  `,
  styleUrls: ['../../../components/stock-view/notes.scss'],
})
export class DeliberyNoteViewPage implements OnInit, OnDestroy {
  protected readonly globals = inject(Globals);
  /**
   * Both links are optional functions. The template tests each one before drawing its button, and
   * the methods below call them with ?.() for the same reason.
   */
  protected readonly links = inject(NOTE_SCREEN_LINKS);
  private readonly notes = inject(DeliberyNoteServices);
  private readonly providers = inject(ProvidersServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly errors = inject(ErrorHandler);

  /**
   * Read when the page starts to open the watch, and again on deletion. A value assigned later
   * does not move the watch to another note.
   */
  @Input() delibery_note_uid = '';

  denos: DeliveryNote | undefined;
  /**
   * Starts at zeros so the totals block can render before the first emission.
   */
  totals = { sub_total: 0, taxes: 0, total: 0 };
  /**
   * Stays false until an emission arrives without a note, so a note that is still loading is not
   * announced as missing.
   */
  gone = false;
  private watch: Subscription | undefined;

  ngOnInit(): void {
    this.globals.GAtrackView('Stock', 'Stock - Delibery note - View', this.globals.restaurant?.['email'], 'View', 'View delibery note', 'Stock', '');
    // The subscription stays open for the life of the page, so a later change to the note redraws
    // it without a reload. It is kept in a field because ngOnDestroy has to end it.
    this.watch = this.notes.watchNote(this.delibery_note_uid).subscribe({
      next: (note) => {
        this.gone = !note;
        // Works on a shallow copy, so the emitted object is not altered. A null or undefined order
        // link becomes '', which the template treats as a note without a purchase order.
        this.denos = note ? { ...note, uid_provider_order: note['uid_provider_order'] ?? '' } : undefined;
        // Recomputed on every emission from the lines, so the totals cannot lag behind the list.
        // With no note, noteTotals receives undefined.
        this.totals = noteTotals(note?.['list']);
      },
      error: (e) => reportError(this.errors, e),
    });
  }

  ngOnDestroy(): void {
    this.watch?.unsubscribe();
  }

  /**
   * Only the exact state 'closed' counts; a missing or different state is treated as open. This
   * one test picks the linked or unlinked expense block and decides whether the edit and delete
   * buttons appear.
   */
  get closed(): boolean {
    return this.denos?.['state'] === 'closed';
  }

  /**
   * Guards the untyped fields for display and also serves as a test: the open-order button shows
   * only when the order link is a non-empty string.
   */
  text(v: unknown): string {
    return typeof v === 'string' ? v : '';
  }

  lines(): Record<string, unknown>[] {
    return linesOf(this.denos?.['list']);
  }

  /**
   * Loads the order first and passes the whole result to the order page, rather than its uid. If
   * loading fails, nothing is pushed and run reports the error.
   */
  async openProviderOrderView(): Promise<void> {
    const order = await this.providers.getProviderOrder(this.text(this.denos?.['uid_provider_order']));
    await this.navigation.push('page-provider-order-view', { provider_order: order });
  }

  /**
   * The note's expense: the expense flow opens with this note picked (the income and expenses
   * module gives it through `NOTE_SCREEN_LINKS.openExpenseFromNotes`).
   */
  async createExpenses(): Promise<void> {
    // The click can come before the first emission, when there is no note to hand over.
    if (!this.denos) return;
    await this.links.openExpenseFromNotes?.(this.denos);
  }

  async openIE(): Promise<void> {
    // The side-menu marker is set before the other module opens, so the menu already points at the
    // income and expenses entry when the screen changes.
    this.globals.side_menu_active = 'inexp';
    await this.links.openIncomeExpenses?.();
  }

  async editNote(): Promise<void> {
    if (!this.denos) return;
    // The draft must be started before the push, because the next page gets no parameters and the
    // note travels through the service. Passing note_uid ties the draft to this existing note, and
    // the rows are built from its stored lines.
    this.notes.startNote(
      { note_uid: this.denos.UID, uid_provider: this.text(this.denos['uid_provider']), provider_static: this.text(this.denos['provider_static']), date: noteDayOf(this.denos['date']), number: this.text(this.denos['number']) },
      this.notes.rowsOfNote(this.denos),
    );
    await this.navigation.push('page-delibery-note-create-ingprod-price');
  }

  /**
   * Asks for confirmation, deletes by the uid the page was opened with, and then leaves for the
   * list.
   */
  async delete(): Promise<void> {
    const role = await this.ui.alert({
      header: 'general-eliminar-albaran',
      message: 'instant-seguro-quieres-eliminarlo',
      buttons: [{ text: 'general-no', role: 'cancel' }, { text: 'general-si', role: 'confirm' }],
    });
    // Any role other than 'confirm' ends here, so the "no" button and an alert dismissed in some
    // other way both keep the note.
    if (role !== 'confirm') return;
    try {
      await this.notes.deleteNote(this.delibery_note_uid);
    } catch (e) {
      // A failed deletion is told to the user here and not rethrown, so run does not report it as
      // well. The early return keeps the user on the note instead of leading to the list.
      await toastFailure(this.ui, e, 'instant-error-eliminar-albaran');
      return;
    }
    await this.redirect();
  }

  /**
   * Keeps the loading indicator up during the pause and the change of page, and removes it only
   * once the list is in place. The list becomes the root, so going back does not return to the
   * deleted note.
   */
  async redirect(): Promise<void> {
    const hide = await this.ui.loading();
    await this.globals.delay(1000);
    await this.navigation.setRoot('page-delibery-note-list');
    await hide();
  }

  /**
   * The template passes methods as bare references, such as run(editNote), which lose their this;
   * apply restores it. The methods passed are async, so whatever they throw arrives as a rejection
   * and ends in the error handler.
   */
  run(fn: (...args: any[]) => unknown, ...args: unknown[]): void {
    Promise.resolve(fn.apply(this, args)).catch((e) => reportError(this.errors, e));
  }
}
