import { HomeVideoBloc, VideoPlayEvent } from '@/application/bloc/home_video_bloc';
import { promotedSystem } from './promoted_system';

/** Resumes the promoted video when the feed comes back; Android shows a GIF instead. */
export function playPromotedVideo(bloc: HomeVideoBloc | null = HomeVideoBloc.latest): void {
  if (promotedSystem() === 'android' || bloc === null) return;
  void bloc.add(new VideoPlayEvent());
}
