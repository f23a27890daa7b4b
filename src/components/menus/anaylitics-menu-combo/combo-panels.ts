import { Component, Input } from '@angular/core';

/** The six social-network pictures of the share panel, in their order. */
export const SOCIAL_PICTURES: readonly string[] = [
  './assets/images/social/social_icons-fk.png',
  './assets/images/social/social_icons-gs.png',
  './assets/images/social/social_icons-im.png',
  './assets/images/social/social_icons-tr.png',
  './assets/images/social/social_icons-dx.png',
  './assets/images/social/social_icons-wp.png',
];

/** A row of six social-network pictures; it shares nothing by itself. */
@Component({
  selector: 'page-combo-partial-share',
  template: `
    <div class="share-row">
      @for (src of pictures; track src) {
        <div class="share-cell"><img [src]="src" alt="" /></div>
      }
    </div>
  `,
  styles: `
    .share-row { display: flex; }
    .share-cell { flex: 0 0 16.6667%; display: flex; justify-content: center; }
    .share-cell img { width: 90%; }
  `,
})
export class ComboPartialSharePage {
  /** Not used by the panel. */
  @Input() color: string | null | undefined;
  readonly pictures = SOCIAL_PICTURES;
}

/** A circular marker in the colour named by `color` ("red", "orange", "green"). */
@Component({
  selector: 'page-combo-partial-ratio',
  template: `<div [class]="classes"></div>`,
  styles: `
    .circle { width: 16px; height: 16px; border-radius: 50%; background: var(--ion-color-medium, #92949c); display: inline-block; }
    .circle.red { background: var(--ion-color-danger, #eb445a); }
    .circle.orange { background: var(--ion-color-warning, #ffc409); }
    .circle.green { background: var(--ion-color-success, #2dd36f); }
  `,
})
export class ComboPartialRatioPage {
  @Input() color: string | null | undefined;

  get classes(): string {
    return this.color ? `circle ${this.color}` : 'circle';
  }
}
