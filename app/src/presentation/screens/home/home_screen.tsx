/*
 * Draws the home tab as a single scroll view whose body depends on the catalogue's state and on
 * the selected category: the promoted header with discover rows, the header with a retry button,
 * or one category's grid. Scroll and layout events feed two shared objects, the scroll controller,
 * which lets the provider add rows near the end, and the viewport scope, from which the detectors
 * learn how much of them is visible. Those fractions end in `reportImpression`, which sends one
 * event per id using maps that outlive the screen. Opening a category pauses the promoted video
 * and returns the scroll to the top; the app bar's back arrow reverses this.
 */
import React, { memo, useEffect, useMemo, useRef } from 'react';
import {
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ContentBloc, ContentFetch, type ContentLoadedInSuccess } from '@/application/bloc/content_bloc';
import { getCategoryNameById } from '@/application/bloc/category_name';
import { HomeVideoBloc } from '@/application/bloc/home_video_bloc';
import type { CategoryContent } from '@/application/models/category_content';
import type { VideoContent } from '@/application/models/video_content';
import { AppColors } from '@/constant/colors';
import { clockPort } from '@/infrastructure/platform/clock';
import { OrvantaEventService } from '@/infrastructure/services/orvanta/event/orvanta_event_service';
import { useBlocState } from '@/infrastructure/utility/bloc';
import type { DateTime } from '@/infrastructure/utility/date_time';
import { debugLog } from '@/infrastructure/utility/debug_log';
import { getLocalizedString, tr } from '@/infrastructure/utility/localization';
import { AppPressable } from '@/presentation/components/app_pressable';
import { AppText } from '@/presentation/components/app_text';
import { AssetImage } from '@/presentation/components/asset_image';
import { BottomSmallButton } from '@/presentation/components/bottom_small_button';
import { ChipButton } from '@/presentation/components/chip_button';
import { ContentBadge } from '@/presentation/components/content_badge';
import { GeneralAppBar } from '@/presentation/components/general_app_bar';
import { NetworkImage } from '@/presentation/components/network_image';
import type { ScrollController } from '@/presentation/components/scroll_controller';
import { CARD_ASPECT, VideoContentCard } from '@/presentation/components/video_content_card';
import { useRead, useWatch } from '@/presentation/core/app_providers';
import { AppScaffoldState, HOME_TAB } from '@/presentation/core/app_scaffold_state';
import { navigatePreview } from '@/presentation/navigation/navigation';
import { h, useScaled } from '@/presentation/styles/scale';
import { changePromoted, usePromotedBlocs, type PromotedBlocs } from './change_promoted';
import { ContentConsumer } from './content_consumer';
import { HomeProvider } from './home_provider';
import { homeScrollController } from './home_scroll_controller';
import { playPromotedVideo } from './play_promoted_video';
import { PromotedVideoWidget } from './promoted/promoted_video_widget';
import {
  HorizontalVisibilityList,
  VisibilityBox,
  VisibilityDetector,
  VisibilityRoot,
  ViewportScope,
} from './visibility';

/**
 * Unscaled design height of the header; readers take the scaled value from
 * `HomeScreen.videoHeight`.
 */
const VIDEO_HEIGHT = 480;
/**
 * Cap on cards per discover row; the remaining templates are reached through see-all.
 */
const ROW_CARDS = 5;
/** A row counts as seen above this visible fraction; a card or grid cell above the next. */
export const CATEGORY_IMPRESSION_FRACTION = 0.3;
export const CONTENT_IMPRESSION_FRACTION = 0.25;

/** Seen once per id for the life of the process: "true" means its impression was sent. */
const categoryImpressionEventMap = new Map<string, boolean>();
/**
 * Templates have one map per page, so the same template can be reported once from the discover
 * feed and once from its category grid.
 */
const videoInListTileImpressionEventMap = new Map<string, boolean>();
const videoInCategoryDetailImpressionEventMap = new Map<string, boolean>();

