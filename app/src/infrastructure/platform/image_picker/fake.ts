import type { ImagePicker, PickedImage } from './types';

export class FakeImagePicker implements ImagePicker {
  /** Answers in turn; an empty queue answers null (cancelled). */
  readonly answers: (PickedImage | null | Error)[] = [];
  /** Picture files by address; a read of a missing one fails like a deleted cache file. */
  readonly files = new Map<string, Uint8Array>();
  calls = 0;
  readError: Error | null = null;

  constructor(...answers: (PickedImage | null | Error)[]) {
    this.answers.push(...answers);
  }

  async pickFromGallery(): Promise<PickedImage | null> {
    this.calls += 1;
    const next = this.answers.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }

  async readBytes(uri: string): Promise<Uint8Array> {
    if (this.readError) throw this.readError;
    const bytes = this.files.get(uri);
    if (!bytes) throw new Error(`No such picture: ${uri}`);
    return bytes;
  }

  async replaceBytes(uri: string, bytes: Uint8Array): Promise<string> {
    this.files.set(uri, bytes);
    return uri;
  }
}
