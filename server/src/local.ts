/*
 * Assembles a complete local run from one configuration: a document store, a file store, a seeded
 * catalogue, the service, and a second server standing in for the platform. The store is opened
 * first because its kind decides how the catalogue is seeded and whether jobs are owned by lease.
 * Creating the service hands back the file store and swap engine, which the background landmark
 * pass then shares with it. Recovery of earlier generations finishes before either server listens,
 * and stopping closes the platform before the service.
 */
import path from 'node:path';
import type { Service } from './app.ts';
import type { Config } from './config.ts';
import { BucketFileStore } from './files/bucket.ts';
import { LocalFileStore } from './files/local.ts';
import type { FileStore } from './files/types.ts';
import { buildPlatform } from './platform/standin.ts';
import { SEED, type CategorySeed } from './seed/catalogue.ts';
import { createService } from './service.ts';
import { EmbeddedStore } from './store/embedded.ts';
import { FirestoreStore } from './store/firestore.ts';
import { DEFAULT_LEASE, JobLeases } from './jobs/lease.ts';
import { CATEGORIES, type DocumentStore } from './store/types.ts';
import type { SwapEngine } from './swap/engine.ts';

export function openStore(config: Config): DocumentStore {
  // Any value other than 'firestore' selects the SQLite file in the data folder. On the Firestore
  // side, `||` makes an empty GOOGLE_CLOUD_PROJECT count as unset, so FIRESTORE_PROJECT_ID is
  // tried next.
  return config.docStore === 'firestore'
    ? new FirestoreStore({ projectId: process.env.GOOGLE_CLOUD_PROJECT || process.env.FIRESTORE_PROJECT_ID })
    : new EmbeddedStore(path.join(config.dataDir, 'documents.sqlite'));
}

/**
 * A configured bucket wins over the local folder. Both stores still use the data folder, under
 * separate subfolders, and the bucket brings its own public base address instead of the top-level
 * one.
 */
export function openFiles(config: Pick<Config, 'bucket' | 'dataDir' | 'publicBaseUrl'>): FileStore {
  const b = config.bucket;
  return b
    ? new BucketFileStore({
        bucket: b.name,
        endpoint: b.endpoint,
        region: b.region,
        pathStyle: b.pathStyle,
        publicBaseUrl: b.publicBaseUrl,
        signedUrlSeconds: b.signedUrlSeconds,
        cacheDir: path.join(config.dataDir, 'bucket-cache'),
        cacheLimits: b.cacheMaxBytes === undefined ? undefined : { maxBytes: b.cacheMaxBytes },
      })
    : new LocalFileStore(path.join(config.dataDir, 'files'), config.publicBaseUrl);
}

/** The platform's configuration names the seed catalogue's own templates. */
export function platformConfig(seed: CategorySeed[] = SEED) {
  // The app's full-screen pages are drawn for tall videos: promote and onboard with one of those.
  const all = seed.flatMap((c) => c.templates.map((t) => ({ category: c.id, template: t })));
  // Takes the first portrait video in catalogue order: with the default seed, 'astronaut-zoom' is
  // landscape, so 'astronaut-tall' in '01_portraits' is chosen. Without a portrait video the very
  // first template serves, so the seed must hold at least one template.
  const tall =
    all.find(({ template }) => template.kind === 'video' && template.orientation === 'portrait') ?? all[0]!;
  const pick = { videoId: tall.template.id, categoryId: tall.category };
  // Promotion and onboarding share the one pick, while `promotedIds` lists photos and landscape
  // templates too.
  return {
    homePromotion: pick,
    promotedIds: seed.flatMap((c) => c.templates.map((t) => t.id)),
    onboarding: { ...pick, canSkipSeconds: 22 },
    minVersion: '1.0.0',
    minVersionSoft: '1.0.0',
  };
}

