import type { VideoGeneration } from '@/application/models/video_generation';
import { dialogsPort, type Dialogs } from '@/infrastructure/platform/dialogs';
import { filesPort, type Files } from '@/infrastructure/platform/files';
import { galleryPort, type Gallery } from '@/infrastructure/platform/gallery';
import { imageCachePort, type ImageCache } from '@/infrastructure/platform/image_cache';
import {
  nativeShareChannelPort,
  type NativeShareApp,
  type NativeShareCall,
  type NativeShareChannel,
} from '@/infrastructure/platform/native_share_channel';
import { shareSheetPort, type ShareOrigin, type ShareSheet } from '@/infrastructure/platform/share_sheet';
import { DeviceService } from '@/infrastructure/services/device/device_service';
import {
  getVideoLocalPath,
  savePhotoGenerationLocally,
} from '@/infrastructure/services/local_media/local_media';
import { OrvantaEventService } from '@/infrastructure/services/orvanta/event/orvanta_event_service';
import { ReviewService } from '@/infrastructure/services/review_service/review_service';
import { debugLog, errorText } from '@/infrastructure/utility/debug_log';
import { tr, type TranslationKey } from '@/infrastructure/utility/localization';

/** The "medium" of a "share_result" event. */
export const ShareMedium = {
  share: 'share',
  save: 'save',
  whatsapp: 'whatsapp',
  tiktok: 'tiktok',
  facebook: 'facebook',
  instagram: 'instagram',
} as const;
export type ShareMedium = (typeof ShareMedium)[keyof typeof ShareMedium];

/** Where a share was asked from: the caller's on-screen box, which the share sheet points at. */
export interface ShareContext {
  readonly origin?: ShareOrigin;
}

/** The absolute path of a local file given as a path or as a "file://" address. */
function absolutePath(path: string): string {
  // Plain string work: the phone's URL class is not the browser's.
  const match = /^file:\/\/(?:localhost)?(\/.*)$/.exec(path);
  return match ? decodeURIComponent(match[1]!) : path;
}

/** How long the success card stays up unless the user closes it first. */
export const SUCCESS_POPUP_MS = 2_000;

const SHARE_TITLE: TranslationKey = 'success_popup_share_title';
const SAVE_TITLE: TranslationKey = 'success_popup_save_title';

export interface ShareServiceDependencies {
  shareSheet?: ShareSheet;
  gallery?: Gallery;
  channel?: NativeShareChannel;
  imageCache?: ImageCache;
  files?: Files;
  dialogs?: Dialogs;
  isIOS?: boolean;
  increaseReviewPoint?: () => Promise<void>;
}

type Kind = 'video' | 'photo';

type IosMethod = Extract<NativeShareCall, { arguments: { path: string; app_name?: never } }>['method'];

const IOS_METHODS: Record<Kind, Record<NativeShareApp, IosMethod>> = {
  video: { Facebook: 'shareVideoToFacebook', Instagram: 'shareVideoToInstagram' },
  photo: { Facebook: 'sharePhotoToFacebook', Instagram: 'sharePhotoToInstagram' },
};

/**
 * Saves a result to the gallery and shares results, templates and the app. Each operation returns
 * once it has handed its work on: the share sheet, the save and the success card that follow run on
 * by themselves (only Facebook and Instagram wait for the native channel's answer). Events that
 * wait for success are sent only on a real success.
 */
export class ShareService {
  private readonly deps: ShareServiceDependencies;

  constructor(deps: ShareServiceDependencies = {}) {
    this.deps = deps;
  }

  // Result video

  async shareResult(generation: VideoGeneration, context: ShareContext): Promise<void> {
    const path = await getVideoLocalPath(generation.id);
    if (path === null) return;
    this.followUp(this._share(path, context), generation, ShareMedium.share, SHARE_TITLE, true);
  }

  async saveResult(generation: VideoGeneration, _context: ShareContext): Promise<void> {
    const path = await getVideoLocalPath(generation.id);
    if (path === null) return;
    this.followSave(this._saveVideo(path), generation, 'Share Result: Error ');
  }

  shareResultOnWhatsapp(generation: VideoGeneration, context: ShareContext): Promise<void> {
    return this.shareVideoFirst(generation, context, ShareMedium.whatsapp);
  }

  shareResultOnTiktok(generation: VideoGeneration, context: ShareContext): Promise<void> {
    return this.shareVideoFirst(generation, context, ShareMedium.tiktok);
  }

  async shareResultOnFacebook(generation: VideoGeneration, context: ShareContext): Promise<void> {
    await this.nativeVideo(generation, context, 'Facebook');
  }

  async shareResultOnInstagram(generation: VideoGeneration, context: ShareContext): Promise<void> {
    await this.nativeVideo(generation, context, 'Instagram');
  }

