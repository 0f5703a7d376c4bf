/*
 * Checks `sizeForMinimumBox` against one portrait box, covering images above, at and below it. The
 * smaller of the two side ratios decides the scale, and a ratio under 1 leaves the image alone.
 * For 4000 × 3000 the ratios are about 3.7 and 1.5625, so dividing by 1.5625 gives 2560 × 1920.
 */
import { sizeForMinimumBox } from './size_box';

describe('sizeForMinimumBox (1080 × 1920 box)', () => {
  test.each([
    ['4k portrait shrinks to the box', { width: 2160, height: 3840 }, { width: 1080, height: 1920 }],
    ['wide photo stops at the height', { width: 4000, height: 3000 }, { width: 2560, height: 1920 }],
    ['tall narrow photo stops at the width', { width: 2160, height: 7680 }, { width: 1080, height: 3840 }],
    ['smaller image keeps its size', { width: 720, height: 1280 }, { width: 720, height: 1280 }],
    ['one side under the box keeps its size', { width: 1000, height: 4000 }, { width: 1000, height: 4000 }],
    ['exactly the box keeps its size', { width: 1080, height: 1920 }, { width: 1080, height: 1920 }],
  ])('%s', (_name, image, expected) => {
    expect(sizeForMinimumBox(image, 1080, 1920)).toEqual(expected);
  });
});
