import { H264_MP4, run } from '../swap/ffmpeg.ts';

export interface ClipSpec {
  width: number;
  height: number;
  seconds: number;
  fps: number;
  /** A quiet chord as the clip's sound track, so audio copying is exercised. */
  audio: boolean;
  /** Crop of the still before it is animated: width:height:x:y in source pixels. */
  crop?: string;
  /** Extra filters on the still, e.g. "hflip". */
  filter?: string;
  /** A head turning to and fro: the picture swings about its vertical axis by this share of its height. */
  turn?: number;
}

// One near edge grows while the far one shrinks, once to each side over the clip.
function turnFilter(share: number, frames: number): string {
  const s = `${share}*H*sin(2*PI*on/${frames})`;
  return `perspective=x0=0:y0='${s}':x1=W:y1='-${s}':x2=0:y2='H-${s}':x3=W:y3='H+${s}':eval=frame`;
}

// A soft A-major chord that swells and ebbs, faded at both ends so the loop joins without a click;
// about -30 dBFS, well under speech, so a template never greets the user with a beep.
function chordSource(seconds: number): string {
  const chord = '0.5*sin(2*PI*220*t)+0.35*sin(2*PI*277.18*t)+0.25*sin(2*PI*329.63*t)';
  const swell = '(0.7+0.3*sin(2*PI*t/' + seconds + '))';
  return (
    `aevalsrc='0.03*(${chord})*${swell}':s=44100:d=${seconds},` +
    `afade=t=in:d=0.4,afade=t=out:st=${Math.max(0, seconds - 0.4)}:d=0.4`
  );
}

/** A template clip made from a still: a slow zoom towards the centre of the crop. */
export async function makeClip(still: string, out: string, spec: ClipSpec): Promise<void> {
  const frames = Math.round(spec.seconds * spec.fps);
  const pre = [spec.filter, spec.crop ? `crop=${spec.crop}` : undefined].filter(Boolean).join(',');
  const zoomStep = (0.12 / Math.max(1, frames)).toFixed(6);
  const video =
    `[0:v]${pre ? pre + ',' : ''}scale=${spec.width * 2}:${spec.height * 2}:flags=lanczos,setsar=1,` +
    `zoompan=z='1+${zoomStep}*on':x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)':d=${frames}:s=${spec.width}x${spec.height}:fps=${spec.fps},` +
    (spec.turn ? turnFilter(spec.turn, frames) + ',' : '') +
    `format=yuv420p[v]`;
  const args = ['-v', 'error', '-y', '-loop', '1', '-i', still];
  if (spec.audio) args.push('-f', 'lavfi', '-i', chordSource(spec.seconds));
  args.push('-filter_complex', video, '-map', '[v]');
  if (spec.audio) args.push('-map', '1:a', '-c:a', 'aac', '-b:a', '96k');
  // A length, not a frame count: a frame count ends the file before the sound has been written.
  args.push('-t', String(spec.seconds), ...H264_MP4, '-r', String(spec.fps), out);
  await run('ffmpeg', args);
}

/** A still of a clip's first frame. */
export async function firstFrame(video: string, out: string): Promise<void> {
  await run('ffmpeg', ['-v', 'error', '-y', '-i', video, '-frames:v', '1', '-q:v', '3', out]);
}

/** A still, cropped and filtered like a clip, as JPEG. */
export async function makeStill(
  still: string,
  out: string,
  spec: { crop?: string; filter?: string; width?: number },
): Promise<void> {
  const filters = [
    spec.filter,
    spec.crop ? `crop=${spec.crop}` : undefined,
    spec.width ? `scale=${spec.width}:-2:flags=lanczos` : undefined,
  ].filter(Boolean);
  await run('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-i',
    still,
    ...(filters.length ? ['-vf', filters.join(',')] : []),
    '-q:v',
    '2',
    out,
  ]);
}

/**
 * The app's template cards, 169 by 273 units at most, drawn at up to 3 device pixels a unit: a
 * thumbnail cover-fitted into one needs this many pixels, in the card's own shape.
 */
export const CARD_GIF = { width: 507, height: 819 };

/**
 * An animated thumbnail of a clip: `width` wide in the clip's shape, or, for `CARD_GIF`, the
 * centre of the clip cut to the card's shape, so no card shows it scaled up.
 */
export async function clipGif(
  video: string,
  out: string,
  size: number | { width: number; height: number },
): Promise<void> {
  const fit =
    typeof size === 'number'
      ? `scale=${size}:-2:flags=lanczos`
      : `crop='min(iw,ih*${size.width}/${size.height})':'min(ih,iw*${size.height}/${size.width})',` +
        `scale=${size.width}:${size.height}:flags=lanczos`;
  // No dithering and only the changed rectangle per frame: a large thumbnail stays a few MB.
  const filter =
    `fps=8,${fit},split[a][b];[a]palettegen=max_colors=96:stats_mode=diff[p];` +
    `[b][p]paletteuse=dither=none:diff_mode=rectangle`;
  await run('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-t',
    '3',
    '-i',
    video,
    '-filter_complex',
    filter,
    '-loop',
    '0',
    out,
  ]);
}
