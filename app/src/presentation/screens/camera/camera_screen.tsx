/*
 * Lets the user take a picture, look at it, and retake it or hand it to the caller's `onConfirm`.
 * Setup lists the cameras, mounts the preview once a front one is found, and swaps the spinner for
 * the live controls when the preview reports ready. A captured picture is drawn over the preview,
 * which stays mounted, so a retake only has to clear the picture. State drives what is drawn,
 * while refs hold the flags that handlers must see at once, before the next render.
 */
import { Image } from 'expo-image';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppColors } from '@/constant/colors';
import {
  cameraPort,
  type CameraFacing,
  type CameraPreviewHandle,
  type CapturedPicture,
} from '@/infrastructure/platform/camera';
import { OnboardingService } from '@/infrastructure/services/onboarding_service/onboarding_service';
import { OrvantaEventService } from '@/infrastructure/services/orvanta/event/orvanta_event_service';
import { DateTime } from '@/infrastructure/utility/date_time';
import { debugLog, errorText } from '@/infrastructure/utility/debug_log';
import { tr } from '@/infrastructure/utility/localization';
import { AppPressable } from '@/presentation/components/app_pressable';
import { AppText } from '@/presentation/components/app_text';
import { AssetImage } from '@/presentation/components/asset_image';
import { BottomSmallButton } from '@/presentation/components/bottom_small_button';
import { CustomCircularProgressIndicator } from '@/presentation/components/custom_circular_progress_indicator';
import { pushRoute } from '@/presentation/navigation/navigation';
import { pushAndTrack } from '@/presentation/navigation/route_closed';
import type { CameraRouteArgs } from '@/presentation/navigation/route_args';
import { Routes } from '@/presentation/navigation/route_names';
import { useCloseRoute } from '@/presentation/navigation/use_close_route';
import { useRouteArgs } from '@/presentation/navigation/use_route_args';
import { useScaled } from '@/presentation/styles/scale';
import { reportCameraFailure } from './camera_failure';
import { mirrorPhoto } from './mirror_photo';

const CONFIRM_COLOR = '#FF3D00';
/**
 * Only with this source does the captured view send a page event of its own.
 */
const ONBOARDING_SOURCE = 'onboarding_camera';

/** The face photo is taken with the front camera; the switch toggles to the back one and again. */
const FIRST_FACING: CameraFacing = 'front';

/**
 * Tells async steps whether the page is still there when they finish, so they can skip setting
 * state. It is a ref because changing it should not cause a render.
 */
function useMounted() {
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  return mounted;
}

