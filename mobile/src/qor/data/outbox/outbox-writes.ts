import { OutboxRequest, OutboxUpload } from './outbox-entry';

/** A JSON request for the outbox. */
export function request(method: OutboxRequest['method'], path: string, body: object | null = null): OutboxRequest {
  return { kind: 'request', method, path, body };
}

/** A photo upload for the outbox: the saved file and the service path it goes to. */
export function upload(path: string, fileName: string, localPath: string, session: string): OutboxUpload {
  return { kind: 'upload', path, fileName, localPath, session };
}
