import { Directive, ErrorHandler, inject } from '@angular/core';
import type { ViewDidLeave } from '@ionic/angular/common';
import { Globals } from '../../state/globals';
import { NavigationService } from '../../navigation/navigation.service';
import type { TutorialFlag } from '../../shared/tours';

/** One introduction slide: its title and text keys. */
export interface TutorialSlide {
  title: string;
  text: string;
}

/**
 * A module's introduction slides: one slide at a time, then a start button. Closing them or
 * leaving the screen in any way marks the module's slides seen on the restaurant.
 */
@Directive()
export abstract class TutorialSlidesBase implements ViewDidLeave {
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly errors = inject(ErrorHandler);

  /** The seen flag of the module. */
  abstract readonly flag: TutorialFlag;
  abstract readonly slides: readonly TutorialSlide[];

  index = 0;
  closing = false;

  get last(): boolean {
    return this.index >= this.slides.length - 1;
  }

  go(index: number): void {
    this.index = Math.max(0, Math.min(index, this.slides.length - 1));
  }

  /** The closing control: marks the slides seen, then closes the screen once that is stored. */
  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    try {
      await this.globals.markTutorialSeen(this.flag);
      await this.navigation.pop();
    } catch (error) {
      // Not stored: the screen stays open; the next leave writes again.
      this.errors.handleError(error);
    } finally {
      this.closing = false;
    }
  }

  /** Marks the slides seen without waiting, each time the screen has been left. */
  closeLeave(): void {
    this.globals.markTutorialSeen(this.flag).catch(() => undefined);
  }

  ionViewDidLeave(): void {
    this.closeLeave();
  }
}

export const TUTORIAL_SLIDES_TEMPLATE = `
  <page-partial-page-title [title]="'general-introduccion' | translate"></page-partial-page-title>
  <ion-content class="ion-padding">
    <section class="tutorial-slides" [attr.data-flag]="flag">
      @for (slide of slides; track $index) {
        @if ($index === index) {
          <article class="tutorial-slide" [attr.data-slide]="$index">
            <h2 class="tutorial-slide-title">{{ slide.title | translate }}</h2>
            <p class="tutorial-slide-text">{{ slide.text | translate }}</p>
          </article>
        }
      }
      <div class="tutorial-slides-dots" role="tablist">
        @for (slide of slides; track $index) {
          <button type="button" role="tab" class="tutorial-slides-dot" [class.tutorial-slides-dot-on]="$index === index" [attr.aria-selected]="$index === index" [attr.aria-label]="$index + 1" (click)="go($index)"></button>
        }
      </div>
      <div class="tutorial-slides-row">
        @if (index > 0) {
          <ion-button class="tutorial-slides-back" fill="outline" (click)="go(index - 1)">{{ 'general-anterior' | translate }}</ion-button>
        }
        @if (last) {
          <ion-button class="tutorial-slides-start" [disabled]="closing" (click)="close()">{{ 'tutorial-slider-empezar' | translate }}</ion-button>
        } @else {
          <ion-button class="tutorial-slides-next" (click)="go(index + 1)">{{ 'general-siguiente' | translate }}</ion-button>
        }
      </div>
    </section>
  </ion-content>
`;
