/*
 * Checks the observations step from the editor's editable area to the stored document. The tests
 * open the page, replace the editor's content as a user would, call update() and compare the
 * stored text and the navigation log. They also cover markup that must be stripped on display and
 * on storing, and the rule for when HTML counts as blank.
 */
import 'fake-indexeddb/auto';
import { RESTAURANT, setUpWizard, type WizardHarness } from '../ingredient-create-shared/testing/wizard-harness';
import { IngredientCreateObservationsPage } from './ingredient-create-observations.page';
import { isBlankHtml } from '../../../components/rich-text/observations-edit';

/** Two HTML texts that parse to the same content (the sanitiser may write characters as entities). */
function sameMarkup(a: string, b: string): boolean {
  // Setting innerHTML and reading it back lets the browser normalise the text: '&#237;' and 'í'
  // both come back as 'í'.
  const parse = (html: string) => {
    const div = document.createElement('div');
    div.innerHTML = html;
    return div.innerHTML;
  };
  return parse(a) === parse(b);
}

describe('IngredientCreateObservationsPage', () => {
  let h: WizardHarness;
  const params = { ingredient_uid: 'i1', ingredient_name: 'Tomate', observations: '<p>Mantener en <b>frío</b></p>' };

  beforeEach(() => {
    h = setUpWizard();
    // Name and stock are there to show that saving the observations leaves the other fields
    // untouched.
    h.external('ingredients/i1', { UID_RESTAURANT: RESTAURANT, name: 'Tomate', observations: params.observations, stock: 4 });
  });
  afterEach(() => h.dispose());

  async function openEditor(p: Record<string, unknown> = params) {
    const fixture = await h.open(IngredientCreateObservationsPage, p);
    const area = (fixture.nativeElement as HTMLElement).querySelector('.editor-area') as HTMLElement;
    /** The user replaces the editor's content. */
    const type = (html: string) => {
      area.innerHTML = html;
      // Assigning innerHTML fires no event, so the input event is sent by hand; without it the
      // page would not learn of the change.
      area.dispatchEvent(new Event('input'));
    };
    return { page: fixture.componentInstance, area, type };
  }

  it('shows the stored text and stores the edited one as its only change, then goes back', async () => {
    const { page, area, type } = await openEditor();
    expect(area.innerHTML).toBe('<p>Mantener en <b>frío</b></p>');
    type('<p>Mantener en <i>nevera</i></p>');
    await page.update();
    // toEqual compares the whole document, so an additional field written by the update would fail
    // here, which toMatchObject would let through.
    expect(h.doc('ingredients/i1')).toEqual({ UID_RESTAURANT: RESTAURANT, name: 'Tomate', observations: '<p>Mantener en <i>nevera</i></p>', stock: 4 });
    expect(h.log).toEqual(['pop']);
  });

  // An emptied editable area often keeps a stray paragraph, line break or non-breaking space; each
  // of these forms has to be stored as the empty string.
  it.each(['', '<p><br></p>', '<br>', '<p>&nbsp; </p>'])('clearing the editor (%j) and saving clears the observations', async (emptied) => {
    const { page, type } = await openEditor();
    type(emptied);
    await page.update();
    expect(h.doc('ingredients/i1')!['observations']).toBe('');
  });

  it('saving without a change rewrites the same text', async () => {
    const { page } = await openEditor();
    await page.update();
    // The sanitiser may write 'í' as a numeric entity, so the parsed markup is compared, not the
    // raw strings.
    expect(sameMarkup(h.doc('ingredients/i1')!['observations'], params.observations)).toBe(true);
    // An unchanged text is not skipped: update() still sends exactly one write.
    expect(h.server.requests('write')).toHaveLength(1);
  });

  it('shows stored markup made safe: no script, no event handlers', async () => {
    const hostile = '<p onclick="steal()">Hola<script>steal()</script><img src="x" onerror="steal()"></p>';
    const { area } = await openEditor({ ...params, observations: hostile });
    expect(area.innerHTML).not.toMatch(/script|onclick|onerror/i);
    // Only the active parts are dropped; the text around them must still be shown.
    expect(area.textContent).toContain('Hola');
  });

  it('stores typed markup made safe', async () => {
    const { page } = await openEditor();
    // Calls the handler directly, bypassing the editor, so what is removed here is removed on the
    // way to storage.
    page.getInitObservations({ html: '<a href="javascript:steal()">x</a><b onmouseover="steal()">y</b>' });
    await page.update();
    const stored = h.doc('ingredients/i1')!['observations'] as string;
    // The pattern looks for an href that starts with 'javascript:', because Angular's sanitiser
    // keeps the link and puts 'unsafe:' in front of such an address.
    expect(stored).not.toMatch(/onmouseover|href="javascript:/i);
    expect(stored).toContain('<b>y</b>');
  });

  it('keeps the step and its text when the write fails', async () => {
    h.server.refuseOp = (msg) => (msg['op'] === 'write' ? { code: 'permission-denied', message: 'no' } : null);
    const { page, type } = await openEditor();
    type('<p>nuevo</p>');
    await page.update();
    expect(h.log).toEqual([]);
    // The typed text is still held after the failure, so the user can press save again without
    // retyping it.
    expect(page.kept).toBe('<p>nuevo</p>');
  });

  // An image makes the content non-blank even though it has no text, so a picture on its own is
  // not erased on saving.
  it.each<[string, boolean]>([
    ['', true],
    ['<div><br></div>', true],
    ['<p>a</p>', false],
    ['<img src="x.png">', false],
  ])('isBlankHtml(%j) is %s', (html, blank) => {
    expect(isBlankHtml(html)).toBe(blank);
  });
});
