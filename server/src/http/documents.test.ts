/*
 * Exercises the document, follower and file routes against real stores. Plain requests mostly go
 * through Fastify's in-process `inject`, while followed documents need a listening port on
 * loopback, because their response stays open. Tests in a group share one app and store. Among the
 * follower tests this matters for order: places taken by one test are still held when the next
 * begins, until the idle time frees them. Timing checks there compare elapsed milliseconds with
 * the short limits set in `before`.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import { LocalFileStore } from '../files/local.ts';
import { EmbeddedStore } from '../store/embedded.ts';
import { Timestamp } from '../store/types.ts';
import { registerDocuments } from './documents.ts';
import { registerFiles } from './files.ts';

/** Reads server-sent events until `count` have arrived. */
function readEvents(
  url: string,
  count: number,
  onOpen: () => void,
): Promise<{ event: string; data: unknown }[]> {
  // Resolves once `count` events are parsed. A wrong content type fails inside the response
  // callback, not through this promise.
  return new Promise((resolve, reject) => {
    const req = http.get(url, (res) => {
      assert.equal(res.headers['content-type'], 'text/event-stream; charset=utf-8');
      let buf = '';
      const events: { event: string; data: unknown }[] = [];
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buf += chunk;
        let i: number;
        // A chunk may hold several events or only part of one. Complete blocks are cut off at the
        // blank line, and the unfinished tail stays in `buf` for the next chunk.
        while ((i = buf.indexOf('\n\n')) >= 0) {
          const block = buf.slice(0, i);
          buf = buf.slice(i + 2);
          const event = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          // Keepalive blocks are bare comment lines with neither field, so they are dropped and do
          // not count towards `count`.
          if (!event || !data) continue;
          events.push({ event, data: JSON.parse(data) });
          // The first event proves the server is already watching, so changes made from `onOpen`
          // arrive as later events instead of being folded into the first snapshot.
          if (events.length === 1) onOpen();
          if (events.length === count) {
            req.destroy();
            resolve(events);
          }
        }
      });
    });
    // The reader cuts its own connection once it has enough events, so a reset is not treated as a
    // failure; other errors reject.
    req.on('error', (e) => ((e as NodeJS.ErrnoException).code === 'ECONNRESET' ? undefined : reject(e)));
  });
}

describe('document API', () => {
  let app: FastifyInstance;
  let store: EmbeddedStore;
  let base: string;
  before(async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'docs-api-'));
    store = new EmbeddedStore(path.join(dir, 'd.sqlite'));
    app = Fastify();
    registerDocuments(app, store);
    // Port 0 lets the system pick a free port, which is read back from the server for `base`.
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    // Stored with 02_b ahead of 01_a, so the listing test cannot pass on insertion order alone.
    await store.set('categories_production', '02_b', {
      id: '02_b',
      createdAt: 1_700_000_000_000,
      videos: [],
    });
    await store.set('categories_production', '01_a', {
      id: '01_a',
      createdAt: 1_700_000_000_000,
      videos: [],
    });
  });
  after(async () => {
    // The app closes first: its close hook ends open followers, and ending one stops its watch on
    // the store, which must still be open then.
    await app.close();
    await store.close();
  });

  test('a collection comes whole, in document order; one document by id; unknown ones are 404', async () => {
    const list = await app.inject({ url: '/documents/categories_production' });
    assert.deepEqual(
      list.json().documents.map((d: { id: string }) => d.id),
      ['01_a', '02_b'],
    );
    assert.equal(list.json().documents[0].data.createdAt, 1_700_000_000_000);
    const one = await app.inject({ url: '/documents/categories_production/02_b' });
    assert.deepEqual(one.json(), {
      id: '02_b',
      data: { id: '02_b', createdAt: 1_700_000_000_000, videos: [] },
    });
    // The first address names a readable collection with no such document; the other two name a
    // collection outside the readable set and are refused before the store is asked.
    for (const url of ['/documents/categories_production/zz', '/documents/secrets', '/documents/secrets/x']) {
      assert.equal((await app.inject({ url })).statusCode, 404, url);
    }
  });

  test('following a document gives its snapshot at once, then one per change, timestamps tagged', async () => {
    const id = 'gen-1';
    // `createdAt` is a real Timestamp, while `videoProperties` is a plain map with the same two
    // field names. Only the first may arrive tagged; the map stays a map, and its own `$kind` key
    // gets a second dollar so it cannot be read as a tag.
    await store.create('video_generation_production', id, {
      status: 'pending',
      createdAt: new Timestamp(1_767_000_000, 5_000),
      videoProperties: { seconds: 1, nanoseconds: 2, $kind: 'x' },
    });
    // Three events are expected: the state at opening, the update, and the deletion. Both changes
    // wait for the first snapshot.
    const events = readEvents(`${base}/documents/video_generation_production/${id}/snapshots`, 3, () => {
      void (async () => {
        await store.update('video_generation_production', id, { status: 'processing_step_1' });
        await store.delete('video_generation_production', id);
      })();
    });
    const got = await events;
    assert.deepEqual(
      got.map((e) => e.event),
      ['snapshot', 'snapshot', 'snapshot'],
    );
    assert.deepEqual(got[0]!.data, {
      id,
      exists: true,
      data: {
        status: 'pending',
        createdAt: { $timestamp: { seconds: 1_767_000_000, nanoseconds: 5_000 } },
        videoProperties: { seconds: 1, nanoseconds: 2, $$kind: 'x' },
      },
    });
    assert.equal((got[1]!.data as { data: { status: string } }).data.status, 'processing_step_1');
    // A deletion reaches the watcher as undefined data, which goes out as a snapshot with `exists`
    // false, not as the end of the stream.
    assert.deepEqual(got[2]!.data, { id, exists: false, data: null });
  });

  test('a document that does not exist is not followed, and the refusal closes its connection', async () => {
    const res = await fetch(`${base}/documents/video_generation_production/made-up/snapshots`);
    assert.equal(res.status, 404);
    assert.equal(res.headers.get('connection'), 'close');
    assert.equal(((await res.json()) as { error: { code: string } }).error.code, 'not_found');
  });
});

