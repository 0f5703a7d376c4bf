import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const require = createRequire(import.meta.url);

// The package's exports map hides the wasm build, so it is loaded by path.
const humanDist = path.dirname(require.resolve('@vladmandic/human'));
const humanWasmBuild = path.join(humanDist, 'human.node-wasm.js');
const modelDir = path.join(humanDist, '..', 'models');
const wasmDir = path.join(path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm')), path.sep);

export const MESH_POINTS = 468;

export interface DetectedFace {
  /** x, y pairs in the pixel space of the image given. */
  mesh: Float32Array;
  score: number;
  box: [number, number, number, number];
  /** Head turn left/right and up/down, radians. */
  yaw: number;
  pitch: number;
  /** Identity descriptor, only from a detector made with `describe`. */
  embedding?: number[];
}

interface HumanResult {
  face: {
    mesh: number[][];
    score: number;
    box: [number, number, number, number];
    rotation?: { angle?: { yaw?: number; pitch?: number } };
    embedding?: number[];
  }[];
}
interface HumanInstance {
  load(): Promise<void>;
  detect(input: unknown): Promise<HumanResult>;
  faceTriangulation: number[];
  match: { similarity(a: number[], b: number[]): number };
  tf: {
    tensor3d(data: Uint8Array, shape: [number, number, number], dtype: 'int32'): { dispose(): void };
    setBackend?(name: string): Promise<boolean>;
  };
}

let fetchGuardInstalled = false;

// Models and the wasm binary are local files; tfjs fetches them, so serve
// file:// from disk and refuse every network address.
function installLocalFetch(): void {
  if (fetchGuardInstalled) return;
  fetchGuardInstalled = true;
  globalThis.fetch = (async (input: string | URL | Request) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.startsWith('file://')) throw new Error(`face models must load from disk, refused ${url}`);
    const bytes = await fs.promises.readFile(new URL(url));
    const type = url.endsWith('.json')
      ? 'application/json'
      : url.endsWith('.wasm')
        ? 'application/wasm'
        : 'application/octet-stream';
    return new Response(bytes, { status: 200, headers: { 'content-type': type } });
  }) as typeof fetch;
}

const humanConfig = {
  backend: 'wasm',
  wasmPath: wasmDir,
  modelBasePath: pathToFileURL(modelDir).href + '/',
  debug: false,
  async: false,
  warmup: 'none',
  // Frames of one clip look alike; caching results between them would hand back stale meshes.
  cacheSensitivity: 0,
  face: {
    enabled: true,
    detector: { rotation: true, maxDetected: 1, minConfidence: 0.3, return: false },
    mesh: { enabled: true },
    iris: { enabled: false },
    attention: { enabled: false },
    description: { enabled: false },
    emotion: { enabled: false },
    antispoof: { enabled: false },
    liveness: { enabled: false },
  },
  body: { enabled: false },
  hand: { enabled: false },
  object: { enabled: false },
  gesture: { enabled: false },
  segmentation: { enabled: false },
  filter: { enabled: false },
};

export class FaceDetector {
  private human: HumanInstance;
  private loaded: Promise<void> | undefined;

  /** `describe` also loads the identity descriptor model (used to measure the swap, not by it). */
  constructor(opts: { describe?: boolean } = {}) {
    installLocalFetch();
    const { Human } = require(humanWasmBuild) as { Human: new (config: unknown) => HumanInstance };
    const config = opts.describe
      ? { ...humanConfig, face: { ...humanConfig.face, description: { enabled: true } } }
      : humanConfig;
    this.human = new Human(config);
  }

  /** Identity similarity of two descriptors, 0..1. */
  similarity(a: number[], b: number[]): number {
    return this.human.match.similarity(a, b);
  }

  /** Vertex indices of the mesh triangles, three per triangle. */
  get triangulation(): number[] {
    return this.human.faceTriangulation;
  }

  async detect(rgb: Uint8Array, width: number, height: number): Promise<DetectedFace | null> {
    this.loaded ??= this.human.load();
    await this.loaded;
    const tensor = this.human.tf.tensor3d(rgb, [height, width, 3], 'int32');
    try {
      const result = await this.human.detect(tensor);
      const face = result.face[0];
      if (!face || face.mesh.length < MESH_POINTS) return null;
      const mesh = new Float32Array(MESH_POINTS * 2);
      for (let i = 0; i < MESH_POINTS; i++) {
        const p = face.mesh[i]!;
        mesh[i * 2] = p[0]!;
        mesh[i * 2 + 1] = p[1]!;
      }
      return {
        mesh,
        score: face.score,
        box: face.box,
        yaw: face.rotation?.angle?.yaw ?? 0,
        pitch: face.rotation?.angle?.pitch ?? 0,
        embedding: face.embedding,
      };
    } finally {
      tensor.dispose();
    }
  }
}
