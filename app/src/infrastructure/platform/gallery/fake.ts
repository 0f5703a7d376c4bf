/*
 * Records saves in memory. Both save methods pass through `answer` first, so a held or failing
 * save is not recorded until, or unless, it succeeds.
 */
import type { Gallery } from './types';

export class FakeGallery implements Gallery {
  permission = true;
  readonly savedVideos: string[] = [];
  readonly savedImages: Uint8Array[] = [];
  saveError: Error | null = null;
  /** Set to keep saves unanswered until `finishSaves` (a slow gallery). */
  holdSaves = false;
  permissionRequests = 0;
  private waiting: (() => void)[] = [];

  async requestSavePermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.permission;
  }

  async saveVideo(path: string): Promise<void> {
    await this.answer();
    this.savedVideos.push(path);
  }

  async saveImage(bytes: Uint8Array): Promise<void> {
    await this.answer();
    // Copied, so later changes to the caller's buffer don't alter the record.
    this.savedImages.push(bytes.slice());
  }

  finishSaves(): void {
    const waiting = this.waiting;
    // Emptied before resuming, so saves held later wait for the next call.
    this.waiting = [];
    for (const resume of waiting) resume();
  }

  private async answer(): Promise<void> {
    if (this.holdSaves) await new Promise<void>((resolve) => this.waiting.push(resolve));
    // Checked after the wait, so an error set during a hold still applies.
    if (this.saveError) throw this.saveError;
  }
}
