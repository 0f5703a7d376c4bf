/**
 * One behaviour for every document adapter: the same records and the same snapshot sequence.
 * The local adapter runs against the generation service's document API served in-process; the
 * Firestore adapter runs on the real SDK against the emulator where its jar is installed.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { EmbeddedStore } from '../../../../../server/src/store/embedded';
import { Timestamp as ServerTimestamp, type DocData } from '../../../../../server/src/store/types';
import { registerDocuments } from '../../../../../server/src/http/documents';
import { findEmulatorJar, startEmulator } from '../../../../../server/src/testing/emulator';
import { LocalApiDocumentDatabase } from './local_api';
import { DocumentTimestamp, type DocumentDatabase, type DocumentSnapshot } from './types';

// The SDK's Node build (gRPC), as the web build's adapter runs in Node; the test runtime would pick its phone build.
jest.mock('@firebase/firestore', () =>
  jest.requireActual(
    require('path').resolve(
      __dirname,
      '../../../../../node_modules/@firebase/firestore/dist/index.node.cjs.js',
    ),
  ),
);

// Generations are read and followed by id only; listing is shown on the catalogue.
const GENERATIONS = 'video_generation_production';
const CATALOGUE = 'categories_production';

// The test runtime replaces fetch with the phone's stand-in; these tests talk to real local servers.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
/**
 * Saved while the module loads, before the hook below swaps the global, so that afterAll can put
 * back exactly what was there.
 */
const stubFetch = globalThis.fetch;
beforeAll(() => {
  if (nodeFetch) globalThis.fetch = nodeFetch;
});
afterAll(() => {
  globalThis.fetch = stubFetch;
});
/**
 * Looked up once at load; undefined means no jar, and the Firestore run at the end of the file is
 * then skipped.
 */
const EMULATOR_JAR = findEmulatorJar();

/**
 * The `ts: true` mark is what separates a timestamp from an ordinary map that happens to have the
 * same two number fields.
 */
type Value =
  | string
  | number
  | boolean
  | null
  | { seconds: number; nanoseconds: number; ts: true }
  | Value[]
  | { [k: string]: Value };

/** What a test writes; each backend turns `ts` values into its own timestamps. */
interface Writer {
  set(collection: string, id: string, data: Record<string, Value>): Promise<void>;
  remove(collection: string, id: string): Promise<void>;
}

/**
 * The adapter under test only reads and watches through `db`; test data goes in through `writer`,
 * which bypasses that adapter.
 */
interface Backend {
  db: DocumentDatabase;
  writer: Writer;
  clear(): Promise<void>;
  stop(): Promise<void>;
}

const ts = (seconds: number, nanoseconds: number): Value => ({ seconds, nanoseconds, ts: true });

function isTs(v: Value): v is { seconds: number; nanoseconds: number; ts: true } {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && (v as { ts?: unknown }).ts === true;
}

/**
 * Rebuilds a value recursively, handing each marked timestamp to `makeTs`. The timestamp check
 * must come first: a marked value is also an object, and the map branch would copy it as a plain
 * map. For example, `[ts(5, 0), 'x']` becomes `[makeTs(5, 0), 'x']`.
 */
function mapValues(v: Value, makeTs: (s: number, n: number) => unknown): unknown {
  if (isTs(v)) return makeTs(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map((x) => mapValues(x, makeTs));
  if (v !== null && typeof v === 'object') {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, mapValues(x, makeTs)]));
  }
  return v;
}

/** A snapshot as plain comparable data. */
function plain(snapshot: DocumentSnapshot): unknown {
  const normalise = (v: unknown): unknown => {
    // Must precede the object branch, which would flatten the instance into its fields. The
    // wrapper keeps the two cases apart: a timestamp of 1 s and 2 ns becomes `{ timestamp: [1, 2]
    // }`, while a map `{ seconds: 1, nanoseconds: 2 }` keeps its own shape.
    if (v instanceof DocumentTimestamp) return { timestamp: [v.seconds, v.nanoseconds] };
    if (Array.isArray(v)) return v.map(normalise);
    if (v !== null && typeof v === 'object') {
      const entries = Object.keys(v)
        .sort()
        .map((k) => [k, normalise((v as Record<string, unknown>)[k])]);
      return Object.fromEntries(entries);
    }
    return v;
  };
  const data = snapshot.data();
  // A missing document gives null rather than undefined, because toEqual ignores undefined
  // properties and would not tell the two apart.
  return { id: snapshot.id, exists: snapshot.exists, data: data === undefined ? null : normalise(data) };
}

