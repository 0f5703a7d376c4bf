/*
 * Tests the restart rules of superviseService without processes or waiting. The harness passes in
 * event emitters as children, a clock moved by hand and a timer queue, so a test decides when a
 * stop happens and when a delay is over.
 */
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { test } from 'node:test';
import { superviseService } from './service_supervisor.mjs';

/** Child processes that a test stops; timers run when the test says. */
function harness() {
  const children = [];
  const timers = [];
  const lines = [];
  const input = new EventEmitter();
  let clock = 0;
  const supervisor = superviseService({
    spawnService() {
      const child = new EventEmitter();
      // Emits the exit at once, which settles the promise that stop() awaits; without it stop()
      // would hang.
      child.kill = (signal) => child.emit('exit', null, signal);
      children.push(child);
      return child;
    },
    log: (line) => lines.push(line),
    webUrl: 'http://localhost:8081',
    input,
    restartDelayMs: 2_000,
    now: () => clock,
    // The delay is dropped: a queued restart runs at runTimers(), however long it was meant to
    // wait.
    setTimer: (fn) => timers.push(fn),
  });
  return {
    children,
    lines,
    input,
    supervisor,
    /** The running service stops by itself, `after` ms after the last stop. */
    crash(after = 1_000, code = 1) {
      clock += after;
      children.at(-1).emit('exit', code, null);
    },
    runTimers() {
      while (timers.length) timers.shift()();
    },
  };
}

test('a stopped service is started again while the web server stays, and the user is told', () => {
  const h = harness();
  h.crash();
  assert.equal(h.children.length, 1);
  assert.match(h.lines.at(-1), /generation service stopped \(exit code 1\)/);
  assert.match(h.lines.at(-1), /still served at http:\/\/localhost:8081/);
  h.runTimers();
  assert.equal(h.children.length, 2);
});

test('a service that keeps stopping is left stopped, with how to start it again; Enter starts it', () => {
  const h = harness();
  // Stops fall at 1000, 2000 and 3000 ms, inside the 60 000 ms window. The first two queue a
  // restart, the third does not: 1 start + 2 restarts = 3 children.
  for (let i = 0; i < 3; i++) {
    h.crash();
    h.runTimers();
  }
  assert.equal(h.children.length, 3);
  assert.match(h.lines.at(-1), /3 times in a row/);
  assert.match(h.lines.at(-1), /press Enter here to start it again/);
  h.input.emit('data', '\n');
  assert.equal(h.children.length, 4);
  // Stops far apart are not "in a row".
  h.crash(120_000);
  h.runTimers();
  assert.equal(h.children.length, 5);
});

test('stop() ends the service for good', async () => {
  const h = harness();
  await h.supervisor.stop();
  h.runTimers();
  h.input.emit('data', '\n');
  assert.equal(h.children.length, 1);
  // Stopping on purpose is not reported as a crash, and the later Enter logs no new start.
  assert.deepEqual(h.lines, []);
});
