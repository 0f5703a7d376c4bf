/**
 * Upload flood on loopback: N concurrent uploads of a large photo against the
 * real service (tiny catalogue, default limits unless the environment sets
 * them). Prints how the answers split, peak resident memory of this process
 * and the slowest /health answer while the flood ran.
 *
 *   FLOOD_UPLOADS=150 FLOOD_MB=12.5 npm run bench:flood -w server
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import sharp from 'sharp';
import { multipart, requestRecord, startHarness, uploadToken } from '../testing/fixtures.ts';

const uploads = Number(process.env.FLOOD_UPLOADS ?? 150);
const targetMb = Number(process.env.FLOOD_MB ?? 12.5);

/** A noise JPEG of about the wanted size: noise does not compress, so its size follows its pixels. */
async function bigPhoto(mb: number): Promise<Buffer> {
  let side = Math.round(Math.sqrt((mb * 1024 * 1024) / 1.05));
  for (;;) {
    const w = Math.round(side * 1.33),
      h = Math.round(side / 1.33);
    const jpeg = await sharp(randomBytes(w * h * 3), { raw: { width: w, height: h, channels: 3 } })
      .jpeg({ quality: 90 })
      .toBuffer();
    if (Math.abs(jpeg.length / 1024 / 1024 - mb) < 0.4 || side < 100) return jpeg;
    side = Math.round(side * Math.sqrt((mb * 1024 * 1024) / jpeg.length));
  }
}

/** Sends the pieces one after the other, so every upload shares the one photo buffer. */
function post(port: number, pieces: Buffer[], contentType: string, token: string): Promise<number> {
  const length = pieces.reduce((n, p) => n + p.length, 0);
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/image_uploader_production',
        headers: {
          'content-type': contentType,
          'content-length': length,
          authorization: `Bearer ${token}`,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(-1));
    for (const p of pieces) req.write(p);
    req.end();
  });
}

const h = await startHarness({ workers: 2 });
await h.service.app.listen({ host: '127.0.0.1', port: 0 });
const port = (h.service.app.server.address() as { port: number }).port;
const photo = await bigPhoto(targetMb);
const bodies = await Promise.all(
  Array.from({ length: uploads }, async () => {
    const record = requestRecord();
    // the form around a one-byte stand-in, split where the photo goes
    const { body, contentType } = multipart([
      { name: 'payload', value: JSON.stringify(record) },
      { name: 'file', value: Buffer.from('\0'), filename: 'big.jpg' },
    ]);
    const at = body.indexOf(0);
    const pieces = [body.subarray(0, at), photo, body.subarray(at + 1)];
    return { pieces, contentType, token: await uploadToken(h.key, record.userId, record.id) };
  }),
);
const base = process.memoryUsage().rss;
let peak = base;
const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
let slowestHealth = 0;
let flooding = true;
const health = (async () => {
  while (flooding) {
    const t = performance.now();
    await new Promise<void>((resolve) =>
      http
        .get(`http://127.0.0.1:${port}/health`, (res) => res.resume().on('end', resolve))
        .on('error', () => resolve()),
    );
    slowestHealth = Math.max(slowestHealth, performance.now() - t);
    await new Promise((r) => setTimeout(r, 100));
  }
})();
const started = performance.now();
const codes = await Promise.all(bodies.map((b) => post(port, b.pieces, b.contentType, b.token)));
const seconds = (performance.now() - started) / 1000;
flooding = false;
await health;
clearInterval(sampler);
const split: Record<string, number> = {};
for (const c of codes) split[c] = (split[c] ?? 0) + 1;
console.log(
  JSON.stringify({
    uploads,
    photoMb: +(photo.length / 1024 / 1024).toFixed(2),
    answers: split,
    seconds: +seconds.toFixed(1),
    peakRssGb: +(peak / 1024 ** 3).toFixed(2),
    rssBeforeGb: +(base / 1024 ** 3).toFixed(2),
    slowestHealthMs: Math.round(slowestHealth),
  }),
);
await h.close();
process.exit(0);
