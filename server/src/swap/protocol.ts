import type { DetectedFace } from './human.ts';

export type WorkerTask =
  | { kind: 'detect'; rgb: Uint8Array; width: number; height: number }
  /** Detection on a yuv420p video frame, scaled down to `dw`×`dh` first; the frame comes back. */
  | { kind: 'detectYuv'; frame: Uint8Array; width: number; height: number; dw: number; dh: number }
  | {
      kind: 'swap';
      /** Packed RGB, or planar yuv420p for video frames. */
      format: 'rgb' | 'yuv420p';
      frame: Uint8Array;
      width: number;
      height: number;
      mesh: Float32Array;
      /** A video frame's mesh to paste onto and whether the template's lip opening stays, decided over its neighbours. */
      pasted?: Float32Array;
      keepMouth?: boolean;
      source: { rgb: Uint8Array; width: number; height: number; mesh: Float32Array };
      /** Mesh triangles, three vertex indices each; shared memory. */
      tri: Int32Array;
    }
  | { kind: 'triangulation' };

export type WorkerReply =
  | {
      kind: 'detect';
      face: DetectedFace | null;
      frame?: Uint8Array;
    }
  | { kind: 'swap'; frame: Uint8Array }
  | { kind: 'triangulation'; tri: number[] };

export interface WorkerMessage {
  id: number;
  task: WorkerTask;
}

export type WorkerAnswer =
  { id: number; ok: true; reply: WorkerReply } | { id: number; ok: false; error: string };
