/*
 * Drives the reorder list through a small host component, from DOM events to the redrawn rows. A
 * simulated drag or key press makes the list emit a move, the host records it and reorders its
 * array, and change detection draws the result. Reading both the recorded moves and the visible
 * names shows that the list reports and the host decides. Each test renders its own host, so no
 * order carries over.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ionicConfig } from '../../navigation/ionic-config';
import { ReorderListComponent, moveRow, type RowMove } from './reorder-list.component';

// The drag list as a screen uses it: the host draws each row and moves its own list on each
// reported drop; the gesture is closed without letting Ionic move the elements itself.

@Component({
  imports: [ReorderListComponent],
  template: `
    <comp-reorder-list class="order-list" [rows]="rows" (moved)="drop($event)" saveClass="save-order" (save)="saved = saved + 1">
      <ng-template let-row let-i="index"><span class="order-name">{{ i }}:{{ row.name }}</span></ng-template>
    </comp-reorder-list>
  `,
})
class Host {
  rows = [
    { key: '0', name: 'Entrantes' },
    { key: '1', name: 'Principales' },
    { key: '2', name: 'Postres' },
  ];
  /**
   * Kept in order of arrival, so a test can tell one reported move from several, or from none.
   */
  moves: RowMove[] = [];
  saved = 0;
  drop(move: RowMove): void {
    this.moves.push(move);
    // Changes the same array that is bound to the list; the new order shows after the next
    // detectChanges.
    moveRow(this.rows, move.from, move.to);
  }
}

function render() {
  // Animations are switched off on top of the app's own Ionic settings. No translations are
  // loaded, so the tests find elements by class and not by their text.
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ ...ionicConfig, animated: false }), provideTranslateService({ lang: 'es' })] });
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // A function, not a stored array, so that each call reads the rows as they are drawn at that
  // moment.
  const names = () => [...el.querySelectorAll('.order-row .order-name')].map((n) => n.textContent);
  /** Fires the end of a drag as the gesture does, with a spy for its `complete`. */
  const drag = (from: number, to: number) => {
    const complete = vi.fn();
    // Dispatching runs the listeners synchronously: by the time it returns, `complete` has been
    // called and the host has moved its row, and detectChanges only has to redraw.
    el.querySelector('ion-reorder-group')!.dispatchEvent(new CustomEvent('ionReorderEnd', { bubbles: true, detail: { from, to, complete } }));
    fixture.detectChanges();
    return complete;
  };
  return { fixture, host: fixture.componentInstance, el, names, drag };
}

describe('comp-reorder-list', () => {
  it('draws the host rows, each with a drag handle, on an enabled group', () => {
    const { el, names } = render();
    expect(names()).toEqual(['0:Entrantes', '1:Principales', '2:Postres']);
    expect(el.querySelectorAll('.order-row ion-reorder.drag-handle')).toHaveLength(3);
    expect((el.querySelector('ion-reorder-group') as HTMLIonReorderGroupElement).disabled).toBe(false);
  });

  it('saves only on its button', () => {
    const { host, el, drag } = render();
    drag(0, 2);
    expect(host.saved).toBe(0);
    (el.querySelector('ion-button.save-order') as HTMLElement).click();
    expect(host.saved).toBe(1);
    // Taking key '0' out leaves 1, 2; putting it back at position 2 gives 1, 2, 0. The order had
    // already changed before the button was pressed.
    expect(host.rows.map((r) => r.key)).toEqual(['1', '2', '0']);
  });

  it('reports a drop to the host as a move, closes the gesture without moving elements, and draws the new order', () => {
    const { host, names, drag } = render();
    const complete = drag(2, 0);
    expect(host.moves).toEqual([{ from: 2, to: 0 }]);
    expect(complete).toHaveBeenCalledWith(false);
    // The number before each name is the position handed to the template, so it is counted anew
    // while the names move.
    expect(names()).toEqual(['0:Postres', '1:Entrantes', '2:Principales']);
  });

  it.each([
    ['a drop on its own place', 1, 1],
    ['a drop without a place', 1, undefined],
    ['a drop past the end', 0, 3],
  ])('reports nothing for %s, and still closes the gesture', (_what, from, to) => {
    const { host, names, drag } = render();
    // The cast lets the undefined case through the helper's type. With three rows, position 3 is
    // the first one past the end.
    const complete = drag(from, to as number);
    expect(host.moves).toEqual([]);
    expect(complete).toHaveBeenCalledWith(false);
    expect(names()).toEqual(['0:Entrantes', '1:Principales', '2:Postres']);
  });

  it('moves the row of a focused handle one place with the arrow keys, not past the ends', () => {
    const { host, el, names, fixture } = render();
    // Handles are looked up again on each press, so `row` means the current position and not a
    // particular row.
    const key = (row: number, k: string) => {
      el.querySelectorAll('ion-reorder.drag-handle')[row]!.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
      fixture.detectChanges();
    };
    // Only the first press counts: 0 goes to 1. ArrowUp at 0 would lead to -1 and ArrowDown at 2
    // to 3, both outside the list, so neither is reported.
    key(0, 'ArrowDown');
    key(0, 'ArrowUp');
    key(2, 'ArrowDown');
    expect(host.moves).toEqual([{ from: 0, to: 1 }]);
    expect(names()).toEqual(['0:Principales', '1:Entrantes', '2:Postres']);
  });
});
