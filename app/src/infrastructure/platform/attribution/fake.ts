import type { Attribution, AttributionStartOptions, ConversionListener } from './types';

/** Records what the app asks of the attribution SDK; tests deliver conversion data by hand. */
export class FakeAttribution implements Attribution {
  /** Calls in order, to check that the listener goes in before the start. */
  readonly calls: string[] = [];
  readonly events: Array<{ name: string; values: Record<string, string | number | null> }> = [];
  startOptions: AttributionStartOptions | null = null;
  userId: string | null = 'af-user-1';
  startError: unknown = undefined;
  userIdError: unknown = undefined;
  logError: unknown = undefined;
  private listeners: ConversionListener[] = [];

  onInstallConversionData(listener: ConversionListener): () => void {
    this.calls.push('onInstallConversionData');
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  async start(options: AttributionStartOptions): Promise<void> {
    this.calls.push('start');
    if (this.startError !== undefined) throw this.startError;
    this.startOptions = options;
  }

  async getUserId(): Promise<string | null> {
    this.calls.push('getUserId');
    if (this.userIdError !== undefined) throw this.userIdError;
    return this.userId;
  }

  async logEvent(name: string, values: Record<string, string | number | null>): Promise<void> {
    this.calls.push('logEvent');
    if (this.logError !== undefined) throw this.logError;
    this.events.push({ name, values });
  }

  /** Deliver install-conversion data to every registered listener, as the SDK would. */
  deliverConversion(data: unknown): void {
    for (const listener of this.listeners) listener(data);
  }
}
