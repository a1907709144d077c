import type { Locator, Page, Route } from '@playwright/test';
import { actionOnNoCard, addComment, addLibraryPhoto, commentCard, shown } from '../support/action-thread';
import { expect, test } from '../support/fixtures';
import { signIn } from '../support/sign-in';

/**
 * Replies held back, failed or never sent, through routes: what the user did on an action's thread
 * stays as the service keeps it. Each layout works in a store no other spec touches.
 */
const PEOPLE = {
  android: { user: 'Emma Lloyd', town: 'Altrincham', store: 'Altrincham George Street' },
  ios: { user: 'James Okafor', town: 'Stratford', store: 'Stratford Bridge Street' },
} as const;
const ACTION_TEXT = 'Replace the faded price cards on the end bays';
const FIRST = 'Cards ordered from the print room.';
const SECOND = 'Print room says Friday.';
/** The write deadline of the app's configuration record. */
const WRITE_DEADLINE_MS = 20_000;
/** How long the app waits before it sends a write that could not reach the service again. */
const RETRY_DELAY_MS = 1000;

// Routes see every request only without the service worker; the failures provoked here are logged.
test.use({
  serviceWorkers: 'block',
  allowedConsoleErrors: /409|Conflict|changed meanwhile|did not answer|ServiceError|Failed to load resource/,
});

/** A route that waits until `release` is called; `held` resolves once a request has arrived. */
function holdingRoute() {
  let release: () => void = () => undefined;
  let arrived: (route: Route) => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  const held = new Promise<Route>((resolve) => (arrived = resolve));
  const handler = async (route: Route) => {
    arrived(route);
    await released;
  };
  return { handler, held, release };
}

// A refusal: a write the service could not be reached for (503 included) would wait for the signal instead.
const REFUSED = { status: 409, json: { error: { code: 'conflict', message: 'The action changed meanwhile' } } };

/** Signs in, makes an action with two comments and opens its thread. */
async function openThread(page: Page, project: string): Promise<Locator> {
  const people = PEOPLE[project as keyof typeof PEOPLE];
  await signIn(page, people.user);
  const action = await actionOnNoCard(page, people.town, people.store, ACTION_TEXT);
  await action.locator('.action-body').click();
  await expect(page).toHaveURL(/\/comments\/[^/]+\/[^/]+\/[^/]+\/StoreAssessmentAction$/);
  const screen = shown(page, 'comments-component');
  await addComment(page, FIRST);
  await addComment(page, SECOND);
  return screen;
}

test('two completion changes that are both refused leave the action "In progress", as the service keeps it', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const screen = await openThread(page, testInfo.project.name);
  const header = screen.locator('.header-card');
  const completing = holdingRoute();
  const undoing = holdingRoute();
  await page.route('**/retail/store/assessment/action/*/complete', completing.handler);
  await page.route('**/retail/store/assessment/action/*/incomplete', undoing.handler);

  await header.getByRole('button', { name: 'Mark as complete.' }).click();
  await header.getByRole('button', { name: 'Mark as incomplete.' }).click();
  const complete = await completing.held;
  await complete.fulfill(REFUSED);
  completing.release();
  const incomplete = await undoing.held;
  await incomplete.fulfill(REFUSED);
  undoing.release();

  await expect(header).toContainText('In progress');
  await expect(header.getByRole('button', { name: 'Mark as complete.' })).toBeVisible();
  await page.reload();
  await expect(shown(page, 'comments-component').locator('.header-card')).toContainText('In progress');
});

