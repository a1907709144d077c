/*
 * Takes one check-in through its life on a phone layout: created from the store's card, given a
 * text, commented on, given a photo, reloaded, and finally opened by a second member whose edit is
 * refused. The steps build on each other, since the id from the creating response forms the later
 * addresses and the count expected on the card follows from the comments added before. `card` and
 * `thread` are lazy locators, so they keep working as the screens change. Waits for responses are
 * started before the tap that triggers them.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Locator, Page, TestInfo } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { signIn } from '../support/sign-in';

/**
 * Each layout works in a store no other spec touches: an area manager makes the check-in and a
 * second member of the same store reads it.
 */
const PEOPLE = {
  android: { creator: 'Sarah Whitfield', reader: 'Emma Lloyd', store: 'Stockport Merseyway' },
  ios: { creator: 'James Okafor', reader: 'Daniel Byrne', store: "Derby St Peter's Street" },
} as const;
/** A JPEG of a shelf. */
const PHOTO = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'store-shelf.jpg');
const TEXT = 'Windows look great, the stockroom needs a tidy before Friday.';
const COMMENT = 'Stockroom tidy booked for Thursday morning.';
const NOT_MINE = 'Tidy done on Wednesday instead.';
const SHOTS = process.env.SHOTS_DIR;

// The reader's refused save is a 403 that the browser reports.
test.use({ allowedConsoleErrors: /status of 403/ });

function shown(page: Page, tag: 'ns-check-in-component' | 'check-in-comments-component'): Locator {
  return page.locator(`${tag}:not(.ion-page-hidden)`);
}

async function shoot(page: Page, name: string): Promise<void> {
  // Screenshots are optional: without SHOTS_DIR this does nothing.
  if (SHOTS) {
    await page.screenshot({ path: path.join(SHOTS, `checkin-${name}.png`) });
  }
}

/** Writes `text` in the comment editor that is open and confirms it. */
async function writeInEditor(page: Page, text: string): Promise<void> {
  const editor = page.locator('ion-modal');
  await editor.locator('#actionTextElement textarea').fill(text);
  await editor.getByRole('button', { name: 'Add', exact: true }).click();
  // Returning once the editor is gone lets callers go on with the screen beneath it.
  await expect(editor).toHaveCount(0);
}

function savedText(page: Page) {
  // Matches on method and address but not on status, so it serves the 204 save and the 403 refusal
  // alike. Call it before confirming the editor and await the result afterwards, or a quick
  // response may be missed.
  return page.waitForResponse(
    (response) =>
      response.request().method() === 'PUT' && /\/retail\/store\/assessment\/checkin\/[^/]+$/.test(response.url()),
  );
}

async function signedInPage(browser: Browser, name: string, use: TestInfo['project']['use']): Promise<Page> {
  const { baseURL, userAgent, viewport, deviceScaleFactor, isMobile, hasTouch } = use;
  // A separate context has its own cookies and storage, so the reader can be signed in while the
  // creator's page stays signed in too. The caller closes the context.
  const context = await browser.newContext({ baseURL, userAgent, viewport, deviceScaleFactor, isMobile, hasTouch });
  const page = await context.newPage();
  await signIn(page, name);
  return page;
}

