/*
 * Draws the label component through TestBed with different inputs and compares the texts on screen
 * with the expected ones, covering repeats, missing lists and numbered maps.
 */
import { TestBed } from '@angular/core/testing';
import { TagsPage } from './tags.component';

describe('comp-tags', () => {
  function labels(tags: unknown): (string | null)[] {
    const fixture = TestBed.createComponent(TagsPage);
    fixture.componentRef.setInput('tags', tags);
    fixture.detectChanges();
    // Markup in a tag comes back whole from textContent only when it was drawn as text, not
    // parsed.
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll('.tag')].map((t) => t.textContent);
  }

  it.each([
    ['two tags in list order', ['Carnes', 'Entrantes'], ['Carnes', 'Entrantes']],
    ['a repeated tag twice', ['Tapas', 'Postres', 'Tapas'], ['Tapas', 'Postres', 'Tapas']],
    ['an empty list', [], []],
    ['no list', undefined, []],
    ['a numbered map in key order', { '1': 'B', '0': 'A', '10': 'C' }, ['A', 'B', 'C']],
    ['markup as text', ['<b>Sin gluten</b>'], ['<b>Sin gluten</b>']],
  ])('%s', (_what, tags, shown) => {
    expect(labels(tags)).toEqual(shown);
  });
});