/** Sends an impression once per id; `fraction` must be strictly above `threshold`. */
export function reportImpression(
  map: Map<string, boolean>,
  id: string,
  fraction: number,
  threshold: number,
  send: () => void,
): void {
  // Written as a negated "greater than" so that a fraction that is not a number is turned away as
  // well. With a threshold of 0.3, a fraction of 0.3 sends nothing and 0.31 sends.
  if (!(fraction > threshold) || map.has(id)) return;
  // The id is marked only after sending, so if `send` throws, the impression stays open for a
  // later visibility change.
  send();
  map.set(id, true);
}

/** Grid cell `index` of two columns: its row and column, both from 0. */
export function gridPosition(index: number): { row: number; column: number } {
  // Index 5 gives row floor(5 / 2) = 2 and column 5 % 2 = 1; index 0 gives row 0, column 0.
  return { row: Math.floor(index / 2), column: index % 2 };
}

/** Dart-like text of a name map, as the debug lines show it. */
function mapText(map: ReadonlyMap<string, string>): string {
  // Entries keep the map's insertion order: a map of `en` to `Dance` and `de` to `Tanz` becomes
  // `{en: Dance, de: Tanz}`, and an empty map becomes `{}`.
  return `{${[...map].map(([k, v]) => `${k}: ${v}`).join(', ')}}`;
}

/** A template of a discover row: its moving thumbnail and badge, and its load time. */
export function HomeVideoContentCard({
  videoContent,
  row,
  column,
}: {
  videoContent: VideoContent;
  /**
   * Position in the feed, counted from 0; it affects only the load event, not the drawing.
   */
  row: number;
  column: number;
}) {
  const s = useScaled(({ w, h }) => ({ card: { width: w(136), height: h(217) } }));
  // Each build starts a new measurement; the first completed load after it is reported.
  const timing = useRef<{ start: DateTime; sent: boolean }>({ start: clockPort.get().now(), sent: false });
  // Runs on every render, not just the first, so a re-render clears `sent` and allows another
  // report. A ref is used because changing it must not cause a render itself.
  timing.current = { start: clockPort.get().now(), sent: false };
  return (
    <View style={[styles.card, s.card]} testID={`home-card-${videoContent.id}`}>
      <NetworkImage
        uri={videoContent.thumbnailLowResGifUrl ?? videoContent.thumbnailGifUrl}
        style={StyleSheet.absoluteFill}
        onStart={() => {
          // Moves the start from the render to the moment the image begins loading, leaving the
          // wait before it out of the reported time.
          timing.current.start = clockPort.get().now();
        }}
        onComplete={() => {
          // A second completion without a render in between is ignored, so one measurement yields
          // at most one event.
          if (timing.current.sent) return;
          timing.current.sent = true;
          OrvantaEventService.discoverGifLoaded({
            categoryId: videoContent.categoryId,
            column,
            contentId: videoContent.id,
            row,
            startTime: timing.current.start,
          });
        }}
      />
      <ContentBadge videoProperties={videoContent.videoProperties} />
    </View>
  );
}

/**
 * Memoised because a needless render would restart the card's load measurement. The default
 * comparison is by identity, so `blocs` and `content` have to stay the same objects for a render
 * to be skipped.
 */
const DiscoverCard = memo(function DiscoverCard({
  category,
  content,
  row,
  column,
  blocs,
}: {
  category: CategoryContent;
  content: VideoContent;
  row: number;
  column: number;
  blocs: PromotedBlocs;
}) {
  debugLog(`Video Category ${mapText(category.name)} ${content.name.get('en') ?? 'null'}`);
  return (
    <VisibilityDetector
      detectorKey={`buildCategoryList_video_${content.id}`}
      onVisibilityChanged={(fraction) =>
        reportImpression(
          videoInListTileImpressionEventMap,
          content.id,
          fraction,
          CONTENT_IMPRESSION_FRACTION,
          () =>
            OrvantaEventService.impressionContent({
              categoryId: content.categoryId,
              column,
              contentId: content.id,
              page: 'discover',
              row,
            }),
        )
      }
    >
      <AppPressable
        onPress={() => {
          // The preview opens first, and the promoted change is left running without being
          // awaited, so it cannot delay the navigation.
          navigatePreview(content, 'discover');
          void changePromoted(blocs);
        }}
        testID={`home-card-tap-${content.id}`}
      >
        <HomeVideoContentCard videoContent={content} row={row} column={column} />
      </AppPressable>
    </VisibilityDetector>
  );
});

