import { ErrorHandler, type Type } from '@angular/core';
import { setUpIngredientScreens, type IngredientHarness } from '../../../../services/testing/ingredient-harness';
import type { PicturePicker } from '../picture-picker';

// The cases every background and separator picker (of menus and cartas) passes, over the app's
// database client on an in-memory server.

/** A picker that stores its choice: its label, page, parameters, the record and field it writes, the address chosen. */
export type PickerWriter = [label: string, page: Type<PicturePicker>, params: Record<string, unknown>, path: string, field: string, url: string];

export interface PickerBed {
  h: IngredientHarness;
  errors: unknown[];
  /** Opens a picker and waits for its tiles. */
  enter(page: Type<PicturePicker>, params: Record<string, unknown>): Promise<{ picker: PicturePicker; el: HTMLElement }>;
}

/** Sets up each test with a background and a separator stored; answers the bed the tests use. */
export function pickerBed(): PickerBed {
  const bed = { errors: [] as unknown[] } as PickerBed;
  beforeEach(() => {
    bed.errors = [];
    bed.h = setUpIngredientScreens({ providers: [{ provide: ErrorHandler, useValue: { handleError: (e: unknown) => void bed.errors.push(e) } }] });
    bed.h.seed('templates/t1', { public: true, type: 'basic', url: 'bg1.png' });
    bed.h.seed('separators/s1', { url: 'sep1.png' });
  });
  afterEach(() => bed.h.dispose());
  bed.enter = async (page, params) => {
    const fixture = await bed.h.open(page, params);
    fixture.componentInstance.ionViewWillEnter();
    const el = fixture.nativeElement as HTMLElement;
    await bed.h.until(() => (fixture.detectChanges(), el.querySelector('.tile') !== null), 'the tiles');
    return { picker: fixture.componentInstance, el };
  };
  return bed;
}

/** A tap stores the address and goes back; a failed write is reported and the picker stays. */
export function storingPickerCases(bed: PickerBed, writers: PickerWriter[]): void {
  it.each(writers)('%s: a tap stores the address in its field, then goes back', async (_, page, params, path, field, url) => {
    bed.h.seed(path, { name: 'x' });
    const { el } = await bed.enter(page, params);
    expect(el.querySelector('page-partial-page-title')).not.toBeNull();
    (el.querySelector('button.tile') as HTMLButtonElement).click();
    await bed.h.waitForLog('pop');
    expect(bed.h.doc(path)).toMatchObject({ name: 'x', [field]: url });
  });

  it.each(writers)('%s: a failed write is reported and the picker stays open', async (_, page, params) => {
    const { picker } = await bed.enter(page, params);
    await picker.update('bg1.png');
    expect(bed.errors).toHaveLength(1);
    expect(bed.h.log).not.toContain('pop');
  });
}
