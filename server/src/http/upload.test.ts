/*
 * Drives the upload endpoint from outside and checks both the answer and what it leaves behind in
 * the store and the photo directory. Simple cases use the upload helper or in-process injection;
 * those about parser errors, time-outs, bodies still in flight and client addresses go over a real
 * socket on a port the system picks. Most top-level groups start one harness in before and close
 * it in after. Tests in a group share its state, so they compare counts with a value taken just
 * before and wait for accepted work to finish.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { SignJWT } from 'jose';
import type { InjectOptions } from 'fastify';
import sharp from 'sharp';
import { GENERATIONS } from '../store/types.ts';
import { clientErrorHandler } from './errors.ts';
import {
  face,
  finalState,
  multipart,
  randomKey,
  requestRecord,
  startHarness,
  upload,
  uploadToken,
  type Harness,
} from '../testing/fixtures.ts';
import { MAX_STORED_PHOTO_BYTES, STORED_PHOTO_SIDE } from './upload.ts';
import { portOf, rawUpload, type RawAnswer } from '../testing/raw_upload.ts';

/**
 * Used together with photoCount: a refusal has to leave neither a document nor a photo behind.
 */
const stored = async (h: Harness): Promise<number> => (await h.store.list(GENERATIONS)).length;
/**
 * Counts every entry in the directory, so a leftover temporary file there would show up as well as
 * a finished photo.
 */
const photoCount = (h: Harness): number => fs.readdirSync(h.files.dir).length;

/** A form with the record as its payload and one file part. */
const withFile = <R>(record: R, file: Buffer, filename: string) => ({
  record,
  ...multipart([
    { name: 'payload', value: JSON.stringify(record) },
    { name: 'file', value: file, filename },
  ]),
});

/** Sends raw bytes and reads the answer up to the connection's end. */
function rawRequest(
  port: number,
  request: string,
  end = true,
): Promise<{ status: number; headers: Record<string, string>; body: string; text: string }> {
  // The promise settles when the socket closes, not when the answer looks complete, so this helper
  // only suits requests after which the connection ends. After an error, close follows too, but
  // its resolve has no effect on a promise already rejected.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (d: Buffer) => (text += d.toString()));
    socket.on('error', reject);
    socket.on('close', () => {
      // If the connection closes without an answer, the defaults leave the status line empty and
      // the status becomes NaN, so the caller's assertion fails instead of this parser throwing. A
      // body with a blank line in it would be cut there; compact JSON has none.
      const [head = '', body = ''] = text.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      // Cuts at the first colon only, so a value may contain colons itself. Names are lowercased
      // for lookup, and of a repeated header the last one stays.
      const headers = Object.fromEntries(
        lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
      );
      // "HTTP/1.1 414 ..." split at spaces has "414" as its second piece, which gives the number
      // 414.
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body, text });
    });
    // end() also closes the sending side, telling the server that nothing more will come. write()
    // leaves it open, so the server goes on waiting for the rest, which the time-out test needs.
    if (end) socket.end(request);
    else socket.write(request);
  });
}

/** The service's one error shape: {"error": {"code", "message"}} and nothing else. */
function assertErrorShape(body: unknown): void {
  // Whatever stands beside "error" collects in rest and must be empty. The keys inside are sorted
  // first, because their order is not part of the shape.
  const { error, ...rest } = body as { error: { code: unknown; message: unknown } };
  assert.deepEqual(rest, {});
  assert.deepEqual(Object.keys(error).sort(), ['code', 'message']);
  assert.equal(typeof error.code, 'string');
  assert.equal(typeof error.message, 'string');
}

