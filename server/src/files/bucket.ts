import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  type S3ClientConfig,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { CacheFolder, DEFAULT_CACHE_LIMITS, type CacheLimits } from './cache.ts';
import { newFileName, SAFE_NAME, USER_FILE } from './local.ts';
import { CONTENT_TYPES, MAX_SIGNED_SECONDS, type FileStore } from './types.ts';

export interface BucketOptions {
  bucket: string;
  /** An S3-compatible endpoint (Cloud Storage: https://storage.googleapis.com); unset for Amazon S3. */
  endpoint?: string;
  region?: string;
  /** Bucket in the path instead of the host name (most S3-compatible servers want it). */
  pathStyle?: boolean;
  /** Where clients fetch files: the bucket's public address, or this service's /files/ (then served through it). */
  publicBaseUrl: string;
  /** Local copies of files a job reads (photos, template media) and of results it stored. */
  cacheDir: string;
  /** How much and how long the local copies are kept. */
  cacheLimits?: Partial<CacheLimits>;
  /** Credentials; unset, the SDK's own chain is used (environment, profile, the runtime's identity). */
  credentials?: S3ClientConfig['credentials'];
  /**
   * Photos and results get signed addresses on the bucket, valid this long
   * (at most `MAX_SIGNED_SECONDS`); unset, they are `publicBaseUrl` addresses.
   */
  signedUrlSeconds?: number;
  /** A request whose connection stays silent this long fails (30 s). */
  requestTimeoutMs?: number;
}

const isMissing = (err: unknown): boolean => {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e.name === 'NoSuchKey' || e.name === 'NotFound' || e.$metadata?.httpStatusCode === 404;
};

const typeOf = (name: string): string =>
  CONTENT_TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream';

/**
 * Files in an S3-compatible bucket, under the same unguessable names as the
 * local store. Several instances share one bucket; each keeps a local cache of
 * the files its jobs read.
 */
export class BucketFileStore implements FileStore {
  private readonly s3: S3Client;
  private readonly base: string;
  private readonly cache: CacheFolder;

  constructor(private readonly opts: BucketOptions) {
    this.s3 = new S3Client({
      region: opts.region ?? 'us-east-1',
      endpoint: opts.endpoint,
      forcePathStyle: opts.pathStyle ?? false,
      credentials: opts.credentials,
      // Checksum trailers (aws-chunked bodies) are Amazon's own: Cloud Storage's
      // S3 endpoint and most compatible servers store them as part of the file.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      // a bucket that stops answering fails the request, which is then tried again, instead of holding it
      requestHandler: { connectionTimeout: 10_000, requestTimeout: opts.requestTimeoutMs ?? 30_000 },
    });
    this.base = opts.publicBaseUrl.replace(/\/$/, '');
    const life = opts.signedUrlSeconds;
    if (life !== undefined && !(Number.isInteger(life) && life > 0 && life <= MAX_SIGNED_SECONDS))
      throw new RangeError(`a signed address lives 1 to ${MAX_SIGNED_SECONDS} seconds`);
    this.cache = new CacheFolder(opts.cacheDir, { ...DEFAULT_CACHE_LIMITS, ...opts.cacheLimits });
  }

  private async upload(name: string, body: Buffer | Readable, length: number): Promise<void> {
    await this.s3.send(
      new PutObjectCommand({
        Bucket: this.opts.bucket,
        Key: name,
        Body: body,
        ContentLength: length,
        ContentType: typeOf(name),
        CacheControl: 'public, max-age=31536000, immutable',
      }),
    );
  }

  async put(bytes: Buffer, ext: string): Promise<string> {
    const name = newFileName(ext);
    await this.upload(name, bytes, bytes.length);
    return name;
  }

  async putFile(localPath: string, ext: string): Promise<string> {
    const name = newFileName(ext);
    await this.putFileAs(localPath, name);
    return name;
  }

