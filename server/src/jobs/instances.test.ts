/*
 * Checks that service instances sharing one emulated Firestore project and one file bucket finish
 * each generation exactly once, even when an instance is cut off or killed. Jobs enter by upload,
 * run in the taking instance's queue and are then judged by what the store, the bucket and the
 * swap counters show. The tests share the list of instances and depend on their order: one test
 * removes an instance, the next counts on those that are left, and a later one adds a fresh one.
 * The last test uses a project of its own and calls the lease code directly.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { FirestoreStore } from '../store/firestore.ts';
import { GENERATIONS, Timestamp, type DocData } from '../store/types.ts';
import { startBucket, type TestBucket } from '../testing/bucket.ts';
import { findEmulatorJar, startEmulator, type Emulator } from '../testing/emulator.ts';
import {
  face,
  finalState,
  multipart,
  requestRecord,
  startHarness,
  upload,
  uploadToken,
  type Harness,
  type RequestRecord,
} from '../testing/fixtures.ts';
import { spawnInstance, type InstanceProcess } from '../testing/instance.ts';
import { JOBS, JobLeases } from './lease.ts';
import { UNFINISHED } from './generation.ts';

/**
 * Short times keep the takeover tests quick: renewals come every 500 ms (a third of the lease), so
 * a dead owner's job expires within 1.5 s and a scan finds it about 250 ms later. With one
 * takeover allowed, a job whose second owner also stops renewing ends failed.
 */
const LEASE = { leaseMs: 1_500, maxTakeovers: 1, scanEveryMs: 250 };

interface Instance {
  h: Harness;
  leases: JobLeases;
  /** Swaps this instance's engine ran. */
  swaps: number;
}

/** One more instance, with a folder of its own, on the shared project and the shared bucket. */
async function startInstance(projectId: string, bucket: TestBucket): Promise<Instance> {
  const store = new FirestoreStore({ projectId });
  const leases = new JobLeases(store.db, LEASE);
  const h = await startHarness({
    workers: 1,
    store,
    fileStore: bucket.store(),
    service: { leases, queueCapacity: 16, logger: !!process.env.DEBUG_LOG },
  });
  // Built before the wrapping below because the wrappers close over it; the counter has to live on
  // the object the tests read.
  const inst: Instance = { h, leases, swaps: 0 };
  for (const name of ['swapPhoto', 'swapVideo', 'swapVideoFresh'] as const) {
    const original = h.engine[name].bind(h.engine) as (...a: unknown[]) => Promise<unknown>;
    // Counts on entry, so a swap that later fails or is thrown away still counts. That is what
    // lets the sums below reveal a job run twice.
    (h.engine as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      inst.swaps++;
      return original(...args);
    };
  }
  return inst;
}

/**
 * Odd numbers give a photo request and even ones the default request, so a batch of 30 holds 15 of
 * each.
 */
const mixed = (i: number) =>
  requestRecord(i % 2 ? { videoId: 'tiny-photo', videoProperties: { media_type: 'photo' } } : {});

async function assertAllEnded(h: Harness, ids: string[]): Promise<DocData[]> {
  const finals = await Promise.all(ids.map((id) => finalState(h.store, id, 90_000)));
  // Looks at the whole project, not just the given ids, so a job left open by an earlier test
  // fails here too.
  const left = await h.store.findWhereIn(GENERATIONS, 'status', UNFINISHED);
  assert.deepEqual(
    left.map((d) => d.id),
    [],
    'nothing stays in processing',
  );
  // Can be checked without waiting, because the final state and the removal of the job record are
  // committed in one batch.
  assert.deepEqual(await h.store.list(JOBS), [], 'no job record left');
  return finals;
}

/** Every result address of a completed generation names a stored file. */
async function assertFilesPresent(h: Harness, finals: DocData[]): Promise<void> {
  for (const f of finals) {
    if (f.status !== 'completed') continue;
    for (const url of [f.outputVideoUrl, f.outputGifUrl, ...(f.photoUrls as string[])]) {
      const res = await fetch(String(url));
      assert.equal(res.status, 200, `missing file ${String(url)}`);
      // Reads the body to its end so the connection is freed instead of staying open.
      await res.arrayBuffer();
    }
  }
}

/** An upload over HTTP, as the app sends it, to an instance in its own process. */
async function uploadTo(p: InstanceProcess, record: RequestRecord, photo: Buffer): Promise<number> {
  const { body, contentType } = multipart([
    { name: 'payload', value: JSON.stringify(record) },
    { name: 'file', value: photo, filename: 'photo.jpg' },
  ]);
  const res = await fetch(`${p.url}/image_uploader_production`, {
    method: 'POST',
    headers: {
      'content-type': contentType,
      authorization: `Bearer ${await uploadToken(p.key, record.userId, record.id)}`,
    },
    body,
  });
  await res.arrayBuffer();
  return res.status;
}

