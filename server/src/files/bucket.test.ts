/*
 * Checks stored files against a test bucket: sharing between instances, the bounded local copies,
 * signed addresses, retries, retention and repeated seeding. Some tests call a store directly;
 * others start the whole service on one and follow an upload to its final state. One bucket serves
 * the whole run, so objects left by one test are still there for the next. Assertions that count
 * or sweep objects allow for that, either by filtering on the seed- prefix or by accepting a
 * minimum.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { ConfigError, readConfig } from '../config.ts';
import { seedCatalogue } from '../seed/catalogue.ts';
import { EmbeddedStore } from '../store/embedded.ts';
import { CATEGORIES, GENERATIONS } from '../store/types.ts';
import {
  face,
  finalState,
  randomKey,
  requestRecord,
  startHarness,
  TINY_SEED,
  upload,
} from '../testing/fixtures.ts';
import { LocalFileStore } from './local.ts';
import { MAX_SIGNED_SECONDS } from './types.ts';
import { startBucket, type TestBucket } from '../testing/bucket.ts';
import { startHangingProxy } from '../testing/proxy.ts';

// the keys readConfig requires, made for this run
const KEYS = {
  UPLOAD_TOKEN_KEY: randomKey(),
  ORVANTA_APP_KEY: randomKey().slice(0, 20),
  ORVANTA_SIGNING_KEY: randomKey().slice(0, 20),
};

/**
 * Assigned in the before hook, so it may be read only inside a test or a hook. The describe body
 * and its loop over lifetimes run earlier, while this is still undefined.
 */
let bucket: TestBucket;
before(async () => {
  bucket = await startBucket();
});
after(async () => bucket.stop());

test('bucket store: what one instance stores, another reads, fetches by address and deletes', async () => {
  // Two stores on the same bucket play two server instances; whatever passes between them has to
  // go through the bucket.
  const a = bucket.store();
  const b = bucket.store();
  const photo = await a.put(Buffer.from('jpeg bytes'), '.jpg');
  const local = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'result-')), 'result.mp4');
  fs.writeFileSync(local, 'mp4 bytes');
  const result = await a.putFile(local, '.mp4');
  assert.equal(fs.existsSync(local), false, 'the finished file is moved, not copied');
  assert.match(result, /^[0-9a-f]{32}\.mp4$/);

  // the other instance has no copy yet: it downloads one
  assert.equal(fs.readFileSync((await b.localPath(photo))!, 'utf8'), 'jpeg bytes');
  assert.equal(fs.readFileSync((await b.localPath(result))!, 'utf8'), 'mp4 bytes');
  // clients fetch the address with a plain GET and get the file's type
  const res = await fetch(a.url(result));
  assert.equal(res.status, 200);
  assert.equal(res.headers.get('content-type'), 'video/mp4');
  assert.equal(await res.text(), 'mp4 bytes');
  assert.equal(b.nameFromUrl(a.url(result)), result);
  // An address with another origin gives undefined, even though it ends in the name of a file that
  // exists.
  assert.equal(b.nameFromUrl('http://elsewhere/x/' + result), undefined);

  await b.delete(photo);
  // Asked of a third store that has read nothing yet, so the answer does not come from a copy a or
  // b downloaded earlier.
  assert.equal(await bucket.store().localPath(photo), undefined);
  // A name with path segments and a well-formed name that was never stored both give undefined
  // instead of throwing.
  assert.equal(await a.localPath('../../etc/passwd'), undefined);
  assert.equal(await a.localPath('0123456789abcdef0123456789abcdef.jpg'), undefined);
});

