/*
 * Fixes how raw share answers, rejections and file paths are interpreted. A dismissed action
 * outweighs `success: true`, and an absent answer counts as dismissed.
 */
import { isCancelError, shareResultOf, toFileUrl } from './share_result';

describe('shareResultOf', () => {
  test.each([
    [{ success: true, message: 'com.example.app' }, 'success'],
    [{ success: true, dismissedAction: true }, 'dismissed'],
    [{ success: false, dismissedAction: true }, 'dismissed'],
    [{ success: false }, 'dismissed'],
    [null, 'dismissed'],
  ])('%j → %s', (answer, expected) => {
    expect(shareResultOf(answer)).toBe(expected);
  });

  // Both are plain errors here, so the message is what sets them apart.
  test('a cancel rejection is told from a real failure', () => {
    expect(isCancelError(new Error('User did not share'))).toBe(true);
    expect(isCancelError(new Error('No Activity found to handle Intent'))).toBe(false);
  });

  test.each([
    ['/data/user/0/app/files/a.mp4', 'file:///data/user/0/app/files/a.mp4'],
    ['file:///var/mobile/a.mp4', 'file:///var/mobile/a.mp4'],
    ['content://media/external/1', 'content://media/external/1'],
  ])('toFileUrl(%s)', (path, url) => {
    expect(toFileUrl(path)).toBe(url);
  });
});
