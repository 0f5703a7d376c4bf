import { filesPort } from '../files';
import { baseName } from '../files/types';
import type { ShareResult, ShareSheet } from './types';

function isAbort(e: unknown): boolean {
  return e instanceof Error && e.name === 'AbortError';
}

/** The browser's share sheet (Web Share API); browsers without it answer "unavailable". */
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

export const adapter: ShareSheet = {
  async shareFiles({ paths, subject, text }) {
    const files = filesPort.get();
    const list = await Promise.all(
      paths.map(async (p) => new File([(await files.readBytes(p)) as BlobPart], baseName(p))),
    );
    return share({ files: list, title: subject, text: text || undefined });
  },
  shareText: ({ text, subject }) => share({ text, title: subject }),
};
