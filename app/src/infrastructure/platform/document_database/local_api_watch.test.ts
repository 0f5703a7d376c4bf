/**
 * The local adapter's watch and reads against real servers on loopback: the generation service's
 * document API served in-process, and bare servers that drop, stall or refuse. Watches run over
 * fetch (web) and over React Native's own XHR (phone), whose native side is Node's http here.
 */
import { createServer, type Server, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';
import Fastify, { type FastifyInstance } from 'fastify';
import { EmbeddedStore } from '../../../../../server/src/store/embedded';
import { registerDocuments } from '../../../../../server/src/http/documents';
import { HttpTimeoutError } from '../http';
import {
  DocumentApiError,
  LocalApiDocumentDatabase,
  fetchEventStream,
  xhrEventStream,
  type EventStreamOpener,
  type LocalApiOptions,
} from './local_api';
import { openNetworkRequests } from './node_networking';
import type { DocumentSnapshot } from './types';

// The factory requires the module itself because jest hoists this call above the imports. Both
// requires resolve to one module instance, so the request map that React Native's XHR fills is the
// one openNetworkRequests counts.
jest.mock('react-native/Libraries/Network/RCTNetworking', () => require('./node_networking'));
const PhoneXMLHttpRequest = require('react-native/Libraries/Network/XMLHttpRequest').default;

const GENERATIONS = 'video_generation_production';

// The test runtime replaces fetch with the phone's stand-in; these tests talk to real local servers.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
const stubFetch = globalThis.fetch;
beforeAll(() => {
  // A failed connection rejects with a TypeError of the page's own realm, as in a browser.
  if (nodeFetch)
    globalThis.fetch = (input, init) =>
      nodeFetch(input, init).catch((error: unknown) => {
        // The error comes from outside the test's realm, where `instanceof TypeError` would be
        // false for it, so it is recognised by name and rebuilt with this realm's class. Other
        // errors pass through unchanged.
        const { name, message } = error as { name?: string; message?: string };
        throw name === 'TypeError' ? new TypeError(message) : error;
      });
});
afterAll(() => {
  globalThis.fetch = stubFetch;
});

/**
 * A stack of teardown steps, filled as a test sets things up and emptied after each test.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Last in, first out: a watch stops before its server closes, and the server before the store it
  // reads. `splice(0)` empties the list, so the next test starts with none.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  // A watch that is stopped leaves no phone request open.
  expect(openNetworkRequests()).toBe(0);
});

/**
 * Polls every 10 ms and throws with `what` once the deadline passes. A condition that already
 * holds returns without waiting.
 */
async function eventually(check: () => boolean, what: string, ms = 5_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`waited ${ms} ms for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The document API over one store; `restart` brings it back on the same port. */
async function startService(store: EmbeddedStore) {
  let app: FastifyInstance | null = null;
  // Port 0 lets the system pick a free port. The first listen stores the number it got, so a
  // restart binds the same one and `base` stays valid.
  let port = 0;
  const listen = async (): Promise<void> => {
    app = Fastify();
    registerDocuments(app, store);
    await app.listen({ host: '127.0.0.1', port });
    port = (app.server.address() as AddressInfo).port;
  };
  const stop = async (): Promise<void> => {
    // With `app` set to null afterwards, the cleanup can call this again after a test has already
    // stopped the service.
    await app?.close();
    app = null;
  };
  await listen();
  cleanups.push(stop);
  return {
    base: `http://127.0.0.1:${port}`,
    stop,
    restart: listen,
    // Cuts the open sockets but keeps listening, so a watch can reconnect without a restart.
    dropConnections: () => app?.server.closeAllConnections(),
  };
}

/** A bare server; `handle` gets each request with its number, from 1. */
async function startBare(handle: (res: ServerResponse, n: number) => void) {
  let count = 0;
  const server: Server = createServer((_req, res) => handle(res, ++count));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  cleanups.push(
    () =>
      new Promise<void>((r) => {
        // Event streams here are never ended, and `close` calls back only when every connection is
        // gone, so they are cut first.
        server.closeAllConnections();
        server.close(() => r());
      }),
  );
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, requests: () => count };
}

const sse = (res: ServerResponse, status: string): void => {
  // The head goes out once, so one response can carry several events. The response is never ended:
  // after the last event the stream stays open and silent.
  if (!res.headersSent) res.writeHead(200, { 'content-type': 'text/event-stream' });
  const data = { id: 'g', exists: true, data: { status } };
  res.write(`event: snapshot\ndata: ${JSON.stringify(data)}\n\n`);
};

/**
 * Records what a watch delivers and registers its stop as a cleanup, so a test need not
 * unsubscribe itself.
 */
function watch(db: LocalApiDocumentDatabase, id: string, onSnapshot?: (status: string) => void) {
  const statuses: string[] = [];
  const errors: unknown[] = [];
  const stop = db.watchDocument(
    GENERATIONS,
    id,
    (snapshot: DocumentSnapshot) => {
      const status = snapshot.exists ? String(snapshot.data()?.status) : 'missing';
      statuses.push(status);
      // Runs after the status is recorded, so a callback that throws still leaves its status in
      // the list.
      onSnapshot?.(status);
    },
    (error) => errors.push(error),
  );
  cleanups.push(stop);
  // Waits until `status` has been seen `count` times over the whole watch, not since the last
  // call. An error also ends the wait, and the expectation then shows that error instead of a
  // timeout.
  const until = (status: string, count = 1) =>
    eventually(
      () => errors.length > 0 || statuses.filter((s) => s === status).length >= count,
      `snapshot "${status}" (have ${JSON.stringify(statuses)})`,
    ).then(() => expect(errors).toEqual([]));
  return { statuses, errors, stop, until };
}

