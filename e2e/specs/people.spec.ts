/*
 * Drives the people search in a browser and uses the service's own replies as the expected values.
 * The test signs in, searches by typing, then borrows the bearer token from the app's request to
 * repeat the query directly. Rows on screen must match that reply, and the first user in it is
 * opened and compared with a record fetched by id. Screenshots and accessibility checks follow
 * once each screen's content has been asserted.
 */
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expectNoA11yViolations } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { signIn } from '../support/sign-in';

/**
 * When unset or empty, shoot does nothing, including its waits for the slide and animations.
 */
const SHOTS = process.env.SHOTS_DIR;
/** Part of a seeded job title ("Area Manager, North", "Area Manager, Midlands"), in another casing. */
const JOB_TITLE_PART = 'AREA man';

interface User {
  readonly id: string;
  readonly name: string;
  readonly role: string;
  readonly workPhone: string;
  readonly emailAddress: string;
}

function shown(page: Page, tag: 'user-search' | 'user-view'): Locator {
  return page.locator(`${tag}.ion-page:not(.ion-page-hidden)`);
}

/** Waits until a picture has loaded and decoded to something with a size. */
async function expectLoaded(picture: Locator): Promise<void> {
  // A broken image also reports complete, so a natural width above 0 is needed to tell it from a
  // loaded one.
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0), {
      message: 'the picture loads',
    })
    .toBe(true);
}

/** A picture of the page once the screen it shows has finished sliding in. */
async function shoot(page: Page, screen: Locator, name: string, project: string): Promise<void> {
  if (SHOTS) {
    // A screen without a box yields undefined, which is not 0, so polling goes on until it is laid
    // out at the left edge.
    await expect
      .poll(async () => (await screen.boundingBox())?.x, { message: 'the screen has slid into place' })
      .toBe(0);
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    await page.screenshot({ path: path.join(SHOTS, `people-${name}-${project}.png`) });
  }
}

test('finds people by part of a job title and shows one with their picture and details', async ({ page }, testInfo) => {
  // Four screens, each checked for accessibility once it has settled.
  test.setTimeout(120_000);
  await signIn(page, 'Michael Doyle');
  await page.goto('/user-search');
  const search = shown(page, 'user-search');
  await expect(search.locator('ion-title')).toHaveText('Find People.');

  const searches: string[] = [];
  page.on('request', (request) => {
    if (/\/retail\/users\?/.test(request.url())) {
      searches.push(request.url());
    }
  });
  const bar = search.locator('#userSearchBar input');
  await expect(bar).toHaveAttribute('placeholder', 'Enter part of a name or job title...');
  await bar.pressSequentially(JOB_TITLE_PART);
  // The wait is set up before Enter is pressed, so a fast reply cannot be missed.
  const reply = page.waitForResponse((response) => /\/retail\/users\?/.test(response.url()));
  await bar.press('Enter');
  const response = await reply;
  expect(response.ok()).toBe(true);
  // Typing made no request: the only search is the one the Enter key sent.
  expect(searches).toHaveLength(1);

  const authorization = (await response.request().headerValue('authorization')) ?? '';
  expect(authorization).toMatch(/^Bearer /);
  const api = page.request;
  const headers = { authorization };
  // The space must be encoded: "AREA man" travels as "AREA%20man".
  const found: User[] = await (
    await api.get(`/retail/users?text=${encodeURIComponent(JOB_TITLE_PART)}`, { headers })
  ).json();
  // Builds one matcher per user, so an empty reply would pass here; the length check below rules
  // that out.
  expect(found.map((user) => user.role)).toEqual(found.map(() => expect.stringMatching(/Area Manager/)));
  expect(found.length).toBeGreaterThanOrEqual(2);

  const rows = search.locator('#listView ion-item');
  // An array makes this check the number of rows and their order as well as each name.
  await expect(rows).toHaveText(found.map((user) => user.name));
  for (const picture of await rows.locator('img').all()) {
    await expectLoaded(picture);
    expect(await picture.boundingBox()).toMatchObject({ width: 25, height: 25 });
  }
  await shoot(page, search, 'search', testInfo.project.name);
  await expectNoA11yViolations(page);

  const chosen = found[0];
  await rows.filter({ hasText: chosen.name }).click();
  await expect(page).toHaveURL(new RegExp(`/user-view/${chosen.id}$`));
  const view = shown(page, 'user-view');
  const record: User = await (await api.get(`/retail/users/${chosen.id}`, { headers })).json();

  const photo = view.getByRole('img', { name: `Photo of ${record.name}` });
  await expectLoaded(photo);
  await expect(view.locator('user-avatar')).toContainText(record.name);
  const details = view.locator('user-information tr');
  // Each row's cells are read as one string, label and value with nothing between them.
  await expect(details).toHaveText([
    `Name${record.name}`,
    `Job title${record.role}`,
    `Phone${record.workPhone}`,
    `Email${record.emailAddress}`,
  ]);
  await shoot(page, view, 'view', testInfo.project.name);
  await expectNoA11yViolations(page);
});
