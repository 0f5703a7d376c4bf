import type { VideoGeneration } from '@/application/models/video_generation';
import {
  VideoGenerationStatus,
  videoGenerationStatusFromString,
} from '@/application/models/video_generation_status';
import type { DocumentSnapshot } from '@/infrastructure/platform/document_database';
import { VideoGenerationError } from '@/infrastructure/repositories/video_generation_error';
import { OrvantaEventService } from '@/infrastructure/services/orvanta/event/orvanta_event_service';
import { debugLog, errorText } from '@/infrastructure/utility/debug_log';

/** The status a snapshot reads: a missing document or a missing "status" text is pending. */
export function snapshotStatus(snapshot: DocumentSnapshot | null | undefined): VideoGenerationStatus {
  const status = snapshot?.data()?.status;
  return videoGenerationStatusFromString(typeof status === 'string' ? status : null);
}

/** The failure record of a failed document: only when its "error" has both "code" and "message". */
export function checkError(snapshot: DocumentSnapshot): VideoGenerationError | null {
  try {
    const error = snapshot.data()?.error;
    if (error === undefined || error === null) throw new Error('no "error" field');
    if (typeof error !== 'object') throw new Error('"error" is not a map');
    const { code, message } = error as Record<string, unknown>;
    if (typeof code === 'string' && typeof message === 'string') {
      return new VideoGenerationError(code, message);
    }
    return null;
  } catch (error) {
    debugLog(`Error on VideoGenerationError checkError: ${errorText(error)}`);
    return null;
  }
}

export interface FollowerCallbacks {
  isOnboarding: boolean;
  onComplete: () => void;
  onFail?: ((error: VideoGenerationError | null) => void) | null;
  /** A working status was seen for the first time: the screen redraws. */
  rebuild: () => void;
}

const FINAL = new Set([VideoGenerationStatus.completed, VideoGenerationStatus.failed]);

/**
 * The reactions of the processing screen to its generation's snapshots. Each status acts once; the
 * first final status (completed or failed) hands over to the opener and nothing acts after it.
 */
export class GenerationFollower {
  private readonly statusHandled = new Map<VideoGenerationStatus, boolean>(
    VideoGenerationStatus.values.map((status) => [status, false]),
  );
  private finished = false;
  private stopped = false;

  constructor(
    private readonly videoGeneration: VideoGeneration,
    private readonly callbacks: FollowerCallbacks,
  ) {}

  /** The screen has closed: later snapshots do nothing. */
  stop(): void {
    this.stopped = true;
  }

  onDataChange(snapshot: DocumentSnapshot): void {
    if (this.stopped) return;
    const status = snapshotStatus(snapshot);
    if (this.statusHandled.get(status)) return;
    // After one end, another is a contradiction from the backend: the opener has already moved on.
    if (this.finished && FINAL.has(status)) return;
    debugLog(`Complete Action for: ${status.toString()}`);
    this.statusHandled.set(status, true);
    const { categoryId, videoId: contentId, createdAt: startTime } = this.videoGeneration;
    const ref = { categoryId, contentId, startTime };
    if (status === VideoGenerationStatus.completed) {
      this.finished = true;
      this.callbacks.rebuild();
      if (this.callbacks.isOnboarding) OrvantaEventService.onboardingProcessTime(ref);
      else OrvantaEventService.processTime(ref);
      this.callbacks.onComplete();
    } else if (status === VideoGenerationStatus.failed) {
      this.finished = true;
      OrvantaEventService.swapVideoFail(ref);
      this.callbacks.onFail?.(checkError(snapshot));
    } else {
      this.callbacks.rebuild();
    }
  }
}
