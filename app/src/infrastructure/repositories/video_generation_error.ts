function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** Why a generation failed, from its document's "error" map. The message is never shown. */
export class VideoGenerationError {
  constructor(
    readonly code: string,
    readonly message: string,
  ) {}

  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof VideoGenerationError && other.code === this.code && other.message === this.message
    );
  }

  get hashCode(): number {
    return hashText(this.code) ^ hashText(this.message);
  }

  toString(): string {
    return `VideoGenerationFailure(code: ${this.code}, message: ${this.message})`;
  }
}
