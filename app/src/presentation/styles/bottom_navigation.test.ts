/*
 * Pins the height of the bottom bar per platform and inset, with the screen fixed at the design
 * height so that scaled lengths equal their design values.
 */
import { Dimensions } from 'react-native';
import { bottomNavigationHeight } from './bottom_navigation';

describe('bottomNavigationHeight on an 812-point-high screen', () => {
  beforeEach(() => {
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 375, height: 812, scale: 3, fontScale: 1 });
  });

  // With a base of 63, an inset of 34 gives 63 + 34 - 20 = 77; insets 4 and 5 sit on either side
  // of the overlap threshold.
  test.each([
    ['ios', 34, 77],
    ['ios', 0, 63],
    ['ios', 4, 67],
    ['ios', 5, 48],
    ['android', 0, 73],
    ['android', 24, 73],
  ])('%s with a bottom inset of %d is %d', (os, inset, expected) => {
    expect(bottomNavigationHeight(inset, os)).toBe(expected);
  });
});
