/*
 * Shows a picked photo with cancel and select, and hands it to the caller only once it has been
 * decoded and drawn. The file is first decoded for its size, which picks the landscape or portrait
 * layout; the image view then reports load, which enables select, or error, which refuses the
 * picture. Refs guard what must hold between renders (one refusal, one running select), while
 * state drives the spinner and the disabled buttons. Storing and leaving the screen are the
 * caller's part, through the callbacks.
 */
import { Image } from 'expo-image';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppColors } from '@/constant/colors';
import { imagePickerPort, type PickedImage } from '@/infrastructure/platform/image_picker';
import { imageProcessingPort } from '@/infrastructure/platform/image_processing';
import { OrvantaEventService } from '@/infrastructure/services/orvanta/event/orvanta_event_service';
import { debugLog, errorText } from '@/infrastructure/utility/debug_log';
import { tr } from '@/infrastructure/utility/localization';
import { AppText } from '@/presentation/components/app_text';
import { AssetImage } from '@/presentation/components/asset_image';
import { BottomSmallButton } from '@/presentation/components/bottom_small_button';
import { CustomCircularProgressIndicator } from '@/presentation/components/custom_circular_progress_indicator';
import { useScaled } from '@/presentation/styles/scale';
import { isLandscapeSize, portraitFit, type PictureSize } from './image_orientation';

export interface ImageSelectionScreenProps {
  picture: PickedImage;
  onCancel: () => void;
  isOnboarding: boolean;
  /**
   * The buttons stay disabled until this promise settles. A rejection is only logged here, so the
   * caller must tell the user about a failure itself.
   */
  onSelect: (picture: PickedImage) => Promise<void>;
  /** The picture cannot be decoded; the screen offers nothing for it. */
  onUnreadable: () => void;
}

const SELECT_COLOR = '#FF3D00';
/**
 * A design height; it goes through the `h` scale before use, so the real box height differs by
 * screen.
 */
const PORTRAIT_BOX_HEIGHT = 666;

/**
 * Decodes the picked file for its shown size: null while that runs, `onUnreadable` (once) when it
 * cannot be decoded.
 */
function usePictureSize(uri: string, onUnreadable: () => void): PictureSize | null {
  const [size, setSize] = useState<PictureSize | null>(null);
  // Holds the newest callback, so the effect can depend on `uri` alone. The caller passes a new
  // function on each render, and as a dependency it would decode the file again each time.
  const unreadable = useRef(onUnreadable);
  unreadable.current = onUnreadable;
  useEffect(() => {
    // Turned off on unmount or when `uri` changes, so a late result neither sets an old size nor
    // refuses a picture that is no longer shown.
    let live = true;
    // Inside the async function even a port that throws at once becomes a rejection, and reading
    // and decoding share one error path.
    (async () => {
      const bytes = await imagePickerPort.get().readBytes(uri);
      return imageProcessingPort.get().imageSize(bytes);
    })().then(
      (decoded) => live && setSize(decoded),
      (error: unknown) => {
        debugLog(errorText(error));
        if (live) unreadable.current();
      },
    );
    return () => {
      live = false;
    };
  }, [uri]);
  return size;
}

function PictureView({
  uri,
  size,
  onShown,
  onFailed,
}: {
  uri: string;
  size: PictureSize | null;
  /** The picture is on the screen. */
  onShown: () => void;
  onFailed: () => void;
}) {
  const { width } = useWindowDimensions();
  const boxHeight = useScaled(({ h }) => h(PORTRAIT_BOX_HEIGHT));
  // Without a size there is no image view, so `onShown` cannot fire and select stays disabled.
  if (!size) return <View testID="image-selection-empty" />;
  if (isLandscapeSize(size)) {
    // The height follows from the full screen width: 4000 × 3000 on a width of 400 gives 400 ×
    // 3000 / 4000 = 300, so nothing is cropped.
    return (
      <View style={styles.middle} testID="image-selection-landscape">
        <Image
          source={{ uri }}
          style={{ width, height: (width * size.height) / size.width }}
          onLoad={onShown}
          onError={onFailed}
          testID="image-selection-picture"
        />
      </View>
    );
  }
  // With a width of 400 and a box height of 600, a 3000 × 4000 picture needs about 533 and is
  // contained, while 1080 × 1920 needs about 711 and covers the box, losing the excess.
  return (
    <View testID="image-selection-portrait">
      <Image
        source={{ uri }}
        style={{ width, height: boxHeight }}
        contentFit={portraitFit(size, width, boxHeight)}
        onLoad={onShown}
        onError={onFailed}
        testID="image-selection-picture"
      />
    </View>
  );
}

