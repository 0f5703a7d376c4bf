import { devicePort } from '@/infrastructure/platform/device';

/** Android shows the promoted template as its animated thumbnail; iOS plays its video. */
export type PromotedSystem = 'android' | 'ios' | 'other';

export function promotedSystem(): PromotedSystem {
  const os = devicePort.get().operatingSystem.toLowerCase();
  return os === 'android' || os === 'ios' ? os : 'other';
}
