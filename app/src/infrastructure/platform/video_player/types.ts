import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * A player on one local video file. It is made without loading; `initialize` loads the file and
 * resolves once the first frame can play. Volume and looping may be set before or after that.
 */
export interface VideoController {
  readonly path: string;
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  /** Width over height of the video, or null while unknown (before initialisation, or on the web). */
  readonly aspectRatio: number | null;
  /** Rejects when the file cannot be played or the controller is disposed first. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  /** 0 (silent) to 1. */
  setVolume(volume: number): Promise<void>;
  /** Releases the player; later calls on it do nothing. */
  dispose(): Promise<void>;
}

export interface VideoSurfaceProps {
  controller: VideoController;
  style?: StyleProp<ViewStyle>;
  /** How the video fills the view; "cover" crops, "contain" letterboxes. */
  contentFit?: 'cover' | 'contain' | 'fill';
}

export interface VideoPlayer {
  /** A new, not yet initialised controller on the file at `path` (absolute path or file URI). */
  create(path: string): VideoController;
  /** The view that shows a controller's picture, without controls. */
  readonly Surface: ComponentType<VideoSurfaceProps>;
}
