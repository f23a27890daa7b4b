/*
 * Lists the Star printers the print service holds and stores the one the user taps as the
 * restaurant's printer. Entering the page starts a search; the template then reads the rows
 * straight from PrintServices, so the page keeps no copy of its own. Two flags decide whether the
 * spinner, the failure text or the table shows. A tap hands the row's model and port to
 * setDefault, which moves the mark first, saves through PrinterSettings second and takes the mark
 * back if the save fails.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, chevronForwardOutline, starOutline } from 'ionicons/icons';
import { Globals } from '../../../../state/globals';
import { UiService } from '../../../../navigation/ui.service';
import { PartialPageTitlePage } from '../../../../components/title-bar/title-bar.page';
import { PrintServices, type FoundStarPrinter } from '../../../../services/print/print.services';
import { PrinterSettings } from '../printer-settings';

/**
 * Second step of the printer set-up wizard for a Star printer: searches the Star printers the
 * device reaches and lets the user pick the one to use.
 */
@Component({
  selector: 'page-configuration-printers-wizard-list',
  imports: [IonContent, IonButton, IonIcon, IonSpinner, TranslatePipe, PartialPageTitlePage],
  template: `
    <ion-content class="ion-padding">
      <page-partial-page-title [title]="'component-side-menu-config-impresoras' | translate"></page-partial-page-title>
      <p class="note"><b>{{ 'configuration-printers-wizard-solo-android-ios' | translate }}</b></p>
      @if (searching) {
        <ion-spinner class="searching" name="crescent"></ion-spinner>
      } @else {
        @if (searchFailed) {
          <p class="search-failed">{{ 'configuration-printers-wizard-busqueda-fallida' | translate }}</p>
        }
        <table class="printers">
          <thead>
            <tr>
              <th>{{ 'configuration-thermal-printers-impresoras' | translate }}</th>
              <th></th>
            </tr>
          </thead>
          <tbody>
            @for (printer of print.list_printers; track $index) {
              <tr class="printer" [attr.data-model]="printer.modelName">
                <td>
                  @if (stringContains(printer.modelName, 'pop')) {
                    <ion-icon class="mpop-mark" name="star-outline" aria-label="mPOP"></ion-icon>
                  }
                  {{ printer.modelName }}
                </td>
                <td>
                  @if (printer.default) {
                    <ion-icon class="in-use" name="checkmark-circle" color="success" aria-label="in use"></ion-icon>
                  } @else {
                    <ion-button class="use" fill="clear" (click)="setDefault(printer.modelName, printer.portName)">
                      <ion-icon slot="icon-only" name="chevron-forward-outline" aria-hidden="true"></ion-icon>
                    </ion-button>
                  }
                </td>
              </tr>
            }
          </tbody>
        </table>
      }
    </ion-content>
  `,
  styles: `
    .printers { width: 100%; border-collapse: collapse; }
    .printers th { text-align: left; }
    .printers td { padding: 6px 0; border-bottom: 1px solid #ddd; }
  `,
})
export class ConfigurationPrintersWizardListPage implements OnInit {
  protected readonly globals = inject(Globals);
  /**
   * The template draws list_printers from this service, and setDefault changes the `default` flag
   * on those same objects, so a change there shows in the table directly.
   */
  protected readonly print = inject(PrintServices);
  private readonly settings = inject(PrinterSettings);
  private readonly ui = inject(UiService);

  searching = false;
  /**
   * After a failed search the table still shows below the message, with whatever rows the
   * service's list holds.
   */
  searchFailed = false;

  constructor() {
    addIcons({ checkmarkCircle, chevronForwardOutline, starOutline });
  }

  ngOnInit(): void {
    // The part of search() before its first await runs at once, so the spinner is already on when
    // the template is first drawn. The promise can be dropped because search() catches a failed
    // search itself.
    void this.search();
  }

  /** Has the print service search the Star printers; the spinner shows until it ends. */
  async search(): Promise<void> {
    this.searching = true;
    // Without this reset, the message of an earlier failure would still show after a later search
    // succeeds.
    this.searchFailed = false;
    try {
      await this.print.searchPrinters();
    } catch {
      this.searchFailed = true;
    } finally {
      this.searching = false;
    }
  }

  /** Whether a model name holds the part, in any letter case ("mPOP" holds "pop"). */
  stringContains(text: unknown, part: string): boolean {
    // Anything but a string, undefined included, gives false instead of throwing on toLowerCase.
    return typeof text === 'string' && text.toLowerCase().includes(part.toLowerCase());
  }

  /**
   * Makes the found printer of that model (and port, telling apart two printers of one model) the
   * one in use: the restaurant prints on it from now on.
   */
  async setDefault(modelName: string, portName?: string): Promise<void> {
    const list: FoundStarPrinter[] = this.print.list_printers;
    // With two "mPOP" rows on ports A and B, a call with port B picks the second; a call without a
    // port takes the first row of the model.
    const chosen = list.find((p) => p.modelName === modelName && (portName === undefined || p.portName === portName));
    if (!chosen) return;
    // Copied before the flags change, one value per position, so a failed save can be undone.
    const before = list.map((p) => p.default);
    // Compares the objects themselves, not their names, so a second printer of the same model
    // loses its mark. The table shows the new choice while the save is still running.
    for (const p of list) p.default = p === chosen;
    try {
      await this.settings.setFields({ printer_type: 'starprnt', starprnt_portName: chosen.portName, starprnt_modelName: chosen.modelName });
    } catch (e) {
      console.warn('The Star printer was not saved', e);
      // Restores by position: flags [true, false] that became [false, true] go back to [true,
      // false]. A row without an earlier value counts as not in use.
      list.forEach((p, i) => (p.default = before[i] ?? false));
      await this.ui.toast('instant-error-guardar-impresora', 'top');
      return;
    }
    await this.ui.toast('instant-impresora-guardada', 'top');
  }
}
