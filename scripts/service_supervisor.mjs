// Keeps the generation service of `npm start` running under the web server: when it stops, the web
// server stays up and the service is started again; when it keeps stopping, the user is told how.

/**
 * `spawnService()` starts the service and returns its child process. `input` is where a line asks
 * for a start by hand (the terminal). Returns `stop()`, which ends the service for good.
 */
export function superviseService({
  spawnService,
  log = console.error,
  webUrl,
  input = process.stdin,
  restartDelayMs = 2_000,
  // Stops this close together mean it cannot stay up; starting it again by itself would only loop.
  quickStops = 3,
  quickWindowMs = 60_000,
  now = Date.now,
  setTimer = setTimeout,
}) {
  let child = null;
  let stopping = false;
  let waitingForUser = false;
  let stops = [];
  let exited = Promise.resolve();

  const start = () => {
    child = spawnService();
    exited = new Promise((resolve) =>
      child.once('exit', (code, signal) => {
        child = null;
        resolve();
        if (!stopping) onStopped(code, signal);
      }),
    );
  };

  const onStopped = (code, signal) => {
    const how = signal ? `signal ${signal}` : `exit code ${code}`;
    const at = now();
    stops = [...stops.filter((t) => at - t < quickWindowMs), at];
    if (stops.length >= quickStops) {
      waitingForUser = true;
      log(
        `\nThe generation service stopped (${how}) ${stops.length} times in a row; it is not started again by itself.` +
          `\nThe web app is still served at ${webUrl}, but templates, uploads and results need the service.` +
          `\nFix what its messages above say, then press Enter here to start it again (Ctrl+C stops everything).\n`,
      );
      return;
    }
    log(
      `\nThe generation service stopped (${how}). The web app is still served at ${webUrl};` +
        ` starting the service again in ${Math.round(restartDelayMs / 1000)} s.\n`,
    );
    setTimer(() => {
      if (!stopping && child === null) start();
    }, restartDelayMs);
  };

  const onLine = () => {
    if (!waitingForUser || stopping || child !== null) return;
    waitingForUser = false;
    stops = [];
    log('Starting the generation service again.');
    start();
  };
  input?.on?.('data', onLine);

  start();
  return {
    /** Ends the service and waits for it; it is not started again. */
    async stop() {
      stopping = true;
      input?.off?.('data', onLine);
      input?.pause?.();
      child?.kill('SIGTERM');
      await exited;
    },
  };
}
