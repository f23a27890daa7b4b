import { Component, Input, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavigationService } from '../../../navigation/navigation.service';

/** The social networks' picture, at the page's full width; a tap on it closes the page. */
@Component({
  selector: 'page-menu-xxss',
  imports: [IonContent],
  template: '<ion-content><img class="xxss-picture" src="./assets/images/vellana/compartir_vellana-01.png" alt="" (click)="onBack()" /></ion-content>',
  styleUrl: './menu-xxss.page.scss',
})
export class MenuXxssPage {
  private readonly navigation = inject(NavigationService);
  onBack(): void {
    void this.navigation.pop();
  }
}

/** One row of six social-network icons; they do not react to taps. */
@Component({
  selector: 'page-menu-partial-share',
  template: `<div class="share-strip">@for (icon of icons; track icon) {<div class="share-cell"><img [src]="icon" alt="" /></div>}</div>`,
  styleUrl: './menu-partial-share.page.scss',
})
export class MenuPartialSharePage {
  private readonly navigation = inject(NavigationService);
  @Input() color = '';
  readonly icons = ['fk', 'gs', 'im', 'tr', 'dx', 'wp'].map((n) => `./assets/images/social/social_icons-${n}.png`);
  openXXSS(): void {
    void this.navigation.push('page-menu-xxss');
  }
}

/** An empty block whose classes are "circle " and the colour given. */
@Component({
  selector: 'page-menu-partial-ratio',
  template: '<div [class]="\'circle \' + color"></div>',
  styleUrl: './menu-partial-ratio.page.scss',
})
export class MenuPartialRatioPage {
  @Input() color = '';
}
