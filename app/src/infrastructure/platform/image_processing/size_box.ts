export interface Size {
  width: number;
  height: number;
}

/**
 * The size an image is compressed at: scaled down by the smaller of its two ratios to the box, so
 * it never drops below the box on either side; an image already within the box keeps its size.
 */
export function sizeForMinimumBox(image: Size, minWidth: number, minHeight: number): Size {
  const scale = Math.max(1, Math.min(image.width / minWidth, image.height / minHeight));
  if (scale === 1) return { width: image.width, height: image.height };
  return { width: Math.round(image.width / scale), height: Math.round(image.height / scale) };
}