test('a check-in: its text, its thread with a photo, the count on return, a reload, and a reader who may not write', async ({
  page,
  browser,
}, testInfo) => {
  // The limit covers two sign-ins, an upload and a reload in one test.
  test.setTimeout(180_000);
  // The project has to be named `android` or `ios`: the cast hides any other name from the type
  // check, and `people` would be undefined.
  const people = PEOPLE[testInfo.project.name as keyof typeof PEOPLE];
  await signIn(page, people.creator);

  // A check-in straight from the store's card on "my stores".
  const created = page.waitForResponse(
    (response) => response.request().method() === 'POST' && /\/retail\/store\/assessment$/.test(response.url()),
  );
  await page
    .locator('stores .summary-card')
    .filter({ hasText: people.store })
    .first()
    .getByRole('button', { name: 'Check-in', exact: true })
    .click();
  const { id } = (await (await created).json()) as { id: string };
  await expect(page).toHaveURL(new RegExp(`/check-in/${id}$`));
  const checkIn = shown(page, 'ns-check-in-component');
  await expect(checkIn.locator('ion-title')).toHaveText('Check-in.');
  const card = checkIn.locator('.check-in-card');
  await expect(card).toContainText('Check-in comments.');
  await expect(card.getByText('Add check-in', { exact: true })).toBeVisible();
  // With no comments the count is blank, not 0.
  await expect(card.locator('.check-in-card__count')).toHaveText('');
  await expect(card.getByRole('button', { name: 'Options' })).toBeVisible();
  await shoot(page, `${testInfo.project.name}-new`);

  // The creator writes the text through the editor.
  await card.getByText('Add check-in', { exact: true }).click();
  const editor = page.locator('ion-modal');
  await expect(editor.locator('#actionTextElement textarea')).toHaveValue('');
  const saved = savedText(page);
  await writeInEditor(page, TEXT);
  expect((await saved).status()).toBe(204);
  await expect(card).toContainText(TEXT);
  await expect(card.getByText('Add check-in', { exact: true })).toHaveCount(0);

  // With a text, the card leads to the thread, headed by the text.
  await card.getByText(TEXT).click();
  // The check-in's id fills both id places in the thread's address.
  await expect(page).toHaveURL(new RegExp(`/check-in-comments/${id}/${id}/StoreCheckIn$`));
  const thread = shown(page, 'check-in-comments-component');
  // toHaveText compares the whole text, so heading and text run together here and no other text
  // may stand in the card.
  await expect(thread.locator('.header-card')).toHaveText(`Check-in comments.${TEXT}`);
  await thread.getByRole('textbox', { name: 'Enter a comment here.' }).click();
  const commented = page.waitForResponse(
    (response) => response.request().method() === 'POST' && response.url().endsWith('/retail/store/assessment/comment'),
  );
  await writeInEditor(page, COMMENT);
  expect((await commented).status()).toBe(201);
  await expect(thread.locator('.comment-card')).toHaveCount(1);
  await expect(thread.locator('.comment-card').first()).toContainText(people.creator);
  await expect(thread.locator('.comment-card').first()).toContainText(COMMENT);

  // Back on the check-in, the count is one higher.
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/check-in/${id}$`));
  await expect(card.locator('.check-in-card__count')).toHaveText('1');

  // A photo from the library: its stub shows without text, then the picture.
  await card.getByText(TEXT).click();
  // The existing comment has to be loaded before the photo is added, so that nth(1), which counts
  // from 0, is the new stub.
  await expect(thread.locator('.comment-card')).toHaveCount(1);
  await thread.getByRole('button', { name: 'Add photo' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add from photos.' }).click();
  const uploaded = page.waitForResponse((response) => /\/images\/comment\/[^/]+\/upload$/.test(response.url()));
  await (await chooser).setFiles(PHOTO);
  const stub = thread.locator('.comment-card').nth(1);
  await expect(stub).toContainText(people.creator);
  await expect(stub).not.toContainText('Added a photo');
  expect((await uploaded).status()).toBe(201);
  const picture = stub.locator('.comment-picture');
  // An img also reports complete when its load has failed, so the width is checked as well;
  // polling gives the picture up to 30 seconds to arrive.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 30_000 })
    .toBe(true);
  await shoot(page, `${testInfo.project.name}-comments`);

  await page.goBack();
  // One written comment plus one photo makes 2, and the count now carries an image as well.
  await expect(card.locator('.check-in-card__count')).toHaveText('2');
  await expect(card.locator('.check-in-card__count img')).toBeVisible();
  await shoot(page, `${testInfo.project.name}-text`);

  // A reload of the thread's address (its question id is empty) shows the same thread.
  await card.getByText(TEXT).click();
  await expect(thread.locator('.comment-card')).toHaveCount(2);
  const threadUrl = page.url();
  // The load after the reload is held back until the spinner has been seen.
  let releaseLoad: () => void = () => undefined;
  // The promise executor runs at once, so releaseLoad holds the real resolver before the route is
  // set up; the empty function just gives the variable a value until then.
  const loadHeld = new Promise<void>((resolve) => (releaseLoad = resolve));
  // Set up before the reload so that its load is caught. The route stays in place, but once the
  // promise is resolved it passes requests straight on.
  await page.route(`**/retail/store/assessment/checkin/${id}`, async (route) => {
    await loadHeld;
    await route.continue();
  });
  await page.reload();
  const reloaded = shown(page, 'check-in-comments-component');
  await expect(reloaded.locator('.comments-spinner')).toBeVisible();
  await expect(reloaded.getByRole('textbox', { name: 'Enter a comment here.' })).toBeVisible();
  await shoot(page, `${testInfo.project.name}-loading`);
  releaseLoad();
  await expect(reloaded.locator('.comments-spinner')).toHaveCount(0);
  await expect(reloaded.locator('.header-card')).toHaveText(`Check-in comments.${TEXT}`);
  await expect(reloaded.locator('.comment-card')).toHaveCount(2);
  await expect(reloaded.locator('.comment-card').first()).toContainText(COMMENT);
  await expect(reloaded.locator('.comment-card').nth(1).locator('.comment-picture')).toHaveCount(1);
  expect(page.url()).toBe(threadUrl);

  // Another member of the store reads the text, cannot start it, and is told when a save is refused.
  const reader = await signedInPage(browser, people.reader, testInfo.project.use);
  await reader.goto(`/check-in/${id}`);
  const readerCard = shown(reader, 'ns-check-in-component').locator('.check-in-card');
  await expect(readerCard).toContainText(TEXT);
  await expect(readerCard.locator('.check-in-card__count')).toHaveText('2');
  await expect(readerCard.getByText('Add check-in', { exact: true })).toHaveCount(0);
  await readerCard.getByRole('button', { name: 'Options' }).click();
  await reader.getByRole('button', { name: 'Edit.' }).click();
  // The reader gets the same editor with the text filled in; the refusal comes from the service on
  // saving.
  await expect(reader.locator('ion-modal #actionTextElement textarea')).toHaveValue(TEXT);
  const refused = savedText(reader);
  // writeInEditor waits for the editor to close, so it is expected to close even though the save
  // is refused.
  await writeInEditor(reader, NOT_MINE);
  expect((await refused).status()).toBe(403);
  const alert = reader.locator('ion-alert');
  await expect(alert).toContainText('Sorry.');
  await expect(alert).toContainText('Only the check-in creator can add check-in comments.');
  await shoot(reader, `${testInfo.project.name}-refused`);
  await alert.getByRole('button', { name: 'Close' }).click();
  // The refused text must not linger on the card: the creator's text is still shown after the
  // alert is closed.
  await expect(readerCard).toContainText(TEXT);
  await expect(readerCard).not.toContainText(NOT_MINE);
  await reader.context().close();
});
