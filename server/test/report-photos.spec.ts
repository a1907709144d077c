/*
 * Checks how the report of an assessment takes in its photos: the size they are scaled to, how
 * many it holds, and what becomes of the page when the storage cannot supply them. The tests share
 * one app and one storage over a temporary folder, whose reads are counted and can be made to
 * fail. Each test starts its own assessment, so their photos do not mix. Photos are uploaded and
 * the report is opened through the HTTP routes, and the pictures are then read back out of the
 * page.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImageUploadReply, ReportLinkReply } from '@vantor/contract';
import { FolderPhotoStorage } from '../src/images/photo-storage.js';
import { REPORT_PHOTO_LIMIT } from '../src/report/report-page.js';
import { createAction, createAssessment } from './support/flows.js';
import { multipartBody } from './support/multipart.js';
import { HARROGATE, people } from './support/people.js';
import { inlinedPictures } from './support/report-pages.js';
import { buildTestApp, type TestApp } from './support/test-app.js';

/**
 * A JPEG of a single colour. Its red part, c8 in hexadecimal, is 200, the value the first test
 * looks for after scaling.
 */
const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#c85a28' } })
    .jpeg()
    .toBuffer();

/** The photo folder, whose reads fail on command, as an object store that stopped answering would. */
class FailingReads extends FolderPhotoStorage {
  failing = false;
  reads = 0;

  override async get(name: string): Promise<Buffer | undefined> {
    // Counted before the failure is thrown, so a failed read counts as well; the last test relies
    // on this.
    this.reads += 1;
    if (this.failing) {
      throw new Error('The photo storage does not answer');
    }
    return super.get(name);
  }
}

describe("the photos of an assessment's report", () => {
  let t: TestApp;
  let storage: FailingReads;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vantor-report-photos-'));

  beforeAll(async () => {
    storage = new FailingReads(folder);
    t = await buildTestApp({}, { photoStorage: storage });
  });
  afterAll(async () => {
    // The app is closed first, as its storage still uses the folder.
    await t.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  /** An assessment with one action, and uploads to that action. */
  async function assessmentWithAction() {
    const assessmentId = await createAssessment(t, people.areaManager, HARROGATE, 'StoreVisit');
    const actionId = (await createAction(t, people.areaManager, assessmentId)).id;
    const upload = async (bytes: Buffer): Promise<ImageUploadReply> => {
      const response = await t.as(people.areaManager, {
        method: 'POST',
        url: `/retail/store/assessment/images/action/${actionId}/upload`,
        ...multipartBody(bytes),
      });
      expect(response.statusCode).toBe(201);
      return response.json();
    };
    const report = async (): Promise<string> => {
      const link = await t.as(people.areaManager, {
        method: 'POST',
        url: `/retail/store/assessment/${assessmentId}/report/link`,
      });
      // Sent without a user, because the link alone must open the report.
      const page = await t.app.inject({ method: 'GET', url: (link.json() as ReportLinkReply).path });
      expect(page.statusCode).toBe(200);
      return page.body;
    };
    return { upload, report };
  }

  it('scales the photos to report size, and leaves out one whose file cannot be read', async () => {
    const { upload, report } = await assessmentWithAction();
    await upload(await picture(1000, 500));
    const lost = await upload(await picture(1000, 500));
    // Removes the file straight from the storage without telling the app, which still has the
    // photo on record when it builds the report.
    await storage.remove(lost.variantName);
    const page = await report();
    // A 1000 by 500 picture scaled to 480 wide becomes 240 high. The precision of -1 lets red
    // differ from 200 by less than 5, which allows for JPEG loss.
    expect(await inlinedPictures(page)).toEqual([{ width: 480, height: 240, red: expect.closeTo(200, -1) }]);
    expect(page).toContain('alt="Action photo 1"');
    // The closing tag shows that the page was sent whole and did not break off at the lost photo.
    expect(page.trimEnd()).toMatch(/<\/html>$/);
  });

  it(`holds at most ${REPORT_PHOTO_LIMIT} photos and says how many more the app shows`, async () => {
    const { upload, report } = await assessmentWithAction();
    const small = await picture(40, 20);
    // Counts up to and including the limit, so exactly one photo more than the report may hold is
    // uploaded.
    for (let i = 0; i <= REPORT_PHOTO_LIMIT; i++) {
      await upload(small);
    }
    const page = await report();
    expect(await inlinedPictures(page)).toHaveLength(REPORT_PHOTO_LIMIT);
    expect(page).toContain(
      `This report holds the first ${REPORT_PHOTO_LIMIT} of the assessment's ${REPORT_PHOTO_LIMIT + 1} photos`,
    );
    expect(page).toContain('1 more photo is not in this report: open the assessment in the app to see it.');
  });

  it('goes without the rest of its photos once the photo storage fails, and asks it no more', async () => {
    const { upload, report } = await assessmentWithAction();
    for (let i = 0; i < 3; i++) {
      await upload(await picture(40, 20));
    }
    // Set only after the uploads, so that the failure meets the report alone.
    storage.failing = true;
    // The storage is shared with the other tests, so the reads are judged by their increase.
    const readsBefore = storage.reads;
    try {
      const page = await report();
      expect(await inlinedPictures(page)).toEqual([]);
      expect(page.trimEnd()).toMatch(/<\/html>$/);
      // There are three photos but only one read: the first failure ends the asking, so a silent
      // storage is not waited for once per photo.
      expect(storage.reads - readsBefore).toBe(1);
    } finally {
      // Reset whatever the outcome, since the storage outlives this test.
      storage.failing = false;
    }
  });
});
