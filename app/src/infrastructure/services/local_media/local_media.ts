import type { VideoContent } from '@/application/models/video_content';
import type { VideoGeneration } from '@/application/models/video_generation';
import { filesPort } from '@/infrastructure/platform/files';
import { debugLog, errorText } from '@/infrastructure/utility/debug_log';
import { checkPlainName } from './plain_name';

/**
 * Template videos and generation results as files in the documents directory, downloaded once and
 * reused. A file under its final name is always complete: downloads land under a temporary name
 * and are renamed into place, and concurrent requests for one file share one download. Downloads
 * and deletes of one file run one after another, so a delete is never undone by a download that
 * was still running when it was asked for.
 */

/** The download of a result whose file was deleted meanwhile: it is not put in place. */
export class DownloadCancelledError extends Error {
  constructor(name: string) {
    super(`Download cancelled, the file was deleted: ${name}`);
    this.name = 'DownloadCancelledError';
  }
}

type Download = { done: Promise<string>; cancelled: boolean };

/** By file name: registered before the first await, so a delete asked for next sees it. */
const downloads = new Map<string, Download>();
const queues = new Map<string, Promise<unknown>>();

/** Runs `operation` on the file after every operation on it asked for earlier has settled. */
function serial<T>(name: string, operation: () => Promise<T>): Promise<T> {
  const result = (queues.get(name) ?? Promise.resolve()).then(operation);
  const tail = result.catch(() => {});
  queues.set(name, tail);
  void tail.then(() => {
    if (queues.get(name) === tail) queues.delete(name);
  });
  return result;
}

async function pathOf(fileName: string): Promise<string> {
  return `${await filesPort.get().documentsDirectory()}/${fileName}`;
}

function videoFileName(id: string): string {
  return `${checkPlainName(id)}.mp4`;
}

function downloadOnce(url: string, name: string): Promise<string> {
  const running = downloads.get(name);
  if (running && !running.cancelled) return running.done;
  const entry: Download = { done: Promise.resolve(''), cancelled: false };
  entry.done = serial(name, async () => {
    const files = filesPort.get();
    const path = await pathOf(name);
    const temporary = `${path}.part`;
    try {
      if (entry.cancelled) throw new DownloadCancelledError(name);
      if (await files.exists(path)) return path;
      await files.downloadToPath(url, temporary);
      if (entry.cancelled) throw new DownloadCancelledError(name);
      await files.rename(temporary, path);
      return path;
    } catch (error) {
      await files.delete(temporary).catch(() => {});
      throw error;
    } finally {
      if (downloads.get(name) === entry) downloads.delete(name);
    }
  });
  downloads.set(name, entry);
  return entry.done;
}

/** The template's video file, downloaded from its `videoUrl` when missing. */
export async function saveVideoContentLocally(content: VideoContent): Promise<string> {
  return downloadOnce(content.videoUrl, videoFileName(content.id));
}

/** The result video, or null when the generation has no result yet. */
export async function saveVideoGenerationLocally(generation: VideoGeneration): Promise<string | null> {
  const name = videoFileName(generation.id);
  const url = generation.outputVideoUrl;
  if (url == null) return null;
  return downloadOnce(url, name);
}

/** A photo swap's result image, stored as PNG-named whatever its format. */
export async function savePhotoGenerationLocally(generation: VideoGeneration): Promise<string | null> {
  const name = `photo_${checkPlainName(generation.id)}.png`;
  const url = generation.outputVideoUrl;
  if (url == null) return null;
  return downloadOnce(url, name);
}

export async function isVideoSavedLocally(id: string): Promise<boolean> {
  return filesPort.get().exists(await pathOf(videoFileName(id)));
}

export async function getVideoLocalPath(id: string): Promise<string | null> {
  const path = await pathOf(videoFileName(id));
  return (await filesPort.get().exists(path)) ? path : null;
}

/** The template's video file path, downloading it first when missing. */
export async function checkVideoContentSaved(content: VideoContent): Promise<string> {
  const path = (await isVideoSavedLocally(content.id))
    ? await getVideoLocalPath(content.id)
    : await saveVideoContentLocally(content);
  if (path === null) throw new Error(`Video file missing: ${content.id}.mp4`);
  return path;
}

/** The result video file path, downloading it first when missing; fails without a result. */
export async function checkVideoGenerationSaved(generation: VideoGeneration): Promise<string> {
  const path = (await isVideoSavedLocally(generation.id))
    ? await getVideoLocalPath(generation.id)
    : await saveVideoGenerationLocally(generation);
  if (path === null) throw new Error(`Video generation has no result: ${generation.id}`);
  return path;
}

/**
 * Removes a result video; the onboarding result (whose id the caller passes) is kept. A download of
 * it still running is cancelled and waited for first. Never fails: false means it may remain.
 */
export async function deleteVideoGenerationLocally(
  generation: VideoGeneration,
  onboardingVideoId: string | null = null,
): Promise<boolean> {
  try {
    if (onboardingVideoId != null && onboardingVideoId === generation.id) return false;
    const name = videoFileName(generation.id);
    const running = downloads.get(name);
    if (running) running.cancelled = true;
    await serial(name, async () => {
      const path = await pathOf(name);
      const files = filesPort.get();
      if (await files.exists(path)) await files.delete(path);
    });
    debugLog(`Video deleted: ${name}`);
    return true;
  } catch (error) {
    debugLog(`Error in deleteVideoGenerationLocally: ${errorText(error)}`);
    return false;
  }
}
