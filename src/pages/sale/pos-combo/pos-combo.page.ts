import { Component, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { ModalService } from '../../../navigation/modal.service';
import { UiService } from '../../../navigation/ui.service';
import { formatAmount, restaurantAmount, screenLocale } from '../../../pipes/number-format';
import { OrdersCoServices } from '../../../services/orders/orders-co.services';
import { lineUid, type DraftChannel } from '../../../services/orders/draft-channel';
import { TakeawayServices } from '../../../services/takeaway/takeaway.services';
import { TPVServices, TillError } from '../../../services/tpv/tpv.services';
import {
  checkCombo,
  comboHeadName,
  comboMembers,
  emptyChoice,
  entryName,
  kindCents,
  nextComboNumber,
  ordered,
  putDraftLine,
  type ComboChoice,
} from '../../../shared/sale-rules';
import { fromCents } from '../../../shared/till';

/**
 * The combo picker: one block per section of the combo (a single choice, or tick boxes where
 * several may be chosen, with their surcharges), its price as chosen, and the confirmation that
 * writes the combo into the channel that opened it: the till bill gets the head line alone; a
 * waiter or take-away draft the head in "Menu" and one member per chosen element in the course
 * named like its section, all with the combo's number. The choice lives in the picker, never on
 * the shared menu record.
 */
@Component({
  selector: 'page-pos-combo',
  imports: [IonContent, IonButton, TranslatePipe],
  template: `
    <ion-content>
      <div class="combo ion-padding">
        <div class="combo-head">
          <h2 class="combo-title">{{ title }}</h2>
          <button type="button" class="combo-close" (click)="close()" [attr.aria-label]="'general-cerrar' | translate">×</button>
        </div>
        @for (s of sections; track p; let p = $index) {
          <div class="combo-section" [attr.data-section]="s['name']">
            <div class="combo-section-name"><b>{{ s['name'] }}:</b>
              @if (s['combo_required'] === true) { <span class="combo-required">{{ 'general-obligatorio' | translate }}</span> }
            </div>
            <div class="combo-entries">
              @for (e of entries(s); track q; let q = $index) {
                <label class="combo-entry" [attr.data-entry]="nameOf(e)">
                  @if (s['combo_select_multi'] === true) {
                    <input type="checkbox" [checked]="ticked(p, q)" (change)="tick(p, q, $any($event.target).checked)" />
                  } @else {
                    <input type="radio" [name]="'combo-section-' + p" [checked]="choice.single[p] === q" (change)="choice.single[p] = q" />
                  }
                  <span class="combo-entry-name">{{ nameOf(e) }}</span>
                  @if (s['combo_cost_extra'] === true && extraOf(e) > 0) { <span class="combo-extra">+{{ money(extraOf(e)) }}</span> }
                </label>
              }
            </div>
          </div>
        }
        <div class="combo-footer">
          <span class="combo-price">{{ 'general-total' | translate }}: {{ money(priceNow) }}</span>
          <ion-button class="combo-save" (click)="save()">{{ 'general-anadir-a-ticket' | translate }}</ion-button>
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .combo-head { display: flex; justify-content: space-between; align-items: center; }
    .combo-title { margin: 0; }
    .combo-close { font-size: 1.6em; border: none; background: none; cursor: pointer; }
    .combo-section { border-bottom: 1px solid #eee; padding: 8px 0; }
    .combo-required { margin-left: 8px; color: #d33939; font-size: 0.85em; }
    .combo-entries { display: flex; flex-wrap: wrap; gap: 8px 16px; margin-top: 6px; }
    .combo-entry { display: inline-flex; align-items: center; gap: 6px; cursor: pointer; }
    .combo-extra { color: #666; font-size: 0.9em; }
    .combo-footer { display: flex; justify-content: space-between; align-items: center; margin-top: 12px; }
    .combo-price { font-weight: 700; font-size: 1.2em; }
  `,
})
export class PosComboPage implements OnInit {
  private readonly globals = inject(Globals);
  private readonly modals = inject(ModalService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly tpv = inject(TPVServices);
  private readonly orders = inject(OrdersCoServices);
  private readonly takeaway = inject(TakeawayServices);

  @Input() combo: Record<string, any> = {};
  @Input() origin = '';

  choice: ComboChoice = emptyChoice();
  private saving = false;

  ngOnInit(): void {
    this.choice = emptyChoice();
  }

  get lang(): unknown {
    return this.globals.restaurant?.['lang'];
  }

  get title(): string {
    return typeof this.combo['title_es'] === 'string' ? this.combo['title_es'] : '';
  }

  get sections(): Record<string, any>[] {
    return ordered(this.combo['sections']);
  }

  entries(section: Record<string, any>): Record<string, any>[] {
    return ordered(section['dish']);
  }

  nameOf(entry: Record<string, any>): string {
    return entryName(entry, this.lang);
  }

  extraOf(entry: Record<string, any>): number {
    return fromCents(kindCents(entry['price_combo_extra']));
  }

  money(value: unknown): string {
    return formatAmount(value, this.globals.user_currency, screenLocale(this.globals.currency_lang));
  }

  ticked(p: number, q: number): boolean {
    return (this.choice.multi[p] ?? []).includes(q);
  }

  tick(p: number, q: number, on: boolean): void {
    const now = (this.choice.multi[p] ?? []).filter((x) => x !== q);
    this.choice.multi[p] = on ? [...now, q] : now;
  }

  /** The price as chosen so far, with surcharges. */
  get priceNow(): number {
    return fromCents(checkCombo(this.combo, this.choice).cents);
  }

  /**
   * Checks the choice (each required section left empty gets its own message and nothing is
   * written), then writes the combo for the origin and closes.
   */
  async save(): Promise<void> {
    if (this.saving) return;
    const { cents, missing } = checkCombo(this.combo, this.choice);
    if (missing.length > 0) {
      for (const name of missing) await this.ui.toast(`${this.translate.instant('instant-combo-seccion-obligatoria')}: ${name}`, 'top', false);
      return;
    }
    // A sent line is replaced by one line: a combo cannot stand in for it.
    const draft = this.origin === 'comandero' ? this.orders : this.origin === 'tk' ? this.takeaway : undefined;
    if (draft?.update_state) {
      await this.ui.toast('instant-no-puedes-editar-combo', 'top');
      return;
    }
    this.saving = true;
    const head = comboHeadName(this.title, kindCents(this.combo['price']), cents, (amount) => restaurantAmount(amount, this.globals));
    const price = fromCents(cents);
    try {
      if (this.origin === 'tpv') {
        this.tpv.deleteKeyboard();
        await this.tpv.insertTable(head, price, false, true, 'combo', String(this.combo['UID'] ?? ''), []);
      } else if (this.origin === 'comandero') {
        // Where the restaurant counts lines by diner, the whole combo is for one diner.
        const person = await this.orders.askPerson(head);
        this.writeDraft(this.orders, 'orders', head, price, person);
      } else if (this.origin === 'tk') {
        this.writeDraft(this.takeaway, 'takeaway', head, price);
      }
      this.choice = emptyChoice();
      await this.ui.dismissToasts();
      await this.modals.close();
    } catch (e) {
      if (e instanceof TillError) await this.ui.toast(e.key, 'bottom', true, e.params);
      else {
        console.error(e);
        await this.ui.toast('instant-operacion-fallida', 'bottom');
      }
    } finally {
      this.saving = false;
    }
  }

  /** Writes the head and the members into a draft under one new combo number; answers whether the head went in. */
  private writeDraft(draft: DraftChannel, source: 'orders' | 'takeaway', head: string, price: number, person: number | '' = ''): boolean {
    const n = nextComboNumber(draft.order_tmp);
    const uid = String(this.combo['UID'] ?? '');
    const line = (name: string, linePrice: number, type: string, element: string, tags: string[]) => ({
      uid: lineUid(),
      name,
      price: linePrice,
      delete: false,
      count: true,
      type,
      uid_element: element,
      uid_element_combo: uid,
      uid_combo_tmp: n,
      units: 1,
      change: '',
      finish: '',
      state: 'normal',
      variations: {},
      person,
      tags,
    });
    const record = () => this.globals.dataSet('waiter_activity', this.globals.waiter_uid, '', JSON.stringify({ type: 'add', value: 1, source }), '');
    const took = putDraftLine(draft.order_tmp, 'Menu', line(head, price, 'combo', uid, []), false, draft.update_state);
    if (took) record();
    for (const m of comboMembers(this.combo, this.choice, this.lang)) {
      if (putDraftLine(draft.order_tmp, m.section, line(m.name, 0, m.type, m.uid, m.tags), true, draft.update_state)) record();
    }
    return took;
  }

  close(): Promise<boolean> {
    return this.modals.close();
  }
}
