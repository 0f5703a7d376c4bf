import path from 'node:path';
import { build, type Service, type ServiceOptions } from './app.ts';
import type { FileStore } from './files/types.ts';
import { seedCatalogue, SEED, type CategorySeed } from './seed/catalogue.ts';
import { CATEGORIES, type DocumentStore } from './store/types.ts';
import { SwapEngine } from './swap/engine.ts';
import { defaultPoolSize, SwapPool } from './swap/pool.ts';

export interface CreateServiceOptions extends Omit<
  ServiceOptions,
  'store' | 'files' | 'engine' | 'cacheDir'
> {
  store: DocumentStore;
  files: FileStore;
  /** Seed clips, template landmarks and the media cache go under it. */
  dataDir: string;
  seed?: CategorySeed[];
  /**
   * `always` rewrites the catalogue (the embedded store: its addresses follow the configured base);
   * `when-empty` leaves a shared catalogue that is already there alone.
   */
  seedWhen?: 'always' | 'when-empty';
  workers?: number;
  cacheDir?: string;
}

export interface CreatedService {
  service: Service;
  store: DocumentStore;
  files: FileStore;
  pool: SwapPool;
  engine: SwapEngine;
  /** Stops the service (running jobs get `graceMs`), then the workers and the store. */
  close(graceMs?: number): Promise<void>;
}

/**
 * The one way to put a service together: catalogue seeded, worker pool and swap engine made, the
 * app built over them. The local run, the benchmark and the test harness all start here.
 */
export async function createService(opts: CreateServiceOptions): Promise<CreatedService> {
  const { store, files, dataDir, seed = SEED, seedWhen = 'always', workers, ...serviceOptions } = opts;
  if (seedWhen === 'always' || (await store.list(CATEGORIES)).length === 0)
    await seedCatalogue(store, files, dataDir, seed);
  const pool = new SwapPool(workers || defaultPoolSize());
  const engine = new SwapEngine(pool, path.join(dataDir, 'landmarks'));
  const service = await build({
    ...serviceOptions,
    store,
    files,
    engine,
    cacheDir: opts.cacheDir ?? path.join(dataDir, 'media-cache'),
  });
  return {
    service,
    store,
    files,
    pool,
    engine,
    async close(graceMs) {
      await service.shutdown(graceMs);
      await pool.close();
      await store.close();
    },
  };
}
