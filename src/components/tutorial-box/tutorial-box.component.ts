import { Component, Directive, Input, inject } from '@angular/core';
import { UpperCasePipe } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../state/globals';
import { type TourName, tourButton, tourStepView } from '../../shared/tours';
import { DISH_TOUR_STEPS, MENU_TOUR_STEPS, SALE_TOUR_STEPS, type TourStepView } from './tour-steps';

/**
 * A step box of one tour: shows the step view the step rule picks for its placement, with the
 * close link and, where the view has one, next or (on the last step) finish.
 */
@Directive()
abstract class TourStepBox {
  protected readonly globals = inject(Globals);
  protected abstract readonly tourName: TourName;
  protected abstract readonly steps: readonly TourStepView[];

  @Input() step = 0;
  @Input() href_active = false;
  @Input() href_link = '';

  /** The step view shown here, or undefined. */
  get current(): TourStepView | undefined {
    const n = tourStepView(this.globals.tour, this.globals.tour_step_user, this.tourName, this.step);
    return n === null ? undefined : this.steps[n];
  }

  get finishes(): boolean {
    return tourButton(this.tourName, this.globals.tour_step_user) === 'finish';
  }

  next(): void {
    this.globals.tourNext();
  }

  finish(): void {
    this.globals.endTour();
  }

  close(): void {
    this.globals.endTour();
  }
}

const STEP_TEMPLATE = `
  @if (current; as view) {
    <div class="tutorial-box" role="note" [attr.data-tour]="tourName" [attr.data-step]="step" [attr.data-view]="globals.tour_step_user + 1">
      @if (view.arrow) {
        <div class="tutorial-box-arrow" aria-hidden="true"></div>
      }
      <div class="tutorial-box-body" [class.tutorial-box-still]="globals.platform_name === 'ios'">
        <div class="tutorial-box-inner">
          <h4 class="tutorial-box-title">{{ view.title | translate }}</h4>
          @for (text of view.texts; track $index) {
            <p class="tutorial-box-text">{{ text | translate }}</p>
          }
          <div class="tutorial-box-row">
            <a class="tutorial-box-close" href="" role="button" (click)="$event.preventDefault(); close()">{{ view.closeText ?? ('general-cerrar' | translate) }}</a>
            @if (view.button) {
              @if (finishes) {
                <button type="button" class="tutorial-box-button tutorial-box-finish" (click)="finish()">{{ 'general-finalizar' | translate }}</button>
              } @else {
                <button type="button" class="tutorial-box-button tutorial-box-next" (click)="next()">{{ 'general-siguiente' | translate | uppercase }}</button>
              }
            }
          </div>
        </div>
      </div>
    </div>
  }
`;

@Component({
  selector: 'tutorial-box-dish',
  imports: [TranslatePipe, UpperCasePipe],
  template: STEP_TEMPLATE,
  styleUrl: './tutorial-box.component.scss',
})
export class TutorialBoxDish extends TourStepBox {
  protected readonly tourName = 'dish' as const;
  protected readonly steps = DISH_TOUR_STEPS;
  /** Progress value of the last step view. */
  readonly tour_steps_dish = 10;
}

@Component({
  selector: 'tutorial-box-menu',
  imports: [TranslatePipe, UpperCasePipe],
  template: STEP_TEMPLATE,
  styleUrl: './tutorial-box.component.scss',
})
export class TutorialBoxMenu extends TourStepBox {
  protected readonly tourName = 'menu' as const;
  protected readonly steps = MENU_TOUR_STEPS;
  /** Progress value of the last step view. */
  readonly tour_steps_menu = 19;
}

@Component({
  selector: 'tutorial-box-sale',
  imports: [TranslatePipe, UpperCasePipe],
  template: STEP_TEMPLATE,
  styleUrl: './tutorial-box.component.scss',
})
export class TutorialBoxSale extends TourStepBox {
  protected readonly tourName = 'sale' as const;
  protected readonly steps = SALE_TOUR_STEPS;
  /** Progress value of the last step view. */
  readonly tour_steps_sale = 10;
}

/**
 * A placement of a guided tour: the box of its own tour, shown only while that tour runs and its
 * step is current. It sits in the screen's layout right below the control it speaks of, never over it.
 */
@Component({
  selector: 'tutorial-box',
  imports: [TutorialBoxDish, TutorialBoxMenu, TutorialBoxSale],
  template: `
    @if (globals.tour === tour) {
      @switch (tour) {
        @case ('dish') {
          <tutorial-box-dish [step]="step" [href_active]="href_active" [href_link]="href_link"></tutorial-box-dish>
        }
        @case ('menu') {
          <tutorial-box-menu [step]="step" [href_active]="href_active" [href_link]="href_link"></tutorial-box-menu>
        }
        @case ('sale') {
          <tutorial-box-sale [step]="step" [href_active]="href_active" [href_link]="href_link"></tutorial-box-sale>
        }
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class TutorialBox {
  protected readonly globals = inject(Globals);
  @Input() tour = '';
  @Input() step = 0;
  @Input() href_active = false;
  @Input() href_link = '';
}
