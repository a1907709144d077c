import { ServiceError } from '../service-error';

/** A JSON request to the service, as the outbox keeps it until the service has confirmed it. */
export interface OutboxRequest {
  readonly kind: 'request';
  readonly method: 'POST' | 'PUT' | 'DELETE';
  path: string;
  body: object | null;
}

/** A photo upload: the saved file in the documents folder and the service path it goes to. */
export interface OutboxUpload {
  readonly kind: 'upload';
  path: string;
  readonly fileName: string;
  readonly localPath: string;
  /** The background uploader's session that carries it. */
  readonly session: string;
}

/**
 * Where a write stands, as its card shows it: `pending` once it has gone unconfirmed for a while,
 * `waiting` while it cannot reach the service, `refused` once the service has said no.
 */
export type SendState = 'pending' | 'waiting' | 'refused';

/** One write the user made, kept (and stored on the device) until the service has confirmed it. */
export interface OutboxEntry {
  /** Also the write's `Idempotency-Key`, the same on every attempt. */
  readonly id: string;
  /** The order the writes were made in. */
  readonly seq: number;
  /** The user who made it; only their session sends it. */
  readonly userId: string;
  readonly send: OutboxRequest | OutboxUpload;
  /** The ids of the records on whose cards the write shows (temporary ids until replaced). */
  marks: string[];
  /** A create: the temporary id standing for the new record, and the reply's field with the real one. */
  readonly creates?: { readonly tempId: string; readonly idField: string };
  /** False until an attempt has failed for want of a signal, or the entry outlived the run that made it. */
  queued: boolean;
  /** The service's reason, once it has refused the write. */
  refusal?: string;
}

/** What a card shows of the writes on its record. */
export interface SendMark {
  readonly state: SendState;
  /** The service's reason, for a refused write. */
  readonly reason?: string;
  /** The entry, to discard a refused write. */
  readonly entryId: string;
}

/** The prefix of the temporary ids of records created while their create waits in the outbox. */
export const TEMPORARY_ID_PREFIX = 'local-';

export function isTemporaryId(id: string): boolean {
  return id.startsWith(TEMPORARY_ID_PREFIX);
}

/**
 * Whether a failed attempt is worth sending again later: the service was not reached (no signal, a
 * timeout), was unavailable or overloaded (5xx, 408, 429), or is still running the first attempt
 * with this key (409 with `Retry-After`). Every other refusal (4xx) is the service's answer.
 */
export function isWorthRetrying(error: unknown, retryAfter = false): boolean {
  if (!(error instanceof ServiceError)) {
    return false;
  }
  const status = error.status;
  return status === 0 || status === 408 || status === 429 || status >= 500 || (status === 409 && retryAfter);
}

/**
 * Whether a failure is a fault of the service (a 5xx other than unavailable or a gateway's) rather
 * than a want of signal: sent again only a few times, so that a write the service cannot take never
 * holds up the writes behind it for good.
 */
export function isServiceFault(error: unknown): boolean {
  return error instanceof ServiceError && error.status >= 500 && ![502, 503, 504].includes(error.status);
}

/** Replaces every temporary id of `ids` found in `text` by the id the service gave it. */
export function withIds(text: string, ids: ReadonlyMap<string, string>): string {
  let result = text;
  for (const [tempId, id] of ids) {
    if (result.includes(tempId)) {
      result = result.split(tempId).join(id);
    }
  }
  return result;
}

/** The entry with the service's ids in place of the temporary ones it was made with. */
export function resolveIds(entry: OutboxEntry, ids: ReadonlyMap<string, string>): void {
  entry.send.path = withIds(entry.send.path, ids);
  if (entry.send.kind === 'request' && entry.send.body !== null) {
    entry.send.body = JSON.parse(withIds(JSON.stringify(entry.send.body), ids)) as object;
  }
  entry.marks = entry.marks.map((mark) => withIds(mark, ids));
}

/** Whether `entry` names a temporary id still standing for an unconfirmed create. */
export function dependsOn(entry: OutboxEntry, tempId: string): boolean {
  const send = entry.send;
  return send.path.includes(tempId) || (send.kind === 'request' && JSON.stringify(send.body ?? null).includes(tempId));
}

/**
 * The next write of a kind to send for `owner`: requests strictly in the order made; a photo upload
 * in its order among uploads once the create of its stub is confirmed, so that a photo never holds up
 * the answers and texts made after it.
 */
export function nextToSend(
  entries: readonly OutboxEntry[],
  kind: OutboxEntry['send']['kind'],
  owner: string,
): OutboxEntry | undefined {
  const next = entries.find(
    (entry) => entry.refusal === undefined && entry.userId === owner && entry.send.kind === kind,
  );
  const waits = entries.some(
    (earlier) => earlier.creates !== undefined && next !== undefined && dependsOn(next, earlier.creates.tempId),
  );
  return waits ? undefined : next;
}

/** Whether `value` is an object whose fields can be read. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The id a create's reply gives in its field `field`, if it gives one. */
export function idIn(reply: unknown, field: string): string | undefined {
  const id = isRecord(reply) ? reply[field] : undefined;
  return typeof id === 'string' ? id : undefined;
}
