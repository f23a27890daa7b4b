/*
 * Prints a block through the real service and document, with window.print replaced by a stub that
 * reads the print container at the moment the dialog would open. That is when the copy must be
 * complete, because the container is emptied on afterprint, an event the test fires by hand.
 */
import { TestBed } from '@angular/core/testing';
import { SystemPrintService } from './system-print.service';

describe('SystemPrintService', () => {
  afterEach(() => {
    document.body.replaceChildren();
    vi.restoreAllMocks();
  });

  it('prints a copy of the block in a print-only container, with what was typed, and empties it afterwards', async () => {
    const block = document.createElement('div');
    block.innerHTML = '<h1>Bill 12</h1><input id="n" value="1"><textarea></textarea><input type="checkbox">';
    document.body.appendChild(block);
    // Setting the property leaves the attribute at 1, and innerHTML shows only attributes, so
    // value="3" in the output proves that the copy wrote the live value into its markup.
    (block.querySelector('#n') as HTMLInputElement).value = '3';
    block.querySelector('textarea')!.value = 'no onions';
    (block.querySelector('[type=checkbox]') as HTMLInputElement).checked = true;

    let printed = '';
    vi.spyOn(window, 'print').mockImplementation(() => {
      printed = document.getElementById('rm-print-area')!.innerHTML;
    });
    await TestBed.inject(SystemPrintService).printElement(block);
    expect(printed).toContain('<h1>Bill 12</h1>');
    expect(printed).toContain('value="3"');
    expect(printed).toContain('no onions');
    expect(printed).toMatch(/type="checkbox" checked=""/);
    expect(document.head.querySelector('#rm-print-style')!.textContent).toContain('@media print');
    // The block itself stays where it was.
    expect(block.parentElement).toBe(document.body);
    window.dispatchEvent(new Event('afterprint'));
    expect(document.getElementById('rm-print-area')!.innerHTML).toBe('');
  });
});