  async putFileAs(localPath: string, name: string): Promise<void> {
    if (!SAFE_NAME.test(name)) throw new Error('not a stored file name');
    const { size } = await fs.promises.stat(localPath);
    await this.upload(name, fs.createReadStream(localPath), size);
    // the finished file becomes the cache copy, so a job reading it back downloads nothing
    await fs.promises.rename(localPath, path.join(this.opts.cacheDir, name)).then(
      () => this.cache.added(name, size),
      () => fs.promises.rm(localPath),
    );
  }

  async has(name: string): Promise<boolean> {
    if (!SAFE_NAME.test(name)) return false;
    // the bucket decides: a cached copy may outlive an object a rule or a peer deleted
    try {
      await this.s3.send(new HeadObjectCommand({ Bucket: this.opts.bucket, Key: name }));
      return true;
    } catch (err) {
      if (isMissing(err)) return false;
      throw err;
    }
  }

  async localPath(name: string): Promise<string | undefined> {
    if (!SAFE_NAME.test(name)) return undefined;
    const hit = this.cache.get(name);
    if (hit) return hit;
    const cached = path.join(this.opts.cacheDir, name);
    let body: Readable;
    try {
      const res = await this.s3.send(new GetObjectCommand({ Bucket: this.opts.bucket, Key: name }));
      body = res.Body as Readable;
    } catch (err) {
      if (isMissing(err)) return undefined;
      throw err;
    }
    const tmp = `${cached}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    try {
      await pipeline(body, fs.createWriteStream(tmp));
      const { size } = await fs.promises.stat(tmp);
      await fs.promises.rename(tmp, cached);
      this.cache.added(name, size);
    } catch (err) {
      await fs.promises.rm(tmp, { force: true });
      throw err;
    }
    return cached;
  }

  async servePath(name: string): Promise<string | undefined> {
    // names are never reused, so a copy is good while the object exists; whether it does is the bucket's word
    if (!(await this.has(name))) {
      await this.cache.remove(name);
      return undefined;
    }
    return this.localPath(name);
  }

  async delete(name: string): Promise<void> {
    if (!SAFE_NAME.test(name)) return;
    await this.s3.send(new DeleteObjectCommand({ Bucket: this.opts.bucket, Key: name }));
    await this.cache.remove(name);
  }

  async dropLocalCopy(name: string): Promise<void> {
    if (!SAFE_NAME.test(name)) return;
    await this.cache.remove(name);
  }

  async removeUserFilesBefore(before: number): Promise<number> {
    let removed = 0;
    let token: string | undefined;
    do {
      const page = await this.s3.send(
        new ListObjectsV2Command({ Bucket: this.opts.bucket, ContinuationToken: token }),
      );
      for (const object of page.Contents ?? []) {
        const name = object.Key ?? '';
        if (!USER_FILE.test(name) || !object.LastModified || object.LastModified.getTime() >= before)
          continue;
        await this.delete(name);
        removed++;
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return removed;
  }

  url(name: string): string {
    return `${this.base}/${name}`;
  }

  async userUrl(name: string): Promise<string> {
    const expiresIn = this.opts.signedUrlSeconds;
    if (!expiresIn) return this.url(name);
    // signed by this instance's credentials: computed here, no request to the bucket
    return getSignedUrl(this.s3, new GetObjectCommand({ Bucket: this.opts.bucket, Key: name }), {
      expiresIn,
    });
  }

  nameFromUrl(url: string): string | undefined {
    // our own addresses, and the service's /files/ form the catalogue may hold
    const rest = url.startsWith(this.base + '/') ? url.slice(this.base.length + 1) : undefined;
    const name = rest ?? /^https?:\/\/[^/]+\/files\/([^/?#]+)$/.exec(url)?.[1] ?? this.signedName(url);
    return name && SAFE_NAME.test(name) ? name : undefined;
  }

  /** The object behind one of our signed addresses (a generation's photo, when signing is on). */
  private signedName(url: string): string | undefined {
    if (!this.opts.signedUrlSeconds) return undefined;
    try {
      const u = new URL(url);
      return u.searchParams.has('X-Amz-Signature') ? u.pathname.split('/').pop() : undefined;
    } catch {
      return undefined;
    }
  }

  close(): void {
    this.cache.close();
    this.s3.destroy();
  }
}
