import { Component, ErrorHandler, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { NavigationService } from '../../../navigation/navigation.service';
import { reportError, translatedText } from '../../../navigation/screen-helpers';
import { UiService } from '../../../navigation/ui.service';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { CartaServices } from '../../../services/cartas/carta.services';

/** The designs the editor's picker offers, in its order, with their thumbnails. */
export const EDITOR_DESIGNS: readonly { id: string; image: string }[] = [
  { id: 'aerox', image: './assets/templates/aerox.png' },
  { id: 'bultaco', image: './assets/templates/bultaco.png' },
  { id: 'cota', image: './assets/templates/cota.png' },
  { id: 'gladius', image: './assets/templates/gladius.png' },
  { id: 'scoopy', image: './assets/templates/scoopy.png' },
  { id: 't-max', image: './assets/templates/T-MAX.png' },
  { id: 'variant', image: './assets/templates/variant.jpg' },
];

/**
 * The design picker of the carta editor: seven designs as tiles, one of which can be marked (a
 * tap on the marked one clears it). Its button refuses to go on without a mark; with one, on an
 * existing carta, it stores the design as the carta's `template_name` and goes back to the editor.
 */
@Component({
  selector: 'page-carta-create-select-template',
  imports: [IonContent, IonButton, TranslatePipe, PartialPageTitlePage],
  template: `
    <page-partial-page-title [title]="title"></page-partial-page-title>
    <ion-content class="ion-padding">
      <div class="design-tiles">
        @for (d of designs; track d.id) {
          @if (checkState(d.id)) {
            <button type="button" class="design-tile menu-type-selected" [attr.data-design]="d.id" (click)="selected()"><img [src]="d.image" [alt]="d.id" /></button>
          } @else {
            <button type="button" class="design-tile" [attr.data-design]="d.id" (click)="select(d.id)"><img [src]="d.image" [alt]="d.id" /></button>
          }
        }
      </div>
      <ion-button class="design-save" (click)="run()"><b>{{ (update_state ? 'general-guardar' : 'general-siguiente') | translate }}</b></ion-button>
    </ion-content>
  `,
  styles: `
    .design-tiles { display: grid; grid-template-columns: repeat(auto-fill, minmax(150px, 1fr)); gap: 12px; margin-bottom: 16px; }
    .design-tile { padding: 4px; border: 3px solid transparent; border-radius: 6px; background: none; cursor: pointer; }
    .design-tile img { width: 100%; display: block; }
    .design-tile.menu-type-selected { border-color: var(--ion-color-primary, #3880ff); }
  `,
})
export class CartaCreateSelectTemplatePage implements OnInit {
  private readonly cartaServices = inject(CartaServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);

  @Input() update?: boolean;
  /** The carta whose design is chosen (editing). */
  @Input() carta_uid?: string;

  readonly designs = EDITOR_DESIGNS;
  template = '';
  update_state = false;

  get title(): string {
    return translatedText(this.translate, 'general-cartas');
  }

  ngOnInit(): void {
    this.update_state = this.update === true;
  }

  select(type: string): void {
    this.template = type;
  }

  selected(): void {
    this.template = '';
  }

  checkState(type: string): boolean {
    return this.template === type;
  }

  /** Without a marked design, the toast; with one, on an existing carta, it becomes the carta's design. */
  async save(): Promise<void> {
    if (!this.template) {
      await this.ui.toast('instant-completa-datos-continuar', 'bottom');
      return;
    }
    if (!this.update_state || !this.carta_uid) return;
    try {
      await this.cartaServices.setField(this.carta_uid, 'template_name', this.template);
    } catch (e) {
      reportError(this.errors, e);
      await this.ui.toast('instant-error-guardar-datos', 'bottom');
      return;
    }
    this.cartaServices.cleanEdit();
    await this.navigation.pop();
  }

  run(): void {
    this.save().catch((e) => reportError(this.errors, e));
  }
}
