import type { Attribution, AttributionStartOptions, ConversionListener } from './types';

// The web build has no attribution SDK (the library breaks the web bundle at import): it starts,
// never delivers conversion data, has no user id and drops events.
class NoAttribution implements Attribution {
  onInstallConversionData(_listener: ConversionListener): () => void {
    return () => {};
  }

  async start(_options: AttributionStartOptions): Promise<void> {}

  async getUserId(): Promise<string | null> {
    return null;
  }

  async logEvent(_name: string, _values: Record<string, string | number | null>): Promise<void> {}
}

export const adapter: Attribution = new NoAttribution();
