/*
 * Checks that the leading bytes, not the name, decide the content type, and that a media extension
 * is swapped, added or kept to match.
 */
import { nameForContent } from './media_type';

const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const MP4 = [0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d];
/**
 * Matched at offsets 0 and 8; the four zeros between are not compared.
 */
const WEBP = [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50];

// In the last row two unrecognised bytes leave the name untouched.
test.each([
  ['photo_g1.png', JPEG, 'photo_g1.jpg', 'image/jpeg'],
  ['image_cache_3f2a9c', JPEG, 'image_cache_3f2a9c.jpg', 'image/jpeg'],
  ['image_cache_3f2a9c', WEBP, 'image_cache_3f2a9c.webp', 'image/webp'],
  ['photo_g1.png', PNG, 'photo_g1.png', 'image/png'],
  ['g1.mp4', MP4, 'g1.mp4', 'video/mp4'],
  ['notes.txt', [0x68, 0x69], 'notes.txt', 'application/octet-stream'],
])('%s holding %j is handed on as %s (%s)', (name, bytes, expected, type) => {
  expect(nameForContent(name, new Uint8Array(bytes))).toEqual({ name: expected, contentType: type });
});
