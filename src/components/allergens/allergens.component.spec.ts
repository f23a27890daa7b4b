/*
 * Renders the icon strip through a small host component and checks which images come out, in what
 * order, how wide and with which tooltips. Each case passes its list to render(), which sets it on
 * the host before the first change detection and hands back both strips. The last case calls the
 * style method on a bare instance instead.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { AllergensPage } from './allergens.component';

/**
 * Ids are matched with letter case, so a lower-cased copy of this one draws nothing.
 */
const GLUTEN = '50bkEzjuWbQGCB7IjrEf';
const VEGAN = 'WBDYCZPjlBWlXG772MLZ';

/**
 * Two strips share one list: the first keeps the default width, the second passes 20 as a plain
 * attribute and so receives it as text.
 */
@Component({
  imports: [AllergensPage],
  template: `<comp-allergens [allergens]="allergens" /><comp-allergens class="narrow" [allergens]="allergens" width="20" />`,
})
class HostComponent {
  allergens: string[] | undefined = [GLUTEN, VEGAN];
}

describe('AllergensPage (icon strip)', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: 'es' })] });
    const translate = TestBed.inject(TranslateService);
    // Only these two keys have Spanish texts here, enough for the two ids the tests draw.
    translate.setTranslation('es', { 'general-allergens-gluten': 'Gluten', 'general-indicators-vegano': 'Vegano' });
    translate.use('es');
  });

  function render(allergens: string[] | undefined) {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.allergens = allergens;
    fixture.detectChanges();
    const strips = fixture.nativeElement.querySelectorAll('comp-allergens') as NodeListOf<HTMLElement>;
    return { fixture, first: strips[0], narrow: strips[1] };
  }

  const icons = (strip: HTMLElement) => [...strip.querySelectorAll('img')];

  it('draws the ids in list order, 28 px wide by default, with their translated names as tooltips', () => {
    const { first } = render([GLUTEN, VEGAN]);
    const imgs = icons(first);
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual(['assets/icon/allergens/gluten_100.svg', 'assets/icon/allergens/vega_100.svg']);
    expect(imgs.map((i) => i.title)).toEqual(['Gluten', 'Vegano']);
    expect(imgs.map((i) => i.style.width)).toEqual(['28px', '28px']);
  });

  it('draws the icons at the width the embedder gives', () => {
    const { narrow } = render([GLUTEN, VEGAN]);
    expect(icons(narrow).map((i) => i.style.width)).toEqual(['20px', '20px']);
  });

  // Each row is a label, a list and the number of images expected. The third list gives 1, as only
  // VEGAN matches exactly; the repeated id gives 2, because the strip tracks its entries by
  // position and not by id.
  it.each<[string, string[] | undefined, number]>([
    ['a missing field', undefined, 0],
    ['an empty list', [], 0],
    ['unknown ids and a letter-case near-miss', ['x', GLUTEN.toLowerCase(), VEGAN], 1],
    ['an id held twice', [GLUTEN, GLUTEN], 2],
  ])('%s', (_label, list, count) => {
    const { first } = render(list);
    expect(icons(first)).toHaveLength(count);
    if (count === 0) expect(first.textContent?.trim()).toBe('');
  });

  it('follows a record that changes', () => {
    const { fixture, first } = render([GLUTEN]);
    fixture.componentInstance.allergens = [GLUTEN, VEGAN];
    fixture.detectChanges();
    expect(icons(first)).toHaveLength(2);
  });

  it('styleIcon answers the width style', () => {
    // A plain constructor call works here because the class injects nothing.
    const strip = new AllergensPage();
    expect(strip.styleIcon()).toEqual({ width: '28px' });
    strip.width = '20';
    expect(strip.styleIcon()).toEqual({ width: '20px' });
  });
});
