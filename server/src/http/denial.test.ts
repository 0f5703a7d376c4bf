/**
 * One patient client against everyone else, on loopback: the attacker's connections come from
 * 127.0.0.2, the other users' from 127.0.0.3. Each run has a fixed count and duration and ends
 * by itself; the other users' figures go to the test's diagnostics. DENIAL_FULL=1 runs the
 * counts and durations of the attack report instead of the short ones CI runs.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import sharp from 'sharp';
import { GENERATIONS } from '../store/types.ts';
import { face, finalState, requestRecord, startHarness, type Harness } from '../testing/fixtures.ts';
import { portOf, rawUpload, type RawAnswer } from '../testing/raw_upload.ts';
import { DEFAULT_FAIR_SHARE } from './fair.ts';

const FULL = process.env.DENIAL_FULL === '1';
const ATTACKER = '127.0.0.2';
const USER = '127.0.0.3';
// the other users' uploads come from several addresses, each well inside its own share
const USERS = Array.from({ length: 8 }, (_, i) => `127.0.0.${3 + i}`);
/**
 * Resolves after at least `ms` milliseconds; the loops below use it to keep their pace.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The production shares, not the wide ones the other tests run with. */
async function service(): Promise<{ h: Harness; port: number }> {
  const h = await startHarness({ workers: 2, service: { fairShare: DEFAULT_FAIR_SHARE } });
  // Port 0 lets the system pick a free one, so the real number can be read only after listening.
  await h.service.app.listen({ host: '127.0.0.1', port: 0 });
  return { h, port: portOf(h.service.app.server) };
}

/**
 * Sorts a copy and picks one measured value without interpolating: for four values, q = 0.5 gives
 * index 2, the upper of the middle two. The clamp keeps q = 1 inside the array, and an empty list
 * gives NaN.
 */
const quantile = (xs: number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))]! : NaN;
};
const ms = (xs: number[]): string =>
  `median ${quantile(xs, 0.5).toFixed(0)} ms, p95 ${quantile(xs, 0.95).toFixed(0)} ms, max ${Math.max(...xs).toFixed(0)} ms`;

/**
 * Counts answers by outcome in order of first appearance, so 200, 200, 'no answer' prints as "200:
 * 2, no answer: 1". A status of -1 stands for a connection that failed, kept apart from an upload
 * that got no answer.
 */
