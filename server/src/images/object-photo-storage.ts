import {
  CopyObjectCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
  type S3ClientConfig,
} from '@aws-sdk/client-s3';
import { unavailable } from '../domain/service-error.js';
import { SAFE_NAME, type PhotoStorage } from './photo-storage.js';

export interface ObjectStorageSettings {
  readonly bucket: string;
  /** Endpoint of an S3-compatible service (MinIO, Ceph, a local stand-in); AWS S3 itself when absent. */
  readonly endpoint?: string;
  readonly region: string;
  /** Bucket in the path (`<endpoint>/<bucket>/<key>`) rather than in the host name, as MinIO needs. */
  readonly forcePathStyle: boolean;
  /** Taken from the standard AWS settings (environment, shared files, instance role) when absent. */
  readonly credentials?: S3ClientConfig['credentials'];
  /** How long one call may take before it is given up and tried again. */
  readonly timeoutMs?: number;
  /** How many times a call is tried before the store counts as unavailable. */
  readonly attempts?: number;
}

const DEFAULT_TIMEOUT_MS = 5_000;
const DEFAULT_ATTEMPTS = 3;
/** Wait before the second attempt; it doubles at each further one. */
const FIRST_RETRY_DELAY_MS = 100;

/** Staged photos are kept under this prefix, apart from the published ones. */
const STAGED_PREFIX = 'staged/';

/** A missing key only: a missing bucket or refused credentials are faults, not a photo that is not there. */
function isMissing(error: unknown): boolean {
  return error instanceof NoSuchKey || (error as Error).name === 'NoSuchKey';
}

/**
 * A call that may well work when tried again: it timed out, the connection failed, or the store
 * answered 5xx or asked to slow down. A refusal (a missing bucket, bad credentials) is not tried again.
 */
function isTransient(error: unknown): boolean {
  const { name, code, $metadata, $retryable } = error as {
    name?: string;
    code?: string;
    $metadata?: { httpStatusCode?: number };
    $retryable?: unknown;
  };
  const status = $metadata?.httpStatusCode;
  return (
    name === 'AbortError' ||
    name === 'TimeoutError' ||
    $retryable !== undefined ||
    (status !== undefined && (status >= 500 || status === 429)) ||
    (typeof code === 'string' && /^E(CONNREFUSED|CONNRESET|PIPE|TIMEDOUT|HOSTUNREACH)$/.test(code))
  );
}

/** Runs `work` with a signal that aborts it after `ms`; gives up then even if `work` ignores the signal. */
function withDeadline<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const signal = AbortSignal.timeout(ms);
  return new Promise<T>((resolve, reject) => {
    signal.addEventListener('abort', () => reject(signal.reason as Error), { once: true });
    work(signal).then(resolve, reject);
  });
}

const UNAVAILABLE_MESSAGE = 'The photo store did not answer in time, so the picture was not saved. Please try again.';

/**
 * Photos as objects in an S3-compatible bucket, shared by every instance of the service. A photo is
 * staged as `staged/<name>` and published by copying it to `<name>` (an object store cannot
 * rename); a failed upload removes both keys.
 */
export class ObjectPhotoStorage implements PhotoStorage {
  readonly shared = true;
  private readonly client: S3Client;
  private readonly bucket: string;
  private readonly timeoutMs: number;
  private readonly attempts: number;

