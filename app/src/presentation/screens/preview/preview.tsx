/*
 * Shows one template as a looping video with the user's photos over it, and turns the first photo
 * into a generation request. On mount, an effect subscribes to the photo and favourite streams,
 * builds the player and looks up the documents directory; its cleanup ends the subscriptions and
 * the player. A tap on the start button goes through startMixing, startVideoGeneration,
 * handleVideoGenerationAndNavigate and continueToProcessing, which gives the processing screen the
 * callbacks that lead back here or on to a result. Refs hold what async code must see at once,
 * while state holds what is drawn.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { isPhotoSwapContent, isPhotoSwapResult } from '@/application/models/photo_swap';
import type { UserPhoto } from '@/application/models/user_photo';
import type { VideoGeneration } from '@/application/models/video_generation';
import { argb } from '@/constant/colors';
import { unmutedVolume } from '@/constant/design';
import { filesPort } from '@/infrastructure/platform/files';
import { uuidPort } from '@/infrastructure/platform/uuid';
import { videoPlayerPort, type VideoController } from '@/infrastructure/platform/video_player';
import type { VideoGenerationError } from '@/infrastructure/repositories/video_generation_error';
import { VideoGenerationPostRequest } from '@/infrastructure/repositories/video_generation_post_request';
import { updateVideoGenerationById } from '@/infrastructure/repositories/video_generation_refresh';
import { VideoGenerationRepository } from '@/infrastructure/repositories/video_generation_repository';
import { CrashService } from '@/infrastructure/services/crash/crash_service';
import { checkVideoContentSaved } from '@/infrastructure/services/local_media/local_media';
import { OrvantaEventService } from '@/infrastructure/services/orvanta/event/orvanta_event_service';
import {
  OrvantaUserService,
  USER_ID_NOT_INITIALIZED,
} from '@/infrastructure/services/orvanta/user/orvanta_user_service';
import { ShareService } from '@/infrastructure/services/share_service/share_service';
import { UserService } from '@/infrastructure/services/user_service/user_service';
import { debugLog, errorStack, errorText } from '@/infrastructure/utility/debug_log';
import { tr } from '@/infrastructure/utility/localization';
import { imageAssetByName } from '@/presentation/assets/image_assets';
import { AppPressable } from '@/presentation/components/app_pressable';
import { AppText } from '@/presentation/components/app_text';
import { AssetImage } from '@/presentation/components/asset_image';
import { BackGroundShadowOverlay } from '@/presentation/components/background_shadow_overlay';
import { BackgroundVideoPlayerComponent } from '@/presentation/components/background_video_player_component';
import { BottomLargeButton } from '@/presentation/components/bottom_large_button';
import { BottomSmallButton } from '@/presentation/components/bottom_small_button';
import { PhotoContentBadge } from '@/presentation/components/content_badge';
import { CustomCircularProgressIndicator } from '@/presentation/components/custom_circular_progress_indicator';
import { PreviewCircleAvatar } from '@/presentation/components/preview_circle_avatar';
import { showSomethingWrongPopUp } from '@/presentation/components/something_wrong';
import { TipsTopBar } from '@/presentation/components/tips_top_bar';
import { showVideoGenerationError } from '@/presentation/components/video_generation_error_dialog';
import { useRead, useWatch } from '@/presentation/core/app_providers';
import { AppScaffoldState } from '@/presentation/core/app_scaffold_state';
import {
  navigatePhotoResultScreen,
  navigatePopUntilHome,
  navigatePopUntilPreview,
  navigateProcessing,
  navigateResultScreen,
  popRoute,
} from '@/presentation/navigation/navigation';
import { ProcessingRouteArgs, RouteArgs, type PreviewRouteArgs } from '@/presentation/navigation/route_args';
import { useCloseRoute } from '@/presentation/navigation/use_close_route';
import { useRouteArgs } from '@/presentation/navigation/use_route_args';
import { kPreviewGradient, type AppGradient } from '@/presentation/styles/gradients';
import { useScaled } from '@/presentation/styles/scale';
import { showPhotoBottomModalSheet } from './add_photo_flows';
import { orientationAspect } from '../processing/orientation_aspect';
import { useStoredFileUri } from './use_stored_file_uri';

/** Sources that are pages of their own; any other source is a category's name. */
const PAGE_SOURCES = new Set(['discover', 'history', 'favorites']);
const FIRST_PHOTO_FRAME = { width: 2, color: argb(0xff7000ff) };
/** Unscaled points between two photos of the row. */
const PHOTO_GAP = 18;
/**
 * Runs diagonally, from the top left corner (0, 0) to the bottom right corner (1, 1) of the
 * button.
 */