describe('several instances on one Firestore project', () => {
  const jar = findEmulatorJar();
  // Returning before the hooks are registered means that no emulator or bucket is started when the
  // jar is absent.
  if (!jar) {
    test('skipped: Firestore emulator jar not found', { skip: true }, () => {});
    return;
  }
  let emulator: Emulator;
  let bucket: TestBucket;
  let instances: Instance[] = [];
  before(async () => {
    emulator = await startEmulator(jar);
    bucket = await startBucket();
    for (let i = 0; i < 3; i++) instances.push(await startInstance(emulator.projectId, bucket));
  });
  after(async () => {
    // Instances close first, while the database and the bucket they use are still up.
    for (const i of instances) await i.h.close();
    await emulator.stop();
    await bucket.stop();
  });

  test('30 uploads spread over three instances all end, each swapped once', async () => {
    const records = Array.from({ length: 30 }, (_, i) => mixed(i));
    const answers = await Promise.all(
      records.map((r, i) => upload(instances[i % 3]!.h, r, face('astronaut.png'))),
    );
    assert.deepEqual(
      answers.map((a) => a.statusCode),
      records.map(() => 200),
    );
    const finals = await assertAllEnded(
      instances[0]!.h,
      records.map((r) => r.id),
    );
    assert.deepEqual(
      finals.map((f) => f.status),
      records.map(() => 'completed'),
    );
    // Together with 30 completed states, a sum of 30 means one swap per upload; a job run twice
    // would make it 31.
    assert.equal(
      instances.reduce((n, i) => n + i.swaps, 0),
      30,
      'swaps over all instances',
    );
    await assertFilesPresent(instances[0]!.h, finals);
  });

  test('an instance cut off mid-load: its jobs are taken over after the lease and end, once', async () => {
    const records = Array.from({ length: 12 }, (_, i) => mixed(i));
    const [a, b, c] = instances as [Instance, Instance, Instance];
    // the instance that dies takes every third upload and a queue of its own
    for (const [i, r] of records.entries())
      assert.equal((await upload([a, b, c][i % 3]!.h, r, face('astronaut.png'))).statusCode, 200);
    // cut off: no more renewals, and nothing it still writes is taken
    c.leases.stop({ forget: true });
    // The third instance took uploads 2, 5, 8 and 11. Whatever it had not finished can now end
    // only through a takeover by one of the other two, since its own writes are refused once it
    // holds nothing.
    const finals = await assertAllEnded(
      a.h,
      records.map((r) => r.id),
    );
    for (const f of finals) assert.equal(f.status, 'completed', JSON.stringify(f.error));
    await assertFilesPresent(a.h, finals);
    // the cut-off instance writes nothing more
    instances = instances.filter((i) => i !== c);
    // No longer in the shared list, so the closing hook would miss it.
    await c.h.close();
  });

  test('an instance process killed with SIGKILL mid-load: its jobs are taken over after the lease and end', async (t) => {
    const survivors = instances;
    // The counters still hold the swaps of earlier tests, so only the difference counts.
    const swapsBefore = survivors.reduce((n, i) => n + i.swaps, 0);
    const proc = await spawnInstance({
      emulatorHost: emulator.host,
      projectId: emulator.projectId,
      bucket,
      leaseSeconds: 2,
    });
    // Ends the process even when an assertion fails before the deliberate kill.
    t.after(() => proc.kill('SIGKILL'));
    const records = Array.from({ length: 8 }, (_, i) => mixed(i));
    const store = survivors[0]!.h.store;
    const statuses = await Promise.all(records.map((r) => uploadTo(proc, r, face('astronaut.png'))));
    assert.deepEqual(
      statuses,
      records.map(() => 200),
      proc.output(),
    );
    // killed once it is swapping: a job running, others waiting in its queue
    const deadline = Date.now() + 30_000;
    while (
      !(await Promise.all(records.map((r) => store.get(GENERATIONS, r.id)))).some(
        (d) => d?.status !== 'pending',
      )
    ) {
      assert.ok(Date.now() < deadline, `the instance started no job:\n${proc.output()}`);
      await new Promise((r) => setTimeout(r, 20));
    }
    proc.kill('SIGKILL');
    // Waiting for the exit ensures the process can start no further write before the states are
    // read below.
    assert.equal(await proc.exited, 'SIGKILL');
    const killedAt = Date.now();
    const atKill = await Promise.all(records.map((r) => store.get(GENERATIONS, r.id)));
    const open = atKill.map((d) => (UNFINISHED as readonly unknown[]).includes(d?.status));
    const unfinished = open.filter(Boolean).length;
    // With everything finished before the kill, no takeover would be exercised.
    assert.ok(unfinished > 0, 'the instance held unfinished jobs when it died');
    t.diagnostic(`${unfinished} of ${records.length} unfinished when the instance was killed`);

    const finals = await assertAllEnded(
      survivors[0]!.h,
      records.map((r) => r.id),
    );
    for (const f of finals) assert.equal(f.status, 'completed', JSON.stringify(f.error));
    await assertFilesPresent(survivors[0]!.h, finals);
    // each unfinished job was swapped again once, by a peer, after the dead instance's lease
    assert.equal(survivors.reduce((n, i) => n + i.swaps, 0) - swapsBefore, unfinished);
    // The final states come back in the order of the records, so the same index fits both lists.
    for (const f of finals.filter((_, i) => open[i])) {
      const completedAt = (f.completedAt as { toMillis(): number }).toMillis();
      // Renewed about every 666 ms, a 2 s lease still has roughly 1.3 s left at the kill, which
      // leaves some margin over the 1 s asked for here.
      assert.ok(completedAt >= killedAt + 1_000, 'taken over only once the lease ran out');
    }
  });

  test('a generation is created with its job record or not at all', async () => {
    const [a] = instances as [Instance];
    const record = mixed(0);
    // a record already under the id makes the one write fail as a whole
    const jobs = (a.h.store as FirestoreStore).db.collection(JOBS);
    // The expiry lies a minute ahead so that the running scans pass over it; an expired record
    // without a generation would be deleted by them.
    await jobs.doc(record.id).create({ owner: 'elsewhere', leaseUntil: Date.now() + 60_000, takeovers: 0 });
    try {
      assert.equal((await upload(a.h, record, face('astronaut.png'))).statusCode, 409);
      assert.equal(await a.h.store.get(GENERATIONS, record.id), undefined);
    } finally {
      // Left behind, this record would break the check for remaining job records.
      await jobs.doc(record.id).delete();
    }
  });

  test("a restarted instance does not fail a peer's running job", async () => {
    const [a] = instances as [Instance];
    const record = mixed(0);
    assert.equal((await upload(a.h, record, face('astronaut.png'))).statusCode, 200);
    const fresh = await startInstance(emulator.projectId, bucket);
    instances.push(fresh);
    // The peer's job has a record with a live lease, so neither the takeover nor the orphan pass
    // of a sweep has grounds to end it.
    assert.equal(await fresh.h.service.runner.failInterrupted(), 0);
    const done = await finalState(a.h.store, record.id);
    assert.equal(done.status, 'completed');
  });

  test('an instance whose leases ran out in a database outage takes over none of the jobs it holds', async (t) => {
    // a project of its own: the running instances' scans would take the expired job first
    const store = new FirestoreStore({ projectId: `${emulator.projectId}-outage` });
    // Renewals fall every 20 s and scans every hour, so neither timer should interfere and
    // takeovers happen only where the test calls them.
    const quiet = { leaseMs: 60_000, maxTakeovers: 1, scanEveryMs: 3_600_000 };
    const queued = new Map<JobLeases, string[]>();
    const open = (): JobLeases => {
      const leases = new JobLeases(store.db, quiet);
      queued.set(leases, []);
      // Hooks must be set, as a takeover returns zeros at once without them. A place is always
      // offered, so a full queue cannot explain a job not being taken.
      leases.start({
        reserve: () => ({ submit: (job) => queued.get(leases)!.push(job.id), release: () => {} }),
        lost: () => {},
        log: () => {},
      });
      return leases;
    };
    const own = open();
    const id = randomUUID();
    // Admitting puts the id among the jobs this instance holds, which is what the first takeover
    // must respect. The media address is never fetched, since submitting only notes the id.
    await own.admit(
      { id, photoName: 'photo.jpg', isPhoto: true, mediaUrl: 'http://127.0.0.1:1/t.jpg' },
      { id, status: 'processing_step_3', createdAt: Timestamp.now() },
    );
    const peer = open();
    t.after(async () => {
      own.stop();
      peer.stop();
      await store.db.collection(JOBS).doc(id).delete();
      await store.db.collection(GENERATIONS).doc(id).delete();
      await store.close();
    });
    // no renewal landed for longer than the lease
    await store.db
      .collection(JOBS)
      .doc(id)
      .update({ leaseUntil: Date.now() - 1 });
    // The scan does find the expired record, but skips it because the id is still held here.
    assert.deepEqual(await own.takeOver(), { taken: 0, failed: 0 });
    assert.deepEqual(queued.get(own), [], 'no second copy queued');
    // while a peer does take a job whose owner stopped renewing
    assert.deepEqual(await peer.takeOver(), { taken: 1, failed: 0 });
    // The peer does not hold the id and the record has 0 takeovers against a limit of 1, so it
    // becomes owner and queues the job once.
    assert.deepEqual(queued.get(peer), [id]);
  });
});
