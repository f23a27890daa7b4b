/*
 * Follows the preparation step of a sub-recipe while creating and while editing: open the page,
 * set its fields, submit, then compare the stored record and the navigation. Rich text is passed
 * through `page.html` before it is assigned, as an editor change would be, and the expected
 * strings show which markup survives. The last test calls the alignment helper alone, without a
 * page.
 */
import { alignmentAsAttribute } from '../../../components/rich-text/formatted-text';
import { RESTAURANT, setUpIngredientScreens, type IngredientHarness } from '../../../services/testing/ingredient-harness';
import { IngredientCompCreatePreparationPage } from './subrecipe-preparation.page';

describe('IngredientCompCreatePreparationPage', () => {
  let h: IngredientHarness;

  beforeEach(() => {
    h = setUpIngredientScreens();
    // The three texts start as 'old' so that a field written as empty can be told from one that
    // was not written.
    h.seed('ingredients/s1', { UID_RESTAURANT: RESTAURANT, name: 'Bechamel', sub_recipe: true, time: 'old', tools: 'old', recipe: 'old' });
  });
  afterEach(() => h.dispose());

  async function open(params: Record<string, unknown>) {
    const fixture = await h.open(IngredientCompCreatePreparationPage, { ingredient_uid: 's1', ingredient_name: 'Bechamel', ...params });
    return { page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  it('creating: no separator in the title, empty fields stored as empty texts, then the picture step', async () => {
    const { page, el } = await open({ update_state: false, ingredient_measurement: 'kg' });
    expect(page.title).toBe('general-ingredientes');
    expect(el.querySelectorAll('comp-observations-editor .editor-size')).toHaveLength(2);
    expect(el.querySelectorAll('comp-observations-editor .editor-align')).toHaveLength(2);
    // A paragraph holding only a line break has no visible text and must count as empty, so the
    // record gets '' and not this markup.
    page.tools = page.html({ html: '<p><br></p>' });
    await page.submit();
    // No time or recipe was passed in, so these also end as '' and replace the seeded 'old'.
    expect(h.doc('ingredients/s1')).toMatchObject({ time: '', tools: '', recipe: '' });
    expect(h.pushed).toEqual([{ page: 'page-ingredient-comp-create-image', params: { update_state: false, ingredient_uid: 's1', ingredient_name: 'Bechamel' } }]);
  });

  it('editing: opens with the stored texts made safe, stores the edited ones made safe with their alignment, and goes back', async () => {
    const { page, el } = await open({ update_state: true, time: '20 min', tools: '<p>Cazo</p><script>x()</script>', recipe: '<p onclick="x()">Remover</p>' });
    expect(page.title).toBe('general-ingredientes / ');
    // The script element goes together with its content as soon as the page opens, before any
    // submit.
    expect(page._tools).toBe('<p>Cazo</p>');
    expect(page._recipe).toBe('<p>Remover</p>');
    expect(el.querySelector('.preparation-tools .editor-area')?.innerHTML).toBe('<p>Cazo</p>');
    page.time = '25 min';
    // One value covers three rules: a centred style must survive as an `align` attribute, the font
    // size must stay, and the image must stay but lose its `onerror` handler.
    page.recipe = page.html({ html: '<div style="text-align: center;">Remover <font size="5">despacio</font></div><img src=x onerror="x()">' });
    await page.submit();
    const stored = h.doc('ingredients/s1')!;
    expect(stored['time']).toBe('25 min');
    // The tools were not edited, yet the cleaned text is stored and not the one passed in.
    expect(stored['tools']).toBe('<p>Cazo</p>');
    expect(stored['recipe']).toBe('<div align="center">Remover <font size="5">despacio</font></div><img src="x">');
    expect(h.log.at(-1)).toBe('pop');
    expect(await page.canLeave()).toBe(true);
  });

  it('keeps an alignment set as a style as the attribute the sanitiser keeps', () => {
    // The helper adds `align` and leaves the style in place; the stored recipe in the test above
    // has only the attribute. A paragraph without an alignment is returned unchanged.
    expect(alignmentAsAttribute('<p style="text-align: right;">a</p><p>b</p>')).toBe('<p style="text-align: right;" align="right">a</p><p>b</p>');
    expect(alignmentAsAttribute('<p>plain</p>')).toBe('<p>plain</p>');
  });
});
