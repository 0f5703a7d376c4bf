/*
 * Runs the promoted header from a loaded catalogue to a picture on screen. The catalogue's success
 * calls `initiliazeHomeVideo`, which picks a template and adds a GIF or video event to the bloc;
 * the bloc's states then choose the view through `HomeVideoConsumer`. A separate listener in the
 * header starts playback, marks the template as reviewed and reports the video's load.
 * `bloc.nothingToPromote` links the two sides: it must be cleared before an event is added,
 * because the listener ignores states while it is set. The header's height and the video's start
 * time are kept at module level and read through accessors on `PromotedVideoWidget`.
 */
import React, { useReducer } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ContentBloc, ContentLoadedInSuccess } from '@/application/bloc/content_bloc';
import {
  HomeGifInitiliazed,
  HomeVideoBloc,
  HomeVideoFailed,
  HomeVideoInitial,
  HomeVideoInitiliazed,
  HomeVideoLoading,
  InitiliazeGifEvent,
  InitiliazeVideoEvent,
  VideoPlayEvent,
  type HomeVideoState,
} from '@/application/bloc/home_video_bloc';
import type { CategoryContent } from '@/application/models/category_content';
import { clockPort } from '@/infrastructure/platform/clock';
import { CrashService } from '@/infrastructure/services/crash/crash_service';
import { LocalContentService } from '@/infrastructure/services/local_content_service';
import { saveVideoContentLocally } from '@/infrastructure/services/local_media/local_media';
import { OrvantaEventService } from '@/infrastructure/services/orvanta/event/orvanta_event_service';
import { UserService } from '@/infrastructure/services/user_service/user_service';
import { VideoPlayerControllerService } from '@/infrastructure/services/video_player_controller_service';
import { useBlocState } from '@/infrastructure/utility/bloc';
import type { DateTime } from '@/infrastructure/utility/date_time';
import { debugLog, errorStack, errorText } from '@/infrastructure/utility/debug_log';
import { GeneralAppBar } from '@/presentation/components/general_app_bar';
import { useRead, useWatch } from '@/presentation/core/app_providers';
import { h } from '@/presentation/styles/scale';
import { NothingToPromoteError } from '../change_promoted';
import { ContentConsumer, useBlocListener } from '../content_consumer';
import { HomeProvider } from '../home_provider';
import { promotedSystem } from '../promoted_system';
import {
  HomeVideoGifComponent,
  HomeVideoGifLoadingComponent,
  HomeVideoPlayerComponent,
  HomeVideoShadowOverlay,
  TryItNowButton,
} from './promoted_parts';

/**
 * The height before scaling; `videoHeight` below holds the scaled value that the views use.
 */
const VIDEO_HEIGHT = 480;

type Builder<S> = (state: S) => React.ReactNode;

export interface HomeVideoConsumerProps {
  initialBuilder: Builder<HomeVideoInitial>;
  loadingBuilder: Builder<HomeVideoLoading>;
  videoInitiliazedBuilder: Builder<HomeVideoInitiliazed>;
  gifInitiliazedBuilder: Builder<HomeGifInitiliazed>;
  failedBuilder: Builder<HomeVideoFailed>;
  /**
   * Both listeners are optional; `PromotedVideoWidget` passes neither and listens on the bloc
   * itself.
   */
  videoInitiliazedListener?: (state: HomeVideoInitiliazed) => void;
  gifInitiliazedListener?: (state: HomeGifInitiliazed) => void;
}

/** The promoted template's states mapped to views; new ready states run their listener. */
export function HomeVideoConsumer(props: HomeVideoConsumerProps) {
  const bloc = useRead(HomeVideoBloc);
  const state: HomeVideoState = useBlocState(bloc);
  // Side effects go here and not in the builders, which run again on every render.
  useBlocListener(bloc, (next) => {
    if (next instanceof HomeVideoInitiliazed) props.videoInitiliazedListener?.(next);
    else if (next instanceof HomeGifInitiliazed) props.gifInitiliazedListener?.(next);
  });
  if (state instanceof HomeVideoInitiliazed) return <>{props.videoInitiliazedBuilder(state)}</>;
  if (state instanceof HomeGifInitiliazed) return <>{props.gifInitiliazedBuilder(state)}</>;
  if (state instanceof HomeVideoFailed) return <>{props.failedBuilder(state)}</>;
  if (state instanceof HomeVideoLoading) return <>{props.loadingBuilder(state)}</>;
  // Whatever matched no check above is treated as initial. The cast hides this from the type
  // checker, so a state class added to the bloc needs its own branch here.
  return <>{props.initialBuilder(state as HomeVideoInitial)}</>;
}

