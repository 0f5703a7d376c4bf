import type { VideoGeneration } from '@/application/models/video_generation';
import { VideoGenerationStatus } from '@/application/models/video_generation_status';
import { UserService } from '@/infrastructure/services/user_service/user_service';
import { debugLog, errorText } from '@/infrastructure/utility/debug_log';
import { VideoGenerationNotFoundError, VideoGenerationRepository } from './video_generation_repository';

export type GenerationReread =
  | { kind: 'updated'; generation: VideoGeneration }
  /** The database answered that the document does not exist. */
  | { kind: 'missing' }
  /** The read failed (offline, time-out, a document that does not map): nothing is known. */
  | { kind: 'failed'; error: unknown };

/** Reads the generation's document and puts the fresh record into the history. */
export async function rereadVideoGeneration(
  id: string,
  repository: VideoGenerationRepository = new VideoGenerationRepository(),
): Promise<GenerationReread> {
  try {
    const generation = await repository.getVideoGenerationDocument(id);
    await UserService.instance.updateVideoGenerationInHistory(generation);
    return { kind: 'updated', generation };
  } catch (error) {
    debugLog(errorText(error));
    if (error instanceof VideoGenerationNotFoundError) return { kind: 'missing' };
    return { kind: 'failed', error };
  }
}

/** The fresh record, or absent for any failure; never fails. */
export async function updateVideoGenerationById(id: string): Promise<VideoGeneration | undefined> {
  const reread = await rereadVideoGeneration(id);
  return reread.kind === 'updated' ? reread.generation : undefined;
}

function isFinished(generation: VideoGeneration): boolean {
  return (
    generation.status === VideoGenerationStatus.completed ||
    generation.status === VideoGenerationStatus.failed
  );
}

/**
 * Brings the unfinished history entries up to date once the history is next pushed. Only an entry
 * whose document the database says does not exist is removed: a failed read (offline) keeps it.
 */
export async function checkUncompletedHistoryGenerations(
  reread: (id: string) => Promise<GenerationReread> = (id) => rereadVideoGeneration(id),
): Promise<void> {
  try {
    debugLog('History: checkUncompletedHistoryGenerations');
    const pushed = await UserService.instance.historyStream.first();
    // The pushed list is the service's live list: work on a copy.
    const unfinished = [...pushed].filter((generation) => !isFinished(generation));
    const missing: VideoGeneration[] = [];
    for (const generation of unfinished) {
      const result = await reread(generation.id);
      if (result.kind === 'missing') missing.push(generation);
    }
    for (const generation of missing) {
      await UserService.instance.removeVideoGenerationFromHistory(generation);
    }
  } catch (error) {
    debugLog(`Error on checkUncompletedHistoryGenerations: ${errorText(error)}`);
  }
}
