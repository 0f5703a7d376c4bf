import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FileStore } from '../files/types.ts';
import { CATEGORIES, type DocData, type DocumentStore } from '../store/types.ts';
import { SwapEngine } from '../swap/engine.ts';
import { SwapPool } from '../swap/pool.ts';
import { H264_MP4 } from '../swap/ffmpeg.ts';
import { CARD_GIF, clipGif, firstFrame, makeClip, makeStill, type ClipSpec } from './clips.ts';

export const FACES_DIR = fileURLToPath(new URL('../../seed/faces/', import.meta.url));

interface TemplateSeed {
  id: string;
  name: string;
  face: string;
  kind: 'video' | 'photo';
  orientation: 'landscape' | 'portrait';
  clip: ClipSpec;
  tags: string[];
  /** Where the still comes from, when not the scikit-image sample data. */
  creator?: { name: string; sourceUrl: string };
}

interface CategorySeed {
  id: string;
  name: string;
  templates: TemplateSeed[];
}

const HOPPER = {
  name: 'U.S. Navy (public domain)',
  sourceUrl: 'https://commons.wikimedia.org/wiki/File:Grace_Hopper.jpg',
};

const LANDSCAPE = { width: 1280, height: 720, seconds: 5, fps: 30, audio: true };
const PORTRAIT = { width: 720, height: 1280, seconds: 5, fps: 30, audio: true };

export const SEED: CategorySeed[] = [
  {
    id: '01_portraits',
    name: 'Portraits',
    templates: [
      {
        id: 'astronaut-zoom',
        name: 'Astronaut',
        face: 'astronaut.png',
        kind: 'video',
        orientation: 'landscape',
        clip: { ...LANDSCAPE, crop: '512:288:0:10' },
        tags: ['space', 'portrait'],
      },
      {
        id: 'astronaut-tall',
        name: 'Mission crew',
        face: 'astronaut.png',
        kind: 'video',
        orientation: 'portrait',
        clip: { ...PORTRAIT, crop: '288:512:112:0' },
        tags: ['space'],
      },
      {
        id: 'astronaut-photo',
        name: 'Crew photo',
        face: 'astronaut.png',
        kind: 'photo',
        orientation: 'portrait',
        clip: { ...PORTRAIT, seconds: 3, crop: '288:512:112:0' },
        tags: ['space', 'photo'],
      },
    ],
  },
  {
    id: '02_classics',
    name: 'Classics',
    templates: [
      {
        id: 'mirror-astronaut',
        name: 'Mirror',
        face: 'astronaut.png',
        kind: 'video',
        orientation: 'landscape',
        clip: { ...LANDSCAPE, crop: '512:288:0:10', filter: 'hflip,eq=saturation=0.7:gamma=1.05' },
        tags: ['retro'],
      },
      {
        id: 'hopper-zoom',
        name: 'Admiral',
        face: 'hopper.jpg',
        kind: 'video',
        orientation: 'portrait',
        clip: { ...PORTRAIT, crop: '337:600:87:0' },
        tags: ['retro', 'portrait'],
        creator: HOPPER,
      },
      {
        id: 'hopper-photo',
        name: 'Official portrait',
        face: 'hopper.jpg',
        kind: 'photo',
        orientation: 'portrait',
        clip: { ...PORTRAIT, seconds: 3, crop: '337:600:87:0' },
        tags: ['retro', 'photo'],
        creator: HOPPER,
      },
    ],
  },
];

// Fixed so re-seeding gives the same documents.
const SEEDED_AT = Date.UTC(2026, 0, 15, 12, 0, 0);

interface TemplateFiles {
  video: string;
  still: string;
  gif: string;
  smallGif: string;
}

// Bump to make every seed file again (a change in how clips are drawn).
const SEED_MEDIA_VERSION = 2;

/**
 * The stored names of a template's files, made from everything that goes
 * into them: every start and every instance sharing a bucket finds the same
 * files, and only a missing one is made and stored again. Catalogue media
 * are public, so a name anyone could work out hides nothing.
 */
async function seedNames(t: TemplateSeed): Promise<TemplateFiles> {
  const faceHash = createHash('sha256')
    .update(await fs.promises.readFile(path.join(FACES_DIR, t.face)))
    .digest('hex');
  // what the files are made from, not the template's id or texts: templates drawn alike share them
  const recipe = JSON.stringify({
    v: SEED_MEDIA_VERSION,
    kind: t.kind,
    clip: t.clip,
    faceHash,
    encoder: H264_MP4,
  });
  const name = (role: string, ext: string) =>
    `seed-${createHash('sha256').update(`${recipe}/${role}`).digest('hex').slice(0, 32)}${ext}`;
  return {
    video: name('video', '.mp4'),
    still: name('still', '.jpg'),
    gif: name('gif', '.gif'),
    smallGif: name('smallGif', '.gif'),
  };
}

