import { Component, ErrorHandler, Input, OnDestroy, OnInit, inject } from '@angular/core';
import type { Subscription } from 'rxjs';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { ModalService } from '../../../navigation/modal.service';
import { NavigationService } from '../../../navigation/navigation.service';
import { reportError } from '../../../navigation/screen-helpers';
import { UiService } from '../../../navigation/ui.service';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { DatabaseClient } from '../../../platform/database';
import { SearchServices } from '../../../services/customers/search.services';
import { ReservationsServices, type ReservationDoc } from '../../../services/reservations/reservations.services';
import { RESERVATIONS_COLL, bookingFormValid, bookingFromForm, slotOf, stillAsShown, type BookingFormValues, type ReservationState } from '../../../shared/reservations';
import { SearcherCustomersPage } from '../../../components/customers/searcher-customers.page';
import { SLOT_KEYS } from '../reservation-day/reservation-slots';
import { bookingControls } from '../reservation-manual-create/booking-controls';

/** The state buttons a booking in a state offers. */
export function stateActions(state: unknown): { accept: boolean; deny: boolean } {
  return { accept: state === 'pending' || state === 'denied', deny: state === 'pending' || state === 'accepted' };
}

/**
 * One booking in a form: staff correct and save it, delete or recover it, accept it or deny it with
 * a reason asked in a popup (the guest gets the reply e-mail). The server accepts and denies: it
 * writes only while the booking is still in the state shown; when another device answered it
 * first, this one is told, shows the booking as stored and nothing is written or sent.
 */
@Component({
  selector: 'page-reservation-create',
  imports: [ReactiveFormsModule, IonContent, TranslatePipe, PartialPageTitlePage, SearcherCustomersPage],
  templateUrl: './reservation-create.page.html',
  styleUrl: '../reservation-manual-create/reservation-manual-create.page.scss',
})
export class ReservationCreatePage implements OnInit, OnDestroy {
  protected readonly globals = inject(Globals);
  private readonly reservations = inject(ReservationsServices);
  private readonly search = inject(SearchServices);
  private readonly db = inject(DatabaseClient);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly errors = inject(ErrorHandler);
  private readonly modals = inject(ModalService);
  private readonly translate = inject(TranslateService);

  @Input() reservation: ReservationDoc | undefined;
  @Input() update_state = false;
  @Input() event: unknown;

  readonly slots = [1, 2, 3] as const;
  readonly slotKeys = SLOT_KEYS;
  readonly form = new FormGroup(bookingControls());
  covermanager = false;
  busy = false;
  private watch: Subscription | undefined;

  get actions(): { accept: boolean; deny: boolean } {
    return stateActions(this.reservation?.state);
  }

  ngOnInit(): void {
    this.covermanager = this.globals.checkIntegrationOpened('covermanager');
    const b = this.reservation;
    if (!b) return;
    this.search.customer_data = `${b.name ?? ''} - ${b.email ?? ''}`;
    this.search.selectedPersonId = b.UID_CLIENT ?? '';
    this.form.reset({
      name: b.name ?? '', phone: b.phone ?? '', email: b.email ?? '', date: b.date ?? '', hour: b.hour ?? '',
      stripe: slotOf(b.stripe) ? String(slotOf(b.stripe)) : '', adults: b.adults ?? null, children: b.children ?? null,
      message: b.message ?? '', UID_CLIENT: b.UID_CLIENT ?? '',
    });
    // Once per opening, and only a booking with a phone or an e-mail can name a customer.
    if ((b.email ?? '') !== '' || (b.phone ?? '') !== '') void this.linkCustomer(b);
    this.watchState(b.UID);
  }

  /**
   * Another device answering, deleting or recovering the booking while it is open here: the state
   * buttons follow the stored booking and the user is told (the fields typed here stay).
   */
  private watchState(uid: string): void {
    this.watch = this.db.liveDoc<ReservationDoc>(`${RESERVATIONS_COLL}/${uid}`).subscribe({
      next: (stored) => {
        const shown = this.reservation;
        if (!stored || !shown || this.busy || stillAsShown(stored, shown.state, shown.delete)) return;
        this.reservation = { ...shown, state: stored.state, delete: stored.delete === true };
        void this.ui.toast('reservation-create-toast-cambiada', 'bottom');
      },
      error: (e) => reportError(this.errors, e),
    });
  }

  ngOnDestroy(): void {
    this.watch?.unsubscribe();
  }

  /** Links the booking to the restaurant's customer its contact names, or creates that customer. */
  private async linkCustomer(b: ReservationDoc): Promise<void> {
    try {
      const found = await this.reservations.checkInfoIFCustomerExists(b.email, b.phone);
      if (found?.UID) {
        this.form.controls.UID_CLIENT.setValue(found.UID);
        return;
      }
      const done = await this.ui.loading();
      try {
        const v = this.form.getRawValue();
        const id = await this.db.add('customers', {
          UID_RESTAURANT: this.globals.restaurant_uid, name: v.name, email: v.email, phone: v.phone,
          business_name: '', business_number: '', address: '', note: '', created_at: new Date(),
        });
        void this.db.update(`${RESERVATIONS_COLL}/${b.UID}`, { UID_CLIENT: id }).catch((e) => reportError(this.errors, e));
        this.form.controls.UID_CLIENT.setValue(id);
      } finally {
        await done();
      }
    } catch (e) {
      reportError(this.errors, e);
    }
  }

