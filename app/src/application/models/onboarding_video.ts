import {
  BaseTypeAdapter,
  readFrame,
  type BinaryReader,
  type BinaryWriter,
} from '@/infrastructure/services/hive/store';
import { textOf } from './equality';
import { asJsonObject, optionalJsonInteger, requireJsonText } from './json_read';

/** The template of the onboarding generation. Compared by identity. */
export class OnboardingVideo {
  readonly videoId: string;
  readonly categoryId: string;
  /** Seconds after which the onboarding processing screen offers its skip button. */
  readonly onboardingCanSkipDurationInSeconds: number | null;

  constructor(fields: {
    videoId: string;
    categoryId: string;
    onboardingCanSkipDurationInSeconds?: number | null;
  }) {
    this.videoId = fields.videoId;
    this.categoryId = fields.categoryId;
    this.onboardingCanSkipDurationInSeconds = fields.onboardingCanSkipDurationInSeconds ?? null;
  }

  static fromJson(json: unknown): OnboardingVideo {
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

export class OnboardingVideoAdapter extends BaseTypeAdapter<OnboardingVideo> {
  readonly typeId = 18;
  readonly type = OnboardingVideo;

  write(writer: BinaryWriter, value: OnboardingVideo): void {
    writer.writeByte(3);
    writer.writeByte(0);
    writer.write(value.videoId);
    writer.writeByte(1);
    writer.write(value.categoryId);
    writer.writeByte(2);
    writer.write(value.onboardingCanSkipDurationInSeconds);
  }

  read(reader: BinaryReader): OnboardingVideo {
    const f = readFrame(reader, 'OnboardingVideo');
    return new OnboardingVideo({
      videoId: f.text(0, 'videoId'),
      categoryId: f.text(1, 'categoryId'),
      onboardingCanSkipDurationInSeconds: f.optionalInteger(2, 'onboardingCanSkipDurationInSeconds'),
    });
  }
}
