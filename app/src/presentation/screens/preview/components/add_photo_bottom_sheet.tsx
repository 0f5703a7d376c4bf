/*
 * Builds the sheet that offers the camera and the photo library, and reports taps through the two
 * callbacks it is given. showPreviewBottomSheet hands them to SheetContent, which wires one to
 * each Tile. Taps are passed on as they come, so a caller that wants one flow at a time has to
 * hold back the others itself.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AppColors, withOpacity } from '@/constant/colors';
import { tr } from '@/infrastructure/utility/localization';
import { AppPressable } from '@/presentation/components/app_pressable';
import { AppText } from '@/presentation/components/app_text';
import { AssetImage } from '@/presentation/components/asset_image';
import { showDynamicBottomSheet } from '@/presentation/components/dynamic_bottom_sheet';
import { h, useScaled } from '@/presentation/styles/scale';

/**
 * An unscaled design height; h() converts it when the sheet is opened.
 */
const SHEET_HEIGHT = 252;
const TITLE_SPACER = 30;
const TITLE_COLOR = withOpacity(0xff3a3a3a, 0.5);
const PHOTOS_TILE_COLOR = '#EDEDED';

function Tile({
  dark,
  icon,
  label,
  onTap,
  testID,
}: {
  /**
   * Sets background and label together so they keep their contrast: white on black when true,
   * black on PHOTOS_TILE_COLOR when false.
   */
  dark: boolean;
  icon: string;
  label: string;
  onTap: () => void;
  testID: string;
}) {
  // The scaler's h is renamed to hh so that it does not shadow the imported h.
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
  // The height is scaled inside the call, not at module load, so it uses the scale in force when
  // the sheet opens.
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

/**
 * Holds only fixed values; sizes that depend on the screen come from useScaled. The hidden
 * overflow clips a tile's content to its scaled corner radius.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  tile: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  label: { fontSize: 15, fontWeight: '700' },
  title: { color: TITLE_COLOR, fontSize: 17, fontWeight: '700', textAlign: 'center' },
});
