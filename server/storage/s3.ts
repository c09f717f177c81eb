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

export type S3Settings = { bucket: string; endpoint?: string; region?: string; client?: S3ClientConfig };

export class S3Photos implements PhotoObjects {
  readonly kind = 's3' as const;
  readonly client: S3Client;
  private readonly bucket: string;

  constructor(settings: S3Settings) {
    this.bucket = settings.bucket;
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

  async write(name: string, source: PhotoSource, contentType: string): Promise<void> {
    const body = Buffer.isBuffer(source) ? source : fs.createReadStream(source.path);
    const length = Buffer.isBuffer(source) ? source.length : (await fs.promises.stat(source.path)).size;
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: name,
        Body: body,
        ContentLength: length,
        ContentType: contentType,
      }),
    );
  }

  /** Objects are readable once written: nothing to do, and a missing one is for a read to find. */
  async reveal(): Promise<boolean> {
    return true;
  }

  async read(name: string): Promise<OpenedPhoto | null> {
    try {
      const r = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: name }));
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
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: name }));
  }

  async ping(): Promise<void> {
    await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }));
  }
}
