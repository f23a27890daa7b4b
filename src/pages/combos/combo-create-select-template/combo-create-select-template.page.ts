/*
 * Picks one of the layouts in `COMBO_LAYOUTS` for a combo and stores its id on the record. The
 * `template` field holds the whole selection: `checkState` compares a tile's id with it, and the
 * branch in which the tile is drawn decides whether a tap calls `select` or `selected`. `save`
 * reads the same field, stops while it is empty, and otherwise writes it before navigating.
 */
import { Component, ErrorHandler, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { NavigationService } from '../../../navigation/navigation.service';
import { reportError, translatedText } from '../../../navigation/screen-helpers';
import { UiService } from '../../../navigation/ui.service';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { COMBO_LAYOUTS, ComboServices } from '../../../services/menus/combo.services';

/**
 * The layout of a combo, "conor" or "bh", as two tiles: a tap marks a tile, a tap on the marked
 * one clears it. Saving writes `template_name`; creating, the price step follows.
 */
@Component({
  selector: 'page-combo-create-select-template',
  imports: [IonContent, IonButton, TranslatePipe, PartialPageTitlePage],
  template: `
    <page-partial-page-title [title]="title" [subtitle]="update_state ? combo_name ?? '' : ''"></page-partial-page-title>
    <ion-content class="ion-padding">
      <div class="choice-cards">
        @for (l of layouts; track l.id) {
          @if (checkState(l.id)) {
            <button type="button" class="choice-card menu-type-selected" [attr.data-layout]="l.id" (click)="selected(l.id)">
              <img [src]="l.image" alt="" />
              <h3>{{ l.id }}</h3>
            </button>
          } @else {
            <button type="button" class="choice-card" [attr.data-layout]="l.id" (click)="select(l.id)">
              <img [src]="l.image" alt="" />
              <h3>{{ l.id }}</h3>
            </button>
          }
        }
      </div>
      <ion-button class="step-submit" (click)="run()">{{ (update_state ? 'general-guardar' : 'general-siguiente') | translate }}</ion-button>
    </ion-content>
  `,
  styleUrls: ['../../../components/menus/menus.scss'],
})
export class ComboCreateSelectTemplatePage implements OnInit {
  private readonly comboServices = inject(ComboServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);

  /**
   * The mode arrives directly under this name, without an `update` input to be copied at init.
   */
  @Input() update_state?: boolean;
  @Input() combo_uid?: string;
  @Input() template_name?: string;
  @Input() combo_name?: string;

  readonly layouts = COMBO_LAYOUTS;
  /** The marked layout; empty while none is. */
  template = '';

  get title(): string {
    const base = translatedText(this.translate, 'general-combos');
    return this.update_state ? `${base} / ` : base;
  }

  ngOnInit(): void {
    // A stored name is taken over only when editing, and only if it equals the id of a known
    // layout. Any other name leaves '', so no tile is marked and a choice is needed before saving.
    this.template = this.update_state === true && COMBO_LAYOUTS.some((l) => l.id === this.template_name) ? (this.template_name as string) : '';
  }

  /**
   * One string holds the choice, so marking a tile unmarks the one marked before.
   */
  select(id: string): void {
    this.template = id;
  }

  /**
   * Bound to the marked tile alone, so the id is not needed: emptying the field is enough to
   * unmark it.
   */
  selected(_id: string): void {
    this.template = '';
  }

  checkState(id: string): boolean {
    return this.template === id;
  }

  /** Writes the marked layout; without one, the toast for incomplete data and nothing written. */
  async save(): Promise<void> {
    if (!this.template) {
      await this.ui.toast('instant-completa-datos-continuar', 'bottom');
      return;
    }
    // Comes after the layout check, so a missing layout gets its toast first. Without a uid there
    // is no record to write to, and the page stays as it is.
    if (!this.combo_uid) return;
    try {
      await this.comboServices.updateFields(this.combo_uid, { template_name: this.template });
    } catch (e) {
      reportError(this.errors, e);
      await this.ui.toast('instant-error-guardar-datos', 'bottom');
      // Stays on the page with the tile still marked, so the same choice can be saved again.
      return;
    }
    if (this.update_state) {
      await this.navigation.pop();
      return;
    }
    // With `update` false the price step starts with empty fields and ends in the combo view
    // instead of coming back here.
    await this.navigation.push('page-combo-create-price', { update: false, combo_uid: this.combo_uid, type: 'combo' });
  }

  run(): void {
    // `save` deals with a failed write itself; what arrives here is a failed toast or navigation.
    this.save().catch((e) => reportError(this.errors, e));
  }
}
