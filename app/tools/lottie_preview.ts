/**
 * A tiny reader for the few Lottie features our own animations use (shape layers with ellipses,
 * paths, strokes, fills, trims and linear keyframes), turning one frame into an SVG so the contact
 * sheet can show it and tests can read the animated values. Anything else throws rather than draw a
 * frame that differs from what the phone player shows.
 */

export interface Keyframe {
  /**
   * Keys must stand in ascending t, because valueAt takes the first and last entries as the ends
   * of the animation.
   */
  t: number;
  s: number[];
  o?: { x: number[]; y: number[] };
  i?: { x: number[]; y: number[] };
}

/**
 * The a field tells the two forms apart: 0 holds one fixed value, 1 a list of keyframes. valueAt
 * turns both into a list of numbers.
 */
export type Animatable = { a: 0; k: number | number[] } | { a: 1; k: Keyframe[] };

/**
 * The i and o entries are offsets from the vertex at the same index in v, not absolute points;
 * pathD adds them to it.
 */
interface PathData {
  c: boolean;
  v: number[][];
  i: number[][];
  o: number[][];
}

/**
 * ty chooses the branch in groupSvg. Other properties are unknown here, so each branch casts what
 * it reads and nothing checks the cast at run time.
 */
export interface ShapeItem {
  ty: string;
  nm?: string;
  it?: ShapeItem[];
  [key: string]: unknown;
}

export interface LottieLayer {
  ind: number;
  ty: number;
  nm: string;
  ip: number;
  op: number;
  st: number;
  ks: { o: Animatable; r: Animatable; p: Animatable; a: Animatable; s: Animatable };
  shapes: ShapeItem[];
}

export interface LottieAnimation {
  v: string;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  layers: LottieLayer[];
}

/**
 * A handle whose x equals its y in each dimension lies on the diagonal of the easing square, so
 * progress equals elapsed time. A key lacking either handle counts as not linear, which makes
 * valueAt throw inside its segment.
 */
function isLinear(key: Keyframe): boolean {
  const { o, i } = key;
  if (!o || !i) return false;
  return o.x.every((x, n) => x === o.y[n]) && i.x.every((x, n) => x === i.y[n]);
}

/** The value of an animatable property at a frame, holding the first and last keyframes outside them. */
export function valueAt(prop: Animatable, frame: number): number[] {
  if (prop.a === 0) return Array.isArray(prop.k) ? prop.k : [prop.k];
  const keys = prop.k;
  const first = keys[0];
  const last = keys[keys.length - 1];
  if (!first || !last) throw new Error('animated property without keyframes');
  // Both ends return before the easing check, so the last key needs no handles. Past this point
  // the frame lies strictly between the first and last keys.
  if (frame <= first.t) return first.s;
  if (frame >= last.t) return last.s;
  for (let n = 0; n < keys.length - 1; n++) {
    const from = keys[n]!;
    const to = keys[n + 1]!;
    // A frame exactly on an inner key matches the segment ending there. With two keys at the same
    // time, the earlier segment therefore wins and the zero-length one never divides by zero.
    if (frame < from.t || frame > to.t) continue;
    if (!isLinear(from)) throw new Error('only linear keyframes are supported');
    // Between keys at 0 and 30 with values 0 and 100, frame 12 gives f = 0.4 and the value 40.
    const f = (frame - from.t) / (to.t - from.t);
    // A component missing from the later key keeps the earlier key's value.
    return from.s.map((v, j) => v + ((to.s[j] ?? v) - v) * f);
  }
  return last.s;
}

function scalar(prop: unknown, frame: number): number {
  return valueAt(prop as Animatable, frame)[0] ?? 0;
}

function rgb(prop: unknown, frame: number): string {
  const [r = 0, g = 0, b = 0] = valueAt(prop as Animatable, frame);
  // Components run from 0 to 1 and are clamped first, so a value out of range still gives a valid
  // byte; 0.5 becomes 128.
  const byte = (x: number) => Math.round(Math.min(1, Math.max(0, x)) * 255);
  return `rgb(${byte(r)},${byte(g)},${byte(b)})`;
}

function pathD(shape: PathData): string {
  const { v, i, o } = shape;
  if (v.length === 0) return '';
  // A missing tangent counts as zero, which puts the control point on its vertex.
  const at = (list: number[][], n: number) => list[n] ?? [0, 0];
  let d = `M${at(v, 0).join(',')}`;
  // Three vertices make two curves when open and three when closed; the modulo below leads the
  // extra one back to vertex 0.
  const segments = shape.c ? v.length : v.length - 1;
  for (let n = 0; n < segments; n++) {
    const from = at(v, n);
    const to = at(v, (n + 1) % v.length);
    // A vertex at 10,0 with the out tangent 5,0 gives the control point 15,0. The second control
    // point uses the in tangent of the vertex being reached.
    const c1 = [from[0]! + at(o, n)[0]!, from[1]! + at(o, n)[1]!];
    const c2 = [to[0]! + at(i, (n + 1) % v.length)[0]!, to[1]! + at(i, (n + 1) % v.length)[1]!];
    d += `C${c1.join(',')} ${c2.join(',')} ${to.join(',')}`;
  }
  return shape.c ? `${d}Z` : d;
}

/**
 * Drawing waits until a style is known, so one shape can be painted by several fills and strokes.
 * A shape without trim makes groupSvg throw once a trim is in force.
 */
interface Geometry {
  svg: (style: string) => string;
  trim?: (start: number, end: number, offset: number, style: string) => string;
}

