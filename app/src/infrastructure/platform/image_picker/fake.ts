import type { ImagePicker, PickedImage } from './types';

export class FakeImagePicker implements ImagePicker {
  /** Answers in turn; an empty queue answers null (cancelled). */
  readonly answers: (PickedImage | null | Error)[] = [];
  calls = 0;

  constructor(...answers: (PickedImage | null | Error)[]) {
    this.answers.push(...answers);
  }

  async pickFromGallery(): Promise<PickedImage | null> {
    this.calls += 1;
    const next = this.answers.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
