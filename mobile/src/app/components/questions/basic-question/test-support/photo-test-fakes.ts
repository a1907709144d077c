import { StoreAssessmentAction, ViewMeta } from '../../../../../qor/data/models';
import { UploadSession, UploadTask } from '../../../../../platform/background-upload/background-uploader';

/** The logging service, keeping what each level received. */
export class FakeLogging {
  readonly infos: string[] = [];
  readonly errors: unknown[] = [];
  info(value: unknown): void {
    this.infos.push(String(value));
  }
  error(value: unknown): void {
    this.errors.push(value);
  }
}

/**
 * The uploads of the bearer-token client and of the outbox (`QueuedUploads`): each returns a task
 * whose events the test emits.
 */
export class FakeUploads {
  readonly calls: { path: string; fileName: string; localPath: string; session: UploadSession }[] = [];
  readonly tasks: UploadTask[] = [];

  upload(path: string, fileName: string, localPath: string, session: UploadSession): UploadTask {
    this.calls.push({ path, fileName, localPath, session });
    const task = new UploadTask(session, fileName);
    this.tasks.push(task);
    return task;
  }

  start(path: string, fileName: string, localPath: string, session: string): UploadTask {
    return this.upload(path, fileName, localPath, { id: session });
  }
}

/** An action as the service returns it for a new photo stub. */
export function photoStub(id: string): StoreAssessmentAction {
  return {
    id,
    assessmentId: 'as1',
    questionId: 'q1',
    parentEntityId: 'an1',
    title: 'Action',
    description: 'Added an image',
    actionType: 'StoreAssessmentQuestion',
    dateDue: '',
    isCompleted: false,
    completed: { date: '', fullname: '' },
    created: { userId: 'u1', fullname: 'Ann Lee', date: '22/12/2026', dateTime: '2026-12-22T09:30:00.000Z' },
    comments: [],
    images: [],
    _meta: new ViewMeta(),
  };
}