function ellipse(item: ShapeItem, frame: number): Geometry {
  const [cx = 0, cy = 0] = valueAt(item.p as Animatable, frame);
  const [w = 0, h = 0] = valueAt(item.s as Animatable, frame);
  return {
    svg: (style) => `<ellipse cx="${cx}" cy="${cy}" rx="${w / 2}" ry="${h / 2}" ${style}/>`,
    trim: (start, end, offset, style) => {
      // Checked only when a trim is applied, so untrimmed ellipses may have unequal axes.
      if (w !== h) throw new Error('trim is supported on circles only');
      const length = Math.PI * w;
      // Start and end are percentages: 0 to 25 on a circle 100 wide shows about 78.5 of 314.2
      // units. An end at or before the start draws nothing.
      const shown = ((end - start) / 100) * length;
      if (shown <= 0) return '';
      // Lottie's ellipse starts at the top and runs clockwise; an SVG circle starts at 3 o'clock.
      const turn = -90 + ((start + offset) / 100) * 360;
      // The gap is as long as the whole outline, so the dash cannot repeat, and the rotation
      // places its beginning. Start 25 with offset 0 gives turn 0, which is 3 o'clock.
      return (
        `<circle cx="${cx}" cy="${cy}" r="${w / 2}" transform="rotate(${turn} ${cx} ${cy})" ` +
        `stroke-dasharray="${shown} ${length}" ${style}/>`
      );
    },
  };
}

/**
 * Order matters: a fill or stroke paints the geometry collected so far, using the last trim seen
 * before it. Each nested group recurses with its own geometry, trim and transform.
 */
function groupSvg(items: ShapeItem[], frame: number): string {
  const geometry: Geometry[] = [];
  let trim: { s: number; e: number; o: number } | undefined;
  const drawn: string[] = [];
  let transform = '';
  for (const item of items) {
    switch (item.ty) {
      case 'el':
        geometry.push(ellipse(item, frame));
        break;
      case 'sh': {
        const ks = item.ks as { a: 0; k: PathData };
        if (ks.a !== 0) throw new Error('animated paths are not supported');
        geometry.push({ svg: (style) => `<path d="${pathD(ks.k)}" ${style}/>` });
        break;
      }
      case 'tm':
        if ((item.m ?? 1) !== 1) throw new Error('only simultaneous trims are supported');
        trim = { s: scalar(item.s, frame), e: scalar(item.e, frame), o: scalar(item.o, frame) };
        break;
      case 'st':
      case 'fl': {
        const colour = rgb(item.c, frame);
        const opacity = scalar(item.o, frame) / 100;
        const style =
          item.ty === 'st'
            ? `fill="none" stroke="${colour}" stroke-opacity="${opacity}" stroke-width="${scalar(item.w, frame)}" ` +
              `stroke-linecap="${item.lc === 2 ? 'round' : item.lc === 3 ? 'square' : 'butt'}" ` +
              `stroke-linejoin="${item.lj === 2 ? 'round' : item.lj === 3 ? 'bevel' : 'miter'}"`
            : `fill="${colour}" fill-opacity="${opacity}"`;
        // Every shape is trimmed over its own length, which is what a simultaneous trim means.
        const parts = geometry.map((g) => {
          if (!trim) return g.svg(style);
          if (!g.trim) throw new Error('trim is supported on circles only');
          return g.trim(trim.s, trim.e, trim.o, style);
        });
        // Items listed first lie on top, so later styles go underneath.
        drawn.unshift(parts.join(''));
        break;
      }
      case 'gr':
        drawn.unshift(groupSvg(item.it ?? [], frame));
        break;
      case 'tr':
        // The transform is only kept here and wraps the whole group at the end, so its place in
        // the list doesn't matter.
        transform = transformAttr(item as unknown as LottieLayer['ks'], frame);
        break;
      default:
        throw new Error(`shape item "${item.ty}" is not supported`);
    }
  }
  return `<g ${transform}>${drawn.join('')}</g>`;
}

function transformAttr(ks: LottieLayer['ks'], frame: number): string {
  const [px = 0, py = 0] = valueAt(ks.p, frame);
  const [ax = 0, ay = 0] = valueAt(ks.a, frame);
  const [sx = 100, sy = 100] = valueAt(ks.s, frame);
  const r = scalar(ks.r, frame);
  const o = scalar(ks.o, frame) / 100;
  // SVG applies the rightmost step first: anchor to origin, scale, rotate, then move to the
  // position. With anchor 50,50, position 100,100, scale 200 and no rotation, the point 60,50
  // becomes 10,0, then 20,0, then 120,100.
  return (
    `transform="translate(${px} ${py}) rotate(${r}) scale(${sx / 100} ${sy / 100}) translate(${-ax} ${-ay})" ` +
    `opacity="${o}"`
  );
}

/** One frame of the animation as an SVG document of the animation's own size. */
export function lottieFrameSvg(animation: LottieAnimation, frame: number): string {
  // The out frame counts as visible, so the contact sheet's last tile at progress 1 still shows
  // layers ending there. Filtering comes first, so an unsupported layer type throws only at frames
  // where it is visible.
  const layers = animation.layers
    .filter((layer) => frame >= layer.ip && frame <= layer.op)
    .map((layer) => {
      if (layer.ty !== 4) throw new Error(`layer type ${layer.ty} is not supported`);
      return `<g ${transformAttr(layer.ks, frame)}>${groupSvg(layer.shapes, frame)}</g>`;
    })
    // The first layer is the top one.
    .reverse();
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${animation.w}" height="${animation.h}" ` +
    `viewBox="0 0 ${animation.w} ${animation.h}">${layers.join('')}</svg>`
  );
}