/** The in-app camera: live view with a face outline, then the picture with retake and confirm. */
export function CameraScreen() {
  const args = useRouteArgs<CameraRouteArgs>();
  const { source } = args;
  const { onConfirm, isOnboarding, onClose } = args.data;
  const close = useCloseRoute();
  const mounted = useMounted();

  // Set once a front camera has been found; until then the preview is not mounted at all.
  const [hasCamera, setHasCamera] = useState(false);
  // Stays true after the first ready report, so switching cameras does not bring the spinner back.
  const [isCameraReady, setCameraReady] = useState(false);
  const [setupFailed, setSetupFailed] = useState(false);
  const [facing, setFacing] = useState<CameraFacing>(FIRST_FACING);
  const [capturedImage, setCapturedImage] = useState<CapturedPicture | null>(null);
  const [isConfirming, setConfirming] = useState(false);
  /** Counts the times the live view is shown ready, each one a page event. */
  const [liveShows, setLiveShows] = useState(0);
  const preview = useRef<CameraPreviewHandle>(null);
  // Set by a tap on the switch and cleared by the next ready report or error; it decides which
  // step an error is reported under.
  const switching = useRef(false);
  const readyOnce = useRef(false);
  /** The flash is switched off once, for the first camera; a switched-to camera keeps its own. */
  const [switched, setSwitched] = useState(false);
  // A ref, so a second tap that comes before a render already sees it.
  const shooting = useRef(false);
  // Paired with `isConfirming`: this one blocks a second confirm at once, the state draws the
  // spinner and disables the buttons.
  const confirming = useRef(false);

  useEffect(() => {
    // After the first frame, so the page shows its spinner at once.
    const timer = setTimeout(() => {
      cameraPort
        .get()
        .listCameras()
        .then((cameras) => {
          // A device with only a back camera counts as a failed setup, although the switch could
          // show that camera later.
          if (!cameras.some((camera) => camera.facing === FIRST_FACING)) {
            // Thrown into the `catch` below, so a missing front camera and a failed listing end
            // the same way.
            throw new Error(`No ${FIRST_FACING} camera among ${cameras.length}`);
          }
          if (mounted.current) setHasCamera(true);
        })
        .catch((error: unknown) => {
          // Reported even if the page has closed meanwhile; only the state change depends on it
          // being mounted.
          reportCameraFailure('setupCamera', error);
          if (mounted.current) setSetupFailed(true);
        });
    }, 0);
    // Cancels a timer that has not fired yet. A listing already under way runs on, and the
    // `mounted` checks cover its result.
    return () => clearTimeout(timer);
  }, [mounted]);

  const onReady = useCallback(() => {
    // Comes before the early return, so a camera that does report ready after a switch still ends
    // the switch.
    switching.current = false;
    // Only the first start counts: a switch shows the live view again by itself, as the browser's
    // camera does not report ready again when only the facing changes.
    if (readyOnce.current) return;
    readyOnce.current = true;
    setCameraReady(true);
    // Goes from 0 to 1, which sends the first page event.
    setLiveShows((n) => n + 1);
  }, []);

  // A failed switch is only reported: the live controls stay, and `facing` keeps its new value.
  // Other errors count as setup failures, and the flag they set shows just while the camera has
  // never been ready.
  const onCameraError = useCallback((message: string) => {
    const error = new Error(message);
    if (switching.current) {
      switching.current = false;
      reportCameraFailure('switchCameraOnTap', error);
      return;
    }
    reportCameraFailure('setupCamera', error);
    setSetupFailed(true);
  }, []);

  useEffect(() => {
    // The count of 0 at mount sends nothing. Ready, switch and retake then take it to 1, 2 and 3,
    // one event each. A retake clears the picture in the same batch as it counts up, so this
    // effect already sees no picture.
    if (liveShows > 0 && !capturedImage) OrvantaEventService.pageOpen(source);
    // A page event per showing of the live view, not per render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [liveShows]);

  useEffect(() => {
    // As `isConfirming` is a dependency, the event goes out for the new picture, again when
    // confirming starts, and again when it ends with the page still open.
    if (capturedImage && source === ONBOARDING_SOURCE) OrvantaEventService.pageOpen('onboarding_confirm');
  }, [capturedImage, isConfirming, source]);

  // The route is closed first, so the caller's `onClose` can navigate from the page below.
  const closeOnTap = () => {
    close();
    onClose();
  };

  const helpOnTap = async () => {
    try {
      OrvantaEventService.pageOpen('tips');
      // Taken before the push, so the reported time covers the whole stay on the tips page.
      const startTime = DateTime.now();
      // Waits until the tips route has left the stack, whatever popped it. Without a ready
      // navigator it settles at once.
      await pushAndTrack(Routes.tips, () => pushRoute(Routes.tips)).closed;
      const { categoryId, videoId } = new OnboardingService().onboardingVideo;
      OrvantaEventService.timeSpentOnboarding({ categoryId, contentId: videoId, page: 'tips', startTime });
    } catch (error) {
      debugLog(errorText(error));
    }
  };

  // Takes one picture at a time. Any failure leaves the live view up, and the `finally` frees the
  // shutter for another try.
  const takePictureOnTap = async () => {
    if (shooting.current) return;
    shooting.current = true;
    try {
      OrvantaEventService.clickShootCamera();
      const handle = preview.current;
      // The handle is null while no preview is mounted; throwing sends that case through the same
      // report as a failed capture.
      if (!handle) throw new Error('camera is not ready');
      let picture = await handle.takePicture();
      // `facing` is the value from the render in which the shutter was tapped, so a switch during
      // the capture does not change whether this picture is mirrored.
      if (facing === 'front') picture = await mirrorPhoto(picture);
      if (mounted.current) setCapturedImage(picture);
    } catch (error) {
      reportCameraFailure('takePictureOnTap', error);
    } finally {
      shooting.current = false;
    }
  };

  const switchCameraOnTap = () => {
    switching.current = true;
    setSwitched(true);
    // Works from the latest value, so two quick taps go front, back, front even without a render
    // between them.
    setFacing((current) => (current === 'front' ? 'back' : 'front'));
    OrvantaEventService.clickSwitchCamera();
    // The switch ends with the live view built again, which sends its page event.
    setLiveShows((n) => n + 1);
  };

  const retakeOnTap = () => {
    try {
      setCapturedImage(null);
      setLiveShows((n) => n + 1);
      OrvantaEventService.clickRetake();
    } catch (error) {
      debugLog(errorText(error));
    }
  };

  // Hands the picture to the caller and waits for it. The caller decides whether to leave; if it
  // stays, the captured view becomes usable again.
  const confirmOnTap = async () => {
    if (confirming.current || !capturedImage) return;
    confirming.current = true;
    setConfirming(true);
    if (isOnboarding) OrvantaEventService.clickConfirmOnboardingCamera();
    else OrvantaEventService.clickConfirmCamera();
    try {
      await onConfirm(capturedImage);
    } catch (error) {
      // A failing `onConfirm` goes only to the debug log, not to crash reporting, as it is not a
      // camera step.
      debugLog(errorText(error));
    } finally {
      confirming.current = false;
      // The caller may have closed this page while it ran, hence the check.
      if (mounted.current) setConfirming(false);
    }
  };

  // Capitalised because JSX reads a lowercase tag as a built-in element.
  const Preview = cameraPort.get().Preview;
  // Later children draw on top: the preview, then the spinner or live controls, then the captured
  // picture. `flashOff` holds until the first switch and stays off the preview's request after
  // that.
  return (
    <View style={styles.root} testID="camera-screen">
      {hasCamera ? (
        <Preview
          ref={preview}
          facing={facing}
          flashOff={!switched}
          style={StyleSheet.absoluteFill}
          onReady={onReady}
          onError={onCameraError}
        />
      ) : null}
      {!isCameraReady ? (
        <NotReadyView failed={setupFailed} onClose={closeOnTap} />
      ) : (
        <LiveOverlay
          onClose={closeOnTap}
          onHelp={() => void helpOnTap()}
          onShoot={() => void takePictureOnTap()}
          onSwitch={switchCameraOnTap}
        />
      )}
      {capturedImage ? (
        <CapturedView
          picture={capturedImage}
          isConfirming={isConfirming}
          onRetake={retakeOnTap}
          onConfirm={() => void confirmOnTap()}
        />
      ) : null}
    </View>
  );
}

/**
 * Without `onHelp` the close icon is the only child and stays at the left edge.
 */
function TopRow({ onClose, onHelp }: { onClose: () => void; onHelp?: () => void }) {
  const s = useScaled(({ w }) => ({ pad: w(20), icon: { width: w(32), height: w(32) } }));
  return (
    <View style={[styles.topRow, { paddingHorizontal: s.pad }]}>
      <AppPressable onPress={onClose} testID="camera-close-button">
        <AssetImage name="assets/images/camera_close_icon.png" style={s.icon} />
      </AppPressable>
      {onHelp ? (
        <AppPressable onPress={onHelp} testID="camera-help-button">
          <AssetImage name="assets/images/camera_question_circle_icon.png" style={s.icon} />
        </AppPressable>
      ) : null}
    </View>
  );
}

/** The spinner while the camera starts; a camera that cannot start still lets the user leave. */
function NotReadyView({ failed, onClose }: { failed: boolean; onClose: () => void }) {
  // The same gap as in `LiveOverlay`, which keeps the close icon at the same height in both views.
  const s = useScaled(({ h }) => ({ top: h(15) }));
  return (
    <View style={StyleSheet.absoluteFill} testID="camera-not-ready">
      <View style={styles.centre}>
        <ActivityIndicator color={AppColors.white} testID="camera-spinner" />
      </View>
      {failed ? (
        <SafeAreaView edges={['top']} style={styles.top}>
          <View style={{ height: s.top }} />
          <TopRow onClose={onClose} />
        </SafeAreaView>
      ) : null}
    </View>
  );
}

/**
 * The containers use `box-none`, so they take no touches themselves while their buttons do; the
 * outline and subtitle take none at all.
 */
function LiveOverlay({
  onClose,
  onHelp,
  onShoot,
  onSwitch,
}: {
  onClose: () => void;
  onHelp: () => void;
  onShoot: () => void;
  onSwitch: () => void;
}) {
  // The empty left box is as wide as the switch icon plus its right margin, 90 = 40 + 50, so
  // `space-between` puts the shutter in the middle. The shutter's height also scales by width, and
  // its radius is half its side, which keeps it a circle.
  const s = useScaled(({ w, h }) => ({
    top: h(15),
    afterRow: h(80),
    outline: { width: w(260), height: w(340) },
    afterOutline: h(125),
    bottomGap: h(10),
    leftBox: w(90),
    shutter: { width: w(80), height: w(80), borderRadius: w(40) },
    switchIcon: { width: w(40), height: w(40) },
    switchRight: w(50),
  }));
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="camera-live-view">
      <SafeAreaView edges={['top']} style={styles.top} pointerEvents="box-none">
        <View style={{ height: s.top }} />
        <TopRow onClose={onClose} onHelp={onHelp} />
        <View style={{ height: s.afterRow }} />
        <View style={styles.column} pointerEvents="none">
          <AssetImage name="assets/images/camera_face_outline.png" style={s.outline} />
          <View style={{ height: s.afterOutline }} />
          <AppText style={styles.subtitle}>{tr('camera_screen_subtitle')}</AppText>
        </View>
      </SafeAreaView>
      <SafeAreaView edges={['bottom']} style={styles.bottom} pointerEvents="box-none">
        <View style={[styles.bottomRow, { marginBottom: s.bottomGap }]}>
          <View style={{ width: s.leftBox }} />
          <AppPressable
            onPress={onShoot}
            style={[styles.shutter, s.shutter]}
            testID="camera-shutter-button"
          />
          <AppPressable
            onPress={onSwitch}
            style={{ marginRight: s.switchRight }}
            testID="camera-switch-button"
          >
            <AssetImage name="assets/images/camera_switch_icon.png" style={s.switchIcon} />
          </AppPressable>
        </View>
      </SafeAreaView>
    </View>
  );
}

/**
 * Covers the live view with an opaque background. While confirming, both buttons are disabled and
 * a spinner lies over the whole view.
 */
function CapturedView({
  picture,
  isConfirming,
  onRetake,
  onConfirm,
}: {
  picture: CapturedPicture;
  isConfirming: boolean;
  onRetake: () => void;
  onConfirm: () => void;
}) {
  const { width } = useWindowDimensions();
  const s = useScaled(({ w, h }) => ({ gap: w(15), bottom: h(10), icon: { width: w(23), height: w(23) } }));
  // Fits the picture to the window's width and keeps its proportions: 1080 by 1920 in a window 360
  // wide gives a height of 640. A picture with no width is drawn square, which avoids dividing by
  // zero.
  const height = picture.width > 0 ? (width * picture.height) / picture.width : width;
  return (
    <View style={[StyleSheet.absoluteFill, styles.captured]} testID="camera-captured-view">
      <Image source={{ uri: picture.uri }} style={{ width, height }} testID="camera-captured-image" />
      <SafeAreaView edges={['bottom']} style={styles.bottom} pointerEvents="box-none">
        <View style={[styles.buttons, { columnGap: s.gap, marginBottom: s.bottom }]}>
          <BottomSmallButton
            onTap={onRetake}
            disabled={isConfirming}
            color={AppColors.white}
            icon={<AssetImage name="assets/images/camera_retake_icon.png" style={s.icon} />}
            text={<AppText style={styles.darkText}>{tr('camera_retake_button_title')}</AppText>}
            iconGap={8}
            testID="camera-retake-button"
          />
          <BottomSmallButton
            onTap={onConfirm}
            disabled={isConfirming}
            color={CONFIRM_COLOR}
            icon={<AssetImage name="assets/images/white_tick_icon.png" style={s.icon} />}
            text={<AppText style={styles.whiteText}>{tr('camera_confirm_button_title')}</AppText>}
            iconGap={8}
            testID="camera-confirm-button"
          />
        </View>
      </SafeAreaView>
      {isConfirming ? (
        <View style={StyleSheet.absoluteFill} testID="camera-confirming">
          <CustomCircularProgressIndicator />
        </View>
      ) : null}
    </View>
  );
}

/**
 * `top` and `bottom` are positioned absolutely, so the controls at each edge lie over the picture
 * without taking space from it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.black },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  top: { position: 'absolute', top: 0, left: 0, right: 0 },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  column: { alignItems: 'center' },
  subtitle: { color: AppColors.white, fontSize: 17, fontWeight: '700', textAlign: 'center' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bottomRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  shutter: { backgroundColor: AppColors.white },
  captured: { backgroundColor: AppColors.black },
  buttons: { flexDirection: 'row', justifyContent: 'center' },
  darkText: { color: AppColors.black, fontSize: 16, fontWeight: '700' },
  whiteText: { color: AppColors.white, fontSize: 16, fontWeight: '700' },
});