/** See-all: the next promoted template waits paused while the category grid is shown. */
function seeAllButtonOnTap(category: CategoryContent, blocs: PromotedBlocs, home: HomeProvider): void {
  // Started but not awaited, so the grid opens at once whatever the promoted change still has to
  // do.
  void changePromoted(blocs, { pauseVideo: true });
  // Feed and grid share one scroll view; without the jump the grid would open at the offset the
  // feed was left at.
  HomeScreen.scrollController.jumpTo(0);
  // Changing the category logs the page opening and notifies the watchers, which swaps the rows
  // for the grid and updates the app bar.
  home.updateSelectedCategoryId(category.id);
}

/**
 * Memoised for a feed that grows at its end: when two rows are appended, earlier ones keep their
 * category object and index and need no new render. As `home` is a mutable object compared by
 * identity, the row must not display values read from it; it only passes it on to the see-all
 * handler.
 */
const CategoryRow = memo(function CategoryRow({
  category,
  row,
  blocs,
  home,
}: {
  category: CategoryContent;
  row: number;
  blocs: PromotedBlocs;
  home: HomeProvider;
}) {
  // Sizes follow the screen's scale. The list is 220 high against the cards' 217, so a card fits
  // without being cut.
  const s = useScaled(({ w, h }) => ({
    title: { paddingHorizontal: w(13) },
    gap: { height: h(15) },
    list: { height: h(220) },
    listContent: { paddingHorizontal: w(13), columnGap: w(10) },
    bottom: { height: h(20) },
  }));
  // The detector wraps the title line, the gaps and the list, so the 30 % needed for a row's
  // impression is measured over that whole block and not over the cards alone.
  return (
    <VisibilityDetector
      detectorKey={`buildCategoryList_${category.id}`}
      testID={`home-row-${category.id}`}
      onVisibilityChanged={(fraction) =>
        reportImpression(
          categoryImpressionEventMap,
          category.id,
          fraction,
          CATEGORY_IMPRESSION_FRACTION,
          () => OrvantaEventService.impressionCategory({ categoryId: category.id, row }),
        )
      }
    >
      <View style={[styles.titleLine, s.title]}>
        <AppText style={styles.rowTitle} numberOfLines={1}>
          {getLocalizedString(category.name)}
        </AppText>
        <ChipButton
          text={tr('home_see_all_button_title')}
          color="#262525"
          onTap={() => seeAllButtonOnTap(category, blocs, home)}
          testID={`home-see-all-${category.id}`}
        />
      </View>
      <View style={s.gap} />
      <HorizontalVisibilityList style={s.list} contentContainerStyle={s.listContent}>
        {category.videos.slice(0, ROW_CARDS).map((content, k) => (
          <DiscoverCard
            key={content.id}
            category={category}
            content={content}
            row={row}
            column={k}
            blocs={blocs}
          />
        ))}
      </HorizontalVisibilityList>
      <View style={s.bottom} />
    </VisibilityDetector>
  );
});

/**
 * Must not be memoised on its props: `home` and its row list are changed in place and keep their
 * identity, so added rows would go unnoticed. The new render comes from `HomeScreen`, which
 * watches the provider. A row's index is safe to report as its position because rows are only
 * appended.
 */
