/*
 * Builds the addresses of the legal pages from the build settings and opens them outside the app.
 */
import { buildSettings } from '@/constant/build_settings';
import { urlOpenerPort } from '@/infrastructure/platform/url_opener';
import { tr } from '@/infrastructure/utility/localization';
import { showSomethingWrongPopUp } from '@/presentation/components/something_wrong';
import { popRoute } from '@/presentation/navigation/navigation';

export const TERMS_PATH = '/terms-conditions';
export const PRIVACY_PATH = '/privacy';

/**
 * Strips the trailing slashes of the configured site because the path brings its own: a base
 * ending in "//" plus "/privacy" keeps a single slash between them.
 */
export function legalPageUrl(path: string): string {
  return `${buildSettings().legalSiteUrl.replace(/\/+$/, '')}${path}`;
}

/** The page in the browser, or the error pop-up when nothing can open it. */
export async function openInBrowser(url: string): Promise<void> {
  const opener = urlOpenerPort.get();
  if (await opener.canOpen(url)) await opener.open(url);
  else await showSomethingWrongPopUp(popRoute, { acceptTitle: tr('try_again_later') });
}
