import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import { DeleteObjectCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import { BucketFileStore, type BucketOptions } from '../files/bucket.ts';

export interface TestBucket {
  endpoint: string;
  bucket: string;
  /** A store on the bucket with its own local cache, as one instance has it. */
  store(opts?: Partial<BucketOptions>): BucketFileStore;
  /** Every object's name and last change, name order. */
  objects(): Promise<{ name: string; modified: number }[]>;
  /** Deletes an object behind every store's back, as a bucket rule does. */
  remove(name: string): Promise<void>;
  stop(): Promise<void>;
}

/** A local S3-compatible server on a free loopback port with one empty bucket. */
export async function startBucket(): Promise<TestBucket> {
  const bucket = 'generation-files';
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 's3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: dir,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  const stores: BucketFileStore[] = [];
  const client = () =>
    new S3Client({
      region: 'us-east-1',
      endpoint,
      forcePathStyle: true,
      credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    });
  return {
    endpoint,
    bucket,
    store(opts = {}) {
      const s = new BucketFileStore({
        bucket,
        endpoint,
        pathStyle: true,
        publicBaseUrl: `${endpoint}/${bucket}`,
        cacheDir: fs.mkdtempSync(path.join(os.tmpdir(), 's3-cache-')),
        // s3rver's fixed test credentials
        credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
        ...opts,
      });
      stores.push(s);
      return s;
    },
    async remove(name) {
      const s3 = client();
      try {
        await s3.send(new DeleteObjectCommand({ Bucket: bucket, Key: name }));
      } finally {
        s3.destroy();
      }
    },
    async objects() {
      const s3 = client();
      try {
        const found: { name: string; modified: number }[] = [];
        let token: string | undefined;
        do {
          const page = await s3.send(new ListObjectsV2Command({ Bucket: bucket, ContinuationToken: token }));
          for (const o of page.Contents ?? [])
            found.push({ name: o.Key!, modified: o.LastModified?.getTime() ?? 0 });
          token = page.NextContinuationToken;
        } while (token);
        return found.sort((a, b) => a.name.localeCompare(b.name));
      } finally {
        s3.destroy();
      }
    },
    async stop() {
      for (const s of stores) s.close();
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
