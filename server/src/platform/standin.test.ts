import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { platformConfig } from '../local.ts';
import { requestSignature } from './signature.ts';
import { buildPlatform } from './standin.ts';

const appKey = randomBytes(10).toString('hex');
const signingKey = randomBytes(10).toString('hex');

describe('platform stand-in', () => {
  let app: FastifyInstance;
  before(async () => {
    app = buildPlatform({ appKey, signingKey, webOrigin: 'http://localhost:8081', config: platformConfig() });
    await app.ready();
  });
  after(async () => app.close());

  // The body is passed as ready-made text because the signature covers the exact characters sent;
  // serialising it again could change them.
  const post = (path: string, body: string, headers: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: path,
      payload: body,
      headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
    });

  // The path is signed separately from the one posted to, so a test can sign for one address and
  // send to another.
  const signed = (path: string, body: string, ts = String(Date.now())) => ({
    ts,
    rs: requestSignature(body, appKey, ts, path, signingKey),
    authorization: appKey,
  });

  test('a correctly signed event and user record are kept for reading back', async () => {
    // The non-ASCII note shows that signing and checking hash the same UTF-8 bytes and that the
    // text survives parsing.
    const event = JSON.stringify({
      event_logs: [{ type: 'event', event_name: 'app_start', page: 'splash', note: 'ünïcode' }],
    });
    assert.equal((await post('/log/android', event, signed('/log/android', event))).statusCode, 200);
    const user = JSON.stringify({ app_id: 'x', user_id: 'u1' });
    assert.equal((await post('/user/ios', user, signed('/user/ios', user))).statusCode, 200);
    const events = (await app.inject({ url: '/received/events' })).json().items;
    // New items are appended, so the last entry is the one just posted.
    assert.equal(events.at(-1).platform, 'android');
    assert.equal(events.at(-1).body.event_logs[0].note, 'ünïcode');
    const users = (await app.inject({ url: '/received/users' })).json().items;
    assert.equal(users.at(-1).body.user_id, 'u1');
  });

  test('wrong signatures, keys and paths are refused with 401 and not kept', async () => {
    const body = JSON.stringify({ event_logs: [{ event_name: 'x' }] });
    const good = signed('/log/ios', body);
    // Counted beforehand because the list already holds the event accepted by the first test.
    const before = (await app.inject({ url: '/received/events' })).json().items.length;
    // Each case departs from a valid request in one respect. Adding 1 to the time keeps it all
    // digits, so it passes the format check and fails at the signature. The last case reuses a
    // signature made over "/log/ios" at "/user/ios", which shows that the kind of record is signed
    // too.
    const cases: [string, string, string, Record<string, string>][] = [
      ['body changed by one character', '/log/ios', body.replace('x', 'y'), good],
      ['signature for another path', '/log/ios', body, signed('/log/android', body)],
      ['signature for another time', '/log/ios', body, { ...good, ts: String(Number(good.ts) + 1) }],
      ['wrong application key', '/log/ios', body, { ...good, authorization: 'not-the-key' }],
      ['no signature', '/log/ios', body, { ts: good.ts, authorization: appKey }],
      [
        'signature under another signing key',
        '/log/ios',
        body,
        { ...good, rs: requestSignature(body, appKey, good.ts, '/log/ios', 'other-key') },
      ],
      ['user record signed as an event', '/user/ios', body, good],
    ];
    for (const [name, path, payload, headers] of cases) {
      const res = await post(path, payload, headers);
      assert.equal(res.statusCode, 401, name);
      // A refusal must not echo either key back to the caller.
      assert.equal(res.body.includes(signingKey) || res.body.includes(appKey), false);
    }
    assert.equal((await app.inject({ url: '/received/events' })).json().items.length, before);
    // Each refusal is on record, so a browser run can tell none of its requests was refused.
    assert.equal((await app.inject({ url: '/received/refused' })).json().items.length, cases.length);
  });

  test('the configuration answer carries its records as JSON texts under "payload"', async () => {
    const res = await app.inject({ url: '/android?aid=com.sorvell.lumivane&uid=u1&version=1.0.0' });
    assert.equal(res.statusCode, 200);
    const p = res.json().payload;
    // The records are JSON inside JSON, so each needs a second parse; the minimum version is a
    // plain string.
    const onboarding = JSON.parse(p.onboarding_video);
    assert.equal(typeof onboarding.videoId, 'string');
    assert.equal(typeof onboarding.categoryId, 'string');
    assert.equal(Number.isInteger(onboarding.onboarding_can_skip_duration_in_seconds), true);
    assert.ok(Array.isArray(JSON.parse(p.home_promotion_video_v2).video_ids));
    assert.equal(typeof JSON.parse(p.home_promotion_video).videoId, 'string');
    assert.equal(p.min_version, '1.0.0');
    // This address does match the one-segment platform route; the 404 comes from its own check of
    // the platform name.
    assert.equal((await app.inject({ url: '/windows' })).statusCode, 404);
  });

  test('cross-origin access is granted to the local web app only', async () => {
    // Sends the preflight a browser makes before a cross-origin POST with custom headers.
    const pre = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/log/ios',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'rs,ts,authorization,content-type',
        },
      });
    const ok = await pre('http://localhost:8081');
    assert.equal(ok.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.match(String(ok.headers['access-control-allow-headers']), /rs/);
    const other = await pre('http://evil.example');
    // Without this header a browser does not let the page's request through.
    assert.equal(other.headers['access-control-allow-origin'], undefined);
  });

  test('a bad list query and an unknown address are refused in the one error shape', async () => {
    // Zero is below the schema's minimum of 1 and "many" cannot be converted to an integer, so
    // both give 400 before the handler runs; the third address matches no route and gives 404.
    for (const url of ['/received/events?limit=0', '/received/users?limit=many', '/no/such/address']) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, url.startsWith('/no') ? 404 : 400, url);
      const body = res.json() as { error: { code: string; message: string } };
      assert.equal(body.error.code, url.startsWith('/no') ? 'not_found' : 'bad_request', url);
    }
    const last = await app.inject({ method: 'GET', url: '/received/events?limit=1' });
    // With limit=1 the handler takes slice(-1), the newest event; this needs at least one event
    // kept by an earlier test.
    assert.equal((last.json() as { items: unknown[] }).items.length, 1);
  });
});
