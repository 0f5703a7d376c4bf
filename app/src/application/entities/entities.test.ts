/*
 * Checks the path from raw catalogue and generation data through the entities to the records.
 * Three builders return a fresh, well-formed input on each call, and a case overrides just the
 * fields it is about. The reader cases cover defaults, copied maps, dates and the error class for
 * malformed input; the conversion cases cover what is changed or dropped on the way to a record.
 * Overriding a key with undefined leaves the key in place, yet the readers treat it as missing.
 */
import { DocumentTimestamp } from '@/infrastructure/platform/document_database/types';
import { DateTime } from '@/infrastructure/utility/date_time';
import { CategoryContentEntity } from './category_content_entity';
import { FormatError } from './entity_readers';
import { VideoContentEntity } from './video_content_entity';
import { VideoGenerationEntity } from './video_generation_entity';
import {
  categoryContentFromEntity,
  videoContentFromEntity,
  videoGenerationFromEntity,
} from './record_conversions';
import { VideoGenerationStatus } from '@/application/models/video_generation_status';
import { VideoOrientation } from '@/application/models/video_orientation';

/**
 * The overrides are spread last and replace whole top-level fields: passing `tags` swaps the
 * entire tags object and merges nothing. The low-resolution GIF and the creator are left out, so
 * their null results can be checked.
 */
function template(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 't1',
    name: { en: 'Dance' },
    videoUrl: 'https://cdn/t1.mp4',
    thumbnailPhotoUrl: 'https://cdn/t1.jpg',
    thumbnailGifUrl: 'https://cdn/t1.gif',
    categoryId: '07_lifestyle',
    tags: { en: ['fun'] },
    searchKeywords: { en: ['dance', 'party'] },
    createdAt: 1_700_000_000_000,
    orientation: 'landscape',
    specialProperties: { speed: 2 },
    videoProperties: { media_type: 'video' },
    ...overrides,
  };
}

/**
 * The two templates differ in id alone, which lets a case prove their order by comparing ids.
 */
function category(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: '07_lifestyle',
    name: { en: 'Lifestyle' },
    updatedAt: 1_700_000_000_000,
    createdAt: 1_600_000_000_000,
    imageUrl: 'https://cdn/c.jpg',
    videos: [template(), template({ id: 't2' })],
    ...overrides,
  };
}

/**
 * Built in the document form, with a database timestamp as "createdAt". A case for the upload
 * answer has to override that field with ISO text to be readable.
 */
function generationDoc(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'g1',
    userId: 'u1',
    videoId: 't1',
    categoryId: '07_lifestyle',
    orientation: 'portrait',
    status: 'pending',
    photoUrls: ['https://cdn/p.jpg'],
    createdAt: new DocumentTimestamp(1_700_000_000, 123_456_789),
    specialProperties: {},
    videoProperties: {},
    ...overrides,
  };
}

