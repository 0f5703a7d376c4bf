/** The Chromium side of bench:store, bundled by tools/bench_store.ts: the web build's box files. */
import { adapter } from '../src/infrastructure/platform/box_files/adapter';
import { runAppends, runCodec, runSaves } from './store_bench_cases';

export interface PageResult {
  codec: ReturnType<typeof runCodec>;
  saves: Awaited<ReturnType<typeof runSaves>>;
  appends: Awaited<ReturnType<typeof runAppends>>;
}

(globalThis as { benchStore?: unknown }).benchStore = async (
  batches: number,
  perBatch: number,
): Promise<PageResult> => ({
  codec: runCodec(batches, perBatch),
  saves: await runSaves(adapter, batches, perBatch),
  appends: await runAppends(adapter, batches, perBatch),
});