/** Room for the floating app bar: its height and the top safe-area inset. */
function EmptyContainer() {
  const insets = useSafeAreaInsets();
  return <View style={{ height: GeneralAppBar.height + insets.top }} testID="promoted-empty" />;
}

/**
 * Picks the promoted template for a newly loaded catalogue. Android shows its GIF and copies its
 * video in the background; elsewhere its video is prepared, once, while nothing is promoted yet.
 * Resolves false when the catalogue has nothing to promote (reported, and the header stays empty).
 */
export async function initiliazeHomeVideo(
  categories: readonly CategoryContent[],
  bloc: HomeVideoBloc,
): Promise<boolean> {
  let content;
  // An empty pick is turned into a throw, so that it takes the same path as a failed lookup:
  // logged, recorded, flagged and resolved as false.
  try {
    content = LocalContentService.getHomePromotedVideo(categories);
    if (content === undefined) throw new NothingToPromoteError();
  } catch (error) {
    debugLog(`Error on _initiliazeHomeVideo: ${errorText(error)}`);
    void CrashService.instance.log('Error_PromotedVideoWidget__initiliazeHomeVideo');
    void CrashService.instance.recordError(error, errorStack(error));
    bloc.nothingToPromote = true;
    return false;
  }
  // Cleared before any event is added, since the header's listener drops ready states while the
  // flag is true. A flag left from an earlier catalogue would cost the new template its playback
  // and its reviewed mark.
  bloc.nothingToPromote = false;
  if (promotedSystem() === 'android') {
    // Not awaited: the GIF event below goes out at once, and a failed copy is only logged.
    saveVideoContentLocally(content).catch((error: unknown) =>
      debugLog(`Error on saveVideoContentLocally: ${errorText(error)}`),
    );
    void bloc.add(new InitiliazeGifEvent(content));
    return true;
  }
  // Taken before the controller is awaited, so the reported load time includes that wait. If the
  // controller takes two seconds, those two seconds count.
  PromotedVideoWidget.promotionVideoInitiliazeStarTime = clockPort.get().now();
  // Any state but the initial one means a video is already loading, ready or failed, so the call
  // leaves it alone. It still resolves true, because the catalogue did have something to promote.
  if (!(bloc.state instanceof HomeVideoInitial)) return true;
  const controller = await VideoPlayerControllerService.homePromoVideoController(content);
  // Without a controller no event is added from here, yet the result stays true: it tells that a
  // template was found, not that its video is ready.
  if (controller !== undefined) void bloc.add(new InitiliazeVideoEvent(content, controller));
  return true;
}

/**
 * The fixed height and the hidden overflow of `styles.box` cut off the picture, which may be
 * taller. The layers inside are stacked in child order, so the button must come after the shadow.
 */
function HeaderBox({ children, testID }: { children: React.ReactNode; testID: string }) {
  return (
    <View style={[styles.box, { height: PromotedVideoWidget.videoHeight }]} testID={testID}>
      {children}
    </View>
  );
}

function LoadingView() {
  return (
    <HeaderBox testID="promoted-loading">
      <HomeVideoGifLoadingComponent />
      <HomeVideoShadowOverlay />
    </HeaderBox>
  );
}

/**
 * Serves a failed video as well, since that state also carries the content; the header then falls
 * back to the animated thumbnail.
 */
function GifView({ state }: { state: HomeGifInitiliazed | HomeVideoFailed }) {
  return (
    <HeaderBox testID="promoted-gif">
      <HomeVideoGifComponent content={state.content} />
      <HomeVideoShadowOverlay />
      <TryItNowButton content={state.content} />
    </HeaderBox>
  );
}

