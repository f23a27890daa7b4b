/*
 * Supplies the flag and four slides for the dish introduction, leaving layout and behaviour to the
 * shared template and base class.
 */
import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { PartialPageTitlePage } from '../../components/title-bar/title-bar.page';
import { TUTORIAL_SLIDES_TEMPLATE, TutorialSlidesBase } from './tutorial-slides.base';

/** The dish module's introduction slides. */
@Component({
  selector: 'page-dish-tutorial-slide',
  imports: [IonContent, IonButton, TranslatePipe, PartialPageTitlePage],
  template: TUTORIAL_SLIDES_TEMPLATE,
  styleUrl: './tutorial-slides.scss',
})
export class DishTutorialSlidePage extends TutorialSlidesBase {
  readonly flag = 'tutorial_dish' as const;
  /**
   * Only the text key varies: n = 4 gives `dish-tutorial-slide-paso4` under the same `bienvenido`
   * title as the other slides.
   */
  readonly slides = [1, 2, 3, 4].map((n) => ({ title: 'dish-tutorial-slide-bienvenido', text: `dish-tutorial-slide-paso${n}` }));
}
