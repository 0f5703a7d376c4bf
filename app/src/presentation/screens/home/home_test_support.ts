/* A catalogue and a content state the tests set by hand. */
import { ContentBloc, ContentFetch, type ContentState } from '@/application/bloc/content_bloc';
import { CategoryContent } from '@/application/models/category_content';
import { VideoContent } from '@/application/models/video_content';
import { VideoOrientation } from '@/application/models/video_orientation';
import { DateTime } from '@/infrastructure/utility/date_time';

/**
 * One fixed UTC instant stamps every template and category, so the fixtures do not depend on when
 * the tests run.
 */
const createdAt = DateTime.utc(2026, 1, 1);

/**
 * Only the two ids vary: the English name and all four URLs are built from `id`, the orientation
 * is portrait and the maps other than the name stay empty.
 */
export function template(id: string, categoryId: string): VideoContent {
  return new VideoContent({
    id,
    name: new Map([['en', `Template ${id}`]]),
    videoUrl: `https://cdn.test/${id}.mp4`,
    thumbnailPhotoUrl: `https://cdn.test/${id}.jpg`,
    thumbnailGifUrl: `https://cdn.test/${id}.gif`,
    thumbnailLowResGifUrl: `https://cdn.test/${id}-small.gif`,
    categoryId,
    tags: new Map(),
    searchKeywords: new Map(),
    createdAt,
    orientation: VideoOrientation.portrait,
    specialProperties: new Map(),
    videoProperties: new Map(),
  });
}

/** Categories by id and template count; template ids are "<category>-t<i>". */
export function catalogue(shape: [string, number][]): CategoryContent[] {
  // `[['a', 2], ['b', 0]]` gives category a holding a-t0 and a-t1, then category b with an empty
  // video list.
  return shape.map(
    ([id, count]) =>
      new CategoryContent({
        id,
        name: new Map([['en', `Category ${id}`]]),
        imageUrl: `https://cdn.test/${id}.jpg`,
        updatedAt: createdAt,
        createdAt,
        videos: Array.from({ length: count }, (_, i) => template(`${id}-t${i}`, id)),
      }),
  );
}

/** Emits the states it is told to; counts the fetches asked for. */
export class StubContentBloc extends ContentBloc {
  fetches = 0;
  /**
   * Replaces the bloc's own event handling: a fetch is counted, other events are dropped, and
   * adding one emits nothing. A test therefore moves the state through `show`.
   */
  override add(event: object): Promise<void> {
    if (event instanceof ContentFetch) this.fetches += 1;
    return Promise.resolve();
  }
  show(state: ContentState): void {
    this.emit(state);
  }
}
