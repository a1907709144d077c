import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApplicationConfigProvider } from '../../../qor/config/application-config-provider';
import { CachedUserRepository } from '../../../qor/data/cached-user-repository';
import { StoreAssessmentModel } from '../../../qor/data/models';
import { ViewMeta } from '../../../qor/data/view-meta';
import { describeError } from '../../../qor/logging/describe-error';
import { SystemBrowser } from '../../../platform/browser/system-browser';
import { INTRANET_ARTICLE_ID } from '../../application-config';
import { emptyAssessment } from '../list-screen/article-card';
import { RecordListScreen } from '../list-screen/record-list-screen';
import { StartNewRow } from '../list-screen/start-new-row';
import { WELCOME_ACTIONS } from './welcome-actions';
import { WelcomeContainerViewModel, WelcomeItemType } from './welcome-container-view-model';

/** The intranet news article's address under the intranet's root. */
export function intranetArticleUrl(webAppUrl: string, articleId: string): string {
  return `${webAppUrl}/#/intranet/news/${articleId}/`;
}

/**
 * A home screen: a card that opens the intranet's welcome article, then every assessment and check-in
 * the service lists for the user with its progress and outstanding actions, merged in place on every
 * arrival. The add button starts a new one through the store search.
 */
@Component({
  selector: 'welcome',
  templateUrl: './welcome.component.html',
  styleUrls: ['./welcome.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
  providers: [CachedUserRepository],
})
export class WelcomeComponent extends RecordListScreen<WelcomeContainerViewModel> implements OnInit {
  private readonly browser = inject(SystemBrowser);
  private readonly config = inject(ApplicationConfigProvider);

  protected readonly logName = 'welcomeComponent';
  /** The last load failed. */
  isError = false;

  /** The start-new menu's entries, in menu order. */
  get welcomeActions(): readonly StartNewRow[] {
    return WELCOME_ACTIONS;
  }

  ngOnInit(): void {
    this.isError = false;
    this.isLoading = true;
    this.assessments = [this.articleCard()];
  }

  protected requestList(): Observable<readonly StoreAssessmentModel[]> {
    return this.repository.list();
  }

  protected itemTypeOf(): WelcomeItemType {
    return 'review';
  }

  onListSuccess(data: readonly StoreAssessmentModel[]): void {
    this.logging.info('Loaded assessments');
    this.isError = false;
    this.isLoading = false;
    // The batch's article card merges into the listed one, which stays first.
    const incoming = [this.articleCard()];
    for (const record of data) {
      const meta = new ViewMeta();
      meta.isNew = true;
      record._meta = meta;
      incoming.push(new WelcomeContainerViewModel('review', record, false));
    }
    this.mergeByKey(this.assessments, incoming, (item) => WelcomeContainerViewModel.getId(item));
    this.detectChanges();
  }

  /** A failed load shows the retry under the article card; there is no offline dialog here. */
  protected override onListFailure(error: unknown): void {
    this.isLoading = false;
    this.isError = true;
    this.loadListFailed(error);
  }

  onRetryTap(): void {
    this.loadAssessments();
  }

  onArticleTap(): void {
    this.browser
      .open(intranetArticleUrl(this.config.webAppUrl, INTRANET_ARTICLE_ID))
      .catch((error: unknown) => this.logging.error(`Opening the article failed ${describeError(error)}`));
  }

  onStartTap(): void {
    this.openStartNewMenu(this.welcomeActions, (row) => this.navigate([row.path, row.model, row.next]));
  }

  private articleCard(): WelcomeContainerViewModel {
    return new WelcomeContainerViewModel('article', emptyAssessment(), false);
  }
}
