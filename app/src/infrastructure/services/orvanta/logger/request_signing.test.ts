/*
 * Checks the signing helpers against a signature computed separately with Node's crypto, and pins
 * the header set and the null filter. Two random keys are made when the module loads and put into
 * the build settings before each test, because generateToken and getRsHeaders read them from there
 * on every call.
 */
import { setBuildSettingsForTests } from '@/constant/build_settings';
import { generatedKey, oracleSignature } from '../orvanta_test_fixture';
import { createBody, generateToken, getRsHeaders } from './request_signing';

const appKey = generatedKey(20);
const signingKey = generatedKey(20);

beforeEach(() => setBuildSettingsForTests({ appKey, signingKey }));
afterAll(() => setBuildSettingsForTests(null));

describe('generateToken', () => {
  test.each([
    ['ascii', '{"event_logs":[{"type":"event"}]}', '1700000000000', '/log/android'],
    ['non-ASCII text', '{"name":"Zoë dança 日本語 🎬","city":"Zürich"}', '1700000000123', '/user/ios'],
    ['empty body', '', '0', '/log/ios'],
  ])('matches an independent HMAC-SHA256 over the UTF-8 bytes (%s)', (_name, body, ts, path) => {
    const token = generateToken(body, ts, path);
    expect(/^[0-9a-f]{64}$/.test(token)).toBe(true);
    // Comparing to a boolean first means a failed expectation prints true or false and not the
    // signature.
    expect(token === oracleSignature(signingKey, appKey, body, ts, path)).toBe(true);
  });

  test('one changed character of the body, the time or the path changes the signature', () => {
    const base = generateToken('{"a":"b"}', '1', '/log/ios');
    expect(generateToken('{"a":"c"}', '1', '/log/ios')).not.toBe(base);
    expect(generateToken('{"a":"b"}', '2', '/log/ios')).not.toBe(base);
    expect(generateToken('{"a":"b"}', '1', '/log/android')).not.toBe(base);
  });
});

describe('getRsHeaders', () => {
  test('gives the five headers in order, signed with the given time', () => {
    const headers = getRsHeaders('{"x":1}', '/log/android', { t: '42' });
    expect(Object.keys(headers)).toEqual(['Content-type', 'Accept', 'ts', 'rs', 'authorization']);
    expect(headers['Content-type']).toBe('application/json');
    expect(headers.Accept).toBe('application/json');
    expect(headers.ts === '42').toBe(true);
    expect(headers.rs === oracleSignature(signingKey, appKey, '{"x":1}', '42', '/log/android')).toBe(true);
    expect(headers.authorization === appKey).toBe(true);
  });

  // The clock is read on both sides of the call, so the generated time has to fall between the two
  // readings without freezing time.
  test('takes the current time in milliseconds when no time is given', () => {
    const before = Date.now();
    const ts = Number(getRsHeaders('{}', '/log/ios').ts);
    expect(Number.isInteger(ts)).toBe(true);
    expect(ts).toBeGreaterThanOrEqual(before);
    expect(ts).toBeLessThanOrEqual(Date.now());
  });
});

test('createBody drops null and absent values only, keeping order', () => {
  // The filter looks at null and undefined, not at truthiness, so '', [], 0 and false survive
  // while b and e go. Comparing the JSON text also pins the key order, which toEqual would ignore.
  const body = createBody({ a: 'x', b: null, c: '', d: [], e: undefined, f: 0, g: false });
  expect(JSON.stringify(body)).toBe('{"a":"x","c":"","d":[],"f":0,"g":false}');
});
