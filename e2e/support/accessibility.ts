import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { markScreensChecked } from './screens-reached';

/**
 * Findings in Ionic's own markup that the app cannot change, each with the element it sits in and why
 * it is Ionic's. Everything else fails, whatever its impact.
 */
const TOOLKIT_DEFECTS: readonly { rule: string; host: string; why: string }[] = [
  {
    rule: 'aria-allowed-attr',
    host: 'ion-datetime',
    why:
      'the calendar of ion-datetime, drawn in its closed shadow markup, marks the chosen day button with ' +
      'aria-selected, which ARIA allows only on options, tabs, rows and grid cells; the day is also named ' +
      'by its aria-label and the chosen date shows in the dialog, so nothing is lost to a screen reader',
  },
];

/** The smallest tap target each platform's guidelines allow, in CSS pixels. */
const TAP_TARGET = { android: 48, ios: 44 } as const;

/** What a finger can tap. Text links inside a sentence are exempt, as WCAG has it. */
const TAPPABLE =
  'button, [role="button"], a[href]:not(p a), ion-button, ion-back-button, ion-fab-button, ion-item[button], ' +
  'ion-searchbar input, input:not([type="hidden"]), textarea, select';

interface SmallTarget {
  readonly target: string;
  readonly width: number;
  readonly height: number;
}

/**
 * Tappable elements on show that are smaller than `minimum` either way, Ionic's own controls inside
 * their shadow roots included (the date picker's days); those inside a larger one count as it.
 */
async function smallTapTargets(page: Page, minimum: number): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ selector, minimum }) => {
      /** The element's parent, across a shadow root's edge to its host. */
      const parentOf = (element: Element): Element | null =>
        element.parentElement ?? ((element.getRootNode() as ShadowRoot).host || null);
      const ancestors = function* (element: Element) {
        for (let parent = parentOf(element); parent; parent = parentOf(parent)) {
          yield parent;
        }
      };
      const roots: (Document | ShadowRoot)[] = [document];
      for (let index = 0; index < roots.length; index += 1) {
        roots[index].querySelectorAll('*').forEach((element) => element.shadowRoot && roots.push(element.shadowRoot));
      }
      const describe = (element: Element) => {
        const id = element.id ? `#${element.id}` : '';
        const classes = [...element.classList].filter((name) => !/^(md|ios|hydrated|ion-)/.test(name));
        const label = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '';
        return `${element.tagName.toLowerCase()}${id}${classes.map((name) => `.${name}`).join('')} "${label}"`;
      };
      return (
        roots
          .flatMap((root) => [...root.querySelectorAll(selector)])
          .filter((element) => element.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
          .filter((element) => ![...ancestors(element)].some((parent) => parent.classList.contains('ion-page-hidden')))
          // What the app draws for screen readers only (its .visually-hidden) is no tap target, nor a
          // blank cell hidden from them (the spacer days of Ionic's calendar, which do nothing).
          .filter((element) => !element.closest('.visually-hidden'))
          .filter((element) => !(element.getAttribute('aria-hidden') === 'true' && element.textContent?.trim() === ''))
          .filter((element) => {
            // A control drawn inside a larger tappable one (the input of a search bar, a button's
            // own parts) is tapped through it.
            const outer = [...ancestors(element)].find((parent) => parent.matches(selector));
            return !outer || outer.getBoundingClientRect().height < minimum;
          })
          .map((element) => ({ element, box: element.getBoundingClientRect() }))
          .filter(({ box }) => box.width > 0 && box.height > 0 && (box.width < minimum || box.height < minimum))
          .map(({ element, box }) => ({
            target: describe(element),
            width: Math.round(box.width),
            height: Math.round(box.height),
          }))
      );
    },
    { selector: TAPPABLE, minimum },
  );
}

/** How many times the check waits for the page's animations before it looks anyway. */
const SETTLE_ROUNDS = 10;

/** Waits for the animations running in the page, then two frames more; returns how many there were. */
function finishAnimations(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // Ionic animates its dialogs inside their shadow roots, which the document's own list leaves out.
    const roots: (Document | ShadowRoot)[] = [document];
    document.querySelectorAll('*').forEach((element) => element.shadowRoot && roots.push(element.shadowRoot));
    const running = roots
      .flatMap((root) => root.getAnimations())
      .filter(
        // Spinners turn for ever: only animations that end are waited for.
        (animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity,
      );
    await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return running.length;
  });
}

/**
 * Checks what the page shows (the screen on top and any open dialog; Ionic's hidden pages are left
 * out): axe finds no violation at all, colour contrast and target size included, and every tap
 * target is at least 48 by 48 on Android and 44 by 44 on iOS. Call it on each screen and dialog a
 * test reaches, once it has settled: a test that shows one it never checks fails (see fixtures).
 */
export async function expectNoA11yViolations(page: Page): Promise<void> {
  // Ionic fades pages and dialogs in, and new rows fade in as they are listed: colours and sizes are
  // judged once they have settled, that is when a frame after the last animation started none anew.
  let rounds = 0;
  while (rounds < SETTLE_ROUNDS && (await finishAnimations(page)) > 0) {
    rounds += 1;
  }
  const results = await new AxeBuilder({ page }).options({ rules: { 'target-size': { enabled: true } } }).analyze();
  const hostTags = await page.evaluate(
    (selectors) => selectors.map((selector) => document.querySelector(selector)?.tagName.toLowerCase() ?? ''),
    results.violations.flatMap((violation) => violation.nodes.map((node) => String(node.target[0]))),
  );
  let nodeIndex = 0;
  const found = results.violations
    .map((violation) => ({
      ...violation,
      nodes: violation.nodes.filter(() => {
        const host = hostTags[nodeIndex++];
        return !TOOLKIT_DEFECTS.some((defect) => defect.rule === violation.id && defect.host === host);
      }),
    }))
    .filter((violation) => violation.nodes.length > 0)
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    }));
  expect(found, `accessibility violations on ${page.url()}`).toEqual([]);

  const ios = await page.evaluate(() => document.documentElement.classList.contains('ios'));
  const minimum = ios ? TAP_TARGET.ios : TAP_TARGET.android;
  expect(await smallTapTargets(page, minimum), `tap targets under ${minimum} by ${minimum} on ${page.url()}`).toEqual(
    [],
  );
  await markScreensChecked(page);
}
