/*
 * Tests that the opener runs its steps in order (token, signed link, browser) and that a failure
 * of the token step or the link ends in one alert. The fakes write what they were asked into
 * shared arrays, which the tests compare afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { SystemBrowser } from '../../platform/browser/system-browser';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { StoreAssessmentReportRepository } from '../../qor/data/store-assessment-report-repository';
import { Logging } from '../../qor/logging/logging';
import { TokenStep } from '../state-manager/token-step';
import { AssessmentReportOpener } from './assessment-report-opener';

describe('AssessmentReportOpener', () => {
  const steps: string[] = [];
  let link: () => Observable<string>;
  // The fakes call link and tokenStep through these variables at the time of use, so a test can
  // swap in a failure after the module has been configured.
  let tokenStep: () => Promise<void>;
  const alerts: string[][] = [];
  const opened: string[] = [];
  const logged: unknown[] = [];

  beforeEach(() => {
    // The arrays are constants shared by the tests, so they are emptied in place before each one.
    steps.length = 0;
    alerts.length = 0;
    opened.length = 0;
    logged.length = 0;
    tokenStep = () => Promise.resolve();
    link = () => of('https://stores.example/retail/store/assessment/a1/report?user=u1&expires=1&signature=s');
    TestBed.configureTestingModule({
      providers: [
        { provide: TokenStep, useValue: { run: () => (steps.push('token'), tokenStep()) } },
        {
          provide: StoreAssessmentReportRepository,
          useValue: { reportLink: (id: string) => (steps.push(`link ${id}`), link()) },
        },
        { provide: SystemBrowser, useValue: { open: (url: string) => (opened.push(url), Promise.resolve()) } },
        {
          provide: Dialogs,
          useValue: { alert: (...texts: string[]) => (alerts.push(texts), Promise.resolve()) },
        },
        {
          provide: Logging,
          useValue: { info: (line: unknown) => logged.push(line), error: (e: unknown) => logged.push(e) },
        },
      ],
    });
  });

  it('stores a fresh token, asks for the signed link and opens it in the system browser, logging no address', async () => {
    await TestBed.inject(AssessmentReportOpener).open('a1');
    expect(steps).toEqual(['token', 'link a1']);
    expect(opened).toEqual(['https://stores.example/retail/store/assessment/a1/report?user=u1&expires=1&signature=s']);
    expect(alerts).toEqual([]);
    // Info and error lines land in the same array, so the link's query may appear in neither.
    expect(logged.join(' ')).not.toContain('signature');
  });

  it.each([
    ['the token step', () => (tokenStep = () => Promise.reject(new Error('no token')))],
    ['the link', () => (link = () => throwError(() => new Error('403')))],
  ])('shows the error alert and opens nothing when %s fails', async (_what, fail) => {
    // Runs after beforeEach has restored the working steps, so one step fails per row.
    fail();
    await TestBed.inject(AssessmentReportOpener).open('a1');
    expect(opened).toEqual([]);
    expect(alerts).toEqual([['Sorry.', 'The report could not be opened. Please try again.', 'Close']]);
  });
});
