/**
 * Safe repeats of writes. A POST, PUT or DELETE that carries an `Idempotency-Key` is applied once:
 * a repeat of the key by the same user with the same request within a day gets the first answer
 * (its status and body, marked with `Idempotent-Replayed: true`) and changes nothing. The same key
 * with another request is refused with 409; a repeat that arrives while the first is still running
 * waits for its answer, or gets 409 with `Retry-After` when that takes too long. Send one new key per
 * write and keep it for every retry of that write.
 */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';
/** Set to "true" on an answer that repeats the first answer to the same key. */
export const IDEMPOTENT_REPLAYED_HEADER = 'Idempotent-Replayed';
/** A key is 8 to 128 letters, digits, "-", "_", "." or ":" (a UUID is a good key). */
export const IDEMPOTENCY_KEY_PATTERN = /^[A-Za-z0-9_.:-]{8,128}$/;

export function isValidIdempotencyKey(key: string): boolean {
  return IDEMPOTENCY_KEY_PATTERN.test(key);
}
