/**
 * Guided tours: which tours exist, their last progress value, and the rule that decides which step
 * view a `tutorial-box` placement shows for the running tour and its progress.
 *
 * A placement is a box a screen carries for one tour and one step. While a tour runs with progress
 * p (-1 from its start until the first step is written), step view p + 1 is current and shows at
 * the placements of that tour whose step is p; at p = -1 view 0 shows at the step-0 placements.
 */

export const TOURS = ['dish', 'menu', 'sale'] as const;
export type TourName = (typeof TOURS)[number];

/** Progress value at which each tour's last step view shows (its "finish" button). */
export const TOUR_LAST_PROGRESS: Readonly<Record<TourName, number>> = { dish: 10, sale: 10, menu: 19 };

export function isTour(value: unknown): value is TourName {
  return typeof value === 'string' && (TOURS as readonly string[]).includes(value);
}

/**
 * The step view a placement of `placementTour` with `placementStep` shows, or null for none.
 * `running` is the running tour ("" or null when none), `progress` its progress.
 */
export function tourStepView(running: string | null | undefined, progress: number, placementTour: string, placementStep: number): number | null {
  if (!isTour(running) || running !== placementTour) return null;
  if (!Number.isInteger(progress) || !Number.isInteger(placementStep)) return null;
  if (progress > TOUR_LAST_PROGRESS[running] || progress < -1) return null;
  if (progress === -1) return placementStep === 0 ? 0 : null;
  return placementStep === progress ? progress + 1 : null;
}

/**
 * The menu tour's progress after an element is added to a section in the dishes step: the first
 * addition in each section points at the next button; a second one in the first section takes the
 * tour from "you can add more" on to "press next". Other progress values stay.
 */
export function menuTourAfterAdd(progress: number): number {
  return ({ 8: 9, 9: 10, 11: 12, 13: 14 } as Record<number, number>)[progress] ?? progress;
}

/**
 * The menu tour's progress when the dishes step of a section is written and the user goes on to
 * the page between sections: from the first section to the second, from the second to the third;
 * after the third the tour stays at "the menu has its dishes", whose box stands under that page's
 * button that finishes the sections. Other progress values stay.
 */
export function menuTourAfterSectionNext(progress: number): number {
  return ({ 9: 11, 10: 11, 11: 13, 12: 13, 13: 14, 14: 14 } as Record<number, number>)[progress] ?? progress;
}

/**
 * The menu tour's progress when the sections are finished and the price and extras step opens:
 * from any step of the sections (9 to 14) on to the price. Other progress values stay.
 */
export function menuTourAfterSections(progress: number): number {
  return progress >= 9 && progress <= 14 ? 15 : progress;
}

/** Which button the current step view offers beside "close", when it has one: next or finish. */
export function tourButton(tour: TourName, progress: number): 'next' | 'finish' {
  return progress === TOUR_LAST_PROGRESS[tour] ? 'finish' : 'next';
}

/**
 * Seen flags of the module introduction slides on the restaurant record. Only the slides set them,
 * always to true; staff of every role may set them, through the server, and nothing else.
 */
export const TUTORIAL_FLAGS = [
  'tutorial_configuration',
  'tutorial_dashboard',
  'tutorial_dish',
  'tutorial_menu',
  'tutorial_tpv',
  'tutorial_ingredient',
  'tutorial_product',
  'tutorial_reservation',
  'tutorial_stock',
  'tutorial_inexp',
] as const;
export type TutorialFlag = (typeof TUTORIAL_FLAGS)[number];

export function isTutorialFlag(value: unknown): value is TutorialFlag {
  return typeof value === 'string' && (TUTORIAL_FLAGS as readonly string[]).includes(value);
}