/** The promoted template at the top of the discover feed. */
export function PromotedVideoWidget() {
  const home = useWatch(HomeProvider);
  const bloc = useRead(HomeVideoBloc);
  const contentBloc = useRead(ContentBloc);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // With another category selected, a ready video or GIF gives way to the empty room for the app
  // bar, while the bloc keeps its state for the return.
  const discover = home.discoverCategorySelected;

  const start = (state: ContentLoadedInSuccess) => {
    // The render below reads `bloc.nothingToPromote`, so it is run again once the pick has settled
    // the flag. The reducer ignores the resolved boolean and just counts up, which makes each call
    // a change.
    void initiliazeHomeVideo(state.categories, bloc).then(rebuild);
  };

  // The header listens from its own first showing, not from the consumer's: on Android the first
  // GIF state is emitted inside the catalogue's success, before the consumer below has mounted.
  useBlocListener(bloc, (next) => {
    // Both values are read when the state arrives, not when the header was rendered, so the check
    // goes by the present catalogue.
    if (!(contentBloc.state instanceof ContentLoadedInSuccess) || bloc.nothingToPromote) return;
    if (next instanceof HomeVideoInitiliazed) {
      // A prepared video does not start by itself here; this event asks the bloc to play it.
      void bloc.add(new VideoPlayEvent());
      void UserService.instance.addReviewedVideoContentIdToReviewedList(next.content);
      OrvantaEventService.promotedVideoLoaded({
        categoryId: next.content.categoryId,
        contentId: next.content.id,
        startTime: PromotedVideoWidget.promotionVideoInitiliazeStarTime,
      });
    } else if (next instanceof HomeGifInitiliazed) {
      // No load is reported yet, as the GIF's image has still to be fetched;
      // `HomeVideoGifComponent` reports it on completion.
      void UserService.instance.addReviewedVideoContentIdToReviewedList(next.content);
    }
  });

  return (
    <ContentConsumer
      initialBuilder={() => <LoadingView />}
      loadingBuilder={() => <LoadingView />}
      failBuilder={() => <EmptyContainer />}
      successListener={start}
      successBuilder={() =>
        bloc.nothingToPromote ? (
          <EmptyContainer />
        ) : (
          <HomeVideoConsumer
            initialBuilder={() => <LoadingView />}
            loadingBuilder={() => <LoadingView />}
            videoInitiliazedBuilder={(state) =>
              discover ? (
                <HeaderBox testID="promoted-video">
                  <HomeVideoPlayerComponent
                    controller={state.controller}
                    orientation={state.content.orientation}
                    minHeight={PromotedVideoWidget.videoHeight}
                  />
                  <HomeVideoShadowOverlay />
                  <TryItNowButton content={state.content} />
                </HeaderBox>
              ) : (
                <EmptyContainer />
              )
            }
            gifInitiliazedBuilder={(state) => (discover ? <GifView state={state} /> : <EmptyContainer />)}
            failedBuilder={(state) => <GifView state={state} />}
          />
        )
      }
    />
  );
}

/**
 * Worked out at the first read and then kept, so a later change of the window's size does not
 * alter the header's height.
 */
let videoHeight: number | undefined;
let videoStartTime: DateTime | undefined;
// `videoHeight` has no setter, so assigning to it throws in module code.
Object.defineProperties(PromotedVideoWidget, {
  videoHeight: { get: () => (videoHeight ??= h(VIDEO_HEIGHT)) },
  promotionVideoInitiliazeStarTime: {
    // A read before the first assignment fixes the current time as the start, and later reads
    // return that same value.
    get: () => (videoStartTime ??= clockPort.get().now()),
    set: (value: DateTime) => {
      videoStartTime = value;
    },
  },
});

// Types the statics defined above on the view function.
// eslint-disable-next-line @typescript-eslint/no-namespace
export declare namespace PromotedVideoWidget {
  /** The header's height. */
  const videoHeight: number;
  /** When the video branch last started preparing a promoted video. */
  let promotionVideoInitiliazeStarTime: DateTime;
}

// Returns an element, so the safe-area hook runs when `EmptyContainer` renders and not in this
// call.
PromotedVideoWidget.emptyContainer = () => <EmptyContainer />;

const styles = StyleSheet.create({
  box: { width: '100%', overflow: 'hidden' },
});
