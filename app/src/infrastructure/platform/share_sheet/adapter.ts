import { filesPort } from '../files';
import { browserDownload } from '../files/browser_download';
import { nameForContent } from '../files/media_type';
import { baseName } from '../files/types';
import type { ShareResult, ShareSheet } from './types';

function isAbort(e: unknown): boolean {
  return e instanceof Error && e.name === 'AbortError';
}

/** The browser's share sheet (Web Share API); "unavailable" where the browser has none. */
async function share(data: ShareData): Promise<ShareResult> {
  const nav = globalThis.navigator;
  if (!nav?.share || (nav.canShare && !nav.canShare(data))) return 'unavailable';
  try {
    await nav.share(data);
    return 'success';
  } catch (e) {
    if (isAbort(e)) return 'dismissed';
    throw e;
  }
}

/**
 * Files go to the browser's share sheet where it has one (and takes files), else they are
 * downloaded, which counts as shared. Texts need the share sheet.
 */
export const adapter: ShareSheet = {
  async shareFiles({ paths, subject, text }) {
    const files = filesPort.get();
    // Named by what they hold, whatever the name they are kept under.
    const contents = await Promise.all(
      paths.map(async (p) => {
        const bytes = await files.readBytes(p);
        return { bytes, ...nameForContent(baseName(p), bytes) };
      }),
    );
    const list = contents.map(
      ({ name, bytes, contentType }) => new File([bytes as BlobPart], name, { type: contentType }),
    );
    const answer = await share({ files: list, title: subject, text: text || undefined });
    if (answer !== 'unavailable') return answer;
    for (const { name, bytes, contentType } of contents) browserDownload(bytes, name, contentType);
    return 'success';
  },
  shareText: ({ text, subject }) => share({ text, title: subject }),
};
