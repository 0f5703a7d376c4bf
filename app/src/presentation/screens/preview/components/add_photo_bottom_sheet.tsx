import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AppColors, withOpacity } from '@/constant/colors';
import type { CapturedPicture } from '@/infrastructure/platform/camera';
import type { PickedImage } from '@/infrastructure/platform/image_picker';
import { ImageService } from '@/infrastructure/services/image_service/image_service';
import { OrvantaEventService } from '@/infrastructure/services/orvanta/event/orvanta_event_service';
import { PermissionService } from '@/infrastructure/services/permission_service/permission_service';
import { tr } from '@/infrastructure/utility/localization';
import { AppPressable } from '@/presentation/components/app_pressable';
import { AppText } from '@/presentation/components/app_text';
import { AssetImage } from '@/presentation/components/asset_image';
import { showDynamicBottomSheet } from '@/presentation/components/dynamic_bottom_sheet';
import { popRoutes } from '@/presentation/navigation/navigation';
import { h, useScaled } from '@/presentation/styles/scale';

const SHEET_HEIGHT = 252;
const TITLE_SPACER = 30;
const TITLE_COLOR = withOpacity(0xff3a3a3a, 0.5);
const PHOTOS_TILE_COLOR = '#EDEDED';
/** The template keeps playing, quieter, under the sheet. */
const SHEET_VOLUME = 0.2;

function Tile({
  dark,
  icon,
  label,
  onTap,
  testID,
}: {
  dark: boolean;
  icon: string;
  label: string;
  onTap: () => void;
  testID: string;
}) {
  const s = useScaled(({ w, h: hh }) => ({
    tile: { width: w(158), height: hh(110), borderRadius: w(16) },
    icon: { width: w(32), height: w(32) },
    gap: hh(5),
  }));
  return (
    <AppPressable
      onPress={onTap}
      style={[styles.tile, s.tile, { backgroundColor: dark ? AppColors.black : PHOTOS_TILE_COLOR }]}
      testID={testID}
    >
      <AssetImage name={icon} style={s.icon} />
      <View style={{ height: s.gap }} />
      <AppText style={[styles.label, { color: dark ? AppColors.white : AppColors.black }]}>{label}</AppText>
    </AppPressable>
  );
}

function SheetContent({ onCameraTap, onPhotosTap }: { onCameraTap: () => void; onPhotosTap: () => void }) {
  const gap = useScaled(({ w }) => w(19));
  return (
    <View style={[styles.row, { columnGap: gap }]} testID="add-photo-sheet">
      <Tile
        dark
        icon="assets/images/botttom_sheet_camera_icon.png"
        label={tr('preview_bottom_sheet_camera')}
        onTap={onCameraTap}
        testID="add-photo-sheet-camera"
      />
      <Tile
        dark={false}
        icon="assets/images/bottom_sheet_photo_icon.png"
        label={tr('preview_bottom_sheet_photos')}
        onTap={onPhotosTap}
        testID="add-photo-sheet-gallery"
      />
    </View>
  );
}

/** The add-photo sheet with its two tiles; a tile tap leaves it open. Settles once it has closed. */
export async function showPreviewBottomSheet(
  onCameraTap: () => void,
  onPhotosTap: () => void,
): Promise<void> {
  await showDynamicBottomSheet<void>(
    <SheetContent onCameraTap={onCameraTap} onPhotosTap={onPhotosTap} />,
    AppColors.white,
    h(SHEET_HEIGHT),
    false,
    {
      spacer: TITLE_SPACER,
      title: <AppText style={styles.title}>{tr('preview_bottom_sheet_title')}</AppText>,
    },
  );
}

/** What the sheet's flows need of the preview: its template and its player. */
export interface PreviewPhotoFlows {
  /** The template on the preview, for its page event ("" for a missing id). */
  videoContent: { id?: string | null; categoryId?: string | null } | null;
  playVideo(): void;
  pauseVideo(): void;
  setVolume(volume: number): void;
  /** The app-wide mute flag, read once when the sheet opens. */
  mute: boolean;
}

/**
 * The preview's add-photo entry: opens the sheet, and runs each tile's road through the permission
 * and the image service. A stored photo closes the source screen and the sheet; a cancel leaves the
 * sheet open with the template playing again. One road runs at a time: taps meanwhile are ignored.
 */
export async function showPhotoBottomModalSheet(preview: PreviewPhotoFlows): Promise<void> {
  const muted = preview.mute;
  if (!muted) preview.setVolume(SHEET_VOLUME);
  let running = false;

  const pagePreview = () =>
    OrvantaEventService.pageOpen('preview', {
      contentId: preview.videoContent?.id ?? '',
      categoryId: preview.videoContent?.categoryId ?? '',
    });
  const onCancel = () => {
    preview.playVideo();
    pagePreview();
  };
  const onSelected = () => {
    preview.playVideo();
    // The source screen, then the sheet.
    popRoutes(2);
    pagePreview();
  };
  const once = (flow: () => Promise<void>) => () => {
    if (running) return;
    running = true;
    void flow().finally(() => {
      running = false;
    });
  };

  const cameraFlow = async () => {
    preview.pauseVideo();
    OrvantaEventService.clickCamera();
    const granted = await new PermissionService().askCamera(() => preview.playVideo());
    if (!granted) return;
    await new ImageService().getImageFromCamera(
      false,
      onCancel,
      (_picture: CapturedPicture | undefined) => onSelected(),
      'preview_camera',
    );
  };

  const photosFlow = async () => {
    OrvantaEventService.clickUpload();
    preview.pauseVideo();
    const granted = await new PermissionService().askPhotoPermission({ onClose: () => preview.playVideo() });
    if (!granted) return;
    await new ImageService().getImageFromPhotoLibrary(false, onCancel, (_picture: PickedImage) =>
      onSelected(),
    );
  };

  await showPreviewBottomSheet(once(cameraFlow), once(photosFlow));
  if (!muted) preview.setVolume(SHEET_VOLUME);
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  tile: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  label: { fontSize: 15, fontWeight: '700' },
  title: { color: TITLE_COLOR, fontSize: 17, fontWeight: '700', textAlign: 'center' },
});
