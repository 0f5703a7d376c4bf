import { VideoGenerationStatus } from '@/application/models/video_generation_status';
import { clockPort } from '@/infrastructure/platform/clock';

/** Milliseconds on a clock that only moves forward; tests hand in a fake one. */
export type Now = () => number;

// The app's clock port, so a test's fake clock holds the animations still.
const systemNow: Now = () => clockPort.get().now().millisecondsSinceEpoch;

/**
 * A value that runs in a straight line from where it stands to a target over a duration, like an
 * animation controller. Nothing ticks: the value is worked out from the clock when read.
 */
export class ProgressClock {
  private from = 0;
  private target = 0;
  private startedAt = 0;
  private durationMs = 0;

  constructor(private readonly now: Now = systemNow) {
    this.startedAt = now();
  }

  /** Runs from the current value to `target`, taking the whole `durationMs`. */
  animateTo(target: number, durationMs: number): void {
    const current = this.value;
    this.from = current;
    this.target = target;
    this.startedAt = this.now();
    this.durationMs = durationMs;
  }

  /** From 0 to 1 over `durationMs`. */
  forward(durationMs: number): void {
    this.from = 0;
    this.target = 1;
    this.startedAt = this.now();
    this.durationMs = durationMs;
  }

  get value(): number {
    if (this.durationMs <= 0) return this.target;
    const t = Math.min(1, Math.max(0, (this.now() - this.startedAt) / this.durationMs));
    return this.from + (this.target - this.from) * t;
  }
}

/** 0 to 1 again and again, one lap per `periodMs`, from the moment it is made. */
export class RepeatingClock {
  private readonly startedAt: number;

  constructor(
    private readonly periodMs: number,
    private readonly now: Now = systemNow,
  ) {
    this.startedAt = now();
  }

  get value(): number {
    return ((this.now() - this.startedAt) % this.periodMs) / this.periodMs;
  }
}

/** The arrow turns once in this time, for the life of the view. */
export const ARROW_PERIOD_MS = 2_000;
/** A photo swap is quick: its circle runs one fixed course whatever the statuses. */
export const PHOTO_SWAP_CIRCLE_MS = 9_000;
export const VIDEO_CIRCLE_MS = 35_000;
/** The circle creeps towards this while the generation works; only the end fills it. */
const WORKING_TARGET = 0.95;
const CLOSE_MS = 600;

const TARGETS = new Map<VideoGenerationStatus, { target: number; durationMs: number }>([
  [VideoGenerationStatus.pending, { target: WORKING_TARGET, durationMs: 60_000 }],
  [VideoGenerationStatus.processing_step_1, { target: WORKING_TARGET, durationMs: 60_000 }],
  [VideoGenerationStatus.processing_step_2, { target: WORKING_TARGET, durationMs: 60_000 }],
  [VideoGenerationStatus.processing_step_3, { target: WORKING_TARGET, durationMs: 50_000 }],
  [VideoGenerationStatus.processing_step_4, { target: WORKING_TARGET, durationMs: 30_000 }],
  [VideoGenerationStatus.completed, { target: 1, durationMs: CLOSE_MS }],
  [VideoGenerationStatus.failed, { target: 1, durationMs: CLOSE_MS }],
]);

/** Moves the circle from wherever it stands towards the target of the status. */
export function handleAnimationByProgreesStatus(
  status: VideoGenerationStatus,
  controller: ProgressClock,
): void {
  const step = TARGETS.get(status);
  if (step) controller.animateTo(step.target, step.durationMs);
}

/**
 * The circle's course for one processing screen: a first run to full, then one retarget per
 * status seen for the first time (none for a photo swap).
 */
export class ProgressCircleCourse {
  readonly circle: ProgressClock;
  readonly arrow: RepeatingClock;
  private readonly statusHandled = new Map<VideoGenerationStatus, boolean>(
    VideoGenerationStatus.values.map((status) => [status, false]),
  );

  constructor(
    private readonly isPhotoSwap: boolean,
    now: Now = systemNow,
  ) {
    this.circle = new ProgressClock(now);
    this.circle.forward(isPhotoSwap ? PHOTO_SWAP_CIRCLE_MS : VIDEO_CIRCLE_MS);
    this.arrow = new RepeatingClock(ARROW_PERIOD_MS, now);
  }

  /** The screen rebuilt with this status. */
  onStatus(status: VideoGenerationStatus): void {
    if (this.isPhotoSwap || this.statusHandled.get(status)) return;
    this.statusHandled.set(status, true);
    handleAnimationByProgreesStatus(status, this.circle);
  }
}
