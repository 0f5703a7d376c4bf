import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SERVER_DIR } from '../config.ts';
import { freePort } from './emulator.ts';
import { randomKey } from './fixtures.ts';
import type { TestBucket } from './bucket.ts';

export interface InstanceProcess {
  /** Base address of its generation service. */
  url: string;
  /** Its upload-token key. */
  key: string;
  pid: number;
  /** Resolves with the signal (or exit code) once the process is gone. */
  exited: Promise<string>;
  /** What it printed, for a failing test's message. */
  output(): string;
  kill(signal: NodeJS.Signals): void;
}

/**
 * One instance of the service as production runs it (`src/main.ts` in a
 * process of its own) on the emulator's project and the test bucket.
 */
export async function spawnInstance(opts: {
  emulatorHost: string;
  projectId: string;
  bucket: TestBucket;
  leaseSeconds: number;
  workers?: number;
}): Promise<InstanceProcess> {
  const [port, platformPort] = [await freePort(), await freePort()];
  const key = randomKey();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'instance-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      PATH: process.env.PATH,
      TMPDIR: process.env.TMPDIR,
      HOME: process.env.HOME,
      HOST: '127.0.0.1',
      PORT: String(port),
      PLATFORM_PORT: String(platformPort),
      DATA_DIR: dataDir,
      // keys of this run only
      UPLOAD_TOKEN_KEY: key,
      ORVANTA_APP_KEY: randomKey().slice(0, 20),
      ORVANTA_SIGNING_KEY: randomKey().slice(0, 20),
      DOC_STORE: 'firestore',
      GOOGLE_CLOUD_PROJECT: opts.projectId,
      FIRESTORE_EMULATOR_HOST: opts.emulatorHost,
      METADATA_SERVER_DETECTION: 'none',
      BUCKET: opts.bucket.bucket,
      BUCKET_ENDPOINT: opts.bucket.endpoint,
      BUCKET_PATH_STYLE: '1',
      BUCKET_PUBLIC_URL: `${opts.bucket.endpoint}/${opts.bucket.bucket}`,
      // s3rver's fixed test credentials
      AWS_ACCESS_KEY_ID: 'S3RVER',
      AWS_SECRET_ACCESS_KEY: 'S3RVER',
      AWS_REGION: 'us-east-1',
      JOB_LEASE_SECONDS: String(opts.leaseSeconds),
      SWAP_WORKERS: String(opts.workers ?? 2),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const keep = (chunk: Buffer): void => {
    // the tail is what explains a failure
    out = (out + chunk.toString()).slice(-20_000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise<string>((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ?? String(code))),
  );
  void exited.then(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const killOnExit = (): void => void child.kill('SIGKILL');
  process.once('exit', killOnExit);
  void exited.then(() => process.off('exit', killOnExit));

  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`instance ended at start:\n${out}`);
    try {
      if ((await fetch(`${url}/health`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`instance did not start:\n${out}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    key,
    pid: child.pid!,
    exited,
    output: () => out,
    kill: (signal) => void child.kill(signal),
  };
}
