export type AnalyticsParams = Record<string, string | number>;

/** Firebase Analytics. The phone SDK throws synchronously on reserved names; callers guard. */
export interface Analytics {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  setUserId(id: string | null): Promise<void>;
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
}
