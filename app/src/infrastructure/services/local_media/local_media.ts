import type { VideoContent } from '@/application/models/video_content';
import type { VideoGeneration } from '@/application/models/video_generation';
import { filesPort } from '@/infrastructure/platform/files';
import { UserService } from '@/infrastructure/services/user_service/user_service';
import { debugLog, errorText } from '@/infrastructure/utility/debug_log';
import { checkPlainName } from './plain_name';

/**
 * Template videos and generation results as files in the documents directory, downloaded once and
 * reused. A file under its final name is always complete: downloads land under a temporary name
 * and are renamed into place, and concurrent requests for one file share one download.
 */

const inFlight = new Map<string, Promise<string>>();

async function pathOf(fileName: string): Promise<string> {
  return `${await filesPort.get().documentsDirectory()}/${fileName}`;
}

function videoFileName(id: string): string {
  return `${checkPlainName(id)}.mp4`;
}

function downloadOnce(url: string, path: string): Promise<string> {
  const running = inFlight.get(path);
  if (running) return running;
  const download = Promise.resolve().then(async () => {
    const files = filesPort.get();
    const temporary = `${path}.part`;
    try {
      if (await files.exists(path)) return path;
      await files.downloadToPath(url, temporary);
      await files.rename(temporary, path);
      return path;
    } catch (error) {
      await files.delete(temporary).catch(() => {});
      throw error;
    } finally {
      inFlight.delete(path);
    }
  });
  inFlight.set(path, download);
  return download;
}

/** The template's video file, downloaded from its `videoUrl` when missing. */
export async function saveVideoContentLocally(content: VideoContent): Promise<string> {
  const path = await pathOf(videoFileName(content.id));
  return downloadOnce(content.videoUrl, path);
}

/** The result video, or null when the generation has no result yet. */
export async function saveVideoGenerationLocally(generation: VideoGeneration): Promise<string | null> {
  const name = videoFileName(generation.id);
  const url = generation.outputVideoUrl;
  if (url == null) return null;
  return downloadOnce(url, await pathOf(name));
}

/** A photo swap's result image, stored as PNG-named whatever its format. */
export async function savePhotoGenerationLocally(generation: VideoGeneration): Promise<string | null> {
  const name = `photo_${checkPlainName(generation.id)}.png`;
  const url = generation.outputVideoUrl;
  if (url == null) return null;
  return downloadOnce(url, await pathOf(name));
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

/** Removes a result video; the onboarding result is kept. Never fails: false means it may remain. */
export async function deleteVideoGenerationLocally(generation: VideoGeneration): Promise<boolean> {
  try {
    const onboardingVideoId = UserService.instance.userDefaults.onboardingVideoId;
    if (onboardingVideoId != null && onboardingVideoId === generation.id) return false;
    const name = videoFileName(generation.id);
    const path = await pathOf(name);
    const files = filesPort.get();
    if (await files.exists(path)) await files.delete(path);
    debugLog(`Video deleted: ${name}`);
    return true;
  } catch (error) {
    debugLog(`Error in deleteVideoGenerationLocally: ${errorText(error)}`);
    return false;
  }
}
