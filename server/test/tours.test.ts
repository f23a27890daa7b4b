import { describe, expect, it } from 'vitest';
import { TOUR_LAST_PROGRESS, menuTourAfterAdd, menuTourAfterSectionNext, menuTourAfterSections, tourButton, tourStepView } from '../../src/shared/tours';

describe('tour step rule', () => {
  // [running tour, progress, placement tour, placement step, step view shown or null]
  const cases: [string | null, number, string, number, number | null][] = [
    // no tour, whatever the step
    ['', -1, 'dish', 0, null],
    [null, 3, 'dish', 3, null],
    ['', 5, 'sale', 5, null],
    // a placement of another tour shows nothing
    ['menu', 1, 'dish', 1, null],
    ['sale', -1, 'dish', 0, null],
    // right after a start only the step-0 placement shows, with view 0
    ['dish', -1, 'dish', 0, 0],
    ['dish', -1, 'dish', 1, null],
    ['sale', -1, 'sale', 2, null],
    // the side-menu placement then shows view 1 after "next"
    ['dish', 0, 'dish', 0, 1],
    ['dish', 0, 'dish', 1, null],
    // progress p shows view p + 1 at the placements with step p only
    ['dish', 8, 'dish', 8, 9],
    ['dish', 8, 'dish', 7, null],
    ['dish', 10, 'dish', 10, 11],
    // the till room page: 2 and 10 side by side never show together
    ['sale', 2, 'sale', 2, 3],
    ['sale', 2, 'sale', 10, null],
    ['sale', 10, 'sale', 10, 11],
    ['sale', 10, 'sale', 2, null],
    // the menu section step: 9 and 13
    ['menu', 9, 'menu', 9, 10],
    ['menu', 9, 'menu', 13, null],
    ['menu', 13, 'menu', 13, 14],
    ['menu', 19, 'menu', 19, 20],
    // progress past a tour's last step, or below -1, shows nothing
    ['dish', 11, 'dish', 11, null],
    ['menu', 20, 'menu', 20, null],
    ['dish', -2, 'dish', 0, null],
    // a tour name outside the three is no tour
    ['Dish', 1, 'Dish', 1, null],
  ];
  it.each(cases)('running %j at %i, placement %s/%i -> %j', (running, progress, tour, step, view) => {
    expect(tourStepView(running, progress, tour, step)).toBe(view);
  });

  it('offers finish only at the last progress value of the tour', () => {
    for (const [tour, last] of Object.entries(TOUR_LAST_PROGRESS) as [keyof typeof TOUR_LAST_PROGRESS, number][]) {
      expect(tourButton(tour, last)).toBe('finish');
      expect(tourButton(tour, last - 1)).toBe('next');
      expect(tourButton(tour, -1)).toBe('next');
    }
    expect(tourButton('dish', 19)).toBe('next');
  });
});

describe('menu tour moves in the dishes step', () => {
  // [progress, after an element is added, after the step's next]
  const cases: [number, number, number][] = [
    [7, 7, 7], // the list introduction waits for its own next
    [8, 9, 8], // first dish of the first section
    [9, 10, 11], // a second dish, or straight on to the second section
    [10, 10, 11],
    [11, 12, 13], // second section
    [12, 12, 13],
    [13, 14, 14], // third section: its next waits at "the menu has its dishes"
    [14, 14, 14],
    [15, 15, 15],
    [-1, -1, -1],
  ];
  it.each(cases)('at %i: added -> %i, next -> %i', (progress, added, next) => {
    expect(menuTourAfterAdd(progress)).toBe(added);
    expect(menuTourAfterSectionNext(progress)).toBe(next);
  });

  // [progress, after the sections are finished and the price step opens]
  const finished: [number, number][] = [
    [8, 8], // no dish yet: the tour waits where it was
    [9, 15],
    [11, 15],
    [14, 15],
    [15, 15],
    [19, 19],
    [-1, -1],
  ];
  it.each(finished)('sections finished at %i -> %i', (progress, after) => {
    expect(menuTourAfterSections(progress)).toBe(after);
  });
});
