import { Platform } from 'react-native';
import { kBottomNavigationSize } from '@/constant/design';
import { h } from './scale';

/** Android draws its own navigation bar below the app: a small fixed lift is enough there. */
const ANDROID_EXTRA_POINTS = 10;
/** Home-indicator phones leave part of their inset to the bar's own padding. */
const INSET_OVERLAP = 20;
const MIN_INSET_FOR_OVERLAP = 5;

/** Height of the tab bar and the select-and-delete bar, in screen points. */
export function bottomNavigationHeight(bottomInset: number, os: string = Platform.OS): number {
  const base = h(kBottomNavigationSize);
  if (os === 'android') return base + ANDROID_EXTRA_POINTS;
  if (bottomInset >= MIN_INSET_FOR_OVERLAP) return base + bottomInset - h(INSET_OVERLAP);
  return base + bottomInset;
}