function DiscoverRows({ home, blocs }: { home: HomeProvider; blocs: PromotedBlocs }) {
  return (
    <VisibilityBox style={styles.page} testID="home-discover-rows">
      {home.categoryList.map((category, r) => (
        <CategoryRow key={category.id} category={category} row={r} blocs={blocs} home={home} />
      ))}
    </VisibilityBox>
  );
}

/**
 * Shows every template of the selected category in two columns. The category is looked up in the
 * state on each render, so a newly loaded catalogue takes effect without selecting again.
 */
function CategoryGrid({ state, selectedId }: { state: ContentLoadedInSuccess; selectedId: string }) {
  // The window width is read through the hook, so the cell size follows a rotation or resize.
  const { width } = useWindowDimensions();
  const s = useScaled(({ w, h }) => ({
    grid: {
      paddingTop: h(20),
      paddingBottom: h(25),
      paddingHorizontal: w(13),
      rowGap: h(12),
      columnGap: w(12),
    },
    side: w(13),
    gap: w(12),
  }));
  // Two side paddings and one column gap are taken off before halving. At a width of 375 with
  // unscaled values of 13 and 12 that is (375 - 26 - 12) / 2 = 168.5 per cell. The paddings and
  // gap must match the grid style, or two cells no longer fill a line exactly and may wrap.
  const cellWidth = (width - 2 * s.side - s.gap) / 2;
  // A category missing from this catalogue shows an empty grid.
  const category = state.categories.find((c) => c.id === selectedId);
  // A placeholder takes the header's place, so `PromotedVideoWidget` itself is unmounted while a
  // category is open. Cells pass the category id as the preview's source, where discover cards
  // pass "discover", and they leave the promoted template alone.
  return (
    <>
      {PromotedVideoWidget.emptyContainer()}
      <VisibilityBox style={[styles.page, styles.grid, s.grid]} testID="home-category-grid">
        {(category?.videos ?? []).map((content, i) => {
          const { row, column } = gridPosition(i);
          return (
            <VisibilityDetector
              key={content.id}
              detectorKey={`categoryDetail_video_${content.id}`}
              testID={`home-grid-detector-${content.id}`}
              style={{ width: cellWidth, height: cellWidth / CARD_ASPECT }}
              onVisibilityChanged={(fraction) =>
                reportImpression(
                  videoInCategoryDetailImpressionEventMap,
                  content.id,
                  fraction,
                  CONTENT_IMPRESSION_FRACTION,
                  () =>
                    OrvantaEventService.impressionContent({
                      categoryId: content.categoryId,
                      column,
                      contentId: content.id,
                      page: 'category_detail',
                      row,
                    }),
                )
              }
            >
              <AppPressable
                onPress={() => navigatePreview(content, selectedId)}
                testID={`home-grid-cell-${content.id}`}
              >
                <VideoContentCard videoContent={content} width={cellWidth} />
              </AppPressable>
            </VisibilityDetector>
          );
        })}
      </VisibilityBox>
    </>
  );
}

/**
 * Body under the header after a failed load. The button only adds a fetch event; the resulting
 * loading state then replaces this box through `ContentConsumer`.
 */
function FailBox() {
  const contentBloc = useRead(ContentBloc);
  // The window height less the header's height sizes the box, so header and box together fill the
  // window.
  const { width, height } = useWindowDimensions();
  const s = useScaled(({ h }) => ({ top: { paddingTop: h(200) } }));
  return (
    <View
      style={[styles.failBox, s.top, { width, height: height - HomeScreen.videoHeight }]}
      testID="home-fail-body"
    >
      <BottomSmallButton
        onTap={() => void contentBloc.add(new ContentFetch())}
        color="#FFFFFF"
        disabled={false}
        text={<AppText style={styles.retryText}>{tr('content_fetch_failed_retry_button')}</AppText>}
        testID="home-retry"
      />
    </View>
  );
}

