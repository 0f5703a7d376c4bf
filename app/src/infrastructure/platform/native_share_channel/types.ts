/** The name of the app's own share channel; its native side is part of the host build. */
export const NATIVE_SHARE_CHANNEL = 'sorvell.tevorin/share';

export type NativeShareApp = 'Facebook' | 'Instagram';

/** iOS methods take the file's path; Android has one method per kind with the target app's name. */
export type NativeShareCall =
  | {
      method:
        'shareVideoToFacebook' | 'shareVideoToInstagram' | 'sharePhotoToFacebook' | 'sharePhotoToInstagram';
      arguments: { path: string };
    }
  | { method: 'result_share' | 'photo_result_share'; arguments: { path: string; app_name: NativeShareApp } };

export type NativeShareMethod = NativeShareCall['method'];

export interface NativeShareChannel {
  /**
   * False in a build that has no native share code at all (the web build): Facebook and Instagram
   * then take the share sheet's path. A phone build whose handler is missing still says true and
   * fails on `invoke`.
   */
  readonly present: boolean;
  /**
   * Sends one call and resolves with the native side's answer as it came (true: handled there;
   * false: not handled). Callers check it is a boolean. Rejects when the native side is missing
   * or reports an error.
   */
  invoke(call: NativeShareCall): Promise<unknown>;
}
