import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';
import { recordScreens, saveScreensReached } from './screens-reached';

export interface ConsoleProblem {
  readonly page: string;
  readonly text: string;
}

interface Fixtures {
  /** Console errors and uncaught exceptions of every page the test opened (popups included). */
  consoleErrors: ConsoleProblem[];
  /**
   * Console errors a test expects (for example a refused request it provokes); all others fail it. One
   * pattern (join several with `|`): Playwright would read an array given to `test.use` as a fixture tuple.
   */
  allowedConsoleErrors: RegExp | undefined;
  /**
   * Records the screens and dialogs of the app that the test shows and those it checks with
   * `expectNoA11yViolations`; the run fails when one that some test showed was never checked.
   */
  screensReached: void;
}

function watch(page: Page, problems: ConsoleProblem[]): void {
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error') {
      problems.push({ page: page.url(), text: message.text() });
    }
  });
  page.on('pageerror', (error) =>
    problems.push({ page: page.url(), text: `Uncaught ${error.name}: ${error.message}` }),
  );
}

export const test = base.extend<Fixtures>({
  allowedConsoleErrors: [undefined, { option: true }],
  consoleErrors: [
    async ({ context, allowedConsoleErrors }, use) => {
      const problems: ConsoleProblem[] = [];
      // Whatever the content security policy blocks shows as a console error, so it fails the test.
      await context.addInitScript(() =>
        document.addEventListener('securitypolicyviolation', (event) =>
          console.error(`Content security policy violation: ${event.violatedDirective} blocked ${event.blockedURI}`),
        ),
      );
      context.pages().forEach((page) => watch(page, problems));
      context.on('page', (page) => watch(page, problems));
      await use(problems);
      const unexpected = problems.filter((problem) => !allowedConsoleErrors?.test(problem.text));
      expect(unexpected, 'console errors').toEqual([]);
    },
    { auto: true },
  ],
  screensReached: [
    async ({ context }, use, testInfo) => {
      const reached = await recordScreens(context);
      await use();
      saveScreensReached(reached, testInfo.project.name);
    },
    { auto: true },
  ],
});

export { expect };
