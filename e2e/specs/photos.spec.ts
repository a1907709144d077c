import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expectNoA11yViolations } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { signIn } from '../support/sign-in';

// Daniel covers the Midlands stores; the test works on a store visit of its own.
const USER = 'Daniel Byrne';
const SEARCH_TOWN = 'Worcester';
const STORE = 'Worcester High Street';
/** A 400 by 300 JPEG of a shelf. */
const PHOTO = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'store-shelf.jpg');
const ANNOTATION = 'Shelf edge strip missing by the tills';

// Chromium's stand-in camera, shown through the pwa-elements camera of the browser build.
test.use({
  launchOptions: [
    async ({ launchOptions }, use) =>
      use({ ...launchOptions, args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream'] }),
    { scope: 'worker' },
  ],
  permissions: ['camera'],
});

function activePage(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

/** A new store visit through "my stores" and the store search; resolves on its review. */
async function newStoreVisit(page: Page): Promise<void> {
  await page.locator('#startNewButton').click();
  await page.getByRole('button', { name: 'Store MOT.' }).click();
  const search = page.locator('#storeSearchBar input');
  await search.fill(SEARCH_TOWN);
  await search.press('Enter');
  await page.locator('#listView ion-item').filter({ hasText: STORE }).click();
  await expect(page).toHaveURL(/\/review\/[^/]+$/);
}

/** The first question of a new store visit, answered No; resolves with the card's page. */
async function firstCardAnsweredNo(page: Page) {
  await signIn(page, USER);
  await newStoreVisit(page);
  await activePage(page).locator('.question-row').first().click();
  await expect(page).toHaveURL(/\/basic-question\//);
  const card = activePage(page);
  await card.getByRole('button', { name: 'NO', exact: true }).click();
  await expect(card.getByRole('button', { name: 'NO', exact: true })).toHaveAttribute('aria-pressed', 'true');
  return card;
}

/** The natural size of the first picture on `stub` once it has arrived. */
async function pictureSize(stub: ReturnType<Page['locator']>): Promise<{ width: number; height: number }> {
  const picture = stub.locator('.picture-frame img');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeTruthy();
  return picture.evaluate((img: HTMLImageElement) => ({ width: img.naturalWidth, height: img.naturalHeight }));
}

interface StoredPhotoFile {
  readonly path: string;
  readonly firstBytes: number[];
}

/** The photo files the app keeps in its documents folder (the browser keeps them in IndexedDB). */
function documentFiles(page: Page): Promise<StoredPhotoFile[]> {
  return page.evaluate(
    () =>
      new Promise<StoredPhotoFile[]>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAll();
          read.onerror = () => reject(read.error);
          read.onsuccess = () =>
            resolve(
              (read.result as { path: string; type: string; content: string }[])
                .filter((entry) => entry.type === 'file' && entry.path.startsWith('/DOCUMENTS/'))
                .map((entry) => ({
                  path: entry.path,
                  firstBytes: Array.from(atob(entry.content.slice(0, 8))).map((c) => c.charCodeAt(0)),
                })),
            );
        };
      }),
  );
}

test('a library photo on a No card: a stub with a progress bar, the picture at 828 wide, then its text', async ({
  page,
}) => {
  // Several screens and dialogs, each checked for accessibility once it has settled.
  test.setTimeout(120_000);
  const card = await firstCardAnsweredNo(page);

  // The upload is held back a little so that its progress bar can be seen.
  let releaseUpload: () => void = () => undefined;
  const uploadHeld = new Promise<void>((resolve) => (releaseUpload = resolve));
  await page.route('**/retail/store/assessment/images/action/*/upload', async (route) => {
    await uploadHeld;
    await route.continue();
  });

  await card.getByRole('button', { name: 'Add photo' }).click();
  await expect(page.getByText('Upload image:')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Take photo.' })).toBeVisible();
  await expectNoA11yViolations(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add from photos.' }).click();
  await (await chooser).setFiles(PHOTO);

  const stub = card.locator('.action-card').last();
  await expect(stub.locator('ion-progress-bar')).toBeVisible();
  await expect(stub.getByRole('textbox', { name: 'Annotate image...' })).toBeVisible();
  await expect(stub).not.toContainText('Added an image');
  await expectNoA11yViolations(page);

  const uploaded = page.waitForResponse((response) => /\/images\/action\/[^/]+\/upload$/.test(response.url()));
  releaseUpload();
  expect((await uploaded).status()).toBe(201);

  await expect(stub.locator('ion-progress-bar')).toHaveCount(0);
  // The service's 828x828 variant never enlarges: 828x621 shows that the app sent the photo at 828 wide.
  expect(await pictureSize(stub)).toEqual({ width: 828, height: 621 });

  // The library photo left two JPEG files named after the time, for all their ".png".
  const files = await documentFiles(page);
  expect(files).toHaveLength(2);
  for (const file of files) {
    expect(file.path).toMatch(/^\/DOCUMENTS\/ZEB_\d{13}\.png$/);
    expect(file.firstBytes.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);
  }

  await stub.getByRole('textbox', { name: 'Annotate image...' }).click();
  const editor = page.locator('ion-modal #actionTextElement textarea');
  await editor.fill(ANNOTATION);
  await expectNoA11yViolations(page);
  await page.locator('ion-modal').getByRole('button', { name: 'Add', exact: true }).click();
  await expect(stub).toContainText(ANNOTATION);
  await expect(stub.getByRole('textbox', { name: 'Annotate image...' })).toHaveCount(0);
});

test('a camera picture on a No card is kept within 300 by 300 and saved once', async ({ page }) => {
  const card = await firstCardAnsweredNo(page);

  await card.getByRole('button', { name: 'Add photo' }).click();
  await page.getByRole('button', { name: 'Take photo.' }).click();
  // The camera's shutter and its tick have no names of their own.
  await page.locator('pwa-camera .shutter').click();
  await page.locator('pwa-camera .accept-use').click();

  const stub = card.locator('.action-card').last();
  await expect(stub.getByRole('textbox', { name: 'Annotate image...' })).toBeVisible();
  const size = await pictureSize(stub);
  expect(Math.max(size.width, size.height)).toBe(300);
  expect(Math.min(size.width, size.height)).toBeLessThanOrEqual(300);

  const files = await documentFiles(page);
  expect(files).toHaveLength(1);
  expect(files[0].firstBytes.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);
});

test.describe('a refused upload', () => {
  // The refusal the test provokes: the browser's note of the 415 and the app's log of the failure.
  test.use({ allowedConsoleErrors: /status of 415|Upload refused \(415\)/ });

  test('leaves a failed stub that says so, and a retry uploads the same photo and shows it', async ({ page }) => {
    const card = await firstCardAnsweredNo(page);
    const uploadPath = '**/retail/store/assessment/images/action/*/upload';
    await page.route(uploadPath, (route) =>
      route.fulfill({
        status: 415,
        contentType: 'application/json',
        body: JSON.stringify({
          error: { code: 'unsupported_media_type', message: 'The photo is neither JPEG nor PNG' },
        }),
      }),
    );

    await card.getByRole('button', { name: 'Add photo' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add from photos.' }).click();
    await (await chooser).setFiles(PHOTO);

    const alert = page.getByRole('alertdialog', { name: 'Sorry.' });
    await expect(alert).toContainText('There was a problem uploading the photo. Tap it to try again.');
    // Read as written on both layouts, not in the capitals of Android's.
    await expect(alert.getByRole('button', { name: 'Close' })).toHaveCSS('text-transform', 'none');
    await alert.getByRole('button', { name: 'Close' }).click();
    await expect(alert).toHaveCount(0);
    const stub = card.locator('.action-card').last();
    const retry = stub.getByRole('button', { name: 'Upload failed. Tap to retry.' });
    await expect(retry).toBeVisible();
    await expect(stub.locator('ion-progress-bar')).toHaveCount(0);

    await page.unroute(uploadPath);
    const uploaded = page.waitForResponse((response) => /\/images\/action\/[^/]+\/upload$/.test(response.url()));
    await retry.click();
    expect((await uploaded).status()).toBe(201);

    await expect(retry).toHaveCount(0);
    await expect(page).toHaveURL(/\/basic-question\//);
    expect(await pictureSize(stub)).toEqual({ width: 828, height: 621 });
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
