/*
 * Takes a direction, an amount and a concept, and stores them as a cash movement of one register.
 * The register comes either from `cash_uid` or from a selector filled by `getCashs`, where
 * `setCash` turns the chosen name into that same `cash_uid`. From there both ways are alike:
 * `submit` checks the choices, the amount and the connection in that order, reads the register by
 * its id, saves the movement and leaves the screen.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowDownCircleOutline, arrowUpCircleOutline } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { HeaderPage } from '../../../components/header/header.page';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { DatabaseClient } from '../../../platform/database/database.client';
import { CashMovementsServices } from '../../../services/tpv/cash-movements';
import type { CashRegister } from '../../../services/tpv/tpv.services';
import { typedCents } from '../../../shared/pay-rules';

/**
 * Cash put into or taken out of a register outside a sale. Opened with the register's id in
 * `cash_uid`, or without it to choose the register here. Needs the connection: offline it says so
 * and stores nothing.
 */
@Component({
  selector: 'page-tpv-cash-inout-create',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe, HeaderPage, PartialPageTitlePage],
  template: `
    <page-header></page-header>
    <ion-content>
      <div class="content-page ion-padding inout-page">
        <page-partial-page-title [title]="'tpv-cash-inout-titulo' | translate" [subtitle]="'tpv-cash-inout-subtitulo' | translate"></page-partial-page-title>
        @if (update_state) {
          <label class="inout-field">
            <span>{{ 'general-caja' | translate }}</span>
            <select class="inout-register" (change)="selected_cash = $any($event.target).value; setCash()">
              <option value="" [selected]="selected_cash === ''">-</option>
              @for (c of cashs; track c.UID) { <option [value]="c.name" [selected]="selected_cash === c.name">{{ c.name }}</option> }
            </select>
          </label>
        }
        <div class="inout-cards">
          <button type="button" class="inout-card inout-in" [class.inout-chosen]="checkState('in')" [attr.aria-pressed]="checkState('in')" (click)="select('in')">
            <ion-icon name="arrow-down-circle-outline" aria-hidden="true"></ion-icon>
            <b>{{ 'tpv-cash-inout-entrada-caja' | translate }}</b>
            <span>{{ 'tpv-cash-inout-entrada-caja-subtitulo' | translate }}</span>
          </button>
          <button type="button" class="inout-card inout-out" [class.inout-chosen]="checkState('out')" [attr.aria-pressed]="checkState('out')" (click)="select('out')">
            <ion-icon name="arrow-up-circle-outline" aria-hidden="true"></ion-icon>
            <b>{{ 'tpv-cash-inout-salida-caja' | translate }}</b>
            <span>{{ 'tpv-cash-inout-salida-caja-subtitulo' | translate }}</span>
          </button>
        </div>
        <label class="inout-field">
          <span>{{ 'income-create-data-importe' | translate }}</span>
          <input class="inout-amount" type="text" inputmode="decimal" [value]="amount" (input)="amount = $any($event.target).value" />
        </label>
        <label class="inout-field">
          <span>{{ 'general-concepto' | translate }}</span>
          <input class="inout-concept" type="text" maxlength="200" [value]="concept" (input)="concept = $any($event.target).value" />
        </label>
        @if (mayMove) {
          <ion-button class="inout-save" [disabled]="busy" (click)="submit()">{{ 'general-guardar' | translate }}</ion-button>
        }
        <p class="inout-note">{{ 'tpv-cash-inout-alerta' | translate }}</p>
      </div>
    </ion-content>
  `,
  styles: `
    .inout-cards { display: grid; grid-template-columns: 1fr 1fr; gap: 12px; margin: 12px 0; }
    .inout-card { display: flex; flex-direction: column; align-items: center; gap: 4px; padding: 16px; border: 2px solid #ddd; border-radius: 10px; background: #fff; cursor: pointer; font: inherit; }
    .inout-card ion-icon { font-size: 2.4em; }
    .inout-card.inout-chosen { border-color: #2e9d4f; background: #e9f8ee; }
    .inout-field { display: flex; flex-direction: column; gap: 4px; margin: 10px 0; max-width: 420px; }
    .inout-field input, .inout-field select { padding: 8px; font-size: 1.05em; }
    .inout-note { color: #666; font-size: 0.9em; }
  `,
})
export class TpvCashInoutCreatePage implements OnInit {
  protected readonly globals = inject(Globals);
  private readonly movements = inject(CashMovementsServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly db = inject(DatabaseClient);

  /** The register's id; without it the register is chosen on the screen. */
  @Input() cash_uid: string | undefined;

  /**
   * Whether the register selector is shown. It is decided once on opening, because `setCash` fills
   * `cash_uid` later and the selector has to stay visible after that.
   */
  update_state = false;
  cashs: CashRegister[] = [];
  /**
   * The name of the chosen register, not its id; '' stands for the dash option, meaning none
   * chosen.
   */
  selected_cash = '';
  /**
   * The direction of the movement; '' until a card is tapped, and `submit` refuses it in that
   * state.
   */
  type: '' | 'in' | 'out' = '';
  /**
   * Kept as the typed text and turned into cents only in `submit`, so a half-typed amount is left
   * alone while the user is editing.
   */
  amount = '0';
  concept = '';
  busy = false;

  constructor() {
    addIcons({ arrowDownCircleOutline, arrowUpCircleOutline });
  }

  ngOnInit(): void {
    // An id handed in by the opener fixes the register, so the list is neither shown nor read.
    this.update_state = !this.cash_uid;
    if (this.update_state) void this.getCashs();
  }

  /** Cash movements are the till's roles' (the server refuses the others). */
  get mayMove(): boolean {
    // The template hides the save button when this is false; the rest of the form stays visible.
    return this.globals.mayWrite('cashs/history');
  }

  async getCashs(): Promise<void> {
    try {
      this.cashs = await this.movements.registers();
    } catch {
      // A failed read leaves just the dash option in the selector, so no register can be chosen
      // and `submit` stops at its first check.
      this.cashs = [];
    }
  }

  /** The first register of that name. */
  setCash(): void {
    // Going back to the dash looks for the name '' and, when no register has it, sets `cash_uid`
    // to undefined. A register chosen earlier is then not used by mistake.
    this.cash_uid = this.cashs.find((c) => c.name === this.selected_cash)?.UID;
  }

  /** A card chooses its direction; tapping it again (a quick second tap too) keeps it chosen. */
  select(type: 'in' | 'out'): void {
    this.type = type;
  }

  selected(): void {
    this.type = '';
  }

  checkState(type: string): boolean {
    return this.type === type;
  }

  async submit(): Promise<void> {
    // Guards against a second call while a movement is being stored, which would otherwise enter
    // the same cash twice; the disabled button shows the same state.
    if (this.busy) return;
    // This check also narrows the types: below it `type` is 'in' or 'out' and `cash_uid` is a
    // string, as the calls further down need.
    if (this.type === '' || !this.cash_uid || this.concept === '') {
      await this.ui.toast('general-selecciona-opciones-para-guardar', 'top');
      return;
    }
    // Undefined means that the text is no valid amount. The test is for undefined and not for a
    // falsy value, so a result of 0 cents would not be reported here as invalid.
    const cents = typedCents(this.amount);
    if (cents === undefined) {
      await this.ui.toast('instant-importe-no-valido', 'top');
      return;
    }
    // Both the session's connection flag and the database's own state must agree; if either says
    // offline, nothing is sent and the form keeps what was typed.
    if (!this.globals.connection || this.db.state !== 'online') {
      await this.ui.toast('instant-sin-conexion', 'top');
      return;
    }
    // Set only after all the checks, so their early returns leave the button enabled for another
    // try.
    this.busy = true;
    try {
      // The register is read again by its id rather than taken from `cashs`, which is empty when
      // the id came from the opener.
      const cash = await this.movements.register(this.cash_uid);
      if (!cash) return;
      // The direction travels as its own argument beside the cents, so the amount is passed on
      // just as it was typed, with no sign added here.
      await this.movements.save(cash, this.type, this.concept, cents);
      // Reached only when the save has succeeded; after a failure the user stays on the form with
      // the entries intact.
      await this.navigation.pop();
    } catch {
      await this.ui.toast('instant-operacion-fallida', 'top');
    } finally {
      // Runs on the early return inside the try as well, so the button is released on every way
      // out.
      this.busy = false;
    }
  }
}
