/*
 * Builds one comment with three photos through the signed-in app, then measures how the thread and
 * the comment editor are laid out. The app adds the comment and its first photo; that upload's
 * address yields the comment's id, which the two direct uploads need. Only after a reload are the
 * photos compared with their natural proportions and with the edge of their row. The editor is
 * measured last, first for an edit and, on iOS, again for a new comment.
 */
import path from 'node:path';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { actionOnNoCard, addComment, addLibraryPhoto, commentCard, shown } from '../support/action-thread';
import { expect, test } from '../support/fixtures';
import { signIn } from '../support/sign-in';

const PEOPLE = {
  android: { user: 'Emma Lloyd', town: 'Altrincham', store: 'Altrincham George Street' },
  ios: { user: 'James Okafor', town: 'Stratford', store: 'Stratford Bridge Street' },
} as const;
const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures');
const SHOTS = process.env.SHOTS_DIR;
const TEXT = 'Price cards on the end bays.';

async function shoot(page: Page, name: string): Promise<void> {
  if (SHOTS) {
    await page.screenshot({ path: path.join(SHOTS, `comment-layout-${name}.png`) });
  }
}

/**
 * Adds the fixture `name` to the comment `commentId` as a second or third photo, as the service takes
 * photos from any client (the app itself adds one photo per comment), with the signed-in user's token.
 */
async function addPhotoTo(page: Page, commentId: string, name: string): Promise<void> {
  // The bytes cross into the browser as base64 text, because the function given to page.evaluate
  // runs there and receives only serialised arguments.
  const bytes = readFileSync(path.join(FIXTURES, name)).toString('base64');
  const status = await page.evaluate(
    async ({ commentId, bytes, name }) => {
      // This runs inside the page because the token sits in that tab's sessionStorage. The first
      // key starting with "oidc.user" is taken, so signIn must have finished before this is
      // called.
      const key = Object.keys(sessionStorage).find((entry) => entry.startsWith('oidc.user'));
      const idToken = key ? (JSON.parse(sessionStorage.getItem(key) ?? '{}') as { id_token?: string }).id_token : '';
      const form = new FormData();
      const data = Uint8Array.from(atob(bytes), (char) => char.charCodeAt(0));
      form.append('file', new Blob([data], { type: 'image/jpeg' }), name);
      // No Content-Type is set here: the browser writes it for a FormData body, with the boundary
      // that separates the parts.
      const reply = await fetch(`/retail/store/assessment/images/comment/${commentId}/upload`, {
        method: 'POST',
        body: form,
        headers: { Authorization: `Bearer ${idToken}` },
      });
      return reply.status;
    },
    { commentId, bytes, name },
  );
  expect(status).toBe(201);
}

/** The text area of the editor on show, against the field it sits in. */
async function textAreaFillsField(page: Page): Promise<void> {
  const field = page.locator('ion-modal #actionTextElement');
  await expect(field.locator('textarea')).toBeVisible();
  const [fieldHeight, areaHeight] = await field.evaluate((element) => [
    element.getBoundingClientRect().height,
    element.querySelector('textarea')?.getBoundingClientRect().height ?? 0,
  ]);
  // Allows just under 6 pixels of difference: in a field 200 high, a text area of 195 passes and
  // one of 194 fails. A missing text area counts as 0.
  expect(areaHeight).toBeGreaterThan(fieldHeight - 6);
}

function pictures(screen: Locator): Locator {
  return screen.locator('.comment-picture');
}

// A service worker can answer requests out of sight of Playwright's page events, and the test
// waits for an upload response.
test.use({ serviceWorkers: 'block' });

test('a comment’s photos keep their proportions, show that more follow, and the editor’s text area fills its field', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const people = PEOPLE[testInfo.project.name as keyof typeof PEOPLE];
  await signIn(page, people.user);
  const action = await actionOnNoCard(page, people.town, people.store, 'Replace the end-bay price cards');
  await action.locator('.action-body').click();
  const screen = shown(page, 'comments-component');
  await addComment(page, TEXT);
  // The wait starts before the photo is added, so that a quick response is not missed.
  const uploaded = page.waitForResponse((response) => /\/images\/comment\/[^/]+\/upload$/.test(response.url()));
  await addLibraryPhoto(page, screen);
  // The id is the last part but one of the address: ".../images/comment/42/upload" gives "42".
  const commentId = (await uploaded).url().split('/').at(-2) ?? '';
  await addPhotoTo(page, commentId, 'price-card-square.jpg');
  await addPhotoTo(page, commentId, 'end-bay-portrait.jpg');

  await page.reload();
  const thread = shown(page, 'comments-component');
  await expect(pictures(thread)).toHaveCount(3);
  // Until an image has loaded, its natural width and height are 0 and the ratio below would be
  // NaN.
  await expect
    .poll(() => pictures(thread).evaluateAll((all) => all.every((img) => (img as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
  const boxes = await pictures(thread).evaluateAll((all) =>
    all.map((img) => {
      const box = img.getBoundingClientRect();
      const picture = img as HTMLImageElement;
      return {
        width: box.width,
        height: box.height,
        ratio: picture.naturalWidth / picture.naturalHeight,
        left: box.left,
      };
    }),
  );
  for (const box of boxes) {
    // One decimal place means a difference below 0.05: for a ratio of 1.50, 1.46 passes and 1.44
    // fails.
    expect(box.width / box.height).toBeCloseTo(box.ratio, 1);
  }
  // The second photo starts inside the row: the user sees that more follow.
  const row = await thread.locator('.comment-pictures').evaluate((element) => element.getBoundingClientRect().right);
  expect(boxes[1].left).toBeLessThan(row);
  await thread.locator('.comment-pictures').scrollIntoViewIfNeeded();
  await shoot(page, `${testInfo.project.name}-photos`);

  // A change of a comment uses the iOS layout; a new comment the platform's.
  await commentCard(thread, TEXT).getByRole('button', { name: 'Options' }).click();
  await page.getByRole('button', { name: 'Edit comment.' }).click();
  await textAreaFillsField(page);
  await shoot(page, `${testInfo.project.name}-edit`);
  await page.locator('ion-modal').getByRole('button', { name: 'Cancel' }).click();
  // The first editor must be gone before another opens, as textAreaFillsField looks in whatever
  // ion-modal the page holds.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  if (testInfo.project.name === 'ios') {
    await thread.getByRole('textbox', { name: 'Enter a comment here.' }).click();
    await textAreaFillsField(page);
    await shoot(page, 'ios-new');
  }
});
