/*
 * Checks when a start or resume keeps the running session and when it opens a new one, using a
 * movable clock, in-memory storage and a record of opened session ids. Tests drive the manager
 * through init and, for a pause, updateLastActiveTime, then compare its id with what was stored.
 * The manager starts its storage writes without awaiting them, so tests flush before they rely on
 * stored values. The failure cases make storage fail or hold unusable values and check what stays
 * unchanged.
 */
import { DateTime } from '@/infrastructure/utility/date_time';
import { setUpOrvanta, type OrvantaFixture } from '../orvanta_test_fixture';
import {
  formatLocalDateTime,
  LAST_ACTIVE_TIME_KEY,
  parseLocalDateTime,
  SESSION_ID_KEY,
  SessionManager,
} from './session_manager';
import { flushAsync } from '@/testing/flush';

let f: OrvantaFixture;
/**
 * In microseconds, the unit of advanceMicros and of the manager's own minute count.
 */
const MINUTE = 60_000_000;

beforeEach(async () => {
  f = await setUpOrvanta();
});

const manager = () => SessionManager.instance;

/** A paused app coming back after `micros`. */
async function pauseAndResumeAfter(micros: number): Promise<void> {
  await manager().updateLastActiveTime();
  // The write of the pause time is not awaited by the call above, so the flush lets it land before
  // the resume.
  await flushAsync();
  f.clock.advanceMicros(micros);
  await manager().init();
  await flushAsync();
}

test('stored times are local date-time texts that read back to the same instant', () => {
  const value = DateTime.local(2024, 3, 5, 14, 7, 9, 123, 456);
  expect(formatLocalDateTime(value)).toBe('2024-03-05 14:07:09.123456');
  // Zero microseconds drop out of the text, while the milliseconds keep their three digits.
  expect(formatLocalDateTime(DateTime.local(2024, 3, 5, 14, 7, 9, 120))).toBe('2024-03-05 14:07:09.120');
  expect(parseLocalDateTime('2024-03-05 14:07:09.123456').equals(value)).toBe(true);
  // The T, the absent fraction and the Z each break the stored pattern, so the text is refused
  // before any date parsing.
  expect(() => parseLocalDateTime('2024-03-05T14:07:09Z')).toThrow(SyntaxError);
});

test('a first start opens a session, records it and stores its id and the time', async () => {
  await manager().init();
  await flushAsync();
  const id = manager().sessionId;
  expect(id).toBe('00000000-0000-4000-8000-000000000001');
  expect(f.sessions.ids).toEqual([id]);
  expect(f.storage.values.get(SESSION_ID_KEY)).toBe(id);
  expect(f.storage.values.get(LAST_ACTIVE_TIME_KEY)).toBe(formatLocalDateTime(f.clock.now()));
  // The order holds because generateSessionId runs synchronously until it waits for the session
  // list, so the new id is already set when the check logs its own line.
  expect(f.debugLines).toEqual([`Session ID Generated: ${id}`, `Session ID: ${id}`]);
});

test('a cold start soon after the last pause still opens a new session', async () => {
  f.storage.values.set(SESSION_ID_KEY, 'old-process-session');
  // Ten seconds is 0 whole minutes, which would let a session go on; the empty in-memory id of a
  // fresh manager is what forces a new one.
  f.storage.values.set(LAST_ACTIVE_TIME_KEY, formatLocalDateTime(f.clock.now().add(-10_000_000)));
  await manager().init();
  expect(manager().sessionId).not.toBe('old-process-session');
  expect(manager().sessionId).not.toBe('');
});

