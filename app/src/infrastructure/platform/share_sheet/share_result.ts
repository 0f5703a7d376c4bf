import type { ShareResult } from './types';

/** Some platforms reject a cancelled sheet with this text even when told not to. */
const CANCEL_MESSAGE = 'User did not share';

/** react-native-share's answer: only an explicit success counts. */
export function shareResultOf(
  answer: { success?: boolean; dismissedAction?: boolean } | null | undefined,
): ShareResult {
  return answer?.success === true && answer.dismissedAction !== true ? 'success' : 'dismissed';
}

/** A rejection that only means the user closed the sheet. */
export function isCancelError(error: unknown): boolean {
  return error instanceof Error && error.message.includes(CANCEL_MESSAGE);
}

export function toFileUrl(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`;
}
