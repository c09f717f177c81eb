// Test helpers: a local S3-compatible server (s3rver) on a free loopback port, and the store of either kind.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { Kysely } from 'kysely';

import type { DB } from '../data/schema';
import { LocalPhotos, PhotoStore, S3Photos, type PhotoObjects } from './index';
// No type declarations are published for s3rver.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const S3rver = require('s3rver') as new (options: object) => {
  run(): Promise<AddressInfo>;
  close(): Promise<void>;
};

export const TEST_BUCKET = 'hadirku-test';

export type LocalS3 = { endpoint: string; close(): Promise<void> };

/** An S3-compatible server with one empty bucket, its files in a folder of its own. */
export async function startS3(): Promise<LocalS3> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hadirku-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: dir,
    configureBuckets: [{ name: TEST_BUCKET }],
  });
  const { port } = await server.run();
  return {
    endpoint: `http://127.0.0.1:${port}`,
    close: async () => {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** s3rver's own account: it checks signatures against it. */
export function s3Objects(
  endpoint: string,
  bucket = TEST_BUCKET,
  retries: { attempts?: number; backoffMs?: number } = {},
): S3Photos {
  return new S3Photos({
    bucket,
    endpoint,
    region: 'us-east-1',
    ...retries,
    client: { credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' }, maxAttempts: 1 },
  });
}

export type Kind = 'local' | 's3';

export function objectsOf(kind: Kind, dataDir: string, s3: LocalS3): PhotoObjects {
  return kind === 'local' ? new LocalPhotos(dataDir) : s3Objects(s3.endpoint);
}

export function storeOf(
  objects: PhotoObjects,
  db: Kysely<any>,
  nowMs: () => number,
  warn?: (message: string, detail: Record<string, unknown>) => void,
): PhotoStore {
  return new PhotoStore(objects, () => db as Kysely<DB>, nowMs, warn);
}
