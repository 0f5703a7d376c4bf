import { spawn } from 'node:child_process';
import type { Writable } from 'node:stream';
import sharp from 'sharp';
import { adoptChild } from './scope.ts';

export interface VideoInfo {
  width: number;
  height: number;
  /** Frame rate as ffmpeg writes it, e.g. "30/1". */
  rate: string;
  fps: number;
  frames: number;
  duration: number;
  hasAudio: boolean;
}

// ffmpeg runs in its own process group: a Ctrl-C or a group-wide SIGTERM for the
// service must not kill it under a running job; the service stops it itself.
const OWN_GROUP = { detached: true } as const;

export function run(cmd: string, args: string[], input?: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ['pipe', 'pipe', 'pipe'], ...OWN_GROUP });
    adoptChild(child);
    const out: Buffer[] = [];
    let err = '';
    child.stdout.on('data', (d: Buffer) => out.push(d));
    child.stderr.on('data', (d: Buffer) => {
      err = (err + d.toString()).slice(-4000);
    });
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(Buffer.concat(out));
      else reject(new Error(`${cmd} failed (${code}): ${err.trim().split('\n').slice(-3).join(' | ')}`));
    });
    child.stdin.on('error', () => {});
    child.stdin.end(input);
  });
}

export async function probe(file: string): Promise<VideoInfo> {
  const json = JSON.parse(
    (await run('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file])).toString(),
  ) as {
    streams: {
      codec_type: string;
      width?: number;
      height?: number;
      r_frame_rate?: string;
      avg_frame_rate?: string;
      nb_frames?: string;
      duration?: string;
    }[];
    format: { duration?: string };
  };
  const video = json.streams.find((s) => s.codec_type === 'video');
  if (!video || !video.width || !video.height) throw new Error('no video stream');
  const rate =
    video.avg_frame_rate && video.avg_frame_rate !== '0/0'
      ? video.avg_frame_rate
      : (video.r_frame_rate ?? '30/1');
  const [num, den] = rate.split('/').map(Number);
  const fps = num && den ? num / den : 30;
  const duration = Number(video.duration ?? json.format.duration ?? 0);
  const frames = video.nb_frames ? Number(video.nb_frames) : Math.round(duration * fps);
  return {
    width: video.width,
    height: video.height,
    rate,
    fps,
    frames,
    duration,
    hasAudio: json.streams.some((s) => s.codec_type === 'audio'),
  };
}

/**
 * Decodes a video to raw frames (packed RGB or planar yuv420p), scaled to `width`×`height` when asked.
 * Each frame is its own buffer so it can be moved to a worker.
 */
export async function* decodeFrames(
  file: string,
  width: number,
  height: number,
  opts: { scale?: boolean; format?: 'rgb24' | 'yuv420p' } = {},
): AsyncGenerator<Uint8Array> {
  const format = opts.format ?? 'rgb24';
  const args = ['-v', 'error', '-threads', '2', '-i', file, '-map', '0:v:0', '-fps_mode', 'passthrough'];
  if (opts.scale) args.push('-vf', `scale=${width}:${height}:flags=bilinear`);
  args.push('-f', 'rawvideo', '-pix_fmt', format, 'pipe:1');
  const child = spawn('ffmpeg', args, { stdio: ['ignore', 'pipe', 'pipe'], ...OWN_GROUP });
  adoptChild(child);
  let err = '';
  child.stderr.on('data', (d: Buffer) => {
    err = (err + d.toString()).slice(-2000);
  });
  const exited = new Promise<number>((resolve) => child.on('close', (code) => resolve(code ?? 1)));
  const size =
    format === 'rgb24'
      ? width * height * 3
      : width * height + 2 * Math.ceil(width / 2) * Math.ceil(height / 2);
  let frame = new Uint8Array(size);
  let filled = 0;
  try {
    for await (const chunk of child.stdout as AsyncIterable<Buffer>) {
      let off = 0;
      while (off < chunk.length) {
        const n = Math.min(size - filled, chunk.length - off);
        frame.set(chunk.subarray(off, off + n), filled);
        filled += n;
        off += n;
        if (filled === size) {
          yield frame;
          frame = new Uint8Array(size);
          filled = 0;
        }
      }
    }
    const code = await exited;
    if (code !== 0) throw new Error(`ffmpeg decode failed: ${err.trim()}`);
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL');
  }
}

export interface Encoder {
  write(frame: Uint8Array): Promise<void>;
  end(): Promise<void>;
  abort(): void;
}

function rawWriter(args: string[], what: string): Encoder {
  const child = spawn('ffmpeg', args, { stdio: ['pipe', 'ignore', 'pipe'], ...OWN_GROUP });
  adoptChild(child);
  let err = '';
  child.stderr.on('data', (d: Buffer) => {
    err = (err + d.toString()).slice(-2000);
  });
  const exited = new Promise<number>((resolve) => child.on('close', (code) => resolve(code ?? 1)));
  let failed: Error | undefined;
  child.on('error', (e) => (failed = e));
  const stdin: Writable = child.stdin;
  stdin.on('error', (e) => (failed ??= e));
  return {
    write(frame) {
      if (failed) return Promise.reject(failed);
      return new Promise((resolve, reject) => {
        const ok = stdin.write(frame, (e) => (e ? reject(e) : undefined));
        if (ok) resolve();
        else stdin.once('drain', resolve);
      });
    },
    async end() {
      stdin.end();
      const code = await exited;
      if (code !== 0 || failed) throw new Error(`ffmpeg ${what} failed: ${failed?.message ?? err.trim()}`);
    },
    abort() {
      child.kill('SIGKILL');
    },
  };
}

const rawInput = (info: VideoInfo, rate: string): string[] => [
  '-f',
  'rawvideo',
  '-pix_fmt',
  'yuv420p',
  '-s',
  `${info.width}x${info.height}`,
  '-r',
  rate,
  '-i',
  'pipe:0',
];

/**
 * The one H.264 setting of every mp4 the service makes (results and seed clips): 4:2:0 and the
 * index first, which phones and browsers play while it still downloads.
 */
export const H264_MP4: readonly string[] = Object.freeze([
  '-c:v',
  'libx264',
  '-preset',
  'veryfast',
  '-crf',
  '20',
  '-pix_fmt',
  'yuv420p',
  '-movflags',
  '+faststart',
]);

/** H.264 mp4 from yuv420p frames; the template's audio is copied as it is and the index goes first for streaming. */
export function encodeVideo(out: string, info: VideoInfo, audioFrom?: string): Encoder {
  const args = ['-v', 'error', '-y', ...rawInput(info, info.rate)];
  if (audioFrom) args.push('-i', audioFrom);
  // odd template sizes cannot be 4:2:0
  args.push('-vf', 'pad=ceil(iw/2)*2:ceil(ih/2)*2', '-map', '0:v:0');
  if (audioFrom) args.push('-map', '1:a:0?', '-c:a', 'copy');
  // Four encoder threads were faster than one per core here, at half the memory.
  args.push(...H264_MP4, '-threads', '4', out);
  return rawWriter(args, 'encode');
}

/**
 * The animated preview, made beside the encoder from the same frames so
 * nothing is decoded twice. Feed it every frame; it keeps the ones it needs.
 */
export function previewGif(out: string, info: VideoInfo): Encoder {
  const writer = rawWriter(
    ['-v', 'error', '-y', ...rawInput(info, String(GIF_FPS)), '-filter_complex', palette, '-loop', '0', out],
    'preview',
  );
  const last = Math.ceil(GIF_SECONDS * info.fps);
  let index = 0;
  let ended: Promise<void> | undefined;
  const end = (): Promise<void> => (ended ??= writer.end());
  return {
    async write(frame) {
      const i = index++;
      // one frame per preview tick, over the first seconds only
      if (i < last && Math.floor((i * GIF_FPS) / info.fps) !== Math.floor(((i - 1) * GIF_FPS) / info.fps))
        await writer.write(frame);
      // with its last frame in, the preview can be made while the video still encodes
      if (i === last - 1) void end().catch(() => {});
    },
    end,
    abort: () => writer.abort(),
  };
}

const GIF_WIDTH = 320;
const PHOTO_GIF_WIDTH = 240;
const GIF_FPS = 10;
const GIF_SECONDS = 3;
const palette = `fps=${GIF_FPS},scale=${GIF_WIDTH}:-2:flags=lanczos,split[a][b];[a]palettegen=max_colors=128[p];[b][p]paletteuse=dither=bayer`;

/** An animated preview of a photo swap: the template fades into the result, holds, and fades back. */
export async function gifFromPhotos(before: string, after: string, out: string): Promise<void> {
  const size = async (f: string) =>
    sharp(f).resize({ width: PHOTO_GIF_WIDTH }).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const a = await size(before);
  const b = await size(after);
  const { width, height } = a.info;
  const bData =
    b.info.width === width && b.info.height === height
      ? b.data
      : await sharp(after).resize(width, height, { fit: 'fill' }).removeAlpha().raw().toBuffer();
  // Weight of the result and time on screen of each frame: few frames, since
  // GIF encoding costs about 50 ms a frame; the holds come from the delays.
  const steps: [number, number][] = [
    [0, 700],
    [0.35, 100],
    [0.7, 100],
    [1, 1400],
    [0.7, 100],
    [0.35, 100],
  ];
  const frame = width * height * 3;
  const frames = Buffer.alloc(frame * steps.length);
  steps.forEach(([w], i) => {
    const o = i * frame;
    for (let k = 0; k < frame; k++) frames[o + k] = a.data[k]! * (1 - w) + bData[k]! * w + 0.5;
  });
  await sharp(frames, { raw: { width, height: height * steps.length, channels: 3, pageHeight: height } })
    .gif({ delay: steps.map(([, ms]) => ms), loop: 0, effort: 1 })
    .toFile(out);
}
