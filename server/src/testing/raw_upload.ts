import { randomUUID } from 'node:crypto';
import http from 'node:http';
import { multipart, requestRecord, uploadToken, type RequestRecord } from './fixtures.ts';

export interface RawUpload {
  port: number;
  key: string;
  photo: Buffer;
  record?: RequestRecord;
  /** Another token than the record's own. */
  token?: string;
  /** The client's own address on loopback (127.0.0.2, …), so the service sees another client. */
  localAddress?: string;
  /** Bytes sent at once; with `rate` the rest follows at that many bytes a second, without it never. */
  first?: number;
  rate?: number;
  /** A content-length to declare instead of the body's own (a body that is never sent whole). */
  declaredLength?: number;
  /** Gives up (and closes) when no answer came in this time, or when this is aborted. */
  waitMs?: number;
  signal?: AbortSignal;
}

export interface RawAnswer {
  /** HTTP status, or -1 when the connection failed before an answer. */
  status: number;
  retryAfter?: string;
  connection?: string;
  body: string;
  ms: number;
}

/** One upload over its own connection, optionally sent slowly or only in part. */
export async function rawUpload(o: RawUpload): Promise<RawAnswer | 'no answer'> {
  const record = o.record ?? requestRecord();
  const { body, contentType } = multipart([
    { name: 'payload', value: JSON.stringify(record) },
    { name: 'file', value: o.photo, filename: `${randomUUID()}.jpg` },
  ]);
  const token = o.token ?? (await uploadToken(o.key, record.userId, record.id));
  const started = performance.now();
  return new Promise((resolve) => {
    let settled = false;
    const finish = (v: RawAnswer | 'no answer'): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      clearInterval(trickle);
      req.destroy();
      resolve(v);
    };
    const req = http.request({
      host: '127.0.0.1',
      port: o.port,
      localAddress: o.localAddress,
      agent: false,
      method: 'POST',
      path: '/image_uploader_production',
      headers: {
        'content-type': contentType,
        'content-length': o.declaredLength ?? body.length,
        authorization: `Bearer ${token}`,
      },
    });
    const timer = setTimeout(() => finish('no answer'), o.waitMs ?? 30_000);
    o.signal?.addEventListener('abort', () => finish('no answer'), { once: true });
    let trickle: NodeJS.Timeout | undefined = undefined;
    req.on('response', (res) => {
      clearInterval(trickle);
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () =>
        finish({
          status: res.statusCode ?? 0,
          retryAfter: res.headers['retry-after'],
          connection: res.headers.connection,
          body: text,
          ms: performance.now() - started,
        }),
      );
      res.on('error', () => finish({ status: -1, body: '', ms: performance.now() - started }));
    });
    req.on('error', () => finish({ status: -1, body: '', ms: performance.now() - started }));
    if (o.first === undefined) {
      req.end(body);
      return;
    }
    let at = Math.min(o.first, body.length);
    req.write(body.subarray(0, at));
    if (!o.rate) return;
    const step = Math.max(1, Math.round(o.rate / 10));
    trickle = setInterval(() => {
      if (req.destroyed) return clearInterval(trickle);
      const next = Math.min(body.length, at + step);
      req.write(body.subarray(at, next));
      at = next;
      if (at >= body.length) {
        clearInterval(trickle);
        req.end();
      }
    }, 100);
  });
}

/** Port of a service listening on loopback. */
export const portOf = (server: http.Server): number => (server.address() as { port: number }).port;
