/*
 * Makes changes while the signal is gone, or while a reply gets lost, and checks them from three
 * sides: the marks on the cards, the requests leaving the page and the records read back from the
 * service. The tests sign in through a watcher that captures the app's bearer token, since those
 * reads bypass the app and need it. The first two let the app become ready for offline use, build
 * a visit online and then switch the browser context offline and back. The last leaves the network
 * up and breaks a single reply in a route. The signed-in user and store come from the Playwright
 * project name.
 */
import type { Locator, Page } from '@playwright/test';
import { PHOTO, actionOnNoCard, answerNoWithAction, shown, swipeCard } from '../support/action-thread';
import { expect, test } from '../support/fixtures';
import { waitForOfflineReady } from '../support/service-worker';
import { signIn } from '../support/sign-in';

/**
 * What a store manager enters without a signal waits on the phone, marked on its card, and reaches
 * the service once, in the order it was made, when the signal returns. Each layout works in a store
 * no other spec touches.
 */
const PEOPLE = {
  android: { user: 'Owen Price', town: 'Swansea', store: 'Swansea Oxford Street' },
  ios: { user: 'Michael Doyle', town: 'Salisbury', store: 'Salisbury Old George Mall' },
} as const;
const WAITING = 'Waiting for signal.';
/**
 * The action cards are found by substring, so this text and the next must not contain one another.
 */
const FIRST_ACTION = 'Fix the flickering light over the tills';
const ACTION_TEXT = 'Refill the bakery shelves before the lunch rush';
const COMMENT = 'Electrician booked for Thursday.';

// Requests made without a signal fail, and the browser and the app's log report them.
test.use({
  allowedConsoleErrors:
    /ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_RESET|Failed to load resource|could not be reached|ServiceError|did not answer|There is no action/,
});

interface StoredAction {
  readonly id: string;
  readonly description: string;
  readonly dateDue: string;
  readonly images: string[];
  readonly comments: { readonly description: string }[];
}

/**
 * The tests read `results` by position: index 0 is the first card of the visit, index 5 the sixth.
 * `actions` may be absent, hence the `?? []` where it is read.
 */
interface StoredAssessment {
  readonly results: { readonly answer: string; readonly actions?: StoredAction[] }[];
}

/**
 * A new store visit of `store`, opened from its card on my stores (after a reload there the store
 * search does not open), its first card answered No with one action; resolves on the action's card.
 */
async function visitWithAction(page: Page, store: string, actionText: string): Promise<Locator> {
  // Ionic keeps earlier pages in the document, so the selector leaves out hidden ones; otherwise a
  // click could match a card on a screen beneath.
  const stores = page.locator('stores:not(.ion-page-hidden)');
  await stores.locator('.summary-card').filter({ hasText: store }).first().locator('.store-card__upper').click();
  await expect(page).toHaveURL(/\/store\/\d+$/);
  await page.locator('store:not(.ion-page-hidden) #startNewButton').click();
  await page.getByRole('button', { name: 'Store MOT.' }).click();
  await expect(page).toHaveURL(/\/review\/[^/]+$/);
  return answerNoWithAction(page, actionText);
}

/** Signs in, keeping the bearer token the app sends, for reading what the service holds. */
async function signInWatched(page: Page, user: string): Promise<() => string> {
  // The caller gets a function rather than a string because the token is overwritten with each
  // later request that carries one. It is an empty string until the first such request. The
  // listener is attached before signing in so that no early request is missed.
  let authorization = '';
  page.on('request', (request) => {
    const value = request.headers()['authorization'];
    if (value?.startsWith('Bearer ')) {
      authorization = value;
    }
  });
  await signIn(page, user);
  return () => authorization;
}

async function stored(page: Page, assessmentId: string, authorization: string): Promise<StoredAssessment> {
  const reply = await page.request.get(`/retail/store/assessment/${assessmentId}`, { headers: { authorization } });
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as StoredAssessment;
}

