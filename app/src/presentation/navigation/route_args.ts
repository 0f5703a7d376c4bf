/*
 * Defines the payloads that screens receive in memory, callbacks included, instead of in route
 * params. One payload object is wrapped in `RouteArgs`, and `useRouteArgs` gives the wrapper back
 * to the screen by the `argsId` in its params.
 */
import type { VideoContent } from '@/application/models/video_content';
import type { VideoGeneration } from '@/application/models/video_generation';
import type { CapturedPicture } from '@/infrastructure/platform/camera/types';
import type { VideoGenerationError } from '@/infrastructure/repositories/video_generation_error';

/** The argument of every route that takes one: where the navigation came from and its payload. */
export class RouteArgs<T> {
  constructor(
    readonly source: string,
    readonly data: T,
  ) {}
}

export class PreviewRouteArgs {
  constructor(readonly videoContent: VideoContent) {}
}

export class ProcessingRouteArgs {
  constructor(
    readonly videoGeneration: VideoGeneration,
    readonly isOnboarding: boolean,
    readonly onClose: () => void,
    readonly onFail: (error: VideoGenerationError | null) => void,
    readonly onComplete: () => void,
  ) {}
}

/**
 * `CameraScreen` awaits `onConfirm` and stays busy until it settles, so the promise must settle.
 * `onClose` runs after the camera's own pop.
 */
export class CameraRouteArgs {
  constructor(
    readonly onConfirm: (picture: CapturedPicture) => Promise<void>,
    readonly isOnboarding: boolean,
    readonly onClose: () => void,
  ) {}
}

export class ResultRouteArgs {
  constructor(
    readonly videoGeneration: VideoGeneration,
    readonly isNavigatingOnProcessOnComplete: boolean,
  ) {}
}

export class PhotoResultRouteArgs {
  constructor(readonly videoGeneration: VideoGeneration) {}
}
