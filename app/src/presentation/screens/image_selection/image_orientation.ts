export interface PictureSize {
  width: number;
  height: number;
}

/** Only a picture wider than high counts as landscape; a square one is laid out as portrait. */
export function isLandscapeSize(size: PictureSize): boolean {
  return size.width > size.height;
}

/**
 * How a portrait (or square) picture fills its box at the top: scaled to the box's width; one
 * taller than the box is cut at the box's height rather than narrowed.
 */
export function portraitFit(size: PictureSize, boxWidth: number, boxHeight: number): 'cover' | 'contain' {
  return (boxWidth * size.height) / size.width > boxHeight ? 'cover' : 'contain';
}
