import { buildSettings } from '@/constant/build_settings';

/** The app's id in the Play store, read from the store link's "id" query. */
export function playStoreAppId(playStoreUrl: string = buildSettings().playStoreUrl): string {
  try {
    return new URL(playStoreUrl).searchParams.get('id') ?? '';
  } catch {
    return '';
  }
}

/** Where a rating is written: the App Store page's review form, or the Play store app's page. */
export function storeReviewLink(isIOS: boolean): string {
  if (isIOS) {
    const page = buildSettings().appStoreUrl;
    return `${page}${page.includes('?') ? '&' : '?'}action=write-review`;
  }
  return `market://details?id=${encodeURIComponent(playStoreAppId())}`;
}
