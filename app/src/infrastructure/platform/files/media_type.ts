/** A file's real kind, from its first bytes. */
export interface MediaType {
  readonly extension: 'jpg' | 'png' | 'gif' | 'webp' | 'mp4';
  readonly contentType: string;
}

function startsWith(bytes: Uint8Array, signature: number[], offset = 0): boolean {
  return signature.every((b, i) => bytes[offset + i] === b);
}

/** The kind of a picture or video by its signature; null when the bytes are none of those. */
export function sniffMediaType(bytes: Uint8Array): MediaType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { extension: 'jpg', contentType: 'image/jpeg' };
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47])) return { extension: 'png', contentType: 'image/png' };
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return { extension: 'gif', contentType: 'image/gif' };
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8))
    return { extension: 'webp', contentType: 'image/webp' };
  // An ISO media file: a box named "ftyp" first.
  if (startsWith(bytes, [0x66, 0x74, 0x79, 0x70], 4)) return { extension: 'mp4', contentType: 'video/mp4' };
  return null;
}

const MEDIA_EXTENSION = /\.(jpe?g|png|gif|webp|mp4)$/i;

/**
 * The name a file is handed to the user under: its own name with the extension of what it really
 * holds (a photo kept as `.png` may be a JPEG; the image cache's files have no extension).
 */
export function nameForContent(name: string, bytes: Uint8Array): { name: string; contentType: string } {
  const media = sniffMediaType(bytes);
  if (media === null) return { name, contentType: 'application/octet-stream' };
  return { name: `${name.replace(MEDIA_EXTENSION, '')}.${media.extension}`, contentType: media.contentType };
}
