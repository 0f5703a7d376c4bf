/** True while the test runs on Jest's fake timers. */
function fakeTimers(): boolean {
  return jest.isMockFunction(setTimeout) || 'clock' in setTimeout;
}

/**
 * Lets pending promise callbacks and due timers run: a few rounds of a zero-delay timer, each of
 * which drains the microtasks queued before it. Under fake timers the clock is advanced instead
 * (by `ms` in the first round), so the helper never waits on a timer that cannot fire.
 */
export async function flushAsync(ms = 0, rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    const step = i === 0 ? ms : 0;
    if (fakeTimers()) await jest.advanceTimersByTimeAsync(step);
    else await new Promise((resolve) => setTimeout(resolve, step));
  }
}