/** Computes the landmarks of every catalogue template ahead of the first generation that needs them. */
async function warmLandmarks(store: DocumentStore, files: FileStore, engine: SwapEngine): Promise<void> {
  // Templates are handled one after another, so this pass asks the engine for one at a time. A
  // rejection ends the whole walk, leaving later templates without prepared landmarks.
  for (const category of await store.list(CATEGORIES)) {
    const videos = Array.isArray(category.data.videos) ? category.data.videos : [];
    for (const v of videos as Record<string, unknown>[]) {
      // Only an exact 'photo' selects the still; a missing or different media type is treated as a
      // video.
      const isPhoto = (v.videoProperties as Record<string, unknown> | undefined)?.media_type === 'photo';
      const url = String((isPhoto ? v.thumbnailPhotoUrl : v.videoUrl) ?? '');
      // A missing address becomes an empty string here, and a template without a name or local
      // path is skipped rather than failing the walk.
      const name = files.nameFromUrl(url);
      const local = name && (await files.localPath(name));
      if (local) await engine.templateLandmarks(local, isPhoto ? 'photo' : 'video');
    }
  }
}

export interface Running {
  service: Service;
  stop(): Promise<void>;
}

/** Starts everything the local run needs: store, seed, service and the platform stand-in. */
/** `seed` replaces the default catalogue (benchmarks seed a larger one in their own data folder). */
export async function startLocal(config: Config, log = true, seed: CategorySeed[] = SEED): Promise<Running> {
  const store = openStore(config);
  // The local catalogue is rewritten on every start so its addresses follow
  // PUBLIC_BASE_URL; a real Firestore catalogue is only seeded when empty.
  const created = await createService({
    store,
    files: openFiles(config),
    dataDir: config.dataDir,
    seed,
    seedWhen: store.kind === 'embedded' ? 'always' : 'when-empty',
    workers: config.swapWorkers,
    tokenKey: config.uploadTokenKey,
    webOrigin: config.webOrigin,
    queueCapacity: config.queueCapacity,
    fileRetentionMs:
      config.fileRetentionDays === undefined ? undefined : config.fileRetentionDays * 24 * 3600 * 1000,
    fairShare: {
      ...(config.uploadsPerUserHour ? { uploadsPerUserHour: config.uploadsPerUserHour } : {}),
      ...(config.uploadsPerAddressHour ? { uploadsPerAddressHour: config.uploadsPerAddressHour } : {}),
    },
    keepResultsDir: config.swapOutputDir,
    // on Firestore, instances sharing the project own their jobs by lease
    leases:
      store instanceof FirestoreStore
        ? new JobLeases(store.db, {
            ...DEFAULT_LEASE,
            ...(config.jobLeaseSeconds ? { leaseMs: config.jobLeaseSeconds * 1000 } : {}),
          })
        : undefined,
    logger: log,
  });
  const { service, files, engine } = created;
  // Must stay ahead of both `listen` calls, so leftover generations are queued again or marked
  // failed before new requests arrive.
  const { requeued, failed } = await service.recover();
  if (requeued) service.app.log.info({ requeued }, 'generations left waiting by the last stop queued again');
  if (failed) service.app.log.info({ failed }, 'generations cut off by the last stop marked failed');
  const platform = buildPlatform({
    appKey: config.appKey,
    signingKey: config.signingKey,
    webOrigin: config.webOrigin,
    config: platformConfig(seed),
    logger: log,
  });
  await service.app.listen({ host: config.host, port: config.port });
  await platform.listen({ host: config.host, port: config.platformPort });
  // Deliberately not awaited: startup completes without waiting for the landmarks, and a failure
  // is logged instead of becoming an unhandled rejection.
  void warmLandmarks(store, files, engine).catch((err: unknown) =>
    service.app.log.error(
      { err: err instanceof Error ? err.message : String(err) },
      'template landmarks not prepared',
    ),
  );
  return {
    service,
    async stop() {
      await platform.close();
      await created.close();
    },
  };
}
