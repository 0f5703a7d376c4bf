/*
 * Opens the system image picker for one unedited image and reduces the result to an address and a
 * file name.
 */
import { launchImageLibraryAsync } from 'expo-image-picker';
import type { PickedImage } from './types';

function lastSegment(uri: string): string {
  const clean = uri.split(/[?#]/)[0] ?? uri;
  return clean.slice(clean.lastIndexOf('/') + 1);
}

/** expo-image-picker serves the phone and the browser (a file input there) alike. */
export async function pickFromGallery(): Promise<PickedImage | null> {
  const result = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    allowsEditing: false,
    quality: 1,
    exif: false,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  // `||` also replaces an empty name, not just a missing one.
  return { uri: asset.uri, fileName: asset.fileName || lastSegment(asset.uri) };
}
