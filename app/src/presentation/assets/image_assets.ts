/*
 * Turns picture paths and file names into the bundle references that React Native image components
 * take. Lookups go through one constant table, by two routes: code that knows its path or tip
 * number at compile time indexes the table directly, while a name that arrives as a plain string
 * is first completed with the folder and checked against the table's keys. The size lookup builds
 * on the string route and then asks expo-asset for the dimensions. Nothing here changes after the
 * module has loaded, so calls may come in any order.
 */
import { Asset } from 'expo-asset';
import type { ImageRequireSource } from 'react-native';

/**
 * Every picture the app shows from its bundle, by the path the screens use for it. The bundler only
 * packs files named in a literal `require`, so names built at run time (a tip's number, a dialog's
 * file name) are looked up here instead of being required.
 *
 * The drawings are made in assets/svg/ and rendered by `npm run assets`.
 */
const IMAGE_ASSETS = {
  'assets/images/3.0x/tevorin_logo.png': require('../../../assets/images/3.0x/tevorin_logo.png'),
  'assets/images/add_photo_plus.png': require('../../../assets/images/add_photo_plus.png'),
  'assets/images/app_bar_arrow_down.png': require('../../../assets/images/app_bar_arrow_down.png'),
  'assets/images/app_bar_burger_icon.png': require('../../../assets/images/app_bar_burger_icon.png'),
  'assets/images/black_arrow_forward_rounded_icon.png': require('../../../assets/images/black_arrow_forward_rounded_icon.png'),
  'assets/images/bottom_bar_delete_icon.png': require('../../../assets/images/bottom_bar_delete_icon.png'),
  'assets/images/bottom_bar_delete_icon_active.png': require('../../../assets/images/bottom_bar_delete_icon_active.png'),
  'assets/images/bottom_history_icon_selected.png': require('../../../assets/images/bottom_history_icon_selected.png'),
  'assets/images/bottom_history_icon_unselected.png': require('../../../assets/images/bottom_history_icon_unselected.png'),
  'assets/images/bottom_home_icon_selected.png': require('../../../assets/images/bottom_home_icon_selected.png'),
  'assets/images/bottom_home_icon_unselected.png': require('../../../assets/images/bottom_home_icon_unselected.png'),
  'assets/images/bottom_like_icon_selected.png': require('../../../assets/images/bottom_like_icon_selected.png'),
  'assets/images/bottom_like_icon_unselected.png': require('../../../assets/images/bottom_like_icon_unselected.png'),
  'assets/images/bottom_sheet_photo_icon.png': require('../../../assets/images/bottom_sheet_photo_icon.png'),
  'assets/images/botttom_sheet_camera_icon.png': require('../../../assets/images/botttom_sheet_camera_icon.png'),
  'assets/images/camera_access_popup_icon.png': require('../../../assets/images/camera_access_popup_icon.png'),
  'assets/images/camera_close_icon.png': require('../../../assets/images/camera_close_icon.png'),
  'assets/images/camera_face_outline.png': require('../../../assets/images/camera_face_outline.png'),
  'assets/images/camera_question_circle_icon.png': require('../../../assets/images/camera_question_circle_icon.png'),
  'assets/images/camera_retake_icon.png': require('../../../assets/images/camera_retake_icon.png'),
  'assets/images/camera_switch_icon.png': require('../../../assets/images/camera_switch_icon.png'),
  'assets/images/change_avatar_switch_icon.png': require('../../../assets/images/change_avatar_switch_icon.png'),
  'assets/images/close_icon_black_rounded.png': require('../../../assets/images/close_icon_black_rounded.png'),
  'assets/images/delete_icon.png': require('../../../assets/images/delete_icon.png'),
  'assets/images/discover_category_icon.png': require('../../../assets/images/discover_category_icon.png'),
  'assets/images/like_icon.png': require('../../../assets/images/like_icon.png'),
  'assets/images/like_icon_filled.png': require('../../../assets/images/like_icon_filled.png'),
  'assets/images/no_favorites_image.png': require('../../../assets/images/no_favorites_image.png'),
  'assets/images/no_history_image.png': require('../../../assets/images/no_history_image.png'),
  'assets/images/orange_tick_icon.png': require('../../../assets/images/orange_tick_icon.png'),
  'assets/images/photo_access_popup_icon.png': require('../../../assets/images/photo_access_popup_icon.png'),
  'assets/images/photo_content_badge_icon.png': require('../../../assets/images/photo_content_badge_icon.png'),
  'assets/images/processing_close_icon.png': require('../../../assets/images/processing_close_icon.png'),
  'assets/images/result_facebook_icon.png': require('../../../assets/images/result_facebook_icon.png'),
  'assets/images/result_instagram_icon.png': require('../../../assets/images/result_instagram_icon.png'),
  'assets/images/result_save_icon.png': require('../../../assets/images/result_save_icon.png'),
  'assets/images/result_share_icon.png': require('../../../assets/images/result_share_icon.png'),
  'assets/images/result_tiktok_icon.png': require('../../../assets/images/result_tiktok_icon.png'),
  'assets/images/result_whatsapp_icon.png': require('../../../assets/images/result_whatsapp_icon.png'),
  'assets/images/review_popup_emoji.png': require('../../../assets/images/review_popup_emoji.png'),
  'assets/images/see_more_arrow_up.png': require('../../../assets/images/see_more_arrow_up.png'),
  'assets/images/settings_email_support_icon.png': require('../../../assets/images/settings_email_support_icon.png'),
  'assets/images/settings_instagram_icon.png': require('../../../assets/images/settings_instagram_icon.png'),
  'assets/images/settings_rate_us_icon.png': require('../../../assets/images/settings_rate_us_icon.png'),
  'assets/images/settings_share_icon.png': require('../../../assets/images/settings_share_icon.png'),
  'assets/images/settings_sorvell_icon.png': require('../../../assets/images/settings_sorvell_icon.png'),
  'assets/images/share.png': require('../../../assets/images/share.png'),
  'assets/images/something_wrong_image.png': require('../../../assets/images/something_wrong_image.png'),
  'assets/images/sound_off.png': require('../../../assets/images/sound_off.png'),
  'assets/images/sound_off_light.png': require('../../../assets/images/sound_off_light.png'),
  'assets/images/sound_on.png': require('../../../assets/images/sound_on.png'),
  'assets/images/sound_on_light.png': require('../../../assets/images/sound_on_light.png'),
  'assets/images/success_check.png': require('../../../assets/images/success_check.png'),
  'assets/images/tips_item_0.png': require('../../../assets/images/tips_item_0.png'),
  'assets/images/tips_item_1.png': require('../../../assets/images/tips_item_1.png'),
  'assets/images/tips_item_2.png': require('../../../assets/images/tips_item_2.png'),
  'assets/images/tips_item_3.png': require('../../../assets/images/tips_item_3.png'),
  'assets/images/update_popup_icon.png': require('../../../assets/images/update_popup_icon.png'),
  'assets/images/video_card_selected_icon.png': require('../../../assets/images/video_card_selected_icon.png'),
  'assets/images/white_arrow_back_button.png': require('../../../assets/images/white_arrow_back_button.png'),
  'assets/images/white_arrow_forward_icon.png': require('../../../assets/images/white_arrow_forward_icon.png'),
  'assets/images/white_tick_icon.png': require('../../../assets/images/white_tick_icon.png'),
} as const;

