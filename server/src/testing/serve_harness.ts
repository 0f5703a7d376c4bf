/**
 * A test service in a process of its own, with the production shares: the load tests run it under
 * a lower open-file limit than theirs. Prints `{"port", "key"}` as one line when it listens, stops
 * on SIGTERM.
 */
import { DEFAULT_FAIR_SHARE } from '../http/fair.ts';
import { startHarness } from './fixtures.ts';

const h = await startHarness({ workers: 2, service: { fairShare: DEFAULT_FAIR_SHARE } });
await h.service.app.listen({ host: '127.0.0.1', port: 0 });
const { port } = h.service.app.server.address() as { port: number };
process.stdout.write(JSON.stringify({ port, key: h.key }) + '\n');
process.once('SIGTERM', () => {
  void h.close().finally(() => process.exit(0));
});
