// Photos in an S3-compatible bucket. An object is written under its final key at once: S3 has
// no rename, and nothing reads a key before a committed row names it.
import fs from 'node:fs';
import type { Readable } from 'node:stream';

import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
  type S3ClientConfig,
} from '@aws-sdk/client-s3';

import type { OpenedPhoto, PhotoObjects, PhotoSource } from './store';

export type S3Settings = {
  bucket: string;
  endpoint?: string;
  region?: string;
  client?: S3ClientConfig;
  /** Tries of each call before its error is the caller's (4), and the first pause between them (100 ms). */
  attempts?: number;
  backoffMs?: number;
};

/** S3's own "try again": errors a later attempt of the same call may not meet. */
const TRANSIENT = new Set([
  'InternalError',
  'SlowDown',
  'ServiceUnavailable',
  'RequestTimeout',
  'ThrottlingException',
]);

function transient(error: unknown): boolean {
  const e = error as { name?: string; code?: string; $metadata?: { httpStatusCode?: number } };
  if (e.name && TRANSIENT.has(e.name)) return true;
  const status = e.$metadata?.httpStatusCode;
  if (status !== undefined) return status >= 500;
  // No answer at all (a connection reset, refused or timed out midway), unless it is the photo's
  // own file that could not be read.
  return !LOCAL_FAULTS.has(e.code ?? '');
}

const LOCAL_FAULTS = new Set(['ENOENT', 'EACCES', 'EISDIR', 'EMFILE']);

export class S3Photos implements PhotoObjects {
  readonly kind = 's3' as const;
  readonly client: S3Client;
  private readonly bucket: string;
  private readonly attempts: number;
  private readonly backoffMs: number;

  constructor(settings: S3Settings) {
    this.bucket = settings.bucket;
    this.attempts = settings.attempts ?? 4;
    this.backoffMs = settings.backoffMs ?? 100;
    // Region and credentials come from the standard AWS variables unless given; a custom
    // endpoint (MinIO, Ceph, a local server) wants path-style addresses. Checksums only where S3
    // requires them: a streamed body is otherwise sent aws-chunked with a trailer, which many
    // S3-compatible servers store as it came.
    this.client = new S3Client({
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      ...(settings.region ? { region: settings.region } : {}),
      ...(settings.endpoint ? { endpoint: settings.endpoint, forcePathStyle: true } : {}),
      ...settings.client,
    });
  }

  /**
   * Runs one call up to `attempts` times while S3 answers that it should be tried again, with a
   * growing, jittered pause between. `call` makes its request afresh each time: a body streamed
   * from a file cannot be sent twice, so the SDK's own retries never resend one.
   */
  private async retried<T>(call: () => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await call();
      } catch (error) {
        if (attempt >= this.attempts || !transient(error)) throw error;
        const pause = this.backoffMs * 2 ** (attempt - 1);
        await new Promise((resolve) => setTimeout(resolve, pause / 2 + Math.random() * pause));
      }
    }
  }

  async write(name: string, source: PhotoSource, contentType: string): Promise<void> {
    const length = Buffer.isBuffer(source) ? source.length : (await fs.promises.stat(source.path)).size;
    await this.retried(async () => {
      const body = Buffer.isBuffer(source) ? source : fs.createReadStream(source.path);
      try {
        await this.client.send(
          new PutObjectCommand({
            Bucket: this.bucket,
            Key: name,
            Body: body,
            ContentLength: length,
            ContentType: contentType,
          }),
        );
      } finally {
        // An attempt that failed midway leaves its file open otherwise.
        if (!Buffer.isBuffer(body)) body.destroy();
      }
    });
  }

  /** Objects are readable once written: nothing to do, and a missing one is for a read to find. */
  async reveal(): Promise<boolean> {
    return true;
  }

  async read(name: string): Promise<OpenedPhoto | null> {
    try {
      const r = await this.retried(() =>
        this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: name })),
      );
      return {
        stream: r.Body as Readable,
        contentType: r.ContentType ?? 'application/octet-stream',
        size: r.ContentLength ?? 0,
      };
    } catch (error) {
      if (error instanceof NoSuchKey || (error as { name?: string }).name === 'NoSuchKey') return null;
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    await this.retried(() => this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: name })));
  }

  /** Not retried: the health check says how the bucket is now. */
  async ping(): Promise<void> {
    await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }));
  }
}
