import Share from 'react-native-share';
import { isCancelError, shareResultOf, toFileUrl } from './share_result';
import type { ShareResult, ShareSheet } from './types';

// react-native-share anchors the sheet itself on tablets, so the origin box is not passed on.
async function open(options: Parameters<typeof Share.open>[0]): Promise<ShareResult> {
  try {
    return shareResultOf(await Share.open({ ...options, failOnCancel: false }));
  } catch (e) {
    if (isCancelError(e)) return 'dismissed';
    throw e;
  }
}

export const adapter: ShareSheet = {
  shareFiles: ({ paths, subject, text }) =>
    open({ urls: paths.map(toFileUrl), subject, title: subject, message: text || undefined }),
  shareText: ({ text, subject }) => open({ message: text, subject, title: subject }),
};
