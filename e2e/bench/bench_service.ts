/*
 * The local service over a benchmark catalogue of 20 categories of 12 templates, in the data folder
 * DATA_DIR. Seed media are named after what they are made from, so the benchmark's templates share
 * the default seed's files and the large catalogue costs no more clip making than the default one.
 */
import { readConfig } from '../../server/src/config.ts';
import { startLocal } from '../../server/src/local.ts';
import { SEED, type CategorySeed } from '../../server/src/seed/catalogue.ts';

export const BENCH_CATEGORIES = 20;
export const BENCH_TEMPLATES = 12;

const bases = SEED.flatMap((c) => c.templates);

function benchSeed(): CategorySeed[] {
  return Array.from({ length: BENCH_CATEGORIES }, (_, c) => ({
    id: `${String(c + 1).padStart(2, '0')}_bench`,
    name: `Bench ${c + 1}`,
    templates: Array.from({ length: BENCH_TEMPLATES }, (_, t) => {
      const base = bases[(c * BENCH_TEMPLATES + t) % bases.length]!;
      return { ...base, id: `bench-${c + 1}-${t + 1}`, name: `${base.name} ${c + 1}.${t + 1}` };
    }),
  }));
}

async function main(): Promise<void> {
  const config = readConfig();
  const seed = benchSeed();
  const running = await startLocal(config, false, seed);
  console.log('bench service ready');
  process.on('SIGTERM', () => {
    void running.stop().then(() => process.exit(0));
  });
}

await main();
