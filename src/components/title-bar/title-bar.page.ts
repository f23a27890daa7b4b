import { Component, ErrorHandler, InjectionToken, Input, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowBackOutline } from 'ionicons/icons';
import { NavigationService } from '../../navigation/navigation.service';

/**
 * A screen's check before it is left by its title bar (for example a wizard asking whether to
 * discard an unfinished creation). A screen provides it for the bars it holds:
 *
 *     @Component({ ..., providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => DishCreatePage) }] })
 *     export class DishCreatePage implements PageLeaveCheck { async canLeave() { ...ask...; return answer; } }
 */
export interface PageLeaveCheck {
  /** True (or a promise of true) lets the screen go. */
  canLeave(): boolean | Promise<boolean>;
}

export const PAGE_LEAVE_CHECK = new InjectionToken<PageLeaveCheck>('PAGE_LEAVE_CHECK');

/**
 * The page title bar: the heading line above a screen's content, a breadcrumb "section / step"
 * whose whole heading is the back control. Inputs are texts, all optional; `title` already carries
 * its " / " separators. Shows its inputs as they are at every moment, as plain text.
 *
 *     <page-partial-page-title [title]="('general-configuracion' | translate) + ' / '" [subtitle]="room.name"></page-partial-page-title>
 */
@Component({
  selector: 'page-partial-page-title',
  imports: [IonIcon],
  template: `
    <div class="title-bar" [style.margin-top]="marginTop || null">
      <div class="title-box">
        <h2 class="title-heading" role="button" tabindex="0" [style.padding-left]="paddingLeft || null" (click)="onBack()" (keydown.enter)="onBack()">
          <ion-icon name="arrow-back-outline" aria-hidden="true"></ion-icon>
          @if (title) {
            <span class="title-title">{{ title }}</span>
          }
          @if (subtitle) {
            <span class="title-subtitle">{{ subtitle }}</span>
          }
        </h2>
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .title-bar {
      width: 100%;
      margin-top: 20px;
    }
    .title-heading {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 0 0.35em;
      margin: 0;
      font-size: 1.05rem;
      font-weight: bold;
      text-transform: uppercase;
      cursor: pointer;
      /* The back control takes a tap anywhere in 44 px of height; its text stays as it is. */
      min-height: 44px;
      min-width: 44px;
    }
    .title-heading ion-icon {
      flex: none;
      font-size: 20px;
    }
    .title-title {
      color: var(--ion-color-medium, #92949c);
      white-space: pre-wrap;
    }
    .title-subtitle {
      color: var(--ion-text-color, #222);
    }
  `,
})
export class PartialPageTitlePage {
  /** The leading part, in grey: section names joined by " / ". */
  @Input() title: string | null | undefined;
  /** The trailing part: the element's name or the step. */
  @Input() subtitle: string | null | undefined;
  /** The bar's top margin (20 px when not given). */
  @Input() marginTop: string | null | undefined;
  /** The heading's inner left margin. */
  @Input() paddingLeft: string | null | undefined;

  private readonly navigation = inject(NavigationService);
  private readonly errors = inject(ErrorHandler);
  private readonly leaveCheck = inject(PAGE_LEAVE_CHECK, { optional: true });

  constructor() {
    addIcons({ arrowBackOutline });
  }

  /**
   * Back to the screen below, once the screen's own leave check (when it has one) agrees. A
   * screen alone on the stack has nothing below it: the home page becomes the root.
   */
  async onBack(): Promise<void> {
    try {
      if (this.leaveCheck && !(await this.leaveCheck.canLeave())) return;
      if (await this.navigation.canGoBack()) {
        await this.navigation.pop();
        return;
      }
      await this.navigation.setRoot('page-home');
    } catch (error) {
      this.errors.handleError(error);
    }
  }
}
