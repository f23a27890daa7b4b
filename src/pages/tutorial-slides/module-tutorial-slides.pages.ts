/*
 * Defines one introduction page per module, each reduced to a flag and a set of slides on top of a
 * common base class and template. The slides come from a single helper that builds their keys from
 * a module prefix, so the pages differ only in selector, flag and prefix. A module that needs
 * another number of slides, or a title per slide, has to build its own array instead of calling
 * the helper.
 */
import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { PartialPageTitlePage } from '../../components/title-bar/title-bar.page';
import { TUTORIAL_SLIDES_TEMPLATE, TutorialSlidesBase, type TutorialSlide } from './tutorial-slides.base';

/** Three slides of a module: one title, three step texts. */
const threeSlides = (module: string): TutorialSlide[] =>
  [1, 2, 3].map((n) => ({ title: `${module}-tutorial-slide-bienvenido`, text: `${module}-tutorial-slide-paso${n}` }));

/** The introduction slides of the home dashboard. */
@Component({
  selector: 'page-dashboard-tutorial-slide',
  imports: [IonContent, IonButton, TranslatePipe, PartialPageTitlePage],
  template: TUTORIAL_SLIDES_TEMPLATE,
  styleUrl: './tutorial-slides.scss',
})
export class DashboardTutorialSlidePage extends TutorialSlidesBase {
  /**
   * Subclass fields are set after the base constructor has run, so base code can read `flag` and
   * `slides` only once construction is over, not in its own constructor or field initialisers.
   */
  readonly flag = 'tutorial_dashboard' as const;
  /**
   * Yields `dashboard-tutorial-slide-paso1` to `paso3`, all under
   * `dashboard-tutorial-slide-bienvenido`.
   */
  readonly slides = threeSlides('dashboard');
}

/** The introduction slides of set menus. */
@Component({
  selector: 'page-menu-tutorial-slide',
  imports: [IonContent, IonButton, TranslatePipe, PartialPageTitlePage],
  template: TUTORIAL_SLIDES_TEMPLATE,
  styleUrl: './tutorial-slides.scss',
})
export class MenuTutorialSlidePage extends TutorialSlidesBase {
  readonly flag = 'tutorial_menu' as const;
  /**
   * The helper runs for each page instance, so no two instances hold the same array.
   */
  readonly slides = threeSlides('menu');
}

/** The introduction slides of the till. */
@Component({
  selector: 'page-tpv-tutorial-slide',
  imports: [IonContent, IonButton, TranslatePipe, PartialPageTitlePage],
  template: TUTORIAL_SLIDES_TEMPLATE,
  styleUrl: './tutorial-slides.scss',
})
export class TpvTutorialSlidePage extends TutorialSlidesBase {
  readonly flag = 'tutorial_tpv' as const;
  /**
   * The prefix goes into the keys unchanged, so it must match their spelling exactly: `tpv` gives
   * `tpv-tutorial-slide-paso1`.
   */
  readonly slides = threeSlides('tpv');
}

/** The introduction slides of ingredients. */
@Component({
  selector: 'page-ingredient-tutorial-slide',
  imports: [IonContent, IonButton, TranslatePipe, PartialPageTitlePage],
  template: TUTORIAL_SLIDES_TEMPLATE,
  styleUrl: './tutorial-slides.scss',
})
export class IngredientTutorialSlidePage extends TutorialSlidesBase {
  readonly flag = 'tutorial_ingredient' as const;
  readonly slides = threeSlides('ingredient');
}

/** The introduction slides of products. */
@Component({
  selector: 'page-product-tutorial-slide',
  imports: [IonContent, IonButton, TranslatePipe, PartialPageTitlePage],
  template: TUTORIAL_SLIDES_TEMPLATE,
  styleUrl: './tutorial-slides.scss',
})
export class ProductTutorialSlidePage extends TutorialSlidesBase {
  readonly flag = 'tutorial_product' as const;
  /**
   * The prefix is a plain string, so a misspelling here still compiles and just produces different
   * keys.
   */
  readonly slides = threeSlides('product');
}

/** The introduction slides of reservations. */
@Component({
  selector: 'page-reservation-tutorial-slide',
  imports: [IonContent, IonButton, TranslatePipe, PartialPageTitlePage],
  template: TUTORIAL_SLIDES_TEMPLATE,
  styleUrl: './tutorial-slides.scss',
})
export class ReservationTutorialSlidePage extends TutorialSlidesBase {
  /**
   * The literal type keeps this exact value visible to the type checker rather than widening it to
   * `string`.
   */
  readonly flag = 'tutorial_reservation' as const;
  readonly slides = threeSlides('reservation');
}

/** The introduction slides of stock. */
@Component({
  selector: 'page-stock-tutorial-slide',
  imports: [IonContent, IonButton, TranslatePipe, PartialPageTitlePage],
  template: TUTORIAL_SLIDES_TEMPLATE,
  styleUrl: './tutorial-slides.scss',
})
export class StockTutorialSlidePage extends TutorialSlidesBase {
  readonly flag = 'tutorial_stock' as const;
  /**
   * `readonly` prevents reassigning the field, but the array itself stays mutable because the
   * helper returns `TutorialSlide[]`.
   */
  readonly slides = threeSlides('stock');
}

/** The introduction slides of income and expenses. */
@Component({
  selector: 'page-inexp-tutorial-slide',
  imports: [IonContent, IonButton, TranslatePipe, PartialPageTitlePage],
  template: TUTORIAL_SLIDES_TEMPLATE,
  styleUrl: './tutorial-slides.scss',
})
export class InexpTutorialSlidePage extends TutorialSlidesBase {
  readonly flag = 'tutorial_inexp' as const;
  /**
   * The short form `inexp` is used in the selector, flag and keys alike; changing it here alone
   * would alter only the slide keys.
   */
  readonly slides = threeSlides('inexp');
}
