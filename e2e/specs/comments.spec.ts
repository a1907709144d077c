/*
 * Takes one action thread through its whole life in a single test: the creator writes two
 * comments, adds a photo, edits one comment, deletes the other and completes the action. The steps
 * depend on their order, since cards are found by position or by their current text, and the
 * closing counts follow from what was added and removed. The result is then checked twice more,
 * after a reload and in a separate session where a second person opens the same address.
 */
import path from 'node:path';
import type { Browser, Page, TestInfo } from '@playwright/test';
import { actionOnNoCard, addComment, addLibraryPhoto, commentCard, shown } from '../support/action-thread';
import { expectNoA11yViolations } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { signIn } from '../support/sign-in';

/**
 * Each layout works in a store no other spec touches: its creator writes the thread and a second
 * member of the same store reads it.
 */
const PEOPLE = {
  android: { creator: 'Emma Lloyd', reader: 'Sarah Whitfield', town: 'Chester', store: 'Chester Eastgate' },
  ios: { creator: 'James Okafor', reader: 'Daniel Byrne', town: 'Shrewsbury', store: 'Shrewsbury Pride Hill' },
} as const;
const ACTION_TEXT = 'Refit the broken shelf-edge strips in aisle 3';
const FIRST = 'Strips ordered from the depot, due Thursday.';
const SECOND = 'Thursday is too late, borrow some from Worcester.';
const EDITED = 'Strips arrive Wednesday now.';
const SHOTS = process.env.SHOTS_DIR;

async function shoot(page: Page, name: string): Promise<void> {
  if (SHOTS) {
    await page.screenshot({ path: path.join(SHOTS, `comments-${name}.png`) });
  }
}

/**
 * Opens a second session beside the test's own page. A new context shares no cookies or storage
 * with the first, so both people stay signed in at once; the project's screen, touch and user
 * agent settings give the reader the same layout. The caller must close the context.
 */
async function signedInPage(browser: Browser, name: string, use: TestInfo['project']['use']): Promise<Page> {
  const { baseURL, userAgent, viewport, deviceScaleFactor, isMobile, hasTouch } = use;
  const context = await browser.newContext({ baseURL, userAgent, viewport, deviceScaleFactor, isMobile, hasTouch });
  const page = await context.newPage();
  await signIn(page, name);
  return page;
}

