import { Component, Input } from '@angular/core';
import { nameParts } from '../../shared/sale-rules';

/**
 * A line name as text: markup is dropped, except the four portion marks (M., P., 2., 3.), which
 * show in bold. Names come from the records and from other devices, so nothing else is markup.
 */
@Component({
  selector: 'line-name',
  template: `@for (p of parts; track $index) { @if (p.bold) { <b>{{ p.text }}</b> } @else { {{ p.text }} } }`,
})
export class LineNameComponent {
  @Input() name: unknown = '';

  get parts() {
    return nameParts(typeof this.name === 'string' ? this.name : '');
  }
}
