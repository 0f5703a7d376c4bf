import type { PermissionKind, PermissionStatus, Permissions } from './types';

/**
 * Permissions as a phone keeps them: a request answers with `answers[kind]` while the status is
 * still undecided and stores it; once decided, a request shows no prompt and repeats the status.
 */
export class FakePermissions implements Permissions {
  statuses: Record<PermissionKind, PermissionStatus> = { camera: 'notDetermined', photos: 'notDetermined' };
  answers: Record<PermissionKind, PermissionStatus> = { camera: 'granted', photos: 'granted' };
  readonly prompts: PermissionKind[] = [];
  readonly statusReads: PermissionKind[] = [];
  settingsOpenings = 0;
  error: Error | null = null;

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (this.error) throw this.error;
    this.statusReads.push(kind);
    return this.statuses[kind];
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (this.error) throw this.error;
    if (this.statuses[kind] === 'notDetermined' || this.statuses[kind] === 'denied') {
      this.prompts.push(kind);
      this.statuses[kind] = this.answers[kind];
    }
    return this.statuses[kind];
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpenings += 1;
  }
}
