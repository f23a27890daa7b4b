/*
 * Drives the tutorial boxes through the shared `Globals` state: `tour` names the running tour and
 * `tour_step_user` holds its progress. A box appears when both match its own placement, so tests
 * set these fields, render, and look at which boxes exist. Clicks are checked in the other
 * direction, by reading what they wrote back to `Globals`. The last two tests walk a whole tour
 * and compare each view with the step tables, where the view at index i belongs to progress i - 1.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Globals } from '../../state/globals';
import { TutorialBox } from './tutorial-box.component';

/** Two placements side by side, as the dish price step carries them. */
@Component({
  imports: [TutorialBox],
  template: `
    <tutorial-box tour="dish" [step]="7" [href_active]="false"></tutorial-box>
    <tutorial-box tour="dish" [step]="8" [href_active]="false"></tutorial-box>
    <tutorial-box tour="menu" [step]="8" [href_active]="false"></tutorial-box>
  `,
})
class PriceStepHost {}

describe('TutorialBox', () => {
  let globals: Globals;

  beforeEach(() => {
    // No translations are loaded, so keys come out unchanged. A close link using its key would
    // read `general-cerrar`, which does not contain the capitalised `Cerrar` expected below.
    TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: 'es' })] });
    // The same instance the boxes inject, so writing to it here is what they see.
    globals = TestBed.inject(Globals);
  });

  // Set `Globals` before calling this for the first rendering to reflect it; later changes need
  // `detectChanges` on the returned fixture.
  function render() {
    const fixture = TestBed.createComponent(PriceStepHost);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      // Lists the rendered boxes as tour/step, for example `dish/7`, in document order.
      shown: () => [...el.querySelectorAll<HTMLElement>('.tutorial-box')].map((b) => `${b.dataset['tour']}/${b.dataset['step']}`),
      // Takes the first match in the host and throws when there is none, so a missing button fails
      // the test at once.
      click: (selector: string) => {
        el.querySelector<HTMLElement>(selector)!.click();
        fixture.detectChanges();
      },
      text: () => el.textContent ?? '',
    };
  }

  it('shows nothing without a tour, or during another tour', () => {
    const view = render();
    expect(view.shown()).toEqual([]);
    globals.tour = 'sale';
    // Progress 7 equals the first placement's step, so only the differing tour keeps it hidden.
    globals.tour_step_user = 7;
    view.fixture.detectChanges();
    expect(view.shown()).toEqual([]);
  });

  it('moves from the prices view to the finish view of the same screen with next, and ends with close', () => {
    globals.tour = 'dish';
    globals.tour_step_user = 7;
    const view = render();
    expect(view.shown()).toEqual(['dish/7']);
    // the prices view reads "Cerrar" whatever the language
    expect(view.text()).toContain('Cerrar');
    view.click('.tutorial-box-next');
    expect(globals.tour_step_user).toBe(8);
    // The menu placement also has step 8 and stays hidden, which shows that the step alone is not
    // enough.
    expect(view.shown()).toEqual(['dish/8']);
    // Progress 8 is index 9 of the dish table, a view without a button; it can only be closed.
    expect(view.fixture.nativeElement.querySelector('.tutorial-box-next')).toBeNull();
    view.click('.tutorial-box-close');
    expect([globals.tour, globals.tour_step_user]).toEqual(['', -1]);
    expect(view.shown()).toEqual([]);
  });

  it('offers finish on the last view and ends the tour with it', () => {
    @Component({ imports: [TutorialBox], template: `<tutorial-box tour="dish" [step]="10"></tutorial-box>` })
    class SheetHost {}
    globals.tour = 'dish';
    globals.tour_step_user = 10;
    const fixture = TestBed.createComponent(SheetHost);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Progress 10 is the dish table's last entry, index 11, which has its arrow switched off.
    expect(el.querySelector('.tutorial-box-arrow')).toBeNull();
    el.querySelector<HTMLElement>('.tutorial-box-finish')!.click();
    fixture.detectChanges();
    expect([globals.tour, globals.tour_step_user]).toEqual(['', -1]);
    expect(el.querySelector('.tutorial-box')).toBeNull();
  });

  it('gives each menu view its button: next at -1, 4, 5, 7, 15, 16 and 17, finish at 19, none elsewhere', () => {
    @Component({ imports: [TutorialBox], template: `<tutorial-box tour="menu" [step]="step"></tutorial-box>` })
    class MenuHost {
      step = 0;
    }
    const next = [-1, 4, 5, 7, 15, 16, 17];
    globals.tour = 'menu';
    // The menu table has 21 views, so progress runs from -1 to 19.
    for (let progress = -1; progress <= 19; progress++) {
      globals.tour_step_user = progress;
      const fixture = TestBed.createComponent(MenuHost);
      // The first two views share the placement at step 0: progress -1 and 0 both render there,
      // and from 1 on step and progress are equal.
      fixture.componentInstance.step = Math.max(progress, 0);
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      const buttons = [...el.querySelectorAll('.tutorial-box-button')].map((b) => (b.classList.contains('tutorial-box-finish') ? 'finish' : 'next'));
      const expected = progress === 19 ? ['finish'] : next.includes(progress) ? ['next'] : [];
      // These are the views with an empty text list: progress 6, for instance, is index 7, which
      // has only a title.
      const texts = [1, 6, 10, 15, 18].includes(progress) ? 0 : 1;
      // Buttons, arrows and texts go into one string that starts with the progress, so a failure
      // names the view and shows all three.
      expect(`${progress}: ${buttons.join(',')} arrows ${el.querySelectorAll('.tutorial-box-arrow').length} texts ${el.querySelectorAll('.tutorial-box-text').length}`).toBe(
        `${progress}: ${expected.join(',')} arrows 1 texts ${texts}`,
      );
      // Removes this box before the next round moves the shared progress.
      fixture.destroy();
    }
  });

  it('gives each sale view its button and arrow: next at -1, 5, 6 and 8, finish at 10; no arrow at 6 and 7', () => {
    @Component({ imports: [TutorialBox], template: `<tutorial-box tour="sale" [step]="step"></tutorial-box>` })
    class SaleHost {
      step = 0;
    }
    globals.tour = 'sale';
    for (let progress = -1; progress <= 10; progress++) {
      globals.tour_step_user = progress;
      const fixture = TestBed.createComponent(SaleHost);
      fixture.componentInstance.step = Math.max(progress, 0);
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      const buttons = [...el.querySelectorAll('.tutorial-box-button')].map((b) => (b.classList.contains('tutorial-box-finish') ? 'finish' : 'next'));
      // The last view is tested first because its button is finish, not next.
      const expected = progress === 10 ? ['finish'] : [-1, 5, 6, 8].includes(progress) ? ['next'] : [];
      const arrows = [6, 7].includes(progress) ? 0 : 1;
      // Progress 2 is index 3, choosing a table, the sale view with two texts.
      const texts = progress === 2 ? 2 : [1, 4, 7, 9].includes(progress) ? 0 : 1;
      expect(`${progress}: ${buttons.join(',')} arrows ${el.querySelectorAll('.tutorial-box-arrow').length} texts ${el.querySelectorAll('.tutorial-box-text').length}`).toBe(
        `${progress}: ${expected.join(',')} arrows ${arrows} texts ${texts}`,
      );
      fixture.destroy();
    }
  });
});
