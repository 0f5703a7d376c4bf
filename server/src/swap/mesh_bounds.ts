/** The bounding box of a flat list of points (x0, y0, x1, y1, …). */
export interface Bounds {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export function meshBounds(points: ArrayLike<number>): Bounds {
  let minX = Infinity,
    minY = Infinity,
    maxX = -Infinity,
    maxY = -Infinity;
  for (let i = 0; i + 1 < points.length; i += 2) {
    const x = points[i]!,
      y = points[i + 1]!;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  return { minX, minY, maxX, maxY };
}

/** The larger side of the points' bounding box. */
export function meshSide(points: ArrayLike<number>): number {
  const b = meshBounds(points);
  return Math.max(b.maxX - b.minX, b.maxY - b.minY);
}
