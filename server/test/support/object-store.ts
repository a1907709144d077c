import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import type { ObjectStorageSettings } from '../../src/images/object-photo-storage.js';

/** The keys the local S3-compatible server accepts. */
export const OBJECT_STORE_CREDENTIALS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

export interface ObjectStore {
  readonly endpoint: string;
  readonly settings: ObjectStorageSettings;
  /** The keys in the bucket, staged ones included. */
  keys(): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * A local S3-compatible server (s3rver) on a loopback port with its objects in a temporary folder,
 * and one bucket. With `fails`, the requests it matches are answered 500 in the server's stead, as a
 * faulty object store would.
 */
export async function startObjectStore(
  options: { fails?: (request: http.IncomingMessage) => boolean } = {},
): Promise<ObjectStore> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'vantor-s3-'));
  const bucket = 'vantor-photos';
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    directory,
    silent: true,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await server.run();
  let front: http.Server | undefined;
  let endpoint = `http://127.0.0.1:${port}`;
  const { fails } = options;
  if (fails !== undefined) {
    front = http.createServer((request, response) => {
      if (fails(request)) {
        request.resume();
        response.writeHead(500, { 'content-type': 'application/xml' });
        response.end('<?xml version="1.0" encoding="UTF-8"?><Error><Code>InternalError</Code></Error>');
        return;
      }
      const forward = http.request(
        { host: '127.0.0.1', port, method: request.method, path: request.url, headers: request.headers },
        (answer) => {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
        },
      );
      forward.on('error', () => response.destroy());
      request.pipe(forward);
    });
    await new Promise<void>((resolve) => front?.listen(0, '127.0.0.1', resolve));
    endpoint = `http://127.0.0.1:${(front.address() as AddressInfo).port}`;
  }
  // Lists what the server holds, past the failing front.
  const lister = new S3Client({
    region: 'us-east-1',
    endpoint: `http://127.0.0.1:${port}`,
    forcePathStyle: true,
    credentials: OBJECT_STORE_CREDENTIALS,
  });
  return {
    endpoint,
    settings: {
      bucket,
      endpoint,
      region: 'us-east-1',
      forcePathStyle: true,
      credentials: OBJECT_STORE_CREDENTIALS,
    },
    async keys() {
      const listed = await lister.send(new ListObjectsV2Command({ Bucket: bucket }));
      return (listed.Contents ?? []).map((object) => object.Key ?? '').sort();
    },
    async close() {
      lister.destroy();
      front?.closeAllConnections();
      front?.close();
      server.httpServer?.closeAllConnections();
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