  private values(): BookingFormValues & { UID_CLIENT: string } {
    return this.form.getRawValue() as BookingFormValues & { UID_CLIENT: string };
  }

  /** The edited fields as stored, with the instant rebuilt; undefined (and the toast) when the form is not whole. */
  private async edited(): Promise<Record<string, unknown> | undefined> {
    const v = this.values();
    if (!bookingFormValid(v)) {
      await this.ui.toast('instant-introduce-nombre-fecha-franja', 'bottom');
      return undefined;
    }
    const fields = bookingFromForm(v);
    return { ...fields, UID_CLIENT: v.UID_CLIENT ?? '', date_order: this.reservations.returnOrderDate(fields.date, fields.hour) };
  }

  async submit(): Promise<void> {
    if (this.busy || this.covermanager || !this.reservation) return;
    const data = await this.edited();
    if (!data) return;
    this.busy = true;
    try {
      await this.db.update(`${RESERVATIONS_COLL}/${this.reservation.UID}`, data);
    } catch (e) {
      this.busy = false;
      reportError(this.errors, e);
      return;
    }
    this.search.customer_data = '';
    // Usage events name the booking, never the guest.
    this.globals.GAtrackView('Reservations', 'Reservations - Update', this.globals.restaurant?.email, 'Create/Update', 'Update reservation', 'Reservations', this.reservation.UID);
    await this.navigation.popToRoot();
  }

  /** Soft-deletes (true) or recovers (false) the booking after a confirmation. */
  async setDeleted(deleted: boolean): Promise<void> {
    if (this.busy || !this.reservation) return;
    const role = await this.ui.alert({
      header: deleted ? 'instant-eliminar-reserva' : 'instant-recuperar-reserva',
      message: deleted ? 'instant-seguro-quieres-eliminarla' : 'instant-seguro-quieres-recuperar-reserva',
      buttons: [{ text: 'general-no', role: 'cancel' }, { text: 'general-si', role: 'yes' }],
    });
    if (role !== 'yes') return;
    this.busy = true;
    try {
      await this.db.update(`${RESERVATIONS_COLL}/${this.reservation.UID}`, { delete: deleted });
    } catch (e) {
      this.busy = false;
      reportError(this.errors, e);
      return;
    }
    const email = this.globals.restaurant?.email;
    if (deleted) this.globals.GAtrackView('Reservations', 'Reservations - Delete', email, 'Delete', 'Delete reservation', 'Reservations', this.reservation.UID);
    else this.globals.GAtrackView('Reservations', 'Reservations - Recover - Update', email, 'Create/Update', 'Update recover reservation', 'Reservations', this.reservation.UID);
    await this.navigation.popToRoot();
  }

  async confirmReservation(): Promise<void> {
    if (this.busy || !this.reservation || !(await this.edited())) return;
    await this.answer('accepted', '');
  }

  /**
   * Asks the reason in a popup, then denies. Closed: nothing happens; saved without a reason or
   * left by a tap outside: the reason toast, nothing written.
   */
  async denyReservation(): Promise<void> {
    if (this.busy || !this.reservation || !(await this.edited())) return;
    const result = await this.modals.open('page-denied-reservation', { title: this.translate.instant('general-denegar-reserva') });
    const reason = result?.['denied_reason'];
    if (reason === false) return;
    if (typeof reason !== 'string' || reason.length === 0) {
      await this.ui.toast('reservation-create-toast-motivo', 'bottom');
      return;
    }
    await this.answer('denied', reason);
  }

  /**
   * Accepts or denies through the server, which writes only while the booking is still in the state
   * shown (another device may have answered it) and mails the guest once.
   */
  private async answer(state: Exclude<ReservationState, 'pending'>, reason: string): Promise<void> {
    const shown = this.reservation;
    if (this.busy || !shown) return;
    this.busy = true;
    let answer: { written: boolean; task: boolean };
    try {
      answer = await this.reservations.answerReservation(shown, state, this.values(), reason);
    } catch (e) {
      this.busy = false;
      reportError(this.errors, e);
      await this.ui.toast('instant-operacion-fallida', 'bottom');
      return;
    }
    if (!answer.written) {
      // Answered, deleted or recovered elsewhere meanwhile: the form shows the booking as it is now.
      await this.ui.toast('reservation-create-toast-cambiada', 'bottom');
      try {
        this.reservation = await this.reservations.getReservation(shown.UID);
      } catch (e) {
        reportError(this.errors, e);
      }
      this.busy = false;
      return;
    }
    const email = this.globals.restaurant?.email;
    if (state === 'accepted') this.globals.GAtrackView('Reservations', 'Reservations - Accept', email, 'Create/Update', 'Accept reservation', 'Reservations', shown.UID);
    else this.globals.GAtrackView('Reservations', 'Reservations - Deny', email, 'Create/Update', 'Deny reservation', 'Reservations', shown.UID);
    await this.ui.toast(state === 'accepted' ? 'reservation-create-toast-aceptada' : 'reservation-create-toast-denegada', 'bottom');
    await this.navigation.pop();
    void this.ui.toast(answer.task ? 'reservation-create-toast-email-enviado' : 'reservation-create-toast-email-fallido', 'bottom');
  }
}
