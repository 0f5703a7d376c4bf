/*
 * Carries the onboarding template's ids and an optional skip delay between decoded JSON, an
 * in-memory object and a stored frame. The constructor is the meeting point of both ways in,
 * fromJson and the adapter's create, and it settles an omitted delay as null. Readers of the
 * object therefore have one absent value to test for.
 */
import { textOf } from './equality';
import { asJsonObject, optionalJsonInteger, requireJsonText } from './json_read';
import { read, RecordTable, TableAdapter } from './record_table';

export interface OnboardingVideoFields {
  videoId: string;
  categoryId: string;
  onboardingCanSkipDurationInSeconds?: number | null;
}

/** The template of the onboarding generation. Compared by identity. */
export class OnboardingVideo {
  readonly videoId: string;
  readonly categoryId: string;
  /** Seconds after which the onboarding processing screen offers its skip button. */
  readonly onboardingCanSkipDurationInSeconds: number | null;

  constructor(fields: OnboardingVideoFields) {
    this.videoId = fields.videoId;
    this.categoryId = fields.categoryId;
    // With ?? a delay of 0 survives; || would turn it into null.
    this.onboardingCanSkipDurationInSeconds = fields.onboardingCanSkipDurationInSeconds ?? null;
  }

  static fromJson(json: unknown): OnboardingVideo {
    // Key spelling matters: the two ids use camel case in the JSON, while the delay uses snake
    // case.
    const map = asJsonObject(json, 'OnboardingVideo');
    return new OnboardingVideo({
      videoId: requireJsonText(map, 'videoId', 'OnboardingVideo'),
      categoryId: requireJsonText(map, 'categoryId', 'OnboardingVideo'),
      onboardingCanSkipDurationInSeconds: optionalJsonInteger(
        map,
        'onboarding_can_skip_duration_in_seconds',
        'OnboardingVideo',
      ),
    });
  }

  toString(): string {
    return (
      `OnboardingVideo(videoId: ${this.videoId}, categoryId: ${this.categoryId}, ` +
      `onboardingCanSkipDurationInSeconds: ${textOf(this.onboardingCanSkipDurationInSeconds)})`
    );
  }
}

/**
 * Indices 0 and 1 are required, so a frame lacking either fails with a TypeError. Index 2 may be
 * missing or null and then reads as null.
 */
const onboardingVideoTable = RecordTable.define<OnboardingVideoFields>('OnboardingVideo', (field) => [
  field(0, 'videoId', read.text),
  field(1, 'categoryId', read.text),
  field(2, 'onboardingCanSkipDurationInSeconds', read.optionalInteger),
]);

export class OnboardingVideoAdapter extends TableAdapter<OnboardingVideo, OnboardingVideoFields> {
  readonly typeId = 18;
  readonly type = OnboardingVideo;

  protected readonly table = onboardingVideoTable;

  protected create(fields: OnboardingVideoFields): OnboardingVideo {
    return new OnboardingVideo(fields);
  }
}
