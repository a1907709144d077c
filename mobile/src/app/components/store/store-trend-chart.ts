import type uPlot from 'uplot';
import { TREND_SERIES, StoreTrendViewModel } from './store-trend-view-model';

/** Height of the drawing, axes included. */
const CHART_HEIGHT = 150;

/** What a tap on the drawing found: the quarter's index and the score at the tapped height. */
export interface TrendTap {
  readonly index: number;
  readonly score: number;
}

/**
 * The trend's line chart, drawn by uPlot (small and fast, on a canvas), which is fetched only when
 * a store's trend is first drawn, never with the first screens.
 */
export class StoreTrendChart {
  private plot: uPlot | undefined;
  private resizing: ResizeObserver | undefined;

  constructor(
    private readonly host: HTMLElement,
    private readonly onTap: (tap: TrendTap) => void,
  ) {}

  async draw(view: StoreTrendViewModel): Promise<void> {
    const { default: UPlot } = await import('uplot');
    this.destroy();
    const xs = view.labels.map((_, index) => index);
    const floor = view.scoreFloor;
    const data: uPlot.AlignedData = [xs, ...TREND_SERIES.map(({ key }) => [...view.scores[key]])];
    const options: uPlot.Options = {
      width: Math.max(this.host.clientWidth, 200),
      height: CHART_HEIGHT,
      legend: { show: false },
      cursor: { drag: { x: false, y: false }, points: { size: 12 } },
      scales: { x: { time: false, range: [-0.4, Math.max(xs.length - 0.6, 0.6)] }, y: { range: [floor, 100] } },
      axes: [
        {
          // Two lines a quarter ("Q4", "'26"): eight of them fit side by side at phone width.
          values: (_plot, splits) => splits.map((split) => (view.labels[split] ?? '').replace(' ', '\n')),
          splits: () => xs,
          gap: 4,
          size: 36,
          font: '11px system-ui, sans-serif',
          stroke: '#4b5563',
          grid: { show: false },
          ticks: { show: false },
        },
        {
          values: (_plot, splits) => splits.map((split) => `${split}%`),
          splits: () => [floor, (floor + 100) / 2, 100],
          size: 40,
          font: '11px system-ui, sans-serif',
          stroke: '#4b5563',
          grid: { stroke: '#e5e7eb', width: 1 },
          ticks: { show: false },
        },
      ],
      series: [
        {},
        ...TREND_SERIES.map(({ label, color }) => ({
          label,
          stroke: color,
          width: 2,
          spanGaps: true,
          points: { show: true, size: 8, fill: color, stroke: color },
        })),
      ],
    };
    this.plot = new UPlot(options, data, this.host);
    this.plot.over.addEventListener('click', (event) => this.tapped(event));
    this.resizing = new ResizeObserver(() => {
      this.plot?.setSize({ width: Math.max(this.host.clientWidth, 200), height: CHART_HEIGHT });
    });
    this.resizing.observe(this.host);
  }

  private tapped(event: MouseEvent): void {
    const plot = this.plot;
    if (plot === undefined) {
      return;
    }
    const bounds = plot.over.getBoundingClientRect();
    const index = Math.round(plot.posToVal(event.clientX - bounds.left, 'x'));
    const score = plot.posToVal(event.clientY - bounds.top, 'y');
    this.onTap({ index, score });
  }

  destroy(): void {
    this.resizing?.disconnect();
    this.resizing = undefined;
    this.plot?.destroy();
    this.plot = undefined;
  }
}
