/*
 * Checks how a comment photo's upload is started: the address built from the comment's id, the
 * file details and session passed on, the task handed back and the progress set on the comment.
 */
import { TestBed } from '@angular/core/testing';
import { StoreAssessmentCommentModel } from '../../../qor/data/models';
import { QueuedUploads } from '../../../qor/data/outbox/queued-uploads';
import { BackgroundUploader } from '../../../platform/background-upload/background-uploader';
import { Dialogs } from '../../../platform/dialogs/dialogs';
import { UploadPhotoData } from '../../asset-importer/upload-photo-data';
import { FakeUploads } from '../questions/basic-question/test-support/photo-test-fakes';
import { CommentCameraPhotoLibraryImporter } from './comment-camera-photo-library-importer';

describe('CommentCameraPhotoLibraryImporter', () => {
  it('uploads to the photo stub comment in the photo session and shows its progress from 0 of 100', () => {
    const uploads = new FakeUploads();
    TestBed.configureTestingModule({
      providers: [
        CommentCameraPhotoLibraryImporter,
        { provide: QueuedUploads, useValue: uploads },
        { provide: Dialogs, useValue: {} },
      ],
    });
    // The space in the id shows that it is encoded for the path: `c 7` becomes `c%207`.
    const stub = { id: 'c 7', description: 'Added a photo' } as StoreAssessmentCommentModel;

    const task = TestBed.inject(CommentCameraPhotoLibraryImporter).uploadPhoto(
      new UploadPhotoData('ZEB_1.png', '/DOCUMENTS/ZEB_1.png', stub),
    );

    expect(uploads.calls).toEqual([
      {
        path: '/retail/store/assessment/images/comment/c%207/upload',
        fileName: 'ZEB_1.png',
        localPath: '/DOCUMENTS/ZEB_1.png',
        session: TestBed.inject(BackgroundUploader).session('image-upload'),
      },
    ]);
    // The caller must get the very task the upload queue made, not a copy.
    expect(task).toBe(uploads.tasks[0]);
    // The stub had no `_meta` before; the upload start writes it onto the same object the caller
    // holds.
    expect(stub._meta).toMatchObject({ showProgress: true, progressValue: 0, progressMaxValue: 100 });
  });
});
