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
}

/** Staged photos are kept under this prefix, apart from the published ones. */
const STAGED_PREFIX = 'staged/';

/** A missing key only: a missing bucket or refused credentials are faults, not a photo that is not there. */
function isMissing(error: unknown): boolean {
  return error instanceof NoSuchKey || (error as Error).name === 'NoSuchKey';
}

/**
 * Photos as objects in an S3-compatible bucket, shared by every instance of the service. A photo is
 * staged as `staged/<name>` and published by copying it to `<name>` (an object store cannot
 * rename); a failed upload removes both keys.
 */
export class ObjectPhotoStorage implements PhotoStorage {
  readonly shared = true;
  private readonly client: S3Client;
  private readonly bucket: string;

  constructor(settings: ObjectStorageSettings) {
    this.bucket = settings.bucket;
    this.client = new S3Client({
      region: settings.region,
      endpoint: settings.endpoint,
      forcePathStyle: settings.forcePathStyle,
      credentials: settings.credentials,
      // Checksums only where the protocol requires them: S3-compatible services do not all know the newer ones.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  private keyOf(name: string): string {
    if (!SAFE_NAME.test(name)) {
      throw new Error(`Refusing a photo name that is not the server's own: ${JSON.stringify(name)}`);
    }
    return name;
  }

  async stage(name: string, bytes: Buffer): Promise<void> {
    await this.client.send(
      new PutObjectCommand({ Bucket: this.bucket, Key: `${STAGED_PREFIX}${this.keyOf(name)}`, Body: bytes }),
    );
  }

  async publish(name: string): Promise<void> {
    const key = this.keyOf(name);
    await this.client.send(
      new CopyObjectCommand({
        Bucket: this.bucket,
        Key: key,
        CopySource: `${encodeURIComponent(this.bucket)}/${STAGED_PREFIX}${key}`,
      }),
    );
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: `${STAGED_PREFIX}${key}` }));
  }

  async get(name: string): Promise<Buffer | undefined> {
    try {
      const object = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: this.keyOf(name) }));
      return object.Body === undefined ? undefined : Buffer.from(await object.Body.transformToByteArray());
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
    await Promise.all(
      [key, `${STAGED_PREFIX}${key}`].map((target) =>
        this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: target })),
      ),
    );
  }

  private async *objects(prefix: string): AsyncGenerator<{ key: string; lastModified?: Date }> {
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.bucket, Prefix: prefix, Delimiter: '/', ContinuationToken: token }),
      );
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

  async removeStaged(writtenBefore?: Date): Promise<number> {
    let removed = 0;
    for await (const { key, lastModified } of this.objects(STAGED_PREFIX)) {
      const name = key.slice(STAGED_PREFIX.length);
      const old = writtenBefore === undefined || (lastModified !== undefined && lastModified < writtenBefore);
      if (SAFE_NAME.test(name) && old) {
        await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key }));
        removed += 1;
      }
    }
    return removed;
  }

  /** Ends the client's open connections. */
  close(): void {
    this.client.destroy();
  }
}
