/*
 * Supplies the flag and the three slides for the configuration introduction, while the markup,
 * styles and remaining behaviour come from the template, stylesheet and base class it has in
 * common with the other slide pages.
 */
import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { PartialPageTitlePage } from '../../components/title-bar/title-bar.page';
import { TUTORIAL_SLIDES_TEMPLATE, TutorialSlidesBase } from './tutorial-slides.base';

/** The restaurant settings' introduction slides, opened from the configuration screen. */
@Component({
  selector: 'page-configuration-tutorial-slide',
  imports: [IonContent, IonButton, TranslatePipe, PartialPageTitlePage],
  template: TUTORIAL_SLIDES_TEMPLATE,
  styleUrl: './tutorial-slides.scss',
})
export class ConfigurationTutorialSlidePage extends TutorialSlidesBase {
  readonly flag = 'tutorial_configuration' as const;
  /**
   * Title and text both carry the number, so n = 2 gives `configuration-tutorial-slide-titulo2`
   * with `configuration-tutorial-slide-paso2`.
   */
  readonly slides = [1, 2, 3].map((n) => ({ title: `configuration-tutorial-slide-titulo${n}`, text: `configuration-tutorial-slide-paso${n}` }));
}