async function startLocal(): Promise<Backend> {
  const store = new EmbeddedStore(':memory:');
  const app: FastifyInstance = Fastify();
  registerDocuments(app, store);
  // Port 0 lets the system pick a free port; the address that listen returns carries the chosen
  // one to the adapter.
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const toServer = (data: Record<string, Value>): DocData =>
    mapValues(data, (s, n) => new ServerTimestamp(s, n)) as DocData;
  return {
    db: new LocalApiDocumentDatabase(address),
    writer: {
      // Writes go straight into the store the server reads from, without passing through HTTP.
      set: (collection, id, data) => store.set(collection, id, toServer(data)),
      remove: (collection, id) => store.delete(collection, id),
    },
    clear: async () => {
      // Clears just the two collections the tests write to; a test that uses another one must add
      // it here.
      for (const collection of [GENERATIONS, CATALOGUE]) {
        for (const doc of await store.list(collection)) await store.delete(collection, doc.id);
      }
    },
    stop: async () => {
      // The server closes before its store, so no request is still being served from a closed
      // store.
      await app.close();
      await store.close();
    },
  };
}

async function startFirestore(): Promise<Backend> {
  // The generation service's own starter: the same jar look-up, free port and clean stop.
  const emulator = await startEmulator(EMULATOR_JAR!);
  const [host, portText] = emulator.host.split(':');
  const port = Number(portText);
  const project = emulator.projectId;
  // Loaded inside the function, so a run that skips this backend never loads the SDK or the
  // Firestore adapter.
  const { initializeApp, deleteApp } = require('firebase/app') as typeof import('firebase/app');
  const { getFirestore, connectFirestoreEmulator, doc, setDoc, deleteDoc, Timestamp, terminate } =
    require('firebase/firestore') as typeof import('firebase/firestore');
  const { FirestoreWebDocumentDatabase } = require('./firestore_web') as typeof import('./firestore_web');
  // Two named apps give two separate clients. A write made through the reader's own client would
  // reach its listeners from the local cache first, so snapshots would no longer show what came
  // over the connection.
  const readerApp = initializeApp({ projectId: project, apiKey: 'test' }, 'reader');
  const writerApp = initializeApp({ projectId: project, apiKey: 'test' }, 'writer');
  const readerDb = getFirestore(readerApp);
  const writerDb = getFirestore(writerApp);
  // Has to happen before either client's first operation, since the SDK refuses to change the host
  // once an instance is in use.
  connectFirestoreEmulator(readerDb, host!, port);
  connectFirestoreEmulator(writerDb, host!, port);
  return {
    db: new FirestoreWebDocumentDatabase(readerDb),
    writer: {
      set: (collection, id, data) =>
        setDoc(
          doc(writerDb, collection, id),
          mapValues(data, (s, n) => new Timestamp(s, n)) as Record<string, unknown>,
        ),
      remove: (collection, id) => deleteDoc(doc(writerDb, collection, id)),
    },
    clear: () => emulator.clear(),
    stop: async () => {
      // Clients are terminated before their apps are deleted, and the emulator stops last, so
      // nothing is left trying to reconnect to it.
      await Promise.all([terminate(readerDb), terminate(writerDb)]);
      await Promise.all([deleteApp(readerApp), deleteApp(writerApp)]);
      await emulator.stop();
    },
  };
}

/** Collects snapshots and lets the test wait for the n-th. */
function record(db: DocumentDatabase, id: string) {
  const seen: unknown[] = [];
  const errors: unknown[] = [];
  let wake: (() => void) | null = null;
  const stop = db.watchDocument(
    GENERATIONS,
    id,
    (s) => {
      seen.push(plain(s));
      wake?.();
    },
    (e) => {
      errors.push(e);
      wake?.();
    },
  );
  // Waits until `count` snapshots have arrived in total, not `count` more. It also returns as soon
  // as an error is recorded, so a caller has to check `errors` or `seen` afterwards.
  const until = async (count: number): Promise<void> => {
    const deadline = Date.now() + 10_000;
    while (seen.length < count && errors.length === 0) {
      if (Date.now() > deadline) throw new Error(`waited for snapshot ${count}, have ${seen.length}`);
      // The check above and this assignment run without a pause between them, so no callback can
      // slip in unnoticed. The 100 ms timer wakes the loop even when nothing arrives, which is how
      // the deadline gets checked; a late call to an already resolved `wake` does nothing.
      await new Promise<void>((r) => {
        wake = r;
        setTimeout(r, 100);
      });
    }
  };
  return { seen, errors, stop, until };
}

/**
 * The nanoseconds are a whole number of microseconds (123,456), the finest step Firestore stores,
 * so the timestamp comes back unchanged from both backends.
 */
const generation: Record<string, Value> = {
  id: 'gen-1',
  status: 'pending',
  photoUrls: ['http://x/a.jpg'],
  createdAt: ts(1_700_000_000, 123_456_000),
  specialProperties: { nested: { list: [1, 'two', true, null] } },
  videoProperties: { media_type: 'photo' },
};

const category: Record<string, Value> = {
  name: 'A',
  order: 1,
  createdAt: ts(1_700_000_100, 0),
  tags: { en: ['x'] },
};

