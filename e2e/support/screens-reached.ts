import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';

/** The folder where each test leaves what it showed and checked, for the run's check at its end. */
export const SCREENS_FOLDER_VARIABLE = 'E2E_SCREENS_FOLDER';

/**
 * Which of the app's screens and dialogs a test showed, and which of them it checked for accessibility.
 * A screen is known by its component's element (`stores`, `basic-question`, ...), a dialog by its kind
 * (`ion-alert`, `ion-action-sheet`) or, for a modal, by the element of the component it shows.
 */
export interface ScreensReached {
  readonly shown: Set<string>;
  readonly checked: Set<string>;
}

const byContext = new WeakMap<BrowserContext, ScreensReached>();

const REPORT_BINDING = '__screenShown';

/**
 * Runs in every page of the context: reports each screen and dialog of the app once it is on show.
 * The service's own pages (the development sign-in under /oidc) are not the app's and are left out.
 */
function watchScreens(binding: string): void {
  if (location.pathname.startsWith('/oidc')) {
    return;
  }
  const reported = new Set<string>();
  const report = (key: string) => {
    if (!reported.has(key)) {
      reported.add(key);
      void (window as unknown as Record<string, (key: string) => Promise<void>>)[binding](key);
    }
  };
  const look = () => {
    for (const key of screensOnShow()) {
      report(key);
    }
  };
  const start = () => {
    new MutationObserver(look).observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class'],
    });
    look();
  };
  // Also evaluated on its own in the page (see `screensOnShow` below), so it is declared in here.
  function screensOnShow(): string[] {
    const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page')].filter(
      (page) => !page.classList.contains('ion-page-hidden') && !page.classList.contains('ion-page-invisible'),
    );
    const dialogs = [...document.querySelectorAll('ion-modal, ion-alert, ion-action-sheet')]
      .filter((dialog) => !dialog.classList.contains('overlay-hidden'))
      .map((dialog) => {
        if (dialog.tagName !== 'ION-MODAL') {
          return dialog.tagName.toLowerCase();
        }
        // A modal is known by what it shows, once its component is in place.
        const shows = dialog.querySelector('.ion-page')?.tagName.toLowerCase();
        return shows ? `ion-modal ${shows}` : '';
      });
    return [...pages.map((page) => page.tagName.toLowerCase()), ...dialogs].filter((key) => key !== '');
  }
  (window as unknown as Record<string, () => string[]>).__screensOnShow = screensOnShow;
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', start, { once: true });
  } else {
    start();
  }
}

/** Starts recording what the pages of `context` show; `stop` returns what was shown and checked. */
export async function recordScreens(context: BrowserContext): Promise<ScreensReached> {
  const reached: ScreensReached = { shown: new Set(), checked: new Set() };
  byContext.set(context, reached);
  await context.exposeBinding(REPORT_BINDING, (_source, key: string) => void reached.shown.add(key));
  await context.addInitScript(watchScreens, REPORT_BINDING);
  return reached;
}

/** Notes that what `page` shows now (its screen and open dialogs) has been checked. */
export async function markScreensChecked(page: Page): Promise<string[]> {
  const keys = await page.evaluate(
    () => (window as unknown as Record<string, (() => string[]) | undefined>).__screensOnShow?.() ?? [],
  );
  const reached = byContext.get(page.context());
  keys.forEach((key) => reached?.checked.add(key));
  return keys;
}

/** Leaves what a test showed and checked for the run's check (see `uncheckedScreensOfRun`). */
export function saveScreensReached(reached: ScreensReached, layout: string): void {
  const folder = process.env[SCREENS_FOLDER_VARIABLE];
  if (folder) {
    const inLayout = (keys: Set<string>) => [...keys].map((key) => `${layout}: ${key}`);
    const record = { shown: inLayout(reached.shown), checked: inLayout(reached.checked) };
    fs.writeFileSync(path.join(folder, `${randomUUID()}.json`), JSON.stringify(record));
  }
}

/**
 * What some test of the run showed and no test checked while it was on show. The run fails on any,
 * so that every screen and dialog the tests reach is checked at least once per layout.
 */
export function uncheckedScreensOfRun(folder: string): string[] {
  const shown = new Set<string>();
  const checked = new Set<string>();
  for (const file of fs.readdirSync(folder)) {
    const record = JSON.parse(fs.readFileSync(path.join(folder, file), 'utf8')) as Record<
      'shown' | 'checked',
      string[]
    >;
    record.shown.forEach((key) => shown.add(key));
    record.checked.forEach((key) => checked.add(key));
  }
  return [...shown].filter((key) => !checked.has(key)).sort();
}
