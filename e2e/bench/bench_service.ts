/*
 * The local service over a benchmark catalogue of 20 categories of 12 templates, in the data folder
 * DATA_DIR. The default seed's media are made once and shared by the benchmark's templates, so the
 * large catalogue costs no more clip making than the default one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { readConfig } from '../../server/src/config.ts';
import { LocalFileStore } from '../../server/src/files/local.ts';
import { startLocal } from '../../server/src/local.ts';
import { SEED, seedCatalogue, type CategorySeed } from '../../server/src/seed/catalogue.ts';
import { EmbeddedStore } from '../../server/src/store/embedded.ts';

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
  const manifestPath = path.join(config.dataDir, 'seed-manifest.json');
  // The default templates' media, made into a store of their own that the service never reads.
  const mediaStore = new EmbeddedStore(path.join(config.dataDir, 'media-only.sqlite'));
  await seedCatalogue(
    mediaStore,
    new LocalFileStore(path.join(config.dataDir, 'files'), config.publicBaseUrl),
    config.dataDir,
  );
  await mediaStore.close();
  const manifest = JSON.parse(fs.readFileSync(manifestPath, 'utf8')) as Record<string, unknown>;
  for (const category of seed)
    for (const [i, t] of category.templates.entries()) {
      const base = bases[(seed.indexOf(category) * BENCH_TEMPLATES + i) % bases.length]!;
      manifest[t.id] = manifest[base.id];
    }
  fs.writeFileSync(manifestPath, JSON.stringify(manifest));
  const running = await startLocal(config, false, seed);
  console.log('bench service ready');
  process.on('SIGTERM', () => {
    void running.stop().then(() => process.exit(0));
  });
}

await main();