  constructor(settings: ObjectStorageSettings) {
    this.bucket = settings.bucket;
    this.timeoutMs = settings.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.attempts = settings.attempts ?? DEFAULT_ATTEMPTS;
    this.client = new S3Client({
      // Retries are this class's own, each attempt under its own deadline.
      maxAttempts: 1,
      region: settings.region,
      endpoint: settings.endpoint,
      forcePathStyle: settings.forcePathStyle,
      credentials: settings.credentials,
      // Checksums only where the protocol requires them: S3-compatible services do not all know the newer ones.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  /**
   * Sends one command with a deadline on each attempt and a bounded number of attempts; a store that
   * still does not answer makes the request fail with 503 in the error shape.
   */
  private async call<T>(attempt: (abortSignal: AbortSignal) => Promise<T>): Promise<T> {
    let delay = FIRST_RETRY_DELAY_MS;
    for (let tried = 1; ; tried += 1) {
      try {
        return await withDeadline(this.timeoutMs, attempt);
      } catch (error) {
        if (!isTransient(error)) {
          throw error;
        }
        if (tried >= this.attempts) {
          throw unavailable(UNAVAILABLE_MESSAGE, error);
        }
      }
      await new Promise((resolve) => setTimeout(resolve, delay));
      delay *= 2;
    }
  }

  private keyOf(name: string): string {
    if (!SAFE_NAME.test(name)) {
      throw new Error(`Refusing a photo name that is not the server's own: ${JSON.stringify(name)}`);
    }
    return name;
  }

  async stage(name: string, bytes: Buffer): Promise<void> {
    const key = `${STAGED_PREFIX}${this.keyOf(name)}`;
    await this.call((abortSignal) =>
      this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key: key, Body: bytes }), { abortSignal }),
    );
  }

  async publish(name: string): Promise<void> {
    const key = this.keyOf(name);
    const source = `${encodeURIComponent(this.bucket)}/${STAGED_PREFIX}${key}`;
    await this.call((abortSignal) =>
      this.client.send(new CopyObjectCommand({ Bucket: this.bucket, Key: key, CopySource: source }), { abortSignal }),
    );
    await this.delete(`${STAGED_PREFIX}${key}`);
  }

  async get(name: string): Promise<Buffer | undefined> {
    try {
      const key = this.keyOf(name);
      // The body is read under the same deadline: a store can stall half way through it.
      return await this.call(async (abortSignal) => {
        const object = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: key }), { abortSignal });
        return object.Body === undefined ? undefined : Buffer.from(await object.Body.transformToByteArray());
      });
    } catch (error) {
      if (isMissing(error)) {
        return undefined;
      }
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    const key = this.keyOf(name);
    // Deleting a missing key succeeds in S3.
    await Promise.all([key, `${STAGED_PREFIX}${key}`].map((target) => this.delete(target)));
  }

  private async delete(key: string): Promise<void> {
    await this.call((abortSignal) =>
      this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key }), { abortSignal }),
    );
  }

  private async *objects(prefix: string): AsyncGenerator<{ key: string; lastModified?: Date }> {
    let token: string | undefined;
    do {
      const list = new ListObjectsV2Command({
        Bucket: this.bucket,
        Prefix: prefix,
        Delimiter: '/',
        ContinuationToken: token,
      });
      const page = await this.call((abortSignal) => this.client.send(list, { abortSignal }));
      for (const object of page.Contents ?? []) {
        if (object.Key !== undefined) {
          yield { key: object.Key, lastModified: object.LastModified };
        }
      }
      token = page.IsTruncated === true ? page.NextContinuationToken : undefined;
    } while (token !== undefined);
  }

  async list(): Promise<string[]> {
    const names: string[] = [];
    for await (const { key } of this.objects('')) {
      if (SAFE_NAME.test(key)) {
        names.push(key);
      }
    }
    return names;
  }

  async listStaged(writtenBefore?: Date): Promise<string[]> {
    const names: string[] = [];
    for await (const { key, lastModified } of this.objects(STAGED_PREFIX)) {
      const name = key.slice(STAGED_PREFIX.length);
      const old = writtenBefore === undefined || (lastModified !== undefined && lastModified < writtenBefore);
      if (SAFE_NAME.test(name) && old) {
        names.push(name);
      }
    }
    return names;
  }

  async removeStaged(writtenBefore?: Date): Promise<number> {
    const names = await this.listStaged(writtenBefore);
    for (const name of names) {
      await this.delete(`${STAGED_PREFIX}${name}`);
    }
    return names.length;
  }

  /** Ends the client's open connections. */
  close(): void {
    this.client.destroy();
  }
}