test('generations are read by id only: their listing is refused', async () => {
  const store = new EmbeddedStore(':memory:');
  const app = Fastify();
  registerDocuments(app, store);
  await store.set('video_generation_production', 'g1', {
    userId: 'u-secret',
    photoUrls: ['http://x/files/abc.jpg'],
  });
  const list = await app.inject({ url: '/documents/video_generation_production' });
  // The collection is readable but not listable, hence 403 where an unknown collection gives 404.
  assert.equal(list.statusCode, 403);
  assert.equal(list.json().error.code, 'forbidden');
  // The refusal must not carry any of the stored document, though the same field is readable by id
  // below.
  assert.equal(list.body.includes('u-secret'), false);
  const one = await app.inject({ url: '/documents/video_generation_production/g1' });
  assert.equal(one.json().data.userId, 'u-secret');
  await app.close();
  await store.close();
});

describe('followers are bounded', () => {
  let app: FastifyInstance;
  let store: EmbeddedStore;
  let port: number;
  const open: http.ClientRequest[] = [];
  before(async () => {
    store = new EmbeddedStore(':memory:');
    app = Fastify();
    // Limits small enough to hit with a handful of connections. The idle time of 400 ms is the
    // yardstick for the timing checks below.
    registerDocuments(app, store, { total: 3, perAddress: 2, perDocument: 2, idleMs: 400 });
    app.get('/health', async () => ({ ok: true }));
    for (const id of ['g', 'h', 'busy-doc'])
      await store.set('video_generation_production', id, { status: 'pending' });
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as { port: number }).port;
  });
  after(async () => {
    for (const r of open) r.destroy();
    await app.close();
    await store.close();
  });

  /** Opens a follower from a loopback address; resolves with the status and, for a stream, when it ends. */
  function follow(from: string, id = 'g'): Promise<{ status: number; body: string; ended: Promise<number> }> {
    // A stream resolves at its first chunk, when its place is already held; a refusal resolves at
    // its end, with the whole JSON body. `localAddress` sets the source address, so one machine
    // can act as several clients.
    return new Promise((resolve, reject) => {
      const req = http.get(
        {
          host: '127.0.0.1',
          port,
          localAddress: from,
          path: `/documents/video_generation_production/${id}/snapshots`,
        },
        (res) => {
          let body = '';
          const started = Date.now();
          // Milliseconds from the response headers to the end of the stream, so time spent
          // connecting is not included.
          const ended = new Promise<number>((r) => res.on('end', () => r(Date.now() - started)));
          res.setEncoding('utf8');
          res.on('data', (c: string) => {
            body += c;
            // Later chunks call this again without effect, as a promise settles once; `body` is
            // therefore the text of the first chunk.
            if (res.statusCode === 200) resolve({ status: 200, body, ended });
          });
          if (res.statusCode !== 200)
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body, ended }));
        },
      );
      req.on('error', reject);
      open.push(req);
    });
  }

  test('per client address, per document and in all; over the limit 503; an idle follower ends and frees its place', async () => {
    const a1 = await follow('127.0.0.1');
    const a2 = await follow('127.0.0.1', 'h');
    const sameAddress = await follow('127.0.0.1', 'h');
    assert.equal(sameAddress.status, 503);
    assert.equal(JSON.parse(sameAddress.body).error.code, 'busy');
    assert.equal((await follow('127.0.0.2', 'h')).status, 200);
    assert.equal((await follow('127.0.0.3', 'h')).status, 503, 'over the per-document bound');
    // every place taken: a newcomer takes the oldest place of the address holding the most
    const evictedAfter = a1.ended;
    assert.equal((await follow('127.0.0.3', 'busy-doc')).status, 200);
    // Below the 400 ms idle time, so the end came from the eviction and not from idling.
    assert.ok((await evictedAfter) < 300, 'the busiest address gave its oldest place');
    // now every address holds one: over the total
    assert.equal((await follow('127.0.0.4', 'busy-doc')).status, 503, 'over the total');
    // everything else still answers
    assert.equal((await app.inject({ url: '/health' })).statusCode, 200);
    // followers that see no change end after the idle time, and their places come back
    const idleFor = await a2.ended;
    // Nothing writes to h, so its follower runs out its 400 ms; the wide range allows for timer
    // and scheduling delays.
    assert.ok(idleFor >= 300 && idleFor < 2_000, String(idleFor));
    assert.equal((await follow('127.0.0.1')).status, 200);
  });

  test('a change keeps a follower alive past the idle time', async () => {
    await new Promise((r) => setTimeout(r, 500)); // the last test's followers go idle
    const f = await follow('127.0.0.4', 'busy-doc');
    let ended = false;
    void f.ended.then(() => (ended = true));
    // Four changes 200 ms apart span about 800 ms, twice the idle time. Each snapshot restarts the
    // 400 ms timer before it can fire.
    for (let i = 0; i < 4; i++) {
      await new Promise((r) => setTimeout(r, 200));
      await store.set('video_generation_production', 'busy-doc', { status: `processing_step_${i + 1}` });
    }
    assert.equal(ended, false, 'ended while its document changed');
    // After the last change the idle time applies again, so the stream still ends by itself.
    assert.ok((await f.ended) >= 800);
  });
});

