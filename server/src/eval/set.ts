import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FACES_DIR, SEED, type TemplateSeed } from '../seed/catalogue.ts';

export const EVAL_FACES_DIR = fileURLToPath(new URL('../../eval/faces/', import.meta.url));

export interface EvalFace {
  /**
   * Matched against the comma-separated --faces list and used in output file names.
   */
  id: string;
  file: string;
  /** Who is in it: a pair of the same person is a self-swap, kept apart in the summary. */
  person: string;
}

export interface EvalTemplate extends TemplateSeed {
  person: string;
  /** Where the still comes from. */
  dir: string;
}

export const EVAL_FACES: EvalFace[] = [
  { id: 'astronaut', file: path.join(FACES_DIR, 'astronaut.png'), person: 'astronaut' },
  { id: 'camera', file: path.join(FACES_DIR, 'camera.png'), person: 'camera' },
  { id: 'hopper', file: path.join(FACES_DIR, 'hopper.jpg'), person: 'hopper' },
  { id: 'ouster', file: path.join(EVAL_FACES_DIR, 'ouster.jpg'), person: 'ouster' },
  { id: 'glasses', file: path.join(EVAL_FACES_DIR, 'glasses.jpg'), person: 'glasses' },
  { id: 'smile', file: path.join(EVAL_FACES_DIR, 'smile.jpg'), person: 'smile' },
  { id: 'beard', file: path.join(EVAL_FACES_DIR, 'beard.jpg'), person: 'beard' },
];

/**
 * Links a seeded still to a person in EVAL_FACES. A still without an entry falls back to its file
 * name, which matches no person there, so its pairs count as different people.
 */
const personOf: Record<string, string> = { 'astronaut.png': 'astronaut', 'hopper.jpg': 'hopper' };

/**
 * Spread first in the clips below, so later keys win: the photo entries replace the 3 seconds with
 * 1.
 */
const PORTRAIT = { width: 720, height: 1280, seconds: 3, fps: 30, audio: false };

const extra: EvalTemplate[] = [
  // the camera templates that used to be seeded: a face turned some 40°, refused
  {
    id: 'cameraman',
    name: 'Cameraman',
    face: 'camera.png',
    kind: 'video',
    orientation: 'landscape',
    clip: { width: 1280, height: 720, seconds: 3, fps: 30, audio: false, crop: '512:288:0:40' },
    tags: [],
    person: 'camera',
    dir: FACES_DIR,
  },
  {
    id: 'cameraman-photo',
    name: 'On set',
    face: 'camera.png',
    kind: 'photo',
    orientation: 'portrait',
    clip: { ...PORTRAIT, seconds: 1, crop: '288:512:100:0' },
    tags: [],
    person: 'camera',
    dir: FACES_DIR,
  },
  {
    id: 'smile-photo',
    name: 'Smile photo',
    face: 'smile.jpg',
    kind: 'photo',
    orientation: 'portrait',
    clip: { ...PORTRAIT, seconds: 1, crop: '244:434:95:0' },
    tags: [],
    person: 'smile',
    dir: EVAL_FACES_DIR,
  },
  {
    id: 'beard-zoom',
    name: 'Beard zoom',
    face: 'beard.jpg',
    kind: 'video',
    orientation: 'portrait',
    clip: { ...PORTRAIT, crop: '288:512:37:0' },
    tags: [],
    person: 'beard',
    dir: EVAL_FACES_DIR,
  },
  {
    id: 'glasses-turn',
    name: 'Turned head',
    face: 'glasses.jpg',
    kind: 'video',
    orientation: 'portrait',
    clip: { ...PORTRAIT, crop: '270:480:25:0', turn: 0.12 },
    tags: [],
    person: 'glasses',
    dir: EVAL_FACES_DIR,
  },
  // a head turning some 25° to each side while the picture zooms in
  {
    id: 'smile-turn',
    name: 'Turning smile',
    face: 'smile.jpg',
    kind: 'video',
    orientation: 'portrait',
    clip: { ...PORTRAIT, crop: '244:434:95:0', turn: 0.22 },
    tags: [],
    person: 'smile',
    dir: EVAL_FACES_DIR,
  },
  // a close-up: the face some 620 px wide in the 720 px frame
  {
    id: 'hopper-close',
    name: 'Close-up',
    face: 'hopper.jpg',
    kind: 'video',
    orientation: 'portrait',
    clip: { ...PORTRAIT, seconds: 5, crop: '220:391:150:40' },
    tags: [],
    person: 'hopper',
    dir: FACES_DIR,
  },
];

/** Every seeded template and a few more: photos, slow zooms and a turning head. */
export const EVAL_TEMPLATES: EvalTemplate[] = [
  ...SEED.flatMap((c) =>
    c.templates.map((t) => ({ ...t, person: personOf[t.face] ?? t.face, dir: FACES_DIR })),
  ),
  ...extra,
];
