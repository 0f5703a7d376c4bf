/**
 * A second opinion on identity: face-api's 128-d recognition net (its models
 * ship in the package), on the same tfjs wasm backend as the swap's detector.
 * Two faces under a distance of 0.6 count as the same person.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const require = createRequire(import.meta.url);

export const SAME_PERSON = 0.6;

interface Tensor {
  dispose(): void;
}
interface FaceApi {
  tf: {
    tensor3d(data: Uint8Array, shape: [number, number, number], dtype: 'int32'): Tensor;
    setBackend(name: string): Promise<boolean>;
    getBackend(): string | undefined;
    ready(): Promise<void>;
  };
  nets: Record<
    'ssdMobilenetv1' | 'faceLandmark68Net' | 'faceRecognitionNet',
    { loadFromDisk(dir: string): Promise<void> }
  >;
  SsdMobilenetv1Options: new (o: { minConfidence: number }) => unknown;
  detectSingleFace(
    input: Tensor,
    options: unknown,
  ): {
    withFaceLandmarks(): { withFaceDescriptor(): Promise<{ descriptor: Float32Array } | undefined> };
  };
}

let api: Promise<FaceApi> | undefined;

async function load(): Promise<FaceApi> {
  const wasm = require('@tensorflow/tfjs-backend-wasm') as { setWasmPaths(p: string, simd?: boolean): void };
  const faceapi = require('@vladmandic/face-api/dist/face-api.node-wasm.js') as FaceApi;
  // the wasm backend may already be up (the swap's detector shares tfjs in this process)
  if (faceapi.tf.getBackend() !== 'wasm') {
    const dir = path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm'));
    wasm.setWasmPaths(pathToFileURL(dir).href + '/', true);
    await faceapi.tf.setBackend('wasm');
  }
  await faceapi.tf.ready();
  const models = path.join(path.dirname(require.resolve('@vladmandic/face-api/package.json')), 'model');
  for (const net of ['ssdMobilenetv1', 'faceLandmark68Net', 'faceRecognitionNet'] as const)
    await faceapi.nets[net].loadFromDisk(models);
  return faceapi;
}

/** The 128-d descriptor of the most certain face in an RGB image, or null when none is found. */
export async function faceApiDescriptor(
  rgb: Uint8Array,
  width: number,
  height: number,
): Promise<Float32Array | null> {
  api ??= load();
  const faceapi = await api;
  const t = faceapi.tf.tensor3d(rgb, [height, width, 3], 'int32');
  try {
    const r = await faceapi
      .detectSingleFace(t, new faceapi.SsdMobilenetv1Options({ minConfidence: 0.3 }))
      .withFaceLandmarks()
      .withFaceDescriptor();
    return r?.descriptor ?? null;
  } finally {
    t.dispose();
  }
}

export const faceApiDistance = (a: Float32Array, b: Float32Array): number => {
  let s = 0;
  for (let i = 0; i < a.length; i++) s += (a[i]! - b[i]!) ** 2;
  return Math.sqrt(s);
};
