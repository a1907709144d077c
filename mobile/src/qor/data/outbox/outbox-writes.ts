import { OutboxRequest, OutboxUpload } from './outbox-entry';

/** One write as a repository hands it to the outbox. */
export interface OutboxWrite<T> {
  readonly send: OutboxRequest | OutboxUpload;
  /** The ids of the records on whose cards it shows. */
  readonly marks: readonly string[];
  /** A create: the reply's field that holds the new record's id. */
  readonly idField?: string;
  /**
   * What the caller gets, made with the temporary id, once the write has to wait: the caller shows it
   * as if the service had answered, and it takes the service's fields (and id) when the reply comes.
   */
  readonly provisional?: (tempId: string) => T;
  /**
   * The provisional record is handed out only once the write waits for the signal, not when it is
   * merely slow: for a write whose screen shows it anyway and needs the service's reply when there is one.
   */
  readonly provisionalOnceWaiting?: boolean;
}

/** A JSON request for the outbox. */
export function request(method: OutboxRequest['method'], path: string, body: object | null = null): OutboxRequest {
  return { kind: 'request', method, path, body };
}

/** A photo upload for the outbox: the saved file and the service path it goes to. */
export function upload(path: string, fileName: string, localPath: string, session: string): OutboxUpload {
  return { kind: 'upload', path, fileName, localPath, session };
}