/** The writes the app sends from now on, as method and path with the records' ids left out. */
function watchWrites(page: Page): string[] {
  // The array is returned while still empty and the listener keeps filling it. A caller who wants
  // to start afresh must empty this same array, not replace it. An id of 36 hexadecimal digits and
  // hyphens becomes `:id`, so a PUT to `/retail/store/assessment/action/<id>/datedue` is kept as
  // `PUT /action/:id/datedue`.
  const writes: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() !== 'GET' && path.startsWith('/retail/')) {
      writes.push(
        `${request.method()} ${path.replace(/\/retail\/store\/assessment/, '').replace(/[0-9a-f-]{36}/g, ':id')}`,
      );
    }
  });
  return writes;
}

function assessmentIdOf(page: Page): string {
  // The path starts with a slash, so splitting `/review/a1` gives an empty string, `review` and
  // `a1`; index 2 is the assessment's id. The page must already be on an address of that shape.
  return decodeURIComponent(new URL(page.url()).pathname.split('/')[2]);
}

async function writeInEditor(page: Page, text: string): Promise<void> {
  const editor = page.locator('ion-modal');
  await editor.locator('#actionTextElement textarea').fill(text);
  await editor.getByRole('button', { name: 'Add', exact: true }).click();
}

async function pictureSize(card: Locator): Promise<{ width: number; height: number }> {
  const picture = card.locator('.picture-frame img');
  // A picture that failed to load is also `complete`, but with a natural width of 0, so polling
  // for a truthy width waits for real pixels before the size is read.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeTruthy();
  return picture.evaluate((img: HTMLImageElement) => ({ width: img.naturalWidth, height: img.naturalHeight }));
}

