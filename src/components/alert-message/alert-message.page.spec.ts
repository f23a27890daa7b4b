/*
 * Renders the alert box through a small host component, so that both inputs arrive by template
 * binding as they would in a real screen. The tests check the class string, the plain-text display
 * of markup and the update after a change.
 */
import { TestBed } from '@angular/core/testing';
import { Component } from '@angular/core';
import { AlertMessagePage } from './alert-message.page';

@Component({
  imports: [AlertMessagePage],
  template: `<page-alert-message [style]="style" [message]="message"></page-alert-message>`,
})
class HostPage {
  style: string | undefined = 'warning';
  message: string | false | null | undefined = "Closed on Monday";
}

describe('AlertMessagePage', () => {
  function render(style: string | undefined, message: string | false | null | undefined) {
    const fixture = TestBed.createComponent(HostPage);
    // Both values are set before the first `detectChanges`, so the host's defaults never reach the
    // box.
    fixture.componentInstance.style = style;
    fixture.componentInstance.message = message;
    fixture.detectChanges();
    const box = fixture.nativeElement.querySelector('[role="alert"]') as HTMLElement;
    return { fixture, box };
  }

  it.each([
    ['warning', 'alert alert-warning'],
    ['danger', 'alert alert-danger'],
    ['purple', 'alert alert-purple'],
    [undefined, 'alert alert-'],
  ])('style %s gives the box the classes "%s"', (style, classes) => {
    const { box } = render(style, 'Text');
    // Compares the whole class string, so an extra or reordered class fails too; an undefined
    // style must leave the bare "alert-" ending.
    expect(box.className).toBe(classes);
  });

  it('shows markup in the message as its characters, never as elements', () => {
    const { box } = render('info', '<img src=x onerror="alert(1)"><b>Closed</b>');
    expect(box.querySelector('img, b')).toBeNull();
    expect(box.textContent).toContain('<img src=x onerror="alert(1)"><b>Closed</b>');
  });

  it('shows nothing while the message is still false, and follows changes', () => {
    const { fixture, box } = render('info', false);
    expect(box.textContent?.trim()).toBe('');
    fixture.componentInstance.message = 'Terrace open';
    // The box found earlier can be read again, because the update changes its text and not the
    // element.
    fixture.detectChanges();
    expect(box.textContent?.trim()).toBe('Terrace open');
  });
});