const transports: [string, EventStreamOpener][] = [
  ['fetch', fetchEventStream],
  ['the phone XHR', xhrEventStream(PhoneXMLHttpRequest)],
];

describe.each(transports)('a watch over %s', (_name, openStream) => {
  // Short delays keep reconnects well within the 5 seconds that `eventually` allows.
  const fast: LocalApiOptions = { openStream, reconnectFirstMs: 10, reconnectMaxMs: 50 };
  let store: EmbeddedStore;

  // Pushed before any server or watch, so the store closes last.
  beforeEach(() => {
    store = new EmbeddedStore(':memory:');
    cleanups.push(() => store.close());
  });
  test('outlives a listener that throws: the error is reported, later snapshots still arrive', async () => {
    const service = await startService(store);
    await store.set(GENERATIONS, 'g', { status: 'pending' });
    const reported: unknown[] = [];
    const thrown = new Error('listener broke');
    const db = new LocalApiDocumentDatabase(service.base, {
      ...fast,
      onListenerError: (e) => reported.push(e),
    });
    const w = watch(db, 'g', (status) => {
      if (status === 'pending') throw thrown;
    });
    await w.until('pending');
    await store.set(GENERATIONS, 'g', { status: 'completed' });
    await w.until('completed');
    expect(w.statuses).toEqual(['pending', 'completed']);
    expect(reported).toEqual([thrown]);
  });

  test('a dropped connection reconnects and delivers the current snapshot again', async () => {
    const service = await startService(store);
    await store.set(GENERATIONS, 'g', { status: 'pending' });
    const w = watch(new LocalApiDocumentDatabase(service.base, fast), 'g');
    await w.until('pending');
    service.dropConnections();
    // The count of 2 waits for the snapshot repeated after the reconnect. Without it, the first
    // "pending" would satisfy the wait and the next write could overtake the reconnect.
    await w.until('pending', 2);
    await store.set(GENERATIONS, 'g', { status: 'processing_step_2' });
    await w.until('processing_step_2');
    service.dropConnections();
    // Written straight after the drop: the reconnect is expected to bring "completed" directly,
    // with no second "processing_step_2" in the list below.
    await store.set(GENERATIONS, 'g', { status: 'completed' });
    await w.until('completed');
    expect(w.statuses).toEqual(['pending', 'pending', 'processing_step_2', 'completed']);
  });

  test('a service restart: retried while down, then the snapshot as it is now', async () => {
    const service = await startService(store);
    await store.set(GENERATIONS, 'g', { status: 'pending' });
    const w = watch(new LocalApiDocumentDatabase(service.base, fast), 'g');
    await w.until('pending');
    await service.stop();
    await store.set(GENERATIONS, 'g', { status: 'completed' });
    // Long enough, with delays of 10 to 50 ms, for attempts to fail while the port is closed.
    // `until` would show any such failure that reached the error callback.
    await pause(150);
    await service.restart();
    await w.until('completed');
    expect(w.statuses).toEqual(['pending', 'completed']);
  });

  test('a stream that falls silent is given up and opened again; after unsubscribing, nothing more', async () => {
    // The first connection sends "pending" and then nothing, so only a second request can bring
    // "completed".
    const bare = await startBare((res, n) => sse(res, n === 1 ? 'pending' : 'completed'));
    const db = new LocalApiDocumentDatabase(bare.base, { ...fast, silenceMs: 200 });
    const w = watch(db, 'g');
    await w.until('completed');
    expect(w.statuses).toEqual(['pending', 'completed']);
    w.stop();
    const requests = bare.requests();
    // Longer than the 200 ms silence limit plus the 50 ms longest delay, so a timer left running
    // after `stop` would show up as another request.
    await pause(300);
    expect(bare.requests()).toBe(requests);
  });

  test.each([
    [404, false],
    [403, false],
    [503, true],
  ])('an answer %i: retried only when it is not a refusal', async (status, retried) => {
    const bare = await startBare((res, n) => {
      // Only the first request gets the status under test. A retry would receive "completed",
      // which tells the two outcomes apart.
      if (n > 1) return sse(res, 'completed');
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end('{}');
    });
    const w = watch(new LocalApiDocumentDatabase(bare.base, fast), 'g');
    if (retried) {
      await w.until('completed');
    } else {
      await eventually(() => w.errors.length > 0, 'the error');
      // Twice the longest reconnect delay, so a wrongly scheduled retry would have raised the
      // request count by now.
      await pause(100);
      expect(w.errors).toEqual([expect.any(DocumentApiError)]);
      expect((w.errors[0] as DocumentApiError).status).toBe(status);
      expect(bare.requests()).toBe(1);
    }
  });
});

describe('one-shot reads', () => {
  test.each([
    ['a document', (db: LocalApiDocumentDatabase) => db.getDocument(GENERATIONS, 'g')],
    ['a collection', (db: LocalApiDocumentDatabase) => db.getCollection('categories_production')],
  ])('reading %s from a service that never answers times out', async (_what, read) => {
    // Accepts the request and never answers, so only the client's own limit can end the read.
    const bare = await startBare(() => {});
    const db = new LocalApiDocumentDatabase(bare.base, { readTimeoutMs: 200 });
    const started = Date.now();
    await expect(read(db)).rejects.toThrow(HttpTimeoutError);
    // The upper bound is ten times the configured 200 ms, which leaves room for a slow machine
    // while still showing that the read ended early.
    expect(Date.now() - started).toBeLessThan(2_000);
  });
});
