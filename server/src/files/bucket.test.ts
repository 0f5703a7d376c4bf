import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { startBucket, type TestBucket } from '../testing/bucket.ts';

let bucket: TestBucket;
before(async () => {
  bucket = await startBucket();
});
after(async () => bucket.stop());

test('bucket store: what one instance stores, another reads, fetches by address and deletes', async () => {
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
  assert.equal(b.nameFromUrl('http://elsewhere/x/' + result), undefined);

  await b.delete(photo);
  assert.equal(await bucket.store().localPath(photo), undefined);
  assert.equal(await a.localPath('../../etc/passwd'), undefined);
  assert.equal(await a.localPath('0123456789abcdef0123456789abcdef.jpg'), undefined);
});