// Elapsed time is cut to whole minutes and a session goes on up to 2: 179 s gives 2 and stays, 180
// s gives 3 and opens a new one, and -10 is also within the limit.
test.each([
  ['2 min 59 s', 3 * MINUTE - 1_000_000, true],
  ['exactly 3 min', 3 * MINUTE, false],
  ['an hour', 60 * MINUTE, false],
  ['a clock moved back', -10 * MINUTE, true],
])('a resume after %s keeps the session: %s', async (_name, away, same) => {
  await manager().init();
  await flushAsync();
  const first = manager().sessionId;
  await pauseAndResumeAfter(away);
  expect(manager().sessionId === first).toBe(same);
  expect(f.sessions.ids).toHaveLength(same ? 1 : 2);
  expect(f.storage.values.get(SESSION_ID_KEY)).toBe(manager().sessionId);
  // A kept session leaves the pause time in storage, so the current time is expected there just
  // when a new session opened.
  if (!same) expect(f.storage.values.get(LAST_ACTIVE_TIME_KEY)).toBe(formatLocalDateTime(f.clock.now()));
});

test('three new sessions are listed in order', async () => {
  await manager().init();
  await pauseAndResumeAfter(5 * MINUTE);
  await pauseAndResumeAfter(5 * MINUTE);
  expect(manager().sessionIdList).toEqual([
    '00000000-0000-4000-8000-000000000001',
    '00000000-0000-4000-8000-000000000002',
    '00000000-0000-4000-8000-000000000003',
  ]);
});

test('a resume during start-up waits for the running check and never adopts an earlier process id', async () => {
  jest.useFakeTimers();
  try {
    // Left by an earlier process, and the writes of this one are slow to land.
    f.storage.values.set(SESSION_ID_KEY, 'old-process-session');
    f.storage.values.set(LAST_ACTIVE_TIME_KEY, formatLocalDateTime(f.clock.now().add(-10_000_000)));
    // If the second check did not wait for these slow writes, it would read old-process-session
    // back from storage. Having waited, it finds the new id and 0 elapsed minutes and keeps that
    // session.
    f.storage.writeDelayMs = 50;

    const startUp = manager().init();
    const resume = manager().init();
    await jest.advanceTimersByTimeAsync(200);
    await Promise.all([startUp, resume]);

    expect(manager().sessionId).toBe('00000000-0000-4000-8000-000000000001');
    expect(f.sessions.ids).toEqual(['00000000-0000-4000-8000-000000000001']);
  } finally {
    jest.useRealTimers();
  }
});

describe('failures', () => {
  test('a stored time that does not parse ends the check and opens no session', async () => {
    await manager().init();
    await flushAsync();
    const first = manager().sessionId;
    f.storage.values.set(LAST_ACTIVE_TIME_KEY, 'yesterday');
    await expect(manager().init()).rejects.toThrow(SyntaxError);
    expect(manager().sessionId).toBe(first);
  });

  test('a failing read ends the check; the next one runs normally', async () => {
    f.storage.failOn('containsKey', LAST_ACTIVE_TIME_KEY);
    await expect(manager().init()).rejects.toThrow('secure storage containsKey failed');
    expect(manager().sessionId).toBe('');
    f.storage.clearFailure('containsKey', LAST_ACTIVE_TIME_KEY);
    await manager().init();
    expect(manager().sessionId).not.toBe('');
  });

  test('a session id that reads as null when the session goes on keeps the in-memory id', async () => {
    await manager().init();
    await flushAsync();
    const first = manager().sessionId;
    // The stored time equals the current one, so the check takes the go-on branch and throws
    // before it assigns the id.
    f.storage.values.set(SESSION_ID_KEY, null);
    await expect(manager().init()).rejects.toThrow('Stored session id reads as null');
    expect(manager().sessionId).toBe(first);
  });

  test('a failing write that nobody waits for keeps the stored value and reports nothing', async () => {
    // updateLastActiveTime does not read the old value, so a text that is no valid time can serve
    // as a marker here.
    f.storage.values.set(LAST_ACTIVE_TIME_KEY, 'kept');
    f.storage.failOn('write', LAST_ACTIVE_TIME_KEY);
    await expect(manager().updateLastActiveTime()).resolves.toBeUndefined();
    await flushAsync();
    expect(f.storage.values.get(LAST_ACTIVE_TIME_KEY)).toBe('kept');
  });
});
