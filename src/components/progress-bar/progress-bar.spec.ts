/*
 * Checks the colour rule directly with numbers, texts and non-numbers, then renders the component
 * to see which width, classes and ARIA attributes reach the page. The render helper hands back the
 * track and the bar, each null when it is not drawn.
 */
import { TestBed } from '@angular/core/testing';
import { ProgressBarPage, progressColour } from './progress-bar.component';

describe('comp-progress-bar', () => {
  // Both bounds belong to amber: 66 and 33 are amber, while 66.01 is green and 32.9 red. Nothing
  // is clamped, so 250 and -15 still get a colour.
  it.each([
    [100, 'green'],
    [66.5, 'green'],
    [66.01, 'green'],
    [66, 'amber'],
    [50, 'amber'],
    ['50', 'amber'],
    [33, 'amber'],
    [32.9, 'red'],
    [0, 'red'],
    [-15, 'red'],
    ['-15', 'red'],
    [250, 'green'],
    ['abc', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [NaN, undefined],
    [Infinity, undefined],
  ])('margin %j gives %s', (value, colour) => {
    expect(progressColour(value)).toBe(colour);
  });

  function render(percetage?: unknown) {
    const fixture = TestBed.createComponent(ProgressBarPage);
    // Counting the arguments tells render() from render(undefined): with none, the input is never
    // set and the component keeps its default '100'.
    if (arguments.length) fixture.componentRef.setInput('percetage', percetage);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    return { track: host.querySelector('.track'), bar: host.querySelector<HTMLElement>('.bar') };
  }

  it('binding nothing shows a full-width green bar', () => {
    const { bar } = render();
    expect(bar?.classList.contains('bar-green')).toBe(true);
    expect(bar?.style.width).toBe('100%');
    expect(bar?.getAttribute('role')).toBe('progressbar');
    expect(bar?.getAttribute('aria-valuenow')).toBe('100');
  });

  it('the numeric text 50 gives an amber bar of half the width; the width is neither rounded nor limited', () => {
    expect(render('50').bar?.style.width).toBe('50%');
    expect(render('50').bar?.classList.contains('bar-amber')).toBe(true);
    expect(render(12.345).bar?.style.width).toBe('12.345%');
    expect(render(150).bar?.style.width).toBe('150%');
  });

  it.each(['abc', null, ''])('%j shows neither bar nor track', (value) => {
    expect(render(value)).toEqual({ track: null, bar: null });
  });
});
