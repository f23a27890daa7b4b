import { Component, Input } from '@angular/core';
import { objectToArray } from '../../state/globals-helpers';

/**
 * Tag texts as small labels, in list order, each as stored (tags are kept as display texts, so
 * they are not translated). A numbered map is read like a list; empty entries are skipped.
 */
@Component({
  selector: 'comp-tags',
  template: `
    @for (tag of list; track $index) {
      <span class="tag">{{ tag }}</span>
    }
  `,
  styles: `
    :host { display: inline; }
    .tag {
      display: inline-block;
      margin: 0 4px 2px 0;
      padding: 1px 6px;
      border-radius: 4px;
      font-size: 0.75em;
      line-height: 1.5;
      color: var(--ion-color-primary-contrast, #fff);
      background: var(--ion-color-medium, #92949c);
      white-space: nowrap;
    }
  `,
})
export class TagsPage {
  @Input() tags: any;

  get list(): string[] {
    return objectToArray<unknown>(this.tags)
      .filter((tag) => typeof tag === 'string' || typeof tag === 'number')
      .map((tag) => String(tag));
  }
}
