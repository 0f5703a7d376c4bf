import type { FileShare, ShareResult, ShareSheet, TextShare } from './types';

export type ShareCall = ({ kind: 'files' } & FileShare) | ({ kind: 'text' } & TextShare);

export class FakeShareSheet implements ShareSheet {
  readonly calls: ShareCall[] = [];
  /** The answer of every share, or an error to reject with. */
  answer: ShareResult | Error = 'success';
  /** Set to hold the sheet open until `close` is called. */
  holdOpen = false;
  private pending: (() => void) | null = null;

  async shareFiles(share: FileShare): Promise<ShareResult> {
    this.calls.push({ kind: 'files', ...share, paths: [...share.paths] });
    return this.respond();
  }

  async shareText(share: TextShare): Promise<ShareResult> {
    this.calls.push({ kind: 'text', ...share });
    return this.respond();
  }

  /** Closes a held sheet with the current answer. */
  close(): void {
    this.pending?.();
    this.pending = null;
  }

  private async respond(): Promise<ShareResult> {
    if (this.holdOpen) await new Promise<void>((resolve) => (this.pending = resolve));
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
