import type { CategoryContent } from '@/application/models/category_content';
import type { VideoContent } from '@/application/models/video_content';
import { ContentProviderRepository } from '@/infrastructure/repositories/content_provider_repository';
import { CrashService } from '@/infrastructure/services/crash/crash_service';
import { Bloc } from '@/infrastructure/utility/bloc';
import { debugLog, errorStack, errorText } from '@/infrastructure/utility/debug_log';

export abstract class ContentEvent {}

/** Read the whole catalogue. */
export class ContentFetch extends ContentEvent {}

// States have no equality: every emit is a new value and reaches the listeners.
export abstract class ContentState {}

export class ContentInitial extends ContentState {}

export class ContentLoading extends ContentState {}

export class ContentLoadedInSuccess extends ContentState {
  constructor(
    readonly categories: CategoryContent[],
    readonly videoContents: VideoContent[],
  ) {
    super();
  }
}

export class ContentLoadedInFail extends ContentState {}

/** The loaded catalogue for the whole app. Each fetch runs at once, also beside a running one. */
export class ContentBloc extends Bloc<ContentEvent, ContentState> {
  constructor(
    readonly contentProviderRepository: ContentProviderRepository = new ContentProviderRepository(),
  ) {
    super(new ContentInitial());
    this.on(ContentFetch, (_event, emit) => this.handleContentFetch(emit));
  }

  private async handleContentFetch(emit: (state: ContentState) => void): Promise<void> {
    emit(new ContentLoading());
    try {
      const categories = await this.contentProviderRepository.getAllCategories();
      const videoContents = this.contentProviderRepository.getAllVideoContents(categories);
      emit(new ContentLoadedInSuccess(categories, videoContents));
    } catch (error) {
      debugLog(errorText(error));
      void CrashService.instance.log('Error_ContentBloc_handleContentFetch');
      void CrashService.instance.recordError(error, errorStack(error));
      emit(new ContentLoadedInFail());
    }
  }
}

/** The categories of the loaded catalogue; a new empty list in any other state. */
export function getAllCategoriesByContext(bloc: ContentBloc): CategoryContent[] {
  const state = bloc.state;
  return state instanceof ContentLoadedInSuccess ? state.categories : [];
}
