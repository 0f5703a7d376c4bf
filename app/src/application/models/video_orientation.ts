import { BaseTypeAdapter, type BinaryReader, type BinaryWriter } from '@/infrastructure/services/hive/store';

/** Shape of a template video. Members compare by identity. */
export class VideoOrientation {
  static readonly landscape = new VideoOrientation('landscape', 0);
  static readonly portrait = new VideoOrientation('portrait', 1);
  static readonly values: readonly VideoOrientation[] = Object.freeze([
    VideoOrientation.landscape,
    VideoOrientation.portrait,
  ]);

  private constructor(
    /** Also the member's text. */
    readonly name: 'landscape' | 'portrait',
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  get hashCode(): number {
    return this.index;
  }

  toString(): string {
    return `VideoOrientation.${this.name}`;
  }
}

/** Stored as one byte: 0 landscape, 1 portrait; any other byte reads as landscape. */
export class VideoOrientationAdapter extends BaseTypeAdapter<VideoOrientation> {
  readonly typeId = 6;
  readonly type = VideoOrientation;
  // Every member writes its byte and every byte reads as a member.
  readonly checksOnWrite = true;

  write(writer: BinaryWriter, value: VideoOrientation): void {
    writer.writeByte(value === VideoOrientation.portrait ? 1 : 0);
  }

  read(reader: BinaryReader): VideoOrientation {
    return reader.readByte() === 1 ? VideoOrientation.portrait : VideoOrientation.landscape;
  }
}
