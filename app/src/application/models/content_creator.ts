import {
  BaseTypeAdapter,
  readFrame,
  type BinaryReader,
  type BinaryWriter,
} from '@/infrastructure/services/hive/store';
import { combineHashes, hashOf } from './equality';

/** The credit of a template's creator. */
export class ContentCreator {
  readonly name: string;
  readonly sourceUrl: string | null;

  constructor(fields: { name: string; sourceUrl?: string | null }) {
    this.name = fields.name;
    this.sourceUrl = fields.sourceUrl ?? null;
  }

  equals(other: unknown): boolean {
    return other instanceof ContentCreator && other.name === this.name && other.sourceUrl === this.sourceUrl;
  }

  get hashCode(): number {
    return combineHashes(hashOf(this.name), hashOf(this.sourceUrl));
  }
}

export class ContentCreatorAdapter extends BaseTypeAdapter<ContentCreator> {
  readonly typeId = 2;
  readonly type = ContentCreator;

  write(writer: BinaryWriter, value: ContentCreator): void {
    writer.writeByte(2);
    writer.writeByte(0);
    writer.write(value.name);
    writer.writeByte(1);
    writer.write(value.sourceUrl);
  }

  read(reader: BinaryReader): ContentCreator {
    const f = readFrame(reader, 'ContentCreator');
    return new ContentCreator({ name: f.text(0, 'name'), sourceUrl: f.optionalText(1, 'sourceUrl') });
  }
}