test('a comment deleted while a photo uploads stays deleted when the reload after the upload answers late', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const screen = await openThread(page, testInfo.project.name);
  const assessmentId = new URL(page.url()).pathname.split('/')[2];
  const upload = holdingRoute();
  await page.route('**/retail/store/assessment/images/comment/*/upload', upload.handler);
  await addLibraryPhoto(page, screen);
  await expect(screen.locator('.comment-card')).toHaveCount(3);

  // The deletion reaches the service only after the reload has read the thread with the comment in it,
  // and the reload's reply reaches the app only after the deletion has answered.
  const deletion = holdingRoute();
  await page.route('**/retail/store/assessment/comment/*', (route) =>
    route.request().method() === 'DELETE' ? deletion.handler(route) : route.fallback(),
  );
  const reload = holdingRoute();
  await page.route(`**/retail/store/assessment/${assessmentId}`, (route) =>
    route.request().method() === 'GET' ? reload.handler(route) : route.fallback(),
  );
  await commentCard(screen, SECOND).getByRole('button', { name: 'Options' }).click();
  await page.getByRole('button', { name: 'Delete comment.' }).click();
  const heldDeletion = await deletion.held;

  const uploaded = page.waitForResponse((response) => /\/images\/comment\/[^/]+\/upload$/.test(response.url()));
  const heldUpload = await upload.held;
  await heldUpload.continue();
  upload.release();
  expect((await uploaded).status()).toBe(201);
  const heldReload = await reload.held;
  const stale = await heldReload.fetch();
  expect(await stale.text()).toContain(SECOND);

  const deleted = page.waitForResponse((response) => response.request().method() === 'DELETE');
  await heldDeletion.continue();
  deletion.release();
  expect((await deleted).status()).toBe(204);
  await expect(commentCard(screen, SECOND)).toHaveCount(0);
  await heldReload.fulfill({ response: stale });
  reload.release();

  await expect(screen.locator('.comment-card .comment-picture')).toHaveCount(1);
  await expect(commentCard(screen, FIRST)).toHaveCount(1);
  await expect(commentCard(screen, SECOND)).toHaveCount(0);
});

test('an edit whose reply never comes is sent again after its deadline, and the deletion behind it follows', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  // The clock runs as usual until the test moves it on past the write deadline.
  await page.clock.install();
  const screen = await openThread(page, testInfo.project.name);
  // The first attempt at the edit hangs; the one the app sends after its deadline goes through.
  const edit = holdingRoute();
  const edits: string[] = [];
  await page.route('**/retail/store/assessment/comment/*', async (route) => {
    if (route.request().method() !== 'PUT') {
      return route.fallback();
    }
    edits.push((await route.request().allHeaders())['idempotency-key'] ?? '');
    return edits.length === 1 ? edit.handler(route) : route.continue();
  });

  await commentCard(screen, FIRST).getByRole('button', { name: 'Options' }).click();
  await page.getByRole('button', { name: 'Edit comment.' }).click();
  const editor = page.locator('ion-modal');
  await editor.locator('#actionTextElement textarea').fill('Cards arrive Monday.');
  await editor.getByRole('button', { name: 'Add', exact: true }).click();
  await edit.held;
  await expect(screen.getByText('Cards arrive Monday....')).toBeVisible();

  // The deletion of the same comment waits behind the edit that hangs.
  let deletionSent = false;
  page.on('request', (request) => (deletionSent ||= request.method() === 'DELETE'));
  await commentCard(screen, 'Cards arrive Monday.').getByRole('button', { name: 'Options' }).click();
  await page.getByRole('button', { name: 'Delete comment.' }).click();
  await expect(page.getByRole('button', { name: 'Delete comment.' })).toHaveCount(0);
  expect(deletionSent).toBe(false);

  await page.clock.fastForward(WRITE_DEADLINE_MS);
  await expect(commentCard(screen, 'Cards arrive Monday.')).toContainText('Waiting for signal.');
  const edited = page.waitForResponse((response) => response.request().method() === 'PUT');
  const deleted = page.waitForResponse((response) => response.request().method() === 'DELETE');
  await page.clock.fastForward(RETRY_DELAY_MS);
  expect((await edited).status()).toBe(200);
  expect(edits).toEqual([edits[0], edits[0]]);
  expect((await deleted).status()).toBe(204);
  edit.release();
  await expect(commentCard(screen, FIRST)).toHaveCount(0);
  await expect(commentCard(screen, 'Cards arrive Monday.')).toHaveCount(0);
  await expect(commentCard(screen, SECOND)).toHaveCount(1);
});
