import type { VideoContent } from '@/application/models/video_content';
import type { VideoController } from '@/infrastructure/platform/video_player';
import { Bloc, type Emitter } from '@/infrastructure/utility/bloc';

export abstract class HomeVideoEvent {}

/** The header's first showing where the video plays; the controller is new, not initialised. */
export class InitiliazeVideoEvent extends HomeVideoEvent {
  constructor(
    readonly content: VideoContent,
    readonly controller: VideoController,
  ) {
    super();
  }
}

/** The header's first showing where the animated thumbnail stands in for the video. */
export class InitiliazeGifEvent extends HomeVideoEvent {
  constructor(readonly content: VideoContent) {
    super();
  }
}

export class ChangeVideoEvent extends HomeVideoEvent {
  constructor(
    readonly content: VideoContent,
    readonly controller: VideoController,
    readonly pauseVideo: boolean,
  ) {
    super();
  }
}

export class ChangeGifEvent extends HomeVideoEvent {
  constructor(readonly content: VideoContent) {
    super();
  }
}

export class VideoPlayEvent extends HomeVideoEvent {}

// States have no equality: every emit is a new value and reaches the listeners.
export abstract class HomeVideoState {}

export class HomeVideoInitial extends HomeVideoState {}

export class HomeVideoLoading extends HomeVideoState {}

export class HomeVideoInitiliazed extends HomeVideoState {
  constructor(
    readonly content: VideoContent,
    readonly controller: VideoController,
  ) {
    super();
  }
}

export class HomeGifInitiliazed extends HomeVideoState {
  constructor(readonly content: VideoContent) {
    super();
  }
}

export class HomeVideoFailed extends HomeVideoState {
  constructor(readonly content: VideoContent) {
    super();
  }
}

/**
 * The promoted home template and, where a video plays, its prepared controller. Every event starts
 * its handler at once. Video events are numbered as they arrive: one that finishes after a later
 * one has started releases its own controller and emits nothing, so a released player is never
 * shown and none is left behind.
 */
export class HomeVideoBloc extends Bloc<HomeVideoEvent, HomeVideoState> {
  /** The app's instance, for callers outside the view tree (the tab bar). */
  static latest: HomeVideoBloc | null = null;

  controller: VideoController | undefined;
  content: VideoContent | undefined;
  /** The last loaded catalogue had nothing to promote; kept here as the header comes and goes. */
  nothingToPromote = false;
  private videoSequence = 0;

  constructor() {
    super(new HomeVideoInitial());
    HomeVideoBloc.latest = this;
    // Tested in this order.
    this.on(InitiliazeVideoEvent, (event, emit) => this.handleInitiliazeVideoEvent(event, emit));
    this.on(InitiliazeGifEvent, (event, emit) => this.handleGifEvent(event.content, emit));
    this.on(ChangeVideoEvent, (event, emit) => this.handleChangeVideoEvent(event, emit));
    this.on(ChangeGifEvent, (event, emit) => this.handleGifEvent(event.content, emit));
    this.on(VideoPlayEvent, () => this.handleVideoPlayEvent());
  }

  private isLatest(sequence: number): boolean {
    return sequence === this.videoSequence;
  }

  private async handleInitiliazeVideoEvent(event: InitiliazeVideoEvent, emit: Emitter<HomeVideoState>) {
    const sequence = ++this.videoSequence;
    emit(new HomeVideoLoading());
    this.content = event.content;
    this.controller = event.controller;
    try {
      await event.controller.setVolume(0);
      await event.controller.setLooping(true);
      await event.controller.initialize();
    } catch {
      if (!this.isLatest(sequence)) return this.release(event.controller);
      // The controller stays current: a later change disposes it.
      emit(new HomeVideoFailed(event.content));
      return;
    }
    if (!this.isLatest(sequence)) return this.release(event.controller);
    emit(new HomeVideoInitiliazed(event.content, event.controller));
  }

  private async handleChangeVideoEvent(event: ChangeVideoEvent, emit: Emitter<HomeVideoState>) {
    const sequence = ++this.videoSequence;
    emit(new HomeVideoLoading());
    this.content = event.content;
    try {
      await event.controller.setVolume(0);
      await event.controller.setLooping(true);
      await event.controller.initialize();
      if (event.pauseVideo) await event.controller.pause();
    } catch {
      // The new player is released; the previous one stays current.
      this.release(event.controller);
      if (this.isLatest(sequence)) emit(new HomeVideoFailed(event.content));
      return;
    }
    if (!this.isLatest(sequence)) return this.release(event.controller);
    emit(new HomeVideoInitiliazed(event.content, event.controller));
    const previous = this.controller;
    this.controller = event.controller;
    if (previous !== undefined && previous !== event.controller) this.release(previous);
  }

  private handleGifEvent(content: VideoContent, emit: Emitter<HomeVideoState>) {
    this.content = content;
    emit(new HomeGifInitiliazed(content));
  }

  private handleVideoPlayEvent() {
    if (this.controller !== undefined) void this.controller.play();
  }

  private release(controller: VideoController): void {
    if (controller === this.controller) this.controller = undefined;
    void controller.dispose();
  }
}