describe('catalogue readers', () => {
  test('reads a category with its templates in order, dates as local times', () => {
    const entity = CategoryContentEntity.fromMap(category());
    expect(entity.videos.map((v) => v.id)).toEqual(['t1', 't2']);
    expect(entity.updatedAt.equals(DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000))).toBe(true);
    expect(entity.updatedAt.isUtc).toBe(false);
  });

  // The third column picks the fields under test from the entity, so one table can cover unrelated
  // fields.
  test.each([
    [
      'missing optional texts take their defaults',
      { id: undefined, videoUrl: null, orientation: undefined },
      (e: VideoContentEntity) => [e.id, e.videoUrl, e.orientation, e.thumbnailLowResGifUrl],
      ['', '', '', null],
    ],
    [
      'a creator object is read',
      { contentCreatorEntity: { name: 'Ana' } },
      (e: VideoContentEntity) => [e.contentCreatorEntity?.name, e.contentCreatorEntity?.sourceUrl],
      ['Ana', null],
    ],
  ])('%s', (_name, overrides, pick, expected) => {
    expect(pick(VideoContentEntity.fromMap(template(overrides)))).toEqual(expected);
  });

  // Each row wraps its read in a function, so the error is raised inside `expect` and not while
  // the table is being built.
  test.each([
    ['a category without "videos"', () => CategoryContentEntity.fromMap(category({ videos: undefined }))],
    ['"updatedAt" as text', () => CategoryContentEntity.fromMap(category({ updatedAt: '2024-01-01' }))],
    [
      'a malformed template fails its category',
      () => CategoryContentEntity.fromMap(category({ videos: [template(), template({ name: null })] })),
    ],
    ['a number among the tag words', () => VideoContentEntity.fromMap(template({ tags: { en: ['ok', 3] } }))],
    [
      'a creator that is not an object',
      () => VideoContentEntity.fromMap(template({ contentCreatorEntity: 'Ana' })),
    ],
    ['a text under a key with a default', () => VideoContentEntity.fromMap(template({ videoUrl: 5 }))],
    ['a fractional millisecond date', () => VideoContentEntity.fromMap(template({ createdAt: 1.5 }))],
    ['a template that is not an object', () => CategoryContentEntity.fromMap(category({ videos: ['t1'] }))],
  ])('%s is a type error', (_name, read) => {
    // The class matters here: FormatError extends Error, not TypeError, so it would not satisfy
    // this check.
    expect(read).toThrow(TypeError);
  });

  test('maps are copied into maps, nested objects too, and a "__proto__" key stays an entry', () => {
    // The key is inserted through JSON text because JSON.parse makes "__proto__" an own property,
    // while writing it that way in an object literal would set the prototype instead.
    const input = JSON.parse(
      JSON.stringify(template()).replace('"speed":2', '"__proto__":{"polluted":true},"speed":2'),
    ) as Record<string, unknown>;
    const entity = VideoContentEntity.fromMap(input);
    const props = entity.specialProperties;
    expect([...props.keys()]).toEqual(['__proto__', 'speed']);
    // The nested object has become a Map as well, so the conversion reaches below the top level.
    expect(props.get('__proto__')).toEqual(new Map([['polluted', true]]));
    // A fresh object has no "polluted" property, which shows that reading left Object.prototype
    // unchanged.
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    expect(entity.tags.get('en')).toEqual(['fun']);
    // Equal words in a different array: a later change to the input list cannot reach the entity.
    expect(entity.tags.get('en')).not.toBe((input.tags as Record<string, unknown>).en);
  });
});

describe('records from entities', () => {
  // The comparison is case-sensitive, so "Landscape" ends as portrait, as does the empty text that
  // a missing orientation reads as.
  test.each([
    ['landscape', VideoOrientation.landscape],
    ['Landscape', VideoOrientation.portrait],
    ['', VideoOrientation.portrait],
    ['portrait', VideoOrientation.portrait],
  ])('orientation "%s"', (text, orientation) => {
    expect(
      videoContentFromEntity(VideoContentEntity.fromMap(template({ orientation: text }))).orientation,
    ).toBe(orientation);
  });

  test('a category keeps its templates in order and drops the creator', () => {
    const record = categoryContentFromEntity(
      CategoryContentEntity.fromMap(
        category({ videos: [template({ contentCreatorEntity: { name: 'Ana' } }), template({ id: 't2' })] }),
      ),
    );
    expect(record.videos.map((v) => v.id)).toEqual(['t1', 't2']);
    // The input did carry a creator, so this null comes from the conversion. The low-resolution
    // GIF was not in the input, so its null comes from the reader.
    expect(record.videos[0]?.contentCreator).toBeNull();
    expect(record.videos[0]?.thumbnailLowResGifUrl).toBeNull();
  });

  // The undefined row passes through two steps: the reader turns it into the empty text, then the
  // status conversion turns that into pending.
  test.each([
    ['processing_step_2', VideoGenerationStatus.processing_step_2],
    ['Completed', VideoGenerationStatus.pending],
    [undefined, VideoGenerationStatus.pending],
  ])('generation status %s', (status, expected) => {
    const record = videoGenerationFromEntity(
      VideoGenerationEntity.fromSnapshot(generationDoc({ status, orientation: 'sideways' })),
    );
    expect(record.status).toBe(expected);
    // A generation keeps its orientation as raw text, so an unknown word survives, whereas a
    // template's orientation is mapped to one of two values.
    expect(record.orientation).toBe('sideways');
  });

  test('the same instant from the answer (UTC) and from the document (local) are different records', () => {
    // Whole seconds can be written exactly both as ISO text and as a timestamp with zero
    // nanoseconds, so the two sources name the same instant.
    const seconds = 1_700_000_000;
    const answer = videoGenerationFromEntity(
      VideoGenerationEntity.fromJson(
        JSON.stringify(generationDoc({ createdAt: new Date(seconds * 1000).toISOString() })),
      ),
    );
    const document = videoGenerationFromEntity(
      VideoGenerationEntity.fromSnapshot(generationDoc({ createdAt: new DocumentTimestamp(seconds, 0) })),
    );
    expect(answer.createdAt.isAtSameMomentAs(document.createdAt)).toBe(true);
    expect(answer.equals(document)).toBe(false);
  });
});

