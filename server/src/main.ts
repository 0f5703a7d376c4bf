/*
 * Runs the service as a process: reads the configuration, starts the local run, prints where both
 * servers listen, and turns a termination signal into one orderly stop whose outcome sets the exit
 * code.
 */
import { ConfigError, readConfig } from './config.ts';
import { startLocal } from './local.ts';

try {
  const config = readConfig();
  const running = await startLocal(config);
  console.log(
    `generation service on http://${config.host}:${config.port} (files at ${config.publicBaseUrl}/files/)`,
  );
  console.log(`platform stand-in on http://${config.host}:${config.platformPort}`);
  let stopping = false;
  const stop = (signal: string): void => {
    // A repeated signal is ignored, so the servers are closed once while running generations
    // finish.
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: finishing running generations`);
    running.stop().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('shutdown failed:', err instanceof Error ? err.message : err);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
} catch (err) {
  console.error(err instanceof ConfigError ? `configuration: ${err.message}` : err);
  process.exit(1);
}
