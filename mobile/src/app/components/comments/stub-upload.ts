import { StoreAssessmentCommentModel, ViewMeta } from '../../../qor/data/models';
import { UploadTask } from '../../../platform/background-upload/background-uploader';
import { uploadProgressPercent } from '../../asset-importer/upload-progress';

/** What a thread screen does as the upload of a photo stub goes on. */
export interface StubUploadHandlers {
  readonly log: (line: unknown) => void;
  readonly logError: (error: unknown) => void;
  readonly failed: (stub: StoreAssessmentCommentModel) => void;
  readonly refresh: () => void;
  /** The upload has ended, also after an error: the thread loads again. */
  readonly ended: () => void;
}

/** Puts the progress of `task` on its stub's meta and reports its failure and its end. */
export function followStubUpload(stub: StoreAssessmentCommentModel, task: UploadTask, on: StubUploadHandlers): void {
  task.on('progress', (event) => {
    (stub._meta ??= new ViewMeta()).progressValue = uploadProgressPercent(event.currentBytes, event.totalBytes);
    on.log(`${event.currentBytes} of ${event.totalBytes}`);
    on.refresh();
  });
  task.on('error', (event) => {
    on.logError(event.error);
    on.failed(stub);
    on.refresh();
  });
  task.on('complete', () => {
    on.log('complete');
    (stub._meta ??= new ViewMeta()).showProgress = false;
    on.ended();
  });
}