/**
 * Derived from the table's keys, so adding an entry widens the type and removing one makes the
 * compiler reject code that still spells out that path.
 */
export type ImageAssetPath = keyof typeof IMAGE_ASSETS;

/**
 * The trailing slash matters: the constant is both tested as a prefix and joined directly in front
 * of bare file names.
 */
const IMAGE_FOLDER = 'assets/images/';

/**
 * `Object.keys` is typed as `string[]`, hence the cast; it holds because the table is a constant
 * literal that is not extended later. The paths come in the order in which the table lists them.
 */
export const imageAssetPaths = Object.keys(IMAGE_ASSETS) as ImageAssetPath[];

/**
 * For paths known at compile time. There is no check at run time, so a string forced into the type
 * with a cast would give `undefined` in spite of the declared return type; such names belong in
 * `imageAssetByName`.
 */
export function imageAsset(path: ImageAssetPath): ImageRequireSource {
  return IMAGE_ASSETS[path];
}

/**
 * Narrows a plain string to a table key, which is what lets `imageAssetByName` index the table
 * without a cast. Only own keys count: with the `in` operator, an inherited name such as
 * "toString" would pass as a picture.
 */
function isImageAssetPath(path: string): path is ImageAssetPath {
  return Object.prototype.hasOwnProperty.call(IMAGE_ASSETS, path);
}

/**
 * The picture for a bare file name ("update_popup_icon.png", as dialogs are given it) or a full
 * path; `undefined` for a name the app does not ship, so the caller can show its placeholder.
 */
export function imageAssetByName(name: string): ImageRequireSource | undefined {
  // A name already under the folder is kept, others get the prefix: "share.png" becomes
  // "assets/images/share.png", and "3.0x/tevorin_logo.png" also finds its entry because only the
  // folder is added. The match is exact, including case and extension, so "share" alone finds
  // nothing, and neither does an empty name, which leaves just the folder.
  const path = name.startsWith(IMAGE_FOLDER) ? name : `${IMAGE_FOLDER}${name}`;
  return isImageAssetPath(path) ? IMAGE_ASSETS[path] : undefined;
}

/**
 * The picture's own size in points (its 1x file), as the bundler recorded it; `undefined` for a
 * name the app does not ship or where the size is not known.
 */
export function imageAssetSize(name: string): { width: number; height: number } | undefined {
  // Goes through the same lookup as drawing does, so bare names and full paths are both accepted
  // and the size belongs to the very picture that would be shown.
  const source = imageAssetByName(name);
  // An unknown name has to stop here, because `Asset.fromModule` needs a real module reference.
  if (source === undefined) return undefined;
  // This reads the asset's recorded metadata and does not wait for the picture to load, so the
  // function can stay synchronous and be called during render.
  const { width, height } = Asset.fromModule(source);
  // A null or zero in either dimension makes the whole result `undefined`, so a caller that gets a
  // size can divide by its width or height.
  return width && height ? { width, height } : undefined;
}

/**
 * Counts from zero, matching the `tips_item_0` to `tips_item_3` entries. A further tip needs both
 * a new table entry and a new member here.
 */
export type TipNumber = 0 | 1 | 2 | 3;

export function tipsItemImage(n: TipNumber): ImageRequireSource {
  // The compiler expands this template over the members of `TipNumber` and checks the resulting
  // keys against the table, so a number without a picture fails to compile. For example, 2 reads
  // "assets/images/tips_item_2.png".
  return IMAGE_ASSETS[`assets/images/tips_item_${n}.png`];
}
