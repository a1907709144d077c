import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { SystemBrowser } from '../../platform/browser/system-browser';
import { StoreAssessmentReportRepository } from '../../qor/data/store-assessment-report-repository';
import { Logging } from '../../qor/logging/logging';
import { TokenStep } from '../state-manager/token-step';

export const REPORT_FAILED_TITLE = 'Sorry.';
export const REPORT_FAILED_MESSAGE = 'The report could not be opened. Please try again.';

/**
 * Opens an assessment's printable report in the system browser. The service signs a link for this
 * user and assessment that works for a few minutes; the sign-in token never goes into an address.
 */
@Injectable({ providedIn: 'root' })
export class AssessmentReportOpener {
  private readonly tokenStep = inject(TokenStep);
  private readonly reports = inject(StoreAssessmentReportRepository);
  private readonly browser = inject(SystemBrowser);
  private readonly dialogs = inject(Dialogs);
  private readonly logging = inject(Logging);

  async open(assessmentId: string): Promise<void> {
    try {
      await this.tokenStep.run();
      const url = await firstValueFrom(this.reports.reportLink(assessmentId));
      this.logging.info('Opening assessment report');
      await this.browser.open(url);
    } catch (error) {
      this.logging.error(error);
      await this.dialogs.alert(REPORT_FAILED_TITLE, REPORT_FAILED_MESSAGE, 'Close');
    }
  }
}
