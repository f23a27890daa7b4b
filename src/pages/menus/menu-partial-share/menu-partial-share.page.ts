import { Component, Input, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavigationService } from '../../../app/navigation.service';

/** The social networks' picture, at the page's full width; a tap on it closes the page. */
@Component({
  selector: 'page-menu-xxss',
  imports: [IonContent],
  template: '<ion-content><img class="xxss-picture" src="./assets/images/vellana/compartir_vellana-01.png" alt="" (click)="onBack()" /></ion-content>',
  styles: ['.xxss-picture { width: 100%; display: block; cursor: pointer; }'],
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
  styles: ['.share-strip { display: grid; grid-template-columns: repeat(6, 1fr); gap: 4px; } .share-cell img { width: 100%; max-width: 48px; }'],
})
export class MenuPartialSharePage {
  private readonly navigation = inject(NavigationService);
  @Input() color = '';
  readonly icons = ['fk', 'gs', 'im', 'tr', 'dx', 'wp'].map((n) => `./assets/images/social/social_icons-${n}.png`);
  openXXSS(): void {
    void this.navigation.push(MenuXxssPage);
  }
}

/** An empty block whose classes are "circle " and the colour given. */
@Component({
  selector: 'page-menu-partial-ratio',
  template: '<div [class]="\'circle \' + color"></div>',
  styles: ['.circle { width: 14px; height: 14px; border-radius: 50%; display: inline-block; background: #ccc; } .red { background: #eb445a; } .orange { background: #ffa500; } .green { background: #2dd36f; }'],
})
export class MenuPartialRatioPage {
  @Input() color = '';
}
