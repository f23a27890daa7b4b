/*
 * Renders a sample simplified invoice in 80 mm receipt style, so a restaurant can see how its own
 * header, footer and tax settings look on paper. The lines, the total and the waiter's name are
 * fixed samples, while the rest is read from the shared `Globals` state. The template goes through
 * getters on each change detection, so a change to the restaurant's settings shows up without
 * rebuilding the component. Only the date stays as it was when the component was created. Nothing
 * here starts a print: the component only supplies the markup that a surrounding block hands to
 * the printer.
 */
import { AsyncPipe } from '@angular/common';
import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals, type Restaurant } from '../../../../state/globals';
import { DatetimeLocationPage } from '../../../../components/datetime-location/datetime-location.component';
import type { TicketPrintSettings } from '../../../../services/print/print-records';
import { headerSwitches, type HeaderSwitches } from '../../../../services/print/receipt-header';
import { MoneyPipe, PercentagePipe, QuantityPipe } from '../../../../pipes/number-format';

/** The two sample lines of the test printout: translation key of the name, quantity, amount. */
export const SAMPLE_LINES: readonly { key: string; units: number; amount: number }[] = [
  { key: 'configuration-printers-native-ejemplo-menu', units: 1, amount: 20 },
  { key: 'configuration-printers-native-ejemplo-cafe', units: 2, amount: 4 },
];
/**
 * Kept in step with `SAMPLE_LINES` by hand: 20 + 4 = 24. Each amount there is for the whole line,
 * so the 4 covers both units and is not multiplied by 2. Change a line's amount and this figure
 * must change too.
 */
export const SAMPLE_TOTAL = 24;
/**
 * Printed only when the `waiter` switch of the ticket settings is on.
 */
export const SAMPLE_WAITER = 'Marta';

/**
 * The system-printing test printout: a sample simplified invoice with the restaurant's receipt
 * header settings, as the receipts of the system print show them.
 */
@Component({
  selector: 'page-configuration-printers-native-print',
  imports: [AsyncPipe, MoneyPipe, PercentagePipe, QuantityPipe, TranslatePipe, DatetimeLocationPage],
  template: `
    <div class="native-print">
      @if (showLogo && (globals.logo_url | async); as logo) {
        <img class="logo" [src]="logo" alt="" />
      }
      <div class="head">
        @if (header.company) {
          <div class="company">{{ restaurant['company'] }}</div>
        }
        <div class="cif">{{ restaurant['cif'] }}</div>
        @if (header.address) {
          <div class="address">{{ restaurant['address'] }}</div>
        }
        @if (header.phone) {
          <div class="phone">{{ restaurant['phone'] }}</div>
        }
        @if (header.email) {
          <div class="email">{{ restaurant['email'] }}</div>
        }
      </div>
      <div class="title">{{ 'general-factura-simplificada' | translate }}</div>
      <div class="date"><comp-datetime-location display="datetime" [date]="builtAt"></comp-datetime-location></div>
      <table class="lines">
        <thead>
          <tr>
            <th class="qty">{{ 'general-cant' | translate }}</th>
            <th>{{ 'general-concepto' | translate }}</th>
            <th class="amount">{{ 'general-precio' | translate }}</th>
          </tr>
        </thead>
        <tbody>
          @for (line of lines; track line.key) {
            <tr class="line">
              <td class="qty">{{ line.units | quantity }}</td>
              <td>{{ line.key | translate }}</td>
              <td class="amount">{{ line.amount | money }}</td>
            </tr>
          }
        </tbody>
      </table>
      <div class="sum subtotal">
        <span>{{ 'general-subt' | translate }}</span>
        <span class="amount">{{ subtotal | money }}</span>
      </div>
      <div class="sum tax">
        <span>{{ globals.user_tax_name }} {{ globals.RESTAURANT_TAX | percentage }}</span>
        <span class="amount">{{ total - subtotal | money }}</span>
      </div>
      <div class="sum total">
        <span>{{ 'general-total' | translate }}</span>
        <span class="amount">{{ total | money }}</span>
      </div>
      @if (tickets.waiter) {
        <div class="waiter">{{ 'general-atendido-por' | translate }} {{ waiter }}</div>
      }
      @if (tickets.room || tickets.table) {
        <div class="place">
          @if (tickets.room) {
            <span class="room">{{ 'general-nombre-comedor' | translate }}</span>
          }
          @if (tickets.room && tickets.table) {
            <span class="separator"> - </span>
          }
          @if (tickets.table) {
            <span class="table">{{ 'general-mesa-1' | translate }}</span>
          }
        </div>
      }
      @if (tickets.footer) {
        <div class="footer">{{ tickets.footer }}</div>
      }
    </div>
  `,
  styles: `
    .native-print { font-family: monospace; color: #000; max-width: 80mm; }
    .logo { display: block; width: 100%; }
    .head { text-align: center; }
    .company { font-weight: bold; font-size: 1.3em; }
    .title { text-align: center; font-weight: bold; margin: 8px 0 4px; }
    .date { text-align: center; }
    .lines { width: 100%; border-collapse: collapse; margin: 6px 0; }
    .lines th { text-align: left; border-bottom: 1px dashed #000; }
    .qty { width: 3em; }
    .amount { text-align: right; }
    .sum { display: flex; justify-content: space-between; }
    .total { font-weight: bold; font-size: 1.2em; }
    .waiter, .place, .footer { margin-top: 6px; }
    .footer { text-align: center; white-space: pre-wrap; }
  `,
})
export class ConfigurationPrintersNativePrintPage {
  /**
   * Protected rather than private because the template reads the logo, tax name and tax rate from
   * it directly.
   */
  protected readonly globals = inject(Globals);

  /** When the printout was built: a test print later prints this time. */
  readonly builtAt = new Date();
  readonly lines = SAMPLE_LINES;
  readonly total = SAMPLE_TOTAL;
  readonly waiter = SAMPLE_WAITER;

  /**
   * Falls back to an empty object while no restaurant is loaded, so the template's lookups give
   * blank text instead of throwing.
   */
  get restaurant(): Restaurant {
    return this.globals.restaurant ?? {};
  }

  /**
   * The cast checks nothing at run time. Without stored settings the result is an empty object, so
   * the waiter, place and footer blocks all stay hidden.
   */
  get tickets(): TicketPrintSettings {
    return (this.restaurant['tickets'] ?? {}) as TicketPrintSettings;
  }

  /** The header switches, in either shape of the settings. */
  get header(): HeaderSwitches {
    // Passes the raw value, undefined included, and not the `tickets` getter, whose type describes
    // only one view of the settings.
    return headerSwitches(this.restaurant['tickets']);
  }

  /** The logo prints when its switch is on and the device is online (its address then arrives). */
  get showLogo(): boolean {
    // `logo_url` is an asynchronous value, so the `!!` only tells that there is one to wait for.
    // The template's `async` pipe then holds the image back until the address has arrived.
    return this.header.logo && !!this.globals.logo_url && this.globals.connection;
  }

  /** The amount before tax of the sample total at the restaurant's tax. */
  get subtotal(): number {
    // Treats the sample total as tax included: at 10 % it gives 24 / 1.10 = 21.82. The template's
    // tax row is total minus this value, 2.18 here, so the two rows add up to the total.
    return this.globals.createSubTotal(this.total, this.globals.RESTAURANT_TAX);
  }
}
