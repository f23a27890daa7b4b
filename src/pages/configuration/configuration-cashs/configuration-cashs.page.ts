/*
 * Lists the restaurant's cash registers and edits one of them in a form. The list page starts the
 * list in TPVServices and renders its `cashs_array`; a row or the create button pushes the form,
 * with or without a register, and that alone decides between renaming and creating. The form
 * writes creations and renames straight to `cashs`, while a deletion first passes two checks and
 * then goes through CashServices. Each successful action ends by popping the form; a failed one
 * leaves it open with a message.
 */
import { Component, Input, OnInit, forwardRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { HeaderPage } from '../../../components/header/header.page';
import { SideMenuPageConfig } from '../../../components/side-menu-config/side-menu-config.page';
import { PAGE_LEAVE_CHECK, PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { CashServices } from '../../../services/cash/cash.services';
import { TPVServices, type CashRegister } from '../../../services/tpv/tpv.services';
import { SettingsScreen } from '../../../components/settings/configuration-leave';

/** The most characters a register's name keeps. */
export const CASH_NAME_MAX = 60;

/**
 * The cash register form: its name. A new register starts at bill number 0; the number then
 * changes only when the till numbers a bill. A register that a table uses, or whose tickets or cash
 * movements no closing has counted yet, is not deleted.
 */
@Component({
  selector: 'page-configuration-cashs-create',
  imports: [IonContent, IonButton, TranslatePipe, HeaderPage, PartialPageTitlePage],
  template: `
    <page-header></page-header>
    <ion-content>
      <div class="ion-padding cash-form">
        <page-partial-page-title
          [title]="('general-configuracion' | translate) + ' / ' + ('general-cajas' | translate) + ' / '"
          [subtitle]="(cash ? 'config-cash-create-subtitle-edit' : 'config-cash-create-subtitle-create') | translate"
        ></page-partial-page-title>
        <section class="cash-section">
          <h3 class="cash-section-heading">{{ 'general-caja' | translate }}</h3>
          <label class="cash-name-label">{{ 'config-cash-create-nombre-caja' | translate }}
            <input class="cash-name" type="text" [maxLength]="max" [value]="name" [placeholder]="'config-cash-create-form-nombre' | translate" (input)="name = $any($event.target).value" />
          </label>
        </section>
        @if (cash) { <p class="cash-number">{{ 'general-numero' | translate }}: {{ cash.number ?? 0 }}</p> }
        <div class="cash-actions">
          @if (mayEdit) {
            <ion-button class="cash-save" [disabled]="busy" (click)="save()">{{ (cash ? 'general-guardar' : 'general-crear') | translate }}</ion-button>
            @if (cash) { <ion-button class="cash-delete" color="danger" fill="outline" [disabled]="busy" (click)="remove()">{{ 'general-eliminar' | translate }}</ion-button> }
          }
          <ion-button class="cash-back" fill="clear" (click)="back()">{{ 'general-volver' | translate }}</ion-button>
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .cash-form { max-width: 480px; }
    .cash-name { display: block; width: 100%; padding: 8px; font-size: 1.1em; margin-top: 4px; box-sizing: border-box; }
    .cash-actions { display: flex; gap: 8px; margin-top: 16px; flex-wrap: wrap; }
  `,
})
export class ConfigurationCashsCreatePage implements OnInit {
  /** The register being edited; none creates a new one. */
  @Input() cash?: CashRegister;
  private readonly tpv = inject(TPVServices);
  /**
   * Stands above `mayEdit`, whose initialiser reads it: fields are initialised from top to bottom.
   */
  private readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly cashes = inject(CashServices);
  private readonly translate = inject(TranslateService);
  /**
   * Bound to the input's maxLength, which limits typing; save() applies the same limit again to
   * the value it stores.
   */
  protected readonly max = CASH_NAME_MAX;
  /**
   * Read once when the form is made, so a change of rights while it is open does not show. Without
   * the right, the save and delete buttons are not rendered.
   */
  protected readonly mayEdit = this.globals.mayWrite('cashs');
  protected name = '';
  /**
   * True while a write runs; the template disables save and delete with it, so a second click
   * cannot start another.
   */
  protected busy = false;

  /**
   * The name is copied here and not in the field's initialiser because inputs are not set yet at
   * construction. Typing then changes the copy, and the register in the list keeps its name until
   * a save.
   */
  ngOnInit(): void {
    this.name = String(this.cash?.name ?? '');
  }

  async save(): Promise<void> {
    // Trimmed before it is cut, so leading blanks do not use up the limit: 5 blanks and 60 letters
    // keep all 60 letters. A name of blanks only becomes empty and is turned down below.
    const name = this.name.trim().slice(0, CASH_NAME_MAX);
    if (name === '') {
      await this.ui.toast('instant-introduce-nombre-caja', 'bottom');
      return;
    }
    // Set after the name check, because the early return above does not pass through the `finally`
    // that clears it.
    this.busy = true;
    try {
      // Only the name is sent for an existing register, so a save cannot put back an older bill
      // number from the copy the form was opened with.
      if (this.cash) await this.tpv.afs.update(`cashs/${this.cash.UID}`, { name });
      else await this.tpv.afs.add('cashs', { UID_RESTAURANT: this.globals.restaurant_uid, name, number: 0, created_at: new Date() });
      // Reached only once the write has succeeded; after a failure the form stays open with the
      // typed name.
      await this.navigation.pop();
    } catch (e) {
      console.error(e);
      await this.ui.toast('instant-operacion-fallida', 'bottom');
    } finally {
      this.busy = false;
    }
  }

  async remove(): Promise<void> {
    // Held in a constant so that every step after an await works on the same register, and so that
    // the check for undefined still holds inside the callback below.
    const cash = this.cash;
    if (!cash) return;
    // One match is enough to know that the register is in use, hence the limit of 1. The
    // restaurant is part of the query, so only its own tables count.
    const used = await this.tpv.afs.list(this.tpv.afs.query('tables').where('UID_RESTAURANT', '==', this.globals.restaurant_uid).where('cash_uid', '==', cash.UID).limit(1));
    if (used.length > 0) {
      await this.ui.toast('instant-caja-en-uso', 'bottom');
      return;
    }
    this.busy = true;
    try {
      // A register whose sales no closing has counted yet keeps them: say how many, delete nothing.
      const day = await this.cashes.salesDay();
      // No sales day, no totals or no row for this register all give undefined, which the next two
      // lines turn into 0.
      const row = (day?.totals_cash_sales_day ?? []).find((r) => r.cash_uid === cash.UID);
      // Number(undefined) is NaN, and `|| 0` makes that 0, so a missing figure counts as no
      // tickets.
      const open = Number(row?.total_tickets) || 0;
      const pending = Number(row?.total_tickets_pending) || 0;
      if (open > 0 || pending > 0) {
        // Open tickets are named before pending ones: with 3 open and 2 pending the message says 3
        // open, and with 0 open and 2 pending it says 2 pending. The return that follows still
        // runs the `finally`, which frees the buttons.
        await this.refuse(open > 0 ? 'config-cashs-eliminar-tickets-abiertos' : 'config-cashs-eliminar-tickets-pendientes', open > 0 ? open : pending);
        return;
      }
      // The counts above can be out of date by now, so this call can still be refused; a status of
      // 409 is answered with its own message below.
      await this.cashes.deleteRegister(cash.UID);
      await this.navigation.pop();
    } catch (e) {
      console.error('The register could not be deleted', e);
      // Refused by the server (something came in meanwhile, or cash movements not closed).
      if ((e as { status?: number })?.status === 409) await this.refuse('config-cashs-eliminar-sin-cerrar', 0);
      else await this.ui.toast('instant-operacion-fallida', 'bottom');
    } finally {
      this.busy = false;
    }
  }

  /**
   * The message is translated here because it needs the count filled in, so the alert is told not
   * to translate it again. The header is passed on as a key.
   */
  private async refuse(key: string, count: number): Promise<void> {
    await this.ui.alert({ header: 'general-eliminar', message: this.translate.instant(key, { count }), translateMessage: false });
  }

  /**
   * Leaves without saving: a typed name is dropped, as it was held only in this form.
   */
  back(): Promise<boolean> {
    return this.navigation.pop();
  }
}

/** The restaurant's cash registers: open one to rename or delete it, or create one. */
@Component({
  selector: 'page-configuration-cashs',
  imports: [IonContent, IonList, IonItem, IonLabel, IonButton, TranslatePipe, HeaderPage, SideMenuPageConfig, PartialPageTitlePage],
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => ConfigurationCashsPage) }],
  template: `
    <page-header></page-header>
    <ion-content>
      <partial-side-menu-config slot="fixed"></partial-side-menu-config>
      <div class="content-page ion-padding">
        <page-partial-page-title [title]="('general-configuracion' | translate) + ' / '" [subtitle]="'general-cajas' | translate"></page-partial-page-title>
        @if (mayEdit) { <ion-button class="cashs-create" (click)="create()">{{ 'tpv-ticket-selected-cash-nueva' | translate }}</ion-button> }
        <ion-list class="cashs-list">
          @for (c of tpv.cashs_array; track c.UID) {
            <ion-item button detail="true" class="cash-row" (click)="edit(c)"><ion-label><span class="cash-row-number">{{ c.number ?? 0 }}</span> {{ c.name }}</ion-label></ion-item>
          }
        </ion-list>
      </div>
    </ion-content>
  `,
  styles: `
    .cashs-list { max-width: 600px; }
    .cash-row-number { display: inline-block; min-width: 3em; color: var(--ion-color-medium, #777); }
  `,
})
export class ConfigurationCashsPage extends SettingsScreen implements OnInit {
  protected readonly tpv = inject(TPVServices);
  /**
   * Needed by the `mayEdit` initialiser below, so it has to be declared before it.
   */
  private readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  /** Making, renaming and deleting registers is for admins and general managers. */
  protected readonly mayEdit = this.globals.mayWrite('cashs');

  private readonly ui = inject(UiService);

  /**
   * The load is not awaited: the page renders at once with whatever `cashs_array` holds and
   * follows it from there.
   */
  ngOnInit(): void {
    this.globals.GAtrackView('Configuration', 'List cashs', this.globals.restaurant?.['email'], 'View', 'List cashs', 'Configuration', '');
    void this.load();
  }

  /** Starts the live list under a short loading note; the list fills as its first answer comes. */
  private async load(): Promise<void> {
    // A loading note that cannot be shown gives undefined instead of an error, so the list starts
    // anyway and the optional call at the end does nothing.
    const close = await this.ui.loading('instant-cargando-cajas').catch(() => undefined);
    // Not awaited, so the note closes once the list has been started and does not wait for its
    // entries.
    this.tpv.getCashs(this.globals.restaurant_uid);
    await close?.();
  }

  /**
   * Pushed without a register, which puts the form into its creating mode.
   */
  create(): Promise<boolean> {
    return this.navigation.push('page-configuration-cashs-create');
  }

  /**
   * The key `cash` has to match the name of the form's input; under another name the form would
   * open as a new register.
   */
  edit(cash: CashRegister): Promise<boolean> {
    return this.navigation.push('page-configuration-cashs-create', { cash });
  }
}