function tally(answers: (RawAnswer | 'no answer')[]): string {
  const counts = new Map<string, number>();
  for (const a of answers) {
    const k = a === 'no answer' ? 'no answer' : a.status === -1 ? 'connection failed' : String(a.status);
    counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  return [...counts].map(([k, n]) => `${k}: ${n}`).join(', ');
}

/** Other users' uploads, one after the other, each a new user at one of the other addresses, until `until`. */
async function otherUser(
  key: string,
  port: number,
  photo: Buffer,
  everyMs: number,
  until: number,
): Promise<{ answers: (RawAnswer | 'no answer')[]; ids: string[] }> {
  const answers: (RawAnswer | 'no answer')[] = [];
  const ids: string[] = [];
  // The deadline is checked only between uploads, so the last one may still run past `until` while
  // it waits for its answer.
  while (Date.now() < until) {
    const started = Date.now();
    const record = requestRecord();
    // The number of answers so far picks the address, so the ninth upload is back at 127.0.0.3.
    const localAddress = USERS[answers.length % USERS.length]!;
    const answer = await rawUpload({ port, key, photo, record, localAddress, waitMs: 60_000 });
    answers.push(answer);
    // Only an accepted upload has a generation whose final state the caller can wait for.
    if (answer !== 'no answer' && answer.status === 200) ids.push(record.id);
    // The pace runs from start to start: with `everyMs` 1,000, an answer after 300 ms leaves a 700
    // ms pause, and one after 1,400 ms none.
    await sleep(Math.max(0, everyMs - (Date.now() - started)));
  }
  return { answers, ids };
}

function report(t: TestContext, lines: string[]): void {
  for (const line of lines) t.diagnostic(line);
  // Appending lets the tests of one run gather in the same file; the empty last element ends each
  // block with a newline.
  if (process.env.DENIAL_REPORT)
    fs.appendFileSync(process.env.DENIAL_REPORT, [t.name, ...lines, ''].join('\n'));
}

/**
 * An upload without an answer keeps its text in the compared list, so it fails the check like any
 * other status. The tally is the failure message, which reads better than a long list difference.
 */
const assertAllAnswered200 = (answers: (RawAnswer | 'no answer')[]): void =>
  assert.deepEqual(
    answers.map((a) => (a === 'no answer' ? a : a.status)),
    answers.map(() => 200),
    tally(answers),
  );

// The tests run in turn because each measures response times, which another flood on the same
// machine would distort.
describe('one client against everyone else', { concurrency: false }, () => {
  test('a flood of large photos without a face neither fills the disk nor fails other uploads', async (t) => {
    const seconds = FULL ? 60 : 15;
    const { h, port } = await service();
    t.after(() => h.close());
    // a 6300 × 6300 PNG of a few hundred KB: it used to be stored as some 35 MB of JPEG
    const side = 6300;
    // The flat grey field compresses to very little but decodes to 6300 × 6300 × 3 bytes, about
    // 119 MB, so a small upload asks for a lot of work.
    const bomb = await sharp({ create: { width: side, height: side, channels: 3, background: '#888' } })
      .composite([{ input: face('chelsea.png'), gravity: 'center' }])
      .png({ compressionLevel: 9 })
      .toBuffer();
    const photo = await sharp(face('astronaut.png')).jpeg().toBuffer();
    // The folder may already hold files, so the checks below compare growth against this count and
    // not absolute numbers.
    const filesBefore = fs.readdirSync(h.files.dir).length;
    const bytesOf = () =>
      fs.readdirSync(h.files.dir).reduce((n, f) => n + fs.statSync(path.join(h.files.dir, f)).size, 0);
    const bytesBefore = bytesOf();
    const until = Date.now() + seconds * 1000;
    let peak = 0;
    // Samples during the run, because files of failed jobs are removed again and a measurement at
    // the end would miss the peak.
    const sampler = setInterval(() => (peak = Math.max(peak, bytesOf() - bytesBefore)), 250);
    const attack: (RawAnswer | 'no answer')[] = [];
    let sent = 0;
    const attacker = async () => {
      while (Date.now() < until) {
        // Counted before the answer is known, so the reported megabytes include uploads that were
        // refused.
        sent += bomb.length;
        const a = await rawUpload({ port, key: h.key, photo: bomb, localAddress: ATTACKER, waitMs: 60_000 });
        attack.push(a);
        // Pauses only after a refusal, which comes back quickly and would otherwise turn this into
        // a tight loop; after an accepted upload the next follows at once.
        if (a !== 'no answer' && a.status !== 200) await sleep(100);
      }
    };
    // The ordinary uploads and the eight flooding loops run together, and only the result of the
    // former is kept; the loops record theirs in `attack`.
    const [mine] = await Promise.all([
      otherUser(h.key, port, photo, 1_000, until),
      ...Array.from({ length: 8 }, attacker),
    ]);
    clearInterval(sampler);
    const finals = await Promise.all(mine.ids.map((id) => finalState(h.store, id, 120_000)));
    // The file count below is meaningful only when no job is left to write results or remove
    // photos, so both the queue and the runner must come to rest first.
    await h.service.queue.idle();
    await h.service.runner.settled();
    const left = fs.readdirSync(h.files.dir).length - filesBefore;
    const completed = finals.filter((f) => f.status === 'completed').length;
    // An upload without an answer has no time to report, so these figures cover the answered ones
    // and the tally shows the rest.
    const otherMs = mine.answers.flatMap((a) => (a === 'no answer' ? [] : [a.ms]));
    report(t, [
      `${seconds} s, attacker 8 at a time from ${ATTACKER}: ${attack.length} uploads (${(sent / 1e6).toFixed(1)} MB sent): ${tally(attack)}`,
      `other users from ${USERS[0]}–${USERS.at(-1)}, one upload a second: ${tally(mine.answers)}; answered in ${ms(otherMs)}; ${completed} of ${finals.length} completed`,
      `files/ grew by at most ${(peak / 1e6).toFixed(1)} MB during the flood; after it, ${left} files more than before (${((bytesOf() - bytesBefore) / 1e6) | 0 || '<1'} MB)`,
    ]);
    assertAllAnswered200(mine.answers);
    assert.equal(completed, finals.length);
    // what stays is the other users' photos and results: every photo of the attacker's failed jobs is gone
    assert.equal(left, completed * 3);
    // The assertion above proved that the ordinary users' generations all completed, so the failed
    // ones here belong to the flood. Each photo address is turned back into its stored name to ask
    // the store whether the file is still there.
    const ownPhotos = (await h.store.list(GENERATIONS)).filter((d) => d.data.status === 'failed');
    for (const d of ownPhotos)
      assert.equal(await h.files.has(h.files.nameFromUrl((d.data.photoUrls as string[])[0]!)!), false);
  });

  test('200 slow uploads from one address leave other addresses answered 200', async (t) => {
    const seconds = FULL ? 60 : 15;
    const { h, port } = await service();
    t.after(() => h.close());
    // the other users send what a phone takes: a 12-megapixel photo
    const photo = await sharp(face('astronaut.png'))
      .resize(4032, 3024, { fit: 'fill' })
      .jpeg({ quality: 92 })
      .toBuffer();
    // each declares a 15.8 MB body and sends some bytes of it
    const start = Buffer.alloc(64 * 1024, 7);
    // Set after the large photo has been encoded, so that preparation takes nothing from the
    // measured run.
    const until = Date.now() + seconds * 1000;
    const attack: (RawAnswer | 'no answer')[] = [];
    // each holds its place with about 10 bytes a second, and comes back when it is sent away; half
    // declare a whole photo's 15.8 MB, half 1 MB
    const slow = async (_: unknown, i: number) => {
      while (Date.now() < until) {
        // The wait shrinks to what is left of the run, with a floor of 1 ms, so the held uploads
        // finish along with it and the `Promise.all` below can settle.
        const a = await rawUpload({
          port,
          key: h.key,
          photo: start,
          declaredLength: i % 2 ? 15.8e6 : 1e6,
          localAddress: ATTACKER,
          first: 1,
          rate: 1,
          waitMs: Math.max(1, until - Date.now()),
        });
        attack.push(a);
        await sleep(100);
      }
    };
    // One upload at most every 500 ms over eight addresses means each address sends no more than
    // once in 4 seconds, well spread for the per-address shares.
    const [mine] = await Promise.all([
      otherUser(h.key, port, photo, 500, until),
      ...Array.from({ length: 200 }, slow),
    ]);
    await h.service.queue.idle();
    const otherMs = mine.answers.flatMap((a) => (a === 'no answer' ? [] : [a.ms]));
    report(t, [
      `${seconds} s, 200 uploads from ${ATTACKER} (declaring 1 MB or 15.8 MB) at about 10 B/s, each coming back 0.1 s after it is sent away: ${tally(attack)}`,
      `other users from ${USERS[0]}–${USERS.at(-1)}, one ${(photo.length / 1e6).toFixed(1)} MB photo every 0.5 s: ${tally(mine.answers)}; answered in ${ms(otherMs)}`,
    ]);
    assertAllAnswered200(mine.answers);
  });

  test('idle connections from one address leave health, uploads and followers of another working', async (t) => {
    const seconds = FULL ? 60 : 15;
    // The service runs in its own process with an open-file limit as large as the attacker's count
    // of connections (the attack report's 19,900 against 20,000); this process holds those sockets.
    const limit = FULL ? 19_000 : 2_500;
    // As many connections as the service may have open files. Since it needs descriptors for its
    // own files as well, it can keep answering only if it caps connections below the limit.
    const idle = limit;
    // The shell lowers the limit for itself and then `exec` replaces it with node, which inherits
    // the limit. The child's pid is therefore the service's own, and SIGTERM and the exit code
    // concern it directly.
    const child = spawn(
      'sh',
      [
        '-c',
        `ulimit -n ${limit} && exec node --import tsx ${path.join(import.meta.dirname, '..', 'testing', 'serve_harness.ts')}`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Listens for the exit before sending the signal, and returns at once when the service has
    // already ended, since no further 'exit' event would come.
    t.after(
      () =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null) return resolve();
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
        }),
    );
    // The service prints its port and key as one JSON line. Output can arrive in pieces, so it is
    // gathered until the first newline; an exit before that rejects, while a later one changes
    // nothing because the promise is settled.
    const { port, key } = await new Promise<{ port: number; key: string }>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (c: Buffer) => {
        out += c.toString();
        if (out.includes('\n')) resolve(JSON.parse(out.split('\n')[0]!));
      });
      child.once('exit', (code) => reject(new Error(`the service ended (${code})`)));
    });
    const photo = await sharp(face('astronaut.png')).jpeg().toBuffer();
    const until = Date.now() + seconds * 1000;

    // the attacker in a process of its own, so its sockets do not slow the other user's measures
    const flood = spawn(
      'node',
      [
        '--import',
        'tsx',
        path.join(import.meta.dirname, '..', 'testing', 'idle_flood.ts'),
        String(port),
        String(idle),
        String(seconds),
        ATTACKER,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Covers a test that fails early, when the flood would otherwise outlive it.
    t.after(() => {
      if (flood.exitCode === null) flood.kill('SIGKILL');
    });
    const flooded = new Promise<{ opened: number; peakOpen: number }>((resolve, reject) => {
      let out = '';
      flood.stdout!.on('data', (c: Buffer) => (out += c.toString()));
      flood.once('exit', () => {
        try {
          resolve(JSON.parse(out));
        } catch {
          reject(new Error(`the idle flood printed ${out}`));
        }
      });
    });
    // Gives the flood a head start, so the measurements below begin with its connections already
    // in place.
    await sleep(FULL ? 3_000 : 1_000);

    const health: number[] = [];
    let healthFailed = 0;
    // Each probe opens a new connection (`agent: false`), because a reused one would not show
    // whether the service still accepts any.
    const checkHealth = async () => {
      while (Date.now() < until) {
        const started = performance.now();
        const ok = await new Promise<boolean>((resolve) => {
          const req = http.get(
            { host: '127.0.0.1', port, path: '/health', localAddress: USER, agent: false, timeout: 5_000 },
            (res) => {
              res.resume();
              res.on('end', () => resolve(res.statusCode === 200));
            },
          );
          // The 'timeout' event only reports silence. Destroying the request is what raises the
          // 'error' that counts an unanswered probe as failed.
          req.on('timeout', () => req.destroy());
          req.on('error', () => resolve(false));
        });
        if (ok) health.push(performance.now() - started);
        else healthFailed++;
        await sleep(100);
      }
    };
    // the other user follows their first generation for the whole run
    const first = requestRecord();
    // Awaited before the follower starts, because the followed path names the generation this
    // upload creates.
    const firstAnswer = await rawUpload({ port, key, photo, record: first, localAddress: USER });
    const statuses: string[] = [];
    // Resolves on whichever ending comes first and never rejects; a broken stream shows up in the
    // check of the last status seen.
    const follower = new Promise<void>((resolve) => {
      const req = http.get(
        {
          host: '127.0.0.1',
          port,
          localAddress: USER,
          agent: false,
          path: `/documents/${GENERATIONS}/${first.id}/snapshots`,
        },
        (res) => {
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            for (const m of chunk.matchAll(/"status":"([a-z_0-9]+)"/g)) statuses.push(m[1]!);
          });
          res.on('close', () => resolve());
        },
      );
      req.on('close', () => resolve());
      req.on('error', () => resolve());
      // The stream is cut at the deadline, so the follower ends with the run even if the service
      // would keep it open.
      setTimeout(() => req.destroy(), Math.max(0, until - Date.now()));
    });
    const [mine] = await Promise.all([otherUser(key, port, photo, 2_000, until), checkHealth(), follower]);
    const { opened, peakOpen } = await flooded;
    const otherMs = mine.answers.flatMap((a) => (a === 'no answer' ? [] : [a.ms]));
    report(t, [
      `${seconds} s, ${idle} idle connections from ${ATTACKER} against a service whose open-file limit is ${limit}, each opened again 50 ms after it is closed: ${opened} opened, at most ${peakOpen} open at once`,
      `other user from ${USER}: /health ${health.length} answered in ${ms(health)}, ${healthFailed} failed; uploads ${tally(mine.answers)} in ${ms(otherMs)}; the follower saw ${[...new Set(statuses)].join(' → ')}`,
    ]);
    assert.equal(firstAnswer !== 'no answer' && firstAnswer.status, 200);
    assert.equal(healthFailed, 0);
    // A probe every 100 ms or so allows nearly 10 a second; asking for more than 3 (over 45 in a
    // 15-second run) catches a service that answers every probe but slowly.
    assert.ok(health.length > seconds * 3);
    assertAllAnswered200(mine.answers);
    // With no status received this is undefined and fails, so the follower must have stayed
    // connected until its generation finished.
    assert.equal(statuses.at(-1), 'completed');
  });
});