test('an action thread: comments, a photo, an edit, a delete and the completion, kept through a reload', async ({
  page,
  browser,
}, testInfo) => {
  test.setTimeout(180_000);
  const people = PEOPLE[testInfo.project.name as keyof typeof PEOPLE];
  await signIn(page, people.creator);
  const action = await actionOnNoCard(page, people.town, people.store, ACTION_TEXT);
  // Read before the action is tapped, while the question's own screen is still on show; the
  // thread's header is compared with it afterwards.
  const question = (await shown(page, 'basic-question').locator('.question-text').first().textContent())?.trim() ?? '';

  // Tapping the action opens its thread with the action's card and its question at the head.
  await action.locator('.action-body').click();
  await expect(page).toHaveURL(/\/comments\/[^/]+\/[^/]+\/[^/]+\/StoreAssessmentAction$/);
  const screen = shown(page, 'comments-component');
  const header = screen.locator('.header-card');
  await expect(header).toContainText(question);
  await expect(header).toContainText(ACTION_TEXT);
  // The label and the name run together in the element's text, as in "ActionEmma Lloyd - ".
  await expect(header).toContainText(`Action${people.creator} - `);
  await expect(header).toContainText('Due: Not set');
  await expect(header).toContainText('In progress');

  await addComment(page, FIRST);
  await addComment(page, SECOND);
  // A list of patterns checks the number of cards and their order as well as their text. Each
  // pattern need match only part of its card.
  await expect(screen.locator('.comment-card')).toHaveText([new RegExp(FIRST), new RegExp(SECOND)]);

  // A library photo: its stub shows at once without text, then the picture at 828 wide. The upload is
  // held back until the stub has been seen.
  let releaseUpload: () => void = () => undefined;
  // The promise's function runs at once, so releaseUpload already holds the real resolve when the
  // route below is set up. Calling it lets the waiting upload go on, and any later one passes
  // without delay.
  const uploadHeld = new Promise<void>((resolve) => (releaseUpload = resolve));
  await page.route('**/retail/store/assessment/images/comment/*/upload', async (route) => {
    await uploadHeld;
    await route.continue();
  });
  await addLibraryPhoto(page, screen);
  // Counted from 0, so this is the third card, after the two comments. The position holds only
  // until SECOND is deleted below.
  const stub = screen.locator('.comment-card').nth(2);
  await expect(stub).toContainText(people.creator);
  await expect(stub).not.toContainText('Added a photo');
  await expect(stub.locator('.text')).toHaveCount(0);
  const picture = stub.locator('.comment-picture');
  await expect(picture).toHaveCount(0);
  const uploaded = page.waitForResponse((response) => /\/images\/comment\/[^/]+\/upload$/.test(response.url()));
  releaseUpload();
  expect((await uploaded).status()).toBe(201);
  // The value is false while the image loads and its natural width afterwards, so polling ends
  // only when the loaded file itself is 828 wide, whatever size it is drawn at.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 30_000 })
    .toBe(828);
  await shoot(page, testInfo.project.name);

  // The comment with a photo offers only its deletion; the others their edit and deletion.
  await stub.getByRole('button', { name: 'Options' }).click();
  await expect(page.getByRole('button', { name: 'Delete image.' })).toBeVisible();
  // Checked after the delete button has appeared; before the menu opens, a count of 0 would prove
  // nothing.
  await expect(page.getByRole('button', { name: 'Edit comment.' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Cancel.' }).click();

  await commentCard(screen, FIRST).getByRole('button', { name: 'Options' }).click();
  await page.getByRole('button', { name: 'Edit comment.' }).click();
  const editor = page.locator('ion-modal');
  await expect(editor.locator('#actionTextElement textarea')).toHaveValue(FIRST);
  await editor.locator('#actionTextElement textarea').fill(EDITED);
  await expectNoA11yViolations(page);
  await shoot(page, `${testInfo.project.name}-editor`);
  await editor.getByRole('button', { name: 'Add', exact: true }).click();
  // The card is looked up by its new text from here on, as FIRST no longer appears in it.
  await expect(commentCard(screen, EDITED)).toBeVisible();
  await expect(screen.getByText(`${EDITED}...`)).toHaveCount(0);

  // Matches any DELETE request from the page, so the wait is set just before the one deletion this
  // test makes.
  const deleted = page.waitForResponse((response) => response.request().method() === 'DELETE');
  await commentCard(screen, SECOND).getByRole('button', { name: 'Options' }).click();
  await page.getByRole('button', { name: 'Delete comment.' }).click();
  expect((await deleted).status()).toBe(204);
  await expect(commentCard(screen, SECOND)).toHaveCount(0);

  const completed = page.waitForResponse((response) => response.url().endsWith('/complete'));
  await header.getByRole('button', { name: 'Mark as complete.' }).click();
  expect((await completed).ok()).toBe(true);
  await expect(header.getByRole('button', { name: 'Mark as incomplete.' })).toBeVisible();
  await expect(header).toContainText(`(${people.creator})`);

  // A reload shows the same thread.
  const threadUrl = page.url();
  await page.reload();
  const reloaded = shown(page, 'comments-component');
  // Three cards less the deleted one: the edited comment and the photo.
  await expect(reloaded.locator('.comment-card')).toHaveCount(2);
  await expect(reloaded.locator('.comment-card').first()).toContainText(EDITED);
  await expect(reloaded.locator('.comment-card .comment-picture')).toHaveCount(1);
  await expect(reloaded.getByRole('button', { name: 'Mark as incomplete.' })).toBeVisible();
  await shoot(page, `${testInfo.project.name}-reloaded`);

  // Another member of the store reads the thread, with no options on the first user's comments.
  const reader = await signedInPage(browser, people.reader, testInfo.project.use);
  await reader.goto(threadUrl);
  const readerScreen = shown(reader, 'comments-component');
  await expect(readerScreen.locator('.comment-card')).toHaveCount(2);
  await expect(readerScreen.locator('.comment-card').first()).toContainText(EDITED);
  // The two cards are already on show at this point, so a count of 0 means they carry no options,
  // not that the thread is still loading.
  await expect(readerScreen.getByRole('button', { name: 'Options' })).toHaveCount(0);
  await expect(readerScreen.getByRole('button', { name: 'Mark as incomplete.' })).toBeVisible();
  // signedInPage made this context by hand, so it is closed here; the creator's page belongs to
  // the test's fixture.
  await reader.context().close();
});
