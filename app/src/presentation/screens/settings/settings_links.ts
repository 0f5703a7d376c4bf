import { buildSettings } from '@/constant/build_settings';
import { urlOpenerPort } from '@/infrastructure/platform/url_opener';
import { DeviceService } from '@/infrastructure/services/device/device_service';
import { OrvantaUserService } from '@/infrastructure/services/orvanta/user/orvanta_user_service';
import { debugLog, errorText } from '@/infrastructure/utility/debug_log';
import { tr } from '@/infrastructure/utility/localization';
import { storeReviewLink } from '@/infrastructure/utility/store_links';
import { popRoute } from '@/presentation/navigation/navigation';
import { showSomethingWrongPopUp } from '@/presentation/components/something_wrong';

const PRODUCT_NAME = 'Tevorin';

function showDefaultError(): Promise<void> {
  return showSomethingWrongPopUp(popRoute);
}

/** The rate row: the store's review page, or the error pop-up when no app takes the link. */
export async function rateUs(isIOS: boolean = DeviceService.instance.isIOS): Promise<void> {
  const link = storeReviewLink(isIOS);
  const opener = urlOpenerPort.get();
  if (await opener.canOpen(link)) await opener.open(link);
  else await showDefaultError();
}

export function instagramAppLink(handle: string): string {
  return `instagram://user?username=${encodeURIComponent(handle)}`;
}

export function instagramWebLink(handle: string): string {
  return `${buildSettings().instagramWebUrl}${encodeURIComponent(handle)}`;
}

/**
 * An Instagram profile: the Instagram app, else the web profile, else the error pop-up. The web
 * link opens normally (restricting it to universal links fails silently when the app is absent).
 */
export async function openOnInstagram(
  handle: string,
  isIOS: boolean = DeviceService.instance.isIOS,
): Promise<void> {
  const opener = urlOpenerPort.get();
  const app = instagramAppLink(handle);
  const web = instagramWebLink(handle);
  if (!isIOS) {
    try {
      await opener.open(app);
    } catch {
      try {
        await opener.open(web);
      } catch {
        void showDefaultError();
      }
    }
    return;
  }
  if (await opener.canOpen(app)) await opener.open(app);
  else if (await opener.canOpen(web)) await opener.open(web);
  else await showDefaultError();
}

/** The device line of the support mail, in the shape support reads. */
export function supportMailBody(isIOS: boolean): string {
  const device = DeviceService.instance;
  const message = tr('support_mail_your_message');
  const userId = OrvantaUserService.instance.userId;
  if (!isIOS) {
    return `${message}\n\n\n${device.androidInfoReadable}, ,${device.appVersion} ${userId}`;
  }
  const version = device.operatingSystemVersion;
  const cut = version.indexOf('(');
  const os = (cut >= 0 ? version.slice(0, cut) : version).trim();
  let model = '';
  try {
    model = device.hardwareOsInfo;
  } catch {
    model = '';
  }
  return `${message}  iOS ${os}, ${model}, ${device.appVersion}, ${userId}`;
}

/**
 * The support mail link. Each part is encoded on its own, so a "&", "#" or "?" in a text, the device
 * facts or the user id cannot end the subject or add parameters.
 */
export function supportMailLink(isIOS: boolean): string {
  const subject = `${PRODUCT_NAME} ${tr('support_mail_title_text')}`;
  const address = encodeURIComponent(buildSettings().supportMail).replace(/%40/g, '@');
  return `mailto:${address}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(supportMailBody(isIOS))}`;
}

export async function openEmailSupport(isIOS: boolean = DeviceService.instance.isIOS): Promise<void> {
  const link = supportMailLink(isIOS);
  try {
    await urlOpenerPort.get().open(link);
  } catch (error) {
    debugLog(errorText(error));
    await showSomethingWrongPopUp(popRoute, { acceptTitle: tr('try_again_later') });
  }
}
