import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Input,
  ViewChild,
  ViewEncapsulation,
  inject,
} from '@angular/core';
import { Subscription } from 'rxjs';
import { StoreTrend } from '@vantor/contract/client';
import { StoreAssessmentReportRepository } from '../../../qor/data/store-assessment-report-repository';
import { describeError } from '../../../qor/logging/describe-error';
import { Logging } from '../../../qor/logging/logging';
import { Navigation } from '../../../platform/navigation/navigation';
import { openRoute } from '../../../platform/navigation/open-route';
import { ScreenLoads } from '../../state-manager/screen-loads';
import { ScreenComponent } from '../screen-component';
import { StoreTrendChart, TrendTap } from './store-trend-chart';
import { StoreTrendViewModel, TREND_SERIES } from './store-trend-view-model';

/**
 * A store's trend at a glance, above its records: the scores of its store visits and essential
 * checks over the last eight quarters as a small line chart (a tap on a point opens that
 * assessment's review), the same as text for screen readers, and its actions open and overdue now.
 * Its store screen loads it with its records, after their token step; a failed load leaves the card
 * as it was (or out).
 */
@Component({
  selector: 'store-trend',
  templateUrl: './store-trend.component.html',
  styleUrls: ['./store-trend.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // uPlot builds the chart's elements itself: its styles are scoped by the card's class instead.
  encapsulation: ViewEncapsulation.None,
  standalone: false,
})
export class StoreTrendComponent extends ScreenComponent {
  private readonly reports = inject(StoreAssessmentReportRepository);
  private readonly navigation = inject(Navigation);
  private readonly logging = inject(Logging);

  @Input({ required: true }) costCentre = Number.NaN;
  @ViewChild('chartHost') private chartHost: ElementRef<HTMLElement> | undefined;

  protected view: StoreTrendViewModel | undefined;
  protected readonly series = TREND_SERIES;
  private chart: StoreTrendChart | undefined;
  /** The trend requests on their way; cancelled when the screen goes. */
  private readonly requests = new Subscription();
  private readonly loads = new ScreenLoads<StoreTrend>();
  private destroyed = false;

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.requests.unsubscribe();
      this.chart?.destroy();
    });
  }

  /** Asks for the store's trend (a fresh token is stored); a reply older than one already shown is dropped. */
  load(): void {
    if (this.destroyed) {
      return;
    }
    this.requests.add(
      this.loads.follow(this.reports.trend(String(this.costCentre)), {
        loaded: (trend) => this.show(trend),
        failed: (error: unknown) => this.logging.error(`Load trend failed ${describeError(error)}`),
      }),
    );
  }

  onPointTap(assessmentId: string): void {
    openRoute(this.navigation, ['/review', assessmentId]).then(
      () => this.logging.info('Route change success'),
      (error: unknown) => this.logging.error(`Trend navigation failed ${describeError(error)}`),
    );
  }

  private show(trend: StoreTrend): void {
    const view = new StoreTrendViewModel(trend);
    this.view = view;
    this.detectChanges();
    const host = this.chartHost?.nativeElement;
    if (host === undefined || !view.hasPoints || this.destroyed) {
      return;
    }
    this.chart ??= new StoreTrendChart(host, (tap) => this.onChartTap(tap));
    this.chart.draw(view).catch((error: unknown) => this.logging.error(`Draw trend failed ${describeError(error)}`));
  }

  private onChartTap(tap: TrendTap): void {
    const id = this.view?.nearestAssessment(tap.index, tap.score);
    if (id !== undefined) {
      this.onPointTap(id);
    }
  }
}
