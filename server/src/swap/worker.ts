import { parentPort } from 'node:worker_threads';
import { swapFace } from './composite.ts';
import { FaceDetector } from './human.ts';
import { swapFaceYuv, yuvToRgbScaled } from './yuv.ts';
import type { WorkerAnswer, WorkerMessage, WorkerReply, WorkerTask } from './protocol.ts';

if (!parentPort) throw new Error('swap worker must run in a worker thread');
const port = parentPort;

// Loaded on first use: only the workers that detect faces pay for the models.
let detector: FaceDetector | undefined;
const getDetector = (): FaceDetector => (detector ??= new FaceDetector());

async function run(task: WorkerTask): Promise<{ reply: WorkerReply; transfer: ArrayBuffer[] }> {
  if (task.kind === 'detect') {
    const face = await getDetector().detect(task.rgb, task.width, task.height);
    return { reply: { kind: 'detect', face }, transfer: face ? [face.mesh.buffer as ArrayBuffer] : [] };
  }
  if (task.kind === 'detectYuv') {
    const small = yuvToRgbScaled(task.frame, task.width, task.height, task.dw, task.dh);
    const face = await getDetector().detect(small, task.dw, task.dh);
    if (face) {
      // back to frame pixels
      const sx = task.width / task.dw,
        sy = task.height / task.dh;
      for (let i = 0; i < face.mesh.length; i += 2) {
        face.mesh[i]! *= sx;
        face.mesh[i + 1]! *= sy;
      }
    }
    const transfer = [task.frame.buffer as ArrayBuffer];
    if (face) transfer.push(face.mesh.buffer as ArrayBuffer);
    return { reply: { kind: 'detect', face, frame: task.frame }, transfer };
  }
  if (task.kind === 'triangulation')
    return { reply: { kind: 'triangulation', tri: getDetector().triangulation }, transfer: [] };
  if (task.format === 'yuv420p')
    swapFaceYuv(task.frame, task.width, task.height, task.mesh, task.source, task.tri, {
      pasted: task.pasted,
      keepMouth: task.keepMouth,
    });
  else
    swapFace(
      {
        rgb: task.frame,
        width: task.width,
        height: task.height,
        mesh: task.mesh,
        pasted: task.pasted,
        keepMouth: task.keepMouth,
      },
      task.source,
      task.tri,
    );
  return { reply: { kind: 'swap', frame: task.frame }, transfer: [task.frame.buffer as ArrayBuffer] };
}

// One task at a time; the pool keeps each worker fed.
let chain = Promise.resolve();
port.on('message', (msg: WorkerMessage) => {
  // run awaits, so without the chain a second task could start in the middle of the first. Its
  // errors are caught inside, since a rejected chain would skip the tasks after it.
  chain = chain.then(async () => {
    let answer: WorkerAnswer;
    let transfer: ArrayBuffer[] = [];
    try {
      const done = await run(msg.task);
      answer = { id: msg.id, ok: true, reply: done.reply };
      // postMessage throws when a SharedArrayBuffer is in the transfer list.
      transfer = done.transfer.filter((b) => !(b instanceof SharedArrayBuffer));
    } catch (err) {
      answer = { id: msg.id, ok: false, error: err instanceof Error ? err.message : String(err) };
    }
    port.postMessage(answer, transfer);
  });
});
