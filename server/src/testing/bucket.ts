import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import { BucketFileStore } from '../files/bucket.ts';

export interface TestBucket {
  endpoint: string;
  bucket: string;
  /** A store on the bucket with its own local cache, as one instance has it. */
  store(): BucketFileStore;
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
  return {
    endpoint,
    bucket,
    store() {
      const s = new BucketFileStore({
        bucket,
        endpoint,
        pathStyle: true,
        publicBaseUrl: `${endpoint}/${bucket}`,
        cacheDir: fs.mkdtempSync(path.join(os.tmpdir(), 's3-cache-')),
        // s3rver's fixed test credentials
        credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
      });
      stores.push(s);
      return s;
    },
    async stop() {
      for (const s of stores) s.close();
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