test('closing the service ends open followers instead of waiting on them', async () => {
  const store = new EmbeddedStore(':memory:');
  const app = Fastify();
  registerDocuments(app, store);
  await store.set('video_generation_production', 'g', { status: 'pending' });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as { port: number }).port;
  let req: http.ClientRequest | undefined;
  // Settles on the first bytes of the stream, so the service is closed while a follower is really
  // open.
  const ended = new Promise<void>((resolve) => {
    req = http.get(`http://127.0.0.1:${port}/documents/video_generation_production/g/snapshots`, (res) => {
      res.once('data', () => resolve());
    });
    req.on('error', () => resolve());
  });
  await ended;
  const closing = app.close();
  // The 3 second cap turns a hanging close into a `false` result. The default idle time is 15
  // minutes, so idling cannot end the follower within it.
  const closed = await Promise.race([
    closing.then(() => true),
    new Promise<boolean>((r) => setTimeout(() => r(false), 3_000)),
  ]);
  // Dropping the client lets a close that was waiting finish, and the assertion comes last so that
  // cleanup is done even when it fails.
  req?.destroy();
  await closing;
  await store.close();
  assert.ok(closed, 'close waited on an open follower');
});

describe('file serving', () => {
  let app: FastifyInstance;
  let files: LocalFileStore;
  let name: string;
  // Values run from 0 to 255 and repeat, so a slice shifted by a few bytes differs: byte 500 is
  // 244, byte 990 is 222.
  const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));
  before(async () => {
    files = new LocalFileStore(fs.mkdtempSync(path.join(os.tmpdir(), 'files-')), 'http://localhost:9');
    name = await files.put(bytes, '.mp4');
    app = Fastify();
    registerFiles(app, files);
  });
  after(async () => app.close());

  test('names are unguessable and addresses map back to them', () => {
    assert.match(name, /^[0-9a-f]{32}\.mp4$/);
    assert.equal(files.nameFromUrl(files.url(name)), name);
    assert.equal(files.nameFromUrl('http://elsewhere/files/../etc/passwd'), undefined);
  });

  test('a whole file has its type and length', async () => {
    const res = await app.inject({ url: `/files/${name}` });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'video/mp4');
    assert.equal(res.headers['accept-ranges'], 'bytes');
    assert.deepEqual(res.rawPayload, bytes);
  });

  // Each row is the request range, status, `content-range` and expected slice. The header counts
  // its last byte inclusively, the slice end is exclusive: `0-99` matches `[0, 100]`. An end past
  // the file is cut to 999, `-10` means the last ten bytes, and a start at 1000 is already
  // outside.
  const ranges: [string, number, string | undefined, [number, number] | undefined][] = [
    ['bytes=0-99', 206, 'bytes 0-99/1000', [0, 100]],
    ['bytes=990-', 206, 'bytes 990-999/1000', [990, 1000]],
    ['bytes=-10', 206, 'bytes 990-999/1000', [990, 1000]],
    ['bytes=500-5000', 206, 'bytes 500-999/1000', [500, 1000]],
    ['bytes=1000-', 416, 'bytes */1000', undefined],
    ['bytes=abc', 416, 'bytes */1000', undefined],
  ];
  for (const [range, status, contentRange, slice] of ranges) {
    test(`range ${range}`, async () => {
      const res = await app.inject({ url: `/files/${name}`, headers: { range } });
      assert.equal(res.statusCode, status);
      assert.equal(res.headers['content-range'], contentRange);
      // The 416 rows have no slice, so their body is left unchecked.
      if (slice) assert.deepEqual(res.rawPayload, bytes.subarray(...slice));
    });
  }

  test('names outside the store are 404', async () => {
    // The encoded slashes keep the climbing path within one address segment, so it is sent as a
    // single name.
    for (const bad of ['..%2F..%2Fetc%2Fpasswd', 'nothere.mp4', '.hidden.tmp']) {
      assert.equal((await app.inject({ url: `/files/${bad}` })).statusCode, 404, bad);
    }
  });
});
