/*
 * Tests photo uploads and downloads through the app's HTTP routes, with the photos kept in a
 * folder. The first group shares one app, one action and one comment, so rows and files pile up
 * and each refusal is judged by comparing counts and file names before and after. The second group
 * builds a new app for each test, because it examines the exact contents of the folder after
 * failures, restarts and concurrent deletions. Helpers make the pictures, including ones whose
 * stated size is far larger than their bytes suggest.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FolderPhotoStorage } from '../src/images/photo-storage.js';
import { createAction, createAssessment, getAssessment } from './support/flows.js';
import { multipartBody, multipartParts } from './support/multipart.js';
import { HARROGATE, people } from './support/people.js';
import { buildTestApp, type TestApp } from './support/test-app.js';

/**
 * One flat colour compresses to very little, so even the larger pictures made here stay below the
 * upload limit.
 */
function picture(width: number, height: number, format: 'jpeg' | 'png' = 'jpeg'): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 3, background: { r: 0, g: 123, b: 195 } } });
  return (format === 'jpeg' ? image.jpeg() : image.png()).toBuffer();
}

/**
 * A PNG of one bit a pixel, all black: a few kilobytes on the wire whatever its size, many megabytes
 * once decoded.
 */
function blankPng(width: number, height: number): Buffer {
  // Lays out one PNG chunk: the length, the type, the data and a checksum. The length counts the
  // data alone, while the checksum covers the type and the data but not the length. A mistake in
  // either would make the file invalid, and it would be refused for the wrong reason.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // The header's remaining bytes stay zero, which in PNG means greyscale, the standard compression
  // and filter methods, and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(1, 8); // bit depth
  // Each row is one filter byte followed by its pixels, eight to a byte and rounded up. For 8,000
  // by 7,000 that is 1 + 1,000 = 1,001 bytes a row and 7,007,000 bytes in all before compression.
  // The zeros serve both as the "no filter" mark and as black pixels.
  const rows = zlib.deflateSync(Buffer.alloc(height * (1 + Math.ceil(width / 8))));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', rows),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A small JPEG whose header claims another size. */
async function jpegClaiming(width: number, height: number): Promise<Buffer> {
  const bytes = Buffer.from(await picture(40, 30));
  // Finds the baseline frame header. Two marker bytes, two length bytes and one precision byte
  // come before the height, which puts the height at offset 5 and the width at offset 7, each two
  // bytes with the high byte first.
  const frame = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  bytes.writeUInt16BE(height, frame + 5);
  bytes.writeUInt16BE(width, frame + 7);
  return bytes;
}

/**
 * Set low so that a body one byte over it is still cheap to build. Every valid picture in the
 * first group has to stay below it.
 */
const UPLOAD_LIMIT = 200_000;

/** The files in the app's photo folder, temporary ones included. */
function photoFiles(t: TestApp): string[] {
  // A folder that does not exist counts as empty. The names are sorted because the tests compare
  // whole lists, so an expected list must be sorted too.
  const folder = path.join(t.config.dataDir, 'photos');
  return fs.existsSync(folder) ? fs.readdirSync(folder).sort() : [];
}

/**
 * Counts the rows of the whole table, not those of one action, so it only means something against
 * an earlier count or in an app with no other photos.
 */
async function photoRowCount(t: TestApp): Promise<number> {
  return (await t.app.services.db.selectFrom('images').select('id').execute()).length;
}

/** An action of a new visit, and the reply to uploading a photo to it. */
async function uploadedPhoto(t: TestApp) {
  const assessmentId = await createAssessment(t, people.areaManager, HARROGATE, 'StoreVisit');
  const action = await createAction(t, people.areaManager, assessmentId);
  // The area manager both creates the action and uploads, as only an action's creator may add
  // photos to it.
  const response = await t.as(people.areaManager, {
    method: 'POST',
    url: `/retail/store/assessment/images/action/${action.id}/upload`,
    ...multipartBody(await picture(40, 30)),
  });
  // The body is cast, not checked. When the upload is refused, stored holds the error reply, so a
  // test that expects a failure should read only the response.
  return { action, response, stored: response.json() as { storedName: string; variantName: string } };
}

/** The photo folder holds the photo's two files and nothing else, and the variant downloads. */
async function expectOnlyThePhoto(t: TestApp, actionId: string, stored: { storedName: string; variantName: string }) {
  // Comparing the full listing catches leftover .part files as well as missing photos.
  expect(photoFiles(t)).toEqual([stored.storedName, stored.variantName].sort());
  const download = await t.as(people.areaManager, {
    method: 'GET',
    url: `/retail/store/assessment/images/action/${actionId}/${stored.variantName}/download`,
  });
  expect(download.statusCode).toBe(200);
}

/**
 * Made by the store manager, which lets the same user add photos to the comment later.
 */
async function commentOn(t: TestApp, assessmentId: string): Promise<string> {
  const comment = await t.as(people.storeManager, {
    method: 'POST',
    url: '/retail/store/assessment/comment',
    payload: { parentEntityId: assessmentId, commentType: 'StoreAssessmentOverall', description: 'Added a photo' },
  });
  return comment.json().id;
}

describe('photos', () => {
  let t: TestApp;
  let assessmentId: string;
  let actionId: string;
  let commentId: string;

  beforeAll(async () => {
    // Built once for the group, so the tests below run against whatever the earlier ones stored.
    t = await buildTestApp({ uploadLimitBytes: UPLOAD_LIMIT });
    assessmentId = await createAssessment(t, people.areaManager, HARROGATE, 'StoreVisit');
    // The photos go to the store manager's own action and comment, as the app adds them to its own stubs.
    actionId = (await createAction(t, people.storeManager, assessmentId)).id;
    commentId = await commentOn(t, assessmentId);
  });
  afterAll(() => t.close());

  // The spread supplies both the payload and the headers, since the content type has to name the
  // same boundary that the body uses.
  const upload = (userId: string, owner: string, id: string, body: ReturnType<typeof multipartBody>) =>
    t.as(userId, { method: 'POST', url: `/retail/store/assessment/images/${owner}/${id}/upload`, ...body });

  it('stores an uploaded JPEG on the action and serves its variant, fitted inside 828 by 828', async () => {
    const response = await upload(people.storeManager, 'action', actionId, multipartBody(await picture(400, 300)));
    expect(response.statusCode).toBe(201);
    const reply = response.json();
    expect(reply).toMatchObject({ displayName: 'photo.jpg', width: 400, height: 300 });
    // The stored name is a generated identifier of 36 characters, not the name the client sent,
    // which survives only as the display name.
    expect(reply.storedName).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    expect(reply.variantName).toBe(reply.storedName.replace('.jpg', '_828x828.jpg'));

    const model = await getAssessment(t, people.areaManager, assessmentId);
    // Expects exactly one photo, so no earlier test may have uploaded to this action.
    expect(model.actions?.[0].images).toEqual([reply.storedName]);
    expect(fs.existsSync(path.join(t.config.dataDir, 'photos', reply.storedName))).toBe(true);

    const download = await t.as(people.areaManager, {
      method: 'GET',
      url: `/retail/store/assessment/images/action/${actionId}/${reply.variantName}/download`,
    });
    expect(download.statusCode).toBe(200);
    expect(download.headers['content-type']).toBe('image/jpeg');
    const size = await sharp(download.rawPayload).metadata();
    expect(size.width).toBeLessThanOrEqual(828);
    expect(size.height).toBeLessThanOrEqual(828);
    expect((size.width ?? 0) / (size.height ?? 1)).toBeCloseTo(4 / 3, 2);
  });

  it('scales a large PNG down to fit inside 828 by 828, keeping its aspect ratio', async () => {
    const response = await upload(
      people.storeManager,
      'comment',
      commentId,
      multipartBody(await picture(1600, 800, 'png'), { fileName: 'shelf.png', contentType: 'image/png' }),
    );
    expect(response.statusCode).toBe(201);
    const { variantName, storedName } = response.json();
    expect(storedName).toMatch(/\.png$/);
    const download = await t.as(people.storeManager, {
      method: 'GET',
      url: `/retail/store/assessment/images/comment/${commentId}/${variantName}/download`,
    });
    // The longer side decides the scale: 828 / 1600 = 0.5175, and 800 × 0.5175 = 414.
    expect(await sharp(download.rawPayload).metadata()).toMatchObject({ width: 828, height: 414, format: 'png' });
    expect((await getAssessment(t, people.areaManager, assessmentId)).overallComments[0].images).toEqual([storedName]);
  });

  it('reports the size of a photo turned upright from its EXIF orientation', async () => {
    // Orientation 6: the camera was held upright, so the 400 by 300 pixels show 300 wide and 400 high.
    const sideways = await sharp(await picture(400, 300))
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    const response = await upload(people.storeManager, 'action', actionId, multipartBody(sideways));
    expect(response.json()).toMatchObject({ width: 300, height: 400 });
    const download = await t.as(people.storeManager, {
      method: 'GET',
      url: `/retail/store/assessment/images/action/${actionId}/${response.json().variantName}/download`,
    });
    // The variant's own pixels are turned, so it shows upright even in a viewer that ignores the
    // orientation tag.
    expect(await sharp(download.rawPayload).metadata()).toMatchObject({ width: 300, height: 400 });
  });

  const malformed: [string, () => Promise<{ payload: Buffer; headers: Record<string, string> }>, number, string?][] = [
    [
      'a multipart body without a boundary',
      async () => ({
        payload: multipartBody(await picture(40, 30)).payload,
        headers: { 'content-type': 'multipart/form-data' },
      }),
      400,
    ],
    [
      'a body cut off before its closing boundary',
      async () => {
        const body = multipartBody(await picture(40, 30));
        return { ...body, payload: body.payload.subarray(0, body.payload.length - 60) };
      },
      400,
    ],
    [
      'two files named "file"',
      async () => {
        const bytes = await picture(40, 30);
        return multipartParts([
          { name: 'file', fileName: 'one.jpg', contentType: 'image/jpeg', bytes },
          { name: 'file', fileName: 'two.jpg', contentType: 'image/jpeg', bytes },
        ]);
      },
      413,
      'Upload one picture at a time.',
    ],
    [
      'a file followed by another part',
      async () =>
        multipartParts([
          { name: 'file', fileName: 'one.jpg', contentType: 'image/jpeg', bytes: await picture(40, 30) },
          { name: 'note', bytes: Buffer.from('and another thing') },
        ]),
      413,
      'Upload one picture at a time.',
    ],
  ];
  // Crosses the four bodies with the two owners, giving eight tests, so that the action route and
  // the comment route are held to the same refusals.
  it.each(
    malformed.flatMap(([name, body, status, message]) =>
      (['action', 'comment'] as const).map((owner) => [name, owner, body, status, message] as const),
    ),
  )('answers %s on the %s path with a refusal and stores nothing', async (_case, owner, body, status, message) => {
    const [rowsBefore, filesBefore] = [await photoRowCount(t), photoFiles(t)];
    // The body is built inside the test because making a picture is asynchronous. A case without a
    // message of its own only has to answer with some text.
    const response = await upload(people.storeManager, owner, owner === 'action' ? actionId : commentId, await body());
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({
      error: {
        code: status === 400 ? 'bad_request' : 'payload_too_large',
        message: message ?? expect.stringMatching(/.+/),
      },
    });
    expect(await photoRowCount(t)).toBe(rowsBefore);
    expect(photoFiles(t)).toEqual(filesBefore);
  });

  // The statuses show which check answers. The first 200 bytes of a JPEG are still recognised as
  // one, so that case gives 400 and not 415. The last body is 200,001 bytes, one over the limit,
  // and gives 413 although its bytes are no picture at all.
  it.each([
    ['bytes that are not a JPEG or PNG', async () => multipartBody(Buffer.from('GIF89a not allowed')), 415],
    ['a JPEG that is cut short', async () => multipartBody((await picture(400, 300)).subarray(0, 200)), 400],
    ['another field name', async () => multipartBody(await picture(40, 30), { fieldName: 'photo' }), 400],
    ['a picture over the upload limit', async () => multipartBody(Buffer.alloc(UPLOAD_LIMIT + 1, 0xff)), 413],
  ])('refuses %s and stores nothing', async (_case, body, status) => {
    const before = (await getAssessment(t, people.areaManager, assessmentId)).actions?.[0].images.length;
    const filesBefore = photoFiles(t);
    const response = await upload(people.storeManager, 'action', actionId, await body());
    expect(response.statusCode).toBe(status);
    expect(response.json().error.message).not.toBe('');
    expect((await getAssessment(t, people.areaManager, assessmentId)).actions?.[0].images.length).toBe(before);
    // Not even the original, which is written while the variant is being made.
    expect(photoFiles(t)).toEqual(filesBefore);
  });

  // The megapixels in the message are width times height: 8,000 × 7,000 is 56 million and 10,000 ×
  // 6,000 is 60 million, both over the 50 allowed.
  it.each([
    ['a PNG of 8,000 by 7,000 pixels', () => blankPng(8000, 7000), 'The picture has 56 megapixels'],
    ['a JPEG whose header claims 10,000 by 6,000', () => jpegClaiming(10_000, 6000), 'The picture has 60 megapixels'],
  ])('refuses %s with 413 before decoding it, and stores nothing', async (_case, bytes, message) => {
    const [rowsBefore, filesBefore] = [await photoRowCount(t), photoFiles(t)];
    const body = await bytes();
    // Rules out the byte limit, which also answers 413, as the cause of the refusal below.
    expect(body.length).toBeLessThan(UPLOAD_LIMIT);
    const response = await upload(people.storeManager, 'action', actionId, multipartBody(body));
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({
      error: { code: 'payload_too_large', message: `${message}; at most 50 can be uploaded.` },
    });
    expect(await photoRowCount(t)).toBe(rowsBefore);
    expect(photoFiles(t)).toEqual(filesBefore);
  });

  // Comes to 49 million pixels, just under the 50 allowed, and pins the limit from the other side.
  it('takes a PNG of 7,000 by 7,000 pixels, within the limit', async () => {
    const response = await upload(people.storeManager, 'action', actionId, multipartBody(blankPng(7000, 7000)));
    expect(response.statusCode).toBe(201);
    expect(response.json()).toMatchObject({ width: 7000, height: 7000 });
  });

  it('keeps only the last part of a file name with folders, as its display name', async () => {
    const body = multipartBody(await picture(40, 30), { fileName: '../../etc/passwd' });
    const reply = (await upload(people.storeManager, 'action', actionId, body)).json();
    expect(reply.displayName).toBe('passwd');
    // The client's name has no extension here, so the .jpg cannot have come from it.
    expect(reply.storedName).toMatch(/^[0-9a-f-]{36}\.jpg$/);
  });

  it('refuses a body that is not multipart', async () => {
    const response = await t.as(people.storeManager, {
      method: 'POST',
      url: `/retail/store/assessment/images/action/${actionId}/upload`,
      payload: { file: 'x' },
    });
    expect(response.statusCode).toBe(415);
  });

  it('lets only signed-in users of the store upload or download', async () => {
    const body = multipartBody(await picture(40, 30));
    expect((await upload(people.outsider, 'action', actionId, body)).statusCode).toBe(403);
    // Injected directly and not through the helper that signs a user in, so the request carries no
    // credentials and gets 401, while a signed-in outsider gets 403.
    const unsigned = await t.app.inject({
      method: 'POST',
      url: `/retail/store/assessment/images/action/${actionId}/upload`,
      ...body,
    });
    expect(unsigned.statusCode).toBe(401);
    const stored = (await upload(people.storeManager, 'action', actionId, body)).json();
    const url = `/retail/store/assessment/images/action/${actionId}/${stored.variantName}/download`;
    expect((await t.as(people.outsider, { method: 'GET', url })).statusCode).toBe(403);
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(401);
  });

  // The identifiers are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has set them. The area manager created the visit itself, which
  // still gives no right to add photos to someone else's action or comment.
  it.each([
    ['action', () => actionId],
    ['comment', () => commentId],
  ])('refuses a photo on the %s of another user, also a member of the store, and stores nothing', async (owner, id) => {
    const [rowsBefore, filesBefore] = [await photoRowCount(t), photoFiles(t)];
    const response = await upload(people.areaManager, owner, id(), multipartBody(await picture(40, 30)));
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({
      error: { code: 'forbidden', message: `Only the creator of this ${owner} can add photos to it.` },
    });
    expect(await photoRowCount(t)).toBe(rowsBefore);
    expect(photoFiles(t)).toEqual(filesBefore);
  });

  // The encoded slashes keep the third name within one segment of the URL, so it reaches the
  // download route as a variant name. The second names a file that does exist, which shows that
  // only variants are served.
  it.each([
    ['an unknown variant', () => 'unknown_828x828.jpg'],
    ['the stored original rather than the variant', (name: string) => name],
    ['a path outside the photo folder', () => '..%2F..%2Fvantor.sqlite'],
  ])('answers 404 for %s', async (_case, variant) => {
    const stored = (await upload(people.storeManager, 'action', actionId, multipartBody(await picture(40, 30)))).json();
    const response = await t.as(people.storeManager, {
      method: 'GET',
      url: `/retail/store/assessment/images/action/${actionId}/${variant(stored.storedName)}/download`,
    });
    expect(response.statusCode).toBe(404);
  });

  it('removes the photo files when the action is deleted', async () => {
    const action = await createAction(t, people.areaManager, assessmentId);
    const stored = (await upload(people.areaManager, 'action', action.id, multipartBody(await picture(40, 30)))).json();
    const file = path.join(t.config.dataDir, 'photos', stored.storedName);
    // Without this check, the one after the deletion would also pass if the file had never been
    // written.
    expect(fs.existsSync(file)).toBe(true);
    await t.as(people.areaManager, { method: 'DELETE', url: `/retail/store/assessment/action/${action.id}` });
    // Checked without waiting: the file must be gone by the time the deletion has been answered,
    // unlike the clean-up after a failed upload, which is polled for.
    expect(fs.existsSync(file)).toBe(false);
  });
});

describe('photo files', () => {
  // Each test gets an app of its own, so exact counts and folder listings can be expected.
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  /** Folder storage whose writes of the variant fail, as on a full disk. */
  class FailingVariantStorage extends FolderPhotoStorage {
    override async stage(name: string, bytes: Buffer): Promise<void> {
      // Only the variant's name carries this suffix, so the original is staged normally and leaves
      // a file that has to be cleaned up.
      if (name.includes('_828x828')) {
        throw new Error('No space left on device');
      }
      await super.stage(name, bytes);
    }
  }

  it('keeps neither the original nor a row when the variant cannot be written', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantor-photos-'));
    // The data folder is made here so that the storage and the app's configuration point at the
    // same place; photoFiles reads the folder named in the configuration.
    t = await buildTestApp({ dataDir }, { photoStorage: new FailingVariantStorage(path.join(dataDir, 'photos')) });
    const { response } = await uploadedPhoto(t);
    expect(response.statusCode).toBe(500);
    expect(await photoRowCount(t)).toBe(0);
    // The callback below needs a constant, because TypeScript does not carry the narrowing of a
    // reassignable variable into a closure.
    const app = t;
    // Removed in the background, once the failure has been answered.
    await vi.waitFor(() => expect(photoFiles(app)).toEqual([]));
  });

  it('removes at start-up the files no row names and every temporary file, and keeps the files rows name', async () => {
    t = await buildTestApp();
    const { action, stored } = await uploadedPhoto(t);
    const folder = path.join(t.config.dataDir, 'photos');
    // Covers an original and a variant that no row names, temporary files of both kinds, and a
    // temporary file beside a published photo whose row exists. That last one must go too, without
    // harm to the photo.
    const leftovers = [
      `${randomUUID()}.jpg`,
      `${randomUUID()}_828x828.jpg`,
      `${randomUUID()}.png.part`,
      `${randomUUID()}_828x828.png.part`,
      `${stored.storedName}.part`,
    ];
    for (const name of leftovers) {
      fs.writeFileSync(path.join(folder, name), 'left behind by a crash');
    }

    await t.restart();
    await expectOnlyThePhoto(t, action.id, stored);
  });

  it('publishes at start-up the files of an upload whose row committed just before a crash', async () => {
    t = await buildTestApp();
    const { action, stored } = await uploadedPhoto(t);
    // As the process left them: the row committed, the files still under their temporary names.
    const folder = path.join(t.config.dataDir, 'photos');
    // Renaming leaves no file under the final names, which is how this differs from the test
    // above: here the temporary files are the only copies, so sweeping them would lose a photo
    // that its row still names.
    for (const name of [stored.storedName, stored.variantName]) {
      fs.renameSync(path.join(folder, name), path.join(folder, `${name}.part`));
    }

    await t.restart();
    await expectOnlyThePhoto(t, action.id, stored);
  });

  it('keeps no row and no file of an upload whose action is deleted meanwhile', async () => {
    t = await buildTestApp();
    const app = t;
    const assessmentId = await createAssessment(app, people.areaManager, HARROGATE, 'StoreVisit');
    const actions = [];
    // Four actions give the race several chances to fall in different orders.
    for (let count = 0; count < 4; count += 1) {
      actions.push(await createAction(app, people.areaManager, assessmentId));
    }
    const body = multipartBody(await picture(400, 300));
    // An upload and a deletion of the same action start together, eight requests in all. If the
    // upload wins, its row and files must go with the action; if the deletion wins, the upload has
    // no action left to attach to.
    const replies = await Promise.all(
      actions.flatMap((action) => [
        app.as(people.areaManager, {
          method: 'POST',
          url: `/retail/store/assessment/images/action/${action.id}/upload`,
          ...body,
        }),
        app.as(people.areaManager, { method: 'DELETE', url: `/retail/store/assessment/action/${action.id}` }),
      ]),
    );
    // Either order is acceptable, but a server error is not, so a collision between the two must
    // not surface as a 500.
    expect(replies.every((reply) => [200, 201, 204, 404].includes(reply.statusCode))).toBe(true);
    expect(await photoRowCount(app)).toBe(0);
    // Files may outlast the replies for a moment, so the folder is polled, while the row count is
    // checked at once.
    await vi.waitFor(() => expect(photoFiles(app)).toEqual([]));
  });
});
