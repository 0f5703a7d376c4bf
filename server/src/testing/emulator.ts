import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';

const KNOWN_JAR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

export function findEmulatorJar(): string | undefined {
  try {
    const listed = execFileSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    })
      .split('\n')
      .find((l) => l.endsWith('.jar'));
    if (listed && fs.existsSync(listed)) return listed;
  } catch {
    // not a Debian machine, or the package is missing
  }
  return fs.existsSync(KNOWN_JAR) ? KNOWN_JAR : undefined;
}

/** A port nobody listens on just now, on loopback. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

export interface Emulator {
  host: string;
  /** The emulator's process id. */
  pid: number;
  projectId: string;
  clear(): Promise<void>;
  stop(): Promise<void>;
}

/** Starts the Firestore emulator on a free loopback port and points the SDK at it. */
export async function startEmulator(jar: string): Promise<Emulator> {
  const port = await freePort();
  const projectId = 'demo-test';
  const child: ChildProcess = spawn(
    'java',
    [
      '-cp',
      jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--project_id',
      projectId,
    ],
    // Nobody reads its output (a full pipe would stall it), and it must not keep the test process
    // alive: a suite whose set-up fails after this still ends, and the emulator ends with it.
    { stdio: 'ignore' },
  );
  child.unref();
  const killOnExit = (): void => {
    child.kill('SIGKILL');
  };
  process.once('exit', killOnExit);
  const host = `127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      const res = await fetch(`http://${host}/`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline || child.exitCode !== null) {
      child.kill('SIGKILL');
      process.off('exit', killOnExit);
      throw new Error('Firestore emulator did not start');
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  process.env.FIRESTORE_EMULATOR_HOST = host;
  // keep the auth library from probing the cloud metadata server
  process.env.METADATA_SERVER_DETECTION = 'none';
  return {
    host,
    pid: child.pid!,
    projectId,
    async clear() {
      await fetch(`http://${host}/emulator/v1/projects/${projectId}/databases/(default)/documents`, {
        method: 'DELETE',
      });
    },
    async stop() {
      process.off('exit', killOnExit);
      if (child.exitCode !== null || child.signalCode !== null) return;
      let timer: NodeJS.Timeout | undefined;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => (timer = setTimeout(r, 5_000)))]);
      clearTimeout(timer);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    },
  };
}