test("an instance's copies of bucket files stay under their bound, the least recently used going first", async () => {
  // At 1,000 bytes a file, at most three of the five files fit. The age limit of one hour plays no
  // part within the test, so only the size bound can push a copy out.
  const limits = { maxBytes: 3_000, inUseMs: 0, maxAgeMs: 3_600_000 };
  const store = bucket.store({ cacheLimits: limits });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cache-fill-'));
  const names: string[] = [];
  for (let i = 0; i < 5; i++) {
    const file = path.join(dir, `r${i}.mp4`);
    // Each file is filled with its own index, so the later comparison with bytes of value 1 proves
    // that the second file came back and not another.
    fs.writeFileSync(file, Buffer.alloc(1_000, i));
    names.push(await store.putFile(file, '.mp4'));
    // the first one is read by a job all along
    await store.localPath(names[0]!);
  }
  // The cache folder is found by cutting the file name off a local path. This call also counts as
  // one more use of the first file, which the test wants kept anyway.
  const cacheDir = (await store.localPath(names[0]!))!.replace(/\/[^/]+$/, '');
  const held = fs.readdirSync(cacheDir);
  const bytes = held.reduce((n, f) => n + fs.statSync(path.join(cacheDir, f)).size, 0);
  assert.ok(bytes <= limits.maxBytes, `${bytes} bytes cached`);
  assert.ok(held.includes(names[0]!), 'the file in use stays');
  assert.ok(!held.includes(names[1]!), 'the least recently used went');
  // what went is fetched again from the bucket when a job needs it
  assert.deepEqual(fs.readFileSync((await store.localPath(names[1]!))!), Buffer.alloc(1_000, 1));

  // and nothing stays past its age, however small the cache
  const aging = bucket.store({ cacheLimits: { ...limits, maxAgeMs: 100 } });
  const copy = (await aging.localPath(names[2]!))!;
  // Nothing is asked of the store during the wait, so the copy has to go without a further request
  // setting off the removal.
  await new Promise((r) => setTimeout(r, 400));
  assert.equal(fs.existsSync(copy), false, 'an old copy is removed');
});

test('/files/ never serves a copy of a file the bucket no longer has', async (t) => {
  const h = await startHarness({ workers: 1, fileStore: bucket.store() });
  t.after(() => h.close());
  const name = await h.fileStore.put(Buffer.from('a result'), '.mp4');
  // served, which leaves a local copy on this instance
  const served = await h.service.app.inject({ method: 'GET', url: `/files/${name}` });
  assert.equal(served.statusCode, 200);
  assert.equal(served.body, 'a result');
  // a bucket rule (or a peer) deletes it
  await bucket.remove(name);
  // Whole and partial requests are both tried: after bucket.remove, which does not go through the
  // harness's store, each must answer 404 although a local copy was made moments ago.
  for (const headers of [{}, { range: 'bytes=0-3' }]) {
    const res = await h.service.app.inject({ method: 'GET', url: `/files/${name}`, headers });
    assert.equal(res.statusCode, 404, res.body);
    assert.equal(res.json().error.code, 'not_found');
  }
});

