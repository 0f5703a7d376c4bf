/*
 * Picks a template from the loaded catalogue, gets its media ready and only then tells the home
 * video bloc to switch to it. Android takes the GIF path, which saves the template locally first;
 * iOS takes the video path, which obtains a player controller first. Both paths share the same
 * pick, and changePromoted chooses between them and logs whatever they throw.
 */
import { useMemo } from 'react';
import { ContentBloc, ContentLoadedInSuccess } from '@/application/bloc/content_bloc';
import { ChangeGifEvent, ChangeVideoEvent, HomeVideoBloc } from '@/application/bloc/home_video_bloc';
import type { VideoContent } from '@/application/models/video_content';
import { LocalContentService } from '@/infrastructure/services/local_content_service';
import { saveVideoContentLocally } from '@/infrastructure/services/local_media/local_media';
import { VideoPlayerControllerService } from '@/infrastructure/services/video_player_controller_service';
import { debugLog, errorText } from '@/infrastructure/utility/debug_log';
import { useRead } from '@/presentation/core/app_providers';
import { promotedSystem } from './promoted_system';

/** The two state holders the promoted template moves between. */
export interface PromotedBlocs {
  contentBloc: ContentBloc;
  homeVideoBloc: HomeVideoBloc;
}

/**
 * The memo keeps the returned object the same while both blocs are the same, so it can serve as an
 * effect or callback dependency.
 */
export function usePromotedBlocs(): PromotedBlocs {
  const contentBloc = useRead(ContentBloc);
  const homeVideoBloc = useRead(HomeVideoBloc);
  return useMemo(() => ({ contentBloc, homeVideoBloc }), [contentBloc, homeVideoBloc]);
}

export class NothingToPromoteError extends Error {
  constructor() {
    super('The catalogue has no template to promote');
    this.name = 'NothingToPromoteError';
  }
}

/**
 * Keeps two cases apart: null means the catalogue is not loaded and callers quietly stop, while a
 * loaded catalogue that yields no template throws.
 */
function pick(blocs: PromotedBlocs): VideoContent | null {
  const state = blocs.contentBloc.state;
  if (!(state instanceof ContentLoadedInSuccess)) return null;
  const content = LocalContentService.getHomePromotedVideo(state.categories);
  if (content === undefined) throw new NothingToPromoteError();
  return content;
}

export async function changeHomePromotedGif(blocs: PromotedBlocs): Promise<void> {
  const content = pick(blocs);
  if (content === null) return;
  // Awaited before the event is added: if saving rejects, no event goes out and the bloc keeps its
  // current template.
  await saveVideoContentLocally(content);
  void blocs.homeVideoBloc.add(new ChangeGifEvent(content));
}

export async function changeHomePromotedVideo(blocs: PromotedBlocs, pauseVideo: boolean): Promise<void> {
  const content = pick(blocs);
  if (content === null) return;
  const controller = await VideoPlayerControllerService.homePromoVideoController(content);
  // Without a controller there is nothing to play, so no event is added.
  if (controller !== undefined)
    void blocs.homeVideoBloc.add(new ChangeVideoEvent(content, controller, pauseVideo));
}

/** Prepares the next promoted template; never fails. Other systems than the two phones keep theirs. */
export async function changePromoted(
  blocs: PromotedBlocs,
  { pauseVideo = false }: { pauseVideo?: boolean } = {},
): Promise<void> {
  // The awaits inside this block matter: without them a rejection from either path would escape
  // the catch.
  try {
    const system = promotedSystem();
    if (system === 'android') await changeHomePromotedGif(blocs);
    else if (system === 'ios') await changeHomePromotedVideo(blocs, pauseVideo);
  } catch (error) {
    debugLog(`Error on changePromoted: ${errorText(error)}`);
  }
}
