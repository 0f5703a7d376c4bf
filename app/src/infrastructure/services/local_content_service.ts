import type { CategoryContent } from '@/application/models/category_content';
import type { VideoContent } from '@/application/models/video_content';
import { HiveService } from '@/infrastructure/services/hive/hive_service';
import { UserService } from '@/infrastructure/services/user_service/user_service';

/** Gives a number in [0, 1), like Math.random. */
export type RandomSource = () => number;

const PROMOTED_LIST_REFILL_BELOW = 10;
const MAX_RECOMMENDATIONS = 6;

/**
 * Picks from the catalogue already in memory: the promoted home template and the recommendations
 * under a result. Both leave out the templates the user has already been shown.
 */
export class LocalContentService {
  private static random: RandomSource = Math.random;

  /** Tests pass a seeded source; `null` goes back to Math.random. */
  static setRandomSource(source: RandomSource | null): void {
    LocalContentService.random = source ?? Math.random;
  }

  /** The configured promotion ids first (unseen ones), then every unseen template in random order. */
  static homePromotionVideoContentList(categories: readonly CategoryContent[]): VideoContent[] {
    const seen = seenIds();
    const all = allVideoContents(categories);
    const result: VideoContent[] = [];
    for (const id of HiveService.instance.homePromotionVideoV2.videoIds) {
      if (seen.has(id)) continue;
      const content = all.find((c) => c.id === id);
      if (content !== undefined) result.push(content);
    }
    for (const content of shuffled(all, LocalContentService.random)) {
      if (!seen.has(content.id)) result.push(content);
    }
    return result;
  }

  /**
   * The template for the promoted header. When few unseen templates are left the seen list starts
   * afresh (its save finishes later). Absent only when the catalogue has no template at all.
   */
  static getHomePromotedVideo(categories: readonly CategoryContent[]): VideoContent | undefined {
    const list = LocalContentService.homePromotionVideoContentList(categories);
    if (list.length < PROMOTED_LIST_REFILL_BELOW) {
      void UserService.instance.clearAllReviwedVideoContentIdList();
    }
    // Everything was seen: the seen list is already empty in memory, so draw from the whole catalogue.
    return list[0] ?? LocalContentService.homePromotionVideoContentList(categories)[0];
  }

  /** At most six unseen templates in random order. */
  static resultScreenRecommendedVideoList(categories: readonly CategoryContent[]): VideoContent[] {
    const seen = seenIds();
    const unseen = allVideoContents(categories).filter((c) => !seen.has(c.id));
    return shuffled(unseen, LocalContentService.random).slice(0, MAX_RECOMMENDATIONS);
  }
}

function allVideoContents(categories: readonly CategoryContent[]): VideoContent[] {
  return categories.flatMap((category) => category.videos);
}

function seenIds(): Set<string> {
  return new Set(UserService.instance.userData.userReviewedVideoContentIdList ?? []);
}

/** Fisher–Yates on a copy. */
function shuffled<T>(items: readonly T[], random: RandomSource): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    const a = copy[i] as T;
    copy[i] = copy[j] as T;
    copy[j] = a;
  }
  return copy;
}
