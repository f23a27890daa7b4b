/*
 * Checks the pure helpers behind the sales pages and the rendered most-sold table. The helpers are
 * called directly with literal inputs, while the table is mounted through TestBed by block(),
 * which both component tests await before they read or click the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { MostSalesElementsComponent, type MostSoldRow } from '../../components/most-sales-elements/most-sales-elements.component';
import { reportAddress } from './analytics-sales-sales-view/report-address';
import { plainName } from './sales-analytics/sales-analytics.page';
import { byNameCode, paymentKey, ticketKindKey } from './sales-list/sales-list.page';

describe('sales screens rules', () => {
  it.each([
    ['https://reports.example.com/r/1', 'https://reports.example.com/r/1'],
    ['HTTPS://Reports.Example.com/r?x=1', 'https://reports.example.com/r?x=1'],
    ['http://reports.example.com/r/1', undefined],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<script>1</script>', undefined],
    ['https://evil.example.net/r', undefined],
    ['https://reports.example.com.evil.net/', undefined],
    ['https://user:pw@reports.example.com/', undefined],
    ['', undefined],
    [42, undefined],
  ])('the hosted report %j is framed as %j', (value, framed) => {
    // An accepted address comes back normalised, with scheme and host in lower case and the query
    // kept. The whole host has to match the listed one, so reports.example.com.evil.net gives
    // undefined although it starts with the same text.
    expect(reportAddress(value, ['reports.example.com'])).toBe(framed);
  });

  it('labels tickets, sorts customers by character code and drops markup from chart labels', () => {
    expect([ticketKindKey('bar'), ticketKindKey('takeaway'), ticketKindKey('table'), ticketKindKey(undefined)]).toEqual(['general-bar', 'general-takeaway', 'general-mesa', 'general-mesa']);
    expect([paymentKey('cash'), paymentKey('card'), paymentKey('not specified')]).toEqual(['general-efectivo', 'general-tarjeta', 'general-no-especifico']);
    // Comparing by character code puts 'B' (66) and 'Z' (90) before 'a' (97), and 'Á' (193) last;
    // a locale-aware sort would place Ángel next to ana.
    expect(byNameCode([{ name: 'ana' }, { name: 'Zoe' }, { name: 'Ángel' }, { name: 'Bea' }]).map((c) => c.name)).toEqual(['Bea', 'Zoe', 'ana', 'Ángel']);
    expect(plainName('Paella <b>grande</b> &amp; más')).toBe('Paella grande & más');
  });
});

describe('the most-sold block', () => {
  // The second cell is n - i, so rows(40) runs from E0 with 40 down to E39 with 1 and is already
  // in descending order.
  const rows = (n: number): MostSoldRow[] => Array.from({ length: n }, (_, i) => [`E${i}`, n - i, `dish:${i}`, 1234.5]);

  async function block(table: MostSoldRow[]) {
    TestBed.configureTestingModule({ imports: [MostSalesElementsComponent], providers: [provideTranslateService()] });
    const f = TestBed.createComponent(MostSalesElementsComponent);
    f.componentRef.setInput('chartSalesElementsTable', table);
    // The chart input takes the second cell of at most 25 rows, as many as the list shows before
    // see-more is clicked.
    f.componentRef.setInput('chartSalesElementsData', table.slice(0, 25).map((r) => r[1] as number));
    f.detectChanges();
    await f.whenStable();
    return f;
  }

  it('lists 25 of 40 rows until asked for all, and 25 again after see-less', async () => {
    const f = await block(rows(40));
    const el = f.nativeElement as HTMLElement;
    expect(el.querySelectorAll('.most-sold-row').length).toBe(25);
    (el.querySelector('.see-more') as HTMLElement).click();
    f.detectChanges();
    expect(el.querySelectorAll('.most-sold-row').length).toBe(40);
    (el.querySelector('.see-less') as HTMLElement).click();
    f.detectChanges();
    expect(el.querySelectorAll('.most-sold-row').length).toBe(25);
  });

  it('shows bold markup in a name and removes scripts and handlers', async () => {
    const f = await block([
      ['Pan <b>casero</b>', 3, 'dish:1', 4],
      ['Agua<img src="x" onerror="window.__hit=1"><script>window.__hit=2</script>', 1, 'product:2', 1],
    ]);
    const el = f.nativeElement as HTMLElement;
    const names = [...el.querySelectorAll('.most-sold-row .name')];
    expect(names[0]!.querySelector('b')?.textContent).toBe('casero');
    expect(names[1]!.querySelector('script')).toBeNull();
    expect(names[1]!.querySelector('[onerror]')).toBeNull();
    // The onerror handler and the script would each set this window property if they ran, so
    // undefined means neither had run by this point.
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined();
  });
});
