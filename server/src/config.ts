/*
 * Turns environment variables into one typed settings object, filling in defaults and refusing bad
 * values with a ConfigError. The main reader settles the port first, since the default public
 * addresses are built from it, then passes each variable through small parsers for whole numbers,
 * required secrets and bucket options. Nothing is cached: every call reads the environment it is
 * given. The first bad value throws, so later ones are not reported until it is corrected.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { MAX_SIGNED_SECONDS } from './files/types.ts';

/**
 * Resolves to the parent of the folder holding this module, so moving the module to another depth
 * would also move the default data folder and the benchmark's output folder.
 */
export const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

export interface Config {
  host: string;
  port: number;
  platformPort: number;
  dataDir: string;
  docStore: 'embedded' | 'firestore';
  publicBaseUrl: string;
  webOrigin: string;
  uploadTokenKey: string;
  appKey: string;
  signingKey: string;
  swapWorkers?: number;
  queueCapacity?: number;
  swapOutputDir?: string;
  jobLeaseSeconds?: number;
  /** Days photos and results are kept; 0 keeps them for ever. */
  fileRetentionDays?: number;
  uploadsPerUserHour?: number;
  uploadsPerAddressHour?: number;
  /** Files in an S3-compatible bucket instead of `DATA_DIR/files`. */
  bucket?: {
    name: string;
    endpoint?: string;
    region?: string;
    pathStyle: boolean;
    publicBaseUrl: string;
    /** Photos and results addressed by signed bucket addresses valid this long. */
    signedUrlSeconds?: number;
    /** Bytes of local copies of bucket files this instance keeps. */
    cacheMaxBytes?: number;
  };
}

/**
 * A class of its own lets a caller tell a wrong setting from other failures with instanceof.
 */
export class ConfigError extends Error {}

/**
 * Number() does the parsing, so 1e3 is accepted as 1000, while 1.5, -1 and abc throw. Zero passes;
 * use positive() where it must not.
 */
function int(env: NodeJS.ProcessEnv, name: string, fallback?: number): number | undefined {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new ConfigError(`${name} must be a whole number`);
  return n;
}

/**
 * Has no fallback: an unset variable stays undefined and passes, while 0 is refused.
 */
function positive(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const n = int(env, name);
  if (n === 0) throw new ConfigError(`${name} must be at least 1`);
  return n;
}

function secret(env: NodeJS.ProcessEnv, name: string): string {
  const v = env[name];
  // the value itself is never part of a message
  if (!v) throw new ConfigError(`${name} is not set`);
  return v;
}

function signedLifetime(env: NodeJS.ProcessEnv): number | undefined {
  const seconds = int(env, 'BUCKET_SIGNED_URL_SECONDS');
  if (seconds === undefined) return undefined;
  // Zero is refused here rather than taken as "off"; leaving the variable unset is what turns
  // signing off. The words in brackets are fixed text, so a change of the constant must change
  // them too.
  if (seconds < 1 || seconds > MAX_SIGNED_SECONDS)
    throw new ConfigError(`BUCKET_SIGNED_URL_SECONDS must be 1 to ${MAX_SIGNED_SECONDS} (seven days)`);
  return seconds;
}

function cacheBytes(env: NodeJS.ProcessEnv): number | undefined {
  const mb = int(env, 'BUCKET_CACHE_MB');
  // 512 becomes 536870912 bytes. A 0 is passed on as 0, distinct from unset.
  return mb === undefined ? undefined : mb * 1024 * 1024;
}

/** The bucket settings (BUCKET…), or none when files stay in the local folder. */
export function bucketSettings(env: NodeJS.ProcessEnv, port: number): Config['bucket'] {
  // BUCKET alone decides: without it the other bucket variables are not even parsed, so a
  // malformed one raises no error.
  return env.BUCKET
    ? {
        name: env.BUCKET,
        endpoint: env.BUCKET_ENDPOINT || undefined,
        region: env.BUCKET_REGION || undefined,
        pathStyle: env.BUCKET_PATH_STYLE === '1',
        // unset: the bucket's files are served through this service's /files/
        publicBaseUrl: env.BUCKET_PUBLIC_URL || `${env.PUBLIC_BASE_URL || `http://localhost:${port}`}/files`,
        signedUrlSeconds: signedLifetime(env),
        cacheMaxBytes: cacheBytes(env),
      }
    : undefined;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = int(env, 'PORT', 8787)!;
  const docStore = env.DOC_STORE || 'embedded';
  // Besides refusing other values, this check narrows the string to the two names that Config
  // allows.
  if (docStore !== 'embedded' && docStore !== 'firestore')
    throw new ConfigError('DOC_STORE must be "embedded" or "firestore"');
  // A relative DATA_DIR or SWAP_OUTPUT_DIR is resolved against the working directory, but the
  // default data folder hangs off SERVER_DIR wherever the process starts.
  return {
    host: env.HOST || '127.0.0.1',
    port,
    platformPort: int(env, 'PLATFORM_PORT', 8788)!,
    dataDir: path.resolve(env.DATA_DIR || path.join(SERVER_DIR, '.data')),
    docStore,
    publicBaseUrl: env.PUBLIC_BASE_URL || `http://localhost:${port}`,
    webOrigin: env.WEB_ORIGIN || 'http://localhost:8081',
    uploadTokenKey: secret(env, 'UPLOAD_TOKEN_KEY'),
    appKey: secret(env, 'ORVANTA_APP_KEY'),
    signingKey: secret(env, 'ORVANTA_SIGNING_KEY'),
    swapWorkers: int(env, 'SWAP_WORKERS'),
    queueCapacity: int(env, 'QUEUE_CAPACITY'),
    swapOutputDir: env.SWAP_OUTPUT_DIR ? path.resolve(env.SWAP_OUTPUT_DIR) : undefined,
    jobLeaseSeconds: int(env, 'JOB_LEASE_SECONDS'),
    fileRetentionDays: int(env, 'FILE_RETENTION_DAYS'),
    uploadsPerUserHour: positive(env, 'UPLOADS_PER_USER_HOUR'),
    uploadsPerAddressHour: positive(env, 'UPLOADS_PER_ADDRESS_HOUR'),
    bucket: bucketSettings(env, port),
  };
}
