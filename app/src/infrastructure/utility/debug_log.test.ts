/**
 * Checks that the value of __DEV__ at load time decides whether debugLog reaches the console by
 * default.
 */
type DebugLogModule = typeof import('./debug_log');

/**
 * The module picks its sink once while loading, so each case needs a fresh copy loaded with the
 * flag already set.
 */
function loadWith(dev: boolean): DebugLogModule {
  const g = globalThis as { __DEV__?: boolean };
  const saved = g.__DEV__;
  g.__DEV__ = dev;
  try {
    let loaded: DebugLogModule | undefined;
    jest.isolateModules(() => {
      loaded = jest.requireActual<DebugLogModule>('./debug_log');
    });
    return loaded!;
  } finally {
    g.__DEV__ = saved;
  }
}

describe('debugLog', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with __DEV__ %s writes %i device log line per call, also once a test sink is removed', (dev, count) => {
    const console = jest.spyOn(globalThis.console, 'log').mockImplementation(() => {});
    const { debugLog, setDebugSink } = loadWith(dev);
    debugLog('Error in main: HiveService Error: x');
    setDebugSink(() => {});
    // Null restores the build's default sink, hence two console calls in development and none
    // otherwise.
    setDebugSink(null);
    debugLog('Error in main: HiveService Error: x');
    expect(console).toHaveBeenCalledTimes(count * 2);
    console.mockRestore();
  });
});