test('without a signal: five answers, an action with its due date and photo, a comment, all stored once in order when it returns', async ({
  page,
  context,
}, testInfo) => {
  test.setTimeout(240_000);
  const people = PEOPLE[testInfo.project.name as keyof typeof PEOPLE];
  const authorization = await signInWatched(page, people.user);
  await waitForOfflineReady(page);
  const first = await visitWithAction(page, people.store, FIRST_ACTION);
  const assessmentId = assessmentIdOf(page);
  const card = shown(page, 'basic-question');
  // A title of `1 of 12` gives 12. If the title does not match, the result is NaN and the first
  // swipe below fails on its expected title.
  const total = Number(/of (\d+)$/.exec((await card.locator('ion-title').textContent()) ?? '')?.[1]);

  // The first action's thread, loaded while the signal is there; then the signal goes.
  await first.locator('.action-body').click();
  const thread = shown(page, 'comments-component');
  await expect(thread.locator('.header-card')).toBeVisible();
  await context.setOffline(true);
  // Watching starts after the visit, its first answer and its first action have been sent, so
  // those writes stay out of the list compared at the end.
  const writes = watchWrites(page);

  await thread.getByRole('textbox', { name: 'Enter a comment here.' }).click();
  await writeInEditor(page, COMMENT);
  await expect(thread.locator('.comment-card').filter({ hasText: COMMENT })).toContainText(WAITING);

  // Five more cards answered: Yes four times, then No.
  await page.goBack();
  // The thread must have left the document before the swipes start on the question card beneath
  // it.
  await expect(page.locator('comments-component')).toHaveCount(0);
  // Indexes 2 to 5 are answered Yes and 6 is answered No, which makes five answers and leaves the
  // sixth card open for an action.
  for (let index = 2; index <= 6; index += 1) {
    await swipeCard(page, -1, `${index} of ${total}`);
    await card.getByRole('button', { name: index < 6 ? 'YES' : 'NO', exact: true }).click();
    await expect(card.locator('.question-card')).toContainText(WAITING);
  }

  // An action on the last of them, shown at once, with a due date and a photo.
  await card.getByRole('textbox', { name: 'Enter a SMART Action here.' }).click();
  await writeInEditor(page, ACTION_TEXT);
  const action = card.locator('.action-card').filter({ hasText: ACTION_TEXT });
  await expect(action).toContainText(WAITING);
  await action.getByRole('button', { name: 'Options' }).click();
  await page.getByRole('button', { name: 'Set due date.', exact: true }).click();
  await page.locator('ion-modal').getByText('Set', { exact: true }).click();
  await expect(action).not.toContainText('Due: Not set');
  await card.getByRole('button', { name: 'Add photo' }).click();
  // The wait is set up before the click that opens the chooser, as the event could otherwise fire
  // unheard.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add from photos.' }).click();
  await (await chooser).setFiles(PHOTO);
  // The photo becomes an action card of its own, behind the one with the text, so it is taken as
  // the last card.
  const stub = card.locator('.action-card').last();
  await expect(stub.getByRole('textbox', { name: 'Annotate image...' })).toBeVisible();
  await expect(stub).toContainText(WAITING);
  await page.screenshot({ path: testInfo.outputPath('waiting-for-signal.png') });
  // Nothing reached the service, and nothing was dropped.
  expect(writes.length).toBeGreaterThan(0);
  // Drops the attempts made while offline, so that what follows holds the writes sent once the
  // signal is back.
  writes.length = 0;

  await context.setOffline(false);
  await expect(card.getByText(WAITING)).toHaveCount(0, { timeout: 30_000 });
  expect(await pictureSize(stub)).toEqual({ width: 828, height: 621 });

  // Exact equality catches a repeated, missing or reordered write. The first `POST /action` is the
  // action with the text and its due date follows it; the second creates the photo's action, which
  // has to exist before the upload can name its id.
  expect(writes).toEqual([
    'POST /comment',
    ...Array.from({ length: 5 }, () => 'POST /answer'),
    'POST /action',
    'PUT /action/:id/datedue',
    'POST /action',
    'POST /images/action/:id/upload',
  ]);
  const { results } = await stored(page, assessmentId, authorization());
  // The leading No was given online during the visit; the other five were entered offline.
  expect(results.slice(0, 6).map((result) => result.answer)).toEqual(['No', 'Yes', 'Yes', 'Yes', 'Yes', 'No']);
  expect(results[0].actions?.map((entry) => entry.comments.map((comment) => comment.description))).toEqual([[COMMENT]]);
  // `more` collects anything beyond the two expected actions, so a duplicate stored by a second
  // send would show up here.
  const [made, photo, ...more] = results[5].actions ?? [];
  expect(more).toEqual([]);
  expect(made).toMatchObject({ description: ACTION_TEXT, images: [] });
  expect(made.dateDue).not.toBe('');
  expect(photo.images).toHaveLength(1);
  // Inserts the size before the extension: `p1.jpg` becomes `p1_828x828.jpg`.
  const variant = photo.images[0].replace(/\.([^.]*).*$/, '_828x828.$1');
  const picture = await page.request.get(`/retail/store/assessment/images/action/${photo.id}/${variant}/download`, {
    headers: { authorization: authorization() },
  });
  expect(picture.ok()).toBe(true);
});