/** A template's files, made (by ffmpeg, some seconds) only when one of them is missing from the store. */
async function templateFiles(t: TemplateSeed, files: FileStore, work: string): Promise<TemplateFiles> {
  const names = await seedNames(t);
  const present = await Promise.all(Object.values(names).map((n) => files.has(n)));
  if (present.every(Boolean)) return names;
  const face = path.join(FACES_DIR, t.face);
  const made: TemplateFiles = {
    video: path.join(work, `${t.id}.mp4`),
    still: path.join(work, `${t.id}.jpg`),
    gif: path.join(work, `${t.id}.gif`),
    smallGif: path.join(work, `${t.id}-small.gif`),
  };
  await makeClip(face, made.video, t.clip);
  if (t.kind === 'photo')
    await makeStill(face, made.still, { crop: t.clip.crop, filter: t.clip.filter, width: t.clip.width });
  else await firstFrame(made.video, made.still);
  await clipGif(made.video, made.gif, 240);
  await clipGif(made.video, made.smallGif, CARD_GIF);
  const roles = Object.keys(names) as (keyof TemplateFiles)[];
  for (const [i, role] of roles.entries()) if (!present[i]) await files.putFileAs(made[role], names[role]);
  return names;
}

export function templateDoc(
  t: TemplateSeed,
  categoryId: string,
  f: TemplateFiles,
  files: FileStore,
): DocData {
  return {
    id: t.id,
    name: { en: t.name },
    videoUrl: files.url(f.video),
    thumbnailPhotoUrl: files.url(f.still),
    thumbnailGifUrl: files.url(f.gif),
    thumbnailLowResGifUrl: files.url(f.smallGif),
    categoryId,
    tags: { en: t.tags },
    searchKeywords: { en: [t.name.toLowerCase(), ...t.tags] },
    createdAt: SEEDED_AT,
    orientation: t.orientation,
    specialProperties: {},
    videoProperties: { media_type: t.kind },
    contentCreatorEntity: t.creator ?? {
      name: 'scikit-image sample data',
      sourceUrl: 'https://scikit-image.org/docs/stable/api/skimage.data.html',
    },
  };
}

/** Throws when the swap cannot use a template's media (its face is not found, or not well enough). */
export type TemplateCheck = (file: string, kind: 'video' | 'photo') => Promise<void>;

/** The check the service itself applies, on a small pool of its own; landmarks land in the service's cache. */
async function withServiceCheck<T>(dataDir: string, seed: (check: TemplateCheck) => Promise<T>): Promise<T> {
  const pool = new SwapPool(2, 2);
  try {
    const engine = new SwapEngine(pool, path.join(dataDir, 'landmarks'));
    return await seed((file, kind) => engine.checkTemplateFile(file, kind));
  } finally {
    await pool.close();
  }
}

/**
 * Writes the seed catalogue into the store. Template media are generated
 * once and kept in the file store under names made from their recipe; the documents are
 * rewritten each time so their addresses follow the current base address.
 * A template whose face the swap cannot use is left out (and reported to
 * `onRefused`): a generation on it could never give a swapped result. The
 * seed's own templates are checked unless `check` is false.
 */
export async function seedCatalogue(
  store: DocumentStore,
  files: FileStore,
  dataDir: string,
  seed: CategorySeed[] = SEED,
  opts: { check?: TemplateCheck | boolean; onRefused?: (id: string, why: string) => void } = {},
): Promise<string[]> {
  const check = opts.check ?? seed === SEED;
  if (check === true)
    return withServiceCheck(dataDir, (c) => seedWith(store, files, seed, c, opts.onRefused));
  return seedWith(store, files, seed, check || undefined, opts.onRefused);
}

/** Seeds and answers the ids of the templates left out. */
async function seedWith(
  store: DocumentStore,
  files: FileStore,
  seed: CategorySeed[],
  check: TemplateCheck | undefined,
  onRefused: ((id: string, why: string) => void) | undefined,
): Promise<string[]> {
  const refused: string[] = [];
  const known: Record<string, TemplateFiles> = {};
  const work = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'seed-'));
  // templates drawn alike are made once, also when they are seeded side by side
  const making = new Map<string, Promise<TemplateFiles>>();
  const filesOf = (t: TemplateSeed): Promise<TemplateFiles> => {
    const key = JSON.stringify([t.face, t.kind, t.clip]);
    if (!making.has(key)) making.set(key, templateFiles(t, files, work));
    return making.get(key)!;
  };
  try {
    for (const category of seed) {
      await Promise.all(
        category.templates.map(async (t) => {
          known[t.id] = await filesOf(t);
        }),
      );
      const kept: TemplateSeed[] = [];
      for (const t of category.templates) {
        const media = await files.localPath(t.kind === 'photo' ? known[t.id]!.still : known[t.id]!.video);
        try {
          if (check && media) await check(media, t.kind);
          kept.push(t);
        } catch (err) {
          refused.push(t.id);
          onRefused?.(t.id, err instanceof Error ? err.message : String(err));
        }
      }
      if (!kept.length) continue;
      const first = known[kept[0]!.id]!;
      await store.set(CATEGORIES, category.id, {
        id: category.id,
        name: { en: category.name },
        imageUrl: files.url(first.still),
        createdAt: SEEDED_AT,
        updatedAt: SEEDED_AT,
        videos: kept.map((t) => templateDoc(t, category.id, known[t.id]!, files)),
      });
    }
  } finally {
    await fs.promises.rm(work, { recursive: true, force: true });
  }
  return refused;
}

export type { CategorySeed, TemplateSeed };
