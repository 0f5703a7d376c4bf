/** Resumes the promoted home video (filled in with the promoted header). */
export function playPromotedVideo(): void {}
