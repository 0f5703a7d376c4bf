/*
 * Checks HomeProvider without rendering: mode changes, the stepwise growth of the discover rows
 * and the scroll positions that add rows. Each case passes in its own ScrollController, so no
 * listener or offset carries over through the shared home controller. Extents are set by hand as
 * viewport height, then content height.
 */
import type { CategoryContent } from '@/application/models/category_content';
import { ScrollController } from '@/presentation/components/scroll_controller';
import { recordEvents } from '@/presentation/testing/render_screen';
import { HomeProvider } from './home_provider';

/**
 * Only the id is filled in, because the provider reads no other field of a category.
 */
const categories = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `c${i}` }) as unknown as CategoryContent);
const ids = (home: HomeProvider) => home.categoryList.map((c) => c.id);

afterEach(() => jest.restoreAllMocks());

describe('HomeProvider', () => {
  test.each([
    {
      name: 'a category from discover',
      from: '',
      to: 'c1',
      events: [['category_detail', { categoryName: 'c1' }]],
    },
    { name: 'discover from a category', from: 'c1', to: '', events: [['discover']] },
    { name: 'the same category again', from: 'c1', to: 'c1', events: [] },
    { name: 'discover again', from: '', to: '', events: [] },
  ])('$name: page-open events and notifications only on a change', ({ from, to, events }) => {
    const home = new HomeProvider(new ScrollController());
    // The starting mode is set before recording and listening begin, so its own event and
    // notification are not counted.
    home.updateSelectedCategoryId(from);
    const sent = recordEvents();
    let notified = 0;
    home.addListener(() => (notified += 1));
    home.updateSelectedCategoryId(to);
    expect(sent.map((e) => e.args)).toEqual(events);
    expect(notified).toBe(events.length);
    expect(home.selectedCategoryId).toBe(to);
    expect(home.discoverCategorySelected).toBe(to === '');
  });

  test('rows are added two at a time, skipping ones shown, and it notifies also when none is left', () => {
    const home = new HomeProvider(new ScrollController());
    let notified = 0;
    home.addListener(() => (notified += 1));
    const all = categories(3);
    home.addCategoryToCategoryList(all);
    // A new array holding the same categories: rows are matched by id, so this call skips c0 and
    // c1 and adds only c2. The third call adds nothing but still notifies, which makes three.
    home.addCategoryToCategoryList([all[0]!, ...all.slice(1)]);
    home.addCategoryToCategoryList(all);
    expect(ids(home)).toEqual(['c0', 'c1', 'c2']);
    expect(notified).toBe(3);
  });

  describe('row loading from the scroll position', () => {
    function feed(listeners: number, total = 10, maxOffset = 1000) {
      const controller = new ScrollController();
      controller.updateExtents(800, 800 + maxOffset);
      const home = new HomeProvider(controller);
      const all = categories(total);
      home.addCategoryToCategoryList(all);
      for (let i = 0; i < listeners; i += 1) home.listenScrollController(all);
      return { controller, home };
    }

    // Both limits are strict. With a maximum of 200 the end limit is 80, so passing 120 decides;
    // with 1000 the end limit is 880 and decides instead.
    test.each([
      { offset: 120, max: 200, added: 0 },
      { offset: 121, max: 200, added: 2 },
      { offset: 880, max: 1000, added: 0 },
      { offset: 881, max: 1000, added: 2 },
    ])('at offset $offset of $max: $added more rows', ({ offset, max, added }) => {
      const { controller, home } = feed(1, 10, max);
      controller.onScroll(offset);
      expect(home.categoryList).toHaveLength(2 + added);
    });

    test('a feed too short to scroll past 120 never adds rows', () => {
      const controller = new ScrollController();
      controller.updateExtents(800, 900);
      const home = new HomeProvider(controller);
      home.listenScrollController(categories(6));
      controller.onScroll(100);
      expect(home.categoryList).toHaveLength(0);
    });

    test('two listeners add four rows per report, and stop once every category has its row', () => {
      const { controller, home } = feed(2, 7);
      // 950 is past 880, so each listener adds two rows to the first two. At 960 the first
      // listener adds c6 and the second returns, as all seven are shown.
      controller.onScroll(950);
      expect(home.categoryList).toHaveLength(6);
      controller.onScroll(960);
      expect(ids(home)).toEqual(['c0', 'c1', 'c2', 'c3', 'c4', 'c5', 'c6']);
    });

    test('dispose detaches the listeners', () => {
      const { controller, home } = feed(1);
      home.dispose();
      // This offset would add two rows if the listener were still attached.
      controller.onScroll(1000);
      expect(home.categoryList).toHaveLength(2);
    });
  });
});
