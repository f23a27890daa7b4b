import { NgTemplateOutlet } from '@angular/common';
import { Component, ContentChild, ElementRef, EventEmitter, Injector, Input, Output, QueryList, TemplateRef, ViewChildren, afterNextRender, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import { TranslatePipe } from '@ngx-translate/core';

/** A drop of the reorder list: the row at position `from` now stands at `to` (both counted from 0). */
export interface RowMove {
  from: number;
  to: number;
}

/** What the drag gesture tells at its end: the row's old and new position, and how to close it. */
type ReorderEnd = CustomEvent<{ from: number; to?: number; complete: (moveElements?: boolean) => unknown }>;

/** Moves one row of a list from one position to another (a drop of the reorder list). */
export function moveRow<T>(list: T[], from: number, to: number): void {
  if (from < 0 || from >= list.length || to < 0 || to >= list.length || from === to) return;
  const [row] = list.splice(from, 1);
  list.splice(to, 0, row!);
}

/**
 * A list whose rows are dragged by their handle to a new place. The list only reports each drop as
 * a move of one row (`moved`); the host moves the row in its own list and the rows are drawn again
 * from it, so the list on screen is always the host's. The arrow keys on a focused handle move its
 * row one place up or down. Each row is drawn by the host's template, given the row and its position.
 * Given `saveClass`, the list ends with the button that saves the order (with that class), which
 * reports `save`; nothing is saved before.
 *
 *   <comp-reorder-list class="order-list section-order" [rows]="rows" (moved)="reorder($event)" saveClass="save-section-order" (save)="saveOrder()">
 *     <ng-template let-row><span class="order-name">{{ row.name }}</span></ng-template>
 *   </comp-reorder-list>
 */
@Component({
  selector: 'comp-reorder-list',
  imports: [NgTemplateOutlet, IonButton, IonReorderGroup, IonReorder, TranslatePipe],
  template: `
    <ion-reorder-group role="list" [disabled]="false" (ionReorderEnd)="dropped($event)">
      @for (row of rows; track row.key; let i = $index) {
        <div class="order-row" role="listitem">
          <div class="order-row-content">
            <ng-container *ngTemplateOutlet="rowTemplate; context: { $implicit: row, index: i }"></ng-container>
          </div>
          <ion-reorder #handle class="drag-handle" tabindex="0" role="button" [attr.aria-label]="'general-arrastrar-para-ordenar' | translate" (keydown.arrowup)="step($event, i, -1)" (keydown.arrowdown)="step($event, i, 1)"></ion-reorder>
        </div>
      }
    </ion-reorder-group>
    @if (saveClass) {
      <ion-button size="small" [class]="saveClass" (click)="save.emit()">{{ 'general-guardar-orden' | translate }}</ion-button>
    }
  `,
  styles: `
    :host { display: block; margin: 4px 0 8px; }
    .order-row { display: flex; align-items: center; gap: 8px; padding: 2px 0 2px 8px; border-bottom: 1px solid #eee; background: var(--ion-background-color, #fff); }
    .order-row-content { flex: 1; min-width: 0; overflow-wrap: anywhere; }
    ion-reorder.drag-handle { display: flex; flex: none; align-items: center; justify-content: center; min-width: 44px; min-height: 44px; font-size: 1.4rem; border-radius: 4px; }
    ion-reorder.drag-handle:focus-visible { outline: 2px solid var(--ion-color-primary, #3880ff); }
  `,
})
export class ReorderListComponent {
  private readonly injector = inject(Injector);

  /** The rows in their current order; each has the key that tells it from the others. */
  @Input() rows: readonly { key: string }[] = [];
  /** The class of the save button; without it the list has none. */
  @Input() saveClass = '';
  /** A row was dropped at a new place. */
  @Output() readonly moved = new EventEmitter<RowMove>();
  /** The save button was pressed. */
  @Output() readonly save = new EventEmitter<void>();

  @ContentChild(TemplateRef) rowTemplate: TemplateRef<unknown> | null = null;
  @ViewChildren('handle', { read: ElementRef }) private handles!: QueryList<ElementRef<HTMLElement>>;

  /**
   * The end of a drag. The gesture is closed without moving any element itself: the host's list
   * changes and the rows are drawn again in its order.
   */
  dropped(event: Event): void {
    const { from, to, complete } = (event as ReorderEnd).detail;
    void complete(false);
    if (typeof to === 'number' && from !== to && from >= 0 && to >= 0 && from < this.rows.length && to < this.rows.length) this.moved.emit({ from, to });
  }

  /** An arrow key on a handle: its row moves one place, and the handle keeps the focus. */
  step(event: Event, index: number, by: -1 | 1): void {
    event.preventDefault();
    const to = index + by;
    if (to < 0 || to >= this.rows.length) return;
    this.moved.emit({ from: index, to });
    afterNextRender(() => this.handles.get(to)?.nativeElement.focus(), { injector: this.injector });
  }
}