test('a write the service refuses once the signal returns shows its reason and can be discarded', async ({
  page,
  context,
}, testInfo) => {
  test.setTimeout(120_000);
  const people = PEOPLE[testInfo.project.name as keyof typeof PEOPLE];
  const authorization = await signInWatched(page, people.user);
  await waitForOfflineReady(page);
  const action = await visitWithAction(page, people.store, FIRST_ACTION);
  const assessmentId = assessmentIdOf(page);
  // The id is read while the card and the service still agree, as the deletion below needs it.
  // With no stored action the destructuring throws and the test stops here.
  const [{ id: actionId }] = (await stored(page, assessmentId, authorization())).results[0].actions ?? [];

  // This cuts off the page, not `page.request`, so the deletion below still reaches the service.
  await context.setOffline(true);
  await action.getByRole('button', { name: 'Options' }).click();
  await page.getByRole('button', { name: 'Edit action.', exact: true }).click();
  await writeInEditor(page, ACTION_TEXT);
  const edited = shown(page, 'basic-question').locator('.action-card').filter({ hasText: ACTION_TEXT });
  await expect(edited).toContainText(WAITING);
  // Meanwhile the action goes at the service (deleted from another phone).
  const deleted = await page.request.delete(`/retail/store/assessment/action/${actionId}`, {
    headers: { authorization: authorization() },
  });
  expect(deleted.status()).toBe(204);

  await context.setOffline(false);
  // The card goes back to the text the service last confirmed, and says why the edit was not sent.
  const card = shown(page, 'basic-question').locator('.action-card').first();
  // `edited` is found by the new text and no longer matches once the card reverts, so the card is
  // looked up again by position.
  await expect(card).toContainText(FIRST_ACTION);
  const mark = card.locator('send-mark');
  // `\S+` demands an actual reason after the label.
  await expect(mark).toContainText(/Not sent: \S+/, { timeout: 30_000 });
  await page.screenshot({ path: testInfo.outputPath('not-sent.png') });
  await mark.getByRole('button', { name: 'Discard.' }).click();
  await expect(shown(page, 'basic-question').getByText(/Not sent:/)).toHaveCount(0);
  await expect(shown(page, 'basic-question').getByText(WAITING)).toHaveCount(0);
});

test.describe('a reply lost on its way back', () => {
  // Routes see every request only without the service worker.
  test.use({ serviceWorkers: 'block' });

  test('an action whose reply was lost after the service stored it is sent again and stored once', async ({
    page,
  }, testInfo) => {
    test.setTimeout(120_000);
    const people = PEOPLE[testInfo.project.name as keyof typeof PEOPLE];
    const authorization = await signInWatched(page, people.user);
    await actionOnNoCard(page, people.town, people.store, FIRST_ACTION);
    const assessmentId = assessmentIdOf(page);

    const attempts: { key: string; status: number; replayed: string | undefined }[] = [];
    // The pattern ends at `/action`, so it catches creations and not requests below an action's
    // id. It is set after the first action has been made, which keeps that creation out of
    // `attempts`.
    await page.route('**/retail/store/assessment/action', async (route) => {
      // Fetching first lets the service process the request; aborting without it would test a
      // write that never arrived.
      const response = await route.fetch();
      const key = (await route.request().allHeaders())['idempotency-key'] ?? '';
      attempts.push({ key, status: response.status(), replayed: response.headers()['idempotent-replayed'] });
      if (attempts.length === 1) {
        // The service has stored it; its answer never reaches the phone.
        await route.abort('connectionreset');
      } else {
        await route.fulfill({ response });
      }
    });
    const card = shown(page, 'basic-question');
    await card.getByRole('textbox', { name: 'Enter a SMART Action here.' }).click();
    await writeInEditor(page, ACTION_TEXT);
    const action = card.locator('.action-card').filter({ hasText: ACTION_TEXT });
    await expect(action).toBeVisible();
    await expect.poll(() => attempts.length, { timeout: 30_000 }).toBe(2);
    await expect(action).not.toContainText(WAITING);

    // A missing header is recorded as an empty string, which fails here; without this check two
    // missing keys would pass as equal below.
    expect(attempts[0].key).toMatch(/^[0-9a-f-]{36}$/);
    // Both attempts carry the same key and get 201, but the second reply is marked as replayed, so
    // the service recognised the repeat.
    expect(attempts.map((attempt) => [attempt.key, attempt.status, attempt.replayed])).toEqual([
      [attempts[0].key, 201, undefined],
      [attempts[0].key, 201, 'true'],
    ]);
    const actions = (await stored(page, assessmentId, authorization())).results[0].actions ?? [];
    // The card also holds the first action, so the count is taken by description.
    expect(actions.filter((entry) => entry.description === ACTION_TEXT)).toHaveLength(1);
  });
});
