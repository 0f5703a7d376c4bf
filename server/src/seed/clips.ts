import { H264_MP4, run } from '../swap/ffmpeg.ts';

export interface ClipSpec {
  width: number;
  height: number;
  seconds: number;
  fps: number;
  /** A tone as the clip's sound track, so audio copying is exercised. */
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
  if (spec.audio)
    args.push('-f', 'lavfi', '-i', `sine=frequency=330:sample_rate=44100:duration=${spec.seconds}`);
  args.push('-filter_complex', video, '-map', '[v]');
  if (spec.audio) args.push('-map', '1:a', '-c:a', 'aac', '-b:a', '96k');
  args.push('-frames:v', String(frames), ...H264_MP4, '-r', String(spec.fps), out);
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

/** An animated thumbnail of a clip. */
export async function clipGif(video: string, out: string, width: number): Promise<void> {
  const filter = `fps=8,scale=${width}:-2:flags=lanczos,split[a][b];[a]palettegen=max_colors=96[p];[b][p]paletteuse=dither=bayer`;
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