  // Result photo

  async sharePhotoResult(generation: VideoGeneration, context: ShareContext): Promise<void> {
    try {
      const path = await savePhotoGenerationLocally(generation);
      if (path === null) {
        debugLog('Error on sharePhotoResult: path is null');
        return;
      }
      this.followUp(this._share(path, context), generation, ShareMedium.share, SHARE_TITLE, true);
    } catch (error) {
      debugLog(`Share Result: Error ${errorText(error)}`);
    }
  }

  /** The picture the result screen has shown, from the image cache; nothing when it is not there. */
  async savePhotoResult(_context: ShareContext, generation: VideoGeneration): Promise<void> {
    try {
      const file = await this._getImageFile(generation);
      if (file === null) return;
      this.followSave(this._savePhoto(file), generation, 'Error in savePhotoResult: ');
    } catch (error) {
      debugLog(`Error in savePhotoResult: ${errorText(error)}`);
    }
  }

  async sharePhotoResultOnWhatsapp(generation: VideoGeneration, context: ShareContext): Promise<void> {
    try {
      const file = await this._getImageFile(generation);
      if (file === null) return;
      this.sendShareResult(generation, ShareMedium.whatsapp);
      this.followUp(this._share(file, context), generation, null, SHARE_TITLE, true);
    } catch (error) {
      debugLog(`Error on sharePhotoResultOnWhatsapp: ${errorText(error)}`);
    }
  }

  async sharePhotoResultOnTiktok(generation: VideoGeneration, context: ShareContext): Promise<void> {
    try {
      const path = await savePhotoGenerationLocally(generation);
      this.sendShareResult(generation, ShareMedium.tiktok);
      if (path === null) return;
      this.followUp(this._share(path, context), generation, null, SHARE_TITLE, true);
    } catch (error) {
      debugLog(`Error on sharePhotoResultOnTiktok: ${errorText(error)}`);
    }
  }

  async sharePhotoResultOnFacebook(generation: VideoGeneration, context: ShareContext): Promise<void> {
    try {
      const path = await savePhotoGenerationLocally(generation);
      if (path === null) {
        debugLog('Error on sharePhotoResultOnFacebook: path is null');
        return;
      }
      await this.throughChannel('photo', 'Facebook', path, generation, context);
    } catch (error) {
      debugLog(`Error on sharePhotoResultOnFacebook: ${errorText(error)}`);
    }
  }

  async sharePhotoResultOnInstagram(generation: VideoGeneration, context: ShareContext): Promise<void> {
    try {
      const path = await savePhotoGenerationLocally(generation);
      await this.throughChannel('photo', 'Instagram', path, generation, context);
    } catch (error) {
      debugLog(`Error on sharePhotoResultOnInstagram: ${errorText(error)}`);
    }
  }

  // Texts

  async shareContent(categoryId: string, contentId: string, _context: ShareContext): Promise<void> {
    this.shareText(() => OrvantaEventService.shareContent({ categoryId, contentId }));
  }

  async shareAppLink(_context: ShareContext): Promise<void> {
    this.shareText(() => OrvantaEventService.shareApp());
  }

  // Steps

  /** The share sheet with the one file; true only when the sheet reports a finished share. */
  async _share(path: string, context: ShareContext): Promise<boolean> {
    try {
      const answer = await this.shareSheet.shareFiles({
        paths: [path],
        subject: tr('share_message'),
        text: '',
        origin: context.origin,
      });
      return answer === 'success';
    } catch (error) {
      debugLog(errorText(error));
      return false;
    }
  }

  /** True once the gallery has taken the video; a failed or refused save is false. */
  async _saveVideo(path: string): Promise<boolean> {
    try {
      await (this.deps.gallery ?? galleryPort.get()).saveVideo(path);
      return true;
    } catch (error) {
      debugLog(errorText(error));
      return false;
    }
  }

  /** The file's bytes as they are to the gallery; false when reading or saving fails. */
  async _savePhoto(file: string): Promise<boolean> {
    try {
      const bytes = await (this.deps.files ?? filesPort.get()).readBytes(file);
      await (this.deps.gallery ?? galleryPort.get()).saveImage(bytes);
      return true;
    } catch (error) {
      debugLog(errorText(error));
      return false;
    }
  }

  async _getImageFile(generation: VideoGeneration): Promise<string | null> {
    const url = generation.outputVideoUrl;
    if (url == null || url === '') return null;
    return (this.deps.imageCache ?? imageCachePort.get()).cachedFilePath(url);
  }

