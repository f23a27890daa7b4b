import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';

/** A block of the start screens: the tour its control starts and its texts. */
interface StartBlock {
  tour: 'dish' | 'menu' | 'sale';
  title: string;
  text: string;
  start: () => void;
}

/**
 * The tour launcher on the home page: one block per guided tour, each with the control that starts
 * it. Starting only sets the tour state; the tour's first box then shows in the side menu.
 */
@Component({
  selector: 'start-screens',
  imports: [TranslatePipe],
  template: `
    <div class="start-screens" [class.start-screens-mobile]="globals.so_mobile">
      @for (block of blocks; track block.tour) {
        <div class="start-screens-block" [attr.data-tour]="block.tour">
          <h3>{{ block.title | translate }}</h3>
          @if (!globals.so_mobile) {
            <p>{{ block.text | translate }}</p>
          }
          <button type="button" class="start-screens-start" (click)="block.start()">{{ 'start-screens-empezar-tour' | translate }}</button>
        </div>
      }
    </div>
  `,
  styles: `
    .start-screens {
      display: flex;
      flex-wrap: wrap;
      gap: 12px;
      margin: 12px 0;
    }
    .start-screens-block {
      flex: 1 1 240px;
      max-width: 380px;
      padding: 12px 16px;
      border-radius: 10px;
      background: #fff;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.12);
    }
    .start-screens-block h3 {
      margin: 0 0 6px;
      font-size: 1rem;
      font-weight: 700;
    }
    .start-screens-block p {
      margin: 0 0 10px;
      font-size: 0.85rem;
      color: #555;
    }
    .start-screens-mobile .start-screens-block {
      padding: 8px 12px;
    }
    .start-screens-start {
      padding: 6px 14px;
      border: none;
      border-radius: 6px;
      background: var(--app-tour-orange, #a85100);
      color: #fff;
      font-weight: 600;
      cursor: pointer;
    }
  `,
})
export class StartScreensPage {
  protected readonly globals = inject(Globals);

  readonly blocks: readonly StartBlock[] = [
    { tour: 'dish', title: 'start-screens-tour-platos', text: 'start-screens-tour-platos-texto', start: () => this.openDishes() },
    { tour: 'menu', title: 'start-screens-tour-menus', text: 'start-screens-tour-menus-texto', start: () => this.openMenus() },
    { tour: 'sale', title: 'start-screens-tour-tpv', text: 'start-screens-tour-tpv-texto', start: () => this.openTPV() },
  ];

  openDishes(): void {
    this.globals.startTour('dish');
  }

  openMenus(): void {
    this.globals.startTour('menu');
  }

  openTPV(): void {
    this.globals.startTour('sale');
  }
}
