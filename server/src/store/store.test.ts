/*
 * Runs one set of behaviour tests against both document stores, so that callers can swap one for
 * the other. The embedded store is tested on files in a temporary directory, with two further
 * tests of reopening and of the older row form. The Firestore run depends on finding the emulator
 * jar. Tests within a set share one store and keep apart by using different ids or collections.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { findEmulatorJar, startEmulator, type Emulator } from '../testing/emulator.ts';
import { EmbeddedStore } from './embedded.ts';
import { FirestoreStore } from './firestore.ts';
import { Timestamp, type DocData, type DocumentStore } from './types.ts';

/**
 * Polls every 20 ms and fails after `ms`, naming the count reached. It accepts more than `n`
 * entries, so a test that forbids extra snapshots must check the length itself.
 */
const waitFor = <T>(list: T[], n: number, ms = 10_000): Promise<void> =>
  new Promise((resolve, reject) => {
    const started = Date.now();
    const tick = (): void => {
      if (list.length >= n) resolve();
      else if (Date.now() - started > ms) reject(new Error(`only ${list.length} of ${n} snapshots`));
      else setTimeout(tick, 20);
    };
    tick();
  });

/** The behaviour both adapters must share. */
function contract(
  name: string,
  open: () => Promise<DocumentStore>,
  teardown: () => Promise<void> = async () => {},
): void {
  describe(`${name} document store`, () => {
    let store: DocumentStore;
    // Stays undefined when open rejects, so the clean-up skips close. Teardown sits in a finally
    // block and runs even if close fails.
    let opened: DocumentStore | undefined;
    before(async () => {
      store = opened = await open();
    });
    // Also after a failed set-up: stop whatever did start.
    after(async () => {
      try {
        await opened?.close();
      } finally {
        await teardown();
      }
    });

    test('create refuses an existing id; update merges top-level fields', async () => {
      const data: DocData = { status: 'pending', photoUrls: ['a'], nested: { keep: 1 } };
      assert.equal(await store.create('gens', 'g1', data), true);
      // Had this call overwritten the document, photoUrls and nested would be missing from the
      // comparison below.
      assert.equal(await store.create('gens', 'g1', { status: 'other' }), false);
      await store.update('gens', 'g1', { status: 'completed', error: { code: 'X', message: 'y' } });
      assert.deepEqual(await store.get('gens', 'g1'), {
        status: 'completed',
        photoUrls: ['a'],
        nested: { keep: 1 },
        error: { code: 'X', message: 'y' },
      });
      assert.equal(await store.get('gens', 'missing'), undefined);
    });

    test('timestamps come back as timestamps with their nanoseconds; integers stay integers', async () => {
      // The nanoseconds are a whole number of microseconds (123456), the finest step Firestore
      // stores; a finer value would not come back equal.
      const ts = new Timestamp(1_767_000_000, 123_456_000);
      await store.set('gens', 'g2', { createdAt: ts, when: 1_700_000_000_123, list: [ts] });
      const got = await store.get('gens', 'g2');
      assert.ok(got!.createdAt instanceof Timestamp);
      assert.deepEqual(
        [(got!.createdAt as Timestamp).seconds, (got!.createdAt as Timestamp).nanoseconds],
        [ts.seconds, ts.nanoseconds],
      );
      // The number is beyond 32 bits but well below 2^53, so it must survive exactly and must not
      // be taken for a timestamp.
      assert.equal(got!.when, 1_700_000_000_123);
      assert.ok((got!.list as Timestamp[])[0] instanceof Timestamp);
    });

    test('a collection lists in document id order; findWhereIn filters by a field', async () => {
      // Written as b, c, a, so a store listing in insertion order would fail.
      for (const id of ['b', 'c', 'a'])
        await store.set('cats', id, { id, status: id === 'b' ? 'failed' : 'pending' });
      assert.deepEqual(
        (await store.list('cats')).map((d) => d.id),
        ['a', 'b', 'c'],
      );
      // Sorted before comparing, because the shared contract sets no order for findWhereIn.
      assert.deepEqual(
        (await store.findWhereIn('cats', 'status', ['pending', 'processing_step_1'])).map((d) => d.id).sort(),
        ['a', 'c'],
      );
    });

    test('watch gives the current state at once, then one snapshot per change, and stops', async () => {
      const seen: (DocData | undefined)[] = [];
      const stop = store.watch('gens', 'w1', (d) => seen.push(d));
      // Each write waits for the snapshot before it. Writes in quick succession could reach a
      // Firestore listener as a single snapshot, and the count would fall short.
      await waitFor(seen, 1);
      assert.equal(seen[0], undefined);
      await store.create('gens', 'w1', { status: 'pending' });
      await waitFor(seen, 2);
      await store.update('gens', 'w1', { status: 'processing_step_1' });
      await waitFor(seen, 3);
      assert.deepEqual(
        seen.slice(1).map((d) => d?.status),
        ['pending', 'processing_step_1'],
      );
      stop();
      await store.update('gens', 'w1', { status: 'completed' });
      // The absence of a snapshot cannot be polled for, so a late one gets 300 ms to show up
      // before the count is checked.
      await new Promise((r) => setTimeout(r, 300));
      assert.equal(seen.length, 3);
    });
  });
}

/**
 * Shared by the embedded tests, each of which uses its own file name in it.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-test-'));
contract('embedded', async () => new EmbeddedStore(path.join(dir, 'docs.sqlite')));

test('the embedded store keeps its documents across a reopen', async () => {
  const file = path.join(dir, 'reopen.sqlite');
  const a = new EmbeddedStore(file);
  await a.set('gens', 'x', { createdAt: new Timestamp(5, 6) });
  await a.close();
  // A new instance starts with no state in memory, so the document and its timestamp must come
  // from the file. This open finds user_version 1 and skips the rewrite.
  const b = new EmbeddedStore(file);
  assert.deepEqual(await b.get('gens', 'x'), { createdAt: new Timestamp(5, 6) });
  await b.close();
});

test('the embedded store reads the timestamps of a file written in its older form', async () => {
  const file = path.join(dir, 'legacy.sqlite');
  // Written through the driver directly, which leaves user_version at 0; that is what makes
  // EmbeddedStore convert the rows on opening.
  const old = new Database(file);
  old.exec(
    'CREATE TABLE docs (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (collection, id))',
  );
  old
    .prepare('INSERT INTO docs VALUES (?, ?, ?)')
    .run('gens', 'x', '{"createdAt":{"__timestamp":[5,6]},"n":1}');
  old.close();
  // The first open converts the row, the second finds the version already set and reads the
  // converted form. Both must give the same document, and the plain `n` must come through
  // untouched.
  for (let open = 0; open < 2; open += 1) {
    const store = new EmbeddedStore(file);
    assert.deepEqual(await store.get('gens', 'x'), { createdAt: new Timestamp(5, 6), n: 1 });
    await store.close();
  }
});

const jar = findEmulatorJar();
// Without the jar the run prints a notice and still passes, so a green result alone does not prove
// the Firestore adapter.
if (!jar) {
  console.log(
    '# skipped: Firestore emulator jar not found (package google-cloud-cli-firestore-emulator); Firestore adapter untested',
  );
} else {
  let emulator: Emulator | undefined;
  contract(
    'Firestore (emulator)',
    async () => {
      // Assigned before the store is constructed, so teardown can stop the emulator even if that
      // construction throws.
      emulator = await startEmulator(jar);
      return new FirestoreStore({ projectId: emulator.projectId });
    },
    async () => emulator?.stop(),
  );
}
