import { ShareService } from '@/infrastructure/services/share_service/share_service';

/** Shares the app's text through the share sheet. */
export function shareAppLink(): Promise<void> {
  return new ShareService().shareAppLink({});
}