/** The picked photo with cancel and select, before it is stored. */
export function ImageSelectionScreen({
  picture,
  onCancel,
  isOnboarding,
  onSelect,
  onUnreadable,
}: ImageSelectionScreenProps) {
  // Decoding and drawing can each report a failure, and the image view may report more than one;
  // the ref lets only the first through to the caller.
  const refused = useRef(false);
  const refuse = () => {
    if (refused.current) return;
    refused.current = true;
    onUnreadable();
  };
  const size = usePictureSize(picture.uri, refuse);
  // A large photo takes a while to decode and draw; it is confirmed only once the user has seen it.
  const [shown, setShown] = useState(false);
  const [loading, setLoading] = useState(false);
  // A ref beside `loading`, because state changes only with the next render: a second tap before
  // that would still see `loading` as false.
  const running = useRef(false);
  // `onSelect` may take the user to another page before it settles, so `select` checks this before
  // touching state.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const s = useScaled(({ w, h }) => ({ gap: w(15), bottom: h(10), icon: { width: w(23), height: w(23) } }));

  const select = async () => {
    if (running.current || !shown) return;
    running.current = true;
    // Sent before `onSelect` runs, so the event counts the tap even when storing then fails.
    if (isOnboarding) OrvantaEventService.clickConfirmOnboardingUpload();
    else OrvantaEventService.clickConfirmUpload();
    setLoading(true);
    try {
      await onSelect(picture);
    } catch (error) {
      // Caught here because the button calls `select` with `void`; nothing else would handle the
      // rejection.
      debugLog(errorText(error));
    } finally {
      running.current = false;
      // Still here when storing failed or the caller stayed: the buttons work again.
      if (mounted.current) setLoading(false);
    }
  };

  // The spinner lies over everything but takes no touches, so cancel still works while the picture
  // is decoded and drawn. Only a running select disables it.
  return (
    <View style={styles.root} testID="image-selection-screen">
      <PictureView uri={picture.uri} size={size} onShown={() => setShown(true)} onFailed={refuse} />
      <SafeAreaView edges={['bottom']} style={styles.bottom} pointerEvents="box-none">
        <View style={[styles.row, { columnGap: s.gap, marginBottom: s.bottom }]}>
          <BottomSmallButton
            onTap={onCancel}
            disabled={loading}
            color={AppColors.white}
            icon={<AssetImage name="assets/images/camera_retake_icon.png" style={s.icon} />}
            text={<AppText style={styles.darkText}>{tr('image_selection_cancel_button_title')}</AppText>}
            iconGap={8}
            testID="image-selection-cancel-button"
          />
          <BottomSmallButton
            onTap={() => void select()}
            disabled={loading || !shown}
            color={SELECT_COLOR}
            icon={<AssetImage name="assets/images/white_tick_icon.png" style={s.icon} />}
            text={<AppText style={styles.whiteText}>{tr('image_selection_select_button_title')}</AppText>}
            iconGap={8}
            testID="image-selection-select-button"
          />
        </View>
      </SafeAreaView>
      {loading || !shown ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="image-selection-loading">
          <CustomCircularProgressIndicator />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The button row is placed absolutely over the picture, so it takes no height from the layout;
 * `box-none` on it lets touches beside the buttons through.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  middle: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  row: { flexDirection: 'row', justifyContent: 'center' },
  darkText: { color: AppColors.black, fontSize: 16, fontWeight: '700' },
  whiteText: { color: AppColors.white, fontSize: 16, fontWeight: '700' },
});