describe('generation readers', () => {
  test('a document timestamp becomes a local time with microseconds truncated', () => {
    const entity = VideoGenerationEntity.fromSnapshot(generationDoc({ completedAt: null }));
    // 1_700_000_000 seconds give 1_700_000_000_000_000 microseconds, and 123_456_789 nanoseconds
    // add 123_456. The remaining 789 are cut off; rounding would have ended in 457.
    expect(entity.createdAt.microsecondsSinceEpoch).toBe(1_700_000_000_123_456);
    expect(entity.createdAt.isUtc).toBe(false);
    expect(entity.completedAt).toBeNull();
    expect(entity.status).toBe('pending');
  });

  test('a missing status reads as the empty text', () => {
    expect(VideoGenerationEntity.fromSnapshot(generationDoc({ status: undefined })).status).toBe('');
  });

  // These four have no default, unlike the ids and the status, which read as the empty text when
  // missing.
  test.each(['photoUrls', 'createdAt', 'specialProperties', 'videoProperties'])(
    'a document without "%s" cannot be read',
    (key) => {
      expect(() => VideoGenerationEntity.fromSnapshot(generationDoc({ [key]: undefined }))).toThrow(
        TypeError,
      );
    },
  );

  test('a document with an ISO text date is a type error; an answer needs the text', () => {
    expect(() =>
      VideoGenerationEntity.fromSnapshot(generationDoc({ createdAt: '2024-01-01T00:00:00Z' })),
    ).toThrow(TypeError);
    // The object goes straight to `fromMap` without a JSON round trip, so the reader meets a real
    // timestamp instance and refuses it as not being a text.
    expect(() =>
      VideoGenerationEntity.fromMap(generationDoc({ createdAt: new DocumentTimestamp(1, 0) })),
    ).toThrow(TypeError);
  });

  test('the upload answer: "Z" gives UTC, no offset gives local, "completedAt" in milliseconds', () => {
    const utc = VideoGenerationEntity.fromJson(
      JSON.stringify(generationDoc({ createdAt: '2024-03-01T12:00:00.5Z', completedAt: 1_709_294_400_000 })),
    );
    expect(utc.createdAt.isUtc).toBe(true);
    // Months count from zero in Date.UTC, so 2 is March, and the fraction ".5" has to be read as
    // 500 milliseconds.
    expect(utc.createdAt.millisecondsSinceEpoch).toBe(Date.UTC(2024, 2, 1, 12, 0, 0, 500));
    // Within one answer the two dates can differ in kind: the ISO text with "Z" is UTC, while the
    // millisecond number becomes a local time.
    expect(utc.completedAt?.isUtc).toBe(false);
    expect(utc.completedAt?.millisecondsSinceEpoch).toBe(1_709_294_400_000);
    const local = VideoGenerationEntity.fromJson(
      JSON.stringify(generationDoc({ createdAt: '2024-03-01T12:00:00' })),
    );
    expect(local.createdAt.isUtc).toBe(false);
  });

  // Three error classes separate the causes: a text that is no date, a body that is no JSON, and a
  // value of the wrong kind. The last row supplies a valid date, so the photo list is the sole
  // cause of its failure.
  test.each([
    ['an unparsable date', JSON.stringify(generationDoc({ createdAt: 'yesterday' })), FormatError],
    ['text that is not JSON', '<html>502</html>', SyntaxError],
    ['a JSON list', '[]', TypeError],
    [
      'a photo list holding a number',
      JSON.stringify(generationDoc({ createdAt: '2024-01-01', photoUrls: [1] })),
      TypeError,
    ],
  ])('an upload answer with %s fails', (_name, text, kind) => {
    expect(() => VideoGenerationEntity.fromJson(text)).toThrow(kind);
  });
});
