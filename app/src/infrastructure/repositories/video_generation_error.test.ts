/*
 * Checks that errors with the same code and message are equal and share a hash code, that another
 * message or null is unequal, and that the printed name differs from the class name.
 */
import { VideoGenerationError } from './video_generation_error';

test('compares by code and message and prints as a failure', () => {
  const error = new VideoGenerationError('NO_FACE_FOUND', 'no face in photo');
  expect(error.equals(new VideoGenerationError('NO_FACE_FOUND', 'no face in photo'))).toBe(true);
  expect(error.equals(new VideoGenerationError('NO_FACE_FOUND', 'other'))).toBe(false);
  expect(error.equals(null)).toBe(false);
  expect(error.hashCode).toBe(new VideoGenerationError('NO_FACE_FOUND', 'no face in photo').hashCode);
  expect(String(error)).toBe('VideoGenerationFailure(code: NO_FACE_FOUND, message: no face in photo)');
});
