import { Component, ElementRef, OnChanges, OnDestroy, input, viewChild, AfterViewInit } from '@angular/core';
import type { Chart, ChartOptions } from 'chart.js';

/** One series of a chart: its values and, for a chart with a legend, its label. */
export interface ChartSeries {
  data: (number | string)[];
  label?: string;
}

/** The chart palette of the sales screens. */
export const CHART_COLORS = ['rgb(123, 198, 242)', 'rgb(250, 159, 181)', 'rgb(255, 205, 86)', 'rgb(75, 192, 192)', 'rgb(153, 102, 255)', 'rgb(255, 159, 64)', 'rgb(201, 203, 207)', 'rgb(54, 162, 235)'];

/**
 * A Chart.js chart drawn from inputs: its kind, labels, series, options, colours and legend
 * switch. Chart.js loads with the first chart shown; the chart is drawn again whenever an input
 * changes and destroyed with the component.
 */
@Component({
  selector: 'comp-chart',
  template: '<div class="chart-holder"><canvas #canvas></canvas></div>',
  styles: [':host { display: block; position: relative; } .chart-holder { position: relative; width: 100%; height: 100%; }'],
})
export class ChartComponent implements OnChanges, AfterViewInit, OnDestroy {
  readonly type = input<string>('line');
  readonly labels = input<readonly unknown[]>([]);
  readonly datasets = input<readonly ChartSeries[]>([]);
  readonly options = input<ChartOptions | Record<string, unknown> | undefined>(undefined);
  readonly colors = input<readonly string[] | undefined>(undefined);
  readonly legend = input<boolean>(true);

  private readonly canvas = viewChild<ElementRef<HTMLCanvasElement>>('canvas');
  private chart: Chart | undefined;
  private ready = false;
  private drawing = 0;
  private gone = false;
  /** What the chart drawn shows: a new draw only when it changes (callers may pass fresh lists of the same values). */
  private drawn = '';

  ngAfterViewInit(): void {
    this.ready = true;
    void this.draw();
  }

  ngOnChanges(): void {
    if (this.ready) void this.draw();
  }

  private signature(): string {
    return JSON.stringify([this.type(), this.labels(), this.datasets(), this.options(), this.colors(), this.legend()]);
  }

  ngOnDestroy(): void {
    this.gone = true;
    this.chart?.destroy();
    this.chart = undefined;
  }

  private async draw(): Promise<void> {
    const signature = this.signature();
    if (signature === this.drawn) return;
    this.drawn = signature;
    const ticket = ++this.drawing;
    const { default: ChartJs } = await import('chart.js/auto');
    const canvas = this.canvas()?.nativeElement;
    if (this.gone || ticket !== this.drawing || !canvas) return;
    this.chart?.destroy();
    const type = this.type() as 'line';
    const colors = this.colors() ?? CHART_COLORS;
    const round = type === ('doughnut' as string) || type === ('pie' as string) || type === ('polarArea' as string);
    const datasets = this.datasets().map((s, i) => {
      const color = colors[i % colors.length]!;
      return {
        label: s.label ?? '',
        data: s.data.map((v) => Number(v)),
        backgroundColor: round ? s.data.map((_, j) => colors[j % colors.length]) : color,
        borderColor: round ? '#fff' : color,
        fill: false,
        tension: 0.3,
      };
    });
    const options = (this.options() ?? {}) as Record<string, unknown>;
    const plugins = (options['plugins'] ?? {}) as Record<string, unknown>;
    this.chart = new ChartJs(canvas, {
      type,
      data: { labels: [...this.labels()].map((l) => String(l ?? '')), datasets },
      options: { responsive: true, maintainAspectRatio: false, animation: false, ...options, plugins: { ...plugins, legend: { display: this.legend(), ...((plugins['legend'] as object) ?? {}) } } } as ChartOptions<'line'>,
    });
  }
}
