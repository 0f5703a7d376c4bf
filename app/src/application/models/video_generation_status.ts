import { BaseTypeAdapter, type BinaryReader, type BinaryWriter } from '@/infrastructure/services/hive/store';

export type VideoGenerationStatusName =
  | 'pending'
  | 'processing_step_1'
  | 'processing_step_2'
  | 'processing_step_3'
  | 'processing_step_4'
  | 'completed'
  | 'failed';

/** Progress of a generation. Members compare by identity; `name` is the wire text. */
export class VideoGenerationStatus {
  static readonly pending = new VideoGenerationStatus('pending', 0);
  static readonly processing_step_1 = new VideoGenerationStatus('processing_step_1', 1);
  static readonly processing_step_2 = new VideoGenerationStatus('processing_step_2', 2);
  static readonly processing_step_3 = new VideoGenerationStatus('processing_step_3', 3);
  static readonly processing_step_4 = new VideoGenerationStatus('processing_step_4', 4);
  static readonly completed = new VideoGenerationStatus('completed', 5);
  static readonly failed = new VideoGenerationStatus('failed', 6);
  /**
   * Must follow the members, because static fields are initialised in order. Each member's place
   * here has to equal its `index`, since the adapter writes the index and reads by place.
   */
  static readonly values: readonly VideoGenerationStatus[] = Object.freeze([
    VideoGenerationStatus.pending,
    VideoGenerationStatus.processing_step_1,
    VideoGenerationStatus.processing_step_2,
    VideoGenerationStatus.processing_step_3,
    VideoGenerationStatus.processing_step_4,
    VideoGenerationStatus.completed,
    VideoGenerationStatus.failed,
  ]);

  /**
   * Private, so no further instances can be built by ordinary callers and comparison by identity
   * holds.
   */
  private constructor(
    readonly name: VideoGenerationStatusName,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  get hashCode(): number {
    return this.index;
  }

  toString(): string {
    return `VideoGenerationStatus.${this.name}`;
  }
}

/**
 * A Map finds just the keys put into it, so 'constructor' yields nothing, whereas a plain object
 * would return an inherited function.
 */
const byWireText = new Map<string, VideoGenerationStatus>(
  VideoGenerationStatus.values.map((s) => [s.name, s]),
);

/** The member whose wire text is exactly `text`; anything else (also "" and absent) is pending. */
export function videoGenerationStatusFromString(text?: string | null): VideoGenerationStatus {
  if (typeof text !== 'string') return VideoGenerationStatus.pending;
  return byWireText.get(text) ?? VideoGenerationStatus.pending;
}

/** Stored as one byte, the member's position; bytes other than 1 to 6 read as pending. */
export class VideoGenerationStatusAdapter extends BaseTypeAdapter<VideoGenerationStatus> {
  readonly typeId = 7;
  readonly type = VideoGenerationStatus;
  // Every member writes its byte and every byte reads as a member.
  readonly checksOnWrite = true;

  write(writer: BinaryWriter, value: VideoGenerationStatus): void {
    writer.writeByte(value.index);
  }

  read(reader: BinaryReader): VideoGenerationStatus {
    // Byte 5 gives completed. Byte 9 is past the end, so the lookup is undefined and `??` supplies
    // pending.
    return VideoGenerationStatus.values[reader.readByte()] ?? VideoGenerationStatus.pending;
  }
}