describe('upload endpoint', () => {
  let h: Harness;
  let photo: Buffer;
  // The harness and the JPEG are made once for the whole group, including the nested groups, so
  // they are only usable inside test bodies and not while the tables below are being built.
  before(async () => {
    h = await startHarness({ workers: 2 });
    photo = await sharp(face('astronaut.png')).jpeg().toBuffer();
  });
  after(async () => h.close());

  test('the answer is the new pending generation in the upload-answer form', async () => {
    const record = requestRecord({ specialProperties: { note: 'ignored by the service' } });
    const res = await upload(h, record, photo);
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
    const body = res.json();
    assert.equal(body.id, record.id);
    assert.equal(body.userId, record.userId);
    assert.equal(body.videoId, 'tiny-video');
    assert.equal(body.categoryId, 'c1_tiny');
    assert.equal(body.orientation, 'landscape');
    assert.equal(body.status, 'pending');
    assert.match(body.createdAt, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    assert.equal(body.photoUrls.length, 1);
    // the properties come from the catalogue, not from the request
    assert.deepEqual(body.specialProperties, {});
    assert.deepEqual(body.videoProperties, { media_type: 'video' });
    // Tests for the key itself: a null value would survive JSON and still fail here, so a pending
    // generation must leave the field out altogether.
    assert.equal('outputVideoUrl' in body, false);
    const doc = await h.store.get(GENERATIONS, record.id);
    assert.ok(doc);
    // The store keeps the creation time as an object with numeric seconds, while the answer
    // carries an ISO string with milliseconds. Both forms are pinned by this test.
    assert.equal(typeof (doc.createdAt as { seconds: number }).seconds, 'number');
    // Waits for this generation to finish, so that its background work does not run on into the
    // tests that follow on the same harness.
    await finalState(h.store, record.id);
  });

  describe('token refusals store nothing', () => {
    // Taken when the group is registered, not when a case runs, so the offsets need some margin.
    // The expired token was issued at now - 600 for 120 seconds and so ended 480 seconds ago, well
    // past the 300 allowed. The future one is issued at now + 600 and would only become acceptable
    // after a delay of 300 seconds.
    const now = Math.floor(Date.now() / 1000);
    const cases: [string, (r: ReturnType<typeof requestRecord>) => Promise<string | undefined>][] = [
      ['signed with another key', (r) => uploadToken(randomKey(), r.userId, r.id)],
      ['expired beyond the clock allowance', (r) => uploadToken(h.key, r.userId, r.id, 120, now - 600)],
      ['for another user', (r) => uploadToken(h.key, 'someone-else', r.id)],
      ['for another document', (r) => uploadToken(h.key, r.userId, randomUUID())],
      ['living far too long', (r) => uploadToken(h.key, r.userId, r.id, 30 * 24 * 3600)],
      ['issued ten minutes in the future', (r) => uploadToken(h.key, r.userId, r.id, 120, now + 600)],
      [
        'unsigned',
        async (r) => {
          // Builds the token by hand from two base64url parts, without a signing library.
          const enc = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
          // The closing dot leaves the signature empty. The pattern in verifyUploadToken asks for
          // at least one character in the third part, so such a token fails before its header is
          // even looked at.
          return `${enc({ alg: 'none', typ: 'JWT' })}.${enc({ userId: r.userId, docId: r.id, iat: now, exp: now + 120 })}.`;
        },
      ],
      [
        'with a number as userId',
        async (r) =>
          new SignJWT({ userId: 7, docId: r.id })
            .setProtectedHeader({ alg: 'HS256' })
            .setIssuedAt()
            .setExpirationTime('2m')
            .sign(new TextEncoder().encode(h.key)),
      ],
      [
        'signed with HS512 under the same key',
        async (r) =>
          new SignJWT({ userId: r.userId, docId: r.id })
            .setProtectedHeader({ alg: 'HS512', typ: 'JWT' })
            .setIssuedAt(now)
            .setExpirationTime(now + 120)
            .sign(new TextEncoder().encode(h.key)),
      ],
      [
        'without an expiry',
        async (r) =>
          new SignJWT({ userId: r.userId, docId: r.id })
            .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
            .setIssuedAt(now)
            .sign(new TextEncoder().encode(h.key)),
      ],
      ['missing', async () => ''],
    ];
    // The table holds functions instead of finished tokens, because h.key exists only once the
    // before hook has run.
    for (const [name, make] of cases) {
      test(name, async () => {
        const before = await stored(h);
        const files = photoCount(h);
        const record = requestRecord();
        // The record and the photo are good in every case, so the token alone is the cause of the
        // refusal.
        const res = await upload(h, record, photo, (await make(record)) ?? '');
        assert.equal(res.statusCode, 401);
        assert.equal(await stored(h), before);
        assert.equal(photoCount(h), files);
        // The shared key must not leak into the text of a refusal, for instance through an error
        // message passed on to the client.
        assert.equal(res.body.includes(h.key), false);
      });
    }
  });

  describe('a phone clock a little off is taken', () => {
    // Each token lives 120 seconds from the shifted moment. Four minutes behind means it expired
    // at now - 120, which only the 300-second allowance rescues; two minutes ahead means an issue
    // time of now + 120, also inside it.
    const cases: [string, number][] = [
      ['two minutes behind', -120],
      ['four minutes behind', -240],
      ['two minutes ahead', 120],
    ];
    for (const [name, offset] of cases) {
      test(name, async () => {
        const record = requestRecord();
        // Signed from the clock at the time the test runs, so slow earlier tests do not eat into
        // the allowance.
        const token = await uploadToken(
          h.key,
          record.userId,
          record.id,
          120,
          Math.floor(Date.now() / 1000) + offset,
        );
        const res = await upload(h, record, photo, token);
        assert.equal(res.statusCode, 200, res.body);
        await finalState(h.store, record.id);
      });
    }
  });

  test('a replayed document id gets 409 and changes nothing', async () => {
    const record = requestRecord();
    assert.equal((await upload(h, record, photo)).statusCode, 200);
    const first = await h.store.get(GENERATIONS, record.id);
    const files = photoCount(h);
    // The id and user stay the same while the template changes, so an overwrite would be visible
    // in the stored document. Sending an identical record would hide it.
    const again = await upload(h, { ...record, videoId: 'tiny-photo' }, photo);
    assert.equal(again.statusCode, 409);
    const now = await h.store.get(GENERATIONS, record.id);
    // Compares the template and not the whole document, since the first upload's work may move
    // other fields on between the two reads.
    assert.equal(now!.videoId, first!.videoId);
    assert.equal(photoCount(h), files);
    await finalState(h.store, record.id);
  });

  describe('bad requests are refused and store nothing', () => {
    const good = () => requestRecord();
    // Each body comes with the record it was built from, because the test signs its token for that
    // record's user and id. Authorisation therefore matches even where the payload is broken or
    // left out, and the expected status comes from the form.
    const cases: {
      name: string;
      status: number;
      body: () => Promise<{ body: Buffer; contentType: string; record: ReturnType<typeof requestRecord> }>;
    }[] = [
      ...(
        [
          ['id that is not a UUID', { id: 'not-a-uuid' }],
          ['orientation outside the two', { orientation: 'square' }],
          ['properties that are not objects', { videoProperties: [] as unknown as Record<string, unknown> }],
          ['a template not in the catalogue', { videoId: 'no-such-template' }],
          ['a category not in the catalogue', { categoryId: 'nope' }],
          ['an empty user id', { userId: '' }],
          // stored and echoed back it would be text no JSON or database encoder takes
          ['a lone surrogate in the user id', { userId: 'user-\uD800' }],
        ] as const
      ).map(([name, over]) => ({
        name,
        status: 400,
        // The override replaces one field of a valid record, so each of these cases has a single
        // cause.
        body: async () => {
          const record = { ...good(), ...over };
          // JSON.stringify writes a lone surrogate as an escape sequence, so it survives the
          // form's UTF-8 encoding and comes back out of JSON.parse as the same broken text.
          return withFile(record, photo, 'a.jpg');
        },
      })),
      {
        name: 'payload that is not JSON',
        status: 400,
        // The text stops after the colon, so parsing fails before any field can be checked.
        body: async () => ({
          record: good(),
          ...multipart([
            { name: 'payload', value: '{"id":' },
            { name: 'file', value: photo, filename: 'a.jpg' },
          ]),
        }),
      },
      {
        name: 'no payload field',
        status: 400,
        body: async () => ({
          record: good(),
          ...multipart([{ name: 'file', value: photo, filename: 'a.jpg' }]),
        }),
      },
      {
        name: 'no file part',
        status: 400,
        body: async () => {
          const record = good();
          return { record, ...multipart([{ name: 'payload', value: JSON.stringify(record) }]) };
        },
      },
      {
        name: 'two file parts (over the file limit)',
        status: 413,
        // Both parts are good photos under the expected field name; only their number is wrong. It
        // counts as a limit, hence 413 and not 400.
        body: async () => {
          const record = good();
          return {
            record,
            ...multipart([
              { name: 'payload', value: JSON.stringify(record) },
              { name: 'file', value: photo, filename: 'a.jpg' },
              { name: 'file', value: photo, filename: 'b.jpg' },
            ]),
          };
        },
      },
      {
        name: 'a text file as photo',
        status: 400,
        // The file name claims a JPEG, so the refusal has to come from the bytes.
        body: async () => {
          const record = good();
          return withFile(record, Buffer.from('hello, not an image'), 'a.jpg');
        },
      },
      {
        name: 'a GIF as photo',
        status: 400,
        // A real image that decodes without trouble, which shows that the format is refused and
        // not a damaged file.
        body: async () => {
          const record = good();
          const gif = await sharp(face('astronaut.png')).gif().toBuffer();
          return withFile(record, gif, 'a.gif');
        },
      },
      {
        name: 'a truncated JPEG',
        status: 400,
        // The first 600 bytes keep the JPEG's opening signature, so a check of the leading bytes
        // alone would let this through; the image data has to be looked at.
        body: async () => {
          const record = good();
          return withFile(record, photo.subarray(0, 600), 'a.jpg');
        },
      },
      {
        name: 'a pixel bomb (small file, 50 megapixels)',
        status: 400,
        // 10,000 × 5,000 pixels of one colour compress to a small PNG but take 150 MB once decoded
        // at three bytes each. The limit on file size cannot catch it, so the pixel count must.
        body: async () => {
          const record = good();
          const bomb = await sharp({
            create: { width: 10_000, height: 5_000, channels: 3, background: '#000' },
          })
            .png({ compressionLevel: 9 })
            .toBuffer();
          return withFile(record, bomb, 'a.png');
        },
      },
      {
        name: 'a file over 15 MB',
        status: 413,
        // The 15 MiB of zeros follow a complete photo, so the total exceeds 15 MiB by the photo's
        // own length and the start still looks like a good JPEG.
        body: async () => {
          const record = good();
          return {
            record,
            ...multipart([
              { name: 'payload', value: JSON.stringify(record) },
              {
                name: 'file',
                value: Buffer.concat([photo, Buffer.alloc(15 * 1024 * 1024)]),
                filename: 'a.jpg',
              },
            ]),
          };
        },
      },
      {
        name: 'a payload field over its limit',
        status: 413,
        // The padding sits inside an otherwise valid object, so the record would pass its checks
        // if the field were not too long.
        body: async () => {
          const record = { ...good(), specialProperties: { pad: 'x'.repeat(100_000) } };
          return withFile(record, photo, 'a.jpg');
        },
      },
      {
        name: 'a 10 MB field the service does not read',
        status: 413,
        // The large field comes first, so it has to be stopped before the payload or the photo has
        // been seen.
        body: async () => {
          const record = good();
          return {
            record,
            ...multipart([
              { name: 'note', value: 'x'.repeat(10 * 1024 * 1024) },
              { name: 'payload', value: JSON.stringify(record) },
              { name: 'file', value: photo, filename: 'a.jpg' },
            ]),
          };
        },
      },
      {
        name: 'hundreds of parts',
        status: 413,
        // 300 parts of one byte each stay far below any size limit in the other cases, which
        // leaves the number of parts as the reason. Their names differ, so they are not repeats of
        // one field.
        body: async () => {
          const record = good();
          const extra = Array.from({ length: 300 }, (_, i) => ({ name: `f${i}`, value: 'x' }));
          return {
            record,
            ...multipart([
              ...extra,
              { name: 'payload', value: JSON.stringify(record) },
              { name: 'file', value: photo, filename: 'a.jpg' },
            ]),
          };
        },
      },
      {
        name: 'a body cut off in the middle',
        status: 400,
        // Dropping the last 2,000 bytes takes the closing boundary away, and the photo part is
        // left without its end. The content type still names that boundary, so the parser keeps
        // looking for it until the input runs out.
        body: async () => {
          const record = good();
          const full = multipart([
            { name: 'payload', value: JSON.stringify(record) },
            { name: 'file', value: photo, filename: 'a.jpg' },
          ]);
          return {
            record,
            contentType: full.contentType,
            body: full.body.subarray(0, full.body.length - 2000),
          };
        },
      },
    ];
    for (const c of cases) {
      test(c.name, async () => {
        const before = await stored(h);
        const files = photoCount(h);
        const { body, contentType, record } = await c.body();
        // Injected directly so that the prepared bytes and content type go out exactly as the case
        // built them.
        const res = await h.service.app.inject({
          method: 'POST',
          url: '/image_uploader_production',
          headers: {
            'content-type': contentType,
            authorization: `Bearer ${await uploadToken(h.key, record.userId, record.id)}`,
          },
          payload: body,
        });
        assert.equal(res.statusCode, c.status, res.body);
        // The shape is checked along with the status, because these refusals arise at different
        // stages, from the form parser to the image check.
        assertErrorShape(res.json());
        assert.equal(await stored(h), before);
        assert.equal(photoCount(h), files);
      });
    }
  });

  test('refusals the framework raises itself come in the same shape', async () => {
    const record = requestRecord();
    // A valid token goes with the requests that reach the upload address by POST, so an
    // authorisation failure cannot mask the error under test.
    const auth = `Bearer ${await uploadToken(h.key, record.userId, record.id)}`;
    const cases: [string, InjectOptions, number, string][] = [
      ['an unknown address', { method: 'GET', url: '/nope' }, 404, 'not_found'],
      ['a wrong method', { method: 'DELETE', url: '/image_uploader_production' }, 404, 'not_found'],
      [
        'a body type nobody reads',
        {
          method: 'POST',
          url: '/image_uploader_production',
          headers: { 'content-type': 'application/xml', authorization: auth },
          payload: '<a/>',
        },
        415,
        'unsupported_media_type',
      ],
      [
        'a JSON body over the body limit',
        {
          method: 'POST',
          url: '/image_uploader_production',
          headers: { 'content-type': 'application/json', authorization: auth },
          payload: JSON.stringify({ pad: 'x'.repeat(2 * 1024 * 1024) }),
        },
        413,
        'too_large',
      ],
      [
        'broken JSON',
        {
          method: 'POST',
          url: '/image_uploader_production',
          headers: { 'content-type': 'application/json', authorization: auth },
          payload: '{"a":',
        },
        400,
        'bad_request',
      ],
    ];
    // All cases run inside one test, so the name is passed to the assertions to tell which one
    // failed.
    for (const [name, req, status, code] of cases) {
      const res = await h.service.app.inject(req);
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      assert.match(String(res.headers['content-type']), /^application\/json/, name);
      assertErrorShape(res.json());
      assert.equal(res.json().error.code, code, name);
    }
  });

  test('refusals of the HTTP parser and the router come in the same shape', async () => {
    // Injection bypasses Node's HTTP parser, so these cases need a listening server and raw bytes.
    // Port 0 lets the system choose a free port, which is read back from the server's address.
    await h.service.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = h.service.app.server.address() as AddressInfo;
    // The two long addresses fail at different stages. A 300-character part still gets through the
    // parser and is refused with 414, while 20,000 characters exceed Node's default header limit
    // of 16 KiB, which includes the request line, and end in 431.
    const cases: [string, string, number][] = [
      ['a broken percent-encoding', 'GET /files/%zz.jpg HTTP/1.1\r\nhost: x\r\n\r\n', 400],
      ['an over-long address part', `GET /files/${'a'.repeat(300)}.jpg HTTP/1.1\r\nhost: x\r\n\r\n`, 414],
      ['an over-long address', `GET /${'a'.repeat(20_000)} HTTP/1.1\r\nhost: x\r\n\r\n`, 431],
      ['over-long headers', `GET /health HTTP/1.1\r\nhost: x\r\nx-pad: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
      ['a malformed request', 'NOT HTTP AT ALL\r\n\r\n', 400],
    ];
    for (const [name, request, status] of cases) {
      const res = await rawRequest(port, request);
      assert.equal(res.status, status, `${name}: ${res.text}`);
      assert.match(res.headers['content-type'] ?? '', /^application\/json/, name);
      assertErrorShape(JSON.parse(res.body));
    }
  });

  test("Node's own time-out of a slow request is answered in the same shape", async (t) => {
    // the service's handler on a server with short time-outs, so the test need not wait minutes
    const server = http.createServer(
      { requestTimeout: 300, headersTimeout: 300, connectionsCheckingInterval: 50 },
      () => {},
    );
    // Once a listener is attached to clientError, Node leaves answering and closing the socket to
    // it. rawRequest resolves only on close, so this test also depends on the handler ending the
    // connection.
    server.on('clientError', clientErrorHandler);
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    // Registered on the test context, so the server is closed even when an assertion below fails.
    t.after(() => server.close());
    const { port } = server.address() as AddressInfo;
    // headers in, the body never comes
    const res = await rawRequest(
      port,
      'POST /image_uploader_production HTTP/1.1\r\nhost: x\r\ncontent-length: 1000\r\n\r\nab',
      false,
    );
    // The request promises 1,000 bytes and sends 2, and the server's own request listener does
    // nothing. The 408 can therefore only come from the time-out: 300 ms, checked every 50 ms.
    assert.equal(res.status, 408, res.text);
    assertErrorShape(JSON.parse(res.body));
  });

  test('cross-origin uploads are open to the local web app only', async () => {
    // Imitates the question a browser asks before a cross-origin POST that carries an
    // authorization header.
    const preflight = (origin: string) =>
      h.service.app.inject({
        method: 'OPTIONS',
        url: '/image_uploader_production',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization',
        },
      });
    const ok = await preflight('http://localhost:8081');
    assert.equal(ok.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.match(String(ok.headers['access-control-allow-headers']), /authorization/);
    // A browser takes the missing header as a refusal, so its absence is what counts. Only the
    // port differs from the allowed address, which is enough to make it another origin.
    assert.equal(
      (await preflight('http://localhost:9999')).headers['access-control-allow-origin'],
      undefined,
    );
  });

  // The source image gets its tag without its pixels being turned, as a phone camera would write
  // it. The "fill" fit ignores the aspect ratio, so the size is exactly 40×20 whatever the
  // original's shape.
  test('a photo with EXIF orientation is stored upright, as JPEG without the tag', async () => {
    // 40×20 pixels stored, orientation 6: upright it is 20 wide and 40 tall
    const sideways = await sharp(face('astronaut.png'))
      .resize(40, 20, { fit: 'fill' })
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    const record = requestRecord();
    const res = await upload(h, record, sideways);
    assert.equal(res.statusCode, 200);
    const name = h.files.nameFromUrl(res.json().photoUrls[0])!;
    const meta = await sharp(path.join(h.files.dir, name)).metadata();
    assert.equal(meta.format, 'jpeg');
    // The metadata gives the width and height of the pixels as stored, without applying a tag, so
    // 20×40 proves that the pixels themselves were turned. A file without the tag has no
    // orientation value, which counts as 1, upright.
    assert.deepEqual([meta.width, meta.height, meta.orientation ?? 1], [20, 40, 1]);
    await finalState(h.store, record.id);
  });
});

describe('a full queue', () => {
  test('answers 503 and stores nothing', async () => {
    // This harness belongs to the one test and no after hook covers it, so the finally block has
    // to close it.
    const h = await startHarness({ workers: 1, queueCapacity: 1 });
    try {
      const photo = await sharp(face('astronaut.png')).jpeg().toBuffer();
      const first = requestRecord();
      assert.equal((await upload(h, first, photo)).statusCode, 200);
      const second = requestRecord();
      // Sent while the first upload still occupies the only place, which is why the first is not
      // waited for until after the refusal.
      const res = await upload(h, second, photo);
      assert.equal(res.statusCode, 503);
      assert.equal(await h.store.get(GENERATIONS, second.id), undefined);
      await finalState(h.store, first.id);
      // The same record goes in again once the place is free. Had the 503 left a document under
      // that id, this would be answered 409 as a replay.
      assert.equal((await upload(h, second, photo)).statusCode, 200);
      await finalState(h.store, second.id);
    } finally {
      await h.close();
    }
  });
});

/**
 * Sends an upload's headers and the first bytes of its body, then waits:
 * resolves with the answer if one comes before the rest of the body is sent.
 */
async function answerBeforeBody(
  port: number,
  h: Harness,
  waitMs = 2_000,
  cancel?: AbortSignal,
): Promise<{ status: number; retryAfter?: string; body: string } | 'no answer'> {
  // The file is a megabyte of identical bytes and no image. That does not matter here, because the
  // answer is expected long before its content could be judged.
  const record = requestRecord();
  const { body, contentType } = multipart([
    { name: 'payload', value: JSON.stringify(record) },
    { name: 'file', value: Buffer.alloc(1024 * 1024, 1), filename: 'a.jpg' },
  ]);
  const token = await uploadToken(h.key, record.userId, record.id);
  // Whichever comes first settles the promise: the answer, the timer or the cancel signal. Later
  // calls to resolve have no effect.
  return new Promise((resolve) => {
    const req = http.request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/image_uploader_production',
      headers: {
        'content-type': contentType,
        'content-length': body.length,
        authorization: `Bearer ${token}`,
      },
    });
    // Destroying the request frees the connection, so that a service which does wait for the body
    // is not left with a half-sent upload.
    const timer = setTimeout(() => {
      req.destroy();
      resolve('no answer');
    }, waitMs);
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => {
        clearTimeout(timer);
        req.destroy();
        resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'], body: text });
      });
    });
    // Destroying the request, or the server closing it in mid-body, can raise an error event, and
    // without a listener that would bring the test process down. If no answer arrived before it,
    // the timer settles the result.
    req.on('error', () => {});
    // Gives up early with the same result as the timer. A signal that was aborted beforehand fires
    // no event any more, so the timer would decide then.
    cancel?.addEventListener('abort', () => {
      clearTimeout(timer);
      req.destroy();
      resolve('no answer');
    });
    // The header announces the full length, but only 4,096 bytes follow and the request is never
    // ended, so any answer must have been given without the whole body.
    req.write(body.subarray(0, 4096));
  });
}

describe('load is refused before the body is read', () => {
  let h: Harness;
  let port: number;
  // The budget is 1,572,864 bytes, so the probe of a little over 1 MiB fits into it when nothing
  // else is in flight. Each case has to use up its resource first.
  before(async () => {
    h = await startHarness({
      workers: 1,
      queueCapacity: 1,
      service: { uploadBudgetBytes: 1.5 * 1024 * 1024 },
    });
    await h.service.app.listen({ host: '127.0.0.1', port: 0 });
    port = (h.service.app.server.address() as { port: number }).port;
  });
  after(async () => h.close());

  const cases: [string, () => Promise<() => void>][] = [
    [
      'a full queue',
      async () => {
        // Takes the only place straight from the queue, so it is full without any upload or
        // running work, and stays so until released.
        const held = h.service.queue.tryReserve()!;
        return () => held.release();
      },
    ],
    [
      'the in-flight body budget spent by another upload still sending',
      async () => {
        // a first upload has sent 1.4 MB of the 1.5 MB budget and waits, until the case ends
        const hang = new AbortController();
        // Not awaited, since it stays unfinished until the abort and its result is of no interest.
        // With 1,400,000 bytes in, 172,864 of the budget remain, less than the megabyte the probe
        // announces.
        void rawUpload({
          port,
          key: h.key,
          photo: Buffer.alloc(2 * 1024 * 1024, 1),
          first: 1.4e6,
          signal: hang.signal,
        });
        // Leaves time for those bytes to arrive and be counted before the probe starts.
        await new Promise((r) => setTimeout(r, 300));
        return () => hang.abort();
      },
    ],
  ];
  for (const [name, setup] of cases) {
    test(name, async () => {
      const before = (await h.store.list(GENERATIONS)).length;
      const undo = await setup();
      // The undo step runs whatever the outcome, because the next case uses the same harness and
      // needs the queue and the budget free.
      try {
        const answer = await answerBeforeBody(port, h);
        assert.notEqual(answer, 'no answer', 'the service waited for the body');
        // Not reached at run time after the assertion above; it narrows the type, which notEqual
        // does not do.
        if (answer === 'no answer') return;
        assert.equal(answer.status, 503, answer.body);
        assert.ok(Number(answer.retryAfter) > 0);
        assertErrorShape(JSON.parse(answer.body));
        assert.equal((await h.store.list(GENERATIONS)).length, before);
      } finally {
        undo();
      }
    });
  }
});

/**
 * Turns a missing answer into a failed assertion with a clear message. The cast is needed because
 * the assertion does not narrow the type.
 */
const answered = (a: RawAnswer | 'no answer'): RawAnswer => {
  assert.notEqual(a, 'no answer', 'no answer came');
  return a as RawAnswer;
};

describe('a stored photo has the size the swap uses', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness({ workers: 1 });
  });
  after(async () => h.close());

  // 6300 × 6300 is 39.7 megapixels: large, but below the 50 megapixels that are refused above, so
  // the photo is accepted and has to be scaled down.
  const side = 6300;
  const cases: [string, () => Promise<Buffer>][] = [
    // a few hundred KB that re-encoded at full size used to take some 35 MB
    [
      'a large, smooth PNG',
      () =>
        sharp({ create: { width: side, height: side, channels: 3, background: '#7a8' } })
          .composite([{ input: face('astronaut.png'), gravity: 'center' }])
          .png({ compressionLevel: 9 })
          .toBuffer(),
    ],
    [
      'noise, which no JPEG quality makes small',
      async () => {
        // 2000 × 2000 × 3 makes 12,000,000 random bytes. PNG can hardly shrink noise, so the file
        // is about 12 MB, still under the 15 MB limit.
        const w = 2000;
        return sharp(Buffer.from(Array.from({ length: w * w * 3 }, () => (Math.random() * 256) | 0)), {
          raw: { width: w, height: w, channels: 3 },
        })
          .png()
          .toBuffer();
      },
    ],
  ];
  for (const [name, make] of cases) {
    test(name, async () => {
      const record = requestRecord();
      const res = await upload(h, record, await make());
      assert.equal(res.statusCode, 200, res.body);
      const file = path.join(h.files.dir, h.files.nameFromUrl(res.json().photoUrls[0])!);
      const meta = await sharp(file).metadata();
      // Checks the longer side, so portrait and landscape are covered alike. Upper bounds are used
      // instead of exact values because the noise differs from run to run.
      assert.ok(Math.max(meta.width!, meta.height!) <= STORED_PHOTO_SIDE, `${meta.width}×${meta.height}`);
      assert.ok(fs.statSync(file).size <= MAX_STORED_PHOTO_BYTES, `${fs.statSync(file).size} bytes`);
      await finalState(h.store, record.id);
    });
  }
});

describe("one client's share", () => {
  let h: Harness;
  let port: number;
  let photo: Buffer;
  // Limits that are not under test are kept out of the way: 100 queued per address can never be
  // reached with a queue of 32. The rate, in-flight and body-speed limits are small, so a handful
  // of uploads is enough to hit them.
  before(async () => {
    h = await startHarness({
      workers: 1,
      queueCapacity: 32,
      service: {
        uploadBudgetBytes: 3 * 1024 * 1024,
        fairShare: {
          // bursts of 3 uploads per user and 6 per address
          uploadsPerUserHour: 30,
          uploadsPerAddressHour: 60,
          inFlightPerAddress: 2,
          inFlightPerToken: 1,
          queuedPerAddress: 100,
          minBodyBytesPerSecond: 64 * 1024,
          bodyGraceMs: 300,
          bodyWindowMs: 300,
        },
      },
    });
    await h.service.app.listen({ host: '127.0.0.1', port: 0 });
    port = portOf(h.service.app.server);
    // Scaled down to 64 pixels wide, so that ordinary uploads take next to nothing of the body
    // budget and are sent quickly.
    photo = await sharp(face('astronaut.png')).resize(64).jpeg().toBuffer();
  });
  after(async () => h.close());

  // A refused client is told when to come back, at least one second later, and its connection is
  // closed instead of being kept for another request.
  const assertTooMany = (a: RawAnswer): void => {
    assert.equal(a.status, 429, a.body);
    assert.ok(Number(a.retryAfter) >= 1, `Retry-After ${a.retryAfter}`);
    assert.equal(a.connection, 'close');
    assertErrorShape(JSON.parse(a.body));
  };

  test('uploads beyond the rate of a user, then of an address, get 429 with Retry-After', async () => {
    const send = (userId: string, localAddress: string) =>
      rawUpload({ port, key: h.key, photo, record: requestRecord({ userId }), localAddress }).then(answered);
    const before = await stored(h);
    for (let i = 0; i < 3; i++) assert.equal((await send('rate-user', '127.0.0.10')).status, 200);
    assertTooMany(await send('rate-user', '127.0.0.10'));
    // The same user is refused from a fresh address too, so the user's rate is not tied to where
    // the uploads come from.
    assertTooMany(await send('rate-user', '127.0.0.11'));
    // the same address still uploads for other users, up to its own rate
    for (let i = 0; i < 3; i++) assert.equal((await send(`rate-other-${i}`, '127.0.0.10')).status, 200);
    // This address now has 3 + 3 accepted uploads, its whole burst of 6. The refused fourth one
    // cannot have counted, or the last of the three above would have been the seventh.
    assertTooMany(await send('rate-fresh', '127.0.0.10'));
    // and another address is not touched
    assert.equal((await send('rate-fresh', '127.0.0.12')).status, 200);
    // Three for the first user, three for the others and one from the second address make 7; the
    // refused ones stored nothing.
    assert.equal((await stored(h)) - before, 7);
    await h.service.queue.idle();
  });

  test('a second body in flight under one token, or beyond the address share, gets 429', async () => {
    const big = Buffer.alloc(512 * 1024, 1);
    const record = requestRecord();
    const localAddress = '127.0.0.17';
    // At 128 KiB per second, twice the required minimum, the 512 KiB body takes about four
    // seconds. It stays open while the probes run and is not cut off as too slow.
    const trickle = { first: 4096, rate: 128 * 1024, localAddress };
    // holds its body open, sending fast enough
    const holding = rawUpload({ port, key: h.key, photo: big, record, ...trickle });
    await new Promise((r) => setTimeout(r, 100));
    // Uses the same record from a different address, so the share of one address cannot be the
    // reason for this refusal.
    assertTooMany(answered(await rawUpload({ port, key: h.key, photo, record, localAddress: '127.0.0.18' })));
    const second = rawUpload({ port, key: h.key, photo: big, ...trickle });
    await new Promise((r) => setTimeout(r, 100));
    // Two bodies from this address are already open, which is its full share. This one has a
    // record of its own, so the limit per token does not apply.
    assertTooMany(answered(await rawUpload({ port, key: h.key, photo, localAddress })));
    // another address is not held up by them
    assert.equal(
      answered(await rawUpload({ port, key: h.key, photo, localAddress: '127.0.0.13' })).status,
      200,
    );
    // both were only bytes, not a photo: refused once in, not for their share
    for (const a of await Promise.all([holding, second]))
      assert.equal(answered(a).status, 400, answered(a).body);
    await h.service.queue.idle();
  });

  test('a body slower than the minimum rate is answered 408 and gives its budget back', async () => {
    // After the first 2,000,000 bytes, 621,440 remain, which at 100 bytes per second would take
    // over an hour and a half. Ending within three seconds shows that the service broke it off.
    const started = performance.now();
    const slow = answered(
      await rawUpload({
        port,
        key: h.key,
        photo: Buffer.alloc(2.5 * 1024 * 1024, 1),
        first: 2e6,
        rate: 100,
        localAddress: '127.0.0.20',
      }),
    );
    assert.equal(slow.status, 408, slow.body);
    assert.equal(slow.connection, 'close');
    assertErrorShape(JSON.parse(slow.body));
    assert.ok(performance.now() - started < 3_000);
    // its 2 MB of the 3 MB budget are free again
    const next = answered(
      await rawUpload({
        port,
        key: h.key,
        photo: Buffer.concat([photo, Buffer.alloc(2e6)]),
        localAddress: '127.0.0.21',
      }),
    );
    // If the slow upload still held its 2,000,000 bytes, only 1,145,728 of the 3,145,728 would
    // remain, too few for this body, and the answer would be 503. Only that is ruled out here, not
    // how the padded photo is judged.
    assert.notEqual(next.status, 503, next.body);
  });

  test('uploads still sending hold no queue place', async () => {
    // Work from earlier tests has to be finished first. Otherwise fewer than 32 places are free,
    // and the reservations below or the final upload could come up short.
    await h.service.queue.idle();
    // two places left, and two bodies (from two addresses) trickling in
    const held = Array.from({ length: 30 }, () => h.service.queue.tryReserve()!);
    try {
      // 1 MiB at 100 KiB per second would need about ten seconds, so both bodies are still on
      // their way when the third upload arrives. The rate is above the minimum of 64 KiB, and
      // together they stay within the 3 MiB budget.
      const trickling = ['127.0.0.14', '127.0.0.15'].map((localAddress) =>
        rawUpload({
          port,
          key: h.key,
          photo: Buffer.alloc(1024 * 1024, 1),
          localAddress,
          first: 1024,
          rate: 100 * 1024,
          waitMs: 3_000,
        }),
      );
      await new Promise((r) => setTimeout(r, 100));
      // With 30 places held, two more taken by the trickling bodies would fill the queue of 32 and
      // this upload would get 503.
      const res = answered(await rawUpload({ port, key: h.key, photo, localAddress: '127.0.0.16' }));
      assert.equal(res.status, 200, res.body);
      await Promise.all(trickling);
    } finally {
      // The places were taken by hand, so no worker gives them back; without this the queue would
      // stay nearly full.
      for (const slot of held) slot.release();
    }
    await h.service.queue.idle();
  });
});