const START_GRADIENT: AppGradient = {
  colors: [argb(0xffff2070), argb(0xffff3d00)],
  locations: [0, 1],
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

/** The start was refused before anything left: the backend user id is not known yet. */
export class UserIdNotReadyError extends Error {
  /**
   * Sets its own name because a subclass of Error otherwise reports itself as plain "Error", which
   * would make this refusal hard to tell apart in the logs.
   */
  constructor() {
    super('Generation refused: the user id is not initialised');
    this.name = 'UserIdNotReadyError';
  }
}

/**
 * Reports a caught error without making the caller wait: both crash service calls are started and
 * not awaited. The prefix goes to the debug line only; the code is what tells the failing step
 * apart in the crash log.
 */
function crashLog(code: string, error: unknown, prefix = ''): void {
  debugLog(`${prefix}${errorText(error)}`);
  void CrashService.instance.log(code);
  void CrashService.instance.recordError(error, errorStack(error));
}

/** The template playing in a loop, the user's face photos, and the start of a generation. */
export function Preview() {
  const { source, data } = useRouteArgs<PreviewRouteArgs>();
  // Can be null, so the code below has to cope with a screen that has no template: nothing is
  // loaded, liked or generated then.
  const videoContent = data.videoContent;
  const repository = useRead(VideoGenerationRepository);
  const scaffold = useRead(AppScaffoldState);
  const close = useCloseRoute();
  const [isPhotoSwap] = useState(() => isPhotoSwapContent(videoContent));
  // Without content initVideoController returns early and nothing would ever clear the flag, so
  // loading starts as true only when there is a video to wait for.
  const [loading, setLoading] = useState(videoContent != null);
  const [videoFailed, setVideoFailed] = useState(false);
  const [processing, setProcessingState] = useState(false);
  const [photos, setPhotos] = useState<UserPhoto[]>([]);
  const [favorites, setFavorites] = useState<string[]>([]);
  const [appDocPath, setAppDocPath] = useState<string | undefined>(undefined);
  // Kept in a ref so that the cleanup and the playback helpers reach the current player. Changing
  // it does not render; the loading flag does that.
  const controller = useRef<VideoController | null>(null);
  // Set once by the cleanup. Async steps check it after an await, because the user may have left
  // the screen in the meantime.
  const isDisposed = useRef(false);
  // Taps can land before the processing layer is drawn: the ref refuses a second start at once.
  const starting = useRef(false);
  // The same directory as appDocPath, but readable at once from async code; the state copy exists
  // so that the avatars render again when the path arrives.
  const docPath = useRef<string | undefined>(undefined);

  const contentId = videoContent?.id ?? '';
  const categoryId = videoContent?.categoryId ?? '';

  // Gives the player only once it is initialised. The three helpers below go through it, so a call
  // that comes too early, or after a failed load, does nothing instead of reaching a half-built
  // player.
  const ready = () => {
    const current = controller.current;
    return current !== null && current.isInitialized ? current : null;
  };
  const playVideo = () => void ready()?.play();
  const pauseVideo = () => void ready()?.pause();
  const setVolume = (volume: number) => void ready()?.setVolume(volume);
  // A completed generation pops this screen while startVideoGeneration may still be finishing, so
  // the state is left alone after unmount.
  const setProcessing = (value: boolean) => {
    if (!isDisposed.current) setProcessingState(value);
  };
  const pagePreview = () => OrvantaEventService.pageOpen('preview', { contentId, categoryId });

  useEffect(() => {
    // The streams never replay: listen first, then ask for the current lists.
    const photoSub = UserService.instance.userPhotoStream.listen((list) => setPhotos([...list]));
    // The spread makes a new array for each event. React skips a state update that gets the same
    // reference, so a list changed in place by its owner would not show up here without it.
    const favoriteSub = UserService.instance.favoritesStream.listen((list) => setFavorites([...list]));

    const initVideoController = async () => {
      if (!videoContent) return;
      try {
        const path = await checkVideoContentSaved(videoContent);
        // Leaving during the file check ends here, before a player exists, because the cleanup has
        // already run and would not dispose one made later.
        if (isDisposed.current) return;
        const muted = scaffold.mute;
        const made = videoPlayerPort.get().create(path);
        // Stored before the first await on the player, so that a cleanup during setLooping,
        // setVolume or initialize still finds it and disposes it.
        controller.current = made;
        await made.setLooping(true);
        // Looping and volume are set before playback begins, so a muted app does not let out a
        // moment of sound.
        await made.setVolume(muted ? 0 : unmutedVolume);
        await made.initialize();
        // The player was already disposed by the cleanup in this case, so it must not be played,
        // and the template is not recorded as reviewed.
        if (isDisposed.current) return;
        void made.play();
        void UserService.instance.addReviewedVideoContentIdToReviewedList(videoContent);
        // This state change is what replaces the spinner with the player: the render reads
        // controller.current, and filling a ref triggers no render by itself. It therefore has to
        // come after the controller is ready.
        setLoading(false);
      } catch (error) {
        // An error that arrives after the user has left is dropped, since disposing a player in
        // the middle of its setup can itself make the pending step fail.
        if (isDisposed.current) return;
        crashLog('Error_Preview_initVideoController', error);
        // Loading stays true, so the spinner remains, but photoRow stops waiting for the video and
        // offers the add button. A generation can still be started without the preview playing.
        setVideoFailed(true);
      }
    };
    const initDocPath = async () => {
      try {
        const path = await filesPort.get().documentsDirectory();
        docPath.current = path;
        if (!isDisposed.current) setAppDocPath(path);
      } catch (error) {
        // Not fatal: the avatars get no path and stay without a picture, and startVideoGeneration
        // asks for the directory again.
        crashLog('Error_Preview_initDocPath', error, 'Error in _initDocPath: ');
      }
    };
    void initVideoController();
    void initDocPath();
    pagePreview();
    UserService.instance.addLatestDataToStream();
    return () => {
      // Comes first, so that async steps still pending see the flag before the player goes away.
      isDisposed.current = true;
      photoSub.cancel();
      favoriteSub.cancel();
      void controller.current?.dispose();
    };
    // Once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Reports the page the user returns to. For example, source "history" is logged as the page
  // "history", while a source outside PAGE_SOURCES, say "Dance", is logged as "category_detail"
  // with categoryName "Dance".
  const onBack = () => {
    close();
    if (PAGE_SOURCES.has(source)) OrvantaEventService.pageOpen(source);
    else OrvantaEventService.pageOpen('category_detail', { categoryName: source });
  };

  const setMute = (state: AppScaffoldState) => {
    // The volume is chosen from the state before it flips, so the test looks inverted: a muted app
    // gets unmutedVolume here, an audible one gets 0. Calling updateMute first would reverse the
    // result.
    setVolume(state.mute ? unmutedVolume : 0);
    state.updateMute();
  };

  const onShare = async () => {
    await new ShareService().shareContent(categoryId, contentId, {});
  };

  // Adds or removes the template depending on the list that was on screen at the tap. It sets no
  // local state; the heart changes when favoritesStream delivers a new list.
  const onLike = async (favoriteIds: string[]) => {
    if (!videoContent) return;
    try {
      if (favoriteIds.includes(videoContent.id)) {
        OrvantaEventService.unfavorite({ categoryId, contentId });
        await UserService.instance.removeVideoContentFromFavorite(videoContent.id);
      } else {
        OrvantaEventService.favorite({ categoryId, contentId });
        await UserService.instance.addVideoContentToFavorite(videoContent.id);
      }
    } catch (error) {
      debugLog(errorText(error));
    }
  };

  // The sheet gets the guarded helpers rather than the player itself, so it may call them before
  // the video is ready.
  const openAddPhoto = () =>
    void showPhotoBottomModalSheet({ scaffold, playVideo, pauseVideo, setVolume, pagePreview });

  // Opens the processing screen for a generation that already exists. Exactly one of the outcomes,
  // cancel, failure or completion, is expected to move the user on, so each handler does its own
  // navigation or playback.
  const continueToProcessing = (generation: VideoGeneration) => {
    const onClose = () => {
      OrvantaEventService.clickCancelProcess({
        categoryId: generation.categoryId,
        contentId: generation.videoId,
      });
      navigatePopUntilPreview();
      pagePreview();
      // The video was paused before the processing screen was pushed, so coming back has to resume
      // it.
      playVideo();
    };
    // Refreshes the stored record before showing the error, and resumes the video only after the
    // dialog's promise has settled.
    const onFail = async (error: VideoGenerationError | null) => {
      try {
        await updateVideoGenerationById(generation.id);
        await showVideoGenerationError(generation.categoryId, error, generation.videoId);
        playVideo();
      } catch (failure) {
        crashLog('Error_Preview_continueToProcessing_onFail', failure);
      }
    };
    const onComplete = async () => {
      try {
        const record = await updateVideoGenerationById(generation.id);
        // Pops to home before pushing a result, so this screen is gone from the stack and going
        // back from the result does not land on it. If no record came back, the user simply stays
        // on home.
        navigatePopUntilHome();
        if (!record) return;
        if (isPhotoSwapResult(record)) navigatePhotoResultScreen(record, source);
        else navigateResultScreen(record, source, { isNavigatingOnProcessOnComplete: true });
      } catch (failure) {
        crashLog('Error_Preview_continueToProcessing_onComplete', failure);
      }
    };
    OrvantaEventService.pageOpen('preview_process');
    // The two async handlers catch their own errors, which is why their promises can be dropped
    // with void.
    navigateProcessing(
      new RouteArgs(
        '/preview',
        new ProcessingRouteArgs(
          generation,
          false,
          onClose,
          (e) => void onFail(e),
          () => void onComplete(),
        ),
      ),
    );
  };

  const handleVideoGenerationAndNavigate = async (generation: VideoGeneration) => {
    // Awaited before the pause and the push: if the history write fails, the error travels up to
    // startMixing, the video keeps playing and no processing screen opens.
    await UserService.instance.addVideoGenerationToHistory(generation);
    pauseVideo();
    continueToProcessing(generation);
  };

  // Builds and sends the request for one photo. It does not handle its own failures; startMixing
  // catches them, hides the layer and shows the popup.
  const startVideoGeneration = async (photo: UserPhoto) => {
    if (!videoContent) {
      setProcessing(false);
      return;
    }
    setProcessing(true);
    const userId = OrvantaUserService.instance.userId;
    // Checked before the upload, so no request is sent under the placeholder id. The throw reaches
    // the catch in startMixing.
    if (userId === USER_ID_NOT_INITIALIZED) {
      const error = new UserIdNotReadyError();
      crashLog('Error_Preview_startVideoGeneration_userId', error);
      throw error;
    }
    // Uses the path found on mount, or asks again when that lookup failed or has not finished.
    const directory = docPath.current ?? (await filesPort.get().documentsDirectory());
    const request = VideoGenerationPostRequest.forTemplate(videoContent, uuidPort.get().v4(), userId);
    // Photo paths are stored relative to the documents directory: with "/docs" and "faces/a.jpg"
    // the file sent is "/docs/faces/a.jpg". The avatars join their paths the same way.
    const generation = await repository.generateVideo(`${directory}/${photo.path}`, request);
    // The layer stays until the entry is in the history and the processing screen is pushed.
    await handleVideoGenerationAndNavigate(generation);
    setProcessing(false);
  };

  const startMixing = async (photo: UserPhoto) => {
    if (starting.current) return;
    starting.current = true;
    try {
      OrvantaEventService.clickStartMixing({ categoryId, contentId });
      setProcessing(true);
      playVideo();
    } catch (error) {
      crashLog('Error_Preview_startMixing', error);
    }
    try {
      await startVideoGeneration(photo);
    } catch (error) {
      debugLog(`Error on startVideoGeneration: ${errorText(error)}`);
      setProcessing(false);
      void showSomethingWrongPopUp(() => popRoute());
    } finally {
      // Released after success and failure alike, so a user who comes back from the processing
      // screen can start again.
      starting.current = false;
    }
  };

  // Icons use one scale for both sides and so stay square. In the lower column the start button
  // begins at 630 + 50 + 20 = 700 unscaled units, whichever form the photo row takes, since each
  // form is 50 high.
  const s = useScaled(({ w, h }) => ({
    topBar: { top: h(55), paddingHorizontal: w(15) },
    side: { top: h(472), right: w(15) },
    sideGap: { height: h(20) },
    icon: { width: w(40), height: w(40) },
    lowerTop: { height: h(630) },
    row: { height: h(50), paddingHorizontal: w(25) },
    rowGap: { height: h(20) },
    startLeading: { width: w(20) },
    arrow: { width: w(24), height: w(24) },
    plus: { width: w(18), height: w(18) },
    avatarPlus: { width: h(20), height: h(20) },
    messageGap: { height: h(10) },
    messageAfter: { height: h(24) },
    noMessage: { height: h(50) },
  }));

  const hasPhotos = photos.length > 0;
  const photoRow = () => {
    // Neither photos nor video yet: an empty row of the same height keeps the start button from
    // moving and the add button from flashing up before the list arrives.
    if (!hasPhotos && loading && !videoFailed) return <View style={s.row} testID="preview-photo-row-empty" />;
    if (!hasPhotos) {
      return (
        <View style={[s.row, styles.rowCentre]}>
          <BottomSmallButton
            onTap={openAddPhoto}
            icon={<AssetImage name="assets/images/add_photo_plus.png" style={s.plus} />}
            text={<AppText style={styles.addText}>{tr('preview_add_photo')}</AppText>}
            color="#FFFFFF"
            height={50}
            iconGap={8}
            disabled={false}
            testID="preview-add-photo-button"
          />
        </View>
      );
    }
    // The add circle comes first, then the photos. Tapping any photo but the first asks the
    // service to make it the first; the new order comes back through userPhotoStream, so nothing
    // is reordered locally.
    return (
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.rowList}
        contentContainerStyle={[s.row, styles.rowContent]}
        testID="preview-photo-row"
      >
        <View style={styles.addCircle}>
          <PreviewCircleAvatar
            onTap={openAddPhoto}
            image={imageAssetByName('assets/images/add_photo_plus.png') ?? ''}
            testID="preview-add-photo-circle"
          />
        </View>
        {photos.map((photo, index) => (
          <View key={photo.id + index} style={{ marginLeft: PHOTO_GAP }}>
            <PhotoAvatar
              path={appDocPath ? `${appDocPath}/${photo.path}` : undefined}
              onTap={index === 0 ? () => {} : () => void UserService.instance.makeFirstPhoto(photo)}
              isFirst={index === 0}
              testID={index === 0 ? 'preview-photo-first' : `preview-photo-${index}`}
            />
          </View>
        ))}
      </ScrollView>
    );
  };

  return (
    <View style={styles.screen} testID="preview-screen">
      {loading ? (
        <CustomCircularProgressIndicator />
      ) : (
        <BackgroundVideoPlayerComponent
          controller={controller.current}
          fallbackAspectRatio={orientationAspect(videoContent?.orientation.name ?? 'portrait')}
        />
      )}
      <BackGroundShadowOverlay gradient={kPreviewGradient} />
      <View style={[styles.topBar, s.topBar]}>
        <TipsTopBar
          title=""
          onBack={onBack}
          right={
            isPhotoSwap ? <PhotoContentBadge size={45} /> : <SoundToggle onToggle={setMute} style={s.icon} />
          }
        />
      </View>
      <View style={[styles.side, s.side]}>
        <AppPressable onPress={() => void onShare()} testID="preview-share">
          <AssetImage name="assets/images/share.png" style={s.icon} />
        </AppPressable>
        <View style={s.sideGap} />
        <AppPressable onPress={() => void onLike(favorites)} testID="preview-like">
          <AssetImage
            name={
              favorites.includes(contentId)
                ? 'assets/images/like_icon_filled.png'
                : 'assets/images/like_icon.png'
            }
            style={s.icon}
            testID={favorites.includes(contentId) ? 'preview-like-filled' : 'preview-like-outline'}
          />
        </AppPressable>
      </View>
      <View style={styles.lower} pointerEvents="box-none">
        <View style={s.lowerTop} pointerEvents="none" />
        {photoRow()}
        <View style={s.rowGap} />
        <View style={{ opacity: hasPhotos ? 1 : 0.5 }} testID="preview-start-opacity">
          <BottomLargeButton
            onTap={() => {
              // The first photo is the chosen one, the same that carries the frame. An empty list
              // gives undefined, and the tap then does nothing.
              const first = photos[0];
              if (first) void startMixing(first);
            }}
            disabled={!hasPhotos}
            leading={<View style={s.startLeading} />}
            middle={<AppText style={styles.startText}>{tr('preview_action_title')}</AppText>}
            trailingIcon={<AssetImage name="assets/images/white_arrow_forward_icon.png" style={s.arrow} />}
            color="transparent"
            gradient={START_GRADIENT}
            testID="preview-start-button"
          />
        </View>
        {!hasPhotos || isPhotoSwap ? (
          <View style={s.noMessage} />
        ) : (
          <>
            <View style={s.messageGap} />
            <AppText style={styles.message} testID="preview-bottom-message">
              {tr('preview_bottom_message')}
            </AppText>
            <View style={s.messageAfter} />
          </>
        )}
      </View>
      {processing ? (
        <View style={styles.processing} testID="preview-processing">
          <CustomCircularProgressIndicator />
        </View>
      ) : null}
    </View>
  );
}

/** One of the user's photos; the first carries the frame of the photo a generation uses. */
function PhotoAvatar({
  path,
  onTap,
  isFirst,
  testID,
}: {
  path: string | undefined;
  onTap: () => void;
  isFirst: boolean;
  testID: string;
}) {
  // Undefined until the directory is known, and on the web also until the bytes have been read, so
  // the avatar may first render without a picture.
  const uri = useStoredFileUri(path);
  return (
    <PreviewCircleAvatar
      onTap={onTap}
      image={uri ? { uri } : ''}
      border={isFirst ? FIRST_PHOTO_FRAME : undefined}
      testID={testID}
    />
  );
}

/**
 * Watches the mute state itself, while Preview only reads it, and passes the current state to
 * onToggle, which needs the value from before the flip.
 */
function SoundToggle({
  onToggle,
  style,
}: {
  onToggle: (state: AppScaffoldState) => void;
  style: { width: number; height: number };
}) {
  const scaffold = useWatch(AppScaffoldState);
  return (
    <AppPressable onPress={() => onToggle(scaffold)} testID="preview-sound">
      <AssetImage
        name={scaffold.mute ? 'assets/images/sound_off_light.png' : 'assets/images/sound_on_light.png'}
        style={style}
        testID={scaffold.mute ? 'preview-sound-off' : 'preview-sound-on'}
      />
    </AppPressable>
  );
}

/**
 * The lower layer is drawn over the side buttons, and its 630 spacer spans them (at scale 1 they
 * end at 472 + 40 + 20 + 40 = 572). Taps reach them only because the layer is box-none and the
 * spacer takes no touches. The processing layer, pinned to all four edges and drawn last, covers
 * every control.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#0E0D0D', overflow: 'hidden' },
  topBar: { position: 'absolute', left: 0, right: 0 },
  side: { position: 'absolute', alignItems: 'center' },
  lower: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  rowCentre: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'flex-start' },
  rowList: { alignSelf: 'stretch', flexGrow: 0 },
  rowContent: { alignItems: 'center' },
  addCircle: { alignItems: 'center', justifyContent: 'center' },
  addText: { color: '#0E0D0D', fontSize: 16, fontWeight: '700' },
  startText: { color: '#FFFFFF', fontSize: 18, fontWeight: '800' },
  message: { color: 'rgba(255, 255, 255, 0.5)', fontSize: 13, textAlign: 'center' },
  processing: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
  },
});
