/*
 * Checks how the home promotion pick and the result recommendations are drawn from an in-memory
 * catalogue. Each test writes a seen list straight into the user data, calls the service on a
 * generated catalogue and compares template ids. Randomness comes from a seeded generator
 * installed before each test, so an order is repeatable and can still be told apart from catalogue
 * order. The service keeps that generator in a static field, and the seen list belongs to a shared
 * user service, so setup and cleanup have to put both in a known state.
 */
import { CategoryContent } from '@/application/models/category_content';
import { ConfigResponse } from '@/application/models/config_response';
import { HomePromotionVideoV2 } from '@/application/models/home_promotion_video_v2';
import { VideoContent } from '@/application/models/video_content';
import { HiveService } from '@/infrastructure/services/hive/hive_service';
import { createHarness, startStore } from '@/infrastructure/services/hive/hive_test_support';
import { UserService } from '@/infrastructure/services/user_service/user_service';
import { DateTime } from '@/infrastructure/utility/date_time';

import { LocalContentService } from './local_content_service';
import { categoryContent, videoContent } from '@/testing/records';

const createdAt = DateTime.utc(2026, 1, 1);

function content(id: string): VideoContent {
  return videoContent({ id, name: new Map([['en', id]]), createdAt });
}

function category(id: string, ids: string[]): CategoryContent {
  return categoryContent({ id, updatedAt: createdAt, createdAt, videos: ids.map(content) });
}

/** A catalogue of `count` templates "t0".."t{count-1}" split over two categories, plus A and B. */
function catalogue(count: number): CategoryContent[] {
  const ids = Array.from({ length: count }, (_, i) => `t${i}`);
  // A and B sit at opposite ends, so the total is count + 2. With 38, the first category holds A
  // and t0 to t18, the second t19 to t37 and B: 40 templates. Use an even count, because both
  // slices cut at count / 2.
  return [
    category('first', ['A', ...ids.slice(0, count / 2)]),
    category('second', [...ids.slice(count / 2), 'B']),
  ];
}

/** A small seeded generator, so a shuffle is repeatable yet not the identity. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    // The remainder stays below 2147483648, so the quotient stays in [0, 1) as RandomSource
    // requires. Seed 1 gives 1103527590, which is returned as about 0.514. Later products can
    // exceed exact integer precision, but the rounding is the same on every run.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

beforeEach(async () => {
  createHarness();
  await startStore();
  // "missing" matches no template in the catalogue, so the service has to skip it without leaving
  // a gap between A and B.
  await HiveService.instance.setConfigResponse(
    new ConfigResponse({
      homePromotionVideoV2: new HomePromotionVideoV2({ videoIds: ['A', 'missing', 'B'] }),
    }),
  );
  LocalContentService.setRandomSource(seeded(7));
});

afterEach(() => {
  // The source is a static field and would otherwise carry over into whatever runs next.
  LocalContentService.setRandomSource(null);
  jest.restoreAllMocks();
});

function see(...ids: string[]): void {
  // Replaces the whole list in memory without saving; the service reads it afresh on each call.
  UserService.instance.userData.userReviewedVideoContentIdList = ids;
}

const ids = (list: readonly VideoContent[]): string[] => list.map((c) => c.id);

describe('promoted home pick', () => {
  it('puts the unseen configured templates first, then every unseen template shuffled', () => {
    const list = LocalContentService.homePromotionVideoContentList(catalogue(38));
    // 2 promoted templates plus the 40 of the catalogue. A and B are not taken out of the shuffled
    // part, so each appears twice.
    expect(list).toHaveLength(42);
    expect(ids(list).slice(0, 2)).toEqual(['A', 'B']);
    const rest = ids(list).slice(2);
    // Sorting both sides compares the contents alone; the next check then shows that the order did
    // change.
    expect([...rest].sort()).toEqual(ids(catalogue(38).flatMap((c) => c.videos)).sort());
    expect(rest).not.toEqual(ids(catalogue(38).flatMap((c) => c.videos)));
  });

  // Both lists stay well above the refill limit of 10, so nothing is cleared: 42 entries with
  // nothing seen, and 40 once A is seen, namely B plus the 39 unseen templates.
  test.each([
    ['nothing seen', 'A', []],
    ['A seen', 'B', ['A']],
  ])('%s: the pick is %s and the seen list stays', (_name, pick, seen) => {
    see(...seen);
    expect(LocalContentService.getHomePromotedVideo(catalogue(38))?.id).toBe(pick);
    expect(UserService.instance.userData.userReviewedVideoContentIdList).toEqual(seen);
  });

  it('picks at random among the few unseen left, and starts the seen list afresh', () => {
    const all = ids(catalogue(38).flatMap((c) => c.videos));
    // Eight is below the limit of 10, and A and B are left out, so no promoted id takes the first
    // place and the pick comes from the shuffle.
    const unseen = ['t3', 't9', 't11', 't20', 't25', 't30', 't31', 't37'];
    see(...all.filter((id) => !unseen.includes(id)));
    const picks = new Set<string>();
    for (let seed = 1; seed <= 20; seed += 1) {
      // The previous pick emptied the seen list, so it has to be filled again before each seed.
      see(...all.filter((id) => !unseen.includes(id)));
      LocalContentService.setRandomSource(seeded(seed));
      const pick = LocalContentService.getHomePromotedVideo(catalogue(38));
      expect(unseen).toContain(pick?.id);
      picks.add(pick?.id ?? '');
      // The service does not wait for the clearing call, so this holds only if the list in memory
      // is emptied before that call first yields.
      expect(UserService.instance.userData.userReviewedVideoContentIdList).toEqual([]);
    }
    expect(picks.size).toBeGreaterThan(1);
  });

  it('draws from the whole catalogue again when everything was seen', () => {
    const all = ids(catalogue(4).flatMap((c) => c.videos));
    see(...all);
    // The first list is empty, which clears the seen list; the second attempt then finds A unseen
    // and puts it first. An empty catalogue yields nothing on either attempt.
    expect(LocalContentService.getHomePromotedVideo(catalogue(4))?.id).toBe('A');
    expect(LocalContentService.getHomePromotedVideo([])).toBeUndefined();
  });
});

describe('result recommendations', () => {
  // Unseen count and expected length: 3 is below the cap of six, 20 is cut to six, and 0 stays 0
  // because recommendations never restart the seen list.
  test.each([
    [3, 3],
    [20, 6],
    [0, 0],
  ])('with %i unseen templates gives %i', (unseenCount, expected) => {
    const all = ids(catalogue(38).flatMap((c) => c.videos));
    const unseen = all.slice(0, unseenCount);
    see(...all.slice(unseenCount));
    const list = LocalContentService.resultScreenRecommendedVideoList(catalogue(38));
    expect(list).toHaveLength(expected);
    expect(new Set(ids(list)).size).toBe(expected);
    for (const id of ids(list)) expect(unseen).toContain(id);
  });

  it('shuffles: different random sources give different orders', () => {
    // Leaves A, t0 and t1 unseen, which gives six possible orders; ten seeds have to produce at
    // least two of them.
    see(...ids(catalogue(38).flatMap((c) => c.videos)).slice(3));
    const orders = new Set<string>();
    for (let seed = 1; seed <= 10; seed += 1) {
      LocalContentService.setRandomSource(seeded(seed));
      orders.add(ids(LocalContentService.resultScreenRecommendedVideoList(catalogue(38))).join());
    }
    expect(orders.size).toBeGreaterThan(1);
  });
});
