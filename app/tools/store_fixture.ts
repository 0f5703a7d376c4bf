/** A realistic `User` for the store tools: 1,000 history entries. */
import { User } from '../src/application/models/user';
import { UserPhoto } from '../src/application/models/user_photo';
import { VideoGeneration } from '../src/application/models/video_generation';
import {
  VideoGenerationStatus,
  videoGenerationStatusFromString,
} from '../src/application/models/video_generation_status';
import type { JsonLike } from '../src/infrastructure/services/hive/store';
import { DateTime } from '../src/infrastructure/utility/date_time';

/**
 * Builds a repeatable id from `n`, with no randomness, so every call for the same entry gives the
 * same text and the URLs in `historyEntry` agree with its `id`.
 */
function id(n: number): string {
  // The product is cut to its low 32 bits, which scatters neighbouring numbers: 1 gives 9e3779b1
  // and 2 gives 3c6ef362. It stays an exact integer only while `n` is below about 3.39 million.
  const h = (n * 2654435761) >>> 0;
  // `padStart` keeps leading zeros, so the first group has eight digits. The last group carries
  // `n` itself, offset by 1e11.
  return `${h.toString(16).padStart(8, '0')}-4c1e-4b2a-9f3d-${(n + 1e11).toString(16).slice(-12)}`;
}

/**
 * The result depends on `n` alone. Entries cycle through 200 video ids, so 0 and 200 share one,
 * while every third is landscape and every fifth a photo: 15 is both, 16 neither.
 */
export function historyEntry(n: number): VideoGeneration {
  // Entries lie 60.000123 s apart, from 2023-11-14T22:13:20Z for `n` = 0. The odd 123 µs gives the
  // times digits finer than a millisecond, which a millisecond date would lose.
  const created = DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_000_000 + n * 60_000_123, {
    isUtc: true,
  });
  return new VideoGeneration({
    id: id(n),
    userId: 'user-5f0c2d7e-91aa-4f1c-8d1e-7f2b3c4d5e6f',
    videoId: `0${(n % 200).toString().padStart(3, '0')}-street-dance-woman`,
    categoryId: '07_lifestyle',
    orientation: n % 3 === 0 ? 'landscape' : 'portrait',
    outputVideoUrl: `https://cdn.example.com/generations/${id(n)}/output.mp4`,
    status: VideoGenerationStatus.completed,
    photoUrls: [`https://cdn.example.com/uploads/${id(n)}/face.jpg`],
    createdAt: created,
    completedAt: created.add(42_000_000),
    specialProperties: new Map<string, JsonLike>([
      ['swap_mode', 'face'],
      ['strength', 0.85],
      ['frames', 150],
    ]),
    videoProperties: new Map<string, JsonLike>([
      ['media_type', n % 5 === 0 ? 'photo' : 'video'],
      ['duration', 5],
    ]),
    outputGifUrl: `https://cdn.example.com/generations/${id(n)}/preview.gif`,
  });
}

/**
 * Only the history grows with `entries`; the other lists stay fixed. Zero gives an empty history.
 */
export function bigUser(entries = 1000): User {
  const history: VideoGeneration[] = [];
  // Counting upwards puts the oldest entry first.
  for (let i = 0; i < entries; i++) history.push(historyEntry(i));
  return new User({
    favoriteVideoContentIdList: ['0093-bodybuilderman', '0001-indian-belly-dancer', '0162-rich-boy'],
    historyVideoGenerationList: history,
    userPhotoList: [new UserPhoto({ id: 'IMG_0001.jpg', path: '3d9f0c1e-7a2b-4c5d-8e9f-0a1b2c3d4e5f.jpg' })],
    userReviewedVideoContentIdList: ['0093-bodybuilderman', '0131-girl-with-a-duck'],
  });
}

/**
 * Turns maps into objects at every depth, because `JSON.stringify` would write a `Map` as `{}`.
 */
function plain(value: unknown): unknown {
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value as Map<string, unknown>) out[k] = plain(v);
    return out;
  }
  if (Array.isArray(value)) return value.map(plain);
  // Scalars, null and objects that are neither maps nor arrays come back untouched.
  return value;
}

/** The same data as plain JSON: objects for maps, ISO text for date-times, names for statuses. */
export function userAsJson(user: User): unknown {
  // A missing `completedAt` becomes null, not undefined: stringifying would drop an undefined key,
  // and `userFromJson` tests for null exactly.
  return {
    favoriteVideoContentIdList: user.favoriteVideoContentIdList,
    historyVideoGenerationList: user.historyVideoGenerationList.map((g) => ({
      id: g.id,
      userId: g.userId,
      videoId: g.videoId,
      categoryId: g.categoryId,
      orientation: g.orientation,
      outputVideoUrl: g.outputVideoUrl,
      status: g.status.name,
      photoUrls: g.photoUrls,
      createdAt: g.createdAt.toIso8601String(),
      completedAt: g.completedAt?.toIso8601String() ?? null,
      specialProperties: plain(g.specialProperties),
      videoProperties: plain(g.videoProperties),
      outputGifUrl: g.outputGifUrl,
    })),
    userPhotoList: user.userPhotoList.map((p) => ({ id: p.id, path: p.path })),
    userReviewedVideoContentIdList: user.userReviewedVideoContentIdList,
  };
}

/**
 * Reverses `plain` for nested objects, and throws on null or undefined. Arrays are kept as they
 * are, contents included.
 */
function mapOf(value: unknown): Map<string, JsonLike> {
  const out = new Map<string, JsonLike>();
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    // `typeof null` is 'object', so null needs its own test or the recursion would throw on it.
    out.set(k, (typeof v === 'object' && v !== null && !Array.isArray(v) ? mapOf(v) : v) as JsonLike);
  }
  return out;
}

/**
 * One history entry as `userAsJson` writes it: times are ISO text and `status` is a name.
 */
interface GenerationJson {
  id: string;
  userId: string;
  videoId: string;
  categoryId: string;
  orientation: string;
  outputVideoUrl: string | null;
  status: string;
  photoUrls: string[];
  createdAt: string;
  completedAt: string | null;
  specialProperties: unknown;
  videoProperties: unknown;
  outputGifUrl: string | null;
}

interface UserJson {
  favoriteVideoContentIdList: string[];
  historyVideoGenerationList: GenerationJson[];
  userPhotoList: Array<{ id: string; path: string }>;
  userReviewedVideoContentIdList: string[] | null;
}

/** The way back from `userAsJson`: the same records, as JSON would have to rebuild them. */
export function userFromJson(value: unknown): User {
  // The cast checks nothing at run time, so a value without its history or photo list fails at
  // `.map`.
  const json = value as UserJson;
  return new User({
    favoriteVideoContentIdList: json.favoriteVideoContentIdList,
    historyVideoGenerationList: json.historyVideoGenerationList.map(
      (g) =>
        new VideoGeneration({
          id: g.id,
          userId: g.userId,
          videoId: g.videoId,
          categoryId: g.categoryId,
          orientation: g.orientation,
          outputVideoUrl: g.outputVideoUrl,
          status: videoGenerationStatusFromString(g.status),
          photoUrls: g.photoUrls,
          createdAt: DateTime.parse(g.createdAt),
          completedAt: g.completedAt === null ? null : DateTime.parse(g.completedAt),
          specialProperties: mapOf(g.specialProperties),
          videoProperties: mapOf(g.videoProperties),
          outputGifUrl: g.outputGifUrl,
        }),
    ),
    userPhotoList: json.userPhotoList.map((p) => new UserPhoto(p)),
    userReviewedVideoContentIdList: json.userReviewedVideoContentIdList,
  });
}
