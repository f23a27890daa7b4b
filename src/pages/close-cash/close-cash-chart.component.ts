/*
 * Draws one series on a canvas and redraws it whenever an input changes. Each change takes a new
 * ticket and schedules a draw; once Chart.js has loaded, only the draw with the latest ticket
 * continues.
 */
import { Component, ElementRef, Input, OnChanges, OnDestroy, viewChild } from '@angular/core';
import type { Chart, ChartType } from 'chart.js';

/** A small chart of one series (bar, horizontal bar, pie or doughnut) drawn with Chart.js. */
@Component({
  selector: 'comp-close-cash-chart',
  template: `<div class="cc-chart-box"><canvas #canvas></canvas></div>`,
  styles: `.cc-chart-box { position: relative; height: 220px; width: 100%; }`,
})
export class CloseCashChartComponent implements OnChanges, OnDestroy {
  @Input() labels: (string | undefined)[] = [];
  /**
   * Missing values are drawn as 0 and missing labels as empty text: [5, undefined] gives 5 and 0.
   */
  @Input() data: (number | undefined)[] = [];
  /** "bar", "horizontalBar", "pie" or "doughnut". */
  @Input() kind: 'bar' | 'horizontalBar' | 'pie' | 'doughnut' = 'bar';
  @Input() legend: false | 'left' | 'top' = false;
  private readonly canvas = viewChild<ElementRef<HTMLCanvasElement>>('canvas');
  private chart: Chart | undefined;
  private drawTicket = 0;

  ngOnChanges(): void {
    const ticket = ++this.drawTicket;
    // The first change arrives before the view exists, so drawing waits a turn for the canvas.
    setTimeout(() => void this.draw(ticket), 0);
  }

  ngOnDestroy(): void {
    // Outdates a draw still waiting for the import, which would otherwise create a chart after
    // destruction.
    this.drawTicket++;
    this.chart?.destroy();
  }

  private async draw(ticket: number): Promise<void> {
    const canvas = this.canvas()?.nativeElement;
    if (!canvas) return;
    const m = await import('chart.js');
    // After two quick changes, ticket 1 stops here because the current one is 2.
    if (ticket !== this.drawTicket) return;
    m.Chart.register(m.BarController, m.BarElement, m.PieController, m.DoughnutController, m.ArcElement, m.CategoryScale, m.LinearScale, m.Tooltip, m.Legend);
    // Chart.js refuses a canvas that another chart still occupies.
    this.chart?.destroy();
    const round = this.kind === 'pie' || this.kind === 'doughnut';
    const type: ChartType = this.kind === 'horizontalBar' ? 'bar' : this.kind;
    const colors = ['rgb(123, 198, 242)', 'rgb(250, 159, 181)', 'rgb(255, 205, 86)', 'rgb(75, 192, 192)', 'rgb(153, 102, 255)', 'rgb(255, 159, 64)'];
    this.chart = new m.Chart(canvas, {
      type,
      data: {
        labels: this.labels.map((l) => l ?? ''),
        datasets: [{ data: this.data.map((d) => d ?? 0), backgroundColor: round ? colors : colors[0] }],
      },
      options: {
        maintainAspectRatio: false,
        animation: false,
        indexAxis: this.kind === 'horizontalBar' ? 'y' : 'x',
        plugins: { legend: { display: this.legend !== false, position: this.legend === false ? 'top' : this.legend } },
      },
    });
  }
}
