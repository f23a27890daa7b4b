/*
 * Pins down how `ingredientsPipe` filters and orders a small fixed list, mostly by calling
 * `transform` on one shared instance and once through a template. The rows are chosen so that
 * 'tomate' occurs in names, in tags, and in tags of rows without a text name.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { IngredientsSelectPipe } from './index';

/**
 * `name` is `unknown` so that a missing and a numeric name can both be given.
 */
type Row = { UID: string; name?: unknown; tags_static?: unknown };

const tomato: Row = { UID: 'tomato', name: 'Tomate pera', tags_static: 'verdura,huerta' };
const sauce: Row = { UID: 'sauce', name: 'Salsa de TOMATE', tags_static: '' };
const basil: Row = { UID: 'basil', name: 'Albahaca', tags_static: 'hierba,tomate' };
const flour: Row = { UID: 'flour', name: 'Harina', tags_static: 'Cereal' };
const nameless: Row = { UID: 'nameless', tags_static: 'tomate' };
const numericName: Row = { UID: 'numeric', name: 42, tags_static: 'tomate' };
const noTags: Row = { UID: 'no-tags', name: 'Sal' };

/**
 * `basil` stands before `tomato` and `sauce`, so a result with name matches first differs from the
 * list order.
 */
const list: Row[] = [basil, tomato, nameless, sauce, flour, numericName, noTags];
const pipe = new IngredientsSelectPipe();
const ids = (rows: Row[] | undefined) => rows?.map((r) => r.UID);

describe('ingredientsPipe', () => {
  // `toBe` compares identity: without a term no copy is made.
  it.each([undefined, null])('gives back the very list for the term %s', (term) => {
    expect(pipe.transform(list, term)).toBe(list);
  });

  it.each([
    [undefined, 'tomate'],
    [null, 'tomate'],
    [undefined, undefined],
    [null, null],
  ])('gives nothing for the list %s (term %s)', (rows, term) => {
    // A missing list decides the result before the term does, so even a null term gives undefined
    // here.
    expect(pipe.transform(rows as Row[] | null | undefined, term)).toBeUndefined();
  });

  it.each<[string, string, string[]]>([
    ['names first, ignoring case, then tag matches', 'TOMATE', ['tomato', 'sauce', 'basil']],
    ['a part of a name', 'ari', ['flour']],
    ['a tag in other letter case', 'cereal', ['flour']],
    ['a match in both name and tags counted once', 'verdura', ['tomato']],
    ['nothing matching', 'pescado', []],
    ['an empty term: every named ingredient', '', ['basil', 'tomato', 'sauce', 'flour', 'no-tags']],
  ])('%s', (_what, term, expected) => {
    // For 'TOMATE', `tomato` and `sauce` match by name and `basil` follows by its tag. The empty
    // term is held by every text name, so the rows keep their list order, and `no-tags` shows that
    // tags are optional.
    expect(ids(pipe.transform(list, term))).toEqual(expected);
  });

  it('never keeps an ingredient without a text name, even when its tags match', () => {
    // Both rows carry the tag 'tomate', so they would appear if tags alone were enough.
    const kept = ids(pipe.transform(list, 'tomate'));
    expect(kept).not.toContain('nameless');
    expect(kept).not.toContain('numeric');
  });

  it('keeps the same record objects', () => {
    expect(pipe.transform(list, 'harina')?.[0]).toBe(flour);
  });

  it('filters in a template', () => {
    @Component({
      imports: [IngredientsSelectPipe],
      template: `@for (i of rows | ingredientsPipe: term; track i.UID) {<span>{{ i.name }}</span>}`,
    })
    class Host {
      rows = list;
      term = 'hierba';
    }
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    // 'hierba' is found in one row's tags and in no name, so the single span also shows that tag
    // matching works through the binding.
    expect([...fixture.nativeElement.querySelectorAll('span')].map((s: HTMLElement) => s.textContent)).toEqual(['Albahaca']);
  });
});