describe('signed addresses', () => {
  test('a signed address reads the file until its lifetime ends, then is refused', async () => {
    const store = bucket.store({ signedUrlSeconds: 1 });
    const name = await store.put(Buffer.from('result bytes'), '.mp4');
    const signed = new URL(await store.userUrl(name));
    // Only origin and path are compared, because the signature and lifetime sit in the query.
    assert.equal(`${signed.origin}${signed.pathname}`, `${bucket.endpoint}/${bucket.bucket}/${name}`);
    assert.equal(signed.searchParams.get('X-Amz-Expires'), '1');
    assert.ok(signed.searchParams.get('X-Amz-Signature'));
    const res = await fetch(signed);
    assert.equal(res.status, 200);
    assert.equal(await res.text(), 'result bytes');
    // catalogue media keep their lasting address
    assert.equal(store.url(name), `${bucket.endpoint}/${bucket.bucket}/${name}`);
    // The wait is about twice the one-second lifetime. Signing dates carry whole seconds, so a
    // wait of barely one second could land on the edge.
    await new Promise((r) => setTimeout(r, 2_100));
    const late = await fetch(signed);
    assert.equal(late.status, 403);
    // The body is read though nobody looks at it, so that fetch can release the connection.
    await late.arrayBuffer();
    // unsigned stores hand out the lasting address
    assert.equal(await bucket.store().userUrl(name), store.url(name));
  });

  // Zero, a fraction and one second above the maximum are each refused twice: by the store with a
  // RangeError and by the configuration, which gets the value as text, with a ConfigError.
  for (const seconds of [0, 1.5, MAX_SIGNED_SECONDS + 1]) {
    test(`a lifetime of ${seconds} s is refused`, () => {
      assert.throws(() => bucket.store({ signedUrlSeconds: seconds }), RangeError);
      assert.throws(
        () =>
          readConfig({
            ...KEYS,
            BUCKET: 'b',
            BUCKET_SIGNED_URL_SECONDS: String(seconds),
          }),
        ConfigError,
      );
    });
  }
  test('the setting reaches the store', () => {
    const config = readConfig({ ...KEYS, BUCKET: 'b', BUCKET_SIGNED_URL_SECONDS: '86400' });
    assert.equal(config.bucket?.signedUrlSeconds, 86_400);
    // Left out, the setting stays undefined rather than taking a default, and a store without a
    // lifetime hands out lasting addresses.
    assert.equal(readConfig({ ...KEYS, BUCKET: 'b' }).bucket?.signedUrlSeconds, undefined);
  });

  test("a generation's photo and results get signed addresses, the catalogue lasting ones", async (t) => {
    // The test picks the cache folder itself so that it can look inside once the job is done.
    const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 's3-cache-'));
    const h = await startHarness({
      workers: 1,
      fileStore: bucket.store({ signedUrlSeconds: 3_600, cacheDir }),
    });
    t.after(() => h.close());
    const record = requestRecord();
    const answer = await upload(h, record, face('astronaut.png'));
    assert.equal(answer.statusCode, 200, answer.body);
    const done = await finalState(h.store, record.id);
    assert.equal(done.status, 'completed');
    // Photos, video and GIF are all checked, both for the lifetime in the address and by a real
    // fetch, since a wrongly signed address could still carry the right lifetime.
    for (const url of [...(done.photoUrls as string[]), done.outputVideoUrl, done.outputGifUrl]) {
      const u = new URL(String(url));
      assert.equal(u.searchParams.get('X-Amz-Expires'), '3600', String(url));
      const res = await fetch(u);
      assert.equal(res.status, 200);
      await res.arrayBuffer();
    }
    const category = await h.store.get(CATEGORIES, 'c1_tiny');
    const video = (category!.videos as { videoUrl: string }[])[0]!.videoUrl;
    // An empty query means the catalogue address carries no signature and so cannot expire.
    assert.equal(new URL(video).search, '');
    // the photo is kept once, in the bucket: the copy the job fetched is gone
    const photoName = path.basename(new URL(String((done.photoUrls as string[])[0])).pathname);
    // The photo's name is the last part of the address path, without the signing query, which is
    // also the name its copy would have in the cache folder.
    assert.equal(fs.existsSync(path.join(cacheDir, photoName)), false);
  });
});

test('a bucket that hangs while a result is stored: the upload is tried again and the job completes', async (t) => {
  // The store talks to the bucket through this proxy, so a hang can be switched on in the middle
  // of a job without touching the bucket the other tests share.
  const proxy = await startHangingProxy(new URL(bucket.endpoint).host);
  t.after(() => proxy.close());
  const h = await startHarness({
    workers: 1,
    fileStore: bucket.store({ endpoint: proxy.url }),
    service: { finalWriteRetry: { firstDelayMs: 100, maxDelayMs: 400 } },
  });
  t.after(() => h.close());
  const record = requestRecord();
  // the bucket stops answering as the job starts encoding, and drops its connections 1.5 s later
  const stop = h.store.watch(GENERATIONS, record.id, (d) => {
    // The watch on the generation's document is what times the hang: it starts once the job
    // reports this step, after the upload request has been sent.
    if (d?.status === 'processing_step_4') proxy.hang(1_500);
  });
  t.after(stop);
  assert.equal((await upload(h, record, face('astronaut.png'))).statusCode, 200);
  const done = await finalState(h.store, record.id, 30_000);
  assert.equal(done.status, 'completed', JSON.stringify(done.error));
  for (const url of [done.outputVideoUrl, done.outputGifUrl]) {
    const res = await fetch(String(url));
    assert.equal(res.status, 200, String(url));
    await res.arrayBuffer();
  }
});

