/*
 * Exercises `FetchHttp` against a replaced global `fetch`, without a network. Each test installs
 * its own stub, which records the arguments in `calls`, and `afterEach` puts back the real `fetch`
 * and timers. The time-out tests drive the deadline with fake timers and check both the error type
 * and that the query stays out of its text.
 */
import { FetchHttp } from './adapter';
import { HttpTimeoutError } from './types';

type FetchArgs = [url: string, init: RequestInit];

/**
 * Holds just the members `FetchHttp` reads; `body` is a function so that a test can make the body
 * read hang.
 */
function responseLike(
  status: number,
  headers: Record<string, string>,
  body: () => Promise<ArrayBuffer>,
): Response {
  return {
    status,
    headers: new Headers(headers),
    arrayBuffer: body,
  } as unknown as Response;
}

let calls: FetchArgs[];
const realFetch = global.fetch;

function stubFetch(impl: (url: string, init: RequestInit) => Promise<Response>): void {
  calls = [];
  global.fetch = ((url: string, init: RequestInit) => {
    calls.push([url, init]);
    return impl(url, init);
  }) as typeof fetch;
}

afterEach(() => {
  global.fetch = realFetch;
  jest.useRealTimers();
});

test('sends method, headers and body, and answers status, lower-case headers and raw bytes', async () => {
  // `ü` takes two bytes in UTF-8, so these 10 characters become 11 bytes and a body altered by
  // text decoding would show.
  const bytes = new TextEncoder().encode('{"ok":"ü"}');
  stubFetch(async () =>
    responseLike(201, { 'Content-Type': 'application/json; charset=utf-8' }, async () => bytes.buffer),
  );
  const response = await new FetchHttp().send({
    url: 'https://x.test/log/ios',
    method: 'POST',
    headers: { ts: '1' },
    body: '{"a":1}',
  });
  expect(calls[0]?.[0]).toBe('https://x.test/log/ios');
  expect(calls[0]?.[1]).toMatchObject({ method: 'POST', headers: { ts: '1' }, body: '{"a":1}' });
  expect(response.status).toBe(201);
  expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
  expect(Array.from(response.body)).toEqual(Array.from(bytes));
});

test('the time-out covers reading the body: a stalled body read rejects at the deadline and aborts', async () => {
  jest.useFakeTimers();
  let signal: AbortSignal | undefined;
  stubFetch(async (_url, init) => {
    signal = init.signal ?? undefined;
    // The status and headers arrive but the body never does, so only the deadline can end the
    // call.
    return responseLike(200, {}, () => new Promise<ArrayBuffer>(() => {}));
  });
  const outcome = new FetchHttp().send({
    url: 'https://x.test/ios?uid=secret-user',
    method: 'GET',
    timeoutMs: 4000,
  });
  // Attached before the clock moves, so the rejection has a handler when the timer fires; it also
  // turns the error into a plain value to inspect.
  const settled = outcome.then(
    () => 'answered',
    (error: unknown) => error,
  );
  // 3999 ms is one short of the 4000 ms limit, so nothing may be aborted yet; the next millisecond
  // reaches it.
  await jest.advanceTimersByTimeAsync(3999);
  expect(signal?.aborted).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  const error = await settled;
  expect(error).toBeInstanceOf(HttpTimeoutError);
  expect(String(error)).not.toContain('secret-user');
  expect(signal?.aborted).toBe(true);
});

test('a failing request rejects with its own error', async () => {
  stubFetch(async () => {
    throw new TypeError('Network request failed');
  });
  await expect(
    new FetchHttp().send({ url: 'https://x.test/', method: 'GET', timeoutMs: 1000 }),
  ).rejects.toThrow('Network request failed');
});

test('a relative address still times out (the error names its path, not its query)', async () => {
  jest.useFakeTimers();
  // Here `fetch` itself never settles, unlike the stalled body above.
  stubFetch(() => new Promise<Response>(() => {}));
  const settled = new FetchHttp()
    .send({ url: '/user/ios?uid=secret-user', method: 'POST', timeoutMs: 15_000 })
    .then(
      () => 'answered',
      (error: unknown) => error,
    );
  await jest.advanceTimersByTimeAsync(15_000);
  const error = await settled;
  expect(error).toBeInstanceOf(HttpTimeoutError);
  // `new URL` throws on a relative address, so the path comes from cutting at `?`.
  expect(String(error)).toBe('HttpTimeoutError: Request timed out after 15000 ms: /user/ios');
});
