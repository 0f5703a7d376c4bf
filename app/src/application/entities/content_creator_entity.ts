/*
 * Reads a template's creator credit from an untyped object; a missing name becomes the empty text,
 * a missing source null.
 */
import { readOptionalText, readText, requireObject } from './entity_readers';

export class ContentCreatorEntity {
  constructor(
    readonly name: string,
    readonly sourceUrl: string | null,
  ) {}

  static fromMap(value: unknown): ContentCreatorEntity {
    const map = requireObject(value, 'contentCreatorEntity');
    return new ContentCreatorEntity(readText(map, 'name', ''), readOptionalText(map, 'sourceUrl'));
  }
}