/** Every body but the category grid starts with the same promoted header, kept mounted across them. */
function WithHeader({ children }: { children?: React.ReactNode }) {
  // The header survives a change of state because each builder returns this component at the same
  // place in the tree, with the header as its first child. Wrapping it differently in one builder
  // would remount the header on that change.
  return (
    <>
      <PromotedVideoWidget />
      {children}
    </>
  );
}

/** The home app bar: the mode's title with the category sheet, and the way back from a category. */
export function HomeAppBar({ scrollController }: { scrollController: ScrollController }) {
  // Watched rather than read, so the title and back arrow follow the selected category.
  const home = useWatch(HomeProvider);
  const contentBloc = useRead(ContentBloc);
  const homeVideoBloc = useRead(HomeVideoBloc);
  // The value is dropped on purpose: the call subscribes the bar to the catalogue, so the title is
  // looked up again when a load brings the category names.
  useBlocState(contentBloc);
  const insets = useSafeAreaInsets();
  const s = useScaled(({ w }) => ({ back: { width: w(36), height: w(36) }, leftBox: { width: w(65) } }));
  const title = getCategoryNameById(contentBloc, home.selectedCategoryId);
  // The discover feed is the top level, so it gets no back arrow.
  const back = home.discoverCategorySelected ? undefined : (
    <View style={s.leftBox}>
      <AppPressable
        onPress={() => {
          // Clears the category first, which brings the feed and its header back and logs
          // "discover"; then the scroll position left by the grid is reset, and the promoted video
          // that see-all had paused is started.
          home.updateSelectedCategoryId('');
          scrollController.jumpTo(0);
          playPromotedVideo(homeVideoBloc);
        }}
        testID="home-app-bar-back"
      >
        <AssetImage name="assets/images/white_arrow_back_button.png" style={s.back} />
      </AppPressable>
    </View>
  );
  // The bar floats over the scroll view, and `box-none` lets touches that miss its children reach
  // the content below. The top inset keeps the title clear of the status bar. An empty title also
  // hides the arrow.
  return (
    <View style={[styles.appBar, { paddingTop: insets.top }]} pointerEvents="box-none">
      <GeneralAppBar title={title} leftView={back} showArrow={title !== ''} titleTappable />
    </View>
  );
}

/** The home tab: the discover feed or one category's grid, under the floating app bar. */
export function HomeScreen() {
  const home = useWatch(HomeProvider);
  // Read without watching: a tab change only has to reach the viewport scope through the listener
  // below, not render the whole feed.
  const scaffold = useRead(AppScaffoldState);
  const blocs = usePromotedBlocs();
  const controller = HomeScreen.scrollController;
  // One scope for the life of the mount; a new one per render would lose the size and offset the
  // detectors rely on.
  const viewport = useMemo(() => new ViewportScope(), []);
  // Last measured height of the scroll view, kept because the content size callback does not
  // receive it. It is 0 until the first layout.
  const boxHeight = useRef(0);

  // The scaffold builds the tab once, so its first build is its mount.
  useEffect(() => {
    // Covers the opening only; later switches between feed and category are logged by the
    // provider.
    OrvantaEventService.pageOpen('discover');
  }, []);

  // A hidden tab shows nothing to the visibility watchers.
  useEffect(() => {
    const update = () => viewport.setShown(scaffold.bottomNavigationBarIndex === HOME_TAB);
    // Called once by hand because the listener hears only later changes, and the tab may be
    // mounted while another one is showing. The effect returns the function that removes the
    // listener.
    update();
    return scaffold.addListener(update);
  }, [scaffold, viewport]);

  // The controller is a module-level object that outlives the screen, so it must let go of the
  // scroll view on unmount.
  useEffect(() => () => controller.attach(null), [controller]);

  // Passes one scroll event to both consumers: the viewport scope for impressions and the
  // controller for adding rows.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    // Extents go in before the offset is announced, because the provider's listener compares the
    // offset with the maximum extent and would otherwise judge the distance to the end by old
    // sizes.
    controller.updateExtents(layoutMeasurement.height, contentSize.height);
    viewport.setOffset(contentOffset.y);
    controller.onScroll(contentOffset.y);
  };

  return (
    <View style={styles.root} testID="home-screen">
      <VisibilityRoot scope={viewport}>
        <ScrollView
          ref={(ref) => controller.attach(ref)}
          bounces={false}
          overScrollMode="never"
          scrollEventThrottle={16}
          onScroll={onScroll}
          onLayout={(e: LayoutChangeEvent) => {
            const { width, height } = e.nativeEvent.layout;
            // Stored for the content size callback, which needs the viewport height to work out
            // the extents.
            boxHeight.current = height;
            viewport.setSize(width, height);
          }}
          onContentSizeChange={(_w, contentHeight) =>
            controller.updateExtents(boxHeight.current, contentHeight)
          }
          testID="home-scroll"
        >
          <ContentConsumer
            initialBuilder={() => <WithHeader />}
            loadingBuilder={() => <WithHeader />}
            failBuilder={() => (
              <WithHeader>
                <FailBox />
              </WithHeader>
            )}
            successBuilder={(state) =>
              home.discoverCategorySelected ? (
                <WithHeader>
                  <DiscoverRows home={home} blocs={blocs} />
                </WithHeader>
              ) : (
                <CategoryGrid state={state} selectedId={home.selectedCategoryId} />
              )
            }
            successListener={(state) => {
              // Each emitted success adds up to two categories not yet shown, so the feed has rows
              // without any scrolling.
              home.addCategoryToCategoryList(state.categories);
              // The listener holds on to this state's categories and takes the further rows from
              // them: with three categories, two show at once and the third follows when the feed
              // nears its end.
              home.listenScrollController(state.categories);
            }}
          />
        </ScrollView>
      </VisibilityRoot>
      <HomeAppBar scrollController={controller} />
    </View>
  );
}