test('the retention sweep removes photos and results stored before the cut-off, never template media', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'retention-'));
  const stores = {
    local: new LocalFileStore(path.join(dir, 'files'), 'http://127.0.0.1:1'),
    bucket: bucket.store(),
  };
  // Both kinds of store go through the same steps, and kind is the assertion message, so a failure
  // tells which one broke.
  for (const [kind, store] of Object.entries(stores)) {
    const photo = await store.put(Buffer.from('photo'), '.jpg');
    const media = path.join(dir, `${kind}.mp4`);
    fs.writeFileSync(media, 'template');
    // Stored under a chosen name with the seed- prefix, unlike the photo, whose name put makes up.
    // Both files are equally new, so age cannot explain why one is swept and the other stays.
    await store.putFileAs(media, `seed-${kind}.mp4`);
    assert.equal(await store.removeUserFilesBefore(Date.now() - 3_600_000), 0, kind);
    // With the cut-off an hour back nothing is old enough; two seconds ahead, everything just
    // stored is. The count is a minimum because the shared bucket may also hold files from earlier
    // tests, which go in the same sweep.
    assert.ok((await store.removeUserFilesBefore(Date.now() + 2_000)) >= 1, kind);
    assert.equal(await store.has(photo), false, kind);
    assert.equal(await store.has(`seed-${kind}.mp4`), true, kind);
    // Left behind, this object would be counted by the seeding test below, which expects exactly
    // eight names starting with seed-.
    await store.delete(`seed-${kind}.mp4`);
  }
});

test('the service removes photos and results past their retention at start', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'retention-start-'));
  const files = new LocalFileStore(path.join(dir, 'files'), 'http://127.0.0.1:1');
  const old = await files.put(Buffer.from('old'), '.mp4');
  const young = await files.put(Buffer.from('young'), '.jpg');
  const longAgo = new Date(Date.now() - 31 * 24 * 3600 * 1000);
  // The file's modification time is set back 31 days, which is how a file written a moment ago
  // passes for an old one.
  fs.utimesSync(path.join(files.dir, old), longAgo, longAgo);
  const h = await startHarness({ workers: 1, dir });
  t.after(() => h.close());
  // The sweep may finish after the harness is up, so this polls for at most 50 × 100 ms, about
  // five seconds. If the file is still there by then, the next assertion fails.
  for (let i = 0; i < 50 && (await files.has(old)); i++) await new Promise((r) => setTimeout(r, 100));
  assert.equal(await files.has(old), false, 'a 31-day-old result is kept');
  // Checked after the old file has gone, so the sweep has run by now and spared this one.
  assert.equal(await files.has(young), true);
});

// Templates drawn like the tiny ones under other ids and names.
const LOOKALIKES = {
  id: 'c2_lookalikes',
  name: 'Lookalikes',
  templates: TINY_SEED[0]!.templates.map((t) => ({ ...t, id: `${t.id}-again`, name: `${t.name} again` })),
};

test('seeding again (a new data folder, another instance) stores only what the bucket is missing', async () => {
  // Each run gets a new folder and a new document store, both removed afterwards, so the bucket is
  // the only thing one run can pass on to the next.
  const seedOnce = async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'seed-again-'));
    const store = new EmbeddedStore(path.join(dir, 'documents.sqlite'));
    try {
      await seedCatalogue(store, bucket.store(), dir, [...TINY_SEED, LOOKALIKES]);
      return (await store.get(CATEGORIES, 'c1_tiny'))!;
    } finally {
      await store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
  const seedFiles = async () => (await bucket.objects()).filter((o) => o.name.startsWith('seed-'));
  const first = await seedOnce();
  const stored = await seedFiles();
  // The lookalikes double the templates to four. With files of their own there would be 16
  // objects; sharing keeps it at 2 × 4 = 8.
  assert.equal(stored.length, 8, 'four files for each of two templates, shared by their lookalikes');
  assert.deepEqual(await seedOnce(), first, 'the same catalogue, with the same addresses');
  // The listing includes modification times as well as names, so a file written again under the
  // same name can show up as a difference.
  assert.deepEqual(await seedFiles(), stored, 'nothing stored again');

  const videoUrl = (first.videos as { videoUrl: string }[])[0]!.videoUrl;
  const lost = bucket.store().nameFromUrl(videoUrl)!;
  await bucket.store().delete(lost);
  await seedOnce();
  const after = await seedFiles();
  // Only names are compared here, because the restored file rightly has a new modification time.
  // The loop below then holds the other seven to their first one.
  assert.deepEqual(
    after.map((o) => o.name),
    stored.map((o) => o.name),
  );
  for (const o of after)
    if (o.name !== lost)
      assert.equal(o.modified, stored.find((s) => s.name === o.name)!.modified, `${o.name} rewritten`);
});