  /** Shows the success card for 2 s or until closed, then adds a review point when asked to. */
  async _showSuccess(title: TranslationKey, increaseReview: boolean): Promise<void> {
    const dialogs = this.dialogs;
    const card = dialogs.open({ type: 'success', title: tr(title) });
    const timer = setTimeout(() => dialogs.close(card.id), SUCCESS_POPUP_MS);
    await card.closed;
    clearTimeout(timer);
    if (!increaseReview) return;
    await (this.deps.increaseReviewPoint ?? (() => new ReviewService().increaseReviewPoint()))();
  }

  private get dialogs(): Dialogs {
    return this.deps.dialogs ?? dialogsPort.get();
  }

  private get shareSheet(): ShareSheet {
    return this.deps.shareSheet ?? shareSheetPort.get();
  }

  private get isIOS(): boolean {
    return this.deps.isIOS ?? DeviceService.instance.isIOS;
  }

  private sendShareResult(generation: VideoGeneration, medium: ShareMedium): void {
    OrvantaEventService.shareResult({
      categoryId: generation.categoryId,
      contentId: generation.videoId,
      medium,
    });
  }

  /**
   * Runs on after the operation has returned: on success sends the event (when it waits for
   * success) and shows the card.
   */
  private followUp(
    handOver: Promise<boolean>,
    generation: VideoGeneration,
    mediumOnSuccess: ShareMedium | null,
    title: TranslationKey,
    increaseReview: boolean,
  ): void {
    void handOver
      .then(async (ok) => {
        if (!ok) return;
        if (mediumOnSuccess !== null) this.sendShareResult(generation, mediumOnSuccess);
        await this._showSuccess(title, increaseReview);
      })
      .catch((error: unknown) => debugLog(`Share Result: Error ${errorText(error)}`));
  }

  /** A save's success card and event; a save that did not happen is said so, not shown as saved. */
  private followSave(save: Promise<boolean>, generation: VideoGeneration, errorPrefix: string): void {
    void save
      .then((saved) => {
        if (!saved) return this.dialogs.show({ type: 'somethingWrong' });
        this.sendShareResult(generation, ShareMedium.save);
        return this._showSuccess(SAVE_TITLE, false);
      })
      .catch((error: unknown) => debugLog(`${errorPrefix}${errorText(error)}`));
  }

  private async shareVideoFirst(
    generation: VideoGeneration,
    context: ShareContext,
    medium: ShareMedium,
  ): Promise<void> {
    const path = await getVideoLocalPath(generation.id);
    this.sendShareResult(generation, medium);
    if (path === null) return;
    this.followUp(this._share(path, context), generation, null, SHARE_TITLE, true);
  }

  private async nativeVideo(
    generation: VideoGeneration,
    context: ShareContext,
    app: NativeShareApp,
  ): Promise<void> {
    const path = await getVideoLocalPath(generation.id);
    await this.throughChannel('video', app, path, generation, context);
  }

  /**
   * The native channel first, its event sent before it (even for a missing file). True: it has
   * shared, nothing more. False: the share sheet with the same file. An error or an answer that is
   * not a boolean ends the share. A build without the channel (the web) goes to the share sheet at
   * once and sends the event only for a share that happened.
   */
  private async throughChannel(
    kind: Kind,
    app: NativeShareApp,
    path: string | null,
    generation: VideoGeneration,
    context: ShareContext,
  ): Promise<void> {
    const medium = app === 'Facebook' ? ShareMedium.facebook : ShareMedium.instagram;
    const channel = this.deps.channel ?? nativeShareChannelPort.get();
    if (!channel.present) {
      if (path !== null) this.followUp(this._share(path, context), generation, medium, SHARE_TITLE, true);
      return;
    }
    this.sendShareResult(generation, medium);
    if (path === null) return;
    // The native side opens the file by its absolute path, not by a file address.
    const filePath = absolutePath(path);
    const call: NativeShareCall = this.isIOS
      ? { method: IOS_METHODS[kind][app], arguments: { path: filePath } }
      : {
          method: kind === 'video' ? 'result_share' : 'photo_result_share',
          arguments: { path: filePath, app_name: app },
        };
    let answer: unknown;
    try {
      answer = await channel.invoke(call);
    } catch (error) {
      debugLog(`Error on ${call.method}: ${errorText(error)}`);
      return;
    }
    if (typeof answer !== 'boolean') {
      debugLog(`Error on ${call.method}: not a boolean answer: ${String(answer)}`);
      return;
    }
    if (answer) return;
    this.followUp(this._share(path, context), generation, null, SHARE_TITLE, true);
  }

  private shareText(sendEvent: () => void): void {
    // The sheet is read inside the chain: a missing module is logged like any other failure.
    void Promise.resolve()
      .then(() => this.shareSheet.shareText({ text: tr('share_app_link_text') }))
      .then(async (answer) => {
        if (answer !== 'success') return;
        sendEvent();
        await this._showSuccess(SHARE_TITLE, true);
      })
      .catch((error: unknown) => debugLog(errorText(error)));
  }
}