// Hangs the shared objects on the view function so that other code can reach them without a
// mounted screen. `seeAllButtonOnTap` reads the controller from here when it is pressed, long
// after this assignment has run.
HomeScreen.scrollController = homeScrollController;
HomeScreen.seeAllButtonOnTap = seeAllButtonOnTap;
// The same map objects that the detectors use, not copies, so a change made through these statics
// affects which impressions are still sent.
HomeScreen.categoryImpressionEventMap = categoryImpressionEventMap;
HomeScreen.videoInListTileImpressionEventMap = videoInListTileImpressionEventMap;
HomeScreen.videoInCategoryDetailImpressionEventMap = videoInCategoryDetailImpressionEventMap;

/**
 * Filled on the first read and then kept, so a later change of window size does not alter it.
 */
let videoHeight: number | undefined;
// A getter delays the scaling until someone asks for the height, rather than doing it while the
// module loads. It uses the imported `h`, not the one handed to `useScaled` callbacks, as there is
// no component around it.
Object.defineProperty(HomeScreen, 'videoHeight', { get: () => (videoHeight ??= h(VIDEO_HEIGHT)) });

// Types the statics defined above on the view function.
// eslint-disable-next-line @typescript-eslint/no-namespace
export declare namespace HomeScreen {
  /** The promoted header's height. */
  const videoHeight: number;
}

/**
 * Values that do not depend on the screen's scale. `overflow: 'hidden'` clips the absolutely
 * placed thumbnail to the card's rounded corners, and `flexShrink` on the row title lets a long
 * name shorten instead of pushing the see-all chip off the line.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  page: { backgroundColor: AppColors.background },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  card: { borderRadius: 12, overflow: 'hidden', backgroundColor: '#262525' },
  titleLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  rowTitle: { color: '#FFFFFF', fontSize: 20, fontWeight: '700', flexShrink: 1 },
  failBox: { backgroundColor: AppColors.background, alignItems: 'center' },
  retryText: { color: '#0E0D0D', fontSize: 20, fontWeight: '700' },
  appBar: { position: 'absolute', top: 0, left: 0, right: 0 },
});