function contract(name: string, start: () => Promise<Backend>, available: () => boolean) {
  // Decided while the tests are being registered, so `available` must answer synchronously. Under
  // describe.skip the hooks do not run either, so `start` is not called and the jar it asserts is
  // present is never needed.
  const run = available() ? describe : describe.skip;
  if (!available()) {
    console.log(`${name} document adapter contract: skipped (Firestore emulator jar not installed)`);
  }
  run(`${name} document adapter`, () => {
    let backend: Backend;
    beforeAll(async () => {
      backend = await start();
    }, 60_000);
    afterAll(async () => {
      // `backend` is still undefined when `start` failed; the optional call keeps that first error
      // from being joined by a second one.
      await backend?.stop();
    }, 30_000);
    // Clearing before each test rather than after it also removes what a failed test left behind.
    beforeEach(async () => {
      await backend.clear();
    });

    test('lists a collection in document id order and reads a single document with its timestamps', async () => {
      // Written in reverse order, so a listing in insertion order would fail the check.
      await backend.writer.set(CATALOGUE, 'b', { ...category, name: 'B' });
      await backend.writer.set(CATALOGUE, 'a', category);
      const all = await backend.db.getCollection(CATALOGUE);
      expect(all.map(plain)).toEqual([
        { id: 'a', exists: true, data: { ...category, createdAt: { timestamp: [1_700_000_100, 0] } } },
        {
          id: 'b',
          exists: true,
          data: { ...category, name: 'B', createdAt: { timestamp: [1_700_000_100, 0] } },
        },
      ]);
      await backend.writer.set(GENERATIONS, 'a', { ...generation, id: 'a', status: 'completed' });
      const one = await backend.db.getDocument(GENERATIONS, 'a');
      expect(plain(one)).toEqual({
        id: 'a',
        exists: true,
        data: {
          id: 'a',
          status: 'completed',
          photoUrls: ['http://x/a.jpg'],
          createdAt: { timestamp: [1_700_000_000, 123_456_000] },
          specialProperties: { nested: { list: [1, 'two', true, null] } },
          videoProperties: { media_type: 'photo' },
        },
      });
      const created = one.data()?.createdAt;
      expect(created).toBeInstanceOf(DocumentTimestamp);
    });

    test('template properties shaped like a timestamp or its tag stay maps', async () => {
      // None of these maps carries the `ts` mark, so `mapValues` writes them as plain maps. An
      // adapter that mistook `shaped` for a timestamp would yield `{ timestamp: [1, 2] }` here,
      // and one that altered keys starting with `$` would fail as well.
      const shaped = { seconds: 1, nanoseconds: 2 };
      const specialProperties = { shaped, only: { $timestamp: shaped }, $$x: 'y', $: [shaped] };
      await backend.writer.set(GENERATIONS, 'c', { ...generation, specialProperties });
      const read = plain(await backend.db.getDocument(GENERATIONS, 'c')) as { data: Record<string, unknown> };
      expect(read.data.specialProperties).toEqual(specialProperties);
      expect(read.data.createdAt).toEqual({ timestamp: [1_700_000_000, 123_456_000] });
    });

    test('a missing document reads as not existing', async () => {
      const missing = await backend.db.getDocument(GENERATIONS, 'nothing-here');
      // The snapshot still carries the requested id although there is no document behind it.
      expect(plain(missing)).toEqual({ id: 'nothing-here', exists: false, data: null });
    });

    // The app follows a generation once its upload has created it (the local service refuses to
    // follow an id that names no document, so made-up ids cannot hold its places).
    test('follows a document through changes to deletion, one snapshot each', async () => {
      await backend.writer.set(GENERATIONS, 'gen-1', generation);
      const watch = record(backend.db, 'gen-1');
      // Each change waits for the snapshot of the one before. Without these waits two quick writes
      // could arrive as a single snapshot and the sequence of three would not be reliable.
      await watch.until(1);
      await backend.writer.set(GENERATIONS, 'gen-1', { ...generation, status: 'processing_step_2' });
      await watch.until(2);
      await backend.writer.remove(GENERATIONS, 'gen-1');
      await watch.until(3);
      watch.stop();
      expect(watch.errors).toEqual([]);
      const statuses = watch.seen.map((s) => {
        const snap = s as { exists: boolean; data: { status?: string } | null };
        return snap.exists ? snap.data?.status : 'missing';
      });
      expect(statuses).toEqual(['pending', 'processing_step_2', 'missing']);
    }, 30_000);

    test('an unsubscribed watch receives nothing more', async () => {
      await backend.writer.set(GENERATIONS, 'gen-2', generation);
      const watch = record(backend.db, 'gen-2');
      await watch.until(1);
      watch.stop();
      await backend.writer.set(GENERATIONS, 'gen-2', { ...generation, status: 'failed' });
      // Half a second gives a late snapshot the chance to show up; without the pause the count
      // would be checked before one could arrive.
      await new Promise((r) => setTimeout(r, 500));
      expect(watch.seen).toHaveLength(1);
    });
  });
}

// Needs nothing installed, so this half of the contract runs everywhere.
contract('local API', startLocal, () => true);
contract('Firestore emulator', startFirestore, () => EMULATOR_JAR !== undefined);
